/** The partner web pages that the home feed's market cards open, each with its share card. */
import type { MarketCard } from '@/components/list-item/types'
import { MALL_URL, matchmaker_URL, talent_URL } from '@/config'

/**
 * A missing part becomes empty but keeps its separator, so ['a', null, 'b'] gives two spaces
 * between a and b.
 */
const join = (parts: unknown[]) =>
  parts.map((p) => (p === undefined || p === null ? '' : String(p))).join(' ')

export interface PartnerPage {
  url: string
  moreInfo: { shareTitle: string; shareImg: string; shareDesc: string }
  from: string
}

/** The partner web page of a market card, with its share card. */
export function partnerPage(card: MarketCard): PartnerPage | undefined {
  // Null and undefined become empty text, so the share card does not show 'undefined'; a 0 stays
  // '0'.
  const info = (shareTitle: unknown, shareImg: unknown, shareDesc: unknown) => ({
    shareTitle: String(shareTitle ?? ''),
    shareImg: String(shareImg ?? ''),
    shareDesc: String(shareDesc ?? ''),
  })
  // Makes an id fit for an address. A missing one leaves the place after the '=' or '/' empty.
  const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
  // Number lets '4' and 4 pick the same case; a missing kind becomes NaN and falls to the default.
  switch (Number(card.mkType)) {
    case 1:
    case 2:
      return {
        url: `${MALL_URL}/pages/goods/detail?goods_id=${q(card.goods_id)}`,
        moreInfo: info(card.goods_name, String(card.goods_image ?? '').split(',')[0], ''),
        from: 'toGoods',
      }
    // This kind and 21 bring their own address, which is used unencoded and is empty when the card
    // has none.
    case 3:
      return {
        url: String(card.marketsDetailUrl ?? ''),
        moreInfo: info(card.title, card.cover_pic, card.borough_address),
        from: 'toHouse',
      }
    // The picture suffix is added just when there is a picture; otherwise the share image would be
    // the bare suffix.
    case 4:
      return {
        url: `${matchmaker_URL}?id=${q(card.memberid)}`,
        moreInfo: info(
          '心桥号' + String(card.memberid ?? ''),
          card.imgurl ? card.imgurl + '/blur,r_40,s_10' : '',
          join([card.sex, card.age, card.height, card.weight, card.income]),
        ),
        from: 'toMatchmaker',
      }
    case 5:
      return {
        url: `${talent_URL}/seekwap/job/${q(card.id)}`,
        moreInfo: info(card.title, '', join([card.regionInfo?.name, card.edu_value, card.salary_display])),
        from: 'toTalent',
      }
    case 21:
      return {
        url: String(card.marketsDetailUrl ?? ''),
        moreInfo: info(card.name, card.image, ''),
        from: 'pointMall',
      }
    // Undefined tells the caller that there is no page to open.
    default:
      return undefined
  }
}
