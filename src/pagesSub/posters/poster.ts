/** The share poster of a post: 375 × 667 px, drawn on a canvas context. */
import { LYAPP_NAME, MEDIA_URL } from '@/config'
import { loadImageElement } from '@/platform/media'
import { titlehandle } from '@/utils/format'
import { drawQr, qrMatrix, type QrMatrix } from './qrMatrix'

/** What the opener sends with the event "init". */
export interface PosterPayload {
  avatar?: string
  img?: string
  userName?: string
  title?: string
  content?: string
  /** 3 or "3" marks a video post. */
  type?: number | string
  link?: string
  bgImg?: string
  applet?: unknown
  isVideo?: unknown
}

export const DEFAULT_HEAD = `${MEDIA_URL}assets/images/default_head.jpg`

/**
 * A picture with its pixel size; image is null when the post has no cover, and paint() then skips
 * it.
 */
export interface Picture {
  src: string
  image: CanvasImageSource | null
  width: number
  height: number
}

/**
 * Must report the real pixel size, since coverImg() derives the scale from it.
 */
export type PictureLoader = (
  src: string,
) => Promise<{ image: CanvasImageSource; width: number; height: number }>

export const loadPicture: PictureLoader = async (src) => {
  const img = await loadImageElement(src)
  return { image: img, width: img.naturalWidth, height: img.naturalHeight }
}

export interface PosterOptions {
  ctx: CanvasRenderingContext2D
  width?: number
  avatar?: string
  img?: string
  userName?: string
  title?: string
  isVideo?: boolean
  link?: string
  bgImg?: string
  load?: PictureLoader
  qr?: (text: string, level: number) => Promise<QrMatrix>
}

/**
 * Compares as text, so 3 and "3" both match, while undefined becomes "undefined" and does not.
 */
export const isVideoType = (type: unknown): boolean => String(type) === '3'

const FONT = 'Arial, sans-serif'

/**
 * Loading starts in the constructor, and paint() belongs after loaded or onReady: called earlier,
 * it finds the picture fields still null and leaves those pictures out. Positions are fixed pixels
 * on the 375 × 667 sheet, many written directly in paint(), so changing a config value alone may
 * not move everything that depends on it.
 */
export class Poster {
  readonly width = 375
  readonly height = 667
  readonly ctx: CanvasRenderingContext2D
  readonly title: string
  readonly userName: string
  readonly isVideo: boolean
  readonly link: string
  bgImg = ''
  bg: Picture | null = null
  avatar: Picture | null = null
  img: Picture | null = null
  /** Settles when loading has ended, whichever way. */
  readonly loaded: Promise<void>

  /**
   * The card runs from x 25 to 349 and from y 80 to 580: 420 of content, then 80 of footer.
   */
  readonly mainConfig = { x: 25, y: 80, w: 324, contentHeight: 420, footerHeight: 80 }
  readonly headConfig = { r1: 30, size1: 15 }
  readonly bodyConfig = {
    imgFixedwdth: 284,
    imgFixedHeight: 284,
    titleSize: 17,
    lineHight: 24,
    paddingLeft: 0,
    paddingRight: 0,
  }
  readonly footConfig = { title: `${LYAPP_NAME}APP`, size1: 17, subtitle: '长按扫码 阅读全文', size2: 12 }
  /**
   * The QR test's reader counts only rectangles filled with exactly this colour string, so another
   * colour or spelling would make it find no code.
   */
  readonly QRCode = { correctLevel: 3, color: '#000000' }

  private readonly load: PictureLoader
  private readonly qr: (text: string, level: number) => Promise<QrMatrix>

  constructor(
    o: PosterOptions,
    onReady: (height: number) => void = () => undefined,
    onFail: (e: unknown) => void = () => undefined,
  ) {
    this.ctx = o.ctx
    // Cuts by code point, so an emoji stored as a surrogate pair is not split at the 32nd place.
    this.title = Array.from(String(titlehandle(o.title ?? '') ?? ''))
      .slice(0, 32)
      .join('')
    this.userName = o.userName ?? ''
    this.isVideo = o.isVideo ?? false
    this.link = o.link ?? ''
    this.load = o.load ?? loadPicture
    this.qr = o.qr ?? qrMatrix
    // With both handlers in one then, onFail hears of loading failures but not of an error thrown
    // by onReady.
    this.loaded = this.loadAll(o).then(
      () => onReady(this.height),
      (e: unknown) => onFail(e),
    )
  }

