/**
 * The comment detail screen: one comment by id, its replies eight a page, answering it or a reply
 * (the answered reply quoted), praise, report and deleting one's own items.
 */
import { reactive } from 'vue'
import type { CommentMedia, CommentRecord } from '@/api/comment'
import type { Id, Mention } from '@/api/types'
import type { BusEvents } from '@/utils/busEvents'
import { answeredByServer } from '@/utils/request'
import { writtenBy } from '@/utils/anonymousWriter'
import { pageCovering, withPage, withWritten } from '@/utils/replyPaging'

export const FOOT_PLACEHOLDERS = [
  '爱评论的人运气都不差~',
  '说点什么吧，万一火了呢~',
  '喜欢就评论告诉TA',
  '喜欢就给个评论支持一下～',
] as const

export interface SheetEntry {
  text: string
  fun: 'reply' | 'report' | 'remove'
}

export interface CommentDetailDeps {
  api: {
    getCommentById(id: Id): Promise<CommentRecord>
    getReplies(a: {
      bid: Id
      genre: number
      cid: Id
      pageNo: number
      pageSize: number
    }): Promise<CommentRecord[]>
    addReply(a: Record<string, unknown>): Promise<CommentRecord>
    remove(id: Id): Promise<unknown>
    praise(a: { id: Id; genre: number; type: 1 | 2 }): Promise<unknown>
  }
  user(): { isLogin: boolean; mobile: string; userId: string; info: Record<string, unknown> }
  noLoginHandle(): void
  toast(t: string): void
  successToast(t: string, ms?: number): void
  openComposer(unsent: Record<string, unknown> | undefined): void
  clearComposer(): void
  goback(): void
  random(): number
  /** The name a writer is shown under on this screen (an anonymous display name for an anonymous one). */
  displayName(c: CommentRecord): string
  /** Tells the screens below that a reply was written or an item deleted here. */
  commentAdded(p: BusEvents['comment_added']): void
  commentRemoved(p: BusEvents['comment_removed']): void
}

