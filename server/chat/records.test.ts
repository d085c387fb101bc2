// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds, postAnswer, signInAs, useTestServer } from '../testing.ts'

const server = useTestServer()

/**
 * Merges two fixture sources: the chat roles (users and groups of the conversations) and the
 * general user roles, from which the staff reviewer is taken.
 */
async function roles(): Promise<{ chat: Record<string, string>; users: Record<string, string> }> {
  const chat = parseKeepingIds(
    (await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body,
  ).data.roles
  const users = parseKeepingIds((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body)
    .data.roles
  return { chat, users }
}

async function testPost(path: string, body: unknown): Promise<any> {
  const res = await server.app.inject({ method: 'POST', url: '/__test' + path, payload: body as object })
  return parseKeepingIds(res.body)
}

/**
 * Leaves out type 200, the read reports, by default. The body is spread last, so a test can
 * override that list.
 */
const context = (token: string, body: Record<string, unknown>) =>
  postAnswer(server.app, '/audit/getChatRecordContext', { excludeMsgTypes: [200], ...body }, token)

describe('the record context', () => {
  it('pages a group around an anchor: the anchor and newer oldest first, older newest first', async () => {
    const { chat } = await roles()
    // Thirty older messages make sure the group has more than one page of five.
    await testPost('/chat/seedHistory', { groupId: chat.group, from: chat.member, count: 30, prefix: '旧' })
    const token = await signInAs(server.app, chat.member)
    const base = { userId: chat.member, toBizType: '群', toBizId: chat.group, type: 'groupChat', pageSize: 5 }
    // With no anchor, paging backwards starts at the end of the record, so this is the newest
    // page.
    const before = await context(token, { ...base, id: '', pageNum: -1 })
    expect(before.retCode).toBe('000000')
    expect(before.data).toHaveLength(5)
    const times = before.data.map((m: { createTime: number }) => m.createTime)
    // The times are copied before sorting, because sort works in place and would make the
    // comparison pass against itself.
    expect(times).toEqual([...times].sort((a: number, b: number) => b - a))
    // The fifth newest message becomes the anchor, so a forward page of five holds it and the four
    // after it.
    const anchor = String(before.data[4].id)
    const after = await context(token, { ...base, id: anchor, pageNum: 1 })
    expect(String(after.data[0].id)).toBe(anchor)
    expect(after.data.map((m: { createTime: number }) => m.createTime)).toEqual(
      [...after.data.map((m: { createTime: number }) => m.createTime)].sort((a: number, b: number) => a - b),
    )
    // The keyword matches 旧1 and 旧10 to 旧19, which is 11 of the 30 seeded texts.
    const found = await context(token, { ...base, id: '', pageNum: -1, keyWords: '旧1', pageSize: 50 })
    expect(found.data.length).toBeGreaterThan(0)
    expect(found.data.every((m: { content: string }) => m.content.includes('旧1'))).toBe(true)
    expect(found.data[0]).toMatchObject({
      msgType: 0,
      extraJson: expect.any(Object),
      userName: expect.any(String),
    })
  })

  it("refuses a group's record to a non-member and a private chat to a third user", async () => {
    const { chat, users } = await roles()
    // This user belongs to the main chat group but not to the foreign one asked for below.
    const outsider = await signInAs(server.app, chat.member)
    const foreign = await context(outsider, {
      toBizType: '群',
      toBizId: chat.foreignGroup,
      id: '',
      pageNum: -1,
      pageSize: 5,
    })
    expect(foreign.retCode).toBe('10026')
    // The limited user is neither of the two people in the conversation named by userId and
    // toBizId.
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
    // The same request succeeds for staff, who need not be a party to the conversation.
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
    // The token is empty, so the call must be refused before any record is read.
    const answer = await context('', { toBizType: '群', toBizId: chat.group, id: '', pageNum: 1 })
    expect(answer.retCode).toBe('12580')
  })
})

describe('clearing the record context', () => {
  it('hides what came before the clear from that user only; later talk shows, staff still see it all', async () => {
    const { chat, users } = await roles()
    const token = await signInAs(server.app, chat.member)
    const base = {
      userId: chat.member,
      toBizType: '群',
      toBizId: chat.group,
      type: 'groupChat',
      id: '',
      pageNum: -1,
      pageSize: 50,
    }
    // There must be something to hide first, or the empty list after the clear would prove
    // nothing.
    expect((await context(token, base)).data.length).toBeGreaterThan(0)
    const cleared = await postAnswer(
      server.app,
      '/audit/clearChatRecordContext',
      { userId: chat.member, toBizType: '群', toBizId: chat.group },
      token,
    )
    expect(cleared.retCode).toBe('000000')
    expect((await context(token, base)).data).toEqual([])
    // Someone else's clear is not theirs to make.
    const other = await postAnswer(
      server.app,
      '/audit/clearChatRecordContext',
      { userId: chat.peer, toBizType: '群', toBizId: chat.group },
      token,
    )
    // The body names the peer while the token belongs to the member, so the clear is refused.
    expect(other.retCode).not.toBe('000000')

    const peer = await signInAs(server.app, chat.peer)
    // The peer still sees the record: a clear filters one user's view by time and removes nothing
    // from the log.
    expect((await context(peer, { ...base, userId: chat.peer })).data.length).toBeGreaterThan(0)
    const reviewer = await signInAs(server.app, users.reviewer)
    // For a group, the clear time is looked up for the caller and the userId in the body is not
    // used, so the reviewer sees the messages the member hid.
    expect((await context(reviewer, base)).data.length).toBeGreaterThan(0)

    // Only messages later than the clear time are shown, and times are whole milliseconds. Without
    // this pause the new message could share the clear's millisecond and stay hidden.
    await new Promise((r) => setTimeout(r, 5))
    await testPost('/chat/push', { from: chat.peer, groupId: chat.group, content: '清空之后的新消息' })
    const after = (await context(token, base)).data
    expect(after.map((m: { content: string }) => m.content)).toEqual(['清空之后的新消息'])

    // Clearing every chat hides the private talk too.
    const single = {
      userId: chat.member,
      toBizType: '用户',
      toBizId: chat.peer,
      type: 'privateChat',
      id: '',
      pageNum: -1,
      pageSize: 50,
    }
    // The private chat is still visible here, so the earlier group clear touched that one
    // conversation alone.
    expect((await context(token, single)).data.length).toBeGreaterThan(0)
    // Empty toBizType and toBizId clear all of the user's conversations at once.
    await postAnswer(
      server.app,
      '/audit/clearChatRecordContext',
      { userId: chat.member, toBizType: '', toBizId: '' },
      token,
    )
    expect((await context(token, single)).data).toEqual([])
  })
})
