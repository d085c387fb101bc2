import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { hubOf } from '../chat/hub.ts'
import { deleteAccount } from '../state/users.ts'
import {
  accountsOf,
  checkSmsCode,
  choiceReply,
  loginReply,
  offerWxBinding,
  registerUser,
  spendSmsCode,
} from '../state/session.ts'

const MOBILE = /^1\d{10}$/
/** A carrier token or a WeChat code is good for one sign-in, within a few minutes. */
const GRANT_VALID_MS = 5 * 60 * 1000

/** 1 submitted and under review, 2 rejected, 3 deleted. */
export type DestroyState = 1 | 2 | 3

interface DestroyApplication {
  status: DestroyState
  rejectReason: string
  mobile: string
}

interface Grant<T> {
  value: T
  expiresAt: number
}

interface LoginData {
  /** The carrier's one-click grants, by openid: the number it proved and its access token. */
  carrier: Map<string, Grant<{ mobile: string; accessToken: string }>>
  /** WeChat authorisation codes and the user each stands for. */
  wxCodes: Map<string, Grant<bigint>>
  destroy: Map<bigint, DestroyApplication>
}

// Dropped with the seed data on a reset, like the codes of the SMS gateway.
const byData = new WeakMap<Fixtures, LoginData>()

function loginData(state: ServerState): LoginData {
  let data = byData.get(state.db)
  if (!data) {
    data = { carrier: new Map(), wxCodes: new Map(), destroy: new Map() }
    byData.set(state.db, data)
  }
  return data
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function mobileOf(value: unknown): string {
  const mobile = textOf(value)
  if (!MOBILE.test(mobile)) badRequest('请输入正确的手机号')
  return mobile
}

/** Takes a grant out of its table: each is used at most once. */
function redeem<T>(table: Map<string, Grant<T>>, key: string): T | undefined {
  const grant = table.get(key)
  if (!grant) return undefined
  table.delete(key)
  return grant.expiresAt < Date.now() ? undefined : grant.value
}

function ownNumber(user: UserRow, mobile: string): void {
  if (user.mobile === '' || user.mobile !== mobile) badRequest('手机号与当前账号不一致')
}

/** One-click and WeChat sign-in, phone binding, and the account-deletion application. */
export function loginRoutes(app: FastifyInstance): void {
  app.post('/login/phoneFast', async (req) => {
    const body = input(req)
    const { state } = req.server
    const grant = redeem(loginData(state).carrier, textOf(body.openid))
    if (!grant || grant.accessToken !== textOf(body.accessToken)) badRequest('一键登录失败，请使用验证码登录')
    const accounts = accountsOf(state.db, grant.mobile)
    if (accounts.length > 1) return choiceReply(state, grant.mobile, 'quick', accounts)
    return loginReply(req, accounts[0] ?? registerUser(state, grant.mobile))
  })

  app.post('/login/wxAppLogin', async (req) => {
    const { state } = req.server
    const userId = redeem(loginData(state).wxCodes, textOf(input(req).code))
    const user = userId === undefined ? undefined : state.db.users.get(userId)
    if (!user || user.isDelete) badRequest('微信授权失败')
    if (user.mobile === '') offerWxBinding(state, user)
    return loginReply(req, user)
  })

  app.post('/user/bindMobile', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const mobile = mobileOf(body.mobile)
    const { state } = req.server
    checkSmsCode(state, 'bindMob', mobile, body.verCode)
    if (accountsOf(state.db, mobile).some((u) => u.userId !== user.userId))
      badRequest('该手机号已绑定其他账号')
    user.mobile = mobile
    spendSmsCode(state, 'bindMob', mobile)
    return ok(null)
  })

  // Leaves the code valid: the deletion application carries it again.
  app.post('/sms/verifySmsCodeNotDelete', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const type = textOf(body.type)
    if (type !== 'logout') badRequest('type')
    const mobile = mobileOf(body.mobile)
    ownNumber(user, mobile)
    checkSmsCode(req.server.state, type, mobile, body.verifyCode)
    return ok(null)
  })

  app.post('/userLogoutLog/apply', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const { state } = req.server
    const applications = loginData(state).destroy
    const earlier = applications.get(user.userId)
    if (earlier && earlier.status !== 2) badRequest('注销申请已提交，请勿重复申请')
    // An account with a phone proves it with a deletion code; one without has nothing to prove.
    if (user.mobile !== '') {
      const mobile = mobileOf(body.mobile)
      ownNumber(user, mobile)
      checkSmsCode(state, 'logout', mobile, body.verifyCode)
      spendSmsCode(state, 'logout', mobile)
    }
    applications.set(user.userId, { status: 1, rejectReason: '', mobile: user.mobile })
    return ok(null)
  })

  app.post('/userLogoutLog/getStatus', async (req) => {
    const user = requireUser(req)
    const application = loginData(req.server.state).destroy.get(user.userId)
    return ok(application ? { status: application.status, rejectReason: application.rejectReason } : null)
  })
}

/** Test controls of this area, under /__test: what the carrier, WeChat and the reviewers would do. */
export function loginTestRoutes(app: FastifyInstance): void {
  /** The carrier has proven a number on this phone: {mobile} → {openid, accessToken}. */
  app.post('/carrierToken', async (req) => {
    const mobile = mobileOf(input(req).mobile)
    const openid = randomBytes(8).toString('hex')
    const accessToken = randomBytes(16).toString('hex')
    loginData(req.server.state).carrier.set(openid, {
      value: { mobile, accessToken },
      expiresAt: Date.now() + GRANT_VALID_MS,
    })
    return ok({ openid, accessToken })
  })

  /**
   * A WeChat authorisation code: {userId} for that user (who gets a unionId when it has none), or
   * {} for a new WeChat user without a phone → {code, userId}.
   */
  app.post('/wxCode', async (req) => {
    const { state } = req.server
    const given = input(req).userId
    let user: UserRow | undefined
    if (given === undefined || given === null || given === '') {
      user = registerUser(state, '')
    } else {
      const userId = parseId(given)
      user = userId === undefined ? undefined : state.db.users.get(userId)
      if (!user) badRequest('用户不存在')
    }
    if (user.unionId === '') user.unionId = 'o' + randomBytes(14).toString('hex')
    const code = randomBytes(12).toString('hex')
    loginData(state).wxCodes.set(code, { value: user.userId, expiresAt: Date.now() + GRANT_VALID_MS })
    return ok({ code, userId: String(user.userId) })
  })

  /** The reviewers' decision on an application: {userId, status 2|3, rejectReason?}. */
  app.post('/destroyStatus', async (req) => {
    const body = input(req)
    const userId = parseId(body.userId)
    const application = userId === undefined ? undefined : loginData(req.server.state).destroy.get(userId)
    if (!application) refuse('10002', '没有注销申请')
    const status = Number(body.status)
    if (status !== 1 && status !== 2 && status !== 3) badRequest('status')
    application.status = status
    application.rejectReason = status === 2 ? textOf(body.rejectReason) : ''
    const user = req.server.state.db.users.get(userId!)
    if (status === 3 && user && !user.isDelete) {
      deleteAccount(req.server.state, user)
      // Its chat connections end with its sessions.
      hubOf(req.server.state).kick(user.userId)
    }
    return ok(null)
  })
}
