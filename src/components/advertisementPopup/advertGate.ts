/** When a popup advert shows: once a calendar day per page position; frequency 2 once until its end. */
import dayjs from 'dayjs'
import { bannerType, popupGGType, type PopupPage } from '@/api/system'
import type { AdvertInfo } from '@/api/types'
import type { JumpRecord } from '@/utils/jumpRouting'

import { getStorageSync, setStorageSync } from '@/platform/storage'

export const POPUP_KEY = 'advertisementPopup'
export const SHOW_ONCE_KEY = 'advertisementShowOnce'
export const DECIDE_DELAY_MS = 1000

export interface PopupRecord {
  position: string
  /** ms of the last popup of this position, "" when never. */
  closeTime: number | ''
}

export interface OnceRecord {
  id: string
  endTime: number | undefined
}

export interface PopupInit {
  from: string
  id?: string | number
  keyword?: string
}

export interface GateDeps {
  read(key: string): unknown
  /** Writes the JSON text of the value. */
  write(key: string, value: unknown): void
  getBanner(query: {
    type: number
    dialogPosition: string
    dialogBusiness_id: string
    searchKeyword: string
  }): Promise<AdvertInfo[] | null | undefined>
  delay(ms: number): Promise<void>
  now(): number
  show(advert: AdvertInfo): void
}

function readList(raw: unknown): unknown[] | null {
  let v = raw
  if (typeof v === 'string') {
    if (v === '') return null
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return Array.isArray(v) ? v : null
}

const isPage = (from: string): from is PopupPage => Object.prototype.hasOwnProperty.call(popupGGType, from)

export function freshRecords(): PopupRecord[] {
  return Object.keys(popupGGType).map((position) => ({ position, closeTime: '' }))
}

/** The records in the app's storage, which encodes them itself: written once as JSON, read in either form. */
export const storedRecords: Pick<GateDeps, 'read' | 'write'> = {
  read: (key) => getStorageSync(key),
  write: (key, value) => setStorageSync(key, value),
}

/** The stored records, created (one per position, never shown) when missing or unreadable. */
export function readPopupRecords(deps: Pick<GateDeps, 'read' | 'write'>): PopupRecord[] {
  const list = readList(deps.read(POPUP_KEY))
  if (list) {
    return list.filter(
      (e): e is PopupRecord =>
        !!e && typeof e === 'object' && typeof (e as PopupRecord).position === 'string',
    )
  }
  const fresh = freshRecords()
  deps.write(POPUP_KEY, fresh)
  return fresh
}

export function readOnce(deps: Pick<GateDeps, 'read'>): OnceRecord[] {
  const list = readList(deps.read(SHOW_ONCE_KEY)) ?? []
  return list.filter((e): e is OnceRecord => !!e && typeof e === 'object' && 'id' in e)
}

/** The gate compares local calendar days, not 24 hours. */
export function sameDay(a: number, b: number): boolean {
  return dayjs(a).isSame(dayjs(b), 'day')
}

export function shownToday(records: readonly PopupRecord[], from: string, now: number): boolean {
  const t = records.find((r) => r.position === from)?.closeTime
  return typeof t === 'number' && Number.isFinite(t) && sameDay(t, now)
}

const isOnce = (ad: AdvertInfo): boolean => Number(ad.frequency) === 2

/** The popup of one position: resolves once the decision has been made (or there is none). */
export async function runPopupInit(init: PopupInit, deps: GateDeps): Promise<void> {
  const { from } = init
  if (!isPage(from)) return
  if (shownToday(readPopupRecords(deps), from, deps.now())) return
  let list: AdvertInfo[] | null | undefined
  try {
    list = await deps.getBanner({
      type: bannerType.popup,
      dialogPosition: popupGGType[from],
      dialogBusiness_id: init.id === undefined || init.id === null ? '' : String(init.id),
      searchKeyword: init.keyword ?? '',
    })
  } catch {
    return // the request layer has shown its message; nothing is recorded
  }
  await deps.delay(DECIDE_DELAY_MS)
  const advert = Array.isArray(list) ? list[0] : undefined
  if (!advert) return
  const once = readOnce(deps)
  const id = String(advert.id)
  const seen = once.some((e) => String(e.id) === id)
  // The position closes for the day also when a once-only advert is held back.
  const now = deps.now()
  const records = readPopupRecords(deps)
  const entry = records.find((r) => r.position === from)
  if (entry) entry.closeTime = now
  else records.push({ position: from, closeTime: now })
  deps.write(POPUP_KEY, records)
  if (isOnce(advert) && !seen) {
    const end = dayjs(String(advert.endDate ?? '')).valueOf()
    once.push({ id, endTime: Number.isFinite(end) ? end : undefined })
    deps.write(SHOW_ONCE_KEY, once)
  }
  if (isOnce(advert) && seen) return
  deps.show(advert)
}

/** The advert as the jump router reads it; the server's flag may come as 1, "1", "0" or a boolean. */
export function jumpRecordOf(ad: AdvertInfo): JumpRecord {
  const f = ad.needLycodeFlag
  return { ...ad, needLycodeFlag: f === true || f === 1 || f === '1' || f === 'true' }
}
