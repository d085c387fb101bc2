/**
 * Sideways paging of the discovery channel: the direction is decided after 3 px, a drag of more
 * than 5 px and 15 % of the page width changes the page, and past either end the row follows the
 * finger at 30 %. Gestures that run past the first or last page, or come while the category strip
 * is hidden, are handed to the host instead.
 */

export const DIRECTION_PX = 3
export const CHANGE_PX = 5
export const CHANGE_SHARE = 0.15
export const RESISTANCE = 0.3

export interface SwipeBoundary {
  isFirstPage: boolean
  isLastPage: boolean
  /** px from touch start to touch end, positive to the right. */
  deltaX: number
  moveEnd: true
  isHideSecondClass: boolean
}

export interface PagerView {
  /** Index of the shown page. */
  current: number
  count: number
  /** Page width, px. */
  itemWidth: number
  /** The category strip is slid away. */
  hideSecond: boolean
}

export interface PagerActions {
  /** The gesture settled on this page (the shown one when it snaps back). */
  select(index: number): void
  boundary(event: SwipeBoundary): void
}

export class PagerGesture {
  /** Offset of the row of pages, px. */
  translateX = 0
  /** The row follows the finger: no transition. */
  dragging = false
  startX = 0
  startY = 0
  isSwiping = false
  isVerticalScroll = true
  hasDeterminedDirection = false

  constructor(
    private readonly view: () => PagerView,
    private readonly actions: PagerActions,
  ) {}

  start(x: number, y: number): void {
    this.startX = x
    this.startY = y
    this.isSwiping = false
    this.isVerticalScroll = true
    this.hasDeterminedDirection = false
  }

  /** A move of the finger; true when the pager consumed it (no scroll, no default action). */
  move(x: number, y: number): boolean {
    const dx = x - this.startX
    const dy = y - this.startY
    const v = this.view()
    if (!this.hasDeterminedDirection) {
      if (Math.abs(dx) <= DIRECTION_PX && Math.abs(dy) <= DIRECTION_PX) return false
      this.hasDeterminedDirection = true
      if (Math.abs(dx) <= Math.abs(dy)) {
        this.isVerticalScroll = true
        return false
      }
      this.isVerticalScroll = false
      const atBoundary = (v.current === 0 && dx > 0) || (v.current === v.count - 1 && dx < 0)
      this.isSwiping = !atBoundary && !v.hideSecond
    }
    if (!this.isSwiping) return false
    this.dragging = true
    this.translateX = this.position(dx, v)
    return true
  }

  private position(dx: number, v: PagerView): number {
    const pos = -v.current * v.itemWidth + dx
    if (pos > 0) return pos * RESISTANCE
    const last = -(v.count - 1) * v.itemWidth
    if (pos < last) return last + RESISTANCE * (pos - last)
    return pos
  }

  end(x: number): void {
    const sideways = this.hasDeterminedDirection && !this.isVerticalScroll
    const dx = x - this.startX
    const v = this.view()
    if (sideways && this.isSwiping) {
      let target = v.current
      const far = Math.abs(dx) > CHANGE_SHARE * v.itemWidth
      if (Math.abs(dx) > CHANGE_PX) {
        if (dx > 0 && v.current > 0 && far) target = v.current - 1
        else if (dx < 0 && v.current < v.count - 1 && far) target = v.current + 1
      }
      this.dragging = false
      this.actions.select(target)
      this.translateX = 0 - target * v.itemWidth
    } else if (sideways) {
      this.actions.boundary({
        isFirstPage: v.current === 0,
        isLastPage: v.current === v.count - 1,
        deltaX: dx,
        moveEnd: true,
        isHideSecondClass: v.hideSecond,
      })
    }
    this.dragging = false
    this.isSwiping = false
    this.isVerticalScroll = true
    this.hasDeterminedDirection = false
  }

  /** Shows a page without a gesture (a tap on the strip), with the transition. */
  snapTo(index: number): void {
    this.dragging = false
    this.translateX = 0 - index * this.view().itemWidth
  }
}
