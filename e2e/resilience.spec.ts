import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  resetStandIn,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
  chatRoles,
  expectInViewport,
} from './helpers'
import type { Guards } from './helpers'

const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
const firstCard = (page: Page) => frame(page).locator('.feed-card').first()

useFreshStandIn()
useQuietFrame()

// The two failures differ in kind: the first is a bad HTTP status with a body that is no JSON, the
// second a 200 whose retCode carries the refusal. A client that looked at the status alone would
// miss the second.
for (const [what, fulfil] of [
  ['a 502 page', { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }],
  [
    'a refusal',
    {
      status: 200,
      contentType: 'application/json',
      body: '{"retCode":"99999","retDesc":"服务繁忙","data":null}',
    },
  ],
] as const) {
  test(`the channel settings answered with ${what}: the home tab offers a retry that brings the feed`, async ({
    page,
  }) => {
    // Matches this one settings key, so the other calls of the home page still reach the server.
    const setting = /\/sysConfig\/getByKey\?key=sys\.platform\.setting/
    await page.route(setting, (route) => route.fulfill(fulfil))
    await page.goto('/#/pages/home/home')
    const retry = frame(page).getByTestId('home-retry')
    await expect(retry).toBeVisible()
    await expect(retry).toContainText('加载失败，点击重试')
    await expectInViewport(page, retry)

    // The fault is lifted before the click, so the retry gets a true answer. The feed request
    // awaited next shows that the retry goes on from the settings to the feed.
    await page.unroute(setting)
    const feed = page.waitForRequest((r) => r.url().includes('/dynamicInfo/cardList'))
    await retry.click()
    await feed
    await expect(retry).toHaveCount(0)
    await expect(firstCard(page)).toBeVisible()
  })
}

test('a stored value too large for a header is dropped and the feed still loads', async ({ page }) => {
  // Stored before the app's own scripts run. The device id goes in as bare text, the other two as
  // JSON.
  await page.addInitScript(() => {
    const huge = 'x'.repeat(400_000)
    localStorage.setItem('__deviceId', huge)
    localStorage.setItem('token', JSON.stringify(huge))
    localStorage.setItem('masterAccount', JSON.stringify(huge))
  })
  const sent: number[] = []
  // Listens from before the navigation, so the first calls are measured too. The length of the
  // headers as JSON is a rough size, enough to tell 400,000 characters from a normal request.
  page.on('request', (r) => {
    if (r.url().includes('/veyapi/')) sent.push(JSON.stringify(r.headers()).length)
  })
  await page.goto('/#/pages/home/home')
  await expect(firstCard(page)).toBeVisible()
  // Math.max of nothing is -Infinity and would pass the next check, so at least one call must have
  // been seen.
  expect(sent.length).toBeGreaterThan(0)
  expect(Math.max(...sent)).toBeLessThan(8000)
  // A removed value counts as length 0, so dropping the id and replacing it with a short one both
  // pass.
  expect(await page.evaluate(() => (localStorage.getItem('__deviceId') ?? '').length)).toBeLessThan(200)
})

test('a post whose answer never comes offers a retry, not "deleted", and the retry opens it', async ({
  page,
}) => {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  const { picture } = parseProtected<{ data: { picture: string } }>(await res.text()).data
  const detail = /\/dynamicInfo\/getByIdInfo/
  // The request fails in the network, so the app learns nothing about whether the post exists and
  // must not claim that it was deleted.
  await page.route(detail, (route) => route.abort('timedout'))
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
  // With :visible in the selector, the closing check for no dialog also holds if a hidden one
  // stays in the document.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('加载失败，请检查网络后重试')
  await expect(dialog).not.toContainText('已被删除')
  await expectInViewport(page, dialog)

  await page.unroute(detail)
  await dialog.getByRole('button', { name: '重试' }).click()
  const s = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
  await expect(s.getByTestId('post-body')).toBeVisible()
  await expect(dialog).toHaveCount(0)
})

