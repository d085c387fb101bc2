/** The user module's pure parts: the counters, a pending profile change, sign-in moments, saved accounts. */
import dayjs from 'dayjs'
import { parseJson } from '@/utils/longNumbers'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { ExamineRecord, UnreadCounters } from '../types'

export const COUNTERS = [
  'praiseCount',
  'commentCount',
  'fansCount',
  'auditCount',
  'serviceCount',
  'activityCount',
] as const

export function zeroUnread(): UnreadCounters {
  return {
    praiseCount: 0,
    commentCount: 0,
    fansCount: 0,
    auditCount: 0,
    serviceCount: 0,
    activityCount: 0,
    islandCityCount: 0,
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The pending user fields of a review record; the snapshot may come as JSON text. */
export function pendingUserFields(record: ExamineRecord | undefined): Record<string, unknown> | undefined {
  let snapshot: unknown = record?.examineContentJson
  if (typeof snapshot === 'string') {
    try {
      snapshot = parseJson(snapshot)
    } catch {
      return undefined
    }
  }
  const fields = isRecord(snapshot) ? snapshot.userAuditNewInfo : undefined
  return isRecord(fields) ? fields : undefined
}

/** A sign-in moment read as local date-time: milliseconds, or a date-time text. */
export function signMoment(value: unknown): dayjs.Dayjs | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const d =
    typeof value === 'number' || /^\d{12,}$/.test(String(value)) ? dayjs(Number(value)) : dayjs(String(value))
  return d.isValid() ? d : undefined
}

const SAVED_ACCOUNTS_KEY = 'accountData'

/** Drops the saved account whose token the logout ended: switching could never sign in with it again. */
export function forgetEndedAccount(userId: string, token: string): void {
  const list = getStorageSync<unknown>(SAVED_ACCOUNTS_KEY)
  if (!Array.isArray(list)) return
  const ended = (a: unknown) => {
    const entry = a as { userId?: unknown; tk?: unknown } | null
    return (
      !!entry && typeof entry === 'object' && String(entry.userId) === String(userId) && entry.tk === token
    )
  }
  const kept = list.filter((a) => !ended(a))
  if (kept.length !== list.length) setStorageSync(SAVED_ACCOUNTS_KEY, kept)
}
