/*
 * Changes where a post is displayed, as a reviewer does it, and then looks at the outcome as a
 * resident on a second phone. Posts are made in the composer or picked and created through
 * appCall; the reviewer then saves slots, display positions or a pin, and the resident's feed,
 * search, topic or island city is opened to see the effect. The tests generated at the end cover
 * the staff sheet itself, which must close when one of its rows opens a screen. The order inside
 * the journeys matters: where a post must be absent or a pin must be new, that starting state is
 * settled before the reviewer acts.
 */
import type { Page } from '@playwright/test'
import {
  BUCKET_URL,
  STAND_IN_URL,
  parseProtected,
  expect,
  expectInViewport,
  openSession,
  quietFrame,
  resetStandIn,
  secondPhone,
  seedRoles,
  signIn,
  test,
  topPage,
  touchHold,
  composerWithPicture,
  type Guards,
} from './helpers'
import { appCall } from './helpers/signedCalls.ts'

test.beforeEach(resetStandIn)

/**
 * Returns the page it was given, so a new phone can be created and put under the guards in one
 * expression. Callers do this before the phone's first navigation.
 */
async function watched(guards: Guards, page: Page): Promise<Page> {
  await guards.watch(page)
  return page
}

/**
 * Finds the home page by its data-page, not by being on top, so the locator cannot resolve to some
 * other page that covers it.
 */
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
const recommend = (page: Page) => page.locator('.discovery__page[data-category="recommend"]')

/** A resident who is neither the seed's ordinary user nor its reviewer. */
async function otherResident(): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  const { data } = parseProtected<{
    data: { roles: Record<string, unknown>; users: { userId: string; isDelete: boolean; mobile: string }[] }
  }>(await res.text())
  // Deleted users and users without a mobile number are passed over too. The first match in the
  // fixtures' order is taken, and with no match reading userId throws, which stops the test there.
  return data.users.find(
    (u) =>
      !u.isDelete && u.mobile !== '' && u.userId !== data.roles.ordinary && u.userId !== data.roles.reviewer,
  )!.userId
}

/** A local time as the date-time inputs take it, `minutes` from now. */
function inputTime(minutes: number): string {
  // The shift is made on the timestamp before any field is read, so it carries over days and
  // months: -5 at 00:02 gives 23:57 of the day before.
  const d = new Date(Date.now() + minutes * 60_000)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the + 1, and parts are padded to two digits: 5 March 2024,
  // 9:07:03 becomes 2024-03-05T09:07:03. The local getters are needed because a datetime-local
  // value carries no zone, while toISOString would give UTC.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Posts of the recommend feed that no early page shows, for a push to bring forward. */
async function deepPosts(): Promise<string[]> {
  // With pages counted from 1, page 4 at 20 entries each begins after the first 60.
  const list = await appCall<{ recommendSource: number; group?: string; dynamicId: string }[]>(
    '/dynamicInfo/cardList',
    { pageNo: 4, pageSize: 20, ids: '' },
  )
  // Entries from another source or group are dropped, also those with no group at all. Feed order
  // is kept, and the caller takes the first id.
  return list.filter((e) => e.recommendSource === 1 && e.group === 'dynamic').map((e) => e.dynamicId)
}

async function openRecommend(page: Page): Promise<void> {
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).getByTestId('channel-bar').getByRole('tab', { name: '发现' }).click()
  // Returning only once a card is visible lets a caller assert straight away that some post is
  // absent; on an unloaded feed a zero count would prove nothing.
  await expect(recommend(page).locator('.feed-card[data-id]').first()).toBeVisible()
}

/** The management card of a post, opened from its address as the detail's share panel does. */
async function managePost(page: Page, id: string) {
  await page.goto(`/#/pagesSub/auditsManagement/dynamicDtl?id=${id}&type=dynamic&state=TG`)
  const card = topPage(page).getByTestId('post-card')
  // The returned card is a locator, so a caller can click 显示位置 at once and, after saving, read the
  // card's updated text through the same variable.
  await expect(card.getByText('显示位置')).toBeVisible()
  return card
}

