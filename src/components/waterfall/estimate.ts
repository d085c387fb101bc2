/**
 * The feed estimate: a card's height in rpx from its record alone (no text is measured), computed
 * once when a page arrives so that placement can balance the two columns.
 */
import { titlehandle, typedTitle } from '@/utils/format'

/** Column width, rpx. */
export const COLUMN_WIDTH = 363
/** Characters of a title line in a column: floor((363 − 32) / 28.9). */
export const CHARS_PER_LINE = Math.floor((COLUMN_WIDTH - 32) / 28.9)
const LINE_HEIGHT = 50
const MAX_LINES = 2
const ASPECTS = [3 / 4, 1, 1.3] as const

/** Placeholder colours of a cover until its picture shows; "#bdb18f" is in twice on purpose. */
export const BG_COLORS = [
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

/** The fields an estimate reads; servers send more, and the list keeps them. */
export interface EstimateSource {
  recommendSource?: number | string
  mkType?: number | string
  title?: string
  content?: string
  coverImage?: string
  width?: number | string
  height?: number | string
  goods_name?: string
  name?: string
  memberid?: string | number
  tips?: unknown[]
}

/** What a list adds to every server item when its page arrives. */
export interface LayoutFields {
  title: string
  goods_title: string
  isGG: false
  bgColor: string
  imgHeight: number
  itemHeight: number
}

/** The cover aspect snapped to 3/4, 1 or 1.3 (the earlier one on a tie); 3/4 without both sides. */
export function snapAspect(width: unknown, height: unknown): number {
  const w = Number(width)
  const h = Number(height)
  if (!w || !h || !Number.isFinite(w) || !Number.isFinite(h)) return ASPECTS[0]
  const r = w / h
  let best: number = ASPECTS[0]
  for (const a of ASPECTS) if (Math.abs(r - a) < Math.abs(r - best)) best = a
  return best
}

/** Title lines of a card: at most two, of 11 characters each. */
export function titleLines(text: string | undefined): number {
  if (!text) return 0
  return Math.min(Math.ceil(Array.from(text).length / CHARS_PER_LINE), MAX_LINES)
}

export const isMarketCard = (item: EstimateSource): boolean => Number(item.recommendSource) === 2

/** The estimate of a post, or of a market card (`recommendSource` 2) by its kind. */
export function estimate(item: EstimateSource): { text: string; imgHeight: number; itemHeight: number } {
  if (!isMarketCard(item)) {
    const imgHeight = Math.floor(COLUMN_WIDTH / snapAspect(item.width, item.height))
    const text = item.title ? typedTitle(item.title) : plain(item.content)
    // Text taken from the content is shown, but counts no lines.
    const lines = item.title ? titleLines(text) : 0
    return { text, imgHeight, itemHeight: Math.round(LINE_HEIGHT * lines + 104 + imgHeight) }
  }
  const kind = Number(item.mkType)
  const byLines = (text: string, fixed: number, imgHeight: number) => ({
    text,
    imgHeight,
    itemHeight: Math.round(LINE_HEIGHT * titleLines(text) + fixed + imgHeight),
  })
  switch (kind) {
    case 5:
      return byLines(item.title ?? '', 246, 0)
    case 3:
      return byLines(item.title ?? '', 152 + (item.tips?.length ? 48 : 0), COLUMN_WIDTH)
    case 1:
    case 2:
      return byLines(item.goods_name ?? '', 98, COLUMN_WIDTH)
    case 4:
      return byLines(
        item.memberid != null && item.memberid !== '' ? `心桥号${item.memberid}` : '',
        98,
        COLUMN_WIDTH,
      )
    case 6:
    case 7:
    case 21:
      return byLines(item.name ?? '', 98, COLUMN_WIDTH)
    default:
      return { text: '', imgHeight: COLUMN_WIDTH, itemHeight: 0 }
  }
}

function plain(text: string | undefined): string {
  return text ? (titlehandle(text) ?? '') : ''
}

/** Gives a server item its layout fields, in place; returns the same record. */
export function withLayout<T extends EstimateSource>(
  item: T,
  random: () => number = Math.random,
): T & LayoutFields {
  const { text, imgHeight, itemHeight } = estimate(item)
  const bgColor = BG_COLORS[Math.floor(random() * BG_COLORS.length)] ?? BG_COLORS[0]
  return Object.assign(item, {
    title: text,
    goods_title: text,
    isGG: false as const,
    bgColor,
    imgHeight,
    itemHeight,
  })
}
