// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, useTestServer, signedPost, signedCalls } from '../testing.ts'

const server = useTestServer({ perFile: true })
// Tests below delete posts, clear history and add favourites on data they pick by role or list
// position, so a reset follows each one. The request is awaited, which keeps it from overlapping
// the start of the next test.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, fixtures } = signedCalls(server)

/**
 * server.app is read on each call, not when the file loads, so the helper can be defined before
 * the app exists. Leaving out the token sends the call without a session.
 */
const post = (path: string, body: unknown, token?: string) => signedPost(server.app, path, body, token)

async function roles(): Promise<Record<string, string>> {
  return (await fixtures()).roles
}

/**
 * Looks the user id up by role, then signs that user in. Both values come back because many calls
 * need the id in the body as well as the token.
 */
async function tokenOf(
  role: 'ordinary' | 'reviewer' | 'noPhone',
): Promise<{ token: string; userId: string }> {
  const userId = (await roles())[role]
  return { token: await signInAs(server.app, userId), userId }
}

describe('discovery stand-in', () => {
  // Each row is a path and a body, and the path also fills the %s in the test name. No token is
  // passed, so every row must be answered with the session code, even where the id in the body may
  // match nothing.
  it.each([
    ['/userStar/list', { businessType: 1 }],
    ['/userStar/add', { businessId: '1', businessType: 1, type: 0 }],
    ['/dynamicViewLog/myList', {}],
    ['/dynamicViewLog/cleanList', {}],
    ['/dynamicInfo/getByUserId', { userId: '1', draftFlag: 1 }],
    ['/articleInfo/delete', { ids: '1' }],
    ['/topicInfo/userJoinTopicList', { id: '1' }],
  ])('%s needs a session', async (path, body) => {
    expect((await post(path, body)).retCode).toBe('12580')
  })

  it('topics: hot list, recommended JSON texts, detail with modules, and posts paged by topic', async () => {
    const hotAnswer = await post('/topicInfo/recList', { pageNo: 1, pageSize: 10 })
    expect(hotAnswer.retDesc).toBe('成功')
    const hot = hotAnswer.data
    expect(hot.length).toBeGreaterThan(0)
    const recommended = (await post('/topicInfo/recommendList', { pageNo: 1 })).data
    expect(typeof recommended[0]).toBe('string')
    // Each recommended item is itself a JSON text inside the JSON answer, so it needs a second
    // parse. The toBe check below compares the ids strictly: the same id as a number on one side
    // and a string on the other would fail.
    const first = parse(recommended[0])
    expect(first.topicId).toBe(hot[0].topicId)

    const topic = (await get('/topicInfo/getById', { id: hot[0].topicId })).data
    expect(topic.topicName).toBe(hot[0].topicName)
    const models = (await get('/topicModel/getByTopicId', { topicId: hot[0].topicId })).data
    expect(models.map((m: any) => m.associationModel)).toContain('Ql')
    const labels = (await get('/topicLabel/getByTopicId', { topicId: hot[0].topicId })).data
    expect(labels[0].labelName).toBeTruthy()

    const latest = await post('/dynamicInfo/getByTopicId', {
      topicId: hot[0].topicId,
      pageNo: 1,
      pageSize: 10,
      latest: 1,
    })
    // A full page is expected, so the first hot topic must have at least ten posts.
    expect(latest.data).toHaveLength(10)
    const hotPosts = (
      await post('/dynamicInfo/getByTopicId', { topicId: hot[0].topicId, pageNo: 1, pageSize: 10, hot: 1 })
    ).data
    const counts = hotPosts.map((p: any) => p.praiseCount)
    // The spread makes a copy because sort works in place; sorting counts itself would compare the
    // array with itself and always pass. Equal counts may stand next to each other: 9, 4, 4
    // passes, while 4, 9 fails against 9, 4.
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a))
    // The third topic has fewer posts than a page.
    const short = (
      await post('/dynamicInfo/getByTopicId', { topicId: hot[2].topicId, pageNo: 1, pageSize: 10, latest: 1 })
    ).data
    expect(short.length).toBeLessThan(10)
    // An unknown id is refused through retCode in the answer body, where '000000' means success.
    expect((await get('/topicInfo/getById', { id: '123' })).retCode).not.toBe('000000')
  })

  it('a user who joined no topic gets an empty list; another gets theirs', async () => {
    const reviewer = await tokenOf('reviewer')
    // Having no topics is a normal answer with an empty array, not null and not a missing field.
    expect(
      (await post('/topicInfo/userJoinTopicList', { id: reviewer.userId, pageNo: 1 }, reviewer.token)).data,
    ).toEqual([])
    const ordinary = await tokenOf('ordinary')
    expect(
      (await post('/topicInfo/userJoinTopicList', { id: ordinary.userId, pageNo: 1 }, ordinary.token)).data
        .length,
    ).toBeGreaterThan(0)
  })

  it('favourites: collect, ask, list first, un-collect', async () => {
    const { token } = await tokenOf('ordinary')
    const cards = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 1 })).data
    const id = cards[0].dynamicId
    // The later true only proves something if the post starts out uncollected for this user.
    expect((await post('/userStar/isStar', { businessId: id, businessType: 1 }, token)).data).toBe(false)
    // The same path collects and un-collects: type 0 adds the favourite, type 1 further down
    // removes it.
    expect((await post('/userStar/add', { businessId: id, businessType: 1, type: 0 }, token)).retCode).toBe(
      '000000',
    )
    expect((await post('/userStar/isStar', { businessId: id, businessType: 1 }, token)).data).toBe(true)
    const rows = (await post('/userStar/list', { businessType: 1, pageNo: 1, pageSize: 10 }, token)).data
    // The newest favourite must come first. For businessType 1 the row repeats the businessId as
    // dynamicId; toMatchObject lets the row carry other fields too.
    expect(rows[0]).toMatchObject({ businessId: id, businessType: 1, dynamicId: id })
    await post('/userStar/add', { businessId: id, businessType: 1, type: 1 }, token)
    // The page is larger than before, so that the absence check looks past the first ten rows.
    const after = (await post('/userStar/list', { businessType: 1, pageNo: 1, pageSize: 50 }, token)).data
    expect(after.some((r: any) => r.businessId === id)).toBe(false)
    expect(
      (await post('/userStar/add', { businessId: '999', businessType: 1, type: 0 }, token)).retCode,
    ).not.toBe('000000')
  })

  it('articles: only the author deletes; a deleted article is gone', async () => {
    const recommend = (await post('/dynamicInfo/cardList', { pageNo: 1, pageSize: 100, ids: '' })).data
    // The list mixes kinds of card, so a large page is asked for and the first one in the article
    // group is taken.
    const article = recommend.find((i: any) => i.group === 'article')
    const read = (await get('/articleInfo/getById', { id: article.articleId })).data
    expect(read.content).toContain('<p>')
    await post('/articleInfo/viewAddV2', { id: article.articleId })
    // The count must rise by exactly one across viewAddV2. Reading the detail must not count as a
    // visit itself, or the difference would be two.
    expect((await get('/articleInfo/getById', { id: article.articleId })).data.visitCount).toBe(
      read.visitCount + 1,
    )

    const reader = await tokenOf('ordinary')
    await post(
      '/praiseLog/add',
      { businessId: article.articleId, businessType: 2, operationType: 1 },
      reader.token,
    )
    const praisers = (
      await post('/praiseLog/simpleList', {
        businessId: article.articleId,
        businessType: 2,
        pageNo: 1,
        pageSize: 10,
      })
    ).data
    // An exact list of one user means the article must have no praise before this test adds one.
    expect(praisers.map((p: any) => p.userId)).toEqual([reader.userId])

    // The refused user must not be the author. If the author happens to be the ordinary user, the
    // reviewer is used; otherwise the ordinary user will do.
    const other = await tokenOf(read.userId === (await roles()).ordinary ? 'reviewer' : 'ordinary')
    // The refusal is tried before the author's own delete, while the article still exists, so the
    // code reports missing rights and not a missing article.
    expect((await post('/articleInfo/delete', { ids: article.articleId }, other.token)).retCode).toBe('10003')
    // Signs in by user id directly, since the author need not be one of the named roles.
    const author = await signInAs(server.app, read.userId)
    expect((await post('/articleInfo/delete', { ids: article.articleId }, author)).retCode).toBe('000000')
    expect((await get('/articleInfo/getById', { id: article.articleId })).retCode).not.toBe('000000')
  })

  it('an article gives the count of its comments and replies, which follows a new comment and a deletion', async () => {
    const recommend = (await post('/dynamicInfo/cardList', { pageNo: 1, pageSize: 100, ids: '' })).data
    const article = recommend.find((i: any) => i.group === 'article')
    // A function, not a value, so each use below fetches the article again and sees the current
    // count.
    const count = async () =>
      (await get('/articleInfo/getById', { id: article.articleId })).data.commentReplayCount
    const listed = (
      await post('/commentInfo/list', {
        businessId: article.articleId,
        businessType: 2,
        pageNo: 1,
        pageSize: 100,
      })
    ).data.records
    // Each comment counts as one plus its replies: two comments with 3 and 0 replies give 0 + 1 +
    // 3 = 4, then 4 + 1 + 0 = 5. The sum is complete only if all comments fit in the one page of
    // 100.
    const rows = listed.reduce((n: number, c: any) => n + 1 + c.replyCount, 0)
    // Without this, an article with no comments would match a count of zero and prove little.
    expect(rows).toBeGreaterThan(0)
    expect(await count()).toBe(rows)
    const reader = await tokenOf('ordinary')
    const added = await post(
      '/commentInfo/add',
      { businessId: article.articleId, businessType: 2, content: '读完了', mentionList: [] },
      reader.token,
    )
    expect(added.retCode).toBe('000000')
    expect(await count()).toBe(rows + 1)
    expect((await post('/commentInfo/delete', { ids: added.data.commentId }, reader.token)).retCode).toBe(
      '000000',
    )
    // Deleting the added comment must bring the count back to its starting value.
    expect(await count()).toBe(rows)
  })

  it("drafts: only one's own, deleted one by one", async () => {
    const me = await tokenOf('ordinary')
    const other = await tokenOf('reviewer')
    expect(
      (
        await post(
          '/dynamicInfo/getByUserId',
          { userId: other.userId, draftFlag: 1, pageNo: 1, pageSize: 10 },
          me.token,
        )
      ).retCode,
    ).toBe('10003')
    const drafts = (
      await post(
        '/dynamicInfo/getByUserId',
        { userId: me.userId, draftFlag: 1, pageNo: 1, pageSize: 10 },
        me.token,
      )
    ).data
    // The page size of 10 leaves room for more, so exactly three drafts exist for this user at the
    // start.
    expect(drafts).toHaveLength(3)
    expect((await post('/dynamicInfo/delete', { id: drafts[0].dynamicId }, other.token)).retCode).not.toBe(
      '000000',
    )
    expect((await post('/dynamicInfo/delete', { id: drafts[0].dynamicId }, me.token)).retCode).toBe('000000')
    const left = (
      await post(
        '/dynamicInfo/getByUserId',
        { userId: me.userId, draftFlag: 1, pageNo: 1, pageSize: 10 },
        me.token,
      )
    ).data
    // Only the first draft may go, and the rest must keep their order: from a, b, c the list
    // becomes b, c.
    expect(left.map((d: any) => d.dynamicId)).toEqual(drafts.slice(1).map((d: any) => d.dynamicId))
  })

  it('deletes a published post of the author only; the detail then has it no more', async () => {
    const me = await tokenOf('ordinary')
    const other = await tokenOf('reviewer')
    const mine = (
      await post('/dynamicInfo/getByUserId', { userId: me.userId, pageNo: 1, pageSize: 10 }, me.token)
    ).data
    expect(mine.length).toBeGreaterThan(0)
    const id = String(mine[0].dynamicId)
    expect((await post('/dynamicInfo/delete', { id }, other.token)).retCode).not.toBe('000000')
    // Read without a token: a published post is open to everyone, and its presence shows that the
    // refused delete changed nothing.
    expect((await get('/dynamicInfo/getByIdInfo', { id })).retCode).toBe('000000')
    expect((await post('/dynamicInfo/delete', { id }, me.token)).retCode).toBe('000000')
    expect((await get('/dynamicInfo/getByIdInfo', { id })).retCode).not.toBe('000000')
    // Deleting twice is an error for the author too, not a silent success.
    expect((await post('/dynamicInfo/delete', { id }, me.token)).retCode).not.toBe('000000')
  })

  it('a draft reopens in the composer for its author only', async () => {
    const me = await tokenOf('ordinary')
    const other = await tokenOf('reviewer')
    const [draft] = (
      await post(
        '/dynamicInfo/getByUserId',
        { userId: me.userId, draftFlag: 1, pageNo: 1, pageSize: 1 },
        me.token,
      )
    ).data
    const id = String(draft.dynamicId)
    const mine = await get('/dynamicInfo/getByIdInfo', { id }, me.token)
    expect(mine.retCode).toBe('000000')
    // The cover the drafts box shows comes back as the draft's picture.
    expect(draft.coverImage).not.toBe('')
    expect(mine.data).toMatchObject({
      draftFlag: 1,
      content: draft.content,
      mediaCount: 1,
      coverImage: draft.coverImage,
    })
    // Exactly one picture is expected, in line with mediaCount. objectContaining checks smallUrl
    // and ignores the picture's other fields.
    expect(mine.data.imageList).toEqual([expect.objectContaining({ smallUrl: draft.coverImage })])
    // Refused both to another signed-in user and, on the next line, without a session, unlike a
    // published post.
    expect((await get('/dynamicInfo/getByIdInfo', { id }, other.token)).retCode).not.toBe('000000')
    expect((await get('/dynamicInfo/getByIdInfo', { id })).retCode).not.toBe('000000')
  })

  it('browse history pages and clears', async () => {
    const { token } = await tokenOf('ordinary')
    const first = (await post('/dynamicViewLog/myList', { pageNo: 1, pageSize: 10 }, token)).data
    expect(first).toHaveLength(10)
    expect((await post('/dynamicViewLog/cleanList', {}, token)).retCode).toBe('000000')
    expect((await post('/dynamicViewLog/myList', { pageNo: 1, pageSize: 10 }, token)).data).toEqual([])
  })

  it('search answers all five lists, or only the typed one', async () => {
    const all = (await post('/homeHot/searchV3', { content: '海', pageNo: 1, pageSize: 20 })).data
    // Keys are sorted first, so their order in the answer does not matter, but an extra or missing
    // list fails.
    expect(Object.keys(all).sort()).toEqual([
      'activityList',
      'dynamicList',
      'islandCityList',
      'topicList',
      'userList',
    ])
    expect(all.dynamicList.length).toBe(20)
    expect(all.topicList.length).toBeGreaterThan(0)
    // City rows must name their picture userAvatar; the next line makes sure avatarUrl is not sent
    // instead.
    expect(all.islandCityList[0].userAvatar).toBeDefined()
    expect(all.islandCityList[0].avatarUrl).toBeUndefined()
    const topics = (await post('/homeHot/searchV3', { content: '海', type: 4, pageNo: 1, pageSize: 20 })).data
    // With a type given, the other lists stay in the answer as empty arrays, so a reader can still
    // take their length.
    expect(topics.dynamicList).toEqual([])
    expect(topics.topicList.length).toBeGreaterThan(0)
    const none = (await post('/homeHot/searchV3', { content: 'zzzz', pageNo: 1, pageSize: 20 })).data
    expect(Object.values(none).every((l: any) => l.length === 0)).toBe(true)
    const hot = (await post('/hotSearch/list', { pageNo: 1, pageSize: 40 })).data.list
    expect(hot.length).toBeGreaterThan(5)
    expect((await post('/hotSearch/addHotSearchRecord', { hotSearchId: hot[0].id })).retCode).toBe('000000')
  })

  it('finds a user by name or by the whole user number, and answers the number on the row', async () => {
    const f = parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
    // Picks a user who is not deleted and has a number, as the searches below need both.
    const u = f.users.find((x: any) => !x.isDelete && x.userNum)
    const users = async (content: string) =>
      (await post('/homeHot/searchV3', { content, type: 2, pageNo: 1, pageSize: 15 })).data.userList
    const byNumber = await users(u.userNum)
    // Comparing the whole list of pairs also proves that a full number finds one user and nobody
    // else.
    expect(byNumber.map((r: any) => [r.userId, r.userNum])).toEqual([[u.userId, u.userNum]])
    // A name may match several users, so the expected one is looked up among the rows instead of
    // taken as the first.
    expect((await users(u.userName)).find((r: any) => r.userId === u.userId)).toMatchObject({
      userNum: u.userNum,
      fansCount: expect.any(Number),
    })
    // A part of a number finds nobody by number.
    expect(
      (await users(u.userNum.slice(0, 3))).some(
        (r: any) => r.userId === u.userId && !r.userName.includes(u.userNum.slice(0, 3)),
      ),
    ).toBe(false)
  })

  it('activities filter by kind, state and date range', async () => {
    const kinds = (await post('/activity/kindList', {})).data
    // The shared filter leaves kind, state and dates open. Calls spread it first and put their own
    // keys after it, so a later pageSize of 100 replaces the 10 here.
    const body = {
      pageNo: 1,
      pageSize: 10,
      myFlag: '',
      status: '',
      dataScope: 0,
      activityDateStart: '',
      activityDateEnd: '',
    }
    const all = (await post('/activity/list', { ...body, activityKindId: '' })).data.list
    expect(all).toHaveLength(10)
    const byKind = (await post('/activity/list', { ...body, pageSize: 100, activityKindId: kinds[0].id }))
      .data.list
    expect(byKind.length).toBeGreaterThan(0)
    expect(byKind.length).toBeLessThan(26)
    const ended = (
      await post('/activity/listNew', { ...body, pageSize: 100, activityKindId: '', status: '4' })
    ).data.list
    // timeEnd has a space between date and time; replacing it with T gives the ISO form, which
    // Date reads as local time when no offset is present.
    expect(ended.every((a: any) => new Date(a.timeEnd.replace(' ', 'T')).getTime() < Date.now())).toBe(true)
    // every is true for an empty list, so the check above needs at least one ended activity to
    // mean anything.
    expect(ended.length).toBeGreaterThan(0)
  })

  it('service links come 20 to a page', async () => {
    expect(
      (await post('/convenientSearch/list', { pageNo: 1, pageSize: 20, data: {} })).data.list,
    ).toHaveLength(20)
  })
})
