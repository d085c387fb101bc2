import type { Page, Request, Route } from '@playwright/test'

export interface HeldAnswer {
  /** The held request, once the app has sent it. */
  asked: Promise<Request>
  /** Lets the held request on to the stand-in; its answer then reaches the app. */
  release(): Promise<void>
}

/**
 * Holds back the answer to the first request of `url` that `pick` accepts (the first one when no
 * `pick` is given), as a slow network would; every other request goes through at once.
 */
export async function holdFirst(
  page: Page,
  url: string | RegExp,
  pick: (request: Request) => boolean = () => true,
): Promise<HeldAnswer> {
  let held: Route | null = null
  let taken = false
  let seen: (r: Request) => void = () => undefined
  const asked = new Promise<Request>((resolve) => (seen = resolve))
  await page.route(url, async (route) => {
    if (taken || !pick(route.request())) return route.continue()
    taken = true
    held = route
    seen(route.request())
  })
  return {
    asked,
    async release() {
      await asked
      await held!.continue()
    },
  }
}

/** The JSON body of a request the app sent. */
export const bodyOf = (r: Request): Record<string, unknown> =>
  (r.postDataJSON() as Record<string, unknown> | null) ?? {}
