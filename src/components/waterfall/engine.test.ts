/*
 * Drives the two-column virtual list through a fake host, so rendering, waiting and time are all
 * under the test's control. Items are placed by their estimated height, while offsets and spacers
 * come from measured heights. Tests get those either through appendPage, which measures via the
 * host, or by writing them directly with measureAll after place. The window tests then move the
 * offset and compare the rendered part of a column with the whole.
 */
import { describe, expect, it } from 'vitest'
import {
  VirtualWaterfall,
  type CellRect,
  type VirtualCell,
  type WaterfallHost,
  type WaterfallItem,
} from './engine'

/**
 * The estimate `itemHeight` and the rendered `px` usually differ in these tests, so a result shows
 * which of the two was used.
 */
interface Item extends WaterfallItem {
  id: number
  /** The height the fake view gives the card, px. */
  px: number
}

/**
 * A view that renders exactly the cells in `parts` of each column, each `px` high; `hidden` ids are
 * never found. Time moves only when the test says so.
 */
function fakeHost(hidden: Set<number> = new Set()) {
  // The host needs the list to answer and the list needs the host to be built, so `list` is filled
  // in afterwards; until then nothing is found.
  const state = { clock: 1_000_000, passes: 0, list: null as VirtualWaterfall<Item> | null }
  const host: WaterfallHost = {
    async measure(selector: string): Promise<CellRect[]> {
      // A selector names the column and the cell index, such as ".left-box .cell-3"; any other
      // form finds nothing.
      const m = /^\.(left|right)-box \.cell-(\d+)$/.exec(selector)
      if (!m || !state.list) return []
      const col = state.list.column(m[1] === 'left' ? 'left' : 'right')
      // Searches the rendered cells by their index in the column, so a cell outside the window
      // cannot be measured.
      const cell = col.parts.find((c) => c.idx === Number(m[2]))
      if (!cell || hidden.has(cell.datum.id)) return []
      return [{ height: cell.datum.px }]
    },
    nextRender: () => {
      // Each wait for a render counts as one measuring pass.
      state.passes++
      return Promise.resolve()
    },
    // Resolves at once, so retries cost no real time.
    delay: () => Promise.resolve(),
    now: () => state.clock,
  }
  return { host, state }
}

/**
 * `from` shifts the ids, so a later page can be told from an earlier one.
 */
function items(heights: number[], px = 100, from = 0): Item[] {
  return heights.map((itemHeight, i) => ({ id: from + i, itemHeight, px }))
}

/**
 * The range is in pixels on either side of the offset. The skip interval stays at 15 ms, so tests
 * that recalculate twice have to move the clock themselves.
 */
function make(hidden?: Set<number>, virtualRange = 1000, pageSize = 20) {
  const { host, state } = fakeHost(hidden)
  const list = new VirtualWaterfall<Item>(host, { virtualRange, skipInterval: 15, pageSize })
  state.list = list
  return { list, state }
}

const ids = (cells: VirtualCell<Item>[]) => cells.map((c) => c.datum.id)

describe('placement', () => {
  // In the row with 600, the left column has 100 and the right one 600; the four items after that
  // all go left, which reaches only 500.
  it.each([
    // estimated heights in order → ids that land left / right
    { heights: [500], left: [0], right: [] },
    { heights: [500, 500], left: [0], right: [1] },
    // equal sums after two items: the third goes left again
    { heights: [500, 500, 300], left: [0, 2], right: [1] },
    // the left column is only ahead when strictly greater
    { heights: [300, 300, 300, 300], left: [0, 2], right: [1, 3] },
    { heights: [100, 600, 100, 100, 100, 100], left: [0, 2, 3, 4, 5], right: [1] },
    { heights: [700, 100, 100, 100], left: [0], right: [1, 2, 3] },
  ])('$heights → left $left, right $right', ({ heights, left, right }) => {
    const { list } = make()
    list.place(items(heights))
    expect(ids(list.left.list)).toEqual(left)
    expect(ids(list.right.list)).toEqual(right)
    // `rough` sums the estimates, not the rendered heights, which are 100 for every item here.
    expect(list.left.rough).toBe(left.reduce((s, i) => s + heights[i], 0))
    expect(list.right.rough).toBe(right.reduce((s, i) => s + heights[i], 0))
  })

  it('gives new cells their index and the bottom of the column before the page, not accumulated', () => {
    const { list } = make()
    list.place(items([400, 400]))
    // Measures the left cell by hand and leaves the right one at 0, so the two columns give their
    // new cells different starting points.
    Object.assign(list.left.list[0], { height: 250, lastHeight: 0, totalHeight: 250 })
    const { left } = list.place(items([100, 100, 100, 100], 100, 10))
    expect(left.map((c) => c.idx)).toEqual([1, 2])
    // Both new cells get 250: the second does not build on the first, because neither has a height
    // yet.
    for (const cell of left) expect([cell.height, cell.lastHeight, cell.totalHeight]).toEqual([0, 0, 250])
    // The right column's last cell was never measured: its copies start at 0.
    expect(list.right.list.slice(1).map((c) => c.totalHeight)).toEqual([0, 0])
  })

  it('copies the advert mark onto the cell', () => {
    const { list } = make()
    list.place([
      { id: 1, itemHeight: 480, px: 240, isGG: true },
      { id: 2, itemHeight: 400, px: 200 },
    ])
    // The second item carries no mark at all, and its cell still gets a plain false.
    expect([list.left.list[0].isGG, list.right.list[0].isGG]).toEqual([true, false])
  })
})

