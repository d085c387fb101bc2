import jsQR from 'jsqr'
import { PNG } from 'pngjs'

const PNG_MAGIC = '89504e470d0a1a0a'

/** The text of the first QR code in a stored picture; null when none is found or the picture is not a PNG. */
export function readQrCode(body: Buffer): string | null {
  if (body.subarray(0, 8).toString('hex') !== PNG_MAGIC) return null
  let png: { width: number; height: number; data: Buffer }
  try {
    png = PNG.sync.read(body)
  } catch {
    return null
  }
  const pixels = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length)
  return jsQR(pixels, png.width, png.height)?.data ?? null
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The image service's answer to a QR recognition: status 1 with the code's text, else status 0. */
export function qrAnswerXml(text: string | null): string {
  if (text === null)
    return '<?xml version="1.0" encoding="UTF-8"?><Response><CodeStatus>0</CodeStatus></Response>'
  return (
    '<?xml version="1.0" encoding="UTF-8"?><Response><CodeStatus>1</CodeStatus>' +
    `<QRcodeInfo><CodeUrl>${escapeXml(text)}</CodeUrl></QRcodeInfo></Response>`
  )
}
