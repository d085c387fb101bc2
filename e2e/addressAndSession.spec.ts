import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  resetStandIn,
  seedRoles,
  signIn,
  topPage,
  useQuietFrame,
} from './helpers'

useQuietFrame()
test.beforeEach(resetStandIn)

const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
/**
 * The tab button and the tab's body carry the same data-slot value, so the class name is what
 * tells slot and slotBody apart.
 */
const slot = (page: Page, ref: string) => frame(page).locator(`.van-tabbar-item[data-slot="${ref}"]`)
const slotBody = (page: Page, ref: string) => frame(page).locator(`.main-frame__slot[data-slot="${ref}"]`)

interface SeedUser {
  userId: string
  userName: string
  mobile: string
}

/**
 * The id must be one of the fixtures: for an unknown id find() gives undefined despite the
 * assertion, and the caller fails at its first property read.
 */
async function seedUser(userId: string): Promise<SeedUser> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  const { data } = parseProtected<{ data: { users: SeedUser[] } }>(await res.text())
  return data.users.find((u) => u.userId === userId)!
}

async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/smsCode?mobile=${mobile}&type=login`)
  return parseProtected<{ data: { code: string } }>(await res.text()).data.code
}

/** The profile answer takes a while, as on a slow link: screens opened cold must wait for it. */
async function slowProfile(page: Page, ms = 1500): Promise<void> {
  // Install this before the navigation that loads the profile. The request is held for ms and then
  // passed on unchanged, so the page gets the real answer, just late.
  await page.route('**/veyapi/**getPortalUserInfo**', async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

/**
 * Reads the address once without waiting. Callers wrap it in expect.poll because the hash may
 * change a moment after the tab's body shows.
 */
const hashOf = (page: Page) => new URL(page.url()).hash

test.describe('the address names what is shown', () => {
  test('a tab tapped is the tab a reload opens', async ({ page }) => {
    const { ordinary } = await seedRoles()
    await signIn(page, ordinary)
    await page.goto('/#/pages/home/home?cur=4')
    await expect(slotBody(page, 'my')).toBeVisible()
    await slot(page, 'shop').click()
    await expect(slotBody(page, 'shop')).toBeVisible()
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home?cur=1')
    await page.reload()
    await expect(slotBody(page, 'shop')).toBeVisible()
    await expect(slot(page, 'shop')).toHaveClass(/van-tabbar-item--active/)

    // The reload inside the loop makes the tab come from the address and not from what the page
    // still holds in memory.
    for (const [ref, cur] of [
      ['message', '3'],
      ['my', '4'],
    ] as const) {
      await slot(page, ref).click()
      await expect(slotBody(page, ref)).toBeVisible()
      await expect.poll(() => hashOf(page)).toBe(`#/pages/home/home?cur=${cur}`)
      await page.reload()
      await expect(slotBody(page, ref)).toBeVisible()
      await expect(slot(page, ref)).toHaveClass(/van-tabbar-item--active/)
    }
    await slot(page, 'home').click()
    // The home tab has the bare address: its hash must drop the cur parameter, not say cur=0.
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')
  })

  test("the market's inner tab is in the address too", async ({ page }) => {
    await page.goto('/#/pages/home/home')
    await slot(page, 'shop').click()
    const markets = slotBody(page, 'shop').getByRole('tab')
    await expect(markets.nth(1)).toBeVisible()
    // The label is taken before the reload, so that afterwards the selected tab is compared by
    // name and not merely by its index.
    const name = (await markets.nth(1).textContent())!.trim()
    await markets.nth(1).click()
    await expect(markets.nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home?cur=1&market=1')
    await page.reload()
    await expect(slotBody(page, 'shop')).toBeVisible()
    const shown = slotBody(page, 'shop').getByRole('tab', { selected: true })
    await expect(shown).toHaveText(name)
    // Being selected is not enough: a tab further along the strip could be selected yet scrolled
    // out of sight.
    await expect(shown).toBeInViewport()
  })

  test('a screen opened from 我的 and reloaded goes back to 我的', async ({ page }) => {
    const { ordinary } = await seedRoles()
    await signIn(page, ordinary)
    await page.goto('/#/pages/home/home')
    await slot(page, 'my').click()
    await expect(slotBody(page, 'my')).toBeVisible()
    await slotBody(page, 'my').getByRole('button', { name: '设置' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/setting')
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/setting')
    await expect(topPage(page).getByText('退出登录')).toBeVisible()
    // The reload has thrown away the page's memory of the home screen, so 我的 has to be found again
    // from the history entry's address, cur=4.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    await expect(slotBody(page, 'my')).toBeVisible()
    await expect(slot(page, 'my')).toHaveClass(/van-tabbar-item--active/)
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home?cur=4')
  })
})

// The loop registers the tests below twice, with the location value in the group title to keep the
// names distinct. When refused, coordinates are still set, but the empty permission list keeps the
// page from reading them.
for (const location of ['granted', 'refused'] as const) {
  test.describe(`a cold start with the position ${location} and a slow profile`, () => {
    test.use({
      permissions: location === 'granted' ? ['geolocation'] : [],
      geolocation: { latitude: 29.98, longitude: 122.2 },
    })

    test('the goods form fills the number of the signed-in user and asks for no sign-in', async ({
      page,
    }) => {
      const { ordinary } = await seedRoles()
      const me = await seedUser(ordinary)
      // With an empty number the toHaveValue check below would pass on a form that was never
      // filled.
      expect(me.mobile).not.toBe('')
      await signIn(page, ordinary)
      await slowProfile(page)
      // Armed before goto, because the profile may be requested during the load itself.
      const profile = page.waitForResponse((r) => r.url().includes('getPortalUserInfo'))
      await page.goto('/#/pagesSub/fastForward/add?fastType=Kz')
      await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
      const mobile = topPage(page).getByPlaceholder('请填写手机号')
      await expect(mobile).toBeVisible()
      await expect(mobile).toHaveValue(me.mobile)
      // Signed in all along: the screen never asks the user to sign in, neither while the slow
      // profile is on its way nor once it is in (a moment after it, which a slow machine can only
      // make less strict).
      await profile
      await page.waitForTimeout(500)
      await expect(page.getByText('当前未登录，是否去登录?')).toHaveCount(0)
    })

    for (const [name, path] of [
      ['the composer', 'pages/release/add/add'],
      ['the long-text composer', 'pages/release/addText/addText'],
      ['its template step', 'pages/release/addText/selectImagesModel'],
    ] as const) {
      test(`${name} asks a signed-in user without a number to bind one, never to sign in`, async ({
        page,
      }) => {
        const { noPhone } = await seedRoles()
        await signIn(page, noPhone)
        await slowProfile(page, 2500)
        await page.goto(`/#/${path}`)
        await expect(topPage(page)).toHaveAttribute('data-page', path)
        // This prompt has to be awaited before the absence check after it. toHaveCount(0) passes
        // as soon as nothing matches, so checked first it would succeed before the screen had
        // decided anything.
        await expect(page.getByText('当前账号未绑定手机号，是否去绑定?')).toBeVisible()
        await expect(page.getByText('当前未登录，是否去登录?')).toHaveCount(0)
      })
    }

    test('the house form asks a signed-in user for no sign-in', async ({ page }) => {
      const { ordinary } = await seedRoles()
      await signIn(page, ordinary)
      await slowProfile(page, 2500)
      const profile = page.waitForResponse((r) => r.url().includes('getPortalUserInfo'))
      await page.goto('/#/pagesSub/houseAdd/add')
      await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/houseAdd/add')
      await profile
      // The form asks a second after it shows; by then the slow profile has come.
      await page.waitForTimeout(1500)
      await expect(page.getByText('当前未登录，是否去登录?')).toHaveCount(0)
    })

    test('the nickname editor starts from the saved name', async ({ page }) => {
      const { ordinary } = await seedRoles()
      const me = await seedUser(ordinary)
      await signIn(page, ordinary)
      await slowProfile(page)
      await page.goto('/#/pagesSub/user-edit/nickname')
      // The assertion retries, which carries it past the 1.5 second delay; a field filled before
      // the profile came and not updated would fail here.
      await expect(topPage(page).getByRole('textbox')).toHaveValue(me.userName)
    })
  })
}

test('岛务客服 is listed for each user who signs in in the same tab', async ({ page }) => {
  const { ordinary, reviewer } = await seedRoles()
  const other = await seedUser(reviewer)
  // The second sign-in goes through SMS, so this user needs a number.
  expect(other.mobile).not.toBe('')
  await signIn(page, ordinary)
  // The customer-service list comes after the first card, as on a slow link.
  await page.route('**/customerService/getList**', async (route) => {
    await new Promise((r) => setTimeout(r, 2500))
    await route.continue()
  })
  await page.goto('/#/pages/home/home')
  await slot(page, 'message').click()
  // A locator is looked up afresh at each use, so the same constant serves for the second user's
  // list after the sign-out.
  const service = slotBody(page, 'message').locator('.chat-item').filter({ hasText: '岛务客服' })
  await expect(service).toBeVisible()

  await slot(page, 'my').click()
  await slotBody(page, 'my').getByRole('button', { name: '设置' }).click()
  await topPage(page).getByText('退出登录').click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // Signed out: the publish slot asks for a sign-in, which is done by SMS code in the same tab.
  await slot(page, 'release').click()
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/login/login-plus')
  await login.getByLabel('手机号').fill(other.mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  const sheet = page.getByTestId('terms-sheet')
  // The SMS is requested when the terms are agreed to, not by the 获取验证码 tap before it, so the wait
  // is armed between the two.
  const sent = page.waitForResponse((r) => r.url().includes('/sms/sendSms'))
  await sheet.getByRole('button', { name: '同意并继续' }).click()
  await sent
  const loggedIn = page.waitForResponse((r) => r.url().includes('/login/loginOrRegister'))
  // Typing the code triggers the login without a further button, hence loggedIn is armed before
  // the first key. The keys go in one by one, 60 ms apart, as from a keyboard.
  await login.getByLabel('验证码').pressSequentially(await smsCode(other.mobile), { delay: 60 })
  await loggedIn
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  await slot(page, 'message').click()
  await expect(service).toBeVisible()
  // One entry exactly: the late list must neither be lost for the second user nor added twice.
  await expect(service).toHaveCount(1)
})
