// @vitest-environment node
// What one user does to another's post or person while running, seen from the other side: the
// notices it files, the browse history it leaves, and the refusals a deletion or a block brings.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { parseKeepingIds, signInAs, signOf, signedCalls, useTestServer } from '../testing.ts'

const server = useTestServer({ perFile: true })
const api = signedCalls(server)
// The reset undoes posts, notices and blocks after each test, but the tokens in pair are made
// once, before the first test. The tests therefore rely on sessions and on the fixture post's id
// staying valid across a reset.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})

/**
 * Two users and a post that belongs to the author. Ids are strings because they can have more
 * digits than a JavaScript number holds exactly.
 */
interface Pair {
  post: string
  author: { id: string; token: string; name: string }
  reader: { id: string; token: string; name: string }
}
/**
 * Filled once by beforeAll and only read by the tests, which take the two sides from it.
 */
let pair: Pair

beforeAll(async () => {
  // The raw body goes through parseKeepingIds because a plain JSON.parse would round long ids
  // written as bare numbers, and the lookups by userId below would then miss.
  const posts = parseKeepingIds(
    (await server.app.inject({ method: 'GET', url: '/__test/detailPosts' })).body,
  ).data
  const users: Array<{ userId: string; userName: string; isDelete: number }> = (await api.fixtures()).users
  const author = users.find((u) => u.userId === posts.own.userId)!
  // The first user who is neither the author nor deleted; the tests need somebody who can sign in
  // and act on a post that is not their own.
  const reader = users.find((u) => u.userId !== author.userId && !u.isDelete)!
  expect(author).toBeTruthy()
  pair = {
    post: posts.own.dynamicId,
    author: { id: author.userId, name: author.userName, token: await signInAs(server.app, author.userId) },
    reader: { id: reader.userId, name: reader.userName, token: await signInAs(server.app, reader.userId) },
  }
})

/**
 * The type here picks a list and is not the type of its rows: list 2 holds praises (rows of type
 * 2) and comments or replies (rows of type 3), while list 8 holds follows.
 */
const notices = async (token: string, type: 2 | 8) =>
  (await api.post('/sysMessage/userList', { type, pageNo: 1, pageSize: 50 }, token)).data as any[]
const counters = async (token: string) => (await api.post('/sysMessage/userUnreadCount', {}, token)).data

