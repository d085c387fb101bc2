// Review records of what residents create while the stand-in runs, filed as the seed's records are:
// staff find each one in its queue and decide on it like any other.
import { dateText, type AuditTypeName, type ReviewRow, type ReviewStatus } from '../fixtures/audit.ts'
import type { FeedPicture } from '../fixtures/feed.ts'
import type { UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { auditState } from './audit.ts'

export interface NewReview {
  auditType: AuditTypeName
  itemId: bigint
  author: UserRow
  /** The state the item already shows its readers: what is live at once is passed. */
  status?: ReviewStatus
  /** The content as the queue's card and the item page read it, beside the author and the time. */
  snapshot: Record<string, unknown>
  cover?: FeedPicture | null
}

/** Files the item's review record, newest of its queue. */
export function fileReview(state: ServerState, r: NewReview): ReviewRow {
  const s = auditState(state)
  const createDate = dateText(Date.now())
  const status = r.status ?? 'TG'
  const row: ReviewRow = {
    id: s.nextId++,
    auditType: r.auditType,
    itemId: r.itemId,
    userId: r.author.userId,
    auditDataStatus: status,
    createDate,
    examineEmpName: status === 'DS' ? '' : '系统',
    shopFlag: r.author.shopFlag,
    cover: r.cover ?? null,
    pictures: [],
    snapshot: {
      sensitiveWords: '',
      ...r.snapshot,
      userId: r.author.userId,
      userName: r.author.userName,
      createDate,
    },
  }
  // First among records of the same second too: the queue lists newest first and keeps ties in order.
  s.reviews.unshift(row)
  return row
}
