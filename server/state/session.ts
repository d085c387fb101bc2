import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { registeredUser } from '../fixtures/session.ts'
import { IdFactory, Rng, streamSeed } from '../fixtures/random.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import { badRequest, ok, refuse } from '../lib/envelope.ts'
import type { ServerState } from '../lib/state.ts'
import { userRecord } from './users.ts'

/** A wrong, expired or never sent SMS code. */
export const CODE_REFUSED = '10003'
export const SMS_RESEND_SECONDS = 60
const SMS_VALID_MS = 5 * 60 * 1000
const SMS_MAX_TRIES = 5
/** Codes one number may be sent in a day, over all kinds of code. */
export const SMS_DAILY_LIMIT = 10
export const SMS_LIMIT_WINDOW_MS = 24 * 60 * 60 * 1000
const CHOICE_VALID_MS = 10 * 60 * 1000
/** How long a WeChat sign-in without a phone may bind one by SMS code. */
const WX_BINDING_VALID_MS = 10 * 60 * 1000
export const MOBILE = /^1\d{10}$/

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

export interface SessionData {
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

export function sessionData(state: ServerState): SessionData {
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

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

export function smsKey(type: string, mobile: string): string {
  return `${type}:${mobile}`
}

export function mobileOf(value: unknown): string {
  const mobile = textOf(value)
  if (!MOBILE.test(mobile)) badRequest('请输入正确的手机号')
  return mobile
}

/** Checks the SMS code of a mobile without using it up (a several-accounts answer needs it again). */
export function checkCode(data: SessionData, type: string, mobile: string, verCode: unknown): void {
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

export function loginReply(req: FastifyRequest, user: UserRow) {
  const token = req.server.state.sessions.create(user.userId)
  return ok({ token, userInfo: userRecord(req.server.state, user) })
}
