/** The enrolment list panel's pages: 15 at a time, those still waiting for their check-in. */
import { reactive } from 'vue'
import type { Id } from '@/api/types'

export interface EnrolRow {
  avatarUrl?: string
  sex?: number
  userName?: string
  profiles?: string
}

type Fetch = (
  id: Id,
  body: { pageNo: number; pageSize: number; param: { activityId: Id; signInFlag: boolean } },
) => Promise<{ list: EnrolRow[] }>

export function createEnrolList(fetch: Fetch) {
  // Reactive here, where it is changed: a view that wrapped a plain copy would never see the rows.
  const state = reactive({
    id: '' as Id,
    pageNo: 1,
    pageSize: 15,
    list: [] as EnrolRow[],
    nomore: false,
    loading: false,
  })
  // Answers of an earlier opening are dropped.
  let opening = 0

  /** `pageNo` moves only with a page that arrived, so a failed page is asked for again. */
  async function load(pageNo: number): Promise<void> {
    const asked = opening
    state.loading = true
    try {
      const page = await fetch(state.id, {
        pageNo,
        pageSize: state.pageSize,
        param: { activityId: state.id, signInFlag: false },
      })
      if (asked !== opening) return
      const rows = page?.list ?? []
      if (rows.length < state.pageSize) state.nomore = true
      state.pageNo = pageNo
      state.list = pageNo === 1 ? rows : [...state.list, ...rows]
    } finally {
      if (asked === opening) state.loading = false
    }
  }

  return {
    state,
    open(id: Id): Promise<void> {
      opening++
      state.id = id
      state.pageNo = 1
      state.nomore = false
      state.loading = false
      return load(1)
    },
    more(): Promise<void> {
      if (state.nomore || state.loading) return Promise.resolve()
      return load(state.pageNo + 1)
    },
  }
}
