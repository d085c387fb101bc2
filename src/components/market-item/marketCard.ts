import type { MarketCard } from '@/components/list-item/types'
import type { PressTarget } from '@/components/list-item/feedCard'

const DAY_MS = 86_400_000

/** A server time as a date: a number of seconds or milliseconds, or a text "yyyy-MM-dd HH:mm:ss". */
function toDate(value: unknown): Date | null {
  if (value instanceof Date) return value
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value)
    return new Date(n < 1e12 ? n * 1000 : n)
  }
  if (typeof value === 'string' && value.trim()) {
    const d = new Date(value.trim().replace(/-/g, '/'))
    return Number.isNaN(d.getTime()) ? null : d
  }
  return null
}

/** "今天" for a time from today's local midnight on, else "<n>天前" by whole days before it. */
export function dayLabel(value: unknown, now: Date = new Date()): string {
  const date = toDate(value)
  if (!date) return ''
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const d = Math.floor((date.getTime() - midnight) / DAY_MS)
  return d >= 0 ? '今天' : `${-d}天前`
}

/** The first picture of a comma-separated list. */
export function firstPicture(list: unknown): string {
  return typeof list === 'string' ? (list.split(',')[0]?.trim() ?? '') : ''
}

/** What a long press on a market card reports as its id. */
export function marketId(card: MarketCard): string | number | undefined {
  for (const v of [card.goods_id, card.memberid, card.house_id, card.borough_id, card.id]) {
    if (v !== undefined && v !== null && v !== '') return v
  }
  return undefined
}

/** A market card's long press: only in the recommend feed, and none on an advert. */
export function marketPressTarget(
  cell: { isGG?: boolean; datum: MarketCard },
  isRecommendSource: boolean,
): PressTarget {
  if (cell.isGG || cell.datum.isGG === true || !isRecommendSource) return undefined
  const id = marketId(cell.datum)
  return id === undefined ? undefined : { dynamicId: id, type: 'market' }
}

/** The price of second-hand goods and services: negotiable when it is empty or 0. */
export function salePriceText(price: unknown): { amount: string; negotiable: boolean } {
  const empty = price === undefined || price === null || price === '' || Number(price) === 0
  return empty ? { amount: '面议', negotiable: true } : { amount: String(price), negotiable: false }
}

/** Points, and "+ price 元" only when the price as a number is above 0. */
export function pointsText(point: unknown, price: unknown): string {
  const money = Number(price)
  return `${point ?? 0}积分` + (money > 0 ? `+${price}元` : '')
}
