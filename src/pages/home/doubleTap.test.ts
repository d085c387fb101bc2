/*
 * Replays lists of tap times through one tracker on a hand-set clock; taps 299 ms apart count as
 * double, 300 ms apart do not.
 */
import { describe, expect, it } from 'vitest'
import { createDoubleTap } from './doubleTap'

/**
 * The first time has to be at least 300, because the tracker's last tap starts at 0.
 */
function run(times: number[]): boolean[] {
  let t = 0
  const tracker = createDoubleTap(() => t)
  return times.map((at) => {
    t = at
    return tracker.tap()
  })
}

describe('double tap on the shown slot', () => {
  it.each([
    [
      [1000, 1299],
      [false, true],
    ],
    [
      [1000, 1300],
      [false, false],
    ],
    // A third tap 200 ms after a double tap counts against the second one.
    [
      [1000, 1299, 1499],
      [false, true, true],
    ],
    [
      [1000, 1400, 1650],
      [false, false, true],
    ],
  ])('taps at %j', (times, expected) => {
    expect(run(times)).toEqual(expected)
  })
})
