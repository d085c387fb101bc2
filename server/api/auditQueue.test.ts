// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, useTestServer } from '../testing.ts'
import { reviewCalls } from './auditTesting.ts'

/**
 * Covers the review queues from outside: who may call them, how they page, and where a record goes
 * after a decision. Records are taken from the live queue rather than hard-coded, so each test
 * reads a waiting record first and then decides on it. The outcome is checked through the waiting
 * count, the tab the record lands in or the business log.
 */
const server = useTestServer()
const { post, roles, waiting } = reviewCalls(server)

describe('review access', () => {
  it('refuses every moderation call of an ordinary user and answers the reviewer', async () => {
    const r = await roles()
    const user = await signInAs(server.app, r.ordinary)
    const reviewer = await signInAs(server.app, r.reviewer)
    // The item id 1 only fills the field. The refusal has to come from the missing right, not from
    // a failed lookup.
    for (const [path, body] of [
      ['/audit/dsCount', {}],
      ['/audit/shDataList', { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 10 }],
      ['/audit/pass', { auditType: 'dynamic', auditStatus: 'TG', itemId: '1' }],
      ['/audit/notPass', { auditType: 'dynamic', itemId: '1' }],
      ['/gagBackendManager/gagCount?userId=' + r.ordinary, undefined],
    ] as const) {
      const answer = await post(path, body, user)
      expect(answer.retCode, path).toBe('10002')
      expect(answer.retDesc, path).toBe('无审核权限')
    }
    expect((await post('/audit/dsCount', {}, reviewer)).retCode).toBe('000000')
    // Without a token the answer is 12580, which keeps a caller who is not signed in apart from
    // one who lacks the right.
    expect((await post('/audit/dsCount', {})).retCode).toBe('12580')
  })

  it('keeps the start-up answer for an author reading their own pending profile', async () => {
    const r = await roles()
    const user = await signInAs(server.app, r.ordinary)
    // The same path refuses ordinary users in the test above. Asking for the profile change of
    // one's own user id is the exception, and with no change pending it gives an empty list.
    const own = await post(
      '/audit/shDataList',
      { auditType: 'userInfo', itemId: r.ordinary, auditStatus: 'DS' },
      user,
    )
    expect(own.retCode).toBe('000000')
    expect(own.data.list).toEqual([])
  })
})

