/*
 * Checks the member picker component against a hand-built screen object: what it draws from the
 * screen and which taps it passes on. The `picker` helper combines the real pick and lock rules
 * with mocked `open`, `submit` and `setKeyword`, so selection behaves as in the app while no
 * request is made. `mountPicker` hands that object to the component through `make`, and the tests
 * then click rows and read both the DOM and `screen.choose`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { pickRules, picksOf, type MemberPicker as Picker } from '../member/members'
import MemberPicker from './MemberPicker.vue'

interface Row {
  userId: string
  userName: string
  avatar: string
  fixed?: boolean
}

/**
 * Ten rows: one free, one locked, then eight free ones with ids r0 to r7. Nine can therefore be
 * picked, one more than the button's number goes up to.
 */
const rows: Row[] = [
  { userId: 'a', userName: '阿海', avatar: 'a.png' },
  { userId: 'b', userName: '小岛', avatar: 'b.png', fixed: true },
  ...Array.from({ length: 8 }, (_, i) => ({ userId: `r${i}`, userName: `R${i}`, avatar: '' })),
]

/**
 * Each option adds an optional part of the screen. `list` is present only when `empty` is given,
 * even as false, so a bare `picker()` has plain rows and no paging state.
 */
function picker(o: { lockedShowsMark?: boolean; search?: boolean; empty?: boolean } = {}) {
  const picks = picksOf<Row>()
  const setKeyword = vi.fn()
  const screen: Picker<Row> = {
    ...picks,
    ...pickRules(picks, (row) => Boolean(row.fixed), o.lockedShowsMark),
    open: vi.fn(),
    submit: vi.fn(async () => {}),
    rows: () => (o.empty ? [] : rows),
    ...(o.search ? { search: { keyword: '岛' }, setKeyword } : {}),
    ...(o.empty !== undefined
      ? {
          list: {
            state: { list: o.empty ? [] : rows, pageNo: 1, loading: false, nomore: true, answered: true },
            reload: async () => {},
            more: async () => {},
            clear: () => {},
            isEmpty: () => Boolean(o.empty),
            waiting: () => false,
          },
        }
      : {}),
  }
  return { screen, setKeyword }
}

const mountPicker = (screen: Picker<Row>, empty?: string) =>
  mount(MemberPicker<Row>, {
    props: {
      make: () => screen,
      title: '新增禁言名单',
      action: '完成',
      heading: '群成员',
      avatar: (row: Row) => row.avatar,
      empty,
      failure: 'not confirmed:',
    },
  })

describe('the member picker', () => {
  it('shows the confirm count, capped at 8, only once something is picked', async () => {
    const { screen } = picker()
    const w = mountPicker(screen)
    expect(w.text()).toContain('新增禁言名单')
    expect(w.find('.gp__bar-action').exists()).toBe(false)
    const boxes = w.findAll('[role="checkbox"]')
    expect(boxes).toHaveLength(10)
    await boxes[0]!.trigger('click')
    expect(w.get('.gp__bar-action').text()).toBe('完成(1)')
    // Index 0 is already picked and index 1 is the locked row, so both are left out. The eight
    // clicks bring the picks to nine: `choose` holds all nine while the label stops at 8.
    for (const i of [2, 3, 4, 5, 6, 7, 8, 9]) await boxes[i]!.trigger('click')
    expect(screen.choose).toHaveLength(9)
    expect(w.get('.gp__bar-action').text()).toBe('完成(8)')
    await w.get('.gp__bar-action').trigger('click')
    expect(screen.submit).toHaveBeenCalledTimes(1)
  })

  it.each([
    // [case, locked rows show the mark, the locked row's aria-checked before and after a tap]
    ['locked rows keep an empty mark', false, 'false'],
    ['locked rows show the mark on', true, 'true'],
  ])('%s; a locked row is dimmed, disabled and takes no tap', async (_, mark, locked) => {
    const { screen } = picker({ lockedShowsMark: mark })
    const w = mountPicker(screen)
    const [free, fixed] = w.findAll('[role="checkbox"]')
    expect(free!.attributes('aria-disabled')).toBe('false')
    expect(fixed!.attributes('aria-disabled')).toBe('true')
    expect(fixed!.classes()).toContain('gp__user--locked')
    expect(fixed!.attributes('aria-checked')).toBe(locked)
    await free!.trigger('click')
    await fixed!.trigger('click')
    expect(free!.attributes('aria-checked')).toBe('true')
    expect(free!.find('.gp__check--on').exists()).toBe(true)
    // The tap must change neither the mark nor the picks, so the value is the same one as before
    // the click. What it shows depends on `lockedShowsMark` alone.
    expect(fixed!.attributes('aria-checked')).toBe(locked)
    expect(fixed!.find('.gp__check--on').exists()).toBe(mark)
    expect(screen.choose.map((r) => r.userId)).toEqual(['a'])
    expect(fixed!.text()).toBe('小岛')
    expect(fixed!.get('img').attributes('src')).toBe('b.png')
  })

  it('has a search field only when its screen searches, and hands on what is typed', async () => {
    const { screen, setKeyword } = picker({ search: true })
    const w = mountPicker(screen)
    const input = w.get('input[type="search"]')
    expect((input.element as HTMLInputElement).value).toBe('岛')
    await input.setValue('小')
    expect(setKeyword).toHaveBeenCalledWith('小')
    // A screen without `search` gets no input at all, not a disabled one.
    expect(mountPicker(picker().screen).find('input').exists()).toBe(false)
  })

  it('shows its empty card only when it has a hint and the list ended empty', () => {
    expect(mountPicker(picker({ empty: true }).screen, '暂无群成员').text()).toContain('暂无群成员')
    expect(mountPicker(picker({ empty: false }).screen, '暂无群成员').text()).not.toContain('暂无群成员')
    // The same empty list without a hint text: being empty is not enough to bring up the card.
    expect(
      mountPicker(picker({ empty: true }).screen)
        .find('.blank-card')
        .exists(),
    ).toBe(false)
  })

  it('a failed confirm stays on the screen and is reported, never left unhandled', async () => {
    const { screen } = picker()
    // Replaced before mounting, so the component meets the rejecting version from the start.
    screen.submit = vi.fn(async () => Promise.reject(new Error('正在请求中')))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mountPicker(screen)
    await w.findAll('[role="checkbox"]')[0]!.trigger('click')
    await w.get('.gp__bar-action').trigger('click')
    // The rejection is handled after the click has returned, hence the polling. The second
    // argument is the error's message text, not the Error object.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('not confirmed:', '正在请求中'))
    // The confirm button still being there shows that the pick survived the failure, so the user
    // can try again.
    expect(w.find('.gp__bar-action').exists()).toBe(true)
  })
})
