/** The harness of the API tables' tests: the modules under test and the helpers of the case tables. */
import * as attention from '../attention'
import * as audit from '../audit'
import * as dynamic from '../dynamic'
import * as mall from '../mall'
import * as notice from '../notice'
import * as praise from '../praise'
import * as system from '../system'
import * as topic from '../topic'
import * as user from '../user'

export const modules = { user, system, praise, dynamic, topic, audit, mall, attention, notice } as const
export type ModuleName = keyof typeof modules

export function fn(name: string): (...args: unknown[]) => Promise<unknown> {
  const [mod, key] = name.split('.') as [ModuleName, string]
  const f = (modules[mod] as Record<string, unknown>)[key]
  if (typeof f !== 'function') throw new Error(`no function ${name}`)
  return f as (...args: unknown[]) => Promise<unknown>
}

export interface Req {
  url: string
  method?: 'GET'
  data?: unknown
  regularUser?: string
  timeout?: number
}

export interface Case {
  name: string
  args: unknown[]
  req: Req
  /** The request data is this argument itself. */
  same?: number
  /** The request data is a copy of this argument. */
  copy?: number
  reply?: unknown
  result?: unknown
}

export const c = (name: string, args: unknown[], req: Req, more: Partial<Case> = {}): Case => ({
  name,
  args,
  req,
  ...more,
})
export const POST = (url: string, data?: unknown): Req => (data === undefined ? { url } : { url, data })
export const GET = (url: string, data?: unknown): Req =>
  data === undefined ? { url, method: 'GET' } : { url, method: 'GET', data }
export const staff = (req: Req): Req => ({ ...req, regularUser: '0' })
/** The caller's record goes out as it is. */
export const arg = (
  name: string,
  url: string,
  record: Record<string, unknown> = { k: 1 },
  method?: 'GET',
): Case => c(name, [record], method ? GET(url, record) : POST(url, record), { same: 0 })

export const mobile = '13800000000'

export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
