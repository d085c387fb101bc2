import { type Page, type Request } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  touchDrag,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

useFreshStandIn()
useQuietFrame()

const screen = (page: Page) => page.locator('.host-page[data-page="pagesSub/user/findUser"]')

test('recommended users refresh when pulled down and mark the end of the list', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const fixtures = parseProtected<{ data: { users: { userId: string; isDelete: number }[] } }>(
    await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text(),
  ).data.users
  // The signed-in user and deleted users are not recommended, so they are left out of the number
  // of rows expected at the end.
  const total = fixtures.filter((u) => u.userId !== roles.ordinary && !u.isDelete).length
  // The first page holds 20 rows. With no more than that, the list could already be at its end and
  // the later checks would prove nothing.
  expect(total).toBeGreaterThan(20)

  // Every list request is kept, whatever its page. A second one with pageNo 1 marks a reload,
  // while pageNo 2 or more is just scrolling.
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

  // Following from a row turns only that row's button, and the row does not open.
  const unfollowed = rows.filter({ has: page.getByRole('button', { name: '关注', exact: true }) })
  const row = unfollowed.first()
  const name = (await row.locator('b').textContent())!
  const followed = page.waitForRequest((r) => r.url().includes('/attentionInfo/add'))
  // Counted before the tap, since the locator is evaluated anew each time and the followed row
  // then drops out of it.
  const before = await unfollowed.count()
  await row.getByRole('button').click()
  expect(parseProtected<{ toType: number }>((await followed).postData() ?? '{}').toType).toBe(1)
  await expect(page.getByText('关注成功')).toBeVisible()
  // Found again by name: row means the first row still offering 关注, so after the follow it would
  // point to a different user.
  const same = rows.filter({ has: page.locator('b', { hasText: name }) })
  await expect(same.getByRole('button')).toHaveText('已关注')
  await expect(unfollowed).toHaveCount(before - 1)
  await expect(page).toHaveURL(/findUser/)

  // Pulled down far enough, the list loads its first page again and shows that answer.
  const again = page.waitForResponse(
    (r) => r.url().includes('/attentionInfo/recUserDyanList') && firstPages() === 2,
  )
  const first = (await rows.first().boundingBox())!
  await touchDrag(page, { x: 180, y: first.y + 10 }, { x: 180, y: first.y + 410 }, 12)
  const answer = parseProtected<{ data: { userName: string }[] }>(await (await again).text()).data
  expect(firstPages()).toBe(2)
  // The reload replaces the rows: had the answer been added to the old list, there would be more
  // rows than it holds.
  await expect(rows).toHaveCount(answer.length)
  await expect(rows.first().locator('b')).toHaveText(answer[0]!.userName)
  await expect(rows.first()).toBeInViewport()
  // The stand-in keeps the follow: the reloaded row still says so.
  await expect(same.getByRole('button')).toHaveText('已关注')

  // Scrolled to its end, the list has every recommended user and the list kit's end mark.
  await page.mouse.move(180, 500)
  const end = screen(page).locator('.pull-list__up').getByText('到底了')
  // True only when the mark's lower edge is within the viewport. A mark not yet drawn, or without
  // a box, counts as not shown, so the wheel goes on.
  const shown = async () => {
    const box = (await end.count()) ? await end.boundingBox() : null
    return !!box && box.y + box.height <= page.viewportSize()!.height
  }
  // Wheel on until it is in view, however long the pages take to come.
  await expect(async () => {
    // Checked before turning the wheel, so the list is not moved further once the mark is in view.
    // Each failed round is tried again after 100 ms.
    if (!(await shown())) await page.mouse.wheel(0, 400)
    expect(await shown()).toBe(true)
  }).toPass({ intervals: [100], timeout: 30_000 })
  await expect(end).toBeInViewport()
  // Exactly the expected total, so a page that was skipped or added twice on the way down would
  // show up here.
  await expect(rows).toHaveCount(total)
  await expect(screen(page).getByText('暂无推荐')).toHaveCount(0)
  const endBox = (await end.boundingBox())!
  expect(endBox.height).toBeGreaterThan(8)
  expect(endBox.y + endBox.height).toBeLessThanOrEqual(page.viewportSize()!.height)
})

test("with nobody to recommend, the empty card and the list kit's empty tip show", async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // A server that recommends nobody: the stand-in's answer with its list emptied.
  await page.route('**/attentionInfo/recUserDyanList', async (route) => {
    const res = await route.fetch()
    const body = parseProtected<{ data: unknown[] }>(await res.text())
    // The status and headers of the real answer are kept, and only data is replaced, so the app
    // sees a successful answer with an empty list.
    await route.fulfill({ response: res, json: { ...body, data: [] } })
  })
  await page.goto('/#/pagesSub/user/findUser')
  await expect(screen(page).getByText('没有找到你要的人')).toBeVisible()
  await expect(screen(page).locator('.pull-list__up').getByText('暂无推荐')).toBeInViewport()
  await expect(screen(page).getByTestId('people-row')).toHaveCount(0)
  // An empty list has its own tip, and the mark for the end of a filled list must not appear
  // beside it.
  await expect(screen(page).getByText('到底了')).toHaveCount(0)
})
