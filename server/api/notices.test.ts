// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, signOf, useTestServer } from '../testing.ts'

const server = useTestServer({ perFile: true })
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})

async function post(path: string, body: unknown = {}, token?: string) {
  const payload = body === undefined ? '' : JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await server.app.inject({
    method: 'POST',
    url: `/veyapi${path}`,
    headers: { ...(payload ? { 'content-type': 'application/json' } : {}), sign: signOf(payload), ...(token ? { token } : {}) },
    payload,
  })
  return parse(res.body)
}

async function roles() {
  return parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data.roles
}

const counters = async (token: string) => (await post('/sysMessage/userUnreadCount', undefined, token)).data
const page = async (token: string, type: number | string, pageNo = 1, pageSize = 50) =>
  (await post('/sysMessage/userList', { type, pageNo, pageSize }, token)).data as any[]

describe('notice stand-in', () => {
  it('needs a session for the notices and the counters', async () => {
    expect((await post('/sysMessage/userUnreadCount', undefined)).retCode).toBe('12580')
    expect((await post('/sysMessage/userList', { type: 2 })).retCode).toBe('12580')
  })

  it('the counters are the unread notices of each kind; the interaction list holds likes and comments', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const c = await counters(token)
    const interact = await page(token, 2)
    expect(new Set(interact.map((n) => n.type))).toEqual(new Set([2, 3]))
    const unread = (type: number) => interact.filter((n) => n.type === type && n.isRead === '0').length
    expect(unread(2)).toBe(c.praiseCount)
    expect(unread(3)).toBe(c.commentCount)
    expect((await page(token, 8)).filter((n) => n.isRead === '0')).toHaveLength(c.fansCount)
    expect(typeof interact[0].ext).toBe('string')
  })

  it('opening a list marks its kinds read only; reading one lowers its own counter', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const before = await counters(token)
    const unreadFollow = (await page(token, 8)).find((n) => n.isRead === '0')
    expect((await post('/sysMessage/updateReadStatusOneKey?type=2', undefined, token)).retCode).toBe('000000')
    const after = await counters(token)
    expect(after).toMatchObject({ praiseCount: 0, commentCount: 0, fansCount: before.fansCount, auditCount: before.auditCount })
    if (unreadFollow) {
      await post('/sysMessage/updateReadStatusV2', { id: unreadFollow.messageId }, token)
      expect((await counters(token)).fansCount).toBe(before.fansCount - 1)
    }
    expect((await post('/sysMessage/updateReadStatusOneKey?type=99', undefined, token)).retCode).toBe('10002')
  })

  it("a user cannot mark another user's notice read", async () => {
    const r = await roles()
    const a = await signInAs(server.app, r.ordinary)
    const b = await signInAs(server.app, r.noPhone)
    const theirs = (await page(b, 2)).find((n) => n.isRead === '0') ?? (await page(b, 2))[0]
    expect((await post('/sysMessage/updateReadStatusV2', { id: theirs.messageId }, a)).retDesc).toBe('消息不存在')
    expect((await page(b, 2)).find((n) => n.messageId === theirs.messageId).isRead).toBe(theirs.isRead)
  })

  it('pages are cut by pageNo and pageSize', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const all = await page(token, 2)
    const first = await page(token, 2, 1, 3)
    const second = await page(token, 2, 2, 3)
    expect([...first, ...second].map((n) => n.messageId)).toEqual(all.slice(0, 6).map((n) => n.messageId))
    expect((await post('/sysNotice/list', { pageNo: 1 })).data).toHaveLength(10)
    expect((await post('/sysNotice/list', { pageNo: 2 })).data).toHaveLength(2)
  })
})
