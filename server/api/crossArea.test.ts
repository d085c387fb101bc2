// @vitest-environment node
// The areas that share data: follows, posts, praise and shares seen from each other's paths.
import { afterEach, describe, expect, it } from 'vitest'
import {
  parseKeepingIds as parse,
  signedQuery,
  signInAs,
  signOf,
  useTestServer,
  withSignedQuery,
} from '../testing.ts'
import { FEED_POSTS } from '../fixtures/feed.ts'
import { addPost } from '../state/posts.ts'
import { timeText as text } from '../fixtures/comments.ts'
import { feedState } from '../state/feed.ts'

const server = useTestServer({ perFile: true })
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})

/**
 * Sends a signed POST and returns the parsed answer without checking its code, so callers can
 * assert refusals as well. An absent or empty token sends no token header, which is how the tests
 * act as a signed-out visitor.
 */
async function post(path: string, body: unknown, token?: string, prefix = '/veyapi') {
  // Quoted runs of 15 or more digits lose their quotes, so "123456789012345678" goes out as a bare
  // number. This is done on the text because a JavaScript number would round such an id. An
  // 11-digit phone number stays a string. The signature is taken from the changed text, which is
  // exactly what is sent.
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await server.app.inject({
    method: 'POST',
    url: `${prefix}${withSignedQuery(path)}`,
    headers: { 'content-type': 'application/json', sign: signOf(payload), ...(token ? { token } : {}) },
    payload,
  })
  // Ids come back as strings with all their digits, so they can be compared with toBe and put into
  // the next request as they are.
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

/**
 * Collects every page of a list whose data is the array itself; answers that wrap their rows in
 * data.list do not fit. A page shorter than 100 ends the loop: 250 rows take three requests, and
 * 200 rows also take three, the last one empty. A refused answer without an array throws at the
 * spread.
 */
async function all(path: string, body: Record<string, unknown>, token?: string): Promise<any[]> {
  const items: any[] = []
  for (let pageNo = 1; ; pageNo++) {
    const { data } = await post(path, { ...body, pageNo, pageSize: 100 }, token)
    items.push(...data)
    if (data.length < 100) return items
  }
}

/**
 * The test routes are called without the /veyapi prefix and without a signature. Chat roles come
 * from a route of their own, so roles.member and roles.peer exist only in chatRoles, and
 * roles.ordinary and roles.reviewer are read from here.
 */
const fixtures = async () =>
  parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
const chatRoles = async () =>
  parse((await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body).data.roles

/**
 * A friend is someone who follows and is followed back; a one-sided follow does not appear in this
 * list.
 */
const friendIds = async (token: string): Promise<string[]> =>
  (await all('/attentionInfo/friendList', {}, token)).map((f) => f.userId)

/**
 * The token has to belong to the user passed as me, because the route refuses questions asked on
 * behalf of someone else. The two ids travel in the signed address and the body stays empty.
 */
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
    // The peer signs in as well, since each direction of the follow can only be asked by the user
    // it starts from.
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
    // Not being a friend is not enough: a candidate may already follow the member one way, and
    // then the member's single follow would complete the friendship too early. Each candidate
    // therefore signs in and is asked, until the first one who does not follow the member.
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
    // The same request is sent before and after the friendship. Only the follow graph changes in
    // between, so the move from 10022 to success shows that the chat side reads the same graph as
    // the user pages.
    const createGroup = async () =>
      (await post('/userGroup/create', { name: '新群', userList: [other.id] }, member, '/cimapi')).retCode
    expect(await createGroup()).toBe('10022')

    // The answer's data is the id of the follow record, which deleteV2 needs later; the user id
    // would not do there.
    const mine = (await post('/attentionInfo/add', { toUserId: other.id }, member)).data
    expect(await friendIds(member)).not.toContain(other.id)
    expect((await post('/attentionInfo/add', { toUserId: roles.member }, other.token)).retCode).toBe('000000')
    expect(await friendIds(member)).toContain(other.id)
    expect(await friendIds(other.token)).toContain(roles.member)
    expect(await createGroup()).toBe('000000')

    // Only the member's own follow is removed. The other user still follows the member, yet the
    // friendship ends because it needs both directions.
    expect((await post('/attentionInfo/deleteV2', { id: mine }, member)).retCode).toBe('000000')
    expect(await friendIds(member)).not.toContain(other.id)
    expect(await isFollowing(member, roles.member, other.id)).toBe(false)
  })

  it('asking whether one follows someone needs a session and one’s own id', async () => {
    const { roles, users } = await fixtures()
    const me = await signInAs(server.app, roles.ordinary)
    // Both roles are left out so that neither question below turns into a user asking about
    // themselves.
    const other = users.find(
      (u: any) => !u.isDelete && ![roles.ordinary, roles.reviewer].includes(u.userId),
    ).userId
    expect((await post(`/user/attentionUser?userId=${roles.ordinary}&toUserId=${other}`, {})).retCode).toBe(
      '12580',
    )
    // A valid session is not sufficient: the userId in the address must be the caller's own. This
    // gives 10003, apart from 12580 for a missing session and 10002 for a toUserId that is no id.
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
    // A name search may return several users, so the row is picked by id. If the target were
    // missing from the first 100 rows, reading the flag from undefined would throw and fail the
    // test.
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
    // A signed-out caller gets the flag 0, not a missing field, even while another user follows
    // the target.
    expect(await flagOf()).toBe(0)
    await post('/attentionInfo/deleteV2', { id: followId }, me)
    expect(await flagOf(me)).toBe(0)
  })
})

