// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { type Answer, postAnswer, readAnswer, signInAs, signOf, useTestServer } from '../testing.ts'

/**
 * Drives sign-in, profiles and logout through signed calls, as the app would make them. The
 * `/__test` routes supply what a client cannot see, such as the live SMS code, and the server's
 * state is read directly for fixture users and counts. A sign-in runs in a fixed order: send a
 * code, read it back, then post it to get a token for the later calls. The log test builds a
 * server of its own.
 */
const server = useTestServer()

const post = (path: string, body: Record<string, unknown>, token = '') =>
  postAnswer(server.app, path, body, token)

async function get(path: string, values: Record<string, string>, token = '') {
  // The signature covers the plain pairs with `token` last, even when it is empty. For `userId=5`
  // and token `ab` the signed text is `userId=5&token=ab`; `sign` is appended after that.
  const pairs = [...Object.entries(values).map(([k, v]) => `${k}=${v}`), `token=${token}`]
  const query = [...pairs, `sign=${signOf(pairs.join('&'))}`]
    .map((p) => p.split('=').map(encodeURIComponent).join('='))
    .join('&')
  const res = await server.app.inject({ method: 'GET', url: `/veyapi${path}?${query}`, headers: { token } })
  return { answer: readAnswer(res.body), headers: res.headers }
}

async function smsCode(mobile: string): Promise<string> {
  // No type is passed, so the route looks under `login`; a code sent for another type would not be
  // found here.
  const res = await server.app.inject({ method: 'GET', url: `/__test/smsCode?mobile=${mobile}` })
  return readAnswer(res.body).data.code as string
}

/**
 * Ids in the state are bigints while answers carry strings, so tests convert with `String` before
 * comparing.
 */
async function roles(): Promise<{ ordinary: bigint; sharedPhone: [bigint, bigint] }> {
  return server.app.state.db.roles
}

async function signInByCode(mobile: string): Promise<Answer> {
  await post('/sms/sendSms', { mobile, type: 'login' })
  // `wxUser: null` claims no WeChat account, so an unknown mobile is registered rather than bound
  // to an existing user.
  return post('/login/loginOrRegister', { mobile, verCode: await smsCode(mobile), wxUser: null })
}

describe('SMS codes', () => {
  it('sends a four-digit code that only the test endpoint shows', async () => {
    const sent = await post('/sms/sendSms', { mobile: '13900000001', type: 'login' })
    // The exact comparison also proves that the answer does not contain the code itself.
    expect(sent).toEqual({
      retCode: '000000',
      retDesc: '成功',
      data: { status: true, message: '发送成功', time: 60 },
    })
    expect(await smsCode('13900000001')).toMatch(/^\d{4}$/)
  })

  it('asks to wait before a second code and refuses a malformed number', async () => {
    await post('/sms/sendSms', { mobile: '13900000001' })
    const again = await post('/sms/sendSms', { mobile: '13900000001' })
    // The wait is counted in whole seconds from the first send: 60 if the second call comes at
    // once, 59 if a second has passed. So only a positive number is required.
    expect(again.data).toMatchObject({ status: false, time: expect.any(Number) })
    expect(again.data.time).toBeGreaterThan(0)
    const bad = await post('/sms/sendSms', { mobile: '1390000' })
    expect(bad.data).toMatchObject({ status: false })
  })

  it('shows the code to peers on this machine only', async () => {
    await post('/sms/sendSms', { mobile: '13900000001' })
    // The injected address makes the request look as if it came from another machine. A code has
    // been sent for this number, so the 404 does not stem from there being none.
    const res = await server.app.inject({
      method: 'GET',
      url: '/__test/smsCode?mobile=13900000001',
      remoteAddress: '10.0.0.5',
    })
    expect(res.statusCode).toBe(404)
  })
})

