/*
 * Follows a house from the publishing form to the market. The first test lists a rental with a
 * photo, meets two refusals on the way, and then finds its card among the rentals. The second
 * lists a house for sale and looks for it from another resident's phone through the area menus. In
 * both, answers of the server are awaited before the list is judged, since a card of an earlier
 * list could satisfy or spoil a check.
 */
import { expect, test, openAs, secondPhone, seedRoles, topPage, useFreshStandIn } from './helpers'
import { TINY_PNG } from './helpers/pictures.ts'

useFreshStandIn()

/** The frame's prompts and the market's popup adverts were answered today already. */
function quietPrompts(): void {
  // The app's own window only: a partner page in the web host's sandboxed frame has no storage.
  if (window !== window.top) return
  // The values are stored as JSON, so this one keeps its quotes in storage.
  localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose'))
  localStorage.setItem('point_claim_click_time', JSON.stringify(Date.now()))
  // One entry per popup position, all closed at the moment the page loads. The time is taken in
  // the browser at each load, so it remains today's.
  const positions = ['recommend', 'activity', 'islangCity', 'market_goods', 'market_store', 'market_house']
  localStorage.setItem(
    'advertisementPopup',
    JSON.stringify(positions.map((position) => ({ position, closeTime: Date.now() }))),
  )
}

