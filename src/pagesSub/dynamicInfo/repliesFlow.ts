/**
 * The replies screen: one top comment with all its replies, seven at a time by offset, in date or
 * praise order; answering, a new comment on the post, praise, report and delete.
 */
import { reactive } from 'vue'
import type { CommentMedia, CommentRecord, Sort } from '@/api/comment'
import type { Id, Mention } from '@/api/types'
import type { BusEvents } from '@/utils/busEvents'
import { Format } from '@/utils/format'
import type { RichResultLike, UnsentLike } from './richTypes'
import { answeredByServer } from '@/utils/request'
import { writtenBy } from '@/utils/anonymousWriter'
import { PageGuard } from '@/utils/pageGuard'
import { deliveredCount, withPage, withWritten } from '@/utils/replyPaging'
import { createCommentPraise } from './commentFlow'

/**
 * Everything the flow needs from outside comes in here, so it runs without a page, a store or a
 * network.
 */
export interface RepliesDeps {
  api: {
    getReplies(a: {
      id: Id
      genre: number
      cId: Id
      offset: number
      count: number
      sort: Sort
    }): Promise<CommentRecord[]>
    /**
     * Answers a comment and carries its id as `pid`; `add` below comments on the post and has no
     * `pid`.
     */
    addReply(a: Record<string, unknown>): Promise<CommentRecord>
    add(a: Record<string, unknown>): Promise<CommentRecord>
    remove(id: Id): Promise<unknown>
    praise(a: { id: Id; genre: number; type: 1 | 2 }): Promise<unknown>
    /** The top comment by its id, for a link whose comment record cannot be read. */
    getCommentById(id: Id): Promise<CommentRecord>
  }
  /**
   * A function, not a value: it is asked anew at each use, so a login made while the screen is
   * open counts at the next action.
   */
  user(): { isLogin: boolean; mobile: string; userId: string; info: Record<string, unknown> }
  noLoginHandle(): void
  toast(t: string): void
  successToast(t: string): void
  /**
   * Receives the text kept from an earlier close for the same target, or undefined when there is
   * none.
   */
  openComposer(unsent: UnsentLike | undefined): void
  /** Empties and closes the composer after a successful send. */
  clearComposer(): void
  goback(): void
  delay(ms: number): Promise<void>
  /** The name a writer is shown under on this screen (an anonymous display name for an anonymous one). */
  displayName(c: CommentRecord): string
  /** Tells the screens below that a comment was written or deleted here. */
  commentAdded(p: BusEvents['comment_added']): void
  commentRemoved(p: BusEvents['comment_removed']): void
}

export const BAD_LINK = '链接已失效'

