/** A list paged by the screen itself: one request at a time, reload from page 1, name search. */
import { reactive } from 'vue'
import { PageGuard } from '@/utils/pageGuard'

export const BUSY = '正在请求中'
export const SEARCH_DELAY_MS = 500

export type Row = Record<string, unknown>

export function createPagedList(
  fetch: (pageNo: number, pageSize: number, keywords: string) => Promise<unknown>,
  pageSize: number,
  timers: { set: (fn: () => void, ms: number) => unknown; clear: (t: unknown) => void } = {
    set: (fn, ms) => setTimeout(fn, ms),
    clear: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  },
) {
  const state = reactive({
    list: [] as Row[],
    pageNo: 1,
    pageSize,
    loading: false,
    nomore: false,
    keywords: '',
    /** From a reload (a new search text) until its first page has come, either way. */
    reloading: false,
  })
  let timer: unknown = null
  // A reload while a page is on its way: the late page belongs to the old list and is dropped.
  const guard = new PageGuard()

  async function loadPage(): Promise<Row[]> {
    if (guard.loading) throw new Error(BUSY)
    if (state.nomore) return []
    state.loading = true
    try {
      const page = await guard.load(() => fetch(state.pageNo, pageSize, state.keywords))
      if (!page) return []
      const rows = Array.isArray(page.value) ? (page.value as Row[]) : []
      if (rows.length < pageSize) state.nomore = true
      else state.pageNo++
      state.list.push(...rows)
      return rows
    } finally {
      state.loading = guard.loading
    }
  }

  function reload(): Promise<Row[]> {
    // The page on its way may still hold the busy flag; the new text asks again right away.
    guard.reset()
    state.list = []
    state.nomore = false
    state.pageNo = 1
    state.reloading = true
    const mine = guard.ticket()
    const page = loadPage()
    const done = () => {
      if (guard.current(mine)) state.reloading = false
    }
    page.then(done, done)
    return page
  }

  function setKeywords(text: string): void {
    state.keywords = text
    if (timer !== null) timers.clear(timer)
    timer = timers.set(() => {
      timer = null
      reload().catch(() => undefined)
    }, SEARCH_DELAY_MS)
  }

  function dispose(): void {
    if (timer !== null) timers.clear(timer)
    timer = null
  }

  return { state, loadPage, reload, setKeywords, dispose }
}

export type ListKind = 'follow' | 'fans'

/** The texts of the two people screens; the own list is the store's user, compared as text. */
export function peopleTexts(
  kind: ListKind,
  own: boolean,
  searching: boolean,
): { hint: string; describe: string } {
  const follow = kind === 'follow'
  const describe = own
    ? follow
      ? '别那么高冷啦，赶紧去关注吧'
      : '别太低调嘛，多发布动态能增加曝光哟'
    : follow
      ? 'TA关注的人会展现在这里'
      : 'TA的粉丝会展现在这里'
  if (searching) return { hint: '没有找到你要的人', describe }
  const hint = own
    ? follow
      ? '您还没有关注任何人~'
      : '您还没有粉丝~'
    : follow
      ? 'TA还没有关注任何人哦'
      : 'TA还没有粉丝哦'
  return { hint, describe }
}
