/** Announcements, the user's notices by kind, read marks, unread counters and the user's own comments. */
import { define, keys, mentionOf, orDefault, path, take } from './define'
import type { CommentRecord, Id, Loose, PageValue, Paging, SysMessage } from './types'
import { getUnread } from './unread'

export { getUnread }

/** Kinds of notice list, sent as `type` to `getUserNotice` and `clearMess`. */
export const types = Object.freeze({
  affiche: 1,
  interact: 2,
  dynamic: 4,
  article: 5,
  feed: 6,
  party: 7,
  follow: 8,
  audit: 30,
  service: 31,
  activity: 'Activity',
} as const)

/** Codes of a notice's own `type`: which unread counter a read notice lowers. */
export const tomEnum = Object.freeze({
  system: 1,
  like: 2,
  comment: 3,
  dynamic: 4,
  article: 5,
  feed: 6,
  party: 7,
  follow: 8,
  audit: 30,
  service: 31,
} as const)

/** Codes of a notice's `businessType`: what a tapped interaction notice opens. */
export const tosEnum = Object.freeze({
  dynamic: 1,
  article: 2,
  comment: 3,
  like: 5,
  follow: 6,
  audit: 30,
  service: 31,
} as const)

export type NoticeListType = (typeof types)[keyof typeof types]

/** Each announcement carries the jump fields by which a tap is routed. */
export const getSysNotice = define<(pageNo?: PageValue) => Promise<Loose[]>>({
  path: '/sysNotice/list',
  params: ['pageNo'],
  data: keys({ pageNo: orDefault(1) }),
})

/** Notices without `ext`, `createDate` in milliseconds and the `ext` fields merged over them. */
export const getUserNotice = define<(query: { type?: NoticeListType } & Paging) => Promise<SysMessage[]>>({
  path: '/sysMessage/userList',
  data: keys({ type: take(), pageNo: orDefault(1), pageSize: orDefault(10) }),
  reshape: ['extMerge'],
})

const v2Types = Object.freeze({ system: 1, praise: 2, comment: 3, follow: 8 } as const)
const v2Names = Object.freeze({ 1: '系统消息', 2: '点赞', 3: '评论', 8: '关注' } as const)

const userNoticeV2 = define<(query: { type?: number } & Paging) => Promise<unknown>>({
  path: '/sysMessage/userListV2',
  data: keys({ type: take(), pageNo: orDefault(1), pageSize: orDefault(10) }),
})

/** Carries its own kind tables. */
export const getUserNoticeV2 = Object.assign(userNoticeV2, { types: v2Types, type2name: v2Names })

function withReplies(record: Loose): Loose {
  const { commentReplyRespList, ...rest } = record
  const replies = commentReplyRespList ?? []
  if (!Array.isArray(replies)) throw new TypeError('commentReplyRespList is not a list')
  return {
    ...rest,
    mention: mentionOf(rest.at),
    commentReplyRespList: replies.map((reply: unknown) => {
      if (reply === null || typeof reply !== 'object') throw new TypeError('a reply is not a record')
      const r = reply as Loose
      return { ...r, mention: mentionOf(r.at) }
    }),
  }
}

/** The page's `records`, each comment and each of its replies with a parsed `mention` list. */
export const getMyComment = define<(query: { byUserId: Id } & Paging) => Promise<CommentRecord[]>>({
  path: '/commentInfo/list',
  data: 'arg',
  reshape: [{ field: 'records' }, { each: withReplies }],
})

export const readStatus = define<(id: Id) => Promise<unknown>>({
  path: '/sysMessage/updateReadStatusV2',
  params: ['id'],
  data: keys({ id: take() }),
})

export const clearUnread = define<(id: Id) => Promise<unknown>>({
  path: '/sysMessage/batchUpRead',
  params: ['id'],
  data: keys({ id: take() }),
})

/** Marks every notice of one list kind read. */
export const clearMess = define<(type: NoticeListType) => Promise<unknown>>({
  path: path`/sysMessage/updateReadStatusOneKey?type=${'type'}`,
  params: ['type'],
})

/** Delivery report of an operation push. */
export const reportStep = define<
  (report: { id: Id; reportType: 1 | 2 | 3; code: 0 | 1; msg: string }) => Promise<unknown>
>({ path: '/push/appPush/reportStep', data: 'arg' })

export default {
  getSysNotice,
  getUserNotice,
  getUserNoticeV2,
  getMyComment,
  readStatus,
  getUnread,
  clearUnread,
  clearMess,
}
