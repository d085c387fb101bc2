/**
 * Every server operation is one declaration (path, method, data form, options, reshaping) turned
 * into a callable function here, so that all of them share one way of building the request, one
 * re-entry lock and one set of reshaping rules.
 */
import { ajax, type RequestOptions } from '@/utils/request'
import { parseJson } from '@/utils/longNumbers'

export const BUSY_TEXT = '正在请求中'

type Fields = Record<string, unknown>

/** How one key of a key-list body gets its value. */
export interface KeyRule {
  /** The caller's field to read; the key's own name when absent. */
  from?: string
  /** Replaces an absent (undefined) value only; a function gives a fresh value per call. */
  default?: unknown
  hasDefault?: boolean
  /** Sent whatever the caller gives. */
  fixed?: unknown
  isFixed?: boolean
  /** Turns the value read (after the default) into the value sent. */
  map?: (value: unknown) => unknown
}

/** The caller's field of the key's own name, or of `from`. */
export const take = (from?: string): KeyRule => ({ from })
/** The caller's field, or `value` when it is absent. */
export const orDefault = (value: unknown, from?: string): KeyRule => ({
  from,
  default: value,
  hasDefault: true,
})
export const fixed = (value: unknown): KeyRule => ({ fixed: value, isFixed: true })
export const mapped = (map: (value: unknown) => unknown, from?: string): KeyRule => ({ from, map })

export interface KeyList {
  keys: Readonly<Record<string, KeyRule>>
}

export const keys = (list: Record<string, KeyRule>): KeyList => ({ keys: list })

/**
 * none: no data at all; empty: an empty record; arg: the caller's record itself; copy: a shallow
 * copy of it; a key list: a new record of exactly the listed keys.
 */
export type DataForm = 'none' | 'empty' | 'arg' | 'copy' | KeyList

export type PathForm = string | ((fields: Fields) => string)

/** A value written into a path; encoding changes nothing for the plain ids and numbers sent there. */
export function pathValue(value: unknown): string {
  return encodeURIComponent(String(value))
}

/** A path with values: path`/a?id=${'id'}&b=${'b'}` writes the caller's fields `id` and `b`. */
export function path(pieces: TemplateStringsArray, ...names: string[]): (fields: Fields) => string {
  return (fields) =>
    pieces.reduce((out, piece, i) => out + piece + (i < names.length ? pathValue(fields[names[i]]) : ''), '')
}

/** Marks, in `params`, the place of the record argument among positional ones. */
export const RECORD = '$record'

export type Rule =
  | 'emptyList'
  | 'mention'
  | 'group'
  | 'isPraiseByFlag'
  | 'isPraiseById'
  | 'extMerge'
  | 'parseElements'
  | { field: string }
  | { each: (element: Fields) => Fields }

export interface Endpoint {
  path: PathForm
  method?: 'GET'
  /**
   * Names of positional arguments (RECORD for a record among them). Without it the function takes
   * one record of named fields.
   */
  params?: readonly string[]
  data?: DataForm
  /** An absent record counts as an empty one; otherwise a key list or path values need it. */
  recordOptional?: boolean
  /** "0" always, or taken from a positional argument with a default. */
  regularUser?: '0' | { from: string; default: string }
  timeout?: number
  lock?: boolean
  reshape?: readonly Rule[]
  /** The first result other than null is kept and returned without a request from then on. */
  cache?: boolean
  /** Runs when the request has ended, either way. */
  settle?: () => void
}

interface Gathered {
  fields: Fields
  record: unknown
}

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function gather(ep: Endpoint, args: readonly unknown[]): Gathered {
  if (ep.params) {
    const at = ep.params.indexOf(RECORD)
    const record = at < 0 ? undefined : args[at]
    const fields: Fields = isRecord(record) ? { ...record } : {}
    ep.params.forEach((name, i) => {
      if (name !== RECORD) fields[name] = args[i]
    })
    // Path values come from the positional arguments here; only a key-list body needs the record.
    if (at >= 0 && record == null && typeof ep.data === 'object')
      throw new TypeError('record argument required')
    return { fields, record }
  }
  const record = args[0]
  if (record == null) {
    if (needsRecord(ep) && !ep.recordOptional) throw new TypeError('record argument required')
    return { fields: {}, record }
  }
  return { fields: isRecord(record) ? record : {}, record }
}

function needsRecord(ep: Endpoint): boolean {
  return typeof ep.data === 'object' || typeof ep.path === 'function'
}

function valueOf(name: string, rule: KeyRule, fields: Fields): unknown {
  if (rule.isFixed) return rule.fixed
  let value = fields[rule.from ?? name]
  if (value === undefined && rule.hasDefault)
    value = typeof rule.default === 'function' ? (rule.default as () => unknown)() : rule.default
  return rule.map ? rule.map(value) : value
}

