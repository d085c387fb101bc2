import { expect, test, STAND_IN_URL, chatRoles, signIn, topPage, useFreshStandIn } from './helpers'

useFreshStandIn()

/** The peer's message as the chat server takes it in: logged and pushed to the user's sockets. */
async function peerSends(from: string, to: string, content: string): Promise<void> {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, to, content }),
  })
  expect((await res.json()).retCode).toBe('000000')
}

test('a message sent while the network is silent shows in the open room with the one after it, once each and in order', async ({
  browser,
  guards,
}) => {
  // The client's own timings: a silence is noticed after three unanswered heartbeats, a login
  // answer is waited for 10 s.
  test.setTimeout(120_000)
  const chat = await chatRoles()
  const context = await browser.newContext()
  const page = await context.newPage()
  await guards.watch(page)

  let connections = 0
  let silent = false
  let beatsAnswered = 0
  let loginAnswerLost = false
  /** The history requests of each connection, as the app sent them. */
  const asked: Array<{ connection: number; frame: Record<string, unknown> }> = []
  await page.routeWebSocket(/\/jimapi\//, (ws) => {
    connections += 1
    const n = connections
    const server = ws.connectToServer()
    if (n === 1) {
      // A half-open network: once silent, nothing passes either way, not even a close.
      ws.onClose((code, reason) => {
        if (!silent) void server.close({ code, reason })
      })
      server.onClose((code, reason) => {
        if (!silent) void ws.close({ code, reason })
      })
    }
    ws.onMessage((m) => {
      if (n === 1 && silent) return
      const text = typeof m === 'string' ? m : ''
      if (text.includes('"cmd":19')) asked.push({ connection: n, frame: JSON.parse(text) })
      server.send(m)
    })
    server.onMessage((m) => {
      if (n === 1 && silent) return
      const text = typeof m === 'string' ? m : ''
      // The first new connection's login answer is lost as well; everything after it passes.
      if (n === 2 && text.includes('"command":6')) {
        loginAnswerLost = true
        return
      }
      if (n === 1 && text.includes('"command":13')) beatsAnswered += 1
      ws.send(m)
    })
  })

  await signIn(page, chat.member!)
  await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
  const room = topPage(page)
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(room.locator('.msg-bable').first()).toBeVisible()
  await expect.poll(() => beatsAnswered, { timeout: 15_000 }).toBeGreaterThan(0)

  silent = true
  const silentAt = Date.now()
  const stamp = Date.now() % 100000
  const m1 = `静默中的第一条 ${stamp}`
  const m2 = `静默中的第二条 ${stamp}`
  await page.waitForTimeout(12_000)
  const m1At = Date.now()
  await peerSends(chat.peer!, chat.member!, m1)
  // The client gives up the silent connection; the login answer of the next one is lost.
  await expect.poll(() => loginAnswerLost, { timeout: 20_000 }).toBe(true)
  await page.waitForTimeout(Math.max(0, silentAt + 24_000 - Date.now()))
  await peerSends(chat.peer!, chat.member!, m2)

  const first = room.locator('.msg-text', { hasText: m1 })
  const second = room.locator('.msg-text', { hasText: m2 })
  // A later login is accepted and the room catches up.
  await expect(first).toBeVisible({ timeout: 30_000 })
  await expect(second).toBeVisible()
  await expect(first).toHaveCount(1)
  await expect(second).toHaveCount(1)
  const texts = await room.locator('.msg-text').allTextContents()
  expect(texts.findIndex((t) => t.includes(m1))).toBeLessThan(texts.findIndex((t) => t.includes(m2)))
  // The catch-up over the accepted connection asked from before the silence.
  const catchUp = asked.filter((a) => a.connection > 2 && Number(a.frame.count) === 100)
  expect(catchUp.length).toBeGreaterThan(0)
  expect(Number(catchUp[0]!.frame.beginTime)).toBeLessThanOrEqual(m1At)
  await context.close()
})
