/**
 * The four renderers of content markup as display pieces: the post body (`contentParse`), the
 * folded web-view box, the native comment renderer and the native folded box. None changes the
 * text; each decides what is cut out, what becomes a picture or a tappable piece, and how much
 * shows. Lengths count UTF-16 code units, and a surrogate pair is never split.
 */
import {
  splitEmoji,
  splitTopic,
  splitUser,
  type ContentTag,
  type MentionEntry,
  type ServerEmoji,
  type TopicEntry,
} from '@/utils/markup'

const TOPIC = /<t>[^\n]*?<\/t>/g
const TAG_ID = /#\[tag_id\][^\n]*?\[\/tag_id\]#/g
const PICTURE = /<img[^>\n]*>/g

function flatMap(pieces: ContentTag[], f: (t: string) => ContentTag[]): ContentTag[] {
  return pieces.flatMap((p) => (p.tag === 'txt' ? f(p.content) : [p]))
}

const dropEmptyText = (list: ContentTag[]) => list.filter((p) => p.tag !== 'txt' || p.content !== '')

/** The post body: topic tags out, listed mentions out, built-in emoji as pictures. */
export function contentParsePieces(content = '', mention: readonly MentionEntry[] = []): ContentTag[] {
  const text = content.replace(TOPIC, '')
  const pieces = flatMap(splitUser(text, mention), (t) => splitEmoji(t))
  return dropEmptyText(pieces).filter((p) => p.tag !== 'user')
}

/** Characters of a text, surrogate pairs kept whole. */
export function chars(text: string): string[] {
  return Array.from(text)
}

function counted(p: ContentTag): string {
  if (p.tag === 'user') return '@' + p.content
  if (p.tag === 'emoji') return ' '
  return p.content
}

export interface BoxResult {
  pieces: ContentTag[]
  lineCount: number
  folded: boolean
  /** The fold key shows. */
  hasMore: boolean
}

/** The web-view box: folded to `lineLimit` lines of `lineSize` characters unless open. */
export function contentBoxPieces(
  content = '',
  o: {
    mention?: readonly MentionEntry[]
    topic?: readonly TopicEntry[]
    lineSize?: number
    lineLimit?: number
    open?: boolean
  } = {},
): BoxResult {
  const lineSize = o.lineSize ?? 19
  const lineLimit = o.lineLimit ?? 3
  const text = content.replace(TAG_ID, '').replace(PICTURE, '')
  let tags = splitUser(text, o.mention ?? [])
  tags = flatMap(tags, (t) => splitTopic(t, o.topic ?? []))
  tags = dropEmptyText(flatMap(tags, (t) => splitEmoji(t)))
  const lineCount = tags
    .map(counted)
    .join('')
    .split('\n')
    .reduce((n, line) => n + Math.ceil(line.length / lineSize), 0)
  const hasMore = lineCount > lineLimit
  const visible = (list: ContentTag[]) => list.filter((p) => p.tag === 'txt' || p.tag === 'emoji')
  if (!hasMore || o.open) return { pieces: visible(tags), lineCount, folded: false, hasMore }
  const out: ContentTag[] = []
  let line = 1
  let col = 0
  walk: for (const p of tags) {
    const cs = chars(counted(p))
    for (let i = 0; i < cs.length; i++) {
      const c = cs[i]!
      if (c === '\n' || col + 1 >= lineSize) {
        line++
        col = 0
      } else {
        col++
      }
      if (line > lineLimit) {
        if (p.tag === 'emoji') out.push(p)
        else if (p.tag === 'user') out.push({ ...p, content: cs.slice(1, i + 1).join('') })
        else out.push({ ...p, content: cs.slice(0, i + 1).join('') } as ContentTag)
        break walk
      }
    }
    out.push(p)
  }
  out.push({ tag: 'txt', content: '...' })
  return { pieces: visible(out), lineCount, folded: true, hasMore }
}

export type NativePiece =
  | { tag: 'txt'; content: string }
  | { tag: 'user'; content: string; userId: string | number; userName: string }
  | { tag: 'emoji'; content: ''; name: string; src: string; isNew: boolean }

/** The native comment renderer: one piece per character, mentions as "@", the name and a blank. */
export function nativeCommentPieces(
  content = '',
  mention: readonly MentionEntry[] = [],
  emoji: readonly ServerEmoji[] = [],
): NativePiece[] {
  const out: NativePiece[] = []
  for (const p of splitUser(content, mention)) {
    if (p.tag === 'user') {
      for (const c of chars('@' + p.userName + ' '))
        out.push({ tag: 'user', content: c, userId: p.userId, userName: p.userName })
      continue
    }
    if (p.tag !== 'txt') continue
    for (const e of splitEmoji(p.content, emoji)) {
      if (e.tag === 'emoji')
        out.push({ tag: 'emoji', content: '', name: e.name, src: e.src, isNew: !!e.isNew })
      else if (e.tag === 'txt') for (const c of chars(e.content)) out.push({ tag: 'txt', content: c })
    }
  }
  return out
}

/** The native box over a video: tags out, folded to `lineSize × lineLimit` code units unless open. */
export function nativeBoxText(
  content = '',
  o: { lineSize?: number; lineLimit?: number; open?: boolean } = {},
): { text: string; hasMore: boolean } {
  const limit = (o.lineSize ?? 18) * (o.lineLimit ?? 2)
  const text = content
    .replace(TOPIC, '')
    .replace(/<u>[^\n]*?<\/u>/g, '')
    .replace(/<e>[^\n]*?<\/e>/g, '')
    .replace(TAG_ID, '')
    .replace(PICTURE, '')
  if (o.open) return { text, hasMore: true }
  if (text.length < limit) return { text, hasMore: false }
  let cut = limit
  // A high surrogate at the cut keeps its pair.
  if (/[\uD800-\uDBFF]/.test(text[cut - 1] ?? '')) cut++
  return { text: text.slice(0, cut) + '  ...', hasMore: true }
}

export type { ContentTag, MentionEntry, TopicEntry, ServerEmoji }
