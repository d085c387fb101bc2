/** The chat search screen's list: the message log of one conversation, 10 a page, newest first. */
import { reactive } from 'vue'
import type { MessageLogRecord, SearchParams } from '@/IM/api'
import { Conversation } from '@/IM/conversation'
import { ConversationType } from '@/IM/records'
import { PageGuard } from '@/utils/pageGuard'

export const SEARCH_PAGE = 10
export const SEARCH_DELAY_MS = 1000
export const BUSY = '正在请求中'

export interface SearchDeps {
  searchHistory: (p: SearchParams) => Promise<MessageLogRecord[]>
  now?: () => number
}

export function createSearchList(deps: SearchDeps) {
  // The end time is taken once, at creation, and sent with every page. Messages arriving later
  // therefore can't shift the page boundaries while the user scrolls.
  const state = reactive({
    list: [] as MessageLogRecord[],
    loading: false,
    nomore: false,
    id: '',
    type: ConversationType.Group as number,
    keyword: '',
    pageNo: 1,
    startTime: 0,
    endTime: (deps.now ?? Date.now)(),
  })
  // A page of an earlier search that answers late is dropped.
  const guard = new PageGuard()
  let timer: ReturnType<typeof setTimeout> | undefined

  async function fetchPage(): Promise<void> {
    // A second call during a running load rejects with BUSY, so one page number is not requested
    // twice.
    if (guard.loading) throw new Error(BUSY)
    if (state.nomore) return
    state.loading = true
    try {
      const page = await guard.load(
        async () =>
          (await deps.searchHistory({
            id: state.id,
            chatType: Conversation.type2Biz(state.type),
            keyword: state.keyword,
            startTime: state.startTime,
            endTime: state.endTime,
            order: 'desc',
            pageNo: state.pageNo,
            pageSize: SEARCH_PAGE,
          })) ?? [],
      )
      if (!page) return
      // Only a full page moves the page number on. A log of exactly 20 messages needs a third,
      // empty page before nomore is set.
      if (page.value.length < SEARCH_PAGE) state.nomore = true
      else state.pageNo += 1
      state.list.push(...page.value)
    } finally {
      // Read from the guard and not simply set to false: an outdated load may finish while the
      // search that replaced it is still running.
      state.loading = guard.loading
    }
  }

  function fresh(): Promise<void> {
    // The reset comes first, since fetchPage would otherwise reject with BUSY while an older
    // search is under way.
    guard.reset()
    state.loading = false
    state.list = []
    state.pageNo = 1
    state.nomore = false
    return fetchPage()
  }

  function open(query: { id?: string; type?: string }): Promise<void> {
    state.id = query.id ?? ''
    // The type arrives as text from the page query; without one the conversation counts as a
    // group.
    state.type = Number(query.type ?? ConversationType.Group)
    return fresh()
  }

  function setKeyword(keyword: string): void {
    // An unchanged keyword leaves a search already waiting on its timer alone.
    if (keyword === state.keyword) return
    state.keyword = keyword
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (keyword === '') {
      // Nobody awaits a search started by typing, so its failure is swallowed here to avoid an
      // unhandled rejection.
      fresh().catch(() => {})
      return
    }
    timer = setTimeout(() => {
      timer = undefined
      fresh().catch(() => {})
    }, SEARCH_DELAY_MS)
  }

  // Stops a delayed search from sending its request after the screen has closed.
  function dispose(): void {
    if (timer !== undefined) clearTimeout(timer)
  }

  return { state, fetchPage, fresh, open, setKeyword, dispose }
}
