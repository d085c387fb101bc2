/*
 * Checks the two schedulers, one per frame and one per idle period, for when they call their step,
 * what they pass it and how they stop. `runFrames` runs on the environment's real frames, while
 * `runIdle` gets stubbed idle functions, so the test decides when a period comes and how much time
 * it has.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runFrames, runIdle } from './frame'

describe('runFrames', () => {
  it('calls the step with growing elapsed times until it answers true', async () => {
    const seen: number[] = []
    await new Promise<void>((done) => {
      runFrames((t) => {
        seen.push(t)
        // Two refusals and then true: a fourth call would mean the answer was ignored.
        if (seen.length < 3) return false
        done()
        return true
      })
    })
    expect(seen).toHaveLength(3)
    expect(seen[2]!).toBeGreaterThanOrEqual(seen[0]!)
  })

  it('stops when cancelled before the next frame', async () => {
    const step = vi.fn(() => false)
    const stop = runFrames(step)
    stop()
    // Long enough for several frames at the usual 60 a second, so a tick still scheduled would
    // have shown.
    await new Promise((r) => setTimeout(r, 60))
    expect(step).not.toHaveBeenCalled()
  })
})

describe('runIdle', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('calls the step in idle periods with the time left, until it answers true; a time-out counts as late', () => {
    const asked: { cb: IdleRequestCallback; timeout?: number }[] = []
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, o?: IdleRequestOptions) =>
      asked.push({ cb, timeout: o?.timeout }),
    )
    vi.stubGlobal('cancelIdleCallback', vi.fn())
    const seen: [number, boolean][] = []
    runIdle((idle) => {
      seen.push([idle.left(), idle.late])
      return seen.length === 2
    }, 150)
    // Called by hand; the step answers false, so the next request is already in `asked[1]` when
    // this returns.
    asked[0]!.cb({ didTimeout: false, timeRemaining: () => 7 })
    asked[1]!.cb({ didTimeout: true, timeRemaining: () => 0 })
    expect(seen).toEqual([
      [7, false],
      [0, true],
    ])
    expect(asked).toHaveLength(2)
    expect(asked[0]!.timeout).toBe(150)
  })

  it('stops when cancelled, and without idle callbacks runs each step in a task of its own, as late', async () => {
    const cancel = vi.fn()
    vi.stubGlobal('requestIdleCallback', () => 4)
    vi.stubGlobal('cancelIdleCallback', cancel)
    // Starts and cancels at once. The stub never calls back, so the handle 4 must come from the
    // request itself.
    runIdle(() => true, 100)()
    expect(cancel).toHaveBeenCalledWith(4)
    // Fails the `typeof` check, which sends `runIdle` to its `setTimeout` branch.
    vi.stubGlobal('requestIdleCallback', undefined)
    const steps: boolean[] = []
    await new Promise<void>((done) =>
      runIdle((idle) => {
        steps.push(idle.late)
        if (steps.length === 2) done()
        return steps.length === 2
      }, 100),
    )
    expect(steps).toEqual([true, true])
  })
})
