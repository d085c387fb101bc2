/**
 * The rooms' reversed scroll view: offset 0 is the newest end and offsets grow negative towards the
 * oldest end. Measures the element only; the room keeps the numbers in its `scroll` state.
 */
export interface ScrollState {
  curTop: number
  top: number
  infoot: boolean
}

/** The newest-end marker counts as in view within this many px of offset 0. */
export const FOOT_PX = 4

export function createListScroll(el: () => HTMLElement | null | undefined) {
  return {
    toBottom(): void {
      // After the next redraw, so that a message just appended is measured too.
      requestFrame(() => {
        const e = el()
        if (e) e.scrollTop = 0
      })
    },
    update(s: ScrollState): void {
      const e = el()
      if (!e) return
      s.curTop = -e.scrollTop
      s.infoot = Math.abs(e.scrollTop) <= FOOT_PX
    },
    /** Within `threshold` px of the oldest end. */
    nearOldest(threshold: number): boolean {
      const e = el()
      if (!e) return false
      const room = e.scrollHeight - e.clientHeight
      return room > 0 && room - Math.abs(e.scrollTop) <= threshold
    },
    /** Brings a row's top to the top of the view. */
    toRow(row: HTMLElement, smooth = true): void {
      const e = el()
      if (!e) return
      const delta = row.getBoundingClientRect().top - e.getBoundingClientRect().top
      e.scrollTo({ top: e.scrollTop + delta, behavior: smooth ? 'smooth' : 'auto' })
    },
    /** Whether any part of a row is inside the view. */
    rowInView(row: HTMLElement): boolean {
      const e = el()
      if (!e) return false
      const v = e.getBoundingClientRect()
      const r = row.getBoundingClientRect()
      return r.bottom > v.top && r.top < v.bottom
    },
  }
}

function requestFrame(fn: () => void): void {
  void Promise.resolve().then(() => setTimeout(fn, 0))
}
