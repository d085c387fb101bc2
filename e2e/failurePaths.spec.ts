/*
 * Drives the post, comment, draft and video screens while Playwright routes spoil chosen calls:
 * some are refused, some aborted, one is held back and some get a replaced answer. Each test
 * installs its routes before signing in, so that even the first matching call is covered. Screen
 * checks are backed by recorded requests or counts where something must not have happened. Several
 * tests then lift the fault and repeat the action, to show that the screen can still finish it.
 */
import {
  expect,
  test,
  BUCKET_URL,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  topPage as top,
  useFreshStandIn,
} from './helpers'
import { detail, detailPosts, inViewport, openPost, refusal } from './helpers/failurePaths.ts'
import { greyPng as png } from './helpers/pictures.ts'

// What the user meets when a call about a post or its comments fails: the failure is told, never
// shown as a success, and what was typed stays where it was.

useFreshStandIn()

test('a share whose reward claim is refused is not told as a success when the reader comes back', async ({
  page,
}) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  // The server's real answer is fetched and decoded, and only the share task in it is rewritten,
  // so the other tasks reach the page as they were. The changed envelope goes back as plain JSON.
  await page.route('**/taskInfo/myTask**', async (route) => {
    const res = await route.fetch()
    const env = parseProtected<{ retCode: string; data: Record<string, unknown>[] }>(await res.text())
    // The share task open for every post and not yet done.
    const tasks = (env.data ?? []).map((t) =>
      t.key === 'share_content_afxcs'
        ? { ...t, confirm: false, progress: 0, businessId: '', wwcBusinessId: [] }
        : t,
    )
    await route.fulfill({ response: res, body: JSON.stringify({ ...env, data: tasks }) })
  })
  await page.route('**/taskInfo/receive**', (route) => refusal(route, '10001', '任务未完成'))
  await signIn(page, roles.ordinary)
  await openPost(page, posts.picture)
  // With the driver set to succeed, an empty list of shares below cannot come from the share
  // itself failing; the refused claim is the only fault.
  await page.evaluate(() =>
    (window as Window & { __weixinDriver?: { setMode(m: string): void } }).__weixinDriver!.setMode('succeed'),
  )
  const shared = () =>
    page.evaluate(() =>
      (window as Window & { __weixinDriver?: { shared(): unknown[] } }).__weixinDriver!.shared(),
    )

  const claim = page.waitForRequest((r) => r.url().includes('/taskInfo/receive'))
  await detail(page).getByTestId('detail-title-bar').getByRole('button', { name: '分享到微信' }).click()
  await claim
  await expect(page.getByText('任务未完成')).toBeVisible()
  // The first press ends at the refused claim with nothing handed to the driver. The second press,
  // at the end of the test, must bring the list to exactly one.
  expect(await shared()).toEqual([])

  // To the author's page and back: nothing was earned, so nothing is told.
  await detail(page).locator('.dtl-custom__author').click()
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await page.goBack()
  await expect(detail(page).getByTestId('post-body')).toBeVisible()
  // Time for a wrong toast, which a slow machine can only make less strict.
  await page.waitForTimeout(600)
  await expect(page.getByText(/分享成功/)).toHaveCount(0)

  // The reader can still share the post.
  await detail(page).getByTestId('detail-title-bar').getByRole('button', { name: '分享到微信' }).click()
  await expect.poll(async () => (await shared()).length).toBe(1)
})

