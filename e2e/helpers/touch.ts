import type { Locator, Page } from '@playwright/test'

export type Point = { x: number; y: number }

/**
 * A drag with real touch input: a touch start, `steps` even moves and a lift. Chromium's own
 * touch events, so listeners see the same sequence a finger makes (pull, swipe, scroll).
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 14): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (i: number) => [
    { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, id: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A real finger held on the middle of `l` (at most 100 px down) for `ms`, then lifted. */
export async function touchHold(page: Page, l: Locator, ms: number): Promise<void> {
  const b = (await l.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = [{ x: b.x + b.width / 2, y: b.y + Math.min(b.height / 2, 100), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Waits until the finite animations and transitions running now have ended (a popup's slide, a
 * swiper's move), however long a loaded machine takes: what is measured then is at rest. Endless
 * ones (a shake, a glow) and those that start later (a badge's next hop) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
  })
}
