import type { Browser, Page } from '@playwright/test'
import {
  expect,
  test,
  type Guards,
  STAND_IN_URL,
  chatRoles,
  openRoomSignedIn,
  openSession,
  parseProtected,
  quietFrame,
  resetStandIn,
  signIn,
  topPage,
} from './helpers'
import { appCall, chatCall } from './helpers/signedCalls.ts'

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

/** The name the seed gives a user, as rows and rooms show it. */
async function nameOf(userId: string): Promise<string> {
  return (await openSession(userId)).userInfo.userName
}

/** What the page's stored message pools of `userId` hold for conversation `id`, as texts. */
function storedLines(page: Page, userId: string, id: string): Promise<string[]> {
  return page.evaluate(
    ([user, conv]) => {
      const pools = JSON.parse(localStorage.getItem(`message_pools_${user}`) ?? '{}') as Record<
        string,
        Array<{ content?: string }>
      >
      return (pools[conv!] ?? []).map((m) => m.content ?? '')
    },
    [userId, id],
  )
}

/** Clears a one-to-one chat's history from its settings, opened from the room on top. */
async function clearFromRoom(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '聊天设置' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/user/setting')
  const cleaned = page.waitForResponse((r) => r.url().includes('/imSession/cleanMsg'))
  await topPage(page).getByText('清空聊天记录').click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await cleaned
  await expect(page.getByText('操作成功')).toBeVisible()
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

test('a history cleared in one tab holds in the other tab of the phone: a reopened room and its 消息 row show none of it', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const peerName = await nameOf(chat.peer!)
  const context = await browser.newContext()
  const tabA = await context.newPage()
  await guards.watch(tabA)
  await quietFrame(tabA)
  await signIn(tabA, chat.member!)
  await openRoomSignedIn(tabA, chat.member!, 'single', chat.peer!)

  // The second tab has held the room's messages: they are in its memory.
  const tabB = await context.newPage()
  await guards.watch(tabB)
  await quietFrame(tabB)
  await openRoomSignedIn(tabB, chat.member!, 'single', chat.peer!)
  await topPage(tabB).getByRole('button', { name: '返回' }).click()
  await expect(topPage(tabB)).not.toHaveAttribute('data-page', 'chatSub/room/single')
  await tabB.evaluate(() => (location.hash = '#/pages/home/home?cur=3'))
  const rowInB = frameOf(tabB).locator('.news .chat-item').filter({ hasText: peerName })
  await expect(rowInB.locator('.chat-item__message')).not.toHaveText('')

  await clearFromRoom(tabA)
  // The other tab heard it: its row keeps no cleared line.
  await expect(rowInB.locator('.chat-item__message')).toHaveText('')

  // Tab A is left; a message of another conversation reaches tab B, which saves its messages.
  await tabA.goto('about:blank')
  const groupLine = `今晚渡轮停航 ${Date.now() % 100000}`
  await someoneSends(chat.peer!, { groupId: chat.group! }, groupLine)
  await expect(frameOf(tabB).locator('.news .chat-item').filter({ hasText: groupLine })).toBeVisible()
  await expect.poll(() => storedLines(tabB, chat.member!, chat.group!)).toContain(groupLine)

  // Opened again on 消息: the row shows no cleared line, and its room holds nothing of what was cleared.
  await tabA.goto('/#/pages/home/home?cur=3')
  const rowInA = frameOf(tabA).locator('.news .chat-item').filter({ hasText: peerName })
  await expect(rowInA).toBeVisible()
  await expect(rowInA.locator('.chat-item__message')).toHaveText('')
  await rowInA.click()
  const room = topPage(tabA)
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(room.getByText('没有更多了')).toBeVisible()
  await expect(room.locator('.msg-bable')).toHaveCount(0)
  await context.close()
})

test("a second phone of the resident follows the first one's pin, mute and clear at once, without a reload", async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const peerName = await nameOf(chat.peer!)
  const first = await phoneOf(browser, chat.member!, guards)
  await openRoomSignedIn(first, chat.member!, 'single', chat.peer!)
  const second = await phoneOf(browser, chat.member!, guards)
  // The second phone has held the room's messages before: they are on it.
  await openRoomSignedIn(second, chat.member!, 'single', chat.peer!)
  await second.evaluate(() => (location.hash = '#/pages/home/home?cur=3'))
  const row = frameOf(second).locator('.news .chat-item').filter({ hasText: peerName })
  await expect(row.locator('.chat-item__message')).not.toHaveText('')
  await expect(row.getByLabel('置顶')).toHaveCount(0)
  await expect(row.getByLabel('免打扰')).toHaveCount(0)

  await topPage(first).getByRole('button', { name: '聊天设置' }).click()
  const settings = topPage(first)
  await expect(settings).toHaveAttribute('data-page', 'chatSub/user/setting')
  for (const [label, mark] of [
    ['置顶聊天', '置顶'],
    ['消息免打扰', '免打扰'],
  ] as const) {
    const control = settings.getByRole('switch', { name: label })
    await control.click()
    await expect(control).toHaveAttribute('aria-checked', 'true')
    await expect(row.getByLabel(mark)).toBeVisible()
  }
  await expect(frameOf(second).locator('.news .chat-item').first()).toContainText(peerName)

  const cleaned = first.waitForResponse((r) => r.url().includes('/imSession/cleanMsg'))
  await settings.getByText('清空聊天记录').click()
  await first.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await cleaned
  await expect(row.locator('.chat-item__message')).toHaveText('')
  // Its room there holds none of the cleared messages either.
  await row.click()
  const room = topPage(second)
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(room.getByText('没有更多了')).toBeVisible()
  await expect(room.locator('.msg-bable')).toHaveCount(0)
  await first.context().close()
  await second.context().close()
})

test('a friend added to a group while her 消息 tab is open finds the group row there at once', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const owner = await openSession(chat.member!)
  // A new group of the owner alone, where nobody has written.
  const group = await chatCall<{ id: string }>(
    '/userGroup/create',
    { name: '码头夜钓会', isPublic: 0, brief: '', userList: [] },
    owner.token,
  )
  const [friend] = await appCall<Array<{ userId: string; userName: string }>>(
    '/attentionInfo/friendList',
    { pageNo: 1, pageSize: 5 },
    owner.token,
  )

  const friendPhone = await phoneOf(browser, friend!.userId, guards)
  await friendPhone.goto('/#/pages/home/home?cur=3')
  const tab = frameOf(friendPhone).locator('.news')
  await expect(tab.locator('.chat-item').first()).toBeVisible()
  const row = tab.locator('.chat-item').filter({ hasText: '码头夜钓会' })
  await expect(row).toHaveCount(0)

  const ownerPhone = await phoneOf(browser, chat.member!, guards)
  await ownerPhone.goto(`/#/chatSub/group/member/add?id=${group.id}`)
  const picker = topPage(ownerPhone)
  await expect(picker).toHaveAttribute('data-page', 'chatSub/group/member/add')
  const added = ownerPhone.waitForResponse((r) => r.url().includes('/userGroup/addUser'))
  await picker.getByRole('checkbox').filter({ hasText: friend!.userName }).click()
  await picker.getByRole('button', { name: '添加(1)' }).click()
  expect(parseProtected<{ retCode: string }>(await (await added).text()).retCode).toBe('000000')

  // Her open tab shows the group's row at once, and it opens the group room.
  await expect(row).toBeVisible()
  await expect(row).toBeInViewport()
  await row.click()
  await expect(topPage(friendPhone)).toHaveAttribute('data-page', 'chatSub/room/multi')
  await friendPhone.context().close()
  await ownerPhone.context().close()
})
