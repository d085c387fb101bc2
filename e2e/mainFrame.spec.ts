/*
 * Checks the main frame: channels and swiping, scroll position per slot, the publish menu, the
 * side drawer and the points badge. `openFrame` brings every test to the home page and can hand
 * back the server's answer, so expectations come from what the server sent instead of fixed lists.
 * The locators at the top separate the frame, which stays in the DOM under other screens, from the
 * screen on top. Waits for server answers are set up before the action that causes them. The badge
 * test instead freezes the running animation and reads it at chosen moments.
 */
import { type Page } from '@playwright/test'
import {
  expect,
  test,
  parseProtected,
  seedRoles,
  settled,
  signIn,
  touchDrag,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

useFreshStandIn()
useQuietFrame()

const topPage = (page: Page) => page.locator('.host-page:visible').last()
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
/**
 * Looks inside the frame, so a slot can still be found when another screen lies above it.
 */
const slot = (page: Page, ref: string) => frame(page).locator(`.van-tabbar-item[data-slot="${ref}"]`)
const channelBar = (page: Page) => page.getByTestId('channel-bar')

interface Envelope<T> {
  retCode: string
  data: T
}

/** Opens the main frame directly (the welcome screen has its own tests) and answers what the server sent. */
async function openFrame(page: Page, watch?: string): Promise<unknown> {
  const reply = watch ? page.waitForResponse((r) => r.url().includes(watch)) : undefined
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(page.getByTestId('start-advert')).toHaveCount(0)
  return reply ? parseProtected<Envelope<unknown>>(await (await reply).text()).data : undefined
}

/** A sideways swipe with real touch input, from the middle of the element. */
async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  // A hidden or missing element has no box, so the caller must have the element on screen.
  const box = (await page.locator(selector).first().boundingBox())!
  // The height is capped at 300 px because a long feed's middle may lie far below the screen: a
  // 4000 px element is touched 300 px down, a 200 px one at 100.
  const y = box.y + Math.min(box.height / 2, 300)
  // Starts half the distance to the other side so that the stroke is centred. For a 390 px wide
  // element at x = 0 and dx = -220, it runs from 305 to 85.
  const x0 = box.x + box.width / 2 - dx / 2
  await touchDrag(page, { x: x0, y }, { x: x0 + dx, y }, 8)
}

const active = (page: Page) => channelBar(page).locator('[aria-selected="true"]')

test('the home tab shows the channels of the platform setting and swipes between them', async ({ page }) => {
  // `configValue` is itself JSON text inside the decoded answer, hence the second parse on the
  // next line.
  const entry = (await openFrame(page, 'key=sys.platform.setting')) as { configValue: string }
  const setting = JSON.parse(entry.configValue) as {
    homeSettingItems: { name: string; mdType: number | string; show?: boolean }[]
  }
  // Only an explicit `false` hides a channel; an entry with no `show` at all is expected on the
  // bar.
  const shown = setting.homeSettingItems.filter((i) => i.show !== false)
  expect(shown.length).toBeGreaterThan(2)
  await expect(channelBar(page).getByRole('tab')).toHaveText(shown.map((i) => i.name))
  await expect(active(page)).toHaveCount(1)

  // The discovery channel pages through its own categories; the channels beside it take sideways swipes.
  const discovery = shown.findIndex((i) => Number(i.mdType) === 2)
  // Discovery needs a neighbour on both sides, as the test swipes into it once from the left and
  // once from the right; at either end the index arithmetic below would leave the list.
  expect(discovery).toBeGreaterThan(0)
  expect(discovery).toBeLessThan(shown.length - 1)
  const tab = (i: number) => channelBar(page).getByRole('tab').nth(i)
  await tab(discovery - 1).click()
  await expect(active(page)).toHaveText(shown[discovery - 1]!.name)
  // The tab is marked as selected before movement need be over, so the swipe waits for the page to
  // settle.
  await settled(page)
  // A leftward stroke goes to the next channel; the rightward one further down goes to the
  // previous.
  await swipe(page, '.home-tab__swipe', -220)
  await expect(active(page)).toHaveText(shown[discovery]!.name)
  await tab(discovery + 1).click()
  await expect(active(page)).toHaveText(shown[discovery + 1]!.name)
  await settled(page)
  await swipe(page, '.home-tab__swipe', 220)
  await expect(active(page)).toHaveText(shown[discovery]!.name)
})

test('switching slots and coming back restores the scroll position', async ({ page }) => {
  await openFrame(page)
  // Stands in for a long feed, so that the page can be scrolled.
  await page.evaluate(() => {
    const filler = document.createElement('div')
    filler.style.height = '4000px'
    document.querySelector('.main-frame__slot[data-slot="home"]')!.appendChild(filler)
  })
  const scroller = frame(page).locator('.host-page__body')
  await scroller.evaluate((el) => el.scrollTo({ top: 800 }))
  // Confirms the position was really reached before leaving the slot; otherwise the restored 800
  // would have nothing to be compared with.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(800)

  await slot(page, 'shop').click()
  await expect(frame(page).locator('.main-frame__slot[data-slot="home"]')).toBeHidden()
  // The slots share one scrolling element, so the shop must start at 0 and the home position has
  // to be remembered apart from the element itself.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
  await slot(page, 'home').click()
  await expect(channelBar(page)).toBeVisible()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(800)
})

