/** Long presses and taps on a bubble row: a long press counts only while the finger has not moved. */
import { createGestureTracker, pointOf } from './bubbles'

export const LONG_PRESS_MS = 500

export function createPress() {
  const tracker = createGestureTracker()
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    /** Touch start on a part of the row; `onLong` runs after the hold unless the finger moved. */
    start(e: Event, onLong: () => void) {
      const p = pointOf(e)
      tracker.start(p.x, p.y)
      fired = false
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        if (!tracker.moved) {
          fired = true
          onLong()
        }
      }, LONG_PRESS_MS)
    },
    move(e: Event) {
      const p = pointOf(e)
      tracker.move(p.x, p.y)
    },
    /** The lift; after a long press it makes no click, which would land on the menu that opened. */
    end(e?: Event) {
      cancel()
      if (fired && e?.cancelable) {
        e.preventDefault()
        fired = false
      }
    },
    /** A tap that ended a long press is no tap. */
    consumeLong(): boolean {
      const was = fired
      fired = false
      return was
    },
    dispose: cancel,
  }
}
