/*
 * Makes answers arrive out of order and checks that the screen keeps to the newest request. In all
 * but the first test `holdFirst` keeps one answer back; the test causes a newer request, checks
 * the rows drawn from it, calls `release` and checks that the rows have not changed. Waiting for
 * `asked` makes sure the held request went out before the newer one is caused. The first test
 * holds nothing and looks at where the new list stands after a scroll.
 */
import type { Locator, Page, Request, Response } from '@playwright/test'
import {
  bodyOf,
  expect,
  expectInViewport,
  test,
  STAND_IN_URL,
  holdFirst,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  touchDrag,
  useFreshStandIn,
} from './helpers'

// A list shows the answer to its latest request, whatever else is on its way or was drawn before.

useFreshStandIn()

/**
 * Kept as text: a JavaScript number is exact only up to about 9 × 10^15, so these 18 digits would
 * be rounded to another id.
 */
const TASK = '793876433618589890'

test('a sort change a little way down a task’s 参与详情 draws the new list', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto(`/#/pagesSub/creatorCenter/taskDtl?id=${TASK}`)
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/creatorCenter/taskDtl')
  await detail.getByRole('tab', { name: '参与详情' }).click()
  const cards = detail.locator('.task-dtl__list .waterfall__cell')
  await expect(cards.first()).toBeVisible()
  // The wheel acts on what lies under the pointer, so the pointer goes over the list first. The
  // scroll may finish after the call returns, hence the poll.
  await page.mouse.move(180, 500)
  await page.mouse.wheel(0, 40)
  const body = detail.locator('.host-page__body')
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

  const hot = page.waitForResponse((r) => r.url().includes('/dynamicInfo/getListNew'))
  await detail.locator('.task-dtl__sort').getByRole('button', { name: '最热' }).click()
  const [first] = parseProtected<{ data: { dynamicId: string }[] }>(await (await hot).text()).data
  const card = detail.locator(`.task-dtl__list .feed-card[data-id="${first!.dynamicId}"]`)
  await expect(card).toBeVisible()
  // `toBeVisible` also holds for a card scrolled out of sight, so its place on the screen is
  // checked separately.
  await expectInViewport(page, card)
})

test('a task’s 最新 page that answers after 最热 was chosen neither shows nor moves 最热’s paging', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  const list = '**/dynamicInfo/getListNew'
  // Set before `goto`, because the page asks for its first 最新 list on opening, before the tab is
  // tapped.
  const newest = await holdFirst(page, list)
  await page.goto(`/#/pagesSub/creatorCenter/taskDtl?id=${TASK}`)
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/creatorCenter/taskDtl')
  expect(bodyOf(await newest.asked)).toMatchObject({ pageNo: 1, hot: '' })

  await detail.getByRole('tab', { name: '参与详情' }).click()
  const hot = page.waitForResponse((r) => r.url().includes('/dynamicInfo/getListNew'))
  await detail.locator('.task-dtl__sort').getByRole('button', { name: '最热' }).click()
  const rows = parseProtected<{ data: { dynamicId: string }[] }>(await (await hot).text()).data
  const cards = detail.locator('.task-dtl__list .feed-card[data-id]')
  await expect(cards.first()).toHaveAttribute('data-id', rows[0]!.dynamicId)

  // Compared by request object, since both lists use the same URL. The wait is set up before
  // `release`, or the answer could slip past it.
  const late = page.waitForResponse(async (r) => r.request() === (await newest.asked))
  await newest.release()
  await late
  await expect(cards.first()).toHaveAttribute('data-id', rows[0]!.dynamicId)
  // Keeps the first list request made from here on. The listener is added after the late answer,
  // so earlier requests do not count.
  let next: Request | null = null
  page.on('request', (r) => {
    if (r.url().includes('/dynamicInfo/getListNew')) next ??= r
  })
  // Scrolled down as a finger does, a stretch at a time, until the list asks for more.
  await page.mouse.move(180, 500)
  await expect(async () => {
    await page.mouse.wheel(0, 600)
    expect(next).not.toBeNull()
  }).toPass({ timeout: 20_000 })
  // 最热 has drawn its page 1, so its page 2 must follow. Had the late answer moved the paging,
  // `pageNo` or `hot` would differ.
  expect(bodyOf(next!)).toMatchObject({ pageNo: 2, hot: 1 })
})

/**
 * One search screen as the loop below drives it. `url` must start with two asterisks, which the
 * loop cuts off to compare addresses.
 */
interface SearchCase {
  name: string
  /** The list's request; its body carries `keyword`. */
  url: string
  /** The field of an answer's row that the screen shows, and where the screen shows it. */
  field: string
  rows: (page: Page) => Locator
  /** Opens the screen and answers two names the search can find. */
  open: (page: Page) => Promise<[string, string]>
  search: (page: Page, word: string) => Promise<void>
}

const namesIn = async (answer: Response, field: string): Promise<string[]> =>
  parseProtected<{ data: Record<string, unknown>[] }>(await answer.text()).data.map((r) => String(r[field]))

