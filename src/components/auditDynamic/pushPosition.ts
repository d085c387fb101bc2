/** The display-position dialog: where a post is listed and its home push window and slot. */
import { dateFormat } from '@/utils/format'
import type { PushForm } from './card'

export const OPTIONS = [
  { label: '最新列表', field: 'showPositionNew', key: 'NEW' },
  { label: '搜索结果', field: 'showPositionSearch', key: 'SEARCH' },
  { label: '话题列表', field: 'showPositionTopic', key: 'TOPIC' },
  { label: '首页推荐', field: 'showPositionHot', key: null },
  { label: '热门列表', field: 'showPositionFindHot', key: 'FINDHOT' },
] as const
export type OptionField = (typeof OPTIONS)[number]['field']

export const PRESETS = [
  { value: '1', label: '一天', days: 1 },
  { value: '2', label: '一周', days: 7 },
  { value: '3', label: '一个月', days: 30 },
  { value: '4', label: '自定义', days: 0 },
] as const
export type Preset = (typeof PRESETS)[number]

const PATTERN = 'yyyy-mm-dd hh:MM:ss'
export const stamp = (ms: number) => dateFormat(PATTERN, ms)

/** Reads "yyyy-mm-dd hh:MM:ss" as local time. */
export function readTime(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '')
  if (!m) return NaN
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!).getTime()
}

/** The preset a stored window matches, by its length in days to one decimal. */
export function presetOf(sTime: string, eTime: string): Preset {
  const days = Math.round((Math.abs(readTime(eTime) - readTime(sTime)) / 86_400_000) * 10) / 10
  return PRESETS.find((p) => p.days > 0 && p.days === days) ?? PRESETS[3]
}

/** The start moved forward by whole calendar days at the same time of day. */
export function endFor(preset: Preset, start: string, current: string): string {
  if (preset.days === 0) return current
  const t = readTime(start)
  if (!Number.isFinite(t)) return current
  const d = new Date(t)
  d.setDate(d.getDate() + preset.days)
  return stamp(d.getTime())
}

export interface DialogState {
  ticked: Record<OptionField, boolean>
  start: string
  end: string
  slot: number | ''
  preset: Preset
}

/** `previousEnd`: the end time the dialog held before this opening, which "自定义" leaves as it was. */
export function openState(form: PushForm, preset: Preset, now: number, previousEnd = ''): DialogState {
  const ticked = Object.fromEntries(OPTIONS.map((o) => [o.field, Boolean(form[o.field])])) as Record<
    OptionField,
    boolean
  >
  const num = Number(form.num)
  let slot: number | '' = ''
  if (num > 0) {
    slot = num
    ticked.showPositionHot = true
  }
  let p = preset
  if (form.sTime && form.eTime) p = presetOf(form.sTime, form.eTime)
  const start = form.sTime ?? stamp(now)
  const end = form.eTime ?? endFor(p, start, previousEnd)
  return { ticked, start, end, slot, preset: p }
}

export function saveBody(id: string, s: DialogState): { error: string } | { body: Record<string, unknown> } {
  if (!(readTime(s.end) > readTime(s.start))) return { error: '结束日期须大于开始日期' }
  const home = s.ticked.showPositionHot
  return {
    body: {
      dynamicId: id,
      types: OPTIONS.filter((o) => o.key !== null && s.ticked[o.field]).map((o) => o.key as string),
      pushStartTime: home ? s.start : null,
      pushEndTime: home ? s.end : null,
      pushIndex: home ? s.slot : null,
    },
  }
}
