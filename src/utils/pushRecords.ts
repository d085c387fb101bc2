/** The records a push carries, and the parsing of their texts. */
export type { PushMessage } from '@/platform/push'
import type { PushMessage } from '@/platform/push'
import { parseJson } from '@/utils/longNumbers'

/** The push data record: the parsed `extras` of a push, and the payload of a local notification. */
export interface PushData {
  type?: string
  busType?: string
  busId?: string
  extras?: string
}

/** What an operation push ("10") carries in its `extras`. */
export interface OperationRecord {
  cancel?: unknown
  icon?: string
  businessId?: string | number
  jumpType?: number | string
  jumpExtras?: string
}

export const PENDING_JUMP_PAYLOAD = 'PENDING_JUMP_PAYLOAD'
export const POST_DETAIL = '/pagesSub/dynamicInfo/index?busId='
export const TOPIC_DETAIL = '/pagesSub/topic/detail/index?id='
export function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

export function payloadOf(message: PushMessage): Record<string, unknown> {
  const p = message.payload
  if (typeof p === 'string') return record(parseJson(p)) ?? {}
  return record(p) ?? {}
}

export function parseData(text: unknown): PushData {
  const value = typeof text === 'string' ? (parseJson(text) as unknown) : text
  const data = record(value)
  if (!data) throw new Error('push extras is not a record')
  return data as PushData
}

export function parseRecord(extras: unknown): Record<string, unknown> {
  const value = record(typeof extras === 'string' ? (parseJson(extras) as unknown) : extras)
  if (!value) throw new Error('push without extras')
  return value
}

export const parseOperation = (extras: unknown): OperationRecord => parseRecord(extras) as OperationRecord
