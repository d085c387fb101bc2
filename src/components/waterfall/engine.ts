/**
 * The two-column virtual list: places items into a left and a right column by their estimated
 * height, measures each rendered card, and keeps only a window of cells around the scroll offset
 * rendered, with two spacers standing for the cells above and below it.
 *
 * It knows nothing of the DOM: the host measures cells, says when a render has happened and keeps
 * time, through `WaterfallHost`.
 */

/** What the engine reads of an item: its estimated card height (rpx) and whether it is an advert. */
export interface WaterfallItem {
  itemHeight: number
  isGG?: boolean
}

export interface VirtualCell<T = WaterfallItem> {
  /** Index within its own column; the rendered element carries the class `cell-<idx>`. */
  idx: number
  isGG: boolean
  /** Measured height, px; 0 until measured. */
  height: number
  /** Sum of the measured heights of the cells above it, px. */
  lastHeight: number
  /** `lastHeight` + `height`: the cell's bottom edge from the column's top, px. */
  totalHeight: number
  datum: T
}

export interface VirtualColumn<T = WaterfallItem> {
  /** Running sum of the estimated heights placed here (rpx); measurements never change it. */
  rough: number
  list: VirtualCell<T>[]
  /** The rendered slice of `list`, `start` to `end` inclusive. */
  parts: VirtualCell<T>[]
  start: number
  end: number
  /** Spacer above the rendered cells, px. */
  seizeT: number
  /** Spacer below the rendered cells, px. */
  seizeB: number
  lastStart: number
  lastEnd: number
  retryCount: number
}

export type ColumnSide = 'left' | 'right'

/** One measured element. */
export interface CellRect {
  height: number
}

export interface WaterfallHost {
  /** Measures the elements matching the selector inside the host; an empty list when none. */
  measure(selector: string): Promise<CellRect[] | null | undefined>
  /** Resolves once the view shows the state the engine has just set. */
  nextRender(): Promise<void>
  delay(ms: number): Promise<void>
  now(): number
}

export interface WaterfallParams {
  /** Half-height of the rendered window, px: the host's factor × the window height. */
  virtualRange: number
  /** A recalculation less than this many ms after the last one (offset not 0) is skipped. */
  skipInterval: number
  /** The host's page size; also the `end` a reset sets. */
  pageSize: number
  /**
   * Wraps each column record when it is created (a view layer makes it observable here). Cells
   * stay plain: only `parts`, the spacers and the indexes are read by a view.
   */
  track?: <C extends object>(column: C) => C
}

/** Measurement waits this long after the render of a page. */
export const MEASURE_DELAY_MS = 100
/** A batch is measured again at most this many times. */
export const MAX_RETRIES = 11
const INITIAL_END = 10

export function createColumn<T>(): VirtualColumn<T> {
  return {
    rough: 0,
    list: [],
    parts: [],
    start: 0,
    end: INITIAL_END,
    seizeT: 0,
    seizeB: 0,
    lastStart: 0,
    lastEnd: INITIAL_END,
    retryCount: 0,
  }
}

const EMPTY_CELL = { lastHeight: 0, totalHeight: 0 } as const

export class VirtualWaterfall<T extends WaterfallItem = WaterfallItem> {
  readonly left: VirtualColumn<T>
  readonly right: VirtualColumn<T>
  virtualRange: number
  scrollTop = 0
  scrollStamp = 0
  readonly pageSize: number
  readonly skipInterval: number

  constructor(
    private readonly host: WaterfallHost,
    params: WaterfallParams,
  ) {
    const track = params.track ?? (<C>(c: C) => c)
    this.left = track(createColumn<T>())
    this.right = track(createColumn<T>())
    this.virtualRange = params.virtualRange
    this.pageSize = params.pageSize
    this.skipInterval = params.skipInterval
  }

  column(side: ColumnSide): VirtualColumn<T> {
    return side === 'left' ? this.left : this.right
  }

  /**
   * Appends one page: placement, one recalculation, then both batches are measured. The promise
   * settles when both batches have finished (measured, or given up).
   */
  appendPage(items: readonly T[]): Promise<void> {
    const { left, right } = this.place(items)
    this._calcVirtual(this.scrollTop)
    this.left.retryCount = 0
    this.right.retryCount = 0
    return Promise.all([this._updateLeftCells(left), this._updateRightCells(right)]).then(() => undefined)
  }