test('a reviewer reopens a pushed post with its hot list and home push, and the edit keeps them for residents', async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.reviewer)
  const c = await composerWithPicture(page)
  await c.getByLabel('首页推荐').click()
  await expect(c.getByText('时间段：')).toBeVisible()
  // The first time input is set five minutes back, so that the push is already running when the
  // resident opens the feed at the end.
  await c.locator('.release-add__admin input[type="datetime-local"]').first().fill(inputTime(-5))
  await c.getByRole('button', { name: '一周' }).click()
  await c.getByText('固定位：').click()
  // Names match by substring unless exact is set, so a plain 2 could also hit a 12 or a 20. The
  // button is looked up on the whole page, not inside the composer.
  await page.getByRole('button', { name: '2', exact: true }).click()
  await expect(c.getByText('固定位：2')).toBeVisible()
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('推送检查')
  const sentAdd = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  // The id the server gives the new post leads through the rest of the journey: the edit address,
  // the staff screen and the card in the resident's feed.
  const { id } = parseProtected<{ data: { id: string } }>(await (await sentAdd).text()).data
  await expect(page.getByText('发布成功')).toBeVisible()

  // Opened cold from its address: the settings it was saved with.
  await page.goto(`/#/pages/release/add/add?id=${id}`)
  const edit = topPage(page)
  await expect(edit.getByRole('button', { name: '编辑' })).toBeVisible()
  // The steps above never touch 热门列表 themselves, yet it has to come back ticked, and it appears as
  // FINDHOT in the types sent below.
  await expect(edit.getByLabel('热门列表')).toBeChecked()
  await expect(edit.getByLabel('首页推荐')).toBeChecked()
  await expect(edit.getByText('固定位：2')).toBeVisible()
  // The method is checked as well as the address, so that a preflight OPTIONS request to the same
  // address is not taken for the save, whose body is read next.
  const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add') && r.method() === 'POST')
  await edit.getByRole('button', { name: '编辑' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}')
  // toEqual compares arrays item by item, so the same positions in another order would fail. The
  // push setting is matched more loosely: only pushIndex is fixed, and other fields may be
  // present.
  expect(body.types).toEqual(['NEW', 'SEARCH', 'TOPIC', 'FINDHOT'])
  expect(body.pushSetting).toMatchObject({ pushIndex: 2 })

  // The staff screen reads the same settings.
  await page.goto(`/#/pagesSub/adminRelease/release?id=${id}`)
  await expect(topPage(page).getByTestId('fix-num')).toHaveText('2')

  // A resident's recommend feed shows the pushed post at its slot, near the top.
  const reader = await watched(guards, await secondPhone(browser, roles.ordinary))
  await openRecommend(reader)
  const card = recommend(reader).locator(`.feed-card[data-id="${id}"]`)
  await expect(card).toBeVisible()
  // toBeVisible also holds for a card far below the fold, so this check is what places the post
  // near the top.
  await expectInViewport(reader, card)
  await reader.context().close()
})

