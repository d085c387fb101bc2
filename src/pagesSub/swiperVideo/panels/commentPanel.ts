/**
 * The video feed's comment panel without its DOM: the post's comments by page with their first
 * reply, sorting, more replies, praise, the long-press sheet, delete, the hot mark, the reviewer
 * page, writing through the feed's comment form with a draft kept per target, the vote or PK at the
 * head of the list, the QR code of a comment picture and the linked group chat.
 */
import type { CommentRecord, Sort } from '@/api/comment'
import type { Id } from '@/api/types'
import { settingRecord } from '@/utils/setting'
import { deliveredCount, notListed, pageCovering, rowsAhead, withPage } from '@/utils/replyPaging'
import { inAppRoute, objectKey } from '@/pagesSub/dynamicInfo/display'
import { createCommentPraise, createVoteFlow } from '@/pagesSub/dynamicInfo/commentFlow'
import { createPanelForm } from './panelForm'
import {
  PAGE_SIZE,
  createPanelState,
  sameId,
  type HotConfig,
  type PanelDeps,
  type PanelItem,
} from './panelState'

export type { HotConfig, PanelDeps, PanelItem } from './panelState'

/**
 * Ids are compared with the shared helper throughout, so this file makes no assumption of its own
 * about their type.
 */
const ids = sameId
/**
 * Types 10 and 20 both count as hot; the 30 that setHotComment writes when taking the mark off
 * does not.
 */
const isHot = (c: { hotType?: unknown }) => c.hotType === 10 || c.hotType === 20

/** Praise count text of the panel: nothing for 0, "1.2w" above 10000. */
export function panelPraiseText(n: unknown): string {
  // Missing or non-numeric input becomes 0 and so shows nothing. 10000 itself is printed in full,
  // while 12345 gives 1.2345 and then "1.2w".
  const v = Number(n) || 0
  if (v <= 0) return ''
  if (v > 10000) return (v / 10000).toFixed(1) + 'w'
  return String(v)
}

/**
 * Builds one panel whose methods close over the same state object: a screen renders from state and
 * changes it through the methods. openComment has to run before anything that needs a post, since
 * postId reads state.info without a check.
 */
