/** A market record as its card shows it, and the partner page a tapped one opens. */
import type { Loose } from '@/api/types'
import type { MarketCard } from '@/components/list-item/types'
import { HOUSE_URL, MALL_URL, matchmaker_URL, talent_URL } from '@/config'
import type { ShareInfo } from '@/utils/navigation'

export const PALETTE = [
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

/** A record as the list shows it, or an advert; `itemHeight` is the placement estimate (rpx). */
export type MarketItem = MarketCard & {
  goods_title?: string
  ratio?: number
  titleH?: number
  itemHeight: number
  isGG?: boolean
  bgColor?: string
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A partner or goods record with the fields the cards and the placement read. */
export function displayRecord(rec: Loose, random: () => number = Math.random): MarketItem {
  const title = [rec.goods_name, rec.title, rec.memberid, rec.name].map(str).find((t) => t !== '') ?? ''
  const firstImage = str(rec.goods_image).split(',')[0] ?? ''
  const titleH = title.length > 14 ? 34 : 17
  return {
    ...(rec as MarketCard),
    goods_title: title,
    goods_image: firstImage || str(rec.cover_pic),
    id: (rec.id !== undefined && rec.id !== null && rec.id !== ''
      ? rec.id
      : rec.house_id) as MarketCard['id'],
    tags: Array.isArray(rec.tips) ? (rec.tips as string[]) : [],
    isGG: false,
    bgColor: PALETTE[Math.floor(random() * PALETTE.length)] ?? PALETTE[0],
    ratio: 371,
    titleH,
    itemHeight: 371 + titleH,
  }
}

/** The address, share card and origin of a partner record's page. */
export function partnerTarget(
  kind: number,
  category: string | number,
  rec: MarketItem,
): { url: string; share: ShareInfo; from: string } | null {
  const share: ShareInfo = { shareTitle: str(rec.goods_title), shareImg: str(rec.goods_image), shareDesc: '' }
  switch (kind) {
    case 1:
    case 2:
      return { url: `${MALL_URL}/pages/goods/detail?goods_id=${str(rec.goods_id)}`, share, from: 'toGoods' }
    case 3: {
      const c = Number(category)
      const url =
        c === 2 || c === 6
          ? `${HOUSE_URL}/pages/ershoufangxiangqing/index?borough_id=${str(rec.house_id)}`
          : c === 3 || c === 7
            ? `${HOUSE_URL}/pages/zufangxiangqing/index?id=${str(rec.house_id)}`
            : `${HOUSE_URL}/pages_subject/xinfangxiangqing/index?borough_id=${str(rec.borough_id)}`
      return { url, share: { ...share, shareDesc: str(rec.borough_address) }, from: 'toHouse' }
    }
    case 4:
      return {
        url: `${matchmaker_URL}?id=${str(rec.memberid)}`,
        share: {
          shareTitle: '心桥号' + str(rec.goods_title),
          shareDesc: [rec.sex, rec.age, rec.height, rec.weight, rec.income].map(str).join(' '),
          shareImg: str(rec.imgurl),
        },
        from: 'toMatchmaker',
      }
    case 5:
      return {
        url: `${talent_URL}/seekwap/job/${str(rec.id)}`,
        share: {
          shareTitle: str(rec.title),
          shareDesc: [rec.regionInfo?.name, rec.edu_value, rec.salary_display].map(str).join(' '),
          shareImg: '',
        },
        from: 'toTalent',
      }
    default:
      return null
  }
}
