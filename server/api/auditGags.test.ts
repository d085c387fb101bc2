// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, signOf, useTestServer } from '../testing.ts'
import { reviewCalls } from './auditTesting.ts'

/**
 * Follows a gag from being set to being lifted, reads the reject reasons from the config endpoint,
 * and checks that the review side and the chat side act on the same gag. The chat tests send real
 * signed messages and judge by the return code, with 000000 for a delivered message and 10099 for
 * a gagged sender.
 */
const server = useTestServer()
const { get, post, roles } = reviewCalls(server)

describe('gags and settings', () => {
  it('counts, lifts and refuses to lift a gag', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    // The count is fetched anew on each call, so 0 and then 1 are two separate readings around the
    // gag.
    const count = () => post(`/gagBackendManager/gagCount?userId=${r.ordinary}`, undefined, token)
    expect((await count()).data).toBe(0)
    // Eight days is not an accepted length, so the answer asks for a choice; the seven-day call
    // after it goes through.
    expect(
      (await post('/gagBackendManager/addGag', { userId: r.ordinary, gagCycle: '八天', reason: 'x' }, token))
        .retDesc,
    ).toBe('请选择禁言时长')
    expect(
      (
        await post(
          '/gagBackendManager/addGag',
          { userId: r.ordinary, gagCycle: '七天', reason: '多次违规', messageNotify: true },
          token,
        )
      ).retCode,
    ).toBe('000000')
    expect((await count()).data).toBe(1)
    expect((await post(`/gagBackendManager/cancelGag?userId=${r.ordinary}`, undefined, token)).retCode).toBe(
      '000000',
    )
    // The first call already lifted the gag. A second one has nothing to lift and is refused
    // rather than quietly accepted.
    expect((await post(`/gagBackendManager/cancelGag?userId=${r.ordinary}`, undefined, token)).retDesc).toBe(
      '该用户未被禁言',
    )
  })

  it('answers the reject reasons of every kind a review screen opens', async () => {
    const { data } = await get('/sysConfig/getByKey', { key: 'sys.complain.config' })
    // The config value is JSON text inside the JSON answer, so it needs a parse of its own.
    const config = JSON.parse(data.configValue)
    for (const kind of [
      'dynamic',
      'comment',
      'topic',
      'goods',
      'zanShang',
      'merchantSettlement',
      'userInfo',
      'group',
      'groupChat',
      'privateChat',
      'gag',
    ]) {
      expect(config[kind].reasons.length, kind).toBeGreaterThan(0)
    }
    // A complaint has an empty list of reasons in the config, so it stays out of the loop and only
    // its notice is checked.
    expect(config.complain.notice).toBeTruthy()
    // The other keys still come from the start-up's settings.
    expect((await get('/sysConfig/getByKey', { key: 'sys.vey.auth' })).data.configValue).toBe('0')
  })
})

describe('the chat gag and the app gag are one', () => {
  const say = async (token: string, to: string) => {
    // Ids are held as strings here, but the message carries them as bare numbers. The replace
    // unquotes any run of 15 or more digits in the finished text, so a long id never passes
    // through Number, which would round it. The signature is made over this exact text, so the
    // same string must be signed and sent.
    const payload = JSON.stringify({
      id: crypto.randomUUID(),
      cmd: 11,
      chatType: 2,
      msgType: 0,
      content: '在吗',
      extras: {},
      to,
    }).replace(/"(\d{15,})"/g, '$1')
    const res = await server.app.inject({
      method: 'POST',
      url: '/cimapi/im/message/send',
      headers: { sign: signOf(payload), 'content-type': 'application/json', token },
      payload,
    })
    return parse(res.body).retCode
  }

  it('shows the seeded chat-gagged user as gagged, and a gag from the review side stops their chat', async () => {
    const r = await roles()
    const chat = parse((await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body).data
      .roles
    const reviewer = await signInAs(server.app, r.reviewer)
    const seeded = (await get('/user/getPortalUserInfo', { userId: chat.gagged }, reviewer)).data
    expect(seeded.gagFlag).toBe(1)
    expect(new Date(seeded.gagEndTime.replace(' ', 'T')).getTime()).toBeGreaterThan(Date.now())
    expect(await say(await signInAs(server.app, chat.gagged), chat.member)).toBe('10099')

    const member = await signInAs(server.app, chat.member)
    // This send succeeds before the gag, so the 10099 below can only come from it. The member's
    // token stays the same throughout, which shows that a gag and its lifting take effect without
    // a new sign-in.
    expect(await say(member, chat.peer)).toBe('000000')
    await post(
      '/gagBackendManager/addGag',
      { userId: chat.member, gagCycle: '一天', reason: '多次违规', messageNotify: false },
      reviewer,
    )
    expect(await say(member, chat.peer)).toBe('10099')
    await post(`/gagBackendManager/cancelGag?userId=${chat.member}`, undefined, reviewer)
    expect(await say(member, chat.peer)).toBe('000000')
  })
})
