/*
 * Holds back the answer to a search or a picker's first list, checks the loading mark while
 * nothing has come, then releases the answer and checks that the mark gives way to content. Two
 * tables drive most of the tests: searches typed into a field, and pickers opened from a composer.
 * The group's remind sheet and the place chooser have tests of their own, as they need a chat room
 * and a granted position. Throughout, `hold` must be awaited before the action that sends the
 * request, or the answer could slip past.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import {
  expect,
  test,
  type Guards,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
  chatRoles,
  openRoomSignedIn,
} from './helpers'

// A search, and a picker's first list, show the loading mark while their answer is on its way:
// never a blank, never "nothing found" before anything has been found.

useFreshStandIn()
useQuietFrame()

/** Holds every request to `url` until the returned function is called. */
async function hold(page: Page, url: RegExp): Promise<() => void> {
  // The promise's executor runs synchronously, so `release` is set before the function returns;
  // the `!` tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // The route stays in place after the release. Later matching requests then await a promise
  // already resolved and go straight on.
  await page.route(url, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** The mark is there, says 加载中 and lies inside the viewport (once a sheet has slid up). */
async function expectMark(page: Page, mark: Locator): Promise<void> {
  await expect(mark).toBeVisible()
  await expect(mark).toContainText('加载中')
  const view = page.viewportSize()!
  // A sliding sheet moves the mark, so the measurements are repeated until all four hold at once.
  // A null box throws inside the block and is simply tried again.
  await expect(async () => {
    const box = (await mark.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.y).toBeGreaterThanOrEqual(0)
    // Half a pixel is allowed for fractional layout: in a view 390 wide, a right edge at 390.4
    // passes and one at 390.6 fails.
    expect(box.x + box.width).toBeLessThanOrEqual(view.width + 0.5)
    expect(box.y + box.height).toBeLessThanOrEqual(view.height + 0.5)
  }).toPass()
}

// `ready` is what the screen shows before the search; `none` is its "nothing found" text.
const typedSearches: {
  name: string
  path: (c: { me: string; group: string }) => string
  ready: string
  box: string
  first: RegExp
  /**
   * May include the empty card where a search without hits is an acceptable answer.
   */
  content: string
  none: string
}[] = [
  {
    name: 'the search results',
    path: () => 'pagesSub/search-detail/index',
    ready: '[data-testid="hot-item"]',
    box: '搜索',
    first: /\/homeHot\/searchV3/,
    content: '[data-testid="overview-post"]',
    none: '没有找你的要的内容~',
  },
  {
    name: 'the friend search',
    path: () => 'chatSub/user/searchFriend',
    ready: '.search-friend__bar',
    box: '搜索用户名/用户号',
    first: /\/homeHot\/searchV3/,
    content: '.gp__user, .blank-card',
    none: '暂无数据',
  },
  {
    name: "the own follows' search",
    // The follows and their search share one endpoint and one row class, so the hold can only be
    // set after the first list has come.
    path: ({ me }) => `pagesSub/user/follow?id=${me}`,
    ready: '.people__row',
    box: '搜索全部关注',
    first: /\/attentionInfo\/portalList/,
    content: '.people__row, .blank-card',
    none: '没有找到你要的人',
  },
  {
    name: "the user picker's search",
    path: () => 'pagesSub/releaseComponent/release_at',
    ready: '[data-testid="user-row"]',
    box: '搜索用户',
    first: /\/user\/searchUser/,
    content: '[data-testid="user-row"], .blank-card',
    none: '这里空空如也~',
  },
  {
    name: 'the chat search',
    path: ({ group }) => `chatSub/room/search?id=${group}&type=1`,
    ready: '.record__row',
    box: '查找',
    first: /\/imMessageLog\/search/,
    content: '.record__row, .record__empty',
    none: '没有找到相关记录',
  },
  {
    name: "the group chat content's search",
    // The JSON is encoded because its quotes, braces and any `&` would otherwise break up the
    // query string.
    path: ({ me, group }) =>
      `chatSub/room/groupHistory?info=${encodeURIComponent(JSON.stringify({ id: '', userId: me, toBizType: '群', toBizId: group, type: 'groupChat' }))}`,
    ready: '.record__row',
    box: '查找',
    first: /\/audit\/getChatRecordContext/,
    content: '.record__row, .record__empty',
    none: '没有找到相关记录',
  },
  {
    name: "the topic picker's search",
    // The content is looked for inside the search area, so topic rows listed before the search
    // can't satisfy it. Its `none` text is the offer to add a new topic, which must not appear
    // while the answer is still out.
    path: () => 'pagesSub/releaseComponent/release_topic',
    ready: '[data-testid="topic-row"]',
    box: '搜索话题',
    first: /\/topicInfo\/search/,
    content: '[data-testid="topic-search"] .release-topic__row',
    none: '添加新话题',
  },
]

for (const { name, path, ready, box, first, content, none } of typedSearches) {
  test(`${name} shows the loading mark from a search sent until its first answer, not before`, async ({
    page,
  }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    const address = path({ me: roles.ordinary, group: (await chatRoles()).group! })
    await page.goto(`/#/${address}`)
    const screen = topPage(page)
    // data-page carries the path alone, so the query is cut off: `pagesSub/user/follow?id=7` is
    // compared as `pagesSub/user/follow`.
    await expect(screen).toHaveAttribute('data-page', address.split('?')[0]!)
    await expect(screen.locator(ready).first()).toBeVisible()
    const mark = screen.getByTestId('page-loading')
    // With the first list in and no mark left, a mark seen from here on can only come from the
    // search.
    await expect(mark).toHaveCount(0)

    const release = await hold(page, first)
    // Listening starts before the typing, since a request already sent would not be reported.
    const sent = page.waitForRequest(first)
    const field = screen.getByLabel(box, { exact: true })
    await field.fill('海')
    await field.press('Enter')
    await sent
    await expectMark(page, mark)
    // The answer is still held here, so this text could only be a verdict given too early.
    await expect(screen.getByText(none)).toHaveCount(0)

    release()
    await expect(mark).toHaveCount(0)
    await expect(screen.locator(content).first()).toBeVisible()
  })
}

// The pickers as the composers open them: the mark shows while the first list is on its way.
const composerPickers: {
  name: string
  composer: string
  open: (c: Locator) => Promise<void>
  /**
   * Takes the page, not the composer, because a picker may be a page of its own or a sheet outside
   * the composer's element.
   */
  picker: (page: Page) => Locator
  first: RegExp
  content: string
}[] = [
  {
    name: 'the user picker',
    composer: 'pages/release/add/add',
    // The click puts the focus in the editor before the toolbar button is used.
    open: async (c) => {
      await c.getByTestId('composer-editor').locator('.ql-editor').click()
      await c.getByRole('button', { name: '用户', exact: true }).click()
    },
    picker: (page) => page.locator('.host-page[data-page="pagesSub/releaseComponent/release_at"]'),
    first: /\/attentionInfo\/atUserList/,
    content: '[data-testid="user-row"]',
  },
  {
    // The topics wait on the topic groups first: both are held.
    name: 'the topic picker',
    composer: 'pages/release/add/add',
    open: async (c) => {
      await c.getByTestId('composer-editor').locator('.ql-editor').click()
      await c.getByRole('button', { name: '话题', exact: true }).click()
    },
    // One pattern covers both requests, so a single release lets the groups and then the topics
    // through.
    picker: (page) => page.locator('.host-page[data-page="pagesSub/releaseComponent/release_topic"]'),
    first: /\/topicGroup\/selctList|\/topicInfo\/newList/,
    content: '[data-testid="topic-row"]',
  },
  {
    name: 'the link picker',
    composer: 'pages/release/add/add',
    open: (c) => c.getByText('添加链接').click(),
    picker: (page) => page.getByTestId('link-picker'),
    first: /\/integration\/product\/productList/,
    content: '.link-picker__row, .blank-card',
  },
  {
    name: "the older editor's mention sheet",
    composer: 'pagesSub/release/trend/trend',
    open: async (c) => {
      await c.getByTestId('trend-editor').locator('.ql-editor').click()
      await c.getByRole('button', { name: '@ 用户' }).click()
    },
    picker: (page) => page.getByTestId('mention-picker'),
    first: /\/attentionInfo\/atUserList/,
    content: '.mention-picker__row',
  },
]

for (const { name, composer, open, picker, first, content } of composerPickers) {
  test(`${name}, opened from its composer, shows the loading mark until its first list has come`, async ({
    page,
  }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    await page.goto(`/#/${composer}`)
    // Found by its own route, so the locator still means the composer after a picker page has
    // opened over it.
    const c = page.locator(`.host-page[data-page="${composer}"]`)
    await expect(c).toBeVisible()
    // Set once the composer is up and before the picker opens, so that the picker's own first
    // request is caught.
    const release = await hold(page, first)
    await open(c)
    const mark = picker(page).getByTestId('page-loading')
    await expectMark(page, mark)

    release()
    await expect(mark).toHaveCount(0)
    await expect(picker(page).locator(content).first()).toBeVisible()
  })
}

/** A group room opened from a running app, once it is signed in to the chat. */
async function groupRoom(browser: Browser, guards: Guards, userId: string, group: string): Promise<Page> {
  // This page comes from a fresh context and not from the `page` fixture, so it is handed to the
  // guards explicitly, before it loads anything.
  const page = await (await browser.newContext()).newPage()
  await guards.watch(page)
  await signIn(page, userId)
  await openRoomSignedIn(page, userId, 'multi', group)
  return page
}

test('the members to remind, opened by a typed "@" in a group, show the loading mark until their first page has come', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const page = await groupRoom(browser, guards, chat.member!, chat.group!)
  // Set after the room has opened, so member requests made while opening it are not held up.
  const release = await hold(page, /\/userGroupRel\/member/)
  // Typed key by key, so the "@" arrives as a keystroke of its own at the end, as the title
  // describes; `fill` would set the whole text in one go.
  await topPage(page).getByLabel('发送消息').pressSequentially('开会 @')
  const sheet = page.locator('.remind-picker')
  await expect(sheet.getByText('选择提醒的人')).toBeVisible()
  const mark = sheet.getByTestId('page-loading')
  await expectMark(page, mark)

  release()
  await expect(mark).toHaveCount(0)
  await expect(sheet.locator('.remind-picker__row').first()).toBeVisible()
})

test.describe('with the position granted', () => {
  // Applies to this group only; the tests above run without a granted position.
  test.use({ geolocation: { latitude: 30.0165, longitude: 122.1068 }, permissions: ['geolocation'] })

  test('the place chooser shows the loading mark while the nearby places and a search are on their way', async ({
    page,
  }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    await page.goto('/#/pages/release/add/add')
    const c = page.locator('.host-page[data-page="pages/release/add/add"]')
    let release = await hold(page, /\/amap\/v3\/place\/around/)
    await c.getByRole('button', { name: /标记地点/ }).click()
    const chooser = page.getByTestId('place-chooser')
    const mark = chooser.getByTestId('page-loading')
    await expectMark(page, mark)
    release()
    await expect(mark).toHaveCount(0)
    // The second row is asked for, so a single row is not enough.
    await expect(chooser.getByTestId('place-row').nth(1)).toBeVisible()

    // The text search has its own endpoint, so it needs a new hold; the released one for nearby
    // places doesn't touch it.
    release = await hold(page, /\/amap\/v3\/place\/text/)
    const sent = page.waitForRequest(/\/amap\/v3\/place\/text/)
    await chooser.getByPlaceholder('搜索地点').fill('古城')
    await sent
    await expectMark(page, mark)
    await expect(chooser.getByText('没有找到相关地点')).toHaveCount(0)
    release()
    await expect(mark).toHaveCount(0)
    // Nearby places were listed a moment ago, so the first row must carry the searched word to
    // show that the list is the search's.
    await expect(chooser.getByTestId('place-row').first()).toContainText('古城')
  })
})
