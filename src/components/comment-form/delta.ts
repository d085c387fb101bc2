/**
 * The rich composer's contents: a delta of text inserts and picture embeds, where a mention, a
 * built-in emoji and a server emoji are pictures carrying `class`, `alt` and `data-custom`. These
 * functions turn contents into content markup with a mention list and back.
 */
import type { Mention } from '@/api/types'
import { emojiSrc, splitEmoji, splitUser, type MentionEntry, type ServerEmoji } from '@/utils/markup'

export interface EmbedAttributes {
  alt?: string
  class?: string
  'data-custom'?: string
  width?: number | string
  height?: number | string
}

export interface Op {
  insert: string | { image: string }
  attributes?: EmbedAttributes & Record<string, unknown>
}

export interface Delta {
  ops: Op[]
}

export const EMPTY_DOCUMENT: Delta = { ops: [{ insert: '\n' }] }
export const EMPTY_HTML = '<p><br></p>'

/** Counted length: text (less the final line break) and each embed's alt, in UTF-16 units. */
export function getWordLength(delta: Delta | undefined): number {
  const ops = delta?.ops ?? []
  let out = ''
  ops.forEach((op, i) => {
    if (typeof op.insert === 'string') out += i === ops.length - 1 ? op.insert.replace(/\n$/, '') : op.insert
    else out += op.attributes?.alt ?? ''
  })
  return out.length
}

export const mentionCount = (delta: Delta | undefined): number =>
  (delta?.ops ?? []).filter((op) => typeof op.insert !== 'string' && op.attributes?.class === 'mention')
    .length

/** The `data-custom` text of an editor picture: each key and value percent-encoded, joined by "&". */
export function customData(data: Record<string, string | number | bigint>): string {
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads `data-custom` back: split on "&" and the first "=", then each part decoded. */
export function readCustomData(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decoded(eq < 0 ? pair : pair.slice(0, eq))
    // The first value of a key counts: a later one can never replace it.
    if (!(key in out)) out[key] = eq < 0 ? '' : decoded(pair.slice(eq + 1))
  }
  return out
}

/** Contents to markup and mentions, in text order; the text is trimmed. */
export function delta2param(delta: Delta | undefined): { content: string; mention: Mention[] } {
  let content = ''
  const mention: Mention[] = []
  for (const op of delta?.ops ?? []) {
    if (typeof op.insert === 'string') {
      content += op.insert
      continue
    }
    const cls = op.attributes?.class
    const data = readCustomData(String(op.attributes?.['data-custom'] ?? ''))
    if (cls === 'mention') {
      content += `<u>${data.name ?? ''}</u>`
      mention.push({ userId: String(data.id ?? ''), userName: data.name ?? '' })
    } else if (cls === 'emoji') {
      content += `<e>${data.name ?? ''}</e>`
    } else if (cls === 'emojiNew') {
      content += data.name ?? ''
    }
  }
  return { content: content.trim(), mention }
}

/** The first position where two HTML texts differ (the end of the shorter when one starts the other). */
export function firstDifference(next: string, prev: string): number {
  const n = Math.min(next.length, prev.length)
  for (let i = 0; i < n; i++) if (next[i] !== prev[i]) return i
  return next.length <= prev.length ? Math.max(0, next.length - 1) : n
}

export interface MentionPicture {
  src: string
  width: number
  height: number
}

/** Markup back to contents; mention pictures are drawn one after another. A failed piece is left out. */
export async function content2delta(
  content: string,
  mention: readonly MentionEntry[],
  emojiList: readonly ServerEmoji[],
  draw: (text: string) => Promise<MentionPicture>,
  unit: (rpx: number) => number,
): Promise<Delta> {
  const ops: Op[] = []
  for (const piece of splitUser(content, mention)) {
    if (piece.tag === 'user') {
      try {
        const pic = await draw('@' + piece.userName)
        ops.push({
          insert: { image: pic.src },
          attributes: {
            alt: '@' + piece.userName,
            class: 'mention',
            'data-custom': customData({ id: piece.userId, name: piece.userName }),
            width: pic.width,
            height: pic.height,
          },
        })
      } catch (e) {
        console.warn('a mention picture could not be drawn:', e)
      }
      continue
    }
    if (piece.tag !== 'txt') continue
    for (const p of splitEmoji(piece.content, emojiList)) {
      if (p.tag === 'txt') {
        if (p.content) ops.push({ insert: p.content })
      } else if (p.tag === 'emoji' && !p.isNew) {
        ops.push({
          insert: { image: emojiSrc(`[${p.name}]`) ?? p.src },
          attributes: {
            alt: ' ',
            class: 'emoji',
            'data-custom': customData({ name: p.name }),
            width: unit(38),
            height: unit(38),
          },
        })
      } else if (p.tag === 'emoji') {
        ops.push({
          insert: { image: p.src },
          attributes: {
            alt: ' ',
            class: 'emojiNew',
            'data-custom': customData({ name: `[${p.name}]` }),
            width: unit(40),
            height: unit(40),
          },
        })
      }
    }
  }
  const last = ops[ops.length - 1]
  if (!last || (typeof last.insert === 'string' && !last.insert.endsWith('\n'))) ops.push({ insert: '\n' })
  return { ops }
}
