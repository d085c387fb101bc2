/*
 * Starts the app in a browser and checks the requests it makes by itself: at launch, after a
 * reload with a stored session, on leaving and returning to the foreground, and with an expired
 * session. recordAnswers is attached before the first navigation and goes on filling one array in
 * the background, while the tests poll that array through answered. Polling is needed because an
 * answer is listed only after its body has been read.
 */
import { type Page } from '@playwright/test'
import {
  expect,
  test,
  expireSession,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

useFreshStandIn()
useQuietFrame()

interface Answer {
  path: string
  method: string
  retCode: string
  signed: boolean
}

const topPage = (page: Page) => page.locator('.host-page:visible').last()

/** Every answer of the app server the page receives, by path (without its query). */
function recordAnswers(page: Page): Answer[] {
  // The array is returned while still empty and grows as responses arrive, so callers must keep
  // this very array.
  const answers: Answer[] = []
  page.on('response', async (res) => {
    const url = new URL(res.url())
    if (!url.pathname.startsWith('/veyapi/')) return
    const req = res.request()
    const method = req.method()
    // Preflight requests are left out: they carry no app answer and would count as unsigned ones.
    if (method === 'OPTIONS') return
    // Holds the app's own code, or a text such as http 502 when the body cannot be read or parsed,
    // so a broken answer is still listed and fails the comparison with 000000.
    let retCode: string
    try {
      retCode = parseProtected<{ retCode: string }>(await res.text()).retCode
    } catch {
      retCode = `http ${res.status()}`
    }
    // GET requests carry the signature in the query, others in a header. Only its presence is
    // noted; that it was accepted shows in the retCode.
    const signed = method === 'GET' ? url.searchParams.has('sign') : Boolean(req.headers()['sign'])
    // Cuts the prefix but keeps the slash after it: /veyapi/user/reportDevice becomes
    // /user/reportDevice, the form used in LAUNCH_CALLS.
    answers.push({ path: url.pathname.slice('/veyapi'.length), method, retCode, signed })
  })
  return answers
}

const answered = (answers: Answer[], path: string) => answers.filter((a) => a.path === path)

/** The runtime's privacy consent is given, so the device is reported at start. */
async function consentGiven(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, reloads included, so this
  // must be called before the first goto.
  await page.addInitScript(() => localStorage.setItem('__privacyConsent', '1'))
}

/** The page goes to the background and comes back, as switching apps would. */
async function switchAway(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // An own property on document shadows the built-in read-only one. It must be configurable,
    // because the second call of a test redefines it and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

const LAUNCH_CALLS = [
  '/sysConfig/list',
  '/sysConfig/getByKey',
  '/appPublishSetting/getAppPubSetting',
  '/common/isOverseasIp',
  '/appPersonal/getPersonalSetting/1',
  '/customerService/getList',
  '/emoji/kindList',
  '/emoji/list',
  '/topicGroup/homeList',
  '/user/reportDevice',
]

test('the app starts against the stand-in and its launch requests are signed and accepted', async ({
  page,
}) => {
  await consentGiven(page)
  const answers = recordAnswers(page)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', /^pages\//)

  for (const path of LAUNCH_CALLS) {
    await expect.poll(() => answered(answers, path).length, { message: path }).toBeGreaterThan(0)
  }
  // Every recorded answer of these paths is checked, repeats included, so a single unsigned or
  // refused one fails the test.
  for (const a of answers.filter((x) => LAUNCH_CALLS.includes(x.path))) {
    expect(a, `${a.method} ${a.path}`).toMatchObject({ retCode: '000000', signed: true })
  }
  // Every configuration key the settings loads read was asked for.
  const keys = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.pathname.endsWith('/sysConfig/getByKey'))
      .map((u) => u.searchParams.get('key')),
  )
  // The keys were read from the browser's resource timings because recordAnswers drops the query.
  // Further keys may be requested; these five must be among them.
  for (const key of [
    'sys.platform.setting',
    'sys.platform.style',
    'sys.phone.bind.limit',
    'sys.app.right.hide',
    'sys.ditu.gaode',
  ]) {
    expect(keys, key).toContain(key)
  }
  expect(answers.filter((a) => a.retCode === '10001')).toEqual([])
})

test('a signed-in user is still signed in after a reload, and the app hooks report online time', async ({
  page,
}) => {
  const roles = await seedRoles()
  const session = await signIn(page, roles.ordinary)
  await consentGiven(page)
  const answers = recordAnswers(page)
  await page.goto('/#/pages/home/home')

  // The stored session is taken up: the user record and the session's own counters load.
  await expect
    .poll(() => answered(answers, '/user/getPortalUserInfo').map((a) => a.retCode))
    .toContain('000000')
  await expect
    .poll(() => answered(answers, '/sysMessage/userUnreadCount').map((a) => a.retCode))
    .toContain('000000')
  await expect
    .poll(() => answered(answers, '/userSignRecord/isSign').map((a) => a.retCode))
    .toContain('000000')
  // The first start's device report has come back too: arriving after the reload, it would pass for the reload's.
  await expect.poll(() => answered(answers, '/user/reportDevice').length).toBeGreaterThan(0)

  // Emptied in place, since the listener still pushes into this same array. Whatever is found from
  // here on belongs to the reload.
  answers.length = 0
  await page.reload()
  await expect
    .poll(() => answered(answers, '/user/getPortalUserInfo').map((a) => a.retCode))
    .toContain('000000')
  await expect
    .poll(() => answered(answers, '/sysMessage/userUnreadCount').map((a) => a.retCode))
    .toContain('000000')
  // The token is stored as JSON, so it is parsed before being compared with the one signIn
  // returned.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))).toBe(session.token)
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/login/login-plus')

  // After the device report the push id is known: the next foreground asks for the island-city count.
  await expect.poll(() => answered(answers, '/user/reportDevice').length).toBeGreaterThan(0)
  await switchAway(page, 'hidden')
  // The comparison is with a one-item list, so going to the background must lead to one accepted
  // report; a second one already listed would not match.
  await expect.poll(() => answered(answers, '/user/onlineRecord').map((a) => a.retCode)).toEqual(['000000'])
  await switchAway(page, 'visible')
  await expect
    .poll(() => answered(answers, '/dynamicInfo/getIslandCityUnread').map((a) => a.retCode))
    .toEqual(['000000'])
})

test('a "12580" answer signs the user out and opens the login screen', async ({ page }) => {
  const roles = await seedRoles()
  const session = await signIn(page, roles.ordinary)
  // The session ends on the server only. The browser keeps its token, so the app starts as signed
  // in and learns of the expiry from the first refused answer.
  await expireSession(session.token)
  const answers = recordAnswers(page)
  await page.goto('/#/pages/home/home')

  await expect
    .poll(() => answered(answers, '/user/getPortalUserInfo').map((a) => a.retCode))
    .toContain('12580')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login-plus')
  const stored = await page.evaluate(() =>
    ['token', 'sessionUserInfo', 'userId'].map((k) => localStorage.getItem(k)),
  )
  // getItem gives null for a missing key, so all three entries must have been removed, not merely
  // blanked.
  expect(stored).toEqual([null, null, null])
})
