/*
 * Drives `ActivityChannel` against a mocked API and a fake list control. The control calls back
 * into the channel, so a filter change runs through `reset`, `resetUpScroll`, `more` and
 * `getPromo` before a mocked request is made. Replies are queued or held open by the test, which
 * lets a refusal, a failure or a reload fall between a request and its answer. `settle` is needed
 * wherever a reload was started without a promise that covers it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the mocks its factory returns have to be created by
 * `vi.hoisted` to exist in time.
 */
const api = vi.hoisted(() => ({
  actveList: vi.fn(),
  actveListNew: vi.fn(),
  actveListHot: vi.fn(),
  kindList: vi.fn(),
}))
vi.mock('@/api/dynamic', () => api)

import { ActivityChannel } from './activityChannel'

const page = (n: number, from = 0) => ({
  list: Array.from({ length: n }, (_, i) => ({ dynamicId: String(from + i) })),
})
const ids = (c: ActivityChannel) => c.promo.list.map((e) => e.dynamicId)

/**
 * With a control attached, `reset` only empties the list and leaves the first request to
 * `resetUpScroll`; if that mock did not call `more`, no page would ever be asked for.
 */
function channel() {
  const c = new ActivityChannel()
  const control = {
    endSuccess: vi.fn(),
    endErr: vi.fn(),
    resetUpScroll: vi.fn(() => void c.more()),
    triggerRefresh: vi.fn(() => void c.reset()),
  }
  c.control = control
  return { c, control }
}

type Held = { release: (v: unknown) => void; fail: (e: unknown) => void }
/**
 * A zero timeout fires after the pending promise callbacks have run, so replies already resolved
 * have reached the channel.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // `mockReset` also drops queued one-time replies, so nothing carries over between tests;
  // `kindList` therefore gets its reply again below.
  for (const f of Object.values(api)) f.mockReset()
  api.kindList.mockResolvedValue([{ id: 'k1', activityKindName: '户外' }])
})

describe('activity channel', () => {
  it('the first load asks page 1 with the full body and the kinds; a second load does nothing', async () => {
    api.actveList.mockResolvedValue(page(10))
    const { c } = channel()
    c.load()
    c.load()
    await settle()
    expect(api.actveList).toHaveBeenCalledTimes(1)
    expect(api.actveList).toHaveBeenCalledWith({
      pageNo: 1,
      pageSize: 10,
      myFlag: '',
      status: '',
      dataScope: 0,
      activityKindId: '',
      activityDateStart: '',
      activityDateEnd: '',
    })
    expect(c.nav.list.map((k) => k.activityKindName)).toEqual(['全部', '户外'])
  })

  it('a full page keeps the list open; a short one ends it; a reply without a list is the last page', async () => {
    api.actveList.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(3, 10))
    const { c, control } = channel()
    await c.reset()
    await settle()
    expect([c.promo.nomore, c.promo.pageNo]).toEqual([false, 2])
    await c.more()
    expect(control.endSuccess).toHaveBeenLastCalledWith(3, false)
    // 3 is below the page size of 10, so the list is closed and this call answers with 0 and no
    // request: the call count stays at 2.
    await c.more()
    expect(api.actveList).toHaveBeenCalledTimes(2)
    expect(control.endSuccess).toHaveBeenLastCalledWith(0, false)

    api.actveList.mockResolvedValueOnce({})
    await c.reset()
    await settle()
    expect([c.promo.nomore, c.promo.list.length]).toEqual([true, 0])
  })

  it('a request while one runs is refused and counts as failed', async () => {
    // Never settles, so the channel stays busy for the whole test.
    api.actveList.mockReturnValueOnce(new Promise(() => undefined))
    const { c, control } = channel()
    void c.more()
    await c.more()
    expect(control.endErr).toHaveBeenCalledTimes(1)
    expect(api.actveList).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a page', (held: Held) => held.release(page(3))],
    ['a failure', (held: Held) => held.fail(new Error('500'))],
  ])(
    'waits from its opening until the first page has answered with %s; a request refused meanwhile is no answer',
    async (_name, answer) => {
      const held = {} as Held
      api.actveList.mockReturnValueOnce(new Promise((r, j) => Object.assign(held, { release: r, fail: j })))
      const { c, control } = channel()
      expect(c.waiting).toBe(true)
      void c.more()
      await c.more()
      expect(control.endErr).toHaveBeenCalledTimes(1)
      expect(c.waiting).toBe(true)
      answer(held)
      await settle()
      expect(c.waiting).toBe(false)
    },
  )

  it('a reload during a request drops the old page and loads page 1 of the new filters', async () => {
    let release!: (v: unknown) => void
    api.actveList.mockReturnValueOnce(new Promise((r) => (release = r)))
    api.actveListHot.mockResolvedValueOnce(page(2, 50))
    const { c } = channel()
    void c.more()
    c.chooseSort(2, (fn) => fn())
    await settle()
    // Arrives after the hot list. Its generation no longer matches, so its ten entries are
    // discarded and 50 and 51 stay.
    release(page(10, 900))
    await settle()
    expect(ids(c)).toEqual(['50', '51'])
    expect(api.actveListHot).toHaveBeenCalledWith(expect.objectContaining({ pageNo: 1 }))
    expect([c.classArr[0]!.name, c.downShow]).toEqual(['最热', false])
  })

  it('state and time filters go into the next load; confirm labels the buttons, reset restores them', async () => {
    api.actveList.mockResolvedValue(page(1))
    const { c } = channel()
    // Index 3 of `STATE_LIST` is 已结束 with the value '4', and the value is what gets sent. Choosing
    // only stores it; the confirm starts the reload.
    c.chooseState(3)
    c.stateConfirm()
    await settle()
    expect(api.actveList).toHaveBeenLastCalledWith(expect.objectContaining({ status: '4' }))
    expect(c.classArr[1]!.name).toBe('已结束')
    c.timeSelected({ rangeType: 'week', startDate: '2026-05-25 00:00:00', endDate: '2026-05-26 23:59:59' })
    c.timeConfirm()
    await settle()
    expect(c.classArr[2]!.name).toBe('05-25-05-26')
    expect(api.actveList).toHaveBeenLastCalledWith(
      expect.objectContaining({
        activityDateStart: '2026-05-25 00:00:00',
        activityDateEnd: '2026-05-26 23:59:59',
      }),
    )
    c.stateReset()
    c.timeReset()
    expect([c.state, c.sTime, c.classArr[1]!.name, c.classArr[2]!.name]).toEqual(['', '', '筛选', '时间'])
  })

  it('a kind chip reloads only when it is not the current one, and centres the chip', async () => {
    api.actveList.mockResolvedValue(page(1))
    const { c } = channel()
    await c.getTagList()
    // `rpx` halves, so 360 becomes 180. The chips' centres lie at 30 and 60 + 50, giving offsets
    // of -150 and -70. Measuring must follow `getTagList`, which replaces the chips and sets
    // `left` back to 0.
    c.measureChips([60, 100], (n) => n / 2)
    expect(c.nav.list.map((k) => k.left)).toEqual([30 - 180, 60 + 50 - 180])
    expect(c.selectItem(0)).toBe(false)
    expect(c.selectItem(1)).toBe(true)
    await settle()
    expect(api.actveList).toHaveBeenLastCalledWith(expect.objectContaining({ activityKindId: 'k1' }))
    expect(c.nav.left).toBe(-70)
  })
})
