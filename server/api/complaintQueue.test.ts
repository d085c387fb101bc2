// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, useTestServer, signedCalls } from '../testing.ts'

const server = useTestServer({ perFile: true })
// Each test files a report of its own, so the state is reset after each one, or earlier reports
// and notices would add to the counts of the next.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { post, fixtures } = signedCalls(server)

/**
 * Ten rows of the first page are enough, since a new report is expected at the head of the list.
 */
const queue = async (token: string, complainDealDataStatus: string) =>
  (
    await post(
      '/audit/shDataList',
      { complainDealDataStatus, auditType: 'complain', pageNo: 1, pageSize: 10 },
      token,
    )
  ).data
const waitingCount = async (token: string) =>
  (await post('/audit/dsCount', {}, token)).data.find(
    (c: { auditType: string }) => c.auditType === 'complain',
  ).count
/**
 * The tests read the first entry as the newest notice, so a new one has to be listed at the head.
 */
const systemNotices = async (token: string) =>
  (await post('/sysMessage/userList', { type: 30, pageNo: 1, pageSize: 50 }, token)).data as any[]

/** A resident reports a post of another user; the reviewer is signed in. */
async function reported() {
  const { roles } = await fixtures()
  const reporter = await signInAs(server.app, roles.ordinary)
  const reviewer = await signInAs(server.app, roles.reviewer)
  // The report needs an existing post, so the reviewer's list of passed posts supplies one. Its
  // writer becomes the reported user.
  const [target] = (
    await post(
      '/audit/shDataList',
      { auditType: 'dynamic', auditStatus: 'TG', pageNo: 1, pageSize: 1 },
      reviewer,
    )
  ).data.list
  // Counted before the report is sent, so a test can expect exactly one more, whatever the seed
  // holds.
  const before = await waitingCount(reviewer)
  // Sent as the report screen's flat fields: the pictures are one comma-joined text and
  // complainExt is JSON in a string. The queue must give both back unchanged.
  const body = {
    businessId: target.itemId,
    businessType: '1',
    type: '恶意营销',
    depict: '反复发广告',
    phone: '13900000000',
    imgs: 'http://localhost:80/cos/appPicFolder/20240101/a.png,http://localhost:80/cos/appPicFolder/20240101/b.png',
    complainedUserId: target.userId,
    userId: roles.ordinary,
    complainExt: JSON.stringify({ parentId: target.itemId }),
  }
  const sent = await post('/complainInfo/add', body, reporter)
  expect(sent.retCode).toBe('000000')
  // The id is made text because the queue and the notices answer it as text, and the matchers do
  // not convert.
  return { roles, reporter, reviewer, target, before, body, complainId: String(sent.data) }
}

describe("a resident's report", () => {
  it('waits in the complaint queue, counted and listed first, with what the reporter sent', async () => {
    const { roles, reviewer, target, before, body, complainId } = await reported()
    expect(await waitingCount(reviewer)).toBe(before + 1)
    const { list } = await queue(reviewer, 'DCL')
    // Two states are checked: the review record itself waits as DS, while the complaint inside it
    // has its own dealDataStatus, DCL. The tabs go by the latter.
    expect(list[0]).toMatchObject({ itemId: complainId, userId: roles.ordinary, auditDataStatus: 'DS' })
    expect(list[0].examineContentJson).toMatchObject({
      complainId,
      complainedUserId: target.userId,
      type: '恶意营销',
      depict: '反复发广告',
      imgs: body.imgs,
      dealDataStatus: 'DCL',
      businessType: '1',
      businessId: target.itemId,
      complainExt: body.complainExt,
    })
    // Not among the closed ones.
    for (const tab of ['HL', 'YCL'])
      expect((await queue(reviewer, tab)).list.map((r: any) => r.itemId)).not.toContain(complainId)
  })
})

