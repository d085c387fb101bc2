/*
 * Lets signed-in users manage what belongs to them: linked accounts, notices and tips, the menu,
 * their own activities, reports and receiving addresses. Apart from the download of an exported
 * sheet, a route in settingsRoutes first fixes the caller through requireUser or ownId, then reads
 * the parameters with input and ends through badRequest or refuse when a check fails. The data
 * sits mainly in settingsState, while aliases also join the user table and display switches go to
 * the profile state. Switching accounts takes two calls: a route here issues a code, and the login
 * then redeems it. settingsTestRoutes adds views and time shifts for tests.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NOTICE_KEYS, aliasUsers, defaultNotices } from '../fixtures/settings.ts'
import type { UserRow } from '../fixtures/types.ts'
import { timeText } from '../fixtures/comments.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { RetCode, badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { isOwnMedia } from '../lib/media.ts'
import type { ServerState } from '../lib/state.ts'
import { postActivities } from '../state/posts.ts'
import { feedState } from '../state/feed.ts'
import { profilesState } from '../state/profiles.ts'
import { type SettingsState, funcRecord, settingsState } from '../state/settings.ts'
import { employerOf } from '../state/market.ts'
import { activityById, at, liveActivities } from '../state/activities.ts'
import { userRecord } from '../state/users.ts'
import { fileComplaintReview } from '../state/complaints.ts'
import { accountsOf, issueChoice } from '../state/session.ts'

/** What the server accepts as `openid` and `accessToken` when a signed-in user asks for the accounts of their own number. */
export const TOGGLE_PLACEHOLDER = process.env.VITE_TOGGLE_PLACEHOLDER?.trim() || 'toggled'
/**
 * Sent when the caller reaches for something that is not theirs; tests compare this exact code to
 * tell such a refusal from a malformed request.
 */
const NOT_ALLOWED = '10010'

/**
 * Used twice by the settings update: as the complete set of fields a merchant may send for another
 * account, and to pick out what is stored with the profile. A name added here takes effect in
 * both.
 */
const DISPLAY_SWITCHES = [
  'showPhone',
  'showBusinessHours',
  'showContactAddress',
  'showShop',
  'showGoods',
  'showSocialCommerce',
  'showProductService',
]

/**
 * Strings pass, numbers and bigints become decimal text, and anything else, null and booleans
 * included, becomes ''. So 42 gives '42' while true gives '', and checks for blank also catch
 * missing fields.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : ''

/**
 * Hands out the current value and then advances it. Reports, suggestions and addresses draw on
 * this one counter, so their ids never coincide with each other.
 */
function newId(s: SettingsState): bigint {
  return s.nextId++
}

/**
 * badRequest does not return, which is why the id can be returned as a plain bigint after the
 * check. The name given is what the caller gets told about.
 */
function idOf(value: unknown, name: string): bigint {
  const id = parseId(value)
  if (id === undefined) badRequest(name)
  return id
}

/** Only the caller's own records: a user id in the call must be the caller's. */
function ownId(req: FastifyRequest, value: unknown, name: string): UserRow {
  // The user is resolved before the id is parsed, so a call without a login fails as such,
  // whatever id it carries. Both ids are bigints, so strict comparison works.
  const user = requireUser(req)
  if (idOf(value, name) !== user.userId) refuse(NOT_ALLOWED, '无权操作')
  return user
}

// ---- aliases ----

/** The operator whose aliases the seed gives: the first account of the shared phone number. */
function aliasesOf(state: ServerState, operator: UserRow): UserRow[] {
  // The list is built on the first request and reused afterwards. An empty list is stored too, so
  // an operator without aliases does not go through the building again.
  const s = settingsState(state)
  let list = s.aliases.get(operator.userId)
  if (!list) {
    list = operator.userId === state.db.roles.sharedPhone[0] ? aliasUsers(state.seed, operator) : []
    // The feed and the activities' sign-ups are drawn from the users as they were; build them before the aliases join.
    feedState(state)
    postActivities(state)
    // The alias rows enter the general user table, which lets a login find them like ordinary
    // accounts. The table and the stored list hold the same objects, so a change to one shows in
    // the other.
    for (const a of list) state.db.users.set(a.userId, a)
    s.aliases.set(operator.userId, list)
  }
  return list
}

