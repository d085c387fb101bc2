/**
 * Paints the short text of the long image-text maker onto one template picture (750 x 1000 px).
 * Not the share poster of the feed: this one only lays out a text by its length.
 */

/** What the painter draws with: the part of a 2D context it uses. */
export interface PaintContext {
  font: string
  fillStyle: string | CanvasGradient | CanvasPattern
  textBaseline: CanvasTextBaseline
  measureText(text: string): { width: number }
  fillText(text: string, x: number, y: number): void
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void
}

export interface PosterOptions {
  ctx: PaintContext
  /** A scratch context for the font wait; the painting context when absent. */
  fontCtx?: PaintContext
  title?: string
  bgImg: string
  modelIndex?: number
  width?: number
  height?: number
}

export interface PosterServices {
  /** Reads the background picture; fails when it cannot be read. */
  loadImage(src: string): Promise<CanvasImageSource>
  delay(ms: number): Promise<void>
  warn(text: string): void
}

export const TEXT_COLOURS: Record<number, string> = {
  2: '#4092FF',
  3: '#6B9924',
  4: '#FF7900',
  6: '#666156',
}
export const DEFAULT_COLOUR = '#2F2E3B'

export function textColour(modelIndex: number): string {
  return TEXT_COLOURS[modelIndex] ?? DEFAULT_COLOUR
}

export function fontFamily(modelIndex: number): string {
  return `modelFont${modelIndex}`
}

export interface LayoutClass {
  lines: number
  perLine: number
  fontSize: number
  lineHeight: number
}

const CLASSES: Array<[number, number, LayoutClass]> = [
  [1, 6, { lines: 1, perLine: 6, fontSize: 88, lineHeight: 120 }],
  [7, 12, { lines: 2, perLine: 6, fontSize: 88, lineHeight: 120 }],
  [13, 18, { lines: 3, perLine: 6, fontSize: 88, lineHeight: 120 }],
  [19, 24, { lines: 4, perLine: 6, fontSize: 80, lineHeight: 110 }],
  [25, 49, { lines: 5, perLine: 8, fontSize: 68, lineHeight: 100 }],
  [50, 60, { lines: 6, perLine: 10, fontSize: 54, lineHeight: 88 }],
]
const OTHER: LayoutClass = { lines: 1, perLine: 6, fontSize: 88, lineHeight: 120 }

/** The layout class of a text of `length` 16-bit units. */
export function layoutClass(length: number): LayoutClass {
  const row = CLASSES.find(([from, to]) => length >= from && length <= to)
  return row ? row[2] : OTHER
}

/** Wraps a text to `maxWidth` at the context's current font, one character at a time. */
export function textCut(ctx: PaintContext, text: string, maxWidth: number): string[] {
  if (ctx.measureText(text).width <= maxWidth) return [text]
  const lines: string[] = []
  let line = ''
  for (const ch of Array.from(text)) {
    const next = line + ch
    if (line !== '' && ctx.measureText(next).width > maxWidth) {
      lines.push(line)
      line = ch
    } else {
      line = next
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

/**
 * The lines of a text. A text with line breaks keeps its paragraphs, each wrapped to the width;
 * otherwise the text is cut into runs of the class's characters a line. Texts of 41 to 49
 * characters thus get a sixth (or seventh) line of eight rather than an over-long fifth one that
 * would run past the picture's edge.
 */
export function layoutLines(ctx: PaintContext, title: string, cls: LayoutClass, maxWidth: number): string[] {
  if (title.includes('\n')) {
    return title.split('\n').flatMap((piece) => (piece === '' ? [''] : textCut(ctx, piece, maxWidth)))
  }
  const chars = Array.from(title)
  if (cls === OTHER) return [title]
  const lines: string[] = []
  for (let i = 0; i < chars.length; i += cls.perLine) lines.push(chars.slice(i, i + cls.perLine).join(''))
  return lines
}

export interface PlacedLine {
  text: string
  x: number
  y: number
}

/** Places the lines: one line centred, several from x 110, the block centred on the middle line. */
export function placeLines(
  ctx: PaintContext,
  lines: string[],
  lineHeight: number,
  width: number,
  height: number,
): PlacedLine[] {
  const centre = height / 2
  if (lines.length === 1) {
    return [{ text: lines[0], x: (width - ctx.measureText(lines[0]).width) / 2, y: centre }]
  }
  const n = lines.length
  return lines.map((text, i) => ({ text, x: 110, y: centre + (i - (n - 1) / 2) * lineHeight }))
}

const BG_SCALE = 0.625
const BG_WIDTH = 1200
const BG_HEIGHT = 1600
const FONT_SAMPLE = '测试'
const FONT_ATTEMPTS = 10

export class Poster {
  readonly ctx: PaintContext
  readonly width: number
  readonly height: number
  readonly title: string
  readonly modelIndex: number
  bgImg: string | undefined
  private image: CanvasImageSource | undefined
  private readonly fontCtx: PaintContext
  /** Settles once the font wait and the background check have both finished. */
  readonly ready: Promise<void>

  constructor(
    options: PosterOptions,
    private readonly services: PosterServices,
    onReady: () => void = () => {},
    onFail: (e: unknown) => void = () => {},
  ) {
    this.ctx = options.ctx
    this.fontCtx = options.fontCtx ?? options.ctx
    this.title = options.title ?? ''
    this.modelIndex = options.modelIndex ?? 1
    this.width = options.width ?? 750
    this.height = options.height ?? 1000
    const bg = options.bgImg
    const image = services.loadImage(bg).then((img) => {
      this.image = img
      this.bgImg = bg
    })
    this.ready = Promise.all([this.preloadFont(this.modelIndex), image]).then(() => undefined)
    this.ready.then(onReady, onFail)
  }

  /** Fulfilled once the template's font measures the same twice, or after about a second. */
  async preloadFont(n: number): Promise<void> {
    const c = this.fontCtx
    c.font = `20px ${fontFamily(n)}`
    c.fillStyle = '#000000'
    for (let attempt = 1; ; attempt++) {
      if (attempt > FONT_ATTEMPTS) {
        this.services.warn(`字体加载超时: ${fontFamily(n)}`)
        return
      }
      const before = c.measureText(FONT_SAMPLE).width
      await this.services.delay(100)
      const after = c.measureText(FONT_SAMPLE).width
      if (Math.abs(after - before) < 1) return
    }
  }

  drawBg(): void {
    if (!this.image) return
    const w = BG_WIDTH * BG_SCALE
    const h = BG_HEIGHT * BG_SCALE
    this.ctx.drawImage(this.image, (this.width - w) / 2, (this.height - h) / 2, w, h)
  }

  drawBody(): PlacedLine[] {
    const ctx = this.ctx
    const cls = layoutClass(this.title.length)
    ctx.textBaseline = 'middle'
    ctx.font = `${cls.fontSize}px ${fontFamily(this.modelIndex)}`
    ctx.fillStyle = textColour(this.modelIndex)
    const lines = layoutLines(ctx, this.title, cls, this.width - 220)
    const placed = placeLines(ctx, lines, cls.lineHeight, this.width, this.height)
    for (const p of placed) ctx.fillText(p.text, p.x, p.y)
    return placed
  }

  /** A 2D canvas draws at once; the promise keeps the call shape of a queued canvas. */
  async paint(): Promise<void> {
    this.drawBg()
    this.drawBody()
  }
}
