/** QR decoding of RGBA pixels with jsqr; this module is its own chunk, loaded when a scan starts. */
import jsQR from 'jsqr'

/**
 * Camera frames are tried as they are (fast enough for every frame); a picture from the album
 * also inverted, since light-on-dark codes are common in screenshots.
 */
export type Inversion = 'dontInvert' | 'attemptBoth'

/** The text of the QR code in an RGBA picture, or null when there is none (or it holds nothing). */
export function decodeQrFromImageData(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  inversion: Inversion = 'attemptBoth',
): string | null {
  if (!(width > 0 && height > 0) || data.length < width * height * 4) return null
  const code = jsQR(data, width, height, { inversionAttempts: inversion })
  return code?.data ? code.data : null
}
