// How the market area answers goods and partners, and reads the fields a goods form sends.
import type { FastifyRequest } from 'fastify'
import { pictureName, type FeedPicture } from '../fixtures/feed.ts'
import { type GoodsKind, type GoodsMediaRow, type GoodsRow, type PartnerRow } from '../fixtures/market.ts'
import type { UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { isOwnMedia } from '../lib/media.ts'
import { badRequest, refuse, RetCode } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { FEED_MEDIA_PREFIX } from '../state/feed.ts'
import { marketState } from '../state/market.ts'

export const NOT_FOUND = '该商品不存在'
export const NOT_YOURS = '无权操作该商品'

/**
 * Only undefined and null turn into empty text. 0 gives '0' and false gives 'false', so an empty
 * result doesn't stand for every falsy value.
 */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

export function pictureUrl(req: FastifyRequest, p: FeedPicture): string {
  // The address follows the host and protocol of the request, so the same picture gets a different
  // address when the server is reached under another name.
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${FEED_MEDIA_PREFIX}/${pictureName(p)}`
}

/**
 * Returns a function that cuts the page out of a list. Page 3 of size 20 is `slice(40, 60)`. A
 * page that is missing, below 1 or no number becomes 1. A size of 0 or no number falls back to the
 * default, and others are held between 1 and 100. A page past the end is empty.
 */
export function pageOf(body: Record<string, unknown>, sizeKey = 'pageSize', noKey = 'pageNo', size = 10) {
  const pageNo = Math.max(1, Math.floor(Number(body[noKey]) || 1))
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(body[sizeKey]) || size)))
  return <T>(list: T[]) => list.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

const isReviewer = (user: UserRow) => user.manageGroups.includes('YY')

export function mediaRecord(req: FastifyRequest, m: GoodsMediaRow) {
  const url = m.picture ? pictureUrl(req, m.picture) : (m.mediaUrl ?? '')
  return {
    type: m.type,
    mediaUrl: url,
    smallUrl: m.picture ? url : (m.smallUrl ?? url),
    width: m.width,
    height: m.height,
  }
}

function coverOf(req: FastifyRequest, g: GoodsRow): { url: string; width: number; height: number } {
  // A picture is preferred over a video wherever it stands in the list. If there are only videos,
  // the cover is the small image, since `mediaUrl` is then the video itself.
  const first = g.media.find((m) => m.type === 1) ?? g.media[0]
  if (!first) return { url: '', width: 0, height: 0 }
  const rec = mediaRecord(req, first)
  return { url: first.type === 2 ? rec.smallUrl : rec.mediaUrl, width: first.width, height: first.height }
}

/**
 * `mobile` is copied as it is, so a caller that must hide it overrides it in the reply.
 */
export function goodsRecord(req: FastifyRequest, g: GoodsRow) {
  const cover = coverOf(req, g)
  return {
    id: g.id,
    userId: g.userId,
    type: g.type,
    name: g.name,
    content: g.content,
    salePrice: g.salePrice,
    originalPrice: g.originalPrice,
    coverImage: cover.url,
    width: cover.width,
    height: cover.height,
    viewCount: g.viewCount,
    mobile: g.mobile,
    addressStr: g.addressStr,
    lng: g.lng,
    lat: g.lat,
    district: g.district,
    freeShipping: g.freeShipping,
    selfPickup: g.selfPickup,
    thOther: g.thOther,
    delistingFlag: g.delisted,
    auditDataStatus: g.auditDataStatus,
    sensitiveWords: '',
    goodsCategoriesId: g.categoryId,
  }
}

/** Only the author, or a reviewer, acts on a goods post. */
export function ownGoods(req: FastifyRequest, user: UserRow, allowReviewer = false): GoodsRow {
  const id = parseId(input(req).id)
  if (id === undefined) badRequest('商品不存在')
  // The row returned is the stored one, not a copy, and callers change the post by assigning to
  // it. A deleted post is answered as missing before ownership is looked at.
  const g = marketState(req.server.state).byId.get(id)
  if (!g || g.deleted) refuse(RetCode.notFound, NOT_FOUND)
  if (g.userId !== user.userId && !(allowReviewer && isReviewer(user))) refuse(RetCode.badRequest, NOT_YOURS)
  return g
}

/**
 * The caller decides what undefined means: the lists take it as no filter, and adding a post
 * refuses it.
 */
export function kindOf(value: unknown): GoodsKind | undefined {
  return value === 'Kz' || value === 'Bm' ? value : undefined
}

export function flagOf(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1'
}

/** A number text of at most two decimals, or empty. */
export function priceOf(value: unknown, field: string): string {
  // The price stays text, so '12.50' keeps its last zero. '12.345' and '-1' are refused.
  const t = text(value).trim()
  if (t !== '' && !/^\d+(\.\d{0,2})?$/.test(t)) badRequest(field)
  return t
}

export function mediaOf(req: FastifyRequest, value: unknown, type: 1 | 2): GoodsMediaRow[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) badRequest(type === 1 ? 'images' : 'videos')
  // One bad entry refuses the whole request. A missing small address falls back to the full one,
  // and a size that is no number becomes 0.
  return value.map((m: Record<string, unknown>) => {
    const mediaUrl = text(m?.mediaUrl)
    if (!isOwnMedia(req, mediaUrl) || (text(m.smallUrl) !== '' && !isOwnMedia(req, m.smallUrl)))
      badRequest(type === 1 ? 'images' : 'videos')
    return {
      type,
      mediaUrl,
      smallUrl: text(m.smallUrl) || mediaUrl,
      width: Number(m.width) || 0,
      height: Number(m.height) || 0,
    }
  })
}

export function partnerRecord(req: FastifyRequest, row: PartnerRow) {
  const pictures: Record<string, string> = {}
  for (const [field, list] of Object.entries(row.pictures))
    pictures[field] = list.map((p) => pictureUrl(req, p)).join(',')
  // The partner's sales count and listing time (seconds), which its sorts follow.
  const sold = row.sales === undefined ? {} : { sale_num: row.sales }
  const listed = row.listedAt === undefined ? {} : { create_time: Math.floor(row.listedAt / 1000) }
  return { ...row.fields, ...sold, ...listed, ...pictures }
}

export function sorted(list: PartnerRow[], order: string): PartnerRow[] {
  // Sorting works on a copy, as the list may be the stored one. An unknown order such as 'default'
  // keeps the given order. Under 'news' a row without a listing time counts as newest, and two
  // such rows give NaN, which `|| 0` turns into a tie.
  const out = [...list]
  if (order === 'price') out.sort((a, b) => a.price - b.price)
  else if (order === 'maxprice') out.sort((a, b) => b.price - a.price)
  else if (order === 'sales') out.sort((a, b) => (b.sales ?? 0) - (a.sales ?? 0))
  else if (order === 'news') out.sort((a, b) => (b.listedAt ?? Infinity) - (a.listedAt ?? Infinity) || 0)
  return out
}

export function byKeyword(list: PartnerRow[], keyword: string): PartnerRow[] {
  return keyword ? list.filter((r) => r.text.includes(keyword)) : list
}
