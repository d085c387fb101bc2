/**
 * The cropping engine of the avatar cropper: a picture under a fixed frame that the user moves
 * with one finger and zooms with two (or the wheel), drawn on a canvas with a mask around the
 * frame, and exported at a fixed size. The picture always covers the frame.
 */

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface BoundStyle {
  lineWidth: number
  mask: string
  color: string
}

export interface CropperOptions {
  id: string
  targetId: string
  pixelRatio: number
  width: number
  height: number
  /** Largest zoom, as a multiple of the smallest one that covers the frame. */
  scale: number
  /** Wheel sensitivity: the zoom step per wheel notch is 1 / zoom of the current scale. */
  zoom: number
  cut: Rect
  boundStyle: BoundStyle
}

export const BOTTOM_NAV_HEIGHT = 50
export const ORIGIN_WIDTH = 200
export const MASK_COLOR = 'rgba(0, 0, 0, 0.35)'
export const FRAME_COLOR = 'rgb(245, 245, 245)'

export interface CropQuery {
  destWidth: number
  destHeight: number
  fileType: string
  src: string
  frame: { width: number; height: number }
}

function positive(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** The screen's query read with its defaults: 200 × 200 result, 200 × 200 frame, "jpg". */
export function readQuery(q: Record<string, string | undefined>): CropQuery {
  const destWidth = positive(q.destWidth) ?? 200
  const destHeight = positive(q.destHeight) ?? destWidth
  const rectWidth = positive(q.rectWidth)
  const frame = rectWidth
    ? { width: rectWidth, height: positive(q.rectHeight) ?? rectWidth }
    : { width: ORIGIN_WIDTH, height: ORIGIN_WIDTH }
  return { destWidth, destHeight, fileType: q.fileType || 'jpg', src: q.src ?? '', frame }
}

/** A frame centred in the area. */
export function centredCut(
  area: { width: number; height: number },
  frame: { width: number; height: number },
): Rect {
  return {
    x: (area.width - frame.width) / 2,
    y: (area.height - frame.height) / 2,
    width: frame.width,
    height: frame.height,
  }
}

export function cropperOptions(o: {
  windowWidth: number
  windowHeight: number
  customBar: number
  pixelRatio: number
  frame: { width: number; height: number }
  lineWidth: number
}): CropperOptions {
  const width = o.windowWidth
  const height = o.windowHeight - o.customBar - BOTTOM_NAV_HEIGHT
  return {
    id: 'cropper',
    targetId: 'targetCropper',
    pixelRatio: o.pixelRatio,
    width,
    height,
    scale: 2.5,
    zoom: 8,
    cut: centredCut({ width, height }, o.frame),
    boundStyle: { lineWidth: o.lineWidth, mask: MASK_COLOR, color: FRAME_COLOR },
  }
}

/** Where the picture lies in the area: its top-left corner and its scale (area px per picture px). */
export interface Placement {
  x: number
  y: number
  scale: number
}

export function coverScale(image: { width: number; height: number }, cut: Rect): number {
  return Math.max(cut.width / image.width, cut.height / image.height)
}

/** Keeps the picture over the whole frame: no gap may open inside the frame. */
export function clampPlacement(
  p: Placement,
  image: { width: number; height: number },
  cut: Rect,
  min: number,
  max: number,
): Placement {
  const scale = Math.min(max, Math.max(min, p.scale))
  const w = image.width * scale
  const h = image.height * scale
  const x = Math.min(cut.x, Math.max(cut.x + cut.width - w, p.x))
  const y = Math.min(cut.y, Math.max(cut.y + cut.height - h, p.y))
  return { x, y, scale }
}

/** Zooms by `factor` keeping the picture point under (cx, cy) where it is. */
export function zoomAround(p: Placement, factor: number, cx: number, cy: number): Placement {
  const scale = p.scale * factor
  return { x: cx - (cx - p.x) * factor, y: cy - (cy - p.y) * factor, scale }
}

/** The part of the picture under the frame, in picture pixels. */
export function sourceRect(p: Placement, cut: Rect): Rect {
  return {
    x: (cut.x - p.x) / p.scale,
    y: (cut.y - p.y) / p.scale,
    width: cut.width / p.scale,
    height: cut.height / p.scale,
  }
}

export function mimeOf(fileType: string): string {
  const t = fileType.toLowerCase()
  if (t === 'png') return 'image/png'
  if (t === 'webp') return 'image/webp'
  return 'image/jpeg'
}

/** The drawing calls the engine makes; a 2D canvas context offers them. */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'drawImage' | 'fillRect' | 'strokeRect' | 'save' | 'restore'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle']
  strokeStyle: CanvasRenderingContext2D['strokeStyle']
  lineWidth: number
}

