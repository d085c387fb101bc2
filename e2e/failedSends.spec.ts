/*
 * Runs one scenario for each way a chat send can fail in the table below. The send call is made to
 * fail, and the message must keep its resend button through a return by way of the conversation
 * list and through a reload. The route is then removed, and the resend must carry the id of the
 * first attempt and leave a single bubble.
 */
import type { Route } from '@playwright/test'
import {
  expect,
  test,
  chatRoles,
  expectInViewport,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
  recordToasts,
} from './helpers'

useFreshStandIn()
useQuietFrame()

const SEND = /\/cimapi\/im\/message\/send/

const failures: Array<[string, (route: Route) => Promise<void>]> = [
  [
    'a 502 page',
    (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
  ],
  ['a refused connection', (route) => route.abort('connectionrefused')],
  ['a reset connection', (route) => route.abort('connectionreset')],
]

for (const [what, fail] of failures) {
  test(`a message whose send meets ${what} says so in the app's words, and stays with its resend after going back to the list and after a reload`, async ({
    page,
  }) => {
    const chat = await chatRoles()
    const toasts = await recordToasts(page)
    await signIn(page, chat.member!)
    await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
    let room = topPage(page)
    await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
    await expect(room.locator('.msg-bable').first()).toBeVisible()

    await page.route(SEND, fail)
    const text = `没送出去的话 ${Date.now() % 100000}`
    await room.getByLabel('发送消息').fill(text)
    // The wait is set up before the click, because a request already sent by then would not be
    // seen.
    const tried = page.waitForRequest(SEND)
    await room.getByRole('button', { name: '发送' }).click()
    const sentId = (JSON.parse((await tried).postData() ?? '{}') as { id?: string }).id
    // Takes the room as an argument because room is assigned anew after each navigation.
    const resendOf = (r: typeof room) =>
      r.locator('.msg-bable', { hasText: text }).getByRole('button', { name: '发送失败，点击重新发送' })
    await expect(resendOf(room)).toBeVisible()
    await expect(room.getByLabel('发送消息')).toHaveValue('')
    await expect.poll(toasts).toContain('发送失败')
    // Four Latin letters in a row mark a raw error that leaked through: "Gateway" from the 502
    // page would match, 发送失败 does not.
    for (const shown of await toasts()) expect(shown).not.toMatch(/fail|fetch|JSON|[A-Za-z]{4,}/)

    // Back to the conversation list, and into the room again from its row.
    await room.getByRole('button', { name: '返回' }).first().click()
    const home = page.locator('.host-page[data-page="pages/home/home"]')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    await home.locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
    await home.locator('[data-slot="message"] .chat-item', { hasText: text }).click()
    room = topPage(page)
    await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
    // Once the first page has come, the failed message keeps its place with its mark.
    await expect(room.locator('.msg-bable').nth(1)).toBeVisible()
    // Exactly one: the message is neither lost nor drawn twice once the fetched history is on
    // screen.
    await expect(room.locator('.msg-text', { hasText: text })).toHaveCount(1)
    await expect(resendOf(room)).toBeVisible()

    // A reload: the room opens cold from its address and still holds it.
    await page.reload()
    room = topPage(page)
    await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
    // nth counts from zero, so this waits for a second message; the failed one alone would not
    // satisfy it.
    await expect(room.locator('.msg-bable').nth(1)).toBeVisible()
    await expect(room.locator('.msg-text', { hasText: text })).toHaveCount(1)
    const resend = resendOf(room)
    await expect(resend).toBeVisible()
    await expectInViewport(page, resend)

    // Sent again once the network is back: under its own id, and no longer failed.
    await page.unroute(SEND)
    const again = page.waitForRequest(SEND)
    await resend.click()
    // The same id as the first attempt shows that the resend repeats that message and does not
    // create another.
    expect(JSON.parse((await again).postData() ?? '{}') as { id?: string; content?: string }).toMatchObject({
      id: sentId,
      content: text,
    })
    await expect(resendOf(room)).toHaveCount(0)
    await expect(room.locator('.msg-text', { hasText: text })).toHaveCount(1)
  })
}
