import { type Page } from '@playwright/test'
import {
  applyForDeletion,
  expect,
  smsCode,
  test,
  STAND_IN_URL,
  parseProtected,
  resetStandIn,
  seedRoles,
  signIn,
  useQuietFrame,
} from './helpers'

useQuietFrame()

/**
 * Screens stack up in the DOM, so the last visible one is taken as the current screen. The locator
 * is looked up anew at each use: a variable holding it follows navigation instead of staying with
 * one page.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()
/**
 * Finds the main frame by its page name whether or not another screen covers it, unlike `topPage`.
 */
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')

interface SeedUser {
  userId: string
  userName: string
  mobile: string
}

async function standIn<T>(path: string): Promise<T> {
  const res = await fetch(STAND_IN_URL + path)
  const envelope = parseProtected<{ retCode: string; retDesc: string; data: T }>(await res.text())
  if (envelope.retCode !== '000000') throw new Error(`${path}: ${envelope.retDesc}`)
  return envelope.data
}

async function seedUsers(): Promise<SeedUser[]> {
  return (await standIn<{ users: SeedUser[] }>('/__test/fixtures')).users
}

/**
 * The `!` hides a miss: an unknown id gives undefined, which shows up at the first property read.
 */
async function seedUser(userId: string): Promise<SeedUser> {
  return (await seedUsers()).find((u) => u.userId === userId)!
}

/** The seeded accounts that share one number (the role list's ids lose digits inside an array). */
async function sharedNumberUsers(): Promise<SeedUser[]> {
  // Accounts without a phone all hold the same empty number; left in, two of them would count as
  // sharing it.
  const users = (await seedUsers()).filter((u) => u.mobile !== '')
  // Keeps the fixture's order. With A and B on one number and C alone on another, the result is A,
  // B.
  return users.filter((u) => users.some((o) => o !== u && o.mobile === u.mobile))
}

/**
 * Answers null for a key that is not there, which the signed-out checks rely on; a value that is
 * there is decoded first.
 */
async function stored<T>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  return raw === null ? null : parseProtected<T>(raw)
}

/** Number step → code sent → code typed digit by digit; the terms are ticked already. */
async function signInByCode(page: Page, mobile: string): Promise<void> {
  await topPage(page).getByLabel('手机号').fill(mobile)
  // The wait is set up before the tap, since an answer arriving before anyone listens would be
  // missed.
  const sent = page.waitForResponse((r) => r.url().includes('/sms/sendSms'))
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  await sent
  await expect(topPage(page).getByRole('heading', { name: '请输入验证码' })).toBeVisible()
  // The code is fetched only now, after the send has been answered and the code step shows. Typing
  // key by key feeds the input as a person would; no button follows, as the last digit submits the
  // code.
  await topPage(page)
    .getByLabel('验证码')
    .pressSequentially(await smsCode(mobile), { delay: 60 })
}

// The deletion tests remove or replace accounts the other tests sign in with, so no test may
// inherit another's data.
test.beforeEach(async () => {
  // Also forgets codes sent before, so each test may ask for one at once.
  await resetStandIn()
})

