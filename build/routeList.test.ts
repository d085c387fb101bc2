import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { routes } from '@/config/pages'
import { ROUTE_LIST, routeListText } from './routeList'

describe('the route list the build leaves for the stand-ins', () => {
  it('is the route table of the app, and the kept copy is up to date', () => {
    const text = routeListText(readFileSync('src/config/pages.ts', 'utf8'))
    expect(JSON.parse(text)).toEqual(routes.map((r) => r.path))
    // A stale copy means a build has not run since a screen changed: "npm run build" writes it.
    expect(readFileSync(ROUTE_LIST, 'utf8')).toBe(text)
  })
})
