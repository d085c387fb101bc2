import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { attachmentKind, generateExtras, type ActivityRow } from '../fixtures/detail.ts'
import { NOTICE_KEYS, aliasUsers, defaultNotices, menuCatalogue, type MenuFunc } from '../fixtures/settings.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { timeText } from '../fixtures/comments.ts'
import { pictureName } from '../fixtures/feed.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { RetCode, badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { parseJson, toJson } from '../lib/json.ts'
import type { ServerState } from '../lib/state.ts'
import { FEED_MEDIA_PREFIX, feedState } from './feed.ts'
import { profilesState } from './profiles.ts'
import { accountsOf, issueChoice } from './session.ts'
import { userRecord } from './user.ts'

/** What the server accepts as `openid` and `accessToken` when a signed-in user asks for the accounts of their own number. */
export const TOGGLE_PLACEHOLDER = process.env.VITE_TOGGLE_PLACEHOLDER?.trim() || 'toggled'
const NOT_ALLOWED = '10010'

interface Enrolment {
  userId: bigint
  userName: string
  mobile: string
  signedIn: boolean
}

/** An activity as the organiser's screens see it; built from the same seed as the post detail's. */
interface LedgerActivity extends Omit<ActivityRow, 'enrolments'> {
  dynamicId: bigint
  organiser: bigint
  cover: string
  activityKindId: string
  activityKindName: string
  enrolments: Enrolment[]
}

interface Complaint {
  id: bigint
  reporter: bigint
  body: Record<string, unknown>
}

interface SettingsState {
  notices: Map<bigint, Record<string, boolean>>
  tips: Map<bigint, { zanshangEnabled?: boolean; zanshangText?: string }>
  menu: ReturnType<typeof menuCatalogue>
  /** The chosen menu ids of users who saved one. */
  chosenMenu: Map<bigint, bigint[]>
  /** Operator to their alias accounts; filled on first ask. */
  aliases: Map<bigint, UserRow[]>
  activities: LedgerActivity[] | null
  closed: Set<bigint>
  deleted: Set<bigint>
  exports: Map<string, string>
  complaints: Complaint[]
  suggestions: Complaint[]
  addresses: Map<bigint, Record<string, unknown>[]>
  chatClears: { userId: bigint; toBizType: string; toBizId: string }[]
  nextId: bigint
}

const byData = new WeakMap<Fixtures, SettingsState>()

export function settingsState(state: ServerState): SettingsState {
  let s = byData.get(state.db)
  if (!s) {
    s = {
      notices: new Map(),
      tips: new Map(),
      menu: menuCatalogue(state.seed),
      chosenMenu: new Map(),
      aliases: new Map(),
      activities: null,
      closed: new Set(),
      deleted: new Set(),
      exports: new Map(),
      complaints: [],
      suggestions: [],
      addresses: new Map(),
      chatClears: [],
      nextId: 810_000_000_000_000_001n,
    }
    byData.set(state.db, s)
  }
  return s
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : '')

function newId(s: SettingsState): bigint {
  return s.nextId++
}

function idOf(value: unknown, name: string): bigint {
  const id = parseId(value)
  if (id === undefined) badRequest(name)
  return id
}

/** Only the caller's own records: a user id in the call must be the caller's. */
function ownId(req: FastifyRequest, value: unknown, name: string): UserRow {
  const user = requireUser(req)
  if (idOf(value, name) !== user.userId) refuse(NOT_ALLOWED, '无权操作')
  return user
}

// ---- aliases ----

/** The operator whose aliases the seed gives: the first account of the shared phone number. */
function aliasesOf(state: ServerState, operator: UserRow): UserRow[] {
  const s = settingsState(state)
  let list = s.aliases.get(operator.userId)
  if (!list) {
    list = operator.userId === state.db.roles.sharedPhone[0] ? aliasUsers(state.seed, operator) : []
    // The feed is drawn from the users as they were; build it before the aliases join them.
    feedState(state)
    ledger(state)
    for (const a of list) state.db.users.set(a.userId, a)
    s.aliases.set(operator.userId, list)
  }
  return list
}