type Sent = {
  value: string
  media: { finished: boolean; mediaUrl: string; smallUrl: string; width: number; height: number }[]
  mention: Mention[]
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
/** A comment of a post (not of an article). */
const onPost = (c: CommentRecord) =>
  Number(c.businessType) === 1 && c.businessId !== undefined && c.businessId !== null

export function createCommentDetail(deps: CommentDetailDeps) {
  const state = reactive({
    id: '' as string,
    comment: null as CommentRecord | null,
    list: [] as CommentRecord[],
    pageNo: 1,
    pageSize: 8,
    loading: false,
    nomore: false,
    sheet: { show: false, list: [] as SheetEntry[] },
    at: null as CommentRecord | null,
    placeholder: '',
    cache: {} as Record<string, Record<string, unknown>>,
    foot: FOOT_PLACEHOLDERS[Math.floor(deps.random() * FOOT_PLACEHOLDERS.length)]!,
  })
  let praising = false
  let sending = false
  let removing = false
  let pending: ((fun: SheetEntry['fun'] | null) => void) | null = null

  async function open(query: Record<string, string>): Promise<void> {
    state.id = query.commentId ?? ''
    state.comment = await deps.api.getCommentById(state.id)
    state.list = []
    state.pageNo = 1
    state.nomore = false
    await moreReplies()
  }

  async function moreReplies(): Promise<void> {
    if (state.loading) throw new Error('正在请求中')
    if (state.nomore || !state.comment) return
    state.loading = true
    try {
      const c = state.comment
      // Newest first: every listed row, written here or delivered, stands before the next unseen
      // one, so a delete or a reply on the screen moves where the next page starts.
      const at = pageCovering(state.list.length, state.pageSize)
      const answer = await deps.api.getReplies({
        bid: c.businessId!,
        genre: Number(c.businessType),
        cid: c.commentId,
        pageNo: at.pageNo,
        pageSize: at.pageSize,
      })
      const page = answer.slice(at.skip, at.skip + state.pageSize)
      if (page.length < state.pageSize) state.nomore = true
      else state.pageNo++
      state.list = withPage(
        state.list,
        page.map((r) => ({ ...r, like: r.like ?? false })),
        'first',
      )
    } finally {
      state.loading = false
    }
  }

  async function praise(item: CommentRecord): Promise<void> {
    if (praising) throw new Error('正在请求中')
    praising = true
    try {
      await deps.api.praise({ id: item.commentId, genre: 3, type: item.like ? 2 : 1 })
      item.like = !item.like
      if (item.like) {
        item.praiseCount = (Number(item.praiseCount) || 0) + 1
        deps.successToast('点赞成功，太棒了', 2000)
      } else {
        item.praiseCount = (Number(item.praiseCount) || 0) - 1
      }
    } finally {
      praising = false
    }
  }

  /** Shows the sheet for an item; resolves with the chosen entry, or null when dismissed or replaced. */
  function menuComment(item: CommentRecord): Promise<SheetEntry['fun'] | null> {
    const list: SheetEntry[] = [
      { text: '回复', fun: 'reply' },
      { text: '举报', fun: 'report' },
    ]
    if (same(item.userId, deps.user().userId)) list.push({ text: '删除', fun: 'remove' })
    pending?.(null)
    state.sheet.list = list
    state.sheet.show = true
    return new Promise((resolve) => {
      pending = (fun) => {
        pending = null
        state.sheet.show = false
        resolve(fun)
      }
    })
  }

  function choose(fun: SheetEntry['fun'] | null): void {
    pending?.(fun)
  }

  const key = (at: CommentRecord | null) => String(at ? at.commentId : state.id)

  function openForm(at: CommentRecord | null): void {
    const u = deps.user()
    if (!u.isLogin || !u.mobile) return deps.noLoginHandle()
    state.at = at
    state.placeholder = at ? '评论@' + deps.displayName(at) : '评论@楼主'
    deps.openComposer(state.cache[key(at)])
  }

  function onFormClose(unsent: Record<string, unknown>): void {
    state.cache[key(state.at)] = unsent
  }

  async function onFormSend(r: Sent): Promise<void> {
    if (sending) throw new Error('正在请求中')
    if (r.media.some((m) => !m.finished)) return deps.toast('图片上传中请稍后')
    const media: CommentMedia[] = r.media.map((m) => ({
      mediaUrl: m.mediaUrl,
      smallUrl: m.smallUrl,
      width: m.width,
      height: m.height,
    }))
    const value = r.value.trim()
    if (!value) return deps.toast('请输入评论内容')
    if (r.mention.length > 4) return deps.toast('最多只能@4个用户')
    const c = state.comment!
    sending = true
    try {
      const at = state.at
      const res = await deps.api.addReply({
        id: c.businessId,
        genre: c.businessType,
        content: value,
        pid: at ? at.commentId : c.commentId,
        media,
        mention: r.mention,
      })
      const info = deps.user().info
      const reply: CommentRecord = {
        ...res,
        ...writtenBy(res, info),
        replyAvatarUrl: at?.avatarUrl ?? '',
        replyUserName: at?.userName ?? '',
        replyContent: at?.content ?? '',
        replyUserId: at?.userId ?? '',
        parentAnonymousFlag: !!at?.anonymousFlag,
        answeredAs: at ? deps.displayName(at) : undefined,
        media,
        mention: r.mention,
      }
      state.list = withWritten(state.list, reply, 'first')
      c.replyCount = (Number(c.replyCount) || 0) + 1
      if (onPost(c))
        deps.commentAdded({ dynamicId: String(c.businessId), parentId: String(c.parentId ?? c.commentId) })
      deps.clearComposer()
    } catch (e) {
      // A server refusal was shown by the request layer, a lost request was not; the composer stays open with its text.
      if (!answeredByServer(e)) deps.toast('发送失败')
    } finally {
      sending = false
    }
  }

  async function remove(item: CommentRecord): Promise<void> {
    if (removing) throw new Error('正在请求中')
    removing = true
    try {
      await deps.api.remove(item.commentId)
      deps.successToast('删除成功')
      const shown = state.comment
      const main = !!shown && same(item.commentId, shown.commentId)
      deps.commentRemoved({
        commentId: String(item.commentId),
        dynamicId: shown && onPost(shown) ? String(shown.businessId) : undefined,
        count: main ? (Number(shown.replyCount) || 0) + 1 : 1,
      })
      if (main) return deps.goback()
      state.list = state.list.filter((r) => !same(r.commentId, item.commentId))
      if (state.comment) state.comment.replyCount = (Number(state.comment.replyCount) || 0) - 1
      // A list shorter than a page may no longer scroll, so its bottom could not be reached: top it up.
      if (!state.nomore && state.list.length < state.pageSize) void moreReplies().catch(() => undefined)
    } catch {
      // Shown by the request layer.
    } finally {
      removing = false
    }
  }

  return { state, open, moreReplies, praise, menuComment, choose, openForm, onFormClose, onFormSend, remove }
}
