// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signOf, signedQuery, signInAs, useTestServer } from '../testing.ts'

/**
 * No reset is called in this file, so a test must not count on state an earlier one may have
 * changed. The paging test expects the reviewer to have no invitees, and the binding test after it
 * adds one.
 */
const server = useTestServer()

/**
 * The body is serialized once and that same string is both signed and sent, so the signature
 * covers the exact bytes of the request. Extra headers are spread last and can therefore replace
 * the defaults. Leaving out the token sends an empty one, which the tests use for a caller without
 * a session.
 */
async function post(path: string, body: unknown, token = '', headers: Record<string, string> = {}) {
  const payload = JSON.stringify(body)
  const res = await server.app.inject({
    method: 'POST',
    url: '/veyapi' + path,
    headers: { 'content-type': 'application/json', sign: signOf(payload), token, ...headers },
    payload,
  })
  return parse(res.body)
}

async function roles() {
  return parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
}

describe('version check', () => {
  // The route assigns the list it is given, so each call replaces the versions offered before.
  async function offer(versions: unknown[]) {
    await server.app.inject({ method: 'POST', url: '/__test/shell/versions', payload: { versions } })
  }
  // Only the platform and the code vary, because the update check filters and sorts on nothing
  // else.
  const v = (type: 1 | 2, versionCode: number) => ({
    versionName: `9.0.${versionCode}`,
    versionCode,
    type,
    updateType: 1,
    forceUpdate: 0,
    upDesc: '修复',
    apkUrl: 'http://x/app.apk',
  })

  it('answers the newest version of the platform that is newer than the installed code', async () => {
    // For type 1 and installed code 25871, 100 is dropped as older and 40000 as the other
    // platform. Of 30000 and 30010 the larger wins, though it stands second in the list, so taking
    // the first match would fail here.
    await offer([v(1, 30000), v(1, 30010), v(2, 40000), v(1, 100)])
    expect((await post('/appUpdate/news', { type: 1, version: 25871 })).data.versionCode).toBe(30010)
    expect((await post('/appUpdate/news', { type: 2, version: 25871 })).data.versionCode).toBe(40000)
    // The comparison is strict: an installed code equal to the newest one gets null, not the same
    // version again.
    expect((await post('/appUpdate/news', { type: 1, version: 30010 })).data).toBeNull()
    // A missing type becomes NaN, which is neither 1 nor 2, so the answer is an empty success and
    // not an error.
    expect((await post('/appUpdate/news', { version: 1 })).data).toBeNull()
  })
})

describe('rule texts', () => {
  it('gives a known rule and null for an unknown id', async () => {
    const get = async (id: string) =>
      parse(
        (await server.app.inject({ method: 'GET', url: `/veyapi/ruleInfo/getById?${signedQuery({ id })}` }))
          .body,
      )
    expect((await get('shiyong')).data.title).toBe('用户使用协议')
    expect((await get('nope')).data).toBeNull()
    // A plain index into the rules object would find its prototype under this key. The
    // own-property test in the route is what makes the answer null.
    expect((await get('__proto__')).data).toBeNull()
  })
})

describe('partner sign-in code', () => {
  it('needs a session and names its user', async () => {
    expect((await post('/integration/getLyCode', {})).retCode).toBe('12580')
    const { roles: r } = await roles()
    const token = await signInAs(server.app, r.ordinary)
    const code = (await post('/integration/getLyCode', {}, token)).data
    // Twelve random bytes written as hex give 24 characters.
    expect(code).toMatch(/^[0-9a-f]{24}$/)
    const owner = parse(
      (await server.app.inject({ method: 'GET', url: `/__test/shell/lyCode?code=${code}` })).body,
    )
    expect(owner.data).toBe(r.ordinary)
  })
})

