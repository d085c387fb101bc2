/*
 * Checks the column choice, the cover ratio, the record rewriting and the count format of the
 * two-column waterfall on plain records.
 */
import { describe, expect, it } from 'vitest'
import { mast, prepare, ratioOf, shortCount, type WaterRecord } from './place'

const of = (...ratios: [number, number][]) =>
  ratios.map(([width, height], i) => ({ dynamicId: i, width, height }))
/**
 * Finds records by identity, which works because mast puts the caller's own objects into the
 * columns.
 */
const sides = (list: WaterRecord[]) => {
  const { left } = mast(list)
  return list.map((r) => (left.includes(r) ? 'L' : 'R')).join('')
}

describe('simple waterfall', () => {
  it.each([
    [720, 1280, 125],
    [1280, 720, 56.25],
    [undefined, undefined, 56.25],
    [0, 0, 56.25],
  ])('a cover %s × %s has the ratio %s', (w, h, r) => expect(ratioOf(w, h)).toBe(r))

  it('places an empty list as two empty columns', () => expect(mast([])).toEqual({ left: [], right: [] }))

  // Equal sums favour the left: after 100 on each side, the third goes there.
  it('three equal ratios go left, right, left', () =>
    expect(sides(of([100, 100], [100, 100], [100, 100]))).toBe('LRL'))

  it('ratios 125, 56.25 ×4 go left, right, right, right, left', () => {
    // Left holds 125; the right stays lower at 0, 56.25 and 112.5, takes three covers to reach
    // 168.75, and the fifth goes left.
    expect(sides(of([720, 1280], [1280, 720], [1280, 720], [1280, 720], [1280, 720]))).toBe('LRRRL')
  })

  it("rewrites the content and the praise flag in the caller's record", () => {
    const r: WaterRecord = { content: 'hi <u>abc</u><e>x</e>', isPraise: 1 }
    prepare(r)
    expect(r).toMatchObject({ content: 'hi @abc ', isPraise: true, ratio: 56.25 })
    expect(prepare({ isPraise: 0 }).isPraise).toBe(false)
    expect(prepare({ isPraise: 2 }).isPraise).toBe(false)
    expect(prepare({}).content).toBe('')
  })

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [12345, '1.2w'],
    [10000, '1.0w'],
  ])('count %i shows %s', (n, text) => expect(shortCount(n)).toBe(text))
})
