/*
 * Drives the chat client through a fake socket class and a fake clock. A test calls a client
 * method, plays the server by opening, feeding or closing the latest FakeWebSocket, advances the
 * clock, then checks promises, sent frames, bus events and the number of sockets created. Login
 * has to come before most calls, so signIn opens a socket and gets the login accepted. The fake's
 * list of sockets and the bus are shared between tests, which is why the hooks reset the one and
 * unhook from the other. Messages and recalls go over HTTP, so those tests read the mocked request
 * functions instead of the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setWebSocketClass } from '@/platform/socket'
import { FakeWebSocket } from '@/socket/fakeWebSocket'
import bus from '@/utils/bus'

/**
 * vi.mock calls are lifted above the imports, so their factories can only use variables that
 * vi.hoisted creates equally early. Plain constants here would still be uninitialised when the
 * factories run.
 */
const { sendMsg, platformRequest } = vi.hoisted(() => ({ sendMsg: vi.fn(), platformRequest: vi.fn() }))
// IM.ts re-exports ajax from this module as well, so the mock has to offer it beside sendMsg.
vi.mock('./request', () => ({ sendMsg, ajax: vi.fn() }))
vi.mock('@/platform/request', () => ({ request: platformRequest }))

import {
  HEARTBEAT_MS,
  HISTORY_TIMEOUT_MS,
  LOGIN_TIMEOUT_MS,
  RETRY_FIRST_MS,
  chatErrorText,
  connectEnum,
} from './IM'
import { chatSettings } from './settings'
import { ACCEPT, REFUSE, client, liveFor, signIn } from './imTesting'

let onLogin: ReturnType<typeof vi.fn<() => void>>

// The fake clock goes in before a test creates its client, so that the login, retry and heartbeat
// timers and Date.now follow the same clock. Resetting FakeWebSocket lets each test count its
// sockets from zero.
beforeEach(() => {
  vi.useFakeTimers()
  FakeWebSocket.reset()
  setWebSocketClass(FakeWebSocket)
  onLogin = vi.fn<() => void>()
  bus.on('im_login_success', onLogin)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  bus.off('im_login_success')
  setWebSocketClass(undefined)
  vi.useRealTimers()
})

