import type { Locator } from '@playwright/test'
import { expect, test, seedRoles, signIn, useFreshStandIn, useQuietFrame, expectInViewport } from './helpers'

// The main frame's tabs show the loading mark at once while their first answer is on its way, never a blank.

useFreshStandIn()
useQuietFrame()

// The main frame's tabs and the activity channel are reached by a tap, the frame and its tab bar staying.
interface FrameTab {
  name: string
  tap: (frame: Locator) => Locator
  area: (frame: Locator) => Locator
  first: RegExp
  content: (area: Locator, userName: string) => Locator
  /** What the tab holds already and keeps showing beside the mark. */
  kept?: (area: Locator) => Locator
}
const slotOf = (frame: Locator, ref: string) => frame.locator(`.main-frame__slot[data-slot="${ref}"]`)
const tabOf = (frame: Locator, ref: string) => frame.locator(`.van-tabbar-item[data-slot="${ref}"]`)
const frameTabs: FrameTab[] = [
  // Until the session restore's profile answer has come there is no user record to draw the card from.
  {
    name: 'the my tab',
    tap: (f) => tabOf(f, 'my'),
    area: (f) => slotOf(f, 'my'),
    first: /\/user\/getPortalUserInfo/,
    content: (a, name) => a.getByTestId('my-name').filter({ hasText: name }),
  },
  // 岛务客服 is a fixed row, there before any answer: the mark waits below it for the user's own conversations.
  {
    name: 'the messages tab',
    tap: (f) => tabOf(f, 'message'),
    area: (f) => slotOf(f, 'message'),
    first: /\/imSession\/myList/,
    content: (a) => a.locator('.chat-item').filter({ hasNotText: '岛务客服' }),
    kept: (a) => a.locator('.chat-item').filter({ hasText: '岛务客服' }),
  },
  {
    name: 'the market tab',
    tap: (f) => tabOf(f, 'shop'),
    area: (f) => slotOf(f, 'shop').locator('.shop-page').first(),
    first: /\/integration\/product\/productList/,
    content: (a) => a.locator('.market-card'),
  },
  {
    name: 'the activity channel',
    tap: (f) => f.getByTestId('channel-bar').getByRole('tab', { name: '活动' }),
    area: (f) => f.getByTestId('activity-channel'),
    first: /\/activity\/list/,
    content: (a) => a.getByTestId('activity-card'),
  },
]

for (const { name, tap, area, first, content, kept } of frameTabs) {
  test(`${name} shows its loading mark at once when tapped while its first answer is on its way, then its content`, async ({
    page,
  }) => {
    const session = await signIn(page, (await seedRoles()).ordinary)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(first, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/pages/home/home')
    const frame = page.locator('.host-page[data-page="pages/home/home"]')
    await expect(frame.getByTestId('channel-bar')).toBeVisible()
    await tap(frame).click()
    const mark = area(frame).getByTestId('page-loading')
    await expect(mark).toBeVisible()
    await expect(mark).toContainText('加载中')
    await expectInViewport(page, mark)
    await expect(frame.locator('.van-tabbar')).toBeVisible()
    if (kept) await expect(kept(area(frame))).toBeVisible()

    release()
    await expect(mark).toHaveCount(0)
    await expect(content(area(frame), session.userInfo.userName).first()).toBeVisible()
  })
}

// The home tab waits on the start-up settings (its channels), the topic groups (the discovery's
// categories) and its first feed page, one after the other: none of them leaves a blank page.
for (const { held, first } of [
  { held: 'the channel settings', first: /\/sysConfig\/getByKey\?key=sys\.platform\.setting/ },
  { held: 'the topic groups', first: /\/topicGroup\/homeList/ },
  { held: 'the first feed page', first: /\/dynamicInfo\/cardList/ },
]) {
  test(`the home tab shows its loading mark at once while waiting for ${held}, then the feed`, async ({
    page,
  }) => {
    await signIn(page, (await seedRoles()).ordinary)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(first, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/pages/home/home')
    const frame = page.locator('.host-page[data-page="pages/home/home"]')
    const mark = frame.getByTestId('page-loading')
    await expect(mark).toBeVisible({ timeout: 3000 })
    await expect(mark).toContainText('加载中')
    await expectInViewport(page, mark)
    await expect(frame.locator('.feed-card')).toHaveCount(0)

    release()
    await expect(frame.locator('.feed-card').first()).toBeVisible()
    await expect(mark).toHaveCount(0)
  })
}
