import { type Locator, type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, seedRoles, settled, signIn, useFreshStandIn } from './helpers'

// No quiet frame here: the main frame's popups are on, as on a phone's first start.
useFreshStandIn()

const RPX = 375 / 750
const topPage = (page: Page) => page.locator('.host-page:visible').last()

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(STAND_IN_URL + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect((await res.json()).retCode).toBe('000000')
}

/**
 * Lies inside the window at its drawn size: the size read from layout (a popup's own shake or glow
 * animation moves its box but not its size), once the opening animation is over.
 */
async function expectAt(l: Locator, w: number, h?: number): Promise<void> {
  await expect(l).toBeVisible()
  await settled(l.page())
  const b = await l.evaluate((el: HTMLElement) => {
    const r = el.getBoundingClientRect()
    return {
      x: r.x,
      y: r.y,
      right: r.right,
      bottom: r.bottom,
      width: el.offsetWidth,
      height: el.offsetHeight,
    }
  })
  // A shaking picture may lean a few pixels past its box.
  expect(b.x).toBeGreaterThanOrEqual(-4)
  expect(b.y).toBeGreaterThanOrEqual(-4)
  expect(b.right).toBeLessThanOrEqual(379)
  expect(b.bottom).toBeLessThanOrEqual(816)
  expect(b.width).toBeCloseTo(w * RPX, 0)
  if (h !== undefined) expect(b.height).toBeCloseTo(h * RPX, 0)
}

/** The element at the centre of `l` is `l` itself or inside it: nothing covers it. */
async function expectUncovered(l: Locator): Promise<void> {
  await expect
    .poll(() =>
      l.evaluate((el) => {
        const r = el.getBoundingClientRect()
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + Math.min(r.height / 2, 40))
        return !!top && (el === top || el.contains(top))
      }),
    )
    .toBe(true)
}

test('a first start: consent, start advert, then the frame popups one at a time, each closed by its own control; the feed is then uncovered and scrolls', async ({
  page,
}) => {
  test.setTimeout(60_000)
  await post('/__test/adverts', {
    type: 19,
    adverts: [{ name: '岛上音乐节', dialogPosition: 'fxsy', frequency: 1, toPosition: 'none' }],
  })
  // The seeded threshold lies above what the user has earned: the popup's own rule, with a lower bar.
  await page.route('**/veyapi/sysConfig/getByKey?key=point&**', async (route) => {
    const res = await route.fetch()
    const body = (await res.text()).replace(/"pointDialogValue\\":\d+/, '"pointDialogValue\\":10')
    await route.fulfill({ response: res, body })
  })
  await signIn(page, (await seedRoles()).ordinary)
  await page.goto('/')

  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' })
  await expect(consent).toBeVisible()
  await consent.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.locator('.welcome__img')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 15_000 })

  const advert = page.getByTestId('advert-popup')
  const prompt = page.getByTestId('notify-prompt')
  const points = page.getByTestId('points-popup')
  const shown = async () =>
    [
      (await advert.isVisible()) && 'advert',
      (await prompt.isVisible()) && 'prompt',
      (await points.isVisible()) && 'points',
    ].filter(Boolean)

  const seen: string[] = []
  for (let round = 0; round < 3; round++) {
    await expect.poll(async () => (await shown()).length, { timeout: 10_000 }).toBeGreaterThan(0)
    // Time for a second popup to come too: nothing marks its absence, and a slow machine only lets
    // the check pass less strictly.
    await page.waitForTimeout(1200)
    const now = await shown()
    expect(now, 'one popup at a time').toHaveLength(1)
    const which = now[0] as string
    expect(seen).not.toContain(which)
    seen.push(which)
    if (which === 'advert') {
      await expectAt(advert, 550)
      await expectAt(page.locator('.advert-popup__close'), 64, 64)
      await expect(advert).toContainText('岛上音乐节')
      await page.locator('.advert-popup__close').click()
      await expect(advert).toBeHidden()
    } else if (which === 'prompt') {
      await expectAt(prompt.locator('.notify-prompt__card'), 560)
      // The screen behind is dimmed.
      expect(await prompt.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)')
      await expectAt(prompt, 750, 1624)
      const close = prompt.getByRole('button', { name: '关闭' })
      await expect(close).toBeVisible()
      await close.click()
      await expect(prompt).toBeHidden()
    } else {
      await expectAt(points.locator('.points-popup__envelope'), 600, 606)
      await expectAt(points.locator('.points-popup__close'), 64, 64)
      await points.getByRole('button', { name: '关闭' }).click()
      await expect(points).toBeHidden()
    }
  }
  expect(new Set(seen)).toEqual(new Set(['advert', 'prompt', 'points']))
  // No fourth comes: a wait with nothing to anchor it, which a slow machine can only make less strict.
  await page.waitForTimeout(1500)
  expect(await shown()).toEqual([])

  // The feed lies open and scrolls.
  const card = topPage(page).locator('.feed-card:visible, .island-row:visible').first()
  await expect(card).toBeVisible()
  await expectUncovered(card)
  const list = card.locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " feed-list ")][1]')
  const before = await list.evaluate((el) => el.scrollTop)
  const cardTop = (await card.boundingBox())!.y
  await page.mouse.move(187, 500)
  await page.mouse.wheel(0, 600)
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 100)
  await expect.poll(async () => (await card.boundingBox())?.y ?? -1e9).toBeLessThan(cardTop - 100)
})

