/*
 * Checks the height estimate against fixed rpx numbers, the snapping of aspects, and the fields
 * written onto a record. The table feeds literal records straight to `estimate`, so a changed line
 * height, fixed part or column width shows up as a wrong number in its rows. Colour choice is made
 * repeatable by passing `withLayout` a fixed number source.
 */
import { describe, expect, it } from 'vitest'
import { BG_COLORS, estimate, snapAspect, withLayout, type EstimateSource } from './estimate'

/**
 * The text before padding has 11 characters, exactly one full line; the added mark makes 12, so
 * ceil(12 / 11) gives 2 lines and 100 + 104 + 484 = 688.
 */
const twelve = '海边的日落真的很美丽啊'.padEnd(12, '！')
const eleven = twelve.slice(0, 11)
const cover = { coverImage: 'c.jpg', width: 1080, height: 1440 }

describe('feed estimate', () => {
  it.each<[string, EstimateSource, number, number]>([
    // [case, item, imgHeight, itemHeight]
    ['1080×1440 cover, own 12-character title', { ...cover, title: twelve }, 484, 688],
    ['1080×1440 cover, own 11-character title', { ...cover, title: eleven }, 484, 638],
    [
      'no own title (text from the content counts no lines)',
      { ...cover, title: '', content: twelve },
      484,
      588,
    ],
    ['a 30-character title counts 2 lines', { ...cover, title: '长'.repeat(30) }, 484, 688],
    ['aspect 0.87 snaps to 3/4', { width: 870, height: 1000 }, 484, 588],
    ['aspect 0.88 snaps to 1', { width: 880, height: 1000 }, 363, 467],
    ['aspect 0.875 is a tie: 3/4 wins', { width: 875, height: 1000 }, 484, 588],
    ['aspect 1.3', { width: 1300, height: 1000 }, 279, 383],
    ['a wide picture snaps to 1.3', { width: 3000, height: 1000 }, 279, 383],
    ['a missing side gives 3/4', { width: 1000, height: 0 }, 484, 588],
    ['recommendSource 1 is a post', { recommendSource: 1, width: 1, height: 1, title: '短' }, 363, 517],
    ['job, two lines', { recommendSource: 2, mkType: 5, title: '招聘'.repeat(8) }, 0, 346],
    ['job without a title', { recommendSource: 2, mkType: 5 }, 0, 246],
    [
      'house with tips',
      { recommendSource: 2, mkType: 3, title: '海景房', tips: ['近地铁'] },
      363,
      50 + 152 + 48 + 363,
    ],
    [
      'house without tips',
      { recommendSource: 2, mkType: '3', title: '海景房', tips: [] },
      363,
      50 + 152 + 363,
    ],
    ['mall goods by goods_name', { recommendSource: 2, mkType: 1, goods_name: '椰子' }, 363, 511],
    [
      'matchmaking: 心桥号 + memberid, 2 lines',
      { recommendSource: 2, mkType: 4, memberid: 123456789 },
      363,
      561,
    ],
    ['second-hand goods by name', { recommendSource: '2', mkType: 6, name: '' }, 363, 461],
    ['points mall by name', { recommendSource: 2, mkType: 21, name: '积分兑换水杯' }, 363, 511],
    ['another kind', { recommendSource: 2, mkType: 9, title: '标题' }, 363, 0],
  ])('%s', (_name, item, imgHeight, itemHeight) => {
    const e = estimate(item)
    expect([e.imgHeight, e.itemHeight]).toEqual([imgHeight, itemHeight])
  })

  it('snaps to the nearest of 3/4, 1 and 1.3', () => {
    // The switch points are the midpoints 0.875 and 1.15: 1.14 is 0.14 from 1 but 0.16 from 1.3,
    // and 1.16 is the reverse.
    expect([0.5, 0.87, 0.88, 1.14, 1.16, 2].map((r) => snapAspect(r * 1000, 1000))).toEqual([
      0.75, 0.75, 1, 1, 1.3, 1.3,
    ])
  })

  it('stores the display text, the layout fields and one of the nine colours', () => {
    // `withLayout` writes into its argument, so the spread keeps the shared `cover` unchanged.
    // 0.99 × 9 floors to 8, the last colour.
    const post = withLayout({ ...cover, title: '', content: '今天<u>阿海</u>去赶海' }, () => 0.99)
    expect(post.title).toBe('今天阿海去赶海')
    expect(post.goods_title).toBe(post.title)
    expect(post).toMatchObject({ isGG: false, imgHeight: 484, itemHeight: 588, bgColor: '#c8a593' })
    // Each i / 9 lands on index i, so every palette slot is drawn once.
    const colours = new Set(Array.from({ length: 9 }, (_, i) => withLayout({}, () => i / 9).bgColor))
    // One colour fills two slots, so the sets hold eight values; the length is therefore checked
    // on its own.
    expect([...colours].sort()).toEqual([...new Set(BG_COLORS)].sort())
    expect(BG_COLORS).toHaveLength(9)
  })
})
