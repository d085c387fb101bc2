/**
 * The chat records: the two conversation kinds, and the chat user and chat group records that the
 * caches hold one per id.
 */
import { getPortalUserInfo } from '@/api/user'
import { fetchGroupInfo, type GroupDetail } from './api'
import type { ChatId } from './types'

export { ConversationType, type ConversationKind } from './types'

/** A server flag given as "1" or 1. */
export const isOne = (value: unknown): boolean => value === '1' || value === 1
const isEmptyId = (id: unknown): boolean => id === undefined || id === null || id === ''

export class User {
  userId: ChatId = ''
  userNum = ''
  userName = ''
  avatarUrl = ''
  remarks = ''
  profiles = ''
  mobile = ''
  /** 1 male, 2 female, anything else undisclosed. */
  sex: number | string = ''
  buddy = false
  province = ''
  city = ''

  /** Refreshes this record from the user's public profile; resolves with this record. */
  async fetchOrigin(): Promise<User> {
    const profile = await getPortalUserInfo(this.userId)
    return this.mixIns(User.origin2Ins(profile as Record<string, unknown>))
  }

  /** Takes every field of the other record but its id (empty ones too). */
  mixIns(other: User): User {
    for (const [key, value] of Object.entries(other)) {
      if (key !== 'userId') (this as Record<string, unknown>)[key] = value
    }
    return this
  }

  static creatNullIns(fields: { userId: ChatId; userName?: string; avatarUrl?: string }): User {
    if (isEmptyId(fields.userId)) throw new Error('userId不能为空')
    const user = new User()
    user.userId = fields.userId
    user.userName = fields.userName ?? ''
    user.avatarUrl = fields.avatarUrl ?? ''
    return user
  }

  static origin2Ins(profile: Record<string, unknown>): User {
    const user = new User()
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    user.userId = (profile.userId as ChatId) ?? ''
    user.userName = text(profile.userName)
    user.avatarUrl = text(profile.avatarUrl)
    user.userNum = text(profile.userNum)
    user.remarks = text(profile.remarks)
    user.profiles = text(profile.profiles)
    user.mobile = text(profile.mobile)
    user.sex = (profile.sex as number | string | undefined) ?? ''
    user.province = text(profile.province)
    user.city = text(profile.city)
    user.buddy = Boolean(profile.buddy)
    return user
  }
}

export class Group {
  id: ChatId = ''
  name = ''
  avatar = ''
  brief = ''
  isDelete = false
  isSilent = false
  isAddFriend = true
  isInvite = true
  isInviteAuth = false
  isPublic = false
  addr = ''
  labelId: ChatId = ''
  userCount = 0
  userId: ChatId = ''
  userName = ''
  maxRecentMsg = 0
  /** "DS" pending, "TG" passed, "WTG" rejected; set once filled from the server. */
  declare auditDataStatus?: string

  /** Refreshes this record from the group detail; resolves with the detail as the server sent it. */
  async fetchOrigin(): Promise<GroupDetail> {
    const detail = await fetchGroupInfo(this.id)
    this.mixIns(Group.origin2Ins(detail))
    return detail
  }

  mixIns(other: Group): Group {
    for (const [key, value] of Object.entries(other)) {
      if (key !== 'id') (this as Record<string, unknown>)[key] = value
    }
    return this
  }

  static creatNullIns(fields: { id: ChatId; name?: string; avatar?: string }): Group {
    if (isEmptyId(fields.id)) throw new Error('id不能为空')
    const group = new Group()
    group.id = fields.id
    group.name = fields.name ?? ''
    group.avatar = fields.avatar ?? ''
    return group
  }

  static origin2Ins(detail: GroupDetail): Group {
    const group = new Group()
    group.id = detail.id
    group.name = detail.name ?? ''
    group.avatar = detail.avatar ?? ''
    group.auditDataStatus = detail.auditDataStatus
    group.brief = detail.brief ?? ''
    group.userCount = detail.userCount ?? 0
    group.userId = detail.userId ?? ''
    group.isAddFriend = isOne(detail.isAddFriend)
    group.isDelete = isOne(detail.isDelete)
    group.isInvite = isOne(detail.isInvite)
    group.isInviteAuth = isOne(detail.isInviteAuth)
    group.isSilent = isOne(detail.isSilent)
    group.isPublic = isOne(detail.isPublic)
    group.addr = detail.addr ?? ''
    group.labelId = detail.labelId ?? ''
    group.userName = detail.userName ?? ''
    group.maxRecentMsg = detail.maxRecentMsg ?? 0
    return group
  }
}