describe('window', () => {
  it('a reset renders pageSize + 1 cells of each column, or all of a shorter one', () => {
    const { list } = make(undefined, 1000, 4)
    // Fourteen equal items give seven per column, more than the five that a reset renders.
    list.place(items(Array(14).fill(300)))
    list._resetVirtualRange()
    expect(list.left.parts).toHaveLength(5)
    expect(list.right.parts).toHaveLength(5)
    // `end` is the index of the last rendered cell, so 0 to 4 means five cells.
    expect([list.left.start, list.left.end, list.left.seizeT, list.left.seizeB]).toEqual([0, 4, 0, 0])

    const short = make(undefined, 1000, 20).list
    short.place(items([300, 300, 300]))
    short._resetVirtualRange()
    expect(ids(short.left.parts)).toEqual([0, 2])
  })

  it('a reset of an empty column renders nothing, and the first page then renders whole', async () => {
    const { list } = make(undefined, 500)
    list.clear()
    expect(list.left.parts).toEqual([])
    // Not awaited yet, so the window can be seen before any cell is measured.
    const measured = list.appendPage(items(Array(20).fill(300)))
    // Before any measurement every new cell sits at 0, inside the window.
    expect(list.left.parts).toHaveLength(10)
    expect(list.right.parts).toHaveLength(10)
    await measured
    // Measured (100 px each), the window keeps what lies within 500 px.
    expect(list.left.parts).toHaveLength(6)
  })

  it('offset 0 resets both columns at once, even right after another recalculation', () => {
    const { list, state } = make(undefined, 250)
    list.place(items(Array(40).fill(300)))
    measureAll(list)
    list._calcVirtual(1500, -1)
    // The window's top bound is 1500 - 250 = 1250, and the first bottom past it is idx 12 at 1300.
    expect(list.left.start).toBe(12)
    // Only 1 ms later, well inside the skip interval, so a recalculation at another offset would
    // be skipped here.
    state.clock += 1
    list._calcVirtual(0, 1)
    expect(list.left.start).toBe(0)
    expect(list.left.seizeT).toBe(0)
    expect(list.left.parts[0].idx).toBe(0)
  })

  // The interval is exclusive: exactly 15 ms is enough for the second recalculation to run.
  it.each([
    { gap: 10, skipped: true },
    { gap: 14, skipped: true },
    { gap: 15, skipped: false },
  ])('a second recalculation $gap ms after the first is skipped: $skipped', ({ gap, skipped }) => {
    const { list, state } = make(undefined, 250)
    list.place(items(Array(40).fill(300)))
    measureAll(list)
    list._calcVirtual(1000, -1)
    const start = list.left.start
    state.clock += gap
    list._calcVirtual(1500, -1)
    // Offset 1000 gives start 7 and 1500 would give 12, so an unchanged start means the call was
    // skipped.
    expect(list.left.start === start).toBe(skipped)
  })

  it('keeps the cells within the range of the offset and spacers for the rest', () => {
    // 20 cells of 100 px per column; range 250 px around offset 1000.
    const { list } = make(undefined, 250)
    list.place(items(Array(40).fill(300)))
    measureAll(list)
    list._calcVirtual(1000, -1)
    const col = list.left
    // First cell whose bottom passes 750 is idx 7 (bottom 800); the first past 1250 is idx 12 (1300).
    expect([col.start, col.end]).toEqual([7, 12])
    // The top spacer stands for idx 0 to 6, seven cells of 100 px.
    expect(col.seizeT).toBe(700)
    // The bottom spacer stands for idx 13 to 19, so both spacers and the six rendered cells add up
    // to the full 2000.
    expect(col.seizeB).toBe(2000 - 1300)
    expect(col.parts.map((c) => c.idx)).toEqual([7, 8, 9, 10, 11, 12])
  })

  // The second argument is the direction: 1 is toward the top, -1 toward the end.
  it('toward the top, the start only moves back: to the nearest cell above the top bound, else 0', () => {
    const { list, state } = make(undefined, 250)
    list.place(items(Array(40).fill(300)))
    measureAll(list)
    list._calcVirtual(1500, -1)
    expect(list.left.start).toBe(12)
    state.clock += 100
    list._calcVirtual(1000, 1)
    // Back from 12: idx 6 is the first whose bottom (700) is above 750.
    expect(list.left.start).toBe(6)
    expect(list.left.seizeT).toBe(600)
    state.clock += 100
    list._calcVirtual(100, 1)
    // The top bound is 100 - 250 = -150 and no cell ends above it, so the start falls back to 0.
    expect([list.left.start, list.left.seizeT]).toEqual([0, 0])
    // Moving toward the end never takes the start back.
    state.clock += 100
    list._calcVirtual(1500, -1)
    state.clock += 100
    list._calcVirtual(200, -1)
    // The first call takes the start from 0 to 12; the second, at offset 200, would need an
    // earlier cell but runs in the wrong direction for that.
    expect(list.left.start).toBe(12)
  })

  it('a one-cell column gets end 0, and its next recalculation renders all its cells', () => {
    const { list, state } = make(undefined, 250)
    list.place(items([300]))
    measureAll(list)
    list._calcVirtual(10, -1)
    expect(list.left.end).toBe(0)
    // The column grows far past the bottom bound; with end 0 it is not searched.
    list.place(items(Array(20).fill(300), 100, 1).map((it) => ({ ...it, itemHeight: 1 })))
    measureAll(list)
    state.clock += 100
    list._calcVirtual(10, -1)
    expect(list.left.end).toBe(list.left.list.length - 1)
    expect(list.left.seizeB).toBe(0)
    expect(list.left.parts).toHaveLength(list.left.list.length)
  })

  it('re-slices only when the start or the end changed', () => {
    const { list, state } = make(undefined, 250)
    list.place(items(Array(40).fill(300)))
    measureAll(list)
    list._calcVirtual(1000, -1)
    const parts = list.left.parts
    // Past the skip interval, so the recalculation really runs and the unchanged array is its own
    // result.
    state.clock += 100
    list._calcVirtual(1010, -1)
    // Bounds of 760 and 1260 still give idx 7 and 12. The check is on identity: an equal copy
    // would fail.
    expect(list.left.parts).toBe(parts)
  })

  it('a list cleared while scrolled renders the next page, also one of the same shape', async () => {
    // A sort change a little way down: rows as many as before come while the window stays put.
    const { list, state } = make(undefined, 10_000, 10)
    list.scrolled(120, true)
    await list.appendPage(items(Array(10).fill(300)))
    expect(list.left.parts).toHaveLength(5)
    list.clear()
    state.clock += 100
    // Ids from 100 on, since the new page has the same count and heights as the old one and only
    // the ids show which is rendered.
    await list.appendPage(items(Array(10).fill(300), 100, 100))
    expect(ids(list.left.parts)).toEqual([100, 102, 104, 106, 108])
    expect(ids(list.right.parts)).toEqual([101, 103, 105, 107, 109])
  })
})

