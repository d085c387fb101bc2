// The notices that staff decisions send to the residents they concern.
import type { ReviewRow } from '../fixtures/audit.ts'
import type { UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { fileNotice } from '../state/notices.ts'
import { COMPLAIN_CONFIG, text } from './auditRecords.ts'

/** The service code of a gag notice, shown as "禁言提示". */
const GAG_NOTICE = 2301

/**
 * A punished report, closed with `messageNotify`, tells its reporter in a system notice: the
 * complaint's own text in place of a violation reason, which a report has none of.
 */
export function noticeComplaintClosed(state: ServerState, r: ReviewRow, body: Record<string, unknown>): void {
  const reporter = state.db.users.get(r.userId)
  if (body.messageNotify !== true || !reporter) return
  fileNotice(state, reporter, {
    type: 30,
    content: text(body.messageContext) || COMPLAIN_CONFIG.complain!.notice,
    fields: { businessType: 'complain', businessId: r.itemId },
    ext: { examineId: r.id, result: text(body.result) || COMPLAIN_CONFIG.complain!.result },
  })
}

/** A gag sent with `messageNotify` tells the gagged user for how long and why, in a service notice. */
export function noticeGag(
  state: ServerState,
  user: UserRow,
  body: Record<string, unknown>,
  endTime: string,
): void {
  if (body.messageNotify !== true) return
  const cycle = text(body.gagCycle)
  const reason = text(body.reason)
  const told =
    text(body.messageContext) ||
    (cycle === '永久' ? '您已被永久禁言' : `您已被禁言${cycle}，至${endTime}解除`)
  fileNotice(state, user, {
    type: 31,
    content: `${told}（禁言理由：${reason}）`,
    fields: { businessType: GAG_NOTICE },
    ext: { gagCycle: cycle, reason, gagEndTime: endTime },
  })
}