describe('login', () => {
  it('encodes every value of the connect query and takes the socket credentials from the settings', () => {
    const im = client()
    void im.login({ token: 'a&b=c d', userId: 'u1' })
    const url = new URL(FakeWebSocket.last!.url)
    expect(url.origin + url.pathname).toBe('ws://h/jimapi/')
    // The token holds the characters that would break a query: & becomes %26, = becomes %3D and
    // the space %20. User name and password stand here unencoded, so the match holds only while
    // encodeURIComponent leaves both settings unchanged.
    expect(url.search).toBe(
      `?token=a%26b%3Dc%20d&username=${chatSettings.socketUserName}&password=${chatSettings.socketPassword}`,
    )
    expect(url.searchParams.get('token')).toBe('a&b=c d')
  })

  it('an accepted login is online from the socket opening, raises im_login_success and beats every 5 s', async () => {
    const im = client()
    const done = im.login({ token: 't', userId: 'u1' })
    expect(im.connectStatus).toBe(connectEnum.connecting)
    const ws = FakeWebSocket.last!
    ws.open()
    // connectStatus follows the socket, not the login: it turns online at the open event, before
    // any login answer. signedIn is the one that waits for the accepted answer.
    expect(im.connectStatus).toBe(connectEnum.online)
    ws.receive(ACCEPT)
    await expect(done).resolves.toEqual({ code: 10007, msg: 'ok', data: null })
    expect(onLogin).toHaveBeenCalledOnce()
    // The interval is started by the accepted login, not by the opening, so the first beat falls
    // exactly HEARTBEAT_MS after ACCEPT. One millisecond earlier nothing has been sent.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1)
    expect(ws.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ws.sent).toEqual(['{"cmd":13,"hbbyte":-127}'])
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(ws.sent).toHaveLength(2)
  })

  it('a refused login resolves with nothing, stays offline, beats nothing and tries nothing again', async () => {
    const im = client()
    const done = im.login({ token: 'bad', userId: 'u1' })
    FakeWebSocket.last!.open()
    FakeWebSocket.last!.receive(REFUSE)
    await expect(done).resolves.toBeUndefined()
    expect(im.connectStatus).toBe(connectEnum.offline)
    expect(onLogin).not.toHaveBeenCalled()
    // A refusal closes the socket without scheduling a retry, unlike a time-out or a lost
    // connection. A minute of fake time would bring out a retry or heartbeat left running.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeWebSocket.instances).toHaveLength(1)
    // Only logging out clears the token; a refused one stays stored.
    expect(im.token).toBe('bad')
  })

  it('keeps one login in flight: a heartbeat tick or a second call while connecting opens no second socket', async () => {
    const im = client()
    const ws = await signIn(im)
    ws.serverClose()
    expect(im.connectStatus).toBe(connectEnum.offline)
    // Closing the socket does not stop the heartbeat. The next tick cannot send, and that failure
    // is what starts the new login.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(FakeWebSocket.instances).toHaveLength(2)
    // The new connection takes longer than a tick to open.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    // Token and user must equal those of the login under way. Then login returns the pending
    // promise; with other values it would end that attempt and open another socket.
    const again = im.login({ token: 't', userId: 'u1' })
    expect(FakeWebSocket.instances).toHaveLength(2)
    FakeWebSocket.last!.open()
    FakeWebSocket.last!.receive(ACCEPT)
    await expect(again).resolves.toMatchObject({ code: 10007 })
    expect(FakeWebSocket.live()).toHaveLength(1)
  })

  it('a connection whose server answered heartbeats and then fell silent is replaced within about three beats', async () => {
    const im = client()
    const ws = await signIn(im, 'tok', 'u7')
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    ws.receive({ command: 13, data: { hbbyte: -127 } })
    // From here on nothing comes back: the connection still looks open.
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS)
    // The silence is counted from the last heartbeat answer and must exceed the limit. With beats
    // of 5 s, the third silent beat sees 15 s and keeps the connection, while the fourth sees 20 s
    // and replaces it.
    expect(FakeWebSocket.instances).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(FakeWebSocket.instances).toHaveLength(2)
    // 3 is the WebSocket state CLOSED: the old connection is closed before the new login starts,
    // so two never stay live side by side.
    expect(ws.readyState).toBe(3)
    const next = FakeWebSocket.last!
    expect(new URL(next.url).searchParams.get('token')).toBe('tok')
    next.open()
    next.receive(ACCEPT)
    await vi.advanceTimersByTimeAsync(0)
    expect(onLogin).toHaveBeenCalledTimes(2)
  })

  it('a heartbeat answer tells the rooms which connection is alive, only once its login was accepted', async () => {
    const alive = vi.fn<(connection: number) => void>()
    bus.on('im_alive', alive)
    // The bus outlives the test and afterEach removes only im_login_success, so this listener has
    // to go even when an assertion fails.
    try {
      const im = client()
      const first = await signIn(im, 'tok', 'u7')
      first.receive({ command: 13, data: { hbbyte: -127 } })
      expect(alive.mock.calls).toEqual([[im.connection]])
      // Kept as a copy because login raises the connection number as soon as it is called, before
      // the new socket opens or is accepted.
      const firstNumber = im.connection
      // A new connection whose login answer has not come: its answers say nothing yet.
      void im.login({ token: 'tok', userId: 'u8' })
      const second = FakeWebSocket.last!
      second.open()
      second.receive({ command: 13, data: { hbbyte: -127 } })
      expect(alive).toHaveBeenCalledTimes(1)
      second.receive(ACCEPT)
      await vi.advanceTimersByTimeAsync(0)
      second.receive({ command: 13, data: { hbbyte: -127 } })
      expect(alive.mock.calls).toEqual([[firstNumber], [firstNumber + 1]])
      expect(im.connection).toBe(firstNumber + 1)
    } finally {
      bus.off('im_alive', alive)
    }
  })

  it('a connection that never answers a heartbeat counts as dead: it is replaced as one that fell silent', async () => {
    const im = client()
    const ws = await signIn(im, 'tok', 'u7')
    // Frames from the server still come (a push), but no heartbeat is ever answered.
    await vi.advanceTimersByTimeAsync(2 * HEARTBEAT_MS)
    // The push arrives at 10 s. If it counted as a sign of life, the fourth beat would see only 10
    // s of silence and keep the connection; counted from the opening, it sees at least 20 s and
    // replaces it.
    ws.receive({ command: 11, code: 10000, msg: 'ok', data: { id: 'm1' } })
    await vi.advanceTimersByTimeAsync(2 * HEARTBEAT_MS)
    expect(FakeWebSocket.instances).toHaveLength(2)
    expect(ws.readyState).toBe(3)
    FakeWebSocket.last!.open()
    FakeWebSocket.last!.receive(ACCEPT)
    await vi.advanceTimersByTimeAsync(0)
    expect(onLogin).toHaveBeenCalledTimes(2)
  })

  it('a connection whose heartbeats are answered stays', async () => {
    const im = client()
    const ws = await signIn(im)
    // Twelve beats are three times what a silent connection survives, so an answer that failed to
    // renew the time of the last one would show up as a second socket.
    await liveFor(ws, 12 * HEARTBEAT_MS)
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(im.connectStatus).toBe(connectEnum.online)
  })

  it('whenLoggedIn waits for an accepted login and answers at once while signed in', async () => {
    const im = client()
    let woke = 0
    void im.whenLoggedIn().then(() => (woke += 1))
    const done = im.login({ token: 't', userId: 'u1' })
    const ws = FakeWebSocket.last!
    ws.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(woke).toBe(0)
    expect(im.signedIn).toBe(false)
    ws.receive(ACCEPT)
    await done
    // acceptLogin wakes the waiters before it resolves the login promise, so the callback has
    // already run once done is awaited.
    expect(woke).toBe(1)
    expect(im.signedIn).toBe(true)
    await expect(im.whenLoggedIn()).resolves.toBeUndefined()
    ws.serverClose()
    expect(im.signedIn).toBe(false)
    // Waiters are taken off the list when woken. This new one waits for the next accepted login,
    // and the first is not called again, so the count ends at 2 rather than 3.
    void im.whenLoggedIn().then(() => (woke += 1))
    await vi.advanceTimersByTimeAsync(0)
    expect(woke).toBe(1)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    FakeWebSocket.last!.open()
    FakeWebSocket.last!.receive(ACCEPT)
    await vi.advanceTimersByTimeAsync(0)
    expect(woke).toBe(2)
  })

  it('checkConnection beats at once on a live connection and logs in again on a lost one', async () => {
    const im = client()
    const ws = await signIn(im)
    im.checkConnection()
    expect(ws.frames).toEqual([{ cmd: 13, hbbyte: -127 }])
    ws.serverClose()
    // A lost connection is replaced within this call, with no clock movement: checkConnection does
    // not wait for the next heartbeat tick.
    im.checkConnection()
    expect(FakeWebSocket.instances).toHaveLength(2)
  })

  it('after the server closes the socket, logs in again with the stored session on the next tick', async () => {
    const im = client()
    const ws = await signIn(im, 'tok', 'u7')
    ws.serverClose()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    const next = FakeWebSocket.last!
    expect(next).not.toBe(ws)
    expect(new URL(next.url).searchParams.get('token')).toBe('tok')
  })

  it('a login without an answer times out, closes its socket and retries with a growing delay', async () => {
    const im = client()
    const done = im.login({ token: 't', userId: 'u1' })
    FakeWebSocket.last!.open()
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS)
    await expect(done).resolves.toBeUndefined()
    expect(im.connectStatus).toBe(connectEnum.offline)
    expect(FakeWebSocket.live()).toHaveLength(0)
    // Retries after 1 s, then 2 s, then 4 s (each waiting out its own login time-out).
    const startedAt: number[] = []
    let seen = 1
    // The clock starts at the first time-out, and with a login time-out of L the retries open at 1
    // s, L + 3 s and 2L + 7 s. The loop runs just past 3L + 7 s, too short for the fourth retry,
    // which waits 8 s more.
    for (let t = 0; t < 3 * LOGIN_TIMEOUT_MS + 7 * RETRY_FIRST_MS + 10; t += 100) {
      await vi.advanceTimersByTimeAsync(100)
      if (FakeWebSocket.instances.length > seen) {
        seen = FakeWebSocket.instances.length
        startedAt.push(t + 100)
      }
    }
    // Each start after the first also contains the previous attempt's own time-out. Taking that
    // off leaves the bare delays, which double from RETRY_FIRST_MS.
    const gaps = startedAt.map(
      (at, i) => at - (i === 0 ? 0 : startedAt[i - 1]!) - (i === 0 ? 0 : LOGIN_TIMEOUT_MS),
    )
    expect(gaps).toEqual([RETRY_FIRST_MS, 2 * RETRY_FIRST_MS, 4 * RETRY_FIRST_MS])
  })

  // The event is raised where an unsuccessful attempt is ended, whatever the cause, and acceptance
  // takes another path. Each row supplies the way its attempt ends and the expected number of
  // events.
  it.each([
    ['times out', 1, async (_ws: FakeWebSocket) => vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS)],
    ['loses its connection', 1, async (ws: FakeWebSocket) => ws.serverClose()],
    ['is refused', 1, async (ws: FakeWebSocket) => ws.receive(REFUSE)],
    ['is accepted', 0, async (ws: FakeWebSocket) => ws.receive(ACCEPT)],
  ])('a login that %s raises im_login_failed %i times', async (_, times, end) => {
    const failed = vi.fn()
    bus.on('im_login_failed', failed)
    const im = client()
    const done = im.login({ token: 't', userId: 'u1' })
    FakeWebSocket.last!.open()
    await vi.advanceTimersByTimeAsync(0)
    await end(FakeWebSocket.last!)
    await done
    bus.off('im_login_failed', failed)
    expect(failed).toHaveBeenCalledTimes(times)
  })

  it('a failed first login comes back by itself once the server answers', async () => {
    const im = client()
    const first = im.login({ token: 't', userId: 'u1' })
    FakeWebSocket.last!.serverClose()
    await expect(first).resolves.toBeUndefined()
    // No login was accepted, so no heartbeat is running; the retry timer alone brings this
    // connection back.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    FakeWebSocket.last!.open()
    FakeWebSocket.last!.receive(ACCEPT)
    await vi.advanceTimersByTimeAsync(0)
    expect(onLogin).toHaveBeenCalledOnce()
    expect(im.connectStatus).toBe(connectEnum.online)
  })
})

