/*
 * Checks that a group conversation reaches a newly added friend before any message exists to carry
 * it. The group is made by a direct signed call, the friend is added through the owner's own
 * screen, and the id of that friend is taken from the request the app sends. Two separate browser
 * contexts then sign in as the friend and look for the group's row.
 */
import type { Browser, Page } from '@playwright/test'
import { signOf } from '../server/testing.ts'
import {
  expect,
  test,
  STAND_IN_URL,
  chatRoles,
  openSession,
  parseProtected,
  resetStandIn,
  signIn,
  topPage,
  quietFrame,
} from './helpers'

test.beforeEach(resetStandIn)

/**
 * Each phone gets a browser context of its own, so storage is not shared even when two phones sign
 * in as the same user. The caller closes it through the page's context.
 */
async function phoneOf(browser: Browser, userId: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await quietFrame(page)
  await signIn(page, userId)
  return page
}

/** The message tab of a running app, as its user opens it. */
async function messageTab(page: Page) {
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  return frame.locator('[data-slot="message"]')
}

test('a friend the owner adds to a group finds its conversation in 消息, after a reload and on a second phone, before anyone writes there', async ({
  browser,
}) => {
  const chat = await chatRoles()
  const owner = await openSession(chat.member!)
  // A new group of the owner alone: nobody has written there.
  const payload = '{"name":"码头夜钓会","isPublic":0,"brief":"","userList":[]}'
  // The signature is computed over the payload string, so the body must be that very string and
  // not a second serialisation.
  const made = await fetch(`${STAND_IN_URL}/cimapi/userGroup/create`, {
    method: 'POST',
    headers: { token: owner.token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  const group = parseProtected<{ retCode: string; data: { id: string } }>(await made.text())
  expect(group.retCode).toBe('000000')

  const ownerPhone = await phoneOf(browser, chat.member!)
  await ownerPhone.goto(`/#/chatSub/group/member/add?id=${group.data.id}`)
  const picker = topPage(ownerPhone)
  await expect(picker).toHaveAttribute('data-page', 'chatSub/group/member/add')
  const added = ownerPhone.waitForRequest((r) => r.url().includes('/userGroup/addUser'))
  await picker.locator('[role="checkbox"][aria-disabled="false"]').first().click()
  await picker.getByRole('button', { name: '添加(1)' }).click()
  // The picker takes whichever friend comes first, so the request body is what tells the test whom
  // to sign in as.
  const friend = String(parseProtected<{ userList: unknown[] }>((await added).postData()!).userList[0])
  expect(parseProtected<{ retCode: string }>(await (await (await added).response())!.text()).retCode).toBe(
    '000000',
  )

  // Both phones are signed in before the loop body first runs.
  for (const phone of [await phoneOf(browser, friend), await phoneOf(browser, friend)]) {
    const tab = await messageTab(phone)
    const row = tab.locator('.chat-item').filter({ hasText: '码头夜钓会' })
    await expect(row).toBeVisible()
    await phone.reload()
    await phone
      .locator('.host-page[data-page="pages/home/home"] .van-tabbar-item')
      .filter({ hasText: '消息' })
      .click()
    // Exactly one row: the reload must neither lose the conversation nor list it twice.
    await expect(row).toHaveCount(1)
    await expect(row).toBeInViewport()
    await row.click()
    await expect(topPage(phone)).toHaveAttribute('data-page', 'chatSub/room/multi')
    await phone.context().close()
  }
  await ownerPhone.context().close()
})