test('a comment with angle brackets shows as typed on the post and on its own screen', async ({ page }) => {
  const roles = await seedRoles()
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  const { picture } = parseProtected<{ data: { picture: string } }>(await res.text()).data
  await signIn(page, roles.ordinary)
  // Holds single brackets and a complete tag. Were it drawn as markup, the tag would vanish from
  // the text and the filter would not find the row. The number at the end helps tell this comment
  // from others.
  const typed = `价格<100元 并且 >50元的 <b>推荐</b>${Date.now() % 1000}`
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
  const s = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
  await s.getByTestId('detail-foot-bar').getByText('说点什么…').click()
  await s.getByLabel('评论内容').fill(typed)
  const added = page.waitForResponse((r) => r.url().includes('/commentInfo/add'))
  await s.getByTestId('comment-popup').getByRole('button', { name: '发送' }).click()
  // The answer may carry the id bare or inside an object, so both shapes are typed here and told
  // apart further down.
  const { data } = parseProtected<{ data: { commentId?: string } | string }>(await (await added).text())
  // Takes direct children of the list, so the text must stand in a row of its own and not in one
  // nested deeper.
  const row = s.getByTestId('comment-list').locator(':scope > .comment-list__item').filter({ hasText: typed })
  await expect(row).toBeVisible()

  // What shows after the reload has come back from the server, so storing and reading must both
  // keep the brackets.
  await page.reload()
  await expect(
    s.getByTestId('comment-list').locator(':scope > .comment-list__item').filter({ hasText: typed }),
  ).toBeVisible()
  const commentId = typeof data === 'string' ? data : data?.commentId
  expect(commentId).toBeTruthy()
  await page.goto(`/#/pagesSub/comment/detail?commentId=${commentId}`)
  const detail = page.locator('.host-page:visible').last()
  await expect(detail.locator('.comment-detail__item').first()).toContainText(typed)
})

test('a huge text in a room’s history is drawn folded, and the room answers at once', async ({
  browser,
  guards,
}) => {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  const chat = parseProtected<{ data: { roles: Record<string, string> } }>(await res.text()).data.roles
  // The server is given the message of 300,000 characters directly, so the room meets it as
  // history and not as something typed.
  const seeded = await fetch(`${STAND_IN_URL}/__test/chat/seedHistory`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: chat.peer, to: chat.member, count: 1, prefix: 'x'.repeat(300_000) }),
  })
  expect((await seeded.json()).retCode).toBe('000000')
  const page = await (await browser.newContext()).newPage()
  await guards.watch(page)
  await signIn(page, chat.member!)
  await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
  const room = page.locator('.host-page:visible').last()
  const bubble = room.locator('.msg-text', { hasText: 'xxxx' })
  await expect(bubble).toBeVisible()
  await expect(bubble.locator('.msg-text__more')).toHaveText('展开')
  // textContent also counts text hidden by styles, so under 1000 characters means that the long
  // text is not in the document at all while folded.
  expect((await bubble.textContent())!.length).toBeLessThan(1000)
  // The room still answers: typing lands at once.
  const started = Date.now()
  await room.getByLabel('发送消息').fill('还在吗')
  await expect(room.getByLabel('发送消息')).toHaveValue('还在吗')
  // The two seconds cover the filling and the check together, so a page blocked by laying out the
  // long text would overrun them.
  expect(Date.now() - started).toBeLessThan(2000)
  await bubble.locator('.msg-text__more').click()
  // The bound lies well below the full 300,000, so the room may unfold the text in parts.
  expect((await bubble.textContent())!.length).toBeGreaterThan(3000)
  await page.context().close()
})

/**
 * Opens the room between me and other in a fresh context. It returns once a bubble is drawn, so
 * the two must already have a message between them. The caller owns the context and has to close
 * it.
 */
async function roomOf(
  browser: import('@playwright/test').Browser,
  guards: Guards,
  me: string,
  other: string,
) {
  const page = await (await browser.newContext()).newPage()
  await guards.watch(page)
  await signIn(page, me)
  await page.goto(`/#/chatSub/room/single?id=${other}`)
  const room = page.locator('.host-page:visible').last()
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(room.locator('.msg-bable').first()).toBeVisible()
  return { page, room }
}

