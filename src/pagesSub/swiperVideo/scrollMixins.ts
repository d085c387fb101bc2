/**
 * The feed's gesture and playback controller: the list follows the finger vertically, a release
 * snaps back or turns exactly one page, and only the current item and its neighbours render.
 * Finger following and the timing curves run per frame outside the app's state; state changes
 * happen only in the end callbacks.
 */
import { reactive } from 'vue'

export const SETTINGS = Object.freeze({
  typeX: false,
  playCount: 2,
  startDistance: 5,
  minTime: 300,
  backDistance: 200,
  preCount: 1,
})

const SNAP_MS = 300
const TURN_MS = 900
const SETTLE_EXIT_MS = 600

/** Penner's exponential ease-out, exactly `begin + change` at `duration`. */
export function easeOutExpo(t: number, begin: number, change: number, duration: number): number {
  if (t >= duration) return begin + change
  return begin + change * (1 - Math.pow(2, (-10 * t) / duration))
}

export interface ControlledItem {
  playFirst: boolean
  time: number
  flag: boolean
}

export interface ScrollDeps {
  items(): ControlledItem[]
  /** Window height in px. */
  height(): number
  now(): number
  /** Draws the list at a vertical offset (px, 0 or negative). */
  setOffset(y: number): void
  /** Runs `step(elapsed ms)` per frame until it answers true; the return cancels it. */
  frames(step: (elapsed: number) => boolean): () => void
  play(index: number): void
  pause(index: number): void
  seek(index: number, seconds: number): void
  pushVideoList(): Promise<void>
  checkOtherInfo(index: number): void
  /** Empties the screen's records of the current item. */
  clearCurrent(): void
  toast(text: string): void
}

type TouchType = '' | 'moveYB' | 'moveYT' | 'stop'

export interface TouchPoint {
  pageX: number
  pageY: number
}

