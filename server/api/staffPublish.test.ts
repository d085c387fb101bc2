// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signedQuery, signInAs, useTestServer, signedCalls } from '../testing.ts'

/**
 * The tests talk to one shared `server` object, so whatever one test lists or edits can be seen by
 * the next unless it is reset.
 */
const server = useTestServer({ perFile: true })
// Runs after a failed test as well, so a test that stops halfway does not hand its houses and
// posts to the next one.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { post, fixtures } = signedCalls(server, { encodePath: true })

/**
 * Maps a role such as `ordinary` or `reviewer` to the user id that `signInAs` takes. Each test
 * asks again and keeps no id of its own.
 */
async function roles(): Promise<Record<string, string>> {
  return (await fixtures()).roles
}

/**
 * A body that `addHouse` accepts as it stands. A refusal test spoils one field through `over`,
 * which is spread last and wins, so that field alone explains the refusal. Size, price and room
 * counts are strings, as typed into a form.
 */
const listing = (over: Record<string, unknown> = {}) => ({
  hqt: 1,
  borough_id: 1002,
  price: '150',
  area: '90',
  house_room: '3',
  house_hall: '2',
  house_toilet: '1',
  owner_name: '',
  owner_phone: '13900000000',
  agent_type: 0,
  pic: [{ type: 8, url: 'http://localhost:80/cos/appPicFolder/a.png' }],
  ...over,
})

