import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { AUDIT_TYPES, dateText } from '../fixtures/audit.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { RetCode, badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { DAY_MS, GAG_DAYS, auditState, currentGag, isModerator, today } from '../state/audit.ts'
import { fileNotice } from '../state/notices.ts'
import { noticeComplaintClosed, noticeGag } from './moderationNotices.ts'
import {
  BUSINESS,
  COMPLAIN_CONFIG,
  COMPLAINT_DISMISSED,
  DAY,
  NO_RIGHT,
  auditTypeOf,
  decide,
  requireModerator,
  reviewById,
  reviewQueue,
  scheduleOf,
  shiftStart,
  target,
  text,
} from './auditRecords.ts'
import { promotionRoutes } from './auditPromotion.ts'

/** Registers `handler` for a path unless an earlier area answers it already. */
function shared(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  handler: RouteHandlerMethod,
): void {
  if (app.hasRoute({ method, url: app.prefix + url })) return
  app.route({ method, url, handler })
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown

const POSITION_FLAGS = [
  'showPositionNew',
  'showPositionSearch',
  'showPositionTopic',
  'showPositionFindHot',
  'showPositionHot',
]

/**
 * Other areas answer paths that this one extends: the review list (the start-up keeps an author's
 * own pending profile), the duty records, the settings, a topic's review state and a user's gag.
 * Each path stays registered once; its handler is wrapped and its own answer kept.
 */
function extendStartupRoutes(app: FastifyInstance): void {
  const wrappers: Record<string, (inner: Handler) => Handler> = {
    'POST /audit/shDataList': (inner) => async (req, reply) => {
      const q = input(req)
      // One record by its id, as a violation notice names it: for the user it concerns and for staff.
      if (text(q.auditType) === '' && parseId(q.id) !== undefined) return reviewById(req)
      if (text(q.auditType) !== 'userInfo' || parseId(q.itemId) === undefined) return reviewQueue(req)
      // One user's profile change: the start-up keeps the changes made in the app; a reviewer
      // falls back to the seeded review records.
      const answer = (await inner(req, reply)) as { data?: { list?: unknown[] } }
      if (answer?.data?.list?.length || !isModerator(req.server.state, requireUser(req))) return answer
      return reviewQueue(req)
    },
    'GET /duty/selectDutyRecord': (inner) => async (req, reply) => {
      const answer = (await inner(req, reply)) as { data?: unknown }
      const user = requireUser(req)
      const q = input(req)
      const from = text(q.startDate)
      const to = text(q.endDate)
      const mine = auditState(req.server.state).duty.filter(
        (r) => r.userId === user.userId && r.startTime.slice(0, 10) >= from && r.startTime.slice(0, 10) <= to,
      )
      const theirs = Array.isArray(answer?.data) ? answer.data : []
      return ok([...mine.map((r) => ({ id: r.id, startTime: r.startTime, endTime: r.endTime })), ...theirs])
    },
    // A reviewer reads the topic's review state and date beside it.
    'GET /topicInfo/getById': (inner) => async (req, reply) => {
      const answer = (await inner(req, reply)) as { data?: Record<string, unknown> }
      // The topic is public; only a staff call with a session learns its review state.
      if (!answer?.data || req.headers.regularuser !== '0' || !req.headers.token) return answer
      if (!isModerator(req.server.state, requireUser(req))) return answer
      const id = parseId(input(req).id)
      const r = auditState(req.server.state).reviews.find((x) => x.auditType === 'topic' && x.itemId === id)
      return ok({
        ...answer.data,
        auditDataStatus: r?.auditDataStatus ?? 'TG',
        createDate: r?.createDate ?? '',
      })
    },
    // A staff call reads the post's review state beside it.
    'GET /dynamicInfo/getByIdInfo': (inner) => async (req, reply) => {
      const answer = (await inner(req, reply)) as { data?: Record<string, unknown> }
      if (!answer?.data || req.headers.regularuser !== '0' || !req.headers.token) return answer
      if (!isModerator(req.server.state, requireUser(req))) return answer
      const id = parseId(input(req).id)
      const s = auditState(req.server.state)
      const review = s.reviews.find((x) => x.itemId === id && BUSINESS[x.auditType] === 101)
      // The lists and home push are the post's own, answered by the detail as they were saved;
      // the staff screens read the position flags as switches.
      const data = answer.data
      const flags = Object.fromEntries(
        POSITION_FLAGS.filter((k) => k in data).map((k) => [k, Boolean(data[k])]),
      )
      return ok({
        ...data,
        ...flags,
        auditDataStatus: review?.auditDataStatus ?? answer.data.auditDataStatus ?? 'TG',
      })
    },
    'GET /user/getPortalUserInfo': (inner) => async (req, reply) => {
      const answer = (await inner(req, reply)) as { data?: Record<string, unknown> }
      const id = parseId(input(req).userId)
      const gag = id === undefined ? undefined : currentGag(req.server.state, id)
      if (!answer?.data || !gag) return answer
      return ok({ ...answer.data, gagFlag: 1, gagEndTime: dateText(gag.endTime) })
    },
    'GET /sysConfig/getByKey': (inner) => (req, reply) =>
      text(input(req).key) === 'sys.complain.config'
        ? ok({ configKey: 'sys.complain.config', configValue: JSON.stringify(COMPLAIN_CONFIG) })
        : inner(req, reply),
  }
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const m of methods) {
      const wrap = wrappers[`${m} ${route.url.slice(app.prefix.length)}`]
      if (wrap) route.handler = wrap(route.handler as Handler) as RouteHandlerMethod
    }
  })
}

