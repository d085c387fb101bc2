/**
 * Formatting for display: dates, counts, points and levels, titles, picture addresses and query
 * texts. All times are shown in the phone's local time zone.
 */
import { BASE_URL, H5_BASE, matchmaker_URL } from '@/config'
import { platformName } from '@/platform/device'
import { globalData } from './globalData'

export type TimeInput = Date | number | string | null | undefined

const pad2 = (n: number): string => String(n).padStart(2, '0')

function isValidDate(d: Date): boolean {
  return !Number.isNaN(d.getTime())
}

/** A millisecond number, a date value or a server date text as a date; undefined when unreadable. */
function toDate(time: TimeInput): Date | undefined {
  if (time instanceof Date) return isValidDate(time) ? time : undefined
  if (typeof time === 'number') {
    const d = new Date(time)
    return isValidDate(d) ? d : undefined
  }
  if (typeof time !== 'string' || time.trim() === '') return undefined
  const t = time.trim()
  // Texts of digits only are millisecond numbers; "yyyy-MM-dd …" reads as local time once "/" separates it.
  const d = /^\d+$/.test(t) ? new Date(Number(t)) : new Date(t.includes('-') ? t.replace(/-/g, '/') : t)
  return isValidDate(d) ? d : undefined
}

/** The pattern text of a date: yyyy, MM, dd, HH, mm, ss; other characters are copied. */
export function Format(date: Date, pattern: string): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad2(date.getMonth() + 1),
    dd: pad2(date.getDate()),
    HH: pad2(date.getHours()),
    mm: pad2(date.getMinutes()),
    ss: pad2(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (k) => parts[k])
}

/** Relative time of posts, comments and messages. */
export function dateDiff<T extends TimeInput>(time: T): string | T {
  if (time === undefined || time === null || time === '' || time === 0) return time
  const d = toDate(time)
  if (!d) return ''
  const now = new Date()
  if (d.getFullYear() !== now.getFullYear()) return Format(d, 'yyyy-MM-dd')
  if (d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) {
    const elapsed = now.getTime() - d.getTime()
    if (elapsed < 120000) return '刚刚'
    if (elapsed < 600000) return '不久前'
    return Format(d, 'HH:mm')
  }
  return Format(d, 'MM-dd')
}

/**
 * Second pattern language: y year, m month, d day, h hour, M minute, s second. The first run of
 * each letter is replaced; a longer run pads with "0" and never cuts.
 */
export function dateFormat(pattern: string, time: TimeInput): string {
  const d = toDate(time)
  if (!d) return ''
  const values: [string, number][] = [
    ['y', d.getFullYear()],
    ['m', d.getMonth() + 1],
    ['d', d.getDate()],
    ['h', d.getHours()],
    ['M', d.getMinutes()],
    ['s', d.getSeconds()],
  ]
  let out = pattern
  for (const [letter, value] of values) {
    const at = out.indexOf(letter)
    if (at < 0) continue
    let end = at
    while (out[end] === letter) end++
    const run = end - at
    const text = run === 1 ? String(value) : String(value).padStart(run, '0')
    out = out.slice(0, at) + text + out.slice(end)
  }
  return out
}

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Short chat time of a message. */
export function getTimeStringAutoShort(time: TimeInput): string {
  const d = toDate(time)
  if (!d) return ''
  const now = new Date()
  const s = Math.floor((now.getTime() - d.getTime()) / 1000)
  if (s < 0) return Format(d, 'MM-dd HH:mm')
  if (s < 60) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  // Rounded, so that a day with a daylight-saving shift still counts as one.
  const days = Math.round((midnight(now) - midnight(d)) / 86400000)
  if (days === 0) return Format(d, 'HH:mm')
  if (days === 1) return `昨天 ${Format(d, 'HH:mm')}`
  return Format(d, 'MM-dd HH:mm')
}

/** Hours part (0-23) of the time elapsed since a millisecond time. */
export function datEdifferHour(ms: number): number {
  const elapsed = Date.now() - Number(ms)
  return Math.floor((((elapsed % 86400000) + 86400000) % 86400000) / 3600000)
}

function asNumber(n: unknown): number | undefined {
  if (typeof n === 'number') return Number.isNaN(n) ? undefined : n
  if (typeof n === 'string' && n.trim() !== '') {
    const v = Number(n)
    return Number.isNaN(v) ? undefined : v
  }
  return undefined
}

