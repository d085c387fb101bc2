// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SHARE_TABLE } from '@/pagesSub/dynamicInfo/display'
import { BACKGROUNDS } from '@/pagesSub/invite/bill/invitePosters'
import { templateTable } from '@/pages/release/addText/templateStep'
import { emojiName, emojiSrc } from '@/utils/markup'
import { createServer } from '../server/index.ts'

const PICTURE = /\.(png|jpe?g|gif|svg|webp)$/i
const IMAGES = '/static/assets/images/'
const OTHER = '/static/assets/'

interface Found {
  /** Address as the app asks for it, e.g. "/static/assets/images/kong.png". */
  path: string
  at: string
}

/** The text of the call's argument list from the "(" at `open`, or undefined when it never closes. */
function argumentsAt(text: string, open: number): string | undefined {
  // The "(" at `open` brings the depth to 1, so nested calls are passed over and the slice ends
  // before the matching ")". For `httpImg(own(x) ? 'a' : 'b')` the result is everything between
  // the outer pair.
  let depth = 0
  for (let i = open; i < text.length; i++) {
    if (text[i] === '(') depth++
    else if (text[i] === ')' && --depth === 0) return text.slice(open + 1, i)
  }
  return undefined
}

/**
 * One of the three groups is set per match, depending on the quote. `??` rather than `||` keeps an
 * empty literal as an empty string instead of falling through to an undefined group.
 */
const literals = (text: string) =>
  [...text.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`]*)`/g)].map((m) => m[1] ?? m[2] ?? m[3]!)

/**
 * The packaged pictures a source text asks for: names handed to `httpImg`/`httpOther`, literal
 * "/static/…" addresses (also in CSS `url()`), and picture names kept in tables ("icons/x.png")
 * that reach `httpImg` through a variable. Addresses built with `${}` are left to `dynamic`.
 */
