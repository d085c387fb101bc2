/** Frame builders of the chat socket: plain functions, no state. */
import { v4 as uuidv4 } from 'uuid'
import { protectLongNumbers } from '@/utils/longNumbers'
import { keepRecordRows } from '@/utils/rows'
import type { ChatId, ChatMessage, CommandMessage, MessageExtras } from './types'

/** Commands the client sends. */
export const reqCmdTypes = {
  records: 19,
  offline: 19,
  chat: 11,
  penetrate: 22,
  heart: 13,
  logout: 14,
} as const

/** Commands the server answers with. */
export const resCmdTypes = {
  login: 6,
  chat: 11,
  chatEcho: 12,
  logout: 14,
  records: 20,
  offline: 21,
  penetrate: 22,
} as const

/** Conversation kinds as `chatType` numbers. */
const SINGLE = 2

export interface MessageFields {
  from: ChatId
  to?: ChatId
  content?: string
  groupId?: ChatId
  msgType: number
  extras?: MessageExtras
  chatType?: number
}

export interface HeartbeatFrame {
  cmd: 13
  hbbyte: -127
}

export interface HistoryFrame {
  cmd: 19
  userId: ChatId
  offset: number
  count: number
  type: 1
  [selection: string]: unknown
}

export interface LogoutFrame {
  cmd: 14
  userId: ChatId
}

/** Keys with an absent value stay out of the record (and so out of its JSON). */
function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key]
  return record
}

export function heartbeat(): HeartbeatFrame {
  return { cmd: 13, hbbyte: -127 }
}

export function chatMsg(fields: MessageFields): ChatMessage {
  return compact({
    id: uuidv4(),
    from: fields.from,
    to: fields.to,
    cmd: reqCmdTypes.chat,
    createTime: Date.now(),
    chatType: fields.chatType ?? SINGLE,
    groupId: fields.groupId,
    msgType: fields.msgType,
    content: fields.content ?? '',
    extras: fields.extras ?? {},
  })
}

export function penetrate(fields: MessageFields): CommandMessage {
  return compact({
    id: uuidv4(),
    from: fields.from,
    to: fields.to,
    groupId: fields.groupId,
    cmd: reqCmdTypes.penetrate,
    createTime: Date.now(),
    chatType: fields.chatType ?? SINGLE,
    msgType: fields.msgType,
    content: fields.content ?? '',
    extras: fields.extras ?? {},
  })
}

export interface HistoryFields {
  userId: ChatId
  offset?: number
  count?: number
  fromUserId?: ChatId
  groupId?: ChatId
  beginTime?: number
  endTime?: number
  [selection: string]: unknown
}

/** The history request; the selection fields follow the fixed ones. */
export function history(fields: HistoryFields): HistoryFrame {
  const { userId, offset, count, ...selection } = fields
  return compact({
    cmd: 19,
    userId,
    offset: offset ?? 0,
    count: count ?? 10,
    type: 1,
    ...selection,
  } as HistoryFrame)
}

export function logout(userId: ChatId): LogoutFrame {
  return { cmd: 14, userId }
}

/** A frame text with long ids kept as text; anything that is not a JSON record is no frame. */
export function parseFrame(
  text: string,
): { command: number; code: number; msg: string; data: unknown } | undefined {
  let value: unknown
  try {
    value = JSON.parse(protectLongNumbers(text))
  } catch {
    return undefined
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  return {
    command: Number(record.command),
    code: Number(record.code),
    msg: String(record.msg ?? ''),
    // History pages and offline batches are lists of rows: one that is no record is dropped.
    data: keepRecordRows(record.data),
  }
}
