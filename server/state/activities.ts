// The activities of the feed's posts as their organisers and participants list them.
import type { FastifyRequest } from 'fastify'
import type { ActivityRow } from '../fixtures/detail.ts'
import type { UserRow } from '../fixtures/types.ts'
import { requireUser } from '../lib/auth.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import type { ServerState } from '../lib/state.ts'
import { coverOf, isOwnerOnly, postActivities } from './posts.ts'
import { feedState } from './feed.ts'

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : ''

/** An activity of a post, as the organiser's screens see it; the activity itself is the post detail's. */
interface OwnActivity {
  dynamicId: bigint
  organiser: bigint
  activity: ActivityRow
}

/** The activities of standing posts. */
export function liveActivities(state: ServerState): OwnActivity[] {
  const { deleted } = feedState(state)
  return postActivities(state).filter((a) => !deleted.has(a.dynamicId))
}

export function activityById(state: ServerState, id: bigint): OwnActivity {
  const a = liveActivities(state).find((x) => x.activity.id === id)
  if (!a) badRequest('活动不存在')
  return a
}

export const at = (t: string) => (t ? new Date(t.replace(' ', 'T')).getTime() : NaN)

/** "0" before sign-up opens, "1" while it is open, "2" before the start, "3" while it runs, "" after. */
function stateOf(a: ActivityRow, now: number): string {
  if (at(a.timeEnd) < now) return ''
  if (at(a.time) <= now) return '3'
  if (at(a.enrollStart) > now) return '0'
  if (now <= at(a.enrollEnd)) return '1'
  return '2'
}

/** The state of an activity its organiser closed, or that went with its post. */
export const CLOSED_TEXT = '已关闭'

/** An activity's state in the words of the own-activity tabs, as its notices show it. */
export function activityStateText(a: ActivityRow, closed: boolean, now: number): string {
  if (closed) return CLOSED_TEXT
  const code = stateOf(a, now)
  // Without a sign-up of its own there is no sign-up window to be in.
  if (!a.needEnroll && (code === '0' || code === '1')) return '未开始'
  return { '0': '待报名', '1': '报名中', '2': '未开始', '3': '进行中' }[code] ?? '已结束'
}

function listItem(req: FastifyRequest, own: OwnActivity, me: UserRow) {
  const { state } = req.server
  const a = own.activity
  const mine = a.enrolments.find((e) => e.userId === me.userId)
  const users = state.db.users
  const row = feedState(state).postById.get(own.dynamicId)
  return {
    id: a.id,
    dynamicId: own.dynamicId,
    userId: own.organiser,
    title: a.title,
    localStr: a.localStr,
    coverImage: row ? coverOf(req, row) : '',
    time: a.time,
    timeEnd: a.timeEnd,
    enrollStart: a.enrollStart,
    enrollEnd: a.enrollEnd,
    personNum: a.personNum,
    enrollNum: a.enrolments.length,
    avatarUrls: a.enrolments
      .slice(0, 6)
      .map((e) => users.get(e.userId)?.avatarUrl ?? '')
      .filter((u) => u !== '')
      .join(','),
    dataScope: isOwnerOnly(state, own.dynamicId) ? 1 : 0,
    hasEnroll: mine ? (mine.signedIn ? 1 : 0) : null,
    price: a.price,
  }
}

/** The caller's own activities (organised or joined), for the activity list asked with `myFlag` "1". */
export function myActivities(req: FastifyRequest, body: Record<string, unknown>) {
  const me = requireUser(req)
  const { state } = req.server
  const now = Date.now()
  const myStatus = text(body.myStatus)
  const scope = body.dataScope === undefined || body.dataScope === '' ? '' : text(body.dataScope)
  const status = body.status === undefined || body.status === null ? '' : text(body.status)
  const organised = (a: OwnActivity) => a.organiser === me.userId
  const joined = (a: OwnActivity) => a.activity.enrolments.some((e) => e.userId === me.userId)
  let rows = liveActivities(state).filter((a) => organised(a) || joined(a))
  if (myStatus === 'yfq') rows = rows.filter(organised)
  else if (myStatus === 'ybm') rows = rows.filter(joined)
  else if (myStatus === 'yjs') rows = rows.filter((a) => at(a.activity.timeEnd) < now)
  if (scope !== '') rows = rows.filter((a) => (isOwnerOnly(state, a.dynamicId) ? '1' : '0') === scope)
  if (status !== '') rows = rows.filter((a) => stateOf(a.activity, now) === status)
  rows = [...rows].sort((a, b) => b.activity.time.localeCompare(a.activity.time))
  const pageNo = Number(body.pageNo ?? 1)
  const pageSize = Number(body.pageSize ?? 10)
  if (
    !Number.isInteger(pageNo) ||
    pageNo < 1 ||
    !Number.isInteger(pageSize) ||
    pageSize < 1 ||
    pageSize > 100
  )
    badRequest('page')
  return ok({
    total: rows.length,
    list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((a) => listItem(req, a, me)),
  })
}
