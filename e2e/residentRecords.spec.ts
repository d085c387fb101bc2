import { type Locator, type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  publishComposer,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
} from './helpers'
import { TINY_PNG } from './helpers/pictures.ts'
import { signOf } from '../server/testing.ts'

// What residents do stays done: their task posts, tips, sign-ups and filters, as the screens show them.

useFreshStandIn()

// The frame's prompts and every popup advert were answered today already.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts also run in child frames, so those leave here and the top window alone writes
    // the stamps. They run again on a reload, which renews the times.
    if (window !== window.top) return
    const positions = ['recommend', 'activity', 'islangCity', 'market_goods', 'market_store', 'market_house']
    // The value goes in as JSON, so the stored text carries its own quotation marks.
    localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose'))
    localStorage.setItem('point_claim_click_time', JSON.stringify(Date.now()))
    localStorage.setItem(
      'advertisementPopup',
      JSON.stringify(positions.map((position) => ({ position, closeTime: Date.now() }))),
    )
  })
})

/**
 * The tests pick users by level, mobile and purposeType, and compare userName with the names the
 * screens print.
 */
type SeedUser = {
  userId: string
  userName: string
  mobile: string
  level: number
  purposeType: number
  isDelete: number | boolean
}

/**
 * The fetch comes from the test process, not from the page, so page.route handlers and
 * waitForResponse do not see it.
 */
async function seedUsers(): Promise<SeedUser[]> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  return parseProtected<{ data: { users: SeedUser[] } }>(await res.text()).data.users
}

