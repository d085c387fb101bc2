/*
 * Registers the start-up endpoints of the app server on a Fastify instance: settings, service
 * desks, emoji, daily sign-in, duty rows, and device and online reports. A handler reads its
 * parameters through input, normalises them with text or parseId, resolves the session where it
 * needs one, and then works on the object startupState returns for the server state. Results are
 * wrapped by ok, while badRequest and refuse end the handler, so the code after such a check can
 * rely on the checked value. The test controls write to the same state, so what they set shows in
 * later answers of the ordinary endpoints.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { seededIslandCityCount } from '../fixtures/launch.ts'
import type { UserRow } from '../fixtures/types.ts'
import { SERVICE_DESKS } from '../fixtures/users.ts'
import { input } from '../lib/area.ts'
import { optionalUser, requireUser } from '../lib/auth.ts'
import { RetCode, badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { ownAddress } from '../lib/media.ts'
import { recordOnline, recordSignIn } from '../state/tasks.ts'
import { type DeviceReport, dateTime, holdProfileForReview, startupState } from '../state/launch.ts'
import { tipSettingsOf, userCentreMenuOf } from '../state/settings.ts'
import { unreadCounters } from '../state/notices.ts'

export const ALREADY_SIGNED = '今日已签到'
/**
 * Checks the shape only: zero-padded digits, year first. That shape is what lets the duty query
 * compare dates as plain strings and still follow calendar order.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/
const DEVICE_EVENTS = new Set(['start', 'login'])
const DEVICE_FIELDS = ['pushId', 'brand', 'platform', 'model', 'system', 'deviceId'] as const

/**
 * Strings are trimmed and numbers become decimal text; anything else, such as null, a boolean or
 * an object, becomes ''. One comparison with '' therefore covers missing, blank and wrongly typed
 * input: 12 and ' 12 ' both give '12'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/**
 * Compares calendar days in the server's local time zone, not a distance of 24 hours: 23:59 and
 * 00:01 two minutes later are different days.
 */
function sameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString()
}

function isReviewer(user: UserRow): boolean {
  return user.manageGroups.includes('YY')
}

/** Settings that hold an address of the stand-in's own pages, kept as paths. */
const ADDRESS_SETTINGS = new Set(['sys.vey.downLoadUrl'])

/** Settings of JSON records with fields that hold such an address. */
const ADDRESS_FIELDS: Record<string, readonly string[]> = { 'sign.bqc': ['exchangeUrl'] }

/** A setting as answered: its own pages on the address the call came to. */
function configValue(req: FastifyRequest, key: string, value: string | undefined): string | null {
  if (value === undefined) return null
  // Here the whole value is the address; the settings in ADDRESS_FIELDS carry it inside a JSON
  // record and need the parsing below.
  if (ADDRESS_SETTINGS.has(key)) return ownAddress(req, value)
  const fields = ADDRESS_FIELDS[key]
  if (!fields) return value
  let record: unknown
  try {
    record = JSON.parse(value)
  } catch {
    // A value the operator set by hand is answered as it is, readable or not.
    return value
  }
  // Text such as 5 or null parses without an error but has no fields to rewrite, so it goes back
  // unchanged.
  if (typeof record !== 'object' || record === null) return value
  const fieldsOf = record as Record<string, unknown>
  // Only fields that are present as strings are rewritten; a missing one is not added to the
  // record.
  for (const f of fields) if (typeof fieldsOf[f] === 'string') fieldsOf[f] = ownAddress(req, fieldsOf[f])
  // The client still gets JSON text, not an object, though spacing of the stored text is lost in
  // the round trip.
  return JSON.stringify(fieldsOf)
}

