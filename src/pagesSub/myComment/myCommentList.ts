/** The signed-in user's comments, ten a page, in the server's order. */
import { reactive } from 'vue'
import type { CommentRecord } from '@/api/comment'
import type { Id } from '@/api/types'
import { PageGuard } from '@/utils/pageGuard'

export type Fetch = (q: { byUserId: Id; pageNo: number; pageSize: number }) => Promise<CommentRecord[]>

export function createMyComments(fetch: Fetch, userId: () => Id) {
  const state = reactive({
    list: [] as CommentRecord[],
    pageNo: 1,
    pageSize: 10,
    loading: false,
    nomore: false,
  })

  // Decides whether a load may start; state.loading only mirrors it for the screen.
  const guard = new PageGuard()

  async function load(): Promise<void> {
    if (guard.loading) throw new Error('正在请求中')
    if (state.nomore) return
    state.loading = true
    try {
      const page = await guard.load(() =>
        fetch({ byUserId: userId(), pageNo: state.pageNo, pageSize: state.pageSize }),
      )
      // A falsy result means there is no page to apply, so rows and page number stay untouched; an
      // empty page still arrives wrapped in value.
      if (!page) return
      const rows = Array.isArray(page.value) ? page.value : []
      // Nine rows or fewer end the list. Exactly 10 move pageNo on, so a total of 10 costs one
      // more request, which comes back empty.
      if (rows.length < state.pageSize) state.nomore = true
      else state.pageNo++
      state.list.push(...rows)
    } finally {
      state.loading = guard.loading
    }
  }

  /** Opening and pull-to-refresh: start again, unless a page is loading. */
  function reload(): Promise<void> {
    // Checked before the reset, because load would otherwise throw or the rows would vanish under
    // a running request.
    if (guard.loading) return Promise.resolve()
    guard.reset()
    state.list = []
    state.pageNo = 1
    state.nomore = false
    return load()
  }

  /** A comment deleted on another screen leaves the list. */
  function drop(commentId: string): void {
    // Compared as text, so a numeric id 5 also matches '5'.
    state.list = state.list.filter((c) => String(c.commentId) !== commentId)
  }

  const postUrl = (c: CommentRecord) =>
    `/pagesSub/dynamicInfo/index?busId=${encodeURIComponent(String(c.businessId))}&myCommentId=${encodeURIComponent(String(c.commentId))}`

  return { state, load, reload, drop, postUrl }
}
