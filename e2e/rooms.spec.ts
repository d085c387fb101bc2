import type { Browser, Page } from '@playwright/test'
import { signOf } from '../server/testing.ts'
import {
  expect,
  test,
  type Guards,
  STAND_IN_URL,
  openSession,
  parseProtected,
  resetStandIn,
  signIn,
  useFreshStandIn,
  chatRoles,
  openRoomSignedIn,
} from './helpers'

const topPage = (page: Page) => page.locator('.host-page:visible').last()

useFreshStandIn()

/**
 * Writes `count` lines into a group, their texts being the prefix followed by a number: prefix
 * `旧5-` and count 30 give `旧5-1` to `旧5-30`.
 */
async function seedHistory(body: Record<string, unknown>): Promise<string[]> {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/seedHistory`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const answer = parseProtected<{ retCode: string; data: { logIds: string[] } }>(await res.text())
  // `fetch` does not reject on an error status, so a refused seeding is caught here rather than
  // later as a puzzling row count.
  expect(answer.retCode).toBe('000000')
  return answer.data.logIds
}

/**
 * A new context has its own storage, which lets two users be signed in side by side. The guards
 * are attached before signing in so that they see that traffic too.
 */
async function signedInPage(browser: Browser, userId: string, guards: Guards): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await guards.watch(page)
  await signIn(page, userId)
  return page
}

/**
 * `id` is the other user's id for a single room and the group's id for a multi room. The
 * conversation must already hold a message, since the wait is for a first bubble.
 */
async function openRoom(page: Page, kind: 'single' | 'multi', id: string): Promise<void> {
  await page.goto(`/#/chatSub/room/${kind}?id=${id}`)
  await expect(topPage(page)).toHaveAttribute('data-page', `chatSub/room/${kind}`)
  // The history has arrived over the socket: the room is signed in to the chat.
  await expect(topPage(page).locator('.msg-bable').first()).toBeVisible()
}