/** The app-server endpoints of the start-up: settings, session records, reports. */
export function launchRoutes(app: FastifyInstance): void {
  app.post('/sysConfig/list', async (req) => {
    const { data } = startupState(req.server.state)
    // A batch key without a stored setting stays in the answer with null, so the client sees the
    // full set of keys.
    return ok(Object.fromEntries(data.batchKeys.map((k) => [k, configValue(req, k, data.configs.get(k))])))
  })

  app.get('/sysConfig/getByKey', async (req) => {
    const key = text(input(req).key)
    if (key === '') badRequest('key')
    const value = configValue(req, key, startupState(req.server.state).data.configs.get(key))
    // An unknown key is a successful answer with null data, not a refusal. The test is against
    // null, so an ordinary setting that holds '' still comes back as a record.
    return ok(value === null ? null : { configKey: key, configValue: value })
  })

  app.post('/appPublishSetting/getAppPubSetting', async (req) => {
    const body = input(req)
    if (text(body.versionNo) === '') badRequest('versionNo')
    const { publishSetting } = startupState(req.server.state).data
    // Version, channel and brand are only echoed; the same publish setting is answered whatever
    // they are. The functions are copied one by one, so the answer shares no row object with the
    // state.
    return ok({
      versionNo: text(body.versionNo),
      channel: text(body.channel),
      brand: text(body.brand),
      endTime: publishSetting.endTime,
      functions: publishSetting.functions.map((f) => ({ ...f })),
    })
  })

  app.post('/common/isOverseasIp', async () => ok({ overseasIp: false }))

  app.get('/appPersonal/getPersonalSetting/1', async (req) => {
    // The strip shows the list the menu editor edits.
    return ok({ mainFuncList: userCentreMenuOf(req), moreFuncList: [], maxFuncNum: 8 })
  })

  app.post('/customerService/getList', async (req) => {
    const { services } = req.server.state.db
    return ok(
      SERVICE_DESKS.map(({ bizType, ifHover }) => {
        // Each desk in SERVICE_DESKS needs an account under its bizType in services; a desk added
        // without one makes this handler throw.
        const account = services.get(bizType)!
        return {
          bizType,
          ifHover,
          userId: account.userId,
          userName: account.userName,
          avatar: account.avatarUrl,
        }
      }),
    )
  })

  app.post('/emoji/kindList', async (req) =>
    ok(startupState(req.server.state).data.emojiKinds.map(({ emojis: _e, ...kind }) => kind)),
  )

  app.post('/emoji/list', async (req) => {
    const id = parseId(input(req).emojiKindId)
    // An unreadable id is undefined here and matches no kind, so it ends in the same refusal as an
    // unknown one.
    const kind = startupState(req.server.state).data.emojiKinds.find((k) => k.id === id)
    if (!kind) badRequest('emojiKindId')
    return ok(kind.emojis)
  })

  app.post('/topicGroup/homeList', async (req) => ok(startupState(req.server.state).data.topicGroups))

  // The counters follow the notices: opening a list or reading one lowers them.
  app.post('/sysMessage/userUnreadCount', async (req) =>
    ok(unreadCounters(req.server.state, requireUser(req))),
  )

  app.get('/userSignRecord/isSign', async (req) => {
    const user = requireUser(req)
    const last = startupState(req.server.state).signs.get(user.userId)
    // Gives the time of the last sign-in, whatever day it was, and null for a user with no entry;
    // it does not tell whether today is signed.
    return ok(last === undefined ? { signTime: null } : { signTime: dateTime(last) })
  })

  app.post('/userSignRecord/sign', async (req) => {
    const user = requireUser(req)
    const s = startupState(req.server.state)
    // Read once, so the day check, the stored time and the answered time all refer to the same
    // instant.
    const now = Date.now()
    const last = s.signs.get(user.userId)
    // Must come before the writes: a second call on the same day is refused with the points and
    // the stored time untouched.
    if (last !== undefined && sameDay(last, now)) refuse(RetCode.badRequest, ALREADY_SIGNED)
    s.signs.set(user.userId, now)
    // Added to the user row itself. The amount is repeated as point in the answer, so the two have
    // to change together.
    user.canNumber += 5
    recordSignIn(req.server.state, user)
    return ok({ point: 5, signTime: dateTime(now) })
  })

  app.get('/userManageGroup/existsGroup', async (req) => {
    const user = requireUser(req)
    // Without a code the question is about 'YY', the group that isReviewer also tests.
    const code = text(input(req).groupCode) || 'YY'
    return ok(user.manageGroups.includes(code))
  })

  app.get('/duty/selectDutyRecord', async (req) => {
    const user = requireUser(req)
    const q = input(req)
    const from = text(q.startDate)
    const to = text(q.endDate)
    if (!DAY.test(from) || !DAY.test(to)) badRequest('startDate/endDate')
    const rows = startupState(req.server.state).duty.get(user.userId) ?? []
    // Both ends are inclusive, and startTime has to begin with the date. With from and to both
    // 2024-05-01, a row starting at 2024-05-01 23:50 is kept; a from later than to gives an empty
    // list, not a refusal.
    return ok(rows.filter((r) => r.startTime.slice(0, 10) >= from && r.startTime.slice(0, 10) <= to))
  })

  // With a user id: that user's tip settings; without: the signed-in user's.
  app.post('/zanShang/getZanShangConfig', async (req) => {
    const { data } = startupState(req.server.state)
    const asked = parseId(input(req).userId)
    // The session is consulted only when no usable id was sent.
    const user = asked === undefined ? requireUser(req) : req.server.state.db.users.get(asked)
    if (!user) badRequest('用户不存在')
    return ok({
      zanShangConfig: structuredClone(data.systemTips),
      userZanShangConfig: { userId: user.userId, ...tipSettingsOf(req.server.state, user) },
    })
  })

  // Only a user's pending profile change is kept here; the moderation queues are not part of start-up.
  app.post('/audit/shDataList', async (req) => {
    const user = requireUser(req)
    const q = input(req)
    // Other audit types get an empty list before the item id is even looked at, so they need no
    // itemId.
    if (text(q.auditType) !== 'userInfo') return ok({ list: [], total: 0 })
    const itemId = parseId(q.itemId)
    if (itemId === undefined) badRequest('itemId')
    if (itemId !== user.userId && !isReviewer(user)) refuse(RetCode.badRequest, '无权查看')
    const pending = startupState(req.server.state).pendingProfiles.get(itemId)
    const status = text(q.auditStatus)
    // A held change has just the one status 'DS', so a filter for another status finds nothing.
    // The list has one entry at most.
    const list =
      pending && (status === '' || status === 'DS')
        ? [
            {
              id: pending.id,
              itemId,
              userId: itemId,
              auditDataStatus: 'DS',
              createDate: pending.createDate,
              examineContentJson: { userAuditNewInfo: { ...pending.fields } },
            },
          ]
        : []
    return ok({ list, total: list.length })
  })

  app.post('/user/reportDevice', async (req) => {
    const body = input(req)
    const event = text(body.event)
    if (!DEVICE_EVENTS.has(event)) badRequest('event')
    if (text(body.channel) !== 'APP') badRequest('channel')
    // The cast covers an object that is still incomplete; the loop below fills the remaining text
    // fields, with '' for those the app left out.
    const report = { channel: 'APP', event } as DeviceReport
    for (const f of DEVICE_FIELDS) report[f] = text(body[f])
    // The report is accepted without a session too, and then carries no userId.
    const user = optionalUser(req)
    if (user) report.userId = user.userId
    startupState(req.server.state).devices.push(report)
    return ok(null)
  })

  // The reported user must be the session's own: nobody adds online time to someone else.
  app.post('/user/onlineRecord', async (req) => {
    const user = requireUser(req)
    const q = input(req)
    if (parseId(q.userId) !== user.userId) badRequest('userId')
    if (text(q.event) !== 'online') badRequest('event')
    const duration = Number(q.duration)
    // Numeric text such as '30' passes after conversion; a missing value becomes NaN and is
    // refused, as are 1.5 and -1. Zero is allowed.
    if (!Number.isInteger(duration) || duration < 0) badRequest('duration')
    // Kept as a raw entry for the test report, while recordOnline passes the same duration on to
    // the task state.
    startupState(req.server.state).online.push({ userId: user.userId, duration })
    recordOnline(req.server.state, user, duration)
    return ok(null)
  })

  app.get('/dynamicInfo/getIslandCityUnread', async (req) => {
    const pushId = text(input(req).pushId)
    if (pushId === '') badRequest('pushId')
    return ok(seededIslandCityCount(req.server.state.seed, pushId))
  })
}