test("display positions a reviewer unticks take the post out of a resident's search and topic list", async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  const author = await openSession(roles.ordinary)
  const topics = await appCall<{ topicId: string }[]>('/topicInfo/recList', { pageNo: 1, pageSize: 10 })
  const topicId = topics[0]!.topicId
  const title = '灯塔下的晚风'
  const picture = {
    mediaUrl: `${BUCKET_URL}/appPicFolder/20240101/a.png`,
    smallUrl: '',
    width: 300,
    height: 200,
    sortNo: 0,
  }
  // The post is created by a direct call with the author's token, without the composer. Its title
  // is what the search looks for, and its topic puts it on the list that topicList opens.
  const { id } = await appCall<{ id: string }>(
    '/dynamicInfo/add',
    {
      content: '海边散步',
      title,
      images: [picture],
      videos: [],
      topic: [topicId],
      mentionList: [],
      longContentFlag: '',
      dataScope: '0',
    },
    author.token,
  )

  // The reader is neither the author nor the reviewer, so the post is seen as an uninvolved
  // resident sees it.
  const reader = await watched(guards, await secondPhone(browser, await otherResident()))
  // Search and topic list are functions because both are walked twice, before and after the
  // reviewer's change, by exactly the same steps.
  const search = async () => {
    await reader.goto('/#/pagesSub/search-detail/index')
    const field = topPage(reader).getByLabel('搜索', { exact: true })
    await field.fill(title)
    await field.press('Enter')
  }
  const topicList = async () => {
    await reader.goto(`/#/pagesSub/topic/detail/index?id=${topicId}`)
    await topPage(reader).getByRole('tab', { name: '最新' }).click()
    // Any card will do here. It shows that the list has loaded, which the later zero count relies
    // on, so the topic needs at least one other post once this one is gone.
    await expect(topPage(reader).locator('.feed-card[data-id]').first()).toBeVisible()
  }
  // Before: found by its title, and first on its topic's newest list.
  await search()
  await expect(topPage(reader).getByTestId('overview-post').filter({ hasText: title }).first()).toBeVisible()
  await topicList()
  await expect(topPage(reader).locator(`.feed-card[data-id="${id}"]`)).toBeVisible()

  await signIn(page, roles.reviewer)
  const card = await managePost(page, id)
  await card.getByText('显示位置').click()
  const dialog = page.getByTestId('push-position')
  // uncheck leaves a box that is already clear as it is, so the steps hold whatever state the
  // dialog opens in.
  await dialog.getByLabel('搜索结果').uncheck()
  await dialog.getByLabel('话题列表').uncheck()
  await dialog.getByLabel('首页推荐').uncheck()
  const saved = page.waitForRequest((r) => r.url().includes('/dynamicInfo/pushSetting'))
  await dialog.getByRole('button', { name: '确定' }).click()
  // Of NEW, SEARCH, TOPIC and FINDHOT, the two unticked ones are gone. 首页推荐 has no entry of its
  // own in types, neither here nor in the first test, where it was ticked.
  expect(JSON.parse((await saved).postData() ?? '{}').types).toEqual(['NEW', 'FINDHOT'])
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(card).toContainText('最新, 热门列表')

  await search()
  // The empty-result message shows that the search has finished, so the zero count after it is not
  // read too early.
  await expect(topPage(reader).getByText('没有找你的要的内容~')).toBeVisible()
  await expect(topPage(reader).getByTestId('overview-post').filter({ hasText: title })).toHaveCount(0)
  await topicList()
  await expect(topPage(reader).locator(`.feed-card[data-id="${id}"]`)).toHaveCount(0)
  await reader.context().close()
})

