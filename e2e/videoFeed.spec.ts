import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  touchDrag,
  useFreshStandIn,
} from './helpers'
import { appCall } from './helpers/signedCalls.ts'

useFreshStandIn()
// The hook runs after a failed test as well, so a cap of 0 cannot leak into the next one.
test.afterEach(async () => {
  await capRelated(null)
})

const top = (page: Page) => page.locator('.host-page:visible').last()
/**
 * Goes through the top page, so feed and item match nothing in the feed while another page covers
 * it.
 */
const feed = (page: Page) => top(page).getByTestId('swiper-video')
/**
 * Index 0 is the post the feed was opened with; the related videos follow from 1.
 */
const item = (page: Page, r: number) => feed(page).locator(`.swiper-video__item[data-index="${r}"]`)

/**
 * Called from the test process, not the browser. Callers pick posts by position and assert that
 * they exist, so the list needs at least eleven entries for the deletion test, and more when tests
 * are repeated.
 */
async function videoPosts(): Promise<{ dynamicId: string; userId: string }[]> {
  const res = await fetch(`${STAND_IN_URL}/__test/videoFeed`)
  return (await res.json()).data
}

/** Serves only `n` related videos; null serves them all. */
async function capRelated(n: number | null): Promise<void> {
  const res = await fetch(`${STAND_IN_URL}/__test/videoFeed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ related: n }),
  })
  // A cap that was not accepted fails here instead of showing up later as a puzzling item count.
  expect((await res.json()).retCode).toBe('000000')
}

/** Opens the feed at a post, once the start-advert page laid over the app at start-up is gone. */
async function openFeed(page: Page, id: string): Promise<void> {
  await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${id}`)
  // This wait comes first because a count of 0 adverts also holds on a page that has not rendered
  // yet.
  await expect(item(page, 0)).toHaveAttribute('data-current', 'true')
  await expect(page.getByTestId('start-advert')).toHaveCount(0)
}

/** A vertical swipe with real touch input, released quickly. */
async function swipe(page: Page, dy: number): Promise<void> {
  // The start leaves room for the whole stroke: -300 runs from 600 up to 300, and 300 runs from
  // 200 down to 500.
  const y0 = dy < 0 ? 600 : 200
  await touchDrag(page, { x: 150, y: y0 }, { x: 150, y: y0 + dy }, 8)
}

