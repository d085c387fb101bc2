/** The conversation list's rules that need no state: its order, mentions, and refusal texts. */
import type { Conversation } from '@/IM/conversation'

export const ERR_NOT_SIGNED_IN = '用户未登录,不能创建聊天'
export const ERR_NO_CONNECTION = '连接失败'
export const ERR_NO_ID = '请提供会话id'
export const ERR_NEW_NEEDS = '新建会话需要提供必要属性,会话类型,会话名'
export const ERR_NO_CONVERSATION = '会话不存在'

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b)
}

function hasTime(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== ''
}

/** Pinned first; within each part the newest first; conversations without a time after the others. */
export function byListOrder(a: Conversation, b: Conversation): number {
  if (Boolean(a.isTop) !== Boolean(b.isTop)) return a.isTop ? -1 : 1
  const at = hasTime(a.lastTime)
  const bt = hasTime(b.lastTime)
  if (at && bt) return Number(b.lastTime) - Number(a.lastTime)
  if (at !== bt) return at ? -1 : 1
  return 0
}

/** Whether the comma-joined ids of `at` name me exactly, or everyone. */
export function mentionOf(at: unknown, me: string): { mentioned: boolean; all: boolean } {
  if (typeof at !== 'string' || at === '') return { mentioned: false, all: false }
  const ids = at.split(',').map((s) => s.trim())
  const all = ids.includes('all')
  return { mentioned: all || (me !== '' && ids.includes(me)), all }
}