describe('frames', () => {
  it('keeps ids of 15 or more digits as text and drops frames that are not JSON', async () => {
    const im = client()
    const ws = await signIn(im)
    const pushed = vi.fn()
    im.onMessage(pushed)
    ws.receive('{not json')
    // Written as raw text because the 18-digit id is above 2^53 and would be rounded as a
    // JavaScript number. The short 42 stays a number.
    ws.receive('{"command":11,"code":1,"msg":"","data":{"from":123456789012345678,"to":42,"id":"m"}}')
    expect(pushed).toHaveBeenCalledOnce()
    expect(pushed.mock.calls[0]![0].data).toEqual({ from: '123456789012345678', to: 42, id: 'm' })
  })

  it.each([
    [21, 'offline'],
    [22, 'penetrate'],
  ])('command %i goes to the %s handler; 12 and unknown commands are ignored', async (command, kind) => {
    const im = client()
    const ws = await signIn(im)
    const handlers = { message: vi.fn(), offline: vi.fn(), penetrate: vi.fn() }
    im.onMessage(handlers.message)
    im.onOffline(handlers.offline)
    im.onPenetrate(handlers.penetrate)
    ws.receive({ command: 12, code: 0, msg: '', data: {} })
    ws.receive({ command: 99, code: 0, msg: '', data: {} })
    ws.receive({ command, code: 0, msg: 'm', data: { id: 'x' } })
    // Handlers receive code, msg and data only; dispatch uses the command to choose the handler
    // and leaves it out of the record.
    expect(handlers[kind as 'offline' | 'penetrate']).toHaveBeenCalledWith({
      code: 0,
      msg: 'm',
      data: { id: 'x' },
    })
    expect(handlers.message).not.toHaveBeenCalled()
  })
})

