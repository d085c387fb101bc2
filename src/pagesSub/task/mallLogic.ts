/** The points mall: category entries, display fields of goods and the goods page address. */
import type { Loose } from '@/api/types'
import { MALL_URL } from '@/config'

export interface MallNav {
  name: string
  id: string | number
}

export const PAGE_SIZE = 10

/** The first colour stands twice, as the placeholder table has it. */
export const GOODS_COLORS = [
  '#bdb18f',
  '#8fa5bb',
  '#9ab794',
  '#88b7b7',
  '#9abdac',
  '#a299be',
  '#bdb18f',
  '#bf9999',
  '#c8a593',
]

export interface GoodsCard extends Loose {
  id?: string | number
  goods_title: string
  goods_image: string
  coverImg: string
  isGG: false
  bgColor: string
  ratio: number
  titleH: number
  /** The balance estimate: ratio + titleH. */
  itemHeight: number
  point?: number | string
  price?: number | string
}

/** "全部" first, then every child of every top-level category, in the reply's order. */
export function navsFrom(tree: readonly (Loose & { child_list?: Loose[] })[] | null | undefined): MallNav[] {
  const navs: MallNav[] = [{ name: '全部', id: '' }]
  for (const top of tree ?? [])
    for (const child of top.child_list ?? [])
      navs.push({ name: String(child.category_name ?? ''), id: child.category_id as string | number })
  return navs
}

function firstUrl(value: unknown): string {
  return typeof value === 'string' && value !== '' ? (value.split(',')[0] ?? '') : ''
}

/** Cover height in percent of the width; 100 when unknown or taller than wide. */
export function ratioOf(width: unknown, height: unknown): number {
  const r = (100 * Number(height)) / Number(width)
  return Number.isFinite(r) && r <= 100 ? r : 100
}

export function goodsCard(record: Loose, random: () => number = Math.random): GoodsCard {
  const name = String(record.name ?? '')
  const ratio = ratioOf(record.width, record.height)
  const titleH = [...name].length > 14 ? 34 : 17
  return {
    ...record,
    goods_title: name,
    goods_image: firstUrl(record.goods_image) || String(record.cover_pic ?? ''),
    coverImg: firstUrl(record.image),
    isGG: false,
    bgColor: GOODS_COLORS[Math.floor(random() * GOODS_COLORS.length)] ?? GOODS_COLORS[0]!,
    ratio,
    titleH,
    itemHeight: ratio + titleH,
  }
}

/** "N积分", and "+P元" when the added sum is above 0. */
export function priceText(point: unknown, price: unknown): { points: string; money: string } {
  const p = Number(price)
  return { points: `${point ?? 0}积分`, money: p > 0 ? `+${price}元` : '' }
}

export function goodsAddress(id: unknown): string {
  return `${MALL_URL}/pages_promotion/point/detail?id=${encodeURIComponent(String(id ?? ''))}`
}
