/** The own-activities list: request fields per tab, card states and buttons, the edit form, sign-in codes. */
import { reactive } from 'vue'
import { BUSY_TEXT } from '@/api/define'

export const SIGN_SCENE = 'activitySignUp'
/** A check-in code scanned on an activity it does not belong to. */
export const OTHER_ACTIVITY_CODE = '该签到码不属于本活动'
export const PAGE_SIZE = 10

export interface ActivityListItem {
  id: string | number
  dynamicId: string | number
  userId: string | number
  title?: string
  localStr?: string
  coverImage?: string
  time?: string
  timeEnd?: string
  enrollStart?: string
  enrollEnd?: string
  personNum?: number | string | null
  enrollNum?: number | string
  avatarUrls?: string
  dataScope?: number | string
  hasEnroll?: number | string | null
  price?: number | string
}

export const NAV_LIST = ['全部', '已发起', '已报名', '已结束'] as const
export const STATE_LIST_FQ = [
  { name: '待报名', status: 0 },
  { name: '报名中', status: 1 },
  { name: '未开始', status: 2 },
  { name: '进行中', status: 3 },
  { name: '已关闭', status: 'closed' },
] as const
export const STATE_LIST_YBM = [
  { name: '待开始', status: 2 },
  { name: '进行中', status: 3 },
  { name: '已关闭', status: 'closed' },
] as const

/** A chosen sub-tab index, or '' for none. */
export type SubIndex = number | ''

/** The request fields of a tab and its sub-tab (without paging). */
export function requestFields(tab: number, second0: SubIndex, second1: SubIndex): Record<string, unknown> {
  const sub = (
    list: readonly { status: number | string }[],
    i: SubIndex,
    myStatus: string,
    noneScope: unknown,
  ) => {
    if (i === '') return { myStatus, dataScope: noneScope }
    const s = list[i]!.status
    return s === 'closed' ? { myStatus, dataScope: 1, status: null } : { myStatus, dataScope: 0, status: s }
  }
  switch (tab) {
    case 1:
      return sub(STATE_LIST_FQ, second0, 'yfq', '')
    case 2:
      return sub(STATE_LIST_YBM, second1, 'ybm', 0)
    case 3:
      return { myStatus: 'yjs', dataScope: 0 }
    default:
      return { myStatus: '', dataScope: '' }
  }
}

/** Server date-times are local times "yyyy-mm-dd hh:mm:ss"; an unreadable one is NaN. */
export function parseTime(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
}

const enrolled = (e: ActivityListItem) => e.hasEnroll === 0 || e.hasEnroll === '0'

export function signUpState(e: ActivityListItem, ask: 'text', now?: number): string
export function signUpState(e: ActivityListItem, ask: 'canSign' | 'cancelSign', now?: number): boolean
export function signUpState(
  e: ActivityListItem,
  ask: 'text' | 'canSign' | 'cancelSign',
  now = Date.now(),
): string | boolean {
  const start = parseTime(e.time)
  const end = parseTime(e.timeEnd)
  if (ask === 'canSign') return enrolled(e) && start <= now && now < end
  if (ask === 'cancelSign') return enrolled(e) && now < start
  const es = parseTime(e.enrollStart)
  const ee = parseTime(e.enrollEnd)
  let text = '去报名'
  if (es > now) text = '未开始'
  if (es <= now && now <= ee) text = '报名中'
  if (start <= now && now <= end) text = '活动进行中'
  if (end < now) text = '已结束'
  return text
}

/** Month and day of a date-time text: "2024-05-06 10:00" gives "05-06". */
export function cutDate(text: unknown): string {
  const date = String(text ?? '').split(' ')[0]!
  const parts = date.split('-')
  return [parts[1], parts[2]].filter((p) => p !== undefined).join('-')
}

export interface CardButton {
  text: string
  code: '1' | '2' | '3' | '4'
}

/** The buttons of a card on a tab for the viewer. */
export function buttonsFor(
  tab: number,
  e: ActivityListItem,
  viewerId: unknown,
  now = Date.now(),
): CardButton[] {
  const closed = Number(e.dataScope) === 1
  const manage = (): CardButton[] => [closed ? { text: '删除', code: '2' } : { text: '管理', code: '1' }]
  const participant = (): CardButton[] => {
    const out: CardButton[] = []
    if (signUpState(e, 'cancelSign', now)) out.push({ text: '取消报名', code: '3' })
    if (signUpState(e, 'canSign', now)) out.push({ text: '签到', code: '4' })
    return out
  }
  if (tab === 0) return String(e.userId) === String(viewerId) ? manage() : participant()
  if (tab === 1) return manage()
  if (tab === 2) return closed ? [] : participant()
  return []
}

export function personText(e: ActivityListItem): { count: string; full: boolean } {
  const limit = Number(e.personNum) || 0
  const count = `${e.enrollNum ?? 0} / ${limit > 0 ? limit : '不限'}`
  return { count, full: limit > 0 && Number(e.enrollNum) === limit }
}

