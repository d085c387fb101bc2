// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { parseKeepingIds, signInAs, signOf, useTestServer } from '../testing.ts'

const server = useTestServer()

let roles: Record<string, string>
/**
 * Tokens by user id, filled by `call` on a user's first request and emptied before each test, so
 * one sign-in serves all of a user's calls within a test.
 */
const tokens = new Map<string, string>()

beforeEach(async () => {
  tokens.clear()
  roles = parseKeepingIds((await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body)
    .data.roles
})

/** A signed call as `userId`, ids sent bare as the app sends them. */
async function call(userId: string, path: string, body: Record<string, unknown>, prefix = '/cimapi') {
  if (!tokens.has(userId)) tokens.set(userId, await signInAs(server.app, userId))
  // A string made only of 15 or more digits loses its quotes, so an id travels as a bare number,
  // while a short value such as `state: '1'` stays a string. The signature below is taken over
  // this finished text, so nothing may alter the payload after this line.
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await server.app.inject({
    method: 'POST',
    url: prefix + path,
    headers: { token: tokens.get(userId)!, sign: signOf(payload), 'content-type': 'application/json' },
    payload,
  })
  // Ids come back as strings, because an 18-digit number is beyond what a JavaScript number holds
  // exactly and two different ids could round to the same value.
  return parseKeepingIds(res.body) as { retCode: string; retDesc: string; data: any }
}

async function data(userId: string, path: string, body: Record<string, unknown>, prefix?: string) {
  // For steps that must succeed: the assertion carries the path and the server's own text, so a
  // failing set-up call names itself. Expected refusals go through `call`, which asserts nothing.
  const answer = await call(userId, path, body, prefix)
  expect(answer.retCode, `${path}: ${answer.retDesc}`).toBe('000000')
  return answer.data
}

/**
 * Asks as `roles.member`, who belongs to the group in each case below, either as a plain member or
 * as its creator.
 */
const memberIds = async (gid: string) =>
  (
    (await data(roles.member!, '/userGroupRel/member', { id: gid, pageNo: 1, pageSize: 100 })) as Array<{
      userId: string
    }>
  ).map((m) => m.userId)

describe('adding a friend to a group whose joining needs approval', () => {
  // Approval stops only the adder who runs nothing: the same switch is on in the first and third
  // rows, and only the owner gets the friend in.
  it.each([
    ['a plain member, approval on', 'member', true, 'refused'],
    ['a plain member, approval off', 'member', false, 'added'],
    ['the owner, approval on', 'owner', true, 'added'],
  ] as const)('%s: %s', async (_case, who, approval, outcome) => {
    const adder = roles.member!
    // The member owns a group of their own; in the seeded one they run nothing.
    const gid =
      who === 'owner'
        ? (await data(adder, '/userGroup/create', { name: '码头互助', isPublic: 0, userList: [] })).id
        : roles.group!
    const owner = who === 'owner' ? adder : roles.owner!
    // The switch is set in both directions, so the outcome does not depend on how the group was
    // seeded.
    await data(owner, '/userGroup/setInviteAudit', { id: gid, state: approval ? '1' : '0' })
    const friends = (await data(
      adder,
      '/attentionInfo/friendList',
      { groupId: gid, pageNo: 1, pageSize: 50 },
      '/veyapi',
    )) as Array<{ userId: string; groupRelId?: string }>
    // Given a `groupId`, the friend list marks those already in that group with a `groupRelId`;
    // one without it can still be added.
    const friend = friends.find((f) => !f.groupRelId)!
    expect(friend, 'a mutual follow outside the group').toBeDefined()
    // The size is taken before the attempt, since the seeded group's count is not known here;
    // afterwards it must be the same or exactly one higher.
    const before = (await data(roles.member!, '/userGroup/detail', { id: gid })).userCount

    const answer = await call(adder, '/userGroup/addUser', {
      id: gid,
      inviteUserId: adder,
      userList: [friend.userId],
    })

    const detail = await data(roles.member!, '/userGroup/detail', { id: gid })
    if (outcome === 'refused') {
      expect(answer).toMatchObject({ retCode: '10039', retDesc: expect.stringContaining('群名片') })
      expect(detail.userCount).toBe(before)
      expect(await memberIds(gid)).not.toContain(friend.userId)
      // The friend's own view has to agree with the list: `ruleOf` gives 0 to someone with no
      // member entry.
      expect((await call(friend.userId, '/userGroupRel/myGroupAuth', { id: gid })).data.rule).toBe(0)
    } else {
      expect(answer.retCode, answer.retDesc).toBe('000000')
      expect(detail.userCount).toBe(before + 1)
      expect(await memberIds(gid)).toContain(friend.userId)
    }
  })
})

describe('a reviewer outside a group reads and decides its join requests as its managers do', () => {
  it('lists the requests of the group named, counts them, and an agreement puts the asker in', async () => {
    const gid = roles.group!
    const reviewer = parseKeepingIds(
      (await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body,
    ).data.roles.reviewer as string
    // Rule 0 shows that the reviewer holds no place in the group, so whatever they can read or
    // decide below does not come from membership.
    expect((await call(reviewer, '/userGroupRel/myGroupAuth', { id: gid })).data.rule).toBe(0)
    const query = { groupId: gid, status: 0, pageNo: 1, pageSize: 15 }
    const owners = await data(roles.owner!, '/userGroupApply/joinUserApplyList', query)
    // Two empty lists would also be equal, so the comparison below means something only when
    // requests are waiting.
    expect(owners.length).toBeGreaterThan(0)
    const reviewers = await data(reviewer, '/userGroupApply/joinUserApplyList', query)
    expect(reviewers.map((p: { id: string }) => p.id)).toEqual(owners.map((p: { id: string }) => p.id))
    // The count is not paged, whereas the list stops at 15 rows, so the two agree only while the
    // group has at most 15 waiting requests.
    expect(await data(reviewer, '/userGroupApply/joinUserApplyCount', { groupId: gid, status: 0 })).toBe(
      owners.length,
    )
    // Without a group named, only the groups the caller runs: a reviewer runs none.
    expect(await data(reviewer, '/userGroupApply/joinUserApplyList', { status: 0 })).toEqual([])
    // A plain member of the group still reads none.
    expect(await data(roles.member!, '/userGroupApply/joinUserApplyList', query)).toEqual([])

    const asker = owners[0] as { id: string; userId: string }
    await data(reviewer, '/userGroupApply/allowUserJoin', { id: asker.id })
    // Status 2 means the asker is now in the group; a request still waiting would give 1.
    expect(await data(asker.userId, '/userGroupRel/myStatus', { id: gid })).toBe(2)
    const passed = await data(roles.owner!, '/userGroupApply/joinUserApplyList', { ...query, status: 1 })
    expect(passed.map((p: { id: string }) => p.id)).toContain(asker.id)
  })
})
