/*
 * Runs useSlide on fake timers, so each test moves the clock by hand and checks both flags around
 * the 300 ms marks. Awaiting show matters, because its timers are only set after nextTick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSlide } from './sheetPanel'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the sheet slide', () => {
  it('opens, slides in, and closes 300 ms after a hide', async () => {
    const s = useSlide()
    await s.show()
    vi.advanceTimersByTime(300)
    expect([s.open.value, s.shown.value]).toEqual([true, true])
    s.hide()
    expect(s.shown.value).toBe(false)
    vi.advanceTimersByTime(299)
    expect(s.open.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.open.value).toBe(false)
  })

  it('a hide while the panel slides in closes it once the slide ends', async () => {
    const s = useSlide()
    await s.show()
    vi.advanceTimersByTime(100)
    s.hide()
    expect(s.open.value).toBe(true)
    // At 300 ms finish finds the kept hide and calls it, which starts a second 300 ms timer; the
    // sheet therefore closes at 600 ms.
    vi.advanceTimersByTime(200)
    vi.advanceTimersByTime(300)
    expect(s.open.value).toBe(false)
  })

  it('hides while it slides out are ignored', async () => {
    const s = useSlide()
    await s.show()
    vi.advanceTimersByTime(300)
    s.hide()
    s.hide()
    vi.advanceTimersByTime(300)
    expect(s.open.value).toBe(false)
    // Nothing is left pending: a new opening stays open.
    await s.show()
    vi.advanceTimersByTime(1000)
    expect(s.open.value).toBe(true)
  })
})