test("a home push at a fixed slot shows at that slot of a resident's recommend feed, opened cold", async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  const [id] = await deepPosts()
  const reader = await watched(guards, await secondPhone(browser, roles.ordinary))
  await openRecommend(reader)
  // The post must be missing from the opened feed beforehand; otherwise its appearance later would
  // not show that the push worked.
  await expect(recommend(reader).locator(`.feed-card[data-id="${id}"]`)).toHaveCount(0)

  await signIn(page, roles.reviewer)
  const card = await managePost(page, id!)
  await card.getByText('显示位置').click()
  const dialog = page.getByTestId('push-position')
  // The dialog opens with 首页推荐 already ticked, so only the slot is left to choose. A click on the
  // box would take the push away.
  await expect(dialog.getByLabel('首页推荐')).toBeChecked()
  await dialog.getByText('固定位').click()
  await page.getByRole('button', { name: '1', exact: true }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()

  // The reader's feed was loaded before the push, so the page is reloaded and the channel chosen
  // again.
  await reader.reload()
  await expect(topPage(reader)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(reader).getByTestId('channel-bar').getByRole('tab', { name: '发现' }).click()
  // The card is taken by position, first in the left column, and its id compared afterwards. That
  // ties the post to slot 1, where a lookup by id would only show that it is somewhere in the
  // feed.
  const pushed = recommend(reader).locator('.left-box .feed-card[data-id]').first()
  await expect(pushed).toHaveAttribute('data-id', id!)
  await expectInViewport(reader, pushed)
  await reader.context().close()
})

test("the most-discussed pin a reviewer sets from today heads a resident's island city", async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  const [chosen] = await appCall<{ dynamicId: string }[]>('/dynamicInfo/getIslandCityMostChatToday', {})
  const rows = await appCall<{ dynamicId: string; title: string }[]>('/dynamicInfo/getIslandCityList', {
    pageNo: 1,
    pageSize: 20,
    id: '',
  })
  // The pin has to differ from the post the server already names as most discussed today. With the
  // same post, the final check would pass even if the reviewer's setting did nothing.
  const pin = rows.find((r) => r.dynamicId !== chosen!.dynamicId)!

  await signIn(page, roles.reviewer)
  await page.goto(
    `/#/pagesSub/auditsManagement/dynamicWarmUp?id=${pin.dynamicId}&title=${encodeURIComponent(pin.title)}&from=islandCityList`,
  )
  const screen = topPage(page)
  await expect(screen.getByText('今日最多聊').first()).toBeVisible()
  // The first ten characters are the date, so 2024-03-05T09:07:03 becomes 2024-03-05T00:00:00.
  // Starting at today's midnight, the pin is in effect as soon as it is saved.
  await screen.getByLabel('生效时间').fill(`${inputTime(0).slice(0, 10)}T00:00:00`)
  await screen.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()

  const reader = await watched(guards, await secondPhone(browser, roles.ordinary))
  await reader.goto('/#/pages/home/home')
  await expect(topPage(reader)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(reader).getByTestId('channel-bar').getByRole('tab', { name: '岛城' }).click()
  const island = frame(reader).locator('.island-city')
  await expect(island.locator('.island-header__hot-title')).toHaveText('今日最多聊')
  const head = island.locator('.island-rows[data-from="hottest"] .island-row[data-id]').first()
  await expect(head).toHaveAttribute('data-id', pin.dynamicId)
  await expect(head).toBeVisible()
  await reader.context().close()
})

/** A staff sheet over a feed, opened as a reviewer does: a row's 更多 on 岛城, a long press on 发现. */
const SHEETS = [
  {
    feed: '岛城',
    // Each open expects its feed's tab to be showing already and leaves the sheet open. The tab is
    // chosen by feed, so that text must equal the channel bar's label.
    open: async (page: Page) => {
      const row = frame(page).locator('.island-city .island-row[data-id]').first()
      await expect(row).toBeVisible()
      await row.getByRole('button', { name: '更多' }).click()
    },
  },
  {
    feed: '发现',
    open: async (page: Page) => {
      // The :visible filter applies before first() picks, so a hidden card earlier in the feed is
      // skipped instead of being waited for.
      const card = recommend(page).locator('.feed-card[data-id]:visible').first()
      await expect(card).toBeVisible()
      await touchHold(page, card.locator('.feed-card__cover').first(), 900)
    },
  },
] as const
/**
 * Each entry gives the sheet's row to tap, the screen it must open and a button on that screen. An
 * entry with only is tested on that feed alone.
 */
const ROWS = [
  { row: '今日最多聊', screen: 'pagesSub/auditsManagement/dynamicWarmUp', button: '确定', only: '岛城' },
  { row: '用户禁言', screen: 'pagesSub/auditsManagement/forbidden', button: '确定禁言' },
] as const

for (const sheet of SHEETS) {
  // Three tests result: both rows on 岛城, and 用户禁言 alone on 发现. The in check comes first because
  // not every entry has an only to read.
  for (const r of ROWS.filter((x) => !('only' in x) || x.only === sheet.feed)) {
    test(`on ${sheet.feed} the staff sheet closes as its ${r.row} opens a screen, and is not open on the way back`, async ({
      page,
    }) => {
      const roles = await seedRoles()
      // The frame's own prompts count as answered: the sheet is what this journey looks at.
      await quietFrame(page)
      await signIn(page, roles.reviewer)
      await page.goto('/#/pages/home/home')
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
      await frame(page).getByTestId('channel-bar').getByRole('tab', { name: sheet.feed }).click()
      await sheet.open(page)
      const card = page.getByTestId('post-card')
      await expect(card.getByText('显示位置')).toBeVisible()

      await card.getByText(r.row, { exact: true }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', r.screen)
      // This holds for a sheet that is hidden as well as for one removed from the page. The trial
      // click that follows adds what visibility cannot tell: it checks that the button would
      // receive the pointer, but does not press it, so nothing is submitted.
      await expect(card).toBeHidden()
      // Nothing lies over the new screen: its button takes the tap.
      await topPage(page).getByRole('button', { name: r.button }).click({ trial: true, timeout: 5000 })

      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
      await expect(card).toBeHidden()
      // The sheet's backdrop is checked separately, because an overlay left behind would still
      // catch taps after the card itself is hidden.
      await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    })
  }
}
