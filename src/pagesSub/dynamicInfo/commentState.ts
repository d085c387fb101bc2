/** What the post detail's comment section is handed, the state its halves share, and their helpers. */
import { reactive } from 'vue'
import type { CommentMedia, CommentRecord, Sort } from '@/api/comment'
import type { Id, Mention } from '@/api/types'
import type { BusEvents } from '@/utils/busEvents'
import type { ComposerResult, OpeningData } from '@/components/comment-form/composerModel'

export const BUSY = '正在请求中'

export interface SheetEntry {
  text: string
  fun: 'sheetReply' | 'report' | 'copyText' | 'removeDiscuss' | 'editComment'
}

export interface CommentDeps {
  api: {
    getList(a: {
      id: Id
      genre: number
      positionCommentId?: Id
      pageNo: number
      pageSize: number
      sort: Sort
    }): Promise<{ list: CommentRecord[] }>
    getReplies(a: {
      id: Id
      genre: number
      cId: Id
      offset: number
      count: number
      sort: Sort
    }): Promise<CommentRecord[]>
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
  }
  user(): {
    isLogin: boolean
    mobile: string
    userId: string
    info: Record<string, unknown>
    reviewer: boolean
  }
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

export const ids = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
/** The unsent input is kept per comment answered, or per post for a new comment. */
export const key = (id: Id) => String(id)

export function createCommentState() {
  return reactive({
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
}

export type CommentState = ReturnType<typeof createCommentState>
