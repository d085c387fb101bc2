/**
 * The comment section of the post detail screen: pages of top comments with their first reply,
 * more replies on demand, sorting, praise, the long-press sheet, delete, the hot mark, the
 * reviewer page, and the composer's opening and sending with the unsent input kept per target.
 */
import { reactive } from 'vue'
import type { CommentMedia, CommentRecord, Sort } from '@/api/comment'
import { isHot } from '@/api/comment'
import type { Id, Mention } from '@/api/types'
import type { BusEvents } from '@/utils/busEvents'
import { Format, anonymousAddNum } from '@/utils/format'
import { content2tag } from '@/utils/markup'
import { answeredByServer } from '@/utils/request'
import { writtenBy } from '@/utils/anonymousWriter'
import { deliveredCount, withPage, withWritten } from '@/utils/replyPaging'
import type { ComposerResult, OpeningData } from '@/components/comment-form/composerModel'
import type { DetailPost } from './display'
import { createCommentPraise } from './commentFlow'

export const BUSY = '正在请求中'
export const SEND_FAILED = '发送失败'
export const DEFAULT_COMMENT_PLACEHOLDER = '说点什么…'

export interface SheetEntry {
  text: string
  fun: 'sheetReply' | 'report' | 'copyText' | 'removeDiscuss' | 'editComment'
}

export interface CommentDeps {
  api: {
    getList(a: { id: Id; genre: number; positionCommentId?: Id; pageNo: number; pageSize: number; sort: Sort }): Promise<{ list: CommentRecord[] }>
    getReplies(a: { id: Id; genre: number; cId: Id; offset: number; count: number; sort: Sort }): Promise<CommentRecord[]>
    add(a: Record<string, unknown>): Promise<CommentRecord>
    addReply(a: Record<string, unknown>): Promise<CommentRecord>
    remove(id: Id): Promise<unknown>
    adminEdit(a: { commentId: Id; content: string; mentionList: Mention[]; media: CommentMedia[] }): Promise<unknown>
    setHot(a: { commentId: Id; hotFlag: boolean }): Promise<unknown>
    praise(a: { id: Id; genre: number; type: 1 | 2 }): Promise<unknown>
  }
  user(): { isLogin: boolean; mobile: string; userId: string; info: Record<string, unknown>; reviewer: boolean }
  noLoginHandle(): void
  checkUserCanUseFeature(scene: string): boolean | undefined
  dynamicIsForbid(kind: string): Promise<boolean>
  toast(text: string): void
  successToast(text: string): void
  copy(text: string): void
  jumpTo(url: string): void
  openComment(payload: { data: OpeningData; canAnonymousCommentFlag: boolean; source?: string }): void
  /** Tells the composer how its send ended: sent (it clears and closes) or not (it stays as it is). */
  sendResult(sent: boolean): void
  /** The scroll-to-comments rule with an argument: true when the page did not move. */
  scrollToPosition(): boolean
  /** Tells the screens below (my comments) that a comment was written or deleted here. */
  commentAdded(p: BusEvents['comment_added']): void
  commentRemoved(p: BusEvents['comment_removed']): void
  afterRender(fn: () => void): void
}

export type Target = CommentRecord | null

const ids = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
const key = (id: Id) => String(id)

