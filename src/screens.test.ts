/*
 * Checks the lookup of screen loaders by page path against the generated file tables, which are
 * not mocked here, so a route left without a screen file fails the last test.
 */
import { describe, expect, it } from 'vitest'
import { loaderFor } from './screens'

describe('loaderFor', () => {
  it.each([
    ['a main-package screen', 'pages/home/home'],
    ['a sub-package screen', 'pagesSub/bindPhone/bindPhone'],
    ['an overlay panel', 'pages/toHtml/panels/share'],
  ])('finds %s', (_, path) => {
    expect(loaderFor(path)).toBeTypeOf('function')
  })

  it.each([
    ['a path the screen list does not declare', 'pagesSub/nowhere/index'],
    ["a screen's own part", 'pages/home/components/releasePage'],
  ])('has nothing for %s', (_, path) => {
    expect(loaderFor(path)).toBeUndefined()
  })

  it("loads a sub-package screen through its package's table", async () => {
    // The package name is the part before the first slash, `pagesSub`; its table is imported only
    // when the loader runs.
    const loaded = (await loaderFor('pagesSub/bindPhone/bindSuccess')!()) as { default: unknown }
    expect(loaded.default).toBeTruthy()
  })
})

describe('the route table', () => {
  it('has a screen file for every route', async () => {
    const { routes } = await import('@/config/pages')
    // Loader keys have no leading slash, so the first character of each route path is cut off.
    const missing = routes.map((r) => r.path.slice(1)).filter((p) => loaderFor(p) === undefined)
    expect(missing).toEqual([])
    // Guards against an empty route list, for which the check above would pass.
    expect(routes.length).toBeGreaterThan(100)
  })
})
