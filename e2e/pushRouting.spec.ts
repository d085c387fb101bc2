import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
  chatRoles,
} from './helpers'

useFreshStandIn()
useQuietFrame()

const topPage = (page: Page) => page.locator('.host-page:visible').last()
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
const slot = (page: Page, ref: string) => frame(page).locator(`.van-tabbar-item[data-slot="${ref}"]`)

/**
 * The id is stored as JSON. With no entry the text 'null' is parsed instead, so callers get null
 * until the app has stored one.
 */
const pushClientId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('__pushClientId') ?? 'null') as string | null)

/** The push service's stream to this installation is open. */
async function waitForBridge(page: Page): Promise<void> {
  // Both the id and the list of clients are read again in each round, because the id may not be
  // stored yet when the page first shows. A null id counts as not connected.
  await expect
    .poll(async () => {
      const cid = await pushClientId(page)
      const res = await fetch(`${STAND_IN_URL}/__test/push/clients`)
      return (
        cid !== null && ((await res.json()) as { data: { clients: string[] } }).data.clients.includes(cid)
      )
    })
    .toBe(true)
}

/** The user taps a notification that the push service showed, carrying this push data record. */
async function tapNotification(page: Page, data: Record<string, string>): Promise<void> {
  // The click goes to this installation only, so the stream has to be open before this is called.
  const cid = await pushClientId(page)
  const res = await fetch(`${STAND_IN_URL}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      cid,
      kind: 'click',
      message: { title: '澜屿汇', content: '你有一条新消息', payload: data },
    }),
  })
  // One delivery proves that the click reached the app, so a later failure lies in the routing and
  // not in the transport.
  expect(((await res.json()) as { data: { delivered: number } }).data.delivered).toBe(1)
}

async function seededPost(): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: { picture: string } }>(await res.text()).data.picture
}

/** A seeded user's name, as the push names the sender. */
async function userName(userId: string): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  const users = parseProtected<{ data: { users: { userId: string; userName: string }[] } }>(await res.text())
    .data.users
  // Ids are compared as text, whichever form the fixture holds. An unknown id throws here.
  return users.find((u) => String(u.userId) === userId)!.userName
}

async function openFrame(page: Page): Promise<void> {
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(page.getByTestId('start-advert')).toHaveCount(0)
  await waitForBridge(page)
}

test('a tapped comment push on a reply opens the post the reply belongs to', async ({ page }) => {
  const { ordinary } = await seedRoles()
  const post = await seededPost()
  await signIn(page, ordinary)
  await openFrame(page)
  // `busId` is the reply's own id; the post is named only inside `extras`, which is itself a JSON
  // text.
  await tapNotification(page, {
    type: '3',
    busType: '3',
    busId: '9001',
    extras: JSON.stringify({ commentId: '9001', dynamicId: post }),
  })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  // The pattern is anchored at the end, so the address must finish with the post's id and not with
  // 9001.
  await expect(page).toHaveURL(new RegExp(`busId=${post}$`))
  await expect(topPage(page).getByTestId('post-body')).toBeVisible()
})

test('a tapped new-fan push opens the own fans list once the user record is fresh', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await openFrame(page)
  // The user record's refresh is held on its way: the fans list waits for it.
  let release!: () => void
  // The promise runs its function at once, so `release` is already set when the route handler or
  // the test needs it.
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = 0
  await page.route('**/user/getPortalUserInfo**', async (route) => {
    asked++
    await held
    await route.continue()
  })
  await tapNotification(page, { type: '8', busType: '1', busId: ordinary })
  // The refresh must have been asked for first. Without this, the next check would pass merely
  // because the tap had not been handled yet.
  await expect.poll(() => asked).toBeGreaterThan(0)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  release()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/fans')
  await expect(page).toHaveURL(new RegExp(`/pagesSub/user/fans\\?id=${ordinary}$`))
  await expect(topPage(page).getByRole('searchbox', { name: '搜索全部粉丝' })).toBeVisible()
  await expect(topPage(page).getByRole('link').first()).toContainText('粉丝数')
})

// Each entry becomes a test of its own; `shows` is the test id of something drawn on the expected
// tab.
for (const { type, tab, shows } of [
  { type: '11', tab: 'home', shows: 'channel-bar' },
  { type: '30', tab: 'message', shows: 'row-系统消息' },
  { type: '31', tab: 'message', shows: 'row-系统消息' },
]) {
  test(`a tapped push of type ${type} brings the main frame back on its ${tab} tab`, async ({ page }) => {
    const { ordinary } = await seedRoles()
    await signIn(page, ordinary)
    await openFrame(page)
    // The user is elsewhere: on the my tab, with a screen opened over the frame.
    await slot(page, 'my').click()
    await expect(slot(page, 'my')).toHaveClass(/van-tabbar-item--active/)
    // Changing the hash does not reload the document, so the frame and the push stream survive
    // beneath the new screen.
    await page.evaluate(() => (location.hash = '#/pagesSub/setting/setting'))
    await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/setting')

    await tapNotification(page, { type, busType: '1', busId: '3' })
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    // The frame was left on the my tab, so its return alone proves nothing: the active tab has to
    // change too.
    await expect(slot(page, tab)).toHaveClass(/van-tabbar-item--active/)
    await expect(frame(page).getByTestId(shows)).toBeVisible()
  })
}

for (const kind of ['IM', 'GIM'] as const) {
  test(`a tapped ${kind} chat notification opens its room`, async ({ page }) => {
    const chat = await chatRoles()
    await signIn(page, chat.member!)
    await openFrame(page)
    const single = kind === 'IM'
    const id = single ? chat.peer! : chat.group!
    // The title of a single chat is the other user's stored name; a group's is the fixed name of
    // the seeded group.
    const name = single ? await userName(chat.peer!) : '海风邻里群'
    await tapNotification(page, {
      type: 'IM',
      busType: kind,
      busId: id,
      extras: JSON.stringify({ avatar: '', name }),
    })
    const room = single ? 'chatSub/room/single' : 'chatSub/room/multi'
    await expect(topPage(page)).toHaveAttribute('data-page', room)
    await expect(page).toHaveURL(new RegExp(`/${room}\\?id=${id}$`))
    await expect(topPage(page).locator('.room__title-text')).toHaveText(name)
    await expect(topPage(page).locator('.room__title-text')).toBeInViewport()
  })
}

test('a group chat push for a group that no longer exists opens a room named as the push names it, saying so', async ({
  page,
}) => {
  const chat = await chatRoles()
  await signIn(page, chat.member!)
  await openFrame(page)
  // Kept as text, because a number this large is not exact in JavaScript: it would turn into
  // 900000000000000000.
  const gone = '900000000000000017'
  await tapNotification(page, {
    type: 'IM',
    busType: 'GIM',
    busId: gone,
    extras: JSON.stringify({ avatar: '', name: '海岛夜聊' }),
  })
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/room/multi')
  const room = topPage(page)
  await expect(room.locator('.room__line', { hasText: '不存在的聊天群' })).toBeVisible()
  await expect(room.locator('.room__title-text')).toHaveText('海岛夜聊')
  // The absence is checked after the room has shown its line; on an empty page it would pass by
  // itself.
  await expect(room.getByText('你提交的群名正在审核，审核通过后将自动更新')).toHaveCount(0)
})

test('a push tapped while the app is still starting opens its post once the home tab has loaded', async ({
  page,
}) => {
  const post = await seededPost()
  // A first start: the consent dialog holds the welcome screen, the home tab has not loaded.
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/welcome/welcome')
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' })
  await expect(consent).toBeVisible()
  // The stream opens while the consent dialog is still waiting, which is what lets a tap arrive
  // this early.
  await waitForBridge(page)

  // The parked record holds `extras` as the unchanged text, so the order of its keys counts in the
  // comparison below.
  await tapNotification(page, {
    type: '10',
    busId: 'op-cold',
    extras: JSON.stringify({ jumpType: 1, businessId: post }),
  })
  // Parked until the home tab loads: the welcome screen stays.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('PENDING_JUMP_PAYLOAD')))
    .toBe(
      JSON.stringify({ payloadType: 'appPush', extras: JSON.stringify({ jumpType: 1, businessId: post }) }),
    )
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/welcome/welcome')

  // The exact match keeps out longer button labels that contain 同意.
  await consent.getByRole('button', { name: '同意', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index', { timeout: 15_000 })
  await expect(page).toHaveURL(new RegExp(`busId=${post}$`))
  await expect(topPage(page).getByTestId('post-body')).toBeVisible()
  // The parked jump is removed once it is used, so a later start does not repeat it.
  expect(await page.evaluate(() => localStorage.getItem('PENDING_JUMP_PAYLOAD'))).toBeNull()
  // The frame is underneath: back leads to it.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  const reports = (await (await fetch(`${STAND_IN_URL}/__test/push/reports`)).json()) as {
    data: { id: string; reportType: number; code: number }[]
  }
  // The complete list is compared, so a missing report fails the test and so does a second one for
  // the same tap.
  expect(reports.data.map((r) => `${r.id}:${r.reportType}:${r.code}`)).toEqual(['op-cold:2:1'])
})