test('a house for rent is described, photographed and listed; the success dialog leaves the form', async ({
  page,
}) => {
  // The function is sent to the browser as source and runs at each page load before the app's
  // scripts. It must therefore use nothing from outside its own body.
  await page.addInitScript(quietPrompts)
  const form = await openAs(page, 'pagesSub/houseAdd/add')
  await expect(form.getByText('发布房源')).toBeVisible()

  // Publishing without a contact is refused.
  await form.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('请填写业主联系方式')).toBeVisible()

  await form.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(form.getByTestId('house-photo')).toHaveCount(1)
  // The progress figure must be gone before publishing, because the request below has to carry the
  // photo's uploaded address.
  await expect(form.getByTestId('house-photo').getByText('%')).toHaveCount(0)

  await form.getByLabel('小区名称').click()
  // Typed key by key, as a user would, to bring up the suggestions. Choosing one matters: the
  // request below is expected to carry the estate's id, 1001, and not just its name.
  await form.getByLabel('小区名称').pressSequentially('海景')
  await form.getByRole('option', { name: '海景花园' }).click()
  await expect(form.getByLabel('小区名称')).toHaveValue('海景花园')

  await form.getByText('出租', { exact: true }).click()
  await expect(form.getByText('元/月')).toBeVisible()
  await expect(form.getByText('租房流程')).toBeVisible()
  await form.getByText('请选择付款类型').click()
  // Confirmed without turning the wheel, so the choice already standing there is taken, shown next
  // as 月付.
  await page.locator('.van-picker__confirm').click()
  await expect(form.getByText('月付')).toBeVisible()

  await form.getByLabel('面积').fill('88.5')
  await form.getByLabel('期望价格').fill('2500')
  await form.getByLabel('联系方式').fill('13912345678')
  // A house without its rooms is refused in words, and nothing is listed.
  const refused = page.waitForResponse((r) => r.url().includes('/integration/fc/addHouse'))
  await form.getByRole('button', { name: '发布' }).click()
  // This refusal comes in the server's answer: the form sends the house without its rooms, and the
  // reason given is what the user then reads.
  expect((await (await refused).json()).retDesc).toBe('请填写户型')
  await expect(page.getByText('请填写户型')).toBeVisible()
  await expect(page.getByText('发布成功')).toHaveCount(0)
  // The label is a single character, which without `exact` would also match longer labels
  // containing it.
  await form.getByLabel('室', { exact: true }).fill('2')
  await form.getByLabel('厅', { exact: true }).fill('1')
  await form.getByLabel('卫', { exact: true }).fill('1')
  // Set up after the refused attempt is over, so it catches the second request and not the first.
  const sent = page.waitForRequest((r) => r.url().includes('/integration/fc/addHouse'))
  await form.getByRole('button', { name: '发布' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}')
  // Typed fields travel as strings and chosen ones as numbers; the comparison is strict about
  // that, so '2500' and 2500 are not the same here.
  expect(body).toMatchObject({
    hqt: 2,
    borough_id: 1001,
    price: '2500',
    area: '88.5',
    owner_phone: '13912345678',
    rent_type: 1,
    agent_type: 0,
    house_room: '2',
    house_hall: '1',
    house_toilet: '1',
  })
  expect(body.pic).toHaveLength(1)
  expect(body.pic[0].url).toMatch(/^https?:\/\/.*appPicFolder\//)

  await expect(page.getByText('发布成功')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // The house is in the market's rentals, first, with its estate, price and photo.
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.locator('.van-tabbar-item[data-slot="shop"]').click()
  await frame.locator('.shop-tab__market', { hasText: '房产' }).click()
  const houses = frame.locator('.shop-page[data-kind="3"]')
  // The wait starts before the class is tapped, so the card is looked for after the rentals have
  // been answered.
  const rentals = page.waitForResponse((r) => r.url().includes('/integration/fc/zulinList'))
  await houses.locator('.shop-page__class', { hasText: '租房' }).click()
  await rentals
  const card = houses.locator('.market-card').filter({ hasText: '海景花园' }).first()
  await expect(card).toBeVisible()
  await expect(card).toContainText('2500元/月')
  await expect(card).toContainText('2室1厅')
  // A picture that failed also counts as complete, but its natural width is 0. The poll goes on
  // until a real width is there.
  await expect
    .poll(() =>
      card
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0)
})

test('a house a resident lists for sale is found by another under the 区域 choices of its estate, and its card names them', async ({
  page,
  browser,
}) => {
  const { noPhone } = await seedRoles()
  const form = await openAs(page, 'pagesSub/houseAdd/add')
  await form.getByLabel('小区名称').click()
  await form.getByLabel('小区名称').pressSequentially('东沙')
  await form.getByRole('option', { name: '东沙小区' }).click()
  await form.getByLabel('面积').fill('96')
  await form.getByLabel('室', { exact: true }).fill('3')
  await form.getByLabel('厅', { exact: true }).fill('2')
  await form.getByLabel('卫', { exact: true }).fill('1')
  await form.getByLabel('期望价格').fill('168')
  await form.getByLabel('联系方式').fill('13912345678')
  await form.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()

  // Another resident, on a phone of their own, looks for houses in 定海 东沙.
  const other = await secondPhone(browser, noPhone)
  // Must be added before the first page is opened, since it acts on later loads only.
  await other.addInitScript(quietPrompts)
  await other.goto('/#/pages/home/home')
  const frame = other.locator('.host-page[data-page="pages/home/home"]')
  await frame.locator('.van-tabbar-item[data-slot="shop"]').click()
  await frame.locator('.shop-tab__market', { hasText: '房产' }).click()
  const houses = frame.locator('.shop-page[data-kind="3"]')
  // The menus of 二手房 are built from its own options: they are in before a menu is opened.
  const menus = other.waitForResponse(
    (r) =>
      r.url().includes('/integration/fc/getNewSearchLy') &&
      JSON.parse(r.request().postData() ?? '{}').type === 2,
  )
  await houses.locator('.shop-page__class', { hasText: '二手房' }).click()
  await menus
  const card = houses.locator('.market-card').filter({ hasText: '东沙小区 3室2厅' })
  await expect(card.first()).toBeVisible()

  // Picks a district and then an area within it. The wait is for a list request that names
  // `child_area_id`, so an answer to an earlier, wider query is not taken for the filtered one.
  const pick = async (district: string, subArea: string) => {
    await houses.locator('.drop-down__menu[data-menu="区域"]').click()
    await houses.locator('.item1__group', { hasText: district }).click()
    const asked = other.waitForResponse(
      (r) =>
        r.url().includes('/integration/fc/getHouseList') &&
        (r.request().postData() ?? '').includes('child_area_id'),
    )
    await houses.locator('.item1__option', { hasText: subArea }).click()
    await asked
  }
  await pick('普陀', '渔港')
  // Some card has to be on show first. Without this, a list that is still empty would pass the
  // next check.
  await expect(houses.locator('.market-card').first()).toBeVisible()
  await expect(card).toHaveCount(0)
  await pick('定海', '东沙')
  await expect(card.first()).toBeVisible()
  await expect(card.first()).toContainText('定海 东沙')
  // The 168 typed into the form is read in units of ten thousand for a sale, while the rental
  // above is priced per month.
  await expect(card.first()).toContainText('168万')
  // The second phone has a browser context of its own, which is closed here by hand.
  await other.context().close()
})
