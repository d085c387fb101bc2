/**
 * The search screen: history kept on the phone, the hot list, one keyword searched over five kinds
 * with an overview and one tab per kind, and hot entries that search or jump.
 *
 * Every new search, tab change or clear starts a new generation: a reply of an earlier one is
 * dropped when it arrives, so the lists only ever hold the search and tab on screen.
 */
import { addHotSearchRecord, hotList, search, TYPES, type SearchType } from '@/api/dynamic'
import { searchLog } from '@/api/system'
import type { Loose, PostRecord, SearchResult } from '@/api/types'
import { BUSY_TEXT } from '@/api/define'

export const HISTORY_KEY = 'historyList'
export const PAGE_SIZE = 20

export interface HotSearch extends Loose {
  id: string | number
  hotName?: string
  keyword?: string
  label?: string
  toPosition?: string
  href?: string
}

type Row = Loose
export type ResultLists = {
  dynamicList: PostRecord[]
  islandCityList: PostRecord[]
  topicList: Row[]
  userList: Row[]
  activityList: Row[]
}

const KINDS = ['dynamicList', 'islandCityList', 'topicList', 'userList', 'activityList'] as const

/** The type each tab sends; the overview sends none on its first page. */
export const TAB_TYPES: (SearchType | undefined)[] = [
  undefined,
  TYPES.DYNAMIC,
  TYPES.ISLANDCITY,
  TYPES.TOPIC,
  TYPES.USER,
  TYPES.ACTIVITY,
]

/** The screen's own count form: above 10 000 in "w" with one decimal, a trailing ".0" dropped. */
export function searchCount(n: unknown): string | number {
  const v = Number(n) || 0
  if (v <= 10000) return v
  return `${Number((v / 10000).toFixed(1))}w`
}

/** "MM-dd" from the date part of a "yyyy-MM-dd HH:mm:ss" text. */
export function cutDate(text: unknown): string {
  const date = String(text ?? '').split(' ')[0] ?? ''
  return date.length >= 10 ? date.slice(5, 10) : date
}

export interface ResultPage {
  pushData(list: PostRecord[]): void
  clearData(): void
}

export interface SearchDeps {
  storage: { get(key: string): Promise<unknown>; set(key: string, value: unknown): Promise<void> }
  /** The popup advert of the page kind, with the keyword after a search. */
  advert(kind: 'searchPage' | 'searchRes', keyword?: string): void
  confirm(text: string): Promise<boolean>
  jump(entry: HotSearch): void
}

class StaleReply extends Error {
  constructor() {
    super('stale reply')
  }
}

const emptyLists = (): ResultLists => ({
  dynamicList: [],
  islandCityList: [],
  topicList: [],
  userList: [],
  activityList: [],
})

export class SearchScreen {
  input = ''
  keywords = ''
  historyList: string[] = []
  currentIdx = 0
  lists: ResultLists = emptyLists()
  page = { pageNo: 1, pageSize: PAGE_SIZE, nomore: false, loading: false }
  hotList: HotSearch[] = []
  isHotRes = false
  actHotInfo: HotSearch | null = null
  hotIndex = -1
  showAllList = false
  /** The results area's searching look (grey, lowered under the tab strip). */
  searching = false
  /** The first page of the search or tab on screen is on its way: the loading mark shows. */
  waiting = false
  resultPage: ResultPage | null = null
  private generation = 0

  constructor(private readonly deps: SearchDeps) {}

  get newList() {
    return this.lists.dynamicList.slice(0, 2)
  }
  get islandCityNewsList() {
    return this.lists.islandCityList.slice(0, 2)
  }
  get activeNewsList() {
    return this.lists.activityList.slice(0, 1)
  }
  get empty(): boolean {
    return this.page.nomore && KINDS.every((k) => this.lists[k].length === 0)
  }

  async load(): Promise<void> {
    const stored = await this.deps.storage.get(HISTORY_KEY)
    this.historyList = Array.isArray(stored) ? stored.map(String) : []
    try {
      const reply = await hotList({ pageSize: 40, pageNo: 1 })
      this.hotList = ((reply?.list as HotSearch[] | undefined) ?? []).slice(0, 40)
    } catch {
      // The request layer has shown why; the hot block stays without rows.
    }
  }

  /** The box's text as typed; emptying it however it happens returns to the start view. */
  setInput(value: string): void {
    this.input = value
    if (value === '') this.onClear()
  }