test('the detail composer keeps its text and picture while the picture uploads, then sends them', async ({
  page,
}) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  // A promise runs its executor at once, so release already holds the real resolver when the next
  // statement runs. The empty function only gives the variable a first value.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  // Holding back the credentials call keeps the picture in its uploading state until release is
  // called, so the first send meets an unfinished upload however fast the machine is.
  await page.route('**/qcloud/sessionCredentialsV2**', async (route) => {
    await held
    await route.continue()
  })
  await signIn(page, roles.ordinary)
  await openPost(page, posts.picture)
  await detail(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  const popup = detail(page).getByTestId('comment-popup')
  const box = popup.getByLabel('评论内容')
  await expect(box).toBeVisible()
  await popup.getByRole('button', { name: '图片' }).click()
  // Listening starts before the click that opens the chooser, or the event could pass unheard.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: png(60, 40) })
  await expect(popup.locator('.composer-pictures__thumb')).toHaveCount(1)
  await box.fill('带图评论')
  let added = false
  page.on('request', (r) => {
    if (r.url().includes('/commentInfo/add')) added = true
  })
  await popup.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('图片上传中请稍后')).toBeVisible()
  // Still open, with the text and the picture.
  await expect(box).toBeVisible()
  await inViewport(page, box)
  await expect(box).toHaveValue('带图评论')
  await expect(popup.locator('.composer-pictures__thumb')).toHaveCount(1)
  // This is a single read with no retry, so it comes after the toast and the composer checks, when
  // the press has already been handled.
  expect(added).toBe(false)

  // The upload ends (the picture is in the bucket; the composer shows no progress of its own); the
  // same send now goes out and the composer closes.
  const stored = page.waitForEvent(
    'requestfinished',
    (r) => r.url().startsWith(BUCKET_URL) && r.method() === 'POST',
  )
  // The wait for the bucket is already in place, so an upload that ends quickly is still heard. It
  // matches POST only, which leaves out a cross-origin preflight, and the second send is pressed
  // only after that request has finished.
  release()
  await stored
  const sent = page.waitForRequest((r) => r.url().includes('/commentInfo/add'))
  await popup.getByRole('button', { name: '发送' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}') as { content?: string; media?: unknown[] }
  expect(body.content).toBe('带图评论')
  expect(body.media).toHaveLength(1)
  await expect(page.getByText('回复成功')).toBeVisible()
  await expect(box).toBeHidden()
  // The :scope > selector takes direct children of the list only, so an item nested inside another
  // comment is never taken for the first one.
  await expect(
    detail(page).getByTestId('comment-list').locator(':scope > .comment-list__item').first(),
  ).toContainText('带图评论')
})

test('a comment lost on the network says so and the detail composer keeps its text for a retry', async ({
  page,
}) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  let fail = true
  // The flag is read at each request, so setting fail to false later lets the retry through
  // without touching the route.
  await page.route('**/commentInfo/add', (route) =>
    fail ? route.abort('internetdisconnected') : route.continue(),
  )
  await signIn(page, roles.ordinary)
  await openPost(page, posts.picture)
  const header = detail(page).locator('#commentPosition')
  // textContent does not wait for a number to appear, so this check first makes sure the header
  // has one, as in 评论 12.
  await expect(header).toContainText(/评论 \d+/)
  const count = (await header.textContent())!.trim()
  await detail(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  const popup = detail(page).getByTestId('comment-popup')
  const box = popup.getByLabel('评论内容')
  await box.fill('断网也不丢')
  await popup.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('发送失败')).toBeVisible()
  await expect(box).toBeVisible()
  await expect(box).toHaveValue('断网也不丢')
  // The header still shows the count read before the attempt, so the lost comment was not added to
  // it.
  await expect(header).toHaveText(count)

  fail = false
  await popup.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('回复成功')).toBeVisible()
  await expect(box).toBeHidden()
  await expect(
    detail(page).getByTestId('comment-list').locator(':scope > .comment-list__item').first(),
  ).toContainText('断网也不丢')
})

