/*
 * Changes posts from screens stacked over the home tabs or over another video feed, then goes back
 * and checks that the cards, rows and counts underneath have followed. The post is pinned by its
 * id before the test leaves a list, so the same card or row can be found again whatever its text
 * has become. The island-city tests start from rows that are already shown, and both video-feed
 * comment tests write through the feed's own panel. Several checks also ask for the element to be
 * in the viewport, so a list that lost its place would fail.
 */
import { readFileSync } from 'node:fs'
import { type Locator, type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  touchHold,
  useFreshStandIn,
  useQuietFrame,
  publishComposer,
} from './helpers'

// Journeys that act over the video feed or the island-city rows, go back, and look at what stayed open below.

useFreshStandIn()
useQuietFrame()

const composer = (page: Page) => page.locator('.host-page[data-page="pages/release/add/add"]')

/** Publishes a video post from a fresh composer and answers its id. */
async function publishVideo(page: Page, text: string): Promise<string> {
  // Starts from a new composer and returns only after `publishComposer` has given the id, which
  // the caller needs to find the post's cards.
  await page.goto('/#/pages/release/add/add')
  const c = composer(page)
  await c.getByRole('button', { name: '添加视频' }).first().click()
  // The chooser event fires during the tap on 从相册选择, so it is awaited from before that tap. The
  // clip is handed over as a buffer with a name and type of its own.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  const clip = readFileSync(new URL('../server/fixtures/video/clip-2.webm', import.meta.url))
  await (await chooser).setFiles({ name: 'harbour.webm', mimeType: 'video/webm', buffer: clip })
  // The clip has to be taken in before the post can go out, so the ring over it must be gone. The
  // limit is raised to 15 seconds because this can outlast an ordinary check.
  await expect(c.getByTestId('composer-video').locator('.release-add__ring')).toHaveCount(0, {
    timeout: 15_000,
  })
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially(text)
  // Clicking the title moves the focus out of the editor, so typing is finished before the post is
  // published.
  await c.getByLabel('标题').click()
  return publishComposer(page, c)
}

