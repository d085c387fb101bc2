/*
 * Runs the topic picker, the user picker and debounce without a view, on mocked requests. A page
 * as long as the page size counts as full and leads to another request, while a shorter one ends
 * the list. Late answers are staged by keeping a promise's resolve function and calling it once a
 * newer request has started. The tests then read from p.s what a late or failed page must leave
 * untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIXED_GROUP, createTopicPicker, createUserPicker, debounce, type Row } from './pickers'

/**
 * Each row carries topic and user fields, so both pickers can use it; from tells the pages apart,
 * as rows(2, 50) has the ids 50 and 51.
 */
const rows = (n: number, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    topicId: String(from + i),
    userId: String(from + i),
    topicName: `t${from + i}`,
  }))

function topicSetup() {
  // The one server group lands at index 2, after the two fixed tabs, and topicNewList answers a
  // full page each time unless a test overrides it.
  const deps = {
    topicGroups: vi.fn(async () => [{ id: '11', name: '美食' }]),
    topicNewList: vi.fn(async (_q: unknown) => ({ list: rows(15) })),
    searchTopics: vi.fn(async (_q: unknown) => [] as Row[]),
    createTopic: vi.fn(async (name: string) => ({ topicId: '99', topicName: name })),
  }
  return { deps, p: createTopicPicker(deps) }
}

// Restores real timers even when the test that fakes them fails.
afterEach(() => vi.useRealTimers())

describe('the topic picker', () => {
  it('both fixed tabs ask for the fixed group; a server group asks for its own id', async () => {
    const { deps, p } = topicSetup()
    await p.start()
    expect(p.s.groups.map((g) => g.name)).toEqual(['推荐话题', '热门话题', '美食'])
    await p.selectClass(1)
    await p.selectClass(2)
    // The first request comes from start, which loads tab 0; each tab change adds one more.
    expect(deps.topicNewList.mock.calls.map((c) => c[0])).toEqual([
      { pageNo: 1, pageSize: 15, param: { groupId: FIXED_GROUP } },
      { pageNo: 1, pageSize: 15, param: { groupId: FIXED_GROUP } },
      { pageNo: 1, pageSize: 15, param: { groupId: '11' } },
    ])
  })

  it('a tab switch empties the search text; a page of fifteen leads to one more request', async () => {
    const { deps, p } = topicSetup()
    await p.start()
    p.s.keyword = '日落'
    await p.selectClass(1)
    // The text is cleared before the request is built; otherwise the new tab would ask by
    // topicName instead of by its group.
    expect(p.s.keyword).toBe('')
    deps.topicNewList.mockResolvedValueOnce({ list: [] })
    // The tab's first page held fifteen, so one more is asked for; it comes back empty.
    await p.moreTopic()
    // The empty page set nomore, so this call sends nothing. The three requests are the opening,
    // the tab change and the empty page.
    await p.moreTopic()
    expect(deps.topicNewList).toHaveBeenCalledTimes(3)
    expect(p.s.topics.nomore).toBe(true)
  })

  it('a failed page keeps the list and page, and asks again', async () => {
    const { deps, p } = topicSetup()
    await p.start()
    deps.topicNewList.mockRejectedValueOnce({ retDesc: 'x' })
    await p.moreTopic()
    // pageNo is already 2 because the opening page was full. The failure neither raises it nor
    // leaves loading set, so the next call asks for page 2 again.
    expect([p.s.topics.list.length, p.s.topics.pageNo, p.s.topics.loading]).toEqual([15, 2, false])
    await p.moreTopic()
    expect(deps.topicNewList.mock.calls[2]![0]).toMatchObject({ pageNo: 2 })
  })

  it('drops a search page that answers after a newer text started', async () => {
    const { deps, p } = topicSetup()
    let first!: (r: Row[]) => void
    deps.searchTopics
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValueOnce(rows(2, 50))
    p.s.keyword = '海'
    // The request goes out synchronously, so first is assigned before the text changes. The second
    // reset raises searchRun, and the three late rows no longer belong to the list.
    const old = p.resetSearch()
    p.s.keyword = '海岛'
    await p.resetSearch()
    first(rows(3))
    await old
    expect(p.s.search.list.map((r) => r.topicId)).toEqual(['50', '51'])
  })

  it('creates the topic from the text exactly as typed, and not while the search loads', async () => {
    const { deps, p } = topicSetup()
    let release!: (r: Row[]) => void
    deps.searchTopics.mockImplementationOnce(() => new Promise((r) => (release = r)))
    p.s.keyword = ' 新 话题 '
    const searching = p.resetSearch()
    // create answers null while the search is loading and does not reach the server, hence the
    // single createTopic call counted below.
    expect(await p.create()).toBeNull()
    release([])
    await searching
    expect(await p.create()).toEqual({ topicId: '99', topicName: ' 新 话题 ' })
    expect(deps.createTopic).toHaveBeenCalledTimes(1)
  })
})

