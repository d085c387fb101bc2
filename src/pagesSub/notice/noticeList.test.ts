/*
 * Covers the notice list from opening to its last page, the reading of a single notice and the
 * address a tapped notice leads to. A helper builds each list over queued pages and one call log,
 * which makes the order of read-all and page requests visible. The reading cases use a log of
 * their own, because the server has to be told before a counter is lowered.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SysMessage } from '@/api/types'
import { createNoticeList, loweredCounter, noticeTarget, readNotice } from './noticeList'

/**
 * Ids run on from the given start, so rows lost, doubled or out of order show up when two pages
 * are joined.
 */
const page = (n: number, from = 0): SysMessage[] =>
  Array.from({ length: n }, (_, i) => ({ messageId: from + i }))

/**
 * Each request takes one entry off the queue: an Error is thrown, and a used-up queue answers with
 * an empty page.
 */
function list(pages: (SysMessage[] | Error)[], clear: () => Promise<unknown> = async () => null) {
  const calls: string[] = []
  const fetchUnread = vi.fn(async () => null)
  const l = createNoticeList({
    type: 2,
    // Logged before the clearing itself runs, so a failing read-all still leaves its entry.
    clearMess: async (t) => (calls.push(`clear ${t}`), clear()),
    fetch: async (q) => {
      calls.push(`page ${q.pageNo}/${q.pageSize}`)
      const next = pages.shift()
      if (next instanceof Error) throw next
      return next ?? []
    },
    fetchUnread,
  })
  return { l, calls, fetchUnread }
}

describe('a notice list', () => {
  it('opens with the read-all, page 1, then the counters; a full page asks for page 2, an empty one ends', async () => {
    const { l, calls, fetchUnread } = list([page(10), []])
    await l.open()
    expect(calls).toEqual(['clear 2', 'page 1/10'])
    expect(fetchUnread).toHaveBeenCalledTimes(1)
    expect(l.state.nomore).toBe(false)
    await l.more()
    expect(l.state.nomore).toBe(true)
    await l.more()
    expect(calls).toEqual(['clear 2', 'page 1/10', 'page 2/10'])
    expect(l.state.list).toHaveLength(10)
  })

  it('a failed read-all loads nothing and reloads no counter; a pull-down then loads without it', async () => {
    const { l, calls, fetchUnread } = list([page(3)], async () => Promise.reject(new Error('x')))
    // The failure leaves open before the restart and the first page, which is why the log holds
    // the clearing alone.
    await expect(l.open()).rejects.toThrow('x')
    expect(calls).toEqual(['clear 2'])
    expect(fetchUnread).not.toHaveBeenCalled()
    expect(l.state.nomore).toBe(false)
    await l.refresh()
    expect(calls).toEqual(['clear 2', 'page 1/10'])
    expect(l.state.list).toHaveLength(3)
  })

  it('a failed page keeps the list and the page number; a load while one runs is refused', async () => {
    // Rows 0 to 9, then a failure, then rows 10 and 11. The failed request leaves pageNo at 2, so
    // the retry continues where it stopped.
    const { l } = list([page(10), new Error('net'), page(2, 10)])
    await l.more()
    await expect(l.more()).rejects.toThrow('net')
    expect(l.state).toMatchObject({ pageNo: 2, nomore: false, loading: false })
    // Left unawaited on purpose, so the next call meets a busy guard and throws before it touches
    // the state.
    const running = l.more()
    await expect(l.more()).rejects.toThrow('正在请求中')
    await running
    expect(l.state.list.map((r) => r.messageId)).toEqual([...Array(12).keys()])
  })
})

describe('reading one notice', () => {
  // Type '8' given as text finds the same counter as a number would. A count of 0 stays 0, as
  // max(0 - 1, 0) = 0, and type 7 has no counter, so the result is null.
  it.each([
    [2, { praiseCount: 3 }, { praiseCount: 2 }],
    [3, { commentCount: 1 }, { commentCount: 0 }],
    ['8', { fansCount: 0 }, { fansCount: 0 }],
    [30, { auditCount: 5 }, { auditCount: 4 }],
    [7, { praiseCount: 3 }, null],
  ])('type %s lowers %j to %j', (type, unread, want) => expect(loweredCounter(type, unread)).toEqual(want))

  it('an unread notice is read on the server before its counter drops; a read one sends nothing', async () => {
    // Both calls write to one list, so a counter lowered ahead of the server's answer would change
    // the order.
    const order: string[] = []
    const deps = {
      readStatus: async (id: unknown) => void order.push(`read ${id}`),
      unread: () => ({ praiseCount: 2 }),
      mixUnread: (c: object) => void order.push(`mix ${JSON.stringify(c)}`),
    }
    expect(await readNotice({ messageId: 5, isRead: '0', type: 2 }, deps)).toBe(true)
    expect(await readNotice({ messageId: 6, isRead: '1', type: 2 }, deps)).toBe(false)
    expect(order).toEqual(['read 5', 'mix {"praiseCount":1}'])
  })

  it('a failed read lowers nothing', async () => {
    const mixUnread = vi.fn()
    const failing = {
      readStatus: async () => Promise.reject(new Error('x')),
      unread: () => ({ praiseCount: 2 }),
      mixUnread,
    }
    await expect(readNotice({ messageId: 5, isRead: '0', type: 2 }, failing)).rejects.toThrow()
    expect(mixUnread).not.toHaveBeenCalled()
  })
})

describe('where a notice leads', () => {
  // Type 1 splits on dynType, and without a commentId the parameter stays but is empty. Type 3
  // opens dynamicId 8, not businessId 1. The text '5' matches because the type goes through
  // Number.
  it.each([
    [{ businessType: 1, dynType: '3', businessId: 9 }, '/pagesSub/swiperVideo/swiperVideo?id=9'],
    [
      { businessType: 1, dynType: '1', businessId: 9, commentId: 4 },
      '/pagesSub/dynamicInfo/index?busId=9&myCommentId=4',
    ],
    [{ businessType: 1, businessId: 9 }, '/pagesSub/dynamicInfo/index?busId=9&myCommentId='],
    [{ businessType: 2, businessId: 7 }, '/pages/home/article/index?id=7'],
    [
      { businessType: 3, businessId: 1, dynamicId: 8, commentId: 4 },
      '/pagesSub/dynamicInfo/index?busId=8&myCommentId=4',
    ],
    [{ businessType: '5', userId: 3 }, '/pagesSub/user/detail?id=3'],
    [{ businessType: 6, userId: 3 }, '/pagesSub/user/detail?id=3'],
    [{ businessType: 30 }, null],
  ])('%j', (r, want) => expect(noticeTarget(r)).toBe(want))
})
