import { type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, parseProtected, useFreshStandIn, useQuietFrame } from './helpers'

useFreshStandIn()
useQuietFrame()

const topPage = (page: Page) => page.locator('.host-page:visible').last()
const copied = (page: Page) => page.locator('.van-toast').filter({ hasText: '链接已复制' })

// "更多" of the share sheets in a browser without the system share sheet: the link is copied and
// the user is told so.
test.beforeEach(async ({ page, context }) => {
  // The read permission is for the test itself, which calls `readText` to see what was copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => {
    // Chromium on a desktop may have a share sheet; the phones this covers have none.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  })
})

test('"更多" of the post detail copies the post link, says so, and leaves the panel open', async ({
  page,
}) => {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  const post = parseProtected<{ data: { picture: string } }>(await res.text()).data.picture
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${post}`)
  const s = topPage(page)
  await expect(s.getByTestId('post-body')).toBeVisible()
  await s.getByTestId('detail-title-bar').getByRole('button', { name: '分享', exact: true }).click()
  const panel = s.getByTestId('share-panel')
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '更多' }).click()
  await expect(copied(page)).toBeVisible()
  await expect(panel).toBeVisible()
  // The `$` requires the link to end with the post's id, so further parameters after it would
  // fail.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    new RegExp(`/pagesSub/dynamicInfo/index\\?busId=${post}$`),
  )
})

test('"更多" of the video feed copies the video\'s link and says so', async ({ page }) => {
  const res = await fetch(`${STAND_IN_URL}/__test/videoFeed`)
  const [start] = (await res.json()).data as { dynamicId: string }[]
  await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${start!.dynamicId}`)
  // The start advert must be gone before the share button is tapped.
  await expect(page.getByTestId('start-advert')).toHaveCount(0)
  await topPage(page).getByTestId('feed-share-button').click()
  const sheet = topPage(page).getByTestId('feed-share')
  await sheet.getByRole('button', { name: '更多' }).click()
  await expect(copied(page)).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(start!.dynamicId)
})