describe('queues and decisions', () => {
  it('pages the waiting posts and drops a rejected one from the waiting count', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const before = await waiting(token, 'dynamic')
    const page1 = await post(
      '/audit/shDataList',
      { auditType: 'dynamic', auditStatus: 'DS', selfScope: false, pageNo: 1, pageSize: 10 },
      token,
    )
    const page2 = await post(
      '/audit/shDataList',
      { auditType: 'dynamic', auditStatus: 'DS', selfScope: false, pageNo: 2, pageSize: 10 },
      token,
    )
    // The first page must be full and the second must hold the rest, so this works only while 10
    // to 20 posts are waiting.
    expect(page1.data.list).toHaveLength(10)
    expect(page1.data.list.length + page2.data.list.length).toBe(before)
    const first = page1.data.list[0]
    expect(first.auditDataStatus).toBe('DS')
    // The stored picture is answered as a full address that a client can load directly.
    expect(first.examineContentJson.mediaUrl).toMatch(/^http:\/\/.+\/media\/feed\//)

    // With messageNotify set, a blank reason is refused. The count after it proves that the
    // refused call left the post waiting.
    const refused = await post(
      '/audit/notPass',
      {
        auditType: 'dynamic',
        auditStatus: 'WTG',
        itemId: first.itemId,
        examineId: first.id,
        messageNotify: true,
        notPassReason: '',
        businessType: 101,
      },
      token,
    )
    expect(refused.retDesc).toBe('请选择操作理由')
    expect(await waiting(token, 'dynamic')).toBe(before)

    const rejected = await post(
      '/audit/notPass',
      {
        auditType: 'dynamic',
        auditStatus: 'WTG',
        itemId: first.itemId,
        examineId: first.id,
        messageNotify: true,
        notPassReason: '内容低俗',
        messageContext: '模板',
        result: '结果',
        businessType: 101,
      },
      token,
    )
    expect(rejected.retCode).toBe('000000')
    // The count drops by exactly one, so the decision touched no other waiting post.
    expect(await waiting(token, 'dynamic')).toBe(before - 1)
    const failed = await post(
      '/audit/shDataList',
      { auditType: 'dynamic', auditStatus: 'WTG', pageNo: 1, pageSize: 50 },
      token,
    )
    // The queue sorts by creation date, not by the time of the decision, so the record may sit
    // anywhere on the page. That is why the test searches a page of 50 instead of looking at the
    // first row.
    expect(failed.data.list.map((x: { id: string }) => x.id)).toContain(first.id)
    // Every decision also writes a log entry under the kind's business code and the item id, which
    // is what this query asks for.
    const log = await post(
      '/businessLogManager/businessLogList',
      { businessType: '101', businessKey: first.itemId, pageNo: 1, pageSize: 10 },
      token,
    )
    expect(log.data.list[0]).toMatchObject({ action: '审核不通过' })
  })

  // Each row gives the name, the path to call, the state expected afterwards and whether that
  // state is found through selfScope.
  it.each([
    ['pass', '/audit/pass', 'TG', false],
    ['self-only', '/audit/xzjkj', 'XZJKJ', true],
  ])('%s moves a comment to its tab', async (_name, path, status, selfScope) => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const [rec] = (
      await post(
        '/audit/shDataList',
        { auditType: 'comment', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
        token,
      )
    ).data.list
    // Both rows send TG as the status. The path decides the outcome, which is why the self-only
    // call still ends in XZJKJ.
    expect(
      (await post(path, { auditType: 'comment', auditStatus: 'TG', itemId: rec.itemId }, token)).retCode,
    ).toBe('000000')
    // The queue does not take XZJKJ as a status, so self-only records are asked for with selfScope
    // and an empty status.
    const tab = await post(
      '/audit/shDataList',
      { auditType: 'comment', auditStatus: selfScope ? '' : status, selfScope, pageNo: 1, pageSize: 50 },
      token,
    )
    expect(tab.data.list.find((x: { id: string }) => x.id === rec.id)?.auditDataStatus).toBe(status)
  })

  it('refuses self-only for a kind that has none, and a business type of another kind', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const [topic] = (
      await post(
        '/audit/shDataList',
        { auditType: 'topic', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
        token,
      )
    ).data.list
    expect((await post('/audit/xzjkj', { auditType: 'topic', itemId: topic.itemId }, token)).retDesc).toBe(
      '类型有误',
    )
    // 101 belongs to posts while topics use 103, so a mismatch between kind and code is refused
    // even though the record itself exists.
    expect(
      (
        await post(
          '/audit/notPass',
          {
            auditType: 'topic',
            itemId: topic.itemId,
            examineId: topic.id,
            messageNotify: false,
            businessType: 101,
          },
          token,
        )
      ).retDesc,
    ).toBe('类型有误')
  })
})

describe("one user's profile change", () => {
  it('finds a seeded change for a reviewer by the user id', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const [rec] = (
      await post(
        '/audit/shDataList',
        { auditType: 'userInfo', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
        token,
      )
    ).data.list
    // For a profile change the item is the user, so filtering by itemId finds the change of that
    // one person.
    const one = await post(
      '/audit/shDataList',
      { auditType: 'userInfo', auditStatus: 'DS', pageNo: 1, pageSize: 10, itemId: rec.itemId },
      token,
    )
    // The comparison covers the whole list, so a second pending change for the same user would
    // fail it as well.
    expect(one.data.list.map((x: { id: string }) => x.id)).toEqual([rec.id])
    expect(one.data.list[0].examineContentJson.userAuditNewInfo.userName).toBeTruthy()
  })
})

describe('the waiting records the tests open', () => {
  it('names for each kind the record its waiting queue shows first', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    // This local name hides the counting helper of the same name for the rest of the test.
    const waiting = parse(
      (await server.app.inject({ method: 'GET', url: '/__test/waitingReviews' })).body,
    ).data
    for (const auditType of ['dynamic', 'topic', 'goods', 'userInfo']) {
      const [rec] = (
        await post('/audit/shDataList', { auditType, auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)
      ).data.list
      // The ids are compared as text, so the queue's own ids are converted before the match.
      expect(waiting[auditType], auditType).toEqual({
        examineId: String(rec.id),
        itemId: String(rec.itemId),
        userId: String(rec.userId),
      })
    }
  })
})
