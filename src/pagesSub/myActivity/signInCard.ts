/** The participant's sign-in code: its payload and how it is drawn and exported. */
import { SIGN_SCENE } from './myActivity'

export const CARD_SIZE = 150
export const DRAW_TIMEOUT_MS = 3000
export const QR_FAILED = '二维码生成失败,请稍后重试'

/** Compact JSON in the order scene, id, userId; each value keeps its own type. */
export function signInPayload(id: string, userId: string | number): string {
  return JSON.stringify({ scene: SIGN_SCENE, id, userId })
}

/** A square matrix of modules; `dark(i, j)` with i along x. */
export interface QrMatrix {
  size: number
  dark(i: number, j: number): boolean
}

export function cellSize(moduleCount: number): number {
  return Number((CARD_SIZE / moduleCount).toPrecision(4))
}

/** The 2D drawing the card needs. */
export interface CardContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  beginPath(): void
  moveTo(x: number, y: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void
  closePath(): void
  fill(): void
  fillRect(x: number, y: number, w: number, h: number): void
}

export function drawRadiusRect(
  ctx: CardContext,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** The white rounded square, then one #333333 cell per dark module, filling the whole square. */
export function drawCard(ctx: CardContext, qr: QrMatrix, radiusPx: number): void {
  ctx.fillStyle = '#FFFFFF'
  drawRadiusRect(ctx, 0, 0, CARD_SIZE, CARD_SIZE, radiusPx)
  ctx.fill()
  const cell = cellSize(qr.size)
  ctx.fillStyle = '#333333'
  for (let i = 0; i < qr.size; i++) {
    for (let j = 0; j < qr.size; j++) if (qr.dark(i, j)) ctx.fillRect(i * cell, j * cell, cell, cell)
  }
}

/** Resolves when `completed` does, fails with "生成超时,请重试" after `ms`. */
export function withinTime<T>(completed: Promise<T>, ms = DRAW_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('生成超时,请重试')), ms)
  })
  return Promise.race([completed, late]).finally(() => clearTimeout(timer))
}

/** Up to three tries; all failing gives "导出失败". */
export async function exportWithRetry(exportOnce: () => Promise<string>, tries = 3): Promise<string> {
  for (let i = 0; i < tries; i++) {
    try {
      return await exportOnce()
    } catch (e) {
      console.warn('sign-in code export failed:', e)
    }
  }
  throw new Error('导出失败')
}
