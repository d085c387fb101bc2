/*
 * Runs the comment list against a fake fetch whose replies are queued per request, so the number
 * of calls and their arguments show when a page was really asked for. Each paging case starts with
 * a reload that brings a full page of 10, which leaves the list on page 2 with more to come.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMyComments } from './myCommentList'

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ commentId: String(i), businessId: 'P' + i, mention: [] }))

describe('my comments', () => {
  it('exactly 10: page 2 is asked, comes back empty, and nothing follows', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(rows(10)).mockResolvedValueOnce([])
    const l = createMyComments(fetch, () => 'U')
    await l.reload()
    await l.load()
    await l.load()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(fetch.mock.calls[1]![0]).toEqual({ byUserId: 'U', pageNo: 2, pageSize: 10 })
    expect(l.state).toMatchObject({ nomore: true })
    expect(l.state.list).toHaveLength(10)
  })

  it('a refresh while a page loads neither empties the list nor asks again', async () => {
    // Keeps the resolver of page 2 outside the promise, so the request stays open until the test
    // ends it.
    let finish!: (v: unknown) => void
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(rows(10))
      .mockReturnValueOnce(new Promise((r) => (finish = r)))
    const l = createMyComments(fetch, () => 'U')
    await l.reload()
    const loading = l.load()
    // This reload resolves at once and changes nothing; the 10 rows stay and the open page adds 3.
    await l.reload()
    expect(l.state.list).toHaveLength(10)
    expect(fetch).toHaveBeenCalledTimes(2)
    finish(rows(3))
    await loading
    expect(l.state.list).toHaveLength(13)
  })

  it('a failed page keeps the list and the page number', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(rows(10))
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(rows(2))
    const l = createMyComments(fetch, () => 'U')
    await l.reload()
    await expect(l.load()).rejects.toThrow('x')
    // The number moves only after a full page has arrived, so the next load asks page 2 again.
    expect(l.state.pageNo).toBe(2)
    await l.load()
    expect(fetch.mock.calls[2]![0].pageNo).toBe(2)
    expect(l.state.list).toHaveLength(12)
  })

  it('opens the post at the comment', () => {
    const l = createMyComments(vi.fn(), () => 'U')
    expect(l.postUrl({ commentId: '5', businessId: '9', mention: [] })).toBe(
      '/pagesSub/dynamicInfo/index?busId=9&myCommentId=5',
    )
  })
})
