// The group rules the group routes hold calls to: limits, who may manage a group, member records.
import { randomInt } from 'node:crypto'
import type { ChatGroupRow } from '../fixtures/chat.ts'
import { dateText, type PetitionRow } from '../fixtures/groups.ts'
import type { UserRow } from '../fixtures/types.ts'
import { badRequest, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { chatData, userOf } from './data.ts'
import { PLAIN, isStaff, ruleOf, vestOf } from './groupData.ts'
import { ChatCode } from './sendRules.ts'

/**
 * Each entry is a code and its text, in the order `reject` takes them apart; `as const` keeps them
 * as pairs for its parameter type. `notFriend` has no text of its own.
 */
export const GroupCode = {
  noRight: ['10031', '无操作权限'],
  full: ['10032', '该群已满员'],
  needApply: ['10033', '该群需要申请加入'],
  already: ['10034', '已在群中'],
  adminLimit: ['10035', '群管理员最多5人'],
  badName: ['10036', '群名称不合法'],
  noNotice: ['10037', '公告不存在'],
  noPetition: ['10038', '申请不存在'],
  // While joining needs approval, a member who runs nothing invites by the group's card.
  inviteNeedsApproval: ['10039', '该群需群主或管理员同意才能加入，请发送群名片邀请'],
  notFriend: ['10022', ''],
} as const

export const MAX_MEMBERS = 500

/** A new group's id: 18 random digits, so that nobody finds a group by counting. */
export function unguessableGroupId(taken: ReadonlyMap<bigint, unknown>): bigint {
  for (;;) {
    // Two draws of nine digits are joined, as 123456789 and 42 give 123456789000000042. The first
    // draw starts at 100000000, so the id never has fewer than 18 digits, and the sum is done in
    // `BigInt` because a number would round it.
    const id =
      BigInt(randomInt(100_000_000, 1_000_000_000)) * 1_000_000_000n + BigInt(randomInt(0, 1_000_000_000))
    if (!taken.has(id)) return id
  }
}

export const MAX_ADMINS = 5
/**
 * Counted by `displayBytes`, so a name may have 24 Latin letters or 12 Chinese characters.
 */
const NAME_BYTES = 24
export const BRIEF_MAX = 100
export const NOTICE_MAX = 300
/** A group made without a picture (from a chat) gets the app's own default head picture. */
export const DEFAULT_GROUP_AVATAR = '/static/assets/images/default_head.jpg'

/**
 * The `never` return type lets the compiler treat the code after a call as unreachable, which is
 * how `liveGroup` can use `group` without a further check.
 */
export function reject([code, text]: readonly [string, string]): never {
  refuse(code, text)
}

export function idOf(value: unknown, name: string): bigint {
  const id = parseId(value)
  if (id === undefined) badRequest(name)
  return id
}

export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

/** Display bytes: 2 for a code unit above 255, else 1. */
export function displayBytes(text: string): number {
  let n = 0
  // Counting goes by code unit, so an emoji made of a surrogate pair counts 4, and a letter such
  // as é (233) counts 1.
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 255 ? 2 : 1
  return n
}

export function checkName(name: string): void {
  // Trimming serves only the test for a blank name; spaces at the ends still count towards the
  // limit.
  if (name.trim() === '' || displayBytes(name) > NAME_BYTES) reject(GroupCode.badName)
}

function pageOf(body: Record<string, unknown>): { pageNo: number; pageSize: number } {
  // A missing, zero or unreadable page number becomes 1, and so does a negative one. The page size
  // falls back to 10 in the same way and is held between 1 and 100, so 250 gives 100.
  const pageNo = Math.max(1, Math.floor(Number(body.pageNo) || 1))
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(body.pageSize) || 10)))
  return { pageNo, pageSize }
}

export function slice<T>(list: T[], body: Record<string, unknown>): T[] {
  const { pageNo, pageSize } = pageOf(body)
  // Page 2 of size 15 covers indexes 15 to 29; a page past the end is an empty list, not an error.
  return list.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

/**
 * A dismissed group stays in the map with `isDelete` set, so it gets a different code from an
 * unknown id. The three lookups below start here, which means a dead group is refused before
 * anyone's rights are considered.
 */
export function liveGroup(state: ServerState, id: bigint): ChatGroupRow {
  const group = chatData(state).groups.get(id)
  if (!group) reject(ChatCode.noGroup)
  if (group.isDelete) reject(ChatCode.dismissed)
  return group
}

export function memberGroup(state: ServerState, id: bigint, me: UserRow): ChatGroupRow {
  const group = liveGroup(state, id)
  if (!group.members.has(me.userId) && !isReviewer(state, me)) reject(ChatCode.notMember)
  return group
}

export function isReviewer(state: ServerState, me: UserRow): boolean {
  return state.db.roles.reviewer === me.userId
}

export function managedGroup(state: ServerState, id: bigint, me: UserRow): ChatGroupRow {
  const group = liveGroup(state, id)
  if (!isStaff(group, me.userId) && !isReviewer(state, me)) reject(GroupCode.noRight)
  return group
}

/**
 * Stricter than `managedGroup`: administrators and the reviewer are refused as well.
 */
export function ownedGroup(state: ServerState, id: bigint, me: UserRow): ChatGroupRow {
  const group = liveGroup(state, id)
  if (group.ownerId !== me.userId) reject(GroupCode.noRight)
  return group
}

export function idList(value: unknown): bigint[] {
  // Takes an array or a comma-separated string; any other type gives an empty list. One unreadable
  // entry refuses the whole call, and duplicates are kept.
  const raw = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return raw.map((v) => idOf(v, 'userList'))
}

export function addMember(group: ChatGroupRow, userId: bigint): void {
  // Someone already in the group keeps their entry, and with it their joining time and any mute.
  // The size limit is not checked here, so callers must do that first.
  if (!group.members.has(userId)) group.members.set(userId, { userId, joinedAt: Date.now() })
}

export function memberRecord(
  state: ServerState,
  group: ChatGroupRow,
  userId: bigint,
): Record<string, unknown> {
  const user = userOf(state, userId)
  return {
    userId,
    userName: user?.userName ?? '',
    avatar: user?.avatarUrl ?? '',
    vest: vestOf(group, userId) === PLAIN ? '' : vestOf(group, userId),
    rule: ruleOf(group, userId),
  }
}

/** Owner first, then administrators, then members by joining time. */
export function orderedMembers(group: ChatGroupRow): bigint[] {
  const rank = (id: bigint) => (id === group.ownerId ? 0 : group.admins.has(id) ? 1 : 2)
  // The values are copied before sorting, so the member map keeps its own order.
  return [...group.members.values()]
    .sort((a, b) => rank(a.userId) - rank(b.userId) || a.joinedAt - b.joinedAt)
    .map((m) => m.userId)
}

/**
 * Only these three forms count as on; the string 'true' counts as off.
 */
export const flagOn = (v: unknown): boolean => v === true || v === 1 || v === '1'

export function petitionRecord(state: ServerState, p: PetitionRow): Record<string, unknown> {
  const user = userOf(state, p.userId)
  return {
    id: p.id,
    groupId: p.groupId,
    groupName: chatData(state).groups.get(p.groupId)?.name ?? '',
    userId: p.userId,
    userName: user?.userName ?? '',
    userAvatar: user?.avatarUrl ?? '',
    status: p.status,
    createDate: dateText(p.createTime),
  }
}
