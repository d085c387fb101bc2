/**
 * The article screen's state and actions: the article, its praisers, two-level comments with
 * paging, the composer's drafts per target, praise, collect, follow and the author's delete.
 */
import { BUSY_TEXT } from '@/api/define'
import { getById, remove as removeArticle, viewAdd, type ArticleInfo } from '@/api/article'
import { follow as followUser, isFollow } from '@/api/attention'
import {
  add as addComment,
  addReply,
  getList,
  getReplies,
  remove as removeComment,
  type CommentMedia,
  type CommentRecord,
} from '@/api/comment'
import { getPraiseList, praise } from '@/api/praise'
import { add as star, isLike } from '@/api/star'
import type { Id, Mention } from '@/api/types'
import { H5_BASE } from '@/config'
import { Format } from '@/utils/format'
import { answeredByServer } from '@/utils/request'
import { writtenBy } from '@/utils/anonymousWriter'
import { oneAtATime } from '@/utils/oneAtATime'
import { PageGuard } from '@/utils/pageGuard'
import {
  deliveredCount,
  notListed,
  pageCovering,
  rowsAhead,
  withPage,
  withWritten,
} from '@/utils/replyPaging'

/**
 * Sent as genre with requests about the article, including listing and writing its comments;
 * COMMENT goes out when a single comment is praised.
 */
export const ARTICLE = 2
export const COMMENT = 3
/**
 * Also the measure for the end of the list: a load that yields fewer rows than this is taken as
 * the last.
 */
export const COMMENTS_PAGE = 5
export const REPLIES_PAGE = 5
export const PRAISE_PAGE = 10
/**
 * Inclusive: 4 mentions pass, 5 are refused before anything is sent.
 */
export const MAX_MENTIONS = 4

/**
 * A comment or a reply as the server stores it, with the screen's own state added. On a top
 * comment, loading and nomore describe the paging of its replies; toUserId and toUserName name
 * whoever a reply answers.
 */
export interface Comment extends CommentRecord {
  like?: boolean
  loading?: boolean
  nomore?: boolean
  toUserId?: Id
  toUserName?: string
  commentReplyRespList?: Comment[]
}

/**
 * The composer's contents as it hands them over on closing; the screen stores and returns them
 * without looking inside.
 */
export interface Draft {
  media?: unknown[]
  delta?: unknown
  html?: string
  text?: string
}

export interface SendInput {
  value?: string
  /**
   * An item whose finished is false or missing counts as still uploading and holds back the whole
   * comment.
   */
  media?: (CommentMedia & { finished?: boolean })[]
  mention?: Mention[]
}

export interface Reader {
  isLogin: boolean
  userId: Id
  info: { userId?: Id; userName?: string; avatarUrl?: string; pendent?: string }
}

/**
 * What the screen does outside its own state and the API calls goes through these. reader is a
 * function so that each action sees the login as it is at that moment.
 */
export interface ArticleDeps {
  reader: () => Reader
  toLogin: () => void
  toast: (text: string) => void
  successToast: (text: string, ms?: number) => void
  confirm: (title: string, text: string) => Promise<boolean>
  emit: (event: 'collect_article' | 'remove_article') => void
  /** Tells the other screens the relation now in force. */
  relationChanged?: (userId: string, isAttention: boolean) => void
  remember: (key: string, value: unknown) => void
  goback: () => void
}

export function articleLink(id: Id): string {
  return `${H5_BASE}/pages/home/article/index?id=${encodeURIComponent(String(id))}`
}

/** Comment praise: "赞" for none, the number up to 1000, then thousands with one decimal. */
export function praiseCountText(n: unknown): string {
  // Missing or non-numeric counts become 0. 1000 stays "1000", 1001 gives "1.0k" and 1500 gives
  // "1.5k".
  const v = Number(n) || 0
  if (v === 0) return '赞'
  if (v <= 1000) return String(v)
  return (v / 1000).toFixed(1) + 'k'
}

/** The writer's region without its first "省"; a value that is not text is shown as it is. */
export function regionText(region: unknown): unknown {
  return typeof region === 'string' ? region.replace('省', '') : region
}

/**
 * The key of a draft: the id of the comment being answered, or the article's id for a new comment.
 * Text keys let a numeric id and the same id as text meet in the map.
 */