  /** Places a page into the columns and returns each column's new cells. */
  place(items: readonly T[]): { left: VirtualCell<T>[]; right: VirtualCell<T>[] } {
    let leftRough = this.left.rough
    let rightRough = this.right.rough
    // Every new cell starts at the bottom of its column as it was before this page.
    const leftLast = this.left.list[this.left.list.length - 1] ?? EMPTY_CELL
    const rightLast = this.right.list[this.right.list.length - 1] ?? EMPTY_CELL
    const newLeft: VirtualCell<T>[] = []
    const newRight: VirtualCell<T>[] = []
    for (const item of items) {
      const toRight = leftRough > rightRough
      const column = toRight ? this.right : this.left
      const batch = toRight ? newRight : newLeft
      const last = toRight ? rightLast : leftLast
      batch.push({
        idx: column.list.length + batch.length,
        isGG: !!item.isGG,
        height: 0,
        lastHeight: last.lastHeight,
        totalHeight: last.totalHeight,
        datum: item,
      })
      if (toRight) rightRough += item.itemHeight
      else leftRough += item.itemHeight
    }
    // New arrays, so that a view watching the columns sees them grow.
    this.left.list = this.left.list.concat(newLeft)
    this.right.list = this.right.list.concat(newRight)
    this.left.rough = leftRough
    this.right.rough = rightRough
    return { left: newLeft, right: newRight }
  }

  /** Empties both columns (a refresh, a new filter) and resets their windows. */
  clear(): void {
    this.left.list = []
    this.right.list = []
    this.left.rough = 0
    this.right.rough = 0
    this._resetVirtualRange()
  }

  /**
   * Takes the items that match out of both columns (a post deleted on another screen). The cells
   * below move up by the height of those taken out and keep their measurements; the window is
   * recomputed at the current offset. Answers how many were taken out.
   */
  remove(match: (item: T) => boolean): number {
    let removed = 0
    for (const col of [this.left, this.right]) {
      if (!col.list.some((c) => match(c.datum))) continue
      const kept: VirtualCell<T>[] = []
      let top = 0
      for (const cell of col.list) {
        if (match(cell.datum)) {
          col.rough -= cell.datum.itemHeight
          removed++
          continue
        }
        // Changed in place: a measuring batch under way still finds its cells at their new index.
        cell.idx = kept.length
        cell.lastHeight = top
        cell.totalHeight = top + cell.height
        top = cell.totalHeight
        kept.push(cell)
      }
      col.list = kept
      col.start = Math.min(col.start, Math.max(kept.length - 1, 0))
      // The slice must be taken again even where start and end stay the same.
      col.lastStart = -1
      this.calcColumn(col, this.scrollTop, 1)
      this.slice(col)
    }
    return removed
  }

  /**
   * Gives the items that match a new record (a post edited on another screen). Each changed cell is
   * a new cell in the same place with the same measurements, so the view draws its card again.
   */
  update(match: (item: T) => boolean, change: (item: T) => T): number {
    let changed = 0
    for (const col of [this.left, this.right]) {
      if (!col.list.some((c) => match(c.datum))) continue
      col.list = col.list.map((cell) => {
        if (!match(cell.datum)) return cell
        changed++
        return { ...cell, datum: change(cell.datum) }
      })
      col.parts = col.list.slice(col.start, col.end + 1)
    }
    return changed
  }

  /** A scroll event: keeps the offset and recalculates; the host may throttle this call. */
  scrolled(offset: number, towardEnd: boolean): void {
    this.scrollTop = offset
    this._calcVirtual(offset, towardEnd ? -1 : 1)
  }

  /** Recomputes both windows; `dir` -1 toward the end, +1 back toward the top, 0 not from a scroll. */
  _calcVirtual(scrollTop: number, dir = 0): void {
    if (scrollTop === 0) {
      this._resetVirtualRange()
    } else if (this.scrollStamp !== 0 && this.host.now() - this.scrollStamp < this.skipInterval) {
      return
    }
    this.scrollStamp = this.host.now()
    this._calcLeftVirtual(scrollTop, dir)
    this._calcRightVirtual(scrollTop, dir)
  }

  _calcLeftVirtual(scrollTop: number, dir = 0): void {
    this.calcColumn(this.left, scrollTop, dir)
    this._updateLeftVirtual()
  }

