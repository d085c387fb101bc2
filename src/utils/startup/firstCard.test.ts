import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Gate = typeof import('./firstCard')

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
