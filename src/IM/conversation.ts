/** A conversation of the list: a chat with one user or a group, and the cached record behind it. */
import type { SessionRecord } from './api'
import { groupDB, userDB } from './caches'
import { ConversationType, isOne, type ConversationKind, type Group, type User } from './records'
import type { ChatId } from './types'

const BIZ_GROUP = '群'
const BIZ_SINGLE = '用户'

/** What a conversation saves: every field but the attached target. */
export type ConversationSaveInfo = Omit<Record<string, unknown>, '_target'>

export class Conversation {
  /** The other user's id, or the group id, as text. */
  id = ''
  /** A `ConversationType`; none for a kind the server names otherwise. */
  type: ConversationKind | undefined = ConversationType.Single
  /** The server's session id; empty text until known. */
  sid: ChatId = ''
  avatar = ''
  name = ''
  unread = 0
  /** Content of the newest message, in the content markup. */
  lastMessage = ''
  /** Milliseconds since the epoch; none while there is no message. */
  lastTime: number | undefined = undefined
  isTop = false
  isMute = false
  /** Id of the message that mentioned the user; empty text when none is pending. */
  mention = ''
  mentionAll = false
  remarks = ''
  clearTime: number | undefined = 0
  auditState = ''
  createUserName = ''
  /** The cached chat user or group behind the conversation; never saved. */
  _target: User | Group | undefined = undefined
  /** The other party is a merchant (from the session record). */
  declare shopFlag?: boolean | number;
  /** Callers may merge further fields in; they are saved like the others. */
  [field: string]: unknown

  getSaveInfo(): ConversationSaveInfo {
    const out: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(this)) if (key !== '_target') out[key] = value
    return out
  }

  initTarget(): void {
    if (this.type === ConversationType.Single) this._target = userDB.getUser(this.id)
    else if (this.type === ConversationType.Group) this._target = groupDB.getGroup(this.id)
  }

  static biz2Type(biz: unknown): ConversationKind | undefined {
    if (biz === BIZ_GROUP) return ConversationType.Group
    if (biz === BIZ_SINGLE) return ConversationType.Single
    return undefined
  }

  static type2Biz(type: unknown): string {
    if (type === ConversationType.Group) return BIZ_GROUP
    if (type === ConversationType.Single) return BIZ_SINGLE
    return ''
  }

  static mix<T extends object>(target: T, source: object): T {
    return Object.assign(target, source)
  }

  static convertFromAPI(conversation: Conversation, session: SessionRecord): Conversation {
    conversation.sid = session.id
    conversation.id = session.toBizId === undefined || session.toBizId === null ? '' : String(session.toBizId)
    conversation.type = Conversation.biz2Type(session.toBizType)
    conversation.avatar = session.avatarUrl ?? ''
    conversation.name = session.userName ?? ''
    conversation.unread = Number(session.unreadCount) || 0
    conversation.lastMessage = session.lastMsgContent ?? ''
    conversation.lastTime = session.lastMsgDate
    conversation.isTop = isOne(session.isTop)
    conversation.isMute = isOne(session.isDisturb)
    conversation.mention = session.atMsgId ?? ''
    conversation.mentionAll = session.atMsgAll === 'true'
    conversation.remarks = session.remarks ?? ''
    conversation.clearTime = session.delMsgTime
    conversation.auditState = session.auditDataStatus ?? ''
    conversation.createUserName = session.createUserName ?? ''
    if (session.userSimple && typeof session.userSimple === 'object')
      conversation.shopFlag = session.userSimple.shopFlag
    return conversation
  }

  static createNullConversation(id: ChatId, type: ConversationKind | undefined): Conversation {
    const conversation = new Conversation()
    conversation.id = String(id)
    conversation.type = type
    return conversation
  }
}
