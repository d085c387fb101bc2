// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, useTestServer, signedPost, signedCalls } from '../testing.ts'

const server = useTestServer({ perFile: true })
// The tests change follows, names and blocks on a server they share, so each one must start from
// the reset state. The blacklist test, for example, expects exactly one entry.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, fixtures } = signedCalls(server)

/**
 * Reads server.app at the moment of each call rather than when the helper is defined.
 */
const post = (path: string, body: unknown, token?: string) => signedPost(server.app, path, body, token)

/**
 * Gives every test the same three people: an ordinary user, a reviewer and a third account that is
 * neither. The first two come back with a signed-in token; a test that acts as the third signs
 * them in itself.
 */
async function setup() {
  const f = await fixtures()
  const me: string = f.roles.ordinary
  const reviewer: string = f.roles.reviewer
  // Takes the first account that is not deleted and holds neither role. If the fixtures had none,
  // reading userId would throw here, before any test body runs.
  const other: string = f.users.find((u: any) => ![me, reviewer].includes(u.userId) && !u.isDelete).userId
  return {
    f,
    me,
    other,
    reviewer,
    token: await signInAs(server.app, me),
    reviewerToken: await signInAs(server.app, reviewer),
  }
}

/**
 * The record as the given token's owner sees it. Tests call it before and after a change to
 * compare counts and fields.
 */
const portal = async (userId: string, token: string) =>
  (await get('/user/getPortalUserInfo', { userId }, token)).data

describe('follows', () => {
  it('a follow adds one fan and one followed user, and its removal takes them back', async () => {
    const { me, other, token } = await setup()
    // The lookup answers the follow's id, or an empty string when there is none, so its truth
    // value decides whether to remove. A follow left in place would make the add below return the
    // old row and change no count.
    const already = (await post('/attentionInfo/getByUserIdV2', { userId: other, type: 1 }, token)).data
    if (already) await post('/attentionInfo/deleteV2', { id: already }, token)
    // Both records are read after the clean-up, so a follow that was there at the start does not
    // shift the expected numbers.
    const before = await portal(other, token)
    const mine = await portal(me, token)

    const added = await post('/attentionInfo/add', { toUserId: other, toType: 1 }, token)
    expect(added.retCode).toBe('000000')
    expect((await portal(other, token)).fansCount).toBe(before.fansCount + 1)
    expect((await portal(me, token)).attentionCount).toBe(mine.attentionCount + 1)
    // Adding answers the id of the follow row, and the lookup must name that same row, because
    // removal needs this id.
    expect((await post('/attentionInfo/getByUserIdV2', { userId: other, type: 1 }, token)).data).toBe(
      added.data,
    )
    const fans = (
      await post('/attentionInfo/getPortalFansListV2', { toUserId: other, pageNo: 1, pageSize: 100 }, token)
    ).data
    // The newest follow heads the fans list, so the first page is enough however many fans there
    // are.
    expect(fans.map((r: any) => r.userId)).toContain(me)

    await post('/attentionInfo/deleteV2', { id: added.data }, token)
    expect((await portal(other, token)).fansCount).toBe(before.fansCount)
    // No follow is an empty string, not null.
    expect((await post('/attentionInfo/getByUserIdV2', { userId: other, type: 1 }, token)).data).toBe('')
  })

  it('counts the follows, the fans and the posts from the lists they head', async () => {
    const { f, me, token } = await setup()
    // The signed-in user may also be among the first five, in which case the same check just runs
    // twice.
    const people = [
      me,
      ...f.users
        .filter((u: any) => !u.isDelete)
        .slice(0, 5)
        .map((u: any) => u.userId),
    ]
    // Collects a whole list page by page, 100 being the largest size the lists accept. A page with
    // fewer rows ends it: 100 follows take two requests, the second one empty, and 99 take one.
    const all = async (path: string, body: Record<string, unknown>) => {
      const rows: unknown[] = []
      for (let pageNo = 1; ; pageNo++) {
        const list = (await post(path, { ...body, pageNo, pageSize: 100 }, token)).data
        rows.push(...list)
        if (list.length < 100) return rows
      }
    }
    for (const userId of people) {
      const counted = await portal(userId, token)
      expect(counted.attentionCount).toBe((await all('/attentionInfo/portalList', { userId })).length)
      expect(counted.fansCount).toBe(
        (await all('/attentionInfo/getPortalFansListV2', { toUserId: userId })).length,
      )
      // Nobody's posts are read with their own token here: the signed-in user's list is read by
      // the reviewer, and everyone else's by the signed-in user.
      const other = userId === me ? await signInAs(server.app, f.roles.reviewer) : token
      const posts = await post('/dynamicInfo/getByUserId', { userId, pageNo: 1, pageSize: 100 }, other)
      // Only one page is read, so this comparison holds for people with at most 100 posts.
      expect(counted.dynamicCount).toBe(posts.data.length)
    }
  })

  it("nobody ends someone else's follow, and nobody follows themselves", async () => {
    const { me, other, token } = await setup()
    const otherToken = await signInAs(server.app, other)
    const theirs = await post('/attentionInfo/add', { toUserId: me, toType: 1 }, otherToken)
    // The row exists but belongs to the other user; removal matches the id and the owner together,
    // so the caller is told that it is missing.
    expect((await post('/attentionInfo/deleteV2', { id: theirs.data }, token)).retCode).not.toBe('000000')
    expect((await post('/attentionInfo/add', { toUserId: me }, token)).retCode).not.toBe('000000')
  })

  it('the follow list filters by name and pages by the asked size', async () => {
    const { me, token } = await setup()
    const all = (
      await post('/attentionInfo/portalList', { userId: me, pageNo: 1, pageSize: 100, toType: 1 }, token)
    ).data
    // Two or more follows are needed: the name below comes from the second row, and a page of one
    // proves nothing on a list of one.
    expect(all.length).toBeGreaterThan(1)
    const name = all[1].userName as string
    const found = (
      await post('/attentionInfo/portalList', { userId: me, userName: name, pageNo: 1, pageSize: 20 }, token)
    ).data
    // This passes on an empty list too, which is why the length is checked right after it.
    expect(found.every((r: any) => r.userName.includes(name))).toBe(true)
    expect(found.length).toBeGreaterThanOrEqual(1)
    const first = (await post('/attentionInfo/portalList', { userId: me, pageNo: 1, pageSize: 1 }, token))
      .data
    expect(first).toHaveLength(1)
  })
})