function scanPictures(text: string, at = ''): { found: Found[]; dynamic: string[] } {
  const found: Found[] = []
  const dynamic: string[] = []
  const add = (path: string) => found.push({ path, at })
  // Literals already handled as call arguments. Without this set the last pass would report
  // `httpOther("fonts/a.svg")` a second time, wrongly under the images folder.
  const inCalls = new Set<string>()
  for (const m of text.matchAll(/\bhttp(Img|Other)\(/g)) {
    // The match ends with "(", so its last character is where the argument list opens. A call that
    // never closes counts as having no arguments.
    const args = argumentsAt(text, m.index + m[0].length - 1) ?? ''
    const prefix = m[1] === 'Img' ? IMAGES : OTHER
    for (const s of literals(args)) {
      inCalls.add(s)
      if (s.includes('${')) dynamic.push(`${at}: http${m[1]}(\`${s}\`)`)
      else if (PICTURE.test(s)) add(prefix + s)
    }
  }
  // Takes unquoted `url()` addresses only; a quoted one is a string literal and is picked up by
  // the pass below.
  for (const m of text.matchAll(/url\(\s*([^'"`)\s][^)\s]*)\s*\)/g))
    if (m[1]!.startsWith('/static/') && PICTURE.test(m[1]!)) add(m[1]!)
  // Outside the calls a literal must look like a packaged picture: an address under static/, with
  // or without the leading slash, or a relative name with a folder. So 'icons/tg.png' counts,
  // while 'poster.png' is left out as a plain file name.
  for (const s of literals(text)) {
    if (inCalls.has(s)) continue
    const bare = s.replace(/^\//, '')
    if (s.includes('${')) {
      if (/static\//.test(s) && /\.(png|jpe?g|gif|svg|webp)\b/i.test(s)) dynamic.push(`${at}: \`${s}\``)
    } else if (!PICTURE.test(s) || /[\s:?#]/.test(s)) continue
    else if (bare.startsWith('static/')) add('/' + bare)
    else if (!s.startsWith('/') && !s.startsWith('.') && /^[\w-]+(\/[\w@.-]+)+$/.test(s)) add(IMAGES + s)
  }
  return { found, dynamic }
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    // Tests are skipped because the names in them, such as the samples below, need not exist on
    // disk.
    return /\.(ts|vue|css|scss)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

/**
 * These keys look like picture names in the source but are requested under /cos/, so the check of
 * public/ leaves them out; the last suite covers them.
 */
const storageKeys = new Set(BACKGROUNDS.map((b) => b.key))
/**
 * Relative to the working directory, so the tests have to run from the repository root.
 */
const onDisk = (path: string) => existsSync(join('public', path))

/** Whether the file's bytes are of the kind its name says (a browser refuses an SVG named .webp). */
function kindMatches(path: string): boolean {
  const b = readFileSync(join('public', path))
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  if (ext === 'png')
    return b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  if (ext === 'jpg' || ext === 'jpeg') return b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
  if (ext === 'webp') return b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP'
  if (ext === 'gif') return b.toString('latin1', 0, 4) === 'GIF8'
  // Whatever is left is taken for an SVG. The tag is searched for in the first 512 bytes, since an
  // XML declaration or a comment may precede it.
  return /<svg[\s>]/.test(b.toString('utf8', 0, 512))
}

describe('scanPictures', () => {
  it.each([
    ["httpImg('kong.png')", ['/static/assets/images/kong.png']],
    ['httpOther("fonts/a.svg")', ['/static/assets/fonts/a.svg']],
    [
      "httpImg(own(x) ? 'dtl/more.png' : 'icons/share.png')",
      ['/static/assets/images/dtl/more.png', '/static/assets/images/icons/share.png'],
    ],
    ["{ icon: 'icons/tg.png', title: 'x' }", ['/static/assets/images/icons/tg.png']],
    [
      "background: url('/static/assets/images/login/checked.svg') center",
      ['/static/assets/images/login/checked.svg'],
    ],
    ['background: url(/static/bg.jpg);', ['/static/bg.jpg']],
    ["item('release', '', '/pages/release/add/add', false, '/static/fabu.png')", ['/static/fabu.png']],
    ["H5 + 'static/assets/images/share_default.jpg'", ['/static/assets/images/share_default.jpg']],
    // Download names, page paths, remote addresses and file types are no packaged pictures.
    ["exportCanvas(el, 'poster.png'); go('/pages/a/b'); src = 'https://x.cn/a.png'; ext = '.jpg'", []],
  ])('%s', (text, paths) => {
    expect(scanPictures(text).found.map((f) => f.path)).toEqual(paths)
  })

  it('sets aside addresses built at run time', () => {
    const r = scanPictures(
      'httpImg(`models/m${i}.jpg`); const p = `/static/assets/images/icons/${n}.png`; const q = `x-${id}.png`',
    )
    expect(r.found).toEqual([])
    // The `httpImg` argument counts once, through its call, and the static/ template once;
    // `x-${id}.png` has no static/ in it and is ignored.
    expect(r.dynamic).toHaveLength(2)
  })
})

describe('packaged pictures', () => {
  const scans = sources('src').map((f) => scanPictures(readFileSync(f, 'utf8'), relative('.', f)))
  const found = scans.flatMap((s) => s.found).filter((f) => !storageKeys.has(f.path.slice(IMAGES.length)))

  it('every picture a screen names exists under public/, of the kind its name says', () => {
    // Guards against an empty pass: if the scan stopped matching, the lists below would be empty
    // and prove nothing.
    expect(found.length).toBeGreaterThan(50)
    const missing = found.filter((f) => !onDisk(f.path)).map((f) => `${f.path} (${f.at})`)
    // Has to come before the kind check, which reads each file and would throw on a missing one.
    expect([...new Set(missing)]).toEqual([])
    const misnamed = [...new Set(found.map((f) => f.path))].filter((p) => !kindMatches(p))
    expect(misnamed).toEqual([])
  })

  it('every picture of the tables built at run time exists under public/', () => {
    const built = [
      ...emojiName.map((n) => emojiSrc(n)!),
      ...SHARE_TABLE.map((e) => e.path),
      ...templateTable().map((t) => t.url),
    ]
    // The templates are expected to number exactly 10, so adding or removing one means changing
    // this figure.
    expect(built).toHaveLength(emojiName.length + SHARE_TABLE.length + 10)
    expect(built.filter((p) => !onDisk(p))).toEqual([])
    expect(built.filter((p) => !kindMatches(p))).toEqual([])
  })
})

describe('stored invite backgrounds', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createServer()
  })
  afterAll(() => app.close())

  it.each(BACKGROUNDS.map((b) => [b.key, b]))(
    '%s is served as a JPEG large enough for its code box',
    async (key, b) => {
      // `inject` hands the request to the app in process, so no port is opened.
      const res = await app.inject({ method: 'GET', url: `/cos/${key}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      const body = res.rawPayload
      expect([...body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      const { width, height } = jpegSize(body)
      // The code box is a square of `side` at (`left`, `top`); its right and bottom edges must
      // stay inside the picture.
      expect(b.left + b.side).toBeLessThanOrEqual(width)
      expect(b.top + b.side).toBeLessThanOrEqual(height)
    },
  )
})

/** Width and height from a JPEG's first start-of-frame segment. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker. The bound keeps the reads below, which reach
  // up to `i + 8`, inside the buffer.
  for (let i = 2; i + 9 < b.length;) {
    if (b[i] !== 0xff) throw new Error('not a JPEG segment')
    const marker = b[i + 1]!
    // After the marker come two bytes of length and one of sample precision, which puts the height
    // at offset 5 and the width at 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    // The stored length includes its own two bytes but not the marker's, hence the 2 added: a
    // segment of length 16 moves `i` on by 18.
    i += 2 + b.readUInt16BE(i + 2)
  }
  throw new Error('no frame in the JPEG')
}
