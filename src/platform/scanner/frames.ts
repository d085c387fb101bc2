/** Pixels for the decoder: camera frames and album pictures drawn through a canvas. */

export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** Width and height scaled down so that the longer side is at most `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number): [number, number] {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))]
}

function draw(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
): Pixels | null {
  const [w, h] = fitWithin(width, height, maxSide)
  if (canvas.width !== w) canvas.width = w
  if (canvas.height !== h) canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

/** The camera's current frame, or null before the video has one. */
export function videoFramePixels(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  maxSide: number,
): Pixels | null {
  if (video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return null
  return draw(canvas, video, video.videoWidth, video.videoHeight, maxSide)
}

/**
 * A picture file at each of the given sizes (longer side at most each value, ascending), skipping
 * sizes that would only repeat the picture's own. Rejects for a file that is no picture.
 */
export async function picturePixels(file: Blob, maxSides: number[]): Promise<Pixels[]> {
  const bitmap = await createImageBitmap(file)
  try {
    const canvas = document.createElement('canvas')
    const out: Pixels[] = []
    const longer = Math.max(bitmap.width, bitmap.height)
    for (const side of maxSides) {
      const px = draw(canvas, bitmap, bitmap.width, bitmap.height, side)
      if (px) out.push(px)
      if (side >= longer) break
    }
    return out
  } finally {
    bitmap.close()
  }
}
