import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { registeredUser } from '../fixtures/session.ts'
import { IdFactory, Rng, streamSeed } from '../fixtures/random.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { optionalUser } from '../lib/auth.ts'
import { badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { recordFor, userRecord } from './user.ts'
import { employerOf, merchantSettlementsOf, shopInfoOf } from './market.ts'

/** A wrong, expired or never sent SMS code. */
export const CODE_REFUSED = '10003'
export const SMS_RESEND_SECONDS = 60
const SMS_VALID_MS = 5 * 60 * 1000
const SMS_MAX_TRIES = 5
/** Codes one number may be sent in a day, over all kinds of code. */
export const SMS_DAILY_LIMIT = 10
const SMS_LIMIT_WINDOW_MS = 24 * 60 * 60 * 1000
const CHOICE_VALID_MS = 10 * 60 * 1000
/** How long a WeChat sign-in without a phone may bind one by SMS code. */
const WX_BINDING_VALID_MS = 10 * 60 * 1000
const MOBILE = /^1\d{10}$/

interface SmsCode {
  code: string
  sentAt: number
  tries: number
}

/**
 * A several-accounts answer waiting for the user's choice. After an SMS login the choice needs the
 * same code again; after a one-click login the carrier has proven the number and the ticket suffices.
 */
interface PendingChoice {
  mobile: string
  expiresAt: number
  via: 'sms' | 'quick'
}

interface SessionData {
  /** By type and mobile, "login:13800000000". */
  sms: Map<string, SmsCode>
  /** Send times of the codes of each number within the limit window. */
  sentLog: Map<string, number[]>
  choices: Map<string, PendingChoice>
  /** WeChat users without a phone that a WeChat sign-in has just offered binding to, by user id. */
  wxBindings: Map<bigint, { unionId: string; expiresAt: number }>
  rng: Rng
  ids: IdFactory
}

// Kept beside the seed data and dropped with it, so a reset also forgets codes and choices.
const byData = new WeakMap<Fixtures, SessionData>()
const pendingGradeFlag = new WeakMap<ServerState, string>()

function sessionData(state: ServerState): SessionData {
  let data = byData.get(state.db)
  if (!data) {
    const rng = new Rng(streamSeed(state.seed, 'registrations'))
    data = {
      sms: new Map(),
      sentLog: new Map(),
      choices: new Map(),
      wxBindings: new Map(),
      rng,
      ids: new IdFactory(rng, new Set(state.db.users.keys())),
    }
    byData.set(state.db, data)
  }
  return data
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function smsKey(type: string, mobile: string): string {
  return `${type}:${mobile}`
}

function mobileOf(value: unknown): string {
  const mobile = textOf(value)
  if (!MOBILE.test(mobile)) badRequest('请输入正确的手机号')
  return mobile
}

/** Checks the SMS code of a mobile without using it up (a several-accounts answer needs it again). */
function checkCode(data: SessionData, type: string, mobile: string, verCode: unknown): void {
  const key = smsKey(type, mobile)
  const sent = data.sms.get(key)
  if (!sent || Date.now() - sent.sentAt > SMS_VALID_MS) {
    data.sms.delete(key)
    refuse(CODE_REFUSED, '验证码已失效，请重新获取')
  }
  if (textOf(verCode) !== sent.code) {
    sent.tries += 1
    if (sent.tries >= SMS_MAX_TRIES) data.sms.delete(key)
    refuse(CODE_REFUSED, '验证码错误')
  }
}

/** Checks an SMS code of another kind ("bindMob", "logout") without using it up. */
export function checkSmsCode(state: ServerState, type: string, mobile: string, verCode: unknown): void {
  checkCode(sessionData(state), type, mobile, verCode)
}

/** Uses an SMS code up once the call it proved has been carried out. */
export function spendSmsCode(state: ServerState, type: string, mobile: string): void {
  sessionData(state).sms.delete(smsKey(type, mobile))
}

export function accountsOf(db: Fixtures, mobile: string): UserRow[] {
  return [...db.users.values()].filter((u) => u.mobile === mobile && !u.isDelete)
}

/** The ticket of a several-accounts answer, bound to the number and to the way it was proven. */
export function issueChoice(state: ServerState, mobile: string, via: PendingChoice['via']): string {
  const manyMobileCode = randomBytes(12).toString('hex')
  sessionData(state).choices.set(manyMobileCode, { mobile, via, expiresAt: Date.now() + CHOICE_VALID_MS })
  return manyMobileCode
}

export function choiceReply(
  state: ServerState,
  mobile: string,
  via: PendingChoice['via'],
  accounts: UserRow[],
) {
  return ok({
    manyMobileCode: issueChoice(state, mobile, via),
    userList: accounts.map((u) => ({ ...userRecord(state, u), virtualFlag: u.purposeType === 1 ? 1 : 0 })),
  })
}

/** A new account for a number nobody has yet ("" for a WeChat user without a phone). */
export function registerUser(state: ServerState, mobile: string): UserRow {
  const data = sessionData(state)
  const user = registeredUser(data.rng, data.ids, mobile)
  state.db.users.set(user.userId, user)
  return user
}

/** Lets the next SMS login bind a phone to this WeChat user, for a short while. */
export function offerWxBinding(state: ServerState, user: UserRow): void {
  sessionData(state).wxBindings.set(user.userId, {
    unionId: user.unionId,
    expiresAt: Date.now() + WX_BINDING_VALID_MS,
  })
}

/**
 * The WeChat user that an SMS login names in `wxUser`, when this call may bind a phone to it: the
 * call carries that user's own session, or a WeChat sign-in of that user has just offered binding.
 * Any other claim is refused, so nobody can bind a number to an account by naming its id.
 */
function wxUserToBind(req: FastifyRequest, data: SessionData, claim: unknown): UserRow | undefined {
  if (claim === null || claim === undefined || claim === '') return undefined
  const record = typeof claim === 'object' ? (claim as Record<string, unknown>) : {}
  const userId = parseId(record.userId)
  const { state } = req.server
  const user = userId === undefined ? undefined : state.db.users.get(userId)
  if (!user || user.isDelete) badRequest('微信授权已失效，请重新登录')
  const token = req.headers.token
  const ownSession = typeof token === 'string' && token !== '' && state.sessions.userOf(token) === user.userId
  const offer = data.wxBindings.get(user.userId)
  const offered =
    offer !== undefined && offer.expiresAt >= Date.now() && textOf(record.unionId) === offer.unionId
  if (!ownSession && !offered) badRequest('微信授权已失效，请重新登录')
  // Only an account without a phone is bound; one that has a phone signs in as itself.
  return user.mobile === '' ? user : undefined
}

export function loginReply(req: FastifyRequest, user: UserRow) {
  const token = req.server.state.sessions.create(user.userId)
  return ok({ token, userInfo: userRecord(req.server.state, user) })
}

// Highest level first, as the server sends it: the growth value at which each level begins.
const CHARM_LEVELS = [9, 8, 7, 6, 5, 4, 3, 2, 1].map((level) => ({ id: String(level), level, charm: level === 1 ? 0 : 100 * 2 ** (level - 2) }))

function portalRecord(state: ServerState, user: UserRow, viewer: UserRow | undefined) {
  const employer = employerOf(state, user.userId)
  return {
    ...recordFor(state, user, viewer),
    charmLevelSetting: CHARM_LEVELS,
    gagFlag: 0,
    gagEndTime: null,
    merchantSettlements: merchantSettlementsOf(state, user.userId),
    shopInfo: user.shopFlag === 1 ? shopInfoOf(state, user.userId) : null,
    bindMerchantSettlementUserId: employer === null ? null : String(employer),
  }
}

/** Sign-in by SMS code and the signed-in user's own records. */
export function sessionRoutes(app: FastifyInstance): void {
  // A test can make the next answer of the app server ask for an update.
  app.addHook('onRequest', async (req, reply) => {
    const flag = pendingGradeFlag.get(req.server.state)
    if (flag === undefined) return
    pendingGradeFlag.delete(req.server.state)
    reply.header('gradeFlag', flag)
  })

  app.post('/sms/sendSms', async (req) => {
    const body = input(req)
    const mobile = textOf(body.mobile)
    if (!MOBILE.test(mobile)) return ok({ status: false, message: '请输入正确的手机号', time: 0 })
    const type = textOf(body.type) || 'login'
    const data = sessionData(req.server.state)
    const key = smsKey(type, mobile)
    const earlier = data.sms.get(key)
    const waited = earlier ? Math.floor((Date.now() - earlier.sentAt) / 1000) : SMS_RESEND_SECONDS
    if (waited < SMS_RESEND_SECONDS) {
      const left = SMS_RESEND_SECONDS - waited
      return ok({ status: false, message: `请${left}秒后再试`, time: left })
    }
    const now = Date.now()
    const sentTimes = (data.sentLog.get(mobile) ?? []).filter((t) => now - t < SMS_LIMIT_WINDOW_MS)
    if (sentTimes.length >= SMS_DAILY_LIMIT) {
      return ok({ status: false, message: '今日获取验证码次数已达上限，请明天再试', time: 0 })
    }
    data.sentLog.set(mobile, [...sentTimes, now])
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    data.sms.set(key, { code, sentAt: now, tries: 0 })
    // Never logged: tests read a live code through /__test/smsCode, which answers only this machine.
    return ok({ status: true, message: '发送成功', time: SMS_RESEND_SECONDS })
  })

  app.post('/login/loginOrRegister', async (req) => {
    const body = input(req)
    const mobile = mobileOf(body.mobile)
    const { state } = req.server
    const data = sessionData(state)

    const choiceCode = textOf(body.manyMobileCode)
    if (choiceCode !== '') {
      const choice = data.choices.get(choiceCode)
      if (!choice || choice.mobile !== mobile || choice.expiresAt < Date.now()) badRequest('请重新登录')
      if (choice.via === 'sms') checkCode(data, 'login', mobile, body.verCode)
      const selected = parseId(body.selectUserId)
      const user = accountsOf(state.db, mobile).find((u) => u.userId === selected)
      if (!user) badRequest('账号不存在')
      data.choices.delete(choiceCode)
      data.sms.delete(smsKey('login', mobile))
      return loginReply(req, user)
    }

    checkCode(data, 'login', mobile, body.verCode)
    const wxUser = wxUserToBind(req, data, body.wxUser)
    const accounts = accountsOf(state.db, mobile)
    if (accounts.length > 1) return choiceReply(state, mobile, 'sms', accounts)

    let user = accounts[0]
    if (!user) {
      // A WeChat sign-in without a phone binds this phone to that account instead of registering.
      if (wxUser) {
        wxUser.mobile = mobile
        data.wxBindings.delete(wxUser.userId)
        user = wxUser
      } else {
        user = registerUser(state, mobile)
      }
    }
    data.sms.delete(smsKey('login', mobile))
    return loginReply(req, user)
  })

  // A user's public profile: shared home-page links open it for visitors too.
  app.get('/user/getPortalUserInfo', async (req) => {
    const viewer = optionalUser(req)
    const userId = parseId(input(req).userId)
    const user = userId === undefined ? undefined : req.server.state.db.users.get(userId)
    if (!user || user.isDelete) badRequest('用户不存在')
    return ok(portalRecord(req.server.state, user, viewer))
  })
}

/** Test controls of this area, under /__test. */
export function sessionTestRoutes(app: FastifyInstance): void {
  /** The SMS code last sent to a mobile: {mobile, type?} → {code}. */
  app.get('/smsCode', async (req) => {
    const q = input(req)
    const sent = sessionData(req.server.state).sms.get(smsKey(textOf(q.type) || 'login', textOf(q.mobile)))
    if (!sent) badRequest('没有发送过验证码')
    return ok({ code: sent.code })
  })

  /** The next answer of the app server carries this `gradeFlag`; an empty value takes it back. */
  app.post('/gradeFlag', async (req) => {
    const value = textOf(input(req).value)
    if (value === '') pendingGradeFlag.delete(req.server.state)
    else pendingGradeFlag.set(req.server.state, value)
    return ok(null)
  })
}
