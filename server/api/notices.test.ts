// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, useTestServer, signedCalls } from '../testing.ts'

const server = useTestServer({ perFile: true })
afterEach(async () => {
  // The tests mark notices read, reject comments and add posts. Resetting after each one lets the
  // next count from the seeded state again, whatever the order.
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, fixtures } = signedCalls(server, { emptyBody: 'object' })

async function roles(): Promise<Record<string, string>> {
  return (await fixtures()).roles
}

const counters = async (token: string) => (await post('/sysMessage/userUnreadCount', undefined, token)).data
/**
 * The default size of 50 is the largest the route accepts, so one call fetches as much of a list
 * as it can.
 */
const page = async (token: string, type: number | string, pageNo = 1, pageSize = 50) =>
  (await post('/sysMessage/userList', { type, pageNo, pageSize }, token)).data as any[]

describe('notice stand-in', () => {
  it('needs a session for the notices and the counters', async () => {
    expect((await post('/sysMessage/userUnreadCount', undefined)).retCode).toBe('12580')
    // The session is checked before the list type is read, so a valid type makes no difference
    // here.
    expect((await post('/sysMessage/userList', { type: 2 })).retCode).toBe('12580')
  })

  it('the counters are the unread notices of each kind; the interaction list holds likes and comments', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const c = await counters(token)
    const interact = await page(token, 2)
    // List type 2 covers the message kinds 2 and 3. Comparing sets demands that both are present
    // and that no other kind slips in.
    expect(new Set(interact.map((n) => n.type))).toEqual(new Set([2, 3]))
    // The read mark is the string '0' or '1', not a number or boolean.
    const unread = (type: number) => interact.filter((n) => n.type === type && n.isRead === '0').length
    expect(unread(2)).toBe(c.praiseCount)
    expect(unread(3)).toBe(c.commentCount)
    // The count is made from a single page, so it equals the counter only while the user's follow
    // notices fit into 50 rows.
    expect((await page(token, 8)).filter((n) => n.isRead === '0')).toHaveLength(c.fansCount)
    // The server sends ext as JSON text, with bigint ids turned into strings; readers have to
    // parse it themselves.
    expect(typeof interact[0].ext).toBe('string')
  })

  it('opening a list marks its kinds read only; reading one lowers its own counter', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const before = await counters(token)
    // Looked up before anything is marked, to have a notice of a kind that the next call must
    // leave alone.
    const unreadFollow = (await page(token, 8)).find((n) => n.isRead === '0')
    // Type 2 marks the kinds 2 and 3 together, which is why both the like and the comment counter
    // drop to 0 below.
    expect((await post('/sysMessage/updateReadStatusOneKey?type=2', undefined, token)).retCode).toBe('000000')
    const after = await counters(token)
    expect(after).toMatchObject({
      praiseCount: 0,
      commentCount: 0,
      fansCount: before.fansCount,
      auditCount: before.auditCount,
    })
    // With no unread follow notice there is nothing to lower, and this step is passed over.
    if (unreadFollow) {
      await post('/sysMessage/updateReadStatusV2', { id: unreadFollow.messageId }, token)
      expect((await counters(token)).fansCount).toBe(before.fansCount - 1)
    }
    // 99 is no key of LIST_TYPES, so the call is refused before any notice is touched.
    expect((await post('/sysMessage/updateReadStatusOneKey?type=99', undefined, token)).retCode).toBe('10002')
  })

  it("a user cannot mark another user's notice read", async () => {
    const r = await roles()
    const a = await signInAs(server.app, r.ordinary)
    const b = await signInAs(server.app, r.noPhone)
    // An unread notice is preferred, since only that one would show a wrongly set mark; failing
    // that, the first will do.
    const theirs = (await page(b, 2)).find((n) => n.isRead === '0') ?? (await page(b, 2))[0]
    // The route searches only the caller's own notices, so a foreign id gets the same answer as
    // one that does not exist.
    expect((await post('/sysMessage/updateReadStatusV2', { id: theirs.messageId }, a)).retDesc).toBe(
      '消息不存在',
    )
    // Read again as the owner, to prove that the refused call changed nothing.
    expect((await page(b, 2)).find((n) => n.messageId === theirs.messageId).isRead).toBe(theirs.isRead)
  })

  it('every seeded service notice says what its code opens', async () => {
    const r = await roles()
    // Maps each service code to a word its text must contain. A seeded notice with a new code
    // fails until it gets an entry here.
    const texts: Record<number, RegExp> = { 2001: /签到/, 2201: /赞赏/, 9001: /订单/ }
    for (const who of [r.ordinary, r.noPhone, r.reviewer]) {
      const token = await signInAs(server.app, who)
      const list = await page(token, 31)
      expect(list.length).toBeGreaterThan(2)
      for (const n of list) {
        // Object keys are strings, so the numeric code is converted before the comparison.
        expect(Object.keys(texts)).toContain(String(n.businessType))
        expect(n.content).toMatch(texts[n.businessType]!)
      }
      // Only the order notices lead to the order page.
      const withUrl = list.filter((n) => JSON.parse(n.ext ?? '{}').url)
      // This holds in one direction only: a notice with a url must be an order notice, but an
      // order notice need not have a url.
      expect(withUrl.every((n) => n.businessType === 9001)).toBe(true)
    }
  })

  it('pages are cut by pageNo and pageSize', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const all = await page(token, 2)
    const first = await page(token, 2, 1, 3)
    const second = await page(token, 2, 2, 3)
    // Page 1 gives rows 0 to 2 and page 2 rows 3 to 5, so together they must equal the first six
    // of the full list, without gap or repeat.
    expect([...first, ...second].map((n) => n.messageId)).toEqual(all.slice(0, 6).map((n) => n.messageId))
    // Announcements need no session and have a fixed page size of 10; the 12 seeded ones split
    // into 10 and 2.
    expect((await post('/sysNotice/list', { pageNo: 1 })).data).toHaveLength(10)
    expect((await post('/sysNotice/list', { pageNo: 2 })).data).toHaveLength(2)
  })
})

