/** The reject-reason dialog: the configured reasons of a kind and the choice handed to its host. */

/** The reviewer's choice: notify the author or not, the reason, the message and the result line. */
export interface NotPassEvent {
  state: boolean
  text: string
  msgModel: string
  result: string
}

export const CONFIG_KEY = 'sys.complain.config'
export const CHOOSE_REASON = '请选择操作理由'

export interface ReasonEntry {
  reasons: string[]
  notice: string
  result: string
}

/** The entry of one kind from the configuration text; null when it is missing or unreadable. */
export function entryOf(configValue: unknown, type: string): ReasonEntry | null {
  if (typeof configValue !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(configValue)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const raw = (parsed as Record<string, unknown>)[type]
  if (!raw || typeof raw !== 'object') return null
  const e = raw as Record<string, unknown>
  return {
    reasons: Array.isArray(e.reasons) ? e.reasons.map(String) : [],
    notice: typeof e.notice === 'string' ? e.notice : '',
    result: typeof e.result === 'string' ? e.result : '',
  }
}

/** The event of a confirmed dialog, or the refusal text when a notice would go out without a reason. */
export function confirmChoice(
  notify: boolean,
  reason: string,
  entry: ReasonEntry | null,
): { event: NotPassEvent } | { refusal: string } {
  if (notify && reason === '') return { refusal: CHOOSE_REASON }
  return {
    event: { state: notify, text: reason, msgModel: entry?.notice ?? '', result: entry?.result ?? '' },
  }
}