  getHeight(): number {
    return this.height
  }

  private async picture(src: string): Promise<Picture> {
    const p = await this.load(src)
    return { src, ...p }
  }

  private async loadAll(o: PosterOptions): Promise<void> {
    // A missing background becomes a rejected promise rather than a throw, so it takes the same
    // path as a failed download. The three loads start before anything is awaited and run side by
    // side.
    const bg = o.bgImg ? this.picture(o.bgImg) : Promise.reject(new Error('缺少背景图'))
    // The default head replaces a failed avatar once; if it fails as well, the whole poster fails.
    const avatar = o.avatar
      ? this.picture(o.avatar).catch(() => this.picture(DEFAULT_HEAD))
      : this.picture(DEFAULT_HEAD)
    // Having no cover is allowed and gives an empty picture, whereas a cover that is named but
    // fails to load rejects.
    const img: Promise<Picture> = o.img
      ? this.picture(o.img)
      : Promise.resolve({ src: '', image: null, width: 0, height: 0 })
    // The fields are set only after all three have succeeded, so a failure leaves them null rather
    // than half filled.
    const [b, a, i] = await Promise.all([bg, avatar, img])
    this.bg = b
    this.bgImg = b.src
    this.avatar = a
    this.img = i
  }

  /** The rectangle that covers the box with the picture, centred on it. */
  coverImg(x: number, y: number, w: number, h: number, pw: number, ph: number) {
    // The larger ratio fills both sides and lets the other overflow: 600 × 300 into 284 × 284
    // takes 284/300, giving 568 × 284 shifted left by 142. A zero picture side would divide by
    // zero, so callers rule that out first.
    const f = Math.max(w / pw, h / ph)
    const width = pw * f
    const height = ph * f
    return { x: x + (w - width) / 2, y: y + (h - height) / 2, width, height }
  }

  private measure(text: string, size: number): number {
    // Leaves the bold font set on the context, which is why paint() sets its own font again after
    // measuring.
    this.ctx.font = `bold ${size}px ${FONT}`
    return this.ctx.measureText(text).width
  }

  /** One line: cut with "..." when it does not fit. */
  txtClip(text: string, size: number, max: number): string {
    if (this.measure(text, size) < max) return text
    const chars = Array.from(text)
    // Drops one character at a time until the rest and the dots fit. If nothing fits, the dots
    // alone are returned.
    while (chars.length && this.measure(chars.join('') + '...', size) > max) chars.pop()
    return chars.join('') + '...'
  }

  /** Lines of at most `max` wide, broken at any character. */
  textCut(text: string, size: number, max: number): string[] {
    if (this.measure(text, size) <= max) return [text]
    const lines: string[] = []
    let line = ''
    for (const ch of text) {
      if (this.measure(line + ch, size) <= max) line += ch
      else {
        // The check avoids an empty line when a single character is wider than the limit; that
        // character then gets a line to itself.
        if (line) lines.push(line)
        line = ch
      }
    }
    if (line) lines.push(line)
    return lines
  }

