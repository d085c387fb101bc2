// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signedQuery, signInAs, signOf, useTestServer, signedCalls } from '../testing.ts'

/**
 * Drives the review side through signed calls: the queues and the decisions on them, duty shifts
 * that open them to staff, gags and the promotion of posts. A typical test signs in the reviewer,
 * takes a record from a queue, acts on it and reads the effect through another call. A record
 * carries two ids: `id`, sent as `examineId`, is the review record, and `itemId` is the thing
 * under review. Shifts are set through the test routes, outside the signed API.
 */
const server = useTestServer()
const { get, post, fixtures } = signedCalls(server, { bareIds: false })

/**
 * Posts to a test route without signature or token and returns the parsed answer; a caller that
 * ignores it will not notice a failed setup.
 */
async function control(path: string, body: unknown) {
  const res = await server.app.inject({ method: 'POST', url: `/__test${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return parse(res.body)
}

async function roles(): Promise<Record<string, string>> {
  return (await fixtures()).roles
}

/**
 * Built from local date parts, because toISOString gives the UTC day, which can differ around
 * midnight. getMonth counts from 0, so March is 2 and becomes "03".
 */
const todayText = () => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
/**
 * A function, so that the day is worked out at the call; start and end are equal, which asks for
 * today only.
 */
const range = () => ({ startDate: todayText(), endDate: todayText() })

/**
 * dsCount answers one entry per kind. A kind missing from the answer makes this throw rather than
 * return 0.
 */
async function waiting(token: string, auditType: string): Promise<number> {
  const { data } = await post('/audit/dsCount', {}, token)
  return data.find((c: { auditType: string }) => c.auditType === auditType).count
}

describe('review access', () => {
  it('refuses every moderation call of an ordinary user and answers the reviewer', async () => {
    const r = await roles()
    const user = await signInAs(server.app, r.ordinary)
    const reviewer = await signInAs(server.app, r.reviewer)
    // gagCount takes its user in the query and has no body, unlike the other calls in the table.
    for (const [path, body] of [
      ['/audit/dsCount', {}],
      ['/audit/shDataList', { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 10 }],
      ['/audit/pass', { auditType: 'dynamic', auditStatus: 'TG', itemId: '1' }],
      ['/audit/notPass', { auditType: 'dynamic', itemId: '1' }],
      ['/gagBackendManager/gagCount?userId=' + r.ordinary, undefined],
    ] as const) {
      const answer = await post(path, body, user)
      // The path is passed as the message, so a failure tells which call of the loop it was.
      expect(answer.retCode, path).toBe('10002')
      expect(answer.retDesc, path).toBe('无审核权限')
    }
    expect((await post('/audit/dsCount', {}, reviewer)).retCode).toBe('000000')
    // With no token at all the answer is 12580, a different code from the 10002 of a signed-in
    // user without the right.
    expect((await post('/audit/dsCount', {})).retCode).toBe('12580')
  })

  it('keeps the start-up answer for an author reading their own pending profile', async () => {
    const r = await roles()
    const user = await signInAs(server.app, r.ordinary)
    // This is the call refused to ordinary users above, but for kind `userInfo` with their own id
    // as `itemId`. It succeeds, and the list is empty because no change of theirs is waiting.
    const own = await post('/audit/shDataList', { auditType: 'userInfo', itemId: r.ordinary, auditStatus: 'DS' }, user)
    expect(own.retCode).toBe('000000')
    expect(own.data.list).toEqual([])
  })
})

describe('queues and decisions', () => {
  it('pages the waiting posts and drops a rejected one from the waiting count', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const before = await waiting(token, 'dynamic')
    const page1 = await post('/audit/shDataList', { auditType: 'dynamic', auditStatus: 'DS', selfScope: false, pageNo: 1, pageSize: 10 }, token)
    const page2 = await post('/audit/shDataList', { auditType: 'dynamic', auditStatus: 'DS', selfScope: false, pageNo: 2, pageSize: 10 }, token)
    expect(page1.data.list).toHaveLength(10)
    // Page 1 must be full and page 2 must hold all the rest, so this needs 10 to 20 waiting posts
    // in the seed.
    expect(page1.data.list.length + page2.data.list.length).toBe(before)
    const first = page1.data.list[0]
    expect(first.auditDataStatus).toBe('DS')
    expect(first.examineContentJson.mediaUrl).toMatch(/^http:\/\/.+\/media\/feed\//)

    // With `messageNotify` on, an empty reason is refused. The goods rejection further down sends
    // no reason with it off and still takes effect.
    const refused = await post('/audit/notPass', { auditType: 'dynamic', auditStatus: 'WTG', itemId: first.itemId, examineId: first.id, messageNotify: true, notPassReason: '', businessType: 101 }, token)
    expect(refused.retDesc).toBe('请选择操作理由')
    // The unchanged count shows that the refused call decided nothing.
    expect(await waiting(token, 'dynamic')).toBe(before)

    const rejected = await post('/audit/notPass', {
      auditType: 'dynamic', auditStatus: 'WTG', itemId: first.itemId, examineId: first.id,
      messageNotify: true, notPassReason: '内容低俗', messageContext: '模板', result: '结果', businessType: 101,
    }, token)
    expect(rejected.retCode).toBe('000000')
    expect(await waiting(token, 'dynamic')).toBe(before - 1)
    // Fifty rows a page keep the rejected record from landing on a page that is not read.
    const failed = await post('/audit/shDataList', { auditType: 'dynamic', auditStatus: 'WTG', pageNo: 1, pageSize: 50 }, token)
    expect(failed.data.list.map((x: { id: string }) => x.id)).toContain(first.id)
    // The log is looked up by the post's `itemId`, not by the review record's id, and the
    // rejection must be its first entry.
    const log = await post('/businessLogManager/businessLogList', { businessType: '101', businessKey: first.itemId, pageNo: 1, pageSize: 10 }, token)
    expect(log.data.list[0]).toMatchObject({ action: '审核不通过' })
  })

  it.each([
    ['pass', '/audit/pass', 'TG', false],
    ['self-only', '/audit/xzjkj', 'XZJKJ', true],
  ])('%s moves a comment to its tab', async (_name, path, status, selfScope) => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const [rec] = (await post('/audit/shDataList', { auditType: 'comment', auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)).data.list
    // Both rows send TG in the body, yet the second ends as XZJKJ: the path decides the outcome,
    // not `auditStatus`.
    expect((await post(path, { auditType: 'comment', auditStatus: 'TG', itemId: rec.itemId }, token)).retCode).toBe('000000')
    // The self-only tab is asked for by `selfScope` with an empty status, the other tab by its
    // status.
    const tab = await post('/audit/shDataList', { auditType: 'comment', auditStatus: selfScope ? '' : status, selfScope, pageNo: 1, pageSize: 50 }, token)
    expect(tab.data.list.find((x: { id: string }) => x.id === rec.id)?.auditDataStatus).toBe(status)
  })

  it('refuses self-only for a kind that has none, and a business type of another kind', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const [topic] = (await post('/audit/shDataList', { auditType: 'topic', auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)).data.list
    expect((await post('/audit/xzjkj', { auditType: 'topic', itemId: topic.itemId }, token)).retDesc).toBe('类型有误')
    // 101 is the type sent with posts above, so it does not fit a topic. Notification is off,
    // which keeps the missing reason from being what is refused.
    expect((await post('/audit/notPass', { auditType: 'topic', itemId: topic.itemId, examineId: topic.id, messageNotify: false, businessType: 101 }, token)).retDesc).toBe('类型有误')
  })
})

describe('duty', () => {
  it('signs a scheduled staff member in, lets them review, and signs them out once', async () => {
    const r = await roles()
    // A shift from 00:00 to 23:59 keeps the sign-in from depending on the hour the test runs.
    await control('/auditShift', { userId: r.ordinary, startHour: 0, startMinute: 0, endHour: 23, endMinute: 59 })
    const token = await signInAs(server.app, r.ordinary)
    const [schedule] = (await get('/duty/getDutySchedulesPerson', range(), token)).data
    expect(schedule).toMatchObject({ dutyDate: todayText(), dutyPersonnel: r.ordinary })
    // On the roster: the counts show before the sign-in, the queues open only after it.
    expect((await post('/audit/dsCount', {}, token)).data.length).toBeGreaterThan(0)
    expect(await waiting(token, 'dynamic')).toBeGreaterThan(0)
    expect((await post('/audit/shDataList', { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)).retDesc).toBe('无审核权限')

    // Staff can sign in only under their own id.
    expect((await get('/duty/dutySign', { dutyPersonnel: 'someone' }, token)).retDesc).toBe('值班人员有误')
    expect((await get('/duty/dutySign', { dutyPersonnel: r.ordinary }, token)).retCode).toBe('000000')
    expect((await get('/duty/dutySign', { dutyPersonnel: r.ordinary }, token)).retDesc).toBe('今日已签到')
    const [open] = (await get('/duty/selectDutyRecord', range(), token)).data
    expect(open.startTime).toBeTruthy()
    // A null `endTime` marks the record as still open; its id is what the sign-out needs.
    expect(open.endTime).toBeNull()
    expect((await post('/audit/shDataList', { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)).retCode).toBe('000000')

    const other = await signInAs(server.app, r.reviewer)
    // Someone else's record is answered as not existing, even to the reviewer, and stays open for
    // its owner to close.
    expect((await post('/duty/dutySignEnd', { id: open.id }, other)).retDesc).toBe('值班记录不存在')
    const end = await post('/duty/dutySignEnd', { id: open.id, phoneRecord: '无', closeItems: '电源,空调' }, token)
    expect(end.data.endTime).toBeTruthy()
    expect((await post('/duty/dutySignEnd', { id: open.id }, token)).retDesc).toBe('今日已签退')
    // Signing out closes the queues again although the shift itself is still on the roster.
    expect((await post('/audit/shDataList', { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)).retDesc).toBe('无审核权限')
    // Off the roster even the counts are refused, so the user is back to the rights of an ordinary
    // one.
    await control('/auditShift', { userId: r.ordinary, none: true })
    expect((await post('/audit/dsCount', {}, token)).retDesc).toBe('无审核权限')
  })

  it('refuses a sign-in more than 30 minutes before the shift', async () => {
    const r = await roles()
    // Two hours ahead is well outside the 30 minutes: run at 10:15, the shift starts at 12:15 and
    // sign-in opens at 11:45.
    const later = new Date(Date.now() + 2 * 3600_000)
    // Near midnight the shift would fall on the next day; the check then has nothing to say.
    if (later.getDate() !== new Date().getDate()) return
    await control('/auditShift', { userId: r.ordinary, startHour: later.getHours(), startMinute: later.getMinutes(), endHour: 23, endMinute: 59 })
    const token = await signInAs(server.app, r.ordinary)
    expect((await get('/duty/dutySign', { dutyPersonnel: r.ordinary }, token)).retDesc).toBe('未到签到时间')
  })

  it('gives no schedule to staff without a shift', async () => {
    const r = await roles()
    // This user is given no shift in these tests; the answer is an empty list and not a refusal.
    const token = await signInAs(server.app, r.noPhone)
    expect((await get('/duty/getDutySchedulesPerson', range(), token)).data).toEqual([])
  })
})

describe('gags and settings', () => {
  it('counts, lifts and refuses to lift a gag', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    // A function, so that the count is asked for anew after each step.
    const count = () => post(`/gagBackendManager/gagCount?userId=${r.ordinary}`, undefined, token)
    expect((await count()).data).toBe(0)
    // The length must be one of a fixed set of texts: 八天 is refused where 七天 and 一天 are taken.
    expect((await post('/gagBackendManager/addGag', { userId: r.ordinary, gagCycle: '八天', reason: 'x' }, token)).retDesc).toBe('请选择禁言时长')
    expect((await post('/gagBackendManager/addGag', { userId: r.ordinary, gagCycle: '七天', reason: '多次违规', messageNotify: true }, token)).retCode).toBe('000000')
    expect((await count()).data).toBe(1)
    expect((await post(`/gagBackendManager/cancelGag?userId=${r.ordinary}`, undefined, token)).retCode).toBe('000000')
    // Lifting twice is an error, not a silent success.
    expect((await post(`/gagBackendManager/cancelGag?userId=${r.ordinary}`, undefined, token)).retDesc).toBe('该用户未被禁言')
  })

  it('answers the reject reasons of every kind a review screen opens', async () => {
    const { data } = await get('/sysConfig/getByKey', { key: 'sys.complain.config' })
    // `configValue` is itself JSON text inside the answer and needs a second parse.
    const config = JSON.parse(data.configValue)
    for (const kind of ['dynamic', 'comment', 'topic', 'goods', 'zanShang', 'merchantSettlement', 'userInfo', 'group', 'groupChat', 'privateChat', 'gag']) {
      expect(config[kind].reasons.length, kind).toBeGreaterThan(0)
    }
    // The entry for complaints is checked for a notice, not for reasons like the kinds above.
    expect(config.complain.notice).toBeTruthy()
    // The other keys still come from the start-up's settings.
    expect((await get('/sysConfig/getByKey', { key: 'sys.vey.auth' })).data.configValue).toBe('0')
  })
})

describe('what other areas answer, extended', () => {
  it('points topic and goods reviews at seeded items and moves the goods state with a decision', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const [topic] = (await post('/audit/shDataList', { auditType: 'topic', auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)).data.list
    // Injected by hand in order to send the `regularuser` header along with the token; signedQuery
    // signs the parameters.
    const res = await server.app.inject({
      method: 'GET',
      url: `/veyapi/topicInfo/getById?${signedQuery({ id: topic.examineContentJson.topicId })}`,
      headers: { token, regularuser: '0' },
    })
    // The topic is fetched by the id inside the record's content and must turn out to be the
    // record's `itemId`, which ties the review to a real topic.
    expect(parse(res.body).data).toMatchObject({ topicId: topic.itemId, auditDataStatus: 'DS' })
    // Without a session the public topic answers as before.
    expect((await get('/topicInfo/getById', { id: String(topic.itemId) })).data).not.toHaveProperty('auditDataStatus')

    const [goods] = (await post('/audit/shDataList', { auditType: 'goods', auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)).data.list
    // Goods go with business type 108, as posts go with 101.
    await post('/audit/notPass', { auditType: 'goods', itemId: goods.itemId, examineId: goods.id, messageNotify: false, businessType: 108 }, token)
    const detail = await server.app.inject({ method: 'GET', url: `/veyapi/goods/getById?${signedQuery({ id: String(goods.itemId) })}`, headers: { token, regularuser: '0' } })
    // The state is read from the goods detail, so the decision must have reached the item as well
    // as the review record.
    expect(parse(detail.body).data.goods.auditDataStatus).toBe('WTG')
  })

  it('gives a goods post waiting in the queue the waiting state, and keeps it from the market list', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const waitingGoods = (await post('/audit/shDataList', { auditType: 'goods', auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)).data.list
    // Guards the loop below, which would pass on an empty queue.
    expect(waitingGoods.length).toBeGreaterThan(0)
    for (const rec of waitingGoods) {
      const res = await server.app.inject({ method: 'GET', url: `/veyapi/goods/getById?${signedQuery({ id: String(rec.itemId) })}`, headers: { token, regularuser: '0' } })
      expect(parse(res.body).data.goods.auditDataStatus, String(rec.itemId)).toBe('DS')
    }
    // The counterpart: a goods post whose review has passed must read TG, so the detail is not
    // simply answering DS for everything.
    const [passed] = (await post('/audit/shDataList', { auditType: 'goods', auditStatus: 'TG', pageNo: 1, pageSize: 10 }, token)).data.list
    const res = await server.app.inject({ method: 'GET', url: `/veyapi/goods/getById?${signedQuery({ id: String(passed.itemId) })}`, headers: { token, regularuser: '0' } })
    expect(parse(res.body).data.goods.auditDataStatus).toBe('TG')
  })

  it('shows a running gag on the public profile until it is lifted', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const profile = async () => (await get('/user/getPortalUserInfo', { userId: r.ordinary }, token)).data
    expect((await profile()).gagFlag).toBe(0)
    await post('/gagBackendManager/addGag', { userId: r.ordinary, gagCycle: '一天', reason: '多次违规', messageNotify: false }, token)
    const gagged = await profile()
    expect(gagged.gagFlag).toBe(1)
    // A one-day gag ends about 24 hours from now; asking for more than 23 leaves room for the time
    // the calls take and for fractions of a second lost in the text.
    expect(new Date(gagged.gagEndTime.replace(' ', 'T')).getTime()).toBeGreaterThan(Date.now() + 23 * 3600_000)
    await post(`/gagBackendManager/cancelGag?userId=${r.ordinary}`, undefined, token)
    expect((await profile()).gagFlag).toBe(0)
  })
})

describe('the chat gag and the app gag are one', () => {
  const say = async (token: string, to: string) => {
    // The recipient has to go out as a bare number. Converting it with Number could round an id
    // above 2^53, so the quotes are stripped from the finished text wherever 15 or more digits
    // stand alone between them. The random id contains dashes and is left as it is.
    const payload = JSON.stringify({ id: crypto.randomUUID(), cmd: 11, chatType: 2, msgType: 0, content: '在吗', extras: {}, to }).replace(/"(\d{15,})"/g, '$1')
    // The signature covers the exact text sent, so it has to be made after the quotes are
    // stripped.
    const res = await server.app.inject({ method: 'POST', url: '/cimapi/im/message/send', headers: { sign: signOf(payload), 'content-type': 'application/json', token }, payload })
    return parse(res.body).retCode
  }

  it('shows the seeded chat-gagged user as gagged, and a gag from the review side stops their chat', async () => {
    const r = await roles()
    // The chat area has its own fixtures, with a user who is gagged from the start.
    const chat = parse((await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body).data.roles
    const reviewer = await signInAs(server.app, r.reviewer)
    const seeded = (await get('/user/getPortalUserInfo', { userId: chat.gagged }, reviewer)).data
    expect(seeded.gagFlag).toBe(1)
    expect(new Date(seeded.gagEndTime.replace(' ', 'T')).getTime()).toBeGreaterThan(Date.now())
    expect(await say(await signInAs(server.app, chat.gagged), chat.member)).toBe('10099')

    const member = await signInAs(server.app, chat.member)
    // Sending works before the gag, so the 10099 that follows can only be due to it.
    expect(await say(member, chat.peer)).toBe('000000')
    await post('/gagBackendManager/addGag', { userId: chat.member, gagCycle: '一天', reason: '多次违规', messageNotify: false }, reviewer)
    expect(await say(member, chat.peer)).toBe('10099')
    await post(`/gagBackendManager/cancelGag?userId=${chat.member}`, undefined, reviewer)
    expect(await say(member, chat.peer)).toBe('000000')
  })
})

describe('one user\'s profile change', () => {
  it('finds a seeded change for a reviewer by the user id', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const [rec] = (await post('/audit/shDataList', { auditType: 'userInfo', auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)).data.list
    // For kind `userInfo` the `itemId` is the user's id, so this narrows the queue to one person's
    // change.
    const one = await post('/audit/shDataList', { auditType: 'userInfo', auditStatus: 'DS', pageNo: 1, pageSize: 10, itemId: rec.itemId }, token)
    expect(one.data.list.map((x: { id: string }) => x.id)).toEqual([rec.id])
    expect(one.data.list[0].examineContentJson.userAuditNewInfo.userName).toBeTruthy()
  })
})

describe('promotion of a post', () => {
  // Takes the first post that has passed review. For posts the `itemId` is the post's own id,
  // which the promotion calls take as `dynamicId`.
  async function somePost(token: string): Promise<string> {
    return (await post('/audit/shDataList', { auditType: 'dynamic', auditStatus: 'TG', pageNo: 1, pageSize: 1 }, token)).data.list[0].itemId
  }

  it('stores the display positions and home push, and shows them to a staff read of the post', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const id = await somePost(token)
    const base = { dynamicId: id, types: ['NEW', 'FINDHOT'] }
    // HOT is not accepted as a position, although the post has a `showPositionHot` flag.
    expect((await post('/dynamicInfo/pushSetting', { ...base, types: ['HOT'] }, token)).retDesc).toBe('显示位置有误')
    // The end lies an hour before the start, so the period is refused; the next call differs in a
    // later end and a set index.
    expect((await post('/dynamicInfo/pushSetting', { ...base, pushStartTime: '2026-05-06 10:00:00', pushEndTime: '2026-05-06 09:00:00', pushIndex: '' }, token)).retCode).toBe('10002')
    expect((await post('/dynamicInfo/pushSetting', { ...base, pushStartTime: '2026-05-06 10:00:00', pushEndTime: '2026-05-07 10:00:00', pushIndex: 5 }, token)).data).toBe(true)
    const res = await server.app.inject({ method: 'GET', url: `/veyapi/dynamicInfo/getByIdInfo?${signedQuery({ id, shareId: '' })}`, headers: { token, regularuser: '0' } })
    // NEW and FINDHOT were sent: the new, hot and find-hot flags read true, and search, which was
    // not sent, reads false.
    expect(parse(res.body).data).toMatchObject({
      showPositionNew: true, showPositionSearch: false, showPositionHot: true, showPositionFindHot: true, pushIndex: 5, auditDataStatus: 'TG',
    })
  })

  it('checks a warm-up request as the form does and lists it', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const id = await somePost(token)
    const at = '2026-05-06 10:00:00'
    // No count is given at all, and at least one must be above zero.
    expect((await post('/dynamicManageOp/robotSimulationReq/save', { dynamicId: id, effectTime: at }, token)).retDesc).toBe('加热数量不能同时为0')
    // Nine views cannot be spread over ten steps, so the step count is refused.
    expect((await post('/dynamicManageOp/robotSimulationReq/save', { dynamicId: id, effectTime: at, viewCount: 9, viewSteps: 10, viewArithType: '2' }, token)).retDesc).toBe('加热步数有误')
    expect((await post('/dynamicManageOp/robotSimulationReq/save', { dynamicId: id, effectTime: at, commentCount: 5 }, token)).data).toBe(true)
    const list = await post('/dynamicManageOp/robotSimulationReq/list', { dynamicId: id, pageNum: 1, pageSize: 10 }, token)
    // Exactly one entry: the two refused requests must have left nothing behind.
    expect(list.data).toEqual([expect.objectContaining({ commentCount: 5, simulationState: 0 })])
  })

  it('leaves the recommendation pool and pins and unpins the most-discussed post of today', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const id = await somePost(token)
    // The post has to start in the pool, or the 0 read after leaving it would prove nothing.
    expect((await get(`/dynamicManageOp/opStatus/${id}`, {}, token)).data.recommendPool).toBe(1)
    expect((await post('/dynamicManageOp/recommend/leavePool', { dynamicIds: [id] }, token)).data).toBe(true)
    expect((await get(`/dynamicManageOp/opStatus/${id}`, {}, token)).data.recommendPool).toBe(0)

    const start = `${todayText()} 08:00:00`
    expect((await post('/dynamicInfo/setMostChat', { dynamicId: id, mostChatFlag: true, startTime: start }, token)).data).toBe(true)
    expect((await post('/dynamicInfo/searchMostChatTodayConf', { dynamicId: id }, token)).data.startTime).toBe(start)
    // A pin is found by its post and its start time together. A different start time is refused,
    // so the real one has to be repeated to unpin.
    expect((await post('/dynamicInfo/setMostChat', { dynamicId: id, mostChatFlag: false, startTime: 'other' }, token)).retDesc).toBe('置顶不存在')
    await post('/dynamicInfo/setMostChat', { dynamicId: id, mostChatFlag: false, startTime: start }, token)
    // With the pin gone the lookup answers null as its data, not an error.
    expect((await post('/dynamicInfo/searchMostChatTodayConf', { dynamicId: id }, token)).data).toBeNull()
  })
})

describe('the waiting records the tests open', () => {
  it('names for each kind the record its waiting queue shows first', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    // Inside this test the name `waiting` means the route's answer and hides the counting helper
    // of the same name.
    const waiting = parse((await server.app.inject({ method: 'GET', url: '/__test/waitingReviews' })).body).data
    for (const auditType of ['dynamic', 'topic', 'goods', 'userInfo']) {
      const [rec] = (await post('/audit/shDataList', { auditType, auditStatus: 'DS', pageNo: 1, pageSize: 10 }, token)).data.list
      // toEqual allows no further fields. The ids are turned into strings because that is the form
      // the test route gives them in.
      expect(waiting[auditType], auditType).toEqual({ examineId: String(rec.id), itemId: String(rec.itemId), userId: String(rec.userId) })
    }
  })
})
