import { createHash } from 'node:crypto'
import { expect, test } from './helpers'
import {
  STAND_IN_URL,
  expireSession,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers/index.ts'

useFreshStandIn()
useQuietFrame()

test('the stand-in serves the built app at its root', async ({ page }) => {
  const answer = await page.goto('/')
  expect(answer?.status()).toBe(200)
  expect(answer?.headers()['content-type']).toContain('text/html')
  await expect(page).toHaveTitle('澜屿汇')
  await expect(page.locator('#app')).toBeAttached()
})

test('an unknown API path answers the 404 envelope', async ({ request }) => {
  // Both API prefixes are tried, so neither may fall through to the HTML page served at the root.
  for (const path of ['/veyapi/no/such/call', '/cimapi/no/such/call']) {
    const res = await request.post(STAND_IN_URL + path, { data: {} })
    expect(res.status()).toBe(404)
    expect(await res.json()).toEqual({ retCode: '10004', retDesc: '接口不存在', data: null })
  }
})

test('a seeded session reaches the API until it is ended', async ({ request }) => {
  const { ordinary } = await seedRoles()
  const { token } = await openSession(ordinary)
  // A call without data is signed by the digest of the suffix alone.
  const sign = createHash('md5')
    .update(process.env.SIGN_SUFFIX || 'lanyu test')
    .digest('hex')
  // A function, so the same token and sign are sent again after expireSession; only the session's
  // state on the server differs between the two answers.
  const refresh = () =>
    request.post(STAND_IN_URL + '/veyapi/user/refreshUserInfo', { headers: { token, sign } })
  expect(parseProtected<{ retCode: string }>(await (await refresh()).text()).retCode).toBe('000000')
  await expireSession(token)
  expect(parseProtected<{ retCode: string }>(await (await refresh()).text()).retCode).toBe('12580')
})

test('a signed-in user is seeded into the page storage once', async ({ page }) => {
  const { noPhone } = await seedRoles()
  const session = await signIn(page, noPhone)
  await page.goto('/')
  const stored = () =>
    page.evaluate(() => ['token', 'userId', 'sessionUserInfo'].map((k) => localStorage.getItem(k)))
  const [token, userId, userInfo] = await stored()
  // The values are stored as JSON text, so the token keeps its quotes in storage and has to be
  // parsed before it is compared.
  expect(JSON.parse(token!)).toBe(session.token)
  expect(JSON.parse(userId!)).toBe(noPhone)
  expect(JSON.parse(userInfo!)).toMatchObject({ userId: noPhone, mobile: '' })
  // What the app does to its storage afterwards (a logout here) survives a reload.
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.reload()
  expect((await stored())[0]).toBeNull()
})
