// A resident's report as the moderators meet it: a waiting review record of the complaint queue.
import { dateText, type ReviewRow } from '../fixtures/audit.ts'
import type { UserRow } from '../fixtures/types.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { auditState } from './audit.ts'

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : ''

/** An id as the seed holds ids, or the text as it came (a kind like "用户" names no record). */
const idOrText = (v: unknown): bigint | string => parseId(v) ?? text(v)

/**
 * Files the report `complainId` as a waiting `complain` record, newest of its queue. The record's
 * user is the reporter, who hears of the outcome; the reported user is named in its content.
 */
export function fileComplaintReview(
  state: ServerState,
  reporter: UserRow,
  complainId: bigint,
  body: Record<string, unknown>,
): ReviewRow {
  const s = auditState(state)
  const createDate = dateText(Date.now())
  const row: ReviewRow = {
    id: s.nextId++,
    auditType: 'complain',
    itemId: complainId,
    userId: reporter.userId,
    auditDataStatus: 'DS',
    createDate,
    examineEmpName: '',
    shopFlag: reporter.shopFlag,
    cover: null,
    pictures: [],
    snapshot: {
      ...body,
      complainId,
      complainedUserId: idOrText(body.complainedUserId),
      type: text(body.type),
      depict: text(body.depict),
      imgs: text(body.imgs),
      dealDataStatus: 'DCL',
      businessType: text(body.businessType),
      businessId: idOrText(body.businessId),
      complainExt: text(body.complainExt),
      userId: reporter.userId,
      userName: reporter.userName,
      createDate,
    },
  }
  // First among records of the same second too: the queue lists newest first and keeps ties in order.
  s.reviews.unshift(row)
  return row
}
