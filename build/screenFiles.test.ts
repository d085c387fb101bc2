/*
 * Runs `declaredPaths` on the text of the real configuration and compares it with the imported
 * route table, so a declaration written in a form the patterns miss fails here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pagesConfig, routes } from '@/config/pages'
import { declaredPaths } from './screenFiles'

describe('declaredPaths', () => {
  it('reads exactly the screens and panels of the screen configuration', () => {
    const panels = routes.flatMap((r) => (r.style.overlayPanels ?? []).map((p) => p.file))
    const expected = [...routes.map((r) => r.path.slice(1)), ...panels]
    const read = declaredPaths(readFileSync('src/config/pages.ts', 'utf8'))
    expect(new Set(read)).toEqual(new Set(expected))
    // The set comparison above would hide a path listed twice; the length does not.
    expect(read).toHaveLength(new Set(expected).size)
    expect(pagesConfig.entryPagePath).toBe(read[0])
  })

  it('fails loudly when a package list is missing', () => {
    // `mainPages` is present and closed, so the error comes from the next package looked up.
    expect(() => declaredPaths("const mainPages = [\n  { path: 'a/b' },\n]\n")).toThrow(/pagesSubPages/)
  })
})
