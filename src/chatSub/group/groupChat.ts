/** Chat messages that the group screens post themselves, and the clearing of a conversation. */
import im from '@/IM/IM'
import { msgTypes, type ChatMessage } from '@/IM/types'
import { ConversationType } from '@/IM/records'
import { useChatStore } from '@/store/modules/chat'
import { bus } from '@/utils/bus'
import type { ChatId } from '@/IM/types'
import { informRich } from './groupShared'

declare module '@/utils/busEvents' {
  interface BusEvents {
    /** The history of conversation `id` was cleared up to `time`; open rooms empty their list. */
    clear_chat_history: { id: string; time: number }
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

/** Files the line in the conversation, lets an open room show it, then posts it. */
export async function announceInGroup(groupId: ChatId, who: Speaker, tail: string): Promise<ChatMessage> {
  const message = createInform(groupId, who, tail)
  await useChatStore().sendMessage({ id: groupId, message })
  bus.emit('chat_receive', { id: String(groupId), message })
  await im.send(message)
  return message
}
