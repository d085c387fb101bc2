/*
 * Playwright end-to-end tests drive the market tab, the second-hand goods pages, the merchant
 * screens and the housing lists of a hash-routed app. Small locator helpers find the page on top,
 * the home frame and one market inside it, and openMarket is the usual way in. The tests compare
 * what the screen shows with what the matching request or response carried, so each wait for
 * traffic is registered before the tap or navigation that causes it. Where ownership matters, a
 * second browser context plays another resident with a session of their own.
 */
import { type Browser, type Page } from '@playwright/test'
import { expect, expectInViewport, parseProtected, test, seedRoles, signIn, useFreshStandIn } from './helpers'
import { greyPng as png } from './helpers/pictures.ts'

useFreshStandIn()

// The frame's prompts and every popup advert were answered today already.
test.beforeEach(async ({ page }) => {
  // An init script runs before the app's own scripts on every navigation and reload, so the
  // entries are already in storage when the app first reads it. It is tied to the page fixture:
  // pages made from browser.newContext() do not get it from this hook.
  await page.addInitScript(() => {
    // Init scripts also run inside iframes. In a sandboxed frame with an opaque origin, touching
    // localStorage throws, and the house card test at the end fails on any page error.
    if (window !== window.top) return
    const positions = ['recommend', 'activity', 'islangCity', 'market_goods', 'market_store', 'market_house']
    positions.push('market_matchmaker', 'market_job', 'market_kz', 'market_bm')
    // The value is a JSON string, so it is stored with its quotes, in the same JSON form as the
    // other entries.
    localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose'))
    localStorage.setItem('point_claim_click_time', JSON.stringify(Date.now()))
    localStorage.setItem(
      'advertisementPopup',
      JSON.stringify(positions.map((position) => ({ position, closeTime: Date.now() }))),
    )
  })
})

/**
 * Locators are looked up anew at each use, so a variable holding topPage(page) is not tied to one
 * screen: after a navigation it means whichever page is then on top. Pages underneath can stay in
 * the document, hence the visible filter and last().
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
const marketSlot = (page: Page) => frame(page).locator('.van-tabbar-item[data-slot="shop"]')
/**
 * The kinds used in these tests are 1 for mall goods, 3 for housing and 6 for second-hand goods.
 */
const market = (page: Page, kind: number) => frame(page).locator(`.shop-page[data-kind="${kind}"]`)

/**
 * Returns once the market's own tabs are visible, not when goods have loaded. A caller that needs
 * cards or a list request has to wait for them itself.
 */
async function openMarket(page: Page): Promise<void> {
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await marketSlot(page).click()
  await expect(frame(page).locator('.shop-tab__market').first()).toBeVisible()
}

