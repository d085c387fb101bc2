/**
 * The voice recorder: the microphone through getUserMedia and MediaRecorder, the clip kept as a
 * local file. One recorder for the app; its handlers are set by the screen that records.
 */
import { saveLocalFile } from './media'

export interface Recorder {
  start(): void
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (res: { tempFilePath: string }) => void): void
  onError(fn: (e: { errMsg: string }) => void): void
}

type Handlers = {
  start: () => void
  stop: (res: { tempFilePath: string }) => void
  error: (e: { errMsg: string }) => void
}

const noop = () => {}

export function createRecorder(): Recorder {
  const on: Handlers = { start: noop, stop: noop, error: noop }
  let media: MediaRecorder | undefined
  let stream: MediaStream | undefined
  let chunks: Blob[] = []
  // A release that comes while the microphone is still being opened stops the clip once it starts.
  let stopWanted = false
  let starting = false

  // Stopping the tracks is what frees the microphone. Clearing `media` lets start() accept the
  // next recording. With no stream open there are no tracks to stop.
  function release(): void {
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
    media = undefined
  }

  // State is cleared before the handler is called, so a handler may call start() again at once. An
  // Error gives its message, anything else its string form.
  function fail(why: unknown): void {
    release()
    starting = false
    on.error({ errMsg: why instanceof Error ? why.message : String(why) })
  }

  return {
    start() {
      // A second start while the microphone is opening or a clip is running is ignored without
      // calling a handler.
      if (media || starting) return
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        fail('recording is not available')
        return
      }
      starting = true
      stopWanted = false
      navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => {
        starting = false
        stream = s
        chunks = []
        const r = new MediaRecorder(s)
        media = r
        r.ondataavailable = (e) => {
          if (e.data.size) chunks.push(e.data)
        }
        // The clip is built from `r`, since release() clears `media`. The microphone is freed
        // before the handler gets the file.
        r.onstop = () => {
          const blob = new Blob(chunks, { type: r.mimeType || 'audio/webm' })
          release()
          on.stop({ tempFilePath: saveLocalFile(blob, `voice_${Date.now()}`) })
        }
        r.onerror = (e) => fail((e as Event & { error?: unknown }).error ?? 'recorder error')
        r.start()
        on.start()
        // Comes after on.start(), so a short press still reports start before stop.
        if (stopWanted) r.stop()
      }, fail)
    },
    stop() {
      if (starting) {
        stopWanted = true
        return
      }
      // Between media.stop() and onstop the state is already inactive, so a repeated stop() does
      // nothing.
      if (media && media.state !== 'inactive') media.stop()
    },
    onStart(fn) {
      on.start = fn
    },
    onStop(fn) {
      on.stop = fn
    },
    onError(fn) {
      on.error = fn
    },
  }
}

let shared: Recorder | undefined

/**
 * Created on the first call and shared afterwards. Each event holds one handler, so setting a new
 * one replaces the last.
 */
export function getRecorderManager(): Recorder {
  shared ??= createRecorder()
  return shared
}
