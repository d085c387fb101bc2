// @vitest-environment node
// The areas that share data: follows, posts, praise and shares seen from each other's paths.
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signedQuery, signInAs, signOf, useTestServer } from '../testing.ts'
import { FEED_POSTS } from '../fixtures/feed.ts'

const server = useTestServer({ perFile: true })
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})

async function post(path: string, body: unknown, token?: string, prefix = '/veyapi') {
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await server.app.inject({
    method: 'POST',
    url: `${prefix}${path}`,
    headers: { 'content-type': 'application/json', sign: signOf(payload), ...(token ? { token } : {}) },
    payload,
  })
  return parse(res.body)
}

async function get(path: string, values: Record<string, string>, token?: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/veyapi${path}?${signedQuery(values)}`,
    headers: token ? { token } : {},
  })
  return parse(res.body)
}

async function all(path: string, body: Record<string, unknown>, token?: string): Promise<any[]> {
  const items: any[] = []
  for (let pageNo = 1; ; pageNo++) {
    const { data } = await post(path, { ...body, pageNo, pageSize: 100 }, token)
    items.push(...data)
    if (data.length < 100) return items
  }
}

const fixtures = async () =>
  parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
const chatRoles = async () =>
  parse((await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body).data.roles

const friendIds = async (token: string): Promise<string[]> =>
  (await all('/attentionInfo/friendList', {}, token)).map((f) => f.userId)

const isFollowing = async (token: string, me: string, to: string) =>
  (await post(`/user/attentionUser?userId=${me}&toUserId=${to}`, {}, token)).data

describe('one follow graph', () => {
  it('the seeded friends follow each other, and the users the chat gives roles stay strangers', async () => {
    const roles = await chatRoles()
    const member = await signInAs(server.app, roles.member)
    const friends = await friendIds(member)
    expect(friends).toContain(roles.peer)
    for (const stranger of [roles.blocker, roles.limited, roles.gagged])
      expect(friends).not.toContain(stranger)
    const peer = await signInAs(server.app, roles.peer)
    expect(await isFollowing(member, roles.member, roles.peer)).toBe(true)
    expect(await isFollowing(peer, roles.peer, roles.member)).toBe(true)
  })

  it('following back on a user page makes a friend the group can take in; unfollowing ends it', async () => {
    const roles = await chatRoles()
    const member = await signInAs(server.app, roles.member)
    const users: any[] = (await fixtures()).users
    const friends = await friendIds(member)
    let pick: { id: string; token: string } | undefined
    for (const u of users.filter(
      (u) => !u.isDelete && u.userId !== roles.member && !friends.includes(u.userId),
    )) {
      const token = await signInAs(server.app, u.userId)
      if (!(await isFollowing(token, u.userId, roles.member))) {
        pick = { id: u.userId, token }
        break
      }
    }
    expect(pick).toBeDefined()
    const other = pick!
    const createGroup = async () =>
      (await post('/userGroup/create', { name: '新群', userList: [other.id] }, member, '/cimapi')).retCode
    expect(await createGroup()).toBe('10022')

    const mine = (await post('/attentionInfo/add', { toUserId: other.id }, member)).data
    expect(await friendIds(member)).not.toContain(other.id)
    expect((await post('/attentionInfo/add', { toUserId: roles.member }, other.token)).retCode).toBe('000000')
    expect(await friendIds(member)).toContain(other.id)
    expect(await friendIds(other.token)).toContain(roles.member)
    expect(await createGroup()).toBe('000000')

    expect((await post('/attentionInfo/deleteV2', { id: mine }, member)).retCode).toBe('000000')
    expect(await friendIds(member)).not.toContain(other.id)
    expect(await isFollowing(member, roles.member, other.id)).toBe(false)
  })

  it('asking whether one follows someone needs a session and one’s own id', async () => {
    const { roles, users } = await fixtures()
    const me = await signInAs(server.app, roles.ordinary)
    const other = users.find(
      (u: any) => !u.isDelete && ![roles.ordinary, roles.reviewer].includes(u.userId),
    ).userId
    expect((await post(`/user/attentionUser?userId=${roles.ordinary}&toUserId=${other}`, {})).retCode).toBe(
      '12580',
    )
    expect(
      (await post(`/user/attentionUser?userId=${roles.reviewer}&toUserId=${other}`, {}, me)).retCode,
    ).toBe('10003')
    expect((await post(`/user/attentionUser?userId=${roles.ordinary}&toUserId=x`, {}, me)).retCode).toBe(
      '10002',
    )
  })

  it('search marks the users the caller follows', async () => {
    const { roles, users } = await fixtures()
    const me = await signInAs(server.app, roles.ordinary)
    const target = users.find((u: any) => !u.isDelete && u.userId !== roles.ordinary)
    const flagOf = async (token?: string) => {
      const rows = (
        await post(
          '/homeHot/searchV3',
          { content: target.userName, type: 2, pageNo: 1, pageSize: 100 },
          token,
        )
      ).data.userList
      return rows.find((r: any) => r.userId === target.userId).attentionFlag
    }
    const followId = (await post('/attentionInfo/add', { toUserId: target.userId }, me)).data
    expect(await flagOf(me)).toBe(1)
    expect(await flagOf()).toBe(0)
    await post('/attentionInfo/deleteV2', { id: followId }, me)
    expect(await flagOf(me)).toBe(0)
  })
})

describe("a user's content lists", () => {
  async function owner() {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const reviewer = await signInAs(server.app, roles.reviewer)
    const list = (body: Record<string, unknown>, t?: string) =>
      post('/dynamicInfo/getByUserId', { userId: roles.ordinary, pageNo: 1, pageSize: 100, ...body }, t)
    return { id: roles.ordinary as string, token, reviewer, list }
  }

  it('a signed-out visitor and other users see the public posts; the private ones only their author', async () => {
    const o = await owner()
    const posts = (await o.list({ dataScope: 0 }, o.token)).data
    expect(posts.length).toBeGreaterThan(1)
    const hidden = posts[0].dynamicId
    expect(
      (await post('/dynamicInfo/selfScope?dynamicId=' + hidden + '&val=true', {}, o.token)).retCode,
    ).toBe('000000')
    const ids = async (body: Record<string, unknown>, t?: string) =>
      (await o.list(body, t)).data.map((p: any) => p.dynamicId)
    expect(await ids({})).toEqual(posts.slice(1).map((p: any) => p.dynamicId))
    expect(await ids({ dataScope: 0 }, o.reviewer)).not.toContain(hidden)
    expect(await ids({ dataScope: 0 }, o.token)).not.toContain(hidden)
    expect(await ids({ dataScope: 1 }, o.token)).toEqual([hidden])
    expect(await ids({}, o.token)).toContain(hidden)
  })

  it.each([
    ['private posts', { dataScope: 1 }],
    ['collections', { myStar: 1 }],
    ['praises', { myPraise: 1 }],
  ])('%s are the owner’s own to list', async (_what, body) => {
    const o = await owner()
    expect((await o.list(body)).retCode).toBe('12580')
    expect((await o.list(body, o.reviewer)).retCode).toBe('10003')
    expect((await o.list(body, o.token)).retCode).toBe('000000')
  })

  it('lists the posts the owner collected and praised, the latest first', async () => {
    const o = await owner()
    const feed = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 5 })).data
    const [a, b, c] = feed.map((p: any) => p.dynamicId)
    for (const id of [a, b])
      await post('/userStar/add', { businessId: id, businessType: 1, type: 0 }, o.token)
    for (const id of [b, c])
      await post('/praiseLog/add', { businessId: id, businessType: 1, operationType: 1 }, o.token)
    const ids = async (body: Record<string, unknown>) =>
      (await o.list(body, o.token)).data.map((p: any) => p.dynamicId)
    // Seeded collections follow the two just made.
    const stars = (await post('/userStar/list', { businessType: 1, pageNo: 1, pageSize: 100 }, o.token)).data
    expect(await ids({ myStar: 1 })).toEqual(stars.map((r: any) => r.businessId))
    expect((await ids({ myStar: 1 })).slice(0, 2)).toEqual([b, a])
    expect(await ids({ myPraise: 1 })).toEqual([c, b])
    await post('/praiseLog/add', { businessId: c, businessType: 1, operationType: 2 }, o.token)
    expect(await ids({ myPraise: 1 })).toEqual([b])
  })
})

describe('deleted posts', () => {
  it('leave every feed list while the recommend feed keeps its other entries', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const mine = (
      await post('/dynamicInfo/getByUserId', { userId: roles.ordinary, pageNo: 1, pageSize: 10 }, token)
    ).data
    const gone = mine[0].dynamicId
    const before = await all('/dynamicInfo/cardList', { ids: '' })
    expect(before.some((i) => i.dynamicId === gone)).toBe(true)
    expect((await post('/dynamicInfo/delete', { id: gone }, token)).retCode).toBe('000000')

    const after = await all('/dynamicInfo/cardList', { ids: '' })
    const posts = after.filter((i) => i.group === 'dynamic')
    expect(posts).toHaveLength(FEED_POSTS - 1)
    expect(after).toHaveLength(before.length - 1)
    expect(after).toEqual(before.filter((i) => i.dynamicId !== gone))
    for (const path of ['/dynamicInfo/getListNew', '/dynamicInfo/searchFindHot']) {
      const list = await all(path, {})
      expect(list, path).toHaveLength(FEED_POSTS - 1)
      expect(
        list.some((p) => p.dynamicId === gone),
        path,
      ).toBe(false)
    }
    const own = (await post('/dynamicInfo/getByUserId', { userId: roles.ordinary, pageNo: 1, pageSize: 10 }))
      .data
    expect(own.some((p: any) => p.dynamicId === gone)).toBe(false)
    expect(
      (await post('/praiseLog/add', { businessId: gone, businessType: 1, operationType: 1 }, token)).retCode,
    ).toBe('10002')
  })
})

describe('comment praise on the praise path', () => {
  it('counts once per user, undoes, and refuses an unknown comment or a bad operation', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const postId = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 1 })).data[0].dynamicId
    const top = (await post('/commentInfo/list', { businessId: postId, businessType: 1 }, token)).data
      .records[0]
    const praise = (operationType: number, businessId = top.commentId, t = token) =>
      post('/praiseLog/add', { businessId, businessType: 3, operationType }, t)
    const count = async () =>
      (await get('/commentInfo/getByCommentId', { commentId: String(top.commentId) }, token)).data.praiseCount
    expect((await praise(1, top.commentId, '')).retCode).toBe('12580')
    expect((await praise(1)).retCode).toBe('000000')
    expect((await praise(1)).retCode).toBe('000000')
    expect(await count()).toBe(top.praiseCount + 1)
    expect((await praise(2)).retCode).toBe('000000')
    expect(await count()).toBe(top.praiseCount)
    expect((await praise(1, '123456789012345678')).retCode).toBe('10002')
    expect((await praise(3)).retCode).toBe('10002')
  })
})

describe('the share task', () => {
  it('is claimed once three shares went through, and a failed share does not count', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const task = async () =>
      (await post('/taskInfo/myTask', { pageSize: 999, pageNo: 1, rewardType: 1 }, token)).data.find(
        (t: any) => t.key === 'share_content_afxcs',
      )
    const points = async () => (await post('/integration/getMallUser', {}, token)).data.point as number
    const ids = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 3 })).data.map(
      (p: any) => p.dynamicId,
    )
    const { id, targetNum, reward } = await task()
    expect(targetNum).toBe(3)
    expect(await post('/taskInfo/receive', { id }, token)).toMatchObject({ retDesc: '任务未完成' })

    expect(
      (await get('/shareContent/addOrUpdate', { businessId: '123456789012345678' }, token)).retCode,
    ).not.toBe('000000')
    for (const businessId of ids.slice(0, 2))
      await get('/shareContent/addOrUpdate', { businessId: String(businessId) }, token)
    expect((await task()).progress).toBe(2)
    expect(await post('/taskInfo/receive', { id }, token)).toMatchObject({ retDesc: '任务未完成' })
    await get('/shareContent/addOrUpdate', { businessId: String(ids[2]) }, token)
    const before = await points()
    expect((await post('/taskInfo/receive', { id }, token)).retCode).toBe('000000')
    expect(await points()).toBe(before + reward)
    expect((await task()).confirm).toBe(true)
  })
})

describe('newest feed narrowed', () => {
  it('by a topic label tab: each label its own posts, all of that topic', async () => {
    const topics = (await post('/topicInfo/recList', { pageNo: 1, pageSize: 50 })).data
    let found: { topicId: string; labels: any[] } | undefined
    for (const t of topics) {
      const labels = (await get('/topicLabel/getByTopicId', { topicId: String(t.topicId) })).data
      if (labels.length > 1) found = { topicId: t.topicId, labels }
    }
    expect(found).toBeDefined()
    const topicPosts = new Set(
      (await all('/dynamicInfo/getByTopicId', { topicId: found!.topicId })).map((p) => p.dynamicId),
    )
    const seen = new Set<string>()
    for (const label of found!.labels) {
      const list = await all('/dynamicInfo/getListNew', { topicLabelId: label.id })
      expect(list.length).toBeGreaterThan(0)
      for (const p of list) {
        expect(topicPosts.has(p.dynamicId)).toBe(true)
        expect(seen.has(p.dynamicId)).toBe(false)
        seen.add(p.dynamicId)
      }
    }
    expect(seen.size).toBe(topicPosts.size)
  })

  it('by a creation task: each task its own entries; an unknown task none, a malformed id refused', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const list = (await post('/creationTask/list', { pageNo: 1, pageSize: 10 }, token)).data.list
    expect(list.length).toBeGreaterThan(1)
    const [a, b] = await Promise.all(
      list
        .slice(0, 2)
        .map(async (t: any) =>
          (await all('/dynamicInfo/getListNew', { creationTaskId: t.id })).map((p) => p.dynamicId),
        ),
    )
    expect(a.length).toBeGreaterThan(0)
    expect(b.length).toBeGreaterThan(0)
    expect(a.length).toBeLessThan(FEED_POSTS)
    expect(a.filter((id: string) => b.includes(id))).toEqual([])
    expect(
      (await post('/dynamicInfo/getListNew', { creationTaskId: '123456789012345678', pageNo: 1 })).data,
    ).toEqual([])
    expect((await post('/dynamicInfo/getListNew', { creationTaskId: 'abc', pageNo: 1 })).retCode).toBe(
      '10002',
    )
  })
})