const keyOf = (target: Comment | null, articleId: Id) => String(target ? target.commentId : articleId)

/**
 * Holds the state that the page shows and changes it once the server has accepted an action.
 * Overlapping calls are held off by flags: paging, collecting and sending throw BUSY_TEXT,
 * praising the article shows a toast, and praising a comment does nothing.
 */
export class ArticleScreen {
  id: Id = ''
  article: Partial<ArticleInfo> = {}
  isAtten = false
  isStar = false
  isPraise = false
  /**
   * pageNo moves on after a full page; moreComment uses it to tell the first load from later ones,
   * while the page asked for is worked out from the rows held.
   */
  comments = { pageNo: 1, pageSize: COMMENTS_PAGE, list: [] as Comment[], nomore: false, loading: false }
  praise = {
    list: [] as Record<string, unknown>[],
    pageNo: 1,
    pageSize: PRAISE_PAGE,
    loading: false,
    nomore: false,
    show: false,
  }
  private readonly praisePages = new PageGuard()
  placeholder = '说点什么…'
  /**
   * at and parent are set by openForm and read by onFormClose and onFormSend, so openForm has to
   * come first.
   */
  form = {
    placeholder: '',
    at: null as Comment | null,
    parent: null as Comment | null,
    cache: new Map<string, Draft>(),
  }
  examining = false
  private praising = false
  /**
   * One flag for all comments: while one praise is under way, a tap on another comment is ignored
   * too.
   */
  private praisingComment = false
  private starring = false
  private sending = false

  constructor(private readonly deps: ArticleDeps) {}

  get isAuthor(): boolean {
    const me = this.deps.reader().userId
    // An empty reader id or an article not yet loaded means not the author. Ids are compared as
    // text, so 7 and "7" match.
    return me !== '' && this.article.userId !== undefined && String(me) === String(this.article.userId)
  }

  /**
   * Opening: the requests go out one after another without waiting, except the follow state.
   * Resolves once the article's answer has come, either way.
   */
  open(id: Id): Promise<void> {
    // Set before anything else, because the requests below take the id from here.
    this.id = id
    const loaded = this.loadArticle()
    this.readMarks(loaded)
    // The praisers and comments load on the side; their failures are swallowed so that they
    // neither reject open nor surface as unhandled rejections.
    void this.resetPraiseList().catch(() => undefined)
    void this.moreComment().catch(() => undefined)
    if (id !== '') viewAdd(id).catch(() => undefined)
    return loaded
  }

  /** The reader's own favourite and follow of the author, once the article has come. */
  private readMarks(loaded: Promise<void>): void {
    if (!this.deps.reader().isLogin) {
      this.isStar = false
      this.isAtten = false
      return
    }
    isLike({ id: this.id, genre: ARTICLE }).then(
      (v) => (this.isStar = Boolean(v)),
      () => undefined,
    )
    // The follow state needs the author's id, so it waits for the article. loadArticle never
    // rejects; when it failed and no author is known, nothing is asked.
    void loaded.then(() => {
      if (this.article.userId === undefined) return
      isFollow(this.article.userId, 1).then(
        (v) => (this.isAtten = v !== null && v !== undefined && v !== '' && v !== false),
        () => undefined,
      )
    })
  }

  /** Another user is signed in (a login opened from here): what is theirs is read again. */
  readAgain(): Promise<void> {
    // The comments already loaded stay, and no further view is reported.
    const loaded = this.loadArticle()
    this.readMarks(loaded)
    void this.resetPraiseList().catch(() => undefined)
    return loaded
  }

  /** Also on "alter_article"; a failure leaves the fields empty (the request layer has shown why). */
  loadArticle(): Promise<void> {
    return getById(this.id).then(
      (a) => {
        this.article = a ?? {}
      },
      () => undefined,
    )
  }