interface PointerAt {
  x: number
  y: number
}

export class CropperEngine {
  private image: CanvasImageSource | null = null
  private size = { width: 0, height: 0 }
  private placement: Placement = { x: 0, y: 0, scale: 1 }
  private min = 1
  private readonly pointers = new Map<number, PointerAt>()
  private pinch: { distance: number; placement: Placement } | null = null

  constructor(
    readonly options: CropperOptions,
    private readonly ctx: Context2D | null,
  ) {}

  get loaded(): boolean {
    return this.image !== null
  }

  get current(): Placement {
    return { ...this.placement }
  }

  /** Shows a picture covering the frame, centred on it. */
  setImage(image: CanvasImageSource, width: number, height: number): void {
    const { cut } = this.options
    this.image = image
    this.size = { width, height }
    this.min = coverScale(this.size, cut)
    const scale = this.min
    this.placement = {
      x: cut.x + (cut.width - width * scale) / 2,
      y: cut.y + (cut.height - height * scale) / 2,
      scale,
    }
    this.pointers.clear()
    this.pinch = null
    this.draw()
  }

  private place(p: Placement): void {
    this.placement = clampPlacement(p, this.size, this.options.cut, this.min, this.min * this.options.scale)
    this.draw()
  }

  pointerDown(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y })
    this.startPinch()
  }

  pointerMove(id: number, x: number, y: number): void {
    const last = this.pointers.get(id)
    if (!last || !this.image) return
    this.pointers.set(id, { x, y })
    if (this.pointers.size === 1) {
      this.place({ ...this.placement, x: this.placement.x + x - last.x, y: this.placement.y + y - last.y })
      return
    }
    const [a, b] = [...this.pointers.values()]
    if (!this.pinch || !a || !b) return
    const distance = Math.hypot(a.x - b.x, a.y - b.y)
    if (this.pinch.distance === 0) return
    const factor = distance / this.pinch.distance
    this.place(zoomAround(this.pinch.placement, factor, (a.x + b.x) / 2, (a.y + b.y) / 2))
  }

  pointerUp(id: number): void {
    this.pointers.delete(id)
    this.startPinch()
  }

  private startPinch(): void {
    const [a, b] = [...this.pointers.values()]
    this.pinch =
      this.pointers.size === 2 && a && b
        ? { distance: Math.hypot(a.x - b.x, a.y - b.y), placement: { ...this.placement } }
        : null
  }

  /** One wheel notch in (negative delta) or out, around the point under the cursor. */
  wheel(deltaY: number, x: number, y: number): void {
    if (!this.image || deltaY === 0) return
    const step = 1 + 1 / this.options.zoom
    this.place(zoomAround(this.placement, deltaY < 0 ? step : 1 / step, x, y))
  }

  draw(): void {
    const ctx = this.ctx
    if (!ctx) return
    const { width, height, cut, boundStyle, pixelRatio } = this.options
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0)
    ctx.clearRect(0, 0, width, height)
    if (this.image) {
      const p = this.placement
      ctx.drawImage(this.image, p.x, p.y, this.size.width * p.scale, this.size.height * p.scale)
    }
    ctx.save()
    ctx.fillStyle = boundStyle.mask
    ctx.fillRect(0, 0, width, cut.y)
    ctx.fillRect(0, cut.y + cut.height, width, height - cut.y - cut.height)
    ctx.fillRect(0, cut.y, cut.x, cut.height)
    ctx.fillRect(cut.x + cut.width, cut.y, width - cut.x - cut.width, cut.height)
    ctx.strokeStyle = boundStyle.color
    ctx.lineWidth = boundStyle.lineWidth
    ctx.strokeRect(cut.x, cut.y, cut.width, cut.height)
    ctx.restore()
  }

  /** Draws the part under the frame at exactly destWidth × destHeight into the target context. */
  exportTo(target: Context2D, destWidth: number, destHeight: number, fileType: string): void {
    if (!this.image) throw new Error('请先选择图片再裁剪')
    const s = sourceRect(this.placement, this.options.cut)
    target.setTransform(1, 0, 0, 1, 0, 0)
    if (mimeOf(fileType) === 'image/jpeg') {
      // JPEG has no transparency: what is not picture would turn black.
      target.fillStyle = '#ffffff'
      target.fillRect(0, 0, destWidth, destHeight)
    } else {
      target.clearRect(0, 0, destWidth, destHeight)
    }
    target.drawImage(this.image, s.x, s.y, s.width, s.height, 0, 0, destWidth, destHeight)
  }
}