/** Counts above 10000 in "w", above 1000 in "k"; others unchanged. */
export function numLevel<T>(n: T | number = 0, digits = 1): string | T | number {
  const v = asNumber(n)
  if (v === undefined) return n
  if (v > 10000) return (v / 10000).toFixed(digits) + 'w'
  if (v > 1000) return (v / 1000).toFixed(digits) + 'k'
  return n
}

/** Counts from 10000 in "w", from 1000 in "k"; not a number or negative shows 0. */
export function toFix(n: unknown = 0): string | number {
  const v = asNumber(n)
  if (v === undefined || v < 0) return 0
  if (v >= 10000) return (v / 10000).toFixed(1) + 'w'
  if (v >= 1000) return (v / 1000).toFixed(1) + 'k'
  return v
}

/** Points in whole thousands, cut toward zero. */
export function toCanNumber(n: unknown): number {
  const v = asNumber(n)
  if (!v) return 0
  return (v - (v % 1000)) / 1000
}

/** Level 1 to 8 of a points total. */
export function toLeve(n: unknown): number {
  const v = asNumber(n) ?? 0
  for (let level = 8; level >= 2; level--) {
    if (v >= level * 1000) return level
  }
  return 1
}

export const leveStr = toLeve

/** A formatter of points as a weight: grams below 1000, else kilograms cut to `digits` decimals. */
export function tinNumfactory(digits: number): (n?: number) => string {
  const scale = 10 ** digits
  return (n = 0) => (n >= 1000 ? `${Math.floor((n * scale) / 1000) / scale}kg` : `${n}g`)
}

export function anonymousAddNum(): string {
  return '匿名' + String(Math.floor(Math.random() * 1000000)).padStart(6, '0')
}

function removeRuns(text: string, open: string, close: string): string {
  let out = ''
  let i = 0
  for (;;) {
    const at = text.indexOf(open, i)
    if (at < 0) break
    const end = text.indexOf(close, at + open.length)
    if (end < 0) break
    out += text.slice(i, at)
    i = end + close.length
  }
  return out + text.slice(i)
}

/**
 * A post's title as its writer typed it: a title is text, so a tag typed in it is shown as typed
 * and never read as markup (only a text without a title goes through `titlehandle`).
 */
export function typedTitle(title: unknown): string {
  return typeof title === 'string' ? title.trim() : ''
}

/** Rich content as a plain one-line title. */
export function titlehandle<T extends string | null | undefined>(text: T): T | string {
  if (!text) return text
  let s: string = text
  // Tags only: a "<" that opens no tag ("价格<100元 >50元") is text.
  s = s.replace(/<\/?[A-Za-z!][^<>]*>/g, '')
  s = removeRuns(s, '#[tag_id]', '[/tag_id]#')
  s = s.replace(/\[[^\]]*\]/g, '')
  s = s.replace(/\s/g, '')
  s = s.replace(/&[^;]*;/g, '')
  const img = s.indexOf('<img')
  if (img >= 0) s = s.slice(0, img)
  const block = s.indexOf('#[')
  if (block >= 0) s = s.slice(0, block)
  return s
}

/** A packaged picture of the app. */
export function httpImg(name: string): string {
  return '/static/assets/images/' + name
}

/** A user's picture, or the default head picture when the user has none. */
export function headPicture(url: string | null | undefined): string {
  return url || httpImg('default_head.jpg')
}

/** A chat group's picture, or the default group picture when the group has none. */
export function groupPicture(url: string | null | undefined): string {
  return url || httpImg('default_group.svg')
}

export function httpOther(name: string): string {
  return '/static/assets/' + name
}

/** Whether the phone's image decoder takes WebP; asked once at start. */
export function isSupportWebpImg(
  info: { platform?: string; osVersion?: string } = globalData.systemInfo,
): boolean {
  const platform = (info.platform || platformName()).toLowerCase()
  const major = parseInt(String(info.osVersion ?? '').split('.')[0], 10)
  if (platform === 'android') return major >= 4
  if (platform === 'ios') return major >= 14
  return true
}