test('a video post edited from the video feed over the my tab shows its new title on its cards in the my tab and in 最新', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishVideo(page, '港口的清晨')
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // A locator is looked up anew at each use, and the test uses this one only while the home page
  // is on top: before the video feed opens and after the way back.
  const frame = topPage(page)
  // A plain string would match any channel whose name contains 最新; the anchored pattern takes only
  // the one called exactly that.
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  // 最新 is shown once before the edit, so its card already exists with the old text. The check at
  // the end is then about a card being brought up to date, not about a first load.
  const feedCard = frame.locator(`.discovery__page[data-category="new"] .feed-card[data-id="${id}"]`)
  await expect(feedCard).toContainText('港口的清晨')
  await frame.locator('.van-tabbar-item[data-slot="my"]').click()
  const myCard = frame.locator(`.content-list[data-kind="100"] .feed-card[data-id="${id}"]`)
  await expect(myCard).toContainText('港口的清晨')

  // The post opens in the video feed, whose menu edits it: no post detail is underneath.
  await myCard.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')
  const feed = topPage(page)
  await feed.getByRole('button', { name: '更多' }).click()
  await feed.getByTestId('feed-share').getByRole('button', { name: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const c = composer(page)
  // The composer must have filled in the post's text before the title is typed, as a late fill
  // could overwrite it.
  await expect(c.getByTestId('composer-editor').locator('.ql-editor')).toHaveText('港口的清晨')
  await c.getByLabel('标题').fill('灯塔守夜人')
  const saved = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  // Registered only now that the composer shows the post, so an earlier read of it can't be
  // mistaken for the one expected after saving. It is awaited further down, once the feed is on
  // top again.
  const reloaded = page.waitForResponse((r) => r.url().includes('/dynamicInfo/getByIdInfo'))
  await c.getByRole('button', { name: '编辑', exact: true }).last().click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')
  await reloaded

  // Back to the tabs. The menu ignores a tap while it is sliding in and then stays open over the
  // feed: the first back closes it.
  await expect(async () => {
    // `toPass` runs the whole block again after a failure, so another back follows when the first
    // one merely closed the menu. The 1000 ms limit keeps a failed attempt short, and once the
    // home page is on top no further back is sent.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 1000 })
  }).toPass()
  await expect(myCard).toContainText('灯塔守夜人')
  await frame.locator('.van-tabbar-item[data-slot="home"]').click()
  await expect(feedCard).toContainText('灯塔守夜人')
  // Being in the viewport shows that the channel kept its place and was not just refilled from the
  // top with the card out of sight.
  await expect(feedCard).toBeInViewport()
})

/** The home frame on its island-city channel, once its rows are shown. */
async function islandRows(page: Page): Promise<Locator> {
  // The result matches all recommended rows that carry an id, not a single one, and callers narrow
  // it down. Waiting for the first row lets them pick one and read its attributes at once.
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const frame = topPage(page)
  await frame.getByTestId('channel-bar').getByRole('tab', { name: '岛城' }).click()
  const rows = frame.locator('.island-city .island-rows[data-from="recommend"] .island-row[data-id]')
  await expect(rows.first()).toBeVisible()
  return rows
}

/**
 * Index 0 is the post a feed was opened on. The tests here never swipe, so it stays the current
 * item.
 */
const feedItem = (feed: Locator) => feed.locator('.swiper-video__item[data-index="0"]')

/** Writes a comment in the video feed's own panel and closes the panel again. */
async function commentInFeed(page: Page, feed: Locator, text: string): Promise<void> {
  await expect(feedItem(feed)).toHaveAttribute('data-current', 'true')
  await feedItem(feed).getByRole('button', { name: '评论' }).click()
  const panel = feed.getByTestId('feed-comment')
  // The field in the panel only opens the real form. The text is filled into 评论内容, which is looked
  // up in the feed and not in the panel.
  await panel.getByTestId('feed-comment-field').click()
  await feed.getByLabel('评论内容').fill(text)
  // The pattern is tied to the end of the path: `/commentInfo/add` matches and
  // `/commentInfo/addReply` does not, whereas a plain `includes` would accept both. Using the
  // pathname leaves a query string out of the comparison.
  const sent = page.waitForResponse((r) => /\/commentInfo\/add$/.test(new URL(r.url()).pathname))
  await feed.locator('.feed-form__tools').getByRole('button', { name: '发送' }).click()
  expect(parseProtected<{ retCode: string }>(await (await sent).text()).retCode).toBe('000000')
  await expect(panel.locator('.feed-comment__item').first()).toContainText(text)
  await panel.getByRole('button', { name: '关闭' }).click()
  // Callers go back right after this, so the panel has to be out of the way for that step to leave
  // the feed.
  await expect(panel).toBeHidden()
}

test('a comment written and deleted on a post opened from an island-city row counts on the row when the user comes back', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.merchant)
  const rows = await islandRows(page)
  // A picture post without comments yet: it opens on its detail.
  const row = rows
    .filter({ hasNot: page.locator('.island-row__play') })
    .filter({ hasNotText: '评论' })
    .first()
  // `row` is defined by not containing 评论, so it would move on to another row as soon as this one
  // shows a count. The id is read while it still matches, and `same` and `meta` hold on to the
  // post through it.
  const id = (await row.getAttribute('data-id'))!
  const same = rows.and(page.locator(`[data-id="${id}"]`))
  const meta = same.locator('.island-row__meta')
  await same.locator('.island-row__title').click()
  const d = topPage(page)
  await expect(d).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  // A filled author name shows that the post has loaded before a comment is written on it.
  await expect(d.locator('.dtl-custom__name')).not.toBeEmpty()
  await d.getByTestId('detail-foot-bar').getByText('说点什么…').click()
  await d.getByLabel('评论内容').fill('岛上见')
  const sent = page.waitForResponse((r) => /\/commentInfo\/add$/.test(new URL(r.url()).pathname))
  await d.getByTestId('comment-popup').getByRole('button', { name: '发送' }).click()
  expect(parseProtected<{ retCode: string }>(await (await sent).text()).retCode).toBe('000000')
  await expect(d.getByTestId('comment-list')).toContainText('岛上见')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(meta).toContainText('1评论')
  await expect(same).toBeInViewport()

  // Deleted again on the post: the row has no count any more.
  await same.locator('.island-row__title').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  const again = topPage(page)
  const mine = again
    .getByTestId('comment-list')
    .locator('.comment-list__text')
    .filter({ hasText: '岛上见' })
    .first()
  // The hold needs the text on screen, and a comment list can lie below the fold.
  await mine.scrollIntoViewIfNeeded()
  await touchHold(page, mine, 900)
  const removed = page.waitForResponse((r) => r.url().includes('/commentInfo/delete'))
  await page.getByTestId('comment-sheet').getByRole('button', { name: '删除' }).click()
  expect(parseProtected<{ retCode: string }>(await (await removed).text()).retCode).toBe('000000')
  await expect(again.getByTestId('comment-list')).not.toContainText('岛上见')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // At zero the row drops the word altogether instead of reading 0评论. The visibility check after
  // it makes sure that the line itself is still drawn.
  await expect(meta).not.toContainText('评论')
  await expect(meta).toBeVisible()
})

