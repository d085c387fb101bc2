/**
 * Who may do what in a group, and the shared state and private event channel of the group screens.
 */
import mitt from 'mitt'
import { reactive } from 'vue'
import { groupDB } from './caches'
import { getMyGroupAuth, vestEnum, type GroupPower } from './group'
import { Group } from './records'
import type { ChatId } from './types'

export { vestEnum, statEnum, petitionStateEnum, sortEnum } from './group'

/** Permission bits; a member's `rule` is their sum. */
export const Enum = { add: 1, edit: 2, remove: 4, send: 8, mute: 16, ungroup: 32 } as const

export function hasAuth(rule: unknown, bit: number): boolean {
  return (Number(rule) & bit) !== 0
}

/** Invites stop at this many members. */
export const INVITE_LIMIT = 500

export interface GroupPageState {
  info: Group
  power: GroupPower
}

/** One for the app's run: the group the screens work on and my power in it. */
export const state: GroupPageState = reactive({ info: new Group(), power: {} }) as GroupPageState

type GroupEvents = {
  member_added: { gid: ChatId }
  member_removed: { gid: ChatId }
  admin_added: undefined
  admin_removed: undefined
  notice_added: undefined
  notice_changed: undefined
  notice_removed: ChatId
}

/** The group screens' own channel, apart from the app-wide bus. */
export const event = mitt<GroupEvents>()
export type GroupEventName = keyof GroupEvents

const sameId = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/** The power request on its way for the group of the state, if any. */
let pending: { id: string; power: Promise<GroupPower | undefined> } | undefined

/**
 * Points the page state at this group. A state already on it is kept with no request; otherwise the
 * cached record goes in at once and the power follows when it answers (the previous one until then).
 */
export function loadGroupState(id: ChatId): { info: Group; power: Promise<GroupPower | undefined> } {
  if (state.info && sameId(state.info.id, id) && state.info.id !== '') {
    // A second caller while the power is on its way waits for that answer, not the previous power.
    if (pending && sameId(pending.id, id)) return { info: state.info, power: pending.power }
    return { info: state.info, power: Promise.resolve(state.power) }
  }
  state.info = groupDB.getGroup(id)
  const power = getMyGroupAuth(id).then(
    (answer) => {
      // Another group may have taken the state meanwhile.
      if (sameId(state.info.id, id)) state.power = answer ?? {}
      return answer ?? {}
    },
    (e: unknown) => {
      console.warn('group power not loaded:', e instanceof Error ? e.message : e)
      return undefined
    },
  )
  const asked = { id: String(id), power }
  pending = asked
  void power.then(() => {
    if (pending === asked) pending = undefined
  })
  return { info: state.info, power }
}

/** The settings screen fills the state itself once it has both. */
export function fillGroupState(info: Group, power: GroupPower): void {
  pending = undefined
  state.info = info
  state.power = power
}

type PowerLike = GroupPower | undefined | null
type GroupLike = Pick<Group, 'isInvite' | 'isAddFriend' | 'userCount' | 'isSilent'> | undefined | null

export const isOwner = (power: PowerLike): boolean => power?.vest === vestEnum.MASTER
export const canManage = (power: PowerLike): boolean =>
  power?.vest === vestEnum.MASTER || power?.vest === vestEnum.ADMIN
export const canInvite = (power: PowerLike, info: GroupLike): boolean =>
  (canManage(power) || Boolean(info?.isInvite)) && Number(info?.userCount ?? 0) < INVITE_LIMIT
export const canViewProfiles = (power: PowerLike, info: GroupLike): boolean =>
  canManage(power) || Boolean(info?.isAddFriend)

type GateInfo = { isSilent?: boolean; isDelete?: boolean } | undefined | null

/** The text of the chat error table for a dismissed group. */
export const DISMISSED_TEXT = '聊天群已解散'

/**
 * The room's send gate: closed for everybody in a dismissed group; otherwise open until both the
 * rule and the group's mute flag are known.
 */
export function canSend(power: PowerLike, info: GateInfo): boolean {
  if (info?.isDelete) return false
  if (canManage(power)) return true
  if (power?.rule === undefined || power?.rule === null || info?.isSilent === undefined) return true
  return !info.isSilent && hasAuth(power.rule, Enum.send)
}

/** The text of the chat error table for a user who is not (or no longer) in the group. */
export const NOT_MEMBER_TEXT = '您已不在该聊天群中'

/** The power says the user is outside the group: removed, left, or never in it. */
export const isOutside = (power: PowerLike): boolean =>
  power?.rule !== undefined && power?.rule !== null && Number(power.rule) === 0 && !canManage(power)

/**
 * A dismissed group says so; someone outside it is told so rather than called muted; managers are
 * never muted, so they get no other reason.
 */
export function muteReason(power: PowerLike, info: GateInfo): string {
  if (info?.isDelete) return DISMISSED_TEXT
  if (isOutside(power)) return NOT_MEMBER_TEXT
  if (canManage(power)) return ''
  if (info?.isSilent) return '全员禁言中'
  if (!hasAuth(power?.rule, Enum.send)) return '您已被禁言'
  return ''
}
