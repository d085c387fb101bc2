/** Two taps on the shown slot closer than this (ms) ask the lists to refresh. */
export const DOUBLE_TAP_MS = 300

/**
 * Remembers the last tap on the slot that was already shown; `tap()` answers true when it
 * completes a double tap. A third tap soon after counts against the second one.
 */
export function createDoubleTap(now: () => number = () => Date.now()): {
  tap(): boolean
  readonly lastTapTime: number
} {
  let last = 0
  return {
    tap() {
      const t = now()
      const double = t - last < DOUBLE_TAP_MS
      last = t
      return double
    },
    get lastTapTime() {
      return last
    },
  }
}
