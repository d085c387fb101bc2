/**
 * A frame of a video as a PNG, through a video element that is never placed on the page and a
 * canvas: the browser's stand-in for the native video tool's cover frame and for the view-layer
 * capture of the publishing screens.
 */
import { localFileName, saveLocalFile } from './media'

export const FRAME_FILE_NAME = 'canvasImage.png'

/** A PNG file of the frame a video element shows now, at the video's natural size. */
export function drawVideo(video: HTMLVideoElement): Promise<File> {
  return new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const ctx = canvas.getContext('2d')
    if (!ctx || !canvas.width || !canvas.height) {
      reject(new Error('drawVideo:fail no frame'))
      return
    }
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
    canvas.toBlob((blob) => {
      if (blob) resolve(new File([blob], FRAME_FILE_NAME, { type: 'image/png' }))
      else reject(new Error('drawVideo:fail canvas export'))
    }, 'image/png')
  })
}

function offPageVideo(path: string): HTMLVideoElement {
  const video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.crossOrigin = 'anonymous'
  video.preload = 'auto'
  video.src = path
  return video
}

function release(video: HTMLVideoElement): void {
  video.pause()
  video.removeAttribute('src')
  video.load()
}

/**
 * The frame at `time` seconds. At 0 the first playable frame is drawn; later times seek first and
 * wait for the seek. A video that never becomes playable never resolves, unless `timeoutMs` is set.
 */
export function captureFrame(path: string, time = 0, timeoutMs?: number): Promise<File> {
  return new Promise((resolve, reject) => {
    const video = offPageVideo(path)
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (run: () => Promise<File>) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      run()
        .then(resolve, reject)
        .finally(() => release(video))
    }
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => {
        if (settled) return
        settled = true
        release(video)
        reject(new Error('captureFrame:fail timeout'))
      }, timeoutMs)
    }
    if (time > 0) {
      video.autoplay = false
      video.addEventListener(
        'loadedmetadata',
        () => {
          // A video shorter than the time gives its last frame.
          const at = Number.isFinite(video.duration)
            ? Math.min(time, Math.max(0, video.duration - 0.05))
            : time
          video.addEventListener('seeked', () => finish(() => drawVideo(video)), { once: true })
          video.currentTime = at
        },
        { once: true },
      )
    } else {
      video.currentTime = 0
      video.addEventListener('canplay', () => finish(() => drawVideo(video)), { once: true })
    }
    video.addEventListener(
      'error',
      () => {
        // Undecodable: as on the phone, nothing comes; with a time limit the caller hears of it then.
        if (timeoutMs === undefined) release(video)
      },
      { once: true },
    )
  })
}

/**
 * The native video tool's cover frame: the frame at `second`, kept as a local PNG file named
 * after the video, within `timeoutMs`.
 */
export async function getVideoCover(path: string, second = 1, timeoutMs = 3000): Promise<string> {
  const frame = await captureFrame(path, second, timeoutMs)
  const name = localFileName(path).replace(/\.[^.]*$/, '')
  return saveLocalFile(frame, `${name || 'video'}.png`)
}
