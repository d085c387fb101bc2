import { randomUUID } from 'node:crypto'
import { generateChat, type ChatFixtures, type ChatGroupRow, type LoggedMessage } from '../fixtures/chat.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { GONE_NAME, serviceAccountById } from '../fixtures/users.ts'
import type { ServerState } from '../lib/state.ts'
import { Command, hubOf } from './hub.ts'

export const BIZ_SINGLE = '用户'
export const BIZ_GROUP = '群'
export type BizType = typeof BIZ_SINGLE | typeof BIZ_GROUP

/** A user's record of one conversation. */
export interface SessionRow {
  id: bigint
  owner: bigint
  toBizType: BizType
  toBizId: bigint
  unreadCount: number
  lastMsgContent: string
  lastMsgDate?: number
  isTop: boolean
  isDisturb: boolean
  atMsgId: string
  atMsgAll: boolean
  remarks: string
  /** Messages before this time are hidden for the owner. */
  delMsgTime: number
}

export interface ChatData extends ChatFixtures {
  sessions: Map<string, SessionRow>
  /** Messages for users who had no socket when they were sent, until they ask for them. */
  offline: Map<bigint, LoggedMessage[]>
  /** Send times per user, for the rate limit. */
  sendTimes: Map<bigint, number[]>
  nextId(): bigint
  /** Tells every device of the session's owner what the session now is (`sessionChanged`). */
  tellOwner(row: SessionRow): void
}

/** The command kind that carries a changed session to its owner's devices; clients never send it. */
export const UPDATE_CONV = 201

// Kept beside the seed data and dropped with it: a reset starts the chat over as well.
const byData = new WeakMap<Fixtures, ChatData>()

export function chatData(state: ServerState): ChatData {
  let data = byData.get(state.db)
  if (!data) {
    data = buildChatData(state)
    byData.set(state.db, data)
  }
  return data
}

function buildChatData(state: ServerState): ChatData {
  const users = [...state.db.users.values()]
  const fixtures = generateChat(state.seed, users, state.db.roles.ordinary, Date.now())
  // Ids handed out while running: 18 digits, above every seeded one's first digit.
  let counter = 900_000_000_000_000_000n
  const data: ChatData = {
    ...fixtures,
    sessions: new Map(),
    offline: new Map(),
    sendTimes: new Map(),
    nextId: () => ++counter,
    tellOwner: (row) => sessionChanged(state, data, row),
  }
  for (const message of fixtures.log) recordDelivery(data, message)
  return data
}

/**
 * Pushes a session's new state (its pin, mute, clear time, or the session itself when it is new)
 * to every signed-in socket of its owner, as a command message: the other phones and tabs of the
 * user follow a change made on one of them, as they follow a read.
 */
function sessionChanged(state: ServerState, data: ChatData, row: SessionRow): void {
  const group = row.toBizType === BIZ_GROUP
  hubOf(state).push(row.owner, Command.penetrate, {
    id: randomUUID(),
    from: row.owner,
    to: row.owner,
    cmd: 22,
    createTime: Date.now(),
    chatType: group ? 1 : 2,
    msgType: UPDATE_CONV,
    content: '会话已更新',
    extras: { id: row.toBizId, type: group ? 1 : 2, session: sessionRecord(state, data, row) },
  })
}

export function sessionKey(owner: bigint, type: BizType, toId: bigint): string {
  return `${owner}|${type}|${toId}`
}

export function sessionOf(
  data: ChatData,
  owner: bigint,
  type: BizType,
  toId: bigint,
  create = false,
): SessionRow | undefined {
  const key = sessionKey(owner, type, toId)
  let row = data.sessions.get(key)
  if (!row && create) {
    row = {
      id: data.nextId(),
      owner,
      toBizType: type,
      toBizId: toId,
      unreadCount: 0,
      lastMsgContent: '',
      isTop: false,
      isDisturb: false,
      atMsgId: '',
      atMsgAll: false,
      remarks: '',
      delMsgTime: 0,
    }
    data.sessions.set(key, row)
  }
  return row
}

/**
 * A member put into a group gets its conversation at once, dated when they were added, so their
 * message list shows the group before anyone writes there. A conversation they already have stays.
 */
export function giveGroupConversation(data: ChatData, userId: bigint, groupId: bigint): void {
  const row = sessionOf(data, userId, BIZ_GROUP, groupId, true)!
  if (row.lastMsgDate === undefined) row.lastMsgDate = Date.now()
  // Her open message list shows the group at once, without a reload.
  data.tellOwner(row)
}

export function sessionById(data: ChatData, owner: bigint, id: bigint): SessionRow | undefined {
  for (const row of data.sessions.values()) if (row.id === id && row.owner === owner) return row
  return undefined
}

/** Whom a message goes to: the other party and the sender, or every member of the group. */
export function audienceOf(
  data: ChatData,
  message: Pick<LoggedMessage, 'from' | 'to' | 'groupId'>,
): bigint[] {
  if (message.groupId !== undefined) {
    const group = data.groups.get(message.groupId)
    return group ? [...group.members.keys()] : []
  }
  return message.to === undefined || message.to === message.from ? [message.from] : [message.from, message.to]
}

