import { dateText, generateReviews, type ReviewRow } from '../fixtures/audit.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { refuse } from '../lib/envelope.ts'
import type { ServerState } from '../lib/state.ts'
import { chatData } from '../chat/data.ts'
import { feedState } from './feed.ts'
import { discoveryState } from './discovery.ts'
import { marketState } from './market.ts'
import { seededViolationsOf } from './notices.ts'

export const DAY_MS = 86_400_000
export const GAG_DAYS: Record<string, number> = { 一天: 1, 三天: 3, 七天: 7, 一个月: 30, 永久: 9999 }

export interface DutySchedule {
  dutyDate: string
  startHour: number
  startMinute: number
  endHour: number
  endMinute: number
  dutyPersonnel: string
  dutyPersonnelName: string
}

interface DutyRow {
  id: bigint
  userId: bigint
  startTime: string
  endTime: string | null
  form?: Record<string, string>
}

interface GagRow {
  userId: bigint
  reason: string
  gagCycle: string
  endTime: number
  cancelled: boolean
}

interface LogRow {
  businessType: number
  businessKey: bigint
  action: string
  userName: string
  updateTime: string
  itemId: bigint
}

interface WarmUpRow {
  id: bigint
  dynamicId: bigint
  request: Record<string, unknown>
  simulationState: number
  exeRemarks: string
  updateBy: string
  updateTime: string
}

export interface AuditState {
  reviews: ReviewRow[]
  /** Posts taken out of the home recommendation pool. */
  leftPool: Set<bigint>
  warmUps: WarmUpRow[]
  /** Today's most-discussed pin by post. */
  mostChat: Map<bigint, { startTime: string; day: string }>
  /** Daily shift per user: start and end of the day's roster entry. */
  shifts: Map<bigint, { startHour: number; startMinute: number; endHour: number; endMinute: number }>
  duty: DutyRow[]
  gags: GagRow[]
  logs: LogRow[]
  rejections: { id: bigint; reason: string; notify: boolean; messageContext: string; result: string }[]
  nextId: bigint
}

// Beside the seed data and dropped with it: a reset brings back the seeded queues and no duty.
const byData = new WeakMap<Fixtures, AuditState>()

export function auditState(state: ServerState): AuditState {
  let s = byData.get(state.db)
  if (!s) {
    const users = [...state.db.users.values()]
    s = {
      reviews: [
        ...generateReviews(state.seed, users, feedState(state).data.posts, Date.now(), reviewTargets(state)),
        // The rejections that the users' seeded system notices tell of.
        ...users.flatMap((u) => seededViolationsOf(state, u).map((v) => v.review)),
      ],
      // The seeded reviewer has a whole-day shift, so a sign-in is possible at any hour.
      shifts: new Map([
        [state.db.roles.reviewer, { startHour: 0, startMinute: 0, endHour: 23, endMinute: 59 }],
      ]),
      leftPool: new Set(),
      warmUps: [],
      mostChat: new Map(),
      duty: [],
      // The chat's seeded gagged users are gagged here: one gag, read by the app and the chat alike.
      gags: [...chatData(state).gagged].map((userId) => ({
        userId,
        reason: '发布违规内容',
        gagCycle: '七天',
        endTime: Date.now() + GAG_DAYS['七天']! * DAY_MS,
        cancelled: false,
      })),
      logs: [],
      rejections: [],
      nextId: 950_000_000_000_000_001n,
    }
    byData.set(state.db, s)
    reviewSeededChats(state, s.reviews)
    // A seeded goods post's review state is that of its review record.
    const goods = marketState(state).byId
    for (const r of s.reviews) {
      const g = r.auditType === 'goods' ? goods.get(r.itemId) : undefined
      if (g && r.auditDataStatus !== 'XZJKJ') g.auditDataStatus = r.auditDataStatus
    }
  }
  return s
}

/** The seeded chat and group reviews name messages and groups that the chat stand-in holds. */
function reviewSeededChats(state: ServerState, reviews: ReviewRow[]): void {
  const chat = chatData(state)
  const users = state.db.users
  const said = chat.log.filter((m) => !m.recalled && m.msgType === 0 && users.has(m.from))
  const inGroups = said.filter((m) => m.groupId !== undefined)
  const inPrivate = said.filter((m) => m.groupId === undefined && m.to !== undefined)
  const groups = [...chat.groups.values()].filter((g) => !g.isDelete)
  const at = { groupChat: 0, privateChat: 0, group: 0 }
  for (const r of reviews) {
    if (r.auditType === 'groupChat' || r.auditType === 'privateChat') {
      const pool = r.auditType === 'groupChat' ? inGroups : inPrivate
      const m = pool[at[r.auditType]++ % pool.length]
      if (!m) continue
      const sender = users.get(m.from)!
      r.itemId = m.logId
      r.userId = m.from
      r.shopFlag = sender.shopFlag
      r.snapshot = {
        ...r.snapshot,
        id: m.logId,
        userId: m.from,
        userName: sender.userName,
        toBizType: m.groupId !== undefined ? '群' : '用户',
        toBizId: m.groupId ?? m.to,
        content: m.content,
      }
    } else if (r.auditType === 'group') {
      const g = groups[at.group++ % groups.length]
      if (!g) continue
      const owner = users.get(g.ownerId)
      r.itemId = g.id
      r.userId = g.ownerId
      r.shopFlag = owner?.shopFlag ?? 0
      r.snapshot = {
        ...r.snapshot,
        id: g.id,
        userId: g.ownerId,
        userName: owner?.userName ?? '',
        avatar: g.avatar,
        name: g.name,
        brief: g.brief,
      }
    }
  }
}

function reviewTargets(state: ServerState) {
  const market = marketState(state).data
  const categories = new Map(market.categories.map((c) => [c.id, c.name]))
  return {
    topics: discoveryState(state).topics.map((t) => ({
      topicId: t.topicId,
      topicName: t.topicName,
      userId: t.userId,
    })),
    goods: market.goods
      .filter((g) => !g.deleted)
      .map((g) => ({ ...g, category: categories.get(g.categoryId) ?? '' })),
  }
}

export function today(): string {
  return dateText(Date.now()).slice(0, 10)
}

function openDuty(s: AuditState, userId: bigint): DutyRow | undefined {
  const day = today()
  return s.duty.find((d) => d.userId === userId && d.startTime.startsWith(day) && d.endTime === null)
}

/** A reviewer: a member of the reviewers' group, or staff signed in for today's duty. */
export function isModerator(state: ServerState, user: UserRow): boolean {
  return user.manageGroups.includes('YY') || openDuty(auditState(state), user.userId) !== undefined
}

/** The gag that holds now, if any. */
export function currentGag(state: ServerState, userId: bigint, now = Date.now()): GagRow | undefined {
  return auditState(state).gags.find((g) => g.userId === userId && !g.cancelled && g.endTime > now)
}

const GAGGED = '10099'

/** What a gagged user is told on trying to publish or comment: until when, in words. */
function gagText(gag: GagRow): string {
  if (gag.gagCycle === '永久') return '您已被永久禁言，无法发布和评论内容'
  return `您已被禁言，${dateText(gag.endTime)}前无法发布和评论内容`
}

/** Refuses a post, a comment or a goods post while its writer's gag is in force. */
export function refuseWhileGagged(state: ServerState, user: UserRow): void {
  const gag = currentGag(state, user.userId)
  if (gag) refuse(GAGGED, gagText(gag))
}
