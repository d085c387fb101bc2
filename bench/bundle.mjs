// Builds the app and prints the gzipped sizes of what the entry screen loads and of each package.
// Usage: node bench/bundle.mjs
import { readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
// A folder of its own, so the bench never replaces the dist/ that the browser tests serve.
const outDir = join(root, '.tmp', 'bench-dist')
const WELCOME = 'src/pages/welcome/welcome.vue'
const ENTRY_BUDGET_KB = 80

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })

/** @type {Record<string, {file: string, css?: string[], imports?: string[], isEntry?: boolean}>} */
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
const gzipCache = new Map()
const gzipped = (file) => {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(join(outDir, file))).length)
  return gzipCache.get(file)
}

/** A chunk's file, its CSS, and the same for everything it imports statically. */
function closure(key, files = new Set()) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) closure(imported, files)
  return files
}

/** The scripts, module preloads and style sheets that index.html names. */
function htmlFiles() {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const files = new Set()
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isLink = tag.startsWith('<link')
    if (isLink && !/rel=["']?(stylesheet|modulepreload)/.test(tag)) continue
    const ref = /\b(?:src|href)=["']?([^"'\s>]+)/.exec(tag)?.[1]
    if (ref && !/^[a-z]+:/i.test(ref)) files.add(posix.normalize(ref.replace(/^\.?\//, '')))
  }
  return files
}

const kb = (bytes) => (bytes / 1024).toFixed(1)
function line(label, files) {
  const list = [...files]
  const size = (ext) => list.filter((f) => f.endsWith(ext)).reduce((sum, f) => sum + gzipped(f), 0)
  const js = size('.js')
  const css = size('.css')
  console.log(`${label}: js ${kb(js)} KB, css ${kb(css)} KB gzipped (${list.length} files)`)
  return js
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) ?? 'index.html'
const entry = new Set([...htmlFiles(), ...closure(entryKey)])
const entryJs = line('entry (index.html and its static imports)', entry)

// The budget counts what the first screen needs: the entry and, once it exists, the welcome route.
let screenJs = entryJs
const welcome = closure(WELCOME)
if (welcome.size === 0) {
  console.log(`welcome screen: not in the build (${WELCOME})`)
} else {
  line(
    'welcome screen route, beyond the entry',
    [...welcome].filter((f) => !entry.has(f)),
  )
  screenJs = line('entry screen in all (entry + welcome route)', new Set([...entry, ...welcome]))
}
console.log(
  `entry screen JavaScript budget ${ENTRY_BUDGET_KB} KB: ${screenJs / 1024 <= ENTRY_BUDGET_KB ? 'within' : 'OVER'}`,
)

// Package of a file by its folder; a style sheet goes with the chunk that loads it.
const packageOf = (file) => /^assets\/(pagesSub|chatSub)\//.exec(file)?.[1] ?? 'main'
const packages = { main: new Set(), pagesSub: new Set(), chatSub: new Set() }
for (const chunk of Object.values(manifest)) {
  const pkg = packageOf(chunk.file)
  packages[pkg].add(chunk.file)
  for (const css of chunk.css ?? []) packages[pkg].add(css)
}
for (const [pkg, files] of Object.entries(packages)) line(`package ${pkg}`, files)
