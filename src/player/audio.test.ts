/*
 * Checks the one-shot sound player against a fake audio element whose events fire synchronously
 * and on command. Before each test the module's player and callback slots are cleared and a
 * factory that records the element it makes is installed. The player is built on first use, so
 * `el` holds the current test's element only after that test's first `oncePlay`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAudioElementFactory, type AudioElementLike } from '@/platform/audio'
import { getPaused, oncePlay, resetAudioPlayer, stop } from './audio'

/** An audio element that plays at once and ends when told. */
class FakeAudio implements AudioElementLike {
  src = ''
  /**
   * Starts as true so that a test can see `oncePlay` really switch looping off.
   */
  loop = true
  paused = true
  currentTime = 0
  private listeners = new Map<string, Array<(e: unknown) => void>>()
  addEventListener(type: string, fn: (e: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
  }
  emit(type: string) {
    for (const fn of this.listeners.get(type) ?? []) fn({ type })
  }
  play() {
    this.paused = false
    this.emit('play')
  }
  pause() {
    this.paused = true
  }
  /**
   * `paused` is set before the event goes out, so a listener of `ended` already finds the element
   * idle.
   */
  end() {
    this.paused = true
    this.emit('ended')
  }
}

let el: FakeAudio

beforeEach(() => {
  resetAudioPlayer()
  setAudioElementFactory(() => (el = new FakeAudio()))
})
afterEach(() => setAudioElementFactory(undefined))

function caller() {
  return { play: vi.fn(), ended: vi.fn(), stop: vi.fn() }
}

describe('oncePlay', () => {
  it('plays once without looping, and a second call with the playing source stops it, telling its caller once', () => {
    const a = caller()
    oncePlay('a.mp3', a.play, a.ended, a.stop)
    expect(el.loop).toBe(false)
    expect(a.play).toHaveBeenCalledOnce()
    expect(getPaused()).toBe(false)
    oncePlay('a.mp3')
    expect(getPaused()).toBe(true)
    expect(a.stop).toHaveBeenCalledOnce()
    // The second `oncePlay` already emptied the stop slot, so this stop finds no callback to run.
    stop()
    expect(a.stop).toHaveBeenCalledOnce()
  })

  it('another source while one plays: the first caller learns it stopped, then the second plays', () => {
    const a = caller()
    const b = caller()
    oncePlay('a.mp3', a.play, a.ended, a.stop)
    oncePlay('b.mp3', b.play, b.ended, b.stop)
    expect(a.stop).toHaveBeenCalledOnce()
    // The stop callback must run before `start` overwrites the slots, or the first caller would
    // never hear that its sound was cut off.
    expect(a.stop.mock.invocationCallOrder[0]!).toBeLessThan(b.play.mock.invocationCallOrder[0]!)
    expect(el.src).toBe('b.mp3')
    expect(b.stop).not.toHaveBeenCalled()
  })

  it('a sound that ends by itself runs its onEnded; its stop slot waits for the next oncePlay to replace it', () => {
    const a = caller()
    const b = caller()
    oncePlay('a.mp3', a.play, a.ended, a.stop)
    // A natural end empties only the ended slot. `a.stop` stays in its slot until `start`
    // overwrites it with `b.stop`, and since the player is paused by then, nobody calls it.
    el.end()
    expect(a.ended).toHaveBeenCalledOnce()
    oncePlay('b.mp3', b.play, b.ended, b.stop)
    stop()
    expect(a.stop).not.toHaveBeenCalled()
    expect(b.stop).toHaveBeenCalledOnce()
  })

  it('is idle before anything plays', () => {
    expect(getPaused()).toBe(true)
  })

  it('without playback on the platform skips sounds quietly, trying the platform once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const factory = vi.fn(() => {
      throw new Error('no audio')
    })
    setAudioElementFactory(factory)
    const a = caller()
    oncePlay('a.mp3', a.play, a.ended, a.stop)
    // The first failure set `unavailable`, so this call and the `stop` below return without asking
    // the factory or warning again.
    oncePlay('b.mp3')
    stop()
    expect(a.play).not.toHaveBeenCalled()
    expect(getPaused()).toBe(true)
    expect(factory).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
