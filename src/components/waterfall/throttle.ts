/**
 * At most one call per period: the first call of a burst runs at once, and the last one that came
 * in during the period runs at its end, each with its own arguments.
 */
export interface Throttled<A extends unknown[]> {
  (...args: A): void
  cancel(): void
}

export function throttle<A extends unknown[]>(
  fn: (...args: A) => void,
  periodMs: number,
  now: () => number = Date.now,
): Throttled<A> {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | null = null
  let pending: A | null = null
  const run = (args: A) => {
    last = now()
    fn(...args)
  }
  const throttled = (...args: A) => {
    const wait = last + periodMs - now()
    if (wait <= 0 && timer === null) {
      run(args)
      return
    }
    pending = args
    timer ??= setTimeout(
      () => {
        timer = null
        const next = pending
        pending = null
        if (next) run(next)
      },
      Math.max(wait, 0),
    )
  }
  throttled.cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    pending = null
  }
  return throttled
}
