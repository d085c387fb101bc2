import { type Locator, type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  seedRoles,
  signIn,
  touchDrag,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
const topPage = (page: Page) => page.locator('.host-page:visible').last()
const recommend = (page: Page) => page.locator('.discovery__page[data-category="recommend"]')
const recommendList = (page: Page) => recommend(page).locator('.feed-list')

useFreshStandIn()
useQuietFrame()
// Other files share the stand-in: the feeds go back to their full length after each test.
test.afterEach(async () => {
  await shortenFeed(null)
})

/** Shortens the seeded feeds, so that a test can reach their end; null gives them back whole. */
async function shortenFeed(posts: number | null): Promise<void> {
  const res = await fetch(`${STAND_IN_URL}/__test/feed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ posts }),
  })
  expect((await res.json()).retCode).toBe('000000')
}

// The stand-in's home channels, by the name on their tab.
const CHANNEL_NAMES = { '.discovery': '发现', '.island-city': '岛城' } as const

/** Opens the main frame and taps the home channel whose page holds `selector`. */
async function openChannel(page: Page, selector: keyof typeof CHANNEL_NAMES): Promise<void> {
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).getByTestId('channel-bar').getByRole('tab', { name: CHANNEL_NAMES[selector] }).click()
  await expect(frame(page).locator(`.home-tab__page ${selector}`)).toHaveCount(1)
}

const isPage = (pageNo: number) => (r: { url(): string; postData(): string | null }) =>
  r.url().includes('/dynamicInfo/cardList') && (r.postData() ?? '').includes(`"pageNo":${pageNo}`)

async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

const postIds = (page: Page) =>
  recommend(page)
    .locator('.feed-card[data-id]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')!))

test('the discovery feed: two columns with adverts in their slots, more on scroll until "到底了"', async ({
  page,
}) => {
  await shortenFeed(50)
  const first = page.waitForRequest(isPage(1))
  await openChannel(page, '.discovery')
  await first
  await expect(recommend(page).locator('.left-box .feed-card').first()).toBeVisible()
  await expect(recommend(page).locator('.right-box .feed-card').first()).toBeVisible()
  // Page 1 holds the adverts of slots 3 and 5; the third item is the second cell of its column.
  await expect(recommend(page).locator('.feed-card--advert')).toHaveCount(2)
  expect(
    await recommend(page).locator('.waterfall__cell.cell-1 .feed-card--advert').count(),
  ).toBeGreaterThanOrEqual(1)
  await expect(recommend(page).locator('.waterfall__cell.cell-0 .feed-card--advert')).toHaveCount(0)
  await expect(recommend(page).locator('.feed-card--advert .feed-card__label').first()).toHaveText('广告')

  const end = recommendList(page).getByText('到底了')
  // Each page that comes is scrolled to its end again, however long it takes to come.
  await expect(async () => {
    if (!(await end.isVisible())) await scrollToEnd(recommendList(page))
    await expect(end).toBeVisible({ timeout: 400 })
  }).toPass({ timeout: 30_000 })
  await expect(end).toBeVisible()
  // Slot 24 brought a third advert on page 2; nothing is asked after the short last page.
  await expect(recommend(page).locator('.feed-card--advert')).toHaveCount(3)
  // The last page's cards are drawn a few at a time: waited for until all are.
  await expect.poll(async () => (await postIds(page)).length).toBe(51)
  const ids = await postIds(page)
  expect(new Set(ids).size).toBe(ids.length)
  expect(ids).toHaveLength(51)
})

test('the first feed page is asked for while the topic groups are on their way, and drawn with them', async ({
  page,
}) => {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let groupsAnswered = false
  let groupNames: string[] = []
  await page.route('**/veyapi/topicGroup/homeList', async (route) => {
    const response = await route.fetch()
    const body = await response.text()
    groupNames = [...body.matchAll(/"name":"([^"]+)"/g)].map((m) => m[1]!)
    await released
    await route.fulfill({ response, body })
    groupsAnswered = true
  })
  const firstPages: string[] = []
  page.on('request', (r) => {
    if (isPage(1)(r)) firstPages.push(r.postData() ?? '')
  })
  await page.goto('/#/pages/home/home')
  await expect.poll(() => firstPages.length).toBe(1)
  expect(groupsAnswered).toBe(false)
  // The categories are not drawn without their groups, nor any feed (a moment for a wrong drawing,
  // which a slow machine can only make less strict).
  await page.waitForTimeout(300)
  await expect(frame(page).locator('.discovery__name')).toHaveCount(0)
  await expect(recommend(page)).toHaveCount(0)

  release()
  const card = recommend(page).locator('.left-box .feed-card[data-id]').first()
  await expect(card).toBeVisible()
  const box = (await card.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(375 / 2)
  expect(box.y).toBeLessThan(812)
  expect(box.width).toBeGreaterThan(150)
  expect(groupNames.length).toBeGreaterThan(0)
  await expect(
    frame(page).locator('.discovery__name').getByText(groupNames[0]!, { exact: true }),
  ).toBeVisible()
  // Page 1 with its two adverts, from the one request that left early.
  await expect(recommend(page).locator('.feed-card--advert')).toHaveCount(2)
  expect(firstPages).toHaveLength(1)
})

test('the first feed page and the topic groups go out beside the start-up settings, and the first covers before the icons', async ({
  page,
}) => {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await page.route('**/veyapi/sysConfig/getByKey?key=sys.platform.setting*', async (route) => {
    await released
    await route.continue()
  })
  const asked: string[] = []
  page.on('request', (r) => {
    if (isPage(1)(r)) asked.push('page 1')
    else if (r.url().includes('/topicGroup/homeList')) asked.push('groups')
    else if (r.url().includes('/media/feed/')) asked.push('cover')
    else if (r.url().includes('/static/assets/images/')) asked.push('icon')
  })
  await page.goto('/#/pages/home/home')
  // Neither needs the channel setting: both are on their way while it is held back. The page's
  // first covers may go out too, as soon as the page has come, however quickly that is.
  await expect.poll(() => asked.filter((a) => a !== 'cover').sort()).toEqual(['groups', 'page 1'])
  release()
  const card = recommend(page).locator('.left-box .feed-card[data-id]').first()
  await expect(card).toBeVisible()
  await expect(card.locator('.feed-card__cover-img')).toHaveJSProperty('complete', true)
  expect(asked.filter((a) => a === 'page 1')).toHaveLength(1)
  // The first screen's covers are asked for before any icon of the cards.
  const firstIcon = asked.indexOf('icon')
  const covers = asked.filter((a, i) => a === 'cover' && (firstIcon < 0 || i < firstIcon))
  expect(covers.length).toBeGreaterThanOrEqual(4)
})

test('a pull-down and a double tap on the home slot refresh the feed from page 1', async ({ page }) => {
  const first = page.waitForRequest(isPage(1))
  await openChannel(page, '.discovery')
  await first
  await expect(recommend(page).locator('.feed-card').first()).toBeVisible()

  const box = (await recommendList(page).boundingBox())!
  const pulled = page.waitForRequest(isPage(1))
  await touchDrag(page, { x: box.x + 120, y: box.y + 140 }, { x: box.x + 124, y: box.y + 560 })
  await pulled
  await expect(recommend(page).locator('.feed-card').first()).toBeVisible()

  // Listening before the scroll: the next page may be asked for while the scroll is still going.
  const second = page.waitForRequest(isPage(2))
  await scrollToEnd(recommendList(page))
  await second
  const tapped = page.waitForRequest(isPage(1))
  await frame(page).getByText('首页', { exact: true }).dblclick()
  await tapped
  await expect.poll(() => recommendList(page).evaluate((el) => el.scrollTop)).toBe(0)
  await expect(recommend(page).locator('.feed-card').first()).toBeVisible()
})

test('a refresh while a page is loading never shows that old page', async ({ page }) => {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let heldIds: string[] = []
  let secondPages = 0
  let heldArrived!: () => void
  const held = new Promise<void>((r) => (heldArrived = r))
  await page.route('**/veyapi/dynamicInfo/cardList', async (route) => {
    if (!isPage(2)(route.request())) return route.continue()
    secondPages++
    const response = await route.fetch()
    const body = await response.text()
    heldIds = [...body.matchAll(/"dynamicId":(\d{18})/g)].map((m) => m[1]!)
    heldArrived()
    await released
    await route.fulfill({ response, body })
  })
  await openChannel(page, '.discovery')
  await expect(recommend(page).locator('.feed-card[data-id]').first()).toBeVisible()
  const pageOne = await postIds(page)

  await scrollToEnd(recommendList(page))
  await held
  const refreshed = page.waitForResponse((r) => isPage(1)(r.request()))
  await frame(page).getByText('首页', { exact: true }).dblclick()
  await refreshed
  await expect.poll(() => postIds(page)).toEqual(expect.arrayContaining(pageOne.slice(0, 3)))

  const heldAnswered = page.waitForResponse((r) => isPage(2)(r.request()))
  release()
  // The old page has reached the app; a moment more for it to (wrongly) be drawn, which a slow
  // machine can only make less strict.
  await heldAnswered
  await page.waitForTimeout(500)
  const shown = await postIds(page)
  expect(heldIds.length).toBeGreaterThan(10)
  expect(shown.filter((id) => heldIds.includes(id))).toEqual([])
  expect(shown.sort()).toEqual([...pageOne].sort())
  expect(secondPages).toBe(1)
})

test('a signed-in user praises a card, and a tap opens the post', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openChannel(page, '.discovery')
  const cards = recommend(page).locator('.feed-card[data-id]')
  await expect(cards.first()).toBeVisible()

  // A card whose count shows in full, so that the change can be read.
  const counts = await cards.locator('.feed-card__praise-count').allTextContents()
  const n = counts.findIndex((t) => /^(赞|\d{1,3})$/.test(t.trim()))
  expect(n).toBeGreaterThanOrEqual(0)
  const card = cards.nth(n)
  const before = counts[n]!.trim()
  // An earlier run may have praised it already: then the tap withdraws the praise.
  const icon = card.locator('.feed-card__praise-icon').first()
  const picture = () => icon.evaluate((el) => getComputedStyle(el).backgroundImage)
  const wasPraised = (await picture()).includes('zan_a.png')
  const count = before === '赞' ? 0 : Number(before)
  const after = wasPraised ? count - 1 : count + 1
  const expected = after === 0 ? '赞' : String(after)
  const praised = page.waitForResponse((r) => r.url().includes('/praiseLog/add'))
  await card.locator('.feed-card__praise-mask, .feed-card__praise').first().click()
  expect((await (await praised).json()).retCode).toBe('000000')
  await expect(card.locator('.feed-card__praise-count')).toHaveText(expected)
  // The icon shows the new state, at its size, from a picture the app ships.
  await expect.poll(async () => (await picture()).includes('zan_a.png')).toBe(!wasPraised)
  const box = await icon.boundingBox()
  expect(box!.width).toBeGreaterThan(10)
  expect(box!.height).toBeCloseTo(box!.width, 0)
  const url = /url\("?([^")]+)"?\)/.exec(await picture())![1]!
  expect((await page.request.get(url)).headers()['content-type']).toBe('image/png')
  await expect(page).toHaveURL(/#\/pages\/home\/home/)

  const id = await card.getAttribute('data-id')
  await card.locator('.feed-card__title, .feed-card__text').first().click()
  await expect(page).toHaveURL(
    new RegExp(`#/pagesSub/(dynamicInfo/index\\?busId|swiperVideo/swiperVideo\\?id)=${id}`),
  )
})

