/*
 * Feeds withHint a bare script, one with a map and one already marked, then compares the returned
 * code and mappings.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, withHint } from './compileHint'

describe('the compile hint', () => {
  it.each([
    ['a script', 'const a=1;\nexport{a};', undefined, `${COMPILE_HINT}\nconst a=1;\nexport{a};`, undefined],
    ['a script with its map', 'a();\nb();', '{"version":3,"mappings":"AAAA;AACA"}', `${COMPILE_HINT}\na();\nb();`, ';AAAA;AACA'],
    ['a marked script', `${COMPILE_HINT}\na();`, '{"mappings":";AAAA"}', `${COMPILE_HINT}\na();`, ';AAAA'],
  ])('opens %s with the hint once, and moves its mapped lines down with it', (_what, code, map, marked, mappings) => {
    const out = withHint(code, map)
    expect(out.code).toBe(marked)
    // Each semicolon in mappings ends one generated line, so an extra leading one leaves the
    // hint's line unmapped.
    expect(out.map === undefined ? undefined : (JSON.parse(out.map) as { mappings: string }).mappings).toBe(mappings)
  })
})
