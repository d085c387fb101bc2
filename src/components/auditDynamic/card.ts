/** What the post management card shows and offers, from the post and the state it was opened from. */
import type { PostRecord } from '@/api/types'

/**
 * One button of the card. TG and WTG are also post status codes, while "self" is a choice and has
 * no entry in STATUS.
 */
export interface CardChoice {
  value: 'TG' | 'WTG' | 'self'
  label: string
}

/**
 * Leaves out the state the post is already in: TG offers no pass, and any state other than DS or
 * TG, including undefined, offers pass alone.
 */
export function stateOptions(fromState: string | undefined): CardChoice[] {
  if (fromState === 'DS') {
    return [
      { label: '通过', value: 'TG' },
      { label: '不通过', value: 'WTG' },
      { label: '限自己可见', value: 'self' },
    ]
  }
  if (fromState === 'TG') {
    return [
      { label: '不通过', value: 'WTG' },
      { label: '限自己可见', value: 'self' },
    ]
  }
  return [{ label: '通过', value: 'TG' }]
}

const STATUS: Record<string, string> = { DS: '待审', TG: '通过', WTG: '未通过' }

export function statusText(fromState: string | undefined, auditDataStatus: unknown): string {
  // The tab wins over the post's own status: XZJKJ with status TG reads as self-only, not as
  // passed.
  if (fromState === 'XZJKJ') return '限自己可见'
  const s = String(auditDataStatus ?? '')
  // The own-property check keeps inherited names such as "constructor" from being found; unknown
  // codes give "".
  return Object.prototype.hasOwnProperty.call(STATUS, s) ? STATUS[s]! : ''
}

/**
 * The order here is the order of the labels in positionText.
 */
const POSITIONS: Array<[keyof PushForm, string]> = [
  ['showPositionNew', '最新'],
  ['showPositionHot', '最热'],
  ['showPositionTopic', '话题'],
  ['showPositionSearch', '搜索'],
  ['showPositionFindHot', '热门列表'],
]

export function positionText(post: PostRecord | null | undefined): string {
  if (!post) return ''
  return POSITIONS.filter(([k]) => Boolean(post[k]))
    .map(([, label]) => label)
    .join(', ')
}

export interface PushForm {
  showPositionNew?: boolean
  showPositionHot?: boolean
  showPositionTopic?: boolean
  showPositionSearch?: boolean
  showPositionFindHot?: boolean
  sTime?: string
  eTime?: string
  num?: number | string | null
}

export function pushFormOf(post: PostRecord): PushForm {
  const b = (v: unknown) => Boolean(v)
  // An empty time must become undefined, because openState falls back with ??, which would keep
  // "".
  const t = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)
  return {
    showPositionNew: b(post.showPositionNew),
    showPositionHot: b(post.showPositionHot),
    showPositionTopic: b(post.showPositionTopic),
    showPositionSearch: b(post.showPositionSearch),
    showPositionFindHot: b(post.showPositionFindHot),
    sTime: t(post.pushStartTime),
    eTime: t(post.pushEndTime),
    num: post.pushIndex as PushForm['num'],
  }
}

export function warmUpLabel(state: unknown): string {
  // Number(null) and Number("") are 0, so these read as unassigned, while undefined gives NaN and
  // reads as finished.
  const n = Number(state)
  return n === 0 ? '待分配' : n === 1 ? '待执行' : n === 2 ? '执行中' : '已完成'
}

/** Any record counts as a pin; an empty answer as none. */
export function pinOf(reply: unknown): { startTime?: string } | null {
  // The first test is needed because typeof null is also "object".
  return reply && typeof reply === 'object' ? (reply as { startTime?: string }) : null
}

export function mostTalkedEnabled(configValue: unknown): boolean {
  if (typeof configValue !== 'string') return false
  try {
    // The optional chaining covers the text "null", which parses without error but has no fields;
    // malformed text goes to the catch.
    return Boolean((JSON.parse(configValue) as { mostTalkedEnabled?: unknown })?.mostTalkedEnabled)
  } catch {
    return false
  }
}
