import type { Browser, Locator, Page } from '@playwright/test'
import { expect } from './guards.ts'
import { TINY_PNG } from './pictures.ts'
import { STAND_IN_URL } from './address.ts'
import { parseProtected, seedRoles, signIn, type SeedRoles } from './standIn.ts'

/** The element is on the page and wholly inside the window. */
export async function expectInViewport(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox()
  const view = page.viewportSize()!
  expect(box).not.toBeNull()
  expect(box!.x).toBeGreaterThanOrEqual(0)
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width).toBeLessThanOrEqual(view.width + 0.5)
  expect(box!.y + box!.height).toBeLessThanOrEqual(view.height + 0.5)
}

/** The screen on top of the page stack. */
export const topPage = (page: Page): Locator => page.locator('.host-page:visible').last()

/** Opens a screen signed in as one of the seed's users and waits until it is the one on top. */
export async function openAs(
  page: Page,
  path: string,
  role: Exclude<keyof SeedRoles, 'sharedPhone'> = 'ordinary',
): Promise<Locator> {
  const roles = await seedRoles()
  await signIn(page, roles[role])
  await page.goto(`/#/${path}`)
  await expect(topPage(page)).toHaveAttribute('data-page', path.split('?')[0]!)
  return topPage(page)
}

/** The post composer (opened here unless a tap already did) with one small picture from the album in it (a post needs one). */
export async function composerWithPicture(
  page: Page,
  opts: { alreadyOpen?: boolean } = {},
): Promise<Locator> {
  if (!opts.alreadyOpen) await page.goto('/#/pages/release/add/add')
  const c = page.locator('.host-page[data-page="pages/release/add/add"]')
  await c.getByRole('button', { name: '添加图片' }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'pier.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  return c
}

/** Opens a room the way the app does once it is signed in to the chat: from a running app. */
export async function openRoomSignedIn(
  page: Page,
  userId: string,
  kind: 'single' | 'multi',
  id: string,
): Promise<void> {
  // Any screen of the app starts it; the home frame would also lay its adverts over the room.
  await page.goto(`/#/chatSub/room/search?id=${id}&type=${kind === 'multi' ? 1 : 2}`)
  // Settled on that screen first: a start still under way would take the next address back.
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/room/search')
  await expect
    .poll(async () => {
      const res = await fetch(`${STAND_IN_URL}/__test/chat/sockets`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId }),
      })
      return parseProtected<{ data: { sockets: number } }>(await res.text()).data.sockets
    })
    .toBeGreaterThan(0)
  await page.evaluate((hash) => (location.hash = hash), `#/chatSub/room/${kind}?id=${id}`)
  await expect(topPage(page)).toHaveAttribute('data-page', `chatSub/room/${kind}`)
  await expect(topPage(page).locator('.msg-bable').first()).toBeVisible()
}

/** Publishes what the composer holds, closes the success dialog and answers the new post's id. */
export async function publishComposer(page: Page, c: Locator): Promise<string> {
  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  const reply = parseProtected<{ retCode: string; data: { id: string } }>(await (await sent).text())
  expect(reply.retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  return reply.data.id
}

/** A second phone, signed in as another user, beside the test's own page (watch it with `guards.watch`). */
export async function secondPhone(browser: Browser, userId: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: STAND_IN_URL,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await signIn(page, userId)
  return page
}
