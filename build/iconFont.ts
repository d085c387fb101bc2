/**
 * Vant's icon style sheet carries its whole icon font (259 glyphs, 25 KB) as a data address, so the
 * start's render-blocking style sheet was mostly font. The build links a file of its own instead,
 * holding only the glyphs whose names the app or the kit can ask for (build/vant-icon.woff2, made by
 * scripts/subsetIconFont.mjs); the browser fetches it when an icon is first drawn.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Vant's icon style sheet, the font's name in it, and the file that replaces its data address. */
export const ICON_SHEET = /\/node_modules\/vant\/es\/icon\/index\.css$/
export const FONT_FILE = 'vant-icon.woff2'
const DATA_URL = /url\(\s*["']?data:font\/woff2[^)"']*["']?\s*\)/

/** Every icon the sheet defines: its name and the code point its glyph is drawn from. */
export function iconCodepoints(css: string): Map<string, number> {
  const rule = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"/g
  return new Map([...css.matchAll(rule)].map((m) => [m[1], parseInt(m[2], 16)]))
}

/** The font inside the sheet's data address. */
export function inlinedFont(css: string): Buffer {
  const m = /data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)/.exec(css)
  if (!m) throw new Error('the icon sheet holds no woff2 data address')
  return Buffer.from(m[1], 'base64')
}

/** The sheet with its data address replaced by a link to `href`; other sources stay as fallbacks. */
export function linkFont(css: string, href: string): string {
  if (!DATA_URL.test(css)) throw new Error('the icon sheet holds no woff2 data address')
  return css.replace(DATA_URL, `url("${href}")`)
}

/**
 * The icon names some source can ask for. An icon is named by a string (`name="like-o"`,
 * `icon: 'success'`, `x ? 'arrow-up' : 'arrow-down'`) or by its class (`van-icon-cross`), so every
 * word of the sources (letters, digits, `-`, `_`) that is an icon's name counts. This keeps more than
 * is drawn (an icon whose name is also a common word) and never less, as long as no name is glued
 * together from pieces at run time.
 */
export function namesUsed(sources: Iterable<string>, known: Iterable<string>): Set<string> {
  const words = new Set<string>()
  for (const text of sources) {
    for (const word of text.match(/[A-Za-z0-9_-]+/g) ?? []) {
      words.add(word)
      if (word.startsWith('van-icon-')) words.add(word.slice('van-icon-'.length))
    }
  }
  return new Set([...known].filter((name) => words.has(name)))
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/** The app's sources and the kit's components (tests left out: they draw nothing for a user). */
export function* appSources(root: string): Generator<string> {
  for (const dir of ['src', 'node_modules/vant/es']) {
    for (const file of filesUnder(join(root, dir))) {
      if (/\.(vue|ts|mjs|js|html)$/.test(file) && !/\.test\.ts$/.test(file)) yield readFileSync(file, 'utf8')
    }
  }
  yield readFileSync(join(root, 'index.html'), 'utf8')
}

function base128(bytes: Buffer, at: { pos: number }): number {
  let value = 0
  for (let i = 0; i < 5; i++) {
    const b = bytes[at.pos++]
    value = value * 128 + (b & 0x7f)
    if (!(b & 0x80)) return value
  }
  throw new Error('bad UIntBase128')
}

/** The tables of a WOFF2 font by tag (glyf and loca as stored, possibly transformed). */
export function woff2Tables(font: Buffer): Map<string, Buffer> {
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font')
  const count = font.readUInt16BE(12)
  const compressed = font.readUInt32BE(20)
  const KNOWN = [
    'cmap',
    'head',
    'hhea',
    'hmtx',
    'maxp',
    'name',
    'OS/2',
    'post',
    'cvt ',
    'fpgm',
    'glyf',
    'loca',
    'prep',
  ]
  const at = { pos: 48 }
  const dir: { tag: string; length: number }[] = []
  for (let i = 0; i < count; i++) {
    const flags = font[at.pos++]
    let tag: string
    if ((flags & 0x3f) === 0x3f) {
      tag = font.toString('latin1', at.pos, at.pos + 4)
      at.pos += 4
    } else tag = KNOWN[flags & 0x3f] ?? `#${flags & 0x3f}`
    const version = flags >> 6
    const original = base128(font, at)
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0
    dir.push({ tag, length: transformed ? base128(font, at) : original })
  }
  const data = brotliDecompressSync(font.subarray(at.pos, at.pos + compressed))
  const tables = new Map<string, Buffer>()
  let offset = 0
  for (const { tag, length } of dir) {
    tables.set(tag, data.subarray(offset, offset + length))
    offset += length
  }
  return tables
}

/** The code points a font's character map draws with a glyph (formats 4 and 12). */
export function mappedCodepoints(font: Buffer): Set<number> {
  const cmap = woff2Tables(font).get('cmap')
  if (!cmap) throw new Error('the font has no character map')
  const points = new Set<number>()
  const subtables = cmap.readUInt16BE(2)
  for (let i = 0; i < subtables; i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4))
    const format = sub.readUInt16BE(0)
    if (format === 4) {
      const segments = sub.readUInt16BE(6) / 2
      const ends = 14
      const starts = ends + segments * 2 + 2
      const deltas = starts + segments * 2
      const rangeOffsets = deltas + segments * 2
      for (let s = 0; s < segments; s++) {
        const end = sub.readUInt16BE(ends + s * 2)
        const start = sub.readUInt16BE(starts + s * 2)
        const delta = sub.readUInt16BE(deltas + s * 2)
        const rangeAt = rangeOffsets + s * 2
        const range = sub.readUInt16BE(rangeAt)
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            range === 0 ? (c + delta) & 0xffff : sub.readUInt16BE(rangeAt + range + (c - start) * 2)
          if (glyph !== 0) points.add(c)
        }
      }
    } else if (format === 12) {
      const groups = sub.readUInt32BE(12)
      for (let g = 0; g < groups; g++) {
        const start = sub.readUInt32BE(16 + g * 12)
        const end = sub.readUInt32BE(20 + g * 12)
        for (let c = start; c <= end; c++) points.add(c)
      }
    }
  }
  return points
}

/**
 * The sheet without the rules of icons whose glyph `drawn` lacks: such an icon draws no glyph of the
 * font either way, and the rules (a quarter of the start's style sheet) need not come with the page.
 */
export function dropUndrawnIcons(css: string, drawn: ReadonlySet<number>): string {
  return css.replace(
    /\.van-icon-[a-z0-9-]+:before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)";?\s*\}/g,
    (rule, point: string) => (drawn.has(parseInt(point, 16)) ? rule : ''),
  )
}

/**
 * Links the kit's icon font as the file beside this module instead of a data address, and keeps the
 * sheet's rules only for the icons that file draws.
 */
export function iconFontFile(fontPath = join(dirname(fileURLToPath(import.meta.url)), FONT_FILE)): Plugin {
  let drawn: Set<number> | undefined
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_SHEET.test(file)) return null
      drawn ??= mappedCodepoints(readFileSync(fontPath))
      const linked = linkFont(code, relative(dirname(file), fontPath).split('\\').join('/'))
      return { code: dropUndrawnIcons(linked, drawn), map: null }
    },
  }
}
