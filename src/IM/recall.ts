/**
 * The recall call: straight through the platform's HTTPS client on the chat server's own base (no
 * signature, no device headers, no envelope), with the session token as its only header.
 */
import { IMConfig } from '@/config'
import { request as platformRequest } from '@/platform/request'
import { protectLongNumbers } from '@/utils/longNumbers'
import { ChatError, chatErrorText } from './errors'
import type { RecallParams, RecallResult } from './types'

const RECALL_OK = 10000
const RECALL_RESULTS = new Set([10001, 10019])

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export async function recallMessage(token: string, params: RecallParams): Promise<RecallResult> {
  const res = await platformRequest({
    url: IMConfig.httpBase + '/api/custom/message/recall',
    method: 'POST',
    header: { token, 'content-type': 'application/json' },
    data: JSON.stringify({ recallId: params.msgId, toBizId: params.to, toBizType: params.chatType }),
    dataType: 'text',
  })
  let body: unknown
  try {
    body = JSON.parse(protectLongNumbers(String(res.data)))
  } catch {
    throw new ChatError('撤回失败')
  }
  const answer = isRecord(body) ? body : {}
  const code = Number(answer.code)
  const msg = typeof answer.msg === 'string' ? answer.msg : ''
  if (code === RECALL_OK) return { code, msg, command: answer.command }
  if (RECALL_RESULTS.has(code)) return { code, msg }
  throw new ChatError(chatErrorText(answer.code) ?? msg, String(answer.code ?? ''))
}
