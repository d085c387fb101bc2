/*
 * Plays a resident's day through the task centre and the screens around it: signing in, making up
 * a missed day, claiming rewards, joining creation tasks, sharing and publishing. Expected points
 * are the balance from signIn plus the rewards earned so far, and streaks and topic names are read
 * from the app or its answers and then looked for elsewhere. A wait for a response is set up
 * before the step that causes the request, and awaited after it. Tests that need a second device
 * open one with secondPhone and close its context at the end.
 */
import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  composerWithPicture,
  holdFirst,
  parseProtected,
  publishComposer,
  resetStandIn,
  secondPhone,
  seedRoles,
  signIn,
  touchDrag,
  useQuietFrame,
} from './helpers'

/**
 * A locator is looked up anew at each use, so a constant made from this follows whichever visible
 * page is last in the document at that moment. After a tap opens another page, the old constant
 * points at the new page too. That is why the data-page attribute is checked after a navigation
 * before anything else is read.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()

// Each test signs in for the day: it starts from the seeded data, where nobody has signed today.
test.beforeEach(resetStandIn)

test('the task centre signs in for today, then a reward bubble is claimed into the points', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  const session = await signIn(page, ordinary)
  // Number keeps the later sums arithmetic: were the field the string "100", adding 5 would give
  // "1005" instead of 105.
  const startPoints = Number(session.userInfo.canNumber)
  // The bubbles float; without motion they hold still for a tap.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  // The request goes out while the page opens, so a wait begun after goto could miss it. The
  // promise is kept here and awaited once the page is known to be the right one.
  const signed = page.waitForResponse((r) => r.url().includes('/userSignRecord/sign'))
  await page.goto('/#/pagesSub/task/task')
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesSub/task/task')
  expect((await (await signed).json()).retCode).toBe('000000')

  const popup = screen.getByRole('dialog', { name: '签到成功' })
  await expect(popup).toBeVisible()
  await expect(popup).toContainText(/今日第\s*1\s*名签到用户/)
  // The streak is read from the strip and then demanded of the popup, so the two must agree
  // whatever the seeded number is. textContent reads once and does not retry for a value, which is
  // why it comes after the popup is visible.
  const streak = Number(await screen.getByTestId('even-day').textContent())
  await expect(popup).toContainText(new RegExp(`已连续签到\\s*${streak}\\s*天`))
  await popup.getByRole('button', { name: '做任务赚更多积分' }).click()
  await expect(popup).toBeHidden()

  // The strip shows today signed, the bubble offers tomorrow, and the sign-in's points arrived.
  const today = screen.locator('.day[data-type="now"]')
  await expect(today).toHaveClass(/day--signed/)
  await expect(today).toContainText('今天')
  await expect(screen.getByTestId('sign-bubble')).toContainText('明日签到')
  await expect(screen.getByTestId('points')).toHaveText(String(startPoints + 5))
  await screen.getByTestId('sign-bubble').click()
  await expect(page.getByText(/今日已签到，明日可领\d+积分/)).toBeVisible()

  // Finished tasks go after the open ones: this one shows only under "赚更多", read as done.
  await expect(screen.getByTestId('task-row')).toHaveCount(5)
  // A count of 0 is also true of a list that has not been drawn yet. The check for five rows above
  // rules that out.
  await expect(screen.getByTestId('task-row').filter({ hasText: '点赞三条动态' })).toHaveCount(0)
  await screen.getByText('赚更多').click()
  const more = screen.getByRole('dialog', { name: '做任务赚积分' })
  await expect(more.locator('.task-row').filter({ hasText: '点赞三条动态' }).getByRole('button')).toHaveText(
    '已完成',
  )
  await more.getByRole('button', { name: '关闭' }).click()
  await expect(more).toBeHidden()

  // Its reward waits in a bubble; a tap claims the 15 points.
  const bubble = screen.getByTestId('task-bubble').filter({ hasText: '每日任务' })
  await expect(bubble).toHaveCount(1)
  const claimed = page.waitForResponse((r) => r.url().includes('/taskInfo/receive'))
  await bubble.click()
  expect((await (await claimed).json()).retCode).toBe('000000')
  // 5 for the sign-in and 15 for the task: a resident who started at 100 reads 120 here.
  await expect(screen.getByTestId('points')).toHaveText(String(startPoints + 5 + 15))
  await expect(screen.getByTestId('task-bubble').filter({ hasText: '每日任务' })).toHaveCount(0)

  // The points mall below lists goods by category; a category shows only its own goods.
  const goods = screen.locator('.goods-card')
  await expect(goods.first()).toBeVisible()
  // Each cover is a picture that loaded, not a broken box.
  const cover = goods.first().locator('.goods-card__img')
  // A picture that loads lazily may not be fetched until it is near the viewport, so the cover is
  // scrolled there before it is measured.
  await cover.scrollIntoViewIfNeeded()
  // An image that failed to load also counts as complete, but its naturalWidth is 0, so both are
  // needed to tell a loaded picture from a broken one.
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  // count does not wait for anything, so this baseline relies on the first card having been seen
  // above. After the tab is tapped the smaller number is polled for, and the visible card
  // afterwards rules out an empty list.
  const all = await goods.count()
  await screen.getByRole('tab', { name: '美食' }).click()
  await expect(screen.getByRole('tab', { name: '美食' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => goods.count()).toBeLessThan(all)
  await expect(goods.first()).toBeVisible()

  // A new opening asks for no second sign-in and shows no popup.
  const requests: string[] = []
  // Listening starts only now, so the sign-in request of the first opening is not in the list. The
  // list is judged at the end, after the bubble and the points have been drawn, to give the
  // reloaded page time to send what it would send.
  page.on('request', (r) => requests.push(r.url()))
  await page.reload()
  await expect(topPage(page).getByTestId('sign-bubble')).toContainText('明日签到')
  await expect(topPage(page).getByTestId('points')).toHaveText(String(startPoints + 20))
  await expect(topPage(page).getByRole('dialog', { name: '签到成功' })).toHaveCount(0)
  expect(requests.some((u) => u.includes('/userSignRecord/sign'))).toBe(false)
})

test('a creation task of the task centre opens its detail; one past its end reads "已结束"', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/task/task')
  const screen = topPage(page)
  // The close icon ends the sign-in popup as its button does.
  const popup = screen.getByRole('dialog', { name: '签到成功' })
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()
  await expect(screen.getByTestId('sign-bubble')).toContainText('明日签到')
  const rows = screen.locator('.creation-row')
  await expect(rows).toHaveCount(5)
  await expect(rows.filter({ hasText: '长期有效' }).first()).toContainText('去参与')
  const ended = rows.filter({ hasText: '我的渡轮故事' })
  await expect(ended).toContainText('已结束')
  // An ended task can still be opened. Only joining is refused, by a message when the button is
  // tapped.
  await ended.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/creatorCenter/taskDtl')
  await expect(detail.getByText('我的渡轮故事').first()).toBeVisible()
  await expect(detail.getByTestId('join')).toHaveText('已结束')
  await detail.getByTestId('join').click()
  await expect(page.getByText('活动已结束')).toBeVisible()
})

test('a missed day of the sign-in record is made up with a card', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/task/record')
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesSub/task/record')
  await expect(screen.getByTestId('cards')).toHaveText('2')
  const missed = screen.locator('.record__day--unsign').first()
  await expect(missed).toBeVisible()
  // The date is kept because the locator above will not find this day again: once made up, it
  // loses the unsigned class and first() would move on to another missed day. The final check
  // looks the day up by this date.
  const date = await missed.getAttribute('data-date')
  await missed.click()
  await expect(screen.getByRole('button', { name: '使用1张补签卡，补签1天' })).toBeVisible()
  await expect(screen.getByText(/补签后连续签到天数为\d+天/)).toBeVisible()
  // Today cannot be chosen.
  await screen.locator('.record__day').filter({ hasText: '今天' }).click()
  // The button still counts one card and one day, so the tap on today neither added to the choice
  // nor cleared it.
  await expect(screen.getByRole('button', { name: '使用1张补签卡，补签1天' })).toBeVisible()

  const madeUp = page.waitForResponse((r) => r.url().includes('/userSignRecord/bq'))
  // Making up takes two taps: this one leads to a confirmation, and 立即补签 confirms it. The wait set
  // up above spans both.
  await screen.getByRole('button', { name: '使用1张补签卡，补签1天' }).click()
  await page.getByRole('button', { name: '立即补签' }).click()
  expect((await (await madeUp).json()).data).toBe(true)
  await expect(page.getByText('补签成功', { exact: true })).toBeVisible()
  await expect(screen.getByTestId('cards')).toHaveText('1')
  await expect(screen.locator(`.record__day[data-date="${date}"]`)).toHaveClass(/record__day--signed/)
  await expect(screen.getByRole('button', { name: '补签' })).toBeVisible()
})

test('积分兑换补签卡 opens the card exchange of the partner mall with the sign-in code, which runs without an error', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  // Errors of the page and of the partner page in its sandboxed frame alike.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/#/pagesSub/task/record')
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesSub/task/record')
  const entry = screen.getByTestId('card-task').filter({ hasText: '积分兑换补签卡' })
  await expect(entry).toContainText('30积分兑换补签卡')
  await entry.getByRole('button', { name: '去兑换' }).click()
  await expect(page.getByText('链接已失效')).toHaveCount(0)
  const host = topPage(page)
  await expect(host).toHaveAttribute('data-page', 'pages/toHtml/toHtml')
  const frame = host.locator('iframe.web-host__frame')
  // This check retries until the address carries the code. getAttribute below reads only once, so
  // it must come after.
  await expect(frame).toHaveAttribute('src', /lyCode=/)
  const src = new URL((await frame.getAttribute('src'))!)
  expect(src.origin).toBe(STAND_IN_URL)
  expect(src.pathname).toBe('/partner/mall/mobmember/')
  const site = page.frameLocator('iframe.web-host__frame')
  await expect(site.locator('header')).toHaveText('澜屿商城')
  // The partner page itself shows the code, so it arrived inside the frame and is not just part of
  // the attribute outside.
  await expect(site.locator('#where')).toContainText('lyCode=')
  // Judged last, so that errors thrown while either page loads and draws are counted.
  expect(errors).toEqual([])
})

test('权益兑换明细 lists no exchange a resident did not make: the empty state, for each resident', async ({
  page,
  browser,
}) => {
  const { ordinary, reviewer } = await seedRoles()
  await signIn(page, ordinary)
  const other = await secondPhone(browser, reviewer)
  for (const phone of [page, other]) {
    await phone.goto('/#/pagesSub/canned/index')
    const screen = topPage(phone)
    await expect(screen).toHaveAttribute('data-page', 'pagesSub/canned/index')
    // The empty text might also show before the list has been answered. Waiting for the answer
    // first makes the check speak about the records the server returned.
    const listed = phone.waitForResponse((r) => r.url().includes('/getJfOrderList'))
    await screen.getByRole('tab', { name: '权益兑换明细' }).click()
    await listed
    await expect(screen.getByText('暂无记录')).toBeVisible()
    await expect(screen.locator('.canned__pic')).toHaveCount(0)
  }
  // Playwright closes the context of its own page fixture after a test. The second phone is opened
  // from the browser, so the test closes that one itself.
  await other.context().close()
})

test('签到提醒 stays as saved: after a reload, on a second phone, and read again when the screen shows', async ({
  page,
  browser,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/task/taskold')
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesSub/task/taskold')
  // Today's sign-in layer comes first.
  const layer = screen.getByRole('dialog', { name: '签到成功' })
  await expect(layer).toBeVisible()
  await layer.getByRole('button', { name: '关闭' }).click()
  await expect(layer).toBeHidden()
  // Takes the page as a parameter so that both phones are read through the same switch, on
  // whichever page is on top there.
  const remind = (p: Page) => topPage(p).getByRole('switch', { name: '签到提醒' })
  await expect(remind(page)).not.toBeChecked()
  const saved = page.waitForResponse((r) => r.url().includes('/user/signNotify'))
  await remind(page).check()
  // The flag travels in the address of the request, not in its body. Checking it shows that "on"
  // was sent, where the switch alone would only show what the screen draws.
  expect(new URL((await saved).url()).searchParams.get('signNotifyFlag')).toBe('true')

  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/task/taskold')
  await expect(remind(page)).toBeChecked()

  const phone2 = await secondPhone(browser, ordinary)
  // No sign-in layer is closed here: the first phone has already signed this resident in for
  // today.
  await phone2.goto('/#/pagesSub/task/taskold')
  await expect(topPage(phone2)).toHaveAttribute('data-page', 'pagesSub/task/taskold')
  await expect(remind(phone2)).toBeChecked()
  const off = phone2.waitForResponse((r) => r.url().includes('/user/signNotify'))
  await remind(phone2).uncheck()
  // The change must have been answered before the first phone looks again, or that phone could
  // rightly read the old value.
  await off

  // The first phone looks at its points and comes back: the switch reads what phone 2 saved.
  await topPage(page).getByText('积分明细 ›').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/canned/index')
  // Going back brings the earlier screen into view without a reload, so a switch that now reads
  // off must have been read again.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/task/taskold')
  await expect(remind(page)).not.toBeChecked()
  await phone2.context().close()
})

test('after 立即补签 the task centre gone back to reads the new streak, on this phone and a second one', async ({
  page,
  browser,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/task/task')
  const centre = topPage(page)
  await expect(centre).toHaveAttribute('data-page', 'pagesSub/task/task')
  const popup = centre.getByRole('dialog', { name: '签到成功' })
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '做任务赚更多积分' }).click()
  await expect(popup).toBeHidden()
  await expect(centre.locator('.day[data-type="now"]')).toHaveClass(/day--signed/)
  // Taken after today is shown as signed, so the later rise comes from the made-up day and not
  // from today's sign-in.
  const before = Number(await centre.getByTestId('even-day').textContent())

  // A second phone of the same resident has the task centre open, under its points page.
  const phone2 = await secondPhone(browser, ordinary)
  await phone2.goto('/#/pagesSub/task/task')
  const centre2 = topPage(phone2)
  await expect(centre2).toHaveAttribute('data-page', 'pagesSub/task/task')
  // The second phone is seen with the old streak first. Otherwise the new number at the end could
  // come from a first load and prove nothing about reading again.
  await expect(centre2.getByTestId('even-day')).toHaveText(String(before))
  // The points page is laid over the task centre so that this phone, too, has something to go back
  // from.
  await centre2.getByTestId('points').click()
  await expect(topPage(phone2)).toHaveAttribute('data-page', 'pagesSub/canned/index')

  await centre.getByRole('button', { name: '我要补签' }).click()
  const record = topPage(page)
  await expect(record).toHaveAttribute('data-page', 'pagesSub/task/record')
  // The latest missed day joins the streak to the days signed before it.
  const missed = record.locator('.record__day--unsign').last()
  await expect(missed).toBeVisible()
  // Choosing a day asks the server what the streak would become, so the wait has to exist before
  // the tap.
  const streakAsked = page.waitForResponse((r) => r.url().includes('/continueSignDay'))
  await missed.click()
  // The new streak is taken from the server's answer, then looked for in three places: the prompt
  // on this screen and the task centre of each phone.
  const after = Number(parseProtected<{ data: number }>(await (await streakAsked).text()).data)
  // If both numbers were equal, the checks below would pass on a task centre that still shows the
  // old streak.
  expect(after).toBeGreaterThan(before)
  await expect(record.getByText(`补签后连续签到天数为${after}天`)).toBeVisible()
  await record.getByRole('button', { name: '使用1张补签卡，补签1天' }).click()
  await page.getByRole('button', { name: '立即补签' }).click()
  await expect(page.getByText('补签成功', { exact: true })).toBeVisible()

  await record.getByRole('button', { name: '返回' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/task/task')
  await expect(topPage(page).getByTestId('even-day')).toHaveText(String(after))

  await topPage(phone2).getByRole('button', { name: '返回' }).click()
  await expect(topPage(phone2)).toHaveAttribute('data-page', 'pagesSub/task/task')
  await expect(topPage(phone2).getByTestId('even-day')).toHaveText(String(after))
  await phone2.context().close()
})

test('a creation task asks for its topics by their exact ids, and 去参与 brings them into the composer', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/topicInfo/getById')) asked.push(new URL(r.url()).searchParams.get('id') ?? '')
  })
  const topic = page.waitForResponse((r) => r.url().includes('/topicInfo/getById'))
  await page.goto('/#/pagesSub/creatorCenter/taskDtl?id=793876433618589890')
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/creatorCenter/taskDtl')
  const answer = await (await topic).json()
  expect(answer.retCode).toBe('000000')
  // The id is longer than a JavaScript number can hold exactly: 705728628741970347 passed through
  // Number prints as 705728628741970300. It therefore has to stay a string the whole way.
  // Comparing the whole list also fails on a second request, not only on a wrong id.
  expect(asked).toEqual(['705728628741970347'])
  await expect(page.getByText('话题不存在')).toHaveCount(0)

  await detail.getByTestId('join').click()
  const composer = topPage(page)
  await expect(composer).toHaveAttribute('data-page', 'pages/release/add/add')
  // Given an array, toHaveText also fixes the count: exactly one chip, whose text is the topic's
  // name between # and the × of its close mark.
  await expect(composer.getByTestId('topic-chip')).toHaveText([`#${answer.data.topicName}×`])
})

test('去参与 tapped before the task’s topics have come brings them into the composer once they come', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  const topic = await holdFirst(page, '**/topicInfo/getById**')
  await page.goto('/#/pagesSub/creatorCenter/taskDtl?id=793876433618589890')
  const detail = topPage(page)
  await expect(detail.locator('.task-dtl__name')).toBeVisible()
  // The tap must fall between the request and its answer. Waiting for the request here, with the
  // answer still held back, pins that order.
  await topic.asked
  await detail.getByTestId('join').click()
  // Set up before the release, since the answer can arrive as soon as it is let go.
  const read = page.waitForResponse((r) => r.url().includes('/topicInfo/getById'))
  await topic.release()
  const answer = await (await read).json()
  const composer = topPage(page)
  await expect(composer).toHaveAttribute('data-page', 'pages/release/add/add')
  await expect(composer.getByTestId('topic-chip')).toHaveText([`#${answer.data.topicName}×`])
})

