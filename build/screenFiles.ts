import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const ID = 'virtual:screen-files'
const RESOLVED = '\0' + ID

function section(source: string, name: string): string {
  const start = source.indexOf(`const ${name}`)
  if (start < 0) throw new Error(`screen list: no ${name} in the screen configuration`)
  return source.slice(start, source.indexOf('\n]\n', start))
}

/** The screens of the screen configuration, package by package, as page paths without the leading "/". */
export function declaredScreens(source: string): string[] {
  const paths = new Set<string>()
  const packages: [string, string][] = [
    ['mainPages', ''],
    ['pagesSubPages', 'pagesSub/'],
    ['chatSubPages', 'chatSub/'],
  ]
  for (const [name, prefix] of packages) {
    for (const m of section(source, name).matchAll(/\bpath: '([^']+)'/g)) paths.add(prefix + m[1])
  }
  return [...paths]
}

/**
 * The page paths the screen configuration declares: every screen of each package and every
 * overlay panel's file. Read from the configuration's text, because it cannot run in Node.
 */
export function declaredPaths(source: string): string[] {
  const paths = new Set<string>(declaredScreens(source))
  for (const m of source.matchAll(/\bfile: '([^']+)'|\bpopup\('[^']+', '([^']+)'/g))
    paths.add((m[1] ?? m[2])!)
  return [...paths]
}

const SUB_PACKAGES = ['pagesSub', 'chatSub']

const loaderRow = (p: string) => `  ${JSON.stringify(p)}: () => import(${JSON.stringify(`/src/${p}.vue`)}),`

/**
 * `virtual:screen-files`: the main package's screens and panels as lazy loaders, and the paths of
 * the sub-packages' ones whose files exist; `virtual:screen-files/<package>` holds a sub-package's
 * loaders. Only declared files are listed, so a screen's own parts stay in its chunk, and a
 * sub-package's loader table (with its preload lists) loads with the first of its screens, not
 * with the app.
 */
export function screenFiles(root: string): Plugin {
  const config = resolve(root, 'src/config/pages.ts')
  const packageOf = (p: string) => SUB_PACKAGES.find((pkg) => p.startsWith(`${pkg}/`)) ?? 'main'
  return {
    name: 'screen-files',
    resolveId: (id) => (id === ID || id.startsWith(`${ID}/`) ? '\0' + id : undefined),
    load(id) {
      if (!id.startsWith(RESOLVED)) return
      this.addWatchFile(config)
      const found = declaredPaths(readFileSync(config, 'utf8')).filter((p) =>
        existsSync(resolve(root, 'src', `${p}.vue`)),
      )
      if (id === RESOLVED) {
        const main = found.filter((p) => packageOf(p) === 'main')
        const sub = found.filter((p) => packageOf(p) !== 'main')
        return `export const mainLoaders = {\n${main.map(loaderRow).join('\n')}\n}\nexport const packagePaths = new Set(${JSON.stringify(sub)})\n`
      }
      const pkg = id.slice(RESOLVED.length + 1)
      return `export default {\n${found
        .filter((p) => packageOf(p) === pkg)
        .map(loaderRow)
        .join('\n')}\n}\n`
    },
    configureServer(server) {
      // A screen file that appears or goes while the dev server runs changes the lists.
      const refresh = (file: string) => {
        if (!file.endsWith('.vue')) return
        for (const mod of server.moduleGraph.idToModuleMap.values()) {
          if (mod.id?.startsWith(RESOLVED)) server.moduleGraph.invalidateModule(mod)
        }
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
    },
  }
}
