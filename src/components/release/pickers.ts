/**
 * The topic and user pickers' lists. Each list keeps one load at a time and drops a page that
 * answers for an earlier tab or search text.
 */
import { BUSY_TEXT } from '@/api/define'

export type Row = Record<string, unknown>

export interface Pager {
  list: Row[]
  pageNo: number
  pageSize: number
  loading: boolean
  nomore: boolean
}

export const pager = (pageSize: number): Pager => ({
  list: [],
  pageNo: 1,
  pageSize,
  loading: false,
  nomore: false,
})

/** One page into `p` from `fetch`; `current` tells whether the page still belongs to the list. */
async function loadPage(
  p: Pager,
  fetch: () => Promise<Row[] | null | undefined>,
  current: () => boolean,
): Promise<void> {
  p.loading = true
  try {
    const rows = (await fetch()) ?? []
    if (!current()) return
    if (rows.length < p.pageSize) p.nomore = true
    else p.pageNo++
    p.list = [...p.list, ...rows]
  } catch {
    // The request layer has said why; the same page is asked for at the next bottom.
  } finally {
    if (current()) p.loading = false
  }
}

/** A list emptied by a reset whose first page is on its way: the loading mark shows in its place. */
export const firstPageWaiting = (p: Pager): boolean => p.loading && p.list.length === 0

function resetPager(p: Pager): void {
  p.list = []
  p.pageNo = 1
  p.nomore = false
  p.loading = false
}

// ---- topics ----

export const FIXED_GROUP = '1873605603352383490'
export interface TopicTab {
  name: string
  interface?: 'recommend' | 'hot'
  id?: string | number
}

export interface TopicDeps {
  topicGroups(): Promise<{ id: string | number; name: string }[] | null | undefined>
  topicNewList(q: {
    pageNo: number
    pageSize: number
    param: { groupId: string } | { topicName: string }
  }): Promise<{ list?: Row[] } | null | undefined>
  searchTopics(q: { keyWords: string; pageNo: number; pageSize: number }): Promise<Row[] | null | undefined>
  createTopic(name: string): Promise<Row>
}

export function createTopicPicker(deps: TopicDeps, wrap: <T extends object>(v: T) => T = (v) => v) {
  const s = wrap({
    groups: [
      { name: '推荐话题', interface: 'recommend' },
      { name: '热门话题', interface: 'hot' },
    ] as TopicTab[],
    cur: 0,
    topics: pager(15),
    keyword: '',
    search: pager(15),
    /** The groups are asked for before the first topics. */
    opening: true,
  })
  let tabRun = 0
  let searchRun = 0
  let creating = false

  function moreTopic(): Promise<void> {
    const t = s.topics
    if (t.nomore || t.loading) return Promise.resolve()
    const tab = s.groups[s.cur]!
    const groupId = tab.interface ? FIXED_GROUP : String(tab.id)
    const param = s.keyword ? { topicName: s.keyword } : { groupId }
    const run = tabRun
    const pageNo = t.pageNo
    return loadPage(
      t,
      async () => (await deps.topicNewList({ pageNo, pageSize: 15, param }))?.list,
      () => run === tabRun,
    )
  }

  function moreSearch(): Promise<void> {
    const p = s.search
    if (p.nomore || p.loading || !s.keyword) return Promise.resolve()
    const run = searchRun
    const keyWords = s.keyword
    const pageNo = p.pageNo
    return loadPage(
      p,
      () => deps.searchTopics({ keyWords, pageNo, pageSize: 15 }),
      () => run === searchRun,
    )
  }

  return {
    s,
    async start(): Promise<void> {
      let groups: Awaited<ReturnType<TopicDeps['topicGroups']>>
      try {
        groups = await deps.topicGroups()
      } finally {
        // Still in the same turn as the first topics' request: no blank between the two.
        s.opening = false
      }
      s.groups = [...s.groups, ...(groups ?? []).map((g) => ({ ...g, name: g.name }))]
      await moreTopic()
    },
    moreTopic,
    moreSearch,
    /** From the opening or a tab change until the tab's first topics have come, either way. */
    waitingTopics: () => s.opening || firstPageWaiting(s.topics),
    /** From a search sent until its first page has come, either way. */
    waitingSearch: () => firstPageWaiting(s.search),
    selectClass(i: number): Promise<void> {
      if (i === s.cur) return Promise.resolve()
      s.cur = i
      s.keyword = ''
      tabRun++
      resetPager(s.topics)
      return moreTopic()
    },
    /** After the search text has rested. */
    resetSearch(): Promise<void> {
      searchRun++
      resetPager(s.search)
      return moreSearch()
    },
    /** The created topic, or null when a creation or the first search page is under way. */
    async create(): Promise<Row | null> {
      if (creating || s.search.loading) return null
      creating = true
      try {
        return await deps.createTopic(s.keyword)
      } finally {
        creating = false
      }
    },
  }
}

// ---- users ----

export interface UserDeps {
  fetchAtUsers(q: { pageNo: number; pageSize: number }): Promise<Row[] | null | undefined>
  searchUsers(q: { keyword: string; pageNo: number; pageSize: number }): Promise<Row[] | null | undefined>
}

export function createUserPicker(
  deps: UserDeps,
  pageSize: number,
  wrap: <T extends object>(v: T) => T = (v) => v,
) {
  const s = wrap({ keyword: '', users: pager(pageSize) })
  let run = 0

  function moreUsers(): Promise<void> {
    const u = s.users
    if (u.loading) return Promise.reject(new Error(BUSY_TEXT))
    if (u.nomore) return Promise.resolve()
    const mine = run
    const keyword = s.keyword
    const q = { pageNo: u.pageNo, pageSize: u.pageSize }
    return loadPage(
      u,
      () => (keyword ? deps.searchUsers({ keyword, ...q }) : deps.fetchAtUsers(q)),
      () => mine === run,
    )
  }

  return {
    s,
    moreUsers,
    /** From the opening or a new search text until its first page has come, either way. */
    waiting: () => firstPageWaiting(s.users),
    /** A new list for the current text; a page still loading for an earlier text is dropped. */
    resetUsers(): Promise<void> {
      run++
      resetPager(s.users)
      return moreUsers()
    },
  }
}

/** Calls `fn` once the input has rested for `ms`. */
export function debounce(fn: () => void, ms: number): { (): void; cancel(): void } {
  let t: ReturnType<typeof setTimeout> | undefined
  const call = () => {
    clearTimeout(t)
    t = setTimeout(fn, ms)
  }
  call.cancel = () => clearTimeout(t)
  return call
}