/** A signed call of the app's own, as a user's app makes it. */
async function api<T>(path: string, body: unknown, token: string): Promise<T> {
  // Serialised once, because the signature is made over the same text that is sent. Building the
  // body a second time for the request could let the two drift apart.
  const payload = JSON.stringify(body)
  const res = await fetch(`${STAND_IN_URL}/veyapi${path}`, {
    method: 'POST',
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  // Hands back data alone and drops the retCode beside it, so a caller sees a refusal just through
  // what data holds.
  return parseProtected<{ data: T }>(await res.text()).data
}

/**
 * A locator is resolved when it is used, so this can be built before the navigation and still
 * finds the screen after a reload.
 */
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')

test('a post published through a creation task heads its 最新, also after a reload, and the task is one of 我的任务', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  const session = await signIn(page, ordinary)
  type Task = { id: string; taskName: string; businessIdsJson: string[] }
  // The same list is asked twice, once whole and once with myFlag, to tell which tasks the user
  // already has. Both calls stop at 50 rows.
  const all = (await api<{ list: Task[] }>('/creationTask/list', { pageNo: 1, pageSize: 50 }, session.token))
    .list
  const mine = (
    await api<{ list: Task[] }>(
      '/creationTask/list',
      { pageNo: 1, pageSize: 50, param: { myFlag: 1 } },
      session.token,
    )
  ).list
  // The task needs at least one business id and must not be the user's yet; otherwise the last
  // check on the user's own tasks could pass without the post. With A having no ids, B already the
  // user's and C free with one id, C is taken.
  const task = all.find((t) => t.businessIdsJson.length > 0 && !mine.some((m) => m.id === t.id))!

  await page.goto(`/#/pagesSub/creatorCenter/taskDtl?id=${task.id}`)
  const detail = page.locator('.host-page[data-page="pagesSub/creatorCenter/taskDtl"]')
  await expect(detail.locator('.task-dtl__name')).toHaveText(task.taskName)
  await detail.getByTestId('join').click()
  const composer = page.locator('.host-page[data-page="pages/release/add/add"]')
  // The composer must arrive with one topic chip already set, as nothing in this test picks a
  // topic.
  await expect(composer.getByTestId('topic-chip')).toHaveCount(1)
  await composer.getByRole('button', { name: '添加图片' }).first().click()
  // Left without await on purpose: the promise settles after the next click, so awaiting it here
  // would hang.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: TINY_PNG })
  // Publishing has to wait until the picture's ring is gone, so this stands before the text is
  // typed.
  await expect(composer.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  const editor = composer.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  // Types key by key, so the rich-text editor gets the input events of real typing.
  await editor.pressSequentially('今晚的落日是橘色的')
  // Moves the focus out of the editor before publishing.
  await composer.getByLabel('标题').click()
  await publishComposer(page, composer)

  // Back on the task: its 最新 starts with the post.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/creatorCenter/taskDtl')
  // Picks the details tab and the newest order anew on each call, so it works both after
  // publishing and after the reload. It waits for the list answer first, then returns a locator
  // over the whole list, not a result, which lets the caller's expect retry while the cards are
  // drawn.
  const firstCard = async () => {
    await detail.getByRole('tab', { name: '参与详情' }).click()
    const newest = page.waitForResponse((r) => r.url().includes('/dynamicInfo/getListNew'))
    await detail.locator('.task-dtl__sort').getByRole('button', { name: '最新' }).click()
    await newest
    return detail.locator('.task-dtl__list').getByText('今晚的落日是橘色的')
  }
  await expect(await firstCard()).toBeVisible()
  // The reload throws away what the page's scripts held in memory, so the post cannot show merely
  // because the composer left it there.
  await page.reload()
  await expect(detail.locator('.task-dtl__name')).toHaveText(task.taskName)
  await expect(await firstCard()).toBeVisible()

  await page.goto('/#/pagesSub/creatorCenter/myTask')
  const tasks = page.locator('.host-page[data-page="pagesSub/creatorCenter/myTask"]')
  await expect(tasks.locator('.creation-row__name', { hasText: task.taskName })).toBeVisible()
})

test('a tip given shows first in the giver’s 我的赞赏, and only there', async ({ page, browser }) => {
  const { ordinary, reviewer } = await seedRoles()
  const users = await seedUsers()
  // authors maps a post's id to the id of its author, which is why the search below runs over
  // entries and destructures both.
  const posts = parseProtected<{ data: { authors: Record<string, string> } }>(
    await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text(),
  ).data
  // A post whose author takes tips (level 3 and up) and is neither of the two users here.
  const [postId, authorId] = Object.entries(posts.authors).find(
    ([, a]) => a !== ordinary && a !== reviewer && (users.find((u) => u.userId === a)?.level ?? 0) >= 3,
  )!
  const author = users.find((u) => u.userId === authorId)!
  await signIn(page, ordinary)
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${postId}`)
  const detail = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
  await detail.getByTestId('tip-block').getByRole('button', { name: /赞赏/ }).click()
  const panel = page.getByTestId('tip-panel')
  const chip = panel.locator('.tip-panel__chip').first()
  // The amount is read from the chip, not fixed here, so the test follows the values the panel
  // offers. A chip reading 10 must come back as 10积分 in the record.
  const amount = ((await chip.textContent()) ?? '').trim()
  await chip.click()
  const tipped = page.waitForResponse((r) => r.url().includes('/zanShang/appreciateDynamic'))
  await panel.getByRole('button', { name: '立即赞赏' }).click()
  // The retCode inside the body tells whether the tip was taken; an HTTP success by itself would
  // not.
  expect(parseProtected<{ retCode: string }>(await (await tipped).text()).retCode).toBe('000000')
  await expect(panel.getByText('感谢赞赏')).toBeVisible()

  await page.goto('/#/pagesSub/canned/tipRecord')
  const first = page
    .locator('.host-page[data-page="pagesSub/canned/tipRecord"]')
    .getByTestId('tip-row')
    .first()
  await expect(first).toBeVisible()
  await expect(first.locator('.tips__name')).toHaveText(author.userName)
  await expect(first.locator('.tips__points')).toHaveText(`${amount}积分`)

  // Another resident's record does not hold it.
  const other = await browser.newPage()
  // browser.newPage gives this page a context of its own, so signing in the second resident leaves
  // the giver's session as it was.
  await signIn(other, reviewer)
  const asked = other.waitForResponse((r) => r.url().includes('getLogList'))
  await other.goto('/#/pagesSub/canned/tipRecord')
  const theirs = parseProtected<{
    data: { recipientUserName: string; pointsAmount: number; createDate: string }[]
  }>(await (await asked).text()).data
  // A row counts as this tip when both its createDate and its recipient agree with the giver's
  // first row. A tip the reviewer gave the same author at another time is no match.
  const mineNow = await first.locator('.tips__time').textContent()
  expect(theirs.filter((t) => t.createDate === mineNow && t.recipientUserName === author.userName)).toEqual(
    [],
  )
  await other.close()
})

test('a tip reaches the author: their 积分明细 gains it and their balance holds it', async ({
  page,
  browser,
}) => {
  const { ordinary, reviewer } = await seedRoles()
  const users = await seedUsers()
  const posts = parseProtected<{ data: { authors: Record<string, string> } }>(
    await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text(),
  ).data
  // A user missing from the seed list counts as level 0 and is passed over, so the author found
  // here is a seeded user of level 3 or more.
  const [postId, authorId] = Object.entries(posts.authors).find(
    ([, a]) => a !== ordinary && a !== reviewer && (users.find((u) => u.userId === a)?.level ?? 0) >= 3,
  )!
  // The author's own phone.
  const authorPhone = await browser.newPage()
  const authorSession = await signIn(authorPhone, authorId)
  // Must be read before the giver tips, or the start would already hold the tips and the sum at
  // the end would count them twice.
  const start = Number(authorSession.userInfo.canNumber)

  await signIn(page, ordinary)
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${postId}`)
  const detail = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
  const given: number[] = []
  // Two rounds with different chips. The amounts are kept in the order given, which the row checks
  // below rely on.
  for (const index of [0, 1]) {
    await detail.getByTestId('tip-block').getByRole('button', { name: /赞赏/ }).click()
    const panel = page.getByTestId('tip-panel')
    const chip = panel.locator('.tip-panel__chip').nth(index)
    given.push(Number(((await chip.textContent()) ?? '').trim()))
    await chip.click()
    const tipped = page.waitForResponse((r) => r.url().includes('/zanShang/appreciateDynamic'))
    await panel.getByRole('button', { name: '立即赞赏' }).click()
    expect(parseProtected<{ retCode: string }>(await (await tipped).text()).retCode).toBe('000000')
    await expect(panel.getByText('感谢赞赏')).toBeVisible()
    // The panel has to be closed before the next round can reach the tip block again. The popup is
    // found through the panel inside it, so the close icon of another popup is not hit.
    await page.locator('.van-popup', { has: panel }).locator('.van-popup__close-icon').click()
    await expect(panel).toBeHidden()
  }

  await authorPhone.goto('/#/pagesSub/canned/index')
  const record = authorPhone.locator('.host-page[data-page="pagesSub/canned/index"]')
  const rows = record.getByTestId('point-row')
  // Waits for the second row, so both tips are listed before they are compared.
  await expect(rows.nth(1)).toBeVisible()
  await expect(rows.nth(0)).toContainText('收到赞赏')
  // The newest stands on top, so the second tip comes first: tips of 5 and then 10 must read +10
  // above +5.
  await expect(rows.nth(0).locator('.canned__amount')).toHaveText(`+${given[1]}`)
  await expect(rows.nth(1)).toContainText('收到赞赏')
  await expect(rows.nth(1).locator('.canned__amount')).toHaveText(`+${given[0]}`)

  // The task centre's balance: what the author had, the two tips and today's sign-in.
  await authorPhone.goto('/#/pagesSub/task/task')
  const centre = authorPhone.locator('.host-page[data-page="pagesSub/task/task"]')
  const popup = centre.getByRole('dialog', { name: '签到成功' })
  await expect(popup).toBeVisible()
  // The sign-in popup opens over the task centre, and this button dismisses it before the balance
  // is read.
  await popup.getByRole('button', { name: '做任务赚更多积分' }).click()
  // With a start of 100 and tips of 5 and 10, the screen must show 100 + 5 + 10 + 5 = 120, the
  // last 5 being the sign-in.
  await expect(centre.getByTestId('points')).toHaveText(String(start + given[0]! + given[1]! + 5))
  await authorPhone.close()
})

test('a sign-up files 活动报名成功 on top of 活动助手, dated now', async ({ page }) => {
  const detailPosts = await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text()
  const posts = parseProtected<{ data: { activity: string; authors: Record<string, string> } }>(
    detailPosts,
  ).data
  const { reviewer } = await seedRoles()
  // Leaves out users without a mobile, those with purposeType 1, the reviewer, and the author of
  // the activity, so the one signing up is an ordinary reader of someone else's post.
  const readers = (await seedUsers()).filter(
    (u) =>
      u.mobile && u.purposeType !== 1 && u.userId !== reviewer && u.userId !== posts.authors[posts.activity],
  )
  // Takes the sixth user that passes the filter, so the seed must leave at least six or this line
  // throws.
  await signIn(page, readers[5]!.userId)
  // Each opening is a new screen on top; an earlier one may still stand below it.
  const open = async (path: string) => {
    await page.goto(`/#/${path}`)
    // data-page holds the path without its query, so everything from the question mark on is cut
    // off before comparing.
    await expect(topPage(page)).toHaveAttribute('data-page', path.split('?')[0]!)
    return topPage(page)
  }
  const openNotices = async () => {
    const listed = page.waitForResponse((r) => r.url().includes('/sysMessage/userList'))
    const screen = await open('pagesSub/notice/activityNotice')
    await listed
    // count() reads once and does not retry. A card must therefore be drawn before the caller
    // counts, or it could count an empty list.
    await expect(screen.getByTestId('activity-card').first()).toBeVisible()
    return screen
  }
  // Both texts must stand on the same card, which keeps out notices of other activities and other
  // notices of this one.
  const told = (screen: Locator, title: string) =>
    screen.getByTestId('activity-card').filter({ hasText: title }).filter({ hasText: '活动报名成功' })

  // Registered before the post is opened and awaited after its block shows; the title in this
  // answer is what the notices are searched for.
  const activity = page.waitForResponse((r) => r.url().includes('/activity/getByDynamicId'))
  const post = `pagesSub/dynamicInfo/index?busId=${posts.activity}`
  await expect((await open(post)).getByTestId('activity-block')).toBeVisible()
  const { title } = parseProtected<{ data: { title: string } }>(await (await activity).text()).data
  // The seed may already hold such a notice, so the test checks the growth and not a fixed number:
  // 1 before must become 2.
  const before = await told(await openNotices(), title).count()

  // The notices screen now lies on top, so the post is opened again and the fresh top screen is
  // used for the form.
  const detail = await open(post)
  await detail
    .getByTestId('detail-foot-bar')
    .getByRole('button', { name: /活动报名/ })
    .click()
  const form = detail.getByTestId('sign-up-form')
  await form.getByPlaceholder('请输入姓名').fill('小海')
  await form.getByPlaceholder('请输入手机号').fill('13812345678')
  await form.getByRole('button', { name: '确定报名' }).click()
  // Exact, because the longer 活动报名成功 contains these words and would match as well.
  await expect(page.getByText('报名成功', { exact: true })).toBeVisible()

  const notices = await openNotices()
  await expect(told(notices, title)).toHaveCount(before + 1)
  // The count proves that a notice was added; this block proves that it stands at the top.
  const first = notices.locator('.notice-block').first()
  await expect(first.getByTestId('activity-card')).toContainText('活动报名成功')
  await expect(first.getByTestId('activity-card')).toContainText(title)
  const shown = ((await first.locator('.notice-block__time').textContent()) ?? '').trim()
  // The space becomes a T so the text parses as a date and time, read in the test process's local
  // zone as it names none. Two minutes either way are allowed for a slow run. Text that does not
  // parse gives NaN, which fails the comparison.
  expect(Math.abs(Date.now() - new Date(shown.replace(' ', 'T')).getTime())).toBeLessThan(120_000)
})

test('the house market shows only the houses of the chosen sub-area', async ({ page }) => {
  await page.goto('/#/pages/home/home')
  await frame(page).locator('.van-tabbar-item[data-slot="shop"]').click()
  await frame(page).locator('.shop-tab__market', { hasText: '房产' }).click()
  const houses = frame(page).locator('.shop-page[data-kind="3"]')
  await expect(houses.locator('.market-card').first()).toBeVisible()
  await houses.locator('.drop-down__menu[data-menu="区域"]').click()
  await houses.locator('.item1__group', { hasText: '定海' }).click()
  // Waits for a list request that carries child_area_id, so answers to loads made before the
  // sub-area was chosen are passed over. Either of the two list addresses will do.
  const asked = page.waitForResponse(
    (r) =>
      /\/integration\/fc\/(getHouseList|zulinList)/.test(r.url()) &&
      (r.request().postData() ?? '').includes('child_area_id'),
  )
  await houses.locator('.item1__option', { hasText: '东沙' }).click()
  const answer = await asked
  // toMatchObject ignores the other fields of the request, but it is strict on types: area_id goes
  // as a number and child_area_id as a string.
  expect(JSON.parse(answer.request().postData() ?? '{}')).toMatchObject({ area_id: 1, child_area_id: '11' })
  const rows = parseProtected<{ data: { child_area: string }[] }>(await answer.text()).data
  // Without this check an empty answer would satisfy the next line. Comparing the filtered rows
  // with [] also prints the offending houses when it fails.
  expect(rows.length).toBeGreaterThan(0)
  expect(rows.filter((h) => h.child_area !== '东沙')).toEqual([])
  await expect(houses.locator('.drop-down__menu[data-menu="区域"]')).toContainText('东沙')
  // Adverts stand among the houses; every house shown is one of 东沙.
  const cards = houses.locator('.market-card').filter({ hasNotText: '广告' })
  await expect(cards.first()).toContainText('定海 东沙')
  // allTextContents reads once without retrying, so the expect before it first waits until the
  // redrawn list has come.
  for (const text of await cards.allTextContents()) expect(text).toContain('定海 东沙')
})

test('a topic page’s 群聊 entries open the groups they name: 去聊天 for one of its members, 加入 for another', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/topic/detail/index?id=473771701306801133')
  const topic = page.locator('.host-page[data-page="pagesSub/topic/detail/index"]')
  await topic.locator('.topic-detail__chip', { hasText: '群聊' }).click()
  const entries = topic.locator('.part-item[data-kind="Ql"]')
  // The loop below covers these two entries, one where the signed-in user is a member and one
  // where they are not.
  await expect(entries).toHaveCount(2)
  for (const [name, button] of [
    ['海风邻里群', '去聊天'],
    ['港口摄影群', '加入'],
  ] as const) {
    const entry = entries.filter({ hasText: name })
    await expect(entry.locator('.part-item__btn')).toHaveText(button)
    await entry.locator('.part-item__btn').click()
    const card = page.getByTestId('group-card')
    await expect(card.locator('.group-card__name')).toContainText(name)
    // The button must lead to an existing group, so the message for an unknown group must not
    // appear beside the card.
    await expect(page.getByText('不存在的聊天群')).toHaveCount(0)
    await card.getByRole('button', { name: '关闭' }).click()
    // The next round looks for the same test id, so the card has to be gone first or the old one
    // could be read for the new.
    await expect(card).toBeHidden()
  }
})

