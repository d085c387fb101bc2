/**
 * The comment section of the post detail screen: pages of top comments with their first reply,
 * more replies on demand, sorting, praise, the long-press sheet, delete, the hot mark, the
 * reviewer page, and comments written or deleted on the screens over it. Writing is in
 * `commentWriting`.
 */
import type { CommentRecord, Sort } from '@/api/comment'
import { answeredByServer } from '@/utils/request'
import { isHot } from '@/api/comment'
import type { Id } from '@/api/types'
import { anonymousAddNum } from '@/utils/format'
import { deliveredCount, notListed, pageCovering, rowsAhead, withPage } from '@/utils/replyPaging'
import { createCommentPraise } from './commentFlow'
import { BUSY, createCommentState, ids, type CommentDeps, type SheetEntry, type Target } from './commentState'
import { createCommentWriting } from './commentWriting'
import type { DetailPost } from './display'

/**
 * A delivered top comment as the section shows it: its first reply, or, when it holds the reply the
 * screen was opened for, its replies as far as that one, so the named reply is in view.
 */
export function shownReplies(c: CommentRecord, named: Id | undefined): CommentRecord {
  const delivered = c.commentReplyRespList ?? []
  const at = named ? delivered.findIndex((r) => String(r.commentId) === String(named)) : -1
  const kept = delivered.slice(0, Math.max(1, at + 1))
  const count = c.replyCount === undefined || c.replyCount === null ? NaN : Number(c.replyCount)
  const total = Number.isFinite(count) ? count : delivered.length
  const nomore = at < 0 ? delivered.length <= 1 : kept.length >= total
  return { ...c, nomore, commentReplyRespList: kept, loading: false }
}