describe('invitations', () => {
  it('pages the invitees of the caller only', async () => {
    const { roles: r } = await roles()
    const mine = await signInAs(server.app, r.ordinary)
    const other = await signInAs(server.app, r.reviewer)
    const page = (pageNo: number, token: string) =>
      post('/userSpreadLog/selfList', { level: 1, status: 3, pageNo, pageSize: 10 }, token)
    // Thirteen invitations are seeded for this user: page 1 takes entries 0 to 9, page 2 the
    // remaining three.
    expect((await page(1, mine)).data).toHaveLength(10)
    expect((await page(2, mine)).data).toHaveLength(3)
    expect((await page(1, other)).data).toEqual([])
    expect((await post('/userSpreadLog/selfCount', { level: 1, status: 3 }, mine)).data).toBe(13)
    expect((await post('/userSpreadLog/selfList', { level: 1 })).retCode).toBe('12580')
  })

  it("binds an existing code once, never one's own", async () => {
    const { roles: r, users } = await roles()
    const reviewer = users.find((u: { userId: string }) => u.userId === r.reviewer)
    const me = users.find((u: { userId: string }) => u.userId === r.noPhone)
    // The refused attempts below store nothing, which is why the valid code is still accepted
    // after them.
    const token = await signInAs(server.app, r.noPhone)
    expect((await post('/userSpreadLog/bindCode', { code: me.spreadCode }, token)).retDesc).toBe(
      '不能绑定自己的邀请码',
    )
    // Six digits pass the format check, so this reaches the lookup. It relies on no user in the
    // fixtures holding this code.
    expect((await post('/userSpreadLog/bindCode', { code: '000000' }, token)).retDesc).toBe('邀请码不存在')
    expect((await post('/userSpreadLog/bindCode', { code: 'abc' }, token)).retDesc).toBe('邀请码格式不正确')
    expect((await post('/userSpreadLog/bindCode', { code: reviewer.spreadCode }, token)).retCode).toBe(
      '000000',
    )
    // The second attempt fails because the caller already appears as an invitee, whichever inviter
    // the code belongs to.
    expect((await post('/userSpreadLog/bindCode', { code: reviewer.spreadCode }, token)).retDesc).toBe(
      '您已绑定过邀请码',
    )
    const theirs = await signInAs(server.app, r.reviewer)
    const list = (await post('/userSpreadLog/selfList', { level: 1, pageNo: 1, pageSize: 10 }, theirs)).data
    // The exact match holds because the reviewer starts without seeded invitations, so the binding
    // just made is the whole list.
    expect(list.map((u: { userId: string }) => u.userId)).toEqual([r.noPhone])
  })
})

describe('taken fixed positions', () => {
  const window = { pushStartTime: '2026-06-01 00:00:00', pushEndTime: '2026-06-02 00:00:00' }

  // Positions come back as they are stored, so the text '15' stays text between two numbers. The
  // order is that of the stored windows.
  it.each([
    ['/dynamicInfo/pushIndexExists', 'pushIndex', [3, '15', 120]],
    ['/dynamicInfo/landPushIndexExists', 'fixPosition', [7]],
    ['/dynamicInfo/activityPushIndexExists', 'activityPushIndex', [2]],
  ])('%s lists %s of overlapping windows to staff', async (path, field, positions) => {
    const { roles: r } = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const answer = await post(path, window, token, { regularuser: '0' })
    expect(answer.data.map((row: Record<string, unknown>) => row[field])).toEqual(positions)
    // This window closes in 2020, before the stored ones open in 2026, so the overlap test fails
    // for all of them.
    const before = await post(
      path,
      { pushStartTime: '2020-01-01 00:00:00', pushEndTime: '2020-02-01 00:00:00' },
      token,
      { regularuser: '0' },
    )
    expect(before.data).toEqual([])
  })

  it('refuses ordinary users', async () => {
    const { roles: r } = await roles()
    const token = await signInAs(server.app, r.ordinary)
    // The header has the value staff send, so the refusal here comes from the caller's groups
    // alone.
    expect((await post('/dynamicInfo/pushIndexExists', window, token, { regularuser: '0' })).retDesc).toBe(
      '无权限操作',
    )
  })
})
