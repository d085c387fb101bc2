/**
 * The simple two-column waterfall: each card's column is decided by its cover's aspect alone, and
 * the whole list is placed again on every change. Nothing is measured.
 */
import { displayContent } from '@/utils/markup'

export interface WaterRecord {
  dynamicId?: string | number
  articleId?: string | number
  group?: string
  type?: number | string
  mediaCount?: number
  coverImage?: string
  width?: number | string
  height?: number | string
  addr?: string
  title?: string
  content?: string
  userId?: string | number
  userName?: string
  avatarUrl?: string
  isPraise?: unknown
  praiseCount?: number | string
  createDate?: string
  ratio?: number
  [key: string]: unknown
}

export const MAX_RATIO = 125

/** Cover height as a percentage of the card width; missing sides count as 1280 × 720. */
export function ratioOf(width: unknown, height: unknown): number {
  const w = Number(width) || 1280
  const h = Number(height) || 720
  return Math.min((100 * h) / w, MAX_RATIO)
}

/** Praised when the server's flag says 1; a flag this list already turned into true stays true. */
export const praisedFlag = (v: unknown): boolean => v === 1 || v === '1' || v === true

/** Rewrites the three fields the cards read, in the caller's own record. */
export function prepare(record: WaterRecord): WaterRecord {
  record.content = typeof record.content === 'string' ? displayContent(record.content) : ''
  record.isPraise = praisedFlag(record.isPraise)
  record.ratio = ratioOf(record.width, record.height)
  return record
}

export function mast<T extends WaterRecord>(list: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  let leftSum = 0
  let rightSum = 0
  for (const record of list) {
    prepare(record)
    const ratio = record.ratio ?? 0
    if (rightSum >= leftSum) {
      left.push(record)
      leftSum += ratio
    } else {
      right.push(record)
      rightSum += ratio
    }
  }
  return { left, right }
}

/** 12345 → 1.2w, 1000 → 1.0k, below 1000 the number itself. */
export function shortCount(n: unknown): string {
  const v = Number(n) || 0
  if (v >= 10000) return (v / 10000).toFixed(1) + 'w'
  if (v >= 1000) return (v / 1000).toFixed(1) + 'k'
  return String(v)
}

export const COVER_COLORS = [
  '#bdb18f',
  '#8fa5bb',
  '#9ab794',
  '#88b7b7',
  '#9abdac',
  '#a299be',
  '#bdb18f',
  '#bf9999',
  '#c8a593',
] as const
