import { readFileSync } from 'node:fs'
import { type Page } from '@playwright/test'
import { expect, test, parseProtected, seedRoles, signIn, topPage, useFreshStandIn, useQuietFrame } from './helpers'

// Journeys that act over the video feed or the island-city rows, go back, and look at what stayed open below.

useFreshStandIn()
useQuietFrame()

const composer = (page: Page) => page.locator('.host-page[data-page="pages/release/add/add"]')

/** Publishes a video post from a fresh composer and answers its id. */
async function publishVideo(page: Page, text: string): Promise<string> {
  await page.goto('/#/pages/release/add/add')
  const c = composer(page)
  await c.getByRole('button', { name: '添加视频' }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  const clip = readFileSync(new URL('../server/fixtures/video/clip-2.webm', import.meta.url))
  await (await chooser).setFiles({ name: 'harbour.webm', mimeType: 'video/webm', buffer: clip })
  await expect(c.getByTestId('composer-video').locator('.release-add__ring')).toHaveCount(0, { timeout: 15_000 })
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially(text)
  await c.getByLabel('标题').click()
  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  const reply = parseProtected<{ retCode: string; data: { id: string } }>(await (await sent).text())
  expect(reply.retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  return reply.data.id
}

test('a video post edited from the video feed over the my tab shows its new title on its cards in the my tab and in 最新', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishVideo(page, '港口的清晨')
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const frame = topPage(page)
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  const feedCard = frame.locator(`.discovery__page[data-category="new"] .feed-card[data-id="${id}"]`)
  await expect(feedCard).toContainText('港口的清晨')
  await frame.locator('.van-tabbar-item[data-slot="my"]').click()
  const myCard = frame.locator(`.content-list[data-kind="100"] .feed-card[data-id="${id}"]`)
  await expect(myCard).toContainText('港口的清晨')

  // The post opens in the video feed, whose menu edits it: no post detail is underneath.
  await myCard.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')
  const feed = topPage(page)
  await feed.getByRole('button', { name: '更多' }).click()
  await feed.getByTestId('feed-share').getByRole('button', { name: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const c = composer(page)
  await expect(c.getByTestId('composer-editor').locator('.ql-editor')).toHaveText('港口的清晨')
  await c.getByLabel('标题').fill('灯塔守夜人')
  const saved = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  const reloaded = page.waitForResponse((r) => r.url().includes('/dynamicInfo/getByIdInfo'))
  await c.getByRole('button', { name: '编辑', exact: true }).last().click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')
  await reloaded

  // Back to the tabs. The menu ignores a tap while it is sliding in and then stays open over the
  // feed: the first back closes it.
  await expect(async () => {
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 1000 })
  }).toPass()
  await expect(myCard).toContainText('灯塔守夜人')
  await frame.locator('.van-tabbar-item[data-slot="home"]').click()
  await expect(feedCard).toContainText('灯塔守夜人')
  await expect(feedCard).toBeInViewport()
})
