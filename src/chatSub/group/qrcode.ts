/** The group's QR card: a rounded white card with the avatar, name, brief, the join code and a footer. */
import { LYAPP_NAME, H5_BASE } from '@/config'
import type { QrMatrix } from '@/pagesSub/posters/qrMatrix'
import type { ChatId } from '@/IM/types'

export const CARD = { width: 690, height: 860, radius: 30 } as const
export const AVATAR = { left: 40, top: 40, side: 120, radius: 10 } as const
export const NAME = { left: 190, top: 50, size: 32, width: 450 } as const
export const BRIEF = { left: 190, top: 112, size: 24, width: 450 } as const
export const QR = { side: 560, left: 65, top: 200, tile: 120 } as const
export const FOOTER = { size: 24, bottomPx: 20 } as const
export const DRAW_TIMEOUT_MS = 3000
export const EXPORT_ATTEMPTS = 3

export const footerText = (app = LYAPP_NAME) => `打开${app}扫描二维码,加入${app}群聊`

/** The code's content: the join screen of the group, and the sharing user when one is signed in. */
export function joinLinkOf(groupId: ChatId, userId?: ChatId): string {
  const base = `${H5_BASE}/chatSub/group/joinGroup?groupId=${encodeURIComponent(String(groupId))}`
  return userId !== undefined && userId !== '' ? `${base}&from=${encodeURIComponent(String(userId))}` : base
}

/** Side of one module in pixels, to 4 significant digits. */
export const moduleSide = (sidePx: number, count: number) => Number((sidePx / count).toPrecision(4))

/** The text as it fits the width: whole, or cut at its end with "..." added. */
export function clipText(measure: (text: string) => number, text: string, width: number): string {
  if (measure(text) < width) return text
  let rest = text
  while (rest.length > 0 && measure(rest + '...') > width) rest = rest.slice(0, -1)
  return rest + '...'
}

/** Where to draw a picture so it covers a square box: shorter side fits, centred, the rest clipped. */
export function coverFit(w: number, h: number, box: { x: number; y: number; side: number }) {
  const scale = box.side / Math.min(w, h)
  const dw = w * scale
  const dh = h * scale
  return { x: box.x + (box.side - dw) / 2, y: box.y + (box.side - dh) / 2, w: dw, h: dh }
}

export interface Picture {
  image: CanvasImageSource
  width: number
  height: number
}

export interface CardContent {
  name: string
  brief: string
  avatar: Picture
  qr: QrMatrix
  /** Design units to pixels. */
  u: (n: number) => number
  footer?: string
}

type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'fill'
  | 'clip'
  | 'fillRect'
  | 'fillText'
  | 'drawImage'
  | 'measureText'
  | 'moveTo'
  | 'arcTo'
  | 'closePath'
> & { fillStyle: CanvasRenderingContext2D['fillStyle']; font: string; textAlign: CanvasTextAlign }

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

function step(ctx: Ctx, draw: () => void): void {
  ctx.save()
  try {
    draw()
  } finally {
    ctx.restore()
  }
}

function picture(ctx: Ctx, p: Picture, box: { x: number; y: number; side: number }, radius: number): void {
  roundRect(ctx, box.x, box.y, box.side, box.side, radius)
  ctx.clip()
  const f = coverFit(p.width, p.height, box)
  ctx.drawImage(p.image, f.x, f.y, f.w, f.h)
}

/** Draws the whole card, each part in its own saved state. */
export function drawCard(ctx: Ctx, c: CardContent): void {
  const { u } = c
  const font = (size: number) => `${u(size)}px sans-serif`
  step(ctx, () => {
    ctx.fillStyle = '#FFFFFF'
    roundRect(ctx, 0, 0, u(CARD.width), u(CARD.height), u(CARD.radius))
    ctx.fill()
  })
  step(ctx, () => {
    const box = { x: u(AVATAR.left), y: u(AVATAR.top), side: u(AVATAR.side) }
    ctx.fillStyle = '#F5F5F5'
    roundRect(ctx, box.x, box.y, box.side, box.side, u(AVATAR.radius))
    ctx.fill()
    picture(ctx, c.avatar, box, u(AVATAR.radius))
  })
  const line = (
    text: string,
    spec: { left: number; top: number; size: number; width: number },
    color: string,
  ) =>
    step(ctx, () => {
      if (text === '') return
      ctx.font = font(spec.size)
      ctx.fillStyle = color
      const shown = clipText((t) => ctx.measureText(t).width, text, u(spec.width))
      ctx.fillText(shown, u(spec.left), u(spec.top + spec.size))
    })
  line(c.name, NAME, '#333333')
  line(c.brief, BRIEF, '#999999')
  const qrLeft = u(QR.left)
  const qrTop = u(QR.top)
  const qrSide = u(QR.side)
  step(ctx, () => {
    ctx.fillStyle = '#333333'
    const side = moduleSide(qrSide, c.qr.count)
    // Edges snapped to whole pixels: fractional ones leave light seams between dark modules.
    const edge = (start: number, i: number) => Math.round(start + i * side)
    for (let r = 0; r < c.qr.count; r++)
      for (let col = 0; col < c.qr.count; col++)
        if (c.qr.isDark(r, col)) {
          const x = edge(qrLeft, col)
          const y = edge(qrTop, r)
          ctx.fillRect(x, y, edge(qrLeft, col + 1) - x, edge(qrTop, r + 1) - y)
        }
  })
  step(ctx, () => {
    const tile = u(QR.tile)
    const box = { x: qrLeft + (qrSide - tile) / 2, y: qrTop + (qrSide - tile) / 2, side: tile }
    ctx.fillStyle = '#FFFFFF'
    roundRect(ctx, box.x - 4, box.y - 4, tile + 8, tile + 8, 4)
    ctx.fill()
    roundRect(ctx, box.x, box.y, tile, tile, 4)
    ctx.fill()
    picture(ctx, c.avatar, box, 4)
  })
  step(ctx, () => {
    ctx.font = font(FOOTER.size)
    ctx.fillStyle = '#999999'
    ctx.textAlign = 'center'
    ctx.fillText(c.footer ?? footerText(), u(CARD.width) / 2, u(CARD.height) - FOOTER.bottomPx)
  })
}

/** Three attempts in a row; the first success wins. */
export async function exportWithRetry(exportOnce: () => Promise<string>): Promise<string> {
  for (let i = 0; i < EXPORT_ATTEMPTS; i++) {
    try {
      return await exportOnce()
    } catch {
      // Retried at once.
    }
  }
  throw new Error('导出失败')
}

/** Rejects when the work takes longer than `ms`. */
export function within<T>(work: Promise<T>, ms = DRAW_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

/**
 * The cached record once it carries the group's details: a record the cache had to create is
 * awaited until its detail arrives (or `ms` passes), so the card does not show an empty name.
 */
export function filledRecord<T extends { userId: unknown }>(
  get: (callback: () => void) => T,
  ms = 1500,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let answers = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    const record = get(() => {
      answers += 1
      const filled = record.userId !== '' && record.userId !== undefined && record.userId !== null
      if (filled || answers > 1) {
        if (timer) clearTimeout(timer)
        resolve(record)
      } else if (!timer) timer = setTimeout(() => resolve(record), ms)
    })
  })
}