  onSearch(): void {
    if (this.input === '') {
      this.onClear()
      return
    }
    this.currentIdx = 0
    this.keywords = this.input
    void this.resetResult().catch(() => undefined)
    this.historyList = [this.input, ...this.historyList.filter((k) => k !== this.input)]
    void this.deps.storage.set(HISTORY_KEY, this.historyList)
    searchLog(this.keywords, 1).catch(() => undefined)
    this.deps.advert('searchRes', this.keywords)
    this.searching = true
  }

  onClear(): void {
    this.generation++
    this.page.loading = false
    this.keywords = ''
    this.lists = emptyLists()
    this.isHotRes = false
    this.actHotInfo = null
    this.hotIndex = -1
    this.page.pageNo = 1
    this.page.nomore = false
    this.searching = false
    this.waiting = false
    this.resultPage?.clearData()
  }

  async getResult(): Promise<ResultLists> {
    if (this.page.loading) throw new Error(BUSY_TEXT)
    if (this.page.nomore) return emptyLists()
    const generation = this.generation
    this.page.loading = true
    try {
      const type =
        this.currentIdx === 0
          ? this.page.pageNo > 1
            ? TYPES.DYNAMIC
            : undefined
          : TAB_TYPES[this.currentIdx]
      const reply: SearchResult = await search({
        key: this.keywords,
        ...(type === undefined ? {} : { type }),
        pageNo: this.page.pageNo,
        pageSize: this.page.pageSize,
      })
      if (generation !== this.generation) throw new StaleReply()
      const lists = emptyLists()
      for (const k of KINDS) lists[k] = ((reply?.[k] as Row[] | undefined) ?? []) as never
      const count = KINDS.reduce((n, k) => n + lists[k].length, 0)
      if (count < this.page.pageSize) this.page.nomore = true
      else this.page.pageNo++
      lists.islandCityList = lists.islandCityList.map(({ userAvatar, ...rest }) =>
        userAvatar === undefined ? rest : { ...rest, avatarUrl: userAvatar },
      ) as PostRecord[]
      return lists
    } finally {
      if (generation === this.generation) this.page.loading = false
    }
  }

  async moreResult(): Promise<void> {
    let lists: ResultLists
    try {
      lists = await this.getResult()
    } catch (err) {
      if (err instanceof StaleReply) return
      throw err
    }
    if (this.currentIdx === 0) {
      lists.userList = lists.userList.slice(0, 3)
      lists.topicList = lists.topicList.slice(0, 6)
      lists.islandCityList = lists.islandCityList.slice(0, 3)
    }
    const posts = lists.dynamicList.map((p) => ({ ...p, group: 'dynamic' })) as PostRecord[]
    if (this.currentIdx === 1) this.resultPage?.pushData(posts)
    this.lists = {
      dynamicList: this.lists.dynamicList.concat(posts),
      islandCityList: this.lists.islandCityList.concat(lists.islandCityList),
      topicList: this.lists.topicList.concat(lists.topicList),
      userList: this.lists.userList.concat(lists.userList),
      activityList: this.lists.activityList.concat(lists.activityList),
    }
  }

  resetResult(): Promise<void> {
    const generation = ++this.generation
    this.page.loading = false
    this.lists = emptyLists()
    this.page.pageNo = 1
    this.page.nomore = false
    this.resultPage?.clearData()
    this.waiting = true
    // A failed first page takes the mark away too: the screen is back to what it showed before.
    return this.moreResult().finally(() => {
      if (generation === this.generation) this.waiting = false
    })
  }

  onNavChange(index: number): Promise<void> {
    this.currentIdx = index
    return this.resetResult()
  }

  loadMore(): Promise<void> {
    return this.keywords ? this.moreResult() : Promise.resolve()
  }

  tapHotSearch(entry: HotSearch, index: number, close?: 'closePop'): void {
    if (close) this.showAllList = false
    const kind = entry.toPosition ?? ''
    if (kind === 'none' || (kind === 'outlink' && !entry.href)) {
      const keyword = String(entry.keyword ?? '')
      this.input = keyword
      this.keywords = keyword
      this.isHotRes = true
      this.actHotInfo = entry
      this.hotIndex = index + 1
      this.onSearch()
    } else {
      this.deps.jump(entry)
    }
    addHotSearchRecord({ hotSearchId: entry.id }).catch(() => undefined)
  }

  tapHistory(keyword: string): void {
    this.input = keyword
    this.onSearch()
  }

  async clearHistory(): Promise<void> {
    if (!(await this.deps.confirm('确认删除全部历史记录?'))) return
    this.historyList = []
    await this.deps.storage.set(HISTORY_KEY, [])
  }
}
