/** A press held for 500 ms without moving; a move or a lift before that cancels it. */
export function longPress(fn: () => void, ms = 500) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
  }
  return {
    start(): void {
      fired = false
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        fn()
      }, ms)
    },
    cancel,
    /**
     * The lift: after a long press it makes no click, which would land on the sheet the press
     * opened under the finger.
     */
    end(e?: Event): void {
      cancel()
      if (fired && e?.cancelable) {
        e.preventDefault()
        fired = false
      }
    },
    /** Whether the press that just ended was a long one (its tap is then ignored). */
    consumed(): boolean {
      const was = fired
      fired = false
      return was
    },
  }
}