  /**
   * Appends up to five further comments. Rejects while a load is running and returns quietly once
   * the end was reached.
   */
  async moreComment(): Promise<void> {
    const c = this.comments
    if (c.loading) throw new Error(BUSY_TEXT)
    if (c.nomore) return
    // Set before the first await, so a second call made meanwhile is turned away.
    c.loading = true
    try {
      // Newest first: a comment deleted or written here moves where the next page starts.
      const at = pageCovering(c.pageNo === 1 ? 0 : rowsAhead(c.list, true), COMMENTS_PAGE)
      const answer = await getList({
        id: this.id,
        genre: ARTICLE,
        pageNo: at.pageNo,
        pageSize: at.pageSize,
      })
      // The page asked for may begin before the wanted row and be larger than five; the rows ahead
      // are cut off, and at most five are kept.
      const list = answer.list?.slice(at.skip, at.skip + COMMENTS_PAGE)
      // Judged on the cut slice: five rows move pageNo on, fewer or no list at all end the paging.
      if (!list || list.length < COMMENTS_PAGE) c.nomore = true
      else c.pageNo++
      const page = (list ?? []).map((x) => ({
        ...x,
        loading: false,
        nomore: (Number(x.replyCount) || 0) < 6,
        commentReplyRespList: (x.commentReplyRespList ?? []) as Comment[],
      })) as Comment[]
      // The list is read again after the wait, so comments written or deleted while the request
      // ran are taken into account.
      c.list = c.list.concat(notListed(c.list, page))
    } finally {
      // Runs on failure too. pageNo and nomore are then unchanged, so the same page can be asked
      // for again.
      c.loading = false
    }
  }

  async moreReply(comment: Comment): Promise<void> {
    // The flag belongs to this comment, so replies of different comments can load side by side.
    if (comment.loading) throw new Error(BUSY_TEXT)
    if (comment.nomore) return
    comment.loading = true
    try {
      const held = comment.commentReplyRespList ?? []
      // Replies are asked for by offset rather than page, starting after the delivered ones: with
      // two sent along with the comment, the first request has offset 2.
      const replies = (await getReplies({
        id: this.id,
        genre: ARTICLE,
        cId: comment.commentId,
        offset: deliveredCount(held),
        count: REPLIES_PAGE,
        sort: 'date',
      })) as Comment[]
      // A missing answer or fewer than five replies ends the paging, whatever replyCount says.
      if (!replies || replies.length < REPLIES_PAGE) comment.nomore = true
      comment.commentReplyRespList = withPage(
        held,
        (replies ?? []).map((r) => ({ ...r, like: 'like' in r ? r.like : false })),
      )
    } finally {
      comment.loading = false
    }
  }

  async resetPraiseList(): Promise<void> {
    // Has to come first: it releases the guard from a load still running, which would otherwise
    // make morePraise throw, and marks that load's answer as outdated.
    this.praisePages.reset()
    this.praise.list = []
    this.praise.pageNo = 1
    this.praise.nomore = false
    this.praise.loading = false
    return this.morePraise()
  }

  async morePraise(): Promise<void> {
    const p = this.praise
    // Asks the guard rather than praise.loading, since the guard decides whether a running load
    // still counts.
    if (this.praisePages.loading) throw new Error(BUSY_TEXT)
    if (p.nomore) return
    p.loading = true
    try {
      const page = await this.praisePages.load(() =>
        getPraiseList({ id: this.id, genre: ARTICLE, pageNo: p.pageNo, pageSize: PRAISE_PAGE }),
      )
      // A praise or its withdrawal reloaded the praisers before this page came.
      if (!page) return
      const rows = page.value ?? []
      // Ten rows may have more behind them; nine or fewer are the last.
      if (rows.length < PRAISE_PAGE) p.nomore = true
      else p.pageNo++
      p.list = p.list.concat(rows)
    } finally {
      // Copies the guard's state instead of setting false: an outdated load may finish while its
      // successor is still running, and must not switch off the loading mark.
      p.loading = this.praisePages.loading
    }
  }

  async praiseArticle(): Promise<void> {
    if (!this.deps.reader().isLogin) {
      this.deps.toLogin()
      return
    }
    if (this.praising) {
      this.deps.toast('操作频繁稍等下')
      return
    }
    this.praising = true
    try {
      // Type 1 praises and 2 withdraws, chosen before the flag is turned over.
      await praise({ id: this.id, genre: ARTICLE, type: this.isPraise ? 2 : 1 })
      this.isPraise = !this.isPraise
      const count = Number(this.article.praiseCount) || 0
      // isPraise already holds the new state here: 3 becomes 4 on praising and 3 again on
      // withdrawing. A missing count is taken as 0 and never goes below it.
      this.article.praiseCount = Math.max(count + (this.isPraise ? 1 : -1), 0)
      // Not awaited, so a slow or failed reload neither blocks the next praise nor shows up as a
      // failed one.
      void this.resetPraiseList().catch(() => undefined)
    } catch (e) {
      // A refusal keeps the server's words, which the request layer has shown.
      if (!answeredByServer(e)) this.deps.toast('操作失败,请稍后尝试')
    } finally {
      this.praising = false
    }
  }

