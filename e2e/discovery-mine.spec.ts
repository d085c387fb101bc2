import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  resetStandIn,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

useFreshStandIn()
useQuietFrame()

// The frame's prompts and every popup advert were answered today already.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the answers are also in
  // place after the reload in the drafts test.
  await page.addInitScript(() => {
    localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose'))
    localStorage.setItem('point_claim_click_time', JSON.stringify(Date.now()))
  })
})

/**
 * Finds a screen by its route even when another lies over it; topPage instead tells which one is
 * in front.
 */
const screen = (page: Page, path: string) => page.locator(`.host-page[data-page="${path}"]`)
const topPage = (page: Page) => page.locator('.host-page:visible').last()

/**
 * Three ways to run code: a script element, an event handler and a javascript: link. Each would
 * set __pwned to its own word, so a failure shows which one ran.
 */
const HOSTILE =
  '<p>安全的段落</p><script>window.__pwned = "script"</script>' +
  '<img src="/nowhere.png" onerror="window.__pwned = \'onerror\'">' +
  '<a href="javascript:window.__pwned = \'link\'">点这里</a>'

async function signInOrdinary(page: Page): Promise<void> {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
}

test('a collected article opens with its HTML made safe; un-collecting it there reloads the article tab', async ({
  page,
  guards,
}) => {
  // The hostile markup's picture points nowhere on purpose.
  guards.allow(/\/nowhere\.png$/)
  await resetStandIn()
  await signInOrdinary(page)
  // The article's body is replaced by hostile markup on its way to the app.
  await page.route('**/veyapi/articleInfo/getById**', async (route) => {
    const res = await route.fetch()
    // The pattern takes the whole JSON string, escaped quotes included: in "content":"a\"b" it
    // does not stop at the inner quote. Only the first match is replaced. JSON.stringify escapes
    // the quotes in HOSTILE, so the body stays valid JSON.
    const body = (await res.text()).replace(
      /"content":"(?:[^"\\]|\\.)*"/,
      `"content":${JSON.stringify(HOSTILE)}`,
    )
    await route.fulfill({ response: res, body })
  })

  await page.goto('/#/pagesSub/collection/collection')
  const stars = screen(page, 'pagesSub/collection/collection')
  await expect(stars.getByTestId('star-posts').getByTestId('water-item').first()).toBeVisible()
  await stars.getByRole('tab', { name: '文章' }).click()
  const rows = stars.getByTestId('star-articles').locator('.collection__article')
  await expect(rows).toHaveCount(3)
  // The title is kept now because this row is gone by the end of the test, where it serves to
  // prove the absence.
  const title = (await rows.first().locator('.collection__article-title').textContent())!.trim()
  await rows.first().click()

  const article = screen(page, 'pages/home/article/index')
  await expect(article.getByRole('heading', { name: title })).toBeVisible()
  const body = article.locator('.safe-html')
  await expect(body).toContainText('安全的段落')
  await expect(body.locator('script')).toHaveCount(0)
  // One null means that a single picture remains and has no onerror attribute; a removed picture
  // would give an empty list and fail too.
  expect(await body.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('onerror')))).toEqual(
    [null],
  )
  // The link may lose its href altogether, which reads as null and counts as an empty string
  // below.
  const href = await body.getByText('点这里').getAttribute('href')
  expect(href ?? '').not.toMatch(/^javascript:/i)
  await body.getByText('点这里').click({ noWaitAfter: true })
  // Read after the click, so it covers the link as well as the script and the picture.
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined()
  await expect(article.getByText('--- END ---')).toBeVisible()
  // Either state will do, since the article may or may not have comments.
  await expect(
    article.getByText('暂无评论快去占沙发').or(article.getByTestId('article-comment').first()),
  ).toBeVisible()

  // It was collected: the star un-collects it, and the favourites' article tab reloads without it.
  const reload = page.waitForRequest(
    (r) => r.url().includes('/userStar/list') && (r.postData() ?? '').includes('"businessType":2'),
  )
  await article.getByRole('button', { name: '收藏' }).click()
  await expect(page.getByText('取消收藏')).toBeVisible()
  // Awaited before going back, which shows that the list reloads while the article is still in
  // front.
  await reload
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/collection/collection')
  // From 3 rows to 2; the next check makes sure that the missing one is this article.
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: title })).toHaveCount(0)
})

test('drafts: a confirmed delete takes the draft out for good', async ({ page }) => {
  await resetStandIn()
  await signInOrdinary(page)
  await page.goto('/#/pagesSub/draft/index')
  const drafts = screen(page, 'pagesSub/draft/index')
  const cards = drafts.getByTestId('water-item')
  await expect(cards).toHaveCount(3)
  const removed = page.waitForResponse((r) => r.url().includes('/dynamicInfo/delete'))
  await cards.first().getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('确定删除？')).toBeVisible()
  // Still 3: asking the question must not delete anything yet.
  await expect(cards).toHaveCount(3)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(cards).toHaveCount(2)
  expect((await (await removed).json()).retCode).toBe('000000')
  await page.reload()
  await expect(screen(page, 'pagesSub/draft/index').getByTestId('water-item')).toHaveCount(2)
})

test('browse history: pages of cards, then a confirmed clear leaves "暂无数据"', async ({ page }) => {
  await resetStandIn()
  await signInOrdinary(page)
  // Created before the page opens, so the request is caught even if the list asks for page 2
  // before the scroll below.
  const second = page.waitForRequest(
    (r) => r.url().includes('/dynamicViewLog/myList') && (r.postData() ?? '').includes('"pageNo":2'),
  )
  await page.goto('/#/pagesSub/history/note')
  const history = screen(page, 'pagesSub/history/note')
  await expect(history.locator('.feed-card').first()).toBeVisible()
  // Scrolling the list's own container to its end is what makes it ask for the next page.
  await history.locator('.pull-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await second

  await history.getByRole('button', { name: '清空' }).click()
  await expect(page.getByText('清空后,以往浏览记录不再展示')).toBeVisible()
  const cleared = page.waitForRequest((r) => r.url().includes('/dynamicViewLog/cleanList'))
  await page.getByRole('button', { name: '确定' }).click()
  // This settles when the request is sent, not answered; the retrying checks below wait for the
  // result.
  await cleared
  await expect(history.getByText('暂无数据')).toBeVisible()
  await expect(history.locator('.feed-card')).toHaveCount(0)
  // The clear button goes away once there is nothing left to clear.
  await expect(history.getByRole('button', { name: '清空' })).toHaveCount(0)
})

test('service links: the first 20 in a grid, each opening its page in the web page host without a login', async ({
  page,
}) => {
  // No sign-in comes before this, so the links have to work for a guest.
  await page.goto('/#/pagesSub/quickSearch/index')
  const links = screen(page, 'pagesSub/quickSearch/index').getByTestId('service-link')
  await expect(links).toHaveCount(20)
  await links.first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/toHtml/toHtml')
  // The target travels inside the app's own address, where slashes may be written as %2F, so it is
  // decoded before comparing.
  expect(decodeURIComponent(page.url())).toContain(`${STAND_IN_URL}/partner/service/q/0`)
  // The service's page is answered by the stand-in and shows in the host's frame.
  const site = page.frameLocator('iframe.web-host__frame')
  await expect(site.locator('header')).toHaveText('便民服务')
  // The framed page prints its own path, which proves that the first link's target was loaded and
  // not just any service page.
  await expect(site.locator('#where')).toHaveText('/partner/service/q/0')
})
