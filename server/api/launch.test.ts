// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, signOf, useTestServer, signedCalls } from '../testing.ts'

const server = useTestServer()
const { get, post, fixtures } = signedCalls(server, { bareIds: false })

/**
 * Gives a map from role name to user id. A role that is not in it would be undefined, hence the
 * exclamation marks where a test reads one.
 */
async function roles(): Promise<Record<string, string>> {
  return (await fixtures()).roles
}

async function signIn(userId: string): Promise<string> {
  return signInAs(server.app, userId)
}

describe('customer service', () => {
  it('each service is an account of its own, named as the list names it, and a conversation with it keeps that name', async () => {
    const list = (await post('/customerService/getList')).data as {
      bizType: number
      userId: string
      userName: string
    }[]
    // Compared as a whole, so the order of the services and their number are fixed along with
    // their names.
    expect(list.map((e) => [e.bizType, e.userName])).toEqual([
      [0, '岛务客服'],
      [3, '房产客服'],
    ])
    const people = new Set(((await fixtures()).users as { userId: string }[]).map((u) => u.userId))
    // A set drops duplicates, so equal sizes mean that no two services share an account. The loop
    // below then makes sure that none of them is also one of the fixture users.
    expect(new Set(list.map((e) => e.userId)).size).toBe(list.length)
    for (const e of list) expect(people.has(e.userId), e.userName).toBe(false)

    const token = await signIn((await roles()).ordinary!)
    const desk = list[0]!
    // Written out as text so that the id after "to" stands as a bare number with all its digits;
    // through Number it could be rounded, and as a string it would get quotes. The same text is
    // signed and sent.
    const payload = `{"id":"t-${Date.now()}","cmd":11,"chatType":2,"msgType":0,"to":${desk.userId},"content":"码头的灯坏了","extras":{}}`
    const sent = await server.app.inject({
      method: 'POST',
      url: '/cimapi/im/message/send',
      headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
      payload,
    })
    expect(parse(sent.body).retCode).toBe('000000')
    // The page request is kept as one string too, because the signature has to belong to exactly
    // the body that is sent.
    const page = '{"startTime":"","pageSize":20}'
    const listed = await server.app.inject({
      method: 'POST',
      url: '/cimapi/imSession/myList',
      headers: { token, sign: signOf(page), 'content-type': 'application/json' },
      payload: page,
    })
    const rows = parse(listed.body).data
    // Its public profile, which the room reads, is the service's.
    const profile = await get('/user/getPortalUserInfo', { userId: desk.userId }, token)
    expect(profile).toMatchObject({ retCode: '000000', data: { userId: desk.userId, userName: '岛务客服' } })
    // The conversation is found by the service's account id and must show the service's name. The
    // last message is only searched for the sent text, so other text around it is allowed.
    expect(rows.find((r: { toBizId: string }) => r.toBizId === desk.userId)).toMatchObject({
      userName: '岛务客服',
      lastMsgContent: expect.stringContaining('码头的灯坏了'),
    })
  })
})

