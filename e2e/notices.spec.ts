import { type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, resetStandIn, seedRoles, signIn } from './helpers'
import { signOf } from '../server/testing.ts'

const topPage = (page: Page) => page.locator('.host-page:visible').last()
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')

test.beforeEach(resetStandIn)

/** The counters as the stand-in holds them for a session. */
async function counters(token: string): Promise<Record<string, number>> {
  const res = await fetch(`${STAND_IN_URL}/veyapi/sysMessage/userUnreadCount`, {
    method: 'POST',
    headers: { token, sign: signOf('') },
  })
  return (await res.json()).data
}

test('the message tab shows the unread counts; opening the interaction notices clears them', async ({ page }) => {
  const { ordinary } = await seedRoles()
  const session = await signIn(page, ordinary)
  const before = await counters(session.token)
  // The notification prompt of the frame was answered long ago.
  await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
  expect(before.praiseCount + before.commentCount).toBeGreaterThan(0)

  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  const tab = frame(page).locator('[data-slot="message"]')
  await expect(tab.getByTestId('badge-interact')).toHaveText(String(before.praiseCount + before.commentCount))
  if (before.fansCount > 0) await expect(tab.getByTestId('badge-follow')).toHaveText(String(before.fansCount))
  // The system-notice row shows its latest notice and its own counter.
  const system = tab.getByTestId('row-系统消息')
  await expect(system).toBeVisible()
  if (before.auditCount > 0) await expect(system.locator('.news__badge')).toHaveText(String(before.auditCount))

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
  await expect(tab.getByTestId('badge-interact')).toHaveCount(0)
  if (before.fansCount > 0) await expect(tab.getByTestId('badge-follow')).toHaveText(String(before.fansCount))
  const after = await counters(session.token)
  expect(after).toMatchObject({ praiseCount: 0, commentCount: 0, fansCount: before.fansCount })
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
  await expect(screen.getByTestId('notice-cover')).toHaveCount(0)
  await rows.first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  expect(page.url()).toMatch(/id=\d{18}/)
})

test('a system notice opens its violation detail; announcements show their rich text', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/notice/auditNotice')
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pagesSub/notice/auditNotice')
  const card = list.getByTestId('audit-card').first()
  await expect(card).toContainText('动态违规提示')
  await card.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/notice/violationDtl')
  await expect(detail.getByText('动态违规详情')).toBeVisible()
  await expect(detail.getByTestId('violation-reason')).toContainText('违规原因')
  await expect(detail.getByTestId('violation-reason')).toContainText('内容含有广告信息')
  await expect(detail.getByTestId('violation-result')).toContainText('动态已被隐藏')
  await expect(detail.getByTestId('violation-result')).toContainText(/处置时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)

  await page.goto('/#/pagesSub/notice/notice')
  const notices = topPage(page)
  await expect(notices).toHaveAttribute('data-page', 'pagesSub/notice/notice')
  await expect(notices.getByTestId('announcement')).toHaveCount(10)
  await expect(notices.getByTestId('announcement').first().locator('b')).toHaveText('出行')
})
