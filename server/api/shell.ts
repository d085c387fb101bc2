/*
 * Registers request handlers that work on one in-memory state per fixture database, built on first
 * use by shellState. Handlers turn loosely typed input into strings and numbers, refuse what does
 * not fit, and wrap their results with ok. User routes take the caller from requireUser, and the
 * position lookups add the staff check on top. The test routes share the same state, so versions
 * set there are what the update check offers, and issued partner codes can be read back. Code
 * after a refuse or badRequest call relies on that call not returning.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { Rng, streamSeed } from '../fixtures/random.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { RetCode, badRequest, ok, refuse } from '../lib/envelope.ts'
import { ownAddress } from '../lib/media.ts'
import type { ServerState } from '../lib/state.ts'
import { maskedMobile } from '../state/users.ts'
import { homePushes } from '../state/placement.ts'

/** A version record as the update check answers it. */
export interface VersionRow {
  versionName: string
  /**
   * The number the update check compares; versionName is passed through without being read.
   */
  versionCode: number
  /** 1 Android, 2 iOS. */
  type: 1 | 2
  updateType: 1 | 2
  forceUpdate: 0 | 1
  upDesc: string
  apkUrl: string
}

/**
 * An inviter may have many rows, but bindCode refuses a user who is already an invitee, so a user
 * is bound to one inviter at most.
 */
interface Invitation {
  inviter: bigint
  invitee: bigint
  createDate: string
}

interface ShellState {
  /**
   * Empty until the test route sets it, so the update check answers null at first.
   */
  versions: VersionRow[]
  invitations: Invitation[]
  /** Issued sign-in codes of the partner sites, by code. */
  lyCodes: Map<string, bigint>
  /**
   * Both ends belong to the window. They are compared as text, so they must keep the zero-padded
   * "YYYY-MM-DD HH:MM:SS" form.
   */
  pushWindows: { kind: 'home' | 'land' | 'activity'; start: string; end: string; position: number | string }[]
}

/**
 * The keys are the ids callers send, matched exactly and with case. Links that begin with a slash
 * are rewritten when a rule is read, so they must stay in the form href="/..." with double quotes.
 */
const RULES: Record<string, { title: string; content: string }> = {
  shiyong: {
    title: '用户使用协议',
    content:
      '<h3>一、总则</h3><p>欢迎使用本应用。请在使用前仔细阅读本协议。</p>' +
      '<p><img src="x" onerror="window.__pwned=1">协议条款以本页为准。</p><script>window.__pwned=2</script>',
  },
  yinsixieyi: {
    title: '隐私政策',
    content: '<p>我们重视您的个人信息保护。</p><p><a href="/partner/site/privacy">了解更多</a></p>',
  },
  CommunityGuidelines: { title: '社区规范', content: '<p>友善交流，文明发言。</p>' },
  CommunityCovenant: { title: '社区公约', content: '<p>共建美好社区。</p>' },
  UserInfoCancel: { title: '注销须知', content: '<p>注销后账号无法恢复。</p>' },
  ShopIn: { title: '商家服务协议', content: '<p>商家入驻须遵守平台规则。</p>' },
  UserGradeDesc: { title: '等级说明', content: '<p>活跃度决定等级。</p>' },
  bqgl: { title: '补签规则', content: '<p>补签卡可补签一天。</p>' },
  qdgl: { title: '签到攻略', content: '<p>每日签到领取积分。</p>' },
  zsxz: { title: '赞赏须知', content: '<p>赞赏自愿，概不退还。</p>' },
  ActivityStatement: { title: '活动声明', content: '<p>活动最终解释权归主办方所有。</p>' },
}

/**
 * Keyed by the database object itself: when the server state gets a new one, the next call builds
 * fresh state, and the old entry can be collected along with its fixtures.
 */
const byData = new WeakMap<Fixtures, ShellState>()

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The month is 1 + i % 9, which stays a single digit after the literal 0: i = 8 gives 2026-09 and
 * i = 9 starts again at 2026-01. Days stop at 28, so the date exists in February too.
 */
function seedInvitations(state: ServerState): Invitation[] {
  const rng = new Rng(streamSeed(state.seed, 'invitations'))
  const { users, roles } = state.db
  // Users with a role in the tests are left out, so they start unbound and the inviter cannot
  // become an invitee of their own.
  const reserved = new Set([roles.ordinary, roles.noPhone, roles.reviewer, ...roles.sharedPhone])
  const others = [...users.values()].filter((u) => !reserved.has(u.userId))
  // Thirteen invitees of the ordinary user: a full first page and three more.
  return others.slice(0, 13).map((u, i) => ({
    inviter: roles.ordinary,
    invitee: u.userId,
    createDate: `2026-0${1 + (i % 9)}-${pad(rng.int(1, 28))} 10:00:00`,
  }))
}

