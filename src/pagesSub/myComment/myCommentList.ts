/** The signed-in user's comments, ten a page, in the server's order. */
import { reactive } from 'vue'
import type { CommentRecord } from '@/api/comment'
import type { Id } from '@/api/types'

export type Fetch = (q: { byUserId: Id; pageNo: number; pageSize: number }) => Promise<CommentRecord[]>

export function createMyComments(fetch: Fetch, userId: () => Id) {
  const state = reactive({ list: [] as CommentRecord[], pageNo: 1, pageSize: 10, loading: false, nomore: false })

  async function load(): Promise<void> {
    if (state.loading) throw new Error('正在请求中')
    if (state.nomore) return
    state.loading = true
    try {
      const page = await fetch({ byUserId: userId(), pageNo: state.pageNo, pageSize: state.pageSize })
      const rows = Array.isArray(page) ? page : []
      if (rows.length < state.pageSize) state.nomore = true
      else state.pageNo++
      state.list.push(...rows)
    } finally {
      state.loading = false
    }
  }

  /** Opening and pull-to-refresh: start again, unless a page is loading. */
  function reload(): Promise<void> {
    if (state.loading) return Promise.resolve()
    state.list = []
    state.pageNo = 1
    state.nomore = false
    return load()
  }

  const postUrl = (c: CommentRecord) =>
    `/pagesSub/dynamicInfo/index?busId=${encodeURIComponent(String(c.businessId))}&myCommentId=${encodeURIComponent(String(c.commentId))}`

  return { state, load, reload, postUrl }
}