test('the topic picker shows a topic with the figures of its own page', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  const listed = page.waitForResponse((r) => r.url().includes('/topicInfo/newList'))
  await page.goto('/#/pagesSub/releaseComponent/release_topic')
  const first = parseProtected<{ data: { list: { topicId: string; topicName: string }[] } }>(
    await (await listed).text(),
  ).data.list[0]!
  const row = page
    .locator('.host-page[data-page="pagesSub/releaseComponent/release_topic"]')
    .getByTestId('topic-row')
    .first()
  await expect(row.locator('.release-topic__name')).toHaveText(`# ${first.topicName}`)
  // Takes the two figures as printed: 1.2万浏览 35互动 gives 1.2万 and 35, and slice(1) drops the whole
  // match in front. Text of another shape matches nothing and throws here.
  const [views, talks] = ((await row.locator('.release-topic__sub').textContent()) ?? '')
    .match(/^(\S+)浏览 (\S+)互动$/)!
    .slice(1)

  await page.goto(`/#/pagesSub/topic/detail/index?id=${first.topicId}`)
  const counts = page.locator('.host-page[data-page="pagesSub/topic/detail/index"] .topic-detail__counts')
  // The topic page puts a space between figure and label where the picker has none, so the figures
  // are matched with it.
  await expect(counts).toContainText(`${views} 浏览`)
  await expect(counts).toContainText(`${talks} 互动`)
})

