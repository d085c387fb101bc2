/*
 * Plays touches against the feed's scroll logic and checks the resulting index, offset and order
 * of player calls. Time is a hand-moved clock and animation frames run in a plain loop, so a whole
 * page turn finishes within one awaited release. The dependencies write to one shared log, which
 * lets a test compare their order across player, fetch and extras. Tests use the swipe helper for
 * complete gestures and call the touch handlers one by one where single moves matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScroll, easeOutExpo, type ControlledItem, type ScrollDeps } from './scrollMixins'

/**
 * A resting offset is minus the index times this height: item 2 rests at -1600.
 */
const H = 800

function setup(count = 5) {
  let clock = 1000
  const items: ControlledItem[] = Array.from({ length: count }, () => ({
    playFirst: true,
    time: 0,
    flag: false,
  }))
  const calls: string[] = []
  const offsets: number[] = []
  const deps: ScrollDeps = {
    items: () => items,
    height: () => H,
    now: () => clock,
    setOffset: (y) => void offsets.push(y),
    // Frames every 50 ms, run at once.
    frames: (step) => {
      // Calls step with 0, 50, 100 and so on until it returns true; a step that never does would
      // hang the test. The animation is over by the time the cancel function is returned, so that
      // function has nothing to do.
      for (let t = 0; !step(t); t += 50);
      return () => undefined
    },
    play: (i) => void calls.push(`play ${i}`),
    pause: (i) => void calls.push(`pause ${i}`),
    seek: (i, s) => void calls.push(`seek ${i} ${s}`),
    pushVideoList: vi.fn(async () => {
      // Logged before the awaited tick, with the item appended after it, so the list grows
      // asynchronously as with a real fetch.
      calls.push('push')
      await Promise.resolve()
      items.push({ playFirst: true, time: 0, flag: false })
    }),
    checkOtherInfo: (i) => void calls.push(`extras ${i}`),
    clearCurrent: () => void calls.push('clear'),
    toast: (t) => void calls.push(`toast ${t}`),
  }
  const c = createScroll(deps)
  /** A vertical swipe of `dy` px released after `ms`. */
  async function swipe(dy: number, ms: number) {
    // For dy = -250 the finger goes through 400, 399, 275 and 150. The one-pixel first move sets
    // the direction without covering any real distance.
    c.ListTouchStart({ pageX: 100, pageY: 400 })
    c.ListTouchMove({ pageX: 100, pageY: 400 + Math.sign(dy) })
    c.ListTouchMove({ pageX: 100, pageY: 400 + dy / 2 })
    c.ListTouchMove({ pageX: 100, pageY: 400 + dy })
    // The clock stands still during the moves, so the gesture lasts exactly ms.
    clock += ms
    await c.ListTouchEnd()
  }
  return { c, items, calls, offsets, deps, swipe, advance: (ms: number) => (clock += ms) }
}

describe('easeOutExpo', () => {
  it('starts at begin, ends exactly at begin + change and covers 99 % by 600 of 900 ms', () => {
    expect(easeOutExpo(0, -100, -700, 900)).toBe(-100)
    // The usual curve 1 - 2^(-10t/d) reaches only about 0.999 at t = d, which would stop near
    // -799.3; the exact -800 needs the end value to be pinned.
    expect(easeOutExpo(900, -100, -700, 900)).toBe(-800)
    // That curve gives about 0.9902 at 600 of 900 ms, so the margin over 0.99 is thin and a
    // slightly slower curve fails.
    expect((easeOutExpo(600, 0, 1, 900) - 0.99) * 1000).toBeGreaterThan(0)
  })
})

