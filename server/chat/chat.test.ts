// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createServer, DEFAULT_SIGN_SUFFIX } from '../index.ts'
import { bodySignature } from '../lib/sign.ts'

/** An answer's JSON with long ids kept as text, as the app reads it. */
function parse<T = any>(text: string): T {
  // Numbers past 2^53 would lose digits in JSON.parse, so long ids are put in quotes first:
  // `:123456789012345678}` becomes `:"123456789012345678"}`. The first alternative of the pattern
  // swallows whole string literals and hands them back unchanged, so digits inside a text are
  // never touched. Times in milliseconds have 13 digits, fall short of the 15 asked for and stay
  // numbers.
  return JSON.parse(
    text.replace(/("(?:[^"\\]|\\.)*")|:(\d{15,})(?=[,}\]])/g, (all, str, digits) =>
      str ? all : `:"${digits}"`,
    ),
  ) as T
}

/**
 * `app` and `base` are set once for all tests, while `roles` and `users` are filled anew before
 * each one. None of them has a value while the test tables below are being built.
 */
let app: FastifyInstance
let base: string
let roles: Record<string, string>
let users: Record<string, string>
/**
 * `connect` adds each socket it opens, and they are dropped together after the last test, so a
 * test need not close its own.
 */
const sockets: WebSocket[] = []

/**
 * Logs in through the test route by user id alone. The token then serves both the HTTP calls and
 * the socket address.
 */
async function session(userId: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/__test/login', payload: { userId } })
  return parse(res.body).data.token
}

/**
 * The body is turned into text once, and that same string is both signed and sent; serialising it
 * a second time could give a text the signature does not fit. An empty `token` makes the call a
 * visitor's.
 */
async function post(path: string, token: string, body: unknown): Promise<any> {
  const text = JSON.stringify(body)
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { token, sign: bodySignature(text, DEFAULT_SIGN_SUFFIX), 'content-type': 'application/json' },
    payload: text,
  })
  return parse(res.body)
}

interface Client {
  ws: WebSocket
  /**
   * Frames received and not yet taken. `next` removes the one it returns, so asking twice for
   * command 11 gives two different messages.
   */
  frames: any[]
  /** The next frame of that command (already received or still to come). */
  next(command: number, timeoutMs?: number): Promise<any>
  /**
   * The answer to the login, already taken out of `frames`. It is there for a refused login too,
   * so a test has to look at its code.
   */
  login: any
}

/**
 * Opens a socket and resolves once the login is answered, whether it was accepted or refused. The
 * message listener is attached before anything is awaited, so the login frame cannot slip by
 * unseen.
 */
async function connect(token: string, password = 'mbxr'): Promise<Client> {
  const ws = new WebSocket(
    `${base}/jimapi/?token=${encodeURIComponent(token)}&username=mbxr&password=${password}`,
  )
  sockets.push(ws)
  const frames: any[] = []
  // Calls of `next` that found no matching frame yet. They look again whenever a frame arrives.
  const waiters: Array<() => void> = []
  // The frame is stored before the waiters run, so they can find it. `splice(0)` empties the list
  // first: a waiter that still finds nothing adds itself again and waits for the next frame
  // instead of being run over and over in this pass.
  ws.on('message', (raw) => {
    frames.push(parse(raw.toString()))
    waiters.splice(0).forEach((w) => w())
  })
  // A frame that should come is waited for as long as a busy machine needs; checks that none comes give their own short time.
  const next = (command: number, timeoutMs = 30_000) =>
    new Promise<any>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no frame ${command}`)), timeoutMs)
      const look = () => {
        // Takes the oldest frame of the wanted command and leaves the others in place, so a test
        // may ask for commands in another order than they came.
        const at = frames.findIndex((f) => f.command === command)
        if (at >= 0) {
          clearTimeout(timer)
          resolve(frames.splice(at, 1)[0])
        } else waiters.push(look)
      }
      // The first look is made at once, since the frame may have arrived before anyone asked for
      // it.
      look()
    })
  const login = await next(6)
  return { ws, frames, next, login }
}

/**
 * A valid one-to-one text with a fresh id for each call. `extra` is spread last and so wins: `{
 * chatType: 1, groupId }` turns it into a group message, and a given `extras` replaces the empty
 * one whole.
 */
function text(extra: Record<string, unknown>) {
  return { id: crypto.randomUUID(), cmd: 11, chatType: 2, msgType: 0, content: '你好', extras: {}, ...extra }
}

// The sockets need a real port, and port 0 lets the system pick a free one. The HTTP calls go
// through `inject` on the same instance, so both ways in work on one state.
beforeAll(async () => {
  app = await createServer({})
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}`
})
afterAll(async () => {
  // `terminate` cuts the connection without a closing handshake. It comes before `app.close()`,
  // since open connections can hold up a server that is closing.
  for (const ws of sockets) ws.terminate()
  await app.close()
})
// The reset comes first and the fixtures are read after it, so the ids belong to the state the
// test will run on. Without it, messages, pins and send counts of one test would carry over into
// the next.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
  roles = parse((await app.inject({ url: '/__test/chat/fixtures' })).body).data.roles
  const list = parse((await app.inject({ url: '/__test/fixtures' })).body).data.users as Array<{
    userId: string
    userName: string
  }>
  // Names by user id, used to check the `nick` the server puts on a message.
  users = Object.fromEntries(list.map((u) => [u.userId, u.userName]))
})

