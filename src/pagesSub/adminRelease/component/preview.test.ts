/*
 * Checks the pure functions that turn the staff screen's state into what its post mock-up shows.
 * The current time is passed in as a fixed Date, so results do not depend on the day the suite
 * runs. The swiper cases chain states, feeding one result into the next call, while the other
 * cases call each function on its own with literal input.
 */
import { describe, expect, it } from 'vitest'
import {
  activityTime,
  feeText,
  headerAuthor,
  linkRows,
  nextSwiper,
  peopleText,
  signUpText,
  swiperHeight,
  voteView,
} from './preview'

const start = { list: [], height: 500, current: 2 }

describe('staff post preview', () => {
  it('the first sized picture decides the height; unsized lists leave the swiper; an empty list empties it', () => {
    const unsized = nextSwiper(start, [{ mediaUrl: 'a' }])
    // Identity, not equality: with pictures but no sizes the very same state object comes back, so
    // its list stays empty too.
    expect(unsized).toBe(start)
    const sized = nextSwiper(start, [
      { mediaUrl: 'a' },
      { mediaUrl: 'b', width: 1080, height: 1440 },
      { mediaUrl: 'c', width: 10, height: 10 },
    ])
    // 750 * 1440 / 1080 = 1000, from the second picture; the third is sized as well, but the
    // search stops at the first match.
    expect(sized).toMatchObject({ height: 1000, current: 2 })
    expect(sized.list).toHaveLength(3)
    // 2250 is cut to the cap of 1000; nextSwiper itself stores the height uncapped.
    expect(swiperHeight(750 * 3)).toBe(1000)
    expect(nextSwiper(sized, []).list).toEqual([])
  })

  it('link rows: a later entry of a type wins, products are not shown, removing entries clears rows', () => {
    const rows = linkRows([
      { type: 'store', store_name: '甲' },
      { type: 'chat', name: '群' },
      { type: 'store', store_name: '乙' },
      { type: 'product', goods_name: '货' },
    ])
    expect(rows.store.store_name).toBe('乙')
    expect(rows.chat.name).toBe('群')
    expect(rows.link).toEqual({})
    expect(linkRows([{ type: 'chat', name: '群' }]).store).toEqual({})
    expect(linkRows([])).toEqual({ link: {}, store: {}, chat: {} })
  })

  it.each([
    ['2024-03-05 08:07:09', '03-05 08:07'],
    ['2023-12-31 23:59:00', '2023-12-31 23:59'],
    ['', ''],
  ])('activity time %s shows "%s"', (value, shown) => {
    // Month index 5 is June 2024, so just the 2023 row gets its year in front.
    expect(activityTime(value, new Date(2024, 5, 1))).toBe(shown)
  })

  it.each([
    ['0', '免费'],
    ['', '免费'],
    [25, '25元/人'],
  ])('fee %j shows %s', (price, text) => expect(feeText(price)).toBe(text))

  it.each([
    ['', '不限制'],
    [0, '不限制'],
    ['30', '30人'],
  ])('people %j shows %s', (n, text) => expect(peopleText(n)).toBe(text))

  it('an activity that has ended shows so in the pill', () => {
    const now = new Date(2024, 5, 1, 12)
    expect(signUpText('2024-05-31 12:00:00', now)).toBe('活动已结束')
    expect(signUpText('2024-06-02 12:00:00', now)).toBe('活动报名')
  })

  it('type "0" is a vote with its options; any other a PK of two sides', () => {
    expect(voteView({ type: '0', votePkPoints: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] })).toEqual({
      kind: 'vote',
      options: ['A', 'B', 'C'],
    })
    expect(voteView({ type: 1, votePkPoints: [{ name: '红' }, { name: '蓝' }] })).toEqual({
      kind: 'pk',
      red: '红',
      blue: '蓝',
    })
  })

  it('an edited post shows its author, a new one the signed-in user', () => {
    const me = { userName: '我', avatarUrl: 'me' }
    // An empty id picks the signed-in user even though the editor info is filled in.
    expect(headerAuthor('', { userName: '作者', avatarUrl: 'x' }, me)).toEqual(me)
    expect(headerAuthor('42', { userName: '作者', avatarUrl: 'x' }, me)).toEqual({
      userName: '作者',
      avatarUrl: 'x',
    })
  })
})
