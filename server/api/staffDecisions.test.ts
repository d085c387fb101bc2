// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, signedCalls, useTestServer } from '../testing.ts'
import { auditState } from '../state/audit.ts'

const server = useTestServer({ perFile: true })
// The tests limit, pass and rename records on the shared server. Without the reset a later test
// would find the queue already worked through or a name already changed.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, fixtures } = signedCalls(server, { bareIds: false })

/**
 * Signs in a reviewer and an uninvolved reader. The reader is the first user who is not deleted
 * and holds neither role, so nothing staff-related colours what they see; the fixtures must
 * contain such a user.
 */
async function people() {
  const f = await fixtures()
  const other: string = f.users.find(
    (u: { userId: string; isDelete: boolean }) =>
      ![f.roles.ordinary, f.roles.reviewer].includes(u.userId) && !u.isDelete,
  ).userId
  return {
    reviewer: await signInAs(server.app, f.roles.reviewer),
    reader: await signInAs(server.app, other),
    ordinaryId: f.roles.ordinary as string,
  }
}

const ids = (list: { dynamicId: string }[]) => list.map((p) => p.dynamicId)

describe('a post or comment limited to its author', () => {
  it('answers others the owner-only state and leaves it out of their lists and search, until it is passed', async () => {
    const { reviewer, reader } = await people()
    // A page of one takes the first waiting post in the queue, so the test depends on the fixtures
    // having at least one.
    const [rec] = (
      await post(
        '/audit/shDataList',
        { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 1 },
        reviewer,
      )
    ).data.list
    const id: string = rec.itemId
    // The author differs with the record taken, so the sign-in uses the record's own user id.
    const author = await signInAs(server.app, rec.userId)
    // Returns the whole answer and not just its data, because the limited state shows in retCode
    // and retDesc.
    const detail = async (token: string) => get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, token)
    // Read while the post is still open to the reader. The title serves as the search text later,
    // when the reader can no longer fetch it.
    const title: string = (await detail(reader)).data.title
    // Each entry takes a token, so the same lookup runs for reader and author. The keys end up in
    // the failure messages.
    const looks = {
      search: async (token: string) => {
        const { data } = await post('/homeHot/searchV3', { content: title, pageNo: 1, pageSize: 100 }, token)
        // The search splits its hits over two lists, and the post may be in either one.
        return ids([...data.dynamicList, ...data.islandCityList])
      },
      authorPage: async (token: string) =>
        ids(
          (await post('/dynamicInfo/getByUserId', { userId: rec.userId, pageNo: 1, pageSize: 100 }, token))
            .data,
        ),
    }
    // Proves the post was visible beforehand; otherwise the later absence would say nothing about
    // the limit.
    for (const [name, look] of Object.entries(looks)) expect(await look(reader), name).toContain(id)

    expect((await post('/audit/xzjkj', { auditType: 'dynamic', itemId: id }, reviewer)).data).toBe(true)
    // The reader is told the post exists but is for its author only, which differs from a missing
    // post or an empty answer.
    expect(await detail(reader)).toMatchObject({ retCode: '20001', retDesc: '该动态仅作者可见' })
    for (const [name, look] of Object.entries(looks)) {
      expect(await look(reader), name).not.toContain(id)
      expect(await look(author), `${name} of the author`).toContain(id)
    }
    expect((await detail(author)).data.dynamicId).toBe(id)
    // The self-only queue lists it.
    const self = await post(
      '/audit/shDataList',
      { auditType: 'dynamic', auditStatus: '', selfScope: true, pageNo: 1, pageSize: 50 },
      reviewer,
    )
    expect(self.data.list.map((r: { itemId: string }) => r.itemId)).toContain(id)

    // Passing the post lifts the limit again, so the same reader gets both the detail and the
    // search hit back.
    await post('/audit/pass', { auditType: 'dynamic', auditStatus: 'TG', itemId: id }, reviewer)
    expect((await detail(reader)).data.dynamicId).toBe(id)
    expect(await looks.search(reader)).toContain(id)
  })

  it('lists a limited comment for its writer alone', async () => {
    const { reviewer, reader } = await people()
    // The first post of the newest list is expected to carry a comment, as the next steps take
    // that comment's id and writer.
    const { data } = await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 5 }, reader)
    const postId: string = data[0].dynamicId
    const list = async (token: string) =>
      (
        await post(
          '/commentInfo/list',
          { businessType: 1, businessId: postId, pageNo: 1, pageSize: 50 },
          token,
        )
      ).data.records.map((c: { commentId: string }) => c.commentId)
    // The comment is read through the API to learn its writer, whose view is compared with the
    // reader's.
    const [first] = (
      await post('/commentInfo/list', { businessType: 1, businessId: postId, pageNo: 1, pageSize: 1 }, reader)
    ).data.records
    // A review record for that comment, as a comment sent for review makes one.
    auditState(server.app.state).reviews.push({
      id: 950_000_000_000_900_001n,
      auditType: 'comment',
      itemId: BigInt(first.commentId),
      userId: BigInt(first.userId),
      auditDataStatus: 'DS',
      createDate: '2026-01-01 10:00:00',
      examineEmpName: '',
      shopFlag: 0,
      cover: null,
      pictures: [],
      snapshot: { content: first.content, mediaResps: [], businessId: postId },
    })
    const writer = await signInAs(server.app, first.userId)
    expect(await list(reader)).toContain(first.commentId)
    expect(
      (await post('/audit/xzjkj', { auditType: 'comment', itemId: first.commentId }, reviewer)).data,
    ).toBe(true)
    // Same list, two callers: the comment disappears for the reader but stays for the one who
    // wrote it.
    expect(await list(reader)).not.toContain(first.commentId)
    expect(await list(writer)).toContain(first.commentId)
  })
})

