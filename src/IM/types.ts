/** The conversation kinds as the chat server codes them. */
export const ConversationType = { Single: 2, Group: 1 } as const
export type ConversationKind = (typeof ConversationType)[keyof typeof ConversationType]

/** Records of the chat protocol as they travel, the message kinds and the sent form of a message. */

/** Ids arrive as texts of digits (long ids are kept as text) or, when short, as numbers. */
export type ChatId = string | number

/** The message kinds. A face message has no number: no control sends one. */
export const msgTypes = {
  TEXT: 0,
  IMG: 1,
  AUDIO: 2,
  VIDEO: 3,
  RECALL: 9,
  NOTICE: 10,
  CARD: 11,
  INFORM: 13,
  DYNAMIC: 14,
} as const

/** The kinds of command message. */
export const dictateTypes = {
  call: 100,
  rejectCall: 101,
  busy: 102,
  cancelCall: 103,
  timeoutCall: 104,
  readConv: 200,
  /** From the server: a session of the user changed on another device (pin, mute, clear, a new group). */
  updateConv: 201,
  refreshFriend: 300,
  addFriend: 301,
  delFriend: 302,
  delMsg: 500,
  /** From the server alone, to a member just removed from group `extras.id`. */
  removedFromGroup: 600,
} as const

export type MsgType = (typeof msgTypes)[keyof typeof msgTypes]
export type DictateType = (typeof dictateTypes)[keyof typeof dictateTypes]

/** Kind fields of a message, plus what the server adds to pushed and logged messages. */
export interface MessageExtras {
  /** Group texts: the mentioned user ids joined by ",", "all" for everyone. */
  at?: string
  /** "TG" passed review, "WTG" rejected. */
  auditStatus?: string
  wtgReason?: string
  imMessageLogId?: ChatId
  shopFlag?: boolean | number
  recallId?: string
  msgId?: string
  [key: string]: unknown
}

/** A chat message as it is created, pushed and logged. */
export interface ChatMessage {
  id: string
  from: ChatId
  to?: ChatId
  cmd: number
  createTime: number
  chatType: number
  groupId?: ChatId
  msgType: number
  content: string
  extras: MessageExtras
  /** Display fields a room keeps; they never travel. */
  avatar?: string
  nick?: string
  status?: 'loading' | 'success' | 'error'
  errMsg?: string
  localUrl?: string
  progress?: number
  [key: string]: unknown
}

/** What travels of a chat message: `msgFilter` keeps these keys, in this order. */
export interface SentMessage {
  id: string
  from: ChatId
  to?: ChatId
  cmd: number
  chatType: number
  msgType: number
  content: string
  groupId?: ChatId
  extras: MessageExtras
}

/** A command message; it travels as built, `createTime` included. */
export interface CommandMessage {
  id: string
  from: ChatId
  to?: ChatId
  groupId?: ChatId
  cmd: number
  createTime: number
  chatType: number
  msgType: number
  content: string
  extras: MessageExtras
}

/** A frame from the server. */
export interface ServerFrame<T = unknown> {
  command: number
  code: number
  msg: string
  data: T
}

/** What push handlers, the login and the history request receive of a frame. */
export interface FrameRecord<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The records answer: per other party, per group, lists newest first. */
export interface RecordsData {
  friends?: Record<string, ChatMessage[]>
  groups?: Record<string, ChatMessage[]>
}

export const SENT_KEYS = [
  'id',
  'from',
  'to',
  'cmd',
  'chatType',
  'msgType',
  'content',
  'groupId',
  'extras',
] as const

/** The sent form of a message: the wire keys only, in wire order; absent values are left out. */
export function msgFilter(message: Partial<ChatMessage>): SentMessage {
  const out: Record<string, unknown> = {}
  for (const key of SENT_KEYS) {
    const value = message[key]
    if (value !== undefined && value !== null) out[key] = value
  }
  return out as unknown as SentMessage
}

// ---- what the chat client takes and answers ----

export interface LoginParams {
  token: string
  userId: ChatId
}

export type LoginAnswer = FrameRecord<unknown>

export interface CreateFields {
  to?: ChatId
  msgType: number
  content?: string
  extras?: MessageExtras
  chatType?: number
  groupId?: ChatId
}

export interface RecallParams {
  msgId: string
  /** The conversation id: the other party or the group. */
  to: ChatId
  /** The kind text: "用户" or "群". */
  chatType: string
}

export interface RecallResult {
  code: number
  msg: string
  command?: unknown
}

export interface HistoryParams {
  offset?: number
  count?: number
  fromUserId?: ChatId
  groupId?: ChatId
  beginTime?: number
  endTime?: number
  [selection: string]: unknown
}
