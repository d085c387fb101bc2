/**
 * Display rules and small pure computations of the post detail screen: counts, regions, dates, the
 * prepared post record, media sizes, activity texts and checks, the PK percentages, tip amounts,
 * the share menu and the share links.
 */
import { H5_BASE } from '@/config'
import type { Id, Mention } from '@/api/types'
import { Format, anonymousAddNum, titlehandle, typedTitle } from '@/utils/format'
import { parseJson } from '@/utils/longNumbers'

export interface MediaItem {
  mediaUrl: string
  smallUrl: string
  width?: number
  height?: number
}

/** The post record as the detail screen holds it after preparation. */
export interface DetailPost {
  dynamicId: Id
  userId?: Id
  userName?: string
  avatarUrl?: string
  anonymousFlag?: unknown
  title?: string
  detailTitle?: string
  content?: string
  longContent?: string
  longContentFlag?: unknown
  sourceSystem?: string
  type?: string | number
  imageList?: MediaItem[]
  videoList?: MediaItem[]
  coverImage?: string
  height?: number
  at: Mention[]
  topicList?: { topicId: Id; topicName: string }[]
  isStar?: unknown
  isPraise: boolean
  praiseCount?: number
  starCount?: number
  llCount?: number
  commentReplayCount?: number
  createDate?: string
  lastEditTime?: string
  createRegion?: unknown
  addr?: string
  activityFlag?: unknown
  goodsId?: Id
  isAttention?: unknown
  dyRelGroup?: { id: Id; avatar?: string; name?: string; userCount?: number } | null
  dataScope?: string
  auditDataStatus?: string
  disabledComment?: unknown
  canAnonymousCommentFlag?: unknown
  conversionComponent?: Conversion | null
  userSimple?: { shopFlag?: unknown }
  [k: string]: unknown
}

export interface Conversion {
  toType?: string
  href?: string
  needLyCode?: unknown
  pic?: string
  userId?: Id
  buttonText?: string
}

const isOne = (v: unknown): boolean => v === 1 || v === '1'

/** "赞" for none, "1.5k" above 1000, else the number. */
export function praiseCount(n: unknown): string | number {
  const v = Number(n)
  if (!n || !Number.isFinite(v) || v === 0) return '赞'
  if (v > 1000) return (v / 1000).toFixed(1) + 'k'
  return v
}

/** The region without its first "省"; "0" and non-texts give "". */
export function regionF(text: unknown): string {
  if (typeof text !== 'string' || text === '0') return ''
  return text.replace('省', '')
}

