/*
 * Runs the recorder against a stubbed MediaRecorder and microphone, so no device is needed. A test
 * stubs the globals, sets its handlers and then calls start(). The microphone is granted or
 * refused through a promise, so the tests wait for a handler to be called before they check the
 * outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRecorder } from './recorder'

class FakeMediaRecorder {
  static last: FakeMediaRecorder | undefined
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/webm'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  constructor(readonly stream: unknown) {
    FakeMediaRecorder.last = this
  }
  start() {
    this.state = 'recording'
  }
  /**
   * Both handlers run before stop() returns, which lets a test check the clip on the next line.
   * The data must come before onstop, because the recorder builds its clip from the chunks it
   * holds at that moment.
   */
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) })
    this.onstop?.()
  }
}

function withMicrophone(grant: boolean) {
  const track = { stop: vi.fn() }
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: vi.fn(async () => {
        // The text is the error's message here, not its name, and the recorder passes the message
        // on as errMsg.
        if (!grant) throw new Error('NotAllowedError')
        return { getTracks: () => [track] }
      }),
    },
  })
  return track
}

afterEach(() => vi.unstubAllGlobals())

describe('voice recorder', () => {
  it('records until stopped and hands over the clip as a local file, freeing the microphone', async () => {
    const track = withMicrophone(true)
    const r = createRecorder()
    const started = vi.fn()
    const stopped = vi.fn()
    r.onStart(started)
    r.onStop(stopped)
    r.start()
    await vi.waitFor(() => expect(started).toHaveBeenCalled())
    r.stop()
    expect(stopped).toHaveBeenCalledWith({ tempFilePath: expect.stringMatching(/^blob:.*#voice_\d+\.webm$/) })
    expect(track.stop).toHaveBeenCalled()
  })

  it('a release while the microphone is still opening stops the clip as soon as it starts', async () => {
    withMicrophone(true)
    const r = createRecorder()
    const stopped = vi.fn()
    r.onStop(stopped)
    r.start()
    // Runs before the microphone promise has settled, so the recorder can only note the wish to
    // stop.
    r.stop()
    await vi.waitFor(() => expect(stopped).toHaveBeenCalledTimes(1))
    expect(FakeMediaRecorder.last!.state).toBe('inactive')
  })

  it('a refused microphone reports an error and records nothing', async () => {
    withMicrophone(false)
    const r = createRecorder()
    const failed = vi.fn()
    const started = vi.fn()
    r.onError(failed)
    r.onStart(started)
    r.start()
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ errMsg: 'NotAllowedError' }))
    expect(started).not.toHaveBeenCalled()
  })
})
