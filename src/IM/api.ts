/** The chat server's session and message-log operations: one function per call, no state. */
import { ajax } from './request'
import type { ChatId, MessageExtras } from './types'
import { parseJson } from '@/utils/longNumbers'

/** A conversation kind as the server names it. */
export type BizKind = '用户' | '群' | string

/** The server's record of one of my conversations. */
export interface SessionRecord {
  id: ChatId
  toBizId: ChatId
  toBizType: BizKind
  avatarUrl?: string
  userName?: string
  unreadCount?: number
  lastMsgContent?: string
  lastMsgDate?: number
  isTop?: string | number
  isDisturb?: string | number
  atMsgId?: string
  atMsgAll?: string
  remarks?: string
  delMsgTime?: number
  auditDataStatus?: string
  createUserName?: string
  userSimple?: { shopFlag?: boolean | number; [k: string]: unknown }
  [key: string]: unknown
}

/** A logged message, `extras` decoded. */
export interface MessageLogRecord {
  id: ChatId
  userName?: string
  avatarUrl?: string
  createTime: number
  msgType: number
  content: string
  extras: MessageExtras
  [key: string]: unknown
}

/** The group detail the group cache reads. */
export interface GroupDetail {
  id: ChatId
  name?: string
  avatar?: string
  auditDataStatus?: string
  brief?: string
  isAddFriend?: string | number
  isDelete?: string | number
  isInvite?: string | number
  isInviteAuth?: string | number
  isSilent?: string | number
  isPublic?: string | number
  addr?: string
  labelId?: ChatId
  userCount?: number
  userId?: ChatId
  userName?: string
  maxRecentMsg?: number
  [key: string]: unknown
}

/** The body without its absent fields. */
function defined(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) if (v !== undefined) out[k] = v
  return out
}

const onOff = (status: unknown): 0 | 1 => (status === true || status === 1 ? 1 : 0)

export function fetchMyList(page: { startTime?: unknown; pageSize?: number } = {}): Promise<SessionRecord[]> {
  return ajax({
    url: '/imSession/myList',
    data: defined({ startTime: page.startTime, pageSize: page.pageSize ?? 10 }),
  })
}

export function setTop(params: { id: ChatId; status?: unknown }): Promise<unknown> {
  return ajax({ url: '/imSession/top', data: { id: params.id, status: onOff(params.status) } })
}

export function setSilent(params: { id: ChatId; status?: unknown }): Promise<unknown> {
  return ajax({ url: '/imSession/noDisturb', data: { id: params.id, status: onOff(params.status) } })
}

export function removeSession(toId: ChatId, toObj: BizKind): Promise<unknown> {
  return ajax({ url: '/imSession/byObjDel', data: { toId, toObj } })
}

/** My session with that user, or nothing when there is none. */
export function fetchOneByUser(id: ChatId): Promise<SessionRecord | null | undefined> {
  return ajax({ url: '/imSession/byUserIdDetail', data: { id } })
}

export function fetchOneByGroup(id: ChatId): Promise<SessionRecord | null | undefined> {
  return ajax({ url: '/imSession/byGroupIdDetail', data: { id } })
}

/** Tells the server that I opened (or left) a conversation. */
export function activeByTo(toId: ChatId, toObj: BizKind): Promise<unknown> {
  return ajax({ url: '/imSession/openSession', data: { toId, toObj } })
}

/** Hides the history up to now for me; resolves with the new clear time. */
export function clearHistory(toId: ChatId, toObj: BizKind): Promise<number> {
  return ajax({ url: '/imSession/cleanMsg', data: { toId, toObj } })
}

export interface SearchParams {
  id?: ChatId
  chatType?: BizKind
  msgType?: number
  keyword?: string
  startTime?: number
  endTime?: number
  pageNo?: number
  pageSize?: number
  order?: 'desc' | 'asc'
}

function decodeExtras(text: unknown): MessageExtras {
  if (text === undefined || text === null || text === '') return {}
  if (typeof text === 'object') return text as MessageExtras
  // Not valid JSON fails the whole search, as the caller expects a decoded record or nothing.
  const value = parseJson(String(text)) as unknown
  return value !== null && typeof value === 'object' ? (value as MessageExtras) : {}
}

export async function searchHistory(params: SearchParams): Promise<MessageLogRecord[]> {
  const list = await ajax<Array<Record<string, unknown>> | null>({
    url: '/imMessageLog/search',
    data: defined({
      toBizId: params.id,
      toBizType: params.chatType,
      msgType: params.msgType,
      keyword: params.keyword,
      startTime: params.startTime,
      endTime: params.endTime,
      pageNo: params.pageNo ?? 1,
      pageSize: params.pageSize ?? 10,
      order: params.order ?? 'desc',
    }),
  })
  return (list ?? []).map(
    (record) => ({ ...record, extras: decodeExtras(record.extras) }) as MessageLogRecord,
  )
}

/** The group detail (the group cache fills its records with it). */
export function fetchGroupInfo(id: ChatId): Promise<GroupDetail> {
  return ajax({ url: '/userGroup/detail', data: { id } })
}

/** A row of my own chat groups. */
export interface GroupRow {
  id: ChatId
  name: string
  avatar: string
  userCount: number
  brief: string
  [key: string]: unknown
}

/** One page of the signed-in user's own chat groups (the link picker and the group chooser). */
export function fetchGroups(
  params: { keyword?: string; pageNo?: number; pageSize?: number } = {},
): Promise<GroupRow[]> {
  return ajax({
    url: '/userGroup/myList',
    data: defined({ keyword: params.keyword, pageNo: params.pageNo ?? 1, pageSize: params.pageSize ?? 10 }),
  })
}
