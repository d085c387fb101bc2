/*
 * One long test follows the search history through its life: filled by searches, reordered by a
 * repeat and by a tap on a tag, kept over a reload and a cancelled delete, and emptied by a
 * confirmed one. The steps build on each other, since each expects the tags that the step before
 * it left. The list is read from the page and, once emptied, from localStorage as well.
 */
import { type Page } from '@playwright/test'
import { expect, test, useFreshStandIn, useQuietFrame } from './helpers'

useFreshStandIn()
useQuietFrame()

const PATH = 'pagesSub/search-detail/index'
const screen = (page: Page) => page.locator(`.host-page[data-page="${PATH}"]`)
const box = (page: Page) => screen(page).getByRole('searchbox', { name: '搜索' })
const tags = (page: Page) => screen(page).locator('.history-search__tag')

/** A search from the box; the results view shows, then the clear mark brings the start view back. */
async function searchFor(page: Page, keyword: string): Promise<void> {
  // The wait is set up before the typing; set up after Enter, it could miss a request that had
  // already gone.
  const asked = page.waitForRequest((r) => r.url().includes('/homeHot/searchV3'))
  await box(page).fill(keyword)
  await box(page).press('Enter')
  await asked
  await expect(screen(page).getByRole('tab', { name: '综合' })).toHaveAttribute('aria-selected', 'true')
  await screen(page).getByRole('button', { name: '清除' }).click()
  await expect(screen(page).getByText('热搜榜')).toBeVisible()
}

test('the search history keeps the newest first without repeats, lasts over a reload and is cleared after asking', async ({
  page,
}) => {
  // Opened from the home tab's search icon.
  await page.goto('/#/pages/home/home')
  await page
    .locator('.host-page[data-page="pages/home/home"]')
    .getByRole('button', { name: '搜索', exact: true })
    .click()
  await expect(screen(page)).toBeVisible()
  await expect(screen(page).getByText('历史搜索')).toHaveCount(0)

  // 渔港 is searched twice but ends up as one tag in front of 海鲜. Given an array, `toHaveText`
  // checks the number and the order of the tags too.
  await searchFor(page, '渔港')
  await searchFor(page, '海鲜')
  await searchFor(page, '渔港')
  await expect(screen(page).getByText('历史搜索')).toBeVisible()
  await expect(tags(page)).toHaveText(['渔港', '海鲜'])

  // A tap on a tag searches it again and moves it to the front.
  const asked = page.waitForRequest(
    (r) => r.url().includes('/homeHot/searchV3') && (r.postData() ?? '').includes('海鲜'),
  )
  // The wait above also looks for 海鲜 in the posted body, so a request for another keyword does not
  // satisfy it.
  await tags(page).filter({ hasText: '海鲜' }).click()
  await asked
  await expect(box(page)).toHaveValue('海鲜')
  await screen(page).getByRole('button', { name: '清除' }).click()
  await expect(tags(page)).toHaveText(['海鲜', '渔港'])

  // The history outlives the screen and the app.
  await page.reload()
  await expect(screen(page)).toBeVisible()
  await expect(tags(page)).toHaveText(['海鲜', '渔港'])
  await expect(tags(page).first()).toBeInViewport()

  // The delete mark asks first; cancelling keeps everything.
  const dialog = page.locator('.van-dialog:visible')
  await screen(page).getByRole('button', { name: '清空历史' }).click()
  await expect(dialog).toContainText('确认删除全部历史记录?')
  await expect(dialog.locator('.van-dialog__header')).toHaveCount(0)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(tags(page)).toHaveText(['海鲜', '渔港'])

  await screen(page).getByRole('button', { name: '清空历史' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(screen(page).getByText('历史搜索')).toHaveCount(0)
  // Clearing leaves an empty array under the key, so the stored text is `[]` and not null.
  expect(await page.evaluate(() => localStorage.getItem('historyList'))).toBe('[]')
  await page.reload()
  // Waiting for the start view comes first, because a page still loading has no history heading
  // either.
  await expect(screen(page).getByText('热搜榜')).toBeVisible()
  await expect(screen(page).getByText('历史搜索')).toHaveCount(0)
})
