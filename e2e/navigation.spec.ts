import { type Page } from '@playwright/test'
import { expect, test, useQuietFrame } from './helpers'

useQuietFrame()

// The screen the host shows on top, read from the frame that is visible.
const topPage = (page: Page) => page.locator('.host-page:visible').last()

test('the host opens the entry screen, follows addresses, goes back and survives a reload', async ({
  page,
}) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/welcome/welcome')
  await expect(page).toHaveURL(/#\/pages\/welcome\/welcome$/)

  // Following an in-app address pushes that screen; the one below stays mounted.
  await page.evaluate(() => {
    location.hash = '#/pagesSub/about/about?from=' + encodeURIComponent('汐州 & co')
  })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/about/about')
  await expect(page.locator('.host-page')).toHaveCount(2)

  // The browser's back button goes through the host's back path.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/welcome/welcome')
  await expect(page.locator('.host-page')).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/welcome\/welcome$/)

  // A deep link names the screen and its query; a reload opens the same screen.
  await page.goto('/#/pagesSub/topic/detail/index?id=123456789012345678')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/detail/index')
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/detail/index')
  await expect(page).toHaveURL(/id=123456789012345678/)

  // After the reload the back button still goes through the host.
  await page.evaluate(() => {
    location.hash = '#/pagesSub/about/about'
  })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/about/about')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/detail/index')
  await expect(page).toHaveURL(/id=123456789012345678/)
})

test('an address outside the route table keeps the current screen', async ({ page }) => {
  await page.goto('/#/pages/not/a/screen')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/welcome/welcome')
})

test("the app's own web-page addresses open the same build", async ({ page }) => {
  await page.goto('/h5/#/pagesSub/about/about')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/about/about')
})