test('the first WeChat share of a post with the share task open is shared and earns its reward', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  const detailPosts = await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text()
  const { picture } = parseProtected<{ data: { picture: string } }>(detailPosts).data
  // The task list is requested while the post opens, so the wait is set up before goto.
  const tasks = page.waitForResponse((r) => r.url().includes('/taskInfo/myTask'))
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
  const detail = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
  await expect(detail.getByTestId('post-body')).toBeVisible()
  const task = parseProtected<{ data: { key: string; reward: number; confirm: boolean }[] }>(
    await (await tasks).text(),
  ).data.find((t) => t.key === 'share_content_afxcs')!
  // The share task must still be open here. Were it already done, the reward below could not be
  // put down to this share.
  expect(task.confirm).toBe(false)
  // The driver lives on the window of the loaded page, so its mode can be set only after goto and
  // is lost if the page is loaded again.
  await page.evaluate(() =>
    (window as Window & { __weixinDriver?: { setMode(m: string): void } }).__weixinDriver!.setMode('succeed'),
  )
  const shared = () =>
    page.evaluate(() =>
      (window as Window & { __weixinDriver?: { shared(): unknown[] } }).__weixinDriver!.shared(),
    )

  const claim = page.waitForResponse((r) => r.url().includes('/taskInfo/receive'))
  await detail.getByTestId('detail-title-bar').getByRole('button', { name: '分享到微信' }).click()
  expect(parseProtected<{ retCode: string }>(await (await claim).text()).retCode).toBe('000000')
  // The share may be recorded a moment after the claim is answered, so it is polled for. Exactly
  // one is wanted, so a doubled share fails.
  await expect.poll(async () => (await shared()).length).toBe(1)
  await expect(page.getByText('任务未完成')).toHaveCount(0)

  // Back from WeChat: the reward is told.
  await detail.locator('.dtl-custom__author').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  // The message is looked for when the post comes back into view, so the test leaves for the
  // author's page and returns. The amount comes from the task list read earlier.
  await page.goBack()
  await expect(page.getByText(`分享成功 积分+${task.reward}`)).toBeVisible()
})

