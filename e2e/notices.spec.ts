import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  resetStandIn,
  seedRoles,
  settled,
  signIn,
  touchHold,
  useQuietFrame,
} from './helpers'
import { signOf } from '../server/testing.ts'

const topPage = (page: Page) => page.locator('.host-page:visible').last()
/**
 * Named by page and not limited to visible frames, so it still finds the home screen while another
 * screen lies above it. topPage would by then mean that other screen.
 */
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')

test.beforeEach(resetStandIn)
useQuietFrame()

/** The counters as the stand-in holds them for a session. */
async function counters(token: string): Promise<Record<string, number>> {
  const res = await fetch(`${STAND_IN_URL}/veyapi/sysMessage/userUnreadCount`, {
    method: 'POST',
    headers: { token, sign: signOf('') },
  })
  return (await res.json()).data
}

test('the message tab shows the unread counts; opening the interaction notices clears them', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  const session = await signIn(page, ordinary)
  const before = await counters(session.token)
  // Something must be unread at the start, or clearing it later would show nothing.
  expect(before.praiseCount + before.commentCount).toBeGreaterThan(0)

  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  const tab = frame(page).locator('[data-slot="message"]')
  // The badge adds two counters: 3 praises and 2 comments read as 5.
  await expect(tab.getByTestId('badge-interact')).toHaveText(String(before.praiseCount + before.commentCount))
  // Checked only above zero, because a badge with nothing to count may be missing from the page.
  if (before.fansCount > 0) await expect(tab.getByTestId('badge-follow')).toHaveText(String(before.fansCount))
  // The system-notice row shows its latest notice and its own counter.
  const system = tab.getByTestId('row-系统消息')
  await expect(system).toBeVisible()
  if (before.auditCount > 0)
    await expect(system.locator('.news__badge')).toHaveText(String(before.auditCount))

  // Listening starts before the tap. The answer is awaited afterwards, so the notices are known to
  // be marked as read before rows are checked for highlights.
  const cleared = page.waitForResponse((r) => r.url().includes('/sysMessage/updateReadStatusOneKey?type=2'))
  await tab.getByTestId('entry-interact').click()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesSub/notice/interact')
  expect((await (await cleared).json()).retCode).toBe('000000')
  await expect(screen.getByText('互动消息')).toBeVisible()
  await expect(screen.getByTestId('notice-row').first()).toBeVisible()
  // Read on the server before the page was asked for: no row is highlighted.
  await expect(screen.locator('.item-notice--unread')).toHaveCount(0)

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // The home screen stayed below and was not reloaded, so the badge has to go away on return by
  // itself.
  await expect(tab.getByTestId('badge-interact')).toHaveCount(0)
  if (before.fansCount > 0) await expect(tab.getByTestId('badge-follow')).toHaveText(String(before.fansCount))
  const after = await counters(session.token)
  // toMatchObject looks at the named counters and ignores the rest. Followers keep their old
  // count, since opening the interaction notices must not clear them.
  expect(after).toMatchObject({ praiseCount: 0, commentCount: 0, fansCount: before.fansCount })
})

test("a conversation's long press opens one sheet inside the screen: the pin choice, then the delete choice in red", async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  const row = frame(page).locator('[data-slot="message"] .chat-item').first()
  await expect(row).toBeVisible()
  await touchHold(page, row, 900)

  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toHaveCount(1)
  await expect(sheet).toBeVisible()
  const items = sheet.locator('.van-action-sheet__item')
  // An array makes this check the number and the order of the items too: two entries, the first
  // reading 置顶 or 取消置顶 depending on the conversation's present state.
  await expect(items).toHaveText([/^(置顶|取消置顶)$/, '删除'])
  const colours = await items.evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
  expect(colours[1]).toBe('rgb(238, 10, 36)')
  expect(colours[0]).not.toBe(colours[1])
  // Measured once it has slid in.
  await expect
    .poll(async () => (await sheet.boundingBox({ timeout: 1000 }))!.y, { intervals: [100] })
    .toBeLessThan(page.viewportSize()!.height - 100)
  // Time for the lift to (wrongly) close it, which a slow machine can only make less strict; then
  // measured at rest.
  await page.waitForTimeout(400)
  await settled(page)
  // Still open after the finger lifted, at rest.
  await expect(sheet).toBeVisible()
  const s = (await sheet.boundingBox())!
  const view = page.viewportSize()!
  expect(s.y).toBeGreaterThanOrEqual(0)
  // One pixel of rounding is allowed at the bottom. For the width, 0 decimal places means a
  // difference under 0.5: 390.4 passes for 390 and 390.6 fails.
  expect(s.y + s.height).toBeLessThanOrEqual(view.height + 1)
  expect(s.width).toBeCloseTo(view.width, 0)
  // Cancelling closes it and leaves the conversation where it was.
  await sheet.getByText('取消').click()
  await expect(sheet).toHaveCount(0)
  await expect(row).toBeVisible()
})

