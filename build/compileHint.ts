/**
 * The entry holds the framework and the start's own code, nearly all of it run before the first
 * screen is up. V8 compiles a script that opens with this comment whole while it streams in, off
 * the main thread, instead of each function on its first call inside the first screen's tasks. Only
 * the entry is marked: in the other files much is never run, and compiling it would only take memory.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The script with the hint as its first line, and its source map's lines moved down by one. */
export function withHint(code: string, map?: string): { code: string; map?: string } {
  if (code.startsWith(COMPILE_HINT)) return { code, map }
  if (map === undefined) return { code: `${COMPILE_HINT}\n${code}` }
  const moved = JSON.parse(map) as { mappings: string }
  moved.mappings = `;${moved.mappings}`
  return { code: `${COMPILE_HINT}\n${code}`, map: JSON.stringify(moved) }
}

/** Marks the written chunk that holds `entryModule` (an absolute module id). */
export function compileHint(entryModule: string): Plugin {
  return {
    name: 'compile-hint',
    apply: 'build',
    // On the written file: the bundler's own last steps rewrite a chunk's text after the plugins'.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.includes(entryModule)) continue
        const file = join(options.dir!, chunk.fileName)
        const mapFile = `${file}.map`
        const marked = withHint(readFileSync(file, 'utf8'), existsSync(mapFile) ? readFileSync(mapFile, 'utf8') : undefined)
        writeFileSync(file, marked.code)
        if (marked.map !== undefined) writeFileSync(mapFile, marked.map)
      }
    },
  }
}