describe('blacklist', () => {
  it("lists the blocked user and removes only the caller's own entry", async () => {
    const { other, token, reviewerToken } = await setup()
    expect((await post('/userBlacklist/add', { toUserId: other }, token)).retCode).toBe('000000')
    const list = (await post('/userBlacklist/myList', { pageNo: 1, pageSize: 10 }, token)).data
    expect(list).toHaveLength(1)
    expect(list[0].userId).toBe(other)
    // Being a reviewer gives no right over someone else's block entry. The list position is reused
    // below, so the entry must have survived this attempt.
    expect((await post('/userBlacklist/delete', { id: list[0].id }, reviewerToken)).retCode).not.toBe(
      '000000',
    )
    expect((await post('/userBlacklist/delete', { id: list[0].id }, token)).retCode).toBe('000000')
    // With no paging fields the list falls back to page 1 and ten rows.
    expect((await post('/userBlacklist/myList', {}, token)).data).toEqual([])
  })

  it('a blocked user cannot follow the one who blocked them', async () => {
    const { me, other, token } = await setup()
    await post('/userBlacklist/add', { toUserId: other }, token)
    const otherToken = await signInAs(server.app, other)
    // The direction matters: the one who was blocked is the one refused. The text is compared
    // because several refusals share one code.
    expect((await post('/attentionInfo/add', { toUserId: me }, otherToken)).retDesc).toBe('对方已将你拉黑')
  })
})