const searches: SearchCase[] = [
  {
    name: 'the merchant directory’s search',
    url: '**/integration/shop/list',
    field: 'store_name',
    rows: (page) => topPage(page).locator('.store-row__name'),
    open: async (page) => {
      const first = page.waitForResponse((r) => r.url().includes('/integration/shop/list'))
      await page.goto('/#/pages/merchant/merchantList')
      // Names that contain another name, or lie within one, are left out: of "Tea", "Tea House"
      // and "Bakery" only "Bakery" stays. Otherwise a search for one could find the other too. Two
      // names must remain.
      const names = await namesIn(await first, 'store_name')
      const [a, b] = names.filter((n) => !names.some((m) => m !== n && (m.includes(n) || n.includes(m))))
      return [a!, b!]
    },
    search: async (page, word) => {
      const box = topPage(page).getByLabel('搜索')
      await box.fill(word)
      await box.press('Enter')
    },
  },
  {
    name: 'the comment form’s @ search',
    url: '**/user/searchUser',
    field: 'userName',
    rows: (page) => topPage(page).getByTestId('mention-sheet').locator('.composer-mention__user > span'),
    open: async (page) => {
      const posts = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
      const { picture } = parseProtected<{ data: { picture: string } }>(await posts.text()).data
      await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
      await topPage(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
      // `keyboard.type` goes to the focused element, so the field is tapped before the `@` is
      // typed.
      await topPage(page).getByTestId('comment-popup').getByLabel('评论内容').click()
      const people = page.waitForResponse((r) => r.url().includes('/attentionInfo/atUserList'))
      await page.keyboard.type('@')
      const names = await namesIn(await people, 'userName')
      const [a, b] = names.filter((n) => !names.some((m) => m !== n && (m.includes(n) || n.includes(m))))
      return [a!, b!]
    },
    search: (page, word) => topPage(page).getByPlaceholder('输入要@的用户昵称').fill(word),
  },
]

for (const c of searches) {
  test(`${c.name}: the answer to an older word that comes last is not shown`, async ({ page }) => {
    const { ordinary } = await seedRoles()
    await signIn(page, ordinary)
    const [older, newer] = await c.open(page)
    const word = (r: Request) => bodyOf(r).keyword
    const held = await holdFirst(page, c.url, (r) => word(r) === older)
    await c.search(page, older)
    // Without this wait the newer word could replace the older one before it was asked for, and
    // there would be no late answer to test.
    await held.asked

    const fresh = page.waitForResponse((r) => r.url().includes(c.url.slice(2)) && word(r.request()) === newer)
    await c.search(page, newer)
    const shown = await namesIn(await fresh, c.field)
    expect(shown).toContain(newer)
    await expect(c.rows(page)).toHaveText(shown)

    const late = page.waitForResponse(async (r) => r.request() === (await held.asked))
    await held.release()
    // Shows that the late answer does carry the older name, so unchanged rows mean it was ignored
    // and not merely the same.
    expect(await namesIn(await late, c.field)).toContain(older)
    await expect(c.rows(page)).toHaveText(shown)
  })
}

test('a pull-down on the announcements while their second page is on its way shows the first page alone', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  const pageOf = (r: Request) => String(bodyOf(r).pageNo)
  const second = await holdFirst(page, '**/sysNotice/list**', (r) => pageOf(r) === '2')
  await page.goto('/#/pagesSub/notice/notice')
  const notices = topPage(page)
  await expect(notices).toHaveAttribute('data-page', 'pagesSub/notice/notice')
  const rows = notices.getByTestId('announcement')
  await expect(rows).toHaveCount(10)
  const firstPage = await rows.allTextContents()
  const body = notices.locator('.host-page__body')
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await second.asked

  // The pull-down has to start with the list at its top, so it is scrolled back first.
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
  const fresh = page.waitForResponse(
    (r) => r.url().includes('/sysNotice/list') && pageOf(r.request()) === '1',
  )
  const box = (await notices.boundingBox())!
  // 420 px down and 4 px across, in the default 14 moves of 30 px down each.
  await touchDrag(page, { x: box.x + 120, y: box.y + 140 }, { x: box.x + 124, y: box.y + 560 })
  await fresh
  await expect(rows).toHaveText(firstPage)

  const late = page.waitForResponse(async (r) => r.request() === (await second.asked))
  await second.release()
  await late
  // An array of texts must match in number and order, so rows appended from the second page would
  // fail here.
  await expect(rows).toHaveText(firstPage)
})

test('an article praised while its praisers are still on their way lists each praiser once, the praise’s own list', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  const list = '**/praiseLog/simpleList**'
  const opening = await holdFirst(page, list)
  await page.goto('/#/pages/home/article/index?id=626591317556464537')
  const article = topPage(page)
  await expect(article).toHaveAttribute('data-page', 'pages/home/article/index')
  await opening.asked

  // The opening request is still held, so the first answer seen is the one asked for after the
  // praise.
  const fresh = page.waitForResponse((r) => r.url().includes('/praiseLog/simpleList'))
  await article.getByLabel('点赞').click()
  const names = await namesIn(await fresh, 'userName')
  const late = page.waitForResponse(async (r) => r.request() === (await opening.asked))
  await opening.release()
  await late
  await article.locator('.article__praisers').click()
  // The number of rows counts too: adding the late answer's praisers to these would make the list
  // longer than `names`.
  await expect(page.locator('.article__praiser > div > div:first-child')).toHaveText(names)
})
