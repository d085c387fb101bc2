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