describe("a user's content lists", () => {
  // Gives both sessions and a reader for the ordinary user's list. The reader returns the whole
  // answer, so tests can check retCode or data, and leaving out its token makes the call that of a
  // visitor.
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
    // At least two public posts are needed: the first gets hidden, and the rest must still be
    // there to show that the list was not simply emptied.
    expect(posts.length).toBeGreaterThan(1)
    const hidden = posts[0].dynamicId
    expect(
      (await post('/dynamicInfo/selfScope?dynamicId=' + hidden + '&val=true', {}, o.token)).retCode,
    ).toBe('000000')
    const ids = async (body: Record<string, unknown>, t?: string) =>
      (await o.list(body, t)).data.map((p: any) => p.dynamicId)
    // The hidden post was at index 0, so the visitor's list must equal the remainder in unchanged
    // order.
    expect(await ids({})).toEqual(posts.slice(1).map((p: any) => p.dynamicId))
    expect(await ids({ dataScope: 0 }, o.reviewer)).not.toContain(hidden)
    // Scope 0 leaves the private post out even for its author, scope 1 gives the private post
    // alone, and no scope gives the author both kinds. The exact match on scope 1 also requires
    // that this user starts with no private posts.
    expect(await ids({ dataScope: 0 }, o.token)).not.toContain(hidden)
    expect(await ids({ dataScope: 1 }, o.token)).toEqual([hidden])
    expect(await ids({}, o.token)).toContain(hidden)
  })

  // Each row holds a function that builds the final address from the unsigned pairs. The last
  // column is a retCode, except for "not 000000", which is a marker the test branches on because
  // that case is only required to fail.
  it.each([
    ['no signature of its own', (q: string) => q, '10001'],
    ['a signature of other pairs', (q: string) => `${q}&sign=${signOf('dynamicId=1&val=true')}`, '10001'],
    // Pairs after the signature are not read: the signed id alone names no post.
    [
      'pairs after its signature',
      (q: string) => `dynamicId=1&sign=${signOf('dynamicId=1')}&${q}`,
      'not 000000',
    ],
  ])(
    'a POST signed as {} whose address adds values with %s is refused and changes nothing',
    async (_how, query, code) => {
      const o = await owner()
      const shown = (await o.list({})).data.map((p: any) => p.dynamicId)
      // This goes through inject directly because post() would sign the address itself. The header
      // signature is correct for the body {}, so a refusal can only come from the query.
      const res = await server.app.inject({
        method: 'POST',
        url: `/veyapi/dynamicInfo/selfScope?${query(`dynamicId=${shown[0]}&val=true`)}`,
        headers: { 'content-type': 'application/json', sign: signOf('{}'), token: o.token },
        payload: '{}',
      })
      const answer = parse(res.body)
      if (code === '10001') expect(answer).toMatchObject({ retCode: '10001', retDesc: '签名错误' })
      else expect(answer.retCode).not.toBe('000000')
      // Had val=true been applied, the first post would have become private and left this public
      // list. Equal lists before and after show that the refused request wrote nothing.
      expect((await o.list({})).data.map((p: any) => p.dynamicId)).toEqual(shown)
    },
  )

  it.each([
    ['private posts', { dataScope: 1 }],
    ['collections', { myStar: 1 }],
    ['praises', { myPraise: 1 }],
  ])('%s are the owner’s own to list', async (_what, body) => {
    const o = await owner()
    // The same body is sent by three callers: no session gives 12580, another user's session gives
    // 10003, and the owner succeeds.
    expect((await o.list(body)).retCode).toBe('12580')
    expect((await o.list(body, o.reviewer)).retCode).toBe('10003')
    expect((await o.list(body, o.token)).retCode).toBe('000000')
  })

  it('lists the posts the owner collected and praised, the latest first', async () => {
    const o = await owner()
    const feed = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 5 })).data
    // Post b is both collected and praised, while a and c are each only one of the two. Lists that
    // mixed up the two records would show it.
    const [a, b, c] = feed.map((p: any) => p.dynamicId)
    // Each request is awaited before the next one, because the order of the calls is what "latest
    // first" is measured by: collecting a, then b must list b, a.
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
    // This is the full list with no allowance for older entries, so the user must start without
    // praised posts. Taking back the praise of c with operationType 2 then leaves b alone.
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
    // Guards the checks below: a post that was never in the feed would also be missing from it
    // after the deletion.
    expect(before.some((i) => i.dynamicId === gone)).toBe(true)
    expect((await post('/dynamicInfo/delete', { id: gone }, token)).retCode).toBe('000000')

    const after = await all('/dynamicInfo/cardList', { ids: '' })
    // The recommend feed mixes posts with entries of other groups, and only the group dynamic is
    // counted against FEED_POSTS. That count assumes no post is left over from an earlier test,
    // which is why the reset matters here.
    const posts = after.filter((i) => i.group === 'dynamic')
    expect(posts).toHaveLength(FEED_POSTS - 1)
    expect(after).toHaveLength(before.length - 1)
    // The whole remaining feed must be equal in content and order. Nothing may move up, change or
    // be filled in for the deleted post.
    expect(after).toEqual(before.filter((i) => i.dynamicId !== gone))
    // The path is passed to expect as its message, so a failure inside the loop names the list it
    // came from.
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
    // Deletion also closes the post to new praise, and the caller is told that it was deleted.
    expect(
      (await post('/praiseLog/add', { businessId: gone, businessType: 1, operationType: 1 }, token)).retDesc,
    ).toBe('该动态已被删除')
  })
})

