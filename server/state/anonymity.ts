import type { UserRow } from '../fixtures/types.ts'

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

/** A post row's writer fields for `viewer`. */
export const postWriter = (
  row: { userId: bigint; userName: string; avatarUrl: string; anonymousFlag: 0 | 1 },
  viewer: UserRow | undefined,
) =>
  writerFields(
    {
      userId: row.userId,
      userName: row.userName,
      avatarUrl: row.avatarUrl,
      anonymous: row.anonymousFlag === 1,
    },
    viewer,
  )
