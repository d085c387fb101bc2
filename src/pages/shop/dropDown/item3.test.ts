/*
 * Mounts the choice panel with three entries, taps its rendered rows and compares the names
 * reported as chosen after each tap; panelHeight is tested directly, without mounting. A tap marks
 * the very entries a test passed in, so the list is built anew for each test.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Item3 from './item3.vue'
import { panelHeight } from './item3'

const entries = (chosen: number[] = []) =>
  ['全部', '餐饮', '住宿'].map((name, i) => ({
    name,
    chooseState: chosen.includes(i),
    id: String(i),
    params_key: 'category_id',
  }))

const chosenNames = (list: { name: string; chooseState?: boolean }[]) =>
  list.filter((e) => e.chooseState).map((e) => e.name)

/**
 * The reports pile up from mounting on, so a second call on the same wrapper returns the earlier
 * ones too. A fresh wrapper needs at least one tap, or there is no event list to map.
 */
async function tapRows(w: ReturnType<typeof mount>, rows: number[]) {
  for (const r of rows) await w.findAll('.drop-item3__row')[r]!.trigger('click')
  return (w.emitted('complete') as [{ type: number; list: { name: string; chooseState?: boolean }[] }][]).map(
    ([e]) => e,
  )
}

describe('item3', () => {
  it('single choice: the tapped entry alone ends chosen, also when tapped again', async () => {
    const w = mount(Item3, { props: { itemList: entries([1]) } })
    // Each tap first clears every mark and then flips the tapped one. Entry 2 therefore goes from
    // false to true both times, and a repeated tap cannot switch it off.
    const reports = await tapRows(w, [2, 2])
    expect(reports.map((r) => chosenNames(r.list))).toEqual([['住宿'], ['住宿']])
    expect(reports.every((r) => r.type === 2)).toBe(true)
    // The host's own fields travel along.
    expect(reports[0]!.list[2]).toMatchObject({ id: '2', params_key: 'category_id' })
  })

  it('multiple choice: first and third, then the first again leaves the third', async () => {
    const w = mount(Item3, { props: { itemList: entries(), isMultiple: true } })
    // With several choices allowed nothing is cleared first: row 0 goes on, row 2 joins it, and
    // row 0 goes off again.
    const reports = await tapRows(w, [0, 2, 0])
    expect(reports.map((r) => chosenNames(r.list))).toEqual([['全部'], ['全部', '住宿'], ['住宿']])
  })

  it('each report is a copy the panel no longer shares', async () => {
    const list = entries()
    const w = mount(Item3, { props: { itemList: list } })
    const [first] = await tapRows(w, [1])
    // The first tap marked the host's entry too (they were shared), the copy is separate.
    expect(list[1]!.chooseState).toBe(true)
    await tapRows(w, [2])
    expect(list[2]!.chooseState).toBe(false)
    // The second tap clears entry 1 in the panel's list; a report sharing those objects would have
    // lost its name here.
    expect(chosenNames(first!.list)).toEqual(['餐饮'])
  })

  it('an emptied list leaves the former choices on screen', async () => {
    const w = mount(Item3, { props: { itemList: entries([1]) } })
    await w.setProps({ itemList: [] })
    expect(w.findAll('.drop-item3__row').map((r) => r.text())).toEqual(['全部', '餐饮', '住宿'])
    expect(w.find('.drop-item3__row--on').text()).toBe('餐饮')
  })

  // A number gets "rpx" appended, a string is used as it is, and a missing height or an empty list
  // falls back to 400rpx.
  it.each([
    [[{ name: 'a', height: '600rpx' }], '600rpx'],
    [[{ name: 'a' }], '400rpx'],
    [[{ name: 'a', height: 500 }], '500rpx'],
    [[], '400rpx'],
  ])('panel height of %j is %s', (list, h) => {
    expect(panelHeight(list)).toBe(h)
  })

  it('colours a chosen label with selectColor', () => {
    const w = mount(Item3, { props: { itemList: entries([0]), selectColor: '#00f' } })
    expect((w.find('.drop-item3__row--on').element as HTMLElement).style.color).toBe('#00f')
  })
})
