/** The QR symbol of a text as a square of modules, drawn by the posters and cards. */

export interface QrMatrix {
  /** Modules per side. */
  count: number
  isDark(row: number, col: number): boolean
}

// The app's callers pass the setting 3, which the generator they were written for reads as Q.
const LEVELS: Record<number, 'L' | 'M' | 'Q' | 'H'> = { 0: 'M', 1: 'L', 2: 'H', 3: 'Q' }

export async function qrMatrix(text: string, correctLevel = 3): Promise<QrMatrix> {
  // The generator loads with the first poster, not with the entry.
  const { default: QRCode } = await import('qrcode')
  const { modules } = QRCode.create(text, { errorCorrectionLevel: LEVELS[correctLevel] ?? 'Q' })
  return { count: modules.size, isDark: (r, c) => modules.get(r, c) === 1 }
}

/** Fills every dark module as a square of `side` at the box origin, rows downwards. */
export function drawQr(
  ctx: Pick<CanvasRenderingContext2D, 'fillRect' | 'fillStyle'>,
  m: QrMatrix,
  left: number,
  top: number,
  side: number,
  color = '#000000',
): void {
  ctx.fillStyle = color
  for (let r = 0; r < m.count; r++) {
    for (let c = 0; c < m.count; c++) {
      if (m.isDark(r, c)) ctx.fillRect(left + c * side, top + r * side, side, side)
    }
  }
}