/**
 * Callers get the stored object, not a copy, so what one handler changes is seen by the next for
 * as long as the database object stays the same.
 */
function shellState(state: ServerState): ShellState {
  let s = byData.get(state.db)
  if (!s) {
    s = {
      versions: [],
      invitations: seedInvitations(state),
      lyCodes: new Map(),
      pushWindows: [
        { kind: 'home', start: '2026-01-01 00:00:00', end: '2030-12-31 23:59:59', position: 3 },
        { kind: 'home', start: '2026-01-01 00:00:00', end: '2030-12-31 23:59:59', position: '15' },
        { kind: 'home', start: '2026-01-01 00:00:00', end: '2030-12-31 23:59:59', position: 120 },
        { kind: 'land', start: '2026-01-01 00:00:00', end: '2030-12-31 23:59:59', position: 7 },
        { kind: 'activity', start: '2026-01-01 00:00:00', end: '2030-12-31 23:59:59', position: 2 },
      ],
    }
    byData.set(state.db, s)
  }
  return s
}

/**
 * Missing and null values become an empty string, so callers can test for absence with a single
 * check; a number such as 123456 becomes its digits.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)

/**
 * Missing, null and empty values take the fallback. "3" gives 3, while 0, -1, 1.5 and "abc" (NaN)
 * are rejected under the given name.
 */
function positiveInt(v: unknown, fallback: number, name: string): number {
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1) badRequest(name)
  return n
}

const isReviewer = (u: UserRow) => u.manageGroups.includes('YY')

function requireStaff(req: FastifyRequest): UserRow {
  const user = requireUser(req)
  // Both conditions must hold: the header has to be exactly the text '0', and the user has to be
  // in the group. A request without the header is refused even for a reviewer.
  if (req.headers.regularuser !== '0' || !isReviewer(user)) refuse(RetCode.badRequest, '无权限操作')
  return user
}

/** An invitee as the inviter sees it: the number masked, as the list shows it. */
function invitee(u: UserRow) {
  // Fields are picked one by one, so the rest of the user row stays out of the answer.
  return { userId: u.userId, userName: u.userName, avatarUrl: u.avatarUrl, mobile: maskedMobile(u.mobile) }
}