describe('house listing stand-in', () => {
  it('serves the option lists the form reads', async () => {
    const rent = (await post('/integration/fc/getRentType', {})).data
    expect(rent[0].rent_type.length).toBeGreaterThan(0)
    expect(rent[0].deposit_type.length).toBeGreaterThan(0)
    const [toward, types, ads] = await Promise.all([
      post('/integration/fc/getToward', {}),
      post('/integration/fc/getHouseType', {}),
      post('/integration/fc/getHqtAd', {}),
    ])
    expect(toward.data[0]).toEqual({ id: 1, name: '东' })
    expect(types.data[0]).toHaveProperty('house_type')
    expect(ads.data).toHaveLength(2)
  })

  // An unknown name is answered with one entry of id 0, not with an empty list. The mapping below
  // turns that entry into a bare 0, so the second row checks the id without fixing the wording
  // that goes with it.
  it.each([
    ['海景', ['海景花园']],
    ['不存在的名字', [0]],
  ])('an estate search for "%s" answers %j', async (key, expected) => {
    const { data } = await post('/integration/fc/searchHouseEstate', { key })
    expect(data.map((e: { id: number; borough_name: string }) => (e.id === 0 ? 0 : e.borough_name))).toEqual(
      expected,
    )
  })

  it('lists a house for a signed-in user and answers its id', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    // Both kinds draw their ids from one counter, so the rent listed right after the sale has to
    // get the next number.
    const first = await post('/integration/fc/addHouse', listing(), token)
    const second = await post('/integration/fc/addHouse', listing({ hqt: 2 }), token)
    expect(first.retCode).toBe('000000')
    expect(second.data[0].house_id).toBe(first.data[0].house_id + 1)
  })

  // `type` is the category the market row carries, '2' for a sale and '3' for a rent. The same
  // kind of input is shown differently: 120 becomes 120万 for a sale, 2600 becomes 2600元/月 for a
  // rent.
  it.each([
    { hqt: 1, list: '/integration/fc/getHouseList', type: '2', price: '120', shown: '120万' },
    { hqt: 2, list: '/integration/fc/zulinList', type: '3', price: '2600', shown: '2600元/月' },
  ])(
    'a house listed with hqt $hqt heads the market list $list, of its kind only',
    async ({ hqt, list, type, price, shown }) => {
      const token = await signInAs(server.app, (await roles()).ordinary)
      // These values differ from the defaults of `listing`, so the 2室1厅 and 88㎡ expected below can
      // come only from this body.
      const body = listing({
        hqt,
        borough_id: 1001,
        price,
        area: '88',
        house_room: '2',
        house_hall: '1',
        house_toilet: '1',
      })
      const id = (await post('/integration/fc/addHouse', body, token)).data[0].house_id
      // Reads one page of twenty with an extra filter and keeps the ids. One page is enough
      // because listed houses stand before the partner's own.
      const ids = async (path: string, extra: Record<string, unknown> = {}) =>
        ((await post(path, { p: 1, limit: 20, ...extra })).data as any[]).map((h) => h.house_id)
      const rows = (await post(list, { p: 1, limit: 20 })).data
      // Index 0 matters here: the newest listed house has to head the list, ahead of the partner's
      // rows.
      expect(rows[0]).toMatchObject({
        house_id: id,
        title: expect.stringContaining('海景花园'),
        huxing: '2室1厅',
        totalarea: '88㎡',
        price: shown,
        cover_pic: 'http://localhost:80/cos/appPicFolder/a.png',
      })
      // Kind, keyword and order are tried one at a time, so a failure points at the filter that
      // lost the house.
      expect(await ids(list, { type })).toContain(id)
      expect(await ids(list, { keywords: '海景花园' })).toContain(id)
      expect(await ids(list, { order: 'news' })).toContain(id)
      // A house filed under the wrong kind would head this list too, so its first page is enough
      // to show that it is absent.
      const other = list.endsWith('zulinList') ? '/integration/fc/getHouseList' : '/integration/fc/zulinList'
      expect(await ids(other)).not.toContain(id)
    },
  )

  // One estate for each kind, lying in different districts, so the district filter is tried on
  // both the sale list and the rental list. `area` and `sub` hold the id first and the name
  // second.
  it.each([
    {
      estate: 1003,
      name: '东沙小区',
      hqt: 1,
      list: '/integration/fc/getHouseList',
      area: [1, '定海'],
      sub: [11, '东沙'],
    },
    {
      estate: 1004,
      name: '渔港人家',
      hqt: 2,
      list: '/integration/fc/zulinList',
      area: [2, '普陀'],
      sub: [21, '渔港'],
    },
  ])(
    'a house on $name is filed under its district and sub-area, and only the 区域 choices naming them list it',
    async ({ estate, hqt, list, area, sub }) => {
      const token = await signInAs(server.app, (await roles()).ordinary)
      const id = (await post('/integration/fc/addHouse', listing({ hqt, borough_id: estate }), token)).data[0]
        .house_id
      // The menu is asked for by market category, so hqt 2 needs type 3 and hqt 1 needs type 2.
      const menu = (await post('/integration/fc/getNewSearchLy', { type: hqt === 2 ? 3 : 2 })).data
      // `Object.values` reads the districts whether `arr` arrives as an array or as an object with
      // keys.
      const districts = Object.values(menu.find((g: { name: string }) => g.name === '区域').arr) as Array<{
        id: number
        child: Array<{ id: number }>
      }>
      // Gives undefined when the filter drops the house, which `!!` below turns into a plain yes
      // or no. The page of 100 leaves more room than the twenty used above.
      const found = async (filter: Record<string, unknown>) =>
        ((await post(list, { p: 1, limit: 100, ...filter })).data as any[]).find((h) => h.house_id === id)
      // Every choice of the menu: the house is listed under its own only.
      for (const d of districts) {
        // The second argument of `expect` names the choice being tried; without it a failure in
        // this loop would only say that true is not false.
        expect(!!(await found({ area_id: d.id })), `area ${d.id}`).toBe(d.id === area[0])
        for (const c of d.child) {
          // The district goes out as a number and the sub-area as a string, so the filter has to
          // match a string against the numeric id on the card.
          const listed = await found({ area_id: d.id, child_area_id: String(c.id) })
          expect(!!listed, `sub-area ${c.id}`).toBe(c.id === sub[0])
        }
      }
      // The card reads the district and the sub-area, as a partner's house does.
      expect(await found({})).toMatchObject({
        area: area[1],
        area_id: area[0],
        child_area: sub[1],
        child_area_id: sub[0],
      })
    },
  )

  // The row without a session carries a valid listing, so only the missing token can cause its
  // 12580. The other rows are signed in and each breaks a single field.
  it.each([
    ['no session', listing(), false, '12580'],
    ['an empty contact', listing({ owner_phone: '' }), true, '10002'],
    ['an unknown kind', listing({ hqt: 3 }), true, '10002'],
    [
      'a picture that is no web address',
      listing({ pic: [{ type: 8, url: 'javascript:alert(1)' }] }),
      true,
      '10002',
    ],
  ])('refuses %s', async (_n, body, signed, code) => {
    const token = signed ? await signInAs(server.app, (await roles()).ordinary) : undefined
    expect((await post('/integration/fc/addHouse', body, token)).retCode).toBe(code)
  })

  // Most rows break one field and the rest one group. Borough id 0 is what the search gives for an
  // unknown estate, so sending it back must fail like an empty choice. Rooms of '两' fail the digit
  // test, while '0' passes that test and fails the minimum of one room.
  it.each([
    ['no estate', { borough_id: '' }, '请选择小区'],
    ['an estate the search does not know', { borough_id: 0 }, '请选择小区'],
    ['no size', { area: '' }, '请填写房源面积'],
    ['a size of nothing', { area: '0' }, '请填写房源面积'],
    ['no rooms, halls or toilets', { house_room: '', house_hall: '', house_toilet: '' }, '请填写户型'],
    ['no toilets', { house_toilet: '' }, '请填写户型'],
    ['rooms that are no number', { house_room: '两' }, '请填写户型'],
    ['no rooms at all', { house_room: '0' }, '请填写户型'],
    ['no price', { price: '' }, '请填写期望价格'],
    ['a price that is no number', { price: '面议' }, '请填写期望价格'],
  ])('refuses a house with %s in words and lists nothing', async (_n, over, words) => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    // The length is compared before and after because a refusal has to leave no house behind, not
    // just answer with the right words.
    const before = (await post('/integration/fc/getHouseList', { p: 1, limit: 100 })).data.length
    expect(await post('/integration/fc/addHouse', listing(over), token)).toMatchObject({
      retCode: '10002',
      retDesc: words,
    })
    expect((await post('/integration/fc/getHouseList', { p: 1, limit: 100 })).data).toHaveLength(before)
  })
})

