/** The chat store's writes to the device: the first conversations and the message pools, coalesced. */
import type { Conversation } from '@/IM/conversation'
import { POOL_KEY_PREFIX, poolOwner, poolsRecord } from '@/IM/pools'
import { SaveQueue } from '@/IM/saveQueue'

export const CONVERSATIONS_KEY_PREFIX = 'conversations_'
/** How many conversations are saved, in list order. */
export const SAVED_CONVERSATIONS = 20

/**
 * How long the conversation list's and the pools' writes wait to be coalesced. Each write is the
 * whole record, so during a burst of pushed messages one write every half second keeps what is
 * written small; a page that is hidden, reloaded or closed writes at once (the chat store flushes then), so nothing
 * filed is lost to a reload.
 */
export const CHAT_SAVE_DELAY_MS = 500

/** The conversation list's and the pools' writes, coalesced. */
export const chatSaves = new SaveQueue(CHAT_SAVE_DELAY_MS)

/** Writes what is waiting now (sign-out, account switch, the app going to the background). */
export function flushChatWrites(): void {
  chatSaves.flush()
}

export function warn(what: string): (e: unknown) => void {
  return (e) => console.warn(`chat: ${what} failed:`, e instanceof Error ? e.message : e)
}

export /** The saved form of the first conversations, written under the user's key once the queue writes. */
function scheduleConversations(store: { conversations: Conversation[] }, userId: string): Promise<void> {
  return chatSaves
    .schedule(CONVERSATIONS_KEY_PREFIX + userId, () => {
      const record: Record<string, unknown> = {}
      for (const conversation of store.conversations.slice(0, SAVED_CONVERSATIONS)) {
        record[String(conversation.id)] = conversation.getSaveInfo()
      }
      return record
    })
    .catch(warn('saving the conversations'))
}

export function schedulePools(): Promise<void> {
  return chatSaves
    .schedule(POOL_KEY_PREFIX + poolOwner(), poolsRecord)
    .catch(warn('saving the message pools'))
}