// ---- activities ----

function ledger(state: ServerState): LedgerActivity[] {
  const s = settingsState(state)
  if (s.activities) return s.activities
  const posts = feedState(state).data.posts
  const users = [...state.db.users.values()].filter((u) => !isSeededAlias(s, u))
  const now = Date.now()
  const out: LedgerActivity[] = []
  posts.forEach((row, index) => {
    if (attachmentKind(index) !== 'activity') return
    const a = generateExtras(state.seed, index, row.dynamicId, users, now).activity!
    const cover = row.video ?? row.images[0]
    out.push({
      ...a,
      dynamicId: row.dynamicId,
      organiser: row.userId,
      cover: cover ? `${FEED_MEDIA_PREFIX}/${pictureName(cover)}` : '',
      activityKindId: '',
      activityKindName: '',
      enrolments: a.enrolments.map((e) => ({ ...e })),
    })
  })
  s.activities = out
  return out
}

function isSeededAlias(s: SettingsState, u: UserRow): boolean {
  for (const list of s.aliases.values()) if (list.some((a) => a.userId === u.userId)) return true
  return false
}

function activityById(state: ServerState, id: bigint): LedgerActivity {
  const a = ledger(state).find((x) => x.id === id && !settingsState(state).deleted.has(x.dynamicId))
  if (!a) badRequest('活动不存在')
  return a
}

const at = (t: string) => (t ? new Date(t.replace(' ', 'T')).getTime() : NaN)

/** "0" before sign-up opens, "1" while it is open, "2" before the start, "3" while it runs, "" after. */
function stateOf(a: LedgerActivity, now: number): string {
  if (at(a.timeEnd) < now) return ''
  if (at(a.time) <= now) return '3'
  if (at(a.enrollStart) > now) return '0'
  if (now <= at(a.enrollEnd)) return '1'
  return '2'
}

function listItem(req: FastifyRequest, a: LedgerActivity, me: UserRow) {
  const mine = a.enrolments.find((e) => e.userId === me.userId)
  const users = req.server.state.db.users
  const host = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
  return {
    id: a.id,
    dynamicId: a.dynamicId,
    userId: a.organiser,
    title: a.title,
    localStr: a.localStr,
    coverImage: a.cover ? host + a.cover : '',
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
    dataScope: settingsState(req.server.state).closed.has(a.dynamicId) ? 1 : 0,
    hasEnroll: mine ? (mine.signedIn ? 1 : 0) : null,
    price: a.price,
  }
}

function myActivities(req: FastifyRequest, body: Record<string, unknown>) {
  const me = requireUser(req)
  const { state } = req.server
  const s = settingsState(state)
  const now = Date.now()
  const myStatus = text(body.myStatus)
  const scope = body.dataScope === undefined || body.dataScope === '' ? '' : text(body.dataScope)
  const status = body.status === undefined || body.status === null ? '' : text(body.status)
  const organised = (a: LedgerActivity) => a.organiser === me.userId
  const joined = (a: LedgerActivity) => a.enrolments.some((e) => e.userId === me.userId)
  let rows = ledger(state).filter((a) => !s.deleted.has(a.dynamicId) && (organised(a) || joined(a)))
  if (myStatus === 'yfq') rows = rows.filter(organised)
  else if (myStatus === 'ybm') rows = rows.filter(joined)
  else if (myStatus === 'yjs') rows = rows.filter((a) => at(a.timeEnd) < now)
  if (scope !== '') rows = rows.filter((a) => (s.closed.has(a.dynamicId) ? '1' : '0') === scope)
  if (status !== '') rows = rows.filter((a) => stateOf(a, now) === status)
  rows = [...rows].sort((a, b) => b.time.localeCompare(a.time))
  const pageNo = Number(body.pageNo ?? 1)
  const pageSize = Number(body.pageSize ?? 10)
  if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) badRequest('page')
  return ok({
    total: rows.length,
    list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((a) => listItem(req, a, me)),
  })
}