describe('measuring', () => {
  it('measures a page top to bottom and then recomputes the window with measured heights', async () => {
    const { list } = make(undefined, 250)
    await list.appendPage(items(Array(20).fill(300), 120))
    expect(list.left.list.map((c) => c.totalHeight)).toEqual([
      120, 240, 360, 480, 600, 720, 840, 960, 1080, 1200,
    ])
    // `lastHeight` is the bottom of the cell before: three cells of 120.
    expect(list.left.list[3].lastHeight).toBe(360)
    // At offset 0 the window reaches 250 px: idx 2 is the first bottom past it.
    expect(list.left.end).toBe(2)
    // Idx 0 to 2 end at 360; the spacer covers the other seven cells.
    expect(list.left.seizeB).toBe(1200 - 360)
  })

  it('a cell whose predecessor is never measured stays unmeasured: 12 passes, then the batch stops', async () => {
    const hidden = new Set([2]) // left idx 1
    // The range is large enough to render every cell, so only the hidden one can stop the
    // measuring.
    const { list, state } = make(hidden, 100_000)
    await list.appendPage(items(Array(8).fill(300)))
    const left = list.left.list
    // Idx 2 and 3 could be found, but with no bottom of idx 1 to build on they stay at 0.
    expect(left.map((c) => c.height)).toEqual([100, 0, 0, 0])
    // The first pass is not a retry: 1 + 11 = 12.
    expect(list.left.retryCount).toBe(11)
    // The right column measured in one pass; the left one took 12.
    expect(state.passes).toBe(12 + 1)
  })

  it('a batch that gives up does not recompute the window', async () => {
    const { list } = make(new Set([0]), 100_000)
    let recalcs = 0
    // Bound before it is replaced, so the counting wrapper can still run the real recalculation.
    const calc = list._calcLeftVirtual.bind(list)
    list._calcLeftVirtual = (offset: number, dir?: number) => {
      recalcs++
      calc(offset, dir)
    }
    await list.appendPage(items([300, 300, 300]))
    // One per failed pass that schedules a retry (11), none for the twelfth, plus the append's own.
    expect(recalcs).toBe(1 + 11)
  })

  it('a batch of a list that was cleared meanwhile leaves the new list alone', async () => {
    const { list } = make(undefined, 100_000)
    // Left pending, so the clear and the new items come while the first page is still being
    // measured.
    const pending = list.appendPage(items([300, 300]))
    list.clear()
    list.place(items([300, 300], 50, 10))
    await pending
    // place alone measures nothing, so any height other than 0 would have been written by the old
    // batch.
    expect(list.left.list[0].height).toBe(0)
  })
})

