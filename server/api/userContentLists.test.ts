// @vitest-environment node
// A user's posts, collections and praises, as their author and others list them.
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, signOf } from '../testing.ts'
import { useCrossAreaServer } from './crossAreaTesting.ts'

/**
 * Every test below goes through this one server; `post` sends a body with an optional token, and
 * `fixtures` tells which seeded user plays which role.
 */
const { server, post, fixtures } = useCrossAreaServer()

describe("a user's content lists", () => {
  // Signs in two users, the ordinary one whose lists are read and the reviewer who looks on.
  // `list` spreads the caller's body last, so a test can override the defaults, and leaving out
  // its token reads as a signed-out visitor.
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
    // The first post listed is the one made private. More than one post is needed, so that the
    // public list is not empty once it is gone.
    const hidden = posts[0].dynamicId
    expect(
      (await post('/dynamicInfo/selfScope?dynamicId=' + hidden + '&val=true', {}, o.token)).retCode,
    ).toBe('000000')
    const ids = async (body: Record<string, unknown>, t?: string) =>
      (await o.list(body, t)).data.map((p: any) => p.dynamicId)
    // Hiding the first post must leave the others in the same order, hence the exact comparison
    // with the rest of the earlier list.
    expect(await ids({})).toEqual(posts.slice(1).map((p: any) => p.dynamicId))
    expect(await ids({ dataScope: 0 }, o.reviewer)).not.toContain(hidden)
    expect(await ids({ dataScope: 0 }, o.token)).not.toContain(hidden)
    expect(await ids({ dataScope: 1 }, o.token)).toEqual([hidden])
    // With no `dataScope` the author gets private posts as well, while scope 0 leaves them out and
    // scope 1 returns nothing else.
    expect(await ids({}, o.token)).toContain(hidden)
  })

  // Each row builds the address from the same pairs, which would hide a post if they were obeyed,
  // and names the expected code.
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
      // Injected by hand, so the header signs only the body `{}` while the address carries values
      // that signature does not cover.
      const res = await server.app.inject({
        method: 'POST',
        url: `/veyapi/dynamicInfo/selfScope?${query(`dynamicId=${shown[0]}&val=true`)}`,
        headers: { 'content-type': 'application/json', sign: signOf('{}'), token: o.token },
        payload: '{}',
      })
      const answer = parse(res.body)
      if (code === '10001') expect(answer).toMatchObject({ retCode: '10001', retDesc: '签名错误' })
      else expect(answer.retCode).not.toBe('000000')
      // The refusal code alone does not prove that nothing happened; the visitor's list must still
      // hold the same posts in the same order.
      expect((await o.list({})).data.map((p: any) => p.dynamicId)).toEqual(shown)
    },
  )

  it.each([
    ['private posts', { dataScope: 1 }],
    ['collections', { myStar: 1 }],
    ['praises', { myPraise: 1 }],
  ])('%s are the owner’s own to list', async (_what, body) => {
    const o = await owner()
    // The same body gets three answers: 12580 with no token, 10003 for another signed-in user and
    // success for the owner.
    expect((await o.list(body)).retCode).toBe('12580')
    expect((await o.list(body, o.reviewer)).retCode).toBe('10003')
    expect((await o.list(body, o.token)).retCode).toBe('000000')
  })

  it('lists the posts the owner collected and praised, the latest first', async () => {
    const o = await owner()
    const feed = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 5 })).data
    // Post `b` is both collected and praised, `a` only collected and `c` only praised, so a mix-up
    // of the two lists would show.
    const [a, b, c] = feed.map((p: any) => p.dynamicId)
    for (const id of [a, b])
      await post('/userStar/add', { businessId: id, businessType: 1, type: 0 }, o.token)
    for (const id of [b, c])
      await post('/praiseLog/add', { businessId: id, businessType: 1, operationType: 1 }, o.token)
    const ids = async (body: Record<string, unknown>) =>
      (await o.list(body, o.token)).data.map((p: any) => p.dynamicId)
    // Seeded collections follow the two just made.
    const stars = (await post('/userStar/list', { businessType: 1, pageNo: 1, pageSize: 100 }, o.token)).data
    // The content list must agree with the collection list row by row, seeded entries included.
    expect(await ids({ myStar: 1 })).toEqual(stars.map((r: any) => r.businessId))
    expect((await ids({ myStar: 1 })).slice(0, 2)).toEqual([b, a])
    expect(await ids({ myPraise: 1 })).toEqual([c, b])
    // Operation type 2 takes the praise of `c` back, which leaves `b` alone in the list.
    await post('/praiseLog/add', { businessId: c, businessType: 1, operationType: 2 }, o.token)
    expect(await ids({ myPraise: 1 })).toEqual([b])
  })
})
