import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

useFreshStandIn()
useQuietFrame()

/**
 * Several host pages can be in the DOM at once, and the last visible one is taken. The locator is
 * resolved anew at each use, so it follows a navigation.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()

test('a friend search by a whole user number finds that user, and every row shows its user number', async ({
  page,
}) => {
  const roles = await seedRoles()
  const { data } = parseProtected<{
    data: {
      users: { userId: string; userName: string; userNum: string; isDelete: number; purposeType: number }[]
    }
  }>(await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text())
  // Deleted accounts, other purpose types and users without a number are passed over. The `!`
  // checks nothing at run time: a seed without such a user fails at the first use of `wanted`.
  const wanted = data.users.find(
    (u) => u.userId !== roles.ordinary && !u.isDelete && u.purposeType === 0 && u.userNum,
  )!
  await signIn(page, roles.ordinary)
  await page.goto('/#/chatSub/user/searchFriend')
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/user/searchFriend')
  const box = topPage(page).getByLabel('搜索用户名/用户号')
  await box.fill(wanted.userNum)
  await box.press('Enter')
  const rows = topPage(page).locator('.gp__user')
  // The assertion retries until exactly one row is there, so it also waits for the answer.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(wanted.userName)
  await expect(rows.first()).toContainText(`用户号：${wanted.userNum}`)
  await expect(rows.first()).toBeInViewport()

  // By name, the rows carry their numbers too.
  await box.fill(wanted.userName)
  await box.press('Enter')
  await expect(rows.filter({ hasText: wanted.userName }).first()).toContainText(`用户号：${wanted.userNum}`)
})

test('取消 while a friend search is on its way leaves the screen empty when its answer comes', async ({
  page,
}) => {
  const roles = await seedRoles()
  const { data } = parseProtected<{
    data: { users: { userId: string; userName: string; isDelete: number; purposeType: number }[] }
  }>(await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text())
  const wanted = data.users.find((u) => u.userId !== roles.ordinary && !u.isDelete && u.purposeType === 0)!
  await signIn(page, roles.ordinary)
  // A promise runs its executor at once, so `release` and `answered` are set before the route can
  // use them.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let answered!: () => void
  const answer = new Promise<void>((r) => (answered = r))
  await page.route(/\/homeHot\/searchV3/, async (route) => {
    await held
    await route.continue()
    answered()
  })
  await page.goto('/#/chatSub/user/searchFriend')
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/user/searchFriend')
  const box = topPage(page).getByLabel('搜索用户名/用户号')
  await box.fill(wanted.userName)
  await box.press('Enter')
  // The loading mark proves that the search is under way. Without this wait the click could come
  // too early, and there would be nothing to cancel.
  await expect(topPage(page).getByTestId('page-loading')).toBeVisible()
  await topPage(page).getByRole('button', { name: '取消' }).click()
  await expect(topPage(page).getByTestId('page-loading')).toHaveCount(0)
  release()
  await answer
  // The answer has reached the page; a frame later it would have drawn its rows.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await expect(topPage(page).locator('.gp__user')).toHaveCount(0)
  await expect(box).toHaveValue('')
})