test.describe('in the main frame', () => {
  useQuietFrame()

  test('a browse task counts down while the island city is scrolled, is reported once, and its reward is claimed', async ({
    page,
  }) => {
    // The countdown poll alone may take 60 seconds, which is more than Playwright's default limit
    // of 30 for a whole test.
    test.setTimeout(90_000)
    const { ordinary } = await seedRoles()
    const session = await signIn(page, ordinary)
    const startPoints = Number(session.userInfo.canNumber)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const reports: Record<string, unknown>[] = []
    // Collects the body of each report as it is sent. postData is null for a request without a
    // body, and '{}' then keeps JSON.parse from throwing.
    page.on('request', (r) => {
      if (r.url().includes('/taskInfo/addPageViewRecord')) reports.push(JSON.parse(r.postData() ?? '{}'))
    })

    // The task centre is opened from the my tab, over the main frame.
    await page.goto('/#/pages/home/home')
    const frame = page.locator('.host-page[data-page="pages/home/home"]')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    await frame.locator('.van-tabbar-item[data-slot="my"]').click()
    await frame.getByText('签到领福利').click()
    const centre = topPage(page)
    await expect(centre).toHaveAttribute('data-page', 'pagesSub/task/task')
    const popup = centre.getByRole('dialog', { name: '签到成功' })
    await popup.getByRole('button', { name: '做任务赚更多积分' }).click()
    await expect(popup).toBeHidden()
    const row = centre.getByTestId('task-row').filter({ hasText: '浏览岛城15秒' })
    await row.getByRole('button', { name: '去完成' }).click()

    // Back on the home tab's island city, with the widget counting from 15.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    await expect(frame.locator('.van-tabbar-item[data-slot="home"]')).toHaveClass(/van-tabbar-item--active/)
    const widget = page.getByTestId('browse-task')
    // The count may already have moved by the time it is read, so 15, 14 and 13 are accepted.
    await expect(widget).toHaveText(/^浏览1[345]秒得奖励$/)
    await expect(widget).toBeInViewport()

    // Scrolling the feed up and down counts the seconds down to the claim.
    const seen: number[] = []
    // Each drag turns the direction round, 600 to 300 and then 300 to 600, so the feed keeps
    // moving instead of stopping at one end. The variable is shared with the second poll below,
    // which carries on in the right direction.
    let down = true
    await expect
      .poll(
        async () => {
          await touchDrag(page, { x: 180, y: down ? 600 : 300 }, { x: 180, y: down ? 300 : 600 }, 6)
          down = !down
          const text = (await widget.textContent())?.trim() ?? ''
          const m = /^浏览(\d+)秒得奖励$/.exec(text)
          // Only texts with a number are recorded. The claim text that ends the poll does not
          // match and leaves the list as it is.
          if (m) seen.push(Number(m[1]))
          return text
        },
        { timeout: 60_000, intervals: [300] },
      )
      .toBe('去领取奖励')
    // The readings may repeat but must not rise: 14, 14, 12 passes, while 9, 10 fails because the
    // count would have started again.
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
    // At least six different numbers must be seen, so a widget that jumps straight to the claim
    // does not pass.
    expect(new Set(seen).size).toBeGreaterThan(5)
    // The last numbers can fall between two readings, so the count is asked to reach 3 or less,
    // not exactly 1.
    expect(Math.min(...seen)).toBeLessThanOrEqual(3)

    // Going on scrolling sends the report once, whatever else comes.
    await expect
      .poll(async () => {
        // The report is tied to further scrolling, so each round of the poll drags before it looks
        // at the count.
        await touchDrag(page, { x: 180, y: down ? 600 : 300 }, { x: 180, y: down ? 300 : 600 }, 6)
        down = !down
        return reports.length
      })
      .toBe(1)
    expect(reports[0]).toMatchObject({ pageType: 'land', second: 15 })

    // The claim text leads to the task centre, where the task's 20 points wait in a bubble.
    await widget.getByRole('button', { name: '去领取奖励' }).click()
    const again = topPage(page)
    await expect(again).toHaveAttribute('data-page', 'pagesSub/task/task')
    // The poll above stops at the first report it sees. This second look, after the task centre
    // has opened, catches a repeat sent since then.
    expect(reports).toHaveLength(1)
    // Today's sign-in gave 5 points.
    await expect(again.getByTestId('points')).toHaveText(String(startPoints + 5))
    const bubble = again.getByTestId('task-bubble').filter({ hasText: '20' })
    await expect(bubble).toHaveCount(1)
    const claimed = page.waitForResponse((r) => r.url().includes('/taskInfo/receive'))
    await bubble.click()
    expect((await (await claimed).json()).retCode).toBe('000000')
    await expect(again.getByTestId('points')).toHaveText(String(startPoints + 5 + 20))
    await expect(again.getByTestId('task-bubble').filter({ hasText: '20' })).toHaveCount(0)
  })

  test('查看消息 is done by opening the message tab and 发布动态 by publishing, each with its bubble and points', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const { ordinary } = await seedRoles()
    const session = await signIn(page, ordinary)
    const startPoints = Number(session.userInfo.canNumber)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const frame = page.locator('.host-page[data-page="pages/home/home"]')
    // Reaches the task centre as a resident does, through the my tab, and can be called again
    // whenever the main frame is on top.
    const openCentre = async () => {
      await frame.locator('.van-tabbar-item[data-slot="my"]').click()
      await frame.getByText('签到领福利').click()
      const centre = topPage(page)
      await expect(centre).toHaveAttribute('data-page', 'pagesSub/task/task')
      return centre
    }
    // Opens the dialog on each call and leaves it open. A caller that goes on to tap a bubble has
    // to close it first, as the steps below do.
    const taskRow = async (centre: ReturnType<typeof topPage>, name: string) => {
      await centre.getByText('赚更多').click()
      return centre
        .getByRole('dialog', { name: '做任务赚积分' })
        .locator('.task-row')
        .filter({ hasText: name })
    }
    // The amount is matched whole: with ^5$ a coin of 5 is found, but not one of 50 or 15. The
    // second filter keeps to bubbles of daily tasks.
    const bubbleOf = (centre: ReturnType<typeof topPage>, point: number) =>
      centre
        .getByTestId('task-bubble')
        .filter({ has: page.locator('.bubble__coin', { hasText: new RegExp(`^${point}$`) }) })
        .filter({ hasText: '每日任务' })

    await page.goto('/#/pages/home/home')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    let centre = await openCentre()
    const popup = centre.getByRole('dialog', { name: '签到成功' })
    await popup.getByRole('button', { name: '做任务赚更多积分' }).click()
    await expect(popup).toBeHidden()
    // With no bubble of 5 beforehand, the one found later must come from opening the message tab.
    await expect(bubbleOf(centre, 5)).toHaveCount(0)
    await (await taskRow(centre, '查看消息')).getByRole('button', { name: '去完成' }).click()

    // The message tab of the frame opens; back in the task centre the task is done and its 5 points wait.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    await expect(frame.locator('.van-tabbar-item[data-slot="message"]')).toHaveClass(
      /van-tabbar-item--active/,
    )
    await expect(frame.locator('[data-slot="message"]').getByText('互动消息')).toBeVisible()
    centre = await openCentre()
    // Still only the 5 points of the sign-in: finishing a task adds nothing until its bubble is
    // tapped.
    await expect(centre.getByTestId('points')).toHaveText(String(startPoints + 5))
    await expect((await taskRow(centre, '查看消息')).getByRole('button')).toHaveText('已完成')
    await centre.getByRole('dialog', { name: '做任务赚积分' }).getByRole('button', { name: '关闭' }).click()
    const claimed = page.waitForResponse((r) => r.url().includes('/taskInfo/receive'))
    await bubbleOf(centre, 5).click()
    expect((await (await claimed).json()).retCode).toBe('000000')
    // 5 for the sign-in and 5 for the message task.
    await expect(centre.getByTestId('points')).toHaveText(String(startPoints + 10))
    await expect(bubbleOf(centre, 5)).toHaveCount(0)

    // 发布动态 leads to the composer; once a post is out, its 50 points wait, also on a cold opening.
    await (await taskRow(centre, '发布动态')).getByRole('button', { name: '去完成' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
    const composer = await composerWithPicture(page, { alreadyOpen: true })
    const editor = composer.getByTestId('composer-editor').locator('.ql-editor')
    await editor.click()
    await editor.pressSequentially('傍晚的码头')
    // A click on the title moves the focus out of the editor before the post is published.
    await composer.getByLabel('标题').click()
    await publishComposer(page, composer)
    await page.goto('/#/pagesSub/task/task')
    centre = topPage(page)
    await expect(centre).toHaveAttribute('data-page', 'pagesSub/task/task')
    await expect(bubbleOf(centre, 50)).toBeVisible()
    await expect((await taskRow(centre, '发布动态')).getByRole('button')).toHaveText('已完成')
    await centre.getByRole('dialog', { name: '做任务赚积分' }).getByRole('button', { name: '关闭' }).click()
    await bubbleOf(centre, 50).click()
    // The 10 points from before and the 50 for the post.
    await expect(centre.getByTestId('points')).toHaveText(String(startPoints + 60))
  })
})

