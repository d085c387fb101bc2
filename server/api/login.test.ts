// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  type Answer,
  parseKeepingIds,
  postAnswer,
  readAnswer,
  signOf,
  signedCalls,
  useTestServer,
} from '../testing.ts'
import { SMS_DAILY_LIMIT } from '../state/session.ts'

const server = useTestServer()

/**
 * An empty token stands for a call without a session.
 */
const post = (path: string, body: Record<string, unknown> = {}, token = '') =>
  postAnswer(server.app, path, body, token)

/**
 * Calls a test control under /__test with a plain payload, without the signing of the ordinary
 * calls.
 */
async function control(path: string, body: Record<string, unknown> = {}): Promise<Answer> {
  const res = await server.app.inject({ method: 'POST', url: '/__test' + path, payload: body })
  return readAnswer(res.body)
}

/**
 * Reads the code back from the server, since the test has no phone to receive it. The type has to
 * match the kind it was requested for.
 */
async function smsCode(mobile: string, type = 'login'): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/__test/smsCode?mobile=${mobile}&type=${type}` })
  return readAnswer(res.body).data.code as string
}

/**
 * Functions, not constants, so each test reads the roles and numbers of the state that is current
 * when it runs.
 */
const roles = () => server.app.state.db.roles
const mobileOf = (id: bigint) => server.app.state.db.users.get(id)!.mobile

/**
 * Opens a session by user id alone, for tests in which the login itself is not the subject. Each
 * call asks for another token.
 */
async function session(userId: bigint): Promise<string> {
  return (await control('/login', { userId: String(userId) })).data.token as string
}

/**
 * Requests the code through the ordinary endpoint, so the resend wait and the daily limit apply
 * here too. The status check makes a refused request fail at this point and not later as a wrong
 * code.
 */
async function codeFor(mobile: string, type: string): Promise<string> {
  const sent = await post('/sms/sendSms', { mobile, type })
  expect(sent.data.status).toBe(true)
  return smsCode(mobile, type)
}

describe('one-click login', () => {
  it('signs in the number the carrier proved, once per grant', async () => {
    const { ordinary } = roles()
    const grant = (await control('/carrierToken', { mobile: mobileOf(ordinary) })).data
    const reply = await post('/login/phoneFast', grant)
    expect(reply.data.userInfo.userId).toBe(String(ordinary))
    expect(reply.data.token).toMatch(/^[0-9a-f]{32}$/)
    // The same grant a second time: the first login used it up.
    expect((await post('/login/phoneFast', grant)).retCode).toBe('10002')
  })

  it('refuses a forged access token', async () => {
    const grant = (await control('/carrierToken', { mobile: '13900000011' })).data
    // The openid is the one just issued, so only the made-up access token can cause the refusal.
    const reply = await post('/login/phoneFast', { openid: grant.openid, accessToken: 'f'.repeat(32) })
    expect(reply).toMatchObject({ retCode: '10002', retDesc: '一键登录失败，请使用验证码登录' })
  })

  it('offers the accounts of a shared number; the ticket alone, never a fixed code, signs the pick in', async () => {
    const { sharedPhone } = roles()
    const mobile = mobileOf(sharedPhone[0])
    const many = await post('/login/phoneFast', (await control('/carrierToken', { mobile })).data)
    // Both sides are sorted because the order of the accounts is not part of what is tested. Ids
    // arrive as text, hence the conversion.
    expect(many.data.userList.map((u: { userId: string }) => u.userId).sort()).toEqual(
      sharedPhone.map(String).sort(),
    )
    // The code is left empty on purpose: the carrier has already proved the number, so the ticket
    // in manyMobileCode has to be enough.
    const pick = {
      mobile,
      manyMobileCode: many.data.manyMobileCode,
      selectUserId: String(sharedPhone[1]),
      verCode: '',
    }
    // A ticket the server never issued gets nothing, whatever code comes with it.
    for (const forged of ['a'.repeat(24), '']) {
      const refused = await post('/login/loginOrRegister', {
        ...pick,
        manyMobileCode: forged,
        verCode: 888888,
      })
      // Any refusal will do, as a made-up ticket and an empty one may be turned down for different
      // reasons.
      expect(refused.retCode).not.toBe('000000')
    }
    // The real ticket still works after the forged attempts, so they did not use it up.
    const chosen = await post('/login/loginOrRegister', pick)
    expect(chosen.data.userInfo.userId).toBe(String(sharedPhone[1]))
    // Choosing an account spends the ticket; repeating the same pick gets no second session.
    expect((await post('/login/loginOrRegister', pick)).retCode).toBe('10002')
  })

  it('a ticket of an SMS login still needs the code that was typed', async () => {
    const { sharedPhone } = roles()
    const mobile = mobileOf(sharedPhone[0])
    const verCode = await codeFor(mobile, 'login')
    // The number is shared, so this first call answers with a ticket instead of signing in. The
    // code must stay usable for the pick that follows.
    const many = await post('/login/loginOrRegister', { mobile, verCode })
    const pick = { mobile, manyMobileCode: many.data.manyMobileCode, selectUserId: String(sharedPhone[0]) }
    // Only the code is missing here, and the next call succeeds with the same ticket, so this
    // failure must not spend it.
    expect((await post('/login/loginOrRegister', { ...pick, verCode: '' })).retCode).toBe('10003')
    expect((await post('/login/loginOrRegister', { ...pick, verCode })).data.userInfo.userId).toBe(
      String(sharedPhone[0]),
    )
  })

  it('a ticket is bound to its number', async () => {
    const { sharedPhone, ordinary } = roles()
    const many = await post(
      '/login/phoneFast',
      (await control('/carrierToken', { mobile: mobileOf(sharedPhone[0]) })).data,
    )
    // The ticket was issued for the shared number but is sent with another user's number, whose
    // own id is picked. Number and pick agree with each other, so the refusal has to come from the
    // ticket.
    const other = await post('/login/loginOrRegister', {
      mobile: mobileOf(ordinary),
      manyMobileCode: many.data.manyMobileCode,
      selectUserId: String(ordinary),
    })
    expect(other).toMatchObject({ retCode: '10002', retDesc: '请重新登录' })
  })
})

describe('WeChat login and binding', () => {
  it('a WeChat user without a phone gets an empty mobile, and binds one by the next SMS login', async () => {
    const issued = (await control('/wxCode')).data
    const wx = await post('/login/wxAppLogin', { code: issued.code })
    expect(wx.data.userInfo).toMatchObject({ userId: issued.userId, mobile: '' })
    // The union id comes from the server's own WeChat answer; together with the user id it ties
    // the SMS login to that account.
    const wxUser = { unionId: wx.data.userInfo.unionId, userId: wx.data.userInfo.userId }
    const verCode = await codeFor('13900000021', 'login')
    const bound = await post('/login/loginOrRegister', { mobile: '13900000021', verCode, wxUser })
    // The user id is unchanged: the number was added to the WeChat account and no new account was
    // made for it.
    expect(bound.data.userInfo).toMatchObject({ userId: issued.userId, mobile: '13900000021' })
    // The WeChat code was spent by the first login and cannot open another one.
    expect((await post('/login/wxAppLogin', { code: issued.code })).retCode).toBe('10002')
  })

  it('refuses to bind a number to an account that only named itself', async () => {
    const { noPhone } = roles()
    const verCode = await codeFor('13900000022', 'login')
    // Names a real account without a phone but brings no union id, and the call has no session
    // either. The SMS code is valid, so the refusal rests on the missing proof of ownership.
    const forged = { unionId: '', userId: String(noPhone) }
    const reply = await post('/login/loginOrRegister', { mobile: '13900000022', verCode, wxUser: forged })
    expect(reply).toMatchObject({ retCode: '10002', retDesc: '微信授权已失效，请重新登录' })
    // Reads the row directly to show that the refused call left the account without a number.
    expect(server.app.state.db.users.get(noPhone)!.mobile).toBe('')
  })

  it('binds for the signed-in user itself (the web login page)', async () => {
    const { noPhone } = roles()
    const token = await session(noPhone)
    const verCode = await codeFor('13900000023', 'login')
    const wxUser = { unionId: '', userId: String(noPhone) }
    // The body has the same empty union id as the refused case above; the session token of that
    // very user is what makes it acceptable.
    const reply = await post('/login/loginOrRegister', { mobile: '13900000023', verCode, wxUser }, token)
    expect(reply.data.userInfo).toMatchObject({ userId: String(noPhone), mobile: '13900000023' })
  })
})

describe('bindMobile', () => {
  it('binds a free number to the signed-in user with a "bindMob" code', async () => {
    const { noPhone } = roles()
    const token = await session(noPhone)
    const verCode = await codeFor('13900000031', 'bindMob')
    // The wrong code is chosen to differ from the real one: '0000' normally, '0001' if the real
    // code happens to be '0000'. The failed try must leave the real code usable for the next call.
    expect(
      (
        await post(
          '/user/bindMobile',
          { mobile: '13900000031', verCode: '0000' === verCode ? '0001' : '0000' },
          token,
        )
      ).retCode,
    ).toBe('10003')
    expect((await post('/user/bindMobile', { mobile: '13900000031', verCode }, token)).retCode).toBe('000000')
    expect(server.app.state.db.users.get(noPhone)!.mobile).toBe('13900000031')
  })

  // Both rows use a valid code for a number that belongs to another account. Without a session the
  // answer is about the session; with one it is about the number being taken.
  it.each([
    ['without a session', false, '12580'],
    ["with another account's number", true, '10002'],
  ])('refuses %s', async (_, signed, retCode) => {
    const { noPhone, ordinary } = roles()
    const token = signed ? await session(noPhone) : ''
    const mobile = mobileOf(ordinary)
    const verCode = await codeFor(mobile, 'bindMob')
    expect((await post('/user/bindMobile', { mobile, verCode }, token)).retCode).toBe(retCode)
    expect(server.app.state.db.users.get(noPhone)!.mobile).toBe('')
  })
})

describe('account deletion', () => {
  it('checks the own number without using the code up, then applies with it once', async () => {
    const { ordinary } = roles()
    const token = await session(ordinary)
    const mobile = mobileOf(ordinary)
    const verifyCode = await codeFor(mobile, 'logout')
    // No application yet reads as null data, which differs from an application with a status.
    expect((await post('/userLogoutLog/getStatus', {}, token)).data).toBeNull()
    // The check is followed by the application with the same code, which could not succeed if the
    // check had used the code up.
    expect(
      (await post('/sms/verifySmsCodeNotDelete', { mobile, verifyCode, type: 'logout' }, token)).retCode,
    ).toBe('000000')
    expect((await post('/userLogoutLog/apply', { mobile, verifyCode }, token)).retCode).toBe('000000')
    expect((await post('/userLogoutLog/getStatus', {}, token)).data).toEqual({ status: 1, rejectReason: '' })
    // Number and code are the same as before, and this time they are refused.
    expect((await post('/userLogoutLog/apply', { mobile, verifyCode }, token)).retCode).toBe('10002')
  })

  it("refuses someone else's number and an application without the code", async () => {
    const { ordinary, reviewer } = roles()
    const token = await session(ordinary)
    const foreign = mobileOf(reviewer)
    // The code is valid for the foreign number, so the refusal below can only come from the number
    // not being the account's own.
    const code = await codeFor(foreign, 'logout')
    const check = await post(
      '/sms/verifySmsCodeNotDelete',
      { mobile: foreign, verifyCode: code, type: 'logout' },
      token,
    )
    expect(check).toMatchObject({ retCode: '10002', retDesc: '手机号与当前账号不一致' })
    // This account has a phone, so an empty application is not enough, unlike for an account
    // without one.
    expect((await post('/userLogoutLog/apply', {}, token)).retCode).toBe('10002')
    expect((await post('/userLogoutLog/getStatus', {}, token)).data).toBeNull()
  })

  it('an account without a phone applies with nothing; a rejection allows a new application', async () => {
    const { noPhone } = roles()
    const token = await session(noPhone)
    expect((await post('/userLogoutLog/apply', { mobile: '', verifyCode: '' }, token)).retCode).toBe('000000')
    // The review result is set through the test control: status 2 with a reason, which the status
    // call then has to pass on unchanged.
    await control('/destroyStatus', { userId: String(noPhone), status: 2, rejectReason: '有未完成的订单' })
    expect((await post('/userLogoutLog/getStatus', {}, token)).data).toEqual({
      status: 2,
      rejectReason: '有未完成的订单',
    })
    // The rejected application must not block a new one; a first application still pending would
    // be another case.
    expect((await post('/userLogoutLog/apply', {}, token)).retCode).toBe('000000')
  })
})

describe('an approved account deletion', () => {
  const { get } = signedCalls(server)
  async function chat(path: string, body: Record<string, unknown>, token: string) {
    // Long ids are sent as bare numbers, which JSON.stringify cannot produce from text:
    // "to":"123456789012345678" becomes "to":123456789012345678. Quoted values of fewer than 15
    // digits, or with other characters such as the message id, stay text. The replacement has to
    // come before signing, because the signature covers the exact text that is sent.
    const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
    const res = await server.app.inject({
      method: 'POST',
      url: '/cimapi' + path,
      headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
      payload,
    })
    return parseKeepingIds(res.body)
  }

  it('ends its sessions, frees its number for a new account and reads as deleted to everyone else', async () => {
    const { ordinary, reviewer } = roles()
    const me = String(ordinary)
    const mobile = mobileOf(ordinary)
    // Two sessions of the same account, so that the approval can be seen to end both and not just
    // the one that applied.
    const phone = await session(ordinary)
    const tablet = await session(ordinary)
    const other = await session(reviewer)
    // The follow and the message below give the other user something that refers to the account,
    // to be checked again after the deletion.
    expect((await post('/attentionInfo/add', { toUserId: me, toType: 1 }, other)).retCode).toBe('000000')
    expect(
      (
        await chat(
          '/im/message/send',
          {
            id: `t-${Date.now()}`,
            cmd: 11,
            chatType: 2,
            msgType: 0,
            to: me,
            content: '还在岛上吗',
            extras: {},
          },
          other,
        )
      ).retCode,
    ).toBe('000000')
    expect(
      (await post('/userLogoutLog/apply', { mobile, verifyCode: await codeFor(mobile, 'logout') }, phone))
        .retCode,
    ).toBe('000000')
    // Under review nothing changes yet.
    expect((await post('/userLogoutLog/getStatus', {}, tablet)).retCode).toBe('000000')

    // Status 3 approves the application; from here on the account counts as deleted.
    expect((await control('/destroyStatus', { userId: me, status: 3 })).retCode).toBe('000000')
    for (const token of [phone, tablet])
      expect((await post('/userLogoutLog/getStatus', {}, token)).retCode).toBe('12580')
    // Others see a deleted account: its page record, its chat row, no fan row.
    const portal = await get('/user/getPortalUserInfo', { userId: me }, other)
    // The page of a deleted account is still a successful answer, marked by isDelete and with a
    // neutral name, so that old references to it can be shown.
    expect(portal).toMatchObject({
      retCode: '000000',
      data: { userId: me, isDelete: 1, userName: '用户已注销' },
    })
    const rows = (await chat('/imSession/myList', { startTime: '', pageSize: 20 }, other)).data as {
      toBizId: string
      userName: string
      avatarUrl: string
    }[]
    // The chat row itself remains, but name and picture no longer show who it was.
    expect(rows.find((r) => r.toBizId === me)).toMatchObject({ userName: '用户已注销', avatarUrl: '' })
    // The number signs up as a new user, with nothing of the old account.
    const signIn = await post('/login/loginOrRegister', { mobile, verCode: await codeFor(mobile, 'login') })
    expect(signIn.retCode).toBe('000000')
    // A different id proves that a new account was made. The fan count starts at 0 although the
    // old account had a follower.
    expect(signIn.data.userInfo.userId).not.toBe(me)
    expect(signIn.data.userInfo).toMatchObject({ mobile, fansCount: 0 })
    // The approved application stays with the old account; the new one has none.
    expect((await post('/userLogoutLog/getStatus', {}, signIn.data.token)).data).toBeNull()
  })
})

describe('code requests per number', () => {
  it(`stop after ${SMS_DAILY_LIMIT} codes a day over all kinds`, async () => {
    const mobile = '13900000041'
    const kinds = ['login', 'bindMob', 'logout']
    const realNow = Date.now
    let now = realNow()
    // The server runs in the same process through inject, so it sees this clock as well. Time
    // stands still unless the test moves it.
    Date.now = () => now
    try {
      for (let i = 0; i < SMS_DAILY_LIMIT; i++) {
        // Past the resend wait each time, so only the daily limit can refuse.
        now += 61_000
        // The remainder rotates the kinds: i = 0, 1, 2, 3 gives login, bindMob, logout, login. A
        // separate count per kind would not reach the limit in this loop.
        expect((await post('/sms/sendSms', { mobile, type: kinds[i % 3] })).data.status).toBe(true)
      }
      now += 61_000
      const refused = await post('/sms/sendSms', { mobile, type: 'login' })
      // The refusal is carried by status and message inside the data, so the test looks there and
      // not at the return code.
      expect(refused.data).toMatchObject({ status: false, message: '今日获取验证码次数已达上限，请明天再试' })
      // Another number still gets a code at the same moment, so the limit belongs to the number
      // and not to the server.
      expect((await post('/sms/sendSms', { mobile: '13900000042', type: 'login' })).data.status).toBe(true)
      // Moves a full 24 hours on, after which the first number can request codes again.
      now += 24 * 60 * 60 * 1000
      expect((await post('/sms/sendSms', { mobile, type: 'login' })).data.status).toBe(true)
    } finally {
      // Restored even when an expectation fails; otherwise the fixed clock would stay in place for
      // whatever runs later in this process.
      Date.now = realNow
    }
  })
})
