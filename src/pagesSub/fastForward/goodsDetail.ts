/** What the goods detail screen reads of a stored post, and the paging of its recommendations. */
import { recommendList } from '@/api/mall'
import type { Loose } from '@/api/types'

export const BUSY_TEXT = '正在请求中'

const set = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** The price line: a price with its struck original, or "面议". */
export function priceLine(goods: Loose): { salePrice: string; originalPrice: string } | null {
  return set(goods.salePrice) && set(goods.originalPrice)
    ? { salePrice: String(goods.salePrice), originalPrice: String(goods.originalPrice) }
    : null
}

export function deliveryText(goods: Loose): string {
  if (goods.freeShipping === true && goods.selfPickup === true) return '快递/自提'
  if (goods.freeShipping === true) return '快递'
  if (goods.selfPickup === true) return '自提'
  return '其他'
}

/** Pictures in order, and the last video of the media list. */
export function splitMedia(medias: Loose[] | undefined): { imgList: Loose[]; video: Loose | null } {
  const imgList: Loose[] = []
  let video: Loose | null = null
  for (const m of medias ?? []) {
    if (Number(m.type) === 2) video = m
    else imgList.push(m)
  }
  return { imgList, video }
}

/** The bottom bar's buttons: a delisted post offers no contact, only its management. */
export function bottomBar(o: { reviewer: boolean; own: boolean; offSale?: boolean }): {
  phone: boolean
  chat: boolean
  manage: boolean
} {
  if (o.reviewer) return { phone: false, chat: !o.offSale, manage: true }
  return { phone: !o.offSale, chat: !o.own && !o.offSale, manage: o.own }
}

/** The answer marks a post its owner took off sale. */
export function isOffSale(goods: Loose): boolean {
  return goods.delistingFlag === true || goods.delistingFlag === 1 || goods.delistingFlag === 'true'
}

export const OFF_SALE = '已下架'
export const REFUSED = '未通过审核'

/**
 * Why the post offers no contact, shown beside its price: taken off sale by its owner, or refused
 * by review (its owner and reviewers still see it as it was); empty while it is on sale.
 */
export function withdrawnText(goods: Loose, viewer: { own: boolean; reviewer: boolean }): string {
  if (isOffSale(goods)) return OFF_SALE
  if (goods.auditDataStatus === 'WTG' && !viewer.own && !viewer.reviewer) return REFUSED
  return ''
}

/** The recommendations of the post's kind, in pages of 10. */
export class Relative {
  pageNo = 1
  readonly pageSize = 10
  list: Loose[] = []
  loading = false
  nomore = false

  async more(type: unknown): Promise<void> {
    if (this.loading) throw new Error(BUSY_TEXT)
    if (this.nomore) return
    this.loading = true
    try {
      const answer = await recommendList({ pageNo: this.pageNo, pageSize: this.pageSize, param: { type } })
      const page = Array.isArray(answer?.list) ? answer.list : []
      if (page.length < this.pageSize) this.nomore = true
      else this.pageNo += 1
      this.list = this.list.concat(page)
    } finally {
      this.loading = false
    }
  }
}

export interface ColumnGoods extends Loose {
  imgRealH?: number
}

/** The two columns of the recommendations, split again over the whole list by picture height. */
export function splitColumns(list: ColumnGoods[]): { left: ColumnGoods[]; right: ColumnGoods[] } {
  let lh = 0
  let rh = 0
  const left: ColumnGoods[] = []
  const right: ColumnGoods[] = []
  for (const g of list) {
    const h = Number(g.height) || 720
    const w = Number(g.width) || 1280
    const height = Math.min((340 * h) / w, 400)
    g.imgRealH = height
    if (rh >= lh) {
      left.push(g)
      lh += height
    } else {
      right.push(g)
      rh += height
    }
  }
  return { left, right }
}

export const MANAGE_ENTRIES = [
  { name: '管理操作', type: 'manage' },
  { name: '编辑', type: 'edit' },
  { name: '删除', type: 'delete' },
] as const

export function manageEntries(reviewer: boolean) {
  return reviewer ? [...MANAGE_ENTRIES] : MANAGE_ENTRIES.filter((e) => e.type !== 'manage')
}