describe('island push of a post', () => {
  // The marker makes no difference to this lookup: a resident gets the same refusal with either
  // value, since the route asks for the user's right.
  it.each([
    ['without the moderation marker', '1'],
    ['with the moderation marker', '0'],
  ])('is refused in words to a resident %s', async (_n, marker) => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const answer = await post('/dynamicInfo/getIsLandByDynamicId?dynamicId=123', {}, token, {
      regularuser: marker,
    })
    expect(answer).toMatchObject({ retCode: '10002', retDesc: '无权限操作' })
  })

  // The route answers alike for a post it cannot find and for a post without a push, so this test
  // holds in both cases.
  it('answers a post without an island push with no settings for a reviewer', async () => {
    const token = await signInAs(server.app, (await roles()).reviewer)
    const answer = await post('/dynamicInfo/getIsLandByDynamicId?dynamicId=123', {}, token, {
      regularuser: '0',
    })
    expect(answer).toMatchObject({ retCode: '000000', data: { islandCityMediaDOS: [] } })
    // `toMatchObject` lets extra keys pass, so the absence of the settings needs its own check.
    expect(answer.data).not.toHaveProperty('islandCityBizConfDO')
  })

  it('gives a reviewer the push a staff post was published with, as the edit screen asks (no marker)', async () => {
    const token = await signInAs(server.app, (await roles()).reviewer)
    // `pushIndex` comes back under another name, `fixPosition`. A push stored without it would
    // answer -1, so the 3 below shows that the published value was kept.
    const made = await post(
      '/dynamicInfo/add',
      {
        content: '岛城推送的正文',
        images: [],
        videos: [],
        islandCity: { pushIndex: 3, showMode: 0, images: [], tags: [] },
      },
      token,
      { regularuser: '0' },
    )
    expect(made.retCode).toBe('000000')
    const answer = await post(`/dynamicInfo/getIsLandByDynamicId?dynamicId=${made.data.id}`, {}, token)
    expect(answer).toMatchObject({
      retCode: '000000',
      data: { islandCityBizConfDO: { fixPosition: 3 }, islandCityInfoDO: { showMode: 0 } },
    })
  })
})

describe('older edit screen save', () => {
  const picture = {
    mediaUrl: 'http://localhost:80/cos/a.png',
    smallUrl: 'http://localhost:80/cos/small/a.png',
    width: 10,
    height: 10,
  }

  // Publishes through the ordinary route and returns the new id. Its text, 原来的文字, is what the
  // refusal tests look for afterwards.
  async function ownPost(token: string): Promise<string> {
    const made = await post(
      '/dynamicInfo/add',
      { content: '原来的文字', images: [picture], videos: [] },
      token,
    )
    expect(made.retCode).toBe('000000')
    return made.data.id
  }

  // Reads the post back through its own GET route. The update answers null on success, so the
  // saved text has to be fetched separately.
  async function detail(id: string, token: string) {
    const values = { id, shareId: '' }
    const res = await server.app.inject({
      method: 'GET',
      url: `/veyapi/dynamicInfo/getByIdInfo?${signedQuery(values)}`,
      headers: { token },
    })
    return parse(res.body)
  }

  it('lets the author change the text and place', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const id = await ownPost(token)
    const saved = await post(
      '/dynamicInfo/update',
      { dynamicId: id, content: '改过的文字', addr: '码头', images: [picture], videos: [] },
      token,
    )
    expect(saved.retCode).toBe('000000')
    expect((await detail(id, token)).data).toMatchObject({ content: '改过的文字', addr: '码头' })
  })

  // Each row fails for one reason. The other resident sends a body that passes the media checks
  // and is stopped at ownership. In the last row the same picture stands in both lists, each valid
  // alone, so the rule against mixing them is what refuses it.
  it.each([
    ['another resident', 'noPhone', { content: 'x', images: [picture] }, '10002'],
    [
      'a script address as picture',
      'ordinary',
      { content: 'x', images: [{ ...picture, mediaUrl: 'javascript:alert(1)' }] },
      '10002',
    ],
    [
      'pictures and a video at once',
      'ordinary',
      { content: 'x', images: [picture], videos: [picture] },
      '10002',
    ],
  ])('refuses %s', async (_n, role, body, code) => {
    const r = await roles()
    const author = await signInAs(server.app, r.ordinary)
    const id = await ownPost(author)
    // The post belongs to the ordinary user in every row; only the caller of the update changes.
    const token = role === 'ordinary' ? author : await signInAs(server.app, r[role])
    const answer = await post('/dynamicInfo/update', { dynamicId: id, ...body }, token)
    expect(answer.retCode).toBe(code)
    // Read with the author's token, so the check does not depend on what the refused caller may
    // see.
    expect((await detail(id, author)).data.content).toBe('原来的文字')
  })

  it('refuses a caller without a session', async () => {
    // The session is checked before the id is looked up, so it does not matter whether post 1
    // exists.
    expect((await post('/dynamicInfo/update', { dynamicId: '1', content: 'x' })).retCode).toBe('12580')
  })
})
