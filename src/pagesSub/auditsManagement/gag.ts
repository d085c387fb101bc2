/** The gag page: lengths, filled templates and the penalty written onto the review record. */
import { dateFormat } from '@/utils/format'
import { manageType } from '@/api/audit'

export const DAY_MS = 86_400_000

/**
 * The value is the number of days as text and the label is what users and gagCycle see. '9999'
 * means permanent and is compared literally in penalty, so the two must change together.
 */
export const dayList = [
  { value: '1', label: '一天' },
  { value: '3', label: '三天' },
  { value: '7', label: '七天' },
  { value: '30', label: '一个月' },
  { value: '9999', label: '永久' },
] as const
export type GagLength = (typeof dayList)[number]

export const stamp = (ms: number) => dateFormat('yyyy-mm-dd hh:MM:ss', ms)

export function endTimeOf(value: string, now: number): number {
  // Adds whole 24-hour days, not calendar days, so a clock change in between shifts the local hour
  // of the end.
  return now + Number(value) * DAY_MS
}

/** Only the first occurrence of each placeholder is filled. */
export function fillNotice(template: string, value: string, endText: string): string {
  // A string pattern makes replace stop after the first match, which gives the single filling. The
  // values are digits and a formatted date, so they hold no "$" sequences that replace would
  // expand.
  return template.replace('${mute_duration}', value).replace('${mute_end_time}', endText)
}
export function fillResult(template: string, value: string): string {
  return template.replace('${mute_duration}', value)
}

export function penalty(len: GagLength, now: number): { punish: string; punishTime: string } {
  // Only a permanent gag drops the cycle and the end date; '7' from 10:00 on 6 May gives a text
  // ending at 10:00 on 13 May.
  const forever = len.value === '9999'
  const punish = `${forever ? '永久禁言' : '禁言期限' + len.label},禁止发布动态和评论，无法使用聊天`
  const from = `生效时间: ${stamp(now)}`
  return { punish, punishTime: forever ? from : `${from} 至 ${stamp(endTimeOf(len.value, now))}` }
}

export interface GagQuery {
  userCard: boolean
  type: string
  examineId: string
  userId: string
  dynamicId: string | null
  commentId: string | null
  /** The item the gag closes in user-card mode. */
  closeId: string
}

export function readGagQuery(q: Record<string, string>): GagQuery {
  const type = q.type ?? ''
  const examineId = q.examineId ?? ''
  // Any non-empty showUser selects user-card mode, where the ids come from the JSON in info and
  // not from the query's own userId, dynamicId and commentId.
  if (q.showUser) {
    let info: Record<string, unknown> = {}
    try {
      // A missing info becomes '', which JSON.parse rejects, so absent and broken text both end in
      // the catch with an empty object and empty ids.
      const v = JSON.parse(q.info ?? '') as unknown
      if (v && typeof v === 'object') info = v as Record<string, unknown>
    } catch {
      info = {}
    }
    // A complaint names the gagged person and itself by other fields than the remaining types, so
    // both lookups below depend on this flag.
    const complain = type === 'complain'
    const s = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    return {
      userCard: true,
      type,
      examineId,
      userId: s(complain ? info.complainedUserId : info.userId),
      dynamicId: '',
      commentId: null,
      closeId: s(complain ? info.complainId : info.id),
    }
  }
  // A direct gag turns empty or missing post and comment ids into null, which is what the request
  // then carries. closeId stays '' because nothing is closed in this mode.
  return {
    userCard: false,
    type,
    examineId,
    userId: q.userId ?? '',
    dynamicId: q.dynamicId || null,
    commentId: q.commentId || null,
    closeId: '',
  }
}

export interface GagTemplates {
  reasons: string[]
  notice: string
  result: string
  complainNotice: string
}

export function templatesOf(configValue: unknown): GagTemplates {
  // Returned for input that is not a string and for text that cannot be used, so callers always
  // get all four fields.
  const none: GagTemplates = { reasons: [], notice: '', result: '', complainNotice: '' }
  if (typeof configValue !== 'string') return none
  try {
    // The cast checks nothing at run time, so each field is tested below and falls back by itself:
    // a missing notice does not cost the reasons. The text "null" parses but fails on c.gag and
    // lands in the catch.
    const c = JSON.parse(configValue) as Record<
      string,
      { reasons?: unknown; notice?: unknown; result?: unknown }
    >
    return {
      reasons: Array.isArray(c.gag?.reasons) ? c.gag.reasons.map(String) : [],
      notice: typeof c.gag?.notice === 'string' ? c.gag.notice : '',
      result: typeof c.gag?.result === 'string' ? c.gag.result : '',
      complainNotice: typeof c.complain?.notice === 'string' ? c.complain.notice : '',
    }
  } catch {
    return none
  }
}

/** The body of the gag and the call that closes the source item in user-card mode. */
export function gagCalls(o: {
  query: GagQuery
  len: GagLength
  reason: string
  notify: boolean
  templates: GagTemplates
  now: number
}) {
  const { query, len, reason, notify, templates, now } = o
  // The end is computed for a permanent gag too, 9999 days ahead, and appears if the template has
  // the end-time mark.
  const messageContext = fillNotice(templates.notice, len.value, stamp(endTimeOf(len.value, now)))
  const result = fillResult(templates.result, len.value)
  // The casts to string only satisfy the type; null ids are still sent as null at run time.
  const gag = {
    messageNotify: notify,
    reason,
    messageContext,
    gagCycle: len.label,
    userId: query.userId,
    dynamicId: query.dynamicId as string,
    commentId: query.commentId as string,
    result,
  }
  // Stays null for a direct gag, so the caller must check it before sending a second call.
  let close: { kind: 'pass' | 'notPass'; body: Record<string, unknown> } | null = null
  if (query.userCard && query.type === 'complain') {
    // The complaint is closed as a pass because the report was upheld. Its message is the
    // complaint template, not the gag notice, and it is sent with notification on whatever notify
    // says.
    close = {
      kind: 'pass',
      body: {
        auditType: 'complain',
        complainId: query.closeId,
        itemId: query.closeId,
        examineId: query.closeId,
        result,
        messageContext: templates.complainNotice,
        messageNotify: true,
      },
    }
  } else if (query.userCard) {
    // Other types are closed as refused ('WTG'), with the same reason, notice and result as the
    // gag itself, so both calls tell the user the same thing.
    const body: Record<string, unknown> = {
      auditType: query.type,
      auditStatus: 'WTG',
      itemId: query.closeId,
      examineId: query.examineId,
      messageNotify: notify,
      notPassReason: reason,
      messageContext,
      result,
    }
    const business = (manageType as Record<string, number>)[query.type]
    // Types that manageType does not list leave the field out entirely instead of sending an
    // undefined value.
    if (business !== undefined) body.businessType = business
    close = { kind: 'notPass', body }
  }
  return { gag, close }
}
