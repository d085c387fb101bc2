/*
 * Exercises createDragGrid without a DOM, on cells of 100 px and, unless a test says otherwise,
 * nine columns, so that small grids stay in one row.
 */
import { describe, expect, it } from 'vitest'
import { createDragGrid } from './dragModel'

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1) }))

function grid(n: number, column = 9, size = 100) {
  const g = createDragGrid<{ id: string }>(
    () => column,
    () => size,
  )
  items(n).forEach((i) => g.oneAdd(i))
  return g
}
const order = (g: ReturnType<typeof grid>) => g.ordered().map((i) => i.id)

describe('the drag grid', () => {
  it('dragging the third of five to the first place gives 3, 1, 2, 4, 5', () => {
    const g = grid(5)
    g.start('3')
    g.move('3', 140, 0)
    g.move('3', 10, 0)
    expect(g.end('3').map((i) => i.id)).toEqual(['3', '1', '2', '4', '5'])
    // list keeps the order of adding; only the positions change. Item 3 is still third but now at
    // x 0, and items 1 and 2 moved to 100 and 200.
    expect(g.list.map((c) => c.x)).toEqual([100, 200, 0, 300, 400])
  })

  it('moves on across rows by the nearest row and column', () => {
    const g = grid(6, 3)
    g.start('1')
    // Row floor(1.2 + 0.5) = 1 and column floor(1.9 + 0.5) = 2 give slot 1 × 3 + 2 = 5.
    g.move('1', 190, 120)
    expect(order(g)).toEqual(['2', '3', '4', '5', '6', '1'])
    expect(g.list[0]).toMatchObject({ index: 5, oldX: 190, oldY: 120 })
  })

  it('ignores a target past the last cell and moves only a started cell', () => {
    const g = grid(3)
    g.move('1', 200, 0)
    expect(order(g)).toEqual(['1', '2', '3'])
    g.start('1')
    // 500 px is slot 5, past the last slot 2.
    g.move('1', 500, 0)
    expect(order(g)).toEqual(['1', '2', '3'])
  })

  it('removing a cell closes the gap in display order', () => {
    const g = grid(4)
    g.start('4')
    g.move('4', 0, 0)
    g.end('4')
    g.remove('1')
    expect(order(g)).toEqual(['4', '2', '3'])
    expect(g.list.map((c) => c.index).sort()).toEqual([0, 1, 2])
    g.remove('nope')
    expect(order(g)).toEqual(['4', '2', '3'])
  })
})
