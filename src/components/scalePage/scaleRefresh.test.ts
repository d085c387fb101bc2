/*
 * Checks the header's refresh object without a component: how options are merged, how long the
 * indicator stays and how a scroll offset is handed on. Each case creates its own object, so no
 * timer or option carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScaleRefresh } from './scaleRefresh'

describe('scaling header refresh', () => {
  it("takes the host's options over the defaults once", () => {
    const input = { down: { use: true, offset: 144 } }
    const r = createScaleRefresh(input, () => undefined)
    expect(r.options.scale).toEqual({ use: true, offset: 80 })
    expect(r.options.down).toEqual({ use: true, offset: 144 })
    // The values were spread into a new object at creation, so the later change to 1 must not
    // show.
    input.down.offset = 1
    expect(r.options.down.offset).toBe(144)
    expect(createScaleRefresh({}, () => undefined).options.down).toEqual({ use: false, offset: 80 })
  })

  it('a refresh shows the indicator and tells the host; it leaves 400 ms after the end, not at once', () => {
    vi.useFakeTimers()
    const down = vi.fn()
    const r = createScaleRefresh({}, down)
    r.startRefresh()
    expect(r.state.refreshing).toBe(true)
    expect(down).toHaveBeenCalledTimes(1)
    r.endRefresh()
    // One millisecond short of END_DELAY_MS, so the two checks pin the delay to exactly 400 ms.
    vi.advanceTimersByTime(399)
    expect(r.state.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(r.state.refreshing).toBe(false)
    vi.useRealTimers()
  })

  it('hands the page offset on to the touch script', () => {
    const r = createScaleRefresh({}, () => undefined)
    const before = r.options.stamp
    r.pageScroll(120)
    expect(r.options.scrollTop).toBe(120)
    expect(r.options.stamp).not.toBe(before)
  })
})