test('a message whose send answer is lost is not shown failed; one that never left is resent once', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  // The same room is opened from both ends, so the test can see what the sender is shown and what
  // really arrived.
  const me = await roomOf(browser, guards, chat.member!, chat.peer!)
  const peer = await roomOf(browser, guards, chat.peer!, chat.member!)
  const send = /\/cimapi\/im\/message\/send/

  // Stored by the server, answer lost on the way back.
  await me.page.route(send, async (route) => {
    // route.fetch carries the request to the server, so the message is stored; the abort after it
    // gives the client a connection error in place of the answer. Aborting first would test a
    // message that was not sent.
    await route.fetch()
    await route.abort('connectionreset')
  })
  const lost = `答复丢了 ${Date.now() % 100000}`
  await me.room.getByLabel('发送消息').fill(lost)
  await me.room.getByRole('button', { name: '发送' }).click()
  const lostBubble = me.room.locator('.msg-bable', { hasText: lost })
  await expect(lostBubble).toBeVisible()
  await expect(peer.room.locator('.msg-text', { hasText: lost })).toHaveCount(1)
  // The sender's bubble must settle with neither a failure mark nor a spinner, although its own
  // request ended in an error.
  await expect(lostBubble.locator('.msg-mark--error')).toHaveCount(0)
  await expect(lostBubble.locator('.msg-mark--loading')).toHaveCount(0)
  // Clears the first fault, so the second half starts with an open way to the server.
  await me.page.unroute(send)

  // Never reached the server: failed, then sent again from its mark.
  await me.page.route(send, (route) => route.abort('internetdisconnected'), { times: 1 })
  const never = `没发出去 ${Date.now() % 100000}`
  await me.room.getByLabel('发送消息').fill(never)
  await me.room.getByRole('button', { name: '发送' }).click()
  const failed = me.room.locator('.msg-bable', { hasText: never })
  const resend = failed.getByRole('button', { name: '发送失败，点击重新发送' })
  await expect(resend).toBeVisible()
  const again = me.page.waitForRequest(send)
  await resend.click()
  const body = JSON.parse((await again).postData() ?? '{}') as { id?: string }
  expect(body.id).toBeTruthy()
  await expect(failed.locator('.msg-mark--error')).toHaveCount(0)
  await expect(peer.room.locator('.msg-text', { hasText: never })).toHaveCount(1)
  // One bubble on each side: the resend must reuse the failed bubble, and the peer must not get
  // the text twice.
  await expect(me.room.locator('.msg-bable', { hasText: never })).toHaveCount(1)
  await me.page.context().close()
  await peer.page.context().close()
})

