/*
 * Mounts the place chooser over a replaced search module whose answers the test releases by hand,
 * so the page can be read between the asking and the answer. A search call parks its resolver in a
 * shared list; the test picks the resolver out, hands it rows and flushes before looking again.
 * The lists and the clock are put back after a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PlaceRow } from './placeSearch'

const h = vi.hoisted(() => ({
  around: [] as Array<(rows: PlaceRow[]) => void>,
  text: [] as Array<(rows: PlaceRow[]) => void>,
}))
vi.mock('./placeSearch', () => ({
  searchAround: () => new Promise((r) => h.around.push(r)),
  searchText: () => new Promise((r) => h.text.push(r)),
  addressOf: async () => '定海区',
  distanceText: (m?: number) => (m === undefined ? '' : `${m}m`),
}))

const PlaceChooser = (await import('./PlaceChooser.vue')).default
const place = (name: string): PlaceRow => ({
  id: name,
  name,
  address: '定海区',
  latitude: 30,
  longitude: 122,
})

afterEach(() => {
  vi.useRealTimers()
  // Emptied so that `h.around[0]` in a later test is that test's own first call.
  h.around.length = 0
  h.text.length = 0
})

describe('the place chooser while its answers are on their way', () => {
  it('shows the loading mark until the nearby places have come, and never "no place" before a search has answered', async () => {
    vi.useFakeTimers()
    const w = mount(PlaceChooser, {
      props: { centre: async () => ({ latitude: 30, longitude: 122, own: true }) },
    })
    const mark = () => w.find('[data-testid="page-loading"]')
    const nothing = () => w.text().includes('没有找到相关地点')
    expect(mark().exists()).toBe(true)
    expect(mark().attributes('role')).toBe('status')
    expect(mark().text()).toContain('加载中')
    await flushPromises()
    h.around[0]!([place('东港码头')])
    await flushPromises()
    expect(mark().exists()).toBe(false)
    // One place was answered but two rows show: the chooser itself puts "当前位置" first.
    expect(w.findAll('[data-testid="place-row"]').map((r) => r.find('.place-chooser__name').text())).toEqual([
      '当前位置',
      '东港码头',
    ])

    // Typed, the search waits its quiet time before it is sent: not "no place" meanwhile.
    await w.find('input').setValue('灯塔')
    expect(nothing()).toBe(false)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(h.text).toHaveLength(1)
    // The search is out but unanswered, so the mark shows alone; the empty answer below swaps the
    // two.
    expect([mark().exists(), nothing()]).toEqual([true, false])
    h.text[0]!([])
    await flushPromises()
    expect([mark().exists(), nothing()]).toEqual([false, true])
  })
})
