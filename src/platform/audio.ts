/**
 * The phone runtime's audio playback over the browser's audio element: one player plays one source
 * at a time and reports play, end, stop and errors.
 */

export interface AudioPlayer {
  /** The source as it was set (not resolved to a full address). */
  src: string
  loop: boolean
  /** True while nothing is playing. */
  readonly paused: boolean
  play(): void
  /** Stops and rewinds; reports a stop even when nothing was playing. */
  stop(): void
  onPlay(fn: () => void): void
  onEnded(fn: () => void): void
  onStop(fn: () => void): void
  onError(fn: (error: unknown) => void): void
}

/** The part of the audio element this module uses. */
export interface AudioElementLike {
  src: string
  loop: boolean
  readonly paused: boolean
  currentTime: number
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: string, fn: (event: unknown) => void): void
}

export type AudioElementFactory = () => AudioElementLike

let elementFactory: AudioElementFactory | undefined

/** Replaces the audio element behind players created afterwards; undefined puts the browser's back. */
export function setAudioElementFactory(next: AudioElementFactory | undefined): void {
  elementFactory = next
}

function newElement(): AudioElementLike {
  if (elementFactory) return elementFactory()
  if (typeof Audio !== 'function') throw new Error('no audio playback on this platform')
  return new Audio()
}

const noop = () => {}

export function createAudioPlayer(): AudioPlayer {
  const el = newElement()
  let source = ''
  let onPlay: () => void = noop
  let onEnded: () => void = noop
  let onStop: () => void = noop
  let onError: (error: unknown) => void = noop
  el.addEventListener('play', () => onPlay())
  el.addEventListener('ended', () => onEnded())
  el.addEventListener('error', (event) => onError(event))
  return {
    get src() {
      return source
    },
    set src(value: string) {
      source = value
      el.src = value
    },
    get loop() {
      return el.loop
    },
    set loop(value: boolean) {
      el.loop = value
    },
    get paused() {
      return el.paused
    },
    play() {
      try {
        const started = el.play()
        // Refused playback (no user gesture yet, a source that cannot be read) is an error event.
        if (started && typeof started.catch === 'function') started.catch((e: unknown) => onError(e))
      } catch (e) {
        onError(e)
      }
    },
    stop() {
      el.pause()
      try {
        el.currentTime = 0
      } catch {
        // A source without metadata cannot seek; it starts from the beginning anyway.
      }
      onStop()
    },
    onPlay: (fn) => void (onPlay = fn),
    onEnded: (fn) => void (onEnded = fn),
    onStop: (fn) => void (onStop = fn),
    onError: (fn) => void (onError = fn),
  }
}
