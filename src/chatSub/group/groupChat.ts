/** Chat messages that the group screens post themselves, and the clearing of a conversation. */
import im from '@/IM/IM'
import { msgTypes, type ChatMessage } from '@/IM/types'
import { ConversationType } from '@/IM/records'
import { useChatStore } from '@/store/modules/chat'
import { bus } from '@/utils/bus'
import type { ChatId } from '@/IM/types'
import { informRich } from './groupShared'
import { holdConversation } from './heldConversation'

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** The history of conversation `id` was cleared up to `time`; open rooms empty their list. */
    clear_chat_history: { id: string; time: number }
    /** The user has left group `id` (quit or dismissed it): its open room reports no more reads. */
    group_left: { id: string }
  }
}

export interface Speaker {
  userId: ChatId
  userName: string
}

/** An INFORM line "<name><tail>" into a group. */
export function createInform(groupId: ChatId, who: Speaker, tail: string): ChatMessage {
  return im.createMessage({
    chatType: ConversationType.Group,
    groupId,
    msgType: msgTypes.INFORM,
    content: who.userName + tail,
    extras: { rich: informRich(who.userId, who.userName, tail) },
  })
}

/**
 * Files a line made beforehand in the conversation (set first on a screen opened by its address,
 * before any room set it), lets an open room show it, then posts it; its
 * caller can still take it back after a failure. It counts as delivered (and is saved) only once
 * posted; a failed post is marked failed and rejects.
 */
export async function postInGroup(groupId: ChatId, message: ChatMessage): Promise<void> {
  message.status = 'loading'
  const chat = useChatStore()
  await holdConversation(groupId, '群')
  await chat.sendMessage({ id: groupId, message })
  bus.emit('chat_receive', { id: String(groupId), message })
  try {
    await im.send(message)
  } catch (e) {
    message.status = 'error'
    throw e
  }
  message.status = 'success'
  void chat.saveHistory()
}

/** Takes back an announcement whose action did not happen: from the group, then from the pool. */
export async function withdrawAnnouncement(groupId: ChatId, message: ChatMessage): Promise<void> {
  if (message.status === 'success') {
    try {
      await im.recall({ msgId: message.id, to: groupId, chatType: '群' })
    } catch (e) {
      console.warn('announcement not recalled:', e instanceof Error ? e.message : e)
    }
  }
  await useChatStore().removeMessage({
    chatType: ConversationType.Group,
    groupId,
    extras: { msgId: message.id },
  })
}
