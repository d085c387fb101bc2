/**
 * How the server's sessions meet what this phone holds: a listed session older than what the phone
 * knows keeps the phone's line and count, and a session pushed after a change on another
 * device or tab of the user (a pin, a mute, a clear, a group she was put into) is taken in.
 */
import type { SessionRecord } from '@/IM/api'
import { Conversation } from '@/IM/conversation'
import { getPool } from '@/IM/pools'
import type { MessageExtras } from '@/IM/types'
import bus from '@/utils/bus'
import { commitFresh, currentMap, mapWith } from './chatMap'
import { schedulePools, warn } from './chatSaves'

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** The history of conversation `id` was cleared up to `time`; open rooms empty their list. */
    clear_chat_history: { id: string; time: number }
  }
}

interface SyncedStore {
  conversationMap: Record<string, Conversation>
  saveConversationMap(): Promise<void>
}

const timeOf = (value: unknown): number => Number(value) || 0

/**
 * A listed session over the phone's record. When the phone's last message is later than the
 * session's (one of its own still failed or sending, or one pushed after the server made its
 * answer), the phone's line and mention stay, and the count is the larger: the answer is older
 * than what the phone knows.
 */
export function keepNewerLine(fresh: Conversation, known: Conversation | undefined): void {
  if (!known || timeOf(known.lastTime) <= timeOf(fresh.lastTime)) return
  fresh.lastMessage = known.lastMessage
  fresh.lastTime = known.lastTime
  // Neither count holds all: the answer misses what came since, the phone what came while it was away.
  fresh.unread = Math.max(Number(fresh.unread) || 0, Number(known.unread) || 0)
  if (known.mention) {
    fresh.mention = known.mention
    fresh.mentionAll = known.mentionAll
  }
}

function sessionOf(extras: MessageExtras | undefined): SessionRecord | undefined {
  const session = extras?.session
  return session && typeof session === 'object' && !Array.isArray(session)
    ? (session as SessionRecord)
    : undefined
}

/**
 * A session the server pushed to all of the user's devices. A conversation new to this phone joins
 * the list as the server has it; a known one takes the pin, the mute and a later clear time, and a
 * clear empties its messages here too (the pool, and an open room through `clear_chat_history`).
 */
export function applyPushedSession(store: SyncedStore, extras: MessageExtras | undefined): void {
  const session = sessionOf(extras)
  if (!session) return
  const fresh = Conversation.convertFromAPI(new Conversation(), session)
  const key = fresh.id
  if (!key || !fresh.type) return
  const known = store.conversationMap[key]
  if (!known) {
    try {
      fresh.initTarget()
    } catch (e) {
      warn('attaching a conversation target')(e)
    }
    commitFresh(store, mapWith(store, key, fresh))
    void store.saveConversationMap()
    return
  }
  known.isTop = fresh.isTop
  known.isMute = fresh.isMute
  const cleared = timeOf(fresh.clearTime)
  if (cleared > timeOf(known.clearTime)) {
    known.clearTime = cleared
    const pool = getPool(key)
    pool.splice(0, pool.length, ...pool.filter((m) => timeOf(m.createTime) > cleared))
    void schedulePools()
    bus.emit('clear_chat_history', { id: key, time: cleared })
  }
  commitFresh(store, currentMap(store))
  void store.saveConversationMap()
}