test('on a start of the home screen the frame popups wait while the resident scrolls the feed, and come at the first pause', async ({
  page,
}) => {
  test.setTimeout(60_000)
  await signIn(page, (await seedRoles()).ordinary)
  // A resident who agreed before, opening the home screen (as a reload does).
  await page.addInitScript(() => localStorage.setItem('__privacyConsent', '1'))
  // When the page heard each wheel step: a busy machine can stretch the test's own pace.
  await page.addInitScript(() => {
    const heard: number[] = []
    Object.assign(window, { __wheels: heard })
    addEventListener('wheel', () => heard.push(Date.now()), { capture: true, passive: true })
  })
  // The first page comes a moment after the start-advert page has gone, as on a slower network:
  // the resident's finger is on the feed when its cards arrive.
  let delayed = false
  await page.route('**/veyapi/dynamicInfo/cardList**', async (route) => {
    if (!delayed) {
      delayed = true
      await new Promise((r) => setTimeout(r, 1500))
    }
    await route.continue()
  })
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 15_000 })
  await expect(page.getByTestId('start-advert')).toHaveCount(0, { timeout: 15_000 })

  const popups = ['advert-popup', 'notify-prompt', 'points-popup'].map((id) => page.getByTestId(id))
  const anyShown = async () => (await Promise.all(popups.map((p) => p.isVisible()))).some(Boolean)
  expect(await anyShown()).toBe(false)

  // A wheel step every 40 ms from before the cards come until three seconds after.
  await page.mouse.move(187, 500)
  let scrolling = true
  const wheel = (async () => {
    while (scrolling) {
      await page.mouse.wheel(0, 120)
      // The resident's pace, well inside the feed's quiet time.
      await page.waitForTimeout(40)
    }
  })()
  const card = topPage(page).locator('.feed-card:visible').first()
  await expect(card).toBeVisible({ timeout: 15_000 })
  const list = card.locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " feed-list ")][1]')
  const seenWhileScrolling: boolean[] = []
  // Whether the steps so far left a gap of the feed's quiet time (300 ms): the resident paused, and a
  // popup may rightly come. Only a busy machine makes such gaps; it lets the check pass less strictly.
  const paused = () =>
    page.evaluate(() => {
      const heard = (window as unknown as { __wheels: number[] }).__wheels
      return heard.some((at, i) => i > 0 && at - heard[i - 1]! >= 300)
    })
  // Looked at over three seconds of scrolling, and on until the list has gone 1000 px however slowly
  // a busy machine wheels (within the seven seconds that stay well inside the feed's ten-second
  // hold): a popup can come at any moment, there is no event to wait for.
  const scrolled = () => list.evaluate((el) => el.scrollTop)
  const lookedFrom = Date.now()
  for (let i = 0; i < 6 || (Date.now() - lookedFrom < 7000 && (await scrolled()) <= 1000); i++) {
    await page.waitForTimeout(500)
    seenWhileScrolling.push((await anyShown()) && !(await paused()))
  }
  scrolling = false
  await wheel
  expect(seenWhileScrolling, 'no popup covers the feed while it is being scrolled').toEqual(
    seenWhileScrolling.map(() => false),
  )
  // It did scroll: the wheel reached the list all along. Unless the busy machine made a pause: then
  // a popup rightly came and took the wheel from the list.
  if (!(await paused())) expect(await scrolled()).toBeGreaterThan(1000)

  // The pause: the first popup comes, at its size and inside the window.
  await expect.poll(anyShown, { timeout: 10_000 }).toBe(true)
  const [advert, prompt, points] = popups as [Locator, Locator, Locator]
  if (await advert.isVisible()) await expectAt(advert, 550)
  else if (await prompt.isVisible()) await expectAt(prompt.locator('.notify-prompt__card'), 560)
  else await expectAt(points.locator('.points-popup__envelope'), 600, 606)
})
