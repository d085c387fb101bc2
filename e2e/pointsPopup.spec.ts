/*
 * Checks when the waiting-points popup may show on the main frame, given the local hour, the
 * operator's threshold and the times of the last claim and the last close. A test sets the
 * threshold and signs in before openFrame, which puts the stored times in place ahead of the app's
 * own scripts and returns the claimable sum the popup must name. The tests that answer the popup
 * then read the keys back and reload, to see that the answer holds at the next start.
 */
import { type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, seedRoles, signIn, useFreshStandIn } from './helpers'

useFreshStandIn()

const HOUR = 3_600_000
const topPage = (page: Page) => page.locator('.host-page:visible').last()
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
const popup = (page: Page) => page.getByTestId('points-popup')

/** A fixed-offset zone in which the local hour is `hour` now, so the evening rule can be met or not. */
function zoneWhereHourIs(hour: number): string {
  const utc = new Date().getUTCHours()
  // The range matches the fixed Etc/GMT zones. Its 27 offsets cover each hour of the day, so the
  // error below is only for an hour outside 0 to 23.
  for (let offset = -12; offset <= 14; offset++) {
    // Adding 48 keeps the sum positive before the remainder. At 3 UTC with 22 wanted, offset -5
    // gives 46, and 46 % 24 is 22.
    if ((utc + offset + 48) % 24 !== hour) continue
    // Etc/GMT names carry the opposite sign to the offset: five hours behind UTC is Etc/GMT+5.
    return offset === 0 ? 'UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`
  }
  throw new Error(`no zone has hour ${hour} now`)
}