export function createCommentSection(deps: CommentDeps, post: () => DetailPost, myCommentId: () => Id | undefined) {
  const state = reactive({
    pageNo: 1,
    pageSize: 10,
    list: [] as CommentRecord[],
    nomore: false,
    loading: false,
    sortIndex: 0,
    sortShow: false,
    sheet: { show: false, list: [] as SheetEntry[] },
    target: null as Target,
    parent: null as Target,
    placeholder: '',
    cache: {} as Record<string, ComposerResult>,
  })
  let sending = false
  // A sort change makes the answers of earlier page requests stale.
  let generation = 0

  const sort = (): Sort => (state.sortIndex === 1 ? 'hot' : 'date')
  const signedWithPhone = () => {
    const u = deps.user()
    return u.isLogin && !!u.mobile
  }
  const praiseDiscuss = createCommentPraise({ api: deps.api, signedIn: signedWithPhone, noLoginHandle: () => deps.noLoginHandle() })

  async function getCommentList(pageNo = state.pageNo): Promise<CommentRecord[]> {
    if (state.loading) throw new Error(BUSY)
    if (state.nomore) return []
    state.loading = true
    const asked = generation
    try {
      const p = post()
      const { list } = await deps.api.getList({
        id: p.dynamicId,
        genre: 1,
        positionCommentId: myCommentId() || undefined,
        pageNo,
        pageSize: 10,
        sort: sort(),
      })
      if (asked !== generation) return []
      if (list.length < 10) state.nomore = true
      return list.map((c) => {
        const delivered = c.commentReplyRespList ?? []
        return { ...c, nomore: delivered.length <= 1, commentReplyRespList: delivered.slice(0, 1), loading: false }
      })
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
    state.list = pageNo === 1 ? page : [...state.list, ...page]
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
        id: post().dynamicId,
        genre: 1,
        cId: c.commentId,
        offset: deliveredCount(c.commentReplyRespList),
        count: 5,
        sort: sort(),
      })
      if (replies.length < 5) c.nomore = true
      c.commentReplyRespList = withPage(c.commentReplyRespList, replies.map((r) => ({ ...r, like: r.like ?? false })))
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
    if (ids(item.userId, u.userId) || ids(post().userId, u.userId)) list.push({ text: '删除', fun: 'removeDiscuss' })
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
        const ext = encodeURIComponent(JSON.stringify({ parentId: String(post().dynamicId) }))
        deps.jumpTo(`/pagesSub/complain/index?btype=3&bid=${encodeURIComponent(String(t.commentId))}&uId=${encodeURIComponent(String(t.userId ?? ''))}&complainExt=${ext}`)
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
    } catch {
      deps.toast('删除失败')
      return
    }
    const p = post()
    const parent = state.parent
    let count = 1
    if (parent && !ids(parent.commentId, t.commentId)) {
      const holder = state.list.find((c) => ids(c.commentId, parent.commentId)) ?? parent
      holder.commentReplyRespList = (holder.commentReplyRespList ?? []).filter((r) => !ids(r.commentId, t.commentId))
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

  const displayName = (c: CommentRecord | null): string => (c?.anonymousFlag ? anonymousAddNum() : (c?.userName ?? ''))

  async function openForm(at: Target, parent: Target, source?: string): Promise<void> {
    if (source === 'right_icon' && !deps.scrollToPosition()) return
    if (!deps.checkUserCanUseFeature('comment')) return
    if (await deps.dynamicIsForbid('comment')) return
    const p = post()
    if (p.disabledComment) {
      deps.toast('该动态禁止评论')
      return
    }
    state.target = at
    state.parent = parent
    state.placeholder = at ? '评论@' + displayName(at) : DEFAULT_COMMENT_PLACEHOLDER
    let data: OpeningData
    if (source === 'adminEdit' && at) {
      data = {
        value: content2tag(at.content ?? ''),
        mention: at.mention ?? [],
        media: (at.media ?? []).map((m) => ({ ...m, finished: true })),
      }
    } else {
      data = { ...(state.cache[key(at ? at.commentId : p.dynamicId)] ?? {}) }
    }
    data.placeholder = state.placeholder
    deps.openComment({ data, canAnonymousCommentFlag: !!p.canAnonymousCommentFlag, source })
  }

  function onFormClose(data: ComposerResult): void {
    const t = state.target
    state.cache[key(t ? t.commentId : post().dynamicId)] = data
  }

  const now = () => Format(new Date(), 'yyyy-MM-dd HH:mm:ss')

  /** The writer of a comment just written: the name and picture in force come with the answer. */
  function me(res: CommentRecord) {
    const info = deps.user().info
    return { userId: info.userId as Id, ...writtenBy(res, info), pendent: info.pendent as string }
  }

  /** A new top comment from the answer; also used for the comment that follows a tip. */
  async function addComment(value: string, media: CommentMedia[], mention: Mention[], anonymousFlag: boolean): Promise<CommentRecord> {
    const p = post()
    const res = await deps.api.add({ id: p.dynamicId, genre: 1, content: value, media, mention, anonymousFlag })
    const record: CommentRecord = {
      commentId: res.commentId,
      content: res.content,
      createRegion: res.createRegion,
      anonymousFlag: res.anonymousFlag,
      shopFlag: res.shopFlag ?? false,
      businessId: res.businessId,
      businessType: res.businessType,
      parentId: res.parentId,
      ...me(res),
      createDate: now(),
      praiseCount: 0,
      like: false,
      replyCount: 0,
      commentReplyRespList: [],
      media,
      mention,
      loading: false,
      nomore: true,
    }
    state.list = [record, ...state.list]
    p.commentReplayCount = (Number(p.commentReplayCount) || 0) + 1
    deps.commentAdded({ dynamicId: String(p.dynamicId) })
    return record
  }

  async function addReply(value: string, media: CommentMedia[], mention: Mention[], anonymousFlag: boolean): Promise<void> {
    const p = post()
    const t = state.target!
    const parent = state.parent ?? t
    const res = await deps.api.addReply({ id: p.dynamicId, genre: 1, content: value, pid: t.commentId, anonymousFlag, media, mention })
    const reply: CommentRecord = {
      commentId: res.commentId,
      content: res.content,
      createRegion: res.createRegion,
      anonymousFlag: res.anonymousFlag,
      shopFlag: res.shopFlag ?? false,
      ...me(res),
      createDate: now(),
      praiseCount: 0,
      like: false,
      media,
      mention,
      toUserId: t.userId,
      toUserName: t.userName,
      parentAnonymousFlag: !!t.anonymousFlag,
    }
    const holder = state.list.find((c) => ids(c.commentId, parent.commentId)) ?? parent
    holder.commentReplyRespList = withWritten(holder.commentReplyRespList, reply)
    holder.replyCount = (Number(holder.replyCount) || 0) + 1
    p.commentReplayCount = (Number(p.commentReplayCount) || 0) + 1
    deps.commentAdded({ dynamicId: String(p.dynamicId), parentId: String(holder.commentId) })
  }

  const onThisPost = (dynamicId: string | undefined) => dynamicId === undefined || ids(post().dynamicId, dynamicId)

  /** A comment or reply of this post deleted on a screen over this one leaves the list and the count. */
  function removedElsewhere(p: { commentId: string; dynamicId?: string }): void {
    if (!onThisPost(p.dynamicId)) return
    const info = post()
    const top = state.list.find((c) => ids(c.commentId, p.commentId))
    if (top) {
      state.list = state.list.filter((c) => c !== top)
      info.commentReplayCount = Math.max((Number(info.commentReplayCount) || 0) - ((Number(top.replyCount) || 0) + 1), 0)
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

  function updateCommentList(content: string, mention: Mention[], media: CommentMedia[]): void {
    const t = state.target!
    const parent = state.parent
    let found: CommentRecord | undefined
    if (parent && !ids(parent.commentId, t.commentId)) {
      found = state.list.find((c) => ids(c.commentId, parent.commentId))?.commentReplyRespList?.find((r) => ids(r.commentId, t.commentId))
    } else {
      found = state.list.find((c) => ids(c.commentId, t.commentId))
    }
    if (found) Object.assign(found, { content, mention, media })
  }

  /** True when the comment went out; a refusal or failure keeps the composer's contents. */
  async function onFormSend(data: ComposerResult): Promise<boolean> {
    if (sending) throw new Error(BUSY)
    if (data.media.some((m) => !m.finished)) return (deps.toast('图片上传中请稍后'), false)
    const media: CommentMedia[] = data.media.map((m) => ({ mediaUrl: m.mediaUrl, smallUrl: m.smallUrl, width: m.width, height: m.height }))
    const value = data.value.trim()
    if (!value) return (deps.toast('请输入评论内容'), false)
    if (data.mention.length > 4) return (deps.toast('最多只能@4个用户'), false)
    sending = true
    try {
      const t = state.target
      if (data.source === 'adminEdit' && t) {
        await deps.api.adminEdit({ commentId: t.commentId, content: value, mentionList: data.mention, media })
        updateCommentList(value, data.mention, media)
        deps.toast('修改成功')
      } else if (t) {
        await addReply(value, media, data.mention, data.anonymousFlag)
        deps.toast('回复成功')
      } else {
        await addComment(value, media, data.mention, data.anonymousFlag)
        if (data.source === 'left_input') deps.afterRender(() => deps.scrollToPosition())
        deps.toast('回复成功')
      }
      delete state.cache[key(t ? t.commentId : post().dynamicId)]
      return true
    } catch (e) {
      // A server refusal was shown by the request layer; a lost request was not.
      if (!answeredByServer(e)) deps.toast(SEND_FAILED)
      return false
    } finally {
      sending = false
    }
  }

  function commentHandle(e: { type: string; data: ComposerResult }): Promise<void> {
    if (e.type === 'send') {
      return onFormSend(e.data).then(
        (sent) => deps.sendResult(sent),
        () => deps.sendResult(false),
      )
    }
    onFormClose(e.data)
    return Promise.resolve()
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