/**
 * Returns once the button is clicked, not once the message is delivered; callers wait for the
 * result themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  const room = topPage(page)
  await room.getByLabel('发送消息').fill(text)
  await room.getByRole('button', { name: '发送' }).click()
}

test('two users chat one-to-one, and a recalled message leaves both rooms', async ({ browser, guards }) => {
  const chat = await chatRoles()
  const member = await signedInPage(browser, chat.member!, guards)
  const peer = await signedInPage(browser, chat.peer!, guards)
  // Each side opens the same conversation under the other's id.
  await openRoom(member, 'single', chat.peer!)
  await openRoom(peer, 'single', chat.member!)

  // The last five digits of the clock tell this message from seeded ones: 1700000123456 gives
  // 23456.
  const hello = `晚上码头见 ${Date.now() % 100000}`
  // The incoming message plays the new-message sound, which the app ships.
  const chime = peer.waitForResponse((r) => r.url().endsWith('/static/voice/news.mp3'))
  await send(member, hello)
  const mine = topPage(member).locator('.msg-row--self .msg-text', { hasText: hello })
  await expect(mine).toBeVisible()
  await expect(topPage(member).getByLabel('发送消息')).toHaveValue('')
  // Sent over HTTPS, pushed to the other user's socket.
  const theirs = topPage(peer).locator('.msg-row:not(.msg-row--self) .msg-text', { hasText: hello })
  await expect(theirs).toBeVisible()
  // Browsers often ask for media by range, which is answered with 206 instead of 200.
  expect([200, 206]).toContain((await chime).status())

  const reply = `好的，七点 ${Date.now() % 100000}`
  await send(peer, reply)
  await expect(
    topPage(member).locator('.msg-row:not(.msg-row--self) .msg-text', { hasText: reply }),
  ).toBeVisible()
  // The echo of an own message over the socket does not show it twice.
  await expect(topPage(peer).locator('.msg-text', { hasText: reply })).toHaveCount(1)

  // Long press (context menu) on the own message: copy and recall are offered, report is not.
  await mine.dispatchEvent('contextmenu')
  const menu = member.getByRole('menu')
  // Given an array, `toHaveText` demands exactly these items in this order, so a third entry would
  // fail.
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '撤回'])
  await menu.getByRole('menuitem', { name: '撤回' }).click()
  await expect(topPage(member).getByText('你撤回了一条消息')).toBeVisible()
  await expect(mine).toHaveCount(0)
  // The peer's page is not reloaded in between: the recall has to reach the open room by itself.
  await expect(theirs).toHaveCount(0)
  // Only the shared end of the notice is matched, since the recalling user's own line begins with
  // 你.
  await expect(topPage(peer).locator('.msg-line', { hasText: '撤回了一条消息' })).toBeVisible()
})

test('a group room shows older history page by page when scrolled up, down to "没有更多了"', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const tag = `旧${Date.now() % 100000}-`
  // Must come before the room is opened, so that the lines are history and not pushes into an open
  // list.
  await seedHistory({ groupId: chat.group, from: chat.peer, count: 30, prefix: tag })
  const member = await signedInPage(browser, chat.member!, guards)
  await openRoomSignedIn(member, chat.member!, 'multi', chat.group!)
  const room = topPage(member)
  const list = room.locator('.room__list')
  // Anchored at both ends, because a plain text match for number 1 would also find 10 to 19.
  const oldest = room.locator('.msg-text', { hasText: new RegExp(`^${tag}1$`) })
  // The first page holds 20 of the 42 messages, so the oldest line and the end notice must both
  // still be absent.
  await expect(room.locator('.msg-bable')).toHaveCount(20)
  await expect(oldest).toHaveCount(0)
  await expect(room.getByText('没有更多了')).toHaveCount(0)

  // The list grows at its top: scrolling to the oldest end loads the page before it.
  await expect
    .poll(async () => {
      // In a list that starts at its bottom, scrolling up gives negative offsets. `-scrollHeight`
      // goes beyond the oldest end and the browser clamps it. The poll repeats the scroll because
      // each loaded page moves that end further away.
      await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
      return room.getByText('没有更多了').count()
    })
    .toBe(1)
  await expect(oldest).toHaveCount(1)
  // 12 seeded group lines and the 30 older ones, each once.
  await expect(room.locator('.msg-bable')).toHaveCount(42)
  // The composer is open for a member who may speak.
  await expect(room.getByLabel('发送消息')).toBeVisible()
})

test('in a group where everyone but the owner is muted, a member sees why instead of the input', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const member = await signedInPage(browser, chat.member!, guards)
  await member.goto(`/#/chatSub/room/multi?id=${chat.silentGroup}`)
  const room = topPage(member)
  await expect(room.getByText('全员禁言中')).toBeVisible()
  await expect(room.getByLabel('发送消息')).toHaveCount(0)
})

test('a group room of a group the user is not in has a closed composer and no settings entry; a member has the entry', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const user = await signedInPage(browser, chat.member!, guards)
  await user.goto(`/#/chatSub/room/multi?id=${chat.foreignGroup}`)
  const room = topPage(user)
  // Told that she is not in it, not that she is muted.
  await expect(room.getByText('您已不在该聊天群中')).toBeVisible()
  await expect(room.getByText('您已被禁言')).toHaveCount(0)
  await expect(room.getByLabel('发送消息')).toHaveCount(0)
  await expect(room.getByRole('button', { name: '群设置' })).toHaveCount(0)

  // Only the part after `#` changes, so the browser keeps the document and the app itself has to
  // swap one room for the other.
  await user.goto(`/#/chatSub/room/multi?id=${chat.group}`)
  await expect(topPage(user).locator('.msg-bable').first()).toBeVisible()
  await expect(topPage(user).getByRole('button', { name: '群设置' })).toBeVisible()
})

test('typing "@" in a group picks a member to remind, and the message names them in `at`', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const member = await signedInPage(browser, chat.member!, guards)
  await openRoomSignedIn(member, chat.member!, 'multi', chat.group!)
  const room = topPage(member)
  const input = room.getByLabel('发送消息')
  // Typed key by key, so that the "@" arrives as a keystroke of its own, as it does from a user;
  // `fill` would set the whole text in one go.
  await input.pressSequentially('开会 @')
  const sheet = member.locator('.remind-picker')
  await expect(sheet.getByText('选择提醒的人')).toBeVisible()
  // A plain member gets no entry for everybody.
  await expect(sheet.getByText('所有人')).toHaveCount(0)
  const first = sheet.locator('.remind-picker__row').first()
  await expect(first).toBeVisible()
  const name = (await first.innerText()).trim()
  await first.click()
  await expect(sheet.getByText('选择提醒的人')).toBeHidden()
  // Picking completes the "@" already typed and adds a space, so that the user can go on writing.
  await expect(input).toHaveValue(`开会 @${name} `)

  const sent = member.waitForRequest((r) => r.url().includes('/im/message/send') && r.method() === 'POST')
  await room.getByRole('button', { name: '发送' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}') as { content: string; extras: { at: string } }
  // The trailing space left by the picker is trimmed from what is sent.
  expect(body.content).toBe(`开会 @${name}`)
  // The reminder names the person by id, not by the visible name. It stays a string because 18
  // digits are more than a JavaScript number holds exactly, and the anchors admit a single id.
  expect(body.extras.at).toMatch(/^\d{18}$/)
  await expect(room.locator('.msg-row--self .msg-text', { hasText: `开会 @${name}` })).toBeVisible()
})

test("the chat search lists a conversation's log, filters it as the user types, and says when nothing matches", async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const member = await signedInPage(browser, chat.member!, guards)
  await member.goto(`/#/chatSub/room/search?id=${chat.peer}&type=2`)
  const screen = topPage(member)
  await expect(screen.getByText('聊天内容')).toBeVisible()
  await expect(screen.locator('.record__row')).toHaveCount(10)
  // Taking the first two characters of a listed message guarantees that the filter has at least
  // one match.
  const word = (await screen.locator('.record__row .msg-text').first().innerText()).trim().slice(0, 2)
  await screen.getByLabel('查找').fill(word)
  await expect
    .poll(async () => {
      const texts = await screen.locator('.record__row .msg-text').allInnerTexts()
      // `every` is true for an empty list, so the length check keeps a list that is still loading
      // from passing.
      return texts.length > 0 && texts.every((t) => t.includes(word))
    })
    .toBe(true)
  await screen.getByLabel('查找').fill('没有这样的话')
  await expect(screen.getByText('没有找到相关记录')).toBeVisible()
})

test("a group's chat content reads back from the newest message and finds messages by a word", async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const tag = `记${Date.now() % 100000}-`
  // Seeded before the push below, so that the pushed line is the newest of the conversation.
  await seedHistory({ groupId: chat.group, from: chat.peer, count: 15, prefix: tag })
  const res = await fetch(`${STAND_IN_URL}/__test/chat/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ groupId: chat.group, from: chat.peer, content: `${tag}最新` }),
  })
  // The page is opened at this message, so its log id goes into `info`.
  const newest = parseProtected<{ data: { logId: string } }>(await res.text()).data.logId
  const member = await signedInPage(browser, chat.member!, guards)
  const info = JSON.stringify({
    id: newest,
    userId: chat.member,
    toBizType: '群',
    toBizId: chat.group,
    type: 'groupChat',
  })
  // The JSON holds quotes, braces and Chinese text, so it is encoded to survive as a single query
  // value.
  await member.goto(`/#/chatSub/room/groupHistory?info=${encodeURIComponent(info)}`)
  const screen = topPage(member)
  const rows = screen.locator('.record__row')
  // The newest message, then the 12 before it; reading on from the end brings the older lines.
  await expect(rows).toHaveCount(13)
  await expect(rows.first().locator('.msg-text')).toHaveText(`${tag}最新`)
  const seeded = screen.locator('.record__row .msg-text', { hasText: new RegExp(`^${tag}15$`) })
  await expect
    .poll(async () => {
      // Away from the end and back, as a reader scrolls: the end is reached anew each time.
      const body = member.locator('.host-page:visible .host-page__body').last()
      // A frame is let pass between the two scrolls; done back to back they could end where they
      // began without the page noticing a move.
      await body.evaluate(
        (el) => new Promise((done) => (el.scrollTo({ top: 0 }), requestAnimationFrame(done))),
      )
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      return seeded.count()
    })
    .toBe(1)

  await screen.getByLabel('查找').fill(`${tag}1`)
  // This search runs on Enter, whereas the chat search above filters while the user types.
  await screen.getByLabel('查找').press('Enter')
  // 1 and 10 to 15.
  await expect(rows).toHaveCount(7)
  await screen.getByLabel('查找').fill('没有这样的话')
  await screen.getByLabel('查找').press('Enter')
  await expect(screen.getByText('没有找到相关记录')).toBeVisible()
})

/** The chat send requests of a page, as sent (the signed JSON body). */
function sentFrames(page: Page): Array<Record<string, any>> {
  const seen: Array<Record<string, any>> = []
  page.on('request', (r) => {
    if (r.url().includes('/im/message/send'))
      seen.push(parseProtected<Record<string, any>>(r.postData() ?? '{}'))
  })
  return seen
}

