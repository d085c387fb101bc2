import { type Page, type Request } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  resetStandIn,
  seedRoles,
  signIn,
  useQuietFrame,
  type SeededSession,
} from './helpers'
import { signOf } from '../server/testing.ts'

useQuietFrame()
// File-level hooks run before those inside `describe`, so the reset precedes the seeding there and
// cannot wipe it.
test.beforeEach(resetStandIn)

/**
 * A locator is resolved at each use, so calling this after a navigation finds the new page. With
 * several visible pages, the last in document order counts as the top one.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${STAND_IN_URL}/__test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // The envelope's `retCode` decides, not the HTTP status, so a refused control fails here and not
  // later as a puzzling mismatch on screen.
  expect(parseProtected<{ retCode: string }>(await res.text()).retCode).toBe('000000')
}

/** A signed call of the app's API with a session, as the app makes it. */
async function apiPost<T>(path: string, body: unknown, token: string): Promise<T> {
  // Serialised once, so that the signature is made over exactly the string that is sent.
  const payload = JSON.stringify(body)
  const res = await fetch(`${STAND_IN_URL}/veyapi${path}`, {
    method: 'POST',
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  const envelope = parseProtected<{ retCode: string; data: T }>(await res.text())
  expect(envelope.retCode).toBe('000000')
  return envelope.data
}

/** Every call to the app's server the page makes from now on. */
function recordCalls(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    // The returned array is live: it keeps growing after the function has returned, which is why
    // callers can poll it.
    if (r.url().includes('/veyapi/')) seen.push(r)
  })
  return seen
}

/**
 * Looks for the id in the query, then under `param`, then at the top of the body.
 * `{"param":{"userId":"7"}}` gives "7"; a call without an id gives an empty string, so it stays in
 * the list and breaks an equality check instead of vanishing.
 */
const userIdsSent = (calls: Request[], path: string): string[] =>
  calls
    .filter((r) => r.url().includes(path))
    .map((r) => {
      const query = new URL(r.url()).searchParams.get('userId')
      if (query !== null) return query
      const body = parseProtected<Record<string, unknown>>(r.postData() || '{}')
      const param = body.param as Record<string, unknown> | undefined
      return String(param?.userId ?? body.userId ?? '')
    })

/**
 * Signs in and reloads straight onto a screen, as a reload or a deep link does. With `firstCall`,
 * the first load's own call has gone out before the recording starts, so it never counts as the reload's.
 */
async function reloadOnto(
  page: Page,
  session: SeededSession,
  path: string,
  firstCall?: string,
): Promise<Request[]> {
  // The wait starts before the navigation; started after it, a call sent during the load could be
  // missed.
  const first = firstCall ? page.waitForRequest((r) => r.url().includes(firstCall)) : undefined
  await page.goto(`/#/${path}`)
  // `data-page` holds the path without its query: `pagesSub/fastForward/list?type=Kz` is compared
  // as `pagesSub/fastForward/list`.
  await expect(topPage(page)).toHaveAttribute('data-page', path.split('?')[0]!)
  await first
  // Leave the first document before recording: a request it had not yet sent would count as the
  // reloaded screen's. A fresh load of the address is what a reload does, with the stored session.
  await page.goto('about:blank')
  const calls = recordCalls(page)
  await page.goto(`/#/${path}`)
  await expect(topPage(page)).toHaveAttribute('data-page', path.split('?')[0]!)
  void session
  return calls
}