describe('releases', () => {
  // Columns are travel, duration, expected index and expected offset. The rows bracket the limits:
  // at 400 ms the turning distance lies between 150 and 250 px, and at 150 px the time limit lies
  // between 200 and 400 ms.
  it.each([
    ['slow 150 px up snaps back', -150, 400, 0, 0],
    ['fast 150 px up turns to the next', -150, 200, 1, -H],
    ['slow 250 px up turns to the next', -250, 400, 1, -H],
    ['a release of 5 px does nothing', -5, 100, 0, 0],
  ])('%s', async (_name, dy, ms, index, distance) => {
    const { c, swipe } = setup()
    await swipe(dy, ms)
    expect(c.state.index).toBe(index)
    expect(c.state.distance).toBe(distance)
    expect(c.state.scroll).toBe(false)
  })

  it('a snap back plays the same video again and asks for no extras', async () => {
    const { swipe, calls } = setup()
    await swipe(-150, 400)
    expect(calls).toEqual(['play 0'])
  })

  it('a slow 250 px swipe down from the second item goes back to the first', async () => {
    const { c, swipe } = setup()
    await swipe(-250, 400)
    await swipe(250, 400)
    expect(c.state.index).toBe(0)
    // toBe tells 0 from -0, so an offset computed as -index * H, which is -0 for the first item,
    // would fail here.
    expect(c.state.distance).toBe(0)
  })

  it('pulling down at the first item moves nothing and says nothing', async () => {
    const { c, swipe, calls, offsets } = setup()
    await swipe(300, 100)
    expect(c.state.index).toBe(0)
    expect(calls).toEqual([])
    // The finger past the top keeps the list at rest.
    expect(offsets.every((y) => y === 0)).toBe(true)
  })

  it('pulling up at the last item keeps the list and shows "没有更多了"', async () => {
    // A single item is first and last at once, so there is no next page to turn to.
    const { c, swipe, calls } = setup(1)
    await swipe(-300, 100)
    expect(c.state.index).toBe(0)
    expect(calls).toEqual(['toast 没有更多了'])
  })

  it('a sideways touch does nothing', async () => {
    const { c, calls } = setup()
    c.ListTouchStart({ pageX: 100, pageY: 400 })
    c.ListTouchMove({ pageX: 160, pageY: 400 })
    c.ListTouchMove({ pageX: 220, pageY: 400 })
    await c.ListTouchEnd()
    expect(c.state.touchType).toBe('')
    expect(c.state.index).toBe(0)
    expect(calls).toEqual([])
  })

  it('the list follows the finger once bound, within the ends', () => {
    const { c, offsets } = setup()
    c.ListTouchStart({ pageX: 0, pageY: 500 })
    c.ListTouchMove({ pageX: 0, pageY: 490 })
    c.ListTouchMove({ pageX: 0, pageY: 420 })
    c.ListTouchMove({ pageX: 0, pageY: 300 })
    // Offsets are measured from the touch start at 500: 490 gives -10, 420 gives -80 and 300 gives
    // -200.
    expect(offsets).toEqual([-10, -80, -200])
  })

  it('a flick whose only move comes just before the release still turns the page', async () => {
    const { c, advance } = setup()
    c.ListTouchStart({ pageX: 0, pageY: 500 })
    c.ListTouchMove({ pageX: 0, pageY: 380 })
    // One move of 120 px released after 120 ms is enough, although no second move followed to bind
    // the gesture.
    advance(120)
    await c.ListTouchEnd()
    expect(c.state.index).toBe(1)
  })

  it('moves during an animation are ignored and bound at the next move after it', async () => {
    const { c, offsets } = setup()
    // Set by hand to stand for a running animation, since the frames here finish at once.
    c.state.scroll = true
    c.ListTouchStart({ pageX: 0, pageY: 500 })
    c.ListTouchMove({ pageX: 0, pageY: 490 })
    c.ListTouchMove({ pageX: 0, pageY: 450 })
    expect(c.state.touchType).toBe('moveYT')
    expect(offsets).toEqual([])
    c.state.scroll = false
    c.ListTouchMove({ pageX: 0, pageY: 440 })
    expect(c.state.touchType).toBe('stop')
    // The distance counts from the touch start, 440 - 500 = -60, so the travel made while moves
    // were ignored is included.
    expect(offsets).toEqual([-60])
  })
})

describe('page turns', () => {
  it('clears the records, pauses the old item, plays the new one, then requests its extras', async () => {
    const { swipe, calls } = setup()
    await swipe(-250, 400)
    expect(calls).toEqual(['clear', 'pause 0', 'play 1', 'extras 1'])
  })

  it('with 11 items a turn to 8 fetches the next page before the extras; a turn to 7 fetches nothing', async () => {
    const { c, swipe, calls, deps } = setup(11)
    for (let i = 0; i < 7; i++) await swipe(-250, 400)
    expect(c.state.index).toBe(7)
    expect(deps.pushVideoList).not.toHaveBeenCalled()
    // Emptied in place, because the dependency functions keep writing to this same array.
    calls.length = 0
    await swipe(-250, 400)
    // At item 8 of 11 two items remain behind it, at 7 there were three; the fetch starts at two.
    expect(calls).toEqual(['clear', 'pause 7', 'play 8', 'push', 'extras 8'])
  })

  it('an item two places behind gets its cover back and starts from 0', async () => {
    const { swipe, items } = setup()
    items[0]!.playFirst = false
    items[0]!.time = 12
    await swipe(-250, 400)
    // After one turn the item is still a neighbour, so its position survives a swipe back.
    expect(items[0]).toMatchObject({ playFirst: false, time: 12 })
    await swipe(-250, 400)
    expect(items[0]).toMatchObject({ playFirst: true, time: 0 })
  })

  it('keeps the rendering window at the current item and its two neighbours', async () => {
    const { c, swipe } = setup()
    await swipe(-250, 400)
    // inWindow is passed bare to map, so it has to work without its object as receiver.
    expect([0, 1, 2, 3, 4].map(c.inWindow)).toEqual([true, true, true, false, false])
  })

  it('a jump moves to the target without reloading the extras', async () => {
    const { c, calls } = setup()
    await c.bindCurrentX(2)
    expect(c.state.index).toBe(2)
    expect(c.state.distance).toBe(-2 * H)
    // Neither the clear nor the extras entry appears. The fetch does, since item 2 of 5 also
    // leaves two items after it.
    expect(calls).toEqual(['pause 0', 'play 2', 'push'])
  })
})

describe('playback', () => {
  it('a tap pauses a playing item and plays a paused one; the slider seeks then plays', () => {
    const { c, items, calls } = setup()
    c.clickVideo()
    // The play mock does not touch the flag, so the test marks the item as playing itself.
    items[0]!.flag = true
    c.clickVideo()
    c.slideVideo(0, 7)
    expect(calls).toEqual(['play 0', 'pause 0', 'seek 0 7', 'play 0'])
  })
})
