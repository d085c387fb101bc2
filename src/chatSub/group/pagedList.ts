import { reactive } from 'vue'
import { PageGuard } from '@/utils/pageGuard'

export const BUSY = '正在请求中'

export interface PagedList<T> {
  readonly state: { list: T[]; pageNo: number; loading: boolean; nomore: boolean; answered: boolean }
  /** Empties the rows and loads page 1. */
  reload(): Promise<void>
  /** Empties the rows without a request; a page still on its way is dropped when it comes. */
  clear(): void
  /** The next page; refused with "正在请求中" while one loads. */
  more(): Promise<void>
  /** True once the list has ended with no row: the empty card shows. */
  isEmpty(): boolean
  /** True while no row is there and no page since the last reload has come, either way: the loading mark shows. */
  waiting(): boolean
}

/**
 * A list loaded page by page. A reload while a page is in flight drops that page's answer when it
 * arrives, so a new keyword or tab never gets the rows of the previous one.
 */
export function pagedList<T>(
  pageSize: number,
  fetchPage: (pageNo: number, pageSize: number) => Promise<T[] | null | undefined>,
): PagedList<T> {
  const state = reactive({
    list: [] as T[],
    pageNo: 1,
    loading: false,
    nomore: false,
    answered: false,
  }) as PagedList<T>['state']
  const guard = new PageGuard()

  async function load(): Promise<void> {
    if (guard.loading) throw new Error(BUSY)
    if (state.nomore) return
    state.loading = true
    try {
      const page = await guard.load(async () => (await fetchPage(state.pageNo, pageSize)) ?? [])
      if (!page) return
      const rows = page.value
      if (rows.length < pageSize) state.nomore = true
      else state.pageNo += 1
      ;(state.list as T[]).push(...rows)
    } finally {
      state.loading = guard.loading
      if (!guard.loading) state.answered = true
    }
  }

  const quiet = (e: unknown) => {
    // Refusals while busy are expected; request failures have shown their toast already.
    if (!(e instanceof Error && e.message === BUSY))
      console.warn('page not loaded:', e instanceof Error ? e.message : e)
  }

  function clear(): void {
    guard.reset()
    state.list = []
    state.pageNo = 1
    state.nomore = false
    state.loading = false
  }

  return {
    state,
    async reload() {
      clear()
      // A new keyword or tab empties the rows: the mark shows until its first page has come.
      state.answered = false
      await load().catch(quiet)
    },
    clear,
    more: () => load().catch(quiet),
    isEmpty: () => state.nomore && state.list.length === 0,
    waiting: () => !state.answered && state.list.length === 0,
  }
}
