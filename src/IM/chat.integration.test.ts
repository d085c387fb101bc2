// @vitest-environment node
/**
 * The chat client, socket wrapper and chat store against the stand-in chat server, over a real
 * socket (the `ws` package through the platform socket interface) and real HTTP calls.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { attachChatHandlers } from '@/utils/startup/chatHandlers'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { createServer, DEFAULT_SIGN_SUFFIX } from '../../server/index.ts'
import { bodySignature } from '../../server/lib/sign.ts'

// Vitest lifts this call above the imports, so the factory loads pinia itself instead of using the
// import at the top. The replacement keeps just a token and a user record, which a test fills by
// hand, and `userInfo` falls back to an empty object until then.
vi.mock('@/store/modules/user', async () => {
  const { defineStore } = await import('pinia')
  return {
    useUserStore: defineStore('user', {
      state: () => ({ token: '', userRecord: undefined as Record<string, unknown> | undefined }),
      getters: { userInfo: (s) => s.userRecord ?? {} },
    }),
  }
})
// Echoes the id with an empty name, so looking up a user here makes no portal request.
vi.mock('@/api/user', () => ({ getPortalUserInfo: async (userId: string) => ({ userId, userName: '' }) }))

let app: FastifyInstance
let origin: string
let roles: Record<string, string>
/** When each socket was opened and what went over it. */
const opened: Array<{ at: number; sent: Array<{ at: number; text: string }>; ws: WebSocket }> = []

/**
 * Stands in for the platform's socket class, so each connection a client makes leaves a record in
 * `opened`. The array holds the same object that `send` appends to, so a test can take a record
 * early and watch its frames arrive.
 */
class RecordingSocket extends WebSocket {
  /**
   * The initializer runs once `super(url)` has returned, which is why the constructor can push the
   * record right after. `at` is therefore the time of construction, before the handshake is done.
   */
  private readonly record = {
    at: Date.now(),
    sent: [] as Array<{ at: number; text: string }>,
    ws: this as WebSocket,
  }
  constructor(url: string) {
    super(url)
    opened.push(this.record)
  }
  override send(data: any, ...rest: any[]): void {
    // Noted before the frame is passed on, so the time is when the client asked to send, and a
    // send that throws is still counted.
    this.record.sent.push({ at: Date.now(), text: String(data) })
    ;(super.send as (...a: unknown[]) => void)(data, ...rest)
  }
}

/**
 * Turns integers of 15 digits or more into text before parsing, since a JavaScript number is exact
 * only up to 2^53. In `{"id":1234567890123456789}` the first alternative takes the string `"id"`
 * and returns it as it was, then the second turns the digits into `"1234567890123456789"`.
 * Matching whole strings first keeps digits inside message texts untouched.
 */
function parse<T = any>(text: string): T {
  return JSON.parse(
    text.replace(/("(?:[^"\\]|\\.)*")|:(\d{15,})(?=[,}\]])/g, (all, str, digits) =>
      str ? all : `:"${digits}"`,
    ),
  ) as T
}

/**
 * Logs in through the server's test route. `inject` calls the route handlers directly, without a
 * network connection.
 */
async function session(userId: string): Promise<{ token: string; userInfo: Record<string, unknown> }> {
  return parse((await app.inject({ method: 'POST', url: '/__test/login', payload: { userId } })).body).data
}

/**
 * The number of sockets the server holds for the user, which can differ for a moment from what the
 * client believes.
 */
async function socketsOf(userId: string): Promise<number> {
  return parse((await app.inject({ method: 'POST', url: '/__test/chat/sockets', payload: { userId } })).body)
    .data.sockets
}

// Loaded after the settings point at this stand-in.
let mod: {
  IM: typeof import('./IM')
  socket: typeof import('@/socket')
  platformSocket: typeof import('@/platform/socket')
  storage: typeof import('@/platform/storage')
  chat: typeof import('@/store/modules/chat')
  user: typeof import('@/store/modules/user')
  pools: typeof import('./pools')
  bus: typeof import('@/utils/bus')
}

function client() {
  return new mod.IM.IM(new mod.socket.Socket({ wsBase: `${origin.replace('http', 'ws')}/jimapi/` }))
}

/**
 * How late this process's timers run while `during` goes on: client, stand-in and test share one
 * event loop, so on a busy machine the client's own timers (heartbeat, retry) fire this much late.
 */
async function lateness<T>(during: () => Promise<T>): Promise<{ value: T; lateMs: number }> {
  const lag = monitorEventLoopDelay({ resolution: 10 })
  lag.enable()
  try {
    const value = await during()
    // The histogram counts in nanoseconds, so a maximum of 120,000,000 gives 120 ms.
    return { value, lateMs: lag.max / 1e6 }
  } finally {
    lag.disable()
  }
}

