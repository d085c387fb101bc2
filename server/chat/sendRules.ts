import { refuse } from '../lib/envelope.ts'
import type { ChatData } from './data.ts'

// What a message or command sent to the chat server must pass: who may send what, how often, and where.

/** The chat server's refusals, with the texts it answers. */
export const ChatCode = {
  invalid: ['10020', '不合法校验'],
  blocked: ['10022', '对方已屏蔽你的消息'],
  strangerLimit: ['10023', '对方未喜欢或回复你之前，最多只能发送3条文字消息'],
  dismissed: ['10024', '聊天群已解散'],
  noGroup: ['10025', '不存在的聊天群'],
  notMember: ['10026', '您已不在该聊天群中'],
  silent: ['10027', '管理员已开启群禁言'],
  muted: ['10028', '您已被禁言'],
  tooFast: ['10029', '消息发送过于频繁'],
  gagged: ['10099', '已被禁止聊天发言'],
} as const

const TEXT_TYPE = 0
export const READ_CONV = 200
const DEL_MSG = 500
/** Sent by the server alone, to a member a manager has just removed: `extras.id` names the group. */
export const REMOVED_FROM_GROUP = 600
/** Command kinds the chat server relays: calls, read reports, friend changes, message removal. */
const COMMANDS = new Set([100, 101, 102, 103, 104, READ_CONV, 300, 301, 302, DEL_MSG])
/**
 * The system lines that members' clients post, by their tail: "self" names only the sender, "owner"
 * only the sender as the group's owner, "join" the sender or, from the owner or an administrator,
 * a member they let in. Any other line (a removal, for one) is the server's own to make.
 */
const INFORM_LINES: Record<string, 'self' | 'owner' | 'join'> = {
  退出了群聊: 'self',
  解散了群聊: 'owner',
  创建了群聊: 'owner',
  加入了群聊: 'join',
}
const STRANGER_TEXTS = 3
const RATE_WINDOW_MS = 10_000
const RATE_MAX = 20
export const RECALL_WINDOW_MS = 2 * 60 * 1000
const JOIN_LINE_WINDOW_MS = 5 * 60 * 1000

export function reject([code, text]: readonly [string, string]): never {
  refuse(code, text)
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

export interface CommandFields {
  id: string
  to?: bigint
  groupId?: bigint
  chatType: number
  msgType: number
  body: Record<string, unknown>
  extras: Record<string, unknown>
  now: number
}

export function checkRate(data: ChatData, sender: bigint, now: number): void {
  const times = (data.sendTimes.get(sender) ?? []).filter((t) => now - t < RATE_WINDOW_MS)
  if (times.length >= RATE_MAX) reject(ChatCode.tooFast)
  times.push(now)
  data.sendTimes.set(sender, times)
}

/** Whether the sender may still write texts to a user who takes only a few from strangers. */
export function checkStranger(data: ChatData, sender: bigint, to: bigint, msgType: number): void {
  if (!data.strangerLimit.has(to)) return
  const answered = data.log.some((m) => m.from === to && m.to === sender)
  if (answered) return
  if (msgType !== TEXT_TYPE) return
  const sent = data.log.filter((m) => m.from === sender && m.to === to && m.msgType === TEXT_TYPE).length
  if (sent >= STRANGER_TEXTS) reject(ChatCode.strangerLimit)
}

export function checkGroup(data: ChatData, sender: bigint, groupId: bigint, now: number): void {
  const group = data.groups.get(groupId)
  if (!group) reject(ChatCode.noGroup)
  if (group.isDelete) reject(ChatCode.dismissed)
  const member = group.members.get(sender)
  if (!member) reject(ChatCode.notMember)
  const staff = group.ownerId === sender || group.admins.has(sender)
  if (group.isSilent && !staff) reject(ChatCode.silent)
  if (member.mutedUntil !== undefined && member.mutedUntil > now) reject(ChatCode.muted)
}

/** A join is announced as it happens (an approval, a join by code), not for a member of old. */
const justJoined = (joinedAt: number | undefined, now: number) =>
  joinedAt !== undefined && now - joinedAt <= JOIN_LINE_WINDOW_MS

/** A system line must come from the flow that makes it, as the group's roles allow. */
export function checkInform(
  data: ChatData,
  sender: bigint,
  groupId: bigint | undefined,
  extras: Record<string, unknown>,
  content: string,
  now: number,
): void {
  const group = groupId === undefined ? undefined : data.groups.get(groupId)
  if (!group) reject(ChatCode.invalid)
  const line = /^<span user="(\d{1,20})">[^<]*<\/span>([^<]*)$/.exec(textOf(extras.rich))
  if (!line || !content.endsWith(line[2]!) || content.includes('<')) reject(ChatCode.invalid)
  const named = BigInt(line[1]!)
  const rule = INFORM_LINES[line[2]!]
  const manager = group.ownerId === sender || group.admins.has(sender)
  const allowed =
    rule === 'self'
      ? named === sender
      : rule === 'owner'
        ? named === sender && group.ownerId === sender
        : rule === 'join'
          ? justJoined(group.members.get(named)?.joinedAt, now) && (named === sender || manager)
          : false
  if (!allowed) reject(ChatCode.invalid)
}

/** A command must be the sender's to give: read reports of their own, removals of what they may recall. */
export function checkCommand(data: ChatData, sender: bigint, f: CommandFields): void {
  if (!COMMANDS.has(f.msgType)) reject(ChatCode.invalid)
  if (f.msgType === READ_CONV && (f.groupId !== undefined || f.to !== sender)) reject(ChatCode.invalid)
  if (f.msgType !== DEL_MSG) return
  const msgId = textOf(f.extras.msgId)
  const target = data.log.find(
    (m) => m.id === msgId && (f.groupId !== undefined ? m.groupId === f.groupId : m.groupId === undefined),
  )
  if (!target) reject(ChatCode.invalid)
  if (
    f.groupId === undefined &&
    !((target.from === sender && target.to === f.to) || (target.from === f.to && target.to === sender))
  )
    reject(ChatCode.invalid)
  const group = f.groupId === undefined ? undefined : data.groups.get(f.groupId)
  const manager = !!group && (group.ownerId === sender || group.admins.has(sender))
  const own = target.from === sender
  // Removal follows the recall rule: own messages, or any as the group's manager, within the window.
  if (!(own || manager) || (f.groupId === undefined && !own) || f.now - target.createTime > RECALL_WINDOW_MS)
    reject(ChatCode.invalid)
}