function mentions(at: unknown, userId: bigint): { mentioned: boolean; all: boolean } {
  if (typeof at !== 'string' || at === '') return { mentioned: false, all: false }
  const ids = at.split(',').map((s) => s.trim())
  const all = ids.includes('all')
  return { mentioned: all || ids.includes(String(userId)), all }
}

/** The sessions of everybody a delivered message reaches. */
export function recordDelivery(data: ChatData, message: LoggedMessage): void {
  for (const owner of audienceOf(data, message)) {
    const group = message.groupId !== undefined
    const toId = group ? message.groupId! : owner === message.from ? message.to! : message.from
    const row = sessionOf(data, owner, group ? BIZ_GROUP : BIZ_SINGLE, toId, true)!
    row.lastMsgContent = message.content
    row.lastMsgDate = message.createTime
    if (owner !== message.from) {
      row.unreadCount += 1
      const m = mentions(message.extras.at, owner)
      if (group && m.mentioned && !row.atMsgId) {
        row.atMsgId = message.id
        row.atMsgAll = m.all
      }
    }
  }
}

export function userOf(state: ServerState, id: bigint | undefined): UserRow | undefined {
  if (id === undefined) return undefined
  // Residents also write to the customer services, which are accounts of their own.
  return state.db.users.get(id) ?? serviceAccountById(state.db, id)
}

/** The session record as the app receives it. */
export function sessionRecord(state: ServerState, data: ChatData, row: SessionRow): Record<string, unknown> {
  const base = {
    id: row.id,
    toBizId: row.toBizId,
    toBizType: row.toBizType,
    unreadCount: row.unreadCount,
    lastMsgContent: row.lastMsgContent,
    lastMsgDate: row.lastMsgDate,
    isTop: row.isTop ? '1' : '0',
    isDisturb: row.isDisturb ? '1' : '0',
    atMsgId: row.atMsgId,
    atMsgAll: row.atMsgAll ? 'true' : 'false',
    remarks: row.remarks,
    delMsgTime: row.delMsgTime,
  }
  if (row.toBizType === BIZ_GROUP) {
    const group = data.groups.get(row.toBizId)
    return {
      ...base,
      avatarUrl: group?.avatar ?? '',
      userName: group?.name ?? '',
      auditDataStatus: group?.auditDataStatus ?? 'TG',
      createUserName: userOf(state, group?.ownerId)?.userName ?? '',
    }
  }
  const other = userOf(state, row.toBizId)
  // A deleted account is named as deleted, without its picture.
  const gone = !other || other.isDelete
  return {
    ...base,
    avatarUrl: gone ? '' : other.avatarUrl,
    userName: gone ? GONE_NAME : other.userName,
    userSimple: { userId: row.toBizId, shopFlag: other?.shopFlag ?? 0 },
  }
}

/** A logged message as it is pushed and as the history answers it. */
export function messageRecord(state: ServerState, message: LoggedMessage): Record<string, unknown> {
  const sender = userOf(state, message.from)
  return {
    id: message.id,
    from: message.from,
    ...(message.to !== undefined ? { to: message.to } : {}),
    cmd: 11,
    createTime: message.createTime,
    chatType: message.chatType,
    ...(message.groupId !== undefined ? { groupId: message.groupId } : {}),
    msgType: message.msgType,
    content: message.content,
    extras: {
      ...message.extras,
      auditStatus: 'TG',
      imMessageLogId: message.logId,
      shopFlag: sender?.shopFlag === 1,
    },
    nick: message.nick,
    avatar: message.avatar,
  }
}

/** The group detail record. */
export function groupRecord(state: ServerState, group: ChatGroupRow): Record<string, unknown> {
  const flag = (b: boolean) => (b ? '1' : '0')
  return {
    id: group.id,
    name: group.name,
    avatar: group.avatar,
    auditDataStatus: group.auditDataStatus,
    brief: group.brief,
    isAddFriend: flag(group.isAddFriend),
    isDelete: flag(group.isDelete),
    isInvite: flag(group.isInvite),
    isInviteAuth: flag(group.isInviteAuth),
    isSilent: flag(group.isSilent),
    isPublic: flag(group.isPublic),
    addr: group.addr,
    labelId: group.labelId,
    userCount: group.members.size,
    userId: group.ownerId,
    userName: userOf(state, group.ownerId)?.userName ?? '',
    maxRecentMsg: group.maxRecentMsg,
    createTime: group.createTime,
  }
}

export function newMessageId(): string {
  return randomUUID()
}

/** The messages of a conversation that its owner may see, oldest first. */
export function conversationLog(
  data: ChatData,
  viewer: bigint,
  where: { peer?: bigint; groupId?: bigint },
): LoggedMessage[] {
  const type = where.groupId !== undefined ? BIZ_GROUP : BIZ_SINGLE
  const toId = (where.groupId ?? where.peer)!
  const cleared = sessionOf(data, viewer, type, toId)?.delMsgTime ?? 0
  return data.log.filter((m) => {
    if (m.recalled || m.createTime <= cleared) return false
    if (where.groupId !== undefined) return m.groupId === where.groupId
    return (
      m.groupId === undefined &&
      ((m.from === viewer && m.to === where.peer) || (m.from === where.peer && m.to === viewer))
    )
  })
}