export function createCommentPanel(deps: PanelDeps) {
  const state = createPanelState()
  // Bumped at a switch of posts: answers asked for the previous post are dropped.
  let generation = 0

  const postId = (): Id => state.info!.id
  // Being logged in is not enough: an account without a phone number is also sent to
  // noLoginHandle, for praise as well as for the long press.
  const signedWithPhone = () => {
    const u = deps.user()
    return u.isLogin && !!u.mobile
  }
  // Drafts are filed under the id of the comment being answered, or under the post id when the
  // target is null, which is the composer at the foot of the panel.
  const keyOf = (t: CommentRecord | null) => String(t ? t.commentId : postId())
  const { displayName, openForm, onFormClose, onFormSend, sendNowForm } = createPanelForm(state, deps, keyOf)
  const praise = createCommentPraise({
    api: deps.api,
    signedIn: signedWithPhone,
    noLoginHandle: () => deps.noLoginHandle(),
  })
  const { getVoteMess, tpSelect, pkSelect } = createVoteFlow(state, deps, postId, () => generation)

  /** Runs a 300 ms animation under the shared flag. */
  async function animate(apply: () => void): Promise<void> {
    // The closing methods refuse to run while this is set, so a quick second tap cannot start one
    // slide in the middle of another. Panel, sheet and QR dialog share the one flag.
    state.running = true
    apply()
    await deps.delay(300)
    state.running = false
  }

  async function readHotConfig(): Promise<void> {
    if (state.hotCommentConfig.iconUrl) return
    // A cosmetic setting: when it cannot be read, the panel opens with the hot mark off.
    const entry = await deps.api.getByKey('hot_comment').catch(() => null)
    state.hotCommentConfig = settingRecord<HotConfig>(entry)
  }

  async function openComment(item: PanelItem): Promise<void> {
    try {
      await readHotConfig()
    } catch {
      // Without the setting the panel stays closed.
      return
    }
    deps.fetchDynamicForbidSetting()
    // Reopening the same post keeps its loaded comments, page position and drafts; a different
    // post starts afresh.
    if (!state.info || !ids(item.id, state.info.id)) switchTo(item)
    state.chatInfo = item.dyRelGroup ?? null
    state.open = true
    // The panel has to be rendered in its lowered position before up is set, or the slide would
    // have no starting point.
    await new Promise<void>((r) => deps.afterRender(r))
    await animate(() => (state.up = true))
  }

  function switchTo(item: PanelItem): void {
    generation++
    state.info = item
    state.comments = []
    // A new object, because an unfinished request may have left loading set on the old one, and
    // getCommentList would then return nothing for the new post. The chosen sort carries over.
    state.page = { no: 1, size: PAGE_SIZE, loading: false, noMore: false, empty: false }
    const f = state.form
    f.value = ''
    f.media = []
    f.mention = []
    f.anonymousFlag = false
    f.at = null
    f.parent = null
    f.cache = {}
    state.pkOneHide = false
    state.pkTwoShow = false
    // Not awaited, so the panel can slide up while the comments load. A stale answer arrives as an
    // empty array and adds nothing.
    void getCommentList().then((list) => void (state.comments = [...state.comments, ...list]))
    void getVoteMess().catch(() => undefined)
  }

  async function hide(): Promise<void> {
    if (state.running || !state.open) return
    // The form and its layer go with the panel: left up they would cover the feed.
    deps.form.close()
    await animate(() => (state.up = false))
    state.open = false
  }

  // Fetches the next page and returns its rows without adding them to state.comments; that is left
  // to the caller. An empty array can mean a request already running, the end of the list, a
  // failure, or an answer for a former post or sort.
  async function getCommentList(): Promise<CommentRecord[]> {
    const p = state.page
    if (p.loading || p.noMore) return []
    p.loading = true
    const asked = generation
    try {
      // A comment deleted or written in the panel moves where the next page starts.
      const at = pageCovering(rowsAhead(state.comments, state.sort === 'date'), PAGE_SIZE)
      const answer = await deps.api.getList({
        id: postId(),
        genre: 1,
        pageNo: at.pageNo,
        pageSize: at.pageSize,
        sort: state.sort,
      })
      if (asked !== generation) return []
      // The requested page may start before the wanted row, so at.skip drops the rows ahead of it,
      // and the second bound keeps the result to one panel page even if at.pageSize is larger.
      const list = answer.list.slice(at.skip, at.skip + PAGE_SIZE)
      // The number is not sent to the server. It tells an empty first page, which shows the empty
      // text, from the end of a longer list.
      if (list.length) p.no++
      else if (p.no === 1) p.empty = true
      if (list.length < PAGE_SIZE) p.noMore = true
      return list.map((c) => {
        // One reply is shown, but a second delivered one proves there is more to load: with 2
        // delivered, nomore is false; with 1 or 0 it is true and moreReply does nothing.
        const delivered = c.commentReplyRespList ?? []
        return {
          ...c,
          like: c.like === true,
          loading: false,
          nomore: delivered.length < 2,
          commentReplyRespList: delivered.slice(0, 1),
        }
      })
    } catch {
      // A failure leaves noMore and the page number alone, so the next call can try again.
      return []
    } finally {
      if (asked === generation) p.loading = false
    }
  }

  async function moreComment(): Promise<void> {
    const asked = generation
    const list = await getCommentList()
    // The list is read again after the wait, so comments written or deleted meanwhile are not
    // undone.
    if (asked === generation) state.comments = [...state.comments, ...notListed(state.comments, list)]
  }

  function changeSort(s: Sort): Promise<void> {
    // Answers still under way in the old order are dropped, as at a switch of posts, but the
    // drafts stay.
    generation++
    state.sort = s
    state.comments = []
    state.page = { no: 1, size: PAGE_SIZE, loading: false, noMore: false, empty: false }
    state.commentSort = false
    return moreComment()
  }

  async function moreReply(c: CommentRecord): Promise<void> {
    if (c.nomore || c.loading) return
    c.loading = true
    const asked = generation
    try {
      const replies = await deps.api.getReplies({
        id: postId(),
        genre: 1,
        cId: c.commentId,
        offset: deliveredCount(c.commentReplyRespList),
        count: 5,
        sort: state.sort,
      })
      if (asked !== generation) return
      // Exactly 5 replies leave the way open, so when the replies end on a full page, one more
      // call comes back empty and sets nomore. A failure leaves it unset and the tap can be
      // repeated.
      if (replies.length < 5) c.nomore = true
      c.commentReplyRespList = withPage(c.commentReplyRespList, replies)
    } catch {
      // Shown by the request layer.
    } finally {
      // Cleared for a stale answer too, since this flag sits on the comment itself.
      c.loading = false
    }
  }

  async function setHotComment(c: CommentRecord): Promise<void> {
    const hot = isHot(c)
    try {
      // The mark changes once the server has agreed: 10 or 20 becomes 30, anything else becomes
      // 10. A falsy answer changes nothing.
      if (await deps.api.setHot({ commentId: c.commentId, hotFlag: !hot })) c.hotType = hot ? 30 : 10
    } catch {
      // Shown by the request layer.
    }
  }

  function longpress(c: CommentRecord, top: CommentRecord | null): void {
    if (!signedWithPhone()) return deps.noLoginHandle()
    // runSheet acts on this target later, when an entry is tapped. The parent is the top comment
    // of a pressed reply, and null for a top comment.
    state.form.at = c
    state.form.parent = top
    if (state.running) return
    state.sheet = true
    deps.afterRender(() => void animate(() => (state.sheetUp = true)))
  }

  async function closeSheet(): Promise<void> {
    if (state.running || !state.sheet) return
    await animate(() => (state.sheetUp = false))
    state.sheet = false
  }

  /** The sheet's entries for the pressed comment. */
  function sheetEntries(
    c: CommentRecord | null,
  ): { text: string; fun: 'reply' | 'report' | 'copy' | 'delete' | 'edit' }[] {
    const u = deps.user()
    const list: { text: string; fun: 'reply' | 'report' | 'copy' | 'delete' | 'edit' }[] = [
      { text: '回复', fun: 'reply' },
      { text: '举报', fun: 'report' },
      { text: '复制', fun: 'copy' },
    ]
    // Delete depends on authorship alone: a reviewer who did not write the comment gets the edit
    // entry but no delete.
    if (c && ids(c.userId, u.userId)) list.push({ text: '删除', fun: 'delete' })
    if (u.reviewer) list.push({ text: '编辑评论', fun: 'edit' })
    return list
  }

  async function runSheet(fun: 'reply' | 'report' | 'copy' | 'delete' | 'edit'): Promise<void> {
    const t = state.form.at
    if (!t) return
    // Closed without waiting, so that the composer or the next screen comes at once.
    state.sheet = false
    state.sheetUp = false
    switch (fun) {
      case 'reply':
        // A top comment has no stored parent, so it serves as its own and the reply goes under it.
        // The edit case passes the null on instead.
        return openForm(t, state.form.parent ?? t)
      case 'report':
        return toComplain(t)
      case 'copy':
        return deps.copy(t.content ?? '')
      case 'delete':
        return delComment(t)
      case 'edit':
        return openForm(t, state.form.parent, 'adminEdit')
    }
  }

  function toComplain(t: CommentRecord): void {
    const ext = encodeURIComponent(JSON.stringify({ parentId: String(postId()) }))
    deps.jumpTo(
      `/pagesSub/complain/index?btype=3&bid=${encodeURIComponent(String(t.commentId))}&uId=${encodeURIComponent(String(t.userId ?? ''))}&complainExt=${ext}`,
    )
  }

  async function delComment(t: CommentRecord): Promise<void> {
    try {
      await deps.api.remove(t.commentId)
    } catch {
      deps.toast('删除失败')
      return
    }
    const info = state.info!
    // A reply is recognised by being among the loaded replies of some top comment; without such a
    // holder the comment is treated as a top one.
    const holder = state.comments.find((c) =>
      (c.commentReplyRespList ?? []).some((r) => ids(r.commentId, t.commentId)),
    )
    let count = 1
    if (holder && !ids(holder.commentId, t.commentId)) {
      holder.commentReplyRespList = (holder.commentReplyRespList ?? []).filter(
        (r) => !ids(r.commentId, t.commentId),
      )
      holder.replyCount = (Number(holder.replyCount) || 0) - 1
    } else {
      state.comments = state.comments.filter((c) => !ids(c.commentId, t.commentId))
      if (!state.comments.length) state.page.empty = true
      // A top comment takes its replies along: with a replyCount of 3 the post loses 4. The branch
      // above lowers replyCount, so a reply deleted earlier is not counted twice.
      count = (Number(t.replyCount) || 0) + 1
    }
    info.comment -= count
    deps.commentRemoved({ commentId: String(t.commentId), dynamicId: String(info.id), count })
    deps.successToast('删除成功')
  }

  /** The reviewers' page of a comment; a reply without its own post id takes its top comment's. */
  function reviewUrl(c: CommentRecord, top?: CommentRecord): string {
    const info = {
      userId: c.userId,
      id: c.commentId,
      content: c.content,
      createDate: c.createDate,
      media: c.media,
      dynamicId: c.businessId ?? top?.businessId,
      state: c.auditDataStatus,
      sensitiveWords: '',
    }
    // Null and undefined become an empty value rather than those words in the address.
    const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
    return `/pagesSub/auditsManagement/commentDtl?id=${q(c.commentId)}&type=comment&info=${q(JSON.stringify(info))}`
  }

  const toUserDtl = (userId: unknown, anonymous?: unknown) => {
    // Opening the page would reveal who wrote an anonymous comment.
    if (anonymous) return
    deps.jumpTo(`/pagesSub/user/detail?id=${encodeURIComponent(String(userId ?? ''))}`)
  }

  /** "回复" "@" name of a reply: only when it answers someone other than its top comment's author. */
  function replyPrefix(reply: CommentRecord, top: CommentRecord): string | null {
    if (
      reply.toUserId === undefined ||
      reply.toUserId === null ||
      reply.toUserId === '' ||
      ids(reply.toUserId, top.userId)
    )
      return null
    // Null above means no prefix at all. Under a top comment by u1, a reply to u1 gets null, and a
    // reply to x gets x's name or, if x was anonymous, the anonymous name.
    return reply.parentAnonymousFlag ? deps.anonymousName() : (reply.toUserName ?? '')
  }

  // ---- QR code of a picture ----

  async function handleLongPress(url: string): Promise<void> {
    const pv = state.preViewImgInfo
    pv.canTap = false
    let signed: string
    try {
      signed = await deps.api.qrcodeRes(objectKey(url, deps.bucket.bucket, deps.bucket.region))
    } catch {
      return
    } finally {
      // Taps open previews again 2 s after the address request, whatever it answered.
      void deps.delay(2000).then(() => (pv.canTap = true))
    }
    let xml: string
    try {
      // The signed address must already hold a query string, because the QR parameters are
      // attached with an ampersand.
      xml = await deps.httpGetText(signed + '&ci-process=QRcode&cover=0')
    } catch {
      return
    }
    const r = deps.parseResponse(xml)
    if (r.status === 1) {
      pv.resContent = r.url ?? ''
      await deps.delay(200)
      pv.show = true
    } else {
      pv.resContent = ''
    }
  }

  function recognizeQRCode(): void {
    const pv = state.preViewImgInfo
    pv.show = false
    const text = pv.resContent
    if (deps.isValidURL(text)) {
      // A link to one of the app's own pages yields a route and opens inside the app; null means
      // an outside address.
      const route = inAppRoute(text)
      if (route !== null) deps.jumpTo(route)
      else deps.jumpToHtml(text)
      return
    }
    if (state.running) return
    pv.resModalState = true
    deps.afterRender(() => void animate(() => (pv.resUp = true)))
  }

  async function hideErCodeRes(): Promise<void> {
    const pv = state.preViewImgInfo
    if (state.running || !pv.resModalState) return
    await animate(() => (pv.resUp = false))
    pv.resModalState = false
  }

  async function copyContent(): Promise<void> {
    deps.copy(state.preViewImgInfo.resContent)
    await hideErCodeRes()
  }

  function tochat(): void {
    // A post without a linked group leaves chatInfo null, and nothing is emitted.
    if (state.chatInfo) deps.emit('openChat', state.chatInfo)
  }

  return {
    state,
    openComment,
    hide,
    getCommentList,
    moreComment,
    changeSort,
    moreReply,
    praise,
    setHotComment,
    longpress,
    closeSheet,
    sheetEntries,
    runSheet,
    delComment,
    reviewUrl,
    openForm,
    onFormClose,
    onFormSend,
    sendNowForm,
    toUserDtl,
    replyPrefix,
    displayName,
    getVoteMess,
    tpSelect,
    pkSelect,
    handleLongPress,
    recognizeQRCode,
    hideErCodeRes,
    copyContent,
    tochat,
    isHot,
  }
}

export type CommentPanel = ReturnType<typeof createCommentPanel>