test('the feed starts with the post, pages to a related video on an upward swipe and back', async ({
  page,
}) => {
  const [start] = await videoPosts()
  // Registered before the page opens, since the feed asks for its first related page while
  // loading.
  const related = page.waitForRequest(
    (r) => r.url().includes('/dynamicInfo/relatedVideo') && (r.postData() ?? '').includes('"pageNo":1'),
  )
  await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${start!.dynamicId}`)
  await related
  await expect(page.getByTestId('start-advert')).toHaveCount(0)
  await expect(item(page, 0)).toHaveAttribute('data-current', 'true')
  await expect(item(page, 0).locator('video')).toHaveCount(1)
  // The related page is appended after the start post's own video.
  await expect(feed(page).locator('.swiper-video__item')).toHaveCount(11)
  // Only the current item and its neighbour carry a player.
  await expect(feed(page).locator('video')).toHaveCount(2)

  await swipe(page, -300)
  await expect(item(page, 1)).toHaveAttribute('data-current', 'true')
  // Item 1 has a neighbour on both sides, so items 0, 1 and 2 carry a player; at item 0 there were
  // only two.
  await expect(feed(page).locator('video')).toHaveCount(3)
  // The distance depends on the screen height, so any negative offset will do here. After the
  // swipe back it must be exactly 0.
  await expect(feed(page).locator('.swiper-video__list')).toHaveAttribute(
    'style',
    /translateY\(-\d+(\.\d+)?px\)/,
  )

  await swipe(page, 300)
  await expect(item(page, 0)).toHaveAttribute('data-current', 'true')
  await expect(feed(page).locator('.swiper-video__list')).toHaveAttribute('style', /translateY\(0px\)/)
})

test('the current video plays its clip to the end, and the end is reported once', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const [start] = await videoPosts()
  const reports: Record<string, unknown>[] = []
  // Attached before the feed opens, so that no report sent during start-up is missed.
  page.on('request', (r) => {
    if (r.url().includes('/dynamicInfo/actEvent')) reports.push(parseProtected(r.postData() ?? '{}'))
  })
  await openFeed(page, start!.dynamicId)
  const video = item(page, 0).locator('video')
  await expect(video).toHaveAttribute('src', /\/media\/video\/clip-\d\.webm$/)
  await expect(video).toBeInViewport()
  // The clip loads and its time runs: the picture is really playing.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2)
  // Comparing two samples shows that time advances; a position above zero alone would not.
  const first = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(first)
  // Other event kinds are filtered out, and the remaining list must equal a single entry, so two
  // end reports at that moment would not match. objectContaining leaves the report's other fields
  // free.
  await expect
    .poll(() => reports.filter((r) => Number(r.actEvent) === 1), { timeout: 15_000 })
    .toEqual([expect.objectContaining({ dynamicId: start!.dynamicId, actEvent: 1 })])
})

test('past the last video the list stays and says "没有更多了"', async ({ page }) => {
  // Set before the feed opens, because the related videos are asked for during loading. The start
  // post is then the only item, and the swipe has nowhere to go.
  await capRelated(0)
  const [start] = await videoPosts()
  await openFeed(page, start!.dynamicId)
  await swipe(page, -300)
  await expect(page.getByText('没有更多了')).toBeVisible()
  await expect(item(page, 0)).toHaveAttribute('data-current', 'true')
})

test('a signed-in viewer praises a video and comments on it from the panel', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // A post of its own per repeat: praise and comments stay on the stand-in.
  const start = (await videoPosts())[1 + test.info().repeatEachIndex]
  await openFeed(page, start!.dynamicId)
  const first = item(page, 0)

  const praiseCount = first.getByTestId('praise-count')
  // The text may be a label instead of a number when nobody has praised yet. Such a label counts
  // as 0, so the next value must be "1"; from "7" it must be "8".
  const before = await praiseCount.innerText()
  await first.getByRole('button', { name: '点赞' }).click()
  await expect(first.getByRole('button', { name: '已赞' })).toBeVisible()
  await expect(praiseCount).toHaveText(String((Number(before) || 0) + 1))

  const commentsBefore = Number(await first.getByTestId('comment-count').innerText()) || 0
  await first.getByRole('button', { name: '评论' }).click()
  const panel = top(page).getByTestId('feed-comment')
  await expect(panel).toBeVisible()
  // The panel writes a zero as "0", even if the side rail shows something that is not a number.
  await expect(panel.getByTestId('feed-comment-count')).toHaveText(String(commentsBefore))

  // Repeat 2 at 1700000012345 gives 浪花2345, which is how the comment is recognised in the list and
  // later found missing.
  const mark = `浪花${test.info().repeatEachIndex}${Date.now() % 1000}`
  await panel.getByTestId('feed-comment-field').click()
  // The input form lies outside the panel, so it is looked up from the page.
  await top(page).getByLabel('评论内容').fill(mark)
  await top(page).locator('.feed-form__tools').getByRole('button', { name: '发送' }).click()
  await expect(panel.locator('.feed-comment__item').first()).toContainText(mark)
  await expect(panel.getByTestId('feed-comment-count')).toHaveText(String(commentsBefore + 1))
  // The side rail shares the item with the panel.
  await expect(first.getByTestId('comment-count')).toHaveText(String(commentsBefore + 1))
  // After the send the foot bar is empty again.
  await expect(panel.getByTestId('feed-comment-field')).toContainText('留下你的精彩评论吧')

  // A long press on my own comment offers "删除"; deleting it takes the count back.
  const text = panel.locator('.feed-comment__item').first().locator('.feed-comment__text')
  const box = (await text.boundingBox())!
  // A long press needs touch start and touch end as separate steps, which a plain tap does not
  // offer. The DevTools protocol sends them one by one, and works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  // Ten pixels in from the left edge and halfway down: a box at 60,400 that is 20 high is touched
  // at 70,410.
  const point = [{ x: box.x + 10, y: box.y + box.height / 2, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  // Held until the sheet shows.
  const sheet = top(page).getByTestId('feed-comment-sheet')
  // Waiting with the finger still down makes the press as long as the app needs, with no fixed
  // delay.
  await expect(sheet).toBeVisible()
  // The protocol expects an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect(sheet.getByRole('button', { name: '举报' })).toBeVisible()
  await sheet.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(panel.getByTestId('feed-comment-count')).toHaveText(String(commentsBefore))
  await expect(panel.locator('.feed-comment__item').filter({ hasText: mark })).toHaveCount(0)

  // Back closes the panel and keeps the screen.
  await page.goBack()
  await expect(panel).toBeHidden()
  await expect(feed(page)).toBeVisible()
})

test('the author deletes their video from the menu; opening it again says it is gone', async ({ page }) => {
  const start = (await videoPosts())[10 + test.info().repeatEachIndex]!
  await signIn(page, start.userId)
  await openFeed(page, start.dynamicId)
  // Their own post: no follow badge, and "more" instead of share.
  await expect(item(page, 0).getByRole('button', { name: '关注' })).toHaveCount(0)
  await feed(page).getByRole('button', { name: '更多' }).click()
  const sheet = top(page).getByTestId('feed-share')
  await expect(sheet.getByRole('button', { name: '权限设置' })).toBeVisible()
  await expect(sheet.getByRole('button', { name: '举报' })).toHaveCount(0)

  await sheet.getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定删除？')
  // Waiting from before the confirming tap catches the answer however fast it comes.
  const removed = page.waitForResponse((r) => r.url().includes('/dynamicInfo/delete'))
  await dialog.getByRole('button', { name: '确定' }).click()
  expect((await (await removed).json()).retCode).toBe('000000')
  await expect(top(page)).not.toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')

  // The feed was left after the deletion, so this opens it afresh with an id that no longer leads
  // to a post.
  await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${start.dynamicId}`)
  // The request layer's toast shows the same message beside the dialog.
  const gone = page.locator('.van-dialog')
  await expect(gone).toContainText('提示')
  await expect(gone).toContainText('该动态已被删除')
  await gone.getByRole('button', { name: '知道了' }).click()
  await expect(top(page)).not.toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')
})