/** The operator's "point" setting: the popup is on from `threshold` waiting points. */
async function pointSetting(threshold: number): Promise<void> {
  // The setting's value is itself a JSON string inside the JSON body, hence the two stringify
  // calls.
  const res = await fetch(`${STAND_IN_URL}/__test/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      key: 'point',
      value: JSON.stringify({ pointDialog: true, pointDialogValue: threshold }),
    }),
  })
  expect((await res.json()).retCode).toBe('000000')
}

/**
 * Times in epoch milliseconds. An undefined field means that the key is not in local storage at
 * all.
 */
interface Stored {
  claim?: number
  closed?: number
}

/**
 * Opens the main frame with the two stored answers (ms ago); the other start-up prompts count as
 * answered. Resolves the points the task list holds for the user to claim.
 */
async function openFrame(page: Page, stored: { claimAgo?: number; closedAgo?: number }): Promise<number> {
  // An init script runs again on each load, before the page's scripts. The session mark survives a
  // reload, so the second run leaves alone what the app has stored since; without it reloadFrame
  // would bring the old times back. The times come in as an argument because the function runs in
  // the browser and cannot see this scope.
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose'))
    const positions = ['recommend', 'activity', 'islangCity', 'searchPage', 'searchRes', 'topic']
    localStorage.setItem(
      'advertisementPopup',
      JSON.stringify(positions.map((position) => ({ position, closeTime: Date.now() }))),
    )
    // An age left undefined writes no key, which is how a user who never answered looks.
    if (s.claimAgo !== undefined)
      localStorage.setItem('point_claim_click_time', JSON.stringify(Date.now() - s.claimAgo))
    if (s.closedAgo !== undefined)
      localStorage.setItem('point_popup_closed_time', JSON.stringify(Date.now() - s.closedAgo))
  }, stored)
  const tasks = page.waitForResponse((r) => r.url().includes('/taskInfo/myTask'))
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const list = (await (await tasks).json()).data as {
    reward: number
    progress: number
    targetNum: number
    confirm: boolean
  }[]
  // Counts tasks that are finished but not yet confirmed. An unconfirmed reward of 5 at 3 of 3
  // counts, one of 10 at 1 of 2 does not, so the sum is 5; an empty list gives 0.
  return list.filter((t) => !t.confirm && t.progress >= t.targetNum).reduce((sum, t) => sum + t.reward, 0)
}

/** A reload of the frame, once its decision has read the task list again. */
async function reloadFrame(page: Page): Promise<void> {
  const tasks = page.waitForResponse((r) => r.url().includes('/taskInfo/myTask'))
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await tasks
}

/** What the two keys hold now. */
function stored(page: Page): Promise<Stored> {
  return page.evaluate(() => {
    const read = (k: string) => {
      const v = localStorage.getItem(k)
      return v === null ? undefined : (JSON.parse(v) as number)
    }
    return { claim: read('point_claim_click_time'), closed: read('point_popup_closed_time') }
  })
}

/** No popup came with this display: the frame's own controls still take a tap. */
async function expectNoPopup(page: Page): Promise<void> {
  // Two animation frames give a popup that is due the chance to be drawn before its absence is
  // tested.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // A layer over the tab bar would catch the tap, and the click would then run into its
  // three-second limit.
  await frame(page).locator('.van-tabbar-item[data-slot="my"]').click({ timeout: 3000 })
  await expect(frame(page).locator('.van-tabbar-item[data-slot="my"]')).toHaveClass(/van-tabbar-item--active/)
  await expect(popup(page)).toHaveCount(0)
}

async function expectPopup(page: Page, points: number): Promise<void> {
  await expect(popup(page)).toBeVisible()
  await expect(popup(page)).toContainText(`您有${points}积分待领取`)
  await expect(popup(page).getByRole('button', { name: '领取' })).toBeInViewport()
}

test.describe('in the morning', () => {
  // Ten in the morning keeps the close two hours ago on the same local day, at about eight, while
  // 25 hours ago falls on the day before, at about nine.
  test.use({ timezoneId: zoneWhereHourIs(10) })

  for (const { name, claimAgo, closedAgo, shows } of [
    { name: 'never answered', shows: true },
    { name: 'claimed half an hour ago', claimAgo: HOUR / 2, shows: false },
    { name: 'claimed just over an hour ago', claimAgo: HOUR + 60_000, shows: true },
    { name: 'closed two hours ago', closedAgo: 2 * HOUR, shows: false },
    { name: 'closed over a day ago', closedAgo: 25 * HOUR, shows: true },
  ]) {
    test(`the points popup ${shows ? 'shows' : 'waits'} when ${name}`, async ({ page }) => {
      const { ordinary } = await seedRoles()
      await pointSetting(1)
      await signIn(page, ordinary)
      const points = await openFrame(page, { claimAgo, closedAgo })
      // With nothing to claim the popup would stay away whatever the stored times, and the cases
      // that expect no popup would prove nothing.
      expect(points).toBeGreaterThan(0)
      if (shows) await expectPopup(page, points)
      else await expectNoPopup(page)
    })
  }

  test('below the threshold no popup shows', async ({ page }) => {
    const { ordinary } = await seedRoles()
    // Nothing is stored, as in the case that shows at threshold 1, so the threshold alone holds
    // the popup back.
    await pointSetting(100_000)
    await signIn(page, ordinary)
    await openFrame(page, {})
    await expectNoPopup(page)
  })

  test('the red envelope leads to the task centre and holds the popup back for an hour', async ({ page }) => {
    const { ordinary } = await seedRoles()
    await pointSetting(1)
    await signIn(page, ordinary)
    const points = await openFrame(page, { closedAgo: 25 * HOUR })
    await expectPopup(page, points)
    const before = Date.now()
    // The envelope keeps shaking: a finger taps it where it is.
    const envelope = (await popup(page).getByRole('button', { name: '领取' }).boundingBox())!
    // A normal click waits for the button to stand still, which a shaking one may never do, so the
    // tap goes to the middle of its measured box.
    await page.touchscreen.tap(envelope.x + envelope.width / 2, envelope.y + envelope.height / 2)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/task/task')
    await expect(popup(page)).toHaveCount(0)
    const s = await stored(page)
    expect(s.claim).toBeGreaterThanOrEqual(before)
    // Back on the frame within the hour, and at the next start: no second popup.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    await reloadFrame(page)
    await expectNoPopup(page)
  })

  test('the close mark forgets the claim, and the popup waits for the next day', async ({ page }) => {
    const { ordinary } = await seedRoles()
    await pointSetting(1)
    await signIn(page, ordinary)
    // A claim two hours old no longer holds the popup back, but its key is still there, so finding
    // it gone after the close shows that closing removed it.
    const points = await openFrame(page, { claimAgo: 2 * HOUR })
    await expectPopup(page, points)
    const before = Date.now()
    await popup(page).getByRole('button', { name: '关闭' }).click()
    await expect(popup(page)).toHaveCount(0)
    const s = await stored(page)
    expect(s.claim).toBeUndefined()
    expect(s.closed).toBeGreaterThanOrEqual(before)
    await reloadFrame(page)
    await expectNoPopup(page)
  })
})

test.describe('after nine in the evening', () => {
  // At 22 a close two hours ago was at about 20 the same day. The same age keeps the popup away in
  // the morning, so only the evening hour makes the difference.
  test.use({ timezoneId: zoneWhereHourIs(22) })

  test('the points popup shows again the same day it was closed', async ({ page }) => {
    const { ordinary } = await seedRoles()
    await pointSetting(1)
    await signIn(page, ordinary)
    const points = await openFrame(page, { closedAgo: 2 * HOUR })
    await expectPopup(page, points)
  })
})
