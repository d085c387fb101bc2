/*
 * Ends a session while a chat room is still open underneath and checks that the room neither shows
 * the user's messages nor reports to the server. The first two tests log out from settings opened
 * above a one-to-one or group room, then go back out of it; the last applies for deletion, which
 * closes everything but the login page. Both record the API requests made after the session ended
 * and expect no `/imSession/` call among them. The moment the recording starts matters, as earlier
 * calls are legitimate.
 */
import { type Request } from '@playwright/test'
import {
  applyForDeletion,
  expect,
  test,
  chatRoles,
  openRoomSignedIn,
  parseProtected,
  resetStandIn,
  signIn,
  STAND_IN_URL,
  topPage,
  useQuietFrame,
} from './helpers'

useQuietFrame()
test.beforeEach(resetStandIn)

// `kind` picks the room's address, the id to open and the expected page name; `as const` keeps its
// type to these two words.
for (const kind of ['single', 'multi'] as const) {
  test(`after 退出登录 above a ${kind} room, the room below shows nothing of the ended session and closes without a word to the server`, async ({
    page,
  }) => {
    const chat = await chatRoles()
    await signIn(page, chat.member!)
    await openRoomSignedIn(page, chat.member!, kind, kind === 'single' ? chat.peer! : chat.group!)
    const room = topPage(page)
    const title = room.locator('.room__title-text')
    // `innerText` reads once, so the title must be filled in before its text is taken as the name
    // to compare with.
    await expect(title).not.toHaveText('')
    const name = (await title.innerText()).trim()
    // If the title already read as a deleted user here, its staying the same after logout would
    // prove little.
    expect(name).not.toBe('用户已注销')

    // Settings opened from a link above the room, and the user logs out there.
    await page.evaluate(() => (location.hash = '#/pagesSub/setting/setting'))
    await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/setting')
    await topPage(page).getByText('退出登录').click()
    const quit = page.waitForResponse((r) => r.url().includes('/login/quit'))
    await page.getByRole('button', { name: '确认' }).click()
    await quit
    // Recording starts after the quit call has been answered, so requests of the live session are
    // left out.
    const after: Request[] = []
    page.on('request', (r) => {
      if (/\/(veyapi|cimapi)\//.test(r.url())) after.push(r)
    })

    await expect(topPage(page)).toHaveAttribute('data-page', `chatSub/room/${kind}`)
    // The room keeps its title but must drop every message bubble once the session has ended.
    await expect(topPage(page).locator('.room__title-text')).toHaveText(name)
    await expect(topPage(page).locator('.msg-bable')).toHaveCount(0)

    // Leaving the room sends no read report for the ended session, and no login screen comes.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/room/search')
    // Something that must not happen cannot be waited for, so a fixed pause gives a late report or
    // login screen time to show up before the checks.
    await page.waitForTimeout(1000)
    await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/room/search')
    expect(after.map((r) => new URL(r.url()).pathname).filter((p) => p.includes('/imSession/'))).toEqual([])
  })
}

test('an account deletion applied for above a room leaves for the web login page alone: the room below sends nothing for the ended session', async ({
  page,
}) => {
  const chat = await chatRoles()
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  const users = parseProtected<{ data: { users: { userId: string; mobile: string }[] } }>(await res.text())
    .data.users
  // The deletion flow proves the number by code, so the member's own number is needed; it is
  // checked below not to be empty.
  const mobile = users.find((u) => u.userId === chat.member)!.mobile
  expect(mobile).not.toBe('')
  await signIn(page, chat.member!)
  await openRoomSignedIn(page, chat.member!, 'single', chat.peer!)
  const after: Request[] = []
  // The callback opens the binding page by hash, leaving the room beneath it instead of reloading
  // the app.
  await applyForDeletion(page, mobile, (p) =>
    p.evaluate(() => (location.hash = '#/pagesSub/bindPhone/bindPhone?to=destroy')),
  )
  // Attached once the application has gone through, so the calls of the deletion itself are not
  // recorded.
  page.on('request', (r) => {
    if (/\/(veyapi|cimapi)\//.test(r.url())) after.push(r)
  })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  // The relaunch closes the room: no read report goes, so no second login screen comes over this one.
  await page.waitForTimeout(1500)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await expect(page.locator('.host-page[data-page="pages/login/login-plus"]')).toHaveCount(0)
  // Comparing with an empty list rather than a count makes a failure print the paths that were
  // called.
  expect(after.map((r) => new URL(r.url()).pathname).filter((p) => p.includes('/imSession/'))).toEqual([])
})