describe('profile review', () => {
  // For profile reviews the item id is the user's id. The token is a parameter because owners can
  // look up their own record as well.
  const lookup = (id: string, token: string, auditStatus = 'DS') =>
    post(
      '/audit/shDataList',
      { auditType: 'userInfo', auditStatus, pageNo: 1, pageSize: 10, itemId: id },
      token,
    )
  // Reads the name as the holder of the token sees it, so one helper can compare several viewers.
  const nameOf = async (id: string, token: string) =>
    (await get('/user/getPortalUserInfo', { userId: id }, token)).data.userName

  it('lists a waiting name change, applies it for everyone on pass, and drops it with a notice on reject', async () => {
    const { reviewer, reader, ordinaryId } = await people()
    const me = await signInAs(server.app, ordinaryId)
    const before: string = await nameOf(ordinaryId, reader)
    expect((await post('/user/upUserName', { name: '改名待审一' }, me)).retCode).toBe('000000')
    // A function rather than a value, since the queue is read again after each decision.
    const queue = async () =>
      (
        await post(
          '/audit/shDataList',
          { auditType: 'userInfo', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
          reviewer,
        )
      ).data.list
    // The change just sent is expected at the head of the queue, ahead of the waiting records
    // already there.
    const [waiting] = await queue()
    // The record holds both names: the current one at the top level and the requested one under
    // userAuditNewInfo.
    expect(waiting).toMatchObject({
      itemId: ordinaryId,
      auditDataStatus: 'DS',
      examineContentJson: { userName: before, userAuditNewInfo: { userName: '改名待审一' } },
    })
    // The author's own lookup names the same record.
    expect((await lookup(ordinaryId, me)).data.list[0].id).toBe(waiting.id)
    // Until it is passed, the new name stays invisible to others.
    expect(await nameOf(ordinaryId, reader)).toBe(before)

    expect(
      (
        await post(
          '/audit/pass',
          { auditType: 'userInfo', auditStatus: 'TG', itemId: ordinaryId, examineId: waiting.id },
          reviewer,
        )
      ).data,
    ).toBe(true)
    // Another user, the owner and the reviewer must all agree, so the change is applied to the
    // profile and not just to one viewer's answer.
    for (const token of [reader, me, reviewer]) expect(await nameOf(ordinaryId, token)).toBe('改名待审一')
    expect((await lookup(ordinaryId, me)).data.list).toEqual([])
    expect((await queue()).map((r: { id: string }) => r.id)).not.toContain(waiting.id)
    // The name shown on the owner's posts has to follow too, not just the one on the profile.
    const own = await post('/dynamicInfo/getByUserId', { userId: ordinaryId, pageNo: 1, pageSize: 5 }, reader)
    for (const p of own.data) expect(p.userName).toBe('改名待审一')

    // A second change, rejected: dropped, the passed name stays, and the owner is told.
    await post('/user/upUserName', { name: '改名待审二' }, me)
    // The second change is a record of its own, so its id is fetched anew for the rejection.
    const [second] = await queue()
    // Gives the length of the first page of type 30 messages. The test compares it before and
    // after, because the owner may already have some.
    const unread = async () =>
      (await post('/sysMessage/userList', { type: 30, pageNo: 1, pageSize: 50 }, me)).data.length
    const notices = await unread()
    const reject = {
      auditType: 'userInfo',
      auditStatus: 'WTG',
      itemId: ordinaryId,
      examineId: second.id,
      messageNotify: true,
      notPassReason: '其他违规',
      messageContext: '您提交的昵称未通过审核',
      result: '审核不通过',
      businessType: 106,
    }
    expect((await post('/audit/notPass', reject, reviewer)).data).toBe(true)
    expect((await lookup(ordinaryId, me)).data.list).toEqual([])
    // The name falls back to the one passed in the first round, not to the name from before the
    // test.
    for (const token of [reader, me]) expect(await nameOf(ordinaryId, token)).toBe('改名待审一')
    expect(await unread()).toBe(notices + 1)
  })

  // Uses a waiting record from the fixtures, so passing must work from the stored record alone,
  // without a rename request made earlier in the test.
  it('applies a seeded waiting change on pass', async () => {
    const { reviewer, reader } = await people()
    const [rec] = (
      await post(
        '/audit/shDataList',
        { auditType: 'userInfo', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
        reviewer,
      )
    ).data.list
    const wanted: string = rec.examineContentJson.userAuditNewInfo.userName
    // The wanted name must differ from the current one, or the final check would hold without any
    // change.
    expect(await nameOf(rec.itemId, reader)).not.toBe(wanted)
    await post(
      '/audit/pass',
      { auditType: 'userInfo', auditStatus: 'TG', itemId: rec.itemId, examineId: rec.id },
      reviewer,
    )
    expect(await nameOf(rec.itemId, reader)).toBe(wanted)
  })
})
