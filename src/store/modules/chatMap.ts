/** The conversation map's copies: the actions build a new map and commit it whole. */
import { toRaw } from 'vue'
import type { Conversation } from '@/IM/conversation'

export /** A copy of the map as it is now; its records are shared, not copied. */
function currentMap(store: { conversationMap: Record<string, Conversation> }): Record<string, Conversation> {
  // The raw map: copying through the reactive one would track and wrap every entry for nothing.
  return { ...toRaw(store.conversationMap) }
}

/** A copy of the map as it is now with one entry set, made in one pass (a message is filed in each). */
export function mapWith(
  store: { conversationMap: Record<string, Conversation> },
  key: string,
  record: Conversation,
): Record<string, Conversation> {
  const copy = currentMap(store)
  copy[key] = record
  return copy
}

/**
 * Commits a map the action has just made and holds no other reference to: it is already the new
 * map that the commit would copy again.
 */
export function commitFresh(
  store: { conversationMap: Record<string, Conversation> },
  fresh: Record<string, Conversation>,
): void {
  store.conversationMap = fresh
}