  async praiseDiscuss(item: Comment): Promise<void> {
    if (!this.deps.reader().isLogin) {
      this.deps.toLogin()
      return
    }
    if (this.praisingComment) return
    this.praisingComment = true
    try {
      await praise({ id: item.commentId, genre: COMMENT, type: item.like ? 2 : 1 })
      item.like = !item.like
      const count = Number(item.praiseCount) || 0
      if (item.like) {
        item.praiseCount = count + 1
        this.deps.successToast('点赞成功，太棒了', 2000)
      } else {
        item.praiseCount = Math.max(count - 1, 0)
      }
    } catch {
      // The request layer has shown why; the item stays as it was.
    } finally {
      this.praisingComment = false
    }
  }

  /**
   * Collects or withdraws. A failure is not caught here: the caller gets the rejection, isStar
   * stays as it was and no event goes out.
   */
  async star(): Promise<void> {
    if (this.starring) throw new Error(BUSY_TEXT)
    this.starring = true
    try {
      await star({ id: this.id, genre: ARTICLE, type: this.isStar ? 1 : 0 })
      this.isStar = !this.isStar
      this.deps.successToast(this.isStar ? '收藏成功' : '取消收藏')
      this.deps.emit('collect_article')
    } finally {
      this.starring = false
    }
  }

  async follow(): Promise<void> {
    if (this.article.userId === undefined) return
    // The state and the message to other screens come after the server's answer, so a failed
    // follow changes neither.
    await followUser(this.article.userId, 1)
    this.isAtten = true
    this.deps.relationChanged?.(String(this.article.userId), true)
  }

  /** Its confirmation is queued: a second tap before the answer would ask, and delete, again. */
  readonly delArticle = oneAtATime(async (): Promise<void> => {
    if (!(await this.deps.confirm('确定删除？', '删除后其他人将无法看到你的文章'))) return
    // If this rejects, the steps below are skipped: the lists keep the article and the reader
    // stays on the screen.
    await removeArticle(this.id)
    this.deps.emit('remove_article')
    this.deps.remember('refurbish', this.id)
    this.deps.successToast('成功删除文章', 2000)
    this.deps.goback()
  })

  /** The composer's target and placeholder, and the draft cached for that target; none without a login. */
  openForm(target: Comment | null = null, parent: Comment | null = null): Draft | null {
    if (!this.deps.reader().isLogin) {
      this.deps.toLogin()
      return null
    }
    this.form.at = target
    this.form.parent = parent
    this.form.placeholder = target ? `评论@${target.userName ?? ''}` : this.placeholder
    // An empty draft means there is nothing to restore, whereas null above means the composer must
    // not open.
    return this.form.cache.get(keyOf(target, this.id)) ?? {}
  }

  onFormClose(draft: Draft): void {
    // Filed under the comment being answered itself, not its top comment, so two replies in one
    // thread keep separate drafts.
    this.form.cache.set(keyOf(this.form.at, this.id), draft)
  }

