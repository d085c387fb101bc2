// @vitest-environment node
// Who a sent message, a read report and a recall reach, and as whom.
import { describe, expect, it } from 'vitest'
import { parse, text, useChatServer } from './socketTesting.ts'

const { server, roles, users, session, post, connect } = useChatServer()

describe('sending', () => {
  it('takes the sender from the token, not from `from`, stamps the message and pushes it to both sides', async () => {
    const tokenA = await session(roles.member!)
    const a = await connect(tokenA)
    const b = await connect(await session(roles.peer!))
    // The request claims createTime 1, so a pushed time at or after this moment proves that the
    // server set its own.
    const before = Date.now()
    const answer = await post(
      '/cimapi/im/message/send',
      tokenA,
      text({ from: roles.blocker, to: roles.peer, createTime: 1 }),
    )
    expect(answer.retCode).toBe('000000')
    const pushed = (await b.next(11)).data
    // The request named another user as sender; both the id and the nickname must still be those
    // of the token's owner.
    expect(pushed).toMatchObject({
      from: roles.member,
      to: roles.peer,
      nick: users[roles.member!],
      content: '你好',
    })
    expect(pushed.createTime).toBeGreaterThanOrEqual(before)
    expect(pushed.extras).toMatchObject({ auditStatus: 'TG', shopFlag: false })
    // Eighteen digits exceed what a JavaScript number holds exactly, so the id has to arrive as a
    // string to match.
    expect(pushed.extras.imMessageLogId).toMatch(/^\d{18}$/)
    // The sender's own socket receives the same message, with the same id as the peer's copy.
    expect((await a.next(11)).data.id).toBe(pushed.id)
  })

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

  it('an expired token gets "12580" and nothing is delivered', async () => {
    const b = await connect(await session(roles.peer!))
    // This token was never issued by a login, so it stands for a session that no longer exists.
    const answer = await post('/cimapi/im/message/send', 'gone', text({ to: roles.peer }))
    expect(answer.retCode).toBe('12580')
    // The rejection is the passing outcome: a delivered chat frame would make this wait resolve
    // instead.
    await expect(b.next(11, 200)).rejects.toThrow()
  })

  it('relays a read report to the own sockets as command 22 and clears the server count', async () => {
    const token = await session(roles.member!)
    const other = await connect(token)
    await post('/cimapi/im/message/send', await session(roles.peer!), text({ to: roles.member }))
    const before = await post('/cimapi/imSession/byUserIdDetail', token, { id: roles.peer })
    // The count must be above zero first, or the zero checked at the end would prove nothing.
    expect(before.data.unreadCount).toBeGreaterThan(0)
    // A read report goes through the same send route as a chat message. It is addressed to the
    // reader's own id, while extras.id names the conversation partner whose messages were read.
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
    // The report keeps the createTime of 5 it was sent with, unlike a chat message, whose time the
    // server replaces.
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

describe('recall', () => {
  it('answers raw records and pushes the recall to both sides', async () => {
    const token = await session(roles.member!)
    const b = await connect(await session(roles.peer!))
    const message = text({ to: roles.peer })
    await post('/cimapi/im/message/send', token, message)
    // Takes the original message out of the way: the recall also arrives as command 11, so the
    // later wait would otherwise return this frame.
    await b.next(11)
    const recall = (by: string, id: string = message.id) =>
      server.app.inject({
        method: 'POST',
        url: '/jimapi/api/custom/message/recall',
        headers: { token: by, 'content-type': 'application/json' },
        payload: JSON.stringify({ recallId: id, toBizId: roles.peer, toBizType: '用户' }),
      })
    // The answer carries a numeric `code` at its top level, not the `retCode` of the send route.
    const done = await recall(token)
    expect(parse(done.body)).toMatchObject({ code: 10000 })
    expect((await b.next(11)).data).toMatchObject({ msgType: 9, extras: { recallId: message.id } })
    // The same message cannot be recalled twice, and a repeat has a different code from an id that
    // was never sent.
    expect(parse((await recall(token)).body).code).toBe(10019)
    expect(parse((await recall(token, 'no-such-id')).body).code).toBe(10001)
  })
})