/**
 * Holds the chat login answer of a page's first socket until `release()`: frames the server sends
 * meanwhile (pushes) are lost, as on a connection that is not signed in yet.
 */
async function holdChatLogin(page: Page) {
  // A promise runs its executor at once, so `release` and `answered` are set before anything can
  // call them; the `!` only tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let answered!: () => void
  const loginAnswered = new Promise<void>((r) => (answered = r))
  let holding = true
  // Affects only sockets opened after this call, so it has to run before the page goes to a room.
  // `holding` is shared by all matching sockets: once released, later ones pass straight through.
  await page.routeWebSocket(/\/jimapi\//, (ws) => {
    const server = ws.connectToServer()
    // The page's own frames are always forwarded, so the server does get the login and answers it;
    // only the way back is held.
    ws.onMessage((m) => server.send(m))
    server.onMessage((m) => {
      if (!holding) return ws.send(m)
      // While holding, the login answer is kept for later and every other server frame falls
      // through and is dropped, not queued. What was missed can therefore not simply turn up after
      // the release.
      if (typeof m === 'string' && m.includes('"command":6')) {
        answered()
        void released.then(() => {
          // Cleared before the answer is passed on, so that whatever the server sends in response
          // to the page's next steps gets through.
          holding = false
          ws.send(m)
        })
      }
    })
  })
  return { release, loginAnswered }
}

