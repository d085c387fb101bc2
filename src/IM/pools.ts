/**
 * The message pools: the newest messages of every conversation, in memory and in the storage, so a
 * room shows its last messages at once and the chat store knows what it has already filed.
 */
import Storage from '@/utils/storage'
import { msgTypes, SENT_KEYS, type ChatMessage } from './types'

export const POOL_KEY_PREFIX = 'message_pools_'
/** Each list holds at most this many messages. */
export const POOL_SIZE = 10

/** The fields a saved message keeps: the sent form, then the sender's picture and name and the time. */
export const SAVED_KEYS = [...SENT_KEYS, 'avatar', 'nick', 'createTime'] as const

export type SavedMessage = Pick<ChatMessage, (typeof SAVED_KEYS)[number]>

const pools = new Map<string, ChatMessage[]>()
let owner = ''

/** The user whose pools are loaded; empty text before the first load and after a reset. */
export function poolOwner(): string {
  return owner
}

/** The conversation's live list, oldest first; callers may change it in place. */
export function getPool(conversationId: unknown): ChatMessage[] {
  const key = String(conversationId)
  let list = pools.get(key)
  if (!list) {
    list = []
    pools.set(key, list)
  }
  return list
}

/** Drops the oldest entries until at most `POOL_SIZE` remain. */
export function trimPool(list: ChatMessage[]): void {
  if (list.length > POOL_SIZE) list.splice(0, list.length - POOL_SIZE)
}

function savedForm(message: ChatMessage): SavedMessage {
  const out: Record<string, unknown> = {}
  for (const key of SAVED_KEYS) if (message[key] !== undefined) out[key] = message[key]
  return out as SavedMessage
}

/** A media message whose file never reached the storage: without the file it can neither show nor go. */
function fileNeverUploaded(message: ChatMessage): boolean {
  const x = message.extras ?? {}
  if (message.msgType === msgTypes.IMG) return !x.imgUrl
  if (message.msgType === msgTypes.AUDIO) return !x.voiceUrl
  if (message.msgType === msgTypes.VIDEO) return !x.videoUrl || !x.thumb
  return false
}

/**
 * The saved form of a message: one whose send failed, or was still under way (a reload cuts it
 * off), is kept as failed with its reason, so what the user wrote survives and can be sent again.
 */
function savedEntry(message: ChatMessage): (SavedMessage & Partial<ChatMessage>) | undefined {
  if (message.status !== 'loading' && message.status !== 'error') return savedForm(message)
  if (fileNeverUploaded(message)) return undefined
  return { ...savedForm(message), status: 'error', errMsg: message.errMsg ?? '' }
}

/** The record `savePools` writes: per conversation its newest messages, at most 10, oldest first. */
export function poolsRecord(): Record<string, SavedMessage[]> {
  const record: Record<string, SavedMessage[]> = {}
  for (const [key, list] of pools) {
    const taken: SavedMessage[] = []
    for (let i = list.length - 1; i >= 0 && taken.length < POOL_SIZE; i--) {
      const entry = savedEntry(list[i]!)
      if (entry) taken.push(entry)
    }
    record[key] = taken.reverse()
  }
  return record
}

export function savePools(): Promise<void> {
  return Storage.set(POOL_KEY_PREFIX + owner, poolsRecord())
}

/** Makes the user the owner and loads the stored lists, replacing in-memory lists of the same id. */
export async function initPools(userId: unknown): Promise<void> {
  owner = String(userId)
  const stored = await Storage.get<Record<string, unknown>>(POOL_KEY_PREFIX + owner)
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return
  for (const [key, list] of Object.entries(stored)) {
    if (Array.isArray(list)) pools.set(key, list as ChatMessage[])
  }
}

export function resetPools(): void {
  pools.clear()
  owner = ''
}