test('a sideways drag past 15 % of the width shows the next category', async ({ page }) => {
  await openChannel(page, '.discovery')
  await expect(recommend(page).locator('.feed-card').first()).toBeVisible()
  const tabs = page.locator('.discovery__name')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  const box = (await recommendList(page).boundingBox())!
  await touchDrag(page, { x: box.x + 300, y: box.y + 300 }, { x: box.x + 260, y: box.y + 302 })
  // A moment for a wrong switch, which a slow machine can only make less strict.
  await page.waitForTimeout(400)
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  const next = page.waitForRequest((r) => /getListNew|getByGroupIdList|searchFindHot/.test(r.url()))
  await touchDrag(page, { x: box.x + 320, y: box.y + 300 }, { x: box.x + 120, y: box.y + 304 })
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await next
})

test('the island-city channel shows its swiper, menu, tags, today\u2019s post and rows', async ({ page }) => {
  await openChannel(page, '.island-city')
  const island = frame(page).locator('.island-city')
  await expect(island.locator('.island-header__swiper')).toBeVisible()
  await expect(island.locator('.island-header__func')).toHaveCount(5)
  const tags = island.locator('.island-header__tag')
  await expect(tags).toHaveCount(5)
  await expect(tags.first()).toHaveAttribute('aria-selected', 'true')
  await expect(island.locator('.island-header__hot-title')).toHaveText('今日最多聊')
  const rows = island.locator('.island-rows[data-from="recommend"] .island-row[data-id]')
  await expect(rows.first()).toBeVisible()
  const hotId = await island
    .locator('.island-rows[data-from="hottest"] .island-row[data-id]')
    .first()
    .getAttribute('data-id')
  const rowIds = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
  expect(rowIds).not.toContain(hotId)

  const switched = page.waitForRequest((r) => r.url().includes('/dynamicInfo/getIslandCityList'))
  await tags.nth(2).click()
  const body = JSON.parse((await switched).postData() ?? '{}') as { pageNo: number }
  expect(body.pageNo).toBe(1)
  await expect(tags.nth(2)).toHaveAttribute('aria-selected', 'true')
  await expect(rows.first()).toBeVisible()
})
