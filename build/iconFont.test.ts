// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  FONT_FILE,
  ICON_SHEET,
  appSources,
  dropUndrawnIcons,
  iconCodepoints,
  iconFontFile,
  inlinedFont,
  linkFont,
  mappedCodepoints,
  namesUsed,
} from './iconFont'

const root = fileURLToPath(new URL('..', import.meta.url))
const sheet = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8')
/**
 * Name to code point, read from the installed sheet; the tests below compare both the font file
 * and the rewritten sheet against this map.
 */
const icons = iconCodepoints(sheet)

describe('the icon font file', () => {
  it("the font reader finds every glyph of the kit's whole font", () => {
    // Proves the reader on a font known to hold every icon the sheet defines.
    const full = mappedCodepoints(inlinedFont(sheet))
    // An empty map would let the next check pass without testing anything, so the rule pattern
    // must first be seen to match.
    expect(icons.size).toBeGreaterThan(200)
    expect([...icons].filter(([, point]) => !full.has(point))).toEqual([])
  })

  it('holds a glyph for every icon name the app or the kit can ask for', () => {
    const shipped = mappedCodepoints(readFileSync(join(root, 'build', FONT_FILE)))
    // Each call to keys() gives a fresh iterator, which namesUsed spreads once; the result holds
    // sheet names only, so icons.get below finds a point for every one.
    const used = namesUsed(appSources(root), icons.keys())
    // Names the home frame, the cards and the kit draw: the scan must see them.
    for (const name of [
      'like',
      'like-o',
      'arrow-down',
      'arrow-up',
      'success',
      'cross',
      'arrow-left',
      'arrow',
      'search',
    ]) {
      expect(used).toContain(name)
    }
    const missing = [...used].filter((name) => !shipped.has(icons.get(name)!))
    // A name listed here is drawn as an empty box: run `npx tsx scripts/subsetIconFont.mjs`.
    expect(missing).toEqual([])
    // Catches the whole font being put back in place of the subset, which would satisfy the check
    // above.
    expect(shipped.size).toBeLessThan(icons.size)
  })
})

describe('icon names a source can ask for', () => {
  // arrow, delete and photo are listed so that the last row would fail if names were matched
  // inside longer words; arrow-upper is taken as one word because the hyphen belongs to it.
  const known = ['like', 'like-o', 'arrow', 'arrow-up', 'cross', 'delete', 'star-o', 'success', 'photo']
  it.each([
    ['<van-icon name="like-o" />', ['like-o']],
    [`<van-icon :name="on ? 'like' : 'like-o'" />`, ['like', 'like-o']],
    ['<i class="van-icon van-icon-cross"></i>', ['cross']],
    ["showToast({ icon: 'success' })", ['success']],
    ['<van-cell is-link title="a" icon="star-o" />', ['star-o']],
    // Parts of longer words are not names: deleteItem, arrows, photo_url, arrow-upper.
    ['function deleteItem(arrows, photo_url) { return "arrow-upper" }', []],
  ])('%s', (source, names) => {
    // The set comes out in the order of known, not of the source, so both sides are sorted.
    expect([...namesUsed([source], known)].sort()).toEqual([...names].sort())
  })
})

describe('the icon sheet links the file', () => {
  it('the data address becomes a link; the fallback sources stay', () => {
    const css =
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2"),url(//cdn/x.woff) format("woff")}.van-icon-a:before{content:"\\e600"}'
    // Only the url(...) part is matched, charset parameter included, so the format hint after it
    // still applies to the linked file.
    expect(linkFont(css, '../f.woff2')).toBe(
      '@font-face{font-family:vant-icon;src:url("../f.woff2") format("woff2"),url(//cdn/x.woff) format("woff")}.van-icon-a:before{content:"\\e600"}',
    )
  })

  it('a sheet without the data address fails the build instead of shipping the whole font', () => {
    // A plain replace with no match would return the sheet unchanged, so linkFont tests for the
    // address first and throws.
    expect(() => linkFont('.a{}', 'f.woff2')).toThrow()
  })

  it("the plug-in rewrites only the kit's icon sheet, linking the file relative to it", () => {
    const plugin = iconFontFile(join(root, 'build', FONT_FILE))
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null
    const id = join(root, 'node_modules/vant/es/icon/index.css')
    expect(ICON_SHEET.test(id)).toBe(true)
    // Four steps up lead from node_modules/vant/es/icon to the project root, then down into build.
    expect(transform(sheet, id)!.code).toContain('url("../../../../build/vant-icon.woff2") format("woff2")')
    expect(transform(sheet, id)!.code).not.toContain('data:font')
    // The text passed is still the icon sheet, so the id alone decides; null leaves the module as
    // it is.
    expect(transform(sheet, join(root, 'node_modules/vant/es/button/index.css'))).toBeNull()
  })
})

describe('the icon rules the sheet keeps', () => {
  it.each([
    [
      'a drawn icon keeps its rule',
      '.van-icon-a:before{content:"\\e600"}',
      '.van-icon-a:before{content:"\\e600"}',
    ],
    ['an undrawn one loses it', '.van-icon-b:before{content:"\\e601"}', ''],
    ['spaced out as in a source sheet', '.van-icon-b:before {\n  content: "\\e601";\n}', ''],
    [
      'other rules stay',
      '.van-icon{display:inline-block}.van-icon:before{display:inline-block}',
      '.van-icon{display:inline-block}.van-icon:before{display:inline-block}',
    ],
    [
      'rules around a dropped one stay whole',
      '.x{a:1}.van-icon-b:before{content:"\\e601"}.van-icon-a:before{content:"\\e600"}.y{b:2}',
      '.x{a:1}.van-icon-a:before{content:"\\e600"}.y{b:2}',
    ],
  ])('%s', (_case, css, kept) => {
    // Only 0xe600 counts as drawn, so e601 goes. The decision rests on the code point in the rule;
    // the name is not looked up.
    expect(dropUndrawnIcons(css, new Set([0xe600]))).toBe(kept)
  })

  it('the built sheet has a rule for every icon a source can ask for, and none for the others', () => {
    const plugin = iconFontFile(join(root, 'build', FONT_FILE))
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null
    const built = iconCodepoints(transform(sheet, join(root, 'node_modules/vant/es/icon/index.css'))!.code)
    const used = namesUsed(appSources(root), icons.keys())
    const shipped = mappedCodepoints(readFileSync(join(root, 'build', FONT_FILE)))
    // A dropped rule gives undefined here and so shows up as a mismatch, as would a changed code
    // point.
    expect([...used].filter((name) => built.get(name) !== icons.get(name))).toEqual([])
    expect([...built.values()].filter((point) => !shipped.has(point))).toEqual([])
    expect(built.size).toBeLessThan(icons.size / 2)
  })
})
