/** A 2D context that records what is drawn, for the poster tests (happy-dom draws nothing). */
import { decodeQrFromImageData } from '@/platform/scanner/qrDecode'

/**
 * One recorded call, with the fill colour and font in force at that moment, so later changes to
 * the context do not alter it.
 */
export interface Op {
  op: string
  args: unknown[]
  fillStyle: string
  font: string
}

/** Every character is `size` × 0.6 px wide at the font's size. */
export function fakeContext() {
  const ops: Op[] = []
  // Saving and restoring are merely recorded: a restore does not bring back an earlier colour or
  // font here.
  const state = { fillStyle: '#000000', font: '10px sans-serif' }
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      ops.push({ op, args, fillStyle: state.fillStyle, font: state.font })
    }
  const ctx = {
    get fillStyle() {
      return state.fillStyle
    },
    set fillStyle(v: string) {
      state.fillStyle = v
    },
    get font() {
      return state.font
    },
    set font(v: string) {
      state.font = v
    },
    measureText(text: string) {
      // Takes the size out of the font string: "bold 15px Arial" gives 15, so three characters
      // measure 27 px. Counting by code point makes a surrogate pair one character.
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(state.font)?.[1] ?? 10)
      return { width: Array.from(text).length * size * 0.6 }
    },
    drawImage: record('drawImage'),
    fillRect: record('fillRect'),
    fillText: record('fillText'),
    beginPath: record('beginPath'),
    closePath: record('closePath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    arcTo: record('arcTo'),
    arc: record('arc'),
    fill: record('fill'),
    clip: record('clip'),
    save: record('save'),
    restore: record('restore'),
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops }
}

/** Rasterises the black and white rectangles inside a box and reads the QR code there. */
export function readQr(
  ops: readonly Op[],
  box: { x: number; y: number; side: number },
  scale = 4,
): string | null {
  const quiet = 8
  const px = Math.ceil(box.side * scale) + quiet * 2
  // The buffer starts fully white, so only black rectangles need copying, and the 8 px border
  // stays white around the code.
  const data = new Uint8ClampedArray(px * px * 4).fill(255)
  for (const o of ops) {
    if (o.op !== 'fillRect' || o.fillStyle.toLowerCase() !== '#000000') continue
    const [x, y, w, h] = o.args as number[]
    // Both edges are rounded from their own position instead of rounding the width, so
    // neighbouring modules meet without a gap even when a module is a fraction of a pixel wide.
    const x0 = Math.round((x - box.x) * scale) + quiet
    const y0 = Math.round((y - box.y) * scale) + quiet
    const x1 = Math.round((x + w - box.x) * scale) + quiet
    const y1 = Math.round((y + h - box.y) * scale) + quiet
    // Clamped to the buffer, since a column beyond the row's end would spill into the next row.
    for (let yy = Math.max(0, y0); yy < Math.min(px, y1); yy++)
      for (let xx = Math.max(0, x0); xx < Math.min(px, x1); xx++) data.set([0, 0, 0, 255], (yy * px + xx) * 4)
  }
  return decodeQrFromImageData(data, px, px)
}
