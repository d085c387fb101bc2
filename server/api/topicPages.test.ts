// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, signOf, useTestServer, signedCalls } from '../testing.ts'

const server = useTestServer({ perFile: true })
afterEach(async () => {
  // The tests join and dismiss groups and add a topic and a post. Without the reset, the
  // memberships one test counts on would depend on those run before it.
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, fixtures } = signedCalls(server)

/** A call to the chat's own routes, as the group card makes it. */
async function chat(path: string, body: Record<string, unknown>, token: string) {
  // Quoted runs of 15 or more digits become bare JSON numbers. This is done on the text because an
  // id such as 1873605603352383490 is beyond what a JavaScript number holds exactly. It must come
  // before signing, as the signature is made over the payload that is sent.
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await server.app.inject({
    method: 'POST',
    url: `/cimapi${path}`,
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    payload,
  })
  return parse(res.body)
}

/**
 * Takes the first recommended topic and flattens the group objects out of its 'Ql' models. The
 * token decides whose membership the entries show; '' asks as a signed-out viewer.
 */
async function topicWithGroups(token: string) {
  const [topic] = (await post('/topicInfo/recList', { pageNo: 1, pageSize: 10 })).data
  const models = (await get('/topicModel/getByTopicId', { topicId: topic.topicId }, token)).data as any[]
  return {
    topic,
    groups: models
      .filter((m) => m.associationModel === 'Ql')
      .flatMap((m) => m.topicModelConfigObj.map((e: any) => e.idObj)),
  }
}

describe("a topic page's 群聊 entries", () => {
  it('name groups the chat knows, as they are, and tell whether the viewer is in each', async () => {
    const token = await signInAs(server.app, (await fixtures()).roles.ordinary)
    const { groups } = await topicWithGroups(token)
    // Keeps the loop below from passing on an empty list.
    expect(groups.length).toBeGreaterThan(1)
    for (const g of groups) {
      const detail = await chat('/userGroup/detail', { id: g.id }, token)
      expect(detail.retCode, g.name).toBe('000000')
      expect(detail.data).toMatchObject({ name: g.name })
      const status = (await chat('/userGroupRel/myStatus', { id: g.id }, token)).data
      // Membership is told by two routes, and status 2 from the chat must go with true on the
      // topic page.
      expect(g.currentUserExists, g.name).toBe(status === 2)
    }
    // Sorting puts false before true, so the order of the groups does not matter: there must be
    // exactly two, one joined and one not.
    expect(groups.map((g) => g.currentUserExists).sort()).toEqual([false, true])
  })

  it('a group joined reads as joined, with one member more; a group dismissed leaves no entry', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const outside = (await topicWithGroups(token)).groups.find((g) => !g.currentUserExists)
    expect((await chat('/userGroup/joinGroup', { id: outside.id }, token)).retCode).toBe('000000')
    const after = (await topicWithGroups(token)).groups.find((g) => g.id === outside.id)
    expect(after).toMatchObject({ currentUserExists: true, userCount: outside.userCount + 1 })
    // Signed out, nobody is taken for a member.
    const anonymous = (await topicWithGroups('')).groups
    expect(anonymous.every((g) => g.currentUserExists === false)).toBe(true)

    // With two groups on the topic, the one that is not outside is the one the viewer belonged to
    // from the start.
    const inside = (await topicWithGroups(token)).groups.find((g) => g.id !== outside.id)
    const owner = (await chat('/userGroup/detail', { id: inside.id }, token)).data.userId
    // The group is dismissed with the token of its owner, whose id comes from the group's detail.
    const ownerToken = await signInAs(server.app, String(owner))
    expect((await chat('/userGroup/remove', { id: inside.id }, ownerToken)).retCode).toBe('000000')
    expect((await topicWithGroups(token)).groups.map((g) => g.id)).toEqual([outside.id])
  })
})

describe('the topic picker', () => {
  const FIGURES = [
    'topicId',
    'topicName',
    'coverImage',
    'dynamicViews',
    'fakeDynamicViews',
    'interactionCount',
    'fakeInteractionCount',
    'citeCount',
  ]
  // Cuts a topic down to the compared figures, so rows and pages may differ in their other fields.
  const figures = (t: Record<string, unknown>) => Object.fromEntries(FIGURES.map((k) => [k, t[k]]))
  const page = async (topicId: string) => figures((await get('/topicInfo/getById', { id: topicId })).data)

  it('lists each topic with the figures its page shows', async () => {
    const { data } = await post('/topicInfo/newList', {
      pageNo: 1,
      pageSize: 15,
      param: { groupId: '1873605603352383490' },
    })
    // Makes sure the loop has several rows to compare.
    expect(data.list.length).toBeGreaterThan(3)
    for (const row of data.list) expect(figures(row), row.topicName).toEqual(await page(row.topicId))
    const [first] = data.list
    const found = (await post('/topicInfo/search', { keyWords: first.topicName, pageNo: 1, pageSize: 15 }))
      .data
    // The search may return other topics as well, so the row is picked by id before comparing.
    expect(figures(found.find((t: any) => t.topicId === first.topicId))).toEqual(await page(first.topicId))
  })

  it('a topic made in the picker and posted under counts that post in the picker and on its page alike', async () => {
    const token = await signInAs(server.app, (await fixtures()).roles.ordinary)
    const made = (await post('/topicInfo/add', { topicName: '灯塔下的早餐' }, token)).data
    // Compared once before any post exists, so a later difference can be put down to the post.
    expect(figures(made)).toEqual(await page(made.topicId))
    expect(made.citeCount).toBe(0)
    const picture = {
      mediaUrl: 'http://localhost:80/cos/appPicFolder/a.png',
      smallUrl: 'http://localhost:80/cos/appPicFolder/small/a.png',
      width: 10,
      height: 10,
      sortNo: 0,
    }
    const added = await post(
      '/dynamicInfo/add',
      { content: '早餐', title: '', images: [picture], videos: [], topic: [made.topicId], mentionList: [] },
      token,
    )
    expect(added.retCode).toBe('000000')
    const [row] = (await post('/topicInfo/search', { keyWords: '灯塔下的早餐', pageNo: 1, pageSize: 15 }))
      .data
    // The single post raises citeCount from 0 to 1 in the search row, and the next check wants the
    // same on the page.
    expect(row).toMatchObject({ topicId: made.topicId, citeCount: 1 })
    expect(figures(row)).toEqual(await page(made.topicId))
    const listed = (
      await post('/dynamicInfo/getByTopicId', { topicId: made.topicId, pageNo: 1, pageSize: 10, latest: 1 })
    ).data
    // The whole list is compared, so the new post must be there and be the only one under the
    // topic.
    expect(listed.map((p: any) => p.dynamicId)).toEqual([added.data.id])
  })
})