describe('comment praise on the praise path', () => {
  it('counts once per user, undoes, and refuses an unknown comment or a bad operation', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const postId = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 1 })).data[0].dynamicId
    const top = (await post('/commentInfo/list', { businessId: postId, businessType: 1 }, token)).data
      .records[0]
    // Business type 3 addresses a comment on the same path that takes 1 for a post. The signed-out
    // case passes '' as the token: undefined would bring in the default session, while post()
    // sends no header for an empty string.
    const praise = (operationType: number, businessId = top.commentId, t = token) =>
      post('/praiseLog/add', { businessId, businessType: 3, operationType }, t)
    // Reads the count from the comment itself each time, so the checks see what was stored and not
    // what the praise call answered.
    const count = async () =>
      (await get('/commentInfo/getByCommentId', { commentId: String(top.commentId) }, token)).data.praiseCount
    expect((await praise(1, top.commentId, '')).retCode).toBe('12580')
    expect((await praise(1)).retCode).toBe('000000')
    // Repeating the praise is answered as a success but must not count again: from a starting
    // count of 5, two calls give 6, and one undo gives 5.
    expect((await praise(1)).retCode).toBe('000000')
    expect(await count()).toBe(top.praiseCount + 1)
    expect((await praise(2)).retCode).toBe('000000')
    expect(await count()).toBe(top.praiseCount)
    // The id is well formed but belongs to no comment. It gets the same code as operation 3, which
    // is neither praise (1) nor undo (2).
    expect((await praise(1, '123456789012345678')).retCode).toBe('10002')
    expect((await praise(3)).retCode).toBe('10002')
  })
})

