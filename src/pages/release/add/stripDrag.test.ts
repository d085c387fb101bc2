/*
 * Drives the long-press drag of a picture row with fake timers, so the 300 ms press passes by
 * hand. The strip reads and replaces the shared `list` through closures, which is why it is
 * rebuilt before each test and read back through `ids`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStripDrag } from './stripDrag'

let list: { id: string }[]
const ids = () => list.map((i) => i.id)
const strip = () => createStripDrag({ list: () => list, set: (l) => (list = l), itemWidth: 75 })

beforeEach(() => {
  vi.useFakeTimers()
  list = ['1', '2', '3', '4', '5'].map((id) => ({ id }))
})
afterEach(() => vi.useRealTimers())

describe('the picture strip', () => {
  it('a long press on the third of five, dragged to the front, gives 3, 1, 2, 4, 5', () => {
    const d = strip()
    d.down('3', 160, 10)
    vi.advanceTimersByTime(300)
    d.move(100, 10)
    // The third cell starts at 2 * 75 = 150, so this move gives 150 + 5 - 160 = -5, which the
    // strip clamps to 0, the front.
    d.move(5, 12)
    expect(ids()).toEqual(['3', '1', '2', '4', '5'])
    d.up()
    expect(ids()).toEqual(['3', '1', '2', '4', '5'])
    expect(d.consumeDragged()).toBe(true)
    expect(d.consumeDragged()).toBe(false)
  })

  it('a finger that moves 16 px within the first 300 ms starts no drag', () => {
    const d = strip()
    d.down('3', 160, 10)
    vi.advanceTimersByTime(200)
    // 16 px is one over the tolerance, so the press timer is cleared and nothing fires when 300 ms
    // have passed.
    d.move(144, 10)
    vi.advanceTimersByTime(200)
    d.move(0, 10)
    d.up()
    expect(ids()).toEqual(['1', '2', '3', '4', '5'])
    expect(d.consumeDragged()).toBe(false)
  })

  it('a short tap is no drag and leaves the order', () => {
    const d = strip()
    d.down('2', 80, 0)
    vi.advanceTimersByTime(100)
    d.up()
    vi.advanceTimersByTime(500)
    expect(ids()).toEqual(['1', '2', '3', '4', '5'])
  })
})