test('a product picked in the link picker is the product the published post shows', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pages/release/add/add')
  const c = page.locator('.host-page[data-page="pages/release/add/add"]')
  await c.getByRole('button', { name: '添加图片' }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('一盏贝壳灯')
  await c.getByLabel('标题').click()

  await c.getByText('添加链接').click()
  const links = page.getByTestId('link-picker')
  // Requires the search word in the request body, so a list loaded when the picker opened is not
  // mistaken for the search result.
  const found = page.waitForResponse(
    (r) =>
      r.url().includes('/integration/product/productList') && (r.request().postData() ?? '').includes('贝壳'),
  )
  await links.locator('.link-picker__search').fill('贝壳')
  await links.locator('.link-picker__search').press('Enter')
  await found
  // Not the first row: a lookup that ignored the id would answer the first.
  const row = links.locator('.link-picker__row').last()
  // Read before the click, since the picker closes and takes the row with it.
  const name = (await row.locator('.link-picker__name').textContent())!.trim()
  await row.click()
  await expect(links).toBeHidden()
  // The id of the new post comes from publishing and is used to open that very post, not one found
  // in a list.
  const id = await publishComposer(page, c)

  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const card = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]').getByTestId('goods-card')
  await expect(card.locator('.post-cards__name')).toHaveText(name)
})