for (const kind of ['single', 'multi'] as const) {
  test(`a ${kind === 'single' ? 'one-to-one' : 'group'} room opened cold waits for the chat login: its first page, its read report and what came meanwhile, as a warm open`, async ({
    browser,
    guards,
  }) => {
    // The seeded history only: short enough to end in "没有更多了".
    await resetStandIn()
    const chat = await chatRoles()
    // The conversation as the member addresses it. The peer, on the next lines, opens the same one
    // from the other side, which in a single room means under the member's id.
    const roomOfMember = kind === 'single' ? chat.peer! : chat.group!
    const peer = await signedInPage(browser, chat.peer!, guards)
    await openRoomSignedIn(peer, chat.peer!, kind, kind === 'single' ? chat.member! : chat.group!)

    const page = await (await browser.newContext()).newPage()
    await guards.watch(page)
    await signIn(page, chat.member!)
    // Installed after signing in and before the room is opened, so the room's first socket is the
    // one held.
    const login = await holdChatLogin(page)
    // Listening starts before the room opens so that the read report cannot be missed. It is later
    // recognised as a message to the member's own id whose `extras.id` is this conversation; ids
    // are compared as strings.
    const sent = sentFrames(page)
    // Only a group room has this request to wait for; in a single room `ready` is undefined and
    // awaiting it passes at once.
    const ready =
      kind === 'multi'
        ? page.waitForResponse((r) => r.url().includes('/userGroupRel/myGroupAuth'))
        : undefined
    // A fresh tab straight onto the room, as a link, a push or a reload opens it.
    await page.goto(`/#/chatSub/room/${kind}?id=${roomOfMember}`)
    await expect(topPage(page)).toHaveAttribute('data-page', `chatSub/room/${kind}`)
    // From here on the server has accepted the login but the page does not know it, which is the
    // gap the test is about.
    await login.loginAnswered
    await ready
    // Sent while the member's socket is not signed in yet: no push reaches the room.
    const meanwhile = `冷启动期间 ${Date.now() % 100000}`
    const delivered = peer.waitForResponse((r) => r.url().includes('/im/message/send'))
    await send(peer, meanwhile)
    // The server must have taken the message before the login is released. Otherwise it could
    // arrive as an ordinary push, and the test would pass without the room having fetched what it
    // missed.
    await delivered
    login.release()

    const room = topPage(page)
    await expect(room.getByText('没有更多了')).toBeVisible()
    // Exactly one: the message may be missing no more than it may show twice.
    await expect(room.locator('.msg-text', { hasText: meanwhile })).toHaveCount(1)
    await expect(room.locator('.msg-text', { hasText: meanwhile })).toBeVisible()
    // The user's other devices are told the conversation has been read.
    await expect
      .poll(
        () =>
          sent.filter(
            (f) => f.msgType === 200 && String(f.to) === chat.member && String(f.extras?.id) === roomOfMember,
          ).length,
      )
      .toBeGreaterThan(0)
    // The same list as the peer's room, opened warm, shows.
    await expect(topPage(peer).locator('.msg-text', { hasText: meanwhile })).toHaveCount(1)
    // Counted only after the peer's room shows the new message; taken earlier, the number could be
    // one short.
    const warm = await topPage(peer).locator('.msg-bable').count()
    await expect(room.locator('.msg-bable')).toHaveCount(warm)
    // Both users disconnect here, so neither page is still connected when the next round resets
    // the server.
    await page.context().close()
    await peer.context().close()
  })
}