/** The app server's launch-shell endpoints: version check, rule texts, partner code, invitations. */
export function shellRoutes(app: FastifyInstance): void {
  app.post('/appUpdate/news', async (req) => {
    const body = input(req)
    const type = Number(body.type)
    const installed = Number(body.version)
    // The type is checked first, so an unknown platform gets null whatever version it sends. With
    // a known type a missing version is NaN and is rejected.
    if (type !== 1 && type !== 2) return ok(null)
    if (!Number.isFinite(installed)) badRequest('version')
    // filter returns a new array, so the sort leaves the stored list in its own order.
    const newest = shellState(req.server.state)
      .versions.filter((v) => v.type === type && v.versionCode > installed)
      .sort((a, b) => b.versionCode - a.versionCode)[0]
    return ok(newest ?? null)
  })

  app.get('/ruleInfo/getById', async (req) => {
    const id = text(input(req).id)
    // Only the table's own keys count; inherited names such as "__proto__" would otherwise be
    // found.
    const rule = Object.prototype.hasOwnProperty.call(RULES, id) ? RULES[id] : undefined
    // Links to the stand-in's own pages are kept as paths and answered on the address the call came to.
    const content = rule?.content.replace(
      /href="(\/[^"]*)"/g,
      (_m, path: string) => `href="${ownAddress(req, path)}"`,
    )
    // The rewritten content comes after the spread so that it replaces the stored text.
    return ok(rule ? { id, ...rule, content } : null)
  })

  app.post('/integration/getLyCode', async (req) => {
    const user = requireUser(req)
    const code = randomBytes(12).toString('hex')
    // Codes are added, not replaced: a user who asks twice holds two codes, and both name that
    // user.
    shellState(req.server.state).lyCodes.set(code, user.userId)
    return ok(code)
  })

  app.post('/userSpreadLog/bindCode', async (req) => {
    const user = requireUser(req)
    // Surrounding spaces are dropped before the six-digit check, so " 123456 " is accepted.
    const code = text(input(req).code).trim()
    if (!/^\d{6}$/.test(code)) refuse(RetCode.badRequest, '邀请码格式不正确')
    const s = shellState(req.server.state)
    // The code of a deleted user counts as unknown.
    const inviter = [...req.server.state.db.users.values()].find((u) => u.spreadCode === code && !u.isDelete)
    if (!inviter) refuse(RetCode.badRequest, '邀请码不存在')
    // This comes before the already-bound check, so a bound user who enters their own code is told
    // about the code, not the earlier binding.
    if (inviter.userId === user.userId) refuse(RetCode.badRequest, '不能绑定自己的邀请码')
    if (s.invitations.some((i) => i.invitee === user.userId)) refuse(RetCode.badRequest, '您已绑定过邀请码')
    // Local time, with the seconds written as 00. Months count from 0, hence the added 1.
    const d = new Date()
    s.invitations.push({
      inviter: inviter.userId,
      invitee: user.userId,
      createDate: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`,
    })
    return ok(null)
  })

  // The list and the count both go through here, so the count is the length of the unpaged list. A
  // missing level means 1, and other levels are rejected.
  const invitees = (req: FastifyRequest) => {
    const user = requireUser(req)
    const body = input(req)
    const level = Number(body.level ?? 1)
    if (level !== 1) badRequest('level')
    const { users } = req.server.state.db
    // An invitee whose user row is not found is dropped before the rows are shaped, which lowers
    // the count as well.
    return shellState(req.server.state)
      .invitations.filter((i) => i.inviter === user.userId)
      .map((i) => ({ row: users.get(i.invitee), createDate: i.createDate }))
      .filter((r): r is { row: UserRow; createDate: string } => !!r.row)
      .map((r) => ({ ...invitee(r.row), createDate: r.createDate, status: 3 }))
  }

  app.post('/userSpreadLog/selfList', async (req) => {
    const body = input(req)
    const pageNo = positiveInt(body.pageNo, 1, 'pageNo')
    const pageSize = positiveInt(body.pageSize, 10, 'pageSize')
    // Page 2 of size 10 is slice(10, 20): thirteen invitees leave three there, and a page past the
    // end is empty.
    return ok(invitees(req).slice((pageNo - 1) * pageSize, pageNo * pageSize))
  })

  app.post('/userSpreadLog/selfCount', async (req) => ok(invitees(req).length))

  // Builds a handler for one kind of window. The field name becomes the key under which the
  // position is answered, since the three routes differ in nothing else.
  const taken = (kind: 'home' | 'land' | 'activity', field: string) => async (req: FastifyRequest) => {
    requireStaff(req)
    const body = input(req)
    const start = text(body.pushStartTime)
    const end = text(body.pushEndTime)
    // Both ends are needed, because an empty text sorts before any date and would distort the
    // overlap test. Windows that merely touch count as overlapping.
    if (!start || !end) badRequest('pushStartTime')
    // Date-time texts of one pattern compare in time order.
    const rows = shellState(req.server.state).pushWindows.filter(
      (w) => w.kind === kind && w.start <= end && w.end >= start,
    )
    // The posts pushed home at a slot take theirs too.
    if (kind === 'home') {
      // The filter above made a new array, so these rows are added to the answer and not to the
      // stored windows.
      for (const p of homePushes(req.server.state)) {
        if (p.start <= end && p.end >= start)
          rows.push({ kind, start: p.start, end: p.end, position: p.slot })
      }
    }
    return ok(rows.map((w) => ({ [field]: w.position, pushStartTime: w.start, pushEndTime: w.end })))
  }
  app.post('/dynamicInfo/pushIndexExists', taken('home', 'pushIndex'))
  app.post('/dynamicInfo/landPushIndexExists', taken('land', 'fixPosition'))
  app.post('/dynamicInfo/activityPushIndexExists', taken('activity', 'activityPushIndex'))
}

/** Test-only: set the versions the update check offers, and read what the partner codes name. */
export function shellTestRoutes(app: FastifyInstance): void {
  app.post('/shell/versions', async (req) => {
    const list = input(req).versions
    if (!Array.isArray(list)) badRequest('versions')
    // Entries are cast, not checked, so the caller has to send complete rows.
    shellState(req.server.state).versions = list as VersionRow[]
    return ok(null)
  })

  app.get('/shell/lyCode', async (req) => {
    const code = text((req.query as Record<string, unknown>).code)
    // An unknown code answers null instead of an error.
    return ok(shellState(req.server.state).lyCodes.get(code) ?? null)
  })
}
