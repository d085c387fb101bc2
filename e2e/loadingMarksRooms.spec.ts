import type { Page, WebSocketRoute } from '@playwright/test'
import { seeMark } from './helpers/loadingMarks.ts'
import { expect, test, signIn, topPage, useFreshStandIn, useQuietFrame, chatRoles } from './helpers'

// A chat room waits on the chat login and its first page over the socket: the mark shows meanwhile,
// and not again over messages the conversation already holds.

useFreshStandIn()
useQuietFrame()

const LOGIN_ANSWER = 6
const HISTORY_PAGE = 20

/** The chat socket's answers of the held commands wait until released (or their connection fails); the others pass. */
async function holdChatAnswers(page: Page) {
  const holds = new Map<
    number,
    { frames: { ws: WebSocketRoute; frame: string }[]; seen: Promise<void>; saw: () => void }
  >()
  await page.routeWebSocket(/\/jimapi\//, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((m) => server.send(m))
    server.onMessage((m) => {
      let command: unknown
      try {
        command = (JSON.parse(String(m)) as { command?: unknown }).command
      } catch {
        command = undefined
      }
      const held = holds.get(Number(command))
      if (!held) return ws.send(m)
      held.frames.push({ ws, frame: String(m) })
      held.saw()
    })
  })
  const take = (command: number) => {
    const held = holds.get(command)!
    holds.delete(command)
    return held.frames
  }
  return {
    hold(command: number): void {
      let saw!: () => void
      const seen = new Promise<void>((r) => (saw = r))
      holds.set(command, { frames: [], seen, saw })
    },
    seen: (command: number) => holds.get(command)!.seen,
    release(command: number): void {
      for (const { ws, frame } of take(command)) ws.send(frame)
    },
    /** The connections whose answer was held close instead of answering. */
    async fail(command: number): Promise<void> {
      for (const { ws } of take(command)) await ws.close()
    },
  }
}

for (const kind of ['single', 'multi'] as const) {
  test(`a ${kind === 'single' ? 'one-to-one' : 'group'} room opened cold shows its loading mark until its first page has come; opened again from the list it shows its held messages at once`, async ({
    page,
  }) => {
    const chat = await chatRoles()
    await signIn(page, chat.member!)
    const socket = await holdChatAnswers(page)
    socket.hold(LOGIN_ANSWER)
    socket.hold(HISTORY_PAGE)
    await page.goto(`/#/chatSub/room/${kind}?id=${kind === 'single' ? chat.peer : chat.group}`)
    const room = topPage(page)
    await expect(room).toHaveAttribute('data-page', `chatSub/room/${kind}`)
    // While the chat login is on its way, and then the first page: the mark in the message area,
    // the composer below it.
    await socket.seen(LOGIN_ANSWER)
    await seeMark(page, room.locator('.room__list'))
    await expect(room.getByLabel('发送消息')).toBeVisible()
    socket.release(LOGIN_ANSWER)
    await socket.seen(HISTORY_PAGE)
    await expect(room.getByTestId('page-loading')).toBeVisible()
    socket.release(HISTORY_PAGE)
    await expect(room.getByTestId('page-loading')).toHaveCount(0)
    await expect(room.locator('.msg-bable').first()).toBeVisible()

    // What is sent here stays held with the conversation: opened from the list, the room shows it
    // while its first page is on its way, with no mark.
    const sent = `回头再聊 ${Date.now() % 100000}`
    await room.getByLabel('发送消息').fill(sent)
    await room.getByRole('button', { name: '发送' }).click()
    await expect(room.locator('.msg-row--self .msg-text', { hasText: sent })).toBeVisible()
    await room.getByRole('button', { name: '返回' }).first().click()
    const home = page.locator('.host-page[data-page="pages/home/home"]')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    await home.locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
    socket.hold(HISTORY_PAGE)
    await home.locator('[data-slot="message"] .chat-item', { hasText: sent }).click()
    const warm = topPage(page)
    await expect(warm).toHaveAttribute('data-page', `chatSub/room/${kind}`)
    await socket.seen(HISTORY_PAGE)
    await expect(warm.locator('.msg-text', { hasText: sent })).toBeVisible()
    await expect(warm.getByTestId('page-loading')).toHaveCount(0)
    socket.release(HISTORY_PAGE)
    await expect(warm.locator('.msg-bable').nth(1)).toBeVisible()
  })
}

test('a room whose chat login fails puts its mark away, and shows its first page once a later login has come', async ({
  page,
}) => {
  const chat = await chatRoles()
  await signIn(page, chat.member!)
  const socket = await holdChatAnswers(page)
  socket.hold(LOGIN_ANSWER)
  await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
  const room = topPage(page)
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
  await socket.seen(LOGIN_ANSWER)
  await seeMark(page, room.locator('.room__list'))

  // The next connection logs in; its first page is held to see the room without the mark meanwhile.
  socket.hold(HISTORY_PAGE)
  await socket.fail(LOGIN_ANSWER)
  await socket.seen(HISTORY_PAGE)
  await expect(room.getByTestId('page-loading')).toHaveCount(0)
  await expect(room.getByLabel('发送消息')).toBeVisible()
  socket.release(HISTORY_PAGE)
  await expect(room.locator('.msg-bable').first()).toBeVisible()
})