describe('the share task', () => {
  it('each share that went through is claimed once, up to three, and a failed share does not count', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    // Fetched anew at each use, because progress and confirm change with every share and claim.
    // The row is found by its key, as its place in the list is not fixed by this test.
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

    // This failed share comes before the real ones, so a progress of exactly 2 after two good
    // shares proves that it was not counted.
    expect(
      (await get('/shareContent/addOrUpdate', { businessId: '123456789012345678' }, token)).retCode,
    ).not.toBe('000000')
    for (const businessId of ids.slice(0, 2))
      await get('/shareContent/addOrUpdate', { businessId: String(businessId) }, token)
    expect((await task()).progress).toBe(2)
    // Read after the shares and before the first claim, so the difference at the end holds the
    // claims alone. The reward is paid per claim: with a reward of 10, three claims must add 30.
    const before = await points()
    // Two shares counted: two claims, and no third before the third share.
    expect((await post('/taskInfo/receive', { id }, token)).retCode).toBe('000000')
    expect((await post('/taskInfo/receive', { id }, token)).retCode).toBe('000000')
    expect(await post('/taskInfo/receive', { id }, token)).toMatchObject({ retDesc: '任务未完成' })
    // confirm stays false although both available claims were taken. It turns true only once all
    // three shares have been claimed.
    expect((await task()).confirm).toBe(false)
    await get('/shareContent/addOrUpdate', { businessId: String(ids[2]) }, token)
    expect((await post('/taskInfo/receive', { id }, token)).retCode).toBe('000000')
    expect(await points()).toBe(before + 3 * reward)
    expect((await task()).confirm).toBe(true)
  })
})

describe('newest feed narrowed', () => {
  it('by a topic label tab: each label its own posts, all of that topic', async () => {
    const topics = (await post('/topicInfo/recList', { pageNo: 1, pageSize: 50 })).data
    let found: { topicId: string; labels: any[] } | undefined
    // The loop does not stop at the first match, so the last topic with more than one label is
    // used. A single label would make the split between labels trivial.
    for (const t of topics) {
      const labels = (await get('/topicLabel/getByTopicId', { topicId: String(t.topicId) })).data
      if (labels.length > 1) found = { topicId: t.topicId, labels }
    }
    expect(found).toBeDefined()
    const topicPosts = new Set(
      (await all('/dynamicInfo/getByTopicId', { topicId: found!.topicId })).map((p) => p.dynamicId),
    )
    // Three checks together prove a clean split: each listed post belongs to the topic, none
    // appears under two labels, and the total equals the topic's posts. A topic of 5 posts may
    // split into 3 and 2, but not into 3 and 3 or 3 and 1.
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
    // The two lists are only read, so fetching them at the same time cannot affect the result.
    const [a, b] = await Promise.all(
      list
        .slice(0, 2)
        .map(async (t: any) =>
          (await all('/dynamicInfo/getListNew', { creationTaskId: t.id })).map((p) => p.dynamicId),
        ),
    )
    expect(a.length).toBeGreaterThan(0)
    expect(b.length).toBeGreaterThan(0)
    // An ignored creationTaskId would return the whole feed; this check and the empty overlap
    // below rule that out.
    expect(a.length).toBeLessThan(FEED_POSTS)
    expect(a.filter((id: string) => b.includes(id))).toEqual([])
    // A well-formed id without a task is an empty result, while text that is no id is an error.
    expect(
      (await post('/dynamicInfo/getListNew', { creationTaskId: '123456789012345678', pageNo: 1 })).data,
    ).toEqual([])
    expect((await post('/dynamicInfo/getListNew', { creationTaskId: 'abc', pageNo: 1 })).retCode).toBe(
      '10002',
    )
  })

  it("a creation task's hot tab holds the same entries as its newest tab, the most praised first", async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const [task] = (await post('/creationTask/list', { pageNo: 1, pageSize: 10 }, token)).data.list
    const newest = await all('/dynamicInfo/getListNew', { creationTaskId: task.id, hot: '' })
    const hot = await all('/dynamicInfo/getListNew', { creationTaskId: task.id, hot: 1 })
    expect(newest.length).toBeGreaterThan(2)
    expect(new Set(hot.map((p) => p.dynamicId))).toEqual(new Set(newest.map((p) => p.dynamicId)))
    const praise = hot.map((p) => Number(p.praiseCount))
    // The counts are copied before sorting because sort changes its array in place, and the list
    // would otherwise be compared with itself. Equal neighbouring counts are allowed.
    expect(praise).toEqual([...praise].sort((x, y) => y - x))
    // If the newest order happened to be sorted by praise already, ignoring hot would pass
    // unnoticed. The two orders must differ for the check above to mean something.
    expect(hot.map((p) => p.dynamicId)).not.toEqual(newest.map((p) => p.dynamicId))
  })
})

