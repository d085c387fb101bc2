import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { smsCode } from './helpers/deletion.ts'
import { appCall } from './helpers/signedCalls.ts'

useFreshStandIn()
useQuietFrame()

/**
 * Several pages can be in the document at once, and the last visible one counts as the top. A
 * locator is looked up anew at each use, so the same call follows every navigation.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()
/**
 * Found by its path and not by its place in the stack, so it also matches while another screen
 * covers it.
 */
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')

interface SeedUser {
  userId: string
  userName: string
  fansCount: number
  auditDataStatus: string
  isDelete: number
}

async function users(): Promise<SeedUser[]> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  return parseProtected<{ data: { users: SeedUser[] } }>(await res.text()).data.users
}

/** A seeded user other than the signed-in one and the staff accounts. */
async function someoneElse(skip: string[]): Promise<SeedUser> {
  // Under 1000 fans the count shows as a plain number.
  return (await users()).find((u) => !skip.includes(u.userId) && !u.isDelete && u.fansCount < 999)!
}

/**
 * Reaches the tab by a tap on the tab bar and returns only when its content is visible, so callers
 * can read from it at once.
 */
async function openMyTab(page: Page): Promise<void> {
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).locator('.van-tabbar-item[data-slot="my"]').click()
  await expect(frame(page).getByTestId('my-tab')).toBeVisible()
}

test('a new nickname shows on the my tab while the server holds it for review', async ({ page }) => {
  const roles = await seedRoles()
  // The session is kept for the name it holds from before the change, which the stored record is
  // compared with later.
  const session = await signIn(page, roles.ordinary)
  // A name of this run only: a repeat of the test meets the change the earlier run left pending.
  const newName = `海风${String(Date.now()).slice(-6)}`
  await openMyTab(page)
  // Shows that the name differs at the start; otherwise the last check of the test could pass
  // without any change.
  await expect(frame(page).getByTestId('my-name')).not.toHaveText(newName)

  await frame(page).getByText('编辑资料').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user-edit/index')
  await topPage(page).getByTestId('edit-nickname').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user-edit/nickname')
  const field = topPage(page).getByLabel('昵称')
  // Three characters are one below the minimum of four, so the hint must appear.
  await field.fill('abc')
  await expect(topPage(page).getByText('昵称最少需要4个字符')).toBeVisible()
  await field.fill(newName)
  // Two Chinese characters and six digits make 8: each character counts as one, whatever its
  // width.
  await expect(topPage(page).getByText('8/20')).toBeVisible()
  const saved = page.waitForResponse((r) => r.url().includes('/user/upUserName'))
  await topPage(page).getByRole('button', { name: '保存' }).click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')

  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user-edit/index')
  await expect(topPage(page).getByTestId('edit-nickname')).toContainText(newName)
  const record = (await users()).find((u) => u.userId === roles.ordinary)!
  // The stored record still has the name from sign-in, so the new name seen on the edit screen and
  // on the my tab is the pending one.
  expect(record.userName).toBe(session.userInfo.userName)
  expect(record.auditDataStatus).toBe('DS')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(frame(page).getByTestId('my-name')).toHaveText(newName)
})

test('following another user adds one fan; the follow list shows them', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // The users with a role are left out, so the person followed is neither the signed-in user nor
  // one of the named accounts.
  const other = await someoneElse([roles.ordinary, roles.reviewer, roles.noPhone])
  await page.goto(`/#/pagesSub/user/detail?id=${other.userId}`)
  const home = topPage(page)
  await expect(home.getByTestId('home-name')).toHaveText(other.userName)
  // The number is read once, without retrying, so the name is awaited first as the sign that the
  // header is filled.
  const fans = Number(await home.getByTestId('home-fans').textContent())
  const button = home.getByTestId('follow-button')
  // This pattern fits both labels, since 已关注 contains 关注. It only waits until the button has a
  // label, which the next line then reads.
  await expect(button).toHaveText(/关注/)
  const wasFollowing = (await button.textContent())!.includes('已关注')
  // The header's 粉丝 follows each tap at once, as the followed user's own tab does.
  const without = wasFollowing ? fans - 1 : fans
  // An existing follow is taken back first, so that the tap after this block is a follow in either
  // case. With 12 fans and a follow in place, the count goes to 11 and back to 12; without one it
  // goes from 12 to 13.
  if (wasFollowing) {
    await button.click()
    // A plain string has to match the whole text, so 已关注 does not pass here.
    await expect(button).toHaveText('关注')
    await expect(home.getByTestId('home-fans')).toHaveText(String(without))
  }
  await button.click()
  await expect(button).toHaveText('已关注')
  await expect(home.getByTestId('home-fans')).toHaveText(String(without + 1))

  // Reloading drops what the page held in memory, so the count and the label have to come from
  // what was stored.
  await page.reload()
  await expect(topPage(page).getByTestId('home-name')).toHaveText(other.userName)
  await expect(topPage(page).getByTestId('home-fans')).toHaveText(String(wasFollowing ? fans : fans + 1))
  await expect(topPage(page).getByTestId('follow-button')).toHaveText('已关注')

  await topPage(page).getByText('粉丝', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/fans')
  await expect(topPage(page).getByTestId('people-row').first()).toBeVisible()
})

