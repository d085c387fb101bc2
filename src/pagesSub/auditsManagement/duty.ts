/** Today's shift, the clock state and the gate in front of the review queues. */
import type { DutyRecord, DutySchedule } from '@/api/types'

export type ClockState = 'noClockIn' | 'clockIn' | 'clockOut'

export interface DutyInfo {
  clockIn_beginTime: string
  clockOut_endTime: string
  clockInTime: string
  clockOutTime: string
  id: string
}

export const SIGN_IN_EARLY_MS = 1_800_000

export function emptyDutyInfo(): DutyInfo {
  return { clockIn_beginTime: '', clockOut_endTime: '', clockInTime: '', clockOutTime: '', id: '' }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The phone's local date as "yyyy-mm-dd". */
export function dayText(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The roster's start or end as a date-time text; hour and minute may come padded or not. */
export function shiftTime(dutyDate: unknown, hour: unknown, minute: unknown): string {
  return `${str(dutyDate)} ${str(hour)}:${str(minute)}:00`
}

/** Reads "yyyy-mm-dd h:m[:s]" (any padding) as local time; NaN when it is not such a text. */
export function readLocal(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0)).getTime()
}

/** "HH:MM" of a date-time text or a moment; "" when there is none. */
export function hourMinute(time: string | number): string {
  const ms = typeof time === 'number' ? time : readLocal(time)
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export interface ScheduleFacts {
  dutyInfo: Pick<DutyInfo, 'clockIn_beginTime' | 'clockOut_endTime'>
  dutyPersonnel: string
  dutyPersonnelName: string
}

/** The first roster entry of today, or null without one. */
export function fromSchedule(list: DutySchedule[] | null | undefined): ScheduleFacts | null {
  const first = Array.isArray(list) ? list[0] : undefined
  if (!first) return null
  return {
    dutyInfo: {
      clockIn_beginTime: shiftTime(first.dutyDate, first.startHour, first.startMinute),
      clockOut_endTime: shiftTime(first.dutyDate, first.endHour, first.endMinute),
    },
    dutyPersonnel: str(first.dutyPersonnel),
    dutyPersonnelName: str(first.dutyPersonnelName),
  }
}

/** Sign-in opens 30 minutes before the shift and stays open; never without a shift. */
export function canClockInAt(beginTime: string, now: number): boolean {
  const start = readLocal(beginTime)
  return Number.isFinite(start) && now >= start - SIGN_IN_EARLY_MS
}

/** The clock state and record fields from today's records; a record without start keeps the state. */
export function fromRecords(
  list: DutyRecord[] | null | undefined,
  previous: ClockState,
): { state: ClockState; record: Pick<DutyInfo, 'clockInTime' | 'clockOutTime' | 'id'> | null } {
  const first = Array.isArray(list) ? list[0] : undefined
  if (!first) return { state: 'noClockIn', record: null }
  let state = previous
  if (first.startTime && !first.endTime) state = 'clockIn'
  else if (first.startTime && first.endTime) state = 'clockOut'
  return {
    state,
    record: { clockInTime: str(first.startTime), clockOutTime: str(first.endTime), id: str(first.id) },
  }
}

export const NEED_CLOCK_IN = '请先前往“值班”进行签到打卡'
export const NO_RIGHT = '无审核权限'

export type GateResult =
  { kind: 'toDuty' } | { kind: 'refused' } | { kind: 'open'; url: string } | { kind: 'none' }

/** Queue screens and home-row labels by audit type. */
export const QUEUES: Record<string, { label: string; path: string }> = {
  dynamic: { label: '动态待审', path: '/pagesSub/auditsManagement/dynamicList' },
  activity: { label: '活动待审', path: '/pagesSub/auditsManagement/dynamicList' },
  vote: { label: '投票待审', path: '/pagesSub/auditsManagement/dynamicList' },
  comment: { label: '评论回复待审', path: '/pagesSub/auditsManagement/commentList' },
  topic: { label: '话题待审', path: '/pagesSub/auditsManagement/topicList' },
  group: { label: '群组待审', path: '/pagesSub/auditsManagement/chatList' },
  groupChat: { label: '群聊待审', path: '/pagesSub/auditsManagement/chatList' },
  privateChat: { label: '私信待审', path: '/pagesSub/auditsManagement/chatList' },
  userInfo: { label: '用户信息待审', path: '/pagesSub/auditsManagement/userList' },
  goods: { label: '快转待审', path: '/pagesSub/auditsManagement/fastForwardList' },
  complain: { label: '举报待审', path: '/pagesSub/auditsManagement/complainList' },
  zanShang: { label: '求赞赏文案待审', path: '/pagesSub/auditsManagement/tipTextList' },
  merchantSettlement: { label: '商家入驻待审', path: '/pagesSub/auditsManagement/merchantSettleIn' },
}

export function queueGate(auditType: string, reviewPermissions: boolean, clock: ClockState): GateResult {
  if (!reviewPermissions && clock === 'noClockIn') return { kind: 'toDuty' }
  if (!reviewPermissions && clock === 'clockOut') return { kind: 'refused' }
  const q = Object.prototype.hasOwnProperty.call(QUEUES, auditType) ? QUEUES[auditType] : undefined
  if (!q) return { kind: 'none' }
  return { kind: 'open', url: `${q.path}?type=${encodeURIComponent(auditType)}` }
}

export function totalOf(list: Array<{ count?: unknown }>): number {
  return list.reduce((sum, c) => sum + (Number(c.count) || 0), 0)
}

export function badgeText(total: number): string {
  return total > 99 ? '99+' : String(total)
}

/** The toast of a tap before the sign-in window opens. */
export function tooEarlyText(beginTime: string): string {
  const start = readLocal(beginTime)
  const at = Number.isFinite(start) ? hourMinute(start - SIGN_IN_EARLY_MS) : ''
  return `未到签到时间，最早可于${at}签到打卡`
}

export type DutyAction = 'signIn' | 'signInDisabled' | 'signOut' | 'done' | 'none'

export function dutyAction(state: ClockState | string, canClockIn: boolean): DutyAction {
  if (state === 'clockOut') return 'done'
  if (state === 'clockIn') return canClockIn ? 'signOut' : 'none'
  if (state === 'noClockIn') return canClockIn ? 'signIn' : 'signInDisabled'
  return 'none'
}

export interface ShowSteps {
  counts(): Promise<unknown>
  applyCounts(list: unknown[]): void
  reloadClock(): Promise<void>
  evaluateWindow(): void
}

/**
 * What the home does each time it is shown. The clock state does not wait for the pending counts:
 * a staff member who may not read the counts still signs in and out, and the card must follow.
 */
export async function refreshOnShow(s: ShowSteps): Promise<void> {
  // A failed reload keeps the clock state; the request layer has shown why.
  const clock = s.reloadClock().catch(() => undefined)
  s.evaluateWindow()
  try {
    const list = await s.counts()
    s.applyCounts(Array.isArray(list) ? list : [])
  } catch {
    // The counts keep their old values; the request layer has shown why.
  }
  await clock
}
