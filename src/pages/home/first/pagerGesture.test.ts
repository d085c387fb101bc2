/*
 * Drives PagerGesture with plain coordinates, without a page or real touches. The helper keeps one
 * changeable state that the gesture reads through its view callback; select writes the chosen page
 * back into it, and boundary events are collected separately. Some tests run a whole drag and look
 * at the outcome, others call start and move themselves to see the row while the finger is still
 * down.
 */
import { describe, expect, it } from 'vitest'
import { PagerGesture, type PagerView, type SwipeBoundary } from './pagerGesture'

function pager(view: Partial<PagerView> = {}) {
  const state: PagerView = { current: 1, count: 5, itemWidth: 375, hideSecond: false, ...view }
  const selected: number[] = []
  const boundaries: SwipeBoundary[] = []
  const g = new PagerGesture(() => state, {
    select: (i) => {
      selected.push(i)
      state.current = i
    },
    boundary: (e) => boundaries.push(e),
  })
  // A new gesture has its row at 0, so it is placed on the shown page here. Subtracting from 0
  // avoids -0, which toBe(0) would reject.
  g.translateX = 0 - state.current * state.itemWidth
  /** A straight drag from (100, 300) by dx, dy in steps of 1 px; returns whether moves were consumed. */
  const drag = (dx: number, dy = 0) => {
    g.start(100, 300)
    // At least one step, so a drag of no length does not divide by zero.
    const steps = Math.max(Math.abs(dx), Math.abs(dy), 1)
    const consumed: boolean[] = []
    // Small steps let the direction be settled as on a real finger: for (30, 80) it falls at step
    // 4, where dx is 1.5 and dy is 4.
    for (let s = 1; s <= steps; s++) consumed.push(g.move(100 + (dx * s) / steps, 300 + (dy * s) / steps))
    g.end(100 + dx)
    return consumed
  }
  return { g, state, selected, boundaries, drag }
}

describe('pager gesture', () => {
  it.each([
    // [drag px, page shown afterwards] on the second of five pages, 375 px wide (threshold 56.25 px)
    [-40, 1],
    [-56, 1],
    [-57, 2],
    [-60, 2],
    [60, 0],
    [-5, 1],
    [5, 1],
  ])('a %i px drag on the second page shows page %i', (dx, page) => {
    const p = pager()
    p.drag(dx)
    // A drag that is too short still selects, with the page already shown, so there is one entry
    // in either case.
    expect(p.selected).toEqual([page])
    expect(p.g.translateX).toBe(0 - page * 375)
    expect(p.g.dragging).toBe(false)
    expect(p.boundaries).toEqual([])
  })

  it('3 px in both directions decides nothing; 4 px sideways and 2 px down is sideways', () => {
    const p = pager()
    p.g.start(100, 300)
    expect(p.g.move(103, 303)).toBe(false)
    expect(p.g.hasDeterminedDirection).toBe(false)
    expect(p.g.move(104, 302)).toBe(true)
    expect([p.g.hasDeterminedDirection, p.g.isVerticalScroll, p.g.isSwiping]).toEqual([true, false, true])
    // The row moves by the full 4 px; the pixels spent on finding the direction are not taken off.
    expect(p.g.translateX).toBe(-375 + 4)
  })

  it('a vertical gesture is left to the list: no move consumed, nothing selected or raised', () => {
    const p = pager()
    const consumed = p.drag(30, 80)
    expect(consumed.every((c) => !c)).toBe(true)
    expect(p.selected).toEqual([])
    expect(p.boundaries).toEqual([])
  })

  it('a right swipe on the first page raises innerSwipeBoundary with isFirstPage', () => {
    const p = pager({ current: 0 })
    const consumed = p.drag(80)
    // At the first page a right swipe leaves isSwiping false, so no move is consumed and end takes
    // the boundary branch.
    expect(consumed.some((c) => c)).toBe(false)
    expect(p.boundaries).toEqual([
      { isFirstPage: true, isLastPage: false, deltaX: 80, moveEnd: true, isHideSecondClass: false },
    ])
    expect(p.selected).toEqual([])
    expect(p.g.translateX).toBe(0)
  })

  it('a left swipe on the last page raises it with isLastPage', () => {
    const p = pager({ current: 4 })
    p.drag(-90)
    expect(p.boundaries[0]).toMatchObject({ isFirstPage: false, isLastPage: true, deltaX: -90 })
  })

  it('while the strip is hidden, any sideways swipe is handed over and the row stays', () => {
    // A left swipe on the first of five pages would normally turn the page, so it is hideSecond
    // alone that hands it over.
    const p = pager({ current: 0, hideSecond: true })
    p.g.translateX = 0
    p.drag(-120)
    expect(p.boundaries).toEqual([
      { isFirstPage: true, isLastPage: false, deltaX: -120, moveEnd: true, isHideSecondClass: true },
    ])
    expect(p.g.translateX).toBe(0)
    expect(p.selected).toEqual([])
  })

  it('past either end the row follows the finger at 30 %', () => {
    const p = pager()
    p.g.start(0, 0)
    p.g.move(375 + 100, 0)
    // The row would be at -375 + 475 = 100, which is past the start, and 30 % of that is 30.
    expect(p.g.translateX).toBeCloseTo(30)
    expect(p.g.dragging).toBe(true)
    const q = pager({ current: 3 })
    q.g.start(400, 0)
    q.g.move(400 - 375 - 200, 0)
    // dx is -575, so the row would be at -1700, 200 past the last page at -1500; 30 % of the
    // excess gives -1560.
    expect(q.g.translateX).toBeCloseTo(-4 * 375 - 60)
  })
})
