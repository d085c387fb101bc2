/**
 * The comment service: top comments by page, replies by offset, writing, deleting, the reviewer's
 * edit and the hot flag. Every read gives each record its parsed `mention` list.
 */
import { define, fixed, keys, mentionOf, orDefault, path, take } from './define'
import type { Id, Loose, Mention } from './types'

/** A comment picture as it is stored and sent. */
export interface CommentMedia {
  mediaUrl: string
  smallUrl: string
  width: number
  height: number
}

/** One comment or reply as the server sends it and the screens hold it. */
export interface CommentRecord extends Loose {
  commentId: Id
  businessId?: Id
  businessType?: number
  parentId?: Id
  userId?: Id
  userName?: string
  avatarUrl?: string
  pendent?: string
  shopFlag?: boolean
  approve?: string
  anonymousFlag?: boolean
  content?: string
  at?: string
  mention: Mention[]
  media?: CommentMedia[]
  createDate?: string
  createRegion?: unknown
  like?: boolean
  praiseCount?: number
  replyCount?: number
  hotType?: number
  auditDataStatus?: string
  commentReplyRespList?: CommentRecord[]
  toUserId?: Id
  toUserName?: string
  parentAnonymousFlag?: boolean
  /** A reply written on this screen to an anonymous writer: the name that writer was shown under. */
  answeredAs?: string
  replyUserId?: Id
  replyUserName?: string
  replyAvatarUrl?: string
  replyContent?: string
  isRead?: string
  coverImage?: string
  /** A reply written on the screen that no page has delivered yet. */
  writtenHere?: boolean
  /** Screen fields of a listed top comment: a reply page is loading / no more replies. */
  loading?: boolean
  nomore?: boolean
}

export type Sort = 'date' | 'hot'

function isRecord(v: unknown): v is Loose {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A copy of the record with `mention` parsed from `at`; a malformed `at` fails the read. */
export function withMention(el: unknown): CommentRecord {
  if (!isRecord(el)) throw new TypeError('a comment is not a record')
  return { ...el, mention: mentionOf(el.at) as Mention[] } as CommentRecord
}

function listOfComments(value: unknown): CommentRecord[] {
  if (!Array.isArray(value)) throw new TypeError('the answer is not a list')
  return value.map(withMention)
}

/** A top comment with its delivered replies, both with `mention`. */
export function withReplies(el: unknown): CommentRecord {
  const top = withMention(el)
  const replies = top.commentReplyRespList ?? []
  return { ...top, commentReplyRespList: listOfComments(replies) }
}

export interface ListArgs {
  id: Id
  genre: number
  positionCommentId?: Id
  pageNo?: number
  pageSize?: number
  sort?: Sort
}

const rawList = define<(a: ListArgs) => Promise<unknown>>({
  path: '/commentInfo/list',
  data: keys({
    businessId: take('id'),
    businessType: take('genre'),
    positionCommentId: take(),
    pageNo: orDefault(1),
    pageSize: orDefault(10),
    sort: take(),
  }),
})

/** One page of top comments: {list, total}. */
export async function getList(a: ListArgs): Promise<{ list: CommentRecord[]; total: number }> {
  const page = await rawList(a)
  if (page !== null && page !== undefined && !isRecord(page)) throw new TypeError('the answer is not a page')
  const records = (page as Loose | null)?.records ?? []
  const total = Number((page as Loose | null)?.total ?? 0) || 0
  if (!Array.isArray(records)) throw new TypeError('records is not a list')
  return { list: records.map(withReplies), total }
}

export interface RepliesArgs {
  id: Id
  genre: number
  cId: Id
  offset?: number
  count?: number
  sort?: Sort
}

const rawReplies = define<(a: RepliesArgs) => Promise<unknown>>({
  path: '/commentInfo/getByCommentReplyListOffset',
  data: keys({
    businessId: take('id'),
    businessType: take('genre'),
    commentId: take('cId'),
    offset: orDefault(0),
    count: orDefault(10),
    sort: orDefault('date'),
  }),
})

/** Replies of a top comment from an offset. */
export async function getReplies(a: RepliesArgs): Promise<CommentRecord[]> {
  return listOfComments(await rawReplies(a))
}

export interface AddArgs extends Loose {
  id: Id
  genre: number
  content: string
  mention?: Mention[]
  anonymousFlag?: boolean
  media?: CommentMedia[]
}

export interface ReplyArgs extends AddArgs {
  pid?: Id
}

/** The caller's further fields (media, …) travel in the body unchanged. */
function writeBody(a: Loose, renamed: Record<string, string>, defaults: Loose): Loose {
  const out: Loose = {}
  for (const [k, v] of Object.entries(a)) {
    if (v === undefined) continue
    out[renamed[k] ?? k] = v
  }
  for (const [k, v] of Object.entries(defaults)) if (out[k] === undefined) out[k] = v
  return out
}

const rawAdd = define<(body: Loose) => Promise<CommentRecord>>({
  path: '/commentInfo/add',
  data: 'arg',
  lock: true,
})
const rawAddReply = define<(body: Loose) => Promise<CommentRecord>>({
  path: '/commentInfo/addReply',
  data: 'arg',
  lock: true,
})

const ADD_NAMES = { id: 'businessId', genre: 'businessType', mention: 'mentionList' }

/** A new top comment; `anonymousFlag` goes only when the caller gives it. */
export function add(a: AddArgs): Promise<CommentRecord> {
  return rawAdd(writeBody(a, ADD_NAMES, { mentionList: [] }))
}

/** A reply under `pid`; anonymous false unless given. */
export function addReply(a: ReplyArgs): Promise<CommentRecord> {
  return rawAddReply(
    writeBody(a, { ...ADD_NAMES, pid: 'parentId' }, { parentId: '', mentionList: [], anonymousFlag: false }),
  )
}

/** Deletes one comment; `ids` holds that single id. */
export const remove = define<(id: Id) => Promise<unknown>>({
  path: '/commentInfo/delete',
  params: ['ids'],
  data: keys({ ids: take() }),
  lock: true,
})

export interface AdminEditArgs {
  commentId: Id
  content: string
  mentionList: Mention[]
  media: CommentMedia[]
}

/** A reviewer's edit of a stored comment. */
export const adminEdit = define<(a: AdminEditArgs) => Promise<unknown>>({
  path: '/commentInfo/updateById',
  data: 'arg',
  regularUser: '0',
  lock: true,
})

/** Sets (true) or clears (false) a top comment's hot mark. */
export const setHot = define<(a: { commentId: Id; hotFlag: boolean }) => Promise<unknown>>({
  path: path`/commentInfo/setHot?commentId=${'commentId'}&hotFlag=${'hotFlag'}`,
  data: 'empty',
})

const rawEasyList = define<(a: { id: Id; pageNo?: number }) => Promise<unknown>>({
  path: '/commentInfo/easyList',
  data: keys({ businessId: take('id'), businessType: fixed(2), pageNo: take() }),
})

/** A plain list of an article's comments. */
export async function easyList(a: { id: Id; pageNo?: number }): Promise<CommentRecord[]> {
  const page = await rawEasyList(a)
  const records = isRecord(page) ? (page.records ?? []) : []
  return listOfComments(records)
}

/** Whether a comment counts as hot (10 and 20 both do). */
export const isHot = (c: { hotType?: unknown }): boolean => c.hotType === 10 || c.hotType === 20

export default { getList, getReplies, add, addReply, remove, adminEdit, setHot, easyList }