describe('a closed report', () => {
  // The complaint's own id is sent in all three id fields, so the server must find the review
  // record from it. dismiss() instead passes the record's id as examineId.
  const punish = (token: string, complainId: string, messageNotify = true) =>
    post(
      '/audit/pass',
      {
        auditType: 'complain',
        complainId,
        itemId: complainId,
        examineId: complainId,
        result: '禁言1天',
        messageContext: '您的举报已受理，感谢支持',
        messageNotify,
      },
      token,
    )
  const dismiss = (token: string, complainId: string, examineId: string) =>
    post(
      '/audit/notPass',
      { auditType: 'complain', itemId: complainId, examineId, messageNotify: true, businessType: 107 },
      token,
    )

  // A punished report belongs under YCL and a dismissed one under HL. Each row names the tab it
  // must reach and the one it must stay out of.
  it.each([
    ['punished', 'YCL', 'HL'],
    ['dismissed', 'HL', 'YCL'],
  ])('once %s takes no second decision and keeps its state', async (_n, closed, other) => {
    const { reviewer, complainId } = await reported()
    // The record is read while it still waits, because it leaves this tab once decided. Its id
    // differs in role from complainId: it names the review record, not the complaint.
    const [rec] = (await queue(reviewer, 'DCL')).list
    const first =
      closed === 'YCL' ? await punish(reviewer, complainId) : await dismiss(reviewer, complainId, rec.id)
    expect(first.retCode).toBe('000000')
    // The calls are wrapped in functions so that each is sent in its turn. Both the same and the
    // opposite decision must be refused, whichever came first.
    for (const again of [() => dismiss(reviewer, complainId, rec.id), () => punish(reviewer, complainId)]) {
      expect(await again()).toMatchObject({ retCode: '10002', retDesc: '该举报已处理' })
    }
    expect((await queue(reviewer, closed)).list.map((r: any) => r.id)).toContain(rec.id)
    expect((await queue(reviewer, other)).list.map((r: any) => r.id)).not.toContain(rec.id)
    // The detail reads the state by the record's id.
    const one = await post('/audit/shDataList', { id: rec.id }, reviewer)
    expect(one.data.list[0].examineContentJson.dealDataStatus).toBe(closed)
  })

  it('tells the reporter of a punishment in an unread system notice with the complaint text and no reason', async () => {
    const { reporter, reviewer, complainId } = await reported()
    const [rec] = (await queue(reviewer, 'DCL')).list
    const before = await systemNotices(reporter)
    // Taken before the decision, like the notices, so the rise by one can only come from what
    // follows.
    const unread = (await post('/sysMessage/userUnreadCount', {}, reporter)).data.auditCount
    expect((await punish(reviewer, complainId)).retCode).toBe('000000')
    const after = await systemNotices(reporter)
    expect(after).toHaveLength(before.length + 1)
    expect(after[0]).toMatchObject({
      type: 30,
      isRead: '0',
      businessType: 'complain',
      businessId: complainId,
      content: '您的举报已受理，感谢支持',
    })
    // ext travels as JSON text inside the notice and has to be parsed before its fields can be
    // compared.
    const ext = JSON.parse(after[0].ext)
    // The notice must name the review record, although punish() sent the complaint's id as
    // examineId.
    expect(ext).toMatchObject({ examineId: rec.id, result: '禁言1天' })
    // A missing reason and an empty one both pass; any other text fails.
    expect(ext.notPassReason ?? '').toBe('')
    expect((await post('/sysMessage/userUnreadCount', {}, reporter)).data.auditCount).toBe(unread + 1)
  })

  // The queue sends no examineId and the detail does. Both must lead to the same record, so the
  // first case proves that itemId alone is enough to find it.
  it.each([
    ['from the queue', false],
    ['from the detail', true],
  ])('tells the reporter of a dismissal %s that the report did not hold', async (_n, named) => {
    const { reporter, reviewer, complainId } = await reported()
    const [rec] = (await queue(reviewer, 'DCL')).list
    const before = await systemNotices(reporter)
    const body = { auditType: 'complain', itemId: complainId, messageNotify: true, businessType: 107 }
    const sent = await post('/audit/notPass', named ? { ...body, examineId: rec.id } : body, reviewer)
    expect(sent.retCode).toBe('000000')
    const after = await systemNotices(reporter)
    expect(after).toHaveLength(before.length + 1)
    expect(after[0]).toMatchObject({ businessType: 'complain', businessId: complainId })
    const ext = JSON.parse(after[0].ext)
    expect(ext).toMatchObject({ examineId: rec.id, result: '举报不成立' })
    // The record the violation detail reads carries no penalty.
    const one = await post('/audit/shDataList', { id: rec.id }, reporter)
    // Read with the reporter's token, since it is the reporter who opens the detail from the
    // notice. A dismissal punishes nobody, so the field must be absent.
    expect(one.data.list[0].penalizeInfo).toBeUndefined()
  })

  it('files nothing for the reporter when the punishment is not to be told', async () => {
    const { reporter, reviewer, complainId } = await reported()
    const before = (await systemNotices(reporter)).length
    // The decision itself must still succeed; messageNotify false holds back the notice alone.
    expect((await punish(reviewer, complainId, false)).retCode).toBe('000000')
    expect(await systemNotices(reporter)).toHaveLength(before)
  })
})
