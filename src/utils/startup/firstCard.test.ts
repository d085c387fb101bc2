import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Gate = typeof import('./firstCard')

// Frames every 16 ms, on the same fake clock as the timers.
const FRAME_MS = 16
vi.mock('@/platform/frame', () => ({
  runFrames: (step: (elapsed: number) => boolean) => {
    const t = setTimeout(() => step(FRAME_MS), FRAME_MS)
    return () => clearTimeout(t)
  },
}))

// Each case has a start-up of its own: the wait is counted from when the module loads.
async function start(): Promise<Gate> {
  vi.resetModules()
  return import('./firstCard')
}

function watch(gate: Gate) {
  const state = { done: false }
  void gate.afterFirstCard().then(() => (state.done = true))
  return state
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the wait for the first card', () => {
  it('ends a little after the first page is placed, for every waiter; later pages change nothing', async () => {
    const gate = await start()
    const a = watch(gate)
    await vi.advanceTimersByTimeAsync(700)
    const b = watch(gate)
    gate.firstFeedPageShown()
    await vi.advanceTimersByTimeAsync(gate.AFTER_FIRST_PAGE_MS - 1)
    expect([a.done, b.done, gate.firstCardReleased()]).toEqual([false, false, false])
    gate.firstFeedPageShown()
    await vi.advanceTimersByTimeAsync(1)
    expect([a.done, b.done, gate.firstCardReleased()]).toEqual([true, true, true])
    const c = watch(gate)
    await Promise.resolve()
    expect(c.done).toBe(true)
  })

  it('never lasts beyond its cap after start-up when no page comes', async () => {
    const gate = await start()
    await vi.advanceTimersByTimeAsync(1000)
    const a = watch(gate)
    await vi.advanceTimersByTimeAsync(gate.FIRST_CARD_WAIT_MS - 1001)
    expect(a.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(a.done).toBe(true)
  })

  it('ends at once when released, and a page placed afterwards starts no second end', async () => {
    const gate = await start()
    const a = watch(gate)
    gate.releaseFirstCard()
    await Promise.resolve()
    expect(a.done).toBe(true)
    gate.firstFeedPageShown()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('while the feed is being scrolled', () => {
  // A scroll event every 30 ms, as a finger or a fling gives them, the last one `ms` from now.
  async function scroll(gate: Gate, ms: number): Promise<void> {
    for (let t = 30; t <= ms; t += 30) {
      await vi.advanceTimersByTimeAsync(30)
      gate.feedScrolled()
    }
  }

  it('the wait ends only at a pause in the scroll', async () => {
    const gate = await start()
    const a = watch(gate)
    gate.firstFeedPageShown()
    await scroll(gate, gate.AFTER_FIRST_PAGE_MS + 600)
    expect(a.done).toBe(false)
    await vi.advanceTimersByTimeAsync(gate.SCROLL_QUIET_MS - 1)
    expect(a.done).toBe(false)
    // The pause is confirmed by the next frame.
    await vi.advanceTimersByTimeAsync(1 + FRAME_MS)
    expect(a.done).toBe(true)
  })

  it('a slow frame in the middle of a scroll is not taken for a pause', async () => {
    const gate = await start()
    const a = watch(gate)
    gate.firstFeedPageShown()
    await scroll(gate, gate.AFTER_FIRST_PAGE_MS + 60)
    // A long task: no scroll event for longer than the quiet time, then the one it held up comes
    // with the next frame, before the frame's callbacks.
    await vi.advanceTimersByTimeAsync(gate.SCROLL_QUIET_MS)
    gate.feedScrolled()
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(a.done).toBe(false)
    await scroll(gate, 300)
    expect(a.done).toBe(false)
    await vi.advanceTimersByTimeAsync(gate.SCROLL_QUIET_MS + FRAME_MS)
    expect(a.done).toBe(true)
  })

  it('a page placed late is not cut short by the start-up cap while the user scrolls it', async () => {
    const gate = await start()
    const a = watch(gate)
    await vi.advanceTimersByTimeAsync(gate.FIRST_CARD_WAIT_MS - 100)
    gate.firstFeedPageShown()
    await scroll(gate, 1500)
    expect(a.done).toBe(false)
    await vi.advanceTimersByTimeAsync(gate.SCROLL_QUIET_MS + FRAME_MS)
    expect(a.done).toBe(true)
  })

  it('a job waits for a pause; after it the rest follow, and a scroll that goes on holds them at most its limit', async () => {
    const gate = await start()
    const ran: string[] = []
    for (const name of ['tabs', 'popup', 'chat']) void gate.afterFirstCardTask(() => ran.push(name))
    gate.releaseFirstCard()
    await vi.advanceTimersToNextTimerAsync()
    const firstJobAt = Date.now()
    expect(ran).toEqual(['tabs'])
    gate.feedScrolled()
    await scroll(gate, 990)
    expect(ran).toEqual(['tabs'])
    await vi.advanceTimersByTimeAsync(gate.SCROLL_QUIET_MS + 2 * FRAME_MS + 5)
    expect(ran).toEqual(['tabs', 'popup', 'chat'])

    // A scroll that never pauses: the hold is counted from the first job that waited.
    gate.feedScrolled()
    for (const name of ['market', 'my']) void gate.afterFirstCardTask(() => ran.push(name))
    await scroll(gate, firstJobAt + gate.SCROLL_HOLD_MAX_MS - 30 - Date.now())
    expect(ran).toEqual(['tabs', 'popup', 'chat'])
    await scroll(gate, 60)
    expect(ran).toEqual(['tabs', 'popup', 'chat', 'market', 'my'])
  })
})

describe('the work that follows the first card', () => {
  it('waits for the card, then runs one job per task in the order asked, each with its own result', async () => {
    const gate = await start()
    const ran: string[] = []
    const results: unknown[] = []
    for (const name of ['tabs', 'popup', 'chat']) {
      void gate
        .afterFirstCardTask(() => {
          ran.push(name)
          // Work a job leaves for its own task's end still comes before the next job.
          queueMicrotask(() => ran.push(`${name} end`))
          return name.length
        })
        .then((n) => results.push(n))
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual([])
    gate.releaseFirstCard()
    await Promise.resolve()
    expect(ran).toEqual([])
    // Each timer step is one task: exactly one job runs in it.
    for (const expected of [['tabs'], ['tabs', 'popup'], ['tabs', 'popup', 'chat']]) {
      await vi.advanceTimersToNextTimerAsync()
      expect(ran.filter((r) => !r.endsWith(' end'))).toEqual(expected)
    }
    expect(ran).toEqual(['tabs', 'tabs end', 'popup', 'popup end', 'chat', 'chat end'])
    expect(results).toEqual([4, 5, 4])
  })

  it('a failing job rejects its own promise only; jobs asked later still run in turn', async () => {
    const gate = await start()
    gate.releaseFirstCard()
    const failed = gate.afterFirstCardTask(() => {
      throw new Error('broken')
    })
    const failure = failed.catch((e: Error) => e.message)
    await vi.runAllTimersAsync()
    expect(await failure).toBe('broken')
    // Asked after the line had emptied: it starts again, a task later.
    const later = gate.afterFirstCardTask(() => 'next')
    let done = false
    void later.then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersToNextTimerAsync()
    expect(await later).toBe('next')
  })
})