for (const kind of ['plain', 'DS'] as const) {
  test.describe(`reloaded screens of a ${kind} user`, () => {
    let session: SeededSession
    test.beforeEach(async ({ page }) => {
      const { ordinary } = await seedRoles()
      session = await signIn(page, ordinary)
      // Any nickname change waits for review: the profile reads "DS" until a reviewer decides.
      if (kind === 'DS')
        await control('/pendingProfile', { userId: ordinary, fields: { userName: '待审的名字' } })
    })

    test('notification settings show what was saved and ask with the id', async ({ page }) => {
      await page.goto('/#/pagesSub/setting/individuation')
      const praise = topPage(page).getByRole('switch', { name: '点赞' })
      await expect(praise).toHaveAttribute('aria-checked', 'true')
      // Waiting begins before the click and ends before the reload, which could otherwise cut off
      // the save or read the old value.
      const saved = page.waitForResponse((r) => r.url().includes('/userNotifySetting/setting'))
      await praise.click()
      await saved
      const calls = recordCalls(page)
      await page.reload()
      await expect(topPage(page).getByRole('switch', { name: '点赞' })).toHaveAttribute(
        'aria-checked',
        'false',
      )
      // The untouched switch must still be on, so a screen that came back with everything off
      // would fail.
      await expect(topPage(page).getByRole('switch', { name: '评论' })).toHaveAttribute(
        'aria-checked',
        'true',
      )
      // A one-element list demands exactly one call, with the right id.
      expect(userIdsSent(calls, '/userNotifySetting/getByUserId')).toEqual([session.userId])
    })

    test('the tip switch shows the stored value after a reload', async ({ page }) => {
      await page.goto('/#/pagesSub/setting/tipSetting')
      const tip = topPage(page).getByRole('switch', { name: '开启积分赞赏功能' })
      await expect(tip).toHaveAttribute('aria-checked', 'true')
      const saved = page.waitForResponse((r) => r.url().includes('/userSetting/update'))
      await tip.click()
      await saved
      await page.reload()
      await expect(topPage(page).getByRole('switch', { name: '开启积分赞赏功能' })).toHaveAttribute(
        'aria-checked',
        'false',
      )
    })

    test('the own goods list asks only for the own goods', async ({ page }) => {
      const calls = await reloadOnto(page, session, 'pagesSub/fastForward/list?type=Kz')
      await expect.poll(() => userIdsSent(calls, '/goods/list').length).toBeGreaterThan(0)
      // The set folds repeated calls together, while a single foreign or missing id would add a
      // second member and fail.
      expect(new Set(userIdsSent(calls, '/goods/list'))).toEqual(new Set([session.userId]))
    })

    test('the permission settings read and write the own settings', async ({ page }) => {
      const calls = await reloadOnto(page, session, 'pages/merchant/permissionSettings', '/userSetting/get')
      await expect.poll(() => userIdsSent(calls, '/userSetting/get')).toEqual([session.userId])
      const row = topPage(page).getByRole('switch').first()
      await expect(row).toBeVisible()
      const write = page.waitForRequest((r) => r.url().includes('/userSetting/update'))
      await row.click()
      // Here the id is expected at the top level of the body, not under `param`.
      expect(parseProtected<{ userId: string }>((await write).postData() ?? '{}').userId).toBe(session.userId)
    })

    test('the settle-in state shows an accepted application as accepted', async ({ page }) => {
      const [category] = await apiPost<{ id: string }[]>(
        '/merchantSettlement/shopCategories',
        {},
        session.token,
      )
      await apiPost(
        '/merchantSettlement/add',
        {
          merchantName: '灯塔咖啡',
          contactPhone: '13912345678',
          shopCategoriesId: category!.id,
          source: 'app',
        },
        session.token,
      )
      // Comes after the application is filed, since the status belongs to an application that must
      // exist by then.
      await control('/market/settlementStatus', { userId: session.userId, status: 'TG' })
      await reloadOnto(page, session, 'pages/merchant/settleInState')
      const box = topPage(page).getByTestId('settle-state')
      await expect(box).toContainText('审核通过')
      await expect(box).toContainText('商家入驻成功，可登录商家端进行管理')
      // An absence check also passes on an empty page, so it follows the checks that prove the
      // state has been drawn.
      await expect(topPage(page).getByText('平台审核中请耐心等待')).toHaveCount(0)
      await expect(topPage(page).getByText('灯塔咖啡')).toBeVisible()
    })
  })
}

test('a cold start on the my tab shows 审核管理 to a user on duty today', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  // The shift runs from 0:00 to 23:59, so the result does not depend on the hour of the run.
  await control('/auditShift', { userId: ordinary, startHour: 0, startMinute: 0, endHour: 23, endMinute: 59 })
  await page.goto('/#/pages/home/home?cur=4')
  const tab = page.locator('[data-slot="my"]')
  await expect(tab.getByText('审核管理')).toBeVisible()
  const box = await tab.getByText('审核管理').boundingBox()
  // `toBeVisible` also passes for an element scrolled out of view, so the bottom edge is measured:
  // y 780 with height 24 gives 804 and passes, y 800 gives 824 and fails.
  expect(box!.y + box!.height).toBeLessThanOrEqual(812)
})