test('the publish slot sends a logged-out user to login and keeps the home slot', async ({ page }) => {
  await openFrame(page)
  await slot(page, 'release').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login-plus')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(page.getByTestId('release-page')).toBeHidden()
  // The slot that needed a login must not stay selected after going back.
  await expect(slot(page, 'home')).toHaveClass(/van-tabbar-item--active/)
})

test("the publish slot opens the publish menu with the server's rows", async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // Set up before the frame opens, because the menu may be asked for at any time from then until
  // the tap.
  const menu = page.waitForResponse((r) => r.url().includes('/appPersonal/getPersonalSetting/3'))
  await openFrame(page)
  await slot(page, 'release').click()
  const panel = page.getByTestId('release-page')
  await expect(panel).toBeVisible()
  const funcs = parseProtected<Envelope<{ moreFuncList: { funcName: string }[] }>>(await (await menu).text())
    .data.moreFuncList
  const names = funcs.map((f) => f.funcName)
  // Rows of four, the first four next to the buttons.
  const rows = panel.locator('.release-page__row')
  // Five names need two rows and eight also two, hence the rounding up.
  await expect(rows).toHaveCount(Math.ceil(names.length / 4))
  // The last row in the DOM holds the first four names. Given a list, `toHaveText` also checks the
  // number and order of the elements.
  await expect(rows.last().locator('.release-page__name')).toHaveText(names.slice(0, 4))
  await expect(panel.getByRole('button', { name: '发图文/视频' })).toBeVisible()
  await expect(panel.getByRole('button', { name: '写文字' })).toBeVisible()
  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toBeHidden()
  await expect(slot(page, 'home')).toHaveClass(/van-tabbar-item--active/)
})

test("the drawer button opens the side drawer with the server's menu groups", async ({ page }) => {
  await openFrame(page)
  // The menu is asked for when the drawer first opens.
  const reply = page.waitForResponse((r) => r.url().includes('/appPersonal/getIndexMenu'))
  await page.getByRole('button', { name: '更多' }).click()
  const drawer = page.getByTestId('side-drawer')
  await expect(drawer).toBeVisible()
  type Group = { mainFuncList: { funcName: string; hideFuncId?: string }[] }
  const groups = parseProtected<Envelope<Group[]>>(await (await reply).text()).data
  // Functions with a `hideFuncId` are left out, but a group emptied this way still counts, so the
  // drawer must show one card for it too.
  const expected = groups.map((g) => g.mainFuncList.filter((f) => !f.hideFuncId).map((f) => f.funcName))
  expect(expected.length).toBeGreaterThan(1)
  const cards = drawer.locator('.index-meau__group')
  await expect(cards).toHaveCount(expected.length)
  for (const [i, names] of expected.entries()) {
    // Looks for each name somewhere in its card, so order and extra text within a card are not
    // checked.
    for (const name of names) await expect(cards.nth(i)).toContainText(name)
  }
  await expect(drawer.getByRole('button', { name: '设置' })).toBeVisible()
  // A logged-out tap on a function opens the login screen.
  await cards.first().getByRole('button').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login-plus')
})

test('the points badge hops 3 px once every 2.4 s and rests in between', async ({ page }) => {
  await openFrame(page)
  const badge = frame(page).getByRole('button', { name: '积分' })
  await expect(badge).toBeInViewport()
  // The badge's height at moments of its cycle, read from its running animation held at each moment.
  const cycle = await badge.evaluate(async (el) => {
    const only = (): Animation => {
      const all = el.getAnimations()
      // Exactly one animation is required: with none there is nothing to hold, and with several
      // the height could not be put down to one.
      if (all.length !== 1) throw new Error(`${all.length} animations on the badge`)
      return all[0]!
    }
    // Holds the animation at a moment and reads the vertical shift from the transform matrix.
    // Upward shifts are negative, so the sign is turned: f = -1.5 gives 1.5. A transform of `none`
    // counts as no shift. The final `+ 0` turns -0 into 0, which `toEqual` treats as different
    // values.
    const lift = (a: Animation, ms: number): number => {
      a.pause()
      a.currentTime = ms
      const t = getComputedStyle(el).transform
      return Math.round(-new DOMMatrix(t === 'none' ? undefined : t).f * 100) / 100 + 0
    }
    // Three moments fall in the rest and the others in the hop: half height at 2040 and 2280 ms,
    // the 3 px peak at 2160, and back down just before 2400.
    const moments = [0, 1000, 1900, 2040, 2160, 2280, 2399]
    const first = only()
    const heights = moments.map((ms) => lift(first, ms))
    // The active duration leaves out the delay, so it measures the hop without the rest before it.
    const active = first.effect!.getComputedTiming().activeDuration
    // Once a hop is over the next cycle begins, with the same rest and hop.
    first.finish()
    // Three frames give the page time to react to the finished hop and start its next animation.
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
    const next = only()
    // `fresh` is true only when a different animation object has taken over, not when the first
    // one was read again.
    const again = { fresh: next !== first, heights: moments.map((ms) => lift(next, ms)) }
    // Measuring left the animation paused, so it is set going again.
    next.play()
    return { heights, active, again }
  })
  expect(cycle.heights).toEqual([0, 0, 0, 1.5, 3, 1.5, 0])
  // Only the hop itself is animated; the rest between hops is a wait, not a running animation.
  expect(cycle.active).toBe(480)
  expect(cycle.again).toEqual({ fresh: true, heights: cycle.heights })
})
