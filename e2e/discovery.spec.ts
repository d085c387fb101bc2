/*
 * Walks a guest through topics, search and the activity channel, and compares what the screens
 * show with what the app requests. The pattern is the same throughout: create a wait for a request
 * or answer, tap, await it, then check the screen. The request checks look for fragments of the
 * JSON body, such as the page number or the type, because those tell apart tabs that share one
 * endpoint. Screens stay in the document under newer ones, so screen finds them by route while
 * topPage finds the one in front.
 */
import { type Page } from '@playwright/test'
import { expect, parseProtected, test, useFreshStandIn } from './helpers'

useFreshStandIn()

// The frame's prompts and every popup advert were answered today already.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The list sits inside the callback because the function is serialized and run in the browser,
    // where variables of this file do not exist.
    const positions = ['recommend', 'activity', 'islangCity', 'searchPage', 'searchRes', 'topic']
    localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose'))
    localStorage.setItem('point_claim_click_time', JSON.stringify(Date.now()))
    // One record per position, with a close time taken at page load, so it counts as today
    // whenever the tests run.
    localStorage.setItem(
      'advertisementPopup',
      JSON.stringify(positions.map((position) => ({ position, closeTime: Date.now() }))),
    )
  })
})

const screen = (page: Page, path: string) => page.locator(`.host-page[data-page="${path}"]`)
const topPage = (page: Page) => page.locator('.host-page:visible').last()
/**
 * Builds a predicate for waitForRequest. For ('hot', 1) the address must contain
 * /dynamicInfo/getByTopicId and the body both "pageNo":1 and "hot":1; the latest tab is told apart
 * by "latest":1.
 */
const isTopicPage =
  (tab: 'latest' | 'hot', pageNo: number) => (r: { url(): string; postData(): string | null }) => {
    // postData is null for a request without a body; the empty string then simply fails the match.
    const body = r.postData() ?? ''
    return (
      r.url().includes('/dynamicInfo/getByTopicId') &&
      body.includes(`"pageNo":${pageNo}`) &&
      body.includes(tab === 'hot' ? '"hot":1' : '"latest":1')
    )
  }

test('from the topic square into a topic: its posts by tab, its modules, and a related topic on top', async ({
  page,
}) => {
  await page.goto('/#/pagesSub/topic/index')
  const square = screen(page, 'pagesSub/topic/index')
  await expect(square.getByText('热门圈子')).toBeVisible()
  await expect(square.getByTestId('recommended-topic').first()).toBeVisible()
  await expect(square.getByTestId('hot-topic').first()).toContainText('人在晒')

  // Opening a topic starts on the latest tab, so that is the request expected from the tap.
  const firstPage = page.waitForRequest(isTopicPage('latest', 1))
  await square.getByTestId('hot-topic').first().click()
  await firstPage
  const detail = screen(page, 'pagesSub/topic/detail/index').last()
  await expect(detail.getByRole('heading', { name: '#海岛日落' })).toBeVisible()
  await expect(detail.getByText(/浏览$/)).toBeVisible()
  // With an array, toContainText wants the tabs in this order but allows others between them. The
  // modules come first, then the two sort tabs, then the topic's own tabs.
  await expect(detail.getByRole('tab')).toContainText([
    '创作任务',
    '群聊',
    '推荐阅读',
    '相关话题',
    '外链',
    '最新',
    '最热',
    '晚霞',
    '航拍',
  ])
  await expect(detail.locator('.feed-card').first()).toBeVisible()

  // The hot tab restarts the list from page 1 of its own source.
  const hot = page.waitForRequest(isTopicPage('hot', 1))
  await detail.getByRole('tab', { name: '最热' }).click()
  // Both tabs show the same kind of card, so the request is the evidence that the source changed.
  await hot
  await expect(detail.getByRole('tab', { name: '最热' })).toHaveAttribute('aria-selected', 'true')
  await expect(detail.locator('.feed-card').first()).toBeVisible()

  // A creation task without an end is long-lived; one whose end has passed reads 已结束.
  await expect(detail.locator('[data-kind="Htcz"]').first()).toContainText('长期有效')
  await expect(detail.locator('[data-kind="Htcz"]').nth(1)).toContainText('已结束')

  // A related-topic entry opens that topic's screen over this one.
  await detail.getByRole('tab', { name: '相关话题' }).click()
  await detail.locator('[data-kind="Ht"]').click()
  await expect(topPage(page).getByRole('heading', { name: '#渔港美食' })).toBeVisible()
  // The count of 2 shows that the first topic was kept underneath, not replaced. count() does not
  // retry, so it follows the heading check, which waits for the new screen.
  expect(await screen(page, 'pagesSub/topic/detail/index').count()).toBe(2)
})