test('a user blocked from their home page is listed in the blacklist until the block is lifted', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const other = await someoneElse([roles.ordinary, roles.reviewer, roles.noPhone])
  await page.goto(`/#/pagesSub/user/detail?id=${other.userId}`)
  await expect(topPage(page).getByTestId('home-name')).toHaveText(other.userName)
  await topPage(page).getByRole('button', { name: '更多' }).click()
  // The exact match keeps out longer texts that merely contain the word.
  await page.getByText('拉黑', { exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(`将“${other.userName}”拉黑`)
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toBeInViewport()
  // The choice that cannot be taken back is in red.
  await expect(dialog.getByRole('button', { name: '拉黑' })).toHaveCSS('color', 'rgb(255, 0, 0)')
  await dialog.getByRole('button', { name: '拉黑' }).click()
  await expect(page.getByText('已拉黑')).toBeVisible()

  await page.goto('/#/pagesSub/setting/privacySetting')
  await topPage(page).getByText('黑名单').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/blacklist')
  const row = topPage(page).getByTestId('black-row')
  // Exactly one row: the test relies on the signed-in user having blocked nobody before.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText(other.userName)
  await row.getByRole('button', { name: '解除拉黑' }).click()
  // The row has to go without a reload, and the empty state must take its place.
  await expect(row).toHaveCount(0)
  await expect(topPage(page).getByText('暂无数据')).toBeVisible()
})

test('the my tab lists the own posts in two columns and opens a tapped one', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // The address alone does not tell the requests apart, so the body is searched too. A request
  // without a body is treated as an empty text and passed over. The wait starts before the tab
  // opens, because opening it sends the request.
  const first = page.waitForResponse(
    (r) =>
      r.url().includes('/dynamicInfo/getByUserId') &&
      (r.request().postData() ?? '').includes('"dataScope":0'),
  )
  await openMyTab(page)
  const posts = parseProtected<{ data: { dynamicId: string }[] }>(await (await first).text()).data
  const list = frame(page).locator('.content-list[data-kind="100"]')
  // Without posts there is no card to tap, so the test ends after checking the empty state.
  if (!posts.length) {
    await expect(list.getByText('暂无数据')).toBeVisible()
    return
  }
  await expect(list.locator('.left-box .feed-card').first()).toBeVisible()
  // A single post fills only the left column, so the right one is checked from two posts on.
  if (posts.length > 1) await expect(list.locator('.right-box .feed-card').first()).toBeVisible()
  const card = list.locator('.left-box .feed-card[data-id]').first()
  // The id is read before the tap, which leaves this list.
  const id = (await card.getAttribute('data-id'))!
  expect(posts.map((p) => p.dynamicId)).toContain(id)
  await card.click()
  await expect(topPage(page)).toHaveAttribute(
    'data-page',
    /pagesSub\/(dynamicInfo\/index|swiperVideo\/swiperVideo)/,
  )
  // Whichever of the two screens opens, the address has to carry the id of the tapped post.
  expect(page.url()).toContain(id)
})

test('the menu strip of the my tab shows its icons, and its items open their screens', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openMyTab(page)
  const items = frame(page).locator('.my-menu__item')
  await expect(items.first()).toBeVisible()
  // Counting does not wait, so the first item must be visible before it.
  const count = await items.count()
  expect(count).toBeGreaterThanOrEqual(5)
  for (let i = 0; i < count; i++) {
    const icon = items.nth(i).locator('img')
    // A picture that fails to load keeps a natural width of 0, so an icon passes only when its
    // picture has really arrived. The message names the icon that did not.
    await expect
      .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        message: `icon ${i}`,
      })
      .toBeGreaterThan(0)
  }
  // Each round ends back on the frame, because the next item is tapped there.
  for (const [name, path] of [
    ['我的草稿', 'pagesSub/draft/index'],
    ['浏览记录', 'pagesSub/history/note'],
  ] as const) {
    await items.filter({ hasText: name }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', path)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  }
})

