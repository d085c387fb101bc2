/**
 * The first frame of a picked video, handed to the publishing screens on the bus as
 * `fileTransferEvent` {frame}: a PNG file "canvasImage.png" at the video's own size. A video the
 * browser cannot decode never becomes playable, so no event comes and the screen keeps its cover.
 */
import { captureFrame, drawVideo } from '@/platform/video'
import { bus } from './bus'

export { captureFrame, drawVideo }

export function captures(path: string): void {
  if (!path) return
  captureFrame(path, 0).then(
    (frame) => bus.emit('fileTransferEvent', { frame }),
    (e: unknown) => console.warn('video frame not captured:', e instanceof Error ? e.message : e),
  )
}
