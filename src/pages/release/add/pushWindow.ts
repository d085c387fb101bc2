/** The reviewer block's home-feed push window: the period presets and the end they give. */
import { dateFormat } from '@/utils/format'
import type { ComposerState, SettingForm } from './composer'

export const TIME_PATTERN = 'yyyy-mm-dd hh:MM:ss'
export const PUSH_PERIODS = [
  { name: '一天', days: 1 },
  { name: '一周', days: 7 },
  { name: '一月', days: 30 },
  { name: '自定义', days: 0 },
] as const

const parseTime = (t: string) => new Date(t.replace(/-/g, '/')).getTime()

/** The end of the push window: the start moved by the chosen period; 自定义 keeps the end. */
export function handleEndTime(f: SettingForm): void {
  const days = PUSH_PERIODS[f.timeindex]?.days ?? 0
  if (f.timeindex === 3 || days === 0) return
  const start = parseTime(f.sTime)
  // Without a start there is no end to move to; the end stays as it was.
  if (!Number.isFinite(start)) return
  const d = new Date(start)
  d.setDate(d.getDate() + days)
  f.eTime = dateFormat(TIME_PATTERN, d)
}

/** The period preset of a window: 1, 7 or 30 days (to one decimal), else 自定义. */
export function handleDays(start: string, end: string): number {
  const days = Math.round((Math.abs(parseTime(end) - parseTime(start)) / 86_400_000) * 10) / 10
  return days === 1 ? 0 : days === 7 ? 1 : days === 30 ? 2 : 3
}

export function defaultPushWindow(s: ComposerState, now: Date): void {
  s.settingForm.sTime = dateFormat(TIME_PATTERN, now)
  handleEndTime(s.settingForm)
}
