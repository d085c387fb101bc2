import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { longPress } from './longPress'
import { createPress } from '@/components/msgBable/press'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const touch = { touches: [{ clientX: 10, clientY: 10 }] } as unknown as Event

// Each press helper, started and lifted the way its screens do.
const helpers = {
  'comment and picture press': () => {
    const fired = vi.fn()
    const p = longPress(fired, 500)
    return { fired, start: () => p.start(), end: (e: Event) => p.end(e) }
  },
  'chat bubble press': () => {
    const fired = vi.fn()
    const p = createPress()
    return { fired, start: () => p.start(touch, fired), end: (e: Event) => p.end(e) }
  },
}

describe.each(Object.entries(helpers))('%s', (_name, make) => {
  it.each([
    ['a long press', 600, true],
    ['a short touch', 100, false],
  ])('%s: the lift lets its click through only when it was short', (_case, held, long) => {
    const h = make()
    h.start()
    vi.advanceTimersByTime(held)
    const lift = new Event('touchend', { cancelable: true })
    h.end(lift)
    expect(h.fired).toHaveBeenCalledTimes(long ? 1 : 0)
    // A long press's click would land on the sheet that opened under the finger.
    expect(lift.defaultPrevented).toBe(long)
  })
})