describe('one activity store for the post detail and the organiser', () => {
  // act names one activity by two ids: act.id is used for sign-ups and organiser calls,
  // act.dynamicId for the post that carries it. The tests change it through one id and read it
  // through the other.
  const seeded = async () => {
    const act = parse(
      (await server.app.inject({ method: 'GET', url: '/__test/settings/activity' })).body,
    ).data
    return {
      act,
      organiser: await signInAs(server.app, act.organiser),
      participant: await signInAs(server.app, act.participant),
    }
  }
  // enrollFlag describes the caller, so the same post answers differently for each token.
  const enrolled = async (dynamicId: string, token: string) =>
    (await post(`/activity/getByDynamicId?dynamicId=${dynamicId}`, {}, token)).data.enrollFlag
  // myStatus picks the side: the tests use ybm for activities the caller joined and yfq for those
  // the caller organises.
  const mine = async (token: string, myStatus: string) =>
    (
      await post(
        '/activity/listNew',
        { pageNo: 1, pageSize: 100, myFlag: '1', myStatus, dataScope: '' },
        token,
      )
    ).data.list
  const signUps = async (activityId: string, token?: string) =>
    (await post(`/activity/enrollList?activityId=${activityId}`, { pageNo: 1, pageSize: 50 }, token)).data
      .list

  it('a sign-up made on the post shows in the joined list; a removed participant is enrolled nowhere', async () => {
    const { act, organiser, participant } = await seeded()
    const { users } = await fixtures()
    const taken = (await signUps(act.id, organiser)).map((e: any) => e.userId)
    // The organiser and the users already signed up are skipped, so the enrolment below is a new
    // one and raises the count by exactly one.
    const newcomer = users.find(
      (u: any) => !u.isDelete && u.userId !== act.organiser && !taken.includes(u.userId),
    )
    const token = await signInAs(server.app, newcomer.userId)
    const body = { activityId: act.id, userName: '小海', mobile: '13800000000' }
    expect((await post('/activity/enroll', body, token)).retCode).toBe('000000')
    expect(await enrolled(act.dynamicId, token)).toBe(true)
    expect((await mine(token, 'ybm')).map((a: any) => a.id)).toContain(act.id)
    // Checked before the participant is removed; afterwards one sign-up gained and one lost would
    // cancel out and the count would look untouched.
    expect((await mine(organiser, 'yfq')).find((a: any) => a.id === act.id).enrollNum).toBe(act.enrolled + 1)

    expect(await enrolled(act.dynamicId, participant)).toBe(true)
    // The organiser cancels with the participant's userId in the address. The participant's own
    // session must then see the change on the post and in the joined list.
    expect(
      (await post(`/activity/cancel?activityId=${act.id}&userId=${act.participant}`, {}, organiser)).retCode,
    ).toBe('000000')
    expect(await enrolled(act.dynamicId, participant)).toBe(false)
    expect((await mine(participant, 'ybm')).map((a: any) => a.id)).not.toContain(act.id)
    expect((await signUps(act.id, organiser)).map((e: any) => e.userId)).not.toContain(act.participant)
    // Removed, they may sign up again on the post.
    expect((await post('/activity/enroll', { ...body, activityId: act.id }, participant)).retCode).toBe(
      '000000',
    )
  })

  it.each([
    ['a name of 21 characters', '海'.repeat(21), '姓名最多20个字符'],
    ['a name with a sign', '小海<b>', '姓名不能包含特殊字符'],
    ['a name with a blank inside', '小 海', '姓名不能包含特殊字符'],
  ])(
    'a sign-up with %s is refused; one of 20 characters and letters is taken',
    async (_what, userName, text) => {
      const { act, organiser } = await seeded()
      const { users } = await fixtures()
      const taken = (await signUps(act.id, organiser)).map((e: any) => e.userId)
      const newcomer = users.find(
        (u: any) => !u.isDelete && u.userId !== act.organiser && !taken.includes(u.userId),
      )
      const token = await signInAs(server.app, newcomer.userId)
      expect(
        await post('/activity/enroll', { activityId: act.id, userName, mobile: '13800000000' }, token),
      ).toMatchObject({ retCode: '10002', retDesc: text })
      // The same user tries again after the refusal. "Hai_" has 4 characters and 16 more make 20,
      // so the limit is inclusive, and Latin letters and the underscore are allowed.
      expect(
        (
          await post(
            '/activity/enroll',
            { activityId: act.id, userName: 'Hai_' + '海'.repeat(16), mobile: '13800000000' },
            token,
          )
        ).retCode,
      ).toBe('000000')
    },
  )

  it.each([
    ['the organiser', 'organiser', true],
    ['a participant', 'participant', false],
    ['a signed-out visitor', '', false],
  ])(
    'the sign-up list as %s sees it: phone numbers and sign-in states for the organiser only',
    async (_who, role, shown) => {
      const { act, organiser, participant } = await seeded()
      // The participant is signed in first, so that there is a true state to show to the organiser
      // and to withhold from the others.
      await post(`/activity/signIn?activityId=${act.id}&userId=${act.participant}`, {}, organiser)
      const token = role === 'organiser' ? organiser : role === 'participant' ? participant : undefined
      const rows = await signUps(act.id, token)
      // All three viewers get every row. What differs is the fields within a row, not the number
      // of people listed.
      expect(rows).toHaveLength(act.enrolled)
      const row = rows.find((e: any) => e.userId === act.participant)
      expect(row.userName).not.toBe('')
      if (shown) expect(row).toMatchObject({ mobile: expect.stringMatching(/^1\d{10}$/), signInFlag: true })
      else {
        // The fields must be absent altogether. A masked number or a false sign-in state would
        // still tell the viewer something.
        expect(row.mobile).toBeUndefined()
        expect(row.signInFlag).toBeUndefined()
      }
    },
  )

  it('the organiser’s edit shows on the post; a hidden post is closed and a deleted one leaves the lists', async () => {
    const { act, organiser } = await seeded()
    // The form is sent with empty times and zero for places and price, and the save must accept
    // it. Title and place are the two values followed through to the post.
    const form = {
      id: act.id,
      title: '灯塔夜跑',
      localStr: '码头',
      personNum: 0,
      price: 0,
      time: '',
      timeEnd: '',
      enrollStart: '',
      enrollEnd: '',
    }
    expect((await post('/activity/addOrUpdate', form, organiser)).retCode).toBe('000000')
    expect(
      (await post(`/activity/getByDynamicId?dynamicId=${act.dynamicId}`, {}, organiser)).data,
    ).toMatchObject({ title: '灯塔夜跑', localStr: '码头' })

    await post(`/dynamicInfo/selfScope?dynamicId=${act.dynamicId}&val=true`, {}, organiser)
    // Hiding the post keeps the activity in the organiser's own list, marked with dataScope 1.
    // Only the deletion afterwards takes it out.
    expect((await mine(organiser, 'yfq')).find((a: any) => a.id === act.id).dataScope).toBe(1)
    expect((await post('/dynamicInfo/delete', { id: act.dynamicId }, organiser)).retCode).toBe('000000')
    expect((await mine(organiser, 'yfq')).map((a: any) => a.id)).not.toContain(act.id)
    // The activity id itself stops working with the post: even the organiser's sign-up list is
    // refused after the deletion.
    expect(
      (await post(`/activity/enrollList?activityId=${act.id}`, { pageNo: 1, pageSize: 10 }, organiser))
        .retCode,
    ).toBe('10002')
  })

  it('saved tip settings are what the user setting and the tipping configuration read', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    await post('/userSetting/update', { zanshangEnabled: false, zanshangText: '请我喝茶' }, token)
    // A different user reads the settings back, so the values must come from the userId in the
    // request and not from the reader's session.
    const reader = await signInAs(server.app, roles.reviewer)
    const saved = { zanshangEnabled: false, zanshangText: '请我喝茶' }
    expect((await post('/userSetting/get', { userId: roles.ordinary }, reader)).data).toMatchObject(saved)
    expect(
      (await post('/zanShang/getZanShangConfig', { userId: roles.ordinary }, reader)).data.userZanShangConfig,
    ).toMatchObject(saved)
    // Another user's settings stay their own.
    expect((await post('/userSetting/get', { userId: roles.reviewer }, reader)).data.zanshangText).not.toBe(
      '请我喝茶',
    )
  })
})

