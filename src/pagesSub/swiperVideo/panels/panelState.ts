/** The video feed's comment panel: what it depends on and the state it keeps. */
import { reactive } from 'vue'
import type { CommentMedia, CommentRecord, Sort } from '@/api/comment'
import type { Id, Mention } from '@/api/types'
import type { BusEvents } from '@/utils/busEvents'
import type { ComposerResult, OpeningData } from '@/components/comment-form/composerModel'
import { emptyVote } from '@/pagesSub/dynamicInfo/commentFlow'
import type { VoteInfo } from '@/pagesSub/dynamicInfo/display'
import type { VideoItem } from '../feedItems'

/**
 * Message of the error the form throws when a send starts while state.lock is held.
 */
export const BUSY = '正在请求中'
export const PAGE_SIZE = 7
export const DEFAULT_HINT = '来都来了,说点什么吧!'

export interface HotConfig {
  showInClientEnabled?: boolean
  hotCommentEnabled?: boolean
  iconUrl?: string
}

/**
 * Picked from the feed's own item type, so a change to these fields there shows up here as a type
 * error. The form raises comment on this object after a successful send.
 */
export type PanelItem = Pick<
  VideoItem,
  'id' | 'comment' | 'disabledComment' | 'canAnonymousCommentFlag' | 'dyRelGroup' | 'avater'
>

/**
 * The panel reaches the server, the session and the screen through this object, so it can run with
 * substitutes for them.
 */
export interface PanelDeps {
  api: {
    getList(a: {
      id: Id
      genre: number
      pageNo: number
      pageSize: number
      sort: Sort
    }): Promise<{ list: CommentRecord[] }>
    /**
     * Replies are read by offset and count, unlike the main list, which goes by page number and
     * size.
     */
    getReplies(a: {
      id: Id
      genre: number
      cId: Id
      offset: number
      count: number
      sort: Sort
    }): Promise<CommentRecord[]>
    /**
     * The answer supplies the new row's id, text and region, so it has to be a full record and not
     * a bare id.
     */
    add(a: Record<string, unknown>): Promise<CommentRecord>
    addReply(a: Record<string, unknown>): Promise<CommentRecord>
    remove(id: Id): Promise<unknown>
    adminEdit(a: {
      commentId: Id
      content: string
      mentionList: Mention[]
      media: CommentMedia[]
    }): Promise<unknown>
    setHot(a: { commentId: Id; hotFlag: boolean }): Promise<unknown>
    praise(a: { id: Id; genre: number; type: 1 | 2 }): Promise<unknown>
    /**
     * Both the record and its configValue may be absent, so a caller has to handle either before
     * using the value.
     */
    getByKey(key: string): Promise<{ configValue?: string } | null>
    pkDtl(id: Id): Promise<VoteInfo | null>
    pkSelectRes(id: Id): Promise<unknown>
    qrcodeRes(key: string): Promise<string>
  }
  httpGetText(url: string): Promise<string>
  parseResponse(xml: string): { status?: number; url?: string }
  isValidURL(text: string): boolean
  bucket: { bucket: string; region: string }
  user(): {
    isLogin: boolean
    mobile: string
    userId: string
    info: Record<string, unknown>
    reviewer: boolean
  }
  /**
   * The form treats undefined like false and does not open.
   */
  checkUserCanUseFeature(scene: 'comment'): boolean | undefined
  /**
   * Resolves to true when commenting is forbidden, which stops the form from opening.
   */
  dynamicIsForbid(kind: 'comment'): Promise<boolean>
  fetchDynamicForbidSetting(): void
  noLoginHandle(): void
  toast(text: string): void
  successToast(text: string): void
  copy(text: string): void
  jumpTo(url: string): void
  jumpToHtml(url: string): void
  /** The feed's comment form. */
  form: {
    open(data: OpeningData, canAnonymous: boolean, source?: string): void
    clearInput(): void
    close(): void
  }
  /** Content markup of the foot draft's text, as the form's own send makes it. */
  toContent(value: string, mention: Mention[]): string
  content2tag(text: string): string
  anonymousName(): string
  now(): string
  delay(ms: number): Promise<void>
  afterRender(fn: () => void): void
  emit(name: 'commented' | 'openChat', payload?: unknown): void
  /** Tells the screens below that a comment was written or deleted here. */
  commentAdded(p: BusEvents['comment_added']): void
  commentRemoved(p: BusEvents['comment_removed']): void
}

/**
 * Ids match across number and string, so 7 equals '7'. A missing or empty first id matches
 * nothing: without that guard two undefined ids would compare equal, and rows lacking an id would
 * be taken for each other.
 */
export const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * Each call builds a fresh reactive object with its own lists and draft cache, so two panels share
 * nothing. The casts are needed because a bare null or empty array would give the fields too
 * narrow a type.
 */
export function createPanelState() {
  return reactive({
    open: false,
    up: false,
    info: null as PanelItem | null,
    comments: [] as CommentRecord[],
    page: { no: 1, size: PAGE_SIZE, loading: false, noMore: false, empty: false },
    sort: 'date' as Sort,
    commentSort: false,
    form: {
      at: null as CommentRecord | null,
      parent: null as CommentRecord | null,
      value: '',
      media: [] as ComposerResult['media'],
      mention: [] as Mention[],
      anonymousFlag: false,
      placeholder: DEFAULT_HINT,
      cache: {} as Record<string, ComposerResult>,
    },
    lock: false,
    sheet: false,
    sheetUp: false,
    running: false,
    hotCommentConfig: {} as HotConfig,
    intoId: '',
    scrollTop: 0,
    voteInfo: emptyVote(),
    showVote: false,
    pkOneHide: false,
    pkTwoShow: false,
    chatInfo: null as VideoItem['dyRelGroup'],
    preViewImgInfo: { resContent: '', show: false, canTap: true, resModalState: false, resUp: false },
  })
}

/**
 * Derived from the factory, so a field added there is known to the form without a second
 * declaration.
 */
export type PanelState = ReturnType<typeof createPanelState>
