// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, useTestServer, signedCalls } from '../testing.ts'

/**
 * One server answers the whole file, so what a test writes would reach the next one without the
 * reset below. Each test may therefore change posts, balances and comments freely, but none may
 * count on what an earlier test left behind.
 */
const server = useTestServer({ perFile: true })
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
/**
 * `post` takes the path, the body, the token and then extra headers. Leaving the token out makes
 * the call without a session, which the tests use both for refusals and for the view of a visitor.
 */
const { get, post, fixtures } = signedCalls(server, { emptyBody: 'object', encodePath: true })

/**
 * Asks the test-only route which seeded posts have the traits a test needs, so no id is written
 * down here. A trait that no post has comes back as null.
 */
async function posts() {
  return parse((await server.app.inject({ method: 'GET', url: '/__test/detailPosts' })).body).data
}

/**
 * Reads the role's user id from the fixtures at each call and signs that user in, so the tests
 * depend on what a role may do and not on a particular user.
 */
const as = async (role: 'ordinary' | 'reviewer' | 'noPhone') =>
  signInAs(server.app, (await fixtures()).roles[role])

describe('post detail', () => {
  it('answers the post with its prepared fields; an unknown id is refused with a message', async () => {
    const p = await posts()
    const { data } = await get('/dynamicInfo/getByIdInfo', { id: p.picture, shareId: '' })
    expect(data.dynamicId).toBe(p.picture)
    // The stored row of this post has type 1. The detail answers "2" because its picture list is
    // not empty, so this checks the derived type and not a copied one.
    expect(data.type).toBe('2')
    expect(data.imageList.length).toBeGreaterThan(1)
    expect(() => JSON.parse(data.at)).not.toThrow()
    // Holds by selection: the test route picks as `picture` a post with several pictures and more
    // than 12 comments. Loosening that choice would break this line and the picture check above.
    expect(data.commentReplayCount).toBeGreaterThan(12)
    // An id of the usual length that belongs to no post. The route gives the same refusal for an
    // id it can't parse, so the text checked below covers both cases.
    const gone = await get('/dynamicInfo/getByIdInfo', { id: '123456789012345678', shareId: '' })
    expect(gone.retCode).not.toBe('000000')
    expect(gone.retDesc).toBe('该动态已被删除')
  })

  it('only the author hides a post; then others are refused and the author still sees it', async () => {
    const p = await posts()
    const author = await signInAs(server.app, p.own.userId)
    const other = await as('ordinary')
    const path = `/dynamicInfo/selfScope?dynamicId=${p.own.dynamicId}&val=true`
    // The seeded post may belong to the very user who plays the stranger here, whose call would
    // then succeed, so the refusal is checked only when the two differ.
    if (p.own.userId !== (await fixtures()).roles.ordinary) {
      // Tried before the author hides the post. Afterwards the stranger would be stopped earlier,
      // by the refusal for a hidden post, and the ownership check would not be reached.
      expect((await post(path, undefined, other)).retCode).toBe('10003')
    }
    expect((await post(path, undefined, author)).retCode).toBe('000000')
    // The author must still reach the post, or a hidden post could not be opened to others again:
    // the same route with `val=false` looks the post up in the same way.
    expect(
      (await get('/dynamicInfo/getByIdInfo', { id: p.own.dynamicId, shareId: '' }, author)).data.dataScope,
    ).toBe('1')
    // The same id without a token. With no viewer there is no author to make the exception for, so
    // the hidden post is refused.
    expect((await get('/dynamicInfo/getByIdInfo', { id: p.own.dynamicId, shareId: '' })).retCode).not.toBe(
      '000000',
    )
  })

  it('a share record needs a session and is the same record for the same user and post', async () => {
    const p = await posts()
    // No token is sent, so the session check answers before the post is looked up.
    expect((await get('/shareContent/addOrUpdate', { businessId: p.picture })).retCode).toBe('12580')
    const token = await as('ordinary')
    const a = await get('/shareContent/addOrUpdate', { businessId: p.picture }, token)
    // The same user and post again. The route finds the pair it stored at the first call and
    // answers that id instead of drawing a new one.
    const b = await get('/shareContent/addOrUpdate', { businessId: p.picture }, token)
    expect(a.data.id).toMatch(/^\d{18}$/)
    expect(b.data.id).toBe(a.data.id)
  })

  it('votes once per user and counts the vote', async () => {
    const p = await posts()
    const token = await as('ordinary')
    const before = (await post(`/votePk/detail?dynamicId=${p.vote}`, undefined, token)).data
    // Read before voting, so the count afterwards can be compared with this one whatever number
    // the seed gave the option.
    expect(before.type).toBe('0')
    expect(before.currentUserVotedPkPoints).toEqual([])
    // The second option. The answer keeps the stored order of the options, so index 1 names the
    // same option when the vote is read again below.
    const option = before.votePkPoints[1]
    expect((await post(`/votePk/userVote?votePkPointId=${option.id}`, undefined, token)).retCode).toBe(
      '000000',
    )
    // The refusal is tied to the user and the post's vote, not to the option, so choosing another
    // option would be refused too.
    expect((await post(`/votePk/userVote?votePkPointId=${option.id}`, undefined, token)).retCode).toBe(
      '10003',
    )
    const after = (await post(`/votePk/detail?dynamicId=${p.vote}`, undefined, token)).data
    // One more and not two: with 40 votes before, the accepted call makes 41 and the refused
    // repeat must leave 41.
    expect(after.votePkPoints[1].userVoteNum).toBe(option.userVoteNum + 1)
    expect(after.currentUserVotedPkPoints).toEqual([{ votePkPointId: option.id }])
    // A standing post without a vote is no error. The answer is a success with null data, which
    // the screen can tell from a post that is gone.
    expect((await post(`/votePk/detail?dynamicId=${p.picture}`)).data).toBeNull()
  })

  it('enrols with a valid name and mobile once, after which the activity says enrolled', async () => {
    const p = await posts()
    const token = await as('ordinary')
    // The test route picks an activity whose `personNum` is 0, which sets no limit on places, so a
    // full activity can't be what refuses the calls below.
    const act = (await post(`/activity/getByDynamicId?dynamicId=${p.activity}`, undefined, token)).data
    expect(act.enrollFlag).toBe(false)
    // The order matters, as all four go to one activity. The empty name and the mobile starting
    // 128 (the second digit must be 3 to 9) store nothing, the third body is stored, and the same
    // body then fails only as a repeat.
    for (const [body, code] of [
      [{ activityId: act.id, userName: '', mobile: '13800000000' }, '10002'],
      [{ activityId: act.id, userName: '小海', mobile: '12800000000' }, '10002'],
      [{ activityId: act.id, userName: '小海', mobile: '13800000000' }, '000000'],
      [{ activityId: act.id, userName: '小海', mobile: '13800000000' }, '10003'],
    ] as const) {
      expect((await post('/activity/enroll', body, token)).retCode).toBe(code)
    }
    // The flag is worked out for the caller from the stored sign-ups, so it is read with the same
    // token that enrolled.
    expect(
      (await post(`/activity/getByDynamicId?dynamicId=${p.activity}`, undefined, token)).data.enrollFlag,
    ).toBe(true)
  })

  it('a tip is paid from the balance, refused on one’s own post and beyond the balance', async () => {
    const p = await posts()
    const f = await fixtures()
    const token = await as('ordinary')
    // The post must be someone else's, or the refusal for one's own post would come before the
    // balance is tried. When the `own` post belongs to the ordinary user, the picture post takes
    // its place.
    const target = p.own.userId === f.roles.ordinary ? p.picture : p.own.dynamicId
    // A balance inside the typed bounds and an author who accepts tips (the bounds are tips.test's).
    const users = server.app.state.db.users
    users.get(BigInt(f.roles.ordinary))!.canNumber = 100
    // The author is read from the detail because the target may be either of two posts. Both are
    // chosen among posts that are not anonymous, so the detail can name the real author.
    users.get(
      BigInt((await get('/dynamicInfo/getByIdInfo', { id: target, shareId: '' })).data.userId),
    )!.level = 5
    // The balance is asked for and not assumed to be the 100 set above, so the next call goes
    // exactly one point beyond whatever the mall answers.
    const balance = (await post('/integration/getMallUser', {}, token)).data.point
    expect(
      (await post(`/zanShang/appreciateDynamic?dynamicId=${target}&pointsAmount=${balance + 1}`, {}, token))
        .retDesc,
    ).toBe('积分余额不足')
    expect(
      (await post(`/zanShang/appreciateDynamic?dynamicId=${target}&pointsAmount=1`, {}, token)).retCode,
    ).toBe('000000')
    // Shows two things: the accepted tip cost one point, and the refused one cost nothing.
    expect((await post('/integration/getMallUser', {}, token)).data.point).toBe(balance - 1)
    const tips = (await post(`/zanShang/getDynamicAppreciationDetails?dynamicId=${target}`, {}, token)).data
    // The list of tips starts empty for a post, so the single accepted tip makes the total 1. A
    // refused tip that was still listed would make it 2.
    expect(tips).toMatchObject({ totalCount: 1, isAppreciated: true })
    const author = await signInAs(server.app, p.own.userId)
    expect(
      (await post(`/zanShang/appreciateDynamic?dynamicId=${p.own.dynamicId}&pointsAmount=1`, {}, author))
        .retDesc,
    ).toBe('不能对自己赞赏')
  })
})