test('the market tab lists mall goods, sorts them by price and switches to second-hand goods', async ({
  page,
}) => {
  // Opening the market may already ask for the list, so the wait starts before openMarket; started
  // afterwards, it could miss the request and time out.
  const first = page.waitForRequest((r) => r.url().includes('/integration/product/productList'))
  await openMarket(page)
  await first
  const goods = market(page, 1)
  await expect(goods.locator('.market-card').first()).toBeVisible()

  // 价格 once: cheapest first.
  const sorted = page.waitForResponse(
    (r) =>
      r.url().includes('/integration/product/productList') &&
      (r.request().postData() ?? '').includes('"order":"price"'),
  )
  await goods.locator('.drop-down__menu[data-menu="价格"]').click()
  await sorted
  // Cheapest first: the first card (top left) costs no more than the second (top right).
  const priceOf = async (side: string) =>
    Number(
      ((await goods.locator(`.${side} .cell-0 .market-card`).textContent()) ?? '').match(/￥([\d.]+)/)?.[1] ??
        NaN,
    )
  // The answer arrives before the cards are redrawn, so the comparison is polled rather than made
  // once.
  await expect.poll(async () => (await priceOf('left-box')) <= (await priceOf('right-box'))).toBe(true)
  await expect(goods.locator('.drop-down__up[data-on="true"]')).toHaveCount(1)

  // The filter panel: 自提 only.
  await goods.locator('.drop-down__menu[data-menu="筛选"]').click()
  // The body must carry both the trade type and the price order: choosing a filter adds to the
  // sort picked earlier and must not reset it.
  const filtered = page.waitForRequest(
    (r) =>
      r.url().includes('/integration/product/productList') &&
      (r.postData() ?? '').includes('"support_trade_type":"store"') &&
      (r.postData() ?? '').includes('"order":"price"'),
  )
  await goods.getByText('自提', { exact: true }).click()
  await goods.getByRole('button', { name: '完成' }).click()
  await filtered
  await expect(goods.locator('.drop-down__menu[data-menu="筛选"]')).toContainText('自提')

  // Second-hand goods: the placeholder follows the market, the cards are the app's own goods.
  const kz = page.waitForRequest((r) => r.url().includes('/goods/list'))
  await frame(page).locator('.shop-tab__market', { hasText: '闲置' }).click()
  await kz
  await expect(frame(page).locator('.shop-tab__input')).toHaveAttribute('placeholder', '搜索二手商品')
  await expect(market(page, 6).locator('.market-card').first()).toBeVisible()

  // A search reloads the list with the words inside param.
  const searched = page.waitForRequest(
    (r) => r.url().includes('/goods/list') && (r.postData() ?? '').includes('"keyWords":"自行车"'),
  )
  await frame(page).locator('.shop-tab__input').fill('自行车')
  await frame(page).locator('.shop-tab__input').press('Enter')
  await searched

  // The box has one clear mark, its own, which empties the box and reloads the whole list: a tap
  // at the end of the box, where a browser draws its own mark in a search field, leaves the words.
  const input = frame(page).locator('.shop-tab__input')
  // The box is visible at this point, so boundingBox() does not return null.
  const b = (await input.boundingBox())!
  // Taps land 4, 10, 16, 22, 28 and 34 pixels in from the right edge, six in all, at half the
  // height. For a box from x 20 to 320 that is 316 down to 286; the loop stops at 280.
  for (let x = b.x + b.width - 4; x > b.x + b.width - 40; x -= 6)
    await page.touchscreen.tap(x, b.y + b.height / 2)
  await expect(input).toHaveValue('自行车')
  // Registered only after the stray taps, and after the words were seen to be still there, so the
  // request with empty keyWords belongs to the clear button.
  const reset = page.waitForRequest(
    (r) => r.url().includes('/goods/list') && (r.postData() ?? '').includes('"keyWords":""'),
  )
  await frame(page).getByRole('button', { name: '清除' }).click()
  await reset
  await expect(input).toHaveValue('')
})