describe('socket login', () => {
  it('answers 10007 for a live token and 10008 (then closes) for a bad token or password', async () => {
    const good = await connect(await session(roles.member!))
    expect(good.login).toMatchObject({ command: 6, code: 10007 })
    const bad = await connect('not-a-token')
    expect(bad.login).toMatchObject({ command: 6, code: 10008 })
    await new Promise((r) => bad.ws.once('close', r))
    // A live token with the wrong password: the token alone does not open the socket.
    const wrong = await connect(await session(roles.member!), 'guess')
    expect(wrong.login.code).toBe(10008)
  })
})

describe('heartbeat', () => {
  it('answers each heartbeat in kind, so the client can tell a live connection', async () => {
    const c = await connect(await session(roles.member!))
    c.ws.send(JSON.stringify({ cmd: 13, hbbyte: -127 }))
    expect(await c.next(13)).toMatchObject({ command: 13, data: { hbbyte: -127 } })
  })
})

describe('sending', () => {
  // `from` names another user and `createTime` is 1, both false on purpose. The pushed message has
  // to show the token's user and the server's own clock instead.
  it('takes the sender from the token, not from `from`, stamps the message and pushes it to both sides', async () => {
    const tokenA = await session(roles.member!)
    const a = await connect(tokenA)
    const b = await connect(await session(roles.peer!))
    // Taken before the call. The server runs in this same process and reads the same clock, so its
    // stamp cannot be earlier.
    const before = Date.now()
    const answer = await post(
      '/cimapi/im/message/send',
      tokenA,
      text({ from: roles.blocker, to: roles.peer, createTime: 1 }),
    )
    expect(answer.retCode).toBe('000000')
    const pushed = (await b.next(11)).data
    expect(pushed).toMatchObject({
      from: roles.member,
      to: roles.peer,
      nick: users[roles.member!],
      content: '你好',
    })
    expect(pushed.createTime).toBeGreaterThanOrEqual(before)
    expect(pushed.extras).toMatchObject({ auditStatus: 'TG', shopFlag: false })
    // An 18-digit id has to arrive as text with all its digits, which `parse` ensures even if the
    // server sent it as a bare number.
    expect(pushed.extras.imMessageLogId).toMatch(/^\d{18}$/)
    // The sender's socket gets the message under the same id as the peer's.
    expect((await a.next(11)).data.id).toBe(pushed.id)
  })

  // The message has no `to`; the peer is reached through the group id alone.
  it('pushes a group message to every member', async () => {
    const token = await session(roles.member!)
    const peer = await connect(await session(roles.peer!))
    const answer = await post(
      '/cimapi/im/message/send',
      token,
      text({ chatType: 1, groupId: roles.group, extras: { at: '' } }),
    )
    expect(answer.retCode).toBe('000000')
    expect((await peer.next(11)).data).toMatchObject({
      groupId: roles.group,
      from: roles.member,
      chatType: 1,
    })
  })

  // The fields are functions because the table is built while the file loads, before `beforeEach`
  // has filled `roles`. The third column is likewise the name of a role, looked up only when the
  // test runs.
  it.each([
    ['a group without the sender', () => ({ chatType: 1, groupId: roles.foreignGroup }), 'member', '10026'],
    ['a silenced group', () => ({ chatType: 1, groupId: roles.silentGroup }), 'member', '10027'],
    [
      'a group where the sender is muted',
      () => ({ chatType: 1, groupId: roles.mutedGroup }),
      'member',
      '10028',
    ],
    ['a dismissed group', () => ({ chatType: 1, groupId: roles.dismissedGroup }), 'member', '10024'],
    [
      'a group that does not exist',
      () => ({ chatType: 1, groupId: '123456789012345678' }),
      'member',
      '10025',
    ],
    ['someone who blocked the sender', () => ({ to: roles.blocker }), 'member', '10022'],
    ['anyone, from a banned sender', () => ({ to: roles.member }), 'gagged', '10099'],
    ['a peer, a text over 300 characters', () => ({ to: roles.peer, content: '长'.repeat(301) }), 'member', '10020'],
  ])('refuses a message to %s with %s', async (_what, fields, sender, code) => {
    const answer = await post('/cimapi/im/message/send', await session(roles[sender]!), text(fields()))
    expect(answer.retCode).toBe(code)
    expect(answer.retDesc).not.toBe('')
  })

  // Limits are tried one step past the edge: a name of 65 characters and a notice of 301. The
  // table of accepted messages further down has the same kinds at 64 and 300, so the two together
  // fix each limit exactly.
  it.each([
    ['a picture with a 1 MB address', () => ({ to: roles.peer, msgType: 1, content: '[图片]', extras: { imgUrl: 'https://x/' + 'a'.repeat(1_000_000), width: 10, height: 10 } })],
    ['a user card with a 65-character name', () => ({ to: roles.peer, msgType: 11, content: '[个人名片]', extras: { type: 2, id: roles.peer, name: '名'.repeat(65), avatar: '' } })],
    ['a group card with a long summary', () => ({ to: roles.peer, msgType: 11, content: '长'.repeat(100_000), extras: { type: 1, id: roles.group, name: '群' } })],
    ['a group notice in a one-to-one chat', () => ({ to: roles.peer, msgType: 10, content: '[群公告]', extras: { id: '1', title: '', content: '停水' } })],
    ['a group notice of 301 characters', () => ({ chatType: 1, groupId: roles.group, msgType: 10, content: '[群公告]', extras: { id: '1', title: '', content: '水'.repeat(301) } })],
    ['a kind nobody knows', () => ({ to: roles.peer, msgType: 77, content: 'x', extras: {} })],
    ['a picture with extras of 1 MB under a name of its own', () => ({ to: roles.peer, msgType: 1, content: '[图片]', extras: { imgUrl: 'https://x/a.png', note: 'n'.repeat(1_000_000) } })],
  ])('refuses %s with 10020 and a reason', async (_what, fields) => {
    const answer = await post('/cimapi/im/message/send', await session(roles.member!), text(fields()))
    expect(answer.retCode).toBe('10020')
    // The reason must hold at least one Chinese character; a bare code or an English error text
    // would not pass.
    expect(answer.retDesc).toMatch(/[\u4e00-\u9fa5]/)
  })

  // Messages that keep the rules the refused ones break. Their pictures are given as paths on the
  // own server, such as `/cos/a.png`.
  it.each([
    ['a picture', () => ({ to: roles.peer, msgType: 1, content: '[图片]', extras: { imgUrl: '/cos/a.png', width: 640, height: 480 } })],
    ['a user card with a 64-character name', () => ({ to: roles.peer, msgType: 11, content: '[个人名片]', extras: { type: 2, id: roles.peer, name: '名'.repeat(64), avatar: '/cos/a.png', bgImg: '', dynamicCount: 3, fansCount: 9, profiles: '海边' } })],
    ['a group notice in its group', () => ({ chatType: 1, groupId: roles.group, msgType: 10, content: '[群公告]', extras: { id: '1', title: '', content: '水'.repeat(300) } })],
    ['a post card', () => ({ to: roles.peer, msgType: 14, content: '[笔记]', extras: { type: 2, id: '123456789012345678', bgImg: '/cos/a.png', name: '日落', avatar: '', username: '阿海', noteType: 1 } })],
  ])('takes %s', async (_what, fields) => {
    const answer = await post('/cimapi/im/message/send', await session(roles.member!), text(fields()))
    expect(answer.retCode).toBe('000000')
  })

  // No row needs a role, so these are plain objects and `to` is added in the test.
  // `//x.example/a.webm` begins with a slash but still names another host. In the cover row the
  // video's own address is fine, so the refusal must come from `thumb` and carries the words for a
  // picture.
  it.each([
    ['a picture on another host', { msgType: 1, content: '[图片]', extras: { imgUrl: 'https://x.example/a.png', width: 1, height: 1 } }, '图片地址错误'],
    ['a voice on another host', { msgType: 2, content: '[语音]', extras: { voiceUrl: 'https://x.example/a.mp3', duration: 3 } }, '语音地址错误'],
    ['a video on another host', { msgType: 3, content: '[视频]', extras: { videoUrl: '//x.example/a.webm', thumb: '' } }, '视频地址错误'],
    ['a video whose cover is on another host', { msgType: 3, content: '[视频]', extras: { videoUrl: '/cos/a.webm', thumb: 'https://x.example/a.png' } }, '图片地址错误'],
    ['a card whose avatar is on another host', { msgType: 11, content: '[个人名片]', extras: { type: 2, id: '1', avatar: 'http://x.example/a.png', bgImg: '' } }, '图片地址错误'],
  ])('refuses %s in words', async (_what, fields, words) => {
    const answer = await post('/cimapi/im/message/send', await session(roles.member!), text({ to: roles.peer, ...fields }))
    expect(answer).toMatchObject({ retCode: '10020', retDesc: words })
  })

  // The limit is inclusive: 300 characters pass here, and 301 are refused with 10020 above.
  it('takes a text of exactly 300 characters', async () => {
    const answer = await post('/cimapi/im/message/send', await session(roles.member!), text({ to: roles.peer, content: '长'.repeat(300) }))
    expect(answer.retCode).toBe('000000')
  })

  it('takes 3 texts only from a stranger who never had an answer', async () => {
    const token = await session(roles.member!)
    for (let i = 0; i < 3; i++)
      expect((await post('/cimapi/im/message/send', token, text({ to: roles.limited }))).retCode).toBe(
        '000000',
      )
    // The fourth text without an answer is the first one refused.
    expect((await post('/cimapi/im/message/send', token, text({ to: roles.limited }))).retCode).toBe('10023')
  })

  // The 25 calls run one after another. The first 20 must all pass and the last must be refused;
  // where exactly between the 21st and the 25th the refusals start is left open.
  it('refuses a burst faster than the limit', async () => {
    const token = await session(roles.member!)
    const codes: string[] = []
    for (let i = 0; i < 25; i++)
      codes.push((await post('/cimapi/im/message/send', token, text({ to: roles.peer }))).retCode)
    expect(codes.slice(0, 20).every((c) => c === '000000')).toBe(true)
    expect(codes.at(-1)).toBe('10029')
  })

  it('an expired token gets "12580" and nothing is delivered', async () => {
    const b = await connect(await session(roles.peer!))
    const answer = await post('/cimapi/im/message/send', 'gone', text({ to: roles.peer }))
    expect(answer.retCode).toBe('12580')
    // The HTTP answer is already in, so a push would follow at once, and 200 ms is enough to see
    // that none comes. The default wait of 30 seconds would only slow the test down.
    await expect(b.next(11, 200)).rejects.toThrow()
  })

  // `other` is a second connection of the user who reports, so it shows how one device learns what
  // was read on another.
  it('relays a read report to the own sockets as command 22 and clears the server count', async () => {
    const token = await session(roles.member!)
    const other = await connect(token)
    await post('/cimapi/im/message/send', await session(roles.peer!), text({ to: roles.member }))
    const before = await post('/cimapi/imSession/byUserIdDetail', token, { id: roles.peer })
    // There has to be something unread first, or the count of 0 at the end would prove nothing.
    expect(before.data.unreadCount).toBeGreaterThan(0)
    // A read report is addressed to its own sender, and `extras.id` names the conversation that
    // was read. Its `createTime` of 5 comes back unchanged, unlike that of a chat message, which
    // the server stamps itself.
    await post('/cimapi/im/message/send', token, {
      id: crypto.randomUUID(),
      cmd: 22,
      to: roles.member,
      chatType: 2,
      msgType: 200,
      content: '会话已读',
      createTime: 5,
      extras: { id: roles.peer, type: 2 },
    })
    const relayed = await other.next(22)
    expect(relayed.data).toMatchObject({
      msgType: 200,
      from: roles.member,
      createTime: 5,
      extras: { id: roles.peer },
    })
    expect((await post('/cimapi/imSession/byUserIdDetail', token, { id: roles.peer })).data.unreadCount).toBe(
      0,
    )
  })
})

