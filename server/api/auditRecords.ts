// The review queues as the moderation area answers them: records, targets, decisions and duty schedules.
import type { FastifyRequest } from 'fastify'
import {
  AUDIT_TYPES,
  dateText,
  type AuditTypeName,
  type ReviewRow,
  type ReviewStatus,
} from '../fixtures/audit.ts'
import { pictureName, type FeedPicture } from '../fixtures/feed.ts'
import type { UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { RetCode, badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { FEED_MEDIA_PREFIX, feedState } from '../state/feed.ts'
import { marketState } from '../state/market.ts'
import { applyDecision } from '../state/decisions.ts'
import { type AuditState, type DutySchedule, auditState, isModerator, today } from '../state/audit.ts'

/**
 * Holds the shared rules of the review area, which its route handlers build on. Reading goes
 * through reviewQueue and reviewById, which turn stored rows into client records. Deciding takes
 * two steps: target picks the row a request means, then decide changes it in place, carries the
 * result over to the reviewed item and logs it. The remaining helpers normalise input, check the
 * caller's right and answer duty and promotion data from the same server state.
 */
export const NO_RIGHT = '无审核权限'
const COMPLAINT_CLOSED = '该举报已处理'
export const DAY = /^\d{4}-\d{2}-\d{2}$/

/** Business code of each kind, as the client sends it. */
export const BUSINESS: Partial<Record<AuditTypeName, number>> = {
  dynamic: 101,
  vote: 101,
  activity: 101,
  comment: 102,
  topic: 103,
  group: 104,
  groupChat: 105,
  privateChat: 105,
  userInfo: 106,
  complain: 107,
  goods: 108,
}

/** The value of `sys.complain.config`: reasons and templates per kind, plus the gag page's entries. */
export const COMPLAIN_CONFIG: Record<string, { reasons: string[]; notice: string; result: string }> = {
  ...Object.fromEntries(
    AUDIT_TYPES.filter((t) => t !== 'complain').map((t) => [
      t,
      {
        reasons: ['含有违规广告', '内容低俗', '涉及人身攻击', '其他违规'],
        notice: '您提交的内容因违反社区规范未通过审核',
        result: '审核不通过',
      },
    ]),
  ),
  gag: {
    reasons: ['发布违规内容', '恶意骚扰他人', '多次违规'],
    notice: '您因违反社区规范被禁言${mute_duration}天，至${mute_end_time}解除',
    result: '禁言${mute_duration}天',
  },
  complain: { reasons: [], notice: '您的举报已受理，感谢支持', result: '举报属实' },
}

/** What a dismissed report tells its reporter: the configured result is that of a punished one. */
export const COMPLAINT_DISMISSED = '举报不成立'

/**
 * Strings are trimmed, numbers and bigints become digits, and everything else, null and objects
 * included, becomes an empty string. Callers can therefore test for '' alone.
 */
export function text(value: unknown): string {
  return typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : ''
}

/**
 * The sign-in check runs first, so a caller without a session gets that refusal and not the
 * missing right. The user is returned because decisions and warm-ups record the name.
 */
export function requireModerator(req: FastifyRequest): UserRow {
  const user = requireUser(req)
  if (!isModerator(req.server.state, user)) refuse(RetCode.badRequest, NO_RIGHT)
  return user
}

/**
 * The cast proves nothing by itself; the lookup in AUDIT_TYPES is what makes the returned type
 * true.
 */
export function auditTypeOf(value: unknown): AuditTypeName {
  const t = text(value) as AuditTypeName
  if (!AUDIT_TYPES.includes(t)) badRequest('auditType')
  return t
}

function record(req: FastifyRequest, r: ReviewRow): Record<string, unknown> {
  // The fields added below go into a copy, because the stored snapshot must not pick up addresses
  // that depend on the current request.
  const snapshot = { ...r.snapshot }
  // The address is built from the host the client used, so the picture loads from wherever the
  // server was reached.
  const url = (p: FeedPicture) =>
    `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${FEED_MEDIA_PREFIX}/${pictureName(p)}`
  if (r.cover) snapshot.mediaUrl = url(r.cover)
  // A seeded report's pictures are drawn here; a resident's arrive as addresses already.
  if (r.auditType === 'complain' && r.pictures.length > 0) snapshot.imgs = r.pictures.map(url).join(',')
  if (r.auditType === 'group') snapshot.auditDataStatus = r.auditDataStatus
  // penalizeInfo is left out entirely when undefined, so a client can tell from the key whether a
  // penalty was recorded.
  return {
    id: r.id,
    itemId: r.itemId,
    userId: r.userId,
    auditDataStatus: r.auditDataStatus,
    createDate: r.createDate,
    examineEmpName: r.examineEmpName,
    userSimple: { shopFlag: r.shopFlag },
    ...(r.penalizeInfo === undefined ? {} : { penalizeInfo: r.penalizeInfo }),
    examineContentJson: snapshot,
  }
}

/** The records one decision applies to: the named review record, else the item's latest one. */
export function target(s: AuditState, auditType: AuditTypeName, body: Record<string, unknown>): ReviewRow {
  const examineId = parseId(body.examineId)
  const itemId = parseId(body.itemId)
  // Kinds that share a business code count as one family. A decision sent as dynamic can thus
  // reach a vote or activity record, since all three use 101. A kind without a code matches only
  // itself.
  const family = BUSINESS[auditType]
  const sameKind = (r: ReviewRow) =>
    r.auditType === auditType || (family !== undefined && BUSINESS[r.auditType] === family)
  if (examineId !== undefined) {
    const r = s.reviews.find((x) => x.id === examineId && sameKind(x))
    if (r) {
      // When both ids are sent they must agree; otherwise a decision meant for one item would land
      // on another.
      if (itemId !== undefined && r.itemId !== itemId) badRequest('itemId')
      return r
    }
    // The gag page closes a complaint naming the complaint itself as the record.
    if (itemId === undefined || auditType !== 'complain') badRequest('审核记录不存在')
  }
  if (itemId === undefined) badRequest('itemId')
  const mine = s.reviews.filter((x) => x.itemId === itemId && sameKind(x))
  // A waiting record comes first, so an item reviewed before gets its open review decided. Only
  // when none is waiting does the first match in stored order count.
  const r = mine.find((x) => x.auditDataStatus === 'DS') ?? mine[0]
  if (!r) badRequest('审核记录不存在')
  return r
}

/**
 * Applies one decision to everything that depends on it. The closed-report check stands before the
 * first write, so a refused second decision leaves record, item and log untouched. After it, the
 * review row is changed in place, applyDecision gets the new status, and the log entry is added
 * last.
 */
export function decide(
  req: FastifyRequest,
  user: UserRow,
  r: ReviewRow,
  status: ReviewStatus,
  action: string,
): void {
  const s = auditState(req.server.state)
  // A report is closed once: dismissed or punished, it takes no second decision.
  if (r.auditType === 'complain' && r.auditDataStatus !== 'DS') refuse(RetCode.badRequest, COMPLAINT_CLOSED)
  r.auditDataStatus = status
  r.examineEmpName = user.userName
  if (r.auditType === 'complain') {
    // A passed report is marked YCL, any other outcome HL. The queue's complainDealDataStatus
    // filter reads this field, so it must change together with the status.
    r.snapshot = { ...r.snapshot, dealDataStatus: status === 'TG' ? 'YCL' : 'HL' }
  }
  applyDecision(req.server.state, r, status)
  // Self-only is not copied to the goods, which keep their earlier state. A review whose goods are
  // no longer in the market is still decided.
  if (r.auditType === 'goods' && status !== 'XZJKJ') {
    const goods = marketState(req.server.state).byId.get(r.itemId)
    if (goods) goods.auditDataStatus = status
  }
  // A kind without a business code is logged under 0.
  s.logs.push({
    businessType: BUSINESS[r.auditType] ?? 0,
    businessKey: r.itemId,
    action,
    userName: user.userName,
    updateTime: dateText(Date.now()),
    itemId: r.itemId,
  })
}

/** The review queues: one kind, one state, newest first, a page at a time. */
export function reviewQueue(req: FastifyRequest): unknown {
  requireModerator(req)
  const q = input(req)
  const auditType = auditTypeOf(q.auditType)
  const status = text(q.auditStatus)
  // The flag may arrive as a JSON boolean or as text from a query string.
  const selfScope = q.selfScope === true || q.selfScope === 'true'
  // Only a missing value gets the default. An explicit null converts to 0 and is refused.
  const pageNo = q.pageNo === undefined ? 1 : Number(q.pageNo)
  const pageSize = q.pageSize === undefined ? 10 : Number(q.pageSize)
  if (
    !Number.isInteger(pageNo) ||
    pageNo < 1 ||
    !Number.isInteger(pageSize) ||
    pageSize < 1 ||
    pageSize > 100
  ) {
    badRequest('pageNo/pageSize')
  }
  // XZJKJ is deliberately absent here, because self-only records are reached through selfScope.
  if (status !== '' && !['DS', 'TG', 'WTG'].includes(status)) badRequest('auditStatus')
  const itemId = parseId(q.itemId)
  const id = parseId(q.id)
  const deal = text(q.complainDealDataStatus)
  if (deal !== '' && !['DCL', 'HL', 'YCL'].includes(deal)) badRequest('complainDealDataStatus')
  // Each filter left out matches everything. With selfScope set, the requested status is ignored.
  const rows = auditState(req.server.state).reviews.filter(
    (r) =>
      r.auditType === auditType &&
      (itemId === undefined || r.itemId === itemId) &&
      (id === undefined || r.id === id) &&
      (deal === '' || r.snapshot.dealDataStatus === deal) &&
      (selfScope ? r.auditDataStatus === 'XZJKJ' : status === '' || r.auditDataStatus === status),
  )
  // Sorting works on a copy. Rows with the same date keep their stored order, so pages do not
  // shift between calls.
  const sorted = [...rows].sort((a, b) =>
    a.createDate < b.createDate ? 1 : a.createDate > b.createDate ? -1 : 0,
  )
  // The total counts all matches, not the page: with 23 rows, page 3 of size 10 lists the last 3
  // and still reports 23.
  const list = sorted.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => record(req, r))
  return ok({ list, total: rows.length })
}

/**
 * Open to the record's own user as well as to moderators. An unknown or unreadable id gives an
 * empty list, while somebody else's record is refused.
 */
export function reviewById(req: FastifyRequest): unknown {
  const user = requireUser(req)
  const id = parseId(input(req).id)
  const r = auditState(req.server.state).reviews.find((x) => x.id === id)
  if (r && r.userId !== user.userId && !isModerator(req.server.state, user))
    refuse(RetCode.badRequest, NO_RIGHT)
  const list = r ? [record(req, r)] : []
  return ok({ list, total: list.length })
}

/**
 * Only the shift hours are stored per user; the date is set to today on every read. A user without
 * a shift gets an empty list.
 */
export function scheduleOf(state: ServerState, user: UserRow): DutySchedule[] {
  const shift = auditState(state).shifts.get(user.userId)
  if (!shift) return []
  return [
    { dutyDate: today(), ...shift, dutyPersonnel: String(user.userId), dutyPersonnelName: user.userName },
  ]
}

/**
 * Built from its parts because a bare date text would be parsed as UTC, while the shift is meant
 * in local time. Months count from zero: 2026-05-06 at 8:30 becomes Date(2026, 4, 6, 8, 30).
 */
export function shiftStart(schedule: DutySchedule): number {
  const [y, m, d] = schedule.dutyDate.split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, d, schedule.startHour, schedule.startMinute).getTime()
}

/**
 * Zero-padded and anchored at both ends. Comparing times as text and cutting the day from the
 * first ten characters both rely on this exact shape.
 */
export const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * The returned id is known to be in the feed, so a caller can read postById with it and skip a
 * second check.
 */
export function postOf(req: FastifyRequest, value: unknown): bigint {
  const id = parseId(value)
  if (id === undefined || !feedState(req.server.state).postById.has(id)) badRequest('动态不存在')
  return id
}

/**
 * The set lists posts that left the pool, so membership is inverted: a post never taken out
 * answers 1.
 */
export function opStatusOf(s: AuditState, id: bigint, robots: number) {
  return { simulationHeating: 1, recommendPool: s.leftPool.has(id) ? 0 : 1, robotUserNums: robots }
}
