/*
 * These tests make calls fail while the app starts and check that the home frame recovers without
 * a reload. Each signs in, refuses calls through `page.route`, opens the home page, lets the
 * failure settle, and then looks for the resident's data in the 我的 and 消息 tabs. Two groups are
 * generated from lists of triggers and count the calls, to show that nothing is asked again before
 * the trigger. The routes must be set up before the page opens, because the calls to refuse are
 * sent at start.
 */
import { type Page } from '@playwright/test'
import { expect, test, resetStandIn, seedRoles, signIn, useQuietFrame } from './helpers'

useQuietFrame()
test.beforeEach(resetStandIn)

const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
/**
 * The button in the tab bar and the panel it shows carry the same data-slot value, so one `ref`
 * finds either of them.
 */
const slot = (page: Page, ref: string) => frame(page).locator(`.van-tabbar-item[data-slot="${ref}"]`)
const slotBody = (page: Page, ref: string) => frame(page).locator(`.main-frame__slot[data-slot="${ref}"]`)
const PROFILE = '**/veyapi/user/getPortalUserInfo**'

/** The page goes to the background and comes back, as switching apps would. */
async function switchAway(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // The getter shadows the browser's own value, and the event is sent by hand because
      // redefining the property fires none. `configurable` is needed for the second pass: without
      // it, defining the property again for 'visible' would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

interface Recovery {
  name: string
  /** The tab the resident is on when the profile fails. */
  start: string
  /**
   * Runs after the failed start has settled, and has to cause the new load by itself.
   */
  recover: (page: Page) => Promise<void>
}

/**
 * With cur=3 the frame opens on the 消息 tab, so its list can be checked right after the recovery,
 * before any tab is tapped.
 */
const recoveries: Recovery[] = [
  { name: 'the my tab shows', start: 'pages/home/home', recover: (page) => slot(page, 'my').click() },
  { name: 'the app returns to the foreground', start: 'pages/home/home?cur=3', recover: switchAway },
  {
    name: 'the network comes back',
    start: 'pages/home/home?cur=3',
    recover: async (page) => {
      // Going offline and back at once makes the browser fire its offline and online events,
      // though no request need fail in between.
      await page.context().setOffline(true)
      await page.context().setOffline(false)
    },
  },
]

for (const { name, start, recover } of recoveries) {
  test(`a signed-in resident whose profile failed to load at start is signed in again once ${name}`, async ({
    page,
  }) => {
    const session = await signIn(page, (await seedRoles()).ordinary)
    let profileCalls = 0
    await page.route(PROFILE, async (route) => {
      // Only the first call is cut and later ones reach the server, so the trigger meets a working
      // profile call.
      profileCalls++
      if (profileCalls === 1) await route.abort('internetdisconnected')
      else await route.continue()
    })
    // Set up before the navigation, since the request fails while the page is loading.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/user/getPortalUserInfo'))
    await page.goto(`/#/${start}`)
    await failed
    await expect(frame(page).locator('.van-tabbar')).toBeVisible()
    // Nothing has loaded the user yet: the tabs read as signed out.
    await page.waitForTimeout(800)
    // A retry without a trigger would make this two, and the checks after `recover` would no
    // longer prove anything about it.
    expect(profileCalls).toBe(1)
    if (start.endsWith('cur=3')) {
      await expect(slotBody(page, 'message').locator('.chat-item')).toHaveCount(0)
    }

    await recover(page)
    // This `name` hides the loop's `name` from here on; the test's title has already used the
    // outer one.
    const name = slotBody(page, 'my').getByTestId('my-name')
    const service = slotBody(page, 'message').locator('.chat-item').filter({ hasText: '岛务客服' })
    // The service row is left out, so that it alone cannot pass for the resident's conversations.
    const conversations = slotBody(page, 'message').locator('.chat-item').filter({ hasNotText: '岛务客服' })
    if (start.endsWith('cur=3')) {
      await expect(service).toBeVisible()
      await expect(conversations.first()).toBeVisible()
    }
    await slot(page, 'my').click()
    await expect(name).toHaveText(session.userInfo.userName)
    await expect(slotBody(page, 'my').getByText('请登录后查看')).toHaveCount(0)
    await slot(page, 'message').click()
    await expect(service).toBeVisible()
    // One row exactly: the recovery followed by opening the tab must not add the service a second
    // time.
    await expect(service).toHaveCount(1)
    await expect(conversations.first()).toBeVisible()
  })
}

test('after every call failed in the first seconds at start, 我的 shows its menu and 消息 its 岛务客服', async ({
  page,
}) => {
  const session = await signIn(page, (await seedRoles()).ordinary)
  // Until the deadline is set, every call is refused, so none can slip through before the page
  // opens.
  let until = Number.POSITIVE_INFINITY
  let refused = 0
  await page.route('**/veyapi/**', async (route) => {
    if (Date.now() < until) {
      refused++
      await route.abort('connectionrefused')
    } else await route.continue()
  })
  // The four seconds count from just before the page opens. If the next two checks take 1500 ms,
  // the pause after them is 2500 + 300 ms; if the deadline has already passed, Math.max leaves
  // only the 300 ms.
  until = Date.now() + 4000
  await page.goto('/#/pages/home/home')
  await expect(frame(page).locator('.van-tabbar')).toBeVisible()
  await expect.poll(() => refused).toBeGreaterThan(3)
  // The server answers again; nothing at start has said so.
  await page.waitForTimeout(Math.max(0, until - Date.now()) + 300)

  await slot(page, 'my').click()
  const my = slotBody(page, 'my')
  await expect(my.getByTestId('my-name')).toHaveText(session.userInfo.userName)
  await expect(my.locator('.my-menu__item').filter({ hasText: '我的活动' })).toBeVisible()
  await expect(my.locator('.my-menu__item').filter({ hasText: '全部功能' })).toBeVisible()
  await slot(page, 'message').click()
  const service = slotBody(page, 'message').locator('.chat-item').filter({ hasText: '岛务客服' })
  await expect(service).toBeVisible()
  await expect(service).toHaveCount(1)
})

for (const { name, recover } of [
  { name: 'the 消息 tab shows', recover: (page: Page) => slot(page, 'message').click() },
  { name: 'the app returns to the foreground', recover: switchAway },
  {
    name: 'the network comes back',
    recover: async (page: Page) => {
      // No picture is on its way while the network is away for a moment.
      await page.waitForLoadState('networkidle')
      await page.context().setOffline(true)
      await page.context().setOffline(false)
    },
  },
]) {
  test(`a customer-service list refused at start is asked again once ${name}, and 岛务客服 appears`, async ({
    page,
  }) => {
    await signIn(page, (await seedRoles()).ordinary)
    const asked: string[] = []
    await page.route('**/veyapi/customerService/getList**', async (route) => {
      asked.push(route.request().url())
      // The address is pushed before the length is tested, so the first request sees 1 and is cut
      // while the second sees 2 and goes through.
      if (asked.length === 1) await route.abort('connectionrefused')
      else await route.continue()
    })
    await page.goto('/#/pages/home/home')
    await expect(frame(page).locator('.van-tabbar')).toBeVisible()
    await expect.poll(() => asked.length).toBe(1)
    // Nothing asks again by itself.
    await page.waitForTimeout(800)
    expect(asked).toHaveLength(1)

    await recover(page)
    // The second call is awaited before the 消息 tab is tapped below, so it is credited to the
    // trigger. The count checked at the end shows that opening the tab with the list already
    // loaded asks no third time.
    await expect.poll(() => asked.length).toBe(2)
    await slot(page, 'message').click()
    const service = slotBody(page, 'message').locator('.chat-item').filter({ hasText: '岛务客服' })
    await expect(service).toBeVisible()
    await expect(service).toHaveCount(1)
    expect(asked).toHaveLength(2)
  })
}
