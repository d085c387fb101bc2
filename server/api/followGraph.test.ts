// @vitest-environment node
// The follow graph the app, the chat and search share.
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs } from '../testing.ts'
import { useCrossAreaServer } from './crossAreaTesting.ts'

const { server, post, all, fixtures } = useCrossAreaServer()

/**
 * Takes the ids from the chat's own test fixtures, so the app's follow routes are checked against
 * the users the chat relies on.
 */
const chatRoles = async () =>
  parse((await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body).data.roles

/**
 * The list belongs to whoever owns the token, so no user id is passed.
 */
const friendIds = async (token: string): Promise<string[]> =>
  (await all('/attentionInfo/friendList', {}, token)).map((f) => f.userId)

/**
 * `token` must be the session of `me`, because the route refuses questions about someone else's
 * follows. The ids travel in the address and the body stays empty.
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
    // The second direction is asked with the peer's own session; the member's token could not ask
    // it.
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
    // Looks for a user who does not follow the member yet. If they already did, the member's
    // follow alone would make them friends, and the check that one direction is not enough would
    // fail.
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
    // Runs the same call before and after the follows, so only the friendship can explain the
    // change from refusal to success.
    const createGroup = async () =>
      (await post('/userGroup/create', { name: '新群', userList: [other.id] }, member, '/cimapi')).retCode
    expect(await createGroup()).toBe('10022')

    // The answer is the id of the follow itself, which the unfollow below needs in place of the
    // user's id.
    const mine = (await post('/attentionInfo/add', { toUserId: other.id }, member)).data
    // One direction does not make a friend; the list changes only after the other user follows
    // back.
    expect(await friendIds(member)).not.toContain(other.id)
    expect((await post('/attentionInfo/add', { toUserId: roles.member }, other.token)).retCode).toBe('000000')
    expect(await friendIds(member)).toContain(other.id)
    expect(await friendIds(other.token)).toContain(roles.member)
    expect(await createGroup()).toBe('000000')

    // Only the member's own follow is removed. The other user's still stands, so this shows that
    // losing either side ends the friendship.
    expect((await post('/attentionInfo/deleteV2', { id: mine }, member)).retCode).toBe('000000')
    expect(await friendIds(member)).not.toContain(other.id)
    expect(await isFollowing(member, roles.member, other.id)).toBe(false)
  })

  it('asking whether one follows someone needs a session and one’s own id', async () => {
    const { roles, users } = await fixtures()
    const me = await signInAs(server.app, roles.ordinary)
    // Leaves out both the caller and the user whose id is borrowed below, so neither case asks
    // about following oneself.
    const other = users.find(
      (u: any) => !u.isDelete && ![roles.ordinary, roles.reviewer].includes(u.userId),
    ).userId
    expect((await post(`/user/attentionUser?userId=${roles.ordinary}&toUserId=${other}`, {})).retCode).toBe(
      '12580',
    )
    // The session is valid but the id asked for belongs to another user, which has its own code,
    // apart from the one for no session.
    expect(
      (await post(`/user/attentionUser?userId=${roles.reviewer}&toUserId=${other}`, {}, me)).retCode,
    ).toBe('10003')
    // Session and own id are right here, so the refusal can come only from the malformed target.
    expect((await post(`/user/attentionUser?userId=${roles.ordinary}&toUserId=x`, {}, me)).retCode).toBe(
      '10002',
    )
  })

  it('search marks the users the caller follows', async () => {
    const { roles, users } = await fixtures()
    const me = await signInAs(server.app, roles.ordinary)
    const target = users.find((u: any) => !u.isDelete && u.userId !== roles.ordinary)
    // Several users may match the name, so the row is picked by id. Without a token the same
    // search runs as a guest.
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
    // The follow still stands at this point, so the 0 shows that the flag depends on who is
    // searching.
    expect(await flagOf()).toBe(0)
    await post('/attentionInfo/deleteV2', { id: followId }, me)
    expect(await flagOf(me)).toBe(0)
  })

  it("offers for a mention the caller's follows in their follow list's order, and nobody who blocks the caller", async () => {
    const { roles, users } = await fixtures()
    // Ids are turned into text, so lists from different routes can be compared entry by entry.
    const ids = async (path: string, token: string, body: Record<string, unknown> = {}) =>
      (await all(path, body, token)).map((u: any) => String(u.userId))
    const me = await signInAs(server.app, roles.ordinary)
    const follows = await ids('/attentionInfo/portalList', me, { userId: roles.ordinary })
    // With fewer than two follows, the comparison of order below would prove nothing.
    expect(follows.length).toBeGreaterThan(1)
    expect(await ids('/attentionInfo/atUserList', me)).toEqual(follows)

    // A new follow is offered where the follow list puts it; someone else is offered their own follows.
    const newcomer = users.find(
      (u: any) => !u.isDelete && u.userId !== roles.ordinary && !follows.includes(u.userId),
    )
    await post('/attentionInfo/add', { toUserId: newcomer.userId, toType: 1 }, me)
    // The list is read again rather than built by hand, so the test does not assume where a new
    // follow lands.
    const now = await ids('/attentionInfo/portalList', me, { userId: roles.ordinary })
    expect(now).toContain(newcomer.userId)
    expect(await ids('/attentionInfo/atUserList', me)).toEqual(now)
    const other = await signInAs(server.app, newcomer.userId)
    expect(await ids('/attentionInfo/atUserList', other)).toEqual(
      await ids('/attentionInfo/portalList', other, { userId: newcomer.userId }),
    )

    // The newcomer blocks the caller: offered neither among the follows nor by a search of their name.
    expect((await post('/userBlacklist/add', { toUserId: roles.ordinary }, other)).retCode).toBe('000000')
    // `now` was read before the block, so the remaining follows must keep their places with only
    // the newcomer missing.
    expect(await ids('/attentionInfo/atUserList', me)).toEqual(
      now.filter((id: string) => id !== newcomer.userId),
    )
    expect(await ids('/user/searchUser', me, { keyword: newcomer.userName })).not.toContain(newcomer.userId)
    // The newcomer's own search with the same keyword does find them, so their absence from the
    // caller's result comes from the block and not from a name that matches nothing.
    expect(await ids('/user/searchUser', other, { keyword: newcomer.userName })).toContain(newcomer.userId)
  })
})
