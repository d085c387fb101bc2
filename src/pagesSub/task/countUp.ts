/** A number shown counting from one value to another over a given time, one step per frame. */
import { ref, type Ref } from 'vue'

export interface CountUp {
  value: Ref<number>
  run(from: number, to: number, ms?: number): void
  stop(): void
}

export interface Clock {
  now(): number
  /**
   * Returns the function that cancels the repetition; stop depends on it.
   */
  every(ms: number, fn: () => void): () => void
}

const defaultClock: Clock = {
  now: () => Date.now(),
  every(ms, fn) {
    const id = setInterval(fn, ms)
    return () => clearInterval(id)
  },
}

export function useCountUp(clock: Clock = defaultClock): CountUp {
  const value = ref(0)
  let cancel: (() => void) | null = null
  function stop(): void {
    cancel?.()
    cancel = null
  }
  function run(from: number, to: number, ms = 1000): void {
    // An earlier run must end first, or two intervals would write to the same value.
    stop()
    const start = clock.now()
    value.value = from
    if (ms <= 0 || from === to) {
      value.value = to
      return
    }
    cancel = clock.every(16, () => {
      // The clock decides the share, so delayed ticks lose no time. From 10 to 110 over 1000 ms,
      // 496 ms gives 59.6, shown as 60; the cap at 1 makes the last value exactly `to`.
      const p = Math.min(1, (clock.now() - start) / ms)
      value.value = Math.round(from + (to - from) * p)
      if (p >= 1) stop()
    })
  }
  return { value, run, stop }
}
