/**
 * The phone runtime's network calls over the browser: a request whose answer is its raw text (or
 * decoded JSON on request), with a time-out (uploads and downloads: ./transfer). Every failure
 * (no connection, refused, timed out) rejects with a failure record `{errMsg, ...}`; an answer of
 * any HTTP status resolves.
 */
import { networkTimeout } from '@/config'

export type HeaderRecord = Record<string, string>

export interface PlatformRequestOptions {
  url: string
  /** "POST" when absent. */
  method?: string
  /**
   * GET: a record whose members are added to the query, percent-encoded, except members whose key
   * the address's query already holds (a query the caller signed stays exactly as it was).
   * Other methods: the body; a text goes as it is, anything else as its JSON text.
   */
  data?: unknown
  header?: HeaderRecord
  /** Milliseconds; the configured network time-out when absent. */
  timeout?: number
  /** "json": the answer is decoded, and an answer that is not JSON fails; "text" (default): raw text. */
  dataType?: 'json' | 'text'
  [k: string]: unknown
}

export interface PlatformResponse<T = string> {
  statusCode: number
  data: T
  /** The answer's headers, names in lower case. */
  header: HeaderRecord
}

/** How every failed call rejects; `errMsg` reads "<call>:fail <why>". */
export interface RequestFailure {
  errMsg: string
  statusCode?: number
  cause?: unknown
}

export function failure(
  call: string,
  why: string,
  extra: Omit<RequestFailure, 'errMsg'> = {},
): RequestFailure {
  return { errMsg: `${call}:fail ${why}`, ...extra }
}

/** A header of an answer, looked up without regard to case (names are case-insensitive). */
export function headerValue(header: HeaderRecord | undefined, name: string): string | undefined {
  if (!header) return undefined
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === wanted) return v
  return undefined
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The address with the data's members that its query does not hold yet. */
export function withQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const queryAt = base.indexOf('?')
  const present = new Set<string>()
  if (queryAt >= 0) {
    for (const part of base.slice(queryAt + 1).split('&')) {
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      try {
        present.add(decodeURIComponent(key))
      } catch {
        present.add(key)
      }
    }
  }
  const added: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || present.has(k)) continue
    added.push(`${encodeURIComponent(k)}=${encodeURIComponent(scalarText(v))}`)
  }
  if (added.length === 0) return url
  const joiner = queryAt < 0 ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + joiner + added.join('&') + hash
}

function hasHeader(header: HeaderRecord, name: string): boolean {
  return headerValue(header, name) !== undefined
}

export function headersOf(h: Headers): HeaderRecord {
  const out: HeaderRecord = {}
  h.forEach((v, k) => {
    out[k] = v
  })
  return out
}

export function timeoutOf(ms: number | undefined, fallback: number): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : fallback
}

/** fetch, aborted after `ms`; a time-out and a transport failure both reject with a failure record. */
export async function fetchWithTimeout(
  call: string,
  url: string,
  init: RequestInit,
  ms: number,
): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    throw timedOut
      ? failure(call, 'timeout')
      : failure(call, e instanceof Error ? e.message : String(e), { cause: e })
  } finally {
    clearTimeout(timer)
  }
}

/** Reads the body within what is left of the time-out: a stalled body fails as a time-out too. */
export async function readWithin<T>(call: string, read: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure(call, 'timeout')), ms)
  })
  try {
    return await Promise.race([read, expiry])
  } catch (e) {
    if (e && typeof e === 'object' && 'errMsg' in e) throw e
    throw failure(call, e instanceof Error ? e.message : String(e), { cause: e })
  } finally {
    clearTimeout(timer)
  }
}

export function request(
  options: PlatformRequestOptions & { dataType: 'json' },
): Promise<PlatformResponse<unknown>>
export function request(options: PlatformRequestOptions): Promise<PlatformResponse<string>>
export async function request(options: PlatformRequestOptions): Promise<PlatformResponse<unknown>> {
  const method = (options.method ?? 'POST').toUpperCase()
  const header: HeaderRecord = { ...options.header }
  const ms = timeoutOf(options.timeout, networkTimeout.request)
  const started = Date.now()
  let url = options.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    url = withQuery(url, options.data)
  } else if (options.data !== undefined && options.data !== null) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
    if (!hasHeader(header, 'content-type')) header['content-type'] = 'application/json'
  }
  const res = await fetchWithTimeout('request', url, { method, headers: header, body }, ms)
  const text = await readWithin('request', res.text(), Math.max(1, ms - (Date.now() - started)))
  const answer = { statusCode: res.status, header: headersOf(res.headers) }
  if (options.dataType !== 'json') return { ...answer, data: text }
  try {
    return { ...answer, data: JSON.parse(text) as unknown }
  } catch (e) {
    throw failure('request', 'the answer is not JSON', { statusCode: res.status, cause: e })
  }
}
