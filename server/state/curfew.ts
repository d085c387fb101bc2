import type { UserRow } from '../fixtures/types.ts'
import { refuse } from '../lib/envelope.ts'
import type { ServerState } from '../lib/state.ts'
import { systemSetting } from './launch.ts'

export const CURFEW_SETTING = 'sys.dynamic.publish.setting'
const DEFAULT_REASON = '系统维护时段，暂时禁止发布动态'
const CURFEW = '10003'

interface Period {
  startDay?: string
  endDay?: string
  startHourMinute?: string
  endHourMinute?: string
  reason?: string
}

const isOn = (v: unknown) => v !== undefined && v !== null && v !== 0 && v !== '0' && v !== false && v !== ''
const pad = (n: number) => String(n).padStart(2, '0')

/** A day of a period ("2024-03-05", or a full date-time) as the moment it starts. */
function dayStart(text: string | undefined, end: boolean): number | undefined {
  if (!text) return undefined
  const t = Date.parse(
    text.length <= 10 ? `${text}T${end ? '23:59:59.999' : '00:00:00'}` : text.replace(' ', 'T'),
  )
  return Number.isNaN(t) ? undefined : t
}

/**
 * The reason publishing or commenting is shut now, or null: the same periods the app reads from the
 * setting, with the same rule (the day range, then "HH:mm" between both ends, compared as text).
 */
export function curfewReason(
  state: ServerState,
  kind: 'publish' | 'comment',
  now = Date.now(),
): string | null {
  let setting: Record<string, unknown>
  try {
    setting = JSON.parse(systemSetting(state, CURFEW_SETTING) ?? '{}') as Record<string, unknown>
  } catch {
    return null
  }
  const on = kind === 'publish' ? setting.forbidPublish : setting.forbidComment
  const periods = (kind === 'publish' ? setting.publishForbidTimes : setting.commentForbidTimes) as
    Period[] | undefined
  if (!isOn(on) || !Array.isArray(periods)) return null
  const d = new Date(now)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  for (const p of periods) {
    const from = dayStart(p.startDay, false)
    const to = dayStart(p.endDay, true)
    if (from !== undefined && now < from) continue
    if (to !== undefined && now > to) continue
    if (hm >= (p.startHourMinute ?? '') && hm <= (p.endHourMinute ?? '')) return p.reason || DEFAULT_REASON
  }
  return null
}

/** Refuses an ordinary user's post or comment inside a curfew; reviewers are never held. */
export function checkCurfew(state: ServerState, user: UserRow, kind: 'publish' | 'comment'): void {
  if (user.manageGroups.includes('YY')) return
  const reason = curfewReason(state, kind)
  if (reason !== null) refuse(CURFEW, reason)
}
