/** What the group message list decides per message, without a DOM. */
import type { ChatMessage } from '@/IM/types'
import { DEFAULT_HEAD, sameId } from '@/components/msgBable/bubbles'

export interface CachedSender {
  avatarUrl?: string
}

/** The message's own avatar; else the cached sender's (looked up once and kept as `master`). */
export function listAvatar(msg: ChatMessage, lookup: (id: ChatMessage['from']) => CachedSender): string {
  if (msg.avatar) return msg.avatar
  if (!msg.master) msg.master = lookup(msg.from)
  return (msg.master as CachedSender | undefined)?.avatarUrl || DEFAULT_HEAD
}

export function isOwnerTag(creatorId: unknown, msg: Pick<ChatMessage, 'from'>): boolean {
  return sameId(creatorId, msg.from)
}

/** The exclamation mark: a failed send or a rejected review; nothing while sending. */
export function showsErrorMark(msg: ChatMessage): boolean {
  return msg.status === 'error' || msg.extras?.auditStatus === 'WTG'
}
