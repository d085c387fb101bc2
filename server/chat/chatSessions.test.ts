// @vitest-environment node
// A user's chat sessions and groups, as the chat list reads them.
import { describe, expect, it } from 'vitest'
import { parse, useChatServer } from './socketTesting.ts'

/**
 * `roles` is taken out once, while the file loads, so the ids of each test have to appear in that
 * same object. `server.app` is read only inside a test.
 */
const { server, roles, session, post } = useChatServer()

describe('sessions', () => {
  // With `pageSize` 1 the single row is the newest session, and its `lastMsgDate` marks where the
  // following page starts. The comparison is strict, so a row is not repeated on two pages.
  it('lists my sessions newest first, pages by time, and hides the history I cleared', async () => {
    const token = await session(roles.member!)
    const first = (await post('/cimapi/imSession/myList', token, { startTime: '', pageSize: 1 })).data
    expect(first).toHaveLength(1)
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
    // Clearing works for the user who asked: the log search with the same peer then comes back
    // empty for them.
    expect(search.data).toEqual([])
  })

  it('pins by session id and keeps the log extras as JSON text', async () => {
    const token = await session(roles.member!)
    const s = (await post('/cimapi/imSession/byUserIdDetail', token, { id: roles.peer })).data
    expect(s).toMatchObject({ toBizType: '用户', isTop: '0', userSimple: { shopFlag: 0 } })
    // Expects the session's own id; `roles.peer` would be the id of the other user, which serves
    // only to find the session.
    await post('/cimapi/imSession/top', token, { id: s.id, status: 1 })
    expect((await post('/cimapi/imSession/byUserIdDetail', token, { id: roles.peer })).data.isTop).toBe('1')
    const search = await post('/cimapi/imMessageLog/search', token, {
      toBizId: roles.group,
      toBizType: '群',
      pageSize: 3,
    })
    expect(search.data).toHaveLength(3)
    // Readers of the log have to parse `extras` themselves.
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
    // The list may hold more than these three groups. The two checks that follow name the ones
    // that must stay out.
    expect(ids).toEqual(expect.arrayContaining([roles.group, roles.silentGroup, roles.mutedGroup]))
    expect(ids).not.toContain(roles.dismissedGroup)
    expect(ids).not.toContain(roles.foreignGroup)
    const detail = (await post('/cimapi/userGroup/detail', token, { id: roles.silentGroup })).data
    // The flags are the texts '1' and '0', not booleans or numbers.
    expect(detail).toMatchObject({ id: roles.silentGroup, isSilent: '1', isDelete: '0' })
  })

  // The empty token makes these visitor calls. They are still signed, so 12580 is about the
  // missing session and 10025 about the unknown group.
  it('shows a group card to a visitor, but keeps the member calls behind a session', async () => {
    const card = await post('/cimapi/userGroup/detail', '', { id: roles.group })
    expect(card.retCode).toBe('000000')
    expect(card.data).toMatchObject({ id: roles.group, isDelete: '0' })
    expect(card.data.userCount).toBeGreaterThan(0)
    expect((await post('/cimapi/userGroup/myList', '', {})).retCode).toBe('12580')
    expect((await post('/cimapi/userGroup/detail', '', { id: '1' })).retCode).toBe('10025')
  })

  it('refuses an unsigned call', async () => {
    // Goes past `post`, which would add the signature. The answer is 10001 even though the token
    // is not live either, so the signature counts first.
    const res = await server.app.inject({
      method: 'POST',
      url: '/cimapi/imSession/myList',
      headers: { token: 'x' },
      payload: {},
    })
    expect(parse(res.body).retCode).toBe('10001')
  })
})
