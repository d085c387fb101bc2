import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { declaredScreens } from './screenFiles.ts'

/** Where the build leaves the app's screen paths for the stand-ins, which import nothing of the app. */
export const ROUTE_LIST = 'server/fixtures/routes.json'

/** The route list's text for a screen configuration: one "/"-led page path per screen, in order. */
export function routeListText(configSource: string): string {
  return (
    JSON.stringify(
      declaredScreens(configSource).map((p) => '/' + p),
      null,
      2,
    ) + '\n'
  )
}

/**
 * Writes the route list at the start of every build (and dev server), so the stand-ins' seed can
 * be checked against the screens that exist. The file is kept in the repository too, so the
 * stand-ins' own tests run without a build; a build test keeps it equal to the configuration.
 */
export function routeList(root: string): Plugin {
  const config = resolve(root, 'src/config/pages.ts')
  const out = resolve(root, ROUTE_LIST)
  const write = () => {
    const text = routeListText(readFileSync(config, 'utf8'))
    if (!existsSync(out) || readFileSync(out, 'utf8') !== text) writeFileSync(out, text)
  }
  return { name: 'route-list', buildStart: write }
}