test('a follow notice row shows no cover and opens the follower home page', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/notice/follow')
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesSub/notice/follow')
  await expect(screen.getByText('关注消息')).toBeVisible()
  const rows = screen.getByTestId('notice-row')
  await expect(rows.first()).toBeVisible()
  // Comes after the first row is visible; on an empty list the absence of covers would pass at
  // once.
  await expect(screen.getByTestId('notice-cover')).toHaveCount(0)
  await rows.first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  expect(page.url()).toMatch(/id=\d{18}/)
})

test('an interaction notice and an activity notice open the seeded post they name', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  for (const [path, row] of [
    ['pagesSub/notice/interact', 'notice-row'],
    ['pagesSub/notice/activityNotice', 'activity-card'],
  ] as const) {
    await page.goto(`/#/${path}`)
    await expect(topPage(page)).toHaveAttribute('data-page', path)
    await topPage(page).getByTestId(row).first().click()
    // Either screen will do, since a post opens in the detail page or in the video feed; the check
    // that follows accepts the sign of either one.
    await expect(topPage(page)).toHaveAttribute(
      'data-page',
      /^pagesSub\/(dynamicInfo\/index|swiperVideo\/swiperVideo)$/,
    )
    // The post's answer has come and shows; a refusal would be told with it. The moment after is for
    // a late one, which a slow machine can only make less strict.
    await expect(
      topPage(page)
        .getByTestId('post-body')
        .or(topPage(page).locator('.swiper-video__item[data-current="true"]')),
    ).toBeVisible()
    await page.waitForTimeout(500)
    await expect(page.getByText('该动态已被删除')).toHaveCount(0)
  }
})

