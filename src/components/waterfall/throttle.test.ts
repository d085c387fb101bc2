/*
 * Drives throttle with fake timers to pin down which calls run, when they run and with which
 * arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

describe('throttle', () => {
  beforeEach(() => {
    // Set before throttle is called, since its default clock reads Date.now at that moment.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs the first call at once and the last of the period at its end, with its own offset', () => {
    const calls: number[] = []
    const t = throttle((n: number) => calls.push(n), 2000)
    t(1)
    t(2)
    t(3)
    expect(calls).toEqual([1])
    vi.advanceTimersByTime(1999)
    expect(calls).toEqual([1])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual([1, 3])
    // The trailing call opened a new period.
    t(4)
    expect(calls).toEqual([1, 3])
    vi.advanceTimersByTime(2000)
    expect(calls).toEqual([1, 3, 4])
    // Call 4 ran at 4000 ms, so at 9000 its period is long over and 5 runs at once.
    vi.advanceTimersByTime(5000)
    t(5)
    expect(calls).toEqual([1, 3, 4, 5])
  })

  it('a cancelled trailing call never runs', () => {
    const calls: number[] = []
    const t = throttle((n: number) => calls.push(n), 1500)
    t(1)
    t(2)
    t.cancel()
    vi.advanceTimersByTime(3000)
    expect(calls).toEqual([1])
  })
})
