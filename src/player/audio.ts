/**
 * Short sounds through the one audio player of the app: a voice message, the new-message sound.
 * Starting a sound replaces the one before, and each caller learns through its own callbacks when
 * its sound starts, ends or is stopped.
 */
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'

type Callback = (() => void) | undefined

let player: AudioPlayer | undefined
/** The platform has no playback: sounds are skipped, and said so once. */
let unavailable = false
let stopSlot: Callback
let endedSlot: Callback
let playSlot: Callback

// Each slot is used once: emptied first, then called.
function runStop(): void {
  const fn = stopSlot
  stopSlot = undefined
  fn?.()
}

function runEnded(): void {
  const fn = endedSlot
  endedSlot = undefined
  fn?.()
}

function runPlay(): void {
  const fn = playSlot
  playSlot = undefined
  fn?.()
}

/** The shared player, made on first use so that loading this module starts no audio. */
function shared(): AudioPlayer | undefined {
  if (!player && !unavailable) {
    try {
      player = createAudioPlayer()
    } catch (e) {
      unavailable = true
      console.warn('audio: no playback:', e instanceof Error ? e.message : e)
      return undefined
    }
    player.onStop(runStop)
    player.onEnded(runEnded)
    player.onPlay(runPlay)
    player.onError((e) => console.log('error', e))
  }
  return player
}

function start(p: AudioPlayer, src: string, onPlay: Callback, onEnded: Callback, onStop: Callback): void {
  p.src = src
  stopSlot = onStop
  endedSlot = onEnded
  playSlot = onPlay
  p.play()
}

/** Plays `src` once; when it is the sound playing now, stops it instead. */
export function oncePlay(src: string, onPlay?: () => void, onEnded?: () => void, onStop?: () => void): void {
  const p = shared()
  if (!p) return
  p.loop = false
  if (p.paused) {
    start(p, src, onPlay, onEnded, onStop)
    return
  }
  // The caller of the sound playing now learns that it stopped, before anything else happens.
  runStop()
  if (src === p.src) {
    p.stop()
    return
  }
  start(p, src, onPlay, onEnded, onStop)
}

export function stop(): void {
  shared()?.stop()
}

/** True while nothing is playing. */
export function getPaused(): boolean {
  return player ? player.paused : true
}

/** For tests: forget the player and its callbacks. */
export function resetAudioPlayer(): void {
  player = undefined
  unavailable = false
  stopSlot = endedSlot = playSlot = undefined
}
