/** The sign-in calendar: month ranges, navigation limits, day marks, make-up selection and card tasks. */
import type { SignDay, TaskInfo } from '@/api/task'
import { dayLabel } from './taskLogic'

const p2 = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`

/** Whole weeks around month `m` (1–12) of year `y`: from the Monday on or before the 1st to the Sunday on or after the last day. */
export function monthRange(y: number, m: number): { startDate: string; endDate: string } {
  const first = new Date(y, m - 1, 1)
  const last = new Date(y, m, 0)
  const wd = (d: Date) => (d.getDay() === 0 ? 7 : d.getDay())
  const start = new Date(y, m - 1, 1 - (wd(first) - 1))
  const end = new Date(y, m - 1, last.getDate() + (7 - wd(last)))
  return { startDate: ymd(start), endDate: ymd(end) }
}

const monthIndex = (y: number, m: number) => y * 12 + (m - 1)

export function canGoForward(y: number, m: number, today: Date): boolean {
  return monthIndex(y, m) < monthIndex(today.getFullYear(), today.getMonth() + 1)
}

/** At most 11 months back from the current one. */
export function canGoBack(y: number, m: number, today: Date): boolean {
  return monthIndex(y, m) > monthIndex(today.getFullYear(), today.getMonth() + 1) - 11
}

export function stepMonth(y: number, m: number, delta: 1 | -1): { year: number; month: number } {
  const i = monthIndex(y, m) + delta
  return { year: Math.floor(i / 12), month: (i % 12) + 1 }
}

export interface CalendarDay extends SignDay {
  class: '' | 'signed' | 'unsign'
  checked: boolean
  signDateText: string
}

export function markDays(list: readonly SignDay[], today: Date): CalendarDay[] {
  const todayText = ymd(today)
  return list.map((d) => {
    const date = d.signDate.split(' ')[0]!
    const signed = Number(d.signStatus) === 1
    return {
      ...d,
      class: signed ? 'signed' : date < todayText ? 'unsign' : '',
      checked: false,
      signDateText: dayLabel(d.signDate, today),
    }
  })
}

export type SelectResult = 'ignored' | 'noCard' | 'changed'

/** A tap on a day: only missed days react, and no more days than cards can be chosen. */
export function toggleDay(day: CalendarDay, selected: CalendarDay[], cards: number): SelectResult {
  if (day.class !== 'unsign') return 'ignored'
  if (cards <= 0) return 'noCard'
  const at = selected.findIndex((d) => d.signDate === day.signDate)
  if (at >= 0) {
    selected.splice(at, 1)
    day.checked = false
    return 'changed'
  }
  if (selected.length >= cards) return 'noCard'
  selected.push(day)
  day.checked = true
  return 'changed'
}

export const bqDates = (selected: readonly CalendarDay[]) => ({
  bqDates: selected.map((d) => ({ bqDate: d.signDate.split(' ')[0]! })),
})

export function actionText(n: number): string {
  return n === 0 ? '补签' : `使用${n}张补签卡，补签${n}天`
}

export const EXCHANGE_ID = 'bq-exchange'

export interface CardTask extends TaskInfo {
  isBuy?: boolean
}

const claimed = (t: CardTask) => Boolean(t.confirm) && String(t.confirm) !== '0'

/** The card tasks with the exchange entry after them, unclaimed rows first (stable). */
export function cardDuties(tasks: readonly TaskInfo[]): CardTask[] {
  const all: CardTask[] = [
    ...tasks,
    {
      id: EXCHANGE_ID,
      name: '积分兑换补签卡',
      desc: '积分兑换补签卡',
      isBuy: true,
      confirm: false,
      businessId: '',
    },
  ]
  return [...all.filter((t) => !claimed(t)), ...all.filter(claimed)]
}

export type CardButton = { text: '去兑换' | '去完成' | '领取奖励' | '已完成' }

export function cardButton(t: CardTask): CardButton['text'] {
  if (t.isBuy) return '去兑换'
  if (claimed(t)) return '已完成'
  return Number(t.progress) < Number(t.viewCount) ? '去完成' : '领取奖励'
}

export function cardTaskTitle(t: CardTask): string {
  if (t.isBuy) return t.name ?? ''
  const view = Number(t.viewCount) || 0
  return `${t.name ?? ''}（${Math.min(Number(t.progress) || 0, view)}/${view}）`
}

/** A true answer of the make-up: anything but empty, false or 0. */
export const madeUp = (answer: unknown) =>
  !(answer === undefined || answer === null || answer === '' || answer === false || answer === 0)