describe("the pickers' loading mark", () => {
  // A function, so that the rejected promise is only made when the mock is called and not while
  // the table is built.
  const fail = () => Promise.reject(new Error('网络异常'))
  it.each([
    ['an answer', async () => [{ id: '11', name: '美食' }], async () => ({ list: rows(3) })],
    ['a failure of the groups', fail, async () => ({ list: rows(3) })],
    ['a failure of the topics', async () => [], fail],
  ])(
    'the topics wait from the opening, through the groups, until the first topics have come, and stop at %s',
    async (_, groups, topics) => {
      const { deps, p } = topicSetup()
      let release!: () => void
      // Holds back the groups' answer, so the mark can be read while start is still waiting for
      // them.
      const held = new Promise<void>((r) => (release = r))
      deps.topicGroups.mockImplementationOnce(async () => (await held, groups()) as never)
      deps.topicNewList.mockImplementationOnce(topics as never)
      // opening is true from creation, so the mark shows even before start is called.
      expect(p.waitingTopics()).toBe(true)
      // start passes a failure of the groups on to its caller, so it is caught here; a failure of
      // the topics is swallowed in loadPage.
      const started = p.start().catch(() => undefined)
      await Promise.resolve()
      expect(p.waitingTopics()).toBe(true)
      release()
      await started
      expect(p.waitingTopics()).toBe(false)
    },
  )

  it('a tab change and a search wait for their first page; a later page does not', async () => {
    const { deps, p } = topicSetup()
    await p.start()
    const tab = p.selectClass(1)
    expect(p.waitingTopics()).toBe(true)
    await tab
    const more = p.moreTopic()
    // The later page is loading, but the fifteen rows of the first are still shown, so there is no
    // mark.
    expect([p.s.topics.loading, p.waitingTopics()]).toEqual([true, false])
    await more
    let release!: (r: Row[]) => void
    deps.searchTopics.mockImplementationOnce(() => new Promise((r) => (release = r)))
    p.s.keyword = '海'
    // Typing alone sends nothing; only resetSearch starts the wait.
    expect(p.waitingSearch()).toBe(false)
    const searching = p.resetSearch()
    expect(p.waitingSearch()).toBe(true)
    release([])
    await searching
    expect(p.waitingSearch()).toBe(false)
  })

  it('the users wait from the opening and from each new text until its first page, either way', async () => {
    const deps = {
      fetchAtUsers: vi.fn(async () => rows(20)),
      searchUsers: vi.fn(async (): Promise<Row[]> => Promise.reject(new Error('x'))),
    }
    const p = createUserPicker(deps, 20)
    expect(p.waiting()).toBe(false)
    const opening = p.resetUsers()
    expect(p.waiting()).toBe(true)
    await opening
    expect(p.waiting()).toBe(false)
    // Twenty rows filled the first page of twenty, so this really loads a second one, yet the list
    // is not empty.
    const more = p.moreUsers()
    expect(p.waiting()).toBe(false)
    await more
    p.s.keyword = '张'
    const search = p.resetUsers()
    expect(p.waiting()).toBe(true)
    await search
    // The reset emptied the follows, and the failed search added nothing but still cleared
    // loading.
    expect([p.waiting(), p.s.users.list.length]).toEqual([false, 0])
  })
})

describe('the user picker', () => {
  it('offers follows without text and searches with it, twenty a page on the screen', async () => {
    const deps = { fetchAtUsers: vi.fn(async () => rows(20)), searchUsers: vi.fn(async () => rows(3)) }
    const p = createUserPicker(deps, 20)
    await p.resetUsers()
    expect(deps.fetchAtUsers).toHaveBeenCalledWith({ pageNo: 1, pageSize: 20 })
    p.s.keyword = '张'
    await p.resetUsers()
    expect(deps.searchUsers).toHaveBeenCalledWith({ keyword: '张', pageNo: 1, pageSize: 20 })
    // Three rows are fewer than twenty, so the list ends, and they replace the follows instead of
    // being added to them.
    expect([p.s.users.list.length, p.s.users.nomore]).toEqual([3, true])
  })

  it('refuses a load while one runs, and a reset drops the earlier text page', async () => {
    let release!: (r: Row[]) => void
    const deps = {
      fetchAtUsers: vi.fn(() => new Promise<Row[]>((r) => (release = r))),
      searchUsers: vi.fn(async () => rows(1, 70)),
    }
    const p = createUserPicker(deps, 10)
    const first = p.resetUsers()
    // Unlike the topic lists, which resolve quietly while loading, a busy user list rejects.
    await expect(p.moreUsers()).rejects.toThrow('正在请求中')
    p.s.keyword = '李'
    // The reset clears loading before it loads, so it is not refused as busy; raising run makes
    // the ten held rows stale.
    await p.resetUsers()
    release(rows(10))
    await first
    expect(p.s.users.list.map((r) => r.userId)).toEqual(['70'])
  })
})

describe('debounce', () => {
  it('runs once, 500 ms after the last call', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const d = debounce(fn, 500)
    d()
    vi.advanceTimersByTime(400)
    // This call at 400 ms cancels the timer due at 500 and sets one for 900. The clock then stands
    // at 899 without a run, and the last millisecond fires it.
    d()
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
