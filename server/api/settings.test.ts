// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, signOf, useTestServer, signedCalls } from '../testing.ts'
import { TOGGLE_PLACEHOLDER } from './settings.ts'
import { postActivities } from '../state/posts.ts'

/**
 * Tests below change what this server holds: one retitles an activity, one removes a sign-up, one
 * pushes a row straight into its state. The reset posted after each test keeps such changes from
 * reaching the next one.
 */
const server = useTestServer({ perFile: true })
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, fixtures } = signedCalls(server, { emptyBody: 'typedBlank' })

/**
 * Goes straight to app.inject under the /__test prefix, with no token and no signature, and hands
 * back only the data part of the reply. Parsing goes through parseKeepingIds, and the tests then
 * compare ids as strings, because a plain JavaScript number loses digits above 2^53.
 */
async function testGet(path: string) {
  return parse((await server.app.inject({ method: 'GET', url: `/__test${path}` })).body).data
}

describe('account switching', () => {
  it('lists the accounts of the caller’s own number and logs into a member with the group code', async () => {
    const { roles, users } = await fixtures()
    // The two accounts share one phone number, so a can sign in and then ask to continue as b.
    const [a, b] = roles.sharedPhone as [string, string]
    const mobile = users.find((u: any) => u.userId === a).mobile
    const token = await signInAs(server.app, a)
    const reply = (
      await post(
        '/login/togglePhoneFast',
        { mobile, openid: TOGGLE_PLACEHOLDER, accessToken: TOGGLE_PLACEHOLDER },
        token,
      )
    ).data
    // toEqual also pins the order of the accounts, not just which ones are listed.
    expect(reply.userList.map((u: any) => u.userId)).toEqual([a, b])
    // The issued code goes together with the number it was issued for and the account picked from
    // the list, so this login ends in b although a asked for the code.
    const session = await post('/login/loginOrRegister', {
      mobile,
      manyMobileCode: reply.manyMobileCode,
      selectUserId: b,
      verCode: 888888,
    })
    expect(session.data.userInfo.userId).toBe(b)
    // The code is spent.
    const again = await post('/login/loginOrRegister', {
      mobile,
      manyMobileCode: reply.manyMobileCode,
      selectUserId: b,
      verCode: 888888,
    })
    expect(again.retCode).not.toBe('000000')
  })

  // Each row breaks exactly one condition. The first sends the right placeholder with a foreign
  // number and so reaches the number check; the second sends the caller's own number and already
  // fails at the placeholder comparison.
  it.each([
    ['another user’s number', 'other', TOGGLE_PLACEHOLDER],
    ['a wrong placeholder', 'own', 'nope'],
  ])('refuses %s', async (_name, whose, placeholder) => {
    const { roles, users } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const mobile = users.find(
      (u: any) => u.userId === (whose === 'own' ? roles.ordinary : roles.sharedPhone[0]),
    ).mobile
    const res = await post(
      '/login/togglePhoneFast',
      { mobile, openid: placeholder, accessToken: placeholder },
      token,
    )
    expect(res.retCode).not.toBe('000000')
    // A refusal may come without data, hence the optional chaining. What matters is that no
    // switching code leaks out along with the error.
    expect(res.data?.manyMobileCode).toBeFalsy()
  })

  it('lists the operator’s aliases and logs into one through toggleMj; others may not', async () => {
    const { roles } = await fixtures()
    // Aliases are given only to the first account of the shared number; any other operator would
    // get an empty list and the length check below would fail.
    const operator = roles.sharedPhone[0]
    const token = await signInAs(server.app, operator)
    const { bindMjList } = (await post(`/userAdmin/list?userAdminId=${operator}`, {}, token)).data
    expect(bindMjList).toHaveLength(3)
    // The toggle route refuses an alias with a blank number, so the test has to pick one that has
    // a number.
    const alias = bindMjList.find((x: any) => x.mobile !== '')
    const code = (
      await post(
        `/userAdmin/toggleMj?userAdminId=${operator}&userMjId=${alias.userId}&mobile=${alias.mobile}`,
        {},
        token,
      )
    ).data
    // The code was issued for the alias's number, not the operator's, so the login must name that
    // same number.
    const session = await post('/login/loginOrRegister', {
      mobile: alias.mobile,
      manyMobileCode: code,
      selectUserId: alias.userId,
      verCode: 888888,
    })
    expect(session.data.userInfo).toMatchObject({ userId: alias.userId, purposeType: 1 })

    const stranger = await signInAs(server.app, roles.ordinary)
    // Here the stranger names the operator's id, which fails the comparison with the caller's own
    // id.
    expect((await post(`/userAdmin/list?userAdminId=${operator}`, {}, stranger)).retCode).toBe('10010')
    // Here the stranger names their own id and passes that comparison. The refusal comes one step
    // later, because their alias list is empty and the wanted alias is not found in it.
    expect(
      (
        await post(
          `/userAdmin/toggleMj?userAdminId=${roles.ordinary}&userMjId=${alias.userId}&mobile=${alias.mobile}`,
          {},
          stranger,
        )
      ).retCode,
    ).toBe('10010')
  })
})

