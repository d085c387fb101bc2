/*
 * Checks createSearchList against a fake searchHistory and a fake clock, so the typing delay can
 * be stepped through exactly. The cases cover paging up to a short page, the delay between typing
 * and searching, and a late answer from a search that has since been replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageLogRecord } from '@/IM/api'
import { createSearchList } from './searchList'

const rec = (i: number): MessageLogRecord => ({
  id: String(i),
  createTime: i,
  msgType: 0,
  content: `c${i}`,
  extras: {},
})
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => rec(from + i))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chat search', () => {
  it('lists the whole log up to the opening time, 10 a page, newest first', async () => {
    const searchHistory = vi.fn(async () => page(10))
    const s = createSearchList({ searchHistory, now: () => 777 })
    await s.open({ id: '200', type: '2' })
    expect(searchHistory).toHaveBeenCalledWith({
      id: '200',
      chatType: '用户',
      keyword: '',
      startTime: 0,
      endTime: 777,
      order: 'desc',
      pageNo: 1,
      pageSize: 10,
    })
    expect(s.state.nomore).toBe(false)
    // Nine rows are fewer than the page size of 10, so this page ends the list at 10 + 9 = 19
    // rows.
    searchHistory.mockResolvedValueOnce(page(9, 11))
    await s.fetchPage()
    expect(searchHistory).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2, endTime: 777 }))
    expect(s.state.list).toHaveLength(19)
    expect(s.state.nomore).toBe(true)
  })

  it('typing quickly searches once, 1 s after the last letter; clearing searches at once', async () => {
    const searchHistory = vi.fn(async () => [] as MessageLogRecord[])
    const s = createSearchList({ searchHistory })
    await s.open({ id: 'g', type: '1' })
    searchHistory.mockClear()
    // Letters fall at 0, 300 and 600 ms, each restarting the delay. The loop ends at 900 ms, 300
    // ms after the last letter, so the 700 ms below complete the full second.
    for (const k of ['a', 'ab', 'abc']) {
      s.setKeyword(k)
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(searchHistory).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(700)
    expect(searchHistory).toHaveBeenCalledTimes(1)
    expect(searchHistory).toHaveBeenLastCalledWith(
      expect.objectContaining({ keyword: 'abc', chatType: '群' }),
    )
    s.setKeyword('')
    // Checked without moving the clock, which proves that an emptied keyword skips the delay.
    expect(searchHistory).toHaveBeenCalledTimes(2)
  })

  it('a page of the previous search answering late is not appended to the fresh one', async () => {
    // Holds the first search open until the test resolves it, so that it can answer after the
    // second.
    let late!: (r: MessageLogRecord[]) => void
    const searchHistory = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (late = r)))
      .mockResolvedValueOnce([rec(99)])
    const s = createSearchList({ searchHistory })
    const first = s.open({ id: '1', type: '2' })
    s.setKeyword('x')
    await vi.advanceTimersByTimeAsync(1000)
    late(page(10))
    // Waits until the first search has dealt with its late page; only then does the list show
    // whether those rows were dropped.
    await first
    expect(s.state.list.map((r) => r.id)).toEqual(['99'])
  })
})
