/*
 * Exercises the player with fake elements whose play promise each case controls. The module's
 * record of the playing video is shared and not reset between cases, so each case makes new fakes
 * and asserts only on their own calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { videoPlayer } from './videoPlayer'

function fakeVideo(play: () => Promise<void> = () => Promise.resolve()) {
  return { play: vi.fn(play), pause: vi.fn(), currentTime: 0 } as unknown as HTMLVideoElement & {
    play: ReturnType<typeof vi.fn>
    pause: ReturnType<typeof vi.fn>
  }
}

describe('videoPlayer', () => {
  it('playing one video pauses the one that played before', () => {
    const a = fakeVideo()
    const b = fakeVideo()
    videoPlayer(a).play()
    videoPlayer(b).play()
    expect(a.pause).toHaveBeenCalledTimes(1)
    expect(b.pause).not.toHaveBeenCalled()
  })

  it('a source that cannot play is no error, and the next video does not pause it again', async () => {
    const broken = fakeVideo(() => Promise.reject(new DOMException('no source', 'NotSupportedError')))
    videoPlayer(broken).play()
    // The rejection is handled in a microtask; yielding lets that handler forget the broken video
    // before the next one plays.
    await Promise.resolve()
    await Promise.resolve()
    const next = fakeVideo()
    videoPlayer(next).play()
    expect(broken.pause).not.toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', 1],
    ['NotSupportedError', 0],
    ['AbortError', 0],
  ])('a start rejected with %s tells the caller it was refused %i times', async (name, told) => {
    const refused = vi.fn()
    videoPlayer(fakeVideo(() => Promise.reject(new DOMException('x', name)))).play(refused)
    // A timer fires after pending microtasks, so the rejection has been handled by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(refused).toHaveBeenCalledTimes(told)
  })

  // -3 is clamped to 0, whereas NaN is ignored and leaves the fake's initial 0.
  it.each([
    [12.5, 12.5],
    [-3, 0],
    [Number.NaN, 0],
  ])('seek to %d sets %d', (to, at) => {
    const v = fakeVideo()
    videoPlayer(v).seek(to)
    expect(v.currentTime).toBe(at)
  })
})
