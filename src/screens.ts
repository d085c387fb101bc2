import { mainLoaders, packagePaths } from 'virtual:screen-files'
import type { ScreenLoader } from '@/platform/host'

type LoaderTable = Record<string, ScreenLoader>

// A sub-package's loaders come with the first of its screens that opens.
const packageTables: Record<string, () => Promise<{ default: LoaderTable }>> = {
  pagesSub: () => import('virtual:screen-files/pagesSub'),
  chatSub: () => import('virtual:screen-files/chatSub'),
}

function tableOf(pkg: string): Promise<LoaderTable> {
  const load = packageTables[pkg]
  return load ? load().then((m) => m.default) : Promise.resolve(mainLoaders)
}

/** The loader of a screen or panel by its page path ("pages/home/home"), if its file exists. */
export function loaderFor(file: string): ScreenLoader | undefined {
  const main = mainLoaders[file]
  if (main) return main
  if (!packagePaths.has(file)) return undefined
  const pkg = file.slice(0, file.indexOf('/'))
  return () => tableOf(pkg).then((table) => table[file]!())
}

/** Loads every file of a package in the background, one after another. */
export function preloadPackage(pkg: string): void {
  const run = (table: LoaderTable): void => {
    const list = Object.values(table)
    let i = 0
    const next = (): void => {
      const load = list[i++]
      if (load) load().then(next, next)
    }
    next()
  }
  setTimeout(() => {
    tableOf(pkg).then(run, () => undefined)
  }, 0)
}
