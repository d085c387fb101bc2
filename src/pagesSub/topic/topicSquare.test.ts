/*
 * Drives TopicSquare with mocked topic requests and injected device functions, so network state,
 * session and user id are set per test. The cases follow the two lists through their page states:
 * first load, offline wait, empty pages, overlapping requests, failures and a restart. Promises
 * released by hand fix the order in which responses land. Hot topics have a default answer,
 * whereas recommended and joined pages are set by the tests that need them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ topHotList: vi.fn(), recommendList: vi.fn(), getJoinList: vi.fn() }))
vi.mock('@/api/topic', () => api)

import { TopicSquare, type TopicSquareDeps } from './topicSquare'

const topics = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ topicId: String(from + i), topicName: 't' + i }))

/**
 * Builds a square that is online and signed in unless `over` says otherwise. The network listener
 * is kept here so that change can report a connection; once the square unsubscribes, change does
 * nothing.
 */
function square(over: Partial<TopicSquareDeps> = {}) {
  let listener: ((s: { isConnected: boolean }) => void) | null = null
  const deps: TopicSquareDeps = {
    getNetworkType: () => Promise.resolve({ networkType: 'wifi' }),
    onNetworkChange: (fn) => {
      listener = fn
      return () => (listener = null)
    },
    authBefore: () => Promise.resolve(true),
    userId: () => 'u1',
    toast: vi.fn(),
    ...over,
  }
  return { s: new TopicSquare(deps), deps, change: (isConnected: boolean) => listener?.({ isConnected }) }
}

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  api.topHotList.mockResolvedValue(topics(2, 100))
})

describe('topic square', () => {
  it('loads the hot topics and the first recommended page, then drops the skeleton', async () => {
    api.recommendList.mockResolvedValueOnce(topics(6))
    const { s } = square()
    await s.firstLoad()
    expect(s.hotList).toHaveLength(2)
    expect(s.recom.list).toHaveLength(6)
    expect([s.recom.pageNo, s.loggingShow]).toEqual([2, false])
  })

  it('offline: "暂无网络" and the skeleton until a connection is reported', async () => {
    api.recommendList.mockResolvedValue(topics(1))
    const { s, deps, change } = square({ getNetworkType: () => Promise.resolve({ networkType: 'none' }) })
    const loaded = s.firstLoad()
    // firstLoad needs two microtask turns, one for the catch on the network query and one for its
    // await, before it shows the toast and starts listening. With fewer turns the checks below
    // would run too early.
    await Promise.resolve()
    await Promise.resolve()
    expect(deps.toast).toHaveBeenCalledWith('暂无网络')
    // A report that is still offline is ignored, so the load stays suspended.
    change(false)
    expect(api.topHotList).not.toHaveBeenCalled()
    // This report ends the wait: the square unsubscribes first, then loads.
    change(true)
    await loaded
    expect(s.loggingShow).toBe(false)
    expect(api.topHotList).toHaveBeenCalledTimes(1)
  })

  it('an empty first page shows empty; a later empty page keeps the list and the page number', async () => {
    api.recommendList.mockResolvedValueOnce([])
    const { s } = square()
    await s.firstLoad()
    expect(s.recom.empty).toBe(true)

    // A fresh square is used so that its first page is full. The empty second page then leaves
    // pageNo at 2, because only a page with rows advances it, and empty is set only on page 1.
    const other = square().s
    api.recommendList.mockResolvedValueOnce(topics(6)).mockResolvedValueOnce([])
    await other.firstLoad()
    await other.reachBottom()
    expect([other.recom.list.length, other.recom.empty, other.recom.pageNo]).toEqual([6, false, 2])
  })

  it('a request while one runs returns no page and sends nothing', async () => {
    let release!: (v: unknown) => void
    api.recommendList.mockReturnValueOnce(new Promise((r) => (release = r)))
    const { s } = square()
    const first = s.recommendPage()
    // The first request is still unanswered, so the second call gets null at once, which callers
    // take as nothing to add.
    expect(await s.recommendPage()).toBeNull()
    release(topics(2))
    expect(await first).toHaveLength(2)
    expect(api.recommendList).toHaveBeenCalledTimes(1)
  })

  it('the joined tab asks page 1 each time while it stays empty; without a session it asks nothing', async () => {
    api.getJoinList.mockResolvedValue([])
    const { s } = square()
    await s.selectTab(1)
    await s.selectTab(0)
    // An empty answer leaves the joined list at pageNo 1, and selectTab asks whenever it finds
    // that number. The visit to tab 0 in between sends nothing.
    await s.selectTab(1)
    expect(api.getJoinList).toHaveBeenCalledTimes(2)
    expect(api.getJoinList).toHaveBeenLastCalledWith({ id: 'u1', pageNo: 1 })
    expect(s.join.empty).toBe(true)

    // The session check rejects before the list's state is touched, so the request count stays at
    // 2 and the guest's tab isn't marked empty.
    const guest = square({ authBefore: () => Promise.reject(new Error('用户未登录')) }).s
    await expect(guest.selectTab(1)).rejects.toThrow('用户未登录')
    expect(api.getJoinList).toHaveBeenCalledTimes(2)
    expect(guest.join.empty).toBe(false)
  })

  it('signed out, a bottom reach of the joined tab asks nothing and opens no login', async () => {
    const authBefore = vi.fn(() => Promise.reject(new Error('用户未登录')))
    const { s } = square({ authBefore, userId: () => '' })
    // The tab is set directly because selectTab would itself ask for a session and spoil the
    // check.
    s.currentIdx = 1
    await s.reachBottom()
    expect(authBefore).not.toHaveBeenCalled()
    expect(api.getJoinList).not.toHaveBeenCalled()
  })

  it('a failed page keeps the list and asks the same page next time', async () => {
    // The queued answers are page 1, a failure for page 2, then page 2 again.
    api.recommendList
      .mockResolvedValueOnce(topics(6))
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(topics(6, 6))
    const { s } = square()
    await s.firstLoad()
    await expect(s.reachBottom()).rejects.toThrow('x')
    // The page number moves only after an answer with rows, and loading is cleared even on
    // failure. Without that, the retry below would skip a page or never be sent.
    expect([s.recom.list.length, s.recom.pageNo, s.recom.loading]).toEqual([6, 2, false])
    await s.reachBottom()
    expect(api.recommendList).toHaveBeenLastCalledWith(2)
    expect(s.recom.list).toHaveLength(12)
  })

  it('a page asked for before the square starts over is dropped when it lands', async () => {
    let releaseLate!: (v: unknown) => void
    api.recommendList
      .mockResolvedValueOnce(topics(6))
      .mockReturnValueOnce(new Promise((r) => (releaseLate = r)))
      .mockResolvedValueOnce(topics(3, 50))
    const { s } = square()
    await s.firstLoad()
    const late = s.reachBottom()
    // Starting over resets the guard and replaces the list state while page 2 is still pending.
    await s.firstLoad()
    releaseLate(topics(6, 10))
    // The late call resolves without rows to add, so topics 10 to 15 never join the new list and
    // its page number stays at 2.
    await late
    expect(s.recom.list.map((t) => t.topicId)).toEqual(['50', '51', '52'])
    expect([s.recom.pageNo, s.recom.loading]).toEqual([2, false])
    expect(api.recommendList.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
  })
})