describe('posts added after the seed', () => {
  const picture = {
    mediaUrl: 'http://localhost:80/cos/appPicFolder/20240101/a.png',
    smallUrl: 'http://localhost:80/cos/small/a.png',
    width: 300,
    height: 200,
    sortNo: 0,
  }
  const publish = (token: string, content: string) =>
    post(
      '/dynamicInfo/add',
      {
        content,
        title: '',
        images: [picture],
        videos: [],
        topic: [],
        mentionList: [],
        longContentFlag: '',
        dataScope: '0',
      },
      token,
    )

  it('published before the detail is first read, carry nothing seeded at any place, and the seeded posts keep theirs', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    // Nine in a row take every place of the seeded attachment cycle.
    const ids: string[] = []
    // All nine posts are published before any detail is requested. Reading one earlier would break
    // the condition this test is named for.
    for (let i = 0; i < 9; i++) ids.push((await publish(token, `第${i}条`)).data.id)
    for (const id of ids) {
      const detail = (await get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, token)).data
      expect(detail).toMatchObject({
        dynamicId: id,
        activityFlag: 0,
        goodsId: '',
        starCount: 0,
        conversionComponent: null,
      })
      // A post without a link or a vote answers null for it. The id is passed as the message, so a
      // failure tells which of the nine it was.
      expect((await post('/dynamicInfo/linkDetail?id=' + id, {}, token)).data, id).toBeNull()
      expect((await post('/votePk/detail?dynamicId=' + id, {}, token)).data, id).toBeNull()
    }
    // The other half of the check: the seeded posts that hold an activity and a vote must still
    // hold them after nine newer posts were put in.
    const seeded = parse((await server.app.inject({ method: 'GET', url: '/__test/detailPosts' })).body).data
    expect(
      (await post(`/activity/getByDynamicId?dynamicId=${seeded.activity}`, {}, token)).data.id,
    ).toBeTruthy()
    expect(
      (await post(`/votePk/detail?dynamicId=${seeded.vote}`, {}, token)).data.votePkPoints.length,
    ).toBeGreaterThan(1)
  })

  it('carry the attachments they are given: an activity one can enrol in and its organiser lists', async () => {
    const { roles, users } = await fixtures()
    // This test writes straight into the state of the running server, then reads through the
    // routes. Ids are bigint in the state, hence the BigInt conversion and the n suffixes, and
    // strings in the answers.
    const { state } = server.app
    const author = state.db.users.get(BigInt(roles.ordinary))!
    const seeded = feedState(state).data.posts[0]!
    const day = 86_400_000
    // The seeded post supplies the fields that are not named here, while its id, author and
    // comments are replaced. Sign-up opened a day ago and closes in a day, before the start in two
    // days, so enrolling now is possible. personNum 0 does not count as full.
    addPost(
      state,
      {
        ...seeded,
        dynamicId: 990_000_000_000_000_001n,
        userId: author.userId,
        userName: author.userName,
        hotComments: [],
      },
      {
        activity: {
          id: 990_000_000_000_000_002n,
          title: '新的活动',
          time: text(Date.now() + 2 * day),
          timeEnd: text(Date.now() + 3 * day),
          localStr: '码头',
          price: 0,
          personNum: 0,
          enrollStart: text(Date.now() - day),
          enrollEnd: text(Date.now() + day),
          needEnroll: true,
          enrollLink: '',
          needLycodeFlag: false,
          enrolments: [],
        },
      },
    )
    // Here the seeded post keeps its own id, which the feed already holds, and the call must
    // throw. The arrow function lets expect catch the error.
    expect(() => addPost(state, { ...seeded })).toThrow()
    // The reader must not be the author, who appears below as the organiser.
    const reader = users.find((u: any) => !u.isDelete && u.userId !== roles.ordinary).userId
    const token = await signInAs(server.app, reader)
    const act = (await post('/activity/getByDynamicId?dynamicId=990000000000000001', {}, token)).data
    expect(act).toMatchObject({ id: '990000000000000002', title: '新的活动', enrollFlag: false })
    expect(
      (await post('/activity/enroll', { activityId: act.id, userName: '小海', mobile: '13800000000' }, token))
        .retCode,
    ).toBe('000000')
    const organiser = await signInAs(server.app, roles.ordinary)
    const mine = (
      await post(
        '/activity/listNew',
        { pageNo: 1, pageSize: 100, myFlag: '1', myStatus: 'yfq', dataScope: '' },
        organiser,
      )
    ).data.list
    // The activity was added with no enrolments, so the 1 comes from the sign-up made through the
    // route. The post detail, the sign-up and the organiser's list therefore work on the same
    // activity.
    expect(mine.find((a: any) => a.id === act.id)).toMatchObject({
      dynamicId: '990000000000000001',
      enrollNum: 1,
    })
  })
})
