import { groupDB, userDB } from '@/IM/caches'
import type { Conversation } from '@/IM/conversation'
import { ConversationType } from '@/IM/records'
import type { ChatId } from '@/IM/types'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'

/** How the chat server files a conversation: with a user, or in a group. */
export type ChatKind = '用户' | '群'

/** The other side's name and picture, from the record the screen shows (its cache fills it). */
async function looksOf(id: string, kind: ChatKind): Promise<{ name: string; avatar: string }> {
  if (kind === '群') {
    const group = groupDB.getGroup(id)
    await groupDB.settled(id)
    return { name: group.name, avatar: group.avatar }
  }
  const user = userDB.getUser(id)
  await userDB.settled(id)
  // The remark stays the user's own: the conversation is named as the server names it.
  return { name: user.userName, avatar: user.avatarUrl }
}

const typeOf = (kind: ChatKind) => (kind === '群' ? ConversationType.Group : ConversationType.Single)

/**
 * The store's conversation `id`, or the server's session of it brought into the store; nothing
 * when neither has one. A screen that only shows the switches adds no conversation of its own.
 */
export async function readSession(id: ChatId, kind: ChatKind): Promise<Conversation | undefined> {
  const key = String(id)
  const chat = useChatStore()
  // The conversations are the signed-in user's: a cold open waits for the restored session.
  await useUserStore().whenReady()
  if (!chat.conversationMap[key]) {
    await chat
      .fetchConversation({ id: key, type: typeOf(kind) })
      .catch((e: unknown) =>
        console.warn('conversation session not read:', e instanceof Error ? e.message : e),
      )
  }
  return chat.conversationMap[key]
}

/**
 * The store's conversation `id`, set first when the store holds none: a screen opened by its
 * address (a link, a reload, a new sign-in) comes before any room has set it. The server's session
 * comes in with it (its id, mute and pin), so that what the screen then does reaches the server.
 */
export async function holdConversation(id: ChatId, kind: ChatKind): Promise<Conversation> {
  const key = String(id)
  const chat = useChatStore()
  const held = await readSession(key, kind)
  if (held?.name) return held
  const type = typeOf(kind)
  const looks = await looksOf(key, kind)
  const current = chat.conversationMap[key]
  if (!current) return chat.setConversation({ id: key, type, ...looks })
  if (!current.name && looks.name)
    return chat.setConversation({ id: key, name: looks.name, avatar: current.avatar || looks.avatar })
  return current
}
