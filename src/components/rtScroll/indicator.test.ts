/*
 * Checks the thumb's offset and the visibility rule with plain numbers, without a DOM.
 */
import { describe, expect, it } from 'vitest'
import { indicatorOffset, showsIndicator } from './indicator'

describe('menu strip indicator', () => {
  const sizes = { c_W: 375, s_b_W: 32, s_W: 16 }
  it.each([
    // five items of 73 px in one row: 365 px... wider strip: eight items of 73 px = 584 px
    [0, 0],
    [104.5, 9],
    [209, 18],
  ])('scrolled %d px of 209 moves the thumb %d rpx', (scrollLeft, sX) => {
    // 584 / 8 gives 73 px per item and a scrollable span of 209 px; half of it, 104.5, moves the
    // thumb half of 32 - 16 + 2, so 9.
    expect(
      indicatorOffset(sizes, { scrollLeft, scrollWidth: 584 }, { styleType: 1, rows: 1, lL: 8 }),
    ).toBeCloseTo(sX)
  })

  it('a strip that does not scroll keeps the thumb at 0', () => {
    expect(
      indicatorOffset(sizes, { scrollLeft: 0, scrollWidth: 375 }, { styleType: 1, rows: 1, lL: 4 }),
    ).toBe(0)
  })

  // In the grid rows, 10 / 2 = 5 exceeds 2 rows, while 4 / 2 = 2 does not.
  it.each([
    [{ styleType: 1, rows: 1, lL: 5, is_scroll: true }, true],
    [{ styleType: 1, rows: 1, lL: 4, is_scroll: false }, false],
    [{ styleType: 2, rows: 2, lL: 10, is_scroll: false }, true],
    [{ styleType: 2, rows: 2, lL: 4, is_scroll: false }, false],
  ])('%o shows the indicator: %s', (layout, shown) => {
    expect(showsIndicator(layout)).toBe(shown)
  })
})