test("follow and fans lists opened without a user are the signed-in user's own", async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  for (const [path, sent] of [
    ['pagesSub/user/follow', '/attentionInfo/portalList'],
    ['pagesSub/user/fans', '/attentionInfo/getPortalFansListV2'],
  ] as const) {
    // It waits for the request and not the answer, since the point is which user the screen asks
    // for.
    const asked = page.waitForRequest((r) => r.url().includes(sent))
    await page.goto('/#/' + path)
    const r = await asked
    // The parameters may travel in a body or in the query, and both are turned into one flat
    // record. The user is then taken from `userId`, or from `toUserId` when the first is absent.
    const body = r.postData()
      ? parseProtected<Record<string, string>>(r.postData()!)
      : Object.fromEntries(new URL(r.url()).searchParams)
    expect(body.userId ?? body.toUserId).toBe(roles.ordinary)
    await expect(topPage(page).getByTestId('people-row').first()).toBeVisible()
    // An element can count as visible while it lies outside the window, so its position is checked
    // separately.
    await expect(topPage(page).getByTestId('people-row').first()).toBeInViewport()
  }
})

test('我的任务 without any task shows the empty card, not a white page', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.noPhone)
  // A resident who has joined no task.
  await page.route('**/creationTask/list', async (route) => {
    // The real answer is fetched and only its `data` is replaced, so status, headers and the other
    // fields stay as the server sent them. The route is in place before the screen opens,
    // otherwise its first request would slip past.
    const res = await route.fetch()
    const env = parseProtected<Record<string, unknown>>(await res.text())
    await route.fulfill({ response: res, body: JSON.stringify({ ...env, data: { list: [], total: 0 } }) })
  })
  await page.goto('/#/pagesSub/creatorCenter/myTask')
  const empty = topPage(page).locator('.blank-card')
  await expect(empty).toBeVisible()
  await expect(empty).toBeInViewport()
  await expect(topPage(page).getByTestId('creation-row')).toHaveCount(0)
})

test("a deleted account's page leaves out its empty level and number, and its post cards are signed as its header", async ({
  page,
}) => {
  const roles = await seedRoles()
  const all = parseProtected<{ data: { users: (SeedUser & { mobile: string; purposeType: number })[] } }>(
    await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text(),
  ).data.users
  // `flat` also covers roles that hold a list of ids instead of one.
  const staff = Object.values(roles).flat()
  // The account needs a phone, because the deletion code is sent there, and it must hold no role,
  // because it is gone after this test.
  const gone = all.find((u) => u.mobile && !u.isDelete && u.purposeType !== 1 && !staff.includes(u.userId))!
  // This session only signs the direct calls below; the browser signs in later, as a different
  // user.
  const session = await openSession(gone.userId)
  // The digits from the clock make the title recognisable among other posts when the card is
  // looked up.
  const title = '注销之前' + String(Date.now()).slice(-5)
  const picture = `${STAND_IN_URL}/media/app/static/fabu.png`
  await appCall(
    '/dynamicInfo/add',
    {
      title,
      content: '最后一条',
      images: [{ mediaUrl: picture, smallUrl: picture, width: 40, height: 40, sortNo: 0 }],
      videos: [],
      topic: [],
      mentionList: [],
      dataScope: '0',
    },
    session.token,
  )
  // The account applies with its phone's code and the deletion is approved.
  await appCall('/sms/sendSms', { mobile: gone.mobile, type: 'logout' })
  // The order is fixed: the code can be read only once it has been sent, and the application needs
  // that code together with the session's token.
  const verifyCode = await smsCode(gone.mobile, 'logout')
  await appCall('/userLogoutLog/apply', { mobile: gone.mobile, verifyCode }, session.token)
  const approved = await fetch(`${STAND_IN_URL}/__test/destroyStatus`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: gone.userId, status: 3 }),
  })
  // Checked here so that a failed approval shows up at its cause and not as a wrong name on the
  // page.
  expect(parseProtected<{ retCode: string }>(await approved.text()).retCode).toBe('000000')

  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/user/detail?id=${gone.userId}`)
  const home = topPage(page)
  await expect(home.getByTestId('home-name')).toHaveText('用户已注销')
  const card = home.locator('.feed-card').filter({ hasText: title })
  await expect(card.locator('.feed-card__name')).toHaveText('用户已注销')
  await expect(card.locator('.feed-card__avatar')).toHaveAttribute('src', /default_head/)
  const header = home.getByTestId('home-card')
  await expect(header).not.toContainText('Lv.')
  await expect(header).not.toContainText('用户号')
  // The whole page is searched, because the post cards name their author as well as the header
  // does.
  await expect(home).not.toContainText(gone.userName)

  // The post, opened from the card, is signed the same way.
  await card.locator('.feed-card__title').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await expect(page.locator('.dtl-custom__name:visible')).toHaveText('用户已注销')
  await expect(page.locator('.dtl-custom__avatar:visible')).toHaveAttribute('src', /default_head/)
})