describe('notification and tip settings', () => {
  it('starts without "bulletin", keeps each switch and shows only the caller’s own record', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const first = (await get('/userNotifySetting/getByUserId', { userId: roles.ordinary }, token)).data
    // This user has saved nothing yet, so the answer comes from the defaults. The key has to be
    // missing altogether, as a value of false would fail toBeUndefined.
    expect(first.bulletin).toBeUndefined()
    expect(first.praise).toBe(true)
    // The switch travels in a query, so its value is the word 'false' and not a boolean.
    expect((await get('/userNotifySetting/setting', { type: 'praise', value: 'false' }, token)).retCode).toBe(
      '000000',
    )
    expect(
      (await get('/userNotifySetting/setting', { type: 'nonsense', value: 'true' }, token)).retCode,
    ).not.toBe('000000')
    // Reading again after the refused 'nonsense' call shows both that the change was stored and
    // that the refusal did not disturb it.
    expect((await get('/userNotifySetting/getByUserId', { userId: roles.ordinary }, token)).data.praise).toBe(
      false,
    )
    expect((await get('/userNotifySetting/getByUserId', { userId: roles.reviewer }, token)).retCode).toBe(
      '10010',
    )
  })

  it('saved tip settings show in the tipping configuration; a text with special characters is refused', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    // The two settings are sent in separate calls on purpose: the second must merge into the saved
    // record, and the final check fails if it drops zanshangEnabled.
    await post('/userSetting/update', { zanshangEnabled: false }, token)
    await post('/userSetting/update', { zanshangText: '来杯咖啡吧' }, token)
    // The text has five characters, well within the limit of 20, so only the percent sign can be
    // the cause of the refusal. The configuration read afterwards must still hold the earlier
    // text.
    expect((await post('/userSetting/update', { zanshangText: '100%好' }, token)).retCode).not.toBe('000000')
    const config = (await post('/zanShang/getZanShangConfig', {}, token)).data
    expect(config.userZanShangConfig).toMatchObject({ zanshangEnabled: false, zanshangText: '来杯咖啡吧' })
  })
})

describe('user-centre menu', () => {
  it('saves the chosen order, which the user-centre menu then shows; unknown ids and too many are refused', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    // The path ending in 2 answers the editing view, with the limit and the functions not chosen;
    // the one ending in 1, read further down, is the menu as shown.
    const setting = (await get('/appPersonal/getPersonalSetting/2', {}, token)).data
    expect(setting.maxFuncNum).toBe(6)
    // Takes one function from the "more" list and swaps the first two of the main list, so neither
    // the default selection nor the default order could pass the comparison.
    const chosen = [setting.moreFuncList[0], setting.mainFuncList[1], setting.mainFuncList[0]]
    const body = { mainFuncList: chosen.map((f: any) => ({ funcId: f.id, funcName: f.funcName })) }
    expect((await post('/appPersonal/setPersonalCenterSetting', body, token)).retCode).toBe('000000')
    const menu = (await get('/appPersonal/getPersonalSetting/1', {}, token)).data
    expect(menu.mainFuncList.map((f: any) => f.funcName)).toEqual(chosen.map((f: any) => f.funcName))
    // Every id here is known and appears once, so the length of the list is the only thing left to
    // refuse.
    const all = [...setting.mainFuncList, ...setting.moreFuncList].map((f: any) => ({
      funcId: f.id,
      funcName: f.funcName,
    }))
    expect(
      (await post('/appPersonal/setPersonalCenterSetting', { mainFuncList: all }, token)).retCode,
    ).not.toBe('000000')
    // A single entry stays under the limit, so this refusal has to come from the unknown id.
    expect(
      (
        await post(
          '/appPersonal/setPersonalCenterSetting',
          { mainFuncList: [{ funcId: '123456789012345678' }] },
          token,
        )
      ).retCode,
    ).not.toBe('000000')
  })
})

