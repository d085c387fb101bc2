import { describe, expect, it } from 'vitest'
import { categoryLefts } from './categories'

describe('category strip offsets', () => {
  it('puts each name\u2019s centre the given distance from the strip\u2019s left edge', () => {
    // Names 60, 80 and 100 px wide; centres at 30, 100 and 190 px; 180 px from the edge.
    expect(categoryLefts([60, 80, 100], 180)).toEqual([-150, -80, 10])
    expect(categoryLefts([], 180)).toEqual([])
  })
})
