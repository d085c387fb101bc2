import { type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, resetStandIn, seedRoles, signIn } from './helpers'

/**
 * Pages stay stacked in the document, so the last visible one is taken as the screen in front. It
 * is looked up again at each use, which lets a locator built on it follow a navigation.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()

test.beforeEach(resetStandIn)

const pendingCount = (page: Page, type: string) =>
  topPage(page).locator(`[data-testid="pending-row"][data-type="${type}"] [data-testid="pending-count"]`)

test('a reviewer signs in for duty, rejects a waiting post with a reason and sees the count drop', async ({
  page,
}) => {
  const { reviewer } = await seedRoles()
  await signIn(page, reviewer)
  await page.goto('/#/pagesSub/auditsManagement/index')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/index')
  const count = pendingCount(page, 'dynamic')
  // Waits for digits before the text is read. textContent does not wait for the count to load, and
  // Number would turn an empty text into 0.
  await expect(count).toHaveText(/^\d+$/)
  const before = Number(await count.textContent())
  expect(before).toBeGreaterThan(0)

  await topPage(page).getByTestId('menu-duty').click()
  await expect(topPage(page).getByText('今日排班')).toBeVisible()
  // Two marks show that nothing has been clocked yet, so the 已打卡 checked after the tap comes from
  // that tap.
  await expect(topPage(page).getByText('未打卡')).toHaveCount(2)
  await topPage(page).getByRole('button', { name: '签到打卡' }).click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '签退打卡' })).toBeVisible()
  await expect(topPage(page).getByTestId('clock-in-time')).toContainText('已打卡')

  await topPage(page).getByTestId('menu-pending').click()
  await topPage(page).locator('[data-testid="pending-row"][data-type="dynamic"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/dynamicList')
  await expect(topPage(page).getByText('动态审核')).toBeVisible()
  const cards = topPage(page).getByTestId('review-card')
  // Waits for a full first page, so the title read next belongs to a settled list.
  await expect(cards).toHaveCount(10)
  const first = cards.first()
  // The title is the post's identity from here on: it must vanish from the top of this queue and
  // appear under 未通过.
  const title = (await first.getByTestId('review-title').textContent())!.trim()

  await first.getByRole('button', { name: '不通过' }).click()
  const popup = page.getByTestId('nopass-popup')
  await expect(popup).toBeVisible()
  // Notifying the author needs a reason.
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请选择操作理由')).toBeVisible()
  await popup.getByTestId('nopass-reason').click()
  await page.getByRole('button', { name: '内容低俗' }).click()
  await expect(popup.getByTestId('nopass-reason')).toContainText('内容低俗')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // Retries until another post has moved up to first place, which relies on the two titles being
  // different.
  await expect(cards.first().getByTestId('review-title')).not.toHaveText(title)

  await topPage(page).getByRole('tab', { name: '未通过' }).click()
  await expect(topPage(page).getByTestId('review-title').filter({ hasText: title })).toHaveCount(1)

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/index')
  // One rejection takes one off the count: 12 before gives 11 now. It also shows that the menu
  // page refreshes its numbers on return.
  await expect(pendingCount(page, 'dynamic')).toHaveText(String(before - 1))
})

test("staff on today's roster see the counts, are sent to sign in, and then open the queue", async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  // A shift that starts in ten minutes (or now, when that would fall on the next day).
  const soon = new Date(Date.now() + 10 * 60_000)
  const start = soon.getDate() === new Date().getDate() ? soon : new Date()
  const res = await fetch(`${STAND_IN_URL}/__test/auditShift`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userId: ordinary,
      startHour: start.getHours(),
      startMinute: start.getMinutes(),
      endHour: 23,
      endMinute: 59,
    }),
  })
  // Stops here if the shift was not stored; otherwise the failure would show up later as a missing
  // count.
  expect(res.ok).toBe(true)
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/auditsManagement/index')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/index')
  const count = pendingCount(page, 'dynamic')
  // A leading digit from 1 to 9 rules out 0, so this person must really be shown waiting posts.
  await expect(count).toHaveText(/^[1-9]\d*$/)
  await expect(count).toBeInViewport()
  await expect(page.getByText('无审核权限')).toHaveCount(0)

  // Not yet signed in: the queue tap leads to the duty pane.
  await topPage(page).locator('[data-testid="pending-row"][data-type="dynamic"]').click()
  await expect(page.getByText('请先前往“值班”进行签到打卡')).toBeVisible()
  // No menu tap is made here: finding the button in view proves that the refused queue tap
  // switched to the duty pane by itself.
  const clockIn = topPage(page).getByRole('button', { name: '签到打卡' })
  await expect(clockIn).toBeInViewport()
  await clockIn.click()
  await expect(page.getByText('签到成功')).toBeVisible()

  await topPage(page).getByTestId('menu-pending').click()
  // The same tap as before, which now opens the queue because the clock-in has been recorded.
  await topPage(page).locator('[data-testid="pending-row"][data-type="dynamic"]').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/dynamicList')
  await expect(topPage(page).getByTestId('review-card').first()).toBeVisible()
})

test('an ordinary user cannot open a review queue', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  // Opens the queue by its address, bypassing the menu, so that the page itself has to turn the
  // user away.
  await page.goto('/#/pagesSub/auditsManagement/dynamicList?type=dynamic')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/dynamicList')
  // The queue says whom it is for, and asks the server for nothing it would refuse.
  await expect(topPage(page).getByTestId('reviewers-only')).toContainText('此功能仅限审核人员使用')
  // These absence checks come after the notice is visible; on a page still loading they would pass
  // without proving anything.
  await expect(page.getByText('无审核权限')).toHaveCount(0)
  await expect(topPage(page).getByTestId('review-card')).toHaveCount(0)
})

test('a reviewer gags a comment author from the comment page and sees the gag on return', async ({
  page,
}) => {
  const { reviewer } = await seedRoles()
  await signIn(page, reviewer)
  await page.goto('/#/pagesSub/auditsManagement/commentList?type=comment')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/commentList')
  await topPage(page).getByTestId('review-card').first().getByRole('button', { name: '查看' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/commentDtl')
  const author = topPage(page).getByTestId('author-card')
  // The starting value matters: 0 here and 1 at the end show that this gag was counted.
  await expect(author).toContainText('禁言次数：0')
  await expect(topPage(page).getByTestId('state-row')).toContainText('待审')

  await author.getByRole('button', { name: '用户禁言' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/forbidden')
  // Confirming without a number of days must be refused and leave the form open for the choices
  // that follow.
  await topPage(page).getByRole('button', { name: '确定禁言' }).click()
  await expect(page.getByText('请选择禁言天数')).toBeVisible()
  await topPage(page).getByTestId('gag-days').click()
  await page.getByRole('button', { name: '七天' }).click()
  await topPage(page).getByTestId('gag-reason').click()
  await page.getByRole('button', { name: '多次违规' }).click()
  await topPage(page).getByRole('button', { name: '确定禁言' }).click()
  await expect(page.getByText('禁言成功')).toBeVisible()

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/commentDtl')
  // author is built on topPage, so on return it resolves to the comment page's card again and must
  // show the new state, not the one read before the gag.
  await expect(author).toContainText('禁言中')
  await expect(author).toContainText('禁言次数：1')
  await expect(author.getByRole('button', { name: '解禁' })).toBeVisible()
})

test('punishing a reported user closes the complaint and moves it to the handled tab', async ({ page }) => {
  const { reviewer } = await seedRoles()
  await signIn(page, reviewer)
  await page.goto('/#/pagesSub/auditsManagement/complainList?type=complain')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/complainList')
  await expect(topPage(page).getByText('举报审核')).toBeVisible()
  const cards = topPage(page).getByTestId('review-card')
  await expect(cards.first()).toBeVisible()
  // count() reads once without waiting, which is why the first card is awaited before it.
  const waiting = await cards.count()

  await cards.first().getByRole('button', { name: '处罚' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/forbidden')
  await expect(topPage(page).getByTestId('gag-user')).toContainText('禁言次数：0')
  await topPage(page).getByTestId('gag-days').click()
  await page.getByRole('button', { name: '一天' }).click()
  await topPage(page).getByTestId('gag-reason').click()
  await page.getByRole('button', { name: '发布违规内容' }).click()
  await topPage(page).getByRole('button', { name: '确定禁言' }).click()
  // "禁言成功" shows at once; closing the complaint follows and its "操作成功" takes the toast's place.
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(topPage(page).getByTestId('gag-user')).toContainText('禁言中')

  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/complainList')
  // The punished complaint must leave the waiting list: 5 cards become 4.
  await expect(cards).toHaveCount(waiting - 1)
  await topPage(page).getByRole('tab', { name: '已处理' }).click()
  await expect(cards.first().getByRole('button', { name: '查看' })).toBeVisible()
  // The action is gone once a complaint is handled, while 查看 remains; checking that button first
  // makes sure the card has been drawn.
  await expect(cards.first().getByRole('button', { name: '处罚' })).toHaveCount(0)
})

test('a reviewer passes a post from its management page and the queue reloads without it', async ({
  page,
}) => {
  const { reviewer } = await seedRoles()
  await signIn(page, reviewer)
  await page.goto('/#/pagesSub/auditsManagement/dynamicList?type=dynamic')
  const cards = topPage(page).getByTestId('review-card')
  await expect(cards).toHaveCount(10)
  const title = (await cards.first().getByTestId('review-title').textContent())!.trim()
  await cards.first().getByRole('button', { name: '查看' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/dynamicDtl')
  const card = topPage(page).getByTestId('post-card')
  // Compares with the title from the queue, so the state changed below is that of the post that
  // was tapped.
  await expect(card.getByTestId('post-title')).toHaveText(title)
  await expect(card.getByTestId('state-row')).toContainText('待审')
  await expect(card.getByText('显示位置')).toBeVisible()

  await card.getByTestId('state-row').click()
  const picker = page.locator('.van-picker')
  await expect(picker.getByText('限自己可见')).toBeVisible()
  // No option is chosen, so the confirm takes the one the picker opens on. The check under the 通过
  // tab shows that this was a pass.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // The page leaves for the queue by itself after the change; no return button is tapped.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/dynamicList')
  await expect(cards.first().getByTestId('review-title')).not.toHaveText(title)
  // Names match by substring unless exact is set, and 通过 is also part of 未通过.
  await topPage(page).getByRole('tab', { name: '通过', exact: true }).click()
  await expect(topPage(page).getByTestId('review-title').filter({ hasText: title })).toHaveCount(1)
})

test('a reviewer opens a waiting group chat and a private chat record and reads their history', async ({
  page,
}) => {
  const { reviewer } = await seedRoles()
  await signIn(page, reviewer)
  for (const type of ['groupChat', 'privateChat']) {
    await page.goto(`/#/pagesSub/auditsManagement/chatList?type=${type}`)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/chatList')
    const card = topPage(page).getByTestId('review-card').first()
    await expect(card).toBeVisible()
    // Kept before leaving the list, since the card's text is what the history is compared with.
    const text = (await card.textContent()) ?? ''
    await card.getByRole('button', { name: '查看' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/room/inspectHistory')
    // The reviewed message is in the history, as the chat holds it.
    const said = topPage(page)
      .locator('.room__inner .msg-text, .room__inner [class*="text"]')
      .filter({ hasText: /\S/ })
    await expect(said.first()).toBeVisible()
    const contents = await said.allTextContents()
    // One message found within the card's text is enough. Blank texts are skipped because
    // includes('') is true for any string and would let the check pass on nothing.
    expect(contents.some((c) => c.trim() !== '' && text.includes(c.trim()))).toBe(true)
    await expect(topPage(page).getByText('暂无数据')).toHaveCount(0)
    await expect(page.getByText('不存在的聊天群')).toHaveCount(0)
    await expect(page.getByText('toBizId')).toHaveCount(0)
  }
})

test('the goods review cards show each post with its price and original price', async ({ page }) => {
  const { reviewer } = await seedRoles()
  await signIn(page, reviewer)
  await page.goto('/#/pagesSub/auditsManagement/fastForwardList?type=goods')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/fastForwardList')
  const cards = topPage(page).getByTestId('review-card')
  // Without this wait the list of texts could be empty, and the loop would then pass with nothing
  // checked.
  await expect(cards.first()).toBeVisible()
  // Two amounts must follow each other, as in "¥ 25.5 ¥ 30"; a card with a single price fails.
  for (const text of await cards.allTextContents()) expect(text).toMatch(/¥\s*\d+(\.\d+)?\s*¥\s*\d+/)
})
