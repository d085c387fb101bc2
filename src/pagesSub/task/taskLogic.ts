/** What the task centre shows and decides, apart from the screen: day cells, task order, bubbles, timers. */
import type { SignReward, TaskInfo } from '@/api/task'
import { dateFormat } from '@/utils/format'

export type DayType = 'now' | 'past' | 'future'

export interface DayCell {
  week: number
  type: DayType
  signDate: string
  class: '' | 'signed' | 'unsign'
  reward: string
  rewardNum: number
}

export interface Bubble {
  point: number
  text: string
  type: 'sign' | 'online' | 'online_new' | 'dayTask'
  id?: string | number
  progress?: number
  taskLimit?: number
  signState?: boolean
}

export const ONLINE_KEY = 'online:time'
export const TIMED_KEY = 'timing_get_point'
export const SHARE_KEY = 'share_content_afxcs'
export const FIRST_TIME_KEY = 'newOnlineTastFirstTime'
export const STAMP_KEY = 'sTimeStamp'

export const TIMED_DUE = '定时奖励'
export const ONLINE_DUE = '在线奖励'
export const SLEEPING = '休息中'

/** 1 Monday … 7 Sunday. */
export function weekdayOf(date: Date): number {
  const d = date.getDay()
  return d === 0 ? 7 : d
}

/** "今天" for today, else month and day without leading zeros joined by a point. */
export function dayLabel(signDate: string, today: Date): string {
  const [y, m, d] = signDate.split(' ')[0]!.split('-').map(Number)
  if (y === today.getFullYear() && m === today.getMonth() + 1 && d === today.getDate()) return '今天'
  return `${m}.${d}`
}

/** The seven empty cells of this week. */
export function emptyWeek(today: Date): DayCell[] {
  const now = weekdayOf(today)
  return Array.from({ length: 7 }, (_, i) => ({
    week: i + 1,
    type: i + 1 === now ? 'now' : i + 1 < now ? 'past' : 'future',
    signDate: '',
    class: '',
    reward: '',
    rewardNum: 0,
  }))
}

export interface WeekState {
  days: DayCell[]
  evenDay: number
  isSign: boolean
  eightPoint: number
  rank: { point: number; rankNum: number }
  bubbleSign: Bubble
}

/** The week reply laid onto the cells, Monday first; the eighth entry gives Sunday's tomorrow. */
export function applyWeek(reply: SignReward, today: Date): WeekState {
  const list = reply.date ?? []
  const days = emptyWeek(today).map((cell, i) => {
    const entry = list[i]
    if (!entry) return cell
    const point = Number(entry.point) || 0
    const signed = Number(entry.signStatus) === 1
    return {
      ...cell,
      signDate: dayLabel(entry.signDate, today),
      class: signed ? 'signed' : cell.type === 'past' ? 'unsign' : '',
      reward: `+${point}`,
      rewardNum: point,
    } as DayCell
  })
  const eightPoint = Number(list[list.length - 1]?.point) || 0
  const at = days.findIndex((c) => c.type === 'now')
  const nowCell = days[at]!
  const isSign = Boolean(reply.isSign)
  const tomorrow = at < 6 ? days[at + 1]!.rewardNum : eightPoint
  return {
    days,
    evenDay: Number(reply.evenDay) || 0,
    isSign,
    eightPoint,
    rank: { point: nowCell.rewardNum, rankNum: Number(reply.dayRank) || 0 },
    bubbleSign: isSign
      ? { point: tomorrow, text: '明日签到', signState: true, type: 'sign' }
      : { point: nowCell.rewardNum, text: '每日签到', signState: false, type: 'sign' },
  }
}

