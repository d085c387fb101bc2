/**
 * The start screens' code is asked for together with the entry: a small script in index.html reads
 * the address and adds a module preload for each chunk of the screen it names (and a style preload
 * for its style sheets), instead of the entry discovering them one import at a time after it ran.
 */
import type { Plugin } from 'vite'
import { writtenStyle } from './inlineStyle.ts'

/** What the plugin needs of a bundle's chunk. */
export interface ChunkInfo {
  fileName: string
  facadeModuleId: string | null
  /** The modules the chunk holds (a grouped chunk has no facade of its own). */
  moduleIds?: readonly string[]
  isEntry: boolean
  imports: readonly string[]
  css: readonly string[]
}

/**
 * The files the chunks of the modules (paths under src/, e.g. "pages/home/home.vue") load before
 * they run: themselves, their static imports and their styles. The entry, the chunks `named` by the
 * page itself and what those import are left out, with their styles: the page asks for them already.
 * Empty when a module has no chunk of its own.
 */
export function chunkFiles(
  chunks: readonly ChunkInfo[],
  modules: readonly string[],
  named: readonly string[] = [],
): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const holds = (c: ChunkInfo, m: string): boolean =>
    Boolean(c.facadeModuleId?.endsWith(`/src/${m}`) || c.moduleIds?.some((id) => id.endsWith(`/src/${m}`)))
  const starts = modules.map(
    (m) => chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${m}`)) ?? chunks.find((c) => holds(c, m)),
  )
  if (starts.some((s) => !s)) return []
  const asked = new Set<string>()
  const askedByPage = (chunk: ChunkInfo): void => {
    if (asked.has(chunk.fileName)) return
    asked.add(chunk.fileName)
    for (const css of chunk.css) asked.add(css)
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next) askedByPage(next)
    }
  }
  for (const chunk of chunks) if (chunk.isEntry || named.includes(chunk.fileName)) askedByPage(chunk)
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: ChunkInfo): void => {
    if (seen.has(chunk.fileName) || asked.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    files.push(chunk.fileName)
    for (const css of chunk.css) if (!files.includes(css) && !asked.has(css)) files.push(css)
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next) visit(next)
    }
  }
  for (const start of starts) visit(start!)
  return files
}

/** The style sheets that every start screen's list holds: the page carries them itself. */
export function sharedStyles(table: Record<string, string[]>): string[] {
  const lists = Object.values(table)
  if (lists.length === 0) return []
  return lists[0]!.filter((f) => f.endsWith('.css') && lists.every((l) => l.includes(f)))
}

/**
 * The inline script: `table` maps a route to its files, `fallback` is the route of an address without
 * a screen. Files are written relative to index.html. A style sheet is preloaded in CORS mode, as the
 * bundle's loader later asks for it, so that its request is the one the page uses. Every file is asked
 * for at low priority, as the entry is (see `routePreload`).
 */
export function preloadScript(table: Record<string, string[]>, fallback: string): string {
  const body =
    `(function(t,d){var m=/^#\\/?([^?]*)/.exec(location.hash),r=m&&m[1]||d,l=t[r];if(!l)return;` +
    `l.forEach(function(f){var e=document.createElement('link');if(/\\.css$/.test(f)){e.rel='preload';e.as='style';e.crossOrigin=''}` +
    `else e.rel='modulepreload';e.fetchPriority='low';e.href='./'+f;document.head.appendChild(e)})})`
  return `${body}(${JSON.stringify(table)},${JSON.stringify(fallback)})`
}

/**
 * `routes`: the start screens (page paths); `fallback`: the one an address without a screen opens;
 * `withEvery`: modules (paths under src/) that every start loads beside its screen.
 */
export function routePreload(
  routes: readonly string[],
  fallback: string,
  withEvery: readonly string[] = [],
): Plugin {
  return {
    name: 'route-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks: ChunkInfo[] = []
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue
        const css = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
        chunks.push({
          fileName: item.fileName,
          facadeModuleId: item.facadeModuleId,
          moduleIds: item.moduleIds,
          isEntry: item.isEntry,
          imports: item.imports,
          css: css ? [...css] : [],
        })
      }
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') this.error('route preload: index.html is not in the bundle')
      let source = String(html.source)
      // The entry the page's own script tag names (a chunk of modules grouped with the entry's has
      // no entry flag of its own).
      const entry = /<script type="module"[^>]*\ssrc="\.?\/?([^"]+)"/.exec(source)?.[1]
      const table: Record<string, string[]> = {}
      for (const route of routes) {
        const files = chunkFiles(chunks, [`${route}.vue`, ...withEvery], entry ? [entry] : [])
        if (files.length === 0) this.error(`route preload: no chunk for ${route} or ${withEvery.join(', ')}`)
        table[route] = files
      }
      // The style sheets every start needs are written into the page, after the entry's own, in the
      // order the loader would have added them: one request fewer beside the entry on every start.
      const shared = sharedStyles(table)
      for (const route of routes) table[route] = table[route]!.filter((f) => !shared.includes(f))
      const styles = shared.map((file) => {
        const asset = bundle[file]
        if (!asset || asset.type !== 'asset') this.error(`route preload: ${file} is not in the bundle`)
        return writtenStyle(`./${file}`, String(asset.source))
      })
      source = source.replace('</head>', `${styles.join('')}</head>`)
      // The start face is drawn by the page alone: the scripts it asks for are low priority, so that
      // nothing fetched before the first paint is taken for something the paint waits for.
      source = source.replace(
        /<script type="module"(?![^>]*fetchpriority)/,
        '<script type="module" fetchpriority="low"',
      )
      const script = `<script>${preloadScript(table, fallback)}</script>`
      // Before the entry's own script tag, so the screen's files are asked for alongside it.
      const at = source.indexOf('<script type="module"')
      html.source =
        at < 0
          ? source.replace('</head>', `${script}</head>`)
          : source.slice(0, at) + script + source.slice(at)
    },
  }
}
