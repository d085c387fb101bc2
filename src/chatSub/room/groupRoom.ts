/** What only the group room works out: its title, the mention text rules and the settings anchor. */
import { msgTypes, type ChatMessage } from '@/IM/types'

export interface MentionEntry {
  userId: string
  userName: string
}

/**
 * Title: the group's name once it passed review; until then the owner's name + "的群聊". A group
 * not loaded (yet, or at all) is named as the conversation names it, else "群聊".
 */
export function groupText(
  info: { auditDataStatus?: string; name?: string; userName?: string } | undefined,
  conversationName = '',
): string {
  if (info?.auditDataStatus === 'TG') return info.name || '群聊'
  if (info?.userName) return `${info.userName}的群聊`
  return conversationName || '群聊'
}

/** The message-log id of the newest message that is no recall; empty text when there is none. */
export function firstPageLastMsgId(messages: readonly ChatMessage[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!
    if (m.msgType === msgTypes.RECALL) continue
    const id = m.extras?.imMessageLogId
    return id === undefined || id === null ? '' : String(id)
  }
  return ''
}

/** Whether the change typed a new "@" just before the cursor; its position, else -1. */
export function typedAt(prev: string, next: string, cursor: number): number {
  const at = cursor - 1
  if (at < 0 || next[at] !== '@') return -1
  return prev[at] === '@' ? -1 : at
}

/** Replaces the "@" at `at` by "@name ". */
export function fillMention(text: string, at: number, name: string): { text: string; cursor: number } {
  const inserted = `@${name} `
  if (text[at] !== '@') {
    // The "@" moved or went away meanwhile: the mention goes at the end.
    return { text: text + inserted, cursor: text.length + inserted.length }
  }
  return { text: text.slice(0, at) + inserted + text.slice(at + 1), cursor: at + inserted.length }
}

/** Inserts "@name " at a position (the selection's end, or the end of the text). */
export function insertMention(text: string, pos: number, name: string): { text: string; cursor: number } {
  const at = Math.min(Math.max(0, pos), text.length)
  const inserted = `@${name} `
  return { text: text.slice(0, at) + inserted + text.slice(at), cursor: at + inserted.length }
}

export function addMention(list: MentionEntry[], entry: MentionEntry): void {
  if (!list.some((m) => String(m.userId) === String(entry.userId)))
    list.push({ userId: String(entry.userId), userName: entry.userName })
}

/** `at` of a text message: the picked ids whose mention still stands in the text, in picking order. */
export function atOf(list: readonly MentionEntry[], text: string): string {
  return list
    .filter((m) => text.includes(`@${m.userName} `))
    .map((m) => m.userId)
    .join(',')
}
