import type { UserRow } from '../fixtures/types.ts'
import { GONE_NAME } from '../fixtures/users.ts'
import type { ServerState } from '../lib/state.ts'

/** Whether `viewer` may know who wrote an anonymous post or comment: its writer and reviewers only. */
export function seesWriter(writerId: bigint, viewer: UserRow | undefined): boolean {
  return !!viewer && (viewer.userId === writerId || viewer.manageGroups.includes('YY'))
}

/** The writer fields of an answer: for an anonymous item seen by anyone else, no id, name or picture. */
export function writerFields(
  item: { userId: bigint; userName: string; avatarUrl: string; anonymous: boolean },
  viewer: UserRow | undefined,
): { userId: bigint; userName: string; avatarUrl: string } {
  if (!item.anonymous || seesWriter(item.userId, viewer))
    return { userId: item.userId, userName: item.userName, avatarUrl: item.avatarUrl }
  return { userId: 0n, userName: '', avatarUrl: '' }
}

/**
 * How a writer signs what they wrote, as they are now: a new name or avatar reaches everything
 * they wrote, and a deleted account signs it as its page is signed. `kept` is what the item was
 * filed with, for a writer the stand-in no longer holds.
 */
export function currentSign(
  writer: UserRow | undefined,
  kept: { userName: string; avatarUrl: string },
): { userName: string; avatarUrl: string } {
  if (!writer) return { userName: kept.userName, avatarUrl: kept.avatarUrl }
  if (writer.isDelete) return { userName: GONE_NAME, avatarUrl: '' }
  return { userName: writer.userName, avatarUrl: writer.avatarUrl }
}

/** A post row's writer fields for `viewer`, signed as its author is now. */
export const postWriter = (
  state: ServerState,
  row: { userId: bigint; userName: string; avatarUrl: string; anonymousFlag: 0 | 1 },
  viewer: UserRow | undefined,
) =>
  writerFields(
    {
      userId: row.userId,
      ...currentSign(state.db.users.get(row.userId), row),
      anonymous: row.anonymousFlag === 1,
    },
    viewer,
  )