export function auditRoutes(app: FastifyInstance): void {
  extendStartupRoutes(app)
  // The review records set the state of what they review (goods under review are hidden from the
  // market): make them before any call reads that state.
  app.addHook('onRequest', async (req) => {
    auditState(req.server.state)
  })

  // Staff on today's roster see what waits before they sign in; the queues open only once they have.
  app.post('/audit/dsCount', async (req) => {
    const user = requireUser(req)
    const s = auditState(req.server.state)
    if (!isModerator(req.server.state, user) && !s.shifts.has(user.userId))
      refuse(RetCode.badRequest, NO_RIGHT)
    const { reviews } = s
    return ok(
      AUDIT_TYPES.map((auditType) => ({
        auditType,
        count: reviews.filter((r) => r.auditType === auditType && r.auditDataStatus === 'DS').length,
      })),
    )
  })

  app.post('/audit/pass', async (req) => {
    const user = requireModerator(req)
    const body = input(req)
    const auditType = auditTypeOf(body.auditType)
    const r = target(auditState(req.server.state), auditType, body)
    decide(req, user, r, 'TG', auditType === 'complain' ? '处理举报' : '审核通过')
    if (auditType === 'complain') noticeComplaintClosed(req.server.state, r, body)
    return ok(true)
  })

  app.post('/audit/notPass', async (req) => {
    const user = requireModerator(req)
    const body = input(req)
    const auditType = auditTypeOf(body.auditType)
    const notify = body.messageNotify === true
    const reason = text(body.notPassReason)
    // A notice to the author must say why.
    if (notify && reason === '' && auditType !== 'complain') badRequest('请选择操作理由')
    const business = body.businessType === undefined ? undefined : Number(body.businessType)
    if (business !== undefined && business !== BUSINESS[auditType]) badRequest('businessType')
    const s = auditState(req.server.state)
    const r = target(s, auditType, body)
    decide(req, user, r, 'WTG', auditType === 'complain' ? '忽略举报' : '审核不通过')
    const messageContext = text(body.messageContext)
    const result = text(body.result)
    s.rejections.push({ id: r.id, reason, notify, messageContext, result })
    const author = req.server.state.db.users.get(r.userId)
    if (notify && author) {
      // The author's system notice; the violation detail reads the record (and its penalty) by id.
      fileNotice(req.server.state, author, {
        type: 30,
        content: messageContext || (COMPLAIN_CONFIG[auditType]?.notice ?? ''),
        fields: { businessType: auditType, businessId: r.itemId },
        ext: {
          examineId: r.id,
          notPassReason: reason,
          result:
            result ||
            (auditType === 'complain' ? COMPLAINT_DISMISSED : (COMPLAIN_CONFIG[auditType]?.result ?? '')),
        },
      })
    }
    return ok(true)
  })

  app.post('/audit/xzjkj', async (req) => {
    const user = requireModerator(req)
    const body = input(req)
    const auditType = auditTypeOf(body.auditType)
    if (!['dynamic', 'activity', 'vote', 'comment'].includes(auditType)) badRequest('auditType')
    const r = target(auditState(req.server.state), auditType, body)
    decide(req, user, r, 'XZJKJ', '限自己可见')
    return ok(true)
  })

  app.post('/audit/updatePenalizeInfo', async (req) => {
    requireModerator(req)
    const body = input(req)
    const id = parseId(body.id)
    const r = id === undefined ? undefined : auditState(req.server.state).reviews.find((x) => x.id === id)
    if (!r) badRequest('审核记录不存在')
    const info = body.penalizeInfo
    if (!info || typeof info !== 'object' || Array.isArray(info)) badRequest('penalizeInfo')
    r.penalizeInfo = JSON.stringify(info)
    return ok(true)
  })

  app.post('/gagBackendManager/addGag', async (req) => {
    const staff = requireModerator(req)
    const body = input(req)
    const userId = parseId(body.userId)
    const user = userId === undefined ? undefined : req.server.state.db.users.get(userId)
    if (!user) badRequest('用户不存在')
    const days = GAG_DAYS[text(body.gagCycle)]
    if (days === undefined) badRequest('gagCycle')
    const reason = text(body.reason)
    if (reason === '') badRequest('请选择禁言理由')
    const s = auditState(req.server.state)
    for (const g of s.gags) if (g.userId === user.userId) g.cancelled = true
    const endTime = Date.now() + days * DAY_MS
    s.gags.push({ userId: user.userId, reason, gagCycle: text(body.gagCycle), endTime, cancelled: false })
    noticeGag(req.server.state, user, body, dateText(endTime))
    s.logs.push({
      businessType: 106,
      businessKey: user.userId,
      action: `禁言${text(body.gagCycle)}`,
      userName: staff.userName,
      updateTime: dateText(Date.now()),
      itemId: user.userId,
    })
    return ok(true)
  })

  app.post('/gagBackendManager/cancelGag', async (req) => {
    requireModerator(req)
    const userId = parseId(input(req).userId)
    if (userId === undefined) badRequest('userId')
    const gag = currentGag(req.server.state, userId)
    if (!gag) badRequest('该用户未被禁言')
    gag.cancelled = true
    return ok(true)
  })

  app.post('/gagBackendManager/gagCount', async (req) => {
    requireModerator(req)
    const userId = parseId(input(req).userId)
    if (userId === undefined) badRequest('userId')
    return ok(auditState(req.server.state).gags.filter((g) => g.userId === userId).length)
  })

  app.post('/businessLogManager/businessLogList', async (req) => {
    requireModerator(req)
    const body = input(req)
    const key = parseId(body.businessKey)
    if (key === undefined) badRequest('businessKey')
    const pageNo = body.pageNo === undefined ? 1 : Number(body.pageNo)
    const pageSize = body.pageSize === undefined ? 10 : Number(body.pageSize)
    if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(pageSize) || pageSize < 1)
      badRequest('pageNo/pageSize')
    const rows = auditState(req.server.state)
      .logs.filter((l) => l.businessKey === key)
      .reverse()
    return ok({ list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length })
  })

  promotionRoutes(app)

  // ---- duty ----

  shared(app, 'GET', '/duty/getDutySchedulesPerson', async (req) => {
    const user = requireUser(req)
    const q = input(req)
    const from = text(q.startDate)
    const to = text(q.endDate)
    if (!DAY.test(from) || !DAY.test(to)) badRequest('startDate/endDate')
    return ok(scheduleOf(req.server.state, user).filter((d) => d.dutyDate >= from && d.dutyDate <= to))
  })

  app.get('/duty/dutySign', async (req) => {
    const user = requireUser(req)
    const schedule = scheduleOf(req.server.state, user)[0]
    if (!schedule) badRequest('今日无值班安排')
    if (text(input(req).dutyPersonnel) !== schedule.dutyPersonnel) badRequest('dutyPersonnel')
    if (Date.now() < shiftStart(schedule) - 30 * 60_000) badRequest('未到签到时间')
    const s = auditState(req.server.state)
    const day = today()
    if (s.duty.some((d) => d.userId === user.userId && d.startTime.startsWith(day))) badRequest('今日已签到')
    s.duty.push({ id: s.nextId++, userId: user.userId, startTime: dateText(Date.now()), endTime: null })
    return ok(true)
  })

  app.post('/duty/dutySignEnd', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const id = parseId(body.id)
    const row = id === undefined ? undefined : auditState(req.server.state).duty.find((d) => d.id === id)
    // Only the one who signed in signs that record out, and only once.
    if (!row || row.userId !== user.userId) badRequest('值班记录不存在')
    if (row.endTime !== null) badRequest('今日已签退')
    row.endTime = dateText(Date.now())
    row.form = Object.fromEntries(
      ['phoneRecord', 'welcomeRecord', 'closeItems', 'ktCloseImg', 'handoverText'].map((k) => [
        k,
        text(body[k]),
      ]),
    )
    return ok({ id: row.id, startTime: row.startTime, endTime: row.endTime })
  })
}