  private roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    r: { tl: number; tr: number; br: number; bl: number },
  ): void {
    // Only lays the path, clockwise from the top left; the caller decides whether to fill it or
    // clip to it. A radius of 0 leaves a square corner.
    const c = this.ctx
    c.beginPath()
    c.moveTo(x + r.tl, y)
    c.lineTo(x + w - r.tr, y)
    c.arcTo(x + w, y, x + w, y + r.tr, r.tr)
    c.lineTo(x + w, y + h - r.br)
    c.arcTo(x + w, y + h, x + w - r.br, y + h, r.br)
    c.lineTo(x + r.bl, y + h)
    c.arcTo(x, y + h, x, y + h - r.bl, r.bl)
    c.lineTo(x, y + r.tl)
    c.arcTo(x, y, x + r.tl, y, r.tl)
    c.closePath()
  }

  /**
   * Paints from back to front, so moving a block can hide another. Everything up to the white QR
   * plate is drawn synchronously; only the code itself is awaited, so the poster is complete when
   * the promise resolves.
   */
  async paint(): Promise<void> {
    const c = this.ctx
    const { x, y, w, contentHeight, footerHeight } = this.mainConfig
    if (this.bg?.image) c.drawImage(this.bg.image, 0, 0, this.width, this.height)

    c.fillStyle = '#FFFFFF'
    this.roundRect(x, y, w, contentHeight, { tl: 10, tr: 10, br: 0, bl: 0 })
    c.fill()

    const cover = this.img
    // The save and restore bracket the clip; without them all later drawing would be confined to
    // the cover's box.
    c.save()
    this.roundRect(45, 100, 284, 284, { tl: 10, tr: 10, br: 10, bl: 10 })
    c.clip()
    if (cover?.image && cover.width > 0 && cover.height > 0) {
      const r = this.coverImg(45, 100, 284, 284, cover.width, cover.height)
      c.drawImage(cover.image, r.x, r.y, r.width, r.height)
    }
    c.restore()

    // Drawn after the clip is lifted, over the cover's top right corner: the circle ends 10 px
    // from both edges.
    if (this.isVideo) {
      c.beginPath()
      c.arc(304, 125, 15, 0, Math.PI * 2)
      c.fillStyle = 'rgba(0,0,0,0.1)'
      c.fill()
      c.beginPath()
      c.moveTo(299, 117.5)
      c.lineTo(299, 132.5)
      c.lineTo(311.5, 125)
      c.closePath()
      c.fillStyle = '#FFFFFF'
      c.fill()
    }

    c.beginPath()
    // A grey disc under the avatar, which stays visible where the picture is transparent or
    // absent.
    c.arc(57, 411, 12, 0, Math.PI * 2)
    c.fillStyle = '#EEEEEE'
    c.fill()
    const av = this.avatar
    if (av?.image) {
      c.save()
      c.beginPath()
      c.arc(57, 411, 12, 0, Math.PI * 2)
      c.clip()
      // The box encloses the circle: 57 − 12 = 45 and 411 − 12 = 399. A size of 0 counts as 24,
      // which keeps the scale finite.
      const r = this.coverImg(45, 399, 24, 24, av.width || 24, av.height || 24)
      c.drawImage(av.image, r.x, r.y, r.width, r.height)
      c.restore()
    }

    const name = this.txtClip(this.userName, this.headConfig.size1, 250)
    c.font = `bold ${this.headConfig.size1}px ${FONT}`
    c.fillStyle = '#333333'
    c.fillText(name, 79, 416)

    const title = this.title.trim()
    if (title) {
      // From x 45 a width of 304 reaches 349, the card's right edge.
      const lines = this.textCut(title, this.bodyConfig.titleSize, 304)
      c.font = `bold ${this.bodyConfig.titleSize}px ${FONT}`
      c.fillStyle = '#2F2E3B'
      lines.forEach((line, i) => c.fillText(line, 45, 449 + this.bodyConfig.lineHight * i))
    }

    c.fillStyle = 'rgba(255,255,255,0.7)'
    // Starts at 80 + 420 = 500, right under the content, with square top corners so the two parts
    // join.
    this.roundRect(x, y + contentHeight, w, footerHeight, { tl: 0, tr: 0, br: 10, bl: 10 })
    c.fill()

    c.font = `bold ${this.footConfig.size1}px Arial`
    c.fillStyle = '#000000'
    c.fillText(this.footConfig.title, 45, 535)
    c.font = `${this.footConfig.size2}px Arial`
    c.fillStyle = '#666666'
    c.fillText(this.footConfig.subtitle, 45, 555)

    c.fillStyle = '#FFFFFF'
    // The plate leaves a 5 px white margin around the 60 px code, which scanners need to find its
    // edge.
    c.fillRect(269, 505, 70, 70)
    const m = await this.qr(this.link, this.QRCode.correctLevel)
    // The module size is derived from the count, so the code stays 60 px wide for any link: 25
    // modules give 2.4 px each.
    drawQr(c, m, 274, 510, 60 / m.count, this.QRCode.color)
  }
}