describe('history', () => {
  // History is asked for over the socket: command 19 is the request and 20 the answer, with the
  // messages keyed by the peer's id or the group's id.
  it('answers command 20 newest first with at most `count`, only to members for a group', async () => {
    const member = await connect(await session(roles.member!))
    member.ws.send(
      JSON.stringify({ cmd: 19, userId: roles.member, offset: 0, count: 4, type: 1, fromUserId: roles.peer }),
    )
    const friends = (await member.next(20)).data.friends[roles.peer!]
    expect(friends).toHaveLength(4)
    const times = friends.map((m: { createTime: number }) => m.createTime)
    // Sorting a copy from newest to oldest must change nothing; the spread keeps `sort` from
    // reordering `times` itself.
    expect([...times].sort((x, y) => y - x)).toEqual(times)
    const outsider = await connect(await session(roles.blocker!))
    outsider.ws.send(
      JSON.stringify({ cmd: 19, userId: roles.blocker, offset: 0, count: 4, type: 1, groupId: roles.group }),
    )
    // Someone outside the group gets an empty list under the group's id, not an error.
    expect((await outsider.next(20)).data.groups[roles.group!]).toEqual([])
  })
})

describe('recall', () => {
  it('answers raw records and pushes the recall to both sides', async () => {
    const token = await session(roles.member!)
    const b = await connect(await session(roles.peer!))
    const message = text({ to: roles.peer })
    await post('/cimapi/im/message/send', token, message)
    // The message's own frame is taken first. The recall is also pushed as command 11, so the next
    // one taken is sure to be the recall.
    await b.next(11)
    // This route is called without a signature and answers with a numeric `code`, not the
    // `retCode` text of the signed calls, so `post` does not fit it.
    const recall = (by: string, id: string = message.id) =>
      app.inject({
        method: 'POST',
        url: '/jimapi/api/custom/message/recall',
        headers: { token: by, 'content-type': 'application/json' },
        payload: JSON.stringify({ recallId: id, toBizId: roles.peer, toBizType: '用户' }),
      })
    const done = await recall(token)
    expect(parse(done.body)).toMatchObject({ code: 10000 })
    expect((await b.next(11)).data).toMatchObject({ msgType: 9, extras: { recallId: message.id } })
    // A message can be recalled once: the second try gets 10019, while an id that was never sent
    // gets 10001.
    expect(parse((await recall(token)).body).code).toBe(10019)
    expect(parse((await recall(token, 'no-such-id')).body).code).toBe(10001)
  })
})

