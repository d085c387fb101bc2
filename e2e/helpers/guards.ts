import { test as base, expect, type Page, type Response } from '@playwright/test'
import { STAND_IN_URL } from './address.ts'

/**
 * Checks every spec gets for free (import `test` and `expect` from './helpers'): a spec fails when
 * - a stand-in answers "接口不存在" (10004): the app called an endpoint nobody serves;
 * - one of the app's own files (index, scripts, styles, shipped pictures and sounds) answers 4xx;
 * - a shipped picture does not load, for whatever reason.
 * A spec that provokes one of these on purpose says so with `guards.allow(pattern)`.
 */
export interface Guards {
  /** Lets answers or pictures whose address matches `pattern` pass, for this test only. */
  allow(pattern: RegExp): void
  /** Watches a page of a context the test opened itself (`browser.newContext()`). */
  watch(page: Page): Promise<void>
}

const API_TYPES = new Set(['fetch', 'xhr', 'eventsource', 'websocket'])

/** A file of the built app: shipped with it, not a stand-in's endpoint or stored media. */
export function isAppFile(url: string): boolean {
  if (!url.startsWith(STAND_IN_URL + '/')) return false
  const path = new URL(url).pathname
  if (path === '/' || path === '/h5/') return true
  if (/^\/(h5\/)?(assets|static)\//.test(path)) return true
  // Files at the root of the build: index.html, favicon and the like.
  return /^\/(h5\/)?[^/]+\.[a-z0-9]+$/i.test(path)
}

declare global {
  interface Window {
    __brokenPictures?: string[]
  }
}

async function watch(page: Page, faults: string[], allowed: RegExp[]): Promise<void> {
  const pass = (url: string) => allowed.some((p) => p.test(url))
  await page.addInitScript(() => {
    window.__brokenPictures = []
    // Image load errors do not bubble: listen in the capture phase.
    window.addEventListener(
      'error',
      (e) => {
        const t = e.target
        if (t instanceof HTMLImageElement && t.currentSrc) window.__brokenPictures!.push(t.currentSrc)
      },
      true,
    )
  })
  page.on('response', (res: Response) => {
    const url = res.url()
    if (pass(url)) return
    const type = res.request().resourceType()
    if (isAppFile(url) && !API_TYPES.has(type) && res.status() >= 400 && res.status() < 500) {
      faults.push(`${res.status()} for the app's own file ${url}`)
      return
    }
    if (!url.startsWith(STAND_IN_URL) || !API_TYPES.has(type)) return
    if (!(res.headers()['content-type'] ?? '').includes('json')) return
    res.text().then(
      (text) => {
        if (/"retCode"\s*:\s*"10004"/.test(text))
          faults.push(`"接口不存在" (10004) for ${res.request().method()} ${url}`)
      },
      () => undefined, // the page went away before the body was read
    )
  })
}

async function brokenPictures(page: Page): Promise<string[]> {
  if (page.isClosed()) return []
  try {
    return await page.evaluate(() => window.__brokenPictures ?? [])
  } catch {
    return [] // navigated away or closed while asking
  }
}

export const test = base.extend<{ guards: Guards }>({
  guards: [
    async ({ page, context }, use) => {
      const faults: string[] = []
      const allowed: RegExp[] = []
      const pages = new Set<Page>([page])
      await watch(page, faults, allowed)
      // Pages of the same context (popups, second tabs) are watched too.
      context.on('page', (p) => {
        pages.add(p)
        void watch(p, faults, allowed)
      })
      await use({
        allow: (p) => allowed.push(p),
        watch: async (p) => {
          pages.add(p)
          await watch(p, faults, allowed)
        },
      })
      for (const p of pages) {
        for (const src of await brokenPictures(p)) {
          if (isAppFile(src) && !allowed.some((a) => a.test(src)))
            faults.push(`shipped picture did not load: ${src}`)
        }
      }
      expect(faults, 'answers and files the app should never meet').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
