import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UserRow } from '../fixtures/types.ts'
import { CHARM_LEVELS, GONE_NAME, serviceAccountById } from '../fixtures/users.ts'
import { input } from '../lib/area.ts'
import { optionalUser } from '../lib/auth.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { employerOf, merchantSettlementsOf, shopInfoOf } from '../state/market.ts'
import { recordFor } from '../state/users.ts'
import {
  MOBILE,
  SMS_DAILY_LIMIT,
  SMS_LIMIT_WINDOW_MS,
  SMS_RESEND_SECONDS,
  type SessionData,
  accountsOf,
  checkCode,
  choiceReply,
  loginReply,
  mobileOf,
  registerUser,
  sessionData,
  smsKey,
  textOf,
} from '../state/session.ts'

const pendingGradeFlag = new WeakMap<ServerState, string>()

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

// Highest level first, as the server sends it: the growth value at which each level begins.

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
    const { db } = req.server.state
    // The customer services have public profiles too: residents chat with them.
    const user = userId === undefined ? undefined : (db.users.get(userId) ?? serviceAccountById(db, userId))
    if (!user) badRequest('用户不存在')
    // A deleted account still answers, as deleted: its page shows no follow or chat button.
    if (user.isDelete)
      return ok({
        userId: user.userId,
        userName: GONE_NAME,
        avatarUrl: '',
        isDelete: 1,
        attentionCount: 0,
        fansCount: 0,
        praiseCount: 0,
      })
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