  _calcRightVirtual(scrollTop: number, dir = 0): void {
    this.calcColumn(this.right, scrollTop, dir)
    this._updateRightVirtual()
  }

  private calcColumn(col: VirtualColumn<T>, scrollTop: number, dir: number): void {
    const top = scrollTop - this.virtualRange
    const bottom = scrollTop + this.virtualRange
    const list = col.list
    if (dir > 0) {
      // Back toward the top: the start only moves backward.
      let found = -1
      for (let i = Math.min(col.start, list.length - 1); i >= 0; i--) {
        if (list[i].totalHeight < top) {
          found = i
          break
        }
      }
      if (found >= 0) {
        col.start = found
        col.seizeT = list[found].lastHeight
      } else {
        col.start = 0
        col.seizeT = 0
      }
    } else {
      // Toward the end, or no direction: the start only moves forward.
      for (let i = col.start; i < list.length; i++) {
        if (list[i].totalHeight > top) {
          col.start = i
          col.seizeT = list[i].lastHeight
          break
        }
      }
    }
    let endFound = -1
    for (let i = col.start; i < list.length; i++) {
      if (list[i].totalHeight > bottom) {
        endFound = i
        break
      }
    }
    if (endFound >= 0 && col.end !== 0) {
      col.end = endFound
      col.seizeB = list[list.length - 1].totalHeight - list[endFound].totalHeight
    } else {
      col.end = list.length ? list.length - 1 : this.pageSize
      col.seizeB = 0
    }
  }

  _updateLeftVirtual(): void {
    this.slice(this.left)
  }

  _updateRightVirtual(): void {
    this.slice(this.right)
  }

  private slice(col: VirtualColumn<T>): void {
    if (col.start === col.lastStart && col.end === col.lastEnd) return
    col.parts = col.list.slice(col.start, col.end + 1)
    col.lastStart = col.start
    col.lastEnd = col.end
  }

  _resetVirtualRange(): void {
    this._resetLeftRange()
    this._resetRightRange()
  }

  _resetLeftRange(): void {
    this.resetColumn(this.left)
  }

  _resetRightRange(): void {
    this.resetColumn(this.right)
  }

  private resetColumn(col: VirtualColumn<T>): void {
    col.start = 0
    col.end = this.pageSize
    col.seizeT = 0
    col.seizeB = 0
    col.parts = col.list.slice(0, this.pageSize + 1)
    // The slice just taken is the one of this start and end: the next recalculation compares with it.
    col.lastStart = col.start
    col.lastEnd = col.end
  }

  /** Measures one rendered element; false when nothing was found. */
  async _getCellRect(selector: string): Promise<CellRect[] | false> {
    const found = await this.host.measure(selector)
    return found && found.length ? found : false
  }

  _updateLeftCells(cells: VirtualCell<T>[]): Promise<void> {
    return this.measureBatch('left', cells)
  }

  _updateRightCells(cells: VirtualCell<T>[]): Promise<void> {
    return this.measureBatch('right', cells)
  }

  /**
   * Measures a batch top to bottom: a cell only once its predecessor has a height. A cell not found
   * costs one retry of the whole batch; after the last retry the batch is left as it is.
   */
  private async measureBatch(side: ColumnSide, cells: VirtualCell<T>[]): Promise<void> {
    await this.host.nextRender()
    await this.host.delay(MEASURE_DELAY_MS)
    const col = this.column(side)
    const box = side === 'left' ? 'left-box' : 'right-box'
    let retry = false
    for (const cell of cells) {
      const rect = await this._getCellRect(`.${box} .cell-${cell.idx}`)
      const prev = cell.idx > 0 ? col.list[cell.idx - 1] : undefined
      // A batch of a list that has since been cleared finds its cells gone.
      if (col.list[cell.idx] !== cell) return
      if (rect && (!prev || prev.height !== 0)) {
        cell.height = rect[0].height
        cell.lastHeight = prev ? prev.totalHeight : 0
        cell.totalHeight = cell.lastHeight + cell.height
        continue
      }
      if (col.retryCount > MAX_RETRIES - 1) return
      col.retryCount++
      retry = true
      break
    }
    if (side === 'left') this._calcLeftVirtual(this.scrollTop)
    else this._calcRightVirtual(this.scrollTop)
    if (retry) return this.measureBatch(side, cells)
  }
}