async function chatSend(token: string, to: string, content: string) {
  // The message id joins the time and a random part, so two messages sent in the same millisecond
  // still differ. The replace takes the quotes off strings of 15 or more digits, turning
  // "to":"123456789012345678" into a bare number. It works on the finished text because converting
  // the id with Number would round it. A content made up only of that many digits would lose its
  // quotes as well.
  const payload = JSON.stringify({
    id: `t-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    cmd: 11,
    chatType: 2,
    msgType: 0,
    to,
    content,
    extras: {},
  }).replace(/"(\d{15,})"/g, '$1')
  // The chat has its own path outside the api helper, so the call is signed by hand. The signature
  // is made from the payload after the replace, and that same string must be sent, or the two
  // would not match.
  const res = await server.app.inject({
    method: 'POST',
    url: '/cimapi/im/message/send',
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    payload,
  })
  return parseKeepingIds(res.body)
}

describe('notices filed while running', () => {
  it("a comment, a reply, a praise and a follow reach the other user's lists newest first, unread, opening the right post and comment", async () => {
    const { author, reader, post } = pair
    // The author may already have unread notices from the fixtures, so the counters are compared
    // with this starting point and not with fixed numbers.
    const before = await counters(author.token)
    const comment = await api.post(
      '/commentInfo/add',
      { businessId: post, businessType: 1, content: '灯塔边的晚霞真好看' },
      reader.token,
    )
    expect(comment.retCode).toBe('000000')
    // The praise is sent after the comment on purpose: in a list with the newest first it must
    // come out at index 0 and the comment at index 1.
    await api.post('/praiseLog/add', { businessId: post, businessType: 1, operationType: 1 }, reader.token)
    await api.post('/attentionInfo/add', { toUserId: author.id, toType: 1 }, reader.token)

    const interact = await notices(author.token, 2)
    // The two rows point to the post through different fields: a praise of the post has it in
    // businessId, a comment has it in dynamicId, with the comment's own id beside it.
    expect(interact.slice(0, 2)).toMatchObject([
      {
        type: 2,
        isRead: '0',
        businessType: 1,
        businessId: post,
        userId: reader.id,
        userName: reader.name,
        content: '赞了你的动态',
      },
      {
        type: 3,
        isRead: '0',
        businessType: 3,
        dynamicId: post,
        commentId: comment.data.commentId,
        userId: reader.id,
        content: '评论了你：灯塔边的晚霞真好看',
      },
    ])
    // ext is a string holding JSON, so it has to be parsed before its coverText can be read.
    expect(JSON.parse(interact[0].ext).coverText).toBeTruthy()
    // The follow is read from list 8; the two rows checked above show that it did not land on top
    // of list 2, although it was sent last.
    const follows = await notices(author.token, 8)
    expect(follows[0]).toMatchObject({
      type: 8,
      isRead: '0',
      businessType: 6,
      userId: reader.id,
      content: '关注了你',
    })
    // Three acts by the same reader raise three different counters by one each, so a praise does
    // not also count as a comment.
    expect(await counters(author.token)).toMatchObject({
      praiseCount: before.praiseCount + 1,
      commentCount: before.commentCount + 1,
      fansCount: before.fansCount + 1,
    })
    // The notice's ids open the post with the comment first.
    const listed = await api.post(
      '/commentInfo/list',
      {
        businessId: interact[1].dynamicId,
        businessType: 1,
        positionCommentId: interact[1].commentId,
        pageNo: 1,
        pageSize: 10,
      },
      author.token,
    )
    expect(listed.data.records[0]).toMatchObject({
      commentId: comment.data.commentId,
      content: '灯塔边的晚霞真好看',
    })

    // The author answers: the reply reaches the reader and opens at the reply's thread; praising it reaches the author back.
    const reply = await api.post(
      '/commentInfo/addReply',
      { businessId: post, businessType: 1, parentId: comment.data.commentId, content: '谢谢，下次一起去' },
      author.token,
    )
    // Checked before the reader's list is read, because the reply's id is needed for the notice,
    // the thread and the praise below.
    expect(reply.retCode).toBe('000000')
    const readerSide = await notices(reader.token, 2)
    expect(readerSide[0]).toMatchObject({
      type: 3,
      isRead: '0',
      dynamicId: post,
      commentId: reply.data.commentId,
      userId: author.id,
      content: '回复了你：谢谢，下次一起去',
    })
    const thread = await api.post(
      '/commentInfo/list',
      { businessId: post, businessType: 1, positionCommentId: reply.data.commentId, pageNo: 1, pageSize: 10 },
      reader.token,
    )
    // Asked for a reply's id, the list puts the comment it answers first, since the records are
    // the top comments and a reply is found through its thread.
    expect(thread.data.records[0].commentId).toBe(comment.data.commentId)
    // With businessType 3 the businessId is that of a comment or reply, while 1 means a post. The
    // reply was written by the author, so this praise by the reader is filed for the author.
    await api.post(
      '/praiseLog/add',
      { businessId: reply.data.commentId, businessType: 3, operationType: 1 },
      reader.token,
    )
    // The notice leads to the post as well as to the praised reply, so it can be opened in its
    // place.
    expect((await notices(author.token, 2))[0]).toMatchObject({
      type: 2,
      content: '赞了你的评论',
      dynamicId: post,
      commentId: reply.data.commentId,
      userId: reader.id,
    })
  })

  it('what a user does on their own post files nothing, nor a praise already given', async () => {
    const { author, reader, post } = pair
    // Taken before the author acts. If it is 6, it must still be 6 after the author's own comment
    // and praise, and 7 after the reader has sent the same praise twice.
    const count = (await notices(author.token, 2)).length
    await api.post(
      '/commentInfo/add',
      { businessId: post, businessType: 1, content: '自己评论自己' },
      author.token,
    )
    await api.post('/praiseLog/add', { businessId: post, businessType: 1, operationType: 1 }, author.token)
    expect(await notices(author.token, 2)).toHaveLength(count)
    // A praise already given files nothing more.
    await api.post('/praiseLog/add', { businessId: post, businessType: 1, operationType: 1 }, reader.token)
    await api.post('/praiseLog/add', { businessId: post, businessType: 1, operationType: 1 }, reader.token)
    // The list asks for 50 rows at most, so these length checks hold while the author has fewer
    // notices than that.
    expect(await notices(author.token, 2)).toHaveLength(count + 1)
  })
})

describe('browse history', () => {
  it('an opened post heads the history, once, and leaves it with the post', async () => {
    const { author, reader, post } = pair
    const before = (await api.post('/dynamicViewLog/myList', { pageNo: 1, pageSize: 10 }, reader.token)).data
    // The post must be missing at first, or finding it at the head later would prove nothing.
    expect(before.some((p: any) => p.dynamicId === post)).toBe(false)
    // The same opening is reported twice so that the check for a single entry has a possible
    // duplicate to catch.
    for (let i = 0; i < 2; i++)
      expect(
        (
          await api.post(
            '/dynamicInfo/actEvent',
            { dynamicId: post, actEvent: 0, deviceId: 'd1' },
            reader.token,
          )
        ).retCode,
      ).toBe('000000')
    // Asks for 100 rows and not 10, so that a second entry further down the history would be seen
    // too.
    const after = (await api.post('/dynamicViewLog/myList', { pageNo: 1, pageSize: 100 }, reader.token)).data
    expect(after[0].dynamicId).toBe(post)
    expect(after.filter((p: any) => p.dynamicId === post)).toHaveLength(1)
    // Other reports are no view.
    const other = (await api.fixtures()).users.find(
      (u: any) => u.userId !== author.id && u.userId !== reader.id,
    )
    // A third user is needed because the post is already in the reader's history. In a history
    // without it, an event that is no view can be shown to add nothing.
    const third = await signInAs(server.app, other.userId)
    // Event 5 is accepted as a report but must leave the history alone, unlike 0 above and 1
    // below.
    await api.post('/dynamicInfo/actEvent', { dynamicId: post, actEvent: 5, deviceId: 'd1' }, third)
    expect(
      (await api.post('/dynamicViewLog/myList', { pageNo: 1, pageSize: 100 }, third)).data.some(
        (p: any) => p.dynamicId === post,
      ),
    ).toBe(false)
    // A video watched to its end in the video feed is viewed too.
    await api.post('/dynamicInfo/actEvent', { dynamicId: post, actEvent: 1, deviceId: 'd1' }, third)
    expect(
      (await api.post('/dynamicViewLog/myList', { pageNo: 1, pageSize: 100 }, third)).data[0].dynamicId,
    ).toBe(post)

    // The author deletes the post while the reader's history still holds it, so its absence
    // afterwards comes from the deletion.
    expect((await api.post('/dynamicInfo/delete', { id: post }, author.token)).retCode).toBe('000000')
    const gone = (await api.post('/dynamicViewLog/myList', { pageNo: 1, pageSize: 100 }, reader.token)).data
    expect(gone.some((p: any) => p.dynamicId === post)).toBe(false)
  })
})

describe('a deleted post', () => {
  it('takes no comment, reply, praise or collect, and leaves the collections and my comments', async () => {
    const { author, reader, post } = pair
    // Written while the post still exists: its id is needed for the refused reply and praise, and
    // for the checks on the reader's own comments at the end.
    const comment = await api.post(
      '/commentInfo/add',
      { businessId: post, businessType: 1, content: '先评论一句' },
      reader.token,
    )
    expect(
      (await api.post('/userStar/add', { businessId: post, businessType: 1, type: 0 }, reader.token)).retCode,
    ).toBe('000000')
    // The collected post is seen at the head of the list before the deletion, which gives its
    // later absence a meaning.
    expect(
      (await api.post('/userStar/list', { businessType: 1, pageNo: 1, pageSize: 50 }, reader.token)).data[0]
        .businessId,
    ).toBe(post)

    expect((await api.post('/dynamicInfo/delete', { id: post }, author.token)).retCode).toBe('000000')

    // The fourth call praises the comment and not the post. It must be refused in the same words,
    // because a comment is reached through its post.
    const refused: [string, Record<string, unknown>][] = [
      ['/commentInfo/add', { businessId: post, businessType: 1, content: '还能评论吗' }],
      [
        '/commentInfo/addReply',
        { businessId: post, businessType: 1, parentId: comment.data.commentId, content: '还能回复吗' },
      ],
      ['/praiseLog/add', { businessId: post, businessType: 1, operationType: 1 }],
      ['/praiseLog/add', { businessId: comment.data.commentId, businessType: 3, operationType: 1 }],
      ['/userStar/add', { businessId: post, businessType: 1, type: 0 }],
    ]
    for (const [path, body] of refused) {
      const answer = await api.post(path, body, reader.token)
      // The path is compared along with the answer, so a failure names the call that went wrong.
      expect([path, answer.retCode, answer.retDesc]).toEqual([path, '20001', '该动态已被删除'])
    }
    // Nor a vote on a vote it carried.
    const posts = parseKeepingIds(
      (await server.app.inject({ method: 'GET', url: '/__test/detailPosts' })).body,
    ).data
    // The vote sits on another post with its own author, found in the authors map by post id,
    // because the deletion is sent with the author's token.
    const author2 = await signInAs(server.app, posts.authors[posts.vote])
    // The option's id has to be read before the deletion; the vote afterwards is sent with that id
    // alone and must still be traced to the deleted post.
    const option = (await api.post(`/votePk/detail?dynamicId=${posts.vote}`, undefined, reader.token)).data
      .votePkPoints[0]
    expect((await api.post('/dynamicInfo/delete', { id: posts.vote }, author2)).retCode).toBe('000000')
    expect(
      (await api.post(`/votePk/userVote?votePkPointId=${option.id}`, undefined, reader.token)).retDesc,
    ).toBe('该动态已被删除')

    const stars = (
      await api.post('/userStar/list', { businessType: 1, pageNo: 1, pageSize: 50 }, reader.token)
    ).data
    expect(stars.some((s: any) => s.businessId === post)).toBe(false)
    // With byUserId the list gives the comments a user wrote, whatever the post, so this is where
    // a comment on a deleted post could still show.
    const mine = (
      await api.post('/commentInfo/list', { byUserId: reader.id, pageNo: 1, pageSize: 50 }, reader.token)
    ).data
    expect(mine.records.some((c: any) => c.commentId === comment.data.commentId)).toBe(false)
    // Asking for the comment by its own id gets the same code as acting on the deleted post.
    expect(
      (await api.get('/commentInfo/getByCommentId', { commentId: comment.data.commentId }, reader.token))
        .retCode,
    ).toBe('20001')
  })
})

describe('an activity whose post is deleted', () => {
  it('leaves the activity channel and the search', async () => {
    const [first] = (await api.post('/activity/list', { pageNo: 1, pageSize: 10 })).data.list
    // The activity row gives the id of its post, and the post gives the user to sign in as for the
    // deletion.
    const post = (await api.get('/dynamicInfo/getByIdInfo', { id: first.dynamicId, shareId: '' })).data
    const author = await signInAs(server.app, post.userId)
    // A function, because the same search runs before and after the deletion; the first run shows
    // that the title does find the activity.
    const search = async () =>
      (await api.post('/homeHot/searchV3', { content: first.title, type: 9, pageNo: 1, pageSize: 50 })).data
        .activityList
    expect((await search()).some((a: any) => a.dynamicId === first.dynamicId)).toBe(true)
    expect((await api.post('/dynamicInfo/delete', { id: first.dynamicId }, author)).retCode).toBe('000000')
    const listed: any[] = []
    // Reads pages of 100 until one comes back short: 230 activities take three calls, with 100,
    // 100 and 30 rows. The bound of 50 ends the loop even if full pages kept coming.
    for (let pageNo = 1; pageNo < 50; pageNo++) {
      const rows = (await api.post('/activity/list', { pageNo, pageSize: 100 })).data.list
      listed.push(...rows)
      if (rows.length < 100) break
    }
    // Without this check, an empty channel would pass the next one without showing anything about
    // the deleted activity.
    expect(listed.length).toBeGreaterThan(0)
    expect(listed.some((a) => a.dynamicId === first.dynamicId)).toBe(false)
    expect((await search()).some((a: any) => a.dynamicId === first.dynamicId)).toBe(false)
  })
})

describe('a block', () => {
  it('refuses the blocked user a follow, comment, reply, praise, collect and chat message, until it is lifted', async () => {
    const { author, reader, post } = pair
    // The author's own comment gives the reader something to reply to and to praise, so those
    // attempts fail for the block and not for a missing comment.
    const own = await api.post(
      '/commentInfo/add',
      { businessId: post, businessType: 1, content: '作者的话' },
      author.token,
    )
    expect((await api.post('/userBlacklist/add', { toUserId: reader.id }, author.token)).retCode).toBe(
      '000000',
    )
    const attempts: [string, Record<string, unknown>][] = [
      ['/attentionInfo/add', { toUserId: author.id, toType: 1 }],
      ['/commentInfo/add', { businessId: post, businessType: 1, content: '被拉黑了还评论' }],
      [
        '/commentInfo/addReply',
        { businessId: post, businessType: 1, parentId: own.data.commentId, content: '回复一下' },
      ],
      ['/praiseLog/add', { businessId: post, businessType: 1, operationType: 1 }],
      ['/praiseLog/add', { businessId: own.data.commentId, businessType: 3, operationType: 1 }],
      ['/userStar/add', { businessId: post, businessType: 1, type: 0 }],
    ]
    for (const [path, body] of attempts) {
      const answer = await api.post(path, body, reader.token)
      // The text is compared exactly, but of the code only that it is not a success; the chat
      // below is the one whose refusal code is fixed.
      expect([path, answer.retCode === '000000', answer.retDesc]).toEqual([path, false, '对方已将你拉黑'])
    }
    // The chat refuses with its own code and wording, so it is checked apart from the other
    // attempts.
    expect(await chatSend(reader.token, author.id, '在吗')).toMatchObject({
      retCode: '10022',
      retDesc: '对方已屏蔽你的消息',
    })
    // The one who blocked may still write and act.
    expect((await chatSend(author.token, reader.id, '你好')).retCode).toBe('000000')

    // Lifting a block takes the id of the blacklist entry, not the id of the blocked user, so the
    // entry has to be read first. The reader was just added, and the newest entry is expected at
    // the head.
    const entry = (await api.post('/userBlacklist/myList', { pageNo: 1, pageSize: 10 }, author.token)).data[0]
    expect((await api.post('/userBlacklist/delete', { id: entry.id }, author.token)).retCode).toBe('000000')
    // The same bodies are sent again and now succeed, which shows that it was the block and not a
    // faulty request that refused them. It also shows that no refused follow, praise or collect
    // was kept in a way that hinders the repeat.
    for (const [path, body] of attempts)
      expect([path, (await api.post(path, body, reader.token)).retCode]).toEqual([path, '000000'])
    expect((await chatSend(reader.token, author.id, '在吗')).retCode).toBe('000000')
  })

  it("the chat's seeded block is an entry of the blocker's blacklist, and lifting it lets the messages through", async () => {
    const roles = parseKeepingIds(
      (await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body,
    ).data.roles
    const blocker = await signInAs(server.app, roles.blocker)
    const member = await signInAs(server.app, roles.member)
    // No block has been made in this test, so the refusal must come from the data the chat starts
    // with.
    expect((await chatSend(member, roles.blocker, '你好')).retCode).toBe('10022')
    const list = (await api.post('/userBlacklist/myList', { pageNo: 1, pageSize: 10 }, blocker)).data
    // In a blacklist entry userId is the blocked person, while id names the entry itself and is
    // what the deletion takes.
    const entry = list.find((b: any) => b.userId === roles.member)
    expect(entry).toBeTruthy()
    expect((await api.post('/userBlacklist/delete', { id: entry.id }, blocker)).retCode).toBe('000000')
    expect((await chatSend(member, roles.blocker, '你好')).retCode).toBe('000000')
  })
})
