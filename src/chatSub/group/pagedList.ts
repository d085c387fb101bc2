import { reactive } from 'vue'

export const BUSY = '正在请求中'

export interface PagedList<T> {
  readonly state: { list: T[]; pageNo: number; loading: boolean; nomore: boolean }
  /** Empties the rows and loads page 1. */
  reload(): Promise<void>
  /** The next page; refused with "正在请求中" while one loads. */
  more(): Promise<void>
  /** True once the list has ended with no row: the empty card shows. */
  isEmpty(): boolean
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
  }) as PagedList<T>['state']
  let generation = 0
  let pending: Promise<void> | undefined

  async function load(): Promise<void> {
    if (state.loading) throw new Error(BUSY)
    if (state.nomore) return
    const mine = generation
    state.loading = true
    const run = (async () => {
      try {
        const rows = (await fetchPage(state.pageNo, pageSize)) ?? []
        if (mine !== generation) return
        if (rows.length < pageSize) state.nomore = true
        else state.pageNo += 1
        ;(state.list as T[]).push(...rows)
      } finally {
        state.loading = false
      }
    })()
    pending = run
    try {
      await run
    } finally {
      if (pending === run) pending = undefined
    }
  }

  const quiet = (e: unknown) => {
    // Refusals while busy are expected; request failures have shown their toast already.
    if (!(e instanceof Error && e.message === BUSY))
      console.warn('page not loaded:', e instanceof Error ? e.message : e)
  }

  return {
    state,
    async reload() {
      generation += 1
      const stale = pending
      state.list = []
      state.pageNo = 1
      state.nomore = false
      if (stale) await stale.catch(() => {})
      await load().catch(quiet)
    },
    more: () => load().catch(quiet),
    isEmpty: () => state.nomore && state.list.length === 0,
  }
}