/** A signed call of the app server, as the app makes it, for a session of the stand-in. */
async function call(token: string, path: string, body: unknown): Promise<any> {
  // Long ids are kept as strings in the tests and sent as bare numbers:
  // {"id":"123456789012345678","pageNo":1} goes out as {"id":123456789012345678,"pageNo":1}. The
  // quotes are taken off in the finished text because Number would round 18 digits, being exact
  // only up to 2^53 - 1. Quoted runs under 15 digits keep their quotes. This has to come before
  // signing, since the signature covers the text that is sent.
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await fetch(`${STAND_IN_URL}/veyapi${path}`, {
    method: 'POST',
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  return parseProtected<any>(await res.text())
}

test('a post rejected with a gag reaches its author as a system notice whose detail shows the penalty', async ({
  page,
}) => {
  const { reviewer } = await seedRoles()
  const staff = await openSession(reviewer)
  const queue = await call(staff.token, '/audit/shDataList', {
    auditType: 'dynamic',
    auditStatus: 'DS',
    pageNo: 1,
    pageSize: 10,
  })
  // The first waiting record serves the whole test: its id names the review, its itemId the post
  // and its userId the author who signs in later.
  const rec = queue.data.list[0]
  // The gag page writes the penalty on the record, then rejects with a notice to the author.
  const punish = '禁言期限七天,禁止发布动态和评论，无法使用聊天'
  const punishTime = '生效时间: 2024-06-01 10:00:00 至 2024-06-08 10:00:00'
  expect(
    (
      await call(staff.token, '/audit/updatePenalizeInfo', {
        id: rec.id,
        penalizeInfo: { punish, punishTime },
      })
    ).retCode,
  ).toBe('000000')
  // Comes second, once the penalty stands on the record. messageNotify asks for the notice, and
  // messageContext is the sentence looked for on the author's notice card.
  const rejected = await call(staff.token, '/audit/notPass', {
    auditType: 'dynamic',
    auditStatus: 'WTG',
    itemId: rec.itemId,
    examineId: rec.id,
    businessType: 101,
    messageNotify: true,
    notPassReason: '内容低俗',
    messageContext: '您发布的动态因内容低俗未通过审核',
    result: '禁言7天',
  })
  expect(rejected.retCode).toBe('000000')

  await signIn(page, rec.userId)
  await page.goto('/#/pagesSub/notice/auditNotice')
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pagesSub/notice/auditNotice')
  const card = list.getByTestId('audit-card').first()
  await expect(card).toContainText('动态违规提示')
  await expect(card).toContainText('您发布的动态因内容低俗未通过审核')
  await card.click()
  // The same lookup as list, taken again under a new name: list also means the topmost screen and
  // would now find the detail page.
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/notice/violationDtl')
  await expect(detail.getByText('动态违规详情')).toBeVisible()
  // The post itself, the reason, and the penalty written on the review record.
  await expect(detail.getByTestId('violation-content')).toContainText('违规动态')
  await expect(detail.getByTestId('violation-content')).toContainText(/发布于 \d{4}-\d\d-\d\d/)
  await expect(detail.getByTestId('violation-reason')).toContainText('内容低俗')
  const result = detail.getByTestId('violation-result')
  await expect(result).toContainText(punish)
  await expect(result).toContainText(punishTime)
  await expect(result).toBeInViewport()
  await expect(detail.getByRole('button', { name: '删除笔记' })).toBeVisible()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

test('announcements show their rich text', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/notice/notice')
  const notices = topPage(page)
  await expect(notices).toHaveAttribute('data-page', 'pagesSub/notice/notice')
  await expect(notices.getByTestId('announcement')).toHaveCount(10)
  // Finding a real b element shows that the text was rendered as markup and not printed with its
  // tags.
  await expect(notices.getByTestId('announcement').first().locator('b')).toHaveText('出行')
})

test('a service notice opens what its text says: the sign-in reminder the task centre, the order notice the order page', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/notice/serviceNotice')
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pagesSub/notice/serviceNotice')
  await list.getByTestId('service-card').filter({ hasText: '今天还没有签到哦' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/task/task')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/notice/serviceNotice')
  await topPage(page).getByTestId('service-card').filter({ hasText: '你的订单已发货' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/toHtml/toHtml')
  // The order page's address is carried inside this page's own address, where the slash may be
  // percent-encoded, so "order%2Flist" and "order/list" are both accepted.
  await expect(page).toHaveURL(/order%2Flist|order\/list/)
})

/** A call of another resident, signed as the app signs it. */
async function actAs(token: string, path: string, body: unknown): Promise<string> {
  // The same rewrite of long ids as in call, and likewise ahead of the signature.
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await fetch(`${STAND_IN_URL}/veyapi${path}`, {
    method: 'POST',
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  return parseProtected<{ retCode: string }>(await res.text()).retCode
}

test("another resident's comment, praise and follow raise the badges of the open message tab at once", async ({
  page,
}) => {
  const posts = parseProtected<{ data: { own: { dynamicId: string; userId: string } } }>(
    await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text(),
  ).data
  const { ordinary, reviewer } = await seedRoles()
  // An installed app whose first-start consent was given reports its push client at start.
  await page.addInitScript(() => localStorage.setItem('__privacyConsent', '1'))
  const session = await signIn(page, posts.own.userId)
  // The acting resident has to be someone else than the author. ordinary is preferred, and
  // reviewer steps in when the author is ordinary.
  const other = await openSession(posts.own.userId === ordinary ? reviewer : ordinary)
  const before = await counters(session.token)

  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  const tab = frame(page).locator('[data-slot="message"]')
  await expect(tab.getByText('互动消息')).toBeVisible()
  const interact = tab.getByTestId('badge-interact')
  const follow = tab.getByTestId('badge-follow')
  // A missing badge counts as 0, so the comparison also holds for a resident with nothing unread.
  const shown = async (badge: typeof interact) =>
    (await badge.count()) ? Number(await badge.textContent()) : 0
  // The badge must first show the starting count; otherwise a late first load could be taken for a
  // push.
  await expect.poll(() => shown(interact)).toBe(before.praiseCount + before.commentCount)
  // The app has reported its push client and listens for its pushes.
  await expect
    .poll(async () => {
      const reports = parseProtected<{ data: { devices: { pushId: string; userId?: string }[] } }>(
        await (await fetch(`${STAND_IN_URL}/__test/startupReports`)).text(),
      ).data.devices
      const clients = parseProtected<{ data: { clients: string[] } }>(
        await (await fetch(`${STAND_IN_URL}/__test/push/clients`)).text(),
      ).data.clients
      // Both lists must name the same push client: reported for this author and listed among the
      // clients now. userId goes through String, so a number compares equal to the string id, and
      // a missing one becomes "undefined" and does not match.
      return reports.some((d) => String(d.userId) === posts.own.userId && clients.includes(d.pushId))
    })
    .toBe(true)

  expect(
    await actAs(other.token, '/commentInfo/add', {
      businessId: posts.own.dynamicId,
      businessType: 1,
      content: '灯塔边的晚霞',
    }),
  ).toBe('000000')
  // No reload, no other screen: the push alone brings the new count.
  await expect(interact).toHaveText(String(before.praiseCount + before.commentCount + 1), { timeout: 5_000 })
  expect(
    await actAs(other.token, '/praiseLog/add', {
      businessId: posts.own.dynamicId,
      businessType: 1,
      operationType: 1,
    }),
  ).toBe('000000')
  // Counts add up over the steps: with 5 at the start, the comment gives 6 and this praise 7.
  // Waiting for each number before the next action shows that each push did its part.
  await expect(interact).toHaveText(String(before.praiseCount + before.commentCount + 2), { timeout: 5_000 })
  expect(await actAs(other.token, '/attentionInfo/add', { toUserId: posts.own.userId, toType: 1 })).toBe(
    '000000',
  )
  await expect(follow).toHaveText(String(before.fansCount + 1), { timeout: 5_000 })
  await expect(follow).toBeInViewport()
  // What the badges show is what the stand-in counts.
  const after = await counters(session.token)
  expect(after.praiseCount + after.commentCount).toBe(before.praiseCount + before.commentCount + 2)
  expect(after.fansCount).toBe(before.fansCount + 1)
})

test('a message to 岛务客服 keeps its row named 岛务客服, also after a reload, and reaches no staff member', async ({
  page,
}) => {
  const { ordinary, reviewer } = await seedRoles()
  const users = parseProtected<{ data: { users: { userId: string; userName: string }[] } }>(
    await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text(),
  ).data.users
  // The reviewer's display name, needed because the conversation rows are searched by text. An
  // unknown id makes find return undefined, and the test stops here.
  const staff = users.find((u) => u.userId === reviewer)!.userName
  await signIn(page, ordinary)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  const tab = frame(page).locator('[data-slot="message"]')
  const service = tab.locator('.chat-item').filter({ hasText: '岛务客服' })
  await expect(service).toBeVisible()
  await service.click()
  const room = topPage(page)
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(room.locator('.room__title-text')).toHaveText('岛务客服')
  const sent = page.waitForResponse((r) => r.url().includes('/im/message/send'))
  await room.getByLabel('发送消息').fill('码头的路灯坏了')
  await room.getByRole('button', { name: '发送' }).click()
  expect((await (await sent).json()).retCode).toBe('000000')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(service).toContainText('码头的路灯坏了')
  // Comes after the sent text is on the service row, when the list has been updated. A second row
  // under the reviewer's name would mean the message had turned into a private chat.
  await expect(tab.locator('.chat-item').filter({ hasText: staff })).toHaveCount(0)

  await page.reload()
  await frame(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  // After a reload the list is built afresh and the tab has to be opened again. Exactly one row
  // may carry the name, so a copy of the conversation beside it fails.
  await expect(service).toHaveCount(1)
  await expect(service).toContainText('码头的路灯坏了')
  await expect(tab.locator('.chat-item').filter({ hasText: staff })).toHaveCount(0)
})

test('a reply’s notice opens the post with that reply in view, in its thread first, unfolded', async ({
  page,
  browser,
}) => {
  const { ordinary, merchant } = await seedRoles()
  // Signs the commenter in on the page and keeps the token as well, so the same resident can
  // comment by direct calls and later reply by hand.
  const a = await signIn(page, ordinary)
  const c = await openSession(merchant)
  const picture = `${STAND_IN_URL}/media/app/static/fabu.png`
  const added = await call(c.token, '/dynamicInfo/add', {
    content: '灯塔下的晚霞',
    title: '',
    images: [{ mediaUrl: picture, smallUrl: picture, width: 40, height: 40, sortNo: 0 }],
    videos: [],
    topic: [],
    mentionList: [],
  })
  const base = { businessId: added.data.id, businessType: 1, mentionList: [] }
  // A comments, C answers, A asks, C answers again; then C's own comments come after.
  const top = await call(a.token, '/commentInfo/add', { ...base, content: '真好看' })
  // Holds the comment to answer next. Each reply takes the previous one as its parent: 谢谢 answers
  // 真好看, 在哪拍的 answers 谢谢 and 东边灯塔下 answers 在哪拍的.
  let parentId = top.data.commentId
  for (const [token, content] of [
    [c.token, '谢谢'],
    [a.token, '在哪拍的'],
    [c.token, '东边灯塔下'],
  ] as const) {
    parentId = (await call(token, '/commentInfo/addReply', { ...base, content, parentId })).data.commentId
  }
  // Awaited one by one so that both come after the thread. They are the comments that could stand
  // above it.
  for (const content of ['路过', '好美']) await call(c.token, '/commentInfo/add', { ...base, content })

  // A opens the post, unfolds the thread and answers C's last reply.
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${added.data.id}`)
  const thread = topPage(page).locator('.comment-list__item').filter({ hasText: '真好看' })
  await thread.getByText('展开更多回复').click()
  // Tapping this reply makes it the one being answered; its writer is the poster, who therefore
  // gets the notice.
  await thread.locator('.comment-list__text').filter({ hasText: '东边灯塔下' }).click()
  const popup = topPage(page).getByTestId('comment-popup')
  await popup.getByLabel('评论内容').fill('明天一起去')
  await popup.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('回复成功')).toBeVisible()

  // C opens the notice of that reply on a phone of their own.
  const phone = await (await browser.newContext()).newPage()
  await signIn(phone, merchant)
  await phone.goto('/#/pagesSub/notice/interact')
  await expect(topPage(phone)).toHaveAttribute('data-page', 'pagesSub/notice/interact')
  const row = topPage(phone).getByTestId('notice-row').filter({ hasText: '明天一起去' })
  await expect(row).toContainText('回复')
  await row.click()
  await expect(topPage(phone)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  const items = topPage(phone).locator('.comment-list__item')
  // The thread stands first although two comments were written after it; the new reply is then
  // looked for inside this item only.
  await expect(items.first()).toContainText('真好看')
  const named = items.first().locator('.comment-list__text').filter({ hasText: '明天一起去' })
  await expect(named).toBeVisible()
  await named.scrollIntoViewIfNeeded()
  await expect(named).toBeInViewport()
  // No link to unfold may remain, so the reply was not just reachable but already open.
  await expect(items.first().getByText('展开更多回复')).toHaveCount(0)
  await phone.context().close()
})