/** The caller when the call carries a live session; some lists answer without one. */
function viewer(req: FastifyRequest): UserRow | undefined {
  const token = req.headers.token
  if (typeof token !== 'string' || token === '') return undefined
  const userId = req.server.state.sessions.userOf(token)
  return userId === undefined ? undefined : req.server.state.db.users.get(userId)
}

function enrolmentPage(req: FastifyRequest) {
  const body = input(req)
  const a = activityById(req.server.state, idOf(body.activityId, 'activityId'))
  // Anyone sees who signed up; phone numbers and sign-in states only the organiser.
  const organiser = viewer(req)?.userId === a.organiser
  const pageNo = Number(body.pageNo ?? 1)
  const pageSize = Number(body.pageSize ?? 10)
  if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) badRequest('page')
  const flag = (body.param as Record<string, unknown> | undefined)?.signInFlag
  const rows = a.enrolments.filter((e) => flag === undefined || e.signedIn === flag)
  const users = req.server.state.db.users
  return ok({
    totalCount: rows.length,
    list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((e) => {
      const u = users.get(e.userId)
      return {
        userId: e.userId,
        userName: e.userName,
        avatarUrl: u?.avatarUrl ?? '',
        sex: u?.sex ?? 0,
        profiles: u?.profiles ?? '',
        ...(organiser ? { mobile: e.mobile, signInFlag: e.signedIn } : {}),
      }
    }),
  })
}

function csvCell(v: string): string {
  // A leading formula sign would run as a formula when the sheet is opened.
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v
  return /[",\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

// ---- hooks on paths another area registered ----

type Answer = (req: FastifyRequest) => unknown
type Amend = (req: FastifyRequest, data: unknown) => unknown

const routeKey = (req: FastifyRequest) => `${req.method} ${(req.routeOptions.url ?? '').replace(/^\/veyapi/, '')}`

/**
 * Paths of other areas whose data this area keeps: `answers` reply in their place when they give a
 * result (undefined lets the other area answer), `amends` change a successful answer's data,
 * `heard` learn of a success.
 */
function installHooks(
  app: FastifyInstance,
  answers: Record<string, Answer>,
  amends: Record<string, Amend>,
  heard: Record<string, (req: FastifyRequest) => void>,
): void {
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const answer = answers[routeKey(req)]
    if (!answer) return
    const result = await answer(req)
    if (result !== undefined) return reply.send(result)
  })
  app.addHook('onSend', async (req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    const key = routeKey(req)
    if (typeof payload !== 'string' || !payload.includes('"retCode":"000000"')) return payload
    const listener = heard[key]
    if (listener) {
      try {
        listener(req)
      } catch (e) {
        req.log.warn({ err: e }, 'settings: a listener failed')
      }
    }
    const amend = amends[key]
    if (!amend) return payload
    const envelope = parseJson(payload) as { data: unknown }
    return toJson({ ...envelope, data: amend(req, envelope.data) })
  })
}

// ---- routes ----