test('a comment written in the video feed of a post opened from an island-city row counts on the row when the user comes back', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.employee)
  const rows = await islandRows(page)
  const row = rows.filter({ has: page.locator('.island-row__play') }).first()
  const id = (await row.getAttribute('data-id'))!
  const meta = rows.and(page.locator(`[data-id="${id}"]`)).locator('.island-row__meta')
  // A row without comments has no number to match, so `before` falls back to 0 and 1评论 is
  // expected. A row reading 12评论 gives 12, and the test then waits for 13评论.
  const before = Number(/(\d+)评论/.exec((await meta.textContent())!)?.[1] ?? 0)
  await row.locator('.island-row__title').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')
  await commentInFeed(page, topPage(page), '视频里说一句')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(meta).toContainText(`${before + 1}评论`)
})

test('a comment written in a second video feed of the post counts in the video feed below it when the user comes back', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.merchant)
  const videos = (await (await fetch(`${STAND_IN_URL}/__test/videoFeed`)).json()).data as {
    dynamicId: string
  }[]
  // The fifth seeded video; the seed has to hold at least five.
  const start = videos[4]!
  await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${start.dynamicId}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')
  const below = topPage(page)
  await expect(feedItem(below)).toHaveAttribute('data-current', 'true')
  // An advert still lying over the screen could take the taps that follow.
  await expect(page.getByTestId('start-advert')).toHaveCount(0)
  const count = feedItem(below).getByTestId('comment-count')
  // The label needn't be a number when there are no comments. `Number` then gives NaN, which `||`
  // turns into 0; a label of 3 gives 3 and makes 4 the expected count.
  const before = Number(await count.innerText()) || 0

  // The author's page, and from its list the same post in a video feed of its own.
  await feedItem(below).getByRole('button', { name: '作者' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await topPage(page).locator(`.feed-card[data-id="${start.dynamicId}"]`).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')
  const upper = topPage(page)
  await commentInFeed(page, upper, '再看一遍')
  await expect(feedItem(upper).getByTestId('comment-count')).toHaveText(String(before + 1))

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  // This step uses the page's own 返回 button, where the one before used the browser's back, so both
  // ways of leaving a screen are covered.
  await topPage(page).getByRole('button', { name: '返回' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')
  // `count` was taken from the first feed before the second one opened, so this checks the lower
  // feed. The upper one was already seen to show the same number.
  await expect(count).toHaveText(String(before + 1))
  await expect(count).toBeInViewport()
})
