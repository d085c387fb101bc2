/** The item review pages: offered state changes, the state text, the gag link and the gag state. */
import { formatPageUrl } from '@/platform/host'
import { readLocal } from './duty'
import type { ReviewItemInfo } from './queue'
import { parseJson } from '@/utils/longNumbers'

export type PageKind = 'comment' | 'topic' | 'goods' | 'tipText' | 'user' | 'group'

export interface StateChoice {
  value: 'TG' | 'WTG' | 'self'
  label: string
}

const PASS: StateChoice = { value: 'TG', label: '通过' }
const REJECT: StateChoice = { value: 'WTG', label: '不通过' }
const SELF: StateChoice = { value: 'self', label: '限自己可见' }

export function stateList(page: PageKind, from: string): StateChoice[] {
  if (from === 'DS') return page === 'comment' ? [PASS, REJECT, SELF] : [PASS, REJECT]
  if (from === 'TG') return page === 'comment' ? [REJECT, SELF] : [REJECT]
  if (from === 'WTG') return [PASS]
  // A topic, profile or group in any other state offers nothing; the others can still be passed.
  return page === 'topic' || page === 'user' || page === 'group' ? [] : [PASS]
}

const STATE_TEXT: Record<string, string> = { DS: '待审', TG: '通过', WTG: '未通过' }

export function stateToStr(page: PageKind, shown: string, fromState: string): string {
  const known = Object.prototype.hasOwnProperty.call(STATE_TEXT, shown)
  if (page === 'comment' && (fromState === 'XZJKJ' || !known)) return '限自己可见'
  if (page === 'user' && !known) return '未通过'
  return known ? STATE_TEXT[shown]! : ''
}

/** Gagged now: the flag is set and the end, read as local time, lies ahead. */
export function isGagged(
  user: { gagFlag?: unknown; gagEndTime?: unknown } | null | undefined,
  now: number,
): boolean {
  if (!user || !user.gagFlag || Number(user.gagFlag) === 0) return false
  const end = readLocal(String(user.gagEndTime ?? ''))
  return Number.isFinite(end) && end > now
}

/** The comment or tip-text record from the query; an unreadable one is an empty record. */
export function parseInfo(text: string | undefined): Partial<ReviewItemInfo> {
  if (!text) return {}
  try {
    const v = parseJson(text) as unknown
    return v && typeof v === 'object' ? (v as Partial<ReviewItemInfo>) : {}
  } catch {
    return {}
  }
}

export interface GagTarget {
  userId: string
  time: string
  dynamicId?: string
  commentId?: string
  examineId: string
  type: string
}

export function gagUrl(t: GagTarget): string {
  const q: Record<string, string> = { userId: t.userId, time: t.time }
  if (t.dynamicId !== undefined) q.dynamicId = t.dynamicId
  if (t.commentId !== undefined) q.commentId = t.commentId
  q.examineId = t.examineId
  q.type = t.type
  return formatPageUrl('/pagesSub/auditsManagement/forbidden', q)
}

/** Pictures of a comment: thumbnails with their full addresses. */
export function thumbsOf(media: unknown): Array<{ thumb: string; full: string }> {
  if (!Array.isArray(media)) return []
  return media.map((m: { smallUrl?: unknown; mediaUrl?: unknown }) => ({
    thumb: String(m?.smallUrl || m?.mediaUrl || ''),
    full: String(m?.mediaUrl ?? ''),
  }))
}

export const BACK_AFTER_MS: Record<PageKind, number> = {
  comment: 1000,
  topic: 1000,
  tipText: 1000,
  goods: 500,
  user: 1000,
  group: 1000,
}

const PENDING_FIELDS = ['avatarUrl', 'userName', 'profiles', 'bgImg'] as const
export type PendingField = (typeof PENDING_FIELDS)[number]

/** The profile under review: the present one with the pending values laid over it. */
export function shownProfile(
  record: { auditDataStatus?: unknown; examineContentJson?: unknown } | undefined,
) {
  const snap = (record?.examineContentJson ?? {}) as Record<string, unknown>
  const next = (snap.userAuditNewInfo ?? {}) as Record<string, unknown>
  const old = (snap.userAuditOldInfo ?? {}) as Record<string, unknown>
  const profile: Record<string, unknown> = {
    ...snap,
    bgImg: old.bgImg,
    auditDataStatus: record?.auditDataStatus,
  }
  for (const [k, v] of Object.entries(next)) profile[k] = v
  const pending = new Set<PendingField>(
    PENDING_FIELDS.filter((k) => next[k] !== undefined && next[k] !== null && next[k] !== ''),
  )
  return { profile, pending }
}

export function sexText(sex: unknown): string {
  const n = Number(sex)
  return n === 1 ? '男' : n === 2 ? '女' : '保密'
}
