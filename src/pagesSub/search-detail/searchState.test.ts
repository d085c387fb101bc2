/*
 * Runs a real SearchScreen against a mocked API, an in-memory storage and stubbed confirm and jump
 * functions. Each test sets the input, triggers a search, a tab change or a tap, lets the promises
 * settle and then checks the screen's fields and the requests sent. The mocks are shared by the
 * whole file and reset before each test, while screen() gives each test its own instance and
 * store. Several tests hold a reply back and release it late to check the order of replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use have to be
 * created even earlier, which vi.hoisted does.
 */
const api = vi.hoisted(() => ({
  search: vi.fn(),
  hotList: vi.fn(),
  addHotSearchRecord: vi.fn(),
  searchLog: vi.fn(),
}))
// The factory replaces the whole module, so TYPES has to be supplied as well. The type 6 expected
// in requests below is DYNAMIC from this table.
vi.mock('@/api/dynamic', () => ({
  search: api.search,
  hotList: api.hotList,
  addHotSearchRecord: api.addHotSearchRecord,
  TYPES: { ALL: 1, USER: 2, TOPIC: 4, ARTICLE: 5, DYNAMIC: 6, LONGTEXT: 7, ACTIVITY: 9, ISLANDCITY: 10 },
}))
vi.mock('@/api/system', () => ({ searchLog: api.searchLog }))

import { cutDate, HISTORY_KEY, searchCount, SearchScreen, type SearchDeps } from './searchState'

/**
 * rows(2, 'dynamicId') gives entries with the ids "0" and "1".
 */
const rows = (n: number, key = 'id') => Array.from({ length: n }, (_, i) => ({ [key]: String(i) }))
/**
 * A complete reply with empty lists, so a test names only the lists it cares about.
 */
const reply = (o: Partial<Record<string, unknown[]>> = {}) => ({
  dynamicList: [],
  islandCityList: [],
  topicList: [],
  userList: [],
  activityList: [],
  ...o,
})

/**
 * `stored` is the history found at the start, by default the empty string that the storage stub
 * also returns for an unknown key. The store is returned so a test can check what was saved.
 */
function screen(stored: unknown = '') {
  const store = new Map<string, unknown>([[HISTORY_KEY, stored]])
  const deps: SearchDeps = {
    storage: {
      get: (k) => Promise.resolve(store.get(k) ?? ''),
      // The map is written before the promise is returned, so tests can check the store without
      // waiting.
      set: (k, v) => Promise.resolve(void store.set(k, v)),
    },
    advert: vi.fn(),
    confirm: vi.fn(() => Promise.resolve(true)),
    jump: vi.fn(),
  }
  return { s: new SearchScreen(deps), deps, store }
}

