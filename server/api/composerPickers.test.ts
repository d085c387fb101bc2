// @vitest-environment node
// The composer's pickers and helpers: topics, the drawer's topic item, activities, templates and polishing.
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, useTestServer } from '../testing.ts'
import { payload, picture, publishCalls } from './publishTesting.ts'

const server = useTestServer({ perFile: true })
// Each test writes topics or posts into the server it shares with the others. Vitest runs this
// hook after a failed test too, so the reset is requested even when an assertion stopped a test
// halfway.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, roles } = publishCalls(server)

describe('the pickers and helpers', () => {
  it('lists topics by group, searches them and creates one once', async () => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    const groups = (await post('/topicGroup/selctList', { pageNo: 1, pageSize: 99 })).data
    expect(groups.length).toBeGreaterThan(0)
    const fixed = (
      await post('/topicInfo/newList', { pageNo: 1, pageSize: 15, param: { groupId: '1873605603352383490' } })
    ).data
    // The group's topics are counted as rows and the wide list by its totalCount, so a page of 15
    // is enough there. If groupId were ignored, this call would return rows from the wide list
    // instead of a smaller set.
    const first = (
      await post('/topicInfo/newList', { pageNo: 1, pageSize: 100, param: { groupId: groups[0].id } })
    ).data
    expect(first.list.length).toBeLessThan(fixed.totalCount)
    // The leading blank and the inner blank are part of the check: the created topic must keep
    // both exactly as sent. The search before creating proves that no existing topic matches, so
    // the later hit can only be the new one.
    const name = ' 渔港 新话题'
    expect(
      (await post('/topicInfo/search', { keyWords: name.trim(), pageNo: 1, pageSize: 15 })).data,
    ).toEqual([])
    expect((await post('/topicInfo/add', { topicName: name })).retCode).toBe('12580')
    const made = (await post('/topicInfo/add', { topicName: name }, token)).data
    expect(made.topicName).toBe(name)
    // Adding the same name again succeeds and answers the first topic's id. A second record would
    // also show up in the search below, which expects exactly one row for a fragment of the name.
    expect((await post('/topicInfo/add', { topicName: name }, token)).data.topicId).toBe(made.topicId)
    expect(
      (await post('/topicInfo/search', { keyWords: '新话题', pageNo: 1, pageSize: 15 })).data.map(
        (t: any) => t.topicId,
      ),
    ).toEqual([made.topicId])
  })

  it('a topic group holds the topics of its kind, each topic one group; a topic made here only the recommended list', async () => {
    const token = await signInAs(server.app, (await roles()).me)
    // The topic is made before any group is read; read the other way round, its absence from the
    // groups would prove nothing.
    const made = (await post('/topicInfo/add', { topicName: '潮间带观察' }, token)).data
    const groups = (await post('/topicGroup/selctList', { pageNo: 1, pageSize: 99 })).data
    const names = async (groupId: string) =>
      (await post('/topicInfo/newList', { pageNo: 1, pageSize: 100, param: { groupId } })).data.list.map(
        (t: any) => t.topicName as string,
      )
    const byGroup = new Map<string, string[]>()
    for (const g of groups) byGroup.set(g.name, await names(g.id))
    expect(byGroup.get('海岛生活')).toContain('海岛日落')
    expect(byGroup.get('美食探店')).toEqual(expect.arrayContaining(['渔港美食', '咖啡地图']))
    expect(byGroup.get('美食探店')).not.toContain('灯塔夜游')
    expect(byGroup.get('户外运动')).toEqual(expect.arrayContaining(['环岛骑行', '海边露营']))
    const all = [...byGroup.values()].flat()
    // Flattening keeps repeats and the Set drops them, so the sizes agree only when no topic name
    // sits in two groups. Names A, B, A would give 3 against 2.
    expect(all.length).toBe(new Set(all).size)
    expect(all).not.toContain('潮间带观察')
    expect(await names('1873605603352383490')).toContain(made.topicName)
  })

  it("answers a menu item's topics by their ids, one or several, in the item's order", async () => {
    const topics = (
      await post('/topicInfo/newList', { pageNo: 1, pageSize: 3, param: { groupId: '1873605603352383490' } })
    ).data.list
    // Rows 0 and 2 are taken in list order and then asked for as b,a. The answer must follow the
    // order of the request, which a plain filter over the list would not do.
    const [a, b] = [topics[0].topicId as string, topics[2].topicId as string]
    const names = async (ids: unknown) =>
      (await post('/topicInfo/newList', { pageNo: 1, pageSize: 15, param: { ids } })).data.list.map(
        (t: any) => t.topicId,
      )
    expect(await names(a)).toEqual([a])
    expect(await names(`${b},${a}`)).toEqual([b, a])
    // The blank after the comma is tolerated, and an id given twice yields one row.
    expect(await names(`${a}, ${a}`)).toEqual([a])
    // An id that names no topic gives no row; one that is no id is refused in words.
    expect(await names(`${a},123`)).toEqual([a])
    expect(
      await post('/topicInfo/newList', { pageNo: 1, pageSize: 15, param: { ids: 'abc' } }),
    ).toMatchObject({ retCode: '10002', retDesc: '话题不存在' })
    // An empty param is refused with its own message, so leaving out every filter does not fall
    // back to listing all topics.
    expect(await post('/topicInfo/newList', { pageNo: 1, pageSize: 15, param: {} })).toMatchObject({
      retCode: '10002',
      retDesc: '请选择话题',
    })
  })

  it('the side drawer holds a topic item whose topics the composer can be opened with', async () => {
    const token = await signInAs(server.app, (await roles()).me)
    const groups = (await get('/appPersonal/getIndexMenu', {}, token)).data
    const items = groups
      .flatMap((g: any) => g.mainFuncList)
      .filter((f: any) => f.toPosition === 'publishTopic')
    expect(items).toHaveLength(1)
    // businessId packs several topic ids into one comma-separated string, and the same string goes
    // unchanged into the ids filter. Because unknown ids are dropped silently there, comparing
    // with the full split list also proves that each id names a real topic.
    const ids = String(items[0].businessId).split(',')
    expect(ids.length).toBeGreaterThan(1)
    const list = (
      await post(
        '/topicInfo/newList',
        { pageNo: 1, pageSize: 15, param: { ids: items[0].businessId } },
        token,
      )
    ).data.list
    expect(list.map((t: any) => t.topicId)).toEqual(ids)
    expect(list.every((t: any) => t.topicName !== '')).toBe(true)
  })

  it('a topic made in the composer is found by every topic lookup and lists the posts published with it', async () => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    const name = ' 潮汐 观察站 '
    const made = (await post('/topicInfo/add', { topicName: name }, token)).data
    const topicId: string = made.topicId
    // The post must exist before the topic is read: citeCount 1 and the single entry in userList
    // both come from this publication.
    const postId: string = (await post('/dynamicInfo/add', payload({ topic: [topicId] }), token)).data.id
    const topic = await get('/topicInfo/getById', { id: topicId }, token)
    expect(topic).toMatchObject({ retCode: '000000', data: { topicId, topicName: name, citeCount: 1 } })
    expect(topic.data.userList).toHaveLength(1)
    // A fresh topic has no models and no labels, and both lookups must answer that with success
    // and an empty list, not with an error.
    expect(await get('/topicModel/getByTopicId', { topicId }, token)).toMatchObject({
      retCode: '000000',
      data: [],
    })
    expect(await get('/topicLabel/getByTopicId', { topicId }, token)).toMatchObject({
      retCode: '000000',
      data: [],
    })
    // One post cannot show how the two values of hot sort; the loop only proves that neither of
    // them loses the post.
    for (const hot of ['0', '1']) {
      const posts = (
        await post('/dynamicInfo/getByTopicId', { topicId, hot, pageNo: 1, pageSize: 10 }, token)
      ).data
      expect(posts.map((p: any) => p.dynamicId)).toEqual([postId])
    }
    // The three lookups below go by name fragment, by id and through the general search. Each must
    // give exactly this topic, so no seeded topic name may contain the fragment.
    const ids = (list: any[]) => list.map((t: any) => t.topicId)
    expect(
      ids(
        (await post('/topicInfo/newList', { pageNo: 1, pageSize: 15, param: { topicName: '观察站' } })).data
          .list,
      ),
    ).toEqual([topicId])
    expect(
      ids((await post('/topicInfo/newList', { pageNo: 1, pageSize: 15, param: { ids: topicId } })).data.list),
    ).toEqual([topicId])
    expect(
      ids(
        (await post('/homeHot/searchV3', { content: '观察站', type: 4, pageNo: 1, pageSize: 10 }, token)).data
          .topicList,
      ),
    ).toEqual([topicId])
    const detail = await get('/dynamicInfo/getByIdInfo', { id: postId, shareId: '' }, token)
    expect(detail.data.topicList).toEqual([expect.objectContaining({ topicId, topicName: name })])
  })

  it('a post published with an activity is in the activity channel and its search, first and of its kind', async () => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    const kinds = (await post('/activity/kindList', {})).data
    // Gives the UTC date d days from now. The sign-up window runs from the start of yesterday to
    // the start of the day after tomorrow, so the present lies at least 24 hours inside both ends
    // and a time zone shift cannot close it.
    const day = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10)
    const activity = {
      title: '礁石夜观星空',
      time: `${day(3)} 19:00:00`,
      timeEnd: `${day(3)} 22:00:00`,
      localStr: '东沙礁石滩',
      enrollStart: `${day(-1)} 00:00:00`,
      enrollEnd: `${day(2)} 00:00:00`,
      needEnroll: 1,
      personNum: 20,
      price: 0,
      activityKindId: kinds[1].id,
      activityKindName: kinds[1].activityKindName,
    }
    const id: string = (await post('/dynamicInfo/add', payload({ activity }), token)).data.id
    const ids = async (path: string, body: Record<string, unknown>) =>
      ((await post(path, { pageNo: 1, pageSize: 100, ...body }, token)).data.list as any[]).map(
        (a) => a.dynamicId,
      )
    // An empty kind leaves the list unfiltered. The new activity must stand at index 0, and the
    // one-row page read further down relies on that to get this activity.
    expect((await ids('/activity/list', { activityKindId: '' }))[0]).toBe(id)
    expect(await ids('/activity/list', { activityKindId: kinds[1].id })).toContain(id)
    expect(await ids('/activity/list', { activityKindId: kinds[0].id })).not.toContain(id)
    // Sign-up is open: the "enrolling" state filter holds it.
    expect(await ids('/activity/listNew', { activityKindId: '', status: '1' })).toContain(id)
    expect(await ids('/activity/listNew', { activityKindId: '', status: '4' })).not.toContain(id)
    const row = (await post('/activity/list', { pageNo: 1, pageSize: 1, activityKindId: '' }, token)).data
      .list[0]
    // Its author has not signed up for it: 0 would read as signed up and not yet checked in.
    expect(row).toMatchObject({
      title: '礁石夜观星空',
      localStr: '东沙礁石滩',
      enrollNum: 0,
      hasEnroll: null,
      coverImage: picture.smallUrl,
    })
    // The search text is a piece from the middle of the title, so a match on the beginning alone
    // would not find it.
    const found = (
      await post('/homeHot/searchV3', { content: '观星', type: 9, pageNo: 1, pageSize: 10 }, token)
    ).data.activityList
    expect(found.map((a: any) => a.dynamicId)).toEqual([id])
  })

  it('answers the post templates and polishes a text the same way each time', async () => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    const dict = (await get('/sysDictData/getByType', { type: 'dynamic_template' })).data
    expect(dict[0]).toEqual({ dictLabel: '探店打卡', dictValue: expect.stringContaining(' ') })
    expect((await get('/sysDictData/getByType', { type: 'other' })).data).toEqual([])
    const polished = await post('/ai/runSe', { title: '', content: '今天  去赶海', imgUrls: [] }, token)
    // The run of two blanks shrinks to one and a full stop is added. The next text already ends in
    // a mark and gets none. Both answers open with two line breaks, whether the title is empty or
    // left out, and an empty content is refused.
    expect(polished.data).toBe('\n\n今天 去赶海。')
    expect((await post('/ai/runSe', { content: '好!', imgUrls: [] }, token)).data).toBe('\n\n好!')
    expect((await post('/ai/runSe', { content: '', imgUrls: [] }, token)).retCode).toBe('10002')
  })
})
