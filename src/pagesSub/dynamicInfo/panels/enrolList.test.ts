/*
 * Drives the enrolment list with a mocked fetch and pins three rules: when paging stops, what
 * reopening does to the rows, and which page follows a failure. `open` loads page 1 and `more`
 * asks for the page after the last one that arrived, so the tests read page numbers from the fetch
 * calls and rows from `state.list`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEnrolList } from './enrolList'

/**
 * The tag tells pages apart, so a repeated or skipped page shows in the names: `rows(2, 'p1-')`
 * gives `p1-0` and `p1-1`.
 */
const rows = (n: number, tag = '') => Array.from({ length: n }, (_, i) => ({ userName: `${tag}${i}` }))

describe('enrolment list', () => {
  // 15 rows fill a page, so the list cannot know it has ended until page 2 brings 0 rows, fewer
  // than 15, and sets `nomore`. The second `more` then resolves without a fetch.
  it('exactly 15 asks once more, gets nothing and stops', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ list: rows(15) })
      .mockResolvedValueOnce({ list: [] })
    const l = createEnrolList(fetch)
    await l.open('A')
    await l.more()
    await l.more()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(fetch.mock.calls[1]).toEqual([
      'A',
      { pageNo: 2, pageSize: 15, param: { activityId: 'A', signInFlag: false } },
    ])
    expect(l.state.list).toHaveLength(15)
  })

  it('reopened after page 3 shows page 1 only, without repeated rows', async () => {
    const fetch = vi.fn(async (_id: unknown, b: { pageNo: number }) => ({ list: rows(15, `p${b.pageNo}-`) }))
    const l = createEnrolList(fetch)
    await l.open('A')
    await l.more()
    await l.more()
    expect(l.state.list).toHaveLength(45)
    await l.open('A')
    expect(l.state.list.map((r) => r.userName)).toEqual(rows(15, 'p1-').map((r) => r.userName))
  })

  // The two one-time answers are used first, in order: page 1 arrives, page 2 rejects. The third
  // call falls through to the general answer, which names its rows after the page asked for.
  it('a page that fails is asked for again, and no page is skipped', async () => {
    const fetch = vi
      .fn(async (_id: unknown, b: { pageNo: number }) => ({ list: rows(15, `p${b.pageNo}-`) }))
      .mockImplementationOnce(async () => ({ list: rows(15, 'p1-') }))
      .mockImplementationOnce(async () => Promise.reject(new TypeError('Failed to fetch')))
    const l = createEnrolList(fetch)
    await l.open('A')
    await expect(l.more()).rejects.toThrow()
    await l.more()
    expect(fetch.mock.calls.map(([, b]) => b.pageNo)).toEqual([1, 2, 2])
    expect(l.state.list.map((r) => r.userName)).toEqual(
      [...rows(15, 'p1-'), ...rows(15, 'p2-')].map((r) => r.userName),
    )
  })
})