export function settingsRoutes(app: FastifyInstance): void {
  installHooks(
    app,
    {
      'POST /activity/listNew': (req) => (text(input(req).myFlag) === '1' ? myActivities(req, input(req)) : undefined),
      'POST /activity/enrollList': (req) => enrolmentPage(req),
      'POST /activity/signIn': (req) => {
        const me = requireUser(req)
        const q = input(req)
        const a = activityById(req.server.state, idOf(q.activityId, 'activityId'))
        if (a.organiser !== me.userId) refuse(NOT_ALLOWED, '只有组织者可以签到')
        const e = a.enrolments.find((x) => x.userId === idOf(q.userId, 'userId'))
        if (!e) refuse(NOT_ALLOWED, '该用户未报名')
        e.signedIn = true
        return ok(null)
      },
    },
    {
      'POST /zanShang/getZanShangConfig': (req, data) => {
        const d = data as { userZanShangConfig?: { userId?: unknown } } | null
        const owner = parseId(d?.userZanShangConfig?.userId)
        const saved = owner === undefined ? undefined : settingsState(req.server.state).tips.get(owner)
        return saved && d ? { ...d, userZanShangConfig: { ...d.userZanShangConfig, ...saved } } : data
      },
      'GET /appPersonal/getPersonalSetting/1': (req, data) => {
        const me = viewer(req)
        const s = settingsState(req.server.state)
        const chosen = me && s.chosenMenu.get(me.userId)
        if (!chosen) return data
        return { ...(data as object), mainFuncList: chosen.map((id) => funcRecord(s.menu.funcs.find((f) => f.id === id)!)) }
      },
      'POST /userSetting/get': (req, data) => {
        const asked = parseId(input(req).userId)
        const saved = asked === undefined ? undefined : settingsState(req.server.state).tips.get(asked)
        return saved ? { ...(data as object), ...saved } : data
      },
    },
    {
      'POST /activity/enroll': (req) => {
        const me = requireUser(req)
        const body = input(req)
        const a = activityById(req.server.state, idOf(body.activityId, 'activityId'))
        if (!a.enrolments.some((e) => e.userId === me.userId))
          a.enrolments.push({ userId: me.userId, userName: text(body.userName), mobile: text(body.mobile), signedIn: false })
      },
      'POST /dynamicInfo/selfScope': (req) => {
        const q = input(req)
        const id = idOf(q.dynamicId, 'dynamicId')
        const s = settingsState(req.server.state)
        if (text(q.val) === 'true') s.closed.add(id)
        else s.closed.delete(id)
      },
      'POST /dynamicInfo/delete': (req) => {
        const id = parseId(input(req).id)
        if (id !== undefined) settingsState(req.server.state).deleted.add(id)
      },
    },
  )

  // ---- account switching ----

  app.post('/login/togglePhoneFast', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    if (text(body.openid) !== TOGGLE_PLACEHOLDER || text(body.accessToken) !== TOGGLE_PLACEHOLDER) badRequest('参数错误')
    // The placeholder proves nothing: only the caller's own number is listed.
    const mobile = text(body.mobile)
    if (mobile === '' || mobile !== me.mobile) refuse(NOT_ALLOWED, '无权操作')
    const accounts = accountsOf(req.server.state.db, mobile)
    if (accounts.length < 2) return ok({ userList: accounts.map((u) => ({ ...userRecord(u), virtualFlag: 0 })) })
    return ok({
      manyMobileCode: issueChoice(req.server.state, mobile, 'quick'),
      userList: accounts.map((u) => ({ ...userRecord(u), virtualFlag: u.purposeType === 1 ? 1 : 0 })),
    })
  })

  app.post('/userAdmin/list', async (req) => {
    const me = ownId(req, input(req).userAdminId, 'userAdminId')
    const bindMjList = aliasesOf(req.server.state, me).map((a) => ({
      userId: a.userId,
      userName: a.userName,
      userNum: a.userNum,
      avatarUrl: a.avatarUrl,
      mobile: a.mobile,
    }))
    return ok({ bindMjList })
  })

  app.post('/userAdmin/toggleMj', async (req) => {
    const q = input(req)
    const me = ownId(req, q.userAdminId, 'userAdminId')
    const aliasId = idOf(q.userMjId, 'userMjId')
    const alias = aliasesOf(req.server.state, me).find((a) => a.userId === aliasId)
    if (!alias || alias.mobile === '' || alias.mobile !== text(q.mobile)) refuse(NOT_ALLOWED, '无权操作')
    return ok(issueChoice(req.server.state, alias.mobile, 'quick'))
  })

  // ---- chat records ----

  app.post('/audit/clearChatRecordContext', async (req) => {
    const body = input(req)
    const me = ownId(req, body.userId, 'userId')
    const toBizType = text(body.toBizType)
    if (!['', '用户', '群'].includes(toBizType)) badRequest('toBizType')
    settingsState(req.server.state).chatClears.push({ userId: me.userId, toBizType, toBizId: text(body.toBizId) })
    return ok(null)
  })

  // ---- notifications and tips ----

  app.get('/userNotifySetting/getByUserId', async (req) => {
    const me = ownId(req, input(req).userId, 'userId')
    const s = settingsState(req.server.state)
    return ok({ userId: me.userId, ...(s.notices.get(me.userId) ?? defaultNotices()) })
  })

  app.get('/userNotifySetting/setting', async (req) => {
    const me = requireUser(req)
    const q = input(req)
    const type = text(q.type)
    if (!(NOTICE_KEYS as readonly string[]).includes(type)) badRequest('type')
    const value = text(q.value)
    if (value !== 'true' && value !== 'false') badRequest('value')
    const s = settingsState(req.server.state)
    const record = { ...(s.notices.get(me.userId) ?? defaultNotices()), [type]: value === 'true' }
    s.notices.set(me.userId, record)
    return ok(null)
  })

  app.post('/userSetting/update', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    const s = settingsState(req.server.state)
    const tips = { ...(s.tips.get(me.userId) ?? {}) }
    if ('zanshangEnabled' in body) {
      if (typeof body.zanshangEnabled !== 'boolean') badRequest('zanshangEnabled')
      tips.zanshangEnabled = body.zanshangEnabled
    }
    if ('zanshangText' in body) {
      const t = text(body.zanshangText)
      if ([...t].length > 20 || /[$%/*#]/.test(t)) badRequest('不能包含特殊字符')
      tips.zanshangText = t
    }
    s.tips.set(me.userId, tips)
    // Display switches are kept with the profile; one at a time, for the caller's own page.
    const switches = Object.entries(body).filter(([k]) => k.startsWith('show'))
    if (switches.length > 0) {
      if (body.userId !== undefined && parseId(body.userId) !== me.userId) refuse(NOT_ALLOWED, '无权操作')
      const p = profilesState(req.server.state)
      const current = { ...(p.settings.get(me.userId) ?? {}) }
      for (const [k, v] of switches) current[k] = v === true || v === 1 || v === '1'
      p.settings.set(me.userId, current)
    }
    return ok(null)
  })

  // ---- user-centre menu ----

  app.get('/appPersonal/getPersonalSetting/2', async (req) => {
    const me = requireUser(req)
    const s = settingsState(req.server.state)
    const chosen = s.chosenMenu.get(me.userId) ?? s.menu.funcs.slice(0, s.menu.chosen).map((f) => f.id)
    return ok({
      maxFuncNum: s.menu.maxFuncNum,
      mainFuncList: chosen.map((id) => funcRecord(s.menu.funcs.find((f) => f.id === id)!)),
      moreFuncList: s.menu.funcs.filter((f) => !chosen.includes(f.id)).map(funcRecord),
    })
  })

  app.post('/appPersonal/setPersonalCenterSetting', async (req) => {
    const me = requireUser(req)
    const s = settingsState(req.server.state)
    const list = input(req).mainFuncList
    if (!Array.isArray(list)) badRequest('mainFuncList')
    const ids = list.map((e) => idOf((e as Record<string, unknown> | null)?.funcId, 'funcId'))
    if (ids.some((id) => !s.menu.funcs.some((f) => f.id === id)) || new Set(ids).size !== ids.length) badRequest('funcId')
    if (ids.length > s.menu.maxFuncNum) badRequest('数量已达上限')
    s.chosenMenu.set(me.userId, ids)
    return ok(null)
  })

  // ---- activities ----

  app.post('/activity/cancel', async (req) => {
    const me = requireUser(req)
    const q = input(req)
    const a = activityById(req.server.state, idOf(q.activityId, 'activityId'))
    const who = idOf(q.userId, 'userId')
    // A participant cancels their own sign-up; the organiser may remove anyone.
    if (who !== me.userId && a.organiser !== me.userId) refuse(NOT_ALLOWED, '无权操作')
    const i = a.enrolments.findIndex((e) => e.userId === who)
    if (i < 0) refuse(NOT_ALLOWED, '该用户未报名')
    a.enrolments.splice(i, 1)
    return ok(true)
  })

  app.post('/activity/addOrUpdate', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    const id = parseId(body.id)
    // Creating an activity belongs to publishing; this area edits the organiser's own.
    if (id === undefined) badRequest('活动不存在')
    const a = activityById(req.server.state, id)
    if (a.organiser !== me.userId) refuse(NOT_ALLOWED, '只有组织者可以编辑')
    const title = text(body.title).trim()
    if (title === '') badRequest('请填写活动名称')
    for (const k of ['time', 'timeEnd', 'enrollStart', 'enrollEnd'] as const) {
      const v = text(body[k])
      if (v !== '' && Number.isNaN(at(v))) badRequest(k)
    }
    a.title = title
    a.localStr = text(body.localStr)
    a.personNum = Number(body.personNum) || 0
    a.price = Number(body.price) || 0
    for (const k of ['time', 'timeEnd', 'enrollStart', 'enrollEnd'] as const) if (text(body[k]) !== '') a[k] = text(body[k])
    a.activityKindId = text(body.activityKindId)
    a.activityKindName = text(body.activityKindName)
    return ok(a.id)
  })

  app.get('/activity/export', async (req) => {
    const me = requireUser(req)
    const q = input(req)
    const a = activityById(req.server.state, idOf(q['param.activityId'], 'activityId'))
    if (a.organiser !== me.userId) refuse(NOT_ALLOWED, '只有组织者可以导出名单')
    const flag = text(q['param.signInFlag'])
    const pageSize = Math.min(Number(q.pageSize) || 10, 2000)
    const rows = a.enrolments.filter((e) => flag === '' || String(e.signedIn) === flag).slice(0, pageSize)
    const sheet = ['姓名,手机号,签到状态', ...rows.map((e) => [e.userName, e.mobile, e.signedIn ? '已签到' : '未签到'].map(csvCell).join(','))].join('\n')
    const key = randomBytes(12).toString('hex')
    const s = settingsState(req.server.state)
    s.exports.set(key, sheet)
    return ok(`${req.protocol}://${req.headers.host ?? '127.0.0.1'}/veyapi/activity/exportFile/${key}.xls`)
  })

  // The file address is the capability: a long random key, as a storage link would be.
  app.get('/activity/exportFile/:name', { config: { unsigned: true } }, async (req, reply) => {
    const name = (req.params as { name: string }).name
    const sheet = settingsState(req.server.state).exports.get(name.replace(/\.xls$/, ''))
    if (sheet === undefined) return reply.code(404).send({ retCode: RetCode.notFound, retDesc: 'not found', data: null })
    return reply.header('content-type', 'application/vnd.ms-excel; charset=utf-8').send('\ufeff' + sheet)
  })

  // ---- reports ----

  app.post('/complainInfo/add', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    if (text(body.type).trim() === '') badRequest('请选择举报原因')
    if (text(body.depict).trim() === '') badRequest('描述不能为空哦！')
    const s = settingsState(req.server.state)
    const id = newId(s)
    // The reporter is the caller, whatever the body names.
    s.complaints.push({ id, reporter: me.userId, body: { ...body, userId: me.userId } })
    return ok(id)
  })

  app.post('/user/complain', async (req) => {
    const me = requireUser(req)
    const s = settingsState(req.server.state)
    const id = newId(s)
    s.suggestions.push({ id, reporter: me.userId, body: { ...input(req), userId: me.userId } })
    return ok(id)
  })

  // ---- receiving addresses ----

  const addressBody = (body: Record<string, unknown>) => {
    const fields = ['userName', 'mobile', 'adcode', 'address'] as const
    for (const f of fields) if (text(body[f]).trim() === '') badRequest(f)
    const regions = text(body.regions)
    try {
      if (regions !== '' && !Array.isArray(JSON.parse(regions))) badRequest('regions')
    } catch {
      badRequest('regions')
    }
    return {
      userName: text(body.userName),
      mobile: text(body.mobile),
      adcode: text(body.adcode),
      address: text(body.address),
      isDefault: Number(body.isDefault) === 1 ? 1 : 0,
      regions,
    }
  }
  const addressesOf = (req: FastifyRequest, user: UserRow) => {
    const s = settingsState(req.server.state)
    let list = s.addresses.get(user.userId)
    if (!list) s.addresses.set(user.userId, (list = []))
    return list
  }
  const keepOneDefault = (list: Record<string, unknown>[], chosen: Record<string, unknown>) => {
    if (chosen.isDefault === 1) for (const a of list) if (a !== chosen) a.isDefault = 0
  }

  app.post('/userReceiveAddr/list', async (req) => ok(addressesOf(req, requireUser(req))))

  app.get('/userReceiveAddr/getById', async (req) => {
    const me = requireUser(req)
    const id = idOf(input(req).id, 'id')
    const found = addressesOf(req, me).find((a) => a.id === id)
    if (!found) badRequest('地址不存在')
    return ok(found)
  })

  app.get('/userReceiveAddr/userDefault', async (req) => ok(addressesOf(req, requireUser(req)).find((a) => a.isDefault === 1) ?? null))

  app.post('/userReceiveAddr/add', async (req) => {
    const me = requireUser(req)
    const list = addressesOf(req, me)
    const entry: Record<string, unknown> = { id: newId(settingsState(req.server.state)), ...addressBody(input(req)) }
    list.push(entry)
    keepOneDefault(list, entry)
    return ok(entry.id)
  })

  app.post('/userReceiveAddr/update', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    const list = addressesOf(req, me)
    const entry = list.find((a) => a.id === idOf(body.id, 'id'))
    if (!entry) badRequest('地址不存在')
    Object.assign(entry, addressBody(body))
    keepOneDefault(list, entry)
    return ok(true)
  })

  app.post('/userReceiveAddr/delete', async (req) => {
    const me = requireUser(req)
    const ids = text(input(req).ids).split(',').filter((x) => x !== '').map((x) => idOf(x, 'ids'))
    const list = addressesOf(req, me)
    for (let i = list.length - 1; i >= 0; i--) if (ids.includes(list[i]!.id as bigint)) list.splice(i, 1)
    return ok(null)
  })
}

function funcRecord(f: MenuFunc) {
  return { id: f.id, funcId: f.id, funcName: f.funcName, funcIcon: '', toPosition: f.toPosition, href: f.href, hideFuncId: f.hideFuncId, businessId: '', needLycodeFlag: false }
}

/** Test-only controls and views of this area, under /__test/settings. */
export function settingsTestRoutes(app: FastifyInstance): void {
  /** An organiser with an open activity and one of its participants who has a phone number. */
  app.get('/settings/activity', async (req) => {
    const { state } = req.server
    const a = ledger(state).find((x) => x.enrolments.length >= 2 && x.enrolments.some((e) => e.mobile !== '') && state.db.users.get(x.organiser)?.mobile)
    if (!a) badRequest('no activity')
    const participant = a.enrolments.find((e) => e.mobile !== '')!
    return ok({ id: String(a.id), dynamicId: String(a.dynamicId), organiser: String(a.organiser), participant: String(participant.userId), enrolled: a.enrolments.length })
  })

  /** Moves an activity so that it runs now (sign-in open), with {id}. */
  app.post('/settings/activityRunning', async (req) => {
    const a = activityById(req.server.state, idOf(input(req).id, 'id'))
    const now = Date.now()
    a.enrollStart = timeText(now - 3 * 86_400_000)
    a.enrollEnd = timeText(now - 86_400_000)
    a.time = timeText(now - 3_600_000)
    a.timeEnd = timeText(now + 3_600_000)
    return ok(null)
  })

  app.get('/settings/complaints', async (req) => ok(settingsState(req.server.state).complaints.map((c) => ({ ...c.body, id: String(c.id) }))))

  app.get('/settings/addresses', async (req) => {
    const userId = idOf(input(req).userId, 'userId')
    return ok(settingsState(req.server.state).addresses.get(userId) ?? [])
  })
}
