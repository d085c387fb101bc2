/** The mention picker's member list: pages of 10 by keyword, never listing the user. */
import { reactive } from 'vue'
import type { ChatId } from '@/IM/types'

export const MEMBER_PAGE = 10
export const KEYWORD_DELAY_MS = 500
export const BUSY = '正在请求中'

export interface MemberRow {
  userId: ChatId
  userName: string
  avatar: string
  [k: string]: unknown
}

export interface MemberListDeps {
  groupId: () => ChatId
  me: () => string
  fetchGroupMember: (p: {
    id: ChatId
    name: string
    pageNo: number
    pageSize: number
  }) => Promise<MemberRow[] | null>
}

export function createMemberList(deps: MemberListDeps) {
  const state = reactive({ keyword: '', list: [] as MemberRow[], pageNo: 1, loading: false, nomore: false })
  // A reload drops the answer of a request made for an older keyword.
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  async function loadPage(): Promise<void> {
    // Thrown before the try block, so a refused call cannot reach the finally below and clear the
    // flag of the request still running.
    if (state.loading) throw new Error(BUSY)
    state.loading = true
    const mine = generation
    try {
      if (state.nomore) return
      // A null answer becomes an empty page, which counts as short and ends the list.
      const page =
        (await deps.fetchGroupMember({
          id: deps.groupId(),
          name: state.keyword,
          pageNo: state.pageNo,
          pageSize: MEMBER_PAGE,
        })) ?? []
      if (mine !== generation) return
      // The length is taken before the user's own row is filtered out: a full page of 10 that
      // holds the user adds 9 rows, yet must not end the list.
      if (page.length < MEMBER_PAGE) state.nomore = true
      else state.pageNo += 1
      const me = deps.me()
      state.list.push(...page.filter((m) => String(m.userId) !== me))
    } finally {
      // An outdated request must leave loading alone, as the flag now belongs to the reload that
      // replaced it.
      if (mine === generation) state.loading = false
    }
  }

  function reload(): Promise<void> {
    generation += 1
    // Freed even while a request is running, otherwise loadPage would throw BUSY; the raised
    // generation makes that request's answer void.
    state.loading = false
    state.nomore = false
    state.list = []
    state.pageNo = 1
    return loadPage()
  }

  function setKeyword(keyword: string): void {
    if (keyword === state.keyword) return
    state.keyword = keyword
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      reload().catch(() => {})
    }, KEYWORD_DELAY_MS)
  }

  /** On opening: a leftover keyword is cleared (reloading after the delay), else a reload now. */
  function onOpen(): void {
    if (state.keyword !== '') setKeyword('')
    else reload().catch(() => {})
  }

  // Cancels only a waiting reload; a request already sent still fills the list when it answers.
  function dispose(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return { state, loadPage, reload, setKeyword, onOpen, dispose }
}