describe('settings', () => {
  it('answers the batch list and every key the start-up reads', async () => {
    const batch = await post('/sysConfig/list', {})
    expect(batch.retCode).toBe('000000')
    expect(batch.data).toMatchObject({ 'sys.vey.upload.type': '2', 'sys.vey.auth': '0' })
    for (const key of [
      'sys.vey.downLoadUrl',
      'sys.vey.auth',
      'sys.platform.setting',
      'sys.app.right.hide',
      'sys.dynamic.publish.setting',
      'sys.platform.style',
      'sys.phone.bind.limit',
      'sys.ditu.gaode',
    ]) {
      const { retCode, data } = await get('/sysConfig/getByKey', { key })
      expect(retCode, key).toBe('000000')
      // configValue is text, and for most of these keys the text is itself JSON that must parse.
      // The two keys named here are left out of that check.
      if (key !== 'sys.vey.downLoadUrl' && key !== 'sys.vey.auth')
        expect(() => JSON.parse(data.configValue), key).not.toThrow()
    }
    // An unknown key answers with null data, so a caller has to test data before reading
    // configValue.
    expect((await get('/sysConfig/getByKey', { key: 'no.such.key' })).data).toBeNull()
  })

  it('the make-up card setting leads to the partner mall, on the address the call came to', async () => {
    const { configValue } = (await get('/sysConfig/getByKey', { key: 'sign.bqc' })).data
    // The setting is JSON inside the answer's JSON, so it needs a second parse.
    const { point, exchangeUrl } = JSON.parse(configValue)
    expect(point).toBe(30)
    const url = new URL(exchangeUrl)
    // The origin has no port here: URL drops :80 for http, so an address built with or without it
    // passes.
    expect(url.origin).toBe('http://localhost')
    expect(url.pathname).toBe('/partner/mall/mobmember/')
    expect(url.hash).toMatch(/^#\/\S+/)
    // The mall answers its page there.
    const page = await server.app.inject({ method: 'GET', url: url.pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('澜屿商城')
  })

  it('answers a setting the operator has changed, until the next reset', async () => {
    // value is already JSON text and is put as a string into a body that is stringified again. The
    // number 10 sent further down, in place of such a string, is refused.
    const value = JSON.stringify({ pointDialog: true, pointDialogValue: 10 })
    const set = (payload: unknown) =>
      server.app.inject({
        method: 'POST',
        url: '/__test/config',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      })
    expect(parse((await set({ key: 'point', value })).body).retCode).toBe('000000')
    expect((await get('/sysConfig/getByKey', { key: 'point' })).data).toEqual({
      configKey: 'point',
      configValue: value,
    })
    expect(parse((await set({ key: 'point', value: 10 })).body).retCode).not.toBe('000000')
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
    // 1000 is the value the server starts with, so seeing it instead of 10 shows that the reset
    // dropped the operator's change.
    expect(JSON.parse((await get('/sysConfig/getByKey', { key: 'point' })).data.configValue)).toMatchObject({
      pointDialogValue: 1000,
    })
  })

  it('refuses an unsigned or badly signed call', async () => {
    // Sent with inject and the full path under /veyapi, because the post helper would add a valid
    // signature.
    const res = await server.app.inject({
      method: 'POST',
      url: '/veyapi/sysConfig/list',
      headers: { sign: 'x' },
    })
    expect(parse(res.body).retCode).toBe('10001')
  })

  it('gives the publish setting, emoji by kind, topic groups and the user-centre menu', async () => {
    const pub = await post('/appPublishSetting/getAppPubSetting', {
      versionNo: '25871',
      channel: 'web',
      brand: 'browser',
    })
    expect(pub.data.functions.map((f: { funcId: string }) => f.funcId)).toContain('1003')
    // The time comes with a space between date and clock; putting a T there gives the ISO form
    // that Date.parse reads as local time. The end has to lie in the future.
    expect(Date.parse(pub.data.endTime.replace(' ', 'T'))).toBeGreaterThan(Date.now())

    const kinds = (await post('/emoji/kindList')).data
    expect(kinds.length).toBeGreaterThan(0)
    const emojis = (await post('/emoji/list', { emojiKindId: kinds[0].id })).data
    expect(emojis[0].emojiCode).toMatch(/^\[s:\d+\]$/)
    // A kind id that does not belong to the list is refused, not answered with an empty list.
    expect((await post('/emoji/list', { emojiKindId: '1' })).retCode).toBe('10002')

    const groups = (await post('/topicGroup/homeList')).data
    // Eighteen digits are more than a number holds exactly, so matching them as text also shows
    // that the id was read without rounding.
    expect(groups[0].id).toMatch(/^\d{18}$/)
    const menu = (await get('/appPersonal/getPersonalSetting/1')).data
    expect(menu.mainFuncList.length).toBeGreaterThan(0)
    expect((await post('/common/isOverseasIp', {})).data).toEqual({ overseasIp: false })
    expect((await post('/customerService/getList')).data[0]).toMatchObject({ bizType: 0, ifHover: 1 })
  })
})

describe('session records', () => {
  it('counts, sign-in and the tip settings need a session', async () => {
    for (const path of [
      '/sysMessage/userUnreadCount',
      '/userSignRecord/sign',
      '/zanShang/getZanShangConfig',
    ]) {
      // No token is passed, so the code for a missing session is expected before anything is
      // counted or signed in.
      expect((await post(path)).retCode, path).toBe('12580')
    }
    expect((await get('/userSignRecord/isSign')).retCode).toBe('12580')
  })

  it('answers the tip settings of an author in the record the post detail reads, tipping on', async () => {
    const r = await roles()
    // This call has no token either, but it names the author in the query and is answered, whereas
    // the same path without userId is refused in the test above.
    const { zanShangConfig: sys, userZanShangConfig: own } = (
      await post(`/zanShang/getZanShangConfig?userId=${r.ordinary}`)
    ).data
    expect(sys).toMatchObject({
      enabled: true,
      appreciationText: expect.any(String),
      levelLimit: expect.any(Number),
    })
    expect(sys.minPointAmount).toBeGreaterThan(0)
    expect(sys.maxPointAmount).toBeGreaterThan(sys.minPointAmount)
    expect(sys.amounts.length).toBeGreaterThan(0)
    // toEqual allows no further defined field, so each amount is an object with value alone, and
    // each comment below one with text alone.
    for (const a of sys.amounts) expect(a).toEqual({ value: expect.any(Number) })
    expect(sys.comments.length).toBeGreaterThan(0)
    for (const c of sys.comments) expect(c).toEqual({ text: expect.any(String) })
    expect(own).toMatchObject({ userId: r.ordinary, zanshangEnabled: expect.any(Boolean) })
  })

  it('signs in once a day, after which isSign gives today', async () => {
    const token = await signIn((await roles()).ordinary!)
    const before = (await get('/userSignRecord/isSign', { token }, token)).data
    // Compared by calendar day through toDateString, because the time of day would differ anyway.
    // The user must not have signed in today yet, or the first sign call would be the repeated
    // one.
    expect(new Date(before.signTime.replace(' ', 'T')).toDateString()).not.toBe(new Date().toDateString())
    expect((await post('/userSignRecord/sign', undefined, token)).retCode).toBe('000000')
    const after = (await get('/userSignRecord/isSign', { token }, token)).data
    expect(new Date(after.signTime.replace(' ', 'T')).toDateString()).toBe(new Date().toDateString())
    expect((await post('/userSignRecord/sign', undefined, token)).retDesc).toBe('今日已签到')
  })

  it('the reviewer is in group YY, the ordinary user is not; duty records come from today', async () => {
    const r = await roles()
    const reviewer = await signIn(r.reviewer!)
    const ordinary = await signIn(r.ordinary!)
    expect(
      (await get('/userManageGroup/existsGroup', { groupCode: 'YY', token: reviewer }, reviewer)).data,
    ).toBe(true)
    expect(
      (await get('/userManageGroup/existsGroup', { groupCode: 'YY', token: ordinary }, ordinary)).data,
    ).toBe(false)

    const p = (n: number) => String(n).padStart(2, '0')
    const d = new Date()
    // Built from the local year, month and day because toISOString gives the UTC date, which can
    // be a different day near midnight. getMonth counts from 0, so March is 2, becomes 3 and is
    // padded to "03".
    const today = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    const ask = () =>
      get('/duty/selectDutyRecord', { startDate: today, endDate: today, token: ordinary }, ordinary)
    // Nobody is on duty at first, so the record found after the next call is the one it makes. Its
    // endTime of null means the duty is still running.
    expect((await ask()).data).toEqual([])
    await server.app.inject({
      method: 'POST',
      url: '/__test/onDuty',
      headers: { 'content-type': 'application/json' },
      payload: `{"userId":"${r.ordinary}"}`,
    })
    expect((await ask()).data).toEqual([expect.objectContaining({ endTime: null })])
  })

  it('a pending profile change is listed for the user themself, not for another ordinary user', async () => {
    const r = await roles()
    await server.app.inject({
      method: 'POST',
      url: '/__test/pendingProfile',
      headers: { 'content-type': 'application/json' },
      payload: `{"userId":"${r.ordinary}","fields":{"userName":"审核中"}}`,
    })
    const own = await signIn(r.ordinary!)
    // auditStatus DS asks for changes still waiting and itemId names the user they belong to. The
    // same query is sent twice, by that user and by another, so the session alone makes the
    // difference.
    const query = { auditStatus: 'DS', auditType: 'userInfo', pageNo: 1, pageSize: 10, itemId: r.ordinary }
    const { data } = await post('/audit/shDataList', query, own)
    // The new info holds just the changed field, not the whole profile.
    expect(data.list[0].examineContentJson.userAuditNewInfo).toEqual({ userName: '审核中' })
    const portal = await get('/user/getPortalUserInfo', { userId: r.ordinary!, token: own }, own)
    expect(portal.data.auditDataStatus).toBe('DS')
    const other = await signIn(r.noPhone!)
    expect((await post('/audit/shDataList', query, other)).retCode).toBe('10002')
  })

  it('keeps device reports, with or without a session, and online time of the session user only', async () => {
    const r = await roles()
    const report = {
      pushId: 'cid-1',
      brand: 'b',
      platform: 'ios',
      model: 'm',
      system: 's',
      channel: 'APP',
      event: 'start',
      deviceId: 'd',
    }
    expect((await post('/user/reportDevice', report)).retCode).toBe('000000')
    // The report is the same but for its event, so the refusal comes from that value.
    expect((await post('/user/reportDevice', { ...report, event: 'other' })).retCode).toBe('10002')

    const token = await signIn(r.ordinary!)
    const online = (userId: string, duration: number) =>
      post(`/user/onlineRecord?userId=${userId}&event=online&duration=${duration}`, undefined, token)
    expect((await online(r.ordinary!, 90)).retCode).toBe('000000')
    // The user id in the query must be that of the session: time for the reviewer is refused under
    // the ordinary user's token, as is a negative duration.
    expect((await online(r.reviewer!, 90)).retCode).toBe('10002')
    expect((await online(r.ordinary!, -1)).retCode).toBe('10002')

    const seen = parse((await server.app.inject({ method: 'GET', url: '/__test/startupReports' })).body).data
    // Both lists are compared whole. One device report and one online entry of 90 mean that the
    // three refused calls stored nothing, and also that no earlier report may be left on the
    // server.
    expect(seen.devices).toEqual([expect.objectContaining({ pushId: 'cid-1', event: 'start' })])
    expect(seen.online).toEqual([{ userId: r.ordinary, duration: 90 }])
  })

  it('answers the island-city count for a push id', async () => {
    const { data } = await get('/dynamicInfo/getIslandCityUnread', { pushId: 'cid-1' })
    expect(Number.isInteger(data)).toBe(true)
    // The push id stands in for a session here, so leaving it out is a bad request and not a count
    // of 0.
    expect((await get('/dynamicInfo/getIslandCityUnread', {})).retCode).toBe('10002')
  })
})