export function createCommentSection(
  deps: CommentDeps,
  post: () => DetailPost,
  myCommentId: () => Id | undefined,
  /** The post id of the screen's address, there before the post has loaded. */
  addressId: () => Id | undefined = () => undefined,
) {
  const state = createCommentState()
  const postId = (): Id => post().dynamicId || addressId() || ''
  const { displayName, openForm, onFormClose, onFormSend, addComment, commentHandle } = createCommentWriting(
    deps,
    post,
    state,
    postId,
  )
  // A sort change makes the answers of earlier page requests stale.
  let generation = 0

  const sort = (): Sort => (state.sortIndex === 1 ? 'hot' : 'date')
  const signedWithPhone = () => {
    const u = deps.user()
    return u.isLogin && !!u.mobile
  }
  const praiseDiscuss = createCommentPraise({
    api: deps.api,
    signedIn: signedWithPhone,
    noLoginHandle: () => deps.noLoginHandle(),
  })

  // A comment deleted or written on the screen moves where the next page starts.
  const listedAhead = () => rowsAhead(state.list, sort() === 'date')

  async function getCommentList(pageNo = state.pageNo): Promise<CommentRecord[]> {
    if (state.loading) throw new Error(BUSY)
    if (state.nomore) return []
    state.loading = true
    const asked = generation
    try {
      const p = post()
      const at = pageCovering(pageNo === 1 ? 0 : listedAhead(), 10)
      const answer = await deps.api.getList({
        id: p.dynamicId,
        genre: 1,
        positionCommentId: myCommentId() || undefined,
        pageNo: at.pageNo,
        pageSize: at.pageSize,
        sort: sort(),
      })
      if (asked !== generation) return []
      const list = answer.list.slice(at.skip, at.skip + 10)
      if (list.length < 10) state.nomore = true
      return list.map((c) => shownReplies(c, myCommentId()))
    } finally {
      if (asked === generation) state.loading = false
    }
  }

  /** Page 1 replaces the list, later pages are appended; `pageNo` moves only with a page that arrived. */
  async function moreComment(pageNo = state.pageNo): Promise<void> {
    const asked = generation
    const page = await getCommentList(pageNo)
    if (asked !== generation) return
    state.pageNo = pageNo
    // A comment already listed (written here, or moved up a page meanwhile) is not shown twice.
    state.list = pageNo === 1 ? page : [...state.list, ...notListed(state.list, page)]
  }

  /** The next page; a page that failed is asked for again at the next bottom reach. */
  function getMoreComment(): Promise<void> {
    if (state.nomore || state.loading) return Promise.resolve()
    return moreComment(state.pageNo + 1).catch(() => undefined)
  }

  async function moreReply(c: CommentRecord): Promise<void> {
    if (c.loading) throw new Error(BUSY)
    if (c.nomore) return
    c.loading = true
    try {
      const replies = await deps.api.getReplies({
        id: postId(),
        genre: 1,
        cId: c.commentId,
        offset: deliveredCount(c.commentReplyRespList),
        count: 5,
        sort: sort(),
      })
      if (replies.length < 5) c.nomore = true
      c.commentReplyRespList = withPage(
        c.commentReplyRespList,
        replies.map((r) => ({ ...r, like: r.like ?? false })),
      )
    } finally {
      c.loading = false
    }
  }

  function changeSort(index: number): Promise<void> {
    state.sortShow = false
    if (index === state.sortIndex) return Promise.resolve()
    generation++
    state.sortIndex = index
    state.nomore = false
    state.loading = false
    state.pageNo = 1
    return moreComment().catch(() => undefined)
  }

  function sheetEntries(item: CommentRecord): SheetEntry[] {
    const u = deps.user()
    const list: SheetEntry[] = [
      { text: '回复', fun: 'sheetReply' },
      { text: '举报', fun: 'report' },
      { text: '复制', fun: 'copyText' },
    ]
    if (ids(item.userId, u.userId) || ids(post().userId, u.userId))
      list.push({ text: '删除', fun: 'removeDiscuss' })
    if (u.reviewer) list.push({ text: '编辑评论', fun: 'editComment' })
    return list
  }

  function longpress(item: CommentRecord, parent: Target): void {
    if (!signedWithPhone()) return deps.noLoginHandle()
    state.target = item
    state.parent = parent
    state.sheet.list = sheetEntries(item)
    state.sheet.show = true
  }

  function runSheet(fun: SheetEntry['fun']): Promise<void> {
    state.sheet.show = false
    const t = state.target
    if (!t) return Promise.resolve()
    switch (fun) {
      case 'sheetReply':
        return openForm(t, state.parent ?? t)
      case 'report': {
        const ext = encodeURIComponent(JSON.stringify({ parentId: String(postId()) }))
        deps.jumpTo(
          `/pagesSub/complain/index?btype=3&bid=${encodeURIComponent(String(t.commentId))}&uId=${encodeURIComponent(String(t.userId ?? ''))}&complainExt=${ext}`,
        )
        return Promise.resolve()
      }
      case 'copyText':
        deps.copy(t.content ?? '')
        return Promise.resolve()
      case 'removeDiscuss':
        return removeDiscuss()
      case 'editComment':
        return openForm(t, state.parent, 'adminEdit')
    }
  }

  async function removeDiscuss(): Promise<void> {
    state.sheet.show = false
    const t = state.target
    if (!t) return
    try {
      await deps.api.remove(t.commentId)
    } catch (e) {
      // A refusal keeps the server's words, which the request layer has shown.
      if (!answeredByServer(e)) deps.toast('删除失败')
      return
    }
    const p = post()
    const parent = state.parent
    let count = 1
    if (parent && !ids(parent.commentId, t.commentId)) {
      const holder = state.list.find((c) => ids(c.commentId, parent.commentId)) ?? parent
      holder.commentReplyRespList = (holder.commentReplyRespList ?? []).filter(
        (r) => !ids(r.commentId, t.commentId),
      )
      holder.replyCount = (Number(holder.replyCount) || 0) - 1
      p.commentReplayCount = (Number(p.commentReplayCount) || 0) - 1
    } else {
      count = (Number(t.replyCount) || 0) + 1
      p.commentReplayCount = (Number(p.commentReplayCount) || 0) - count
      state.list = state.list.filter((c) => !ids(c.commentId, t.commentId))
    }
    deps.commentRemoved({ commentId: String(t.commentId), dynamicId: String(p.dynamicId), count })
    deps.successToast('删除成功')
  }

  async function setHotComment(c: CommentRecord): Promise<void> {
    const hot = isHot(c)
    try {
      const done = await deps.api.setHot({ commentId: c.commentId, hotFlag: !hot })
      if (done) c.hotType = hot ? 30 : 10
    } catch {
      // Shown by the request layer.
    }
  }

  /** The reviewers' page of a comment, every query value encoded. */
  function reviewUrl(item: CommentRecord, topBusinessId?: Id): string {
    const info = {
      userId: item.userId,
      id: item.commentId,
      content: item.content,
      createDate: item.createDate,
      media: item.media,
      dynamicId: item.businessId ?? topBusinessId,
      state: item.auditDataStatus,
      sensitiveWords: '',
    }
    const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
    return `/pagesSub/auditsManagement/commentDtl?id=${q(item.commentId)}&type=comment&info=${q(JSON.stringify(info))}`
  }

  const onThisPost = (dynamicId: string | undefined) => dynamicId === undefined || ids(postId(), dynamicId)

  /** A comment or reply of this post deleted on a screen over this one leaves the list and the count. */
  function removedElsewhere(p: { commentId: string; dynamicId?: string }): void {
    if (!onThisPost(p.dynamicId)) return
    const info = post()
    const top = state.list.find((c) => ids(c.commentId, p.commentId))
    if (top) {
      state.list = state.list.filter((c) => c !== top)
      info.commentReplayCount = Math.max(
        (Number(info.commentReplayCount) || 0) - ((Number(top.replyCount) || 0) + 1),
        0,
      )
      return
    }
    const holder = state.list.find((c) => c.commentReplyRespList?.some((r) => ids(r.commentId, p.commentId)))
    if (!holder) return
    holder.commentReplyRespList = holder.commentReplyRespList!.filter((r) => !ids(r.commentId, p.commentId))
    holder.replyCount = Math.max((Number(holder.replyCount) || 0) - 1, 0)
    info.commentReplayCount = Math.max((Number(info.commentReplayCount) || 0) - 1, 0)
  }

  /**
   * A reply written on a screen over this one to a comment of this post: the counts take it, and its
   * comment offers its further replies. A new top comment written there shows after a reload.
   */
  function addedElsewhere(p: { dynamicId: string; parentId?: string }): void {
    if (!onThisPost(p.dynamicId)) return
    const info = post()
    info.commentReplayCount = (Number(info.commentReplayCount) || 0) + 1
    const holder = p.parentId === undefined ? undefined : state.list.find((c) => ids(c.commentId, p.parentId))
    if (!holder) return
    holder.replyCount = (Number(holder.replyCount) || 0) + 1
    holder.nomore = false
  }

  /** The "回复" + "@" prefix of a reply: only when it answers someone other than the top writer. */
  function replyPrefix(reply: CommentRecord, top: CommentRecord): string | null {
    if (reply.toUserId === undefined || reply.toUserId === null || reply.toUserId === '') return null
    if (ids(reply.toUserId, top.userId)) return null
    return reply.parentAnonymousFlag ? anonymousAddNum() : (reply.toUserName ?? '')
  }

  return {
    state,
    getCommentList,
    moreComment,
    getMoreComment,
    moreReply,
    changeSort,
    praiseDiscuss,
    longpress,
    runSheet,
    removeDiscuss,
    setHotComment,
    reviewUrl,
    openForm,
    onFormClose,
    onFormSend,
    addComment,
    removedElsewhere,
    addedElsewhere,
    commentHandle,
    replyPrefix,
    displayName,
  }
}

export type CommentSection = ReturnType<typeof createCommentSection>
