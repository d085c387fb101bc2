/** Per-frame callbacks for animations the app drives itself (the native animation engine's stand-in). */

/** Calls `step` with the milliseconds since the start on every frame until it answers true; the return stops it early. */
export function runFrames(step: (elapsed: number) => boolean): () => void {
  const start = performance.now()
  let handle = 0
  let stopped = false
  const tick = (now: number) => {
    if (stopped) return
    if (step(Math.max(0, now - start))) return
    handle = requestAnimationFrame(tick)
  }
  handle = requestAnimationFrame(tick)
  return () => {
    stopped = true
    cancelAnimationFrame(handle)
  }
}

/** How long an idle callback may still run, ms; `late` when it came by the time-out instead. */
export interface IdleTime {
  left(): number
  late: boolean
}

/**
 * Calls `step` in the browser's idle periods between frames (or, after `timeoutMs` without one, in a
 * task of its own) until it answers true; the return stops it early. Without idle callbacks every
 * call comes in a task of its own, as a time-out.
 */
export function runIdle(step: (idle: IdleTime) => boolean, timeoutMs: number): () => void {
  let stopped = false
  let cancel: () => void = () => undefined
  const next = () => {
    if (stopped) return
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(
        (deadline) => {
          if (!stopped && !step({ left: () => deadline.timeRemaining(), late: deadline.didTimeout })) next()
        },
        { timeout: timeoutMs },
      )
      cancel = () => cancelIdleCallback(handle)
    } else {
      const handle = setTimeout(() => {
        if (!stopped && !step({ left: () => 0, late: true })) next()
      }, 0)
      cancel = () => clearTimeout(handle)
    }
  }
  next()
  return () => {
    stopped = true
    cancel()
  }
}