test('a feed opened cold where the browser refuses to start a video without a tap shows the cover with the play mark', async ({
  page,
}) => {
  // A phone's browser starts a video with sound only from a tap. Headless Chromium ignores its own
  // autoplay policy (and counts the test's navigation as an activation), so the refusal is played
  // here as a browser gives it: until the user's first tap, play() rejects with NotAllowedError.
  await page.addInitScript(() => {
    // Lives in the document: a reload runs the init script again and starts from false.
    let tapped = false
    for (const type of ['touchend', 'click']) {
      // Capturing on the window runs before the page's own handlers, so a play() called inside a
      // tap handler already finds tapped set. isTrusted leaves out clicks made by script, and ||=
      // keeps the flag once it is true.
      addEventListener(type, (e) => (tapped ||= e.isTrusted), { capture: true })
    }
    const play = HTMLMediaElement.prototype.play
    // A regular function, not an arrow, because the media element arrives as this and must be
    // handed on to the saved native play.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Rejects instead of throwing, as the real method does, so the app meets the refusal in its
      // promise handling.
      if (!tapped) return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'))
      return play.call(this)
    }
  })
  const [start] = await videoPosts()
  await openFeed(page, start!.dynamicId)
  const current = item(page, 0)
  const video = current.locator('video')
  await expect(video).toHaveAttribute('src', /\/media\/video\/clip-\d\.webm$/)
  await expect(current.locator('.swiper-video__poster')).toBeVisible()
  const mark = current.getByLabel('暂停中')
  await expect(mark).toBeVisible()
  await expect(mark).toBeInViewport()
  // A single read without retry, which is why it comes after the mark has been seen.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  // A tap plays it, and the cover and the mark go.
  await current.getByTestId('video-tap').tap()
  // paused turns false as soon as play() is called, before anything moves, so the time must have
  // advanced too.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 })
    .toBe(true)
  await expect(mark).toHaveCount(0)
  await expect(current.locator('.swiper-video__poster')).toHaveCount(0)
})

