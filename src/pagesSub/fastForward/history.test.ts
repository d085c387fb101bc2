/*
 * Runs the real History and the real two-column engine against a faked browse log request and a
 * host that answers at once. A test queues the answers, drives more() and reset(), then reads the
 * cards in both columns and the calls a fake scroll control received. The cases cover the height
 * estimate, the end of paging, and answers that come late or are no list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { VirtualWaterfall, type WaterfallHost } from '@/components/waterfall/engine'
import { History, historyItem, itemHeightOf, type HistoryItem } from './history'

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ getBrowseHistory: vi.fn() }))
vi.mock('@/api/mall', () => ({ getBrowseHistory: api.getBrowseHistory }))

const host: WaterfallHost = {
  measure: () => Promise.resolve([]),
  nextRender: () => Promise.resolve(),
  delay: () => Promise.resolve(),
  now: () => 0,
}
/**
 * A random source fixed at 0 gives every card the first palette colour.
 */
const history = () =>
  new History(
    new VirtualWaterfall<HistoryItem>(host, { virtualRange: 5000, skipInterval: 13, pageSize: 10 }),
    () => 0,
  )
/**
 * The embedded id differs from `goodsId`, so a card that took the wrong one would show up as
 * 'other'. The default name has five characters, one title line, so the cards are all estimated
 * 421 high.
 */
const entries = (n: number, name = '五个字名字') =>
  Array.from({ length: n }, (_, i) => ({ goodsId: 'g' + i, goods: { id: 'other', name, salePrice: '' } }))

beforeEach(() => vi.clearAllMocks())

describe('browse history', () => {
  // 23 characters need ceil(23 / 11) = 3 lines, capped at 2: 371 + 2 × 50 = 471. Five characters
  // take one line, 421, and an empty name none, 371.
  it.each([
    ['a'.repeat(23), 471],
    ['a'.repeat(5), 421],
    ['', 371],
  ])('a name of %s is estimated %i high', (name, h) => {
    expect(itemHeightOf(name)).toBe(h)
  })

  it("an item takes the log entry's goods id, not the embedded one", () => {
    expect(historyItem({ goodsId: 'g1', goods: { id: 'x', name: 'n' } }).id).toBe('g1')
  })

  // Seven is less than the page size of 10, so `nomore` is set and the second more() returns
  // before any request. With equal heights the cards alternate, which puts g0, g2, g4 and g6 on
  // the left. The control is told 10 although seven arrived.
  it('seven entries arrive as one page, split 4 and 3, and no second request is made', async () => {
    api.getBrowseHistory.mockResolvedValue(entries(7))
    const h = history()
    const control = { resetUpScroll: vi.fn(), endSuccess: vi.fn(), endErr: vi.fn() }
    h.control = control
    await h.more()
    expect(h.waterfall.left.list).toHaveLength(4)
    expect(h.waterfall.right.list).toHaveLength(3)
    expect(h.waterfall.left.list.map((c) => c.datum.id)).toEqual(['g0', 'g2', 'g4', 'g6'])
    expect(control.endSuccess).toHaveBeenLastCalledWith(10, false)
    await h.more()
    expect(api.getBrowseHistory).toHaveBeenCalledTimes(1)
    expect(api.getBrowseHistory).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10 })
  })

  // No control is set, so reset() starts the load itself without returning its promise; hence the
  // polling with waitFor.
  it('a pull-down after the last page asks for page 1 again and rebuilds both columns', async () => {
    api.getBrowseHistory.mockResolvedValueOnce(entries(10)).mockResolvedValue(entries(2))
    const h = history()
    await h.more()
    await h.more()
    expect(api.getBrowseHistory).toHaveBeenLastCalledWith({ pageNo: 2, pageSize: 10 })
    h.reset()
    await vi.waitFor(() => expect(api.getBrowseHistory).toHaveBeenCalledTimes(3))
    expect(api.getBrowseHistory).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 10 })
    await vi.waitFor(() => expect(h.waterfall.left.list.length + h.waterfall.right.list.length).toBe(2))
  })

  // The second request is held open through `older` and answered only after the pull-down's page
  // is in. Its ticket is stale by then, so it adds no cards, leaves `pageNo` alone and does not
  // reach the control: endSuccess counts only the first page and the pull-down's.
  it('a page that answers after a pull-down is dropped; the pull-down’s first page alone is shown', async () => {
    let older: (v: unknown) => void = () => undefined
    api.getBrowseHistory
      .mockResolvedValueOnce(entries(10))
      .mockImplementationOnce(() => new Promise((r) => (older = r)))
      .mockResolvedValueOnce(entries(3, '新'))
    const h = history()
    const control = { resetUpScroll: vi.fn(), endSuccess: vi.fn(), endErr: vi.fn() }
    h.control = control
    await h.more()
    const second = h.more()
    h.reset()
    await h.more()
    older(entries(10, '旧'))
    await second
    const names = [...h.waterfall.left.list, ...h.waterfall.right.list].map((c) => c.datum.name)
    expect(names).toEqual(['新', '新', '新'])
    expect(h.pageNo).toBe(1)
    expect(control.endSuccess).toHaveBeenCalledTimes(2)
  })

  // getList() sets `nomore` before it throws, so a later more() would not ask again; more()
  // reports endErr and passes the error on.
  it('an answer that is not a list ends the paging as a failed load', async () => {
    api.getBrowseHistory.mockResolvedValue(null)
    const h = history()
    const control = { resetUpScroll: vi.fn(), endSuccess: vi.fn(), endErr: vi.fn() }
    h.control = control
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(h.more()).rejects.toThrow()
    expect(control.endErr).toHaveBeenCalled()
    expect(h.nomore).toBe(true)
  })
})