/**
 * Ids are compared as text, so 7 and '7' match. A missing id matches nothing, not even another
 * missing one; otherwise a comment without a writer would seem to belong to a user without an id.
 */
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export function createRepliesFlow(deps: RepliesDeps) {
  // `info` is the top comment together with its loaded replies, and stays null until `open`
  // succeeds. `sortIndex` 1 asks for praise order, any other value for date order. `form.at` is
  // the comment being acted on, shared by the composer and the long-press sheet, and null means
  // the post itself.
  const state = reactive({
    id: '' as string,
    info: null as (CommentRecord & { commentReplyRespList: CommentRecord[] }) | null,
    pageSize: 7,
    sortIndex: 0,
    commentSort: false,
    form: { at: null as CommentRecord | null, placeholder: '', cache: {} as Record<string, UnsentLike> },
    pop: '' as '' | 'sheet' | 'examine',
    isMain: false,
  })
  // Outside the reactive state because no view reads it; it keeps a second send from starting
  // while one is on its way.
  let sending = false

  // A login without a phone number does not count. The composer, the sheet and praise all go
  // through this check.
  const signed = () => {
    const u = deps.user()
    return u.isLogin && !!u.mobile
  }
  const praiseDiscuss = createCommentPraise({
    api: deps.api,
    signedIn: signed,
    noLoginHandle: () => deps.noLoginHandle(),
  })

  /** The link's comment record; null when it is missing or no record. */
  function linkedTop(data: string | undefined): CommentRecord | null {
    if (data === undefined || data === '') return null
    try {
      // Valid JSON is not yet a comment: `5`, `null` or `[]` parse without an error and are turned
      // away here.
      const top: unknown = JSON.parse(data)
      return top && typeof top === 'object' && !Array.isArray(top) ? (top as CommentRecord) : null
    } catch {
      return null
    }
  }

  // Opening and a sort change start the replies over; a page of the earlier list is dropped.
  const pages = new PageGuard()

  // Finds the top comment, from the link's record or else by its id, and then loads the first
  // replies. A first page that fails rejects this promise, while a link that leads nowhere is
  // dealt with here and resolves.
  async function open(query: Record<string, string>): Promise<void> {
    let top = linkedTop(query.data)
    const commentId = top?.commentId ?? query.commentId
    // A record without an id is as useless as none, since the replies are asked for by that id. A
    // failed lookup becomes null and ends in the broken-link branch below.
    if ((!top || top.commentId === undefined) && commentId !== undefined && commentId !== '') {
      top = await deps.api.getCommentById(commentId).catch(() => null)
    }
    if (!top) {
      // A broken link: say so and leave, rather than show an empty screen.
      deps.toast(BAD_LINK)
      await deps.delay(1500)
      deps.goback()
      return
    }
    // Must come before the first page is asked for: a load still running for an earlier comment
    // would otherwise make `getReplyList` throw, and its rows could land under the new one.
    pages.reset()
    // The list fields come after the spread, so whatever the link's record carried there is
    // overwritten and the replies start from nothing.
    state.info = {
      ...top,
      mention: top.mention ?? [],
      commentReplyRespList: [],
      nomore: false,
      loading: false,
    }
    state.id = query.id ?? ''
    return getReplyList()
  }

  // Loads the next page behind the replies already held. It rejects while another page is on its
  // way, and resolves without a request before `open` or after the end.
  async function getReplyList(): Promise<void> {
    // Held for the whole load, so a page answers to the comment it was asked for even if
    // `state.info` is replaced in the meantime.
    const top = state.info
    if (!top) return
    if (pages.loading) throw new Error('正在请求中')
    if (top.nomore) return
    top.loading = true
    try {
      const page = await pages.load(() =>
        deps.api.getReplies({
          id: state.id,
          genre: 1,
          cId: top.commentId,
          offset: deliveredCount(top.commentReplyRespList),
          count: state.pageSize,
          sort: state.sortIndex === 1 ? 'hot' : 'date',
        }),
      )
      // No page comes back when the list was started over during the request; the late rows are
      // then dropped.
      if (!page) return
      const list = page.value
      // A short page is the last one. With 7 per page, 13 replies end on the second request (7,
      // then 6), while 14 need a third, which comes back empty.
      if (list.length < state.pageSize) top.nomore = true
      top.commentReplyRespList = withPage(
        top.commentReplyRespList,
        list.map((r) => ({ ...r, like: r.like ?? false })),
      )
    } finally {
      // Asks the guard instead of writing false: a dropped page can finish while its successor is
      // still loading, and must not switch off that one's sign.
      top.loading = pages.loading
    }
  }

  // Starts the list over in the chosen order and closes the order menu. The end mark has to be
  // cleared along with the rows, or `getReplyList` would return at once for a list that had ended.
  function changeSort(index: number): Promise<void> {
    state.commentSort = false
    state.sortIndex = index
    // Before the new load, so that a page still on its way neither blocks it nor adds rows in the
    // old order.
    pages.reset()
    if (state.info) {
      state.info.commentReplyRespList = []
      state.info.nomore = false
      state.info.loading = false
    }
    // A failure is swallowed here. The list is then empty but not marked as ended, so the next
    // call asks for the first page again.
    return getReplyList().catch(() => undefined)
  }

  // One draft for each target: a comment's id when answering it, the post's id for a new comment.
  const cacheKey = (at: CommentRecord | null) => String(at ? at.commentId : state.id)

  // Sets the target before opening the composer, because the send and the saved draft both look it
  // up in `form.at` later.
  function openForm(at: CommentRecord | null): void {
    if (!signed()) return deps.noLoginHandle()
    state.form.at = at
    state.form.placeholder = at ? '评论@' + deps.displayName(at) : '说点什么...'
    deps.openComposer(state.form.cache[cacheKey(at)])
  }

  function onFormClose(unsent: UnsentLike): void {
    // Filed under the target in force now, so the close has to be reported before another comment
    // becomes the target; otherwise the draft would turn up under the wrong one.
    state.form.cache[cacheKey(state.form.at)] = unsent
  }

  // Sends what the composer holds, as a reply when there is a target and as a comment on the post
  // otherwise. All refusals come before `sending` is set, so refused input cannot leave the flag
  // standing and block later sends.
  async function onFormSend(r: RichResultLike): Promise<void> {
    if (sending) throw new Error('正在请求中')
    // An unfinished picture may have no final address yet, so the whole send waits.
    if (r.media.some((m) => !m.finished)) return deps.toast('图片上传中请稍后')
    const media: CommentMedia[] = r.media.map((m) => ({
      mediaUrl: m.mediaUrl,
      smallUrl: m.smallUrl,
      width: m.width,
      height: m.height,
    }))
    const value = r.value.trim()
    // Pictures alone are not enough: without text, after trimming, nothing is sent.
    if (!value) return deps.toast('请输入评论内容')
    // Four mentions pass, five are refused.
    if (r.mention.length > 4) return deps.toast('最多只能@4个用户')
    sending = true
    state.pop = 'examine'
    try {
      // Read once before the request. A long press during the wait changes `form.at`, and the new
      // row must still name the comment that was answered.
      const at = state.form.at
      if (at) {
        const res = await deps.api.addReply({
          id: state.id,
          genre: 1,
          content: value,
          pid: at.commentId,
          media,
          mention: r.mention,
        })
        const info = deps.user().info
        // The row is built here from the answer, the user record and the target, so the reply
        // shows without loading the list again. `userId` follows the `writtenBy` spread and
        // therefore comes from the user record in any case. `answeredAs` keeps the target's name
        // as this screen shows it, which for an anonymous writer differs from `toUserName`.
        const reply: CommentRecord = {
          commentId: res.commentId,
          content: res.content,
          createRegion: res.createRegion,
          anonymousFlag: res.anonymousFlag,
          shopFlag: res.shopFlag ?? false,
          ...writtenBy(res, info),
          userId: info.userId as Id,
          pendent: info.pendent as string,
          createDate: Format(new Date(), 'yyyy-MM-dd HH:mm:ss'),
          like: false,
          praiseCount: 0,
          toUserId: at.userId,
          toUserName: at.userName,
          parentAnonymousFlag: !!at.anonymousFlag,
          answeredAs: deps.displayName(at),
          media,
          mention: r.mention as Mention[],
        }
        const top = state.info!
        top.commentReplyRespList = withWritten(top.commentReplyRespList, reply)
        // A missing or unreadable count is taken as 0, so the first reply gives 1; a count that
        // came as text is added to as a number.
        top.replyCount = (Number(top.replyCount) || 0) + 1
        deps.commentAdded({ dynamicId: state.id, parentId: String(top.commentId) })
      } else {
        // The answer is not put into this list, which holds replies to the top comment; the
        // screens below hear of it through the event.
        await deps.api.add({ id: state.id, genre: 1, content: value, media, mention: r.mention })
        deps.commentAdded({ dynamicId: state.id })
      }
      // Reached after a successful request; any error jumps past it, which is what keeps the text
      // for another try.
      deps.clearComposer()
    } catch (e) {
      // A server refusal was shown by the request layer, a lost request was not; the composer keeps its contents.
      if (!answeredByServer(e)) deps.toast('发送失败')
    } finally {
      sending = false
      state.pop = ''
    }
  }

  // Makes the comment the current target and opens its sheet. The entries chosen there act on
  // `form.at`, not on an argument.
  function longpress(c: CommentRecord): void {
    if (!signed()) return deps.noLoginHandle()
    state.form.at = c
    state.isMain = !!state.info && same(c.commentId, state.info.commentId)
    state.pop = 'sheet'
  }

  function sheetEntries(): { text: string; fun: 'sheetReply' | 'report' | 'removeDiscuss' }[] {
    const u = deps.user()
    const c = state.form.at
    const list: { text: string; fun: 'sheetReply' | 'report' | 'removeDiscuss' }[] = []
    if (!state.isMain) list.push({ text: '回复', fun: 'sheetReply' })
    list.push({ text: '举报', fun: 'report' })
    // Two people may delete: the comment's own writer, and the writer of the top comment, who may
    // remove any reply under it. With W as top writer, W sees 删除 on a reply by x, while x sees it
    // on their own replies.
    if (c && (same(c.userId, u.userId) || same(state.info?.userId, u.userId)))
      list.push({ text: '删除', fun: 'removeDiscuss' })
    return list
  }

  // Deletes the comment the sheet was opened for. The list and the other screens change after the
  // server has agreed; on a failure it returns with both untouched.
  async function removeDiscuss(): Promise<void> {
    state.pop = ''
    const c = state.form.at
    if (!c) return
    try {
      await deps.api.remove(c.commentId)
    } catch (e) {
      // A refusal keeps the server's words, which the request layer has shown.
      if (!answeredByServer(e)) deps.toast('删除失败')
      return
    }
    deps.successToast('删除成功')
    // Worked out from the ids again instead of reading `isMain`, which belongs to the last long
    // press and could have changed during the request.
    const main = !!state.info && same(c.commentId, state.info.commentId)
    // `count` says how many comments disappear: 1 for a reply, and for the top comment itself plus
    // its replies, so 9 replies give 10.
    deps.commentRemoved({
      commentId: String(c.commentId),
      dynamicId: state.id || undefined,
      count: main ? (Number(state.info!.replyCount) || 0) + 1 : 1,
    })
    if (main) {
      // Leaves the success message visible for a moment before the screen goes.
      await deps.delay(500)
      deps.goback()
      return
    }
    // Filtered by id, not by position, because the list may have grown or been replaced while the
    // request ran.
    if (state.info)
      state.info.commentReplyRespList = state.info.commentReplyRespList.filter(
        (r) => !same(r.commentId, c.commentId),
      )
  }

  /** The "回复@name：" prefix of a reply to someone other than the top comment's writer. */
  const replyPrefix = (r: CommentRecord): boolean =>
    !!state.info &&
    r.toUserId !== undefined &&
    r.toUserId !== null &&
    r.toUserId !== '' &&
    !same(r.toUserId, state.info.userId)

  // The screen draws from `state` and changes it through these methods. `open` comes first: until
  // it has set `info`, `getReplyList` has nothing to load.
  return {
    state,
    open,
    getReplyList,
    changeSort,
    openForm,
    onFormClose,
    onFormSend,
    longpress,
    sheetEntries,
    praiseDiscuss,
    removeDiscuss,
    replyPrefix,
  }
}