describe('history', () => {
  it('refuses a second request while one is outstanding, fails at 30 s and drops a late answer', async () => {
    const im = client()
    const ws = await signIn(im)
    const first = im.getHistory({ offset: 0, fromUserId: 'u2' })
    // Nobody awaits this promise while the clock runs, so without a handler its rejection would be
    // reported as unhandled.
    first.catch(() => {})
    await expect(im.getHistory({ offset: 0, groupId: 'g' })).rejects.toThrow('正在请求,请勿重复发送')
    // Heartbeats must be answered during these 30 s. Otherwise the connection would be replaced
    // after about four beats and the request would fail for that reason, not by its own time-out.
    await liveFor(ws, HISTORY_TIMEOUT_MS)
    await expect(first).rejects.toMatchObject({ message: '' })
    ws.receive({ command: 20, code: 0, msg: '', data: { friends: {} } })
    // Accepted again, and answered by the next records frame only.
    const second = im.getHistory({ offset: 0, count: 5, groupId: 'g' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ws.frames.at(-1)).toMatchObject({ cmd: 19, userId: 'u1', count: 5, type: 1, groupId: 'g' })
    ws.receive({ command: 20, code: 10000, msg: 'ok', data: { groups: { g: [] } } })
    await expect(second).resolves.toEqual({ code: 10000, msg: 'ok', data: { groups: { g: [] } } })
  })

  it('a request over a connection that goes silent fails when the connection is replaced, not 30 s later', async () => {
    const im = client()
    const ws = await signIn(im)
    await liveFor(ws, HEARTBEAT_MS)
    const lost = im.getHistory({ offset: 0, fromUserId: 'u2' })
    let failedAt = 0
    const started = Date.now()
    lost.catch(() => (failedAt = Date.now()))
    // Nothing comes back any more: the connection is replaced at about three beats.
    await vi.advanceTimersByTimeAsync(4 * HEARTBEAT_MS)
    expect(FakeWebSocket.instances).toHaveLength(2)
    // failedAt stays 0 if the request never fails, and 0 minus the start time would pass the next
    // check, so this one has to come first.
    expect(failedAt).toBeGreaterThan(0)
    expect(failedAt - started).toBeLessThan(HISTORY_TIMEOUT_MS)
    // The next request is taken at once.
    FakeWebSocket.last!.open()
    FakeWebSocket.last!.receive(ACCEPT)
    const next = im.getHistory({ offset: 0, fromUserId: 'u2' })
    await vi.advanceTimersByTimeAsync(0)
    FakeWebSocket.last!.receive({ command: 20, code: 10000, msg: 'ok', data: { friends: {} } })
    await expect(next).resolves.toMatchObject({ code: 10000 })
  })

  it('fails with "尚未登录" without a connection', async () => {
    await expect(client().getHistory({})).rejects.toThrow('尚未登录')
  })
})

describe('sending', () => {
  it('needs a token', async () => {
    const im = client()
    // createMessage throws directly, hence the wrapping function; send and dictate are async and
    // reject instead.
    expect(() => im.createMessage({ to: 'u2', msgType: 0 })).toThrow('尚未登录,无法创建消息')
    await expect(im.send({ id: 'm' })).rejects.toThrow('尚未登录,不能发送消息')
    await expect(im.dictate({ to: 'u1', msgType: 200 })).rejects.toThrow('尚未登录,无法发送指令')
    expect(sendMsg).not.toHaveBeenCalled()
  })

  it('sends the sent form of a message and a command message with its createTime', async () => {
    const im = client()
    await signIn(im)
    sendMsg.mockResolvedValue(null)
    const message = {
      ...im.createMessage({ to: 'u2', msgType: 0, content: 'hi' }),
      status: 'loading' as const,
      nick: 'me',
    }
    await im.send(message)
    // The local fields status and nick must not reach the server. Comparing the key list also
    // fixes the order of the eight sent fields.
    expect(Object.keys(sendMsg.mock.calls[0]![0])).toEqual([
      'id',
      'from',
      'to',
      'cmd',
      'chatType',
      'msgType',
      'content',
      'extras',
    ])
    await im.dictate({ to: 'u1', msgType: 200, content: '会话已读', extras: { id: 'g', type: 1 } })
    expect(sendMsg.mock.calls[1]![0]).toMatchObject({ cmd: 22, from: 'u1', createTime: expect.any(Number) })
  })

  // A known code gives the client's own text in place of the server's, whether it comes as text or
  // number. An unknown code such as 99999 keeps the server's retDesc, and a plain Error its
  // message.
  it.each([
    [{ retCode: '10027', retDesc: '服务端文字' }, '管理员已开启群禁言'],
    [{ retCode: 10022, retDesc: 'x' }, '对方已屏蔽你的消息'],
    [{ retCode: '99999', retDesc: '系统繁忙' }, '系统繁忙'],
    [new Error('network down'), 'network down'],
  ])('a failed send %j fails with %s', async (failure, text) => {
    const im = client()
    await signIn(im)
    sendMsg.mockRejectedValue(failure)
    await expect(im.send(im.createMessage({ to: 'u2', msgType: 0 }))).rejects.toThrow(text)
  })

  it('looks up a code by its digits, text or number', () => {
    expect(chatErrorText('10022')).toBe('对方已屏蔽你的消息')
    expect(chatErrorText(10022)).toBe('对方已屏蔽你的消息')
    expect(chatErrorText('00000')).toBeUndefined()
  })

  it('writes sent frames to the console only in a development build', async () => {
    const im = client()
    await signIn(im)
    sendMsg.mockResolvedValue(null)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    log.mockClear()
    // The flag is read at each send, not once at import, so stubbing it works on the client
    // already loaded.
    vi.stubEnv('DEV', false)
    await im.send(im.createMessage({ to: 'u2', msgType: 0, content: 'secret words' }))
    expect(log).not.toHaveBeenCalled()
    vi.stubEnv('DEV', true)
    await im.send(im.createMessage({ to: 'u2', msgType: 0, content: 'dev words' }))
    expect(log).toHaveBeenCalled()
    vi.unstubAllEnvs()
  })
})

describe('recall', () => {
  // Success is not the only answer that resolves: 10019 and 10001 do too, but with code and msg
  // alone, so the command of the 10019 answer is dropped.
  it.each([
    [
      { code: 10000, msg: 'ok', command: 11 },
      { code: 10000, msg: 'ok', command: 11 },
    ],
    [
      { code: 10019, msg: 'done already', command: 11 },
      { code: 10019, msg: 'done already' },
    ],
    [
      { code: 10001, msg: 'none' },
      { code: 10001, msg: 'none' },
    ],
  ])('answer %j resolves with %j', async (answer, result) => {
    const im = client()
    await signIn(im, 'tk')
    platformRequest.mockResolvedValue({ statusCode: 200, data: JSON.stringify(answer), header: {} })
    await expect(im.recall({ msgId: 'm1', to: 'g1', chatType: '群' })).resolves.toEqual(result)
    const call = platformRequest.mock.calls[0]![0]
    expect(call.url).toMatch(/\/jimapi\/api\/custom\/message\/recall$/)
    expect(call.header.token).toBe('tk')
    expect(JSON.parse(call.data)).toEqual({ recallId: 'm1', toBizId: 'g1', toBizType: '群' })
  })

  // These codes reject. 10028 is known and gets the client's text; 12345 is not, so the server's
  // msg is shown.
  it.each([
    [{ code: 10028, msg: '服务端' }, '您已被禁言'],
    [{ code: 12345, msg: '别的原因' }, '别的原因'],
  ])('answer %j fails with %s', async (answer, text) => {
    const im = client()
    await signIn(im)
    platformRequest.mockResolvedValue({ statusCode: 200, data: JSON.stringify(answer), header: {} })
    await expect(im.recall({ msgId: 'm1', to: 'u2', chatType: '用户' })).rejects.toThrow(text)
  })
})

describe('logout', () => {
  it('without a token sends nothing and resolves with the cleared record', async () => {
    const im = client()
    await expect(im.logout()).resolves.toEqual({ success: true, message: '未登录状态，清理完成' })
    expect(FakeWebSocket.instances).toHaveLength(0)
  })

  it('with a token waits for the answer, then stops the heartbeat and leaves the socket open', async () => {
    const im = client()
    const ws = await signIn(im)
    let done = false
    // The comma expression sets the flag and passes the result on, so the test can see that logout
    // is still pending before the answer arrives.
    const out = im.logout().then((r) => ((done = true), r))
    expect(ws.frames.at(-1)).toEqual({ cmd: 14, userId: 'u1' })
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false)
    ws.receive({ command: 14, code: 10000, msg: '', data: null })
    await expect(out).resolves.toBeUndefined()
    expect(im.token).toBeUndefined()
    expect(im.connectStatus).toBe(connectEnum.offline)
    const sentBefore = ws.sent.length
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS)
    expect(ws.sent).toHaveLength(sentBefore)
    // 1 is the WebSocket state OPEN. Logging out ends the session and sets connectStatus to
    // offline without closing the socket, so the two differ here.
    expect(ws.readyState).toBe(1)
  })

  it('ends the session here when the socket is gone, and no retry logs the old user in again', async () => {
    const im = client()
    const first = im.login({ token: 't', userId: 'u1' })
    FakeWebSocket.last!.serverClose()
    await first
    // The failed login left the token stored and a retry scheduled. Logout cancels the retry, and
    // its frame cannot be sent, which ends the session at once; the clock stands still here, so
    // the logout time-out plays no part.
    await expect(im.logout()).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeWebSocket.instances).toHaveLength(1)
  })
})