describe('picture QR lookup', () => {
  it('signs a stored picture of this server or a key, and refuses anything else', async () => {
    const token = await as('ordinary')
    const own = (await post('/qcloud/generateSimplePresignedDownloadUrl?key=/media/feed/a.png', {}, token))
      .data
    // A bare path gets this server's address in front and a `sign` parameter behind. The host is
    // left open in the pattern because it depends on how the server is called.
    expect(own).toMatch(/^http:\/\/[^/]+\/media\/feed\/a\.png\?sign=/)
    expect(
      (await post('/qcloud/generateSimplePresignedDownloadUrl?key=https://evil.example/x.png', {}, token))
        .retCode,
    ).toBe('10002')
    // An address on the host the caller's own request names is not this server's.
    const named = await post(
      '/qcloud/generateSimplePresignedDownloadUrl?key=http://evil.example/x.png',
      {},
      token,
      { host: 'evil.example' },
    )
    // The Host header is made to agree with the address in `key`. If own addresses were told by
    // that header, this call would succeed.
    expect(named.retCode).toBe('10002')
    // The key itself would be accepted, so the missing session is the only reason for this
    // refusal.
    expect((await post('/qcloud/generateSimplePresignedDownloadUrl?key=/a.png')).retCode).toBe('12580')
  })
})