function buildData(form: DataForm, { fields, record }: Gathered): RequestOptions['data'] | undefined {
  if (form === 'none') return undefined
  if (form === 'empty') return {}
  if (form === 'arg') return record as RequestOptions['data'] | undefined
  if (form === 'copy') return { ...(record as object | undefined) }
  const out: Fields = {}
  for (const [name, rule] of Object.entries(form.keys)) {
    const value = valueOf(name, rule, fields)
    // An absent value is left out of the body; null, 0 and empty text are sent as they are.
    if (value !== undefined) out[name] = value
  }
  return out
}

/** The request description: only the members the declaration fills are present. */
export function describeRequest(ep: Endpoint, args: readonly unknown[]): RequestOptions {
  const got = gather(ep, args)
  const options: RequestOptions = { url: typeof ep.path === 'function' ? ep.path(got.fields) : ep.path }
  if (ep.method) options.method = ep.method
  const data = buildData(ep.data ?? 'none', got)
  if (data !== undefined) options.data = data
  if (ep.regularUser === '0') options.regularUser = '0'
  else if (ep.regularUser) {
    const chosen = got.fields[ep.regularUser.from]
    options.regularUser = chosen === undefined ? ep.regularUser.default : String(chosen)
  }
  if (ep.timeout !== undefined) options.timeout = ep.timeout
  return options
}

function listOf(value: unknown, rule: string): Fields[] {
  if (!Array.isArray(value)) throw new TypeError(`${rule}: the result is not a list`)
  return value.map((el) => {
    if (!isRecord(el)) throw new TypeError(`${rule}: a list element is not a record`)
    return el
  })
}

/** An empty or absent JSON text gives `empty`; a text that is not JSON throws. */
function parseText(text: unknown, empty: unknown): unknown {
  if (text === undefined || text === null || text === '') return empty
  if (typeof text !== 'string') return text
  return parseJson(text)
}

/** The Mention list of an element's `at`; a JSON null counts as no mentions. */
export function mentionOf(at: unknown): unknown {
  return parseText(at, []) ?? []
}

function praisedFlag(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true
}

function hasPraiseId(id: unknown): boolean {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0)
}

function secondsToMs(value: unknown): unknown {
  if (typeof value === 'number') return value * 1000
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value) * 1000
  return value
}

function extMerged(el: Fields): Fields {
  const { ext, ...rest } = el
  const out: Fields = { ...rest }
  if ('createDate' in rest) out.createDate = secondsToMs(rest.createDate)
  const extra = parseText(ext, {})
  if (isRecord(extra)) Object.assign(out, extra)
  return out
}

function applyRule(rule: Rule, value: unknown): unknown {
  if (typeof rule === 'object') {
    if ('field' in rule) {
      if (!isRecord(value)) throw new TypeError(`field ${rule.field}: the result is not a record`)
      return value[rule.field]
    }
    return listOf(value, 'each').map((el) => rule.each(el))
  }
  switch (rule) {
    case 'emptyList':
      return value == null ? [] : value
    case 'mention':
      return listOf(value, rule).map((el) => ({ ...el, mention: mentionOf(el.at) }))
    case 'group':
      return listOf(value, rule).map((el) => ({ ...el, group: 'dynamic' }))
    case 'isPraiseByFlag':
      return listOf(value, rule).map((el) => ({ ...el, isPraise: praisedFlag(el.isPraise) }))
    case 'isPraiseById':
      return listOf(value, rule).map((el) => ({ ...el, isPraise: hasPraiseId(el.praiseId) }))
    case 'extMerge':
      return listOf(value, rule).map(extMerged)
    case 'parseElements':
      if (!Array.isArray(value)) throw new TypeError('parseElements: the result is not a list')
      return value.map((el) => {
        if (typeof el !== 'string') throw new TypeError('parseElements: an element is not a JSON text')
        return parseJson(el) as unknown
      })
  }
}

export function reshape(value: unknown, rules: readonly Rule[] = []): unknown {
  return rules.reduce<unknown>((out, rule) => applyRule(rule, out), value)
}

/**
 * The callable form of a declaration. `F` states what the function takes and resolves with; the
 * declaration says how the call becomes a request.
 */
export function define<F extends (...args: any[]) => Promise<unknown>>(ep: Endpoint): F {
  let busy = false
  let kept: unknown = null

  function call(...args: unknown[]): Promise<unknown> {
    if (ep.cache && kept !== null) return Promise.resolve(kept)
    // Tested and set before anything waits, so a second call in the same turn sees the flag.
    if (ep.lock) {
      if (busy) return Promise.reject(new Error(BUSY_TEXT))
      busy = true
    }
    let sent: Promise<unknown>
    try {
      sent = ajax(describeRequest(ep, args))
    } catch (e) {
      sent = Promise.reject(e)
    }
    return sent
      .finally(() => {
        if (ep.lock) busy = false
        ep.settle?.()
      })
      .then((data) => {
        const out = reshape(data, ep.reshape)
        if (ep.cache && out !== null && out !== undefined) kept = out
        return out
      })
  }

  return call as F
}