function readTime(time: unknown): Date | undefined {
  if (time === undefined || time === null || time === '') return undefined
  const d = typeof time === 'number' ? new Date(time) : new Date(String(time).trim().replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** "MM-dd HH:mm" this year, "yyyy-MM-dd HH:mm" otherwise. */
export function formatDate(time: unknown, now: Date = new Date()): string {
  const d = readTime(time)
  if (!d) return ''
  return Format(d, d.getFullYear() === now.getFullYear() ? 'MM-dd HH:mm' : 'yyyy-MM-dd HH:mm')
}

/** Milliseconds of a server date-time, or NaN. */
export function timeOf(time: unknown): number {
  return readTime(time)?.getTime() ?? Number.NaN
}

/** Long mode: HTML body, no media. */
export function isLongMode(post: Pick<DetailPost, 'longContentFlag' | 'sourceSystem'>): boolean {
  return isOne(post.longContentFlag) || post.sourceSystem === 'lyh_lt'
}

const TOPIC_TAGS = /<t>[^\n]*?<\/t>/g

/** Prepares the post answer: mentions parsed, praise as a flag, title cleaned, topic tags out of the body. */
export function preparePost(raw: Record<string, unknown>): DetailPost {
  const atText = raw.at
  const at =
    atText === undefined || atText === null || atText === '' ? [] : (parseJson(String(atText)) as Mention[])
  let content = typeof raw.content === 'string' ? raw.content.replace(TOPIC_TAGS, '') : ''
  if (raw.sourceSystem === 'lyh') {
    content = String(titlehandle(content.replace(/<(?!\/?e[>\s])[^>]*>/g, '')) ?? '')
  }
  const post: DetailPost = {
    ...raw,
    dynamicId: raw.dynamicId as Id,
    at: Array.isArray(at) ? at : [],
    isPraise: isOne(raw.isPraise),
    title: typedTitle(raw.title),
    content,
  }
  if (raw.anonymousFlag && raw.anonymousFlag !== '0') post.userName = anonymousAddNum()
  return post
}

/** 750 × h / w of the first picture with both sizes, unrounded; 500 without one. */
export function swiperHeight(list: readonly MediaItem[] | undefined): number {
  const first = (list ?? []).find((m) => !!m.width && !!m.height)
  return first ? (750 * first.height!) / first.width! : 500
}

export const SWIPER_MAX = 1000

/** The video area: the post's height in screen units, 600 to 1000. */
export function videoHeight(h: unknown): number {
  const n = Number(h) || 0
  return Math.min(1000, Math.max(600, n))
}

/** Whether the page moves for the comments: below half of their distance it does. */
export function shouldScrollToComments(pageScrollTop: number, commentDistanceTop: number): boolean {
  return pageScrollTop < Math.floor(commentDistanceTop / 2)
}

// ---- activities ----

export interface ActivityForm {
  id?: Id
  title?: string
  time?: string
  timeEnd?: string
  localStr?: string
  price?: unknown
  personNum?: unknown
  enrollStart?: string
  enrollEnd?: string
  enrollFlag?: unknown
  needEnroll?: unknown
  enrollLink?: string
  needLycodeFlag?: unknown
}

/** The activity button's text. */
export function signtext(act: ActivityForm, isAuthor: boolean, now: number = Date.now()): string {
  if (isAuthor) return '活动管理'
  return now > timeOf(act.timeEnd) ? '活动已结束' : '活动报名'
}

export function feeText(price: unknown): string {
  return price === 0 || price === '0' || price === '' ? '免费' : `${String(price)}元/人`
}

export function quotaText(personNum: unknown): string {
  return Number(personNum) ? `${String(personNum)}人` : '不限制'
}

export function enrolSummary(personNum: unknown, enrolled: number): string {
  const quota = Number(personNum) || 0
  if (!quota) return `已有${enrolled}人报名`
  if (enrolled >= quota) return '已满员'
  return `仅剩${quota - enrolled}个名额`
}

/** The refusal of an enrolment, or null when the form may open. Both bounds of the window pass. */
export function enrolRefusal(act: ActivityForm, enrolled: number, now: number = Date.now()): string | null {
  if (now < timeOf(act.enrollStart)) return '活动暂未开始报名'
  if (now > timeOf(act.enrollEnd)) return '活动已截止报名'
  if (act.enrollFlag) return '您已报名，请勿重复提交'
  const quota = Number(act.personNum) || 0
  if (quota && enrolled >= quota) return '报名人数已满'
  return null
}

export interface MenuLine {
  text: string
  fontSize: number
  type: string
  color?: string
}

/** The activity author's menu: a closed activity (not public) offers only its edit. */
export function authorMenu(dataScope: unknown): MenuLine[] {
  const line = (text: string, type: string): MenuLine => ({ text, fontSize: 30, type })
  if (dataScope !== '0' && dataScope !== undefined && dataScope !== '' && dataScope !== 0)
    return [line('编辑活动', 'edit')]
  return [
    line('编辑活动', 'edit'),
    line('关闭活动', 'close'),
    line('扫码签到', 'scanCode'),
    line('查看名单', 'userList'),
  ]
}

/** The enrolment form's mobile rule: 11 digits, 1 then 3–9. */
export const isMainlandMobile = (text: string): boolean => /^1[3-9]\d{9}$/.test(text)

// ---- votes ----

export interface VotePoint {
  id: Id
  name: string
  userVoteNum: number
}

export interface VoteInfo {
  title: string
  type?: unknown
  votePkPoints: VotePoint[]
  currentUserVotedPkPoints: { votePkPointId: Id }[]
}

export const joinAmount = (v: VoteInfo): number =>
  v.votePkPoints.reduce((sum, p) => sum + (Number(p.userVoteNum) || 0), 0)

/**
 * The whole percentage of a PK side: side 0's quotient rounded to two decimals on the exact value
 * of the double (a half goes up), side 1 the rest of 100.
 */
export function pkPartNum(v: VoteInfo, side: 0 | 1): number {
  const total = joinAmount(v)
  if (total === 0) return 0
  const q = (Number(v.votePkPoints[0]?.userVoteNum) || 0) / total
  const first = roundHalfUpExact(q)
  return side === 0 ? first : 100 - first
}

/** Rounds q·100 to a whole number, deciding a tie on the exact binary value of q. */
function roundHalfUpExact(q: number): number {
  const lower = Math.floor(q * 100)
  // q·100 may round in floating point: q itself is compared with the exact midpoint.
  return exactCompare(q, lower * 2 + 1, 200) >= 0 ? lower + 1 : lower
}

/** Sign of q − n/d, with q's exact binary value (q = m·2^e) and whole n, d. */
function exactCompare(q: number, n: number, d: number): number {
  const [m, e] = decompose(q)
  // q − n/d  ⇔  m·2^e·d − n  (sign), with e ≤ 0 handled by scaling n instead.
  const left = e >= 0 ? BigInt(m) * 2n ** BigInt(e) * BigInt(d) : BigInt(m) * BigInt(d)
  const right = e >= 0 ? BigInt(n) : BigInt(n) * 2n ** BigInt(-e)
  return left === right ? 0 : left > right ? 1 : -1
}

function decompose(x: number): [number, number] {
  if (x === 0) return [0, 0]
  let e = 0
  let m = x
  while (!Number.isInteger(m)) {
    m *= 2
    e--
  }
  return [m, e]
}

/** The chosen option's name, quoted. */
export function tpResText(v: VoteInfo): string {
  const chosen = v.currentUserVotedPkPoints[0]?.votePkPointId
  const point = v.votePkPoints.find((p) => String(p.id) === String(chosen))
  return `已选择"${point?.name ?? ''}"`
}

// ---- tipping ----

/** A typed tip amount: rounded, raised to the minimum, lowered to the maximum, then to the balance. */
export function tipAmount(text: string, min: number, max: number, balance: number): number | '' {
  if (text.trim() === '') return ''
  const n = Number(text)
  if (!Number.isFinite(n)) return ''
  let v = Math.floor(n + 0.5)
  if (v < min) v = min
  else if (v > max) v = max
  if (v > balance) v = balance
  return v > 0 ? v : ''
}

// ---- sharing ----

export interface ShareEntry {
  class: 'bg-system'
  path: string
  title: string
  fun: string
  index: number
}

const entry = (index: number, title: string, fun: string, picture: string): ShareEntry => ({
  class: 'bg-system',
  path: `/static/assets/images/icons/${picture}.png`,
  title,
  fun,
  index,
})

export const SHARE_TABLE: readonly ShareEntry[] = [
  entry(8, '管理操作', 'toAudit', 'share9'),
  entry(0, '编辑', 'toEdit', 'share1'),
  entry(1, '权限设置', 'permission', 'share2'),
  entry(2, '删除', 'removeTrend', 'share3'),
  entry(3, '生成海报', 'poster', 'share7'),
  entry(4, '复制链接', 'link', 'share8'),
  entry(5, '不感兴趣', 'dislike', 'share6'),
  entry(6, '举报', 'report', 'share5'),
]

const byIndex = (i: number): ShareEntry => ({ ...SHARE_TABLE.find((e) => e.index === i)! })

/** The share menu of a viewer, in table order. */
export function shareMenu(o: {
  isOwn: boolean
  canEdit: boolean
  canDelete: boolean
  reviewer: boolean
}): ShareEntry[] {
  let list: ShareEntry[]
  if (o.isOwn) {
    list = [o.canEdit ? 0 : -1, 1, o.canDelete ? 2 : -1, 3].filter((i) => i >= 0).map(byIndex)
  } else {
    list = [3, 4, 5, 6].map(byIndex)
  }
  if (o.reviewer) {
    if (!list.some((e) => e.index === 0)) list.unshift(byIndex(0))
    list.unshift(byIndex(8))
  }
  return list
}

export const detailLink = (id: Id, shareId?: Id | ''): string =>
  `${H5_BASE}/pagesSub/dynamicInfo/index?busId=${String(id)}` +
  (shareId === undefined ? '' : `&shareId=${String(shareId)}`)

export const videoLink = (id: Id, shareId?: Id | ''): string =>
  `${H5_BASE}/pagesSub/swiperVideo/swiperVideo?id=${String(id)}` +
  (shareId === undefined ? '' : `&shareId=${String(shareId)}`)

/** The poster's title: the post title, else the first 20 characters of a body that holds no HTML. */
export function posterTitle(post: Pick<DetailPost, 'title' | 'content'>): string {
  if (post.title) return post.title
  const content = post.content ?? ''
  return /<[a-zA-Z][^]*>/.test(content) ? '' : content.slice(0, 20)
}

// The app's own addresses are read in one place for every screen that opens them.
export { inAppRoute } from '@/utils/safeAddress'

/** The object key of a stored picture: the bucket endpoint taken off its front. */
export function objectKey(url: string, bucket: string, region: string): string {
  const endpoint = `https://${bucket}.cos.${region}.myqcloud.com`
  return url.startsWith(endpoint) ? url.slice(endpoint.length) : url
}

/** The heading of a post that is not a long post: its detail title, else its title, as typed. */
export function shortHeading(info: { detailTitle?: string; title?: string }): string {
  return typedTitle(info.detailTitle) || typedTitle(info.title)
}