/** Whole hours, minutes and seconds, two digits at least, joined by ":". */
export function formatSecondsToMMSS(total: number): string {
  const s = Math.max(0, Math.floor(total))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(s / 3600))}:${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`
}

function atTime(today: Date, hms: string): number {
  const [h, m, s] = hms.split(':').map(Number)
  const d = new Date(today)
  d.setHours(h || 0, m || 0, s || 0, 0)
  return d.getTime()
}

/** Outside the task's daily window. */
export function isSleeping(task: TaskInfo, now: Date): boolean {
  const t = now.getTime()
  return t < atTime(now, task.startTime || '00:00:00') || t > atTime(now, task.endTime || '23:59:59')
}

/** A server date text "yyyy-mm-dd hh:MM:ss" read as local time. */
export function localTime(text: string): number {
  const [d, t = '00:00:00'] = text.trim().split(' ')
  const [y, m, day] = d!.split('-').map(Number)
  const [h, mi, s] = t.split(':').map(Number)
  return new Date(y!, (m ?? 1) - 1, day ?? 1, h ?? 0, mi ?? 0, s ?? 0).getTime()
}

export function onlineTextOf(task: TaskInfo | undefined, now: Date): string {
  if (!task) return ''
  if (isSleeping(task, now)) return SLEEPING
  const left = Number(task.second) - Number(task.ljSecond)
  return left <= 0 ? ONLINE_DUE : formatSecondsToMMSS(left)
}

export interface FirstTimeStore {
  get(): number | undefined
  set(ms: number): void
}

/** The timed reward's text: a countdown, or "定时奖励" when it is due. */
export function calculateNewOnlineText(task: TaskInfo, now: Date, first: FirstTimeStore): string {
  let from: number
  if (task.createDate) from = localTime(task.createDate)
  else if (Number(task.firstNoJs) === 1) return TIMED_DUE
  else {
    let stored = first.get()
    if (stored === undefined) {
      stored = now.getTime()
      first.set(stored)
    }
    from = stored
  }
  const passed = Math.floor((now.getTime() - from) / 1000)
  const second = Number(task.second) || 0
  return passed >= second ? TIMED_DUE : formatSecondsToMMSS(second - passed)
}

/** The first-open time of the day is kept unless it is missing or from before today. */
export function needsFirstTime(stored: number | undefined, now: Date): boolean {
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  return stored === undefined || stored < midnight.getTime()
}

const isConfirmed = (t: TaskInfo) => Boolean(t.confirm) && String(t.confirm) !== '0'

function isClaimed(t: TaskInfo): boolean {
  return isConfirmed(t) || (t.key === SHARE_KEY && Number(t.progress) >= Number(t.taskLimit))
}

function isFinished(t: TaskInfo): boolean {
  return t.key === SHARE_KEY
    ? Number(t.progress) >= Number(t.taskLimit)
    : Number(t.progress) >= Number(t.targetNum)
}

const isTimer = (t: TaskInfo) => t.key === ONLINE_KEY || t.key === TIMED_KEY

/** Stable: unclaimed before claimed, timer tasks first among the unclaimed, unfinished before finished. */
export function sortList(list: TaskInfo[]): TaskInfo[] {
  const rank = (t: TaskInfo) =>
    (isClaimed(t) ? 2 : isTimer(t) ? 0 : 1) * 2 + (isClaimed(t) ? 0 : isFinished(t) ? 1 : 0)
  const order = list.map((t, i) => ({ t, i, r: rank(t) }))
  order.sort((a, b) => a.r - b.r || a.i - b.i)
  order.forEach((o, i) => (list[i] = o.t))
  return list
}

/** Bubbles of the claimable tasks and the two timers; timer bubbles go in front. */
export function buildBubbles(
  sorted: TaskInfo[],
  now: Date,
  first: FirstTimeStore,
): { bubbles: Bubble[]; countdown?: string } {
  const bubbles: Bubble[] = []
  let countdown: string | undefined
  for (const t of sorted) {
    if (isConfirmed(t) || t.key === SHARE_KEY) continue
    if (!isFinished(t) && !isTimer(t)) continue
    const base = { point: Number(t.reward) || 0, id: t.id, progress: t.finishCount, taskLimit: t.taskLimit }
    if (t.key === ONLINE_KEY) {
      const left = Number(t.second) - Number(t.ljSecond)
      bubbles.unshift({ ...base, type: 'online', text: left <= 0 ? ONLINE_DUE : formatSecondsToMMSS(left) })
    } else if (t.key === TIMED_KEY) {
      countdown = calculateNewOnlineText(t, now, first)
      bubbles.unshift({ ...base, type: 'online_new', text: countdown })
    } else bubbles.push({ ...base, type: 'dayTask', text: '每日任务' })
  }
  return { bubbles, countdown }
}

export function taskTitle(t: TaskInfo): string {
  if (t.key === ONLINE_KEY) return `${t.name ?? ''}（${t.finishCount ?? 0}/${t.taskLimit ?? 0}）`
  if (t.key === SHARE_KEY) return `${t.name ?? ''}（${t.progress ?? 0}/${t.taskLimit ?? 0}）`
  return t.name ?? ''
}

export interface TaskButton {
  text: string
  /** "去完成" leads somewhere; every other text does nothing. */
  action: 'none' | 'share' | 'task'
}

export function taskButton(t: TaskInfo, onlineText: string, newOnlineText: string): TaskButton {
  if (t.key === ONLINE_KEY)
    return {
      text: isConfirmed(t) ? '明日重置' : onlineText === ONLINE_DUE ? '00:00' : onlineText,
      action: 'none',
    }
  if (t.key === TIMED_KEY)
    return { text: newOnlineText === TIMED_DUE ? '待领取' : newOnlineText, action: 'none' }
  if (t.key === SHARE_KEY)
    return !isConfirmed(t) && Number(t.progress) < Number(t.taskLimit)
      ? { text: '去完成', action: 'share' }
      : { text: '已完成', action: 'none' }
  return !isConfirmed(t) && Number(t.progress) < Number(t.targetNum)
    ? { text: '去完成', action: 'task' }
    : { text: '已完成', action: 'none' }
}

export interface BrowseTarget {
  name: string
  pageIndex: number
  pageChildIndex: number
}

const MARKET_CODES: Record<number, string> = {
  1: 'goodproduce',
  2: 'goodshop',
  3: 'fc',
  4: 'hn',
  5: 'rc',
  6: 'kz',
  7: 'bm',
}

export const BASE_TARGETS: readonly BrowseTarget[] = [
  { name: 'land', pageIndex: 0, pageChildIndex: 0 },
  { name: 'hd', pageIndex: 0, pageChildIndex: 2 },
]

/** The two home targets and one per shown market, at its place among the shown ones. */
export function browseTargets(markets: readonly { show?: unknown; mkType?: unknown }[]): BrowseTarget[] {
  const out = [...BASE_TARGETS]
  markets
    .filter((m) => Boolean(m.show))
    .forEach((m, i) => {
      const name = MARKET_CODES[Number(m.mkType)]
      if (name) out.push({ name, pageIndex: 1, pageChildIndex: i })
    })
  return out
}

export type TaskAction =
  | { kind: 'login' }
  | {
      kind: 'switch'
      request: {
        index: number
        pageChildIndex?: number
        browseTime?: number
        isBrowseTask?: true
        pageType?: string
      }
    }
  | { kind: 'jump'; url: string }

/** Where "去完成" of a task leads. */
export function taskAction(
  t: TaskInfo,
  isLogin: boolean,
  targets: readonly BrowseTarget[],
  tabbar: readonly { href?: string }[],
): TaskAction {
  if (!isLogin) return { kind: 'login' }
  const href = t.href ?? ''
  const target = targets.find((x) => x.name === href)
  if (target)
    return {
      kind: 'switch',
      request: {
        index: target.pageIndex,
        pageChildIndex: target.pageChildIndex,
        browseTime: Number(t.second) || 0,
        isBrowseTask: true,
        pageType: target.name,
      },
    }
  const tab = tabbar.findIndex((item, i) => i !== 2 && item.href !== undefined && item.href === href)
  if (tab >= 0) return { kind: 'switch', request: { index: tab } }
  return { kind: 'jump', url: href }
}

/** The share task leads to its first unshared post, else to the home tab. */
export function shareAction(t: TaskInfo): TaskAction {
  const first = t.wwcBusinessId?.[0]
  if (t.businessId && first) return { kind: 'jump', url: `/pagesSub/dynamicInfo/index?busId=${first}` }
  return { kind: 'switch', request: { index: 0 } }
}

/** Moves and fades a flying bubble: eased e = 1 - (1 - p)². */
export function flightFrame(
  start: { x: number; y: number },
  target: { x: number; y: number },
  elapsed: number,
  duration = 1000,
): { x: number; y: number; scale: number; opacity: number; done: boolean } {
  const p = Math.min(1, Math.max(0, elapsed / duration))
  const e = 1 - (1 - p) ** 2
  return {
    x: start.x + (target.x - start.x) * e,
    y: start.y + (target.y - start.y) * e,
    scale: 1 - 0.9 * e,
    opacity: 1 - e,
    done: p >= 1,
  }
}

/** Whether the online timer has anything to count. */
export function timerNeeded(online: TaskInfo | undefined, timed: TaskInfo | undefined, now: Date): boolean {
  const onlineNeeds =
    online !== undefined &&
    !isConfirmed(online) &&
    !isSleeping(online, now) &&
    !(Number(online.ljSecond) > Number(online.second))
  const timedNeeds =
    timed !== undefined &&
    (!timed.createDate ||
      Math.floor((now.getTime() - localTime(timed.createDate)) / 1000) < Number(timed.second))
  return onlineNeeds || timedNeeds
}

/** A creation task's times: a server date text or milliseconds, as dates are elsewhere. */
type TaskTime = string | number | null | undefined

/** A creation task has ended when its end time lies before now. */
export function creationEnded(t: { taskEndTime?: TaskTime }, now: Date): boolean {
  const end = t.taskEndTime
  if (!end) return false
  return (typeof end === 'number' ? end : localTime(end)) < now.getTime()
}

/** "长期有效" without an end, else "mm-dd至mm-dd". */
export function creationPeriod(t: { taskStartTime?: TaskTime; taskEndTime?: TaskTime }): string {
  if (!t.taskEndTime) return '长期有效'
  return `${dateFormat('mm-dd', t.taskStartTime)}至${dateFormat('mm-dd', t.taskEndTime)}`
}

/** The whole seconds of now, as the online-time stamp is kept. */
export function nowSeconds(now: number = Date.now()): number {
  return Math.round(now / 1000)
}

export interface AutoSignDeps {
  isLogin(): boolean
  todayHasSigned(): boolean
  /** Today is signed by the week reply just received. */
  stripSigned(): boolean
  signIn(): Promise<unknown>
  fetchSign(): Promise<unknown>
  refreshStrip(): Promise<void>
  openPopup(): void
  toast(text: string): void
}

/**
 * Signs in for today once per opening. The store's sign record may not have arrived yet when the
 * screen opens right after start-up, so a record saying "not signed" is read again first, and a
 * strip that already shows today signed is believed: a second sign-in would only be refused.
 */
export async function autoSignIn(d: AutoSignDeps): Promise<void> {
  if (!d.isLogin() || d.stripSigned() || d.todayHasSigned()) return
  try {
    await d.fetchSign()
  } catch {
    // Without a fresh record the sign-in itself decides.
  }
  if (d.todayHasSigned()) return
  try {
    await d.signIn()
    await d.fetchSign()
    await d.refreshStrip()
    d.openPopup()
  } catch (e) {
    const text = (e as { retDesc?: string; message?: string } | null)?.retDesc ?? (e as Error | null)?.message
    if (text) d.toast(text)
  }
}

/** The older centre's order: unclaimed first; within each group finished before unfinished (stable). */
export function sortOld(list: TaskInfo[]): TaskInfo[] {
  const rank = (t: TaskInfo) => (isConfirmed(t) ? 2 : 0) + (Number(t.progress) >= Number(t.targetNum) ? 0 : 1)
  return list
    .map((t, i) => ({ t, i }))
    .sort((a, b) => rank(a.t) - rank(b.t) || a.i - b.i)
    .map((x) => x.t)
}

export function oldTaskButton(t: TaskInfo): '已完成' | '去完成' | '领取奖励' {
  if (isConfirmed(t)) return '已完成'
  return Number(t.progress) < Number(t.targetNum) ? '去完成' : '领取奖励'
}