export function createScroll(deps: ScrollDeps) {
  const state = reactive({
    index: 0,
    distance: 0,
    distanceX: 0,
    touchType: '' as TouchType,
    scroll: false,
  })
  let oldTime = 0
  let oldTouch: TouchPoint = { pageX: 0, pageY: 0 }
  // The pan binding of the current touch: the item count when it was bound, and its last offset.
  let pan: { n: number; dy: number } | null = null
  let cancelTiming: (() => void) | null = null

  const inWindow = (r: number): boolean => Math.abs(state.index - r) <= SETTINGS.preCount

  /** Items that left the rendering window show their cover again and start from 0. */
  function resetOutside(): void {
    deps.items().forEach((it, r) => {
      if (!inWindow(r)) {
        it.playFirst = true
        it.time = 0
      }
    })
  }

  function releaseAll(): void {
    pan = null
    cancelTiming?.()
    cancelTiming = null
  }

  function ListTouchStart(touch: TouchPoint): void {
    oldTime = deps.now()
    oldTouch = { pageX: touch.pageX, pageY: touch.pageY }
  }

  /** The bound expression of the list's translateY for a finger offset y. */
  function followY(y: number, n: number): number {
    const D = state.distance
    const H = deps.height()
    const at = y + D
    return at <= 0 && state.distanceX === 0 && at - H >= -H * n ? at : D
  }

  function ListTouchMove(touch: TouchPoint): void {
    if (state.touchType === 'stop') {
      if (!pan) return
      pan.dy = touch.pageY - oldTouch.pageY
      deps.setOffset(followY(pan.dy, pan.n))
      return
    }
    if (state.touchType === '') {
      const dy = touch.pageY - oldTouch.pageY
      if (dy > 0) state.touchType = 'moveYB'
      else if (dy < 0) state.touchType = 'moveYT'
      // Sideways only: decided again at the next move.
      else return
      // Bound at once: a quick flick may bring a single (coalesced) move before its release.
    }
    if (state.scroll) return
    releaseAll()
    state.touchType = 'stop'
    pan = { n: deps.items().length, dy: touch.pageY - oldTouch.pageY }
    deps.setOffset(followY(pan.dy, pan.n))
  }

  /** The release of a bound pan; a touch that was never bound keeps its direction for the next one. */
  function ListTouchEnd(): Promise<void> {
    if (state.touchType !== 'stop' || !pan) return Promise.resolve()
    const deltaY = pan.dy
    pan = null
    state.touchType = ''
    if (Math.abs(deltaY) <= SETTINGS.startDistance || state.distanceX !== 0) return Promise.resolve()
    const fast = deps.now() - oldTime <= SETTINGS.minTime
    const D = state.distance
    const H = deps.height()
    const r = D + deltaY
    if (r > 0) return Promise.resolve()
    if (D + deltaY - H < -H * deps.items().length) {
      deps.toast('没有更多了')
      return Promise.resolve()
    }
    return bindTiming(r, deltaY, fast)
  }

  function animateTo(
    from: number,
    target: number,
    duration: number,
    exitAt: number,
    done: () => Promise<void>,
  ): Promise<void> {
    return new Promise((resolve) => {
      cancelTiming = deps.frames((t) => {
        deps.setOffset(easeOutExpo(t, from, target - from, duration))
        if (t <= exitAt) return false
        cancelTiming = null
        deps.setOffset(target)
        done().then(resolve, resolve)
        return true
      })
    })
  }

  /** The vertical settle: snap back, or turn one page up or down. */
  function bindTiming(r: number, dy: number, fast: boolean): Promise<void> {
    releaseAll()
    state.scroll = true
    const D = state.distance
    const H = deps.height()
    const turn = Math.abs(dy) > SETTINGS.backDistance || fast
    const target = !turn ? D : dy > 0 ? D + H : D - H
    return animateTo(r, target, turn ? TURN_MS : SNAP_MS, SETTLE_EXIT_MS, async () => {
      state.distance = target
      state.scroll = false
      if (!turn) {
        deps.play(state.index)
        return
      }
      deps.clearCurrent()
      await changeIndex()
      deps.checkOtherInfo(state.index)
    })
  }

  async function changeIndex(): Promise<void> {
    deps.pause(state.index)
    // + 0: an index of -0 would not equal 0 for Object.is.
    state.index = Math.round(-state.distance / deps.height()) + 0
    resetOutside()
    deps.play(state.index)
    if (deps.items().length - state.index - 1 <= SETTINGS.playCount) await deps.pushVideoList()
  }

  /** Animated jump to an item, `ms` per item passed. */
  function bindCurrentX(k: number, ms = 300): Promise<void> {
    if (state.distanceX !== 0) return Promise.resolve()
    releaseAll()
    state.scroll = true
    const D = state.distance
    const target = D + (state.index - k) * deps.height()
    const duration = ms * Math.abs(state.index - k)
    return animateTo(D, target, duration, duration, async () => {
      state.distance = target
      state.scroll = false
      await changeIndex()
    })
  }

  function playVideo(index: number): void {
    if (state.distanceX === 0) deps.play(index)
  }
  function pauseVideo(index: number): void {
    if (state.distanceX === 0) deps.pause(index)
  }
  function slideVideo(index: number, seconds: number): void {
    if (state.distanceX !== 0) return
    deps.seek(index, seconds)
    deps.play(index)
  }
  function clickVideo(): void {
    const it = deps.items()[state.index]
    if (!it) return
    if (it.flag) pauseVideo(state.index)
    else playVideo(state.index)
  }

  return {
    state,
    inWindow,
    ListTouchStart,
    ListTouchMove,
    ListTouchEnd,
    bindTiming,
    bindCurrentX,
    playVideo,
    pauseVideo,
    slideVideo,
    clickVideo,
    dispose: releaseAll,
  }
}

export type ScrollController = ReturnType<typeof createScroll>