test('a chat connection that silently stops carrying frames is replaced, and the room gets what was sent meanwhile', async ({
  browser,
  guards,
}) => {
  // The waits inside can take 15 and 40 seconds, so the limit for the whole test is raised above
  // their sum.
  test.setTimeout(90_000)
  const chat = await chatRoles()
  const context = await browser.newContext()
  const page = await context.newPage()
  await guards.watch(page)
  // These variables live in the test process. The socket handlers and the test body share them, so
  // setting dead takes effect with the next frame.
  let sockets = 0
  let dead = false
  let beatsAnswered = 0
  // Has to be in place before sign-in, since a socket opened earlier would not pass through it.
  // first is fixed per connection, so a later one is not affected by dead.
  await page.routeWebSocket(/\/jimapi\//, (ws) => {
    sockets += 1
    const first = sockets === 1
    const server = ws.connectToServer()
    // The first connection goes dead both ways after a while, as a forgotten NAT entry does;
    // later ones pass everything.
    ws.onMessage((m) => {
      if (!(first && dead)) server.send(m)
    })
    server.onMessage((m) => {
      if (first && dead) return
      // Frames with command 13 are counted as heartbeat answers. A binary frame is passed on
      // uncounted.
      if (typeof m === 'string' && m.includes('"command":13')) beatsAnswered += 1
      ws.send(m)
    })
  })
  await signIn(page, chat.member!)
  await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
  const room = page.locator('.host-page:visible').last()
  await expect(room.locator('.msg-bable').first()).toBeVisible()
  // The silence begins after a heartbeat has been answered, so the client has already seen a
  // working connection.
  await expect.poll(() => beatsAnswered, { timeout: 15_000 }).toBeGreaterThan(0)

  dead = true
  const text = `断线期间的消息 ${Date.now() % 100000}`
  // Pushed from the test process while the first socket is dead, so that socket cannot bring it to
  // the page.
  const pushed = await fetch(`${STAND_IN_URL}/__test/chat/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: chat.peer, to: chat.member, content: text }),
  })
  expect((await pushed.json()).retCode).toBe('000000')
  await expect(room.locator('.msg-text', { hasText: text })).toBeVisible({ timeout: 40_000 })
  // Shows that a new connection was made, and that the message did not come some other way over
  // the first.
  expect(sockets).toBeGreaterThanOrEqual(2)
  await context.close()
})

// Every list of rows in every answer gets a row that is no record, as a faulty server might send.
function withBadRow(value: unknown, bad: unknown): void {
  // Changes the value in place. The rows are walked before the bad one is added, so the bad row is
  // not visited itself.
  if (Array.isArray(value)) {
    for (const v of value) withBadRow(v, bad)
    // Goes in after the first row: [a, b] becomes [a, bad, b] and [a] becomes [a, bad]. Empty
    // lists and lists of plain values such as [1, 2] stay as they are, since they hold no object.
    if (value.some((v) => v !== null && typeof v === 'object' && !Array.isArray(v))) value.splice(1, 0, bad)
  } else if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) withBadRow(v, bad)
  }
}

async function feedBadRows(page: Page, bad: unknown): Promise<void> {
  // Covers the local server on whatever port it has, but leaves out built assets and the test's
  // own endpoints.
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\/(?!assets\/|__test\/)/, async (route) => {
    // Documents, scripts and pictures go through untouched; just the calls made by the app's code
    // are changed.
    if (!['fetch', 'xhr'].includes(route.request().resourceType())) return route.continue()
    let res: Awaited<ReturnType<typeof route.fetch>>
    let text: string
    try {
      res = await route.fetch()
      text = await res.text()
    } catch {
      // The page went on without this answer (a reload or the test's end).
      return route.abort().catch(() => undefined)
    }
    let body: { data?: unknown } | null
    try {
      // Whole numbers of 15 or more digits are quoted before parsing, because JavaScript is exact
      // only up to 9007199254740991. An id such as 473771701306801133 would be rounded, and later
      // calls would then ask for a record that does not exist.
      body = JSON.parse(text.replace(/([:[,]\s*)(\d{15,})(?=\s*[,\]}])/g, '$1"$2"')) as {
        data?: unknown
      } | null
    } catch {
      // A body that is no JSON is handed on as it came.
      return route.fulfill({ response: res, body: text })
    }
    // Only what lies under data is walked, so the result code beside it still says that the call
    // succeeded.
    if (body && typeof body === 'object') withBadRow(body.data, bad)
    return route.fulfill({ response: res, body: JSON.stringify(body) })
  })
}

/**
 * How a test leaves the screen: by the tab bar, by the back button to the home page, or not at
 * all.
 */
type Way = 'tab' | 'back' | 'none'
const listScreens: {
  name: string
  address: () => Promise<string>
  rows: string
  way: Way
  popup?: string
}[] = [
  { name: 'the home feed', address: async () => 'pages/home/home', rows: '.feed-card', way: 'tab' },
  { name: 'the market', address: async () => 'pages/home/home?cur=1', rows: '.market-card', way: 'tab' },
  { name: 'the conversations', address: async () => 'pages/home/home?cur=3', rows: '.chat-item', way: 'tab' },
  // The topic index is drawn without a back button.
  {
    name: 'the topic index',
    address: async () => 'pagesSub/topic/index',
    rows: '[data-testid="hot-topic"]',
    way: 'none',
  },
  { name: 'the notices', address: async () => 'pagesSub/notice/notice', rows: '.notice-block', way: 'back' },
  {
    name: 'the task centre',
    address: async () => 'pagesSub/task/task',
    rows: '.creation-row',
    way: 'back',
    popup: '签到成功',
  },
  {
    name: 'the comments',
    address: async () => {
      const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
      const { comment } = parseProtected<{ data: { comment: { commentId: string } } }>(await res.text()).data
      return `pagesSub/comment/detail?commentId=${comment.commentId}`
    },
    rows: '.comment-detail__item',
    way: 'back',
  },
]

// Seven screens with three kinds of bad row make 21 tests.
for (const { name, address, rows, way, popup } of listScreens) {
  for (const [kind, bad] of [
    ['a null row', null],
    ['a text row', 'x'],
    ['a number row', 7],
  ] as const) {
    test(`${name} with ${kind} in its answers still shows its rows, and the way out works`, async ({
      page,
    }) => {
      // The task centre signs in for the day, and its popup shows, from the seed only.
      if (popup) await resetStandIn()
      const { ordinary } = await seedRoles()
      await signIn(page, ordinary)
      // Collects uncaught errors of the page from before the navigation. The list is checked at
      // the very end, so an error raised on the way out counts as well.
      const broken: string[] = []
      page.on('pageerror', (e) => broken.push(e.message))
      // Set after sign-in, so the session is made from whole answers and the faults begin with the
      // screen under test.
      await feedBadRows(page, bad)
      const path = await address()
      await page.goto(`/#/${path}`)
      const screen = page.locator('.host-page:visible').last()
      await expect(screen).toHaveAttribute('data-page', path.split('?')[0]!)
      await expect(screen.locator(rows).first()).toBeVisible()
      await expect(page.getByTestId('screen-failed')).toHaveCount(0)
      // The dialog lies over the screen and has to be closed before the back button can be
      // clicked.
      if (popup)
        await screen.getByRole('dialog', { name: popup }).getByRole('button', { name: '关闭' }).click()
      if (way === 'tab') {
        // The tab bar still switches: the my tab shows its own screen.
        await page.locator('.van-tabbar-item[data-slot="my"]').click()
        await expect(frame(page).locator('.main-frame__slot[data-slot="my"]')).toBeVisible()
      } else if (way === 'back') {
        await screen.getByRole('button', { name: '返回' }).first().click()
        await expect(page.locator('.host-page:visible').last()).toHaveAttribute(
          'data-page',
          'pages/home/home',
        )
      }
      expect(broken).toEqual([])
    })
  }
}

