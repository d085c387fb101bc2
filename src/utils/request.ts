/**
 * The request layer: every call to the app server goes through `ajax`, which completes the address,
 * signs the call and attaches the device headers (before-hook), sends it, and unwraps the answer's
 * envelope (after-hook). It keeps nothing between calls.
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { BASE_URL, CODE_ACV, IM_BASE_URL, sign, storageKey } from '@/config'
import { getNetworkType } from '@/platform/device'
import { navigateTo } from '@/platform/host'
import {
  headerValue,
  request as platformRequest,
  type HeaderRecord,
  type RequestFailure,
} from '@/platform/request'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { protectLongNumbers } from './longNumbers'
import { keepRecordRows } from './rows'
import { globalData } from './globalData'
import { runLogout, runNoLoginHandle } from './sessionSeam'
import Storage from './storage'
import { showModal, toast } from './ui'

export type { HeaderRecord, RequestFailure } from '@/platform/request'

export interface RequestOptions {
  /** A path beginning with "/" (relative to BASE_URL), or a full address beginning with "http". */
  url: string
  /** "GET" for a GET call (only that exact text gets the signed query); absent means POST. */
  method?: string
  data?: Record<string, unknown> | unknown[] | string | null
  header?: HeaderRecord
  /** "0" for moderation calls; "1" is sent when absent or empty. */
  regularUser?: string
  /** Refuse the call unless a signed-in user record is stored. */
  getUserInfo?: boolean
  /** Milliseconds; the configured network time-out when absent. */
  timeout?: number
  [k: string]: unknown
}

/** The answer envelope of the app server. */
export interface Envelope<T = any> {
  retCode: string
  retDesc: string
  data: T
}

/** What the send step resolves with and the after-hooks receive. */
export interface ResponseRecord<D = any> {
  data: D
  statusCode?: number
  header?: HeaderRecord
}

export type BeforeHook = (options: RequestOptions) => unknown
export type AfterHook<R = any> = (res: ResponseRecord, options: RequestOptions) => R | Promise<R>

export const RET_OK = '000000'
export const RET_SESSION_EXPIRED = '12580'
export const OFFLINE_TEXT = '网络连接断开，请检查网络设置'
export const NOT_LOGGED_IN = '未登录'
export const UPDATE_PATH = '/pagesSub/about/update'
const GRADE_TITLE = '提示'
const GRADE_CONTENT = '当前版本过低, 为了不影响您的使用体验,请尽快更新'
const MASTER_ACCOUNT_KEY = 'masterAccount'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function digest(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text + sign)))
}

/**
 * The text a value is signed by: a text itself, a record or list its compact JSON text, anything
 * else nothing. For a record that is also the body: the server digests the raw body it received.
 */
function signedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return undefined
}

/** The signature of a value: 32 lowercase hexadecimal digits. */
export function encryption(value: unknown): string {
  return digest(signedText(value) ?? '')
}

