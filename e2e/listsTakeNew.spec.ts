/*
 * Publishes a post and then a second-hand good from the home page, and checks that each new card
 * lies in the viewport of the very list it was published over. Both tests sign in as the seeded
 * ordinary user and let the list draw a card before the composer opens, so a late first load can't
 * pass for the new item arriving. Afterwards the card is found by something particular to the run,
 * the returned post id or a name with clock digits.
 */
import {
  expect,
  expectInViewport,
  test,
  composerWithPicture,
  publishComposer,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { greyPng } from './helpers/pictures.ts'

// Journeys that publish over a list already loaded and come back to it without a pull.

useFreshStandIn()
useQuietFrame()

test('one’s own new post leads the 最新 list it was published over', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const frame = topPage(page)
  // The anchored pattern takes only the channel named exactly 最新, not a longer name containing it.
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  const cards = frame.locator('.discovery__page[data-category="new"] .feed-card')
  await expect(cards.first()).toBeVisible()

  const c = await composerWithPicture(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('渡口的晚霞')
  await c.getByLabel('标题').click()
  const id = await publishComposer(page, c)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // Selecting by id keeps an older card with the same words from passing.
  const mine = frame.locator(`.discovery__page[data-category="new"] .feed-card[data-id="${id}"]`)
  await expect(mine).toContainText('渡口的晚霞')
  await expectInViewport(page, mine)
})

test('a new second-hand good leads the 闲置 list it was published from', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // Init scripts run before the page's own scripts, so this has to be registered ahead of goto.
  // The function runs in the browser, which is why the positions are listed inside it.
  await page.addInitScript(() => {
    const positions = [
      'market_goods',
      'market_store',
      'market_house',
      'market_matchmaker',
      'market_job',
      'market_kz',
      'market_bm',
    ]
    localStorage.setItem(
      'advertisementPopup',
      JSON.stringify(positions.map((position) => ({ position, closeTime: Date.now() }))),
    )
  })
  await page.goto('/#/pages/home/home')
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.locator('.van-tabbar-item[data-slot="shop"]').click()
  await frame.locator('.shop-tab__market', { hasText: '闲置' }).click()
  const list = frame.locator('.shop-page[data-kind="6"]')
  await expect(list.locator('.market-card').first()).toBeVisible()

  await list.getByRole('button', { name: '发布' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  const editor = topPage(page)
  await editor.getByRole('button', { name: '添加图片' }).first().click()
  // The wait starts before the click that opens the chooser and is awaited after it; awaiting it
  // here would block that click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'kayak.png', mimeType: 'image/png', buffer: greyPng(40, 30) })
  await expect(editor.getByTestId('goods-picture').locator('.goods-add__mask')).toHaveCount(0)
  // The last five digits of the millisecond clock mark this run's good: 1700000012345 gives 12345.
  const name = '二手皮划艇' + Date.now().toString().slice(-5)
  const description = editor.getByTestId('goods-editor').locator('.ql-editor')
  await description.click()
  await description.pressSequentially(name)
  await editor.getByText('分类', { exact: true }).click()
  await page.locator('.goods-add__tag').first().click()
  await editor.getByText('价格', { exact: true }).click()
  await page.getByPlaceholder('输入定价').fill('88')
  await page.getByPlaceholder('0.00').fill('160')
  await page.locator('.goods-add__sheet-title span').last().click()
  const added = page.waitForResponse((r) => r.url().includes('/goods/add'))
  await editor.locator('.goods-add__submit').click()
  expect((await (await added).json()).retCode).toBe('000000')
  await page.getByText('我知道了').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // `list` is a locator, so it is looked up afresh here and sees the list as it stands after the
  // return.
  const card = list.locator('.market-card', { hasText: name })
  await expect(card).toBeVisible()
  await expectInViewport(page, card)
})