describe('comments', () => {
  it('pages top comments with their first replies; replies page by offset', async () => {
    const p = await posts()
    const page1 = (
      await post('/commentInfo/list', {
        businessId: p.picture,
        businessType: 1,
        pageNo: 1,
        pageSize: 10,
        sort: 'date',
      })
    ).data
    expect(page1.records).toHaveLength(10)
    // The newest top comments may have no reply yet: the first page that holds one.
    let withReplies: any
    // The search stops after ten pages, so a seed without any reply ends in the failed check below
    // and not in an endless loop.
    for (let pageNo = 1; !withReplies && pageNo <= 10; pageNo++) {
      const page = (
        await post('/commentInfo/list', {
          businessId: p.picture,
          businessType: 1,
          pageNo,
          pageSize: 10,
          sort: 'date',
        })
      ).data
      withReplies = page.records.find((r: any) => r.replyCount > 0)
    }
    expect(withReplies).toBeDefined()
    expect(withReplies.commentReplyRespList.length).toBeGreaterThan(0)
    const replies = (
      await post('/commentInfo/getByCommentReplyListOffset', {
        businessId: p.picture,
        businessType: 1,
        commentId: withReplies.commentId,
        offset: 0,
        count: 5,
        sort: 'date',
      })
    ).data
    // The replies are cut at the requested 5: a comment with 3 replies answers 3 and one with 8
    // answers 5. A fixed number would tie the test to one seeded comment.
    expect(replies.length).toBe(Math.min(5, withReplies.replyCount))
    expect(replies[0].toUserId).toBeDefined()
    // The comment a screen was opened for leads the first page.
    const last = page1.records[9]
    // The comment asked for stood last of ten in the list by date, so finding it at the head shows
    // the effect of `positionCommentId`.
    const placed = (
      await post('/commentInfo/list', {
        businessId: p.picture,
        businessType: 1,
        positionCommentId: last.commentId,
        pageNo: 1,
        pageSize: 10,
      })
    ).data
    expect(placed.records[0].commentId).toBe(last.commentId)
  })

  it("a list counts a post's comments as its detail does, before and after one is written", async () => {
    // Fetches the list anew at each call, which lets the same post be compared before and after
    // the comment is written.
    const listed = async () =>
      (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 40 })).data as {
        dynamicId: string
        commentCount: number
      }[]
    // Among the newest posts, one with more comments than a page of them shows.
    const busy = (await listed()).find((r) => r.commentCount > 60)!
    // The `!` above only quiets the compiler. This check makes a seed without such a post fail
    // here with a clear cause and not at `busy.dynamicId`.
    expect(busy).toBeDefined()
    const detailCount = async () =>
      (await get('/dynamicInfo/getByIdInfo', { id: busy.dynamicId, shareId: '' })).data.commentReplayCount
    expect(await detailCount()).toBe(busy.commentCount)
    const token = await as('ordinary')
    const added = await post(
      '/commentInfo/add',
      { businessId: busy.dynamicId, businessType: 1, media: [], content: '数一数', mentionList: [] },
      token,
    )
    expect(added.retCode).toBe('000000')
    expect(await detailCount()).toBe(busy.commentCount + 1)
    // `busy` is the answer from before the comment, so the list must be read again. With 61 at
    // first, both the detail and the list must now say 62.
    expect((await listed()).find((r) => r.dynamicId === busy.dynamicId)!.commentCount).toBe(
      busy.commentCount + 1,
    )
  })

  it('adding needs a session, content and at most 4 mentions; the count follows', async () => {
    const p = await posts()
    const token = await as('ordinary')
    // A post without comments, so the count at the end is exactly what this test has added.
    const base = { businessId: p.noComments, businessType: 1, media: [] }
    expect((await post('/commentInfo/add', { ...base, content: 'hi' })).retCode).toBe('12580')
    expect((await post('/commentInfo/add', { ...base, content: '   ' }, token)).retCode).toBe('10002')
    // One mention above the limit of four, with content that is otherwise acceptable, so the
    // number of mentions is what gets refused.
    const five = Array.from({ length: 5 }, (_, i) => ({ userId: String(100 + i), userName: `u${i}` }))
    expect(
      (await post('/commentInfo/add', { ...base, content: 'x', mentionList: five }, token)).retCode,
    ).toBe('10002')
    const added = await post('/commentInfo/add', { ...base, content: '第一条', mentionList: [] }, token)
    expect(added.retCode).toBe('000000')
    const reply = await post(
      '/commentInfo/addReply',
      { ...base, content: '回复', parentId: added.data.commentId, mentionList: [], anonymousFlag: false },
      token,
    )
    // A reply to a top comment is addressed to that comment's writer. Here one user wrote both, so
    // the reply names its own writer.
    expect(reply.data.toUserId).toBe(added.data.userId)
    const { data } = await get('/dynamicInfo/getByIdInfo', { id: p.noComments, shareId: '' })
    // One comment and one reply make 2. Replies count like top comments, and the three refused
    // calls above must have added nothing.
    expect(data.commentReplayCount).toBe(2)
  })

  it('deleting: the writer or the post author only; a top comment takes its replies along', async () => {
    const p = await posts()
    const f = await fixtures()
    const writer = await as('ordinary')
    const stranger = await as('reviewer')
    const base = { businessId: p.own.dynamicId, businessType: 1, media: [] }
    // Taken before anything is written, since the seeded post may already have comments of its
    // own.
    const before = (await get('/dynamicInfo/getByIdInfo', { id: p.own.dynamicId, shareId: '' })).data
      .commentReplayCount
    const top = (await post('/commentInfo/add', { ...base, content: 'a' }, writer)).data
    await post('/commentInfo/addReply', { ...base, content: 'b', parentId: top.commentId }, writer)
    // The reviewer may happen to be the author of this post and would then be allowed to delete,
    // so the refusal is checked only when that is not so.
    if (p.own.userId !== f.roles.reviewer) {
      expect((await post('/commentInfo/delete', { ids: top.commentId }, stranger)).retCode).toBe('10003')
    }
    const author = await signInAs(server.app, p.own.userId)
    expect((await post('/commentInfo/delete', { ids: top.commentId }, author)).retCode).toBe('000000')
    // The comment and its reply raised the count by 2, and a single delete must bring it back. A
    // reply left behind would show as one more than before.
    expect(
      (await get('/dynamicInfo/getByIdInfo', { id: p.own.dynamicId, shareId: '' })).data.commentReplayCount,
    ).toBe(before)
  })

  it('the hot flag and the reviewer edit are for reviewers only', async () => {
    const p = await posts()
    const top = (await post('/commentInfo/list', { businessId: p.picture, businessType: 1 })).data.records[0]
    const ordinary = await as('ordinary')
    const reviewer = await as('reviewer')
    const hot = `/commentInfo/setHot?commentId=${top.commentId}&hotFlag=true`
    expect((await post(hot, {}, ordinary)).retCode).toBe('10003')
    expect((await post(hot, {}, reviewer)).data).toBe(true)
    const edit = { commentId: top.commentId, content: '改过了', mentionList: [], media: [] }
    expect((await post('/commentInfo/updateById', edit, reviewer)).retCode).toBe('10003')
    // The same user and the same body as the refused call: the `regularUser` header alone turns
    // the refusal into a success.
    expect((await post('/commentInfo/updateById', edit, reviewer, { regularUser: '0' })).retCode).toBe(
      '000000',
    )
    // The edit came after the hot flag was set, so this also shows that changing the text leaves
    // the flag in place.
    const after = (await get('/commentInfo/getByCommentId', { commentId: String(top.commentId) })).data
    expect(after).toMatchObject({ content: '改过了', hotType: 10 })
  })

  it('praise of a comment goes through the praise path with business type 3', async () => {
    const p = await posts()
    const token = await as('ordinary')
    const top = (await post('/commentInfo/list', { businessId: p.picture, businessType: 1 }, token)).data
      .records[0]
    expect(
      (await post('/praiseLog/add', { businessId: top.commentId, businessType: 3, operationType: 1 }, token))
        .retCode,
    ).toBe('000000')
    // Read with the token of the user who praised, because `like` depends on the viewer while the
    // count is the same for everyone.
    const after = (await get('/commentInfo/getByCommentId', { commentId: String(top.commentId) }, token)).data
    expect(after.like).toBe(true)
    expect(after.praiseCount).toBe(top.praiseCount + 1)
    // Posts still go to the feed's own praise.
    expect(
      (await post('/praiseLog/add', { businessId: p.picture, businessType: 1, operationType: 1 }, token))
        .retCode,
    ).toBe('000000')
  })

  it('the user’s own comments are listed only for that user', async () => {
    const p = await posts()
    const f = await fixtures()
    const token = await as('ordinary')
    await post('/commentInfo/add', { businessId: p.picture, businessType: 1, content: '我的评论' }, token)
    const mine = (
      await post('/commentInfo/list', { byUserId: f.roles.ordinary, pageNo: 1, pageSize: 10 }, token)
    ).data
    // The comment was written just now, so it leads a list that runs from newest to oldest. An
    // older one in its place would point to the order.
    expect(mine.records[0]).toMatchObject({ content: '我的评论', businessId: p.picture })
    expect(mine.records[0].coverImage).toMatch(/^http/)
    // Another user's id is refused outright. Answering with an empty list, or with the caller's
    // own comments, would hide the mistake.
    expect(
      (await post('/commentInfo/list', { byUserId: f.roles.reviewer, pageNo: 1, pageSize: 10 }, token))
        .retCode,
    ).toBe('10003')
  })

  it('the user’s own comments hold all they wrote, whether or not anyone read those posts', async () => {
    const f = await fixtures()
    const token = await as('ordinary')
    const total = async () =>
      (await post('/commentInfo/list', { byUserId: f.roles.ordinary, pageNo: 1, pageSize: 10 }, token)).data
        .total
    const before = await total()
    // Without comments from the seed, the two totals could agree at zero and prove nothing.
    expect(before).toBeGreaterThan(10)
    for (const u of f.users.slice(0, 20)) {
      const theirs =
        (await post('/dynamicInfo/getByUserId', { userId: u.userId, pageNo: 1, pageSize: 30 })).data ?? []
      // Opening the comments of a post is the point here and the answer is dropped, so a page of
      // one comment is enough.
      for (const p of theirs)
        await post('/commentInfo/list', { businessId: p.dynamicId, businessType: 1, pageNo: 1, pageSize: 1 })
    }
    // Reading other users' posts must not change the total. It would grow if a post's seeded
    // comments were counted only once somebody had opened them.
    expect(await total()).toBe(before)
  })

  it('the user’s own comments come newest first, page after page', async () => {
    const f = await fixtures()
    const token = await as('ordinary')
    // The comments of many posts, read in the feed's order, as a user browsing would open them.
    for (const u of f.users.slice(0, 40)) {
      const theirs =
        (await post('/dynamicInfo/getByUserId', { userId: u.userId, pageNo: 1, pageSize: 30 })).data ?? []
      for (const p of theirs)
        await post('/commentInfo/list', { businessId: p.dynamicId, businessType: 1, pageNo: 1, pageSize: 1 })
    }
    const dates: string[] = []
    for (let pageNo = 1; pageNo <= 5; pageNo++) {
      const page = (
        await post('/commentInfo/list', { byUserId: f.roles.ordinary, pageNo, pageSize: 10 }, token)
      ).data
      dates.push(...page.records.map((r: any) => r.createDate as string))
      // A short page is the last one, so the loop ends there or after five pages.
      if (page.records.length < 10) break
    }
    // More than one page of dates, so the order is checked across a page boundary as well as
    // within a page.
    expect(dates.length).toBeGreaterThan(10)
    // Sorting as text matches the order in time only while `createDate` is written year first and
    // at a fixed width. Equal dates may stand in either order without failing this.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('a comment limited to its writer is placed first for its writer only, even when asked for by id', async () => {
    const p = await posts()
    const writer = await as('ordinary')
    const reader = await as('noPhone')
    const reviewer = await as('reviewer')
    const base = { businessId: p.noComments, businessType: 1, mentionList: [] }
    const limited = (await post('/commentInfo/add', { ...base, content: '只给自己看' }, writer)).data
      .commentId
    // Written later, so by date this comment would lead. The limited one can come first only
    // because it is asked for by its id.
    await post('/commentInfo/add', { ...base, content: '后来的一条' }, reviewer)
    const decided = await post(
      '/audit/xzjkj',
      { auditType: 'comment', auditStatus: 'TG', itemId: limited },
      reviewer,
    )
    expect(decided.retCode).toBe('000000')
    const listed = async (token: string) =>
      (
        await post(
          '/commentInfo/list',
          { ...base, positionCommentId: limited, pageNo: 1, pageSize: 10, sort: 'date' },
          token,
        )
      ).data.records.map((c: any) => c.commentId)
    expect((await listed(writer))[0]).toBe(limited)
    // The post had no comments before and now holds two, so a page of ten has room for both. The
    // limited one is missing because this reader may not see it, not because it fell on a later
    // page.
    expect(await listed(reader)).not.toContain(limited)
  })
})
