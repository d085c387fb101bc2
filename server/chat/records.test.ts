// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds, postAnswer, signInAs, useTestServer } from '../testing.ts'

const server = useTestServer()

async function roles(): Promise<{ chat: Record<string, string>; users: Record<string, string> }> {
  const chat = parseKeepingIds((await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body).data.roles
  const users = parseKeepingIds((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data.roles
  return { chat, users }
}

async function testPost(path: string, body: unknown): Promise<any> {
  const res = await server.app.inject({ method: 'POST', url: '/__test' + path, payload: body as object })
  return parseKeepingIds(res.body)
}

const context = (token: string, body: Record<string, unknown>) =>
  postAnswer(server.app, '/audit/getChatRecordContext', { excludeMsgTypes: [200], ...body }, token)

describe('the record context', () => {
  it('pages a group around an anchor: the anchor and newer oldest first, older newest first', async () => {
    const { chat } = await roles()
    await testPost('/chat/seedHistory', { groupId: chat.group, from: chat.member, count: 30, prefix: '旧' })
    const token = await signInAs(server.app, chat.member)
    const base = { userId: chat.member, toBizType: '群', toBizId: chat.group, type: 'groupChat', pageSize: 5 }
    const before = await context(token, { ...base, id: '', pageNum: -1 })
    expect(before.retCode).toBe('000000')
    expect(before.data).toHaveLength(5)
    const times = before.data.map((m: { createTime: number }) => m.createTime)
    expect(times).toEqual([...times].sort((a: number, b: number) => b - a))
    const anchor = String(before.data[4].id)
    const after = await context(token, { ...base, id: anchor, pageNum: 1 })
    expect(String(after.data[0].id)).toBe(anchor)
    expect(after.data.map((m: { createTime: number }) => m.createTime)).toEqual(
      [...after.data.map((m: { createTime: number }) => m.createTime)].sort((a: number, b: number) => a - b),
    )
    const found = await context(token, { ...base, id: '', pageNum: -1, keyWords: '旧1', pageSize: 50 })
    expect(found.data.length).toBeGreaterThan(0)
    expect(found.data.every((m: { content: string }) => m.content.includes('旧1'))).toBe(true)
    expect(found.data[0]).toMatchObject({ msgType: 0, extraJson: expect.any(Object), userName: expect.any(String) })
  })

  it("refuses a group's record to a non-member and a private chat to a third user", async () => {
    const { chat, users } = await roles()
    const outsider = await signInAs(server.app, chat.member)
    const foreign = await context(outsider, {
      toBizType: '群',
      toBizId: chat.foreignGroup,
      id: '',
      pageNum: -1,
      pageSize: 5,
    })
    expect(foreign.retCode).toBe('10026')
    const third = await signInAs(server.app, chat.limited)
    const privateChat = await context(third, {
      toBizType: '用户',
      toBizId: chat.peer,
      userId: chat.member,
      id: '',
      pageNum: -1,
      pageSize: 5,
    })
    expect(privateChat.retCode).not.toBe('000000')
    const staff = await signInAs(server.app, users.reviewer)
    const inspected = await context(staff, {
      toBizType: '用户',
      toBizId: chat.peer,
      userId: chat.member,
      id: '',
      pageNum: -1,
      pageSize: 5,
    })
    expect(inspected.retCode).toBe('000000')
    expect(inspected.data).toHaveLength(5)
  })

  it('needs a session', async () => {
    const { chat } = await roles()
    const answer = await context('', { toBizType: '群', toBizId: chat.group, id: '', pageNum: 1 })
    expect(answer.retCode).toBe('12580')
  })
})