describe('own activities', () => {
  // Asks the test route for an activity that has an organiser and a participant with a phone
  // number, then signs both in. Tests thus depend on no fixed seed id.
  async function seeded() {
    const act = await testGet('/settings/activity')
    return {
      act,
      organiser: await signInAs(server.app, act.organiser),
      participant: await signInAs(server.app, act.participant),
    }
  }
  // The page size of 100 is there so that the wanted activity is on the first page. Fields in
  // extra are spread last and override the defaults before them.
  const list = (token: string, extra: Record<string, unknown>) =>
    post('/activity/listNew', { pageNo: 1, pageSize: 100, myFlag: '1', ...extra }, token).then(
      (r) => r.data.list,
    )

  it('lists started and joined activities by tab, and closing moves one to the closed state', async () => {
    const { act, organiser, participant } = await seeded()
    const started = await list(organiser, { myStatus: 'yfq', dataScope: '' })
    expect(started.map((a: any) => a.id)).toContain(act.id)
    // Checking every row guards against a tab that contains the right activity but also lists
    // those of other organisers.
    expect(started.every((a: any) => a.userId === act.organiser)).toBe(true)
    const joined = await list(participant, { myStatus: 'ybm', dataScope: 0 })
    // hasEnroll is 0 for someone who has joined but is not signed in; the next test sees it turn
    // to 1 after the sign-in.
    expect(joined.find((a: any) => a.id === act.id)).toMatchObject({ hasEnroll: 0, dataScope: 0 })
    await post(`/dynamicInfo/selfScope?dynamicId=${act.dynamicId}&val=true`, undefined, organiser)
    // The move is checked from both sides: the activity must appear under dataScope 1 and be gone
    // from dataScope 0. Either check alone would miss an activity that is listed in both.
    expect(
      (await list(organiser, { myStatus: 'yfq', dataScope: 1, status: null })).map((a: any) => a.id),
    ).toContain(act.id)
    expect(
      (await list(organiser, { myStatus: 'yfq', dataScope: 0, status: 1 })).map((a: any) => a.id),
    ).not.toContain(act.id)
  })

  it('the organiser removes a participant and signs one in; a stranger may do neither', async () => {
    const { act, organiser, participant } = await seeded()
    const { roles } = await fixtures()
    const stranger = await signInAs(server.app, roles.reviewer)
    // The token is optional so that the same page can be read as the organiser and without signing
    // in, which must differ in the phone numbers shown.
    const page = async (token?: string) =>
      (
        await post(
          `/activity/enrollList?activityId=${act.id}`,
          { pageNo: 1, pageSize: 50, param: { activityId: act.id } },
          token,
        )
      ).data.list
    const mine = (await page(organiser)).find((e: any) => e.userId === act.participant)
    expect(mine.mobile).toMatch(/^1\d{10}$/)
    // The participant is still listed for a reader without a token, but the number must be left
    // out rather than blanked.
    expect((await page()).find((e: any) => e.userId === act.participant).mobile).toBeUndefined()

    // The refused call comes before the permitted one, so the participant is still unsigned when
    // the organiser's call has to succeed. The cancel calls below follow the same order, since a
    // removed participant could not be removed again.
    expect(
      (await post(`/activity/signIn?activityId=${act.id}&userId=${act.participant}`, undefined, stranger))
        .retCode,
    ).toBe('10010')
    expect(
      (await post(`/activity/signIn?activityId=${act.id}&userId=${act.participant}`, undefined, organiser))
        .retCode,
    ).toBe('000000')
    expect(
      (await list(participant, { myStatus: 'ybm', dataScope: 0 })).find((a: any) => a.id === act.id)
        .hasEnroll,
    ).toBe(1)

    expect(
      (await post(`/activity/cancel?activityId=${act.id}&userId=${act.participant}`, undefined, stranger))
        .retCode,
    ).toBe('10010')
    expect(
      (await post(`/activity/cancel?activityId=${act.id}&userId=${act.participant}`, undefined, organiser))
        .retCode,
    ).toBe('000000')
    expect((await page(organiser)).map((e: any) => e.userId)).not.toContain(act.participant)
  })

  it('exports the list for a signed query as a sheet whose cells cannot run as formulas', async () => {
    const { act, organiser } = await seeded()
    // The sign-up form refuses such a name now; one already on the list is still exported harmless.
    const held = postActivities(server.app.state).find((a) => String(a.activity.id) === act.id)!
    // The count in act.enrolled was taken before this push, so the exported sheet holds one row
    // more than it says.
    held.activity.enrolments.push({
      userId: BigInt((await fixtures()).roles.reviewer),
      userName: '=HYPERLINK("x")',
      mobile: '13900000000',
      signedIn: false,
    })
    // The signature is computed over exactly this text, so the same string has to be reused in the
    // address. The empty signInFlag means that rows are not filtered by sign-in state.
    const query = `pageNo=1&pageSize=2000&param.activityId=${act.id}&param.signInFlag=`
    const res = await server.app.inject({
      method: 'GET',
      url: `/veyapi/activity/export?${query}&sign=${signOf(query)}`,
      headers: { token: organiser },
    })
    // The export answers an absolute address. Only its path is needed, as inject calls the app
    // without a network.
    const url = new URL(parse(res.body).data)
    const file = await server.app.inject({ method: 'GET', url: url.pathname })
    // One header line, act.enrolled rows and the pushed row: with 2 seeded sign-ups that makes 4
    // lines, or 2 + 2. The sheet has no newline at its end that would add another.
    expect(file.body.split('\n')).toHaveLength(act.enrolled + 2)
    // The cell first gets a leading apostrophe because it starts with an equals sign. Then, since
    // it contains quotes, each quote is doubled and the whole is wrapped in quotes.
    expect(file.body).toContain(`"'=HYPERLINK(""x"")"`)
    const badSign = await server.app.inject({
      method: 'GET',
      url: `/veyapi/activity/export?${query}&sign=0`,
      headers: { token: organiser },
    })
    expect(parse(badSign.body).retCode).not.toBe('000000')
  })

  it('edits only the organiser’s own activity', async () => {
    const { act, organiser, participant } = await seeded()
    // The blank times are accepted and leave the stored ones as they are. The title is what the
    // test looks for afterwards.
    const form = {
      id: act.id,
      title: '新名字',
      localStr: '码头',
      personNum: 10,
      price: 0,
      time: '',
      timeEnd: '',
      enrollStart: '',
      enrollEnd: '',
    }
    // Being signed up for the activity gives no right to edit it. The participant sends the very
    // form that then succeeds for the organiser.
    expect((await post('/activity/addOrUpdate', form, participant)).retCode).toBe('10010')
    expect((await post('/activity/addOrUpdate', form, organiser)).data).toBe(act.id)
    expect(
      (await list(organiser, { myStatus: 'yfq', dataScope: '' })).find((a: any) => a.id === act.id).title,
    ).toBe('新名字')
  })

  it('every seeded activity is filed under a kind of the kind list, the same one the activity channel lists it under', async () => {
    const { organiser } = await seeded()
    const kinds: { id: string; activityKindName: string }[] = (
      await post('/activity/kindList', undefined, organiser)
    ).data
    // Maps the id of a post to the kind under which the channel lists its activity, filled by
    // asking for the list once per kind.
    const kindOfChannel = new Map<string, string>()
    for (const k of kinds) {
      const listed = (
        await post(
          '/activity/list',
          { pageNo: 1, pageSize: 100, myFlag: '', status: '', dataScope: 0, activityKindId: k.id },
          organiser,
        )
      ).data.list
      for (const a of listed) kindOfChannel.set(a.dynamicId, k.id)
    }
    const all = postActivities(server.app.state)
    // The channel names a few of the posts' activities; check those and a run of the others.
    const shared = all.filter((a) => kindOfChannel.has(String(a.dynamicId)))
    // Without this check, an empty overlap would let the comparison of kinds below pass without
    // comparing anything.
    expect(shared.length).toBeGreaterThan(0)
    // The two parts may overlap; an activity checked twice does no harm.
    for (const { dynamicId } of [...shared, ...all.slice(0, 20)]) {
      const act = (await post(`/activity/getByDynamicId?dynamicId=${dynamicId}`, undefined, organiser)).data
      const kind = kinds.find((k) => k.id === String(act.activityKindId))
      // The second argument puts the post's id in the failure message, as the loop would otherwise
      // not tell which activity failed.
      expect(kind, String(dynamicId)).toBeDefined()
      expect(act.activityKindName).toBe(kind!.activityKindName)
      if (kindOfChannel.has(String(dynamicId)))
        expect(String(act.activityKindId)).toBe(kindOfChannel.get(String(dynamicId)))
    }
  })

  it('an edit keeps the kind and the sign-up way it is sent with, and the activity answers them back', async () => {
    const { act, organiser } = await seeded()
    const kinds: { id: string; activityKindName: string }[] = (
      await post('/activity/kindList', undefined, organiser)
    ).data
    const before = (await post(`/activity/getByDynamicId?dynamicId=${act.dynamicId}`, undefined, organiser))
      .data
    // Picking a kind that differs from the present one makes sure the later comparison cannot pass
    // on an edit that was ignored.
    const other = kinds.find((k) => k.id !== String(before.activityKindId))!
    // The untouched fields are sent back with their old values because an edit overwrites title,
    // place, head count and price with whatever the form holds, even when that is nothing.
    const form = {
      id: act.id,
      title: before.title,
      localStr: before.localStr,
      personNum: before.personNum,
      price: before.price,
      time: before.time,
      timeEnd: before.timeEnd,
      enrollStart: before.enrollStart,
      enrollEnd: before.enrollEnd,
      activityKindId: other.id,
      activityKindName: other.activityKindName,
      needEnroll: true,
      enrollLink: 'https://signup.example.com/a',
    }
    expect((await post('/activity/addOrUpdate', form, organiser)).retCode).toBe('000000')
    const after = (await post(`/activity/getByDynamicId?dynamicId=${act.dynamicId}`, undefined, organiser))
      .data
    expect(after).toMatchObject({
      activityKindId: other.id,
      activityKindName: other.activityKindName,
      needEnroll: true,
      enrollLink: 'https://signup.example.com/a',
    })
    // False and an empty string count as values that were sent, so they must clear the earlier
    // ones and not be taken for missing fields.
    await post('/activity/addOrUpdate', { ...form, needEnroll: false, enrollLink: '' }, organiser)
    expect(
      (await post(`/activity/getByDynamicId?dynamicId=${act.dynamicId}`, undefined, organiser)).data,
    ).toMatchObject({ needEnroll: false, enrollLink: '' })
  })
})