describe('sessions', () => {
  it('lists my sessions newest first, pages by time, and hides the history I cleared', async () => {
    const token = await session(roles.member!)
    const first = (await post('/cimapi/imSession/myList', token, { startTime: '', pageSize: 1 })).data
    expect(first).toHaveLength(1)
    // The date of the last row seen is the start of the next page. Rows must be strictly older, so
    // that row does not show up twice.
    const next = (
      await post('/cimapi/imSession/myList', token, { startTime: first[0].lastMsgDate, pageSize: 10 })
    ).data
    expect(next.every((s: { lastMsgDate: number }) => s.lastMsgDate < first[0].lastMsgDate)).toBe(true)
    const cleared = await post('/cimapi/imSession/cleanMsg', token, { toId: roles.peer, toObj: '用户' })
    expect(typeof cleared.data).toBe('number')
    const search = await post('/cimapi/imMessageLog/search', token, {
      toBizId: roles.peer,
      toBizType: '用户',
    })
    expect(search.data).toEqual([])
  })

  it('pins by session id and keeps the log extras as JSON text', async () => {
    const token = await session(roles.member!)
    const s = (await post('/cimapi/imSession/byUserIdDetail', token, { id: roles.peer })).data
    expect(s).toMatchObject({ toBizType: '用户', isTop: '0', userSimple: { shopFlag: 0 } })
    // Pinning takes the session's own `id`, while the session is looked up by the peer's user id.
    await post('/cimapi/imSession/top', token, { id: s.id, status: 1 })
    expect((await post('/cimapi/imSession/byUserIdDetail', token, { id: roles.peer })).data.isTop).toBe('1')
    const search = await post('/cimapi/imMessageLog/search', token, {
      toBizId: roles.group,
      toBizType: '群',
      pageSize: 3,
    })
    expect(search.data).toHaveLength(3)
    // The log search hands out `extras` as JSON text, whereas a pushed frame carries it as an
    // object.
    expect(typeof search.data[0].extras).toBe('string')
    expect(await post('/cimapi/imSession/byGroupIdDetail', token, { id: roles.foreignGroup })).toMatchObject({
      data: null,
    })
  })

  it('lists my own groups, without the dismissed one and the groups I am not in', async () => {
    const token = await session(roles.member!)
    const ids = (await post('/cimapi/userGroup/myList', token, { pageSize: 50 })).data.map(
      (g: { id: string }) => g.id,
    )
    // Other groups may be in the list as well; these three must be, so being silenced or muted
    // does not take a group off it.
    expect(ids).toEqual(expect.arrayContaining([roles.group, roles.silentGroup, roles.mutedGroup]))
    expect(ids).not.toContain(roles.dismissedGroup)
    expect(ids).not.toContain(roles.foreignGroup)
    const detail = (await post('/cimapi/userGroup/detail', token, { id: roles.silentGroup })).data
    expect(detail).toMatchObject({ id: roles.silentGroup, isSilent: '1', isDelete: '0' })
  })

  it('shows a group card to a visitor, but keeps the member calls behind a session', async () => {
    const card = await post('/cimapi/userGroup/detail', '', { id: roles.group })
    expect(card.retCode).toBe('000000')
    expect(card.data).toMatchObject({ id: roles.group, isDelete: '0' })
    expect(card.data.userCount).toBeGreaterThan(0)
    // A visitor without a token gets the same 12580 as an expired token.
    expect((await post('/cimapi/userGroup/myList', '', {})).retCode).toBe('12580')
    expect((await post('/cimapi/userGroup/detail', '', { id: '1' })).retCode).toBe('10025')
  })

  // The `sign` header is left out. The token `x` is not live either, yet the answer is 10001 and
  // not 12580, so the signature is looked at before the token.
  it('refuses an unsigned call', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/cimapi/imSession/myList',
      headers: { token: 'x' },
      payload: {},
    })
    expect(parse(res.body).retCode).toBe('10001')
  })
})

describe('logout', () => {
  it('answers command 14; the socket stays open and gets no more pushes', async () => {
    const c = await connect(await session(roles.peer!))
    c.ws.send(JSON.stringify({ cmd: 14, userId: roles.peer }))
    expect((await c.next(14)).command).toBe(14)
    await post('/cimapi/im/message/send', await session(roles.member!), text({ to: roles.peer }))
    // Once logged out, the user still has the connection but is no longer a receiver, so the wait
    // has to run out.
    await expect(c.next(11, 200)).rejects.toThrow()
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })
})