test('去参与 on a creation task left open across a gag says 账户禁言中, as after a reload', async ({
  page,
  browser,
}) => {
  const { ordinary, reviewer } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/creatorCenter/taskDtl?id=793876433618589890')
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/creatorCenter/taskDtl')
  // Shows that the task could be joined when the page was opened. The page is not loaded again
  // before the tap below.
  await expect(detail.getByTestId('join')).toHaveText('去参与')

  // Meanwhile a reviewer, on a phone of their own, gags the resident for a day.
  const staff = await secondPhone(browser, reviewer)
  // The form takes the resident as JSON inside its address, so the text is encoded to keep its
  // quotes and braces intact in the query.
  const info = encodeURIComponent(JSON.stringify({ userId: ordinary }))
  await staff.goto(`/#/pagesSub/auditsManagement/forbidden?showUser=1&type=userInfo&info=${info}`)
  const gag = topPage(staff)
  await expect(gag).toHaveAttribute('data-page', 'pagesSub/auditsManagement/forbidden')
  await gag.getByTestId('gag-days').click()
  await staff.getByRole('button', { name: '一天' }).click()
  await gag.getByTestId('gag-reason').click()
  await staff.getByRole('button', { name: '发布违规内容' }).click()
  const gagged = staff.waitForResponse((r) => r.url().includes('/gagBackendManager/addGag'))
  await gag.getByRole('button', { name: '确定禁言' }).click()
  // The gag must be confirmed before the resident taps, or the tap could come before it takes
  // effect.
  expect(parseProtected<{ retCode: string }>(await (await gagged).text()).retCode).toBe('000000')
  await staff.context().close()

  await detail.getByTestId('join').click()
  await expect(page.getByText('账户禁言中')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/creatorCenter/taskDtl')
  // Looks for the composer anywhere in the document, not just on top, so one opened behind the
  // task would fail too.
  await expect(page.locator('.host-page[data-page="pages/release/add/add"]')).toHaveCount(0)
})
