import { refusalText } from './refusals.ts'

/** Every answer of the app's server is this record; the client looks only at `retCode`. */
export interface Envelope<T = unknown> {
  retCode: string
  retDesc: string
  data: T
}

export const RetCode = {
  ok: '000000',
  sessionExpired: '12580',
  badSign: '10001',
  badRequest: '10002',
  notFound: '10004',
  serverError: '99999',
} as const

export const RetDesc = {
  ok: '成功',
  sessionExpired: '登录信息已过期，请重新登录',
  badSign: '签名错误',
  badRequest: '参数错误',
  notFound: '接口不存在',
  serverError: '系统繁忙，请稍后再试',
} as const

export function ok<T>(data: T, retDesc: string = RetDesc.ok): Envelope<T> {
  return { retCode: RetCode.ok, retDesc, data }
}

export function fail(retCode: string, retDesc: string, data: unknown = null): Envelope {
  return { retCode, retDesc, data }
}

/** Thrown by a handler to answer with a refusal envelope; the error handler turns it into the answer. */
export class Refusal extends Error {
  constructor(
    readonly retCode: string,
    readonly retDesc: string,
    readonly data: unknown = null,
  ) {
    super(`${retCode} ${retDesc}`)
  }
}

export function refuse(retCode: string, retDesc: string, data: unknown = null): never {
  throw new Refusal(retCode, retDesc, data)
}

/** A missing or malformed request value, named by its key or in words; the answer carries words. */
export function badRequest(what: string = RetDesc.badRequest): never {
  refuse(RetCode.badRequest, refusalText(what))
}
