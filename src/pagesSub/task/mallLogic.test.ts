/*
 * Pins down the points mall's display helpers and the counting number with literal inputs and
 * expected results. The mall cases call pure functions, with the random source passed in where a
 * colour must be predictable. The count-up case runs the default clock on fake timers, so it needs
 * no real waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { useCountUp } from './countUp'
import { goodsAddress, goodsCard, navsFrom, priceText, ratioOf } from './mallLogic'

describe('points mall', () => {
  it('"全部" first, then the children of every top category in order; the tops are not shown', () => {
    expect(
      navsFrom([
        {
          category_name: 'A',
          child_list: [
            { category_name: 'a1', category_id: 1 },
            { category_name: 'a2', category_id: 2 },
          ],
        },
        { category_name: 'B', child_list: [{ category_name: 'b1', category_id: 3 }] },
        { category_name: 'C' },
      ]),
    ).toEqual([
      { name: '全部', id: '' },
      { name: 'a1', id: 1 },
      { name: 'a2', id: 2 },
      { name: 'b1', id: 3 },
    ])
    expect(navsFrom(null)).toEqual([{ name: '全部', id: '' }])
  })

  // 100 × 400 / 800 is 50, while 800 over 400 gives 200 and is capped at 100. Missing sizes give
  // NaN and a zero width gives Infinity; both fall back to 100.
  it.each([
    [800, 400, 50],
    [400, 800, 100],
    [undefined, undefined, 100],
    [0, 300, 100],
  ])('ratio of %s×%s is %i', (w, h, want) => expect(ratioOf(w, h)).toBe(want))

  it('card fields: first pictures, title estimate by length', () => {
    const c = goodsCard(
      {
        id: 1,
        name: '一二三四五六七八九十一二三四',
        image: 'https://a/1.png,https://a/2.png',
        goods_image: '',
        cover_pic: 'https://a/c.png',
        width: 800,
        height: 400,
      },
      () => 0,
    )
    // The fixed random 0 picks the first colour. Fourteen characters still count as one title line
    // of 17, so the height is 50 + 17 = 67.
    expect(c).toMatchObject({
      goods_title: '一二三四五六七八九十一二三四',
      coverImg: 'https://a/1.png',
      goods_image: 'https://a/c.png',
      titleH: 17,
      ratio: 50,
      itemHeight: 67,
      isGG: false,
      bgColor: '#bdb18f',
    })
    // The fifteenth character crosses the limit and doubles the title height.
    expect(goodsCard({ name: '一二三四五六七八九十一二三四五' }).titleH).toBe(34)
    expect(goodsCard({}).coverImg).toBe('')
  })

  it.each([
    [100, 0, '100积分', ''],
    [100, undefined, '100积分', ''],
    [100, '9.9', '100积分', '+9.9元'],
  ])('price %s %s', (point, price, points, money) =>
    expect(priceText(point, price)).toEqual({ points, money }),
  )

  it('the goods page address encodes the id', () => {
    expect(goodsAddress('12&x=1')).toMatch(/\/pages_promotion\/point\/detail\?id=12%26x%3D1$/)
  })
})

describe('count-up', () => {
  it('counts from start to end over the time, then stops', () => {
    // Fake timers replace Date along with setInterval, so the clock and the ticks advance
    // together.
    vi.useFakeTimers()
    try {
      const c = useCountUp()
      c.run(10, 110, 1000)
      expect(c.value.value).toBe(10)
      // 31 ticks of 16 ms fit exactly into 496 ms.
      vi.advanceTimersByTime(496)
      expect(c.value.value).toBeGreaterThan(50)
      expect(c.value.value).toBeLessThan(70)
      // The tick at 1008 ms is the first past the end; it must land on 110 and clear its interval.
      vi.advanceTimersByTime(600)
      expect(c.value.value).toBe(110)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