// ---- activities ----

function csvCell(v: string): string {
  // A leading formula sign would run as a formula when the sheet is opened.
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v
  // Quoting comes after the apostrophe so that it wraps the finished text. For example, =1,2 first
  // becomes '=1,2 and is then wrapped in quotes because of the comma, while a plain name passes
  // unchanged.
  return /[",\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

// ---- routes ----

export function settingsRoutes(app: FastifyInstance): void {
  // ---- account switching ----

  app.post('/login/togglePhoneFast', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    if (text(body.openid) !== TOGGLE_PLACEHOLDER || text(body.accessToken) !== TOGGLE_PLACEHOLDER)
      badRequest('参数错误')
    // The placeholder proves nothing: only the caller's own number is listed.
    const mobile = text(body.mobile)
    // The test for blank is needed on its own: an account without a number would otherwise match
    // an empty mobile and be shown all accounts that have none.
    if (mobile === '' || mobile !== me.mobile) refuse(NOT_ALLOWED, '无权操作')
    const accounts = accountsOf(req.server.state.db, mobile)
    // With a single account there is nothing to switch to, so the answer carries no code and marks
    // the account with virtualFlag 0.
    if (accounts.length < 2)
      return ok({ userList: accounts.map((u) => ({ ...userRecord(req.server.state, u), virtualFlag: 0 })) })
    // The code is issued for this number and the caller passes it on to the login together with
    // the chosen account. Accounts with purposeType 1 are flagged as virtual in the list.
    return ok({
      manyMobileCode: issueChoice(req.server.state, mobile, 'quick'),
      userList: accounts.map((u) => ({
        ...userRecord(req.server.state, u),
        virtualFlag: u.purposeType === 1 ? 1 : 0,
      })),
    })
  })

  app.post('/userAdmin/list', async (req) => {
    const me = ownId(req, input(req).userAdminId, 'userAdminId')
    // Copies just these five fields, so the rest of the user row stays on the server.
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
    // Searching the caller's own aliases, and not the user table, is what limits the switch to
    // accounts linked to this operator.
    const alias = aliasesOf(req.server.state, me).find((a) => a.userId === aliasId)
    // An unknown alias, one without a number and a number that does not match all get the same
    // refusal. The blank check keeps a missing mobile in the request from matching an alias that
    // has none.
    if (!alias || alias.mobile === '' || alias.mobile !== text(q.mobile)) refuse(NOT_ALLOWED, '无权操作')
    return ok(issueChoice(req.server.state, alias.mobile, 'quick'))
  })

  // ---- chat records ----

  app.post('/audit/clearChatRecordContext', async (req) => {
    const body = input(req)
    const me = ownId(req, body.userId, 'userId')
    const toBizType = text(body.toBizType)
    if (!['', '用户', '群'].includes(toBizType)) badRequest('toBizType')
    // With a blank type there is no counterpart, so any id sent along is dropped. The other two
    // types need an id that parses, and it is stored as text.
    const toBizId = toBizType === '' ? '' : String(idOf(body.toBizId, 'toBizId'))
    // Nothing is deleted here; the call only appends a mark with the time of clearing.
    settingsState(req.server.state).chatClears.push({ userId: me.userId, toBizType, toBizId, at: Date.now() })
    return ok(null)
  })

  // ---- notifications and tips ----

  app.get('/userNotifySetting/getByUserId', async (req) => {
    const me = ownId(req, input(req).userId, 'userId')
    const s = settingsState(req.server.state)
    // Defaults are used only while nothing is saved, and reading does not save them. A saved
    // record replaces them as a whole, which works because the setter below always stores a full
    // one.
    return ok({ userId: me.userId, ...(s.notices.get(me.userId) ?? defaultNotices()) })
  })

  app.get('/userNotifySetting/setting', async (req) => {
    const me = requireUser(req)
    const q = input(req)
    const type = text(q.type)
    // The name becomes a key of the stored record in the line that builds it, so it has to be one
    // of the known ones.
    if (!(NOTICE_KEYS as readonly string[]).includes(type)) badRequest('type')
    const value = text(q.value)
    // Only the two words are accepted, and a real boolean would fail, as text turns it into an
    // empty string.
    if (value !== 'true' && value !== 'false') badRequest('value')
    const s = settingsState(req.server.state)
    // Starts from the saved record or the defaults, so the first switch a user touches also stores
    // all the others at their default values.
    const record = { ...(s.notices.get(me.userId) ?? defaultNotices()), [type]: value === 'true' }
    s.notices.set(me.userId, record)
    return ok(null)
  })

  app.post('/userSetting/update', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    const s = settingsState(req.server.state)
    // A merchant sets the display switches of its own linked accounts; everything else is one's own.
    const targetId = body.userId === undefined || body.userId === '' ? me.userId : parseId(body.userId)
    if (targetId === undefined) badRequest('userId')
    if (targetId !== me.userId) {
      // One foreign field is enough to refuse the whole call: a merchant who sends showShop and
      // zanshangText for a linked account changes neither.
      const onlySwitches = Object.keys(body).every((k) => k === 'userId' || DISPLAY_SWITCHES.includes(k))
      // The account must have the caller as its employer; merely existing is not enough.
      if (!onlySwitches || employerOf(req.server.state, targetId) !== me.userId)
        refuse(NOT_ALLOWED, '无权操作')
    }
    // Works on a copy, so a text that is refused further down leaves the saved tips untouched even
    // when zanshangEnabled was already taken over.
    const tips = { ...(s.tips.get(me.userId) ?? {}) }
    if ('zanshangEnabled' in body) {
      if (typeof body.zanshangEnabled !== 'boolean') badRequest('zanshangEnabled')
      tips.zanshangEnabled = body.zanshangEnabled
    }
    if ('zanshangText' in body) {
      // Spreading the string counts code points, not UTF-16 units, so an emoji such as 😀 counts as
      // 1 here where length would say 2. Exactly 20 characters still pass.
      const t = text(body.zanshangText)
      if ([...t].length > 20 || /[$%/*#]/.test(t)) badRequest('不能包含特殊字符')
      tips.zanshangText = t
    }
    // Stored under the caller's id, not the target's. When the target is another account no tip
    // field can be present, so this merely puts back the caller's unchanged values.
    s.tips.set(me.userId, tips)
    // Display switches are kept with the profile.
    const switches = Object.entries(body).filter(([k]) => DISPLAY_SWITCHES.includes(k))
    if (switches.length > 0) {
      const p = profilesState(req.server.state)
      // Merges into the saved switches, so a call with one switch leaves the others alone.
      const current = { ...(p.settings.get(targetId) ?? {}) }
      // True, 1 and '1' turn a switch on; every other value turns it off.
      for (const [k, v] of switches) current[k] = v === true || v === 1 || v === '1'
      p.settings.set(targetId, current)
    }
    return ok(null)
  })

  // ---- user-centre menu ----

  app.get('/appPersonal/getPersonalSetting/2', async (req) => {
    const me = requireUser(req)
    const s = settingsState(req.server.state)
    // Until the user saves a choice, the first functions of the menu stand in for it. A saved
    // empty list counts as a choice, because ?? falls back only on a missing one.
    const chosen = s.chosenMenu.get(me.userId) ?? s.menu.funcs.slice(0, s.menu.chosen).map((f) => f.id)
    // The two lists divide the menu between them, so no function shows up twice. Looking up a
    // chosen id can rely on a match because the route below stores only ids found in the menu.
    return ok({
      maxFuncNum: s.menu.maxFuncNum,
      mainFuncList: chosen.map((id) =>
        funcRecord(
          req,
          s.menu.funcs.find((f) => f.id === id)!,
        ),
      ),
      moreFuncList: s.menu.funcs.filter((f) => !chosen.includes(f.id)).map((f) => funcRecord(req, f)),
    })
  })

  app.post('/appPersonal/setPersonalCenterSetting', async (req) => {
    const me = requireUser(req)
    const s = settingsState(req.server.state)
    const list = input(req).mainFuncList
    if (!Array.isArray(list)) badRequest('mainFuncList')
    // Only funcId is read and the names sent along are ignored. An entry that is null or lacks the
    // id fails to parse and ends the call.
    const ids = list.map((e) => idOf((e as Record<string, unknown> | null)?.funcId, 'funcId'))
    // The set drops repeats, so a smaller size than the list gives away an id that was sent twice.
    if (ids.some((id) => !s.menu.funcs.some((f) => f.id === id)) || new Set(ids).size !== ids.length)
      badRequest('funcId')
    if (ids.length > s.menu.maxFuncNum) badRequest('数量已达上限')
    // Replaces the earlier choice as a whole and keeps the order sent, which is the order the menu
    // is shown in.
    s.chosenMenu.set(me.userId, ids)
    return ok(null)
  })

  // ---- activities ----

  app.post('/activity/cancel', async (req) => {
    const me = requireUser(req)
    const q = input(req)
    const { organiser, activity: a } = activityById(req.server.state, idOf(q.activityId, 'activityId'))
    const who = idOf(q.userId, 'userId')
    // A participant cancels their own sign-up; the organiser may remove anyone.
    if (who !== me.userId && organiser !== me.userId) refuse(NOT_ALLOWED, '无权操作')
    // Looked up after the permission check, so a stranger learns nothing about whether the user
    // has signed up.
    const i = a.enrolments.findIndex((e) => e.userId === who)
    if (i < 0) refuse(NOT_ALLOWED, '该用户未报名')
    // Changes the array held in the activity itself, so the next reading of the list no longer has
    // this entry.
    a.enrolments.splice(i, 1)
    return ok(true)
  })

  app.post('/activity/addOrUpdate', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    const id = parseId(body.id)
    // Creating an activity belongs to publishing; this area edits the organiser's own.
    if (id === undefined) badRequest('活动不存在')
    const { organiser, activity: a } = activityById(req.server.state, id)
    if (organiser !== me.userId) refuse(NOT_ALLOWED, '只有组织者可以编辑')
    const title = text(body.title).trim()
    if (title === '') badRequest('请填写活动名称')
    // All four times are checked before the first field is written, so a malformed one leaves the
    // activity entirely as it was.
    for (const k of ['time', 'timeEnd', 'enrollStart', 'enrollEnd'] as const) {
      const v = text(body[k])
      if (v !== '' && Number.isNaN(at(v))) badRequest(k)
    }
    a.title = title
    a.localStr = text(body.localStr)
    // Text that is no number, like a missing field, becomes 0: '10' gives 10 and 'abc' gives 0.
    a.personNum = Number(body.personNum) || 0
    a.price = Number(body.price) || 0
    // A blank time keeps the stored one, so an edit can move a time but not remove it.
    for (const k of ['time', 'timeEnd', 'enrollStart', 'enrollEnd'] as const)
      if (text(body[k]) !== '') a[k] = text(body[k])
    // The sign-up switch and its link change only when they are sent, so false and '' are real
    // values here. The kind below is different: it is written on every edit, and one left out is
    // stored as blank.
    if (body.needEnroll !== undefined)
      a.needEnroll = body.needEnroll === true || body.needEnroll === 1 || body.needEnroll === '1'
    if (body.enrollLink !== undefined) a.enrollLink = text(body.enrollLink)
    // The kind lives with the rest of the composer's form, where the activity's record answers it from.
    a.form = {
      ...a.form,
      activityKindId: text(body.activityKindId),
      activityKindName: text(body.activityKindName),
    }
    return ok(a.id)
  })

  app.get('/activity/export', async (req) => {
    const me = requireUser(req)
    const q = input(req)
    // The parameter name contains a dot and is read as one literal key, not as a nested object.
    const { organiser, activity: a } = activityById(
      req.server.state,
      idOf(q['param.activityId'], 'activityId'),
    )
    if (organiser !== me.userId) refuse(NOT_ALLOWED, '只有组织者可以导出名单')
    const flag = text(q['param.signInFlag'])
    // A missing, zero or unreadable size gives 10, and larger ones are capped: 5000 becomes 2000.
    const pageSize = Math.min(Number(q.pageSize) || 10, 2000)
    // Filtering comes before the cut, so the size counts matching rows. The flag is compared with
    // the words true and false, and a blank one lets every row through.
    const rows = a.enrolments.filter((e) => flag === '' || String(e.signedIn) === flag).slice(0, pageSize)
    const sheet = [
      '姓名,手机号,签到状态',
      ...rows.map((e) => [e.userName, e.mobile, e.signedIn ? '已签到' : '未签到'].map(csvCell).join(',')),
    ].join('\n')
    // Twelve random bytes give a key of 24 hexadecimal digits.
    const key = randomBytes(12).toString('hex')
    const s = settingsState(req.server.state)
    // The finished text is stored, not a reference to the activity, so later sign-ins do not alter
    // a sheet that was already exported.
    s.exports.set(key, sheet)
    return ok(`${req.protocol}://${req.headers.host ?? '127.0.0.1'}/veyapi/activity/exportFile/${key}.xls`)
  })

  // The file address is the capability: a long random key, as a storage link would be.
  app.get('/activity/exportFile/:name', { config: { unsigned: true } }, async (req, reply) => {
    const name = (req.params as { name: string }).name
    // The key was stored without an extension, so the .xls of the address has to come off before
    // the lookup.
    const sheet = settingsState(req.server.state).exports.get(name.replace(/\.xls$/, ''))
    if (sheet === undefined)
      return reply.code(404).send({ retCode: RetCode.notFound, retDesc: '文件不存在', data: null })
    // The content is comma-separated text. The byte order mark in front lets Excel recognise it as
    // UTF-8; without it the Chinese names could come out garbled.
    return reply.header('content-type', 'application/vnd.ms-excel; charset=utf-8').send('\ufeff' + sheet)
  })

  // ---- reports ----

  app.post('/complainInfo/add', async (req) => {
    const me = requireUser(req)
    const body = input(req)
    if (text(body.type).trim() === '') badRequest('请选择举报原因')
    if (text(body.depict).trim() === '') badRequest('描述不能为空哦！')
    // The reviewer's browser shows each picture of the report.
    const imgs = text(body.imgs)
    // The pictures arrive as one comma-separated text, and a single address that fails the check
    // refuses the whole report.
    if (imgs !== '' && !imgs.split(',').every((u) => isOwnMedia(req, u))) badRequest('imgs')
    const s = settingsState(req.server.state)
    const id = newId(s)
    // The reporter is the caller, whatever the body names.
    s.complaints.push({ id, reporter: me.userId, body: { ...body, userId: me.userId } })
    // The review is opened under the same id as the report, which ties the two together.
    fileComplaintReview(req.server.state, me, id, body)
    return ok(id)
  })

  app.post('/user/complain', async (req) => {
    const me = requireUser(req)
    const s = settingsState(req.server.state)
    const id = newId(s)
    // Takes the body without checking its fields, but fixes the userId in the same way as a report
    // does.
    s.suggestions.push({ id, reporter: me.userId, body: { ...input(req), userId: me.userId } })
    return ok(id)
  })

  // ---- receiving addresses ----

  const addressBody = (body: Record<string, unknown>) => {
    const fields = ['userName', 'mobile', 'adcode', 'address'] as const
    for (const f of fields) if (text(body[f]).trim() === '') badRequest(f)
    const regions = text(body.regions)
    // Both text that is not JSON and JSON that is not a list end as the same error: the badRequest
    // inside the try is itself caught and raised again below.
    try {
      if (regions !== '' && !Array.isArray(JSON.parse(regions))) badRequest('regions')
    } catch {
      badRequest('regions')
    }
    // Builds a new object from known fields only, so a request cannot slip in an id of its own or
    // any extra field. Any isDefault other than 1 becomes 0.
    return {
      userName: text(body.userName),
      mobile: text(body.mobile),
      adcode: text(body.adcode),
      address: text(body.address),
      isDefault: Number(body.isDefault) === 1 ? 1 : 0,
      regions,
    }
  }
  // Creates and stores the list at first use, so that an entry pushed to the result by the add
  // route lands in the state.
  const addressesOf = (req: FastifyRequest, user: UserRow) => {
    const s = settingsState(req.server.state)
    let list = s.addresses.get(user.userId)
    if (!list) s.addresses.set(user.userId, (list = []))
    return list
  }
  // Compares by object identity, so the entry must already be the one in the list. Nothing happens
  // for an entry that is not the default, and no other is promoted; a user may thus have no
  // default at all, for which userDefault answers null.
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

  app.get('/userReceiveAddr/userDefault', async (req) =>
    ok(addressesOf(req, requireUser(req)).find((a) => a.isDefault === 1) ?? null),
  )

  app.post('/userReceiveAddr/add', async (req) => {
    const me = requireUser(req)
    const list = addressesOf(req, me)
    const entry: Record<string, unknown> = {
      id: newId(settingsState(req.server.state)),
      ...addressBody(input(req)),
    }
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
    // Writes into the existing entry, which keeps its id and its place in the list.
    Object.assign(entry, addressBody(body))
    keepOneDefault(list, entry)
    return ok(true)
  })

  app.post('/userReceiveAddr/delete', async (req) => {
    const me = requireUser(req)
    // Empty pieces are skipped, so '5,,7' means 5 and 7. All ids are parsed before anything is
    // removed, so one malformed id leaves the list whole.
    const ids = text(input(req).ids)
      .split(',')
      .filter((x) => x !== '')
      .map((x) => idOf(x, 'ids'))
    const list = addressesOf(req, me)
    // Runs backwards because splice moves the later entries down; going forwards would skip the
    // one after each removal. Ids that are not in the caller's list have no effect.
    for (let i = list.length - 1; i >= 0; i--) if (ids.includes(list[i]!.id as bigint)) list.splice(i, 1)
    return ok(null)
  })
}

const HOUR = 3_600_000
const DAY = 24 * HOUR
/**
 * Takes milliseconds in the order sign-up start, sign-up end, start, end. All four are plain
 * numbers, so the compiler will not notice two of them swapped.
 */
const times = (enrollStart: number, enrollEnd: number, time: number, timeEnd: number) => ({
  enrollStart: timeText(enrollStart),
  enrollEnd: timeText(enrollEnd),
  time: timeText(time),
  timeEnd: timeText(timeEnd),
})
/** Tomorrow at `hour` o'clock, local time. */
const tomorrowAt = (now: number, hour: number) => {
  const d = new Date(now)
  // The Date constructor carries an overflowing day into the next month, so 31 January leads to 1
  // February. Counting calendar days instead of adding 24 hours also keeps the hour right when the
  // clocks change.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, hour).getTime()
}

/** The times of an activity in each phase of its life, from now. */
const PHASES: Record<string, (now: number) => ReturnType<typeof times>> = {
  signUpLater: (now) => times(now + DAY, now + 2 * DAY, now + 3 * DAY, now + 3 * DAY + 3 * HOUR),
  signUpOpen: (now) => times(now - DAY, now + 2 * DAY, now + 3 * DAY, now + 3 * DAY + 3 * HOUR),
  signUpClosed: (now) => times(now - 3 * DAY, now - HOUR, now + 3 * DAY, now + 3 * DAY + 3 * HOUR),
  // Sign-up closes in an hour, which falls before the start even late at night: at 23:30 it ends
  // at 00:30 and the activity starts at 10:00.
  startsTomorrow: (now) => times(now - 3 * DAY, now + HOUR, tomorrowAt(now, 10), tomorrowAt(now, 12)),
  // Sign-up ended a day ago and the activity spans one hour on either side of now, so a test has
  // an hour before it is over.
  running: (now) => times(now - 3 * DAY, now - DAY, now - HOUR, now + HOUR),
  ended: (now) => times(now - 5 * DAY, now - 4 * DAY, now - 3 * DAY, now - 2 * DAY),
}

/** Test-only controls and views of this area, under /__test/settings. */
export function settingsTestRoutes(app: FastifyInstance): void {
  /** An organiser with an open activity and one of its participants who has a phone number. */
  app.get('/settings/activity', async (req) => {
    const { state } = req.server
    // Two sign-ups are required so that one can be removed and the list is still not empty. The
    // organiser needs a number as well, not just the participant.
    const own = liveActivities(state).find(
      (x) =>
        x.activity.enrolments.length >= 2 &&
        x.activity.enrolments.some((e) => e.mobile !== '') &&
        state.db.users.get(x.organiser)?.mobile,
    )
    if (!own) badRequest('活动不存在')
    const a = own.activity
    // A match is certain here, because the search above accepted only activities with such a
    // sign-up.
    const participant = a.enrolments.find((e) => e.mobile !== '')!
    // Ids go out as text so that tests can compare them directly. The number enrolled is the count
    // at this moment and does not follow later changes.
    return ok({
      id: String(a.id),
      dynamicId: String(own.dynamicId),
      organiser: String(own.organiser),
      participant: String(participant.userId),
      enrolled: a.enrolments.length,
    })
  })

  /** Moves an activity so that it runs now (sign-in open), with {id}. */
  app.post('/settings/activityRunning', async (req) => {
    const { activity: a } = activityById(req.server.state, idOf(input(req).id, 'id'))
    // Overwrites only the four times; title, sign-ups and everything else stay.
    Object.assign(a, PHASES.running(Date.now()))
    return ok(null)
  })

  /** Moves the activity of a post into a phase of its life, with {dynamicId, phase}: one of PHASES. */
  app.post('/settings/activityPhase', async (req) => {
    const body = input(req)
    const dynamicId = idOf(body.dynamicId, 'dynamicId')
    const own = liveActivities(req.server.state).find((x) => x.dynamicId === dynamicId)
    const phase = PHASES[text(body.phase)]
    if (!own) badRequest('活动不存在')
    if (!phase) badRequest('参数错误')
    // Computed once, so the times in the answer are exactly those written to the activity.
    const moved = phase(Date.now())
    Object.assign(own.activity, moved)
    return ok({ id: String(own.activity.id), ...moved })
  })

  // The id is set after the spread, so it wins over one that a reporter put in the body.
  app.get('/settings/complaints', async (req) =>
    ok(settingsState(req.server.state).complaints.map((c) => ({ ...c.body, id: String(c.id) }))),
  )

  app.get('/settings/addresses', async (req) => {
    const userId = idOf(input(req).userId, 'userId')
    // Reads without creating a list, so looking at a user who has no addresses leaves the state
    // unchanged.
    return ok(settingsState(req.server.state).addresses.get(userId) ?? [])
  })
}
