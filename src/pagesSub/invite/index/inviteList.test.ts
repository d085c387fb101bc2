/*
 * Exercises the invitee label and the paged list with stubbed fetch functions. The list cases
 * follow one instance through successive next calls, checking which page each asks for and what
 * state it leaves. The last case settles two requests in reverse order to show that a reset
 * separates the old list from the new.
 */
import { describe, expect, it, vi } from 'vitest'
import { createInviteList, inviteeLabel } from './inviteList'

/**
 * The second argument shifts the user ids, so pages can be told apart: rows(3, 10) gives ids 10,
 * 11 and 12.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ userId: String(from + i), mobile: '13800000000' }))

describe('inviteeLabel', () => {
  it.each([
    [{ mobile: '13912345678', userName: 'x' }, '139****5678'],
    [{ mobile: '', userName: '小岛' }, '小岛'],
    [{ userName: '小岛' }, '小岛'],
  ])('%j → %s', (row, label) => expect(inviteeLabel(row)).toBe(label))
})

describe('createInviteList', () => {
  it('10 then 3 rows: the end is reached and no further request goes out', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(rows(10)).mockResolvedValueOnce(rows(3, 10))
    const l = createInviteList(fetch)
    await l.next()
    await l.next()
    expect(await l.next()).toEqual([])
    expect(fetch.mock.calls).toEqual([
      [{ level: 1, pageNo: 1, pageSize: 10 }],
      [{ level: 1, pageNo: 2, pageSize: 10 }],
    ])
    expect(l.state).toMatchObject({ nomore: true, loading: false })
    expect(l.state.list).toHaveLength(13)
  })

  it('an empty first page ends the list', async () => {
    // A null reply counts as no rows, and 0 is fewer than 10, so the second next returns without a
    // request.
    const fetch = vi.fn().mockResolvedValue(null)
    const l = createInviteList(fetch)
    await l.next()
    await l.next()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(l.state.list).toEqual([])
  })

  it('refuses a second read while one runs', async () => {
    let release: (v: unknown) => void = () => undefined
    const l = createInviteList(() => new Promise((r) => (release = r as (v: unknown) => void)))
    const first = l.next()
    await expect(l.next()).rejects.toThrow('正在请求中')
    release(rows(2))
    await first
    expect(l.state.list).toHaveLength(2)
  })

  it('a failed read keeps the list and retries the same page', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(rows(10))
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(rows(1))
    const l = createInviteList(fetch)
    await l.next()
    await expect(l.next()).rejects.toThrow('x')
    // Page 1 was full, which moved pageNo to 2; the failure leaves it there, so the next read asks
    // for page 2 again.
    expect(l.state).toMatchObject({ loading: false, pageNo: 2 })
    await l.next()
    expect(fetch.mock.calls[2]![0]).toMatchObject({ pageNo: 2 })
    expect(l.state.list).toHaveLength(11)
  })

  it('a reset while a page is on its way drops that late page; the new list reads from page 1', async () => {
    const held: Array<(v: unknown) => void> = []
    const fetch = vi.fn(() => new Promise<unknown>((r) => held.push(r)))
    const l = createInviteList(fetch as never)
    const late = l.next()
    l.reset()
    const fresh = l.next()
    // The new list's request is answered first and the old one afterwards, so the late page
    // arrives when it could still spoil a filled list.
    held[1]!(rows(3, 100))
    await fresh
    held[0]!(rows(10))
    expect(await late).toEqual([])
    expect(l.state.list.map((r) => r.userId)).toEqual(['100', '101', '102'])
    // Three rows are fewer than 10, so nomore is set and pageNo stays at 1.
    expect(l.state).toMatchObject({ pageNo: 1, nomore: true, loading: false })
    expect(fetch.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { level: 1, pageNo: 1, pageSize: 10 },
      { level: 1, pageNo: 1, pageSize: 10 },
    ])
  })
})
