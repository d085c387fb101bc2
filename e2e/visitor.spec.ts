import { type Page, type Response } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

// Signed out throughout: shared links are opened by people without a session.
useFreshStandIn()
useQuietFrame()

const topPage = (page: Page) => page.locator('.host-page:visible').last()

/** Collects the app server's refusals of "12580" (session expired) while a page runs. */
function sessionRefusals(page: Page): string[] {
  const refused: string[] = []
  page.on('response', (res: Response) => {
    const url = res.url()
    if (!url.includes('/veyapi/') && !url.includes('/cimapi/')) return
    void res
      .text()
      .then((body) => {
        if (body.includes('"retCode":"12580"')) refused.push(new URL(url).pathname)
      })
      .catch(() => {})
  })
  return refused
}

test('a visitor opening a shared group link sees the card; only the join tap asks for login', async ({
  page,
}) => {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  const { roles } = parseProtected<{ data: { roles: Record<string, string> } }>(await res.text()).data
  const refused = sessionRefusals(page)
  await page.goto(`/#/chatSub/group/joinGroup?groupId=${roles.group}`)
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'chatSub/group/joinGroup')
  // The name and a member count the server gave (an unloaded group reads " (0)").
  await expect(screen.getByTestId('join-name')).toHaveText(/^\S+ \([1-9]\d*\)\s*$/)
  const button = screen.getByRole('button', { name: '立即加入' })
  await expect(button).toBeInViewport()
  // The screen stays: nothing it needs to show was refused.
  // Time for a wrong refusal or redirect, which a slow machine can only make less strict.
  await page.waitForTimeout(800)
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/joinGroup')
  expect(refused).toEqual([])

  await button.click()
  await expect(topPage(page)).toHaveAttribute('data-page', /^pages\/login\//)
})

test('a visitor opening a user home page sees the profile; following asks for login', async ({ page }) => {
  const roles = await seedRoles()
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  const users = parseProtected<{
    data: { users: Array<{ userId: string; userName: string; isDelete: number }> }
  }>(await res.text()).data.users
  const other = users.find((u) => u.userId !== roles.reviewer && !u.isDelete)!
  const refused = sessionRefusals(page)
  await page.goto(`/#/pagesSub/user/detail?id=${other.userId}`)
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(home.getByTestId('home-name')).toHaveText(other.userName)
  await expect(home.getByTestId('home-name')).toBeInViewport()
  const follow = home.getByTestId('follow-button')
  await expect(follow).toHaveText('关注')
  await expect(home.getByText('动态', { exact: true }).first()).toBeVisible()
  // Time for a wrong refusal or redirect, which a slow machine can only make less strict.
  await page.waitForTimeout(800)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  expect(refused).toEqual([])

  await follow.click()
  await expect(topPage(page)).toHaveAttribute('data-page', /^pages\/login\//)
})
