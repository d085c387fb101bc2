/**
 * The player context of a video element: play, pause and seek in seconds, with at most one video of
 * the app playing at a time. A source that cannot be played is a paused player, never an error.
 */
export interface VideoPlayer {
  /** `refused` is told when the browser will not start the video before the user has tapped. */
  play(refused?: () => void): void
  pause(): void
  seek(seconds: number): void
}

let playing: HTMLVideoElement | null = null

export function videoPlayer(el: HTMLVideoElement): VideoPlayer {
  return {
    play(refused) {
      if (playing && playing !== el) playing.pause()
      playing = el
      const started = el.play() as Promise<void> | undefined
      // No source, an undecodable one or a blocked autoplay: the element stays paused.
      started?.catch((e: unknown) => {
        if (playing === el) playing = null
        if (e instanceof DOMException && e.name === 'NotAllowedError') refused?.()
      })
    },
    pause() {
      el.pause()
      if (playing === el) playing = null
    },
    seek(seconds) {
      if (Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds)
    },
  }
}
