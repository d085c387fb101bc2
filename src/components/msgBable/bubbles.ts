/** What the message bubbles draw, worked out without a DOM: kinds, sizes, labels and names. */
import { msgTypes, type ChatId, type ChatMessage } from '@/IM/types'
import { httpImg, numLevel } from '@/utils/format'

export const DEFAULT_HEAD = httpImg('default_head.jpg')
export const MERCHANT_MARK = httpImg('my/1.png')
export const GONE_USER = '用户已注销'
/** Seconds between two entries from which a time label is drawn again. */
export const TIME_LABEL_GAP_S = 300
/** Finger travel (|dx| + |dy|, screen px) above which a press no longer counts as a long press. */
export const MOVE_TOLERANCE_PX = 10

export type BubbleKind = 'text' | 'pic' | 'video' | 'face' | 'audio' | 'notice' | 'card' | 'note' | 'none'

/** The content bubble of a kind; a message without a kind number is a face. */
export function bubbleKind(msgType: unknown): BubbleKind {
  if (msgType === undefined || msgType === null) return 'face'
  switch (Number(msgType)) {
    case msgTypes.TEXT:
      return 'text'
    case msgTypes.IMG:
      return 'pic'
    case msgTypes.VIDEO:
      return 'video'
    case msgTypes.AUDIO:
      return 'audio'
    case msgTypes.NOTICE:
      return 'notice'
    case msgTypes.CARD:
      return 'card'
    case msgTypes.DYNAMIC:
      return 'note'
    default:
      return 'none'
  }
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

/** Drawn when it passed review or the viewer sent it. */
export function isVisible(msg: Pick<ChatMessage, 'from' | 'extras'>, me: ChatId): boolean {
  return msg.extras?.auditStatus === 'TG' || sameId(msg.from, me)
}

export function recallText(msg: Pick<ChatMessage, 'from' | 'nick'>, me: ChatId): string {
  return (sameId(msg.from, me) ? '你' : (msg.nick ?? '')) + '撤回了一条消息'
}

/** A time label before the first entry, and after a gap of 300 s or more (never for a negative gap). */
export function showsTimeLabel(prev: number | string | undefined | null, createTime: number): boolean {
  if (prev === undefined || prev === null || prev === '') return true
  const gap = Math.floor((Number(createTime) - Number(prev)) / 1000)
  return gap >= TIME_LABEL_GAP_S
}

export interface Box {
  width: number
  height: number
}

/** Picture and video box in layout units, from the pixel size the message carries. */
export function mediaBox(w: unknown, h: unknown): Box {
  const width = Number(w) || 0
  const height = Number(h) || 0
  const r = height ? width / height : 1
  if (width < 100 && height < 100 && width > 0 && height > 0) return { width, height }
  if (r < 1) return { width: Math.max(400 * r, 110), height: 400 }
  return { width: 360, height: Math.max(360 / r, 110) }
}

/** Face box: fitted into 300 × 300, small faces as they are. */
export function faceBox(w: unknown, h: unknown): Box {
  const width = Number(w) || 0
  const height = Number(h) || 0
  if (width > 0 && height > 0 && width < 300 && height < 300) return { width, height }
  if (width > height && width > 0) return { width: 300, height: (300 * height) / width }
  if (height > width && height > 0) return { width: (300 * width) / height, height: 300 }
  return { width: 300, height: 300 }
}

export function voiceLabel(duration: unknown): string {
  return `${Math.floor((Number(duration) || 0) / 1000)}″`
}

/** About 60 s of voice reaches the full width; grows by the whole seconds the label shows. */
export function voiceWidth(duration: unknown): number {
  const w = 200 + 0.003333 * Math.floor((Number(duration) || 0) / 1000) * 1000
  return Math.min(400, Math.max(200, w))
}

/** The user card's counts line. */
export function cardCounts(info: { fansCount?: unknown; dynamicCount?: unknown }): string {
  const fans = numLevel(Number(info.fansCount) || 0)
  const posts = numLevel(Number(info.dynamicCount) || 0)
  return `${fans}粉丝数 · ${posts}篇内容`
}

export interface CachedUser {
  remarks?: string
  userName?: string
  avatarUrl?: string
}

export function frameAvatar(cached: CachedUser | undefined, msg: Pick<ChatMessage, 'avatar'>): string {
  return cached?.avatarUrl || msg.avatar || DEFAULT_HEAD
}

export function frameName(cached: CachedUser | undefined, msg: Pick<ChatMessage, 'nick'>): string {
  return cached?.remarks || cached?.userName || msg.nick || GONE_USER
}

export type InformSegment =
  { type: 'text'; content: string } | { type: 'user'; content: string; userId: string }

/** The inform markup: users as `<span user="id">name</span>`, everything else plain text. */
export function parseInform(rich: unknown): InformSegment[] {
  if (typeof rich !== 'string' || rich === '') return []
  const out: InformSegment[] = []
  const re = /<span user="(.*?)">(.*?)<\/span>/g
  let last = 0
  for (let m = re.exec(rich); m; m = re.exec(rich)) {
    out.push({ type: 'text', content: rich.slice(last, m.index) })
    out.push({ type: 'user', content: m[2] ?? '', userId: m[1] ?? '' })
    last = m.index + m[0].length
  }
  out.push({ type: 'text', content: rich.slice(last) })
  return out
}

export function informName(userId: string, markupName: string, me: ChatId, cached?: CachedUser): string {
  if (sameId(userId, me)) return '你'
  return cached?.remarks || cached?.userName || markupName
}

/** Tells a long press from a drag: moved once the finger travelled more than 10 px. */
export function createGestureTracker() {
  let x = 0
  let y = 0
  let moved = false
  return {
    start(px: number, py: number) {
      x = px
      y = py
      moved = false
    },
    move(px: number, py: number) {
      if (Math.abs(px - x) + Math.abs(py - y) > MOVE_TOLERANCE_PX) moved = true
    },
    get moved() {
      return moved
    },
  }
}

/** A touch or mouse event's point. */
export function pointOf(e: Event): { x: number; y: number } {
  const t = (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0]
  if (t) return { x: t.clientX, y: t.clientY }
  const m = e as MouseEvent
  return { x: m.clientX ?? 0, y: m.clientY ?? 0 }
}

/** Characters of a text bubble drawn at first, and how many more each "展开" adds. */
export const TEXT_FOLD_AT = 600
export const TEXT_READ_ON = 3000

/** The part of a text drawn when `shown` characters may show; a surrogate pair is never split. */
export function foldedText(content: string, shown: number): { text: string; more: boolean } {
  if (content.length <= shown) return { text: content, more: false }
  let cut = shown
  if (/[\uD800-\uDBFF]/.test(content[cut - 1] ?? '')) cut++
  return { text: content.slice(0, cut), more: cut < content.length }
}
