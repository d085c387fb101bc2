/*
 * Plays moderation from both sides: a reviewer acts in a second browser session while the resident
 * concerned uses the app in the first, and the tests then read what either of them, or another
 * reviewer tab, is shown. Two shared routines carry the staff steps, one gagging from a post's
 * review page and one punishing from a report's detail page; both go through the same gag page.
 * People and records come from the seeded data, which is reset before each test. Staff steps must
 * be confirmed on screen before the resident's side is read.
 */
import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  composerWithPicture,
  expectInViewport,
  parseProtected,
  resetStandIn,
  secondPhone,
  seedRoles,
  signIn,
  topPage,
  useQuietFrame,
} from './helpers'

// A reviewer on one phone, the residents concerned on another: what staff decide, residents meet.
test.beforeEach(resetStandIn)
useQuietFrame()

/**
 * The end of the gag is matched by shape, not by value, since it depends on when the test runs.
 */
const GAG_REFUSAL = /您已被禁言，\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}前无法发布和评论内容/

async function testData<T>(path: string): Promise<T> {
  return parseProtected<{ data: T }>(await (await fetch(`${STAND_IN_URL}/__test${path}`)).text()).data
}

/** A seeded post whose author has a phone, so the author may comment and publish. */
const ownPost = async () =>
  (await testData<{ own: { dynamicId: string; userId: string } }>('/detailPosts')).own

/**
 * Restricted to the visible frame because the host keeps earlier screens mounted, and a hidden
 * post page could otherwise match as well.
 */
const detail = (page: Page) => page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]:visible')

async function openPost(page: Page, id: string): Promise<void> {
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  await expect(detail(page).getByTestId('post-body')).toBeVisible()
}

/** The reviewer gags a post's author from the post's review page, 通知用户 left ticked. */
async function gagFromPostReview(staff: Page, postId: string): Promise<void> {
  await staff.goto(`/#/pagesSub/auditsManagement/dynamicDtl?id=${postId}&type=dynamic`)
  const card = topPage(staff).getByTestId('post-card')
  await card.getByRole('button', { name: '用户禁言' }).click()
  // A locator is looked up again at each use, so this one follows whatever screen is on top. The
  // check of the page name below makes sure the gag page has replaced the review page before its
  // fields are tapped.
  const gag = topPage(staff)
  await expect(gag).toHaveAttribute('data-page', 'pagesSub/auditsManagement/forbidden')
  await expect(gag.getByText('禁言后，无法发布和评论内容；无法使用聊天')).toBeVisible()
  await gag.getByTestId('gag-days').click()
  await staff.getByRole('button', { name: '一天' }).click()
  await gag.getByTestId('gag-reason').click()
  await staff.getByRole('button', { name: '发布违规内容' }).click()
  await gag.getByRole('button', { name: '确定禁言' }).click()
  // The success message is the sign that the gag has been accepted; returning earlier would let
  // the resident's steps run ahead of it.
  await expect(staff.getByText('禁言成功')).toBeVisible()
}