/** Test controls of this area, under /__test. */
export function auditTestRoutes(app: FastifyInstance): void {
  /** Gives a user today's shift {userId, startHour, startMinute, endHour, endMinute}, or takes it away with `none`. */
  app.post('/auditShift', async (req) => {
    const body = input(req)
    const userId = parseId(body.userId)
    if (userId === undefined || !req.server.state.db.users.has(userId)) badRequest('用户不存在')
    const s = auditState(req.server.state)
    if (body.none === true) {
      s.shifts.delete(userId)
      return ok(null)
    }
    const n = (k: string, max: number) => {
      const v = Number(body[k])
      if (!Number.isInteger(v) || v < 0 || v > max) badRequest(k)
      return v
    }
    s.shifts.set(userId, {
      startHour: n('startHour', 23),
      startMinute: n('startMinute', 59),
      endHour: n('endHour', 23),
      endMinute: n('endMinute', 59),
    })
    return ok(null)
  })

  /** What the moderation calls left behind: the reasons and templates of rejections. */
  app.get('/auditRejections', async (req) => ok(auditState(req.server.state).rejections))

  /** The newest waiting record of each kind, as its queue's 查看 opens it: {kind: {examineId, itemId, userId}}. */
  app.get('/waitingReviews', async (req) => {
    const first: Record<string, { examineId: string; itemId: string; userId: string }> = {}
    const newest = [...auditState(req.server.state).reviews].sort((a, b) =>
      a.createDate < b.createDate ? 1 : a.createDate > b.createDate ? -1 : 0,
    )
    for (const r of newest) {
      if (r.auditDataStatus !== 'DS' || first[r.auditType]) continue
      first[r.auditType] = { examineId: String(r.id), itemId: String(r.itemId), userId: String(r.userId) }
    }
    return ok(first)
  })
}