for (const spell of ['before', 'after'] as const) {
  test(`a message sent while the socket silently carries nothing, from ${spell} its first heartbeat answer, reaches the open room once`, async ({
    browser,
    guards,
  }) => {
    // Makes room for the long waits below, up to 40 seconds for a new connection and 60 for the
    // messages.
    test.setTimeout(150_000)
    const chat = await chatRoles()
    // The peer has a separate context whose sockets are not routed, so it can send normally during
    // the silence.
    const peer = await roomOf(browser, guards, chat.peer!, chat.member!)
    const context = await browser.newContext()
    const page = await context.newPage()
    await guards.watch(page)
    let sockets = 0
    let dead = false
    let beatsAnswered = 0
    await page.routeWebSocket(/\/jimapi\//, (ws) => {
      sockets += 1
      const first = sockets === 1
      const server = ws.connectToServer()
      // While the spell lasts, every connection carries nothing either way and still looks open.
      ws.onMessage((m) => {
        // The test of dead does not ask which connection this is, so a reconnect during the spell
        // meets the same silence.
        if (!dead) server.send(m)
      })
      server.onMessage((m) => {
        if (dead) return
        const text = typeof m === 'string' ? m : ''
        if (text.includes('"command":13')) beatsAnswered += 1
        // The frame is passed on before the spell may start, so the first page of messages that
        // sets it off still reaches the room.
        ws.send(m)
        // Before: the room's first page has come, no heartbeat has been answered yet.
        if (spell === 'before' && first && text.includes('"command":20') && beatsAnswered === 0) dead = true
      })
    })
    await signIn(page, chat.member!)
    await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
    const room = page.locator('.host-page:visible').last()
    await expect(room.locator('.msg-bable').first()).toBeVisible()
    if (spell === 'after') {
      await expect.poll(() => beatsAnswered, { timeout: 15_000 }).toBeGreaterThan(0)
      dead = true
    }
    // In the before case a socket handler sets dead, so the test has to wait for it; in the after
    // case it is true already.
    await expect.poll(() => dead).toBe(true)

    const stamp = Date.now() % 100000
    const m1 = `静默时的第一条 ${stamp}`
    const m2 = `静默时的第二条 ${stamp}`
    await peer.room.getByLabel('发送消息').fill(m1)
    const sent1 = peer.page.waitForResponse((r) => r.url().includes('/im/message/send'))
    await peer.room.getByRole('button', { name: '发送' }).click()
    // Waiting for each send to be answered fixes the order on the server: the first message is
    // taken before the second is sent.
    await sent1
    // The client notices the silence and tries a new connection, which carries nothing either.
    await expect.poll(() => sockets, { timeout: 40_000 }).toBeGreaterThanOrEqual(2)
    await peer.room.getByLabel('发送消息').fill(m2)
    const sent2 = peer.page.waitForResponse((r) => r.url().includes('/im/message/send'))
    await peer.room.getByRole('button', { name: '发送' }).click()
    await sent2
    // Lifts the silence after both messages were sent, so the room has to catch up on both.
    dead = false

    await expect(room.locator('.msg-text', { hasText: m2 })).toBeVisible({ timeout: 60_000 })
    await expect(room.locator('.msg-text', { hasText: m1 })).toBeVisible()
    // A message could come both with the catch-up and as a push; the room must draw it once.
    await expect(room.locator('.msg-text', { hasText: m1 })).toHaveCount(1)
    await expect(room.locator('.msg-text', { hasText: m2 })).toHaveCount(1)
    // In the order they were sent.
    const texts = await room.locator('.msg-text').allTextContents()
    // findIndex gives -1 for a missing text, which would pass as the smaller index. Both messages
    // were found just above, so the comparison is between real positions.
    expect(texts.findIndex((t) => t.includes(m1))).toBeLessThan(texts.findIndex((t) => t.includes(m2)))
    await context.close()
    await peer.page.context().close()
  })
}
