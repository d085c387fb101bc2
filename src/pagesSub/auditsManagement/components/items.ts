/** What the review cards show: their buttons by kind and tab, date labels, names and pictures. */
import type { ExamineRecord } from '@/api/types'
import { titlehandle } from '@/utils/format'
import type { ButtonCode } from '../queue'

export interface CardButton {
  code: ButtonCode
  label: string
}

type Snap = Record<string, unknown>
/**
 * Gives an empty object when the content is missing or still a string, so the helpers below can
 * read any field directly.
 */
const snap = (r: ExamineRecord): Snap =>
  r.examineContentJson && typeof r.examineContentJson === 'object' ? (r.examineContentJson as Snap) : {}
/**
 * Only undefined and null become ''; 0 and false keep their text, unlike with a plain "|| ''".
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Buttons of the generic card. */
export function genericButtons(kind: string, state: number, r: ExamineRecord): CardButton[] {
  const out: CardButton[] = []
  if (kind === 'dynamic' || kind === 'comment') {
    // Tabs 1 and 2 hold posts already limited or failed, so only a pass is left to offer. Tab 3 is
    // the reverse: it keeps both restricting buttons and loses the pass.
    const limitedOrFailed = state === 1 || state === 2
    if (!limitedOrFailed) out.push({ code: '1', label: '限自己可见' }, { code: '2', label: '不通过' })
    if (state !== 3) out.push({ code: '3', label: '通过' })
    out.push({ code: '4', label: '查看' })
  } else if (kind === 'complain') {
    if (state === 0) out.push({ code: '2', label: '忽略' }, { code: '3', label: '处罚' })
    out.push({ code: '4', label: '查看' })
  } else {
    // Returns before any button is added, so a merchant application that has left 'DS' has an
    // empty row on every tab.
    if (kind === 'merchantSettlement' && r.auditDataStatus !== 'DS') return []
    // Each tab drops the decision it already stands for: a topic on tab 0 gets both buttons, on
    // tab 1 only the pass, on tab 2 only the refusal.
    if (state !== 1) out.push({ code: '2', label: '不通过' })
    if (state !== 2) out.push({ code: '3', label: '通过' })
    if (kind !== 'merchantSettlement') out.push({ code: '4', label: '查看' })
  }
  return out
}

export function userButtons(state: string): CardButton[] {
  const out: CardButton[] = []
  // An unknown state matches neither condition and leaves just the view button.
  if (state === 'doing' || state === 'success') out.push({ code: '2', label: '不通过' })
  if (state === 'doing' || state === 'fail') out.push({ code: '3', label: '通过' })
  out.push({ code: '4', label: '查看' })
  return out
}

export function chatButtons(kind: string, state: number): CardButton[] {
  // Groups can be decided only on tab 0; the two chat kinds below keep the opposite decision
  // available on tabs 1 and 2.
  if (kind === 'group') {
    return [
      ...(state === 0
        ? [{ code: '2', label: '不通过' } as CardButton, { code: '3', label: '通过' } as CardButton]
        : []),
      { code: '4', label: '查看' },
    ]
  }
  const out: CardButton[] = []
  // Tab 1 loses "ignore" and tab 2 loses "punish", so any other tab number shows both.
  if (state !== 1) out.push({ code: '2', label: '忽略' })
  if (state !== 2) out.push({ code: '3', label: '处罚' })
  out.push({ code: '4', label: '查看' })
  return out
}

const DATE_LABELS: Record<string, string> = {
  dynamic: '发布于 ',
  topic: '创建时间 ',
  comment: '评论时间 ',
  complain: '举报时间 ',
  merchantSettlement: '创建时间 ',
}

export function typeToText(kind: string): string {
  // Kinds without an entry get no prefix, so the date stands alone.
  return DATE_LABELS[kind] ?? ''
}

export function getUserName(r: ExamineRecord): string {
  try {
    const s = snap(r)
    // Uses || rather than ??, so an empty userName also falls through to the name in
    // userAuditNewInfo.
    return str(s.userName) || str((s.userAuditNewInfo as Snap | undefined)?.userName)
  } catch {
    return ''
  }
}

/** "yyyy-mm-dd hh:MM" of the snapshot's date, else the record's. */
export function cardDate(r: ExamineRecord): string {
  // Cuts the text without parsing it, so no time zone applies: "2026-05-06 10:20:30" becomes
  // "2026-05-06 10:20". The fallback works on empty text too, not just on a missing date.
  return (str(snap(r).createDate) || str(r.createDate)).slice(0, 16)
}

export function cardTitle(kind: string, r: ExamineRecord): string {
  const s = snap(r)
  if (kind === 'topic') return '#' + str(s.topicName)
  if (kind === 'comment') return str(titlehandle(str(s.content)))
  if (kind === 'zanShang')
    return str(titlehandle(str((s.userAuditNewInfo as Snap | undefined)?.appreciationText)))
  return str(titlehandle(str(s.title)))
}

export interface GoodsMedia {
  type?: number
  mediaUrl?: string
  smallUrl?: string
}

/** The goods pictures shown: the first three, a video by its cover. */
export function goodsThumbs(media: GoodsMedia[] | undefined): Array<{ src: string; video: boolean }> {
  // Anything but an array counts as no pictures. Slicing comes before mapping, so with five items
  // only p0, p1 and p2 are converted.
  return (Array.isArray(media) ? media : [])
    .slice(0, 3)
    .map((m) =>
      Number(m.type) === 1 ? { src: str(m.mediaUrl), video: false } : { src: str(m.smallUrl), video: true },
    )
}

/** The third picture carries the count once there are three or more. */
export function showPicNum(media: unknown[] | undefined, index: number): boolean {
  // The index counts from zero, so 2 is the last picture goodsThumbs can return; media is the full
  // list, because the sliced one would hide the real count.
  return index === 2 && Array.isArray(media) && media.length >= 3
}

export function firstCategory(r: ExamineRecord): string {
  const list = snap(r).goodsCategories
  return Array.isArray(list) && list.length ? str((list[0] as Snap).name) : ''
}

/** The complaint pictures arrive joined by commas. */
export function splitImgs(imgs: unknown): string[] {
  // Both branches drop empty entries, so "a, ,b" gives a and b, and missing input gives an empty
  // list instead of one blank picture. Spaces are trimmed only in the joined form.
  if (Array.isArray(imgs)) return imgs.map(str).filter(Boolean)
  return str(imgs)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export { snap as snapshot }