/** Test controls of the start-up endpoints, under /__test. */
export function launchTestControls(app: FastifyInstance): void {
  /** What the app reported: device reports and online time. */
  app.get('/startupReports', async (req) => {
    const { devices, online } = startupState(req.server.state)
    return ok({ devices, online })
  })

  /** A profile change that waits for review: {userId, fields}. */
  app.post('/pendingProfile', async (req) => {
    const body = input(req)
    const userId = parseId(body.userId)
    const user = userId === undefined ? undefined : req.server.state.db.users.get(userId)
    if (!user) badRequest('用户不存在')
    const fields = body.fields
    // An array also has typeof 'object', hence the separate check.
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) badRequest('fields')
    holdProfileForReview(req.server.state, user, fields as Record<string, unknown>)
    return ok(null)
  })

  /** Replaces one setting of the configuration, as the operator would: {key, value} (text). */
  app.post('/config', async (req) => {
    const body = input(req)
    const key = text(body.key)
    if (key === '') badRequest('key')
    // The value may be '' but has to be text, and it is stored untrimmed, unlike the key.
    if (typeof body.value !== 'string') badRequest('value')
    // Later requests see the new value, since they read the map each time. A key outside batchKeys
    // is then answered by getByKey but not by the batch list.
    startupState(req.server.state).data.configs.set(key, body.value)
    return ok(null)
  })

  /** Puts a user on duty today (signed in, not yet out). */
  app.post('/onDuty', async (req) => {
    const userId = parseId(input(req).userId)
    if (userId === undefined || !req.server.state.db.users.has(userId)) badRequest('用户不存在')
    const s = startupState(req.server.state)
    const rows = s.duty.get(userId) ?? []
    rows.push({ id: s.nextId++, startTime: dateTime(Date.now()), endTime: null })
    // Needed for a user's first row, where the array was only just created; for later rows it
    // stores the same array again.
    s.duty.set(userId, rows)
    return ok(null)
  })
}
