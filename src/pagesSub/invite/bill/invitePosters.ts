/** The three invite posters: a background each and a QR code of the invitation link on it. */
import { H5_BASE } from '@/config'
import { drawQr, type QrMatrix } from '@/pagesSub/posters/qrMatrix'

export interface Background {
  key: string
  left: number
  top: number
  side: number
}

/** QR boxes in px of each background picture. */
export const BACKGROUNDS: readonly Background[] = Object.freeze([
  { key: 'invite/bg1.jpg', left: 421, top: 1349, side: 400 },
  { key: 'invite/bg3.jpg', left: 496, top: 1889, side: 250 },
  { key: 'invite/bg4.jpg', left: 371, top: 1500, side: 500 },
])

/**
 * The address the posters encode and "复制链接" copies: the binding page of the web edition with
 * the user's own code, so that a scan leads somewhere that counts the invitation.
 */
export function inviteLink(spreadCode: string): string {
  const base = `${H5_BASE}/pagesSub/invite/bind/bind`
  return spreadCode ? `${base}?code=${encodeURIComponent(spreadCode)}` : base
}

export interface PosterLayout {
  scale: number
  width: number
  height: number
  left: number
  top: number
  side: number
}

/** The whole picture across the canvas width, its aspect kept; never below 10 × 10 px. */
export function layoutFor(
  bg: Background,
  picture: { width: number; height: number },
  canvasWidth: number,
): PosterLayout {
  const width = Math.max(10, canvasWidth)
  const scale = width / picture.width
  return {
    scale,
    width,
    height: Math.max(10, scale * picture.height),
    left: bg.left * scale,
    top: bg.top * scale,
    side: bg.side * scale,
  }
}

export interface PaintTarget {
  ctx: Pick<CanvasRenderingContext2D, 'drawImage' | 'fillRect' | 'fillStyle'>
  image: CanvasImageSource
}

export function paintInvite(t: PaintTarget, l: PosterLayout, m: QrMatrix): void {
  t.ctx.drawImage(t.image, 0, 0, l.width, l.height)
  t.ctx.fillStyle = '#ffffff'
  t.ctx.fillRect(l.left, l.top, l.side, l.side)
  drawQr(t.ctx, m, l.left, l.top, Number((l.side / m.count).toPrecision(4)), '#000000')
}

export interface MakeDeps {
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
  /** Draws and exports poster n (0-based); resolves the picture file. */
  make(index: number): Promise<string>
  add(file: string): void
  delay(ms: number): Promise<void>
}

/** One after another; a poster that fails costs only itself. */
export async function makePosters(deps: MakeDeps): Promise<void> {
  for (let i = 0; i < BACKGROUNDS.length; i++) {
    const n = i + 1
    deps.showLoading(`正在生成第${n}张海报`)
    try {
      deps.add(await deps.make(i))
    } catch {
      deps.toast(`第${n}张海报生成失败`)
      await deps.delay(500)
    }
    deps.hideLoading()
  }
}
