/** The activity form's record and rules: opening from a post's activity, the checks, removal. */
import { isWebAddress } from '@/platform/app'
import { LINK_REFUSED } from '@/components/release/linkPicker'

/**
 * `datetimerVal` and `signUpDate` hold a start and an end, in that order. `number` and `fee` stay
 * text as typed and are converted only when checked.
 */
export interface ActivityForm {
  name: string
  datetimerVal: string[]
  address: string
  signUpDate: string[]
  number: string
  isFree: '免费' | '付费'
  fee: string
  limitNum: '不限制' | '限制'
  activityKindId: string | number
  activityKindName?: string
  needEnroll: boolean
  enrollLink: string
  showPositionActivity?: unknown
  id?: string | number
}

/**
 * The activity as a post holds it: each field may be absent, and `needEnroll` is read as true or
 * 1, false or 0, or neither.
 */
export interface HeldActivity {
  title?: string
  time?: string
  timeEnd?: string
  localStr?: string
  enrollStart?: string
  enrollEnd?: string
  personNum?: number | string
  price?: number | string
  activityKindId?: string | number
  activityKindName?: string
  showPositionActivity?: unknown
  needEnroll?: unknown
  enrollLink?: string
  id?: string | number
}

/**
 * The position is the sign-up mode that `chooseWay` and `checkForm` compare with 0, 1 and 2, so
 * reordering the entries would change their meaning.
 */
export const WAYS = ['无需报名', '默认表单报名', '第三方链接报名'] as const

/**
 * Builds new arrays on each call, so two forms never share their date lists.
 */
export function emptyForm(): ActivityForm {
  return {
    name: '',
    datetimerVal: [],
    address: '',
    signUpDate: [],
    number: '',
    isFree: '免费',
    fee: '',
    limitNum: '不限制',
    activityKindId: '',
    activityKindName: '',
    needEnroll: false,
    enrollLink: '',
  }
}

/**
 * Text that is not a number converts to NaN and so does not count as zero.
 */
const isZero = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/** Rebuilds the form from a titled record; answers the sign-up mode, or null to keep the form. */
export function formFromRecord(r: HeldActivity): { form: ActivityForm; waysIndex: number } | null {
  if (!r.title) return null
  const form: ActivityForm = {
    name: r.title,
    datetimerVal: [r.time ?? '', r.timeEnd ?? ''],
    address: r.localStr ?? '',
    signUpDate: [r.enrollStart ?? '', r.enrollEnd ?? ''],
    number: r.personNum === undefined || r.personNum === null ? '' : String(r.personNum),
    isFree: isZero(r.price) ? '免费' : '付费',
    fee:
      isZero(r.price) && typeof r.price !== 'string'
        ? ''
        : r.price === '' || r.price === undefined
          ? ''
          : String(r.price),
    limitNum: Number(r.personNum) > 0 ? '限制' : '不限制',
    activityKindId: r.activityKindId ?? '',
    activityKindName: r.activityKindName,
    showPositionActivity: r.showPositionActivity,
    needEnroll: r.needEnroll === true || r.needEnroll === 1,
    enrollLink: r.enrollLink ?? '',
  }
  // The key is added only when there is an id, so a form without one has no `id` property at all.
  if (r.id !== undefined && r.id !== '') form.id = r.id
  const enroll = r.needEnroll
  // A link always gives mode 2. Without one, the flag decides between 0 and 1, and any other flag
  // value, such as undefined, gives 2.
  const waysIndex =
    !r.enrollLink && (enroll === false || enroll === 0)
      ? 0
      : !r.enrollLink && (enroll === true || enroll === 1)
        ? 1
        : 2
  return { form, waysIndex }
}

/**
 * Changes the form in place; leaving mode 2 drops the link, so returning to it starts with an
 * empty one.
 */
export function chooseWay(f: ActivityForm, index: number): void {
  f.needEnroll = index !== 0
  if (index !== 2) f.enrollLink = ''
}

/**
 * A date with hyphens, a blank and a time is not the ISO form, and engines may differ on it; with
 * slashes it is read as local time.
 */
const instant = (t: string) => new Date(t.replace(/-/g, '/')).getTime()
/**
 * Both the empty list of a new form and the `['', '']` of a record without dates count as not
 * filled in.
 */
const pair = (v: string[]) => v.length === 2 && v[0] !== '' && v[1] !== ''

/** The first failed check's message, or null. */
export function checkForm(f: ActivityForm, waysIndex: number): string | null {
  if (!f.name || !pair(f.datetimerVal) || !f.address) return '请完善活动信息'
  // Written as "not above 0" so that empty text, negative amounts and NaN are refused as well.
  if (f.isFree === '付费' && !(Number(f.fee) > 0)) return '请填写付费金额'
  if (waysIndex === 1) {
    if (!pair(f.signUpDate)) return '请填写报名信息'
    if (f.limitNum === '限制' && !(Number(f.number) > 0)) return '请填写活动人数'
    // Strict comparison: with sign-up ending at 12:00, an activity ending at 12:00 passes and one
    // ending at 11:59 does not.
    if (instant(f.datetimerVal[1]!) < instant(f.signUpDate[1]!)) return '活动结束日期不能早于报名结束日期'
    if (instant(f.signUpDate[0]!) > instant(f.datetimerVal[0]!)) return '活动开始报名日期不能晚于活动开始日期'
  }
  if (waysIndex === 2 && !f.enrollLink) return '请填写报名链接'
  // Comes after the empty check, so a missing link gets its own message and not the refusal.
  if (waysIndex === 2 && !isWebAddress(f.enrollLink)) return LINK_REFUSED
  return null
}