// The feed's praise tap is not on the home tab yet: the publish slot is the guarded action here.
test('a logged-out guarded action leads to login by SMS code and back to the frame, where it now works', async ({
  page,
}) => {
  const roles = await seedRoles()
  const me = await seedUser(roles.ordinary)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const publish = frame(page).locator('.van-tabbar-item[data-slot="release"]')
  await publish.click()

  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/login/login-plus')
  // A browser has no carrier one-click login and no WeChat: the SMS form shows, without a WeChat button.
  await expect(login.getByRole('heading', { name: '手机号登录' })).toBeVisible()
  await expect(login.getByText('未注册的手机号验证通过后将自动注册')).toBeVisible()
  await expect(login.getByRole('button', { name: '微信登录' })).toHaveCount(0)

  // The terms are not ticked yet, so asking for a code brings up the terms sheet instead of
  // sending. That is why the wait for the SMS call starts only once the sheet is open.
  await login.getByLabel('手机号').fill(me.mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  const sheet = page.getByTestId('terms-sheet')
  await expect(sheet.getByText('请阅读并同意以下条款')).toBeVisible()
  const sent = page.waitForResponse((r) => r.url().includes('/sms/sendSms'))
  await sheet.getByRole('button', { name: '同意并继续' }).click()
  expect((await (await sent).json()).data.status).toBe(true)
  // Agreeing in the sheet must also tick the checkbox on the form behind it.
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(login.getByText(`短信已发送至+86 ${me.mobile}`)).toBeVisible()
  // The link's number is a running countdown, so the pattern accepts whatever digits it shows at
  // that moment.
  await expect(login.getByRole('link', { name: /^重新发送\(\d+\)$/ })).toBeVisible()
  await expect(page.getByTestId('code-box')).toHaveCount(4)

  // Registered before typing because entering the fourth digit sends the login by itself.
  const loggedIn = page.waitForResponse((r) => r.url().includes('/login/loginOrRegister'))
  await login.getByLabel('验证码').pressSequentially(await smsCode(me.mobile), { delay: 60 })
  expect((await (await loggedIn).json()).retCode).toBe('000000')

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // A first login makes the account both the current user and the master account.
  expect(await stored<string>(page, 'userId')).toBe(me.userId)
  expect(await stored<string>(page, 'masterAccount')).toBe(me.userId)
  const saved = await stored<{ userId: string; tk: string }[]>(page, 'accountData')
  // The saved account list must hold this one account only, under the same token the session uses.
  expect(saved?.map((a) => a.userId)).toEqual([me.userId])
  expect(saved?.[0]?.tk).toBe(await stored<string>(page, 'token'))

  // The very tap that led to login before now opens the publish menu, with the main frame still on
  // top.
  await publish.click()
  await expect(page.getByTestId('release-page')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})

test('a number with two accounts opens the chooser, and the picked account is signed in', async ({
  page,
}) => {
  // Takes the first two accounts of the list; the next line confirms they are on the same number,
  // as the list could hold more than one such group.
  const [first, second] = await sharedNumberUsers()
  expect(second?.mobile).toBe(first?.mobile)
  await page.goto('/#/pages/login/login-plus')
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/login/login-plus')
  // `signInByCode` does not handle the terms sheet, so the terms have to be ticked beforehand on
  // this page.
  await login.getByRole('checkbox').click()
  await signInByCode(page, first!.mobile)

  const chooser = page.getByTestId('account-list')
  await expect(chooser.getByText('选择需要登录的账号')).toBeVisible()
  await expect(chooser.getByRole('button')).toHaveCount(2)
  // Picking an account calls the login endpoint a second time. Looking for `manyMobileCode` in the
  // body tells this call from the first one; a request without a body counts as an empty string.
  const picked = page.waitForRequest(
    (r) => r.url().includes('/login/loginOrRegister') && (r.postData() ?? '').includes('manyMobileCode'),
  )
  await chooser.getByRole('button', { name: `${second!.userName} 登录` }).click()
  // The second call must repeat the number and the four-digit code and add the chosen account's
  // id, so the user is not asked for a new code.
  const body = parseProtected<Record<string, unknown>>((await picked).postData()!)
  expect(body).toMatchObject({ mobile: first!.mobile, selectUserId: second!.userId })
  expect(String(body.verCode)).toMatch(/^\d{4}$/)

  // The login screen was the only screen: it relaunches the main frame.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // Polls because the main frame being on top does not by itself prove that the new id has been
  // written to storage.
  await expect.poll(() => stored<string>(page, 'userId')).toBe(second!.userId)
  expect(await stored<string>(page, 'masterAccount')).toBe(second!.userId)
})

test('a user without a phone is sent to binding and comes back bound', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.noPhone)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await page.getByRole('button', { name: '更多' }).click()
  const drawer = page.getByTestId('side-drawer')
  // Taps the first function of the first menu group, which for an account without a phone leads to
  // the binding page.
  await drawer.locator('.index-meau__group').first().getByRole('button').first().click()

  const bind = topPage(page)
  await expect(bind).toHaveAttribute('data-page', 'pages/login/login')
  await expect(bind.getByRole('heading', { name: '绑定手机号' })).toBeVisible()
  await expect(bind.getByText('未注册的手机号验证通过后将自动注册')).toHaveCount(0)
  // The terms start ticked on this page.
  await expect(bind.getByRole('checkbox')).toBeChecked()
  const mobile = '13700001234'
  const bound = page.waitForRequest((r) => r.url().includes('/login/loginOrRegister'))
  await signInByCode(page, mobile)
  // The existing user travels inside `wxUser`. This is what makes the call a binding to that
  // account rather than a login as somebody else.
  const body = parseProtected<{ wxUser: { userId: string } }>((await bound).postData()!)
  expect(body.wxUser.userId).toBe(roles.noPhone)

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // Until the profile in storage is refreshed the read gives null or the old number; `?.` lets the
  // poll carry on through that.
  await expect
    .poll(async () => (await stored<{ mobile: string; userId: string }>(page, 'sessionUserInfo'))?.mobile)
    .toBe(mobile)
  // The id must be unchanged: binding adds the number to the account and does not swap it for a
  // new one.
  expect(await stored<string>(page, 'userId')).toBe(roles.noPhone)
})