/**
 * Writes the heights as if every cell had been measured, each cell starting at the bottom of the
 * one before. It does not touch the window, so callers recalculate afterwards. It has to be called
 * again when cells are added.
 */
function measureAll(list: VirtualWaterfall<Item>): void {
  for (const col of [list.left, list.right]) {
    let total = 0
    for (const cell of col.list) {
      cell.height = cell.datum.px
      cell.lastHeight = total
      total += cell.height
      cell.totalHeight = total
    }
  }
}

describe('updating', () => {
  it('gives matching items a new record in a new cell of the same place and heights', async () => {
    const { list } = make(undefined, 100_000)
    await list.appendPage(items([300, 300, 300], 120))
    const before = list.left.list[1]!
    expect(
      list.update(
        (i) => i.id === 2,
        (i) => ({ ...i, px: 999 }),
      ),
    ).toBe(1)
    const after = list.left.list[1]!
    // The cell is replaced, not changed in place.
    expect(after).not.toBe(before)
    expect(after.datum).toMatchObject({ id: 2, px: 999 })
    // The new record's px of 999 has no effect here: the height stays at the measured 120 and is
    // not taken again.
    expect([after.idx, after.height, after.lastHeight, after.totalHeight]).toEqual([
      before.idx,
      before.height,
      before.lastHeight,
      before.totalHeight,
    ])
    // The rendered part has to hold the new cell as well, or the view would keep showing the old
    // record.
    expect(list.left.parts).toContain(after)
    expect(
      list.update(
        (i) => i.id === 7,
        (i) => i,
      ),
    ).toBe(0)
  })
})

describe('removing', () => {
  it('takes matching items out of either column; the cells below move up and keep their heights', async () => {
    const { list } = make(undefined, 100_000)
    await list.appendPage(items([300, 300, 300, 300, 300, 300], 120))
    // left 0, 2, 4 and right 1, 3, 5, each 120 px
    expect(list.remove((i) => i.id === 2 || i.id === 1)).toBe(2)
    expect(ids(list.left.list)).toEqual([0, 4])
    expect(ids(list.right.list)).toEqual([3, 5])
    // Id 4 moves from idx 2 to idx 1, so its top goes from 240 to 120 while its height stays 120.
    expect(list.left.list.map((c) => [c.idx, c.lastHeight, c.totalHeight])).toEqual([
      [0, 0, 120],
      [1, 120, 240],
    ])
    expect(list.right.list.map((c) => c.idx)).toEqual([0, 1])
    // Each column loses the estimate of its removed item, 900 - 300, so later pages are placed by
    // what is really left.
    expect([list.left.rough, list.right.rough]).toEqual([600, 600])
    expect(ids(list.left.parts)).toEqual([0, 4])
    expect(ids(list.right.parts)).toEqual([3, 5])
  })

  it('an item that is not in the list changes nothing', async () => {
    const { list } = make()
    await list.appendPage(items([300, 300]))
    const before = list.left.list
    expect(list.remove((i) => i.id === 99)).toBe(0)
    // With no match the column keeps the very same array, not a filtered copy.
    expect(list.left.list).toBe(before)
  })

  it('taking out the only item empties the rendered window too', async () => {
    const { list } = make()
    await list.appendPage(items([300]))
    list.remove((i) => i.id === 0)
    expect(list.left.list).toEqual([])
    // The rendered part is held apart from the list, so it has to be emptied as well or the
    // removed card would stay on screen.
    expect(list.left.parts).toEqual([])
  })
})