/** A copy with the top-level members in ascending key order (by character code); absent stays absent. */
export function sortAsc(data: null | undefined): undefined
export function sortAsc<T extends object>(data: T): T
export function sortAsc(data: unknown): unknown
export function sortAsc(data: unknown): unknown {
  if (data === null || data === undefined) return undefined
  if (!isRecord(data)) return data
  const sorted: Record<string, unknown> = {}
  // The default sort compares UTF-16 code units: digits, then upper case, then lower case.
  for (const key of Object.keys(data).sort()) sorted[key] = data[key]
  return sorted
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

// Absent members are left out, as the JSON text leaves them out.
function formPairs(data: unknown): Array<[string, string]> {
  if (!isRecord(data)) return []
  const pairs: Array<[string, string]> = []
  for (const [k, v] of Object.entries(data)) if (v !== undefined) pairs.push([k, plainText(v)])
  return pairs
}

/** The texts key=value, one per member, in the record's member order. */
export function data2formList(data: Record<string, unknown> = {}): string[] {
  return formPairs(data).map(([k, v]) => `${k}=${v}`)
}

/**
 * The body texts signed by the before-hook, so that the send step sends exactly the text that was
 * signed instead of writing it a second time.
 */
const signedBodies = new WeakMap<RequestOptions, { data: unknown; text: string | undefined }>()

/** The body of a call: the text its before-hook signed, or the JSON text of a data record it did not sign. */
export function bodyText(options: RequestOptions): string | undefined {
  const kept = signedBodies.get(options)
  return kept && kept.data === options.data ? kept.text : signedText(options.data)
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Longest stored value that still travels in a header; a token or an id is far shorter. */
export const MAX_HEADER_VALUE = 1024

/** Whether a stored value can travel in a header: printable ASCII of a bounded length. */
export function isHeaderSafe(value: string): boolean {
  return value.length <= MAX_HEADER_VALUE && /^[\x20-\x7e]*$/.test(value)
}

/**
 * A stored value that goes into a header. One that could not travel (too large, or characters a
 * header refuses) would make every call fail, so it counts as corrupt: it is dropped and reads as "".
 */
export function storedHeaderText(key: string, value: unknown): string {
  const t = text(value)
  if (isHeaderSafe(t)) return t
  console.warn(`stored ${key} cannot travel in a header; dropped`)
  removeStorageSync(key)
  return ''
}

/** In the order they are sent: session and signature, the device, position, network and caller. */
// prettier-ignore
export const APP_HEADER_NAMES = [
  'token', 'sign',
  'user-brand', 'user-model', 'user-platform', 'user-system', 'deviceId', 'user-channel', 'user-version',
  'deviceName', 'systemName', 'systemVersion', 'appVersion', 'platformSource', 'macAddress',
  'lat', 'lng', 'netStatus', 'acv', 'regularUser', 'userAdminId',
] as const

function appHeaders(
  caller: HeaderRecord | undefined,
  token: string,
  signature: string,
  regularUser: unknown,
): HeaderRecord {
  const sys = globalData.systemInfo ?? {}
  const loc = globalData.locationInfo ?? {}
  const ours: Record<(typeof APP_HEADER_NAMES)[number], string> = {
    token,
    sign: signature,
    'user-brand': text(sys.brand),
    'user-model': text(sys.model),
    'user-platform': text(sys.platform),
    'user-system': text(sys.system),
    deviceId: text(sys.deviceId),
    'user-channel': 'APP',
    'user-version': text(sys.appVersion),
    deviceName: text(sys.model),
    systemName: text(sys.system),
    systemVersion: text(sys.osVersion),
    appVersion: text(sys.appVersion),
    platformSource: 'APP',
    macAddress: text(sys.deviceId),
    lat: text(loc.lat),
    lng: text(loc.lng),
    netStatus: text(loc.networkType),
    acv: CODE_ACV,
    regularUser: typeof regularUser === 'string' && regularUser !== '' ? regularUser : '1',
    userAdminId: storedHeaderText(MASTER_ACCOUNT_KEY, getStorageSync(MASTER_ACCOUNT_KEY)),
  }
  // Header names are case-insensitive: a caller's "Token" must not travel beside ours.
  const taken = new Set<string>(APP_HEADER_NAMES.map((n) => n.toLowerCase()))
  const header: HeaderRecord = {}
  for (const [k, v] of Object.entries(caller ?? {})) if (!taken.has(k.toLowerCase())) header[k] = text(v)
  return Object.assign(header, ours)
}

/**
 * What both layers' before-hooks do: sort the data, sign it and write the headers. Resolves with
 * the stored token.
 */
export async function signAndHead(options: RequestOptions): Promise<string> {
  const token = storedHeaderText(storageKey.token, await Storage.get(storageKey.token))
  const data = sortAsc(options.data)
  if (data === undefined) delete options.data
  else options.data = data as RequestOptions['data']
  const body = signedText(data)
  signedBodies.set(options, { data, text: body })
  options.header = appHeaders(options.header, token, digest(body ?? ''), options.regularUser)
  return token
}

/** Whether a signed-in user record with a name is stored. */
export async function hasSessionUser(): Promise<boolean> {
  const info = await Storage.get(storageKey.sessionUserInfo)
  return isRecord(info) && Boolean(info.userName)
}

/**
 * The GET query: the data's pairs and the token, signed over their plain texts. On the wire every
 * key and value is percent-encoded; the server decodes them before it checks the signature.
 */
function signedQuery(data: unknown, token: string): string {
  const pairs = formPairs(data)
  pairs.push(['token', token])
  const signature = digest(pairs.map(([k, v]) => `${k}=${v}`).join('&'))
  pairs.push(['sign', signature])
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
}

function decodedPair(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    return part
  }
}

/**
 * The `sign` header covers a POST's body only; values its path carries in the address get a
 * signature of their own, made as a GET query's: over the decoded pairs and the token pair.
 */
function signedPathQuery(query: string, token: string): string {
  const pairs = query.split('&').map(decodedPair)
  pairs.push(`token=${token}`)
  return `token=${encodeURIComponent(token)}&sign=${digest(pairs.join('&'))}`
}

const ownServer = (url: string) => url.startsWith(BASE_URL) || url.startsWith(IM_BASE_URL)

export async function defaultBefore(options: RequestOptions): Promise<RequestOptions> {
  const token = await signAndHead(options)
  const at = options.url.indexOf('?')
  if (options.method === 'GET') {
    options.url += (at >= 0 ? '&' : '?') + signedQuery(options.data, token)
  } else if (at >= 0 && at < options.url.length - 1 && ownServer(options.url)) {
    options.url += '&' + signedPathQuery(options.url.slice(at + 1), token)
  }
  if (options.getUserInfo && !(await hasSessionUser())) {
    void runNoLoginHandle()
    throw new Error(NOT_LOGGED_IN)
  }
  delete options.getUserInfo
  return options
}

function openUpdateScreen(): void {
  try {
    navigateTo(UPDATE_PATH).catch((e: unknown) => console.warn('update screen did not open:', e))
  } catch (e) {
    console.warn('update screen did not open:', e)
  }
}

/** The version dialog of an answer that carries `gradeFlag`; it does not hold up the call. */
export function noticeGradeFlag(header: HeaderRecord | undefined): void {
  const flag = headerValue(header, 'gradeFlag')
  if (!flag) return
  const forced = flag === '2'
  showModal({
    title: GRADE_TITLE,
    content: GRADE_CONTENT,
    showCancel: !forced,
    confirmText: forced ? '好的' : '去更新',
  }).then(
    (r) => {
      if (!forced && r.confirm) openUpdateScreen()
    },
    (e: unknown) => console.warn('version dialog failed:', e),
  )
}

/** Decodes an answer text with long ids kept; an answer that is not JSON fails. */
export function parseAnswer(raw: string, statusCode?: number): unknown {
  try {
    return JSON.parse(protectLongNumbers(raw)) as unknown
  } catch (e) {
    const failure: RequestFailure = { errMsg: 'request:fail the answer is not JSON', statusCode, cause: e }
    throw failure
  }
}

/** Sends the options as they stand (POST unless told otherwise) and shows the version dialog when asked. */
export async function send(options: RequestOptions, dataType: 'text' | 'json'): Promise<ResponseRecord> {
  const method = options.method ?? 'POST'
  const isGet = method.toUpperCase() === 'GET'
  const res = await platformRequest({
    ...options,
    method,
    data: isGet ? options.data : bodyText(options),
    dataType,
  })
  noticeGradeFlag(res.header)
  return res
}

/** The send step alone: POST unless told otherwise; resolves with the decoded answer. */
export async function request(options: RequestOptions): Promise<ResponseRecord> {
  const res = await send(options, 'text')
  return {
    data: parseAnswer(res.data as string, res.statusCode),
    statusCode: res.statusCode,
    header: res.header,
  }
}

/** Only a session that was held can have expired: a visitor is sent to login without that text. */
function expireSession(e: Envelope, heldToken: boolean): void {
  if (heldToken && e.retDesc) toast(String(e.retDesc))
  void runLogout()
  setTimeout(() => void runNoLoginHandle(), 500)
}

const sentToken = (options: RequestOptions | undefined): boolean => text(options?.header?.token) !== ''

function settle(res: ResponseRecord, quiet: boolean, options?: RequestOptions): unknown {
  const e = res?.data as Envelope
  const code = isRecord(e) ? e.retCode : undefined
  // A list row that is no record (null, a text, a number) would break the screen drawing it.
  if (code === RET_OK) return keepRecordRows(e.data)
  if (code === RET_SESSION_EXPIRED) {
    expireSession(e, sentToken(options))
    throw e
  }
  if (!quiet) toast(isRecord(e) && e.retDesc ? String(e.retDesc) : text(JSON.stringify(e)))
  throw e
}

/** Resolves with the envelope's data; a refusal shows its text (or the envelope) and rejects with it. */
export async function defaultAfter(res: ResponseRecord, options: RequestOptions = { url: '' }): Promise<any> {
  return settle(res, false, options)
}

/** As `defaultAfter`, but a refusal other than an expired session shows nothing. */
export async function silentAfter(res: ResponseRecord, options: RequestOptions = { url: '' }): Promise<any> {
  return settle(res, true, options)
}

/** After a failed call: tell the user when the phone has no network (nobody waits for this). */
export function reportOffline(): void {
  let query: Promise<{ networkType: string }>
  try {
    query = getNetworkType()
  } catch {
    return
  }
  query.then(
    (r) => {
      if (r.networkType === 'none') toast(OFFLINE_TEXT)
    },
    // Not knowing the network type only means there is nothing to tell.
    () => undefined,
  )
}

/**
 * Whether a failure is a server answer, which the default after-hook has shown already; a lost
 * request, a time-out or a local refusal was shown to nobody, so its caller has to say something.
 */
export function answeredByServer(e: unknown): boolean {
  return isRecord(e) && typeof e.retCode === 'string' && e.retCode !== ''
}

/** An `ajax` over a send step and default hooks; the second layer builds its own from it. */
export function createAjax(
  send: (options: RequestOptions) => Promise<ResponseRecord>,
  defaults: { before: BeforeHook; after: AfterHook },
) {
  return async function ajaxCall<T = any>(
    options: RequestOptions,
    before?: BeforeHook,
    after?: AfterHook,
  ): Promise<T> {
    if (!options.url.startsWith('http')) options.url = BASE_URL + options.url
    try {
      await (before ?? defaults.before)(options)
      const res = await send(options)
      return (await (after ?? defaults.after)(res, options)) as T
    } catch (e) {
      reportOffline()
      throw e
    }
  }
}

export const ajax: <T = any>(options: RequestOptions, before?: BeforeHook, after?: AfterHook) => Promise<T> =
  createAjax(request, { before: defaultBefore, after: defaultAfter })

export default { request, ajax }