/** The cloud image service's WebP rendition of a picture, when the phone takes WebP. */
export function imgToWebp(url: string | null | undefined, quality = 100): string | undefined {
  if (!url) return undefined
  if (!globalData.supportWebp) return url
  return url.split('?')[0] + '?imageMogr2/format/webp/quality/' + quality
}

function setting(name: string, fallback: string): string {
  const v = import.meta.env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

/** Picture hosts told apart by the share card; deployment settings. */
export const imageHosts = Object.freeze({
  legacy: setting('VITE_LEGACY_IMAGE_HOST', `${new URL(BASE_URL).origin}/legacy-img`),
  ossSuffix: setting('VITE_OSS_DOMAIN_SUFFIX', 'aliyuncs.com'),
  matchmaker: setting(
    'VITE_MATCHMAKER_IMAGE_HOST',
    matchmaker_URL.replace(/\/wap\/show\.php$/, '') + '/uploads',
  ),
})

const OSS_THUMB = '?x-oss-process=image/resize,w_100,h_100/format,jpg/interlace,1/quality,Q_80'

/** The 100 by 100 picture of a share card. */
export function imgHandleAndAddParam(url: string | null | undefined): string {
  if (!url || url.includes(imageHosts.legacy)) {
    return H5_BASE.replace('#', '') + 'static/assets/images/share_default.jpg'
  }
  const bare = url.split('?')[0]
  if (url.includes(imageHosts.ossSuffix)) return bare + OSS_THUMB
  if (url.includes(imageHosts.matchmaker)) return bare + OSS_THUMB + '/blur,r_5,s_5'
  return bare + '?imageMogr2/strip/format/jpeg/size-limit/15k!/thumbnail/100x100>'
}

/** The thumbnail address of an uploaded picture: "small" before the third-last segment. */
export function mediaPathAddSmall(url: string): string {
  const parts = url.split('/')
  if (parts.length < 3) return url
  parts.splice(parts.length - 3, 0, 'small')
  return parts.join('/')
}

/** Line feeds, carriage returns and tabs as their two-character escapes. */
export function urlParamHandle(text: string): string {
  return text.replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t')
}

export type QueryRecord = Record<string, string | string[]>

/**
 * The query values of an address, or the value of one name ("" when empty). Rejects on a
 * malformed percent escape.
 */
export function getUrlParams(url: string): Promise<QueryRecord | ''>
export function getUrlParams(url: string, name: string): Promise<string | string[]>
export async function getUrlParams(url: string, name?: string): Promise<QueryRecord | string | string[]> {
  const at = url.indexOf('?')
  if (at < 0) return ''
  const next = url.indexOf('?', at + 1)
  let query = url.slice(at + 1, next < 0 ? undefined : next)
  const hash = query.indexOf('#')
  if (hash >= 0) query = query.slice(0, hash)
  if (!query) return ''
  const record: QueryRecord = {}
  for (const piece of query.split('&')) {
    if (!piece) continue
    const parts = piece.split('=')
    const key = parts[0]
    // A key without "=" reads as an empty value.
    const value = parts.length > 1 ? decodeURIComponent(parts[1]) : ''
    if (!(key in record)) record[key] = value
    else if (record[key] === '') record[key] = value
    else if (Array.isArray(record[key])) (record[key] as string[]).push(value)
    else record[key] = [record[key] as string, value]
  }
  if (name === undefined) return record
  const v = record[name]
  return v === undefined || v === '' ? '' : v
}

/** "k=v&k2=v2" (unencoded, as the editors write it) as a record. */
export function qs2obj(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of String(text ?? '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) out[pair] = ''
    else out[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return out
}

export function isValidURL(text: string): boolean {
  return /^(?:https?|ftp):\/\/[^\s/$.?#]\S+$/i.test(String(text ?? ''))
}

/** The image service's QR recognition answer: status, and the address when the status is 1. */
export function parseResponse(xml: string): { status?: number; url?: string } {
  const text = String(xml ?? '')
  const status = /<CodeStatus>\s*([^<]*?)\s*<\/CodeStatus>/.exec(text)
  if (!status) return {}
  const n = Number(status[1])
  if (n !== 1) return { status: n }
  const url = /<CodeUrl>([^<]*)<\/CodeUrl>/.exec(text)
  return url ? { status: n, url: url[1] } : { status: n }
}
