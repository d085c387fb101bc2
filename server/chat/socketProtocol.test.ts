// @vitest-environment node
// The chat socket's own commands: login, heartbeat, history and logout.
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { text, useChatServer } from './socketTesting.ts'

const { roles, session, post, connect } = useChatServer()

describe('socket login', () => {
  it('answers 10007 for a live token and 10008 (then closes) for a bad token or password', async () => {
    const good = await connect(await session(roles.member!))
    expect(good.login).toMatchObject({ command: 6, code: 10007 })
    const bad = await connect('not-a-token')
    expect(bad.login).toMatchObject({ command: 6, code: 10008 })
    await new Promise((r) => bad.ws.once('close', r))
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

describe('history', () => {
  it('answers command 20 newest first with at most `count`, only to members for a group', async () => {
    const member = await connect(await session(roles.member!))
    member.ws.send(
      JSON.stringify({ cmd: 19, userId: roles.member, offset: 0, count: 4, type: 1, fromUserId: roles.peer }),
    )
    const friends = (await member.next(20)).data.friends[roles.peer!]
    expect(friends).toHaveLength(4)
    const times = friends.map((m: { createTime: number }) => m.createTime)
    expect([...times].sort((x, y) => y - x)).toEqual(times)
    const outsider = await connect(await session(roles.blocker!))
    outsider.ws.send(
      JSON.stringify({ cmd: 19, userId: roles.blocker, offset: 0, count: 4, type: 1, groupId: roles.group }),
    )
    expect((await outsider.next(20)).data.groups[roles.group!]).toEqual([])
  })
})

describe('logout', () => {
  it('answers command 14; the socket stays open and gets no more pushes', async () => {
    const c = await connect(await session(roles.peer!))
    c.ws.send(JSON.stringify({ cmd: 14, userId: roles.peer }))
    expect((await c.next(14)).command).toBe(14)
    await post('/cimapi/im/message/send', await session(roles.member!), text({ to: roles.peer }))
    await expect(c.next(11, 200)).rejects.toThrow()
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })
})