test('the deletion flow proves the number, applies, signs the user out, and the result shows the application', async ({
  page,
}) => {
  const roles = await seedRoles()
  const me = await seedUser(roles.ordinary)
  await signIn(page, roles.ordinary)
  await applyForDeletion(page, me.mobile)

  // Signed out, with the web login page as the only screen.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  // Exactly one screen may remain, so going back cannot reach a page of the ended session.
  await expect(page.locator('.host-page')).toHaveCount(1)
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'sessionUserInfo')).toBeNull()

  // Back in, the result screen shows the application under review.
  await signInByCode(page, me.mobile)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // Changes the hash from inside the running app, so the result screen opens without a reload, on
  // the session just made.
  await page.evaluate(() => {
    location.hash = '#/pagesSub/destroy/result'
  })
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-page', 'pagesSub/destroy/result')
  await expect(result.getByText('操作提示')).toBeVisible()
  await expect(result.getByTestId('destroy-status')).toHaveText(
    '申请已提交,我们会在3-5个工作日内完成注销账户',
  )
  await result.locator('.destroy-result__back').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})

test('an approved deletion ends the account everywhere: the second phone is signed out, the number signs up anew, others meet a deleted user', async ({
  page,
  browser,
}) => {
  const roles = await seedRoles()
  // Read before the deletion: the old name, number and id are all compared with what is left
  // afterwards.
  const me = await seedUser(roles.ordinary)
  await signIn(page, roles.ordinary)
  // The same account on a second phone, and a neighbour who follows it and has written to it.
  const tablet = await (await browser.newContext()).newPage()
  await signIn(tablet, roles.ordinary)
  await tablet.goto('/#/pages/home/home')
  await expect(topPage(tablet)).toHaveAttribute('data-page', 'pages/home/home')
  const other = await (await browser.newContext()).newPage()
  await signIn(other, roles.reviewer)
  await other.goto(`/#/pagesSub/user/detail?id=${me.userId}`)
  const home = topPage(other)
  // Records the state before the deletion. Without it, the later checks that name, follow button
  // and chat button are gone could pass on a page that had none of them to begin with.
  await expect(home.getByTestId('home-name')).toHaveText(me.userName)
  await home.getByTestId('follow-button').click()
  await expect(home.getByTestId('follow-button')).toHaveText('已关注')
  await expect(home.getByRole('button', { name: '私信' })).toBeVisible()

  await applyForDeletion(page, me.mobile)
  const approved = await fetch(`${STAND_IN_URL}/__test/destroyStatus`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: me.userId, status: 3 }),
  })
  expect(parseProtected<{ retCode: string }>(await approved.text()).retCode).toBe('000000')

  // The second phone's next call ends its session: it is sent to sign in, holding no token.
  await tablet.reload()
  // Either login page will do here; what matters is that the second phone ends up at sign-in with
  // its token gone.
  await expect(topPage(tablet)).toHaveAttribute('data-page', /^pages\/login\//)
  await expect.poll(() => stored(tablet, 'token')).toBeNull()

  // The neighbour meets a deleted user: no follow or chat button, and the chat is with 用户已注销.
  await other.reload()
  await expect(topPage(other).getByTestId('home-name')).toHaveText('用户已注销')
  // The home page itself must still render, so the missing buttons below mean they were withheld,
  // not that the page failed.
  await expect(topPage(other).getByTestId('user-home')).toBeVisible()
  await expect(topPage(other).getByTestId('follow-button')).toHaveCount(0)
  await expect(topPage(other).getByRole('button', { name: '私信' })).toHaveCount(0)
  await other.goto(`/#/chatSub/room/single?id=${me.userId}`)
  await expect(topPage(other)).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(topPage(other).locator('.room__title-text')).toHaveText('用户已注销')
  await expect(topPage(other).getByText(me.userName)).toHaveCount(0)

  // The number signs up as a new account, with nothing of the old one.
  await signInByCode(page, me.mobile)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const fresh = await stored<string>(page, 'userId')
  // Null would also differ from the old id, so its absence is checked first to make the next line
  // mean something.
  expect(fresh).not.toBeNull()
  expect(fresh).not.toBe(me.userId)
  expect((await stored<{ mobile: string; fansCount: number }>(page, 'sessionUserInfo'))?.mobile).toBe(
    me.mobile,
  )
  // These contexts were opened by hand rather than by the `page` fixture; closing each also closes
  // its page.
  await tablet.context().close()
  await other.context().close()
})