for (const way of ['its 收藏 button', 'the share sheet'] as const) {
  test(`a video un-favourited in the feed opened from 我的收藏 by ${way} is gone from 我的收藏 on return`, async ({
    page,
  }) => {
    // Position 6 for the button and 7 for the sheet, so the two variants do not touch the same
    // video.
    const video = (await videoPosts())[6 + (way === 'the share sheet' ? 1 : 0)]!
    const roles = await seedRoles()
    const session = await signIn(page, roles.ordinary)
    // Added through the server before the page opens, so the collection already holds it on its
    // first load.
    await appCall('/userStar/add', { businessId: video.dynamicId, businessType: 1, type: 0 }, session.token)
    // Counts the favourites on the server, one page of 50, so the numbers hold only while the user
    // has no more than that.
    const listed = async () =>
      (
        await appCall<{ businessId: string }[]>(
          '/userStar/list',
          { businessType: 1, pageNo: 1, pageSize: 50 },
          session.token,
        )
      ).length

    await page.goto('/#/pagesSub/collection/collection')
    const stars = page.locator('.host-page[data-page="pagesSub/collection/collection"]')
    const cards = stars.getByTestId('star-posts').getByTestId('water-item')
    const before = await listed()
    // The page first shows at most ten cards. With 4 favourites the count goes from 4 to 3, but
    // with 13 it stays at 10, and then only the missing title shows the removal.
    await expect(cards).toHaveCount(Math.min(before, 10))
    // The newest favourite comes first.
    const title = (await cards.first().locator('.water-item__title').textContent())!.trim()
    // An empty title would match every card in the filters below.
    expect(title).not.toBe('')
    // The title must be unique, or another card with the same one would still be found after the
    // removal.
    await expect(cards.filter({ hasText: title })).toHaveCount(1)
    // Opened by tapping the card, not through openFeed, so that the collection page lies behind
    // the feed to go back to.
    await cards.first().click()
    await expect(item(page, 0)).toHaveAttribute('data-current', 'true')
    await expect(page.getByTestId('start-advert')).toHaveCount(0)
    if (way === 'its 收藏 button') {
      await item(page, 0).getByRole('button', { name: '已收藏' }).click()
    } else {
      await feed(page).getByRole('button', { name: '分享' }).click()
      await top(page).getByTestId('feed-share').getByRole('button', { name: '取消收藏' }).click()
      await expect(top(page).getByTestId('feed-share')).toBeHidden()
    }
    // Without exact, the search would also match 已收藏, the state before the removal.
    await expect(item(page, 0).getByRole('button', { name: '收藏', exact: true })).toBeVisible()
    // Waits until the server has dropped the favourite before going back, so the collection is not
    // compared with a list that is still changing.
    await expect.poll(listed).toBe(before - 1)

    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/collection/collection')
    await expect(cards.filter({ hasText: title })).toHaveCount(0)
    await expect(cards).toHaveCount(Math.min(before - 1, 10))
  })
}

test('a video with an activity and a vote takes another user’s vote in the comment panel', async ({
  page,
}) => {
  const { ordinary, merchant } = await seedRoles()
  // Opens a session for its token alone. The browser is never signed in as the author, so the vote
  // comes from someone else.
  const author = await openSession(ordinary)
  const clip = `${STAND_IN_URL}/media/video/clip-1.webm`
  const cover = `${STAND_IN_URL}/media/app/static/fabu.png`
  const title = '码头投票' + String(Date.now()).slice(-5)
  const { id } = await appCall<{ id: string }>(
    '/dynamicInfo/add',
    {
      title,
      content: '周末去哪',
      images: [],
      videos: [{ mediaUrl: clip, smallUrl: cover, width: 320, height: 180, sortNo: 0 }],
      topic: [],
      mentionList: [],
      dataScope: '0',
      activity: {
        title: '码头集合',
        localStr: '码头',
        personNum: 0,
        time: '2030-06-01 09:00',
        timeEnd: '2030-06-01 12:00',
        price: 0,
        needEnroll: false,
      },
      votePk: {
        title: '周末去哪玩',
        type: '0',
        votePkPoints: [{ name: '东沙滩' }, { name: '灯塔' }, { name: '老街' }],
      },
    },
    author.token,
  )
  // Another resident watches it and votes from the comment panel.
  await signIn(page, merchant)
  await openFeed(page, id)
  await item(page, 0).getByRole('button', { name: '评论' }).click()
  const vote = top(page).getByTestId('feed-vote')
  await expect(vote).toContainText('最多选择一项')
  const cast = page.waitForResponse((r) => r.url().includes('/votePk/userVote'))
  // Picks the row by its text, so the order of the options does not matter.
  await vote.locator('.feed-vote__row').filter({ hasText: '老街' }).click()
  expect(parseProtected<{ retCode: string }>(await (await cast).text()).retCode).toBe('000000')
  await expect(vote).toContainText('已选择"老街"')
  // The post started without votes, so this one brings the count to exactly 1.
  await expect(vote).toContainText('1人参与')
  await expect(page.getByText('投票选项不存在')).toHaveCount(0)
})
