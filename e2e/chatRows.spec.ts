import type { Browser, Page } from '@playwright/test'
import {
  expect,
  test,
  type Guards,
  STAND_IN_URL,
  chatRoles,
  openRoomSignedIn,
  quietFrame,
  resetStandIn,
  signIn,
  topPage,
} from './helpers'

// Each journey reads counts and rows of the seed's conversations: it starts from the seed.
test.beforeEach(resetStandIn)

/** A phone of its own (a fresh browser context) signed in as `userId`, the frame's prompts answered. */
async function phoneOf(browser: Browser, userId: string, guards: Guards): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await guards.watch(page)
  await quietFrame(page)
  await signIn(page, userId)
  return page
}

/** A message from `from` as the chat server takes it in: logged and pushed to the receivers' sockets. */
async function someoneSends(from: string, where: { to?: string; groupId?: string }, content: string) {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, ...where, content }),
  })
  expect((await res.json()).retCode).toBe('000000')
}

/** The read reports a page sends from now on: the session call and the read command to oneself. */
function readReports(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/imSession/openSession')) seen.push('openSession')
    else if (r.url().includes('/im/message/send') && /"msgType":200\b/.test(r.postData() ?? ''))
      seen.push('readConv')
  })
  return seen
}

const frameOf = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
const messageBadge = (page: Page) => frameOf(page).locator('.van-tabbar-item[data-slot="message"] .van-badge')

async function openMessageTab(page: Page) {
  await frameOf(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  return frameOf(page).locator('.news')
}

test('a room opened cold from a link, then back to home: the 消息 badge counts every conversation, as a cold home does', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const phone = await phoneOf(browser, chat.member!, guards)
  // The room reports its conversation read on the server before the user leaves it.
  const read = phone.waitForResponse((r) => r.url().includes('/imSession/openSession'))
  await phone.goto(`/#/chatSub/room/single?id=${chat.peer}`)
  await expect(topPage(phone)).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(topPage(phone).locator('.msg-bable').first()).toBeVisible()
  await read
  await topPage(phone).getByRole('button', { name: '返回' }).click()
  await expect(topPage(phone)).toHaveAttribute('data-page', 'pages/home/home')

  // A second phone of the same resident starts on home and opens 消息: its badge holds every count.
  const second = await phoneOf(browser, chat.member!, guards)
  await second.goto('/#/pages/home/home')
  const tab = await openMessageTab(second)
  await expect(tab.locator('.chat-item').filter({ hasText: '海风邻里群' })).toBeVisible()
  await expect(messageBadge(second)).toHaveText(/^\d+$/)
  const total = (await messageBadge(second).textContent())!.trim()
  // The group's unread messages are part of it: more than the room's own conversation left.
  expect(Number(total)).toBeGreaterThan(10)

  await expect(messageBadge(phone)).toHaveText(total)
  await phone.context().close()
  await second.context().close()
})

test('a room left under home by an address change reports nothing read: the new message is counted on the row and on the server, until the room shows again', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const phone = await phoneOf(browser, chat.member!, guards)
  await openRoomSignedIn(phone, chat.member!, 'single', chat.peer!)
  await phone.evaluate(() => (location.hash = '#/pages/home/home?cur=3'))
  await expect(topPage(phone)).toHaveAttribute('data-page', 'pages/home/home')
  const tab = frameOf(phone).locator('.news')
  await expect(tab).toBeVisible()

  const reports = readReports(phone)
  const line = `码头的灯亮了 ${Date.now() % 100000}`
  await someoneSends(chat.peer!, { to: chat.member! }, line)
  const row = tab.locator('.chat-item').filter({ hasText: line })
  await expect(row).toBeVisible()
  await expect(row.locator('.chat-item__count')).toHaveText('1')
  expect(reports).toEqual([])

  // The server still counts it: a second phone of the resident reads it unread.
  const second = await phoneOf(browser, chat.member!, guards)
  await second.goto('/#/pages/home/home?cur=3')
  const secondRow = frameOf(second).locator('.news .chat-item').filter({ hasText: line })
  await expect(secondRow.locator('.chat-item__count')).toHaveText('1')
  await second.context().close()

  // Back in the room, the user sees the message: now it is reported read.
  const reported = phone.waitForRequest((r) => r.url().includes('/imSession/openSession'))
  await phone.goBack()
  await expect(topPage(phone)).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(topPage(phone).getByText(line)).toBeVisible()
  await reported
  await phone.context().close()
})
