/*
 * Tests the collections screen's two tabs with the list, add and praise requests mocked, and the
 * delay and confirmation passed in as fakes. Each test builds a new screen, loads a tab through
 * getCollections or open, then checks the rows, page number and flags against the requests sent.
 * Several replies are held back and released by hand to fix the order in which loads overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the mock functions they use must be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ list: vi.fn(), add: vi.fn(), praise: vi.fn() }))
vi.mock('@/api/star', () => ({ list: api.list, add: api.add }))
vi.mock('@/api/praise', () => ({ praise: api.praise }))

import { Collections } from './collection'

/**
 * Ids start at from, so rows(2, 50) has ids '50' and '51' and a test can tell which reply filled
 * the tab.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    businessId: String(from + i),
    businessType: 1,
    dynamicId: String(from + i),
    group: 'dynamic' as const,
    isPraise: 0,
    praiseCount: 5,
  }))

/**
 * The fake confirm answers yes and the delay resolves at once; both are returned so their calls
 * can be checked.
 */
function screen() {
  const deps = { delay: vi.fn(() => Promise.resolve()), confirm: vi.fn(() => Promise.resolve(true)) }
  return { c: new Collections(deps), deps }
}

beforeEach(() => {
  // mockReset also drops replies queued with the Once variants, which would otherwise leak into
  // the next test.
  for (const f of Object.values(api)) f.mockReset()
})

describe('collections', () => {
  it('opening loads both tabs; an empty first page marks the tab empty after the 200 ms delay', async () => {
    api.list.mockResolvedValue([])
    const { c, deps } = screen()
    c.open()
    // open isn't awaited, so a zero timeout lets the pending promise callbacks of both loads
    // finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(api.list).toHaveBeenCalledWith({ genre: 1, pageNo: 1, pageSize: 10 })
    expect(api.list).toHaveBeenCalledWith({ genre: 2, pageNo: 1, pageSize: 10 })
    expect(deps.delay).toHaveBeenCalledWith(200)
    expect(c.orders.map((t) => t.empty)).toEqual([true, true])
  })

  // Ten rows fill a page, so only the next request can show there is no more. The empty page 2
  // leaves pageNo at 2 and doesn't mark the tab empty, as it already has rows.
  it('exactly 10: page 2 comes back empty and changes nothing; it is asked again every time', async () => {
    api.list.mockResolvedValueOnce(rows(10)).mockResolvedValue([])
    const { c } = screen()
    const t = c.orders[0]!
    await c.getCollections(t)
    await c.getCollections(t)
    await c.getCollections(t)
    expect(api.list).toHaveBeenLastCalledWith({ genre: 1, pageNo: 2, pageSize: 10 })
    expect([t.data.length, t.pageNo, t.empty]).toEqual([10, 2, false])
  })

  it('a load while one runs asks nothing; a reload starts from page 1 with an empty tab', async () => {
    let release!: (v: unknown) => void
    api.list.mockReturnValueOnce(new Promise((r) => (release = r)))
    const { c } = screen()
    const t = c.orders[1]!
    // Not awaited, so the tab is still loading when the second call comes.
    const first = c.getCollections(t)
    await c.getCollections(t)
    expect(api.list).toHaveBeenCalledTimes(1)
    release(rows(3))
    await first
    api.list.mockResolvedValueOnce(rows(2, 50))
    await c.resetCur(t)
    expect(t.data.map((r) => r.businessId)).toEqual(['50', '51'])
  })

  // Page 2 is held back, the reload finishes with rows 70 and 71, and only then does page 2
  // arrive. pageNo ends at 2, moved on once by the reload's first page and not again by the late
  // one.
  it('a reload while a page is on its way drops that page: the tab shows the reload’s first page', async () => {
    let older: (v: unknown) => void = () => undefined
    api.list
      .mockResolvedValueOnce(rows(10))
      .mockImplementationOnce(() => new Promise((r) => (older = r)))
      .mockResolvedValueOnce(rows(2, 70))
    const { c } = screen()
    const t = c.orders[0]!
    await c.getCollections(t)
    const second = c.getCollections(t)
    await c.resetCur(t)
    older(rows(10, 10))
    await second
    expect(t.data.map((r) => r.businessId)).toEqual(['70', '71'])
    expect([t.pageNo, t.loading]).toEqual([2, false])
    expect(api.list).toHaveBeenLastCalledWith({ genre: 1, pageNo: 1, pageSize: 10 })
  })

  it('praising a row twice fills and empties the heart, the count going up and back', async () => {
    api.list.mockResolvedValueOnce(rows(3))
    api.praise.mockResolvedValue(null)
    const { c } = screen()
    const t = c.orders[0]!
    await c.getCollections(t)
    await c.praiseDy(t.data[1]!)
    expect(api.praise).toHaveBeenLastCalledWith({ id: '1', genre: 1, type: 1 })
    expect(t.data[1]).toMatchObject({ isPraise: 1, praiseCount: 6 })
    // The same call takes the praise back: the row now has isPraise 1, so type 2 is sent and the
    // count returns from 6 to 5.
    await c.praiseDy(t.data[1]!)
    expect(api.praise).toHaveBeenLastCalledWith({ id: '1', genre: 1, type: 2 })
    expect(t.data[1]).toMatchObject({ isPraise: 0, praiseCount: 5 })
  })

  it('a failed praise leaves the row; un-collecting a deleted row asks, sends type 1 and drops it', async () => {
    api.list.mockResolvedValueOnce(rows(2))
    api.praise.mockRejectedValueOnce(new Error('x'))
    api.add.mockResolvedValue(null)
    const { c, deps } = screen()
    const t = c.orders[0]!
    await c.getCollections(t)
    // Kept to compare by identity: after the failed praise the tab must still hold this very
    // object.
    const before = t.data[0]
    await c.praiseDy(t.data[0]!)
    expect(t.data[0]).toBe(before)
    await c.removeDeleted(t, t.data[0]!)
    expect(deps.confirm).toHaveBeenCalledWith('该动态已删除,是否取消收藏')
    expect(api.add).toHaveBeenCalledWith({ id: '0', genre: 1, type: 1 })
    // Two rows were loaded, so one left means only the confirmed row was dropped.
    expect(t.data).toHaveLength(1)
  })
})