/** The sign-in card's address; values are encoded, since the host decodes them (a cover address may hold "&"). */
export function signCardUrl(e: ActivityListItem, canSign: boolean): string {
  const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
  return `/pagesSub/myActivity/activityDtl?id=${q(e.id)}&img=${q(e.coverImage)}&dynamicId=${q(e.dynamicId)}&isSignUp=${canSign}`
}

/** A scanned sign-in code: the activity and the participant, or null for any other text. */
export function parseSignCode(text: string): { id: string | number; userId: string | number } | null {
  let code: unknown
  try {
    code = JSON.parse(text)
  } catch {
    return null
  }
  if (!code || typeof code !== 'object') return null
  const c = code as { scene?: unknown; id?: unknown; userId?: unknown }
  if (c.scene !== SIGN_SCENE) return null
  const ok = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number'
  if (!ok(c.id) || !ok(c.userId)) return null
  return { id: c.id as string | number, userId: c.userId as string | number }
}

/**
 * A scanned check-in code for the activity `activityId`: the code, null for a text that is no
 * check-in code (ignored), or 'other' for a participant's code of another activity.
 */
export function signCodeFor(
  text: string,
  activityId: string | number,
): { id: string | number; userId: string | number } | null | 'other' {
  const code = parseSignCode(text)
  if (!code) return null
  return String(code.id) === String(activityId) ? code : 'other'
}

/** The popup's form as it hands it back. */
export interface ActPopupForm {
  id?: string | number
  name?: string
  address?: string
  number?: number | string
  fee?: number | string
  datetimerVal?: [string, string] | string[]
  signUpDate?: [string, string] | string[]
  activityKindId?: unknown
  activityKindName?: unknown
  needEnroll?: unknown
  enrollLink?: unknown
}

/**
 * The activity to save from the popup's form, or null for the form its "关闭活动" empties: that
 * only closes the form, as saving it would write an activity without title or id.
 */
export function actFormFrom(form: ActPopupForm): Record<string, unknown> | null {
  if (!form.name) return null
  return {
    id: form.id,
    title: form.name,
    localStr: form.address,
    personNum: form.number,
    price: form.fee === '' || form.fee === undefined || form.fee === null ? 0 : form.fee,
    activityKindName: form.activityKindName,
    activityKindId: form.activityKindId,
    needEnroll: form.needEnroll,
    enrollLink: form.enrollLink,
    enrollStart: form.signUpDate?.[0] ?? '',
    enrollEnd: form.signUpDate?.[1] ?? '',
    time: form.datetimerVal?.[0] ?? '',
    timeEnd: form.datetimerVal?.[1] ?? '',
  }
}

/** The popup's opening form: the list entry's own fields and the kind and sign-up way of the fetched activity. */
export function popupFormFrom(
  e: ActivityListItem,
  fetched: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  return {
    id: e.id,
    title: e.title,
    localStr: e.localStr,
    personNum: e.personNum,
    enrollStart: e.enrollStart,
    enrollEnd: e.enrollEnd,
    time: e.time,
    timeEnd: e.timeEnd,
    price: e.price,
    activityKindId: fetched?.activityKindId,
    activityKindName: fetched?.activityKindName,
    needEnroll: fetched?.needEnroll,
    enrollLink: fetched?.enrollLink,
  }
}

/**
 * One paged list of 10: at most one load at a time. A reset asked for while a page loads is kept
 * and run when that load ends, whose result is dropped, so a list never shows another tab's entries.
 */
export interface Paging<T> {
  list: T[]
  pageNo: number
  pageSize: number
  nomore: boolean
  loading: boolean
}

export function createPager<T>(
  fetchPage: (
    pageNo: number,
    pageSize: number,
  ) => Promise<{ list?: readonly unknown[] | null } | null | undefined>,
) {
  const promo = reactive({
    list: [],
    pageNo: 1,
    pageSize: PAGE_SIZE,
    nomore: false,
    loading: false,
  }) as Paging<T>
  let resetWaiting = false

  async function getData(): Promise<void> {
    if (promo.nomore) return
    if (promo.loading) throw new Error(BUSY_TEXT)
    promo.loading = true
    const pageNo = promo.pageNo
    try {
      const page = await fetchPage(pageNo, PAGE_SIZE)
      if (resetWaiting) return
      const list = (page?.list ?? []) as T[]
      promo.list = pageNo === 1 ? list : [...promo.list, ...list]
      if (!page?.list || list.length < PAGE_SIZE) promo.nomore = true
      else {
        promo.nomore = false
        promo.pageNo = pageNo + 1
      }
    } finally {
      promo.loading = false
      if (resetWaiting) {
        resetWaiting = false
        void reset()
      }
    }
  }

  async function reset(): Promise<void> {
    promo.pageNo = 1
    promo.nomore = false
    if (promo.loading) {
      resetWaiting = true
      promo.list = []
      return
    }
    try {
      await getData()
    } catch (e) {
      // The request layer has shown why; the list stays as it was.
      console.warn('list page did not load:', e instanceof Error ? e.message : e)
    }
  }

  function more(): void {
    getData().catch((e: unknown) =>
      console.warn('next page did not load:', e instanceof Error ? e.message : e),
    )
  }

  return { promo, getData, reset, more }
}