/** Punishes a report from its detail page through the gag page, and comes back to the detail. */
async function punishFromDetail(staff: Page): Promise<void> {
  // Confirming 处罚 in the state picker leads to the gag page, where days and reason are filled in
  // as in gagFromPostReview. The success message differs, 操作成功 instead of 禁言成功, and the way back
  // is a tap on that page's back button.
  await topPage(staff).getByTestId('state-row').click()
  const picker = staff.locator('.van-picker')
  await picker.getByText('处罚').click()
  await picker.getByRole('button', { name: '确认' }).click()
  const gag = topPage(staff)
  await expect(gag).toHaveAttribute('data-page', 'pagesSub/auditsManagement/forbidden')
  await gag.getByTestId('gag-days').click()
  await staff.getByRole('button', { name: '一天' }).click()
  await gag.getByTestId('gag-reason').click()
  await staff.getByRole('button', { name: '发布违规内容' }).click()
  await gag.getByRole('button', { name: '确定禁言' }).click()
  await expect(staff.getByText('操作成功')).toBeVisible()
  await gag.getByRole('button', { name: '返回' }).click()
  await expect(topPage(staff)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/complainDtl')
}

test('a resident gagged by a reviewer is refused comments and posts in words, and the creator centre reads 账号异常', async ({
  page,
  browser,
  guards,
}) => {
  const { reviewer } = await seedRoles()
  const post = await ownPost()
  // The resident's app is running before the gag.
  await signIn(page, post.userId)
  await page.goto('/#/pagesSub/task/task')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/task/task')
  // The day's sign-in greets the resident first.
  const signed = topPage(page).getByRole('dialog', { name: '签到成功' })
  // Closed and gone before going on, because an open dialog would lie over the button that is used
  // next.
  await signed.getByRole('button', { name: '关闭' }).click()
  await expect(signed).toHaveCount(0)
  const more = topPage(page).getByRole('button', { name: '查看更多' })
  await expect(more).toBeVisible()

  const staff = await secondPhone(browser, reviewer)
  await guards.watch(staff)
  await gagFromPostReview(staff, post.dynamicId)

  // The button was drawn before the gag and the page has not been reloaded, so 账号异常 on the next
  // screen shows that the gag is picked up by an app already running.
  await more.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/creatorCenter/index')
  const state = topPage(page).getByTestId('account-state')
  await expect(state).toHaveText('账号异常')
  await expectInViewport(page, state)

  await openPost(page, post.dynamicId)
  const count = detail(page).getByText(/^评论 \d+$/)
  // Kept as text for comparison after the refusal: a refused comment must not raise the number.
  const before = await count.textContent()
  await detail(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  await detail(page).getByLabel('评论内容').fill('禁言中试评论')
  const sent = page.waitForResponse((r) => r.url().includes('/commentInfo/add'))
  await detail(page).getByTestId('comment-popup').getByRole('button', { name: '发送' }).click()
  expect((await (await sent).json()).retCode).toBe('10099')
  await expect(page.getByText(GAG_REFUSAL)).toBeVisible()
  // Checked after the refusal has appeared, so the absence of the success message is not just a
  // matter of looking too early.
  await expect(page.getByText('回复成功')).toHaveCount(0)
  await expect(count).toHaveText(before!)
  // A reload drops anything the page added by itself; the list then shows what the server gives.
  await page.reload()
  await expect(detail(page).getByTestId('post-body')).toBeVisible()
  await expect(detail(page).getByTestId('comment-list')).not.toContainText('禁言中试评论')

  const c = await composerWithPicture(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('禁言中试发布')
  await c.getByLabel('标题').click()
  const published = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  // exact keeps longer labels that contain 发布 from matching, and last picks one when several
  // buttons carry it.
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  expect((await (await published).json()).retCode).toBe('10099')
  await expect(page.getByText(GAG_REFUSAL)).toBeVisible()
  await expect(page.getByRole('button', { name: '我知道了' })).toHaveCount(0)
})

test("a resident's report reaches the reviewer's complaint queue first and the audit home counts it", async ({
  page,
  browser,
  guards,
}) => {
  const { ordinary, reviewer } = await seedRoles()
  const post = await ownPost()
  const staff = await secondPhone(browser, reviewer)
  await guards.watch(staff)
  await staff.goto('/#/pagesSub/auditsManagement/index')
  const count = topPage(staff).locator(
    '[data-testid="pending-row"][data-type="complain"] [data-testid="pending-count"]',
  )
  // Waits for digits before reading. Number('') is 0, so an early read of an empty badge would
  // give a false starting value.
  await expect(count).toHaveText(/^\d+$/)
  const before = Number(await count.textContent())

  await signIn(page, ordinary)
  await openPost(page, post.dynamicId)
  await detail(page)
    .getByTestId('detail-title-bar')
    .getByRole('button', { name: '分享', exact: true })
    .click()
  await detail(page).getByTestId('share-panel').locator('[data-fun]').filter({ hasText: '举报' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/complain/index')
  await topPage(page).getByRole('button', { name: '恶意营销' }).click()
  await topPage(page).getByLabel('举报描述').fill('每天刷屏发广告')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('投诉提交成功')).toBeVisible()

  await topPage(staff).locator('[data-testid="pending-row"][data-type="complain"]').click()
  await expect(topPage(staff)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/complainList')
  // The new report has to come first in the queue, so the first card is compared with the reason
  // and the description just sent.
  const first = topPage(staff).getByTestId('review-card').first()
  await expect(first).toContainText('恶意营销')
  await expect(first).toContainText('每天刷屏发广告')
  await expect(first.getByRole('button', { name: '处罚' })).toBeVisible()
  await first.getByRole('button', { name: '查看' }).click()
  await expect(topPage(staff)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/complainDtl')
  await expect(topPage(staff).getByTestId('state-row')).toContainText('待处理')
  await topPage(staff).getByText('来源').click()
  await expect(topPage(staff)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await expect(detail(staff).getByTestId('post-body')).toBeVisible()

  // Undoes three steps in turn: from the post to the report, to the list and to the audit home.
  await staff.goBack()
  await staff.goBack()
  await staff.goBack()
  await expect(topPage(staff)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/index')
  // The audit home was opened before the report was sent, so its number must have been refreshed
  // on return: a start of 4 has to read 5 now.
  await expect(count).toHaveText(String(before + 1))
})

test('a punished report reads 已处理 wherever it is opened, and another tab cannot dismiss it', async ({
  page,
  browser,
  guards,
}) => {
  const { reviewer } = await seedRoles()
  await signIn(page, reviewer)
  await page.goto('/#/pagesSub/auditsManagement/complainList?type=complain')
  const first = topPage(page).getByTestId('review-card').first()
  await first.getByRole('button', { name: '查看' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/complainDtl')
  await expect(topPage(page).getByTestId('state-row')).toContainText('待处理 ›')
  // The address identifies this very report, so the second tab opens the same one and not just the
  // first of its own list.
  const address = page.url()

  // The same report open in another tab, before the punishment.
  const other = await secondPhone(browser, reviewer)
  await guards.watch(other)
  await other.goto(address)
  await expect(topPage(other).getByTestId('state-row')).toContainText('待处理 ›')
  const author = topPage(other).getByTestId('author-card')
  await expect(author).toBeVisible()
  // The card is visible and has no gag mark yet; without this starting point the mark seen later
  // would prove nothing about the punishment.
  await expect(author.getByText('禁言中')).toHaveCount(0)

  await punishFromDetail(page)
  // The $ matters: while a report is open the row ends in "›", so text that ends in 已处理 also shows
  // that the arrow is gone.
  await expect(topPage(page).getByTestId('state-row')).toHaveText(/已处理$/)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/complainDtl')
  const row = topPage(page).getByTestId('state-row')
  await expect(row).toHaveText(/当前状态\s*已处理$/)
  await row.click()
  await expect(page.locator('.van-picker')).toBeHidden()

  // The other tab still holds the old copy: its dismissal is refused, and it then reads the state in force.
  await topPage(other).getByTestId('state-row').click()
  const picker = other.locator('.van-picker')
  // Confirms the option the picker opens on; nothing is chosen first, unlike in punishFromDetail.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(other.getByText('该举报已处理')).toBeVisible()
  await expect(topPage(other).getByTestId('state-row')).toHaveText(/当前状态\s*已处理$/)
  // The punishment gagged the reported user: the other tab reads that too.
  await expect(author.getByText('禁言中')).toBeVisible()
  await expect(topPage(other)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/complainDtl')

  await page.goto('/#/pagesSub/auditsManagement/complainList?type=complain')
  await topPage(page).getByRole('tab', { name: '已忽略' }).click()
  await expect(topPage(page).getByTestId('review-card').first()).toBeVisible()
  await topPage(page).getByRole('tab', { name: '已处理' }).click()
  await expect(topPage(page).getByTestId('review-card').first()).toBeVisible()
})

test('the reporter of a punished report finds "您的举报已受理，感谢支持" in 系统消息, with no violation reason', async ({
  page,
  browser,
  guards,
}) => {
  const { reviewer } = await seedRoles()
  const waiting = await testData<Record<string, { examineId: string; userId: string }>>('/waitingReviews')
  // The seeded waiting report names its reporter, and that resident is signed in before staff act
  // so that the notice arrives at a running app.
  const reporter = waiting.complain!.userId
  await signIn(page, reporter)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  const staff = await secondPhone(browser, reviewer)
  await guards.watch(staff)
  await staff.goto('/#/pagesSub/auditsManagement/complainList?type=complain')
  await topPage(staff).getByTestId('review-card').first().getByRole('button', { name: '查看' }).click()
  // Ties the first card to the seeded report. Had another report come first, the punishment would
  // notify someone else and the checks below would fail for the wrong reason.
  await expect(staff).toHaveURL(new RegExp(`examineId=${waiting.complain!.examineId}`))
  await punishFromDetail(staff)

  // Named by page instead of by topmost screen, so it keeps meaning the home screen.
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  await frame.getByTestId('row-系统消息').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/notice/auditNotice')
  const card = topPage(page).getByTestId('audit-card').first()
  await expect(card).toContainText('举报违规提示')
  await expect(card).toContainText('您的举报已受理，感谢支持')
  await expectInViewport(page, card)
  await card.click()
  const dtl = topPage(page)
  await expect(dtl).toHaveAttribute('data-page', 'pagesSub/notice/violationDtl')
  await expect(dtl.getByTestId('violation-reason')).toHaveText('您的举报已受理，感谢支持')
  // The same detail page also serves rejected posts, so the heading 违规原因 must be absent here,
  // where the thanks take the place of a reason.
  await expect(dtl.getByText('违规原因')).toHaveCount(0)
})

test('the reporter of a dismissed report reads 举报不成立 as its outcome, not 举报属实', async ({
  page,
  browser,
  guards,
}) => {
  const { reviewer } = await seedRoles()
  const waiting = await testData<Record<string, { examineId: string; userId: string }>>('/waitingReviews')
  await signIn(page, waiting.complain!.userId)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  const staff = await secondPhone(browser, reviewer)
  await guards.watch(staff)
  await staff.goto('/#/pagesSub/auditsManagement/complainList?type=complain')
  const sent = staff.waitForRequest((r) => r.url().includes('/audit/notPass'))
  await topPage(staff).getByTestId('review-card').first().getByRole('button', { name: '忽略' }).click()
  // postData is null for a request without a body; the '{}' gives the parser text in that case,
  // and the missing auditType then fails the comparison.
  expect(parseProtected<{ auditType: string }>((await sent).postData() ?? '{}').auditType).toBe('complain')
  await expect(staff.getByText('操作成功')).toBeVisible()

  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  await frame.getByTestId('row-系统消息').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/notice/auditNotice')
  const card = topPage(page).getByTestId('audit-card').first()
  await expect(card).toContainText('举报违规提示')
  await card.click()
  const result = topPage(page).getByTestId('violation-result')
  await expect(result).toContainText('举报不成立')
  // Both outcomes are checked, since a row listing the two together would pass the first check
  // alone.
  await expect(result).not.toContainText('举报属实')
  await expectInViewport(page, result)
})

test('a gag sent with 通知用户 reaches the gagged resident as 禁言提示 with its period and reason', async ({
  page,
  browser,
  guards,
}) => {
  const { reviewer } = await seedRoles()
  const post = await ownPost()
  await signIn(page, post.userId)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  const staff = await secondPhone(browser, reviewer)
  await guards.watch(staff)
  await gagFromPostReview(staff, post.dynamicId)

  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  await frame.getByTestId('row-服务通知').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/notice/serviceNotice')
  const card = topPage(page).getByTestId('service-card').first()
  await expect(card).toContainText('禁言提示')
  // The choice 一天 made on the gag page has to read 禁言1天 here, next to the chosen reason.
  await expect(card).toContainText('禁言1天')
  await expect(card).toContainText('发布违规内容')
  await expect(card).not.toContainText('查看详情')
  await expectInViewport(page, card)
})