/**
 * Lifts the parsed ext fields to the top level beside the others; where a name occurs in both, the
 * one from ext wins.
 */
const extOf = (n: any) => ({ ...n, ...JSON.parse(n.ext) })
/**
 * Asks by record id alone, without audit type or status, which is the form an author may use for a
 * record of their own.
 */
const examine = async (token: string, id: string) => await post('/audit/shDataList', { id }, token)

describe('what the notices point at', () => {
  it('a system notice names its review record, which the author reads by id, with the penalty', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    const notices = (await page(token, 30)).map(extOf)
    expect(notices.length).toBeGreaterThan(0)
    let penalties = 0
    for (const n of notices) {
      const answer = await examine(token, n.examineId)
      // The second argument of expect is only a label that names the notice when the check fails.
      expect(answer.retCode, n.examineId).toBe('000000')
      const [record] = answer.data.list
      expect(record).toMatchObject({
        id: n.examineId,
        itemId: n.businessId,
        userId: r.ordinary,
        auditDataStatus: 'WTG',
      })
      // Only these kinds have a post behind businessId that the detail route can open.
      if (['dynamic', 'activity', 'vote'].includes(n.businessType)) {
        const detail = await get('/dynamicInfo/getByIdInfo', { id: n.businessId, shareId: '' }, token)
        expect(detail.data.dynamicId, n.businessId).toBe(n.businessId)
      }
      // The penalty is itself JSON text inside the record. It is optional, so the loop counts how
      // many records carry one.
      if (record.penalizeInfo) {
        expect(JSON.parse(record.penalizeInfo).punish).toMatch(/^禁言期限/)
        penalties++
      }
    }
    // Exactly one seeded record of this user has a penalty; the count also proves that the check
    // in the loop ran.
    expect(penalties).toBe(1)
    // Someone else's record stays theirs; staff read it.
    const other = await signInAs(server.app, r.noPhone)
    expect((await examine(other, notices[0].examineId)).retDesc).toBe('无审核权限')
    const reviewer = await signInAs(server.app, r.reviewer)
    expect((await examine(reviewer, notices[0].examineId)).data.list).toHaveLength(1)
  })

  it("a rejection with a notice files the author's system notice, whose record carries the penalty written on it", async () => {
    const r = await roles()
    const reviewer = await signInAs(server.app, r.reviewer)
    const [rec] = (
      await post(
        '/audit/shDataList',
        { auditType: 'comment', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
        reviewer,
      )
    ).data.list
    // The author's session is opened first so that the counter can be read before the rejection.
    const author = await signInAs(server.app, rec.userId)
    const before = (await counters(author)).auditCount
    const punish = '禁言期限七天,禁止发布动态和评论，无法使用聊天'
    // The penalty is written on the record before the rejection, as the notice only points to the
    // record and the author finds the penalty there.
    await post(
      '/audit/updatePenalizeInfo',
      {
        id: rec.id,
        penalizeInfo: { punish, punishTime: '生效时间: 2024-06-01 10:00:00 至 2024-06-08 10:00:00' },
      },
      reviewer,
    )
    const done = await post(
      '/audit/notPass',
      {
        auditType: 'comment',
        itemId: rec.itemId,
        examineId: rec.id,
        messageNotify: true,
        notPassReason: '内容低俗',
        messageContext: '您的评论因内容低俗未通过审核',
        result: '禁言7天',
        businessType: 102,
      },
      reviewer,
    )
    expect(done.retCode).toBe('000000')
    expect((await counters(author)).auditCount).toBe(before + 1)
    // The notice just filed must come first in the list, so this also checks that new notices go
    // to the front.
    const [notice] = (await page(author, 30)).map(extOf)
    expect(notice).toMatchObject({
      type: 30,
      isRead: '0',
      businessType: 'comment',
      businessId: rec.itemId,
      examineId: rec.id,
      notPassReason: '内容低俗',
      result: '禁言7天',
      content: '您的评论因内容低俗未通过审核',
    })
    // Follows the path a client takes: from the notice's examineId to the record, read with the
    // author's own session.
    const [record] = (await examine(author, notice.examineId)).data.list
    expect(JSON.parse(record.penalizeInfo).punish).toBe(punish)
    expect(record.examineContentJson.content).toBeTruthy()
    // Without the notice flag nothing is filed.
    const [next] = (
      await post(
        '/audit/shDataList',
        { auditType: 'comment', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
        reviewer,
      )
    ).data.list
    const nextAuthor = await signInAs(server.app, next.userId)
    // Counted after the first rejection, so the comparison still holds if both comments have the
    // same author.
    const count = (await page(nextAuthor, 30)).length
    await post(
      '/audit/notPass',
      {
        auditType: 'comment',
        itemId: next.itemId,
        examineId: next.id,
        messageNotify: false,
        businessType: 102,
      },
      reviewer,
    )
    expect(await page(nextAuthor, 30)).toHaveLength(count)
  })

  it("likes and comments are about the user's own posts, comments name a comment of the post, activities a seeded activity", async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    const interact = (await page(token, 2)).map(extOf)
    for (const n of interact) {
      const detail = (await get('/dynamicInfo/getByIdInfo', { id: n.businessId, shareId: '' }, token)).data
      expect(detail.userId, n.businessId).toBe(r.ordinary)
      // Posts of type 3 are reported as '3' and all others as '1'.
      expect(n.dynType).toBe(detail.type === '3' ? '3' : '1')
      // The cover is a full address built from the request's host. Barring commas from the pattern
      // makes sure it is one address and not a joined list.
      if (n.coverImage) expect(n.coverImage).toMatch(/^http:\/\/[^,]+\/media\/feed\/[^,]+\.png$/)
    }
    const withComment = interact.filter((n) => n.commentId)
    expect(withComment.length).toBeGreaterThan(0)
    for (const n of withComment) {
      // With a page size of 1, the thread holding the comment must come first or it is not
      // delivered at all.
      const list = (
        await post(
          '/commentInfo/list',
          {
            businessId: n.dynamicId,
            businessType: 1,
            positionCommentId: n.commentId,
            pageNo: 1,
            pageSize: 1,
          },
          token,
        )
      ).data.records
      // The comment may be a top one or a reply nested inside the thread, so the id is searched in
      // the whole answer as text.
      const ids = JSON.stringify(list)
      expect(ids, n.commentId).toContain(n.commentId)
    }
    const activities = (await page(token, 'Activity')).map(extOf)
    expect(activities.length).toBeGreaterThan(0)
    for (const n of activities) {
      const act = (await post(`/activity/getByDynamicId?dynamicId=${n.dynamicId}`, {}, token)).data
      // An activity notice takes its fields from the activity at reading time, so its title must
      // match what the activity route answers.
      expect(act.title, n.dynamicId).toBe(n.title)
    }
  })

  it("a reply's notice opens its post with the reply's thread first, delivered as far as that reply", async () => {
    const { users } = await fixtures()
    // Takes two different users with a mobile number who are not deleted; A will comment on a post
    // of C.
    const [a, c] = users.filter((u: any) => u.mobile && !u.isDelete && u.purposeType !== 1).slice(-2)
    const asA = await signInAs(server.app, a.userId)
    const asC = await signInAs(server.app, c.userId)
    const picture = { mediaUrl: '/media/feed/a.png', smallUrl: '/media/feed/a.png', width: 30, height: 20 }
    const added = await post(
      '/dynamicInfo/add',
      { content: '晚霞', title: '', images: [picture], videos: [], topic: [], mentionList: [] },
      asC,
    )
    const postId = added.data.id
    const base = { businessId: postId, businessType: 1, mentionList: [] }
    const top = (await post('/commentInfo/add', { ...base, content: '真好看' }, asA)).data
    const replies: string[] = []
    for (const [who, content] of [
      [asC, '谢谢'],
      [asA, '在哪拍的'],
      [asC, '灯塔下'],
      [asA, '明天去'],
    ] as const) {
      // The first reply hangs on the top comment and each later one on the reply before it, which
      // makes a chain of four.
      const parentId = replies.at(-1) ?? top.commentId
      // Sent one after another, since each reply needs the id of the one before. C writes replies
      // 0 and 2, A writes 1 and 3.
      replies.push((await post('/commentInfo/addReply', { ...base, content, parentId }, who)).data.commentId)
    }
    // Other comments come after, so the thread would not lead by itself.
    for (const content of ['路过', '好美']) await post('/commentInfo/add', { ...base, content }, asC)

    // Reply 1 is A's answer to C's reply 0, so C must have a comment notice that carries exactly
    // this id.
    const notice = (await page(asC, 2)).find((n) => n.type === 3 && String(n.commentId) === replies[1])
    expect(notice, 'C is told of A’s reply to C’s reply').toBeDefined()
    // Without an argument the position is undefined and drops out of the JSON body, which gives
    // the plain list.
    const list = async (positionCommentId?: string) =>
      (
        await post(
          '/commentInfo/list',
          { ...base, positionCommentId, pageNo: 1, pageSize: 10, sort: 'date' },
          asC,
        )
      ).data.records as any[]
    const opened = await list(String(notice.commentId))
    // replyCount states all four replies although fewer are delivered with the thread.
    expect(opened[0]).toMatchObject({ commentId: top.commentId, replyCount: 4 })
    // The target is reply 1, so replies 0 and 1 are delivered.
    expect(opened[0].commentReplyRespList.map((r: any) => r.commentId)).toEqual(replies.slice(0, 2))
    // A reply deeper in the thread is delivered with all before it; the list's other threads keep their preview.
    const deeper = await list(replies[3])
    // The target is the last of the four, so the whole chain must come, twice as many as the plain
    // preview below holds.
    expect(deeper[0].commentReplyRespList.map((r: any) => r.commentId)).toEqual(replies)
    expect((await list()).find((t) => t.commentId === top.commentId).commentReplyRespList).toHaveLength(2)
  })
})
