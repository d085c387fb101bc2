import { type Page, type Request } from '@playwright/test'
import { expect, test, STAND_IN_URL, parseProtected, seedRoles, signIn, useFreshStandIn, useQuietFrame } from './helpers'

useFreshStandIn()
useQuietFrame()

const screen = (page: Page) => page.locator('.host-page[data-page="pagesSub/user/findUser"]')

/** A downward drag with real touch input, from the element's top part. */
async function pullDown(page: Page, y0: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 + (dy * i) / 12) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('recommended users refresh when pulled down and mark the end of the list', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const fixtures = parseProtected<{ data: { users: { userId: string; isDelete: number }[] } }>(
    await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text(),
  ).data.users
  const total = fixtures.filter((u) => u.userId !== roles.ordinary && !u.isDelete).length
  expect(total).toBeGreaterThan(20)

  const pages: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/attentionInfo/recUserDyanList')) pages.push(r)
  })
  const firstPages = () =>
    pages.filter((r) => parseProtected<{ pageNo: number }>(r.postData() ?? '{}').pageNo === 1).length
  await page.goto('/#/pagesSub/user/findUser')
  const rows = screen(page).getByTestId('people-row')
  await expect(rows).toHaveCount(20)
  await expect(screen(page).getByText('推荐关注')).toBeVisible()
  expect(firstPages()).toBe(1)
  await expect(screen(page).getByText('到底了')).toHaveCount(0)

  // Pulled down far enough, the list says so and loads its first page again.
  const first = (await rows.first().boundingBox())!
  await pullDown(page, first.y + 10, 400)
  await expect.poll(firstPages).toBe(2)
  await expect(rows).toHaveCount(20)
  await expect(rows.first()).toBeInViewport()

  // Scrolled to its end, the list has every recommended user and the list kit's end mark.
  await page.mouse.move(180, 500)
  const end = screen(page).locator('.pull-list__up').getByText('到底了')
  const shown = async () => {
    const box = (await end.count()) ? await end.boundingBox() : null
    return !!box && box.y + box.height <= page.viewportSize()!.height
  }
  for (let i = 0; i < 40 && !(await shown()); i++) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(100)
  }
  await expect(end).toBeInViewport()
  await expect(rows).toHaveCount(total)
  await expect(screen(page).getByText('暂无推荐')).toHaveCount(0)
  const endBox = (await end.boundingBox())!
  expect(endBox.height).toBeGreaterThan(8)
  expect(endBox.y + endBox.height).toBeLessThanOrEqual(page.viewportSize()!.height)
})

test('with nobody to recommend, the empty card and the list kit\'s empty tip show', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // A server that recommends nobody: the stand-in's answer with its list emptied.
  await page.route('**/attentionInfo/recUserDyanList', async (route) => {
    const res = await route.fetch()
    const body = parseProtected<{ data: unknown[] }>(await res.text())
    await route.fulfill({ response: res, json: { ...body, data: [] } })
  })
  await page.goto('/#/pagesSub/user/findUser')
  await expect(screen(page).getByText('没有找到你要的人')).toBeVisible()
  await expect(screen(page).locator('.pull-list__up').getByText('暂无推荐')).toBeInViewport()
  await expect(screen(page).getByTestId('people-row')).toHaveCount(0)
  await expect(screen(page).getByText('到底了')).toHaveCount(0)
})
