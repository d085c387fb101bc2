/*
 * Checks `pullDistance` below, at and beyond the refresh point: 100 px past it adds only 20 px.
 */
import { describe, expect, it } from 'vitest'
import { pullDistance, REFRESH_AT_PX } from './pull'

describe('pull distance', () => {
  it.each([
    [-20, 0],
    [0, 0],
    [100, 60],
    [REFRESH_AT_PX / 0.6, REFRESH_AT_PX],
    [REFRESH_AT_PX / 0.6 + 100, REFRESH_AT_PX + 20],
  ])('a finger %d px down pulls the list %d px', (dy, px) => {
    // Compared approximately, since dividing by 0.6 and multiplying back can leave a rounding
    // error.
    expect(pullDistance(dy)).toBeCloseTo(px)
  })
})