describe('loginOrRegister', () => {
  it('registers an unknown number and signs it in with a session token', async () => {
    const before = server.app.state.db.users.size
    const reply = await signInByCode('13900000002')
    expect(reply.retCode).toBe('000000')
    expect(reply.data.token).toMatch(/^[0-9a-f]{32}$/)
    // An 18-digit id is beyond what a JavaScript number holds exactly, so it has to arrive as a
    // string.
    expect(reply.data.userInfo).toMatchObject({
      mobile: '13900000002',
      userId: expect.stringMatching(/^\d{18}$/),
    })
    expect(server.app.state.db.users.size).toBe(before + 1)
    // Using the token on a second call shows that it opens a session for the user just registered.
    const own = await get('/user/getUserInfo', {}, reply.data.token)
    expect(own.answer.data.userInfo.userId).toBe(reply.data.userInfo.userId)
  })

  it('signs a known number in as its user and uses the code up', async () => {
    const { ordinary } = await roles()
    const mobile = server.app.state.db.users.get(ordinary)!.mobile
    await post('/sms/sendSms', { mobile })
    const verCode = await smsCode(mobile)
    const reply = await post('/login/loginOrRegister', { mobile, verCode })
    expect(reply.data.userInfo.userId).toBe(String(ordinary))
    // The first sign-in deleted the code, so repeating the identical call is refused.
    const again = await post('/login/loginOrRegister', { mobile, verCode })
    expect(again.retCode).toBe('10003')
  })

  it('refuses a wrong code, and drops the code after five wrong tries', async () => {
    await post('/sms/sendSms', { mobile: '13900000003' })
    const code = await smsCode('13900000003')
    // The live code is random and may itself be 0000; in that case 0001 is used, so the guess is
    // wrong either way.
    const wrong = code === '0000' ? '0001' : '0000'
    const first = await post('/login/loginOrRegister', { mobile: '13900000003', verCode: wrong })
    expect(first).toMatchObject({ retCode: '10003', retDesc: '验证码错误' })
    // Together with the first try these four make five. After that even the right code fails, with
    // the text for an expired code instead of a wrong one.
    for (let i = 0; i < 4; i++)
      await post('/login/loginOrRegister', { mobile: '13900000003', verCode: wrong })
    const late = await post('/login/loginOrRegister', { mobile: '13900000003', verCode: code })
    expect(late).toMatchObject({ retCode: '10003', retDesc: '验证码已失效，请重新获取' })
  })

  it('lists the accounts of a shared number, then signs in the chosen one', async () => {
    const { sharedPhone } = await roles()
    const mobile = server.app.state.db.users.get(sharedPhone[0])!.mobile
    await post('/sms/sendSms', { mobile })
    const verCode = await smsCode(mobile)
    const many = await post('/login/loginOrRegister', { mobile, verCode })
    // With several accounts on the number no session starts yet; `manyMobileCode` stands for the
    // pending choice.
    expect(many.data.token).toBeUndefined()
    expect(many.data.manyMobileCode).toMatch(/^[0-9a-f]+$/)
    // Both sides are sorted because the order of the accounts is not part of what is checked.
    expect(many.data.userList.map((u: { userId: string }) => u.userId).sort()).toEqual(
      sharedPhone.map(String).sort(),
    )
    // The same `verCode` is sent again: listing the accounts does not use it up, and the choice
    // made by SMS checks it once more.
    const chosen = await post('/login/loginOrRegister', {
      mobile,
      manyMobileCode: many.data.manyMobileCode,
      selectUserId: String(sharedPhone[1]),
      verCode,
    })
    expect(chosen.data.userInfo.userId).toBe(String(sharedPhone[1]))
    expect(chosen.data.token).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('getPortalUserInfo', () => {
  it('shows a visitor the profile, but answers "12580" to a dead session', async () => {
    const { ordinary } = await roles()
    const visitor = (await get('/user/getPortalUserInfo', { userId: String(ordinary) }, '')).answer
    expect(visitor).toMatchObject({ retCode: '000000', data: { userId: String(ordinary) } })
    // This token has the form of a real one but belongs to no session. An empty token means a
    // visitor, while an unknown one means a session that has ended.
    const stale = (await get('/user/getPortalUserInfo', { userId: String(ordinary) }, 'f'.repeat(32))).answer
    expect(stale.retCode).toBe('12580')
  })

  it('gives any user with the portal fields', async () => {
    const { ordinary } = await roles()
    const { data } = await signInByCode('13900000004')
    const { answer } = await get('/user/getPortalUserInfo', { userId: String(ordinary) }, data.token)
    expect(answer.data).toMatchObject({
      userId: String(ordinary),
      gagFlag: 0,
      auditDataStatus: 'TG',
      merchantSettlements: [],
    })
    expect(answer.data).not.toHaveProperty('manageGroups')
  })
})

describe('gradeFlag', () => {
  it('rides on the next answer of the app server only', async () => {
    await server.app.inject({ method: 'POST', url: '/__test/gradeFlag', payload: { value: '2' } })
    // The header is set before the route runs and the flag is deleted at the same moment, so it
    // appears once, whatever the call itself answers.
    const first = await get('/user/getUserInfo', {})
    const second = await get('/user/getUserInfo', {})
    // Set as `gradeFlag` but read in lower case, since Node's HTTP header names are lower-cased.
    expect(first.headers.gradeflag).toBe('2')
    expect(second.headers.gradeflag).toBeUndefined()
  })

  it('is taken back by an empty value', async () => {
    await server.app.inject({ method: 'POST', url: '/__test/gradeFlag', payload: { value: 1 } })
    await server.app.inject({ method: 'POST', url: '/__test/gradeFlag', payload: { value: '' } })
    expect((await get('/user/getUserInfo', {})).headers.gradeflag).toBeUndefined()
  })
})

describe('what the stand-in logs', () => {
  it('keeps live SMS codes and token-bearing queries out of its log, at every level', async () => {
    const { Writable } = await import('node:stream')
    const { createServer } = await import('../index.ts')
    let log = ''
    // Gathers the log in memory. Each write must call `done`, or the stream would hold back the
    // chunks that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk)
        done()
      },
    })
    // Trace is the most detailed level, so a leak at any level would land in the captured text.
    const app = await createServer({ signSuffix: 'lanyu test', logger: { level: 'trace', stream } })
    try {
      const payload = JSON.stringify({ mobile: '13900000003', type: 'login' })
      await app.inject({
        method: 'POST',
        url: '/veyapi/sms/sendSms',
        headers: { sign: signOf(payload), 'content-type': 'application/json' },
        payload,
      })
      // The real code has to be known to search the log for it, and it is random on each run.
      const code = readAnswer(
        (await app.inject({ method: 'GET', url: '/__test/smsCode?mobile=13900000003' })).body,
      ).data.code as string
      const token = 'f'.repeat(32)
      await app.inject({
        method: 'GET',
        url: `/veyapi/user/getUserInfo?token=${token}&sign=${signOf(`token=${token}`)}`,
      })
      // Proves that the request was logged at all; on an empty log the checks below would pass
      // without meaning anything.
      expect(log).toContain('/veyapi/user/getUserInfo')
      expect(log).not.toContain(token)
      // Four digits can turn up by chance in a time or a port, so the code counts only as a whole
      // word after the mobile on the same line. With code 4821, `13900000003 code 4821` matches
      // and a lone `4821` does not.
      expect(log).not.toMatch(new RegExp(`13900000003\\D[^\\n]*\\b${code}\\b`))
      expect(log).not.toContain('SMS login code')
    } finally {
      await app.close()
    }
  })
})

describe("another user's profile", () => {
  // These words serve both as the text in the test titles and as the values that the checks branch
  // on.
  const FULL = 'full'
  const MASKED = 'masked'
  const ABSENT = 'absent'
  it.each([
    ['the owner', 'ordinary', FULL, 'present'],
    ['another ordinary user', 'noPhone', MASKED, ABSENT],
    ['a reviewer', 'reviewer', MASKED, 'present'],
  ])('%s sees the number %s and the union id and spread code %s', async (_who, viewerRole, number, ids) => {
    const { roles, users } = server.app.state.db
    const owner = users.get(roles.ordinary)!
    const viewer = (roles as unknown as Record<string, bigint>)[viewerRole]!
    const token = await signInAs(server.app, String(viewer))
    const { answer } = await get('/user/getPortalUserInfo', { userId: String(owner.userId) }, token)
    expect(answer.retCode).toBe('000000')
    // The masked form assumes eleven digits: three kept, four starred, four kept, so 13912345678
    // becomes 139****5678.
    expect(owner.mobile).toMatch(/^\d{11}$/)
    const shown = answer.data.mobile as string
    if (number === FULL) expect(shown).toBe(owner.mobile)
    else expect(shown).toBe(`${owner.mobile.slice(0, 3)}****${owner.mobile.slice(-4)}`)
    for (const k of ['unionId', 'spreadCode']) {
      // For an ordinary viewer the key itself must be missing; a null or empty value would fail.
      if (ids === ABSENT) expect(answer.data).not.toHaveProperty(k)
      else expect(answer.data).toHaveProperty(k, (owner as unknown as Record<string, string>)[k])
    }
  })
})

describe('logout', () => {
  it('ends the session of its token: the old token opens nothing afterwards, other sessions stay', async () => {
    const { roles } = server.app.state.db
    const token = await signInAs(server.app, String(roles.ordinary))
    // A second session of the same user, to show that logout ends one token and not the user's
    // other sessions.
    const other = await signInAs(server.app, String(roles.ordinary))
    // Shows the token working first, so the 12580 after logout can only come from the session
    // having ended.
    expect((await post('/user/refreshUserInfo', {}, token)).retCode).toBe('000000')
    expect((await post('/login/quit', {}, token)).retCode).toBe('000000')
    expect((await post('/user/refreshUserInfo', {}, token)).retCode).toBe('12580')
    expect((await get('/user/getUserInfo', {}, token)).answer.retCode).toBe('12580')
    expect((await post('/user/refreshUserInfo', {}, other)).retCode).toBe('000000')
    // A second logout with the ended token is answered the same way.
    expect((await post('/login/quit', {}, token)).retCode).toBe('000000')
  })
})