test('an avatar address on another host is refused in words and the avatar stays', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  // A client that sends a picture address of another host than the app's, signed as the app signs.
  const foreign = 'https://pictures.elsewhere.net/me.jpg'
  // Changes the upload request on its way out: the address is replaced and the new body signed
  // again. With the old signature the server could refuse the call for that reason, and the test
  // would not show how the address is judged.
  await page.route('**/user/upAvatar', async (route) => {
    const payload = JSON.stringify({ ...JSON.parse(route.request().postData() ?? '{}'), avatarUrl: foreign })
    await route.continue({
      postData: payload,
      headers: { ...route.request().headers(), sign: signOf(payload) },
    })
  })
  await page.goto('/#/pages/home/home')
  await frame(page).locator('.van-tabbar-item[data-slot="my"]').click()
  const avatar = frame(page).locator('[data-slot="my"]').getByRole('button', { name: '头像' })
  // The address is kept from before the change, to be compared once the page has been reloaded.
  const before = await avatar.locator('img').getAttribute('src')
  const chooser = page.waitForEvent('filechooser')
  await avatar.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'components/u-avatar-cropper/u-avatar-cropper')
  // The chooser may open by itself or need the button. The click runs beside the wait, and its
  // failure is swallowed because the button may be gone once the chooser has opened; the await
  // below settles it in both cases.
  await Promise.race([
    chooser,
    page
      .getByRole('button', { name: '选择图片' })
      .click()
      .catch(() => undefined),
  ])
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(page.getByText('图片裁剪')).toBeVisible()
  const saved = page.waitForResponse((r) => r.url().includes('/user/upAvatar'))
  await page.getByRole('button', { name: '确定' }).click()
  expect(parseProtected<{ retDesc: string }>(await (await saved).text()).retDesc).toBe('图片地址错误')
  await expect(page.getByText('图片地址错误')).toBeVisible()

  // After the reload the avatar no longer depends on what the cropper left in memory, and the same
  // locator finds the new element.
  await page.reload()
  await frame(page).locator('.van-tabbar-item[data-slot="my"]').click()
  await expect(avatar.locator('img')).toHaveAttribute('src', before!)
})