  /** Resolves true when sent; the composer is then to be cleared and closed. */
  async onFormSend(input: SendInput): Promise<boolean> {
    // Order matters below: the input checks come before the busy flags are set, because their
    // early returns lie outside the try and would leave the flags on.
    if (this.sending) throw new Error(BUSY_TEXT)
    const media = input.media ?? []
    const mention = input.mention ?? []
    if (media.some((m) => !m.finished)) {
      this.deps.toast('图片上传中请稍后')
      return false
    }
    // Picks the stored fields only, leaving the composer's upload flag out of the request.
    const sent = media.map(({ mediaUrl, smallUrl, width, height }) => ({ mediaUrl, smallUrl, width, height }))
    const content = (input.value ?? '').trim()
    // Images without any text are refused as well.
    if (!content) {
      this.deps.toast('请输入评论内容')
      return false
    }
    if (mention.length > MAX_MENTIONS) {
      this.deps.toast(`最多只能@${MAX_MENTIONS}个用户`)
      return false
    }
    this.sending = true
    this.examining = true
    const me = this.deps.reader().info
    const now = Format(new Date(), 'yyyy-MM-dd HH:mm:ss')
    try {
      const target = this.form.at
      if (target) {
        const stored = await addReply({
          id: this.id,
          genre: ARTICLE,
          content,
          pid: target.commentId,
          mention,
          anonymousFlag: false,
          media: sent,
        })
        // Replies hang under a top comment only. When the top comment itself is answered without a
        // parent given, it is its own parent.
        const parent = this.form.parent ?? target
        const reply: Comment = {
          ...writtenBy(stored, me),
          userId: me.userId,
          pendent: me.pendent,
          commentId: stored.commentId,
          content: stored.content,
          createRegion: stored.createRegion,
          createDate: now,
          like: false,
          praiseCount: 0,
          toUserId: target.userId,
          toUserName: target.userName,
          media: sent,
          mention,
        } as Comment
        // The new reply is shown at once, without loading the thread again, and the comment's own
        // count follows.
        parent.commentReplyRespList = withWritten(parent.commentReplyRespList, reply)
        parent.replyCount = (Number(parent.replyCount) || 0) + 1
      } else {
        const stored = await addComment({ id: this.id, genre: ARTICLE, content, mention, media: sent })
        const comment: Comment = {
          ...writtenBy(stored, me),
          userId: me.userId,
          pendent: me.pendent,
          commentId: stored.commentId,
          content: stored.content,
          createRegion: stored.createRegion,
          businessId: stored.businessId,
          businessType: stored.businessType,
          parentId: stored.parentId,
          createDate: now,
          praiseCount: 0,
          replyCount: 0,
          commentReplayCount: 0,
          isPraise: false,
          commentReplyRespList: [],
          media: sent,
          mention,
          loading: false,
          nomore: true,
          writtenHere: true,
        } as Comment
        // The list runs newest first, so the new comment goes on top, in a fresh array.
        this.comments.list = [comment, ...this.comments.list]
      }
      // The article's total counts comments and replies alike, so either adds one.
      this.article.commentReplayCount = (Number(this.article.commentReplayCount) || 0) + 1
      return true
    } catch (e) {
      // A server refusal was shown by the request layer; a lost request was not.
      if (!answeredByServer(e)) this.deps.toast('发送失败')
      // Rethrown so that the composer keeps its contents; false is returned only for input that
      // was refused before sending.
      throw e
    } finally {
      this.examining = false
      this.sending = false
    }
  }

  /** The entries of the long-press popup; none without a login. */
  longpressEntries(item: Comment): ('回复' | '举报' | '删除')[] | null {
    const reader = this.deps.reader()
    if (!reader.isLogin) {
      this.deps.toLogin()
      return null
    }
    const entries: ('回复' | '举报' | '删除')[] = ['回复', '举报']
    // Only the writer gets the delete entry; ids are compared as text.
    if (String(item.userId) === String(reader.userId)) entries.push('删除')
    return entries
  }

  /**
   * Deletes a top comment when parent is null, otherwise a reply under that parent. The lists and
   * counts change only after the server has agreed.
   */
  async removeDiscuss(item: Comment, parent: Comment | null): Promise<void> {
    try {
      await removeComment(item.commentId)
    } catch {
      this.deps.toast('删除失败')
      return
    }
    const total = Number(this.article.commentReplayCount) || 0
    if (parent) {
      // Compares by object, so item must be the very one held in the list, not a copy.
      parent.commentReplyRespList = (parent.commentReplyRespList ?? []).filter((r) => r !== item)
      parent.replyCount = Math.max((Number(parent.replyCount) || 0) - 1, 0)
      this.article.commentReplayCount = Math.max(total - 1, 0)
    } else {
      // A top comment takes its replies with it: a total of 10 and a comment with 3 replies leave
      // 6.
      this.article.commentReplayCount = Math.max(total - (Number(item.replyCount) || 0) - 1, 0)
      this.comments.list = this.comments.list.filter((c) => c !== item)
    }
    this.deps.toast('删除成功')
  }
}
