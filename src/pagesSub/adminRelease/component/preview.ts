/** What the staff screen's post mock-up derives from the screen's state. */
import type { Id } from '@/api/types'

export interface SwiperState {
  list: Array<{ mediaUrl?: string; width?: number; height?: number }>
  height: number
  current: number
}

/** The swiper after the picture list changed: the first sized picture sets its height (rpx). */
export function nextSwiper(swiper: SwiperState, list: SwiperState['list']): SwiperState {
  if (!list.length) return { ...swiper, list: [] }
  const sized = list.find((p) => p.width && p.height)
  if (!sized) return swiper
  return { ...swiper, height: (750 * sized.height!) / sized.width!, list: [...list] }
}

export const swiperHeight = (rpxHeight: number) => Math.min(rpxHeight, 1000)

export interface LinkRows {
  link: { content?: string }
  store: { store_name?: string; store_id?: Id; store_image?: string; category_name?: string }
  chat: { name?: string; avatar?: string; userCount?: number | string; id?: Id }
}

/** One row per link type; a later entry of a type wins; products are not shown. */
export function linkRows(entries: ReadonlyArray<{ type: string; [k: string]: unknown }>): LinkRows {
  const rows: LinkRows = { link: {}, store: {}, chat: {} }
  for (const e of entries) {
    if (e.type === 'link' || e.type === 'store' || e.type === 'chat') rows[e.type] = { ...e } as never
  }
  return rows
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "MM-DD HH:mm" within the current year, else with the year in front; empty gives empty. */
export function activityTime(value: string | undefined, now: Date): string {
  if (!value) return ''
  const d = new Date(value.replace(/-/g, '/'))
  if (Number.isNaN(d.getTime())) return ''
  const day = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return d.getFullYear() === now.getFullYear() ? day : `${d.getFullYear()}-${day}`
}

export function feeText(price: unknown): string {
  const n = Number(price === '' || price === undefined || price === null ? 0 : price)
  return n === 0 ? '免费' : `${String(price)}元/人`
}

export function peopleText(personNum: unknown): string {
  return personNum === '' || personNum === undefined || personNum === null || Number(personNum) === 0
    ? '不限制'
    : `${String(personNum)}人`
}

export function signUpText(timeEnd: string | undefined, now: Date): string {
  if (!timeEnd) return '活动报名'
  const end = new Date(timeEnd.replace(/-/g, '/')).getTime()
  return Number.isFinite(end) && now.getTime() > end ? '活动已结束' : '活动报名'
}

export type VoteView = { kind: 'vote'; options: string[] } | { kind: 'pk'; red: string; blue: string }

export function voteView(vote: { type?: unknown; votePkPoints?: Array<{ name?: string }> }): VoteView {
  const points = vote.votePkPoints ?? []
  if (String(vote.type) === '0') return { kind: 'vote', options: points.map((p) => p.name ?? '') }
  return { kind: 'pk', red: points[0]?.name ?? '', blue: points[1]?.name ?? '' }
}

/** The header's author: the edited post's, else the signed-in user. */
export function headerAuthor(
  id: string,
  editorInfo: { userName: string; avatarUrl: string },
  me: { userName?: string; avatarUrl?: string },
): { userName: string; avatarUrl: string } {
  return id ? editorInfo : { userName: me.userName ?? '', avatarUrl: me.avatarUrl ?? '' }
}
