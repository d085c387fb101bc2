import { describe, expect, it } from 'vitest'

/**
 * Symbols drawn from whatever font a phone has: arrows, technical and geometric symbols, dingbats,
 * emoji. A screen that uses one as an icon shows an empty box where the font lacks it.
 */
const FONT_DEPENDENT =
  /[\u2190-\u21ff\u2300-\u23ff\u25a0-\u27bf\u2900-\u29ff\u2b00-\u2bff\u2600-\u26ff]|\ufe0f|[\u{1f000}-\u{1faff}]/u

const files = import.meta.glob('./**/*.{vue,css}', {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>

describe('icons', () => {
  it('screens and components draw no symbol character as an icon', () => {
    expect(Object.keys(files).length).toBeGreaterThan(200)
    const found: string[] = []
    for (const [file, text] of Object.entries(files)) {
      text.split('\n').forEach((line, i) => {
        const m = FONT_DEPENDENT.exec(line)
        if (m) found.push(`${file}:${i + 1} ${m[0]}`)
      })
    }
    expect(found).toEqual([])
  })

  it('the check finds such a character', () => {
    expect(FONT_DEPENDENT.test('<span>🔒</span>')).toBe(true)
    expect(FONT_DEPENDENT.test('用户号 ⧉')).toBe(true)
    expect(FONT_DEPENDENT.test('<van-icon name="lock" /> 公开可见')).toBe(false)
  })
})