describe('profile changes', () => {
  it('a new nickname waits for review: the record keeps the old one, the review queue holds the new', async () => {
    const { me, token } = await setup()
    const old = (await portal(me, token)).userName
    expect((await post('/user/upUserName', { name: '海风旅人abc' }, token)).retCode).toBe('000000')
    const record = await portal(me, token)
    // The old name stays on the record while its status says that a change is waiting.
    expect(record.userName).toBe(old)
    expect(record.auditDataStatus).toBe('DS')
    // Filtering by itemId leaves this user's entry alone in the queue, so the first row can be
    // read without searching.
    const queue = (
      await post(
        '/audit/shDataList',
        { auditStatus: 'DS', auditType: 'userInfo', pageNo: 1, pageSize: 10, itemId: me },
        token,
      )
    ).data
    expect(queue.list[0].examineContentJson.userAuditNewInfo.userName).toBe('海风旅人abc')
    // A later signature change joins the same pending record.
    await post('/user/saveUserInfo', { profiles: '新的签名' }, token)
    // The signature alone was sent the second time. The nickname is still there because each new
    // change is merged over the one already waiting.
    const again = (
      await post('/audit/shDataList', { auditStatus: 'DS', auditType: 'userInfo', itemId: me }, token)
    ).data
    expect(again.list[0].examineContentJson.userAuditNewInfo).toMatchObject({
      userName: '海风旅人abc',
      profiles: '新的签名',
    })
  })

  // The cases sit at the edges of the 4 to 20 rule: three characters fail, four Chinese characters
  // pass, 21 letters fail. The blank fails for its character, not its length.
  it.each([
    ['abc', false],
    ['海风旅人', true],
    ['a_b12', true],
    ['has blank', false],
    ['x'.repeat(21), false],
  ])('the nickname %j is accepted: %s', async (name, accepted) => {
    const { token } = await setup()
    expect((await post('/user/upUserName', { name }, token)).retCode === '000000').toBe(accepted)
  })

  it("only a reviewer changes another user's name, and that change applies at once", async () => {
    const { other, token, reviewerToken } = await setup()
    // The same body is sent twice and only the caller differs, so the role alone explains the two
    // outcomes.
    expect(
      (await post('/user/saveUserInfo', { userId: other, userName: '改过的名字' }, token)).retCode,
    ).not.toBe('000000')
    expect(
      (await post('/user/saveUserInfo', { userId: other, userName: '改过的名字' }, reviewerToken)).retCode,
    ).toBe('000000')
    // No review step stands between: the record itself already carries the new name.
    expect((await portal(other, token)).userName).toBe('改过的名字')
  })

  it('sex applies at once; a phone number not bound by SMS is refused', async () => {
    const { me, token } = await setup()
    const record = await portal(me, token)
    // The current name goes along unchanged, as the editor sends it. An unchanged name is neither
    // checked nor held, so the sex is the only change.
    await post('/user/saveUserInfo', { sex: 2, userName: record.userName }, token)
    expect((await portal(me, token)).sex).toBe(2)
    // Any number other than the account's own is refused on this path.
    expect((await post('/user/saveUserInfo', { mobile: '13800000000' }, token)).retCode).not.toBe('000000')
  })

  it('a pendant is saved only when the shop has it', async () => {
    const { me, token } = await setup()
    const shop = (await post('/userAvatarPendent/groupList', {}, token)).data
    // The shop groups pendants under their type id; the first pendant of the first group serves as
    // a known good one.
    const first = Object.values(shop.typeHeadList as Record<string, any[]>)[0]![0]
    const avatarUrl = (await portal(me, token)).avatarUrl
    // The avatar is the current one and so passes its own check, which leaves the unknown pendant
    // as the reason for the refusal.
    expect(
      (await post('/user/upAvatarPendent', { avatarUrl, pendentUrl: 'https://x/y.png' }, token)).retCode,
    ).not.toBe('000000')
    expect(
      (await post('/user/upAvatarPendent', { avatarUrl, pendentUrl: first.iconUrl }, token)).retCode,
    ).toBe('000000')
    expect((await portal(me, token)).pendent).toBe(first.iconUrl)
  })
})

describe('verification', () => {
  it('a verification request needs the fields of its kind', async () => {
    const { token } = await setup()
    // Complete for kind 1, which needs these four fields.
    const person = { authType: 1, truename: '张三', mobile: '13800000000', email: 'a@b.c', authDesc: '说明' }
    expect((await post('/authInfo/add', { ...person, authDesc: '' }, token)).retCode).not.toBe('000000')
    expect((await post('/authInfo/add', person, token)).retCode).toBe('000000')
    // Kind 2 also needs name, link and address, none of which are in this form.
    expect((await post('/authInfo/add', { ...person, authType: 2 }, token)).retCode).not.toBe('000000')
  })
})

describe('a user home page opened by a visitor', () => {
  it('answers the display switches without a session, and the follow state only with one', async () => {
    const { other } = await setup()
    const switches = await post(`/userSetting/get?userId=${other}`, {})
    expect(switches).toMatchObject({ retCode: '000000', data: { userId: other } })
    // A token that belongs to no session is refused, although sending no token at all is accepted.
    expect((await post(`/userSetting/get?userId=${other}`, {}, 'f'.repeat(32))).retCode).toBe('12580')
    expect((await post('/attentionInfo/getByUserIdV2', { userId: other, type: 1 })).retCode).toBe('12580')
  })
})
