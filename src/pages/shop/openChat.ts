import { ConversationType } from '@/IM/records'
import { useChatStore } from '@/store/modules/chat'
import { jumpTo } from '@/utils/navigation'

/** Opens the one-to-one room with a user, making the conversation first so that the room finds it. */
export async function openSingleChat(o: {
  id: string | number
  name: string
  avatar?: string
}): Promise<void> {
  await useChatStore().setConversation({
    id: String(o.id),
    type: ConversationType.Single,
    avatar: o.avatar ?? '',
    name: o.name,
  })
  await jumpTo('/chatSub/room/single?id=' + encodeURIComponent(String(o.id)))
}
