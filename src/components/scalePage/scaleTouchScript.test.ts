/*
 * Feeds hand-made touch events to the gesture and reads the results from a detached filler element
 * and a mocked host call. Each case follows the order the gesture relies on: options first, then a
 * start that resets the touch, moves that record the distance, and mostly an end that springs back
 * and decides about the refresh.
 */
import { describe, expect, it, vi } from 'vitest'
import { angleOf, createScaleTouch, touchPoint } from './scaleTouchScript'

function rig(
  opts: {
    scale?: { use: boolean; offset: number }
    down?: { use: boolean; offset: number }
    scrollTop?: number
  } = {},
) {
  const filler = document.createElement('div')
  const wxsCall = vi.fn()
  // Running the frame callback at once makes each style readable right after the event that set
  // it.
  const g = createScaleTouch({ filler: () => filler, wxsCall, frame: (fn) => fn() })
  g.propObserver({
    optScale: opts.scale ?? { use: true, offset: 80 },
    optDown: opts.down ?? { use: true, offset: 80 },
    scrollTop: opts.scrollTop ?? 0,
  })
  const at = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })
  return { g, filler, wxsCall, at }
}

describe('header pull-down gesture', () => {
  it('a straight pull of 120 px: filler stops at 80, springs back, one refresh', () => {
    const { g, filler, wxsCall, at } = rig()
    g.touchstartEvent(at(100, 100))
    // The height is min(80, distance), so 30 and 60 px follow the finger while 100 and 120 stay at
    // 80; the release compares the uncapped 120.
    for (const y of [130, 160, 200, 220]) g.touchmoveEvent(at(100, y))
    expect(filler.style.height).toBe('80px')
    expect(filler.style.transition).toBe('none')
    g.touchendEvent({})
    expect(filler.style.height).toBe('0px')
    expect(filler.style.transition).toBe('height 0.5s')
    expect(wxsCall).toHaveBeenCalledTimes(1)
    expect(wxsCall).toHaveBeenCalledWith({ type: 'triggerRefresh' })
  })

  it('a pull of 60 with offset 80 stretches by 60 and asks no refresh', () => {
    const { g, filler, wxsCall, at } = rig()
    g.touchstartEvent(at(0, 0))
    g.touchmoveEvent(at(0, 60))
    expect(filler.style.height).toBe('60px')
    g.touchendEvent({})
    expect(wxsCall).not.toHaveBeenCalled()
  })

  it('a sideways start (10 right, 5 down, about 27°) ignores the whole touch', () => {
    const { g, filler, wxsCall, at } = rig()
    g.touchstartEvent(at(0, 0))
    g.touchmoveEvent(at(10, 5))
    // Straight down from the last point, but the angle of about 27° from the first move is kept
    // for the whole touch, so this move is ignored too.
    g.touchmoveEvent(at(10, 150))
    expect(filler.style.height).toBe('')
    g.touchendEvent({})
    expect(wxsCall).not.toHaveBeenCalled()
  })

  it('down 100 then up to 30: the filler follows and the release compares 30', () => {
    const { g, filler, wxsCall, at } = rig()
    g.touchstartEvent(at(0, 0))
    g.touchmoveEvent(at(0, 100))
    g.touchmoveEvent(at(0, 30))
    expect(filler.style.height).toBe('30px')
    // Above the start: ignored, the last distance at or below it stays.
    g.touchmoveEvent(at(0, -20))
    // The move to -20 returns before the distance is stored, so 30 from the previous move remains
    // and is below the 80 needed.
    expect(g.state().downHight).toBe(30)
    g.touchendEvent({})
    expect(wxsCall).not.toHaveBeenCalled()
  })

  it('a page scrolled down never stretches nor refreshes', () => {
    const { g, filler, wxsCall, at } = rig({ scrollTop: 200 })
    g.touchstartEvent(at(0, 0))
    g.touchmoveEvent(at(0, 150))
    g.touchendEvent({})
    // The move set no height; the 0 comes from the release, which resets the filler on every
    // touch.
    expect(filler.style.height).toBe('0px')
    expect(wxsCall).not.toHaveBeenCalled()
  })

  it('refresh off (the user home page): pulls stretch and spring back without a refresh', () => {
    // The 200 px pull passes the distance of 80, so only the switched-off option holds the refresh
    // back.
    const { g, filler, wxsCall, at } = rig({ down: { use: false, offset: 80 } })
    g.touchstartEvent(at(0, 0))
    g.touchmoveEvent(at(0, 200))
    expect(filler.style.height).toBe('80px')
    g.touchendEvent({})
    expect(wxsCall).not.toHaveBeenCalled()
  })

  it('touchPoint falls back from touches to changed touches to client coordinates', () => {
    // An empty touches list has no first entry, so the changed touch is used.
    expect(touchPoint({ touches: [], changedTouches: [{ pageX: 1, pageY: 2 }] })).toEqual({ x: 1, y: 2 })
    expect(touchPoint({ clientX: 3, clientY: 4 })).toEqual({ x: 3, y: 4 })
    expect(touchPoint(undefined)).toEqual({ x: 0, y: 0 })
    // Coinciding points would divide 0 by 0; the guard returns 0 instead of NaN.
    expect(angleOf({ x: 0, y: 0 }, { x: 0, y: 0 })).toBe(0)
    expect(angleOf({ x: 0, y: 0 }, { x: 10, y: 5 })).toBeCloseTo(26.57, 1)
  })
})