test('a first chat opened by its address is titled with the peer’s name', async ({ browser, guards }) => {
  const chat = await chatRoles()
  // Opened only to learn the name that the title is expected to show.
  const stranger = await openSession(chat.gagged!)
  const page = await signedInPage(browser, chat.member!, guards)
  await page.goto(`/#/chatSub/room/single?id=${chat.gagged}`)
  const room = topPage(page)
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(room.locator('.room__title-text')).toHaveText(String(stranger.userInfo.userName))
  // Checked after the title has settled, so the notice for a deleted account must be absent from
  // the finished page.
  await expect(room.getByText('用户已注销')).toHaveCount(0)
  await page.context().close()
})

test('the gag check of a room opened cold asks with the restored user’s id', async ({ browser, guards }) => {
  const chat = await chatRoles()
  const page = await (await browser.newContext()).newPage()
  await guards.watch(page)
  await signIn(page, chat.gagged!)
  // The restored session's profile comes late, as on a slow link.
  let answerProfile!: () => void
  // Profile requests wait on this promise and go on to the server once `answerProfile` is called.
  const profileHeld = new Promise<void>((r) => (answerProfile = r))
  await page.route(/\/user\/getUserInfo/, async (route) => {
    await profileHeld
    await route.continue()
  })
  const asked: string[] = []
  page.on('request', (r) => {
    // A request without a `userId` is recorded as an empty string, the value the check at the end
    // looks for.
    if (r.url().includes('/user/getPortalUserInfo'))
      asked.push(new URL(r.url()).searchParams.get('userId') ?? '')
  })
  await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
  const room = topPage(page)
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
  // Released only after the room is on screen, so the room has really started without a profile.
  answerProfile()
  await expect(room.getByText('您已被禁止聊天发言')).toBeVisible()
  await expect(room.getByLabel('发送消息')).toHaveCount(0)
  expect(asked).not.toContain('')
  // Needed beside the line above, which would also hold if the check had never been asked.
  expect(asked).toContain(chat.gagged)
  await page.context().close()
})

test('a card with a long name stays inside its bubble, cut with an ellipsis', async ({ browser, guards }) => {
  const chat = await chatRoles()
  const member = await signedInPage(browser, chat.member!, guards)
  await openRoomSignedIn(member, chat.member!, 'single', chat.peer!)
  const sender = await openSession(chat.peer!)
  // Ten characters six times over make 60, too many for one line of the card.
  const name = '海岛上最长最长的名字'.repeat(6)
  // Serialised once and kept, because the signature is computed over this exact string and the
  // same string must be sent.
  const body = JSON.stringify({
    id: `card-${Date.now()}`,
    from: chat.peer,
    to: chat.member,
    chatType: 2,
    msgType: 11,
    content: '[名片]',
    extras: { type: 2, id: chat.peer, name, avatar: '', fans: 3, attention: 4 },
    createTime: Date.now(),
  })
  // Sent as the peer's app sends it.
  const res = await fetch(`${STAND_IN_URL}/cimapi/im/message/send`, {
    method: 'POST',
    headers: { token: sender.token, sign: signOf(body), 'content-type': 'application/json' },
    body,
  })
  expect(parseProtected<{ retCode: string }>(await res.text()).retCode).toBe('000000')
  const card = topPage(member).locator('.msg-card').last()
  // The full name is still in the page; the cut is a matter of display alone.
  await expect(card.locator('.msg-card__name')).toHaveText(name)
  const box = (await card.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(375)
  // Measured in a single call, so all the values come from the same layout.
  const cut = await card.locator('.msg-card__name').evaluate((el) => ({
    clipped: el.scrollWidth > el.clientWidth,
    ellipsis: getComputedStyle(el).textOverflow,
    right: el.getBoundingClientRect().right,
    bubbleRight: el.closest('.msg-card')!.getBoundingClientRect().right,
  }))
  // Both are needed: the ellipsis style is reported even for a name that fits, and only a content
  // width above the visible width shows that text is cut.
  expect(cut).toMatchObject({ clipped: true, ellipsis: 'ellipsis' })
  expect(cut.right).toBeLessThanOrEqual(cut.bubbleRight)
  await member.context().close()
})