test('a long topic brief folds behind "...展开"; a short topic list ends after its first page', async ({
  page,
}) => {
  await page.goto('/#/pagesSub/topic/index')
  const square = screen(page, 'pagesSub/topic/index')
  // The third hot topic is the one with a long brief and few posts, which serves both halves of
  // this test.
  await square.getByTestId('hot-topic').nth(2).click()
  const detail = screen(page, 'pagesSub/topic/detail/index')
  await expect(detail.getByRole('heading', { name: '#环岛骑行' })).toBeVisible()
  const open = detail.getByRole('button', { name: '...展开' })
  await expect(open).toBeVisible()
  // Heights are read once without retrying, so each reading follows a wait for the button of its
  // state: ...展开 for folded, 收起 for unfolded.
  const folded = await detail.getByTestId('hide-text').evaluate((el) => el.getBoundingClientRect().height)
  await open.click()
  await expect(detail.getByRole('button', { name: '收起' })).toBeVisible()
  const unfolded = await detail.getByTestId('hide-text').evaluate((el) => el.getBoundingClientRect().height)
  expect(unfolded).toBeGreaterThan(folded)

  // Seven posts: the list ends after page 1, and scrolling to the end asks nothing more.
  await expect(detail.locator('.feed-card')).toHaveCount(7)
  // Counting starts only after the seven cards are there, so the request for page 1 is not
  // included and the expected number is 0.
  let asked = 0
  page.on('request', (r) => {
    if (r.url().includes('/dynamicInfo/getByTopicId')) asked++
  })
  await detail.locator('.host-page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(detail.locator('.feed-card')).toHaveCount(7)
  expect(asked).toBe(0)
})

test('search: a keyword fills the overview and the history; clearing returns to the hot list', async ({
  page,
}) => {
  await page.goto('/#/pagesSub/search-detail/index')
  const s = screen(page, 'pagesSub/search-detail/index')
  await expect(s.getByText('热搜榜')).toBeVisible()
  await expect(s.getByTestId('hot-item')).toHaveCount(10)

  const box = s.getByRole('searchbox', { name: '搜索' })
  // The overview search sends no type, while a tab's search does; the missing field is what
  // identifies it.
  const asked = page.waitForRequest(
    (r) => r.url().includes('/homeHot/searchV3') && !(r.postData() ?? '').includes('"type"'),
  )
  await box.fill('海')
  await box.press('Enter')
  await asked
  await expect(s.getByText('相关动态')).toBeVisible()
  await expect(s.getByTestId('overview-post')).toHaveCount(2)
  await expect(s.getByText('相关话题')).toBeVisible()
  await expect(s.getByRole('tab', { name: '综合' })).toHaveAttribute('aria-selected', 'true')

  // "查看更多" of the topics selects the topic tab, which asks with type 4.
  const topics = page.waitForRequest(
    (r) => r.url().includes('/homeHot/searchV3') && (r.postData() ?? '').includes('"type":4'),
  )
  // The section is picked by its heading first, because 查看更多 can appear under other sections too.
  await s.locator('.search__section').filter({ hasText: '相关话题' }).getByText('查看更多').click()
  await topics
  await expect(s.getByRole('tab', { name: '话题' })).toHaveAttribute('aria-selected', 'true')
  await expect(s.locator('.search__topic').first()).toContainText('#')

  // Emptying the box by hand shows the start view with the keyword in the history.
  await box.fill('')
  await expect(s.getByText('历史搜索')).toBeVisible()
  await expect(s.getByRole('button', { name: '海', exact: true })).toBeVisible()
  // The exact string shows that the keyword is stored once, although both the overview and the
  // topic tab searched for it.
  expect(await page.evaluate(() => localStorage.getItem('historyList'))).toBe('["海"]')

  // A hot entry that searches shows its header; a tap is reported.
  const reported = page.waitForRequest((r) => r.url().includes('/hotSearch/addHotSearchRecord'))
  // This entry starts a search in place: the tap is reported, and the box takes over its text.
  await s.getByTestId('hot-item').filter({ hasText: '渔港' }).click()
  await reported
  await expect(s.getByTestId('hot-head')).toContainText('热搜TOP1')
  await expect(box).toHaveValue('渔港')
  await box.fill('')
  // The header belongs to the hot search, so it must go when the box is emptied.
  await expect(s.getByTestId('hot-head')).toHaveCount(0)
})

test('the activity channel lists activities, sorts them and filters them by state', async ({ page }) => {
  await page.goto('/#/pages/home/home')
  const frame = screen(page, 'pages/home/home')
  // This fragment also matches /activity/listHot, so the wait is awaited before the sort is
  // changed.
  const first = page.waitForRequest((r) => r.url().includes('/activity/list'))
  await frame.getByTestId('channel-bar').getByRole('tab', { name: '活动' }).click()
  await first
  const channel = frame.getByTestId('activity-channel')
  await expect(channel.getByTestId('activity-card').first()).toBeVisible()
  // Ten cards are one page; nothing has been scrolled yet, so no second page is expected.
  await expect(channel.getByTestId('activity-card')).toHaveCount(10)
  await expect(channel.getByRole('tab', { name: '全部' })).toBeVisible()

  const hot = page.waitForRequest(
    (r) => r.url().includes('/activity/listHot') && (r.postData() ?? '').includes('"pageNo":1'),
  )
  // The button's label is the current choice: it reads 综合 here and 最热 after the change, so it is
  // looked up by a different name each time.
  await channel.getByRole('button', { name: /综合/ }).click()
  await channel.getByRole('option', { name: '最热' }).click()
  await hot
  await expect(channel.getByRole('button', { name: /最热/ })).toBeVisible()

  // The status is sent as a string, so the quotes around 4 are part of the match. The wait exists
  // before the panel opens and is awaited after the confirm.
  const ended = page.waitForRequest((r) => (r.postData() ?? '').includes('"status":"4"'))
  await channel.getByRole('button', { name: /筛选/ }).click()
  await channel.getByRole('option', { name: '已结束' }).click()
  await channel.getByRole('button', { name: '确定' }).click()
  await ended
  await expect(channel.getByRole('button', { name: /已结束/ })).toBeVisible()
  // This check retries until the filtered list is in. allTextContents below reads only once and
  // could otherwise still see the old cards.
  await expect(channel.getByTestId('activity-card').first()).toContainText('已结束')
  const badges = await channel.locator('.activity__badge').allTextContents()
  expect(badges.length).toBeGreaterThan(0)
  // A set drops repeats: ten badges reading 已结束 become one entry, while a single card in another
  // state would add a second and fail.
  expect(new Set(badges)).toEqual(new Set(['已结束']))
})

test('an activity of the channel opens its post with the same title, time and place, and back there its row waits', async ({
  page,
}) => {
  await page.goto('/#/pages/home/home')
  const frame = screen(page, 'pages/home/home')
  // Waits for the answer and not just the request, since the expected title, times and place are
  // taken from its body.
  const answered = page.waitForResponse((r) => r.url().includes('/activity/list'))
  await frame.getByTestId('channel-bar').getByRole('tab', { name: '活动' }).click()
  // The first entry of the answer is compared with the first card, so the channel has to keep the
  // order it was given.
  const first = parseProtected<{
    data: { list: Array<{ title: string; time: string; timeEnd: string; localStr: string }> }
  }>(await (await answered).text()).data.list[0]!
  const channel = frame.getByTestId('activity-channel')
  const row = channel.getByTestId('activity-card').first()
  await expect(row).toBeInViewport()
  await expect(row).toContainText(first.title)
  // Cuts the year and the seconds: 2030-01-02 09:30:00 becomes 01-02 09:30, the form in which the
  // post shows its times.
  const minute = (t: string) => t.slice(5, 16)

  await row.click()
  const detail = screen(page, 'pagesSub/dynamicInfo/index')
  await expect(detail.getByRole('heading', { name: first.title })).toBeVisible()
  const block = detail.getByTestId('activity-block')
  // The block has to be on screen without scrolling, not merely present in the post.
  await expect(block).toBeInViewport()
  await expect(block).toContainText(`${minute(first.time)} -`)
  await expect(block).toContainText(minute(first.timeEnd))
  await expect(block).toContainText(first.localStr)

  await detail.getByRole('button', { name: '返回' }).click()
  // Going back removes the post's screen from the document instead of hiding it.
  await expect(detail).toHaveCount(0)
  // The channel must come back as it was left, with the same row in view and not scrolled away.
  await expect(channel.getByTestId('activity-card').first()).toBeInViewport()
  await expect(channel.getByTestId('activity-card').first()).toContainText(first.title)
})
