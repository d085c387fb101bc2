import { describe, expect, it } from 'vitest'
import { displayRecord, partnerTarget, type MarketItem } from './marketRecords'

describe('records as the list shows them', () => {
  it.each([
    ['a'.repeat(14), 17],
    ['a'.repeat(15), 34],
  ])('a title of %s gives titleH %i', (title, titleH) => {
    const r = displayRecord({ goods_name: title })
    expect(r.titleH).toBe(titleH)
    expect(r.itemHeight).toBe(371 + titleH)
  })

  it('takes the first picture, the house id and the first present title', () => {
    const r = displayRecord({
      title: '',
      memberid: 88,
      goods_image: '',
      cover_pic: 'c.png',
      house_id: 5,
      tips: ['x'],
    })
    expect(r).toMatchObject({ goods_title: '88', goods_image: 'c.png', id: 5, tags: ['x'], isGG: false })
    expect(displayRecord({ goods_image: 'a.png,b.png' }).goods_image).toBe('a.png')
  })
})

describe('the partner page of a record', () => {
  it.each([
    [3, 2, '/pages/ershoufangxiangqing/index?borough_id=5'],
    [3, 7, '/pages/zufangxiangqing/index?id=5'],
    [3, 1, '/pages_subject/xinfangxiangqing/index?borough_id=9'],
  ])('house kind %i category %i opens %s', (kind, category, tail) => {
    const t = partnerTarget(kind, category, {
      house_id: 5,
      borough_id: 9,
      borough_address: '渔港路',
      itemHeight: 0,
    } as MarketItem)
    expect(t!.url.endsWith(tail)).toBe(true)
    expect(t!.share.shareDesc).toBe('渔港路')
    expect(t!.from).toBe('toHouse')
  })

  it('matchmaking shares the member details joined by blanks', () => {
    const rec = displayRecord({
      memberid: '8801',
      sex: '女',
      age: '25岁',
      height: '165cm',
      weight: '50kg',
      income: '1万',
      imgurl: 'm.png',
    })
    const t = partnerTarget(4, '', rec)!
    expect(t.share).toEqual({
      shareTitle: '心桥号8801',
      shareDesc: '女 25岁 165cm 50kg 1万',
      shareImg: 'm.png',
    })
    expect(t.url.endsWith('?id=8801')).toBe(true)
  })
})
