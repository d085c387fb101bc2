import type { UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { countsOf } from './counts.ts'

/** The user record as the app receives it: everything but what only the server knows, counters counted. */
export function userRecord(state: ServerState, row: UserRow): Omit<UserRow, 'manageGroups'> {
  const { manageGroups: _groups, ...record } = row
  return { ...record, ...countsOf(state, row.userId) }
}

/** A phone number as another user may see it: the first three and last four digits ("176****8376"). */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile === '' ? '' : '****'
}

const isStaff = (u: UserRow | undefined) => !!u && u.manageGroups.includes('YY')

/**
 * Another user's record as `viewer` may see it: the phone number masked and the reminder switch left
 * out for anyone but its owner; the WeChat union id and the spread code only for the owner and staff.
 */
export function recordFor(
  state: ServerState,
  row: UserRow,
  viewer: UserRow | undefined,
): Partial<Omit<UserRow, 'manageGroups'>> {
  const record: Partial<Omit<UserRow, 'manageGroups'>> = userRecord(state, row)
  if (viewer?.userId === row.userId) return record
  record.mobile = maskedMobile(row.mobile)
  delete record.signNotifyFlag
  if (!isStaff(viewer)) {
    delete record.unionId
    delete record.spreadCode
  }
  return record
}

/**
 * An approved deletion: the account is gone for everyone. Its sessions end, its number is free
 * for a new sign-up (sign-in looks only at live accounts), and its record reads as deleted.
 */
export function deleteAccount(state: ServerState, user: UserRow): void {
  user.isDelete = 1
  state.sessions.endAllOf(user.userId)
}