describe('reports and addresses', () => {
  it('files a report under the caller’s id whatever the body says', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    // The body names the reviewer while the token belongs to the ordinary user, so the stored id
    // shows which of the two the server used.
    const body = {
      businessId: '1',
      businessType: '1',
      type: '色情',
      depict: '不良内容',
      imgs: '',
      userId: roles.reviewer,
      complainExt: '',
    }
    expect((await post('/complainInfo/add', body, token)).retCode).toBe('000000')
    // A single space is blank after trimming. The refused report must also leave no trace, which
    // the length of 1 below confirms.
    expect((await post('/complainInfo/add', { ...body, depict: ' ' }, token)).retCode).not.toBe('000000')
    const filed = await testGet('/settings/complaints')
    expect(filed).toHaveLength(1)
    expect(filed[0].userId).toBe(roles.ordinary)
  })

  it('adds, reads and updates the caller’s own addresses only', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const fields = {
      userName: '小海',
      mobile: '13800000000',
      adcode: '330902001',
      address: '1号',
      isDefault: 1,
      regions: '[]',
    }
    // The answer is the new id itself. It is turned into text only for the query and compared
    // unchanged with the id of the stored record.
    const id = (await post('/userReceiveAddr/add', fields, token)).data
    expect((await get('/userReceiveAddr/getById', { id: String(id) }, token)).data).toMatchObject({
      ...fields,
      id,
    })
    expect((await post('/userReceiveAddr/update', { ...fields, id, address: '2号' }, token)).retCode).toBe(
      '000000',
    )
    expect((await get('/userReceiveAddr/getById', { id: String(id) }, token)).data.address).toBe('2号')
    const other = await signInAs(server.app, roles.reviewer)
    // The lookup searches only the list of the signed-in user, so a foreign id is answered as one
    // that does not exist.
    expect((await get('/userReceiveAddr/getById', { id: String(id) }, other)).retCode).not.toBe('000000')
    expect((await post('/userReceiveAddr/add', { ...fields, adcode: '' }, token)).retCode).not.toBe('000000')
  })
})

describe('maps district lookup', () => {
  // This lookup is called without the signing helpers, and its reply is plain JSON with status and
  // districts at the top level, so it is read without the retCode handling used elsewhere.
  const district = (q: string) =>
    server.app.inject({ method: 'GET', url: `/amap/v3/config/district?${q}` }).then((r) => r.json())
  const key = 'key=0123456789abcdef0123456789abcdef'

  it('answers the country three levels deep and a district with its streets', async () => {
    const country = await district(`${key}&keywords=100000&subdistrict=3`)
    const zj = country.districts[0].districts.find((p: any) => p.name === '浙江省')
    // Walks country, province, city and district. The fourth step is beyond the three levels asked
    // for, and must be an empty list, not a missing field.
    expect(zj.districts[0].districts[0].districts).toEqual([])
    const dinghai = await district(`${key}&keywords=330902&subdistrict=3`)
    expect(dinghai.districts[0].districts.map((s: any) => s.level)).toEqual(['street', 'street'])
    // An unknown code is not an error: the reply simply has no districts.
    expect((await district(`${key}&keywords=999999&subdistrict=3`)).districts).toEqual([])
  })

  it('refuses a wrong key', async () => {
    expect((await district('key=wrong&keywords=100000')).status).toBe('0')
  })
})