/**
 * A zero timer runs after the pending promise callbacks, so replies already resolved have been
 * handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // mockReset also drops unused one-time replies and call counts, so nothing leaks into the next
  // test. It removes the default replies too, which is why they are set again below.
  for (const f of Object.values(api)) f.mockReset()
  api.search.mockResolvedValue(reply())
  api.hotList.mockResolvedValue({ list: [] })
  api.addHotSearchRecord.mockResolvedValue(null)
  api.searchLog.mockResolvedValue(null)
})

describe('search history', () => {
  it('"a", "b", "a" leaves ["a", "b"], stored as typed, blanks included', async () => {
    const { s, store } = screen()
    await s.load()
    // Newest first without repeats: ["a"], ["b", "a"], ["a", "b"]. The entry with leading blanks
    // counts as a different one and goes in front.
    for (const k of ['a', 'b', 'a', '  a']) {
      s.input = k
      s.onSearch()
    }
    expect(s.historyList).toEqual(['  a', 'a', 'b'])
    expect(store.get(HISTORY_KEY)).toEqual(['  a', 'a', 'b'])
    expect(api.search).toHaveBeenLastCalledWith({ key: '  a', pageNo: 1, pageSize: 20 })
    expect(api.searchLog).toHaveBeenLastCalledWith('  a', 1)
  })

  it('clearing asks first; a cancel keeps the history', async () => {
    const { s, deps, store } = screen(['x', 'y'])
    await s.load()
    // Holds for the first question only; the second clearHistory gets the stub's usual true.
    vi.mocked(deps.confirm).mockResolvedValueOnce(false)
    await s.clearHistory()
    expect(s.historyList).toEqual(['x', 'y'])
    await s.clearHistory()
    expect(deps.confirm).toHaveBeenCalledWith('确认删除全部历史记录?')
    expect([s.historyList, store.get(HISTORY_KEY)]).toEqual([[], []])
  })
})

describe('search results', () => {
  it('an empty box, or emptying it by hand, returns to the start view', async () => {
    const { s } = screen()
    s.input = 'a'
    s.onSearch()
    await settle()
    expect(s.keywords).toBe('a')
    s.setInput('')
    expect([s.keywords, s.searching, s.page.pageNo]).toEqual(['', false, 1])
  })

  it('the overview keeps 3 users, 6 topics, 3 island posts a page and asks page 2 with type 6', async () => {
    api.search.mockResolvedValueOnce(
      reply({
        dynamicList: rows(10, 'dynamicId'),
        islandCityList: [{ userAvatar: 'u.png' }, ...rows(4)],
        topicList: rows(8),
        userList: rows(5),
        activityList: rows(1),
      }),
    )
    const { s } = screen()
    s.input = 'k'
    s.onSearch()
    await settle()
    expect(s.newList).toHaveLength(2)
    expect(s.islandCityNewsList[0]).toMatchObject({ avatarUrl: 'u.png' })
    expect([s.lists.topicList.length, s.lists.userList.length, s.lists.islandCityList.length]).toEqual([
      6, 3, 3,
    ])
    expect(s.lists.dynamicList[0]).toMatchObject({ group: 'dynamic' })
    // The first request carried no type; loading more from the overview asks for posts only.
    await s.loadMore()
    expect(api.search).toHaveBeenLastCalledWith({ key: 'k', type: 6, pageNo: 2, pageSize: 20 })
  })

  it('19 entries end the list; no result shows empty only once the reply is in', async () => {
    let release!: (v: unknown) => void
    // The promise's resolve function is kept in `release`, so the test decides when the reply
    // arrives.
    api.search.mockReturnValueOnce(new Promise((r) => (release = r)))
    const { s } = screen()
    s.input = 'k'
    s.onSearch()
    expect(s.empty).toBe(false)
    // One fewer than the page size of 20, so the list is known to be complete and the loadMore
    // below sends no request.
    release(reply({ topicList: rows(19) }))
    await settle()
    expect(s.page.nomore).toBe(true)
    await s.loadMore()
    expect(api.search).toHaveBeenCalledTimes(1)

    api.search.mockResolvedValueOnce(reply())
    s.input = 'zz'
    s.onSearch()
    await settle()
    expect(s.empty).toBe(true)
  })

  it('a tab change hands the posts to the result waterfall; a late reply of the old tab is dropped', async () => {
    let release!: (v: unknown) => void
    api.search.mockReturnValueOnce(new Promise((r) => (release = r)))
    const { s } = screen()
    const page = { pushData: vi.fn(), clearData: vi.fn() }
    s.resultPage = page
    s.input = 'k'
    s.onSearch()
    api.search.mockResolvedValueOnce(reply({ dynamicList: rows(3, 'dynamicId') }))
    await s.onNavChange(1)
    // The reply to the first search arrives after the tab's own reply; its 20 topics must not
    // appear.
    release(reply({ topicList: rows(20) }))
    await settle()
    expect(api.search).toHaveBeenLastCalledWith({ key: 'k', type: 6, pageNo: 1, pageSize: 20 })
    expect(s.lists.topicList).toEqual([])
    expect(s.lists.dynamicList).toHaveLength(3)
    expect(page.pushData).toHaveBeenCalledTimes(1)
    expect(page.clearData).toHaveBeenCalled()
  })

  it('waits from a search until its first page has come, either way; a late reply of an old tab does not end it', async () => {
    const { s } = screen()
    await s.load()
    expect(s.waiting).toBe(false)
    let release!: (v: unknown) => void
    let fail!: (e: unknown) => void
    api.search.mockReturnValueOnce(new Promise((r) => (release = r)))
    s.input = 'k'
    s.onSearch()
    expect(s.waiting).toBe(true)
    api.search.mockReturnValueOnce(new Promise((_, j) => (fail = j)))
    // Not awaited yet, because its request stays open until `fail` is called below.
    const tab = s.onNavChange(3)
    release(reply({ topicList: rows(20) }))
    await settle()
    expect(s.waiting).toBe(true)
    fail(new Error('offline'))
    await expect(tab).rejects.toThrow('offline')
    // After a failure the wait is over, but the screen isn't marked empty, since no reply said
    // there were no results.
    expect([s.waiting, s.empty]).toEqual([false, false])

    // A later page shows no mark; a clear while the first is on its way takes it away.
    api.search.mockResolvedValueOnce(reply({ topicList: rows(20) }))
    await s.onNavChange(3)
    // This promise never settles, so the state during loading can be checked without a race.
    api.search.mockReturnValueOnce(new Promise(() => undefined))
    void s.loadMore()
    expect(s.waiting).toBe(false)
    api.search.mockReturnValueOnce(new Promise(() => undefined))
    s.onSearch()
    expect(s.waiting).toBe(true)
    s.setInput('')
    expect(s.waiting).toBe(false)
  })

  it('a reply that comes after a clear shows nothing', async () => {
    let release!: (v: unknown) => void
    api.search.mockReturnValueOnce(new Promise((r) => (release = r)))
    const { s } = screen()
    s.input = 'k'
    s.onSearch()
    // Clearing while the request is open has to make its reply void, although no newer search has
    // replaced it.
    s.setInput('')
    release(reply({ topicList: rows(5) }))
    await settle()
    expect(s.lists.topicList).toEqual([])
  })
})

describe('hot entries', () => {
  // An outlink without an address falls back to searching its keyword; with an address, or with a
  // topic as its target, the tap jumps instead.
  it.each([
    [{ id: 1, toPosition: 'none', keyword: '渔港' }, true],
    [{ id: 2, toPosition: 'outlink', href: '', keyword: '灯塔' }, true],
    [{ id: 3, toPosition: 'outlink', href: 'https://x.example.com', keyword: 'w' }, false],
    [{ id: 4, toPosition: 'topic', businessId: '9' }, false],
  ])('%o searches: %s, and the tap is reported', async (entry, searches) => {
    const { s, deps } = screen()
    s.tapHotSearch(entry, 2)
    await settle()
    expect(s.keywords !== '').toBe(searches)
    expect(deps.jump).toHaveBeenCalledTimes(searches ? 0 : 1)
    // `hotIndex` counts from 1, so the tap on index 2 gives 3.
    if (searches) expect([s.isHotRes, s.hotIndex]).toEqual([true, 3])
    expect(api.addHotSearchRecord).toHaveBeenCalledWith({ hotSearchId: entry.id })
  })

  it('an entry with an empty keyword returns to the start view; the header survives a typed search until cleared', async () => {
    const { s } = screen()
    s.tapHotSearch({ id: 1, toPosition: 'none', keyword: '' }, 0)
    expect([s.keywords, s.isHotRes]).toEqual(['', false])
    s.tapHotSearch({ id: 2, toPosition: 'none', keyword: '渔港' }, 0)
    s.input = '日落'
    s.onSearch()
    // Typing a new search changes the keyword but leaves the hot header; only the clearing below
    // removes it.
    expect([s.keywords, s.isHotRes]).toEqual(['日落', true])
    s.setInput('')
    expect(s.isHotRes).toBe(false)
  })
})

describe('counts and dates', () => {
  // Up to and including 10000 the number is returned unchanged. Above that it is given in units of
  // 10000 with one decimal, so 12345 gives "1.2w", and a zero decimal is dropped, so 20000 gives
  // "2w" and 10001 gives "1w".
  it.each([
    [10000, 10000],
    [10001, '1w'],
    [12345, '1.2w'],
    [20000, '2w'],
  ])('%i shows %s', (n, text) => expect(searchCount(n)).toBe(text))

  it('cuts a date to month and day', () => expect(cutDate('2026-05-25 10:00:00')).toBe('05-25'))
})