test('a signed-in user posts a second-hand item with a picture, finds it in "my goods" and opens it', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openMarket(page)
  await frame(page).locator('.shop-tab__market', { hasText: '闲置' }).click()
  await market(page, 6).getByRole('button', { name: '发布' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  const editor = topPage(page)

  await editor.getByRole('button', { name: '添加图片' }).first().click()
  // The wait for the file chooser must exist before the tap that opens it, because the event is
  // not replayed to late listeners.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  // The picture is built in memory, 40 by 30, so the test needs no image file on disk.
  await (await chooser).setFiles({ name: 'bike.png', mimeType: 'image/png', buffer: png(40, 30) })
  await expect(editor.getByTestId('goods-picture')).toHaveCount(1)
  await expect(editor.getByTestId('goods-picture').locator('.goods-add__mask')).toHaveCount(0)

  // The last five digits of the millisecond clock set this item's name apart from those of other
  // runs, so the row can later be found by name alone.
  const name = '海边骑行自行车' + Date.now().toString().slice(-5)
  const description = editor.getByTestId('goods-editor').locator('.ql-editor')
  await description.click()
  // The text goes in key by key, as a user would type it, and the Enter between the two parts
  // makes the line break that the posted content is checked for.
  await description.pressSequentially(name)
  await description.press('Enter')
  await description.pressSequentially('九成新，渔港面交')
  // Publishing without a category stops at the first missing field.
  await editor.locator('.goods-add__submit').click()
  await expect(page.getByText('请选择分类')).toBeVisible()

  await editor.getByText('分类', { exact: true }).click()
  await page.locator('.goods-add__tag').first().click()
  await editor.getByText('价格', { exact: true }).click()
  // A lone 0 survives typing (it may become 0.5) and is emptied when the entry ends.
  await page.getByPlaceholder('输入定价').fill('0')
  await expect(page.getByPlaceholder('输入定价')).toHaveValue('0')
  await page.getByPlaceholder('输入定价').blur()
  await expect(page.getByPlaceholder('输入定价')).toHaveValue('')
  await page.getByPlaceholder('输入定价').fill('120.555')
  // Further decimals are cut off, not rounded: 120.555 becomes 120.55, not 120.56.
  await expect(page.getByPlaceholder('输入定价')).toHaveValue('120.55')
  // The field with the 0.00 placeholder holds the original price, which goes out as originalPrice.
  await page.getByPlaceholder('0.00').fill('300')
  await page.locator('.goods-add__sheet-title span').last().click()

  // The response is kept rather than just the request, because it gives both the result code and,
  // through request(), the body that was posted.
  const added = page.waitForResponse((r) => r.url().includes('/goods/add'))
  await editor.locator('.goods-add__submit').click()
  const answer = await added
  expect((await answer.json()).retCode).toBe('000000')
  // The title is the description's first 20 characters without line breaks; the content keeps them.
  const body = JSON.parse(answer.request().postData() ?? '{}')
  expect(body.name).toBe((name + '九成新，渔港面交').slice(0, 20))
  expect(body.content).toContain(name + '\n九成新')
  // Only the listed fields are compared. Prices travel as strings, and freeShipping is true
  // although the test never touches that choice.
  expect(body).toMatchObject({ type: 'Kz', salePrice: '120.55', originalPrice: '300', freeShipping: true })
  await expect(page.getByText('发布成功')).toBeVisible()
  await page.getByText('我知道了').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // My goods: on sale, with its name; its detail shows the price.
  await page.goto('/#/pagesSub/fastForward/list?type=Kz')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/list')
  const row = topPage(page).locator('.goods-row', { hasText: name })
  await expect(row).toBeVisible()
  await row.locator('.goods-row__name').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/fastForwardDtl')
  const detail = topPage(page)
  await expect(detail.getByText(name).first()).toBeVisible()
  await expect(detail.locator('.goods-dtl__price')).toContainText('120.55')
  // An absence check passes at once on a page that is still empty, so it comes after the name and
  // price have appeared.
  await expect(detail.getByRole('button', { name: '聊一聊' })).toHaveCount(0)

  // The owner edits the price from the manage sheet; the detail reloads on return.
  await detail.getByRole('button', { name: '管理' }).click()
  await page.getByTestId('manage-sheet').getByRole('button', { name: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  const edit = topPage(page)
  await expect(edit.getByTestId('goods-editor')).toContainText(name)
  await expect(edit.getByTestId('goods-picture')).toHaveCount(1)
  await expect(edit.locator('.goods-add__submit')).toHaveText('编辑')
  await edit.getByText('价格', { exact: true }).click()
  await page.getByPlaceholder('输入定价').fill('99')
  await page.locator('.goods-add__sheet-title span').last().click()
  // The editor reads the goods too, and its filled content was checked above. Registering the wait
  // this late means it is met by the read after saving, not by the editor's own.
  const reloaded = page.waitForResponse((r) => r.url().includes('/goods/getById'))
  await edit.locator('.goods-add__submit').click()
  await page.getByText('我知道了').click()
  await reloaded
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/fastForwardDtl')
  // detail is the top page locator again, now resolving to the detail screen that lies on top
  // after the return.
  await expect(detail.locator('.goods-dtl__price')).toContainText('¥99')

  // The owner deletes it from the manage sheet: no question, "删除成功", back to the list.
  await detail.getByRole('button', { name: '管理' }).click()
  const sheet = page.getByTestId('manage-sheet')
  // Given an array, toHaveText demands exactly these three buttons in this order, so an extra or
  // missing action fails here.
  await expect(sheet.getByRole('button')).toHaveText(['编辑', '删除', '取消'])
  const deleted = page.waitForResponse((r) => r.url().includes('/goods/deleteById'))
  await sheet.getByRole('button', { name: '删除' }).click()
  expect((await (await deleted).json()).retCode).toBe('000000')
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/list')
})

test('a viewer opens a second-hand card without login; signed in, the goods shows in the browse history', async ({
  page,
}) => {
  await openMarket(page)
  await frame(page).locator('.shop-tab__market', { hasText: '闲置' }).click()
  const card = market(page, 6).locator('.market-card[data-id]').first()
  await expect(card).toBeVisible()
  // The id is taken from the card before the tap, because the same goods is opened by address
  // later and looked for in the history.
  const id = await card.getAttribute('data-id')
  await card.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/fastForwardDtl')
  const detail = topPage(page)
  await expect(detail.getByRole('button', { name: '聊一聊' })).toBeVisible()
  // The seller's round avatar sits in the top bar; a seller without a picture shows the default head.
  const avatar = detail.locator('.goods-dtl__avatar')
  await expect(avatar).toBeVisible()
  await expect(avatar).toHaveJSProperty('complete', true)
  // complete is also true for an image that failed to load; only a natural width above 0 proves
  // that a picture was decoded.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(detail.getByText('电话')).toBeVisible()
  await expect(detail.getByRole('button', { name: '关注' })).toHaveCount(0)
  await expect(detail.getByText('为你推荐')).toBeVisible()
  await expect(detail.locator('.water-child').first()).toBeVisible()

  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // The stored session is read when the app starts.
  await page.goto('/#/pagesSub/fastForward/fastForwardDtl?id=' + id)
  // The same address is also requested by a visitor without login. The token header singles out
  // the read made with the session.
  const viewedOnce = page.waitForResponse(
    (r) => r.url().includes('/goods/getById') && r.request().headers().token !== undefined,
  )
  await page.reload()
  await viewedOnce
  // The goods is on screen before the test moves on, so the history is not opened while the detail
  // is still loading.
  await expect(topPage(page).locator('.goods-dtl__text')).not.toBeEmpty()
  await page.goto('/#/pagesSub/fastForward/history')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/history')
  // The goods just viewed is expected in the first cell; the id in the address after the tap
  // confirms it.
  const viewed = topPage(page).locator('.waterfall__cell').first()
  await expect(viewed).toBeVisible()
  await viewed.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/fastForwardDtl')
  await expect(page).toHaveURL(new RegExp('id=' + id))
})

test('a signed-in user applies to settle in as a merchant and lands on the state screen', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/merchant/settleIn')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/merchant/settleIn')
  const form = topPage(page)
  await form.getByText('主营类目').click()
  // The category sheet's confirm button is in the theme colour, inside the window.
  const confirm = page.locator('.van-picker__confirm')
  await expect(confirm).toBeInViewport()
  await expect(confirm).toHaveCSS('color', 'rgb(21, 180, 178)')
  // The picker is confirmed without being moved, so the category is the one it opens on.
  await confirm.click()
  await form.getByPlaceholder('请输入').nth(0).fill('灯塔咖啡')
  // The inputs share one placeholder and are told apart by position: 0 is the merchant name and 2
  // the phone. This number differs from the accepted one only in its second digit, 2 instead of 3,
  // and is refused for it.
  await form.getByPlaceholder('请输入').nth(2).fill('12912345678')
  await form.getByRole('button', { name: '立即入驻' }).click()
  await expect(page.getByText('手机号有误')).toBeVisible()
  await form.getByPlaceholder('请输入').nth(2).fill('13912345678')
  await form.getByRole('button', { name: '立即入驻' }).click()
  await expect(page.getByText('请勾选服务协议和隐私政策')).toBeVisible()
  await form.getByLabel('同意协议').check()
  const sent = page.waitForRequest((r) => r.url().includes('/merchantSettlement/add'))
  // The toast of the last refusal is gone before the button takes the next tap.
  await expect(page.getByText('请勾选服务协议和隐私政策')).toBeHidden()
  await form.getByRole('button', { name: '立即入驻' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}')
  // contactName was never filled in, and it must still be sent, as an empty string.
  expect(body).toMatchObject({
    merchantName: '灯塔咖啡',
    contactPhone: '13912345678',
    source: 'app',
    contactName: '',
  })
  await expect(page.getByText('入驻申请已提交')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/merchant/settleInState')
  await expect(topPage(page).getByText('平台审核中请耐心等待')).toBeVisible()
})

test('the seeded merchant sees its employee with the shown details and switches the shop on for them', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.merchant)
  await page.goto('/#/pages/merchant/linkedAccount')
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pages/merchant/linkedAccount')
  // The card is found by the employee's id, so other linked accounts on the screen do not matter.
  const card = screen.locator(`.linked__card[data-id="${roles.employee}"]`)
  await expect(card).toBeInViewport()
  await expect(card.getByTestId('linked-summary')).toHaveText('联系电话、地址')

  await card.getByRole('button', { name: '权限配置' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/merchant/permissionSettings')
  const shop = topPage(page).getByRole('switch', { name: '个人页展示店铺' })
  // The switch has to start off; otherwise the tap would turn the shop off and the summary checked
  // at the end would not gain 店铺.
  await expect(shop).toHaveAttribute('aria-checked', 'false')
  const saved = page.waitForResponse((r) => r.url().includes('/userSetting/update'))
  await shop.click()
  expect((await (await saved).json()).retCode).toBe('000000')
  await expect(page.getByText('无权操作')).toHaveCount(0)

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/merchant/linkedAccount')
  // The summary now ends in 店铺, so the list shows the saved setting after going back, without a
  // reload by the test.
  await expect(card.getByTestId('linked-summary')).toHaveText('联系电话、地址、店铺')
})

/** A seeded second-hand good and its seller, as a visitor meets them on the market tab. */
async function someGood(page: Page): Promise<{ id: string; seller: string }> {
  await openMarket(page)
  await frame(page).locator('.shop-tab__market', { hasText: '闲置' }).click()
  const card = market(page, 6).locator('.market-card[data-id]').first()
  // The detail's answer is the source of the seller's id. It is read as text and passed through
  // parseProtected, unlike the answers elsewhere that are parsed with json() directly.
  const detail = page.waitForResponse((r) => r.url().includes('/goods/getById'))
  await card.click()
  const body = parseProtected<{ data: { goods: { id: string; userId: string } } }>(
    await (await detail).text(),
  )
  // Both ids are turned into strings so that they compare directly with ids from seedRoles and
  // from addresses.
  return { id: String(body.data.goods.id), seller: String(body.data.goods.userId) }
}

/**
 * Signs in a resident who is not the seller, in a context of their own so that the sessions do not
 * mix. If the seller is roles.ordinary, roles.noPhone is used; for any other seller it is
 * roles.ordinary.
 */
async function residentBeside(browser: Browser, seller: string): Promise<Page & { mobile: string }> {
  const roles = await seedRoles()
  const page = await (await browser.newContext()).newPage()
  const session = await signIn(
    page,
    [roles.ordinary, roles.noPhone].find((u) => u !== seller)!,
  )
  // The number is attached to the page object itself and is an empty string when the session has
  // none.
  return Object.assign(page, { mobile: String(session.userInfo.mobile ?? '') })
}

test('a good its owner took off sale shows as 已下架 on its link to another resident, without 聊一聊 or 电话', async ({
  browser,
  page,
}) => {
  // Only the seller is used here. The good taken off sale is the first row of that seller's own
  // list, which need not be the one opened on the market.
  const { seller } = await someGood(page)
  const owner = await (await browser.newContext()).newPage()
  await signIn(owner, seller)
  await owner.goto('/#/pagesSub/fastForward/list?type=Kz')
  const row = topPage(owner).locator('.goods-row').first()
  await expect(row).toBeVisible()
  // The id is kept because row means "the first row" at each use, and once the good leaves this
  // list that would be a different one.
  const id = String(await row.getAttribute('data-id'))
  await row.getByRole('button', { name: '更多' }).click()
  await owner.getByRole('button', { name: '下架' }).click()
  await expect(owner.getByText('下架成功')).toBeVisible()

  const reader = await residentBeside(browser, seller)
  await reader.goto('/#/pagesSub/fastForward/fastForwardDtl?id=' + id)
  const detail = topPage(reader)
  // The text has to be filled before the checks for missing contact buttons below, which would
  // pass on an unloaded page.
  await expect(detail.locator('.goods-dtl__text')).not.toBeEmpty()
  const mark = detail.getByText('已下架', { exact: true })
  await expect(mark).toBeVisible()
  // An element can count as visible while lying outside the window, so its place in the viewport
  // is checked separately.
  await expectInViewport(reader, mark)
  await expect(detail.getByRole('button', { name: '聊一聊' })).toHaveCount(0)
  await expect(detail.getByText('电话')).toHaveCount(0)

  // Back on sale, the same link offers the contact again.
  await topPage(owner).getByRole('tab', { name: '已下架' }).click()
  await topPage(owner)
    .locator(`.goods-row[data-id="${id}"]`)
    .getByRole('button', { name: '重新上架' })
    .click()
  await expect(owner.getByText('上架成功')).toBeVisible()
  await reader.reload()
  await expect(topPage(reader).getByRole('button', { name: '聊一聊' })).toBeVisible()
  await expect(topPage(reader).getByText('已下架', { exact: true })).toHaveCount(0)
})

test("another resident's goods editor opened by address says at once that the post is not theirs", async ({
  browser,
  page,
}) => {
  const { id, seller } = await someGood(page)
  const intruder = await residentBeside(browser, seller)
  // The listener is attached before the editor opens, so a save sent at any point of the visit is
  // recorded and the empty list at the end is meaningful.
  const saves: string[] = []
  intruder.on('request', (r) => {
    if (r.url().includes('/goods/add')) saves.push(r.url())
  })
  await intruder.goto('/#/pagesSub/fastForward/add?id=' + id)
  const dialog = intruder.getByRole('dialog')
  await expect(dialog).toContainText('这件商品不是你发布的，无法编辑。')
  await expectInViewport(intruder, dialog)
  await expect(intruder.getByRole('button', { name: '编辑' })).toHaveCount(0)
  // The seller's number never fills the form: it keeps the resident's own.
  await expect(intruder.locator('input[type="tel"]')).toHaveValue(intruder.mobile)
  await dialog.getByRole('button', { name: '返回' }).click()
  await expect(topPage(intruder)).not.toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  expect(saves).toEqual([])
})

test('the owner opening their goods, its detail or its editor, counts no view; the opening of another resident counts once', async ({
  page,
  browser,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/fastForward/list?type=Kz')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/list')
  const row = topPage(page).locator('.goods-row').first()
  await expect(row).toBeVisible()
  // The list writes the word first, so "浏览12" gives 12. If the text does not match, the result is
  // NaN and the check two lines down fails.
  const views = Number(/浏览(\d+)/.exec((await row.locator('.goods-row__views').textContent()) ?? '')?.[1])
  const name = ((await row.locator('.goods-row__name').textContent()) ?? '').trim()
  expect(views).toBeGreaterThanOrEqual(0)
  const opened = page.waitForResponse((r) => r.url().includes('/goods/getById'))
  await row.locator('.goods-row__name').click()
  await opened
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/fastForward/fastForwardDtl')
  // The query stands behind the hash, where searchParams does not see it. Dropping the "#/" turns
  // "/#/pagesSub/x?id=7" into "/pagesSub/x?id=7", and the id is then read as 7.
  const id = new URL(page.url().replace('/#/', '/')).searchParams.get('id')!
  // The detail writes the number first. The ^ keeps a count of 12 from matching "112浏览".
  await expect(detail.locator('.goods-dtl__views')).toHaveText(new RegExp(`^${views}浏览`))
  // Its editor reads the goods too, and back on the detail, which reads it again, nothing has risen.
  await detail.getByRole('button', { name: '管理' }).click()
  await page.getByTestId('manage-sheet').getByRole('button', { name: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  await expect(topPage(page).getByTestId('goods-editor')).not.toBeEmpty()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/fastForwardDtl')
  await page.reload()
  await expect(topPage(page).locator('.goods-dtl__views')).toHaveText(new RegExp(`^${views}浏览`))
  await page.goto('/#/pagesSub/fastForward/list?type=Kz')
  // A plain string has to match the whole text, so 12 views are not satisfied by "浏览120".
  await expect(topPage(page).locator('.goods-row').first().locator('.goods-row__views')).toHaveText(
    `浏览${views}`,
  )
  // Nor is it in the owner's own browse history.
  const history = page.waitForResponse((r) => r.url().includes('/goodsViewLog/myList'))
  await page.goto('/#/pagesSub/fastForward/history')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/history')
  const listed = parseProtected<{ data: { goodsId: string }[] }>(await (await history).text()).data
  expect(listed.map((e) => String(e.goodsId))).not.toContain(id)

  // Another resident's opening, on their own phone, is a view, and it is in their history.
  const context = await browser.newContext()
  const phone = await context.newPage()
  await signIn(phone, roles.reviewer)
  await phone.goto('/#/pagesSub/fastForward/fastForwardDtl?id=' + id)
  // Exactly one more than the owner saw: with 12 before, this reads 13. It also shows that none of
  // the owner's own openings was added in between.
  await expect(topPage(phone).locator('.goods-dtl__views')).toHaveText(new RegExp(`^${views + 1}浏览`))
  const theirs = phone.waitForResponse((r) => r.url().includes('/goodsViewLog/myList'))
  await phone.goto('/#/pagesSub/fastForward/history')
  // The first entry must be this goods, so the latest view leads the history.
  expect(
    parseProtected<{ data: { goodsId: string }[] }>(await (await theirs).text()).data.map((e) =>
      String(e.goodsId),
    )[0],
  ).toBe(id)
  await expect(topPage(phone).locator('.waterfall__cell').first()).toContainText(name)
  await context.close()
})

test('销量 and 上新 sort the mall goods by sales and by listing time', async ({ page }) => {
  await openMarket(page)
  const goods = market(page, 1)
  await expect(goods.locator('.market-card').first()).toBeVisible()
  const firstCard = () => goods.locator('.left-box .cell-0 .market-card')
  // Taps one sort menu, waits for the answer whose request names that order, then until the first
  // card shows the first row. The list is therefore redrawn before the next sort starts, and the
  // rows are returned for checking.
  const sortBy = async (menu: string, order: string) => {
    const answer = page.waitForResponse(
      (r) =>
        r.url().includes('/integration/product/productList') &&
        (r.request().postData() ?? '').includes(`"order":"${order}"`),
    )
    await goods.locator(`.drop-down__menu[data-menu="${menu}"]`).click()
    const rows = (await (await answer).json()).data.listObject as {
      goods_name: string
      sale_num: number
      create_time: number
    }[]
    await expect(firstCard()).toContainText(rows[0]!.goods_name)
    return rows
  }
  const bySales = await sortBy('销量', 'sales')
  // map makes a new array each time, so the in-place sort does not alter the one it is compared
  // with. Equal numbers pass in either order, as in 9, 5, 5.
  expect(bySales.map((r) => r.sale_num)).toEqual(bySales.map((r) => r.sale_num).sort((a, b) => b - a))
  const byDate = await sortBy('上新', 'news')
  expect(byDate.map((r) => r.create_time)).toEqual(byDate.map((r) => r.create_time).sort((a, b) => b - a))
  // The two sorts lead with different goods.
  expect(byDate[0]!.goods_name).not.toBe(bySales[0]!.goods_name)
})

test('a first edit of a seeded good changes only what was edited: its row keeps its title', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/fastForward/list?type=Kz')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/list')
  const row = topPage(page).locator('.goods-row').first()
  const title = ((await row.locator('.goods-row__name').textContent()) ?? '').trim()
  // An empty title would make the comparisons below say nothing.
  expect(title).not.toBe('')
  await row.locator('.goods-row__name').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/fastForward/fastForwardDtl')
  await detail.getByRole('button', { name: '管理' }).click()
  await page.getByTestId('manage-sheet').getByRole('button', { name: '编辑' }).click()
  const edit = topPage(page)
  await expect(edit).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  // The editor must have loaded the goods before anything is changed, since saving sends the whole
  // form's name along with the new price.
  await expect(edit.getByTestId('goods-editor')).not.toBeEmpty()
  await edit.getByText('价格', { exact: true }).click()
  await page.getByPlaceholder('输入定价').fill('88')
  await page.locator('.goods-add__sheet-title span').last().click()
  const saved = page.waitForResponse((r) => r.url().includes('/goods/add'))
  await edit.locator('.goods-add__submit').click()
  const answer = await saved
  expect((await answer.json()).retCode).toBe('000000')
  // A newly posted good takes its name from the description; here the name must go out exactly as
  // the row showed it, although only the price was edited.
  expect(JSON.parse(answer.request().postData() ?? '{}')).toMatchObject({ name: title, salePrice: '88' })
  await page.getByText('我知道了').click()
  await page.goto('/#/pagesSub/fastForward/list?type=Kz')
  await expect(topPage(page).locator('.goods-row').first().locator('.goods-row__name')).toHaveText(title)
})

test('a price band picked on 新房 goes with it: 租房 then lists its rentals under a menu reading 价格', async ({
  page,
}) => {
  await openMarket(page)
  await frame(page).locator('.shop-tab__market', { hasText: '房产' }).click()
  const houses = market(page, 3)
  await expect(houses.locator('.market-card').first()).toBeVisible()
  // The menu is found by its data-menu value, which stays 价格 while the visible label changes with
  // the chosen band.
  const price = houses.locator('.drop-down__menu[data-menu="价格"]')
  await price.click()
  const narrowed = page.waitForRequest(
    (r) => r.url().includes('/integration/fc/getHouseList') && (r.postData() ?? '').includes('"price"'),
  )
  await houses.locator('.item5__chip', { hasText: '300万以上' }).click()
  await houses.locator('.item5__done').click()
  // The band 300万以上 travels as "300-0", the lower figure first.
  expect(JSON.parse((await narrowed).postData() ?? '{}').price).toBe('300-0')
  await expect(price).toContainText('300万以上')

  // Both waits are set before the tap on 租房. Only the menu answer requested with type 3, as a
  // number, counts; those for other types are ignored.
  const menus = page.waitForResponse(
    (r) =>
      r.url().includes('/integration/fc/getNewSearchLy') &&
      JSON.parse(r.request().postData() ?? '{}').type === 3,
  )
  const rentals = page.waitForRequest((r) => r.url().includes('/integration/fc/zulinList'))
  await houses.locator('.shop-page__class', { hasText: '租房' }).click()
  // The key itself must be gone from the body, not merely be empty.
  expect(JSON.parse((await rentals).postData() ?? '{}')).not.toHaveProperty('price')
  await menus
  // Checked after the new menus have arrived, and against the whole label, so a leftover band name
  // would fail.
  await expect(price).toHaveText('价格')
  await expect(houses.locator('.market-card').filter({ hasText: '元/月' }).first()).toBeVisible()
  await expect(houses.getByText('暂无数据')).toHaveCount(0)
})

test('a house card opens the partner house page in the web host, which runs without an error', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  // Errors of the app and of the partner page in the host's sandboxed frame alike.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await openMarket(page)
  await frame(page).locator('.shop-tab__market', { hasText: '房产' }).click()
  // Cards marked 广告 are skipped, so the tap lands on a house and not on an advert.
  const card = market(page, 3).locator('.market-card').filter({ hasNotText: '广告' }).first()
  await expect(card).toBeVisible()
  await card.click()
  const host = topPage(page)
  await expect(host).toHaveAttribute('data-page', 'pages/toHtml/toHtml')
  const site = page.frameLocator('iframe.web-host__frame')
  await expect(site.locator('header')).toHaveText('澜屿房产')
  await expect(site.locator('#where')).toContainText('/partner/house/')
  // Compared last, once the partner page has filled its header and address, so errors thrown while
  // it loads are already in the list.
  expect(errors).toEqual([])
})
