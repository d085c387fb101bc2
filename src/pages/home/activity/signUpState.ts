/** The state label of an activity from its times and the viewer's enrolment, shared by every activity card. */

export interface SignUpSource {
  timeEnd?: string | null
  enrollStart?: string | null
  enrollEnd?: string | null
  needEnroll?: unknown
  enrollLink?: string | null
  /** 0 enrolled, 1 checked in, anything else not enrolled. */
  hasEnroll?: unknown
}

export interface SignUpInfo {
  text: string
  btnState: boolean
  isEnd: boolean
}

/** A "yyyy-MM-dd HH:mm:ss" text in local time; NaN when missing or unreadable, so every comparison is false. */
export function localTime(text: string | null | undefined): number {
  if (!text) return NaN
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(+y!, +mo! - 1, +d!, +h, +mi, +s).getTime()
}

const state = (text: string, btnState: boolean, isEnd = false): SignUpInfo => ({ text, btnState, isEnd })

/** The first row of the rule table whose condition holds. */
export function signUpInfo(entry: SignUpSource, now: number = Date.now()): SignUpInfo {
  const start = localTime(entry.enrollStart)
  const end = localTime(entry.enrollEnd)
  const finish = localTime(entry.timeEnd)
  const enrolled = Number(entry.hasEnroll)
  const mark =
    entry.hasEnroll === null || entry.hasEnroll === undefined || entry.hasEnroll === '' ? NaN : enrolled
  if (start > now) return state('未开始', false)
  if (finish < now) return state('已结束', false, true)
  if (!entry.needEnroll || entry.enrollLink) return state('进行中', true)
  if (end < now) {
    if (mark === 0) return state('未签到', true)
    if (mark === 1) return state('已签到', true)
    return state('进行中', true)
  }
  if (start <= now && now <= end) {
    if (mark === 0) return state('未签到', true)
    if (mark === 1) return state('已签到', true)
    return state('去报名', true)
  }
  return state('进行中', true)
}

export function signUpState(entry: SignUpSource, what: 'text'): string
export function signUpState(entry: SignUpSource, what: 'btnState' | 'isEnd' | 'canSign'): boolean
export function signUpState(entry: SignUpSource, what: string): string | boolean | undefined
export function signUpState(entry: SignUpSource, what: string): string | boolean | undefined {
  if (what === 'canSign') return false
  if (what !== 'text' && what !== 'btnState' && what !== 'isEnd') return undefined
  return signUpInfo(entry)[what]
}

/** "MM-dd" of a "yyyy-MM-dd …" text; empty when unreadable. */
export function monthDay(text: string | null | undefined): string {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec((text ?? '').trim())
  return m ? `${m[1]!.padStart(2, '0')}-${m[2]!.padStart(2, '0')}` : ''
}