/**
 * Polls every 50 ms and returns the time waited. The check runs at least once, and the limit is
 * looked at only after a failed check, so a wait can overrun by one pause and the length of one
 * check.
 */
async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<number> {
  const start = Date.now()
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`not within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return Date.now() - start
}

beforeAll(async () => {
  app = await createServer({})
  // Port 0 lets the system pick a free port, so the origin can be built only after `listen` has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  // Must come before the dynamic imports below, so that a module reading the setting while it
  // loads gets this run's port.
  vi.stubEnv('VITE_API_ORIGIN', origin)
  roles = parse((await app.inject({ url: '/__test/chat/fixtures' })).body).data.roles
  mod = {
    IM: await import('./IM'),
    socket: await import('@/socket'),
    platformSocket: await import('@/platform/socket'),
    storage: await import('@/platform/storage'),
    chat: await import('@/store/modules/chat'),
    user: await import('@/store/modules/user'),
    pools: await import('./pools'),
    bus: await import('@/utils/bus'),
  }
  // Set before any client connects; a socket opened earlier would be missing from `opened`.
  mod.platformSocket.setWebSocketClass(RecordingSocket as never)
  mod.storage.setStorageBackend(mod.storage.memoryBackend())
})

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterAll(async () => {
  // `terminate` drops a connection without the closing handshake, so leftover sockets don't hold
  // up the server's close.
  for (const s of opened) s.ws.terminate()
  await app.close()
  vi.unstubAllEnvs()
})

describe('the chat client against the stand-in', () => {
  it('an accepted login resolves with 10007 and a heartbeat goes every 5 s', async () => {
    const { token } = await session(roles.member!)
    const im = client()
    // `opened` grows across the tests, so the index taken before the login is where this client's
    // socket will be.
    const first = opened.length
    const answer = await im.login({ token, userId: roles.member! })
    expect(answer).toMatchObject({ code: 10007 })
    const loggedInAt = Date.now()
    const record = opened[first]!
    const { lateMs } = await lateness(() => until(() => record.sent.length >= 2, 40_000))
    const beats = record.sent.map((s) => s.at)
    // The whole list is compared, so this also shows that the login itself put no frame on the
    // socket.
    expect(record.sent.map((s) => s.text)).toEqual(['{"cmd":13,"hbbyte":-127}', '{"cmd":13,"hbbyte":-127}'])
    // The lower bounds get no allowance for lateness, because a busy machine delays timers and
    // doesn't make them early. The 500 ms covers the gap between the client starting its timer and
    // this test noting the time.
    expect(beats[0]! - loggedInAt).toBeGreaterThan(4_500)
    expect(beats[1]! - beats[0]!).toBeGreaterThan(4_500)
    // Every 5 s, give or take what a busy machine made the timers late.
    expect(beats[1]! - beats[0]!).toBeLessThan(5_500 + lateMs)
    await im.logout()
    im.socket.close()
  })

  it('history asked while the socket is still connecting waits for the login and answers page 1', async () => {
    const { token } = await session(roles.member!)
    const im = client()
    // Not awaited on purpose: awaiting it here would open the socket first and leave nothing for
    // the history call to wait for.
    const login = im.login({ token, userId: roles.member! })
    // A cold start into a room: the first page is asked before the socket is open.
    expect(im.connectStatus).toBe(mod.IM.connectEnum.connecting)
    const page = await im.getHistory({ offset: 0, count: 10, fromUserId: roles.peer! })
    expect(await login).toMatchObject({ code: 10007 })
    expect(page).toMatchObject({ code: 10000 })
    const rows = (page as { data: { friends: Record<string, unknown[]> } }).data.friends[roles.peer!]
    expect(rows!.length).toBeGreaterThan(0)
    expect(rows!.length).toBeLessThanOrEqual(10)
    await im.logout()
    im.socket.close()
  })

  it('a refused login (10008) resolves with nothing and stays offline', async () => {
    const im = client()
    const first = opened.length
    // A refusal is an ordinary outcome for the caller: the promise resolves with undefined and
    // doesn't reject.
    await expect(im.login({ token: 'expired-token', userId: roles.member! })).resolves.toBeUndefined()
    expect(im.connectStatus).toBe(mod.IM.connectEnum.offline)
    // Longer than the first retry delay: a refusal is not retried.
    await new Promise((r) => setTimeout(r, 1_500))
    expect(opened.length - first).toBe(1)
    expect(im.connectStatus).toBe(mod.IM.connectEnum.offline)
  })

  it('after the server closes the socket, logs in again within 5 s on one socket', async () => {
    const { token } = await session(roles.peer!)
    const im = client()
    await im.login({ token, userId: roles.peer! })
    expect(await socketsOf(roles.peer!)).toBe(1)
    // Taken after the first login, so the difference at the end counts reconnections only.
    const before = opened.length
    const closedAt = Date.now()
    await app.inject({ method: 'POST', url: '/__test/chat/kick', payload: { userId: roles.peer } })
    const { lateMs } = await lateness(async () => {
      // Waiting for offline comes first, since right after the kick the status may still read
      // online and the next wait could pass on the old connection.
      await until(() => im.connectStatus === mod.IM.connectEnum.offline, 30_000)
      await until(
        async () => im.connectStatus === mod.IM.connectEnum.online && (await socketsOf(roles.peer!)) === 1,
        30_000,
      )
    })
    // Within 5 s and a connection, give or take what a busy machine made the retry timer late.
    expect(Date.now() - closedAt).toBeLessThan(6_000 + lateMs)
    expect(opened.length - before).toBe(1)
    await im.logout()
    im.socket.close()
  })

  it("a message sent by A over HTTP reaches B's store, is saved under B's key and survives a reload", async () => {
    const a = await session(roles.peer!)
    const b = await session(roles.member!)
    // Stores attach to the active pinia, so it has to be set before the first `use...Store` call.
    setActivePinia(createPinia())
    const user = mod.user.useUserStore()
    user.token = b.token
    ;(user as unknown as { userRecord: unknown }).userRecord = b.userInfo
    // The request layer signs B's calls with B's stored token.
    mod.storage.setStorageSync('token', b.token)
    const store = mod.chat.useChatStore()
    attachChatHandlers(mod.IM.default as never, { chat: () => store as never, userId: () => user.userId })
    await expect(store.loginChat()).resolves.toMatchObject({ code: 10007 })
    expect(store.online).toBe(true)

    // B has read the earlier talk with A.
    const opened = JSON.stringify({ toId: roles.peer, toObj: '用户' })
    await app.inject({
      method: 'POST',
      url: '/cimapi/imSession/openSession',
      headers: {
        token: b.token,
        sign: bodySignature(opened, DEFAULT_SIGN_SUFFIX),
        'content-type': 'application/json',
      },
      payload: opened,
    })

    // Listening starts before the message is sent; otherwise the event could fire before anyone
    // waits for it.
    const received = new Promise<{ id: string; message: { content: string } }>((resolve) =>
      mod.bus.default.once('chat_receive', resolve),
    )
    // `from` names B although A's token sends the request, so the check on the event's id can tell
    // which of the two the server used.
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      from: roles.member,
      to: roles.member,
      cmd: 11,
      chatType: 2,
      msgType: 0,
      content: '晚上见',
      extras: {},
    })
    const res = await fetch(`${origin}/cimapi/im/message/send`, {
      method: 'POST',
      headers: {
        token: a.token,
        sign: bodySignature(body, DEFAULT_SIGN_SUFFIX),
        'content-type': 'application/json',
      },
      body,
    })
    expect(parse(await res.text()).retCode).toBe('000000')
    const event = await received
    // Filed under the sender the server named (from the token), not the frame's `from`.
    expect(event.id).toBe(roles.peer)
    expect(store.conversationMap[roles.peer!]).toMatchObject({ lastMessage: '晚上见', unread: 1 })

    // Right after the message the page goes away: what waits is written as it goes to the background.
    mod.chat.flushChatWrites()
    const saved = mod.storage.getStorageSync(`conversations_${roles.member}`) as Record<
      string,
      { lastMessage: string }
    >
    expect(saved[roles.peer!]!.lastMessage).toBe('晚上见')

    // The reload: a fresh store and pools over the same storage.
    await mod.IM.default.logout()
    mod.IM.default.socket.close()
    // A new pinia empties the stores and `resetPools` the messages held in memory, so nothing
    // shown after this was simply carried over. The client itself is the same shared instance,
    // logged out and closed first.
    setActivePinia(createPinia())
    mod.pools.resetPools()
    const again = mod.user.useUserStore()
    again.token = b.token
    ;(again as unknown as { userRecord: unknown }).userRecord = b.userInfo
    const reloaded = mod.chat.useChatStore()
    await reloaded.loginChat()
    // The conversation may appear after `loginChat` has resolved, hence the polling.
    await until(() => Boolean(reloaded.conversationMap[roles.peer!]), 30_000)
    // Unread is still 1, so the reload neither lost the message nor counted it twice.
    expect(reloaded.conversationMap[roles.peer!]).toMatchObject({ lastMessage: '晚上见', unread: 1 })
    expect(mod.pools.getPool(roles.peer!).map((m) => m.content)).toContain('晚上见')
    await mod.IM.default.logout()
    mod.IM.default.socket.close()
  })
})
