/*
 * Checks the pure helpers behind the market card without mounting anything: day labels, first
 * picture, price and points texts, and the id and target of a long press. The rows concentrate on
 * edges such as midnight, empty ids and a zero price.
 */
import { describe, expect, it } from 'vitest'
import { dayLabel, firstPicture, marketId, marketPressTarget, pointsText, salePriceText } from './marketCard'

describe('market card helpers', () => {
  // Months count from 0, so this is 10 June, 09:30 local time. Yesterday 23:59 is a minute before
  // midnight and floors to -1, "1天前", though under ten hours ago; 22:00 today floors to 0. The
  // seconds row is below 1e12, so `toDate` multiplies it by 1000.
  const now = new Date(2024, 5, 10, 9, 30)
  it.each([
    ['yesterday 23:59', new Date(2024, 5, 9, 23, 59), '1天前'],
    ['today 00:01', new Date(2024, 5, 10, 0, 1), '今天'],
    ['two days back', new Date(2024, 5, 8, 12, 0), '2天前'],
    ['a text date of today', '2024-06-10 08:00:00', '今天'],
    ['seconds since the epoch', Math.floor(new Date(2024, 5, 7, 10).getTime() / 1000), '3天前'],
    ['later today', new Date(2024, 5, 10, 22, 0), '今天'],
    ['unreadable', 'soon', ''],
  ])('day label: %s', (_name, value, label) => {
    expect(dayLabel(value, now)).toBe(label)
  })

  it('takes the first of three pictures', () => {
    expect(firstPicture('a.jpg,b.jpg,c.jpg')).toBe('a.jpg')
    expect(firstPicture(undefined)).toBe('')
  })

  // The first filled id wins, in the order goods, member, house, borough, plain id. An empty text
  // counts as unfilled, so the third row falls through to 12, and the value keeps its own type.
  it.each([
    [{ goods_id: 5, id: 9 }, 5],
    [{ memberid: '77', house_id: 3 }, '77'],
    [{ house_id: '', borough_id: 12 }, 12],
    [{ id: 4 }, 4],
    [{}, undefined],
  ])('long press id of %o is %s', (card, id) => {
    expect(marketId(card as never)).toBe(id)
  })

  it.each([
    ['', '面议'],
    [0, '面议'],
    [undefined, '面议'],
    ['35', '35'],
  ])('sale price %s shows %s', (price, text) => {
    expect(salePriceText(price).amount).toBe(text)
  })

  it.each([
    [200, '0', '200积分'],
    [200, 0, '200积分'],
    [200, '9.9', '200积分+9.9元'],
  ])('points %s and price %s: %s', (point, price, text) => {
    expect(pointsText(point, price)).toBe(text)
  })
})

describe('long press of a market card', () => {
  // Either advert flag, a market list or a missing id is enough to give `undefined`, meaning no
  // press is reported.
  it.each([
    ['goods in the recommend feed', false, { goods_id: 5, id: 9 }, true, { dynamicId: 5, type: 'market' }],
    ['a house by its id', false, { house_id: 'h1' }, true, { dynamicId: 'h1', type: 'market' }],
    ['goods in a market list', false, { goods_id: 5 }, false, undefined],
    ['an advert cell', true, { goods_id: 5 }, true, undefined],
    ['a record marked as advert', false, { goods_id: 5, isGG: true }, true, undefined],
    ['a record without an id', false, { title: 'x' }, true, undefined],
  ])('%s reports %o', (_what, isGG, datum, isRecommendSource, target) => {
    expect(marketPressTarget({ isGG, datum: { itemHeight: 0, ...datum } }, isRecommendSource)).toEqual(target)
  })
})