test('a reply lost on the network says so and the rich composer stays open with its text', async ({
  page,
}) => {
  const roles = await seedRoles()
  const { comment } = await detailPosts()
  await page.route('**/commentInfo/addReply', (route) => route.abort('internetdisconnected'))
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/comment/detail?commentId=${comment.commentId}`)
  const screen = top(page)
  await expect(screen.locator('.comment-detail__count')).toBeVisible()
  await screen.locator('.comment-detail__foot').click()
  const form = screen.getByTestId('comment-form')
  const editor = form.locator('.ql-editor')
  await expect(editor).toBeVisible()
  // The Quill editor is an editable element and not an input. The click puts the caret in it for
  // the keyboard, and its content is read back below as text, not as a value.
  await editor.click()
  await page.keyboard.type('回复也不丢')
  await form.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('发送失败')).toBeVisible()
  // The text check alone would also pass on a hidden form, so the open state and the place in the
  // viewport are checked as well.
  await expect(form).toHaveClass(/comment-form--up/)
  await expect(editor).toHaveText('回复也不丢')
  await inViewport(page, editor)
})

test('a comment page that fails once is asked for again, and no comment is skipped', async ({ page }) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  // Page numbers in the order they were asked for, including the request that is aborted, so a
  // repeat and a skip look different.
  const asked: number[] = []
  let failed = false
  await page.route('**/commentInfo/list', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { pageNo?: number }
    asked.push(Number(body.pageNo))
    // Only the first request for page 2 is lost. The flag is set before the abort, so the next
    // request for that page goes through.
    if (body.pageNo === 2 && !failed) {
      failed = true
      return route.abort('internetdisconnected')
    }
    return route.continue()
  })
  await signIn(page, roles.ordinary)
  await openPost(page, posts.picture)
  const s = detail(page)
  const items = s.getByTestId('comment-list').locator(':scope > .comment-list__item')
  await expect(items).toHaveCount(10)
  // Anonymous writers get a new display number at each drawing.
  const texts = async () => (await items.allTextContents()).map((t) => t.replace(/匿名\d+/g, '匿名'))
  const firstTen = await texts()
  const body = s.locator('.host-page__body')
  const toBottom = () => body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // Back at the top, once the screen has heard the scroll there: the next bottom reach is a new one.
  const toTop = () =>
    body.evaluate(
      (el) =>
        new Promise<void>((heard) => {
          // The listener is added before the scroll so that the event is not missed. A scroll
          // event comes only when the position changes, so toTop must follow a toBottom; called at
          // the top already, it would never resolve.
          el.addEventListener('scroll', () => heard(), { once: true })
          el.scrollTo({ top: 0 })
        }),
    )
  await toBottom()
  await expect.poll(() => asked).toEqual([1, 2])
  await expect(items).toHaveCount(10)
  // The next bottom reach asks for page 2 again.
  await toTop()
  await toBottom()
  // Had the page number moved on after the failure, this would read 1, 2, 3 and the ten comments
  // of page 2 would be missing.
  await expect.poll(() => asked).toEqual([1, 2, 2])
  await expect(items).toHaveCount(20)
  await toTop()
  await toBottom()
  await expect.poll(() => asked).toEqual([1, 2, 2, 3])
  await expect(items).toHaveCount(30)
  // Later pages are added below: the first ten comments are still the ones read before any
  // scrolling.
  expect((await texts()).slice(0, 10)).toEqual(firstTen)
})

test('a draft delete asks first; a refused delete leaves the card with the reason', async ({ page }) => {
  const roles = await seedRoles()
  await page.route('**/dynamicInfo/delete', (route) => refusal(route, '500001', '服务繁忙'))
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/draft/index')
  const cards = top(page).getByTestId('water-item')
  await expect(cards).toHaveCount(3)
  // Cancelled: nothing is sent and the card stays.
  let sent = 0
  // Request events fire for intercepted calls too, so the refused delete is counted although it
  // never reaches the server.
  page.on('request', (r) => {
    if (r.url().includes('/dynamicInfo/delete')) sent++
  })
  await cards.first().getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('确定删除？')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(cards).toHaveCount(3)
  expect(sent).toBe(0)
  // Confirmed but refused: the card stays and the reason shows.
  await cards.first().getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('服务繁忙')).toBeVisible()
  // One after both rounds: the cancelled dialog sent nothing and the confirmed one sent a single
  // delete.
  expect(sent).toBe(1)
  await expect(cards).toHaveCount(3)
  await inViewport(page, cards.first())
})

test('a refused visibility change keeps the post public and says why', async ({ page }) => {
  const posts = await detailPosts()
  // The pattern ends in ** because the new value travels in the query string, as val=true.
  await page.route('**/dynamicInfo/selfScope**', (route) => refusal(route, '500001', '服务繁忙'))
  await signIn(page, posts.own.userId)
  await openPost(page, posts.own.dynamicId)
  const s = detail(page)
  const menu = s.getByTestId('share-panel').locator('[data-fun]')
  await s.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await menu.filter({ hasText: '权限设置' }).click()
  const publicRow = page.getByRole('button', { name: /公开可见/ })
  // The chosen scope carries the kit's check icon.
  await expect(publicRow.locator('.van-icon-success')).toBeVisible()
  // Matching val=true as well shows that the press really asked for the private scope, so the
  // refusal belongs to that change.
  const asked = page.waitForRequest(
    (r) => r.url().includes('/dynamicInfo/selfScope') && r.url().includes('val=true'),
  )
  await page.getByRole('button', { name: /仅自己可见/ }).click()
  await asked
  await expect(page.getByText('服务繁忙')).toBeVisible()
  // The menu is opened again so that the check icon is read from a fresh drawing, after the
  // refusal has been shown.
  await s.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await menu.filter({ hasText: '权限设置' }).click()
  await expect(publicRow.locator('.van-icon-success')).toBeVisible()
  // Checked from both sides, since an icon on the public row alone would not rule out a second one
  // on the private row.
  await expect(page.getByRole('button', { name: /仅自己可见/ }).locator('.van-icon-success')).toHaveCount(0)
})

test.describe('a hot-comment setting that answers nothing or nonsense', () => {
  // The two cases differ in shape: null replaces the whole data field, while the other sends a
  // normal record whose configValue is cut off in the middle and cannot be parsed.
  for (const [name, value] of [
    ['null', null],
    ['not JSON', '{"showIn'],
  ] as const) {
    test(`${name}: the post detail and the video feed's comment panel open with their defaults`, async ({
      page,
    }) => {
      const roles = await seedRoles()
      const posts = await detailPosts()
      await page.route('**/sysConfig/getByKey**', async (route) => {
        // Other settings share this address, so they go on to the server and only the hot_comment
        // answer is replaced.
        if (!route.request().url().includes('hot_comment')) return route.continue()
        const data = value === null ? null : { configKey: 'hot_comment', configValue: value }
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ retCode: '000000', retDesc: '', data }),
        })
      })
      await signIn(page, roles.ordinary)
      await openPost(page, posts.picture)
      const s = detail(page)
      await expect(s.getByTestId('detail-title-bar').locator('.dtl-custom__author')).not.toBeEmpty()
      await expect(s.getByTestId('comment-list').locator(':scope > .comment-list__item')).toHaveCount(10)
      // The pattern needs a first digit from 1 to 9, so a header left at 评论 0 does not pass.
      await expect(s.locator('#commentPosition')).toContainText(/评论 [1-9]\d*/)
      await inViewport(page, s.getByTestId('post-body'))

      // The feed is read from the test server first, so the page is opened on a video that exists
      // there.
      const videos = (await (await fetch(`${STAND_IN_URL}/__test/videoFeed`)).json()).data as {
        dynamicId: string
      }[]
      await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${videos[0]!.dynamicId}`)
      // Buttons are looked up inside the first slide only, once it is marked as current, because
      // other slides may hold a 评论 button too.
      const current = top(page).getByTestId('swiper-video').locator('.swiper-video__item[data-index="0"]')
      await expect(current).toHaveAttribute('data-current', 'true')
      await expect(page.getByTestId('start-advert')).toHaveCount(0)
      await current.getByRole('button', { name: '评论' }).click()
      const panel = top(page).getByTestId('feed-comment')
      await expect(panel).toBeVisible()
      // The panel being visible is not enough: its input field must also lie within the viewport.
      await inViewport(page, panel.getByTestId('feed-comment-field'))
    })
  }
})
