/** What a conversation row shows, worked out without a DOM. */
import dayjs from 'dayjs'
import type { Conversation } from '@/IM/conversation'
import { ConversationType, type Group, type User } from '@/IM/records'

const YEAR_MS = 31_536_000_000
const DAY_MS = 86_400_000
export const MAX_UNREAD_SHOWN = 99

/** The cached target's picture when it has one, else the conversation's own. */
export function rowAvatar(conversation: Conversation): string {
  const target = conversation._target
  if (conversation.type === ConversationType.Single) {
    const picture = (target as User | undefined)?.avatarUrl
    if (picture) return picture
  } else if (conversation.type === ConversationType.Group) {
    const picture = (target as Group | undefined)?.avatar
    if (picture) return picture
  }
  return conversation.avatar ?? ''
}

/** A group's own name shows only once it has passed review. */
export function rowName(conversation: Conversation): string {
  const named = conversation.name || conversation.remarks || ''
  if (conversation.type === ConversationType.Group) {
    return conversation.auditState === 'TG' ? named : `${conversation.createUserName ?? ''}的群聊`
  }
  return named
}

export function showsMerchantBadge(conversation: Conversation): boolean {
  return conversation.type !== ConversationType.Group && Boolean(conversation.shopFlag)
}

/** The last message's time by its age in elapsed time (not calendar days); empty without a time. */
export function timeText(lastTime: unknown, now: number = Date.now()): string {
  if (lastTime === undefined || lastTime === null || lastTime === '') return ''
  const time = Number(lastTime)
  if (!Number.isFinite(time)) return ''
  const age = now - time
  if (age > YEAR_MS) return dayjs(time).format('YYYY-MM-DD')
  if (age > DAY_MS) return dayjs(time).format('MM-DD')
  return dayjs(time).format('HH:mm')
}

/** The last line, unless the history was cleared after it: the row shows no line the room no longer has. */
export function lastLine(conversation: Pick<Conversation, 'lastMessage' | 'lastTime' | 'clearTime'>): string {
  const cleared = Number(conversation.clearTime) || 0
  if (cleared > 0 && (Number(conversation.lastTime) || 0) <= cleared) return ''
  return conversation.lastMessage ?? ''
}

export function mentionTag(conversation: Conversation): string {
  if (!conversation.mention) return ''
  return conversation.mentionAll ? '[@所有人]' : '[有人@你]'
}

/** The unread marker: nothing, a dot (muted), or the count capped at "99+". */
export function unreadMarker(conversation: Conversation): { dot: boolean; text: string } {
  const unread = Number(conversation.unread) || 0
  if (unread === 0) return { dot: false, text: '' }
  if (conversation.isMute) return { dot: true, text: '' }
  return { dot: false, text: unread > MAX_UNREAD_SHOWN ? `${MAX_UNREAD_SHOWN}+` : String(unread) }
}
