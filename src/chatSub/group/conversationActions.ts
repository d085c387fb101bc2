import { computed } from 'vue'
import { clearChatRecordContext } from '@/api/audit'
import { clearHistory, setSilent, setTop } from '@/IM/api'
import type { Conversation } from '@/IM/conversation'
import { useChatStore } from '@/store/modules/chat'
import { bus } from '@/utils/bus'
import { toast } from '@/utils/ui'
import { delay } from '@/utils/device'
import { holdConversation, readSession, type ChatKind } from './heldConversation'

/**
 * What both chat settings screens do to their conversation: the mute and pin switches (one change
 * at a time, through `ui.busy`) and clearing the history on the server and on the phone. A screen
 * opened by its address sets the conversation itself before it acts on it.
 */
export function conversationActions(id: string, kind: ChatKind, ui: { busy: boolean }) {
  const chat = useChatStore()
  const key = String(id)
  const conversation = computed(() => chat.conversationMap[key])
  let holding: Promise<Conversation> | undefined
  const hold = (): Promise<Conversation> =>
    (holding ??= holdConversation(key, kind).catch((e: unknown) => {
      holding = undefined
      throw e
    }))

  async function toggle(field: 'isMute' | 'isTop'): Promise<void> {
    if (ui.busy) return
    ui.busy = true
    try {
      await hold()
      // Read again: the saved list may have put its own record in meanwhile.
      const current = chat.conversationMap[key]
      if (!current) return
      const next = !current[field]
      if (current.sid) {
        const request = field === 'isMute' ? setSilent : setTop
        await request({ id: current.sid, status: next ? 1 : 0 })
      }
      await chat.setConversation({ ...current.getSaveInfo(), id: current.id, [field]: next })
    } catch (e) {
      console.warn('switch not changed:', e)
    } finally {
      ui.busy = false
    }
  }

  return {
    conversation,
    /** Brings the server's session (its mute and pin) in when the store lacks the conversation. */
    show: () => readSession(key, kind),
    muteChange: () => toggle('isMute'),
    topChange: () => toggle('isTop'),
    /** Once the user has agreed: the server's record of `me`, the log, then the open rooms. */
    async clearLogs(me: string): Promise<void> {
      try {
        await clearChatRecordContext({ userId: me, toBizType: kind, toBizId: id })
        const time = await clearHistory(id, kind)
        await hold()
        await chat.removeHistory(id)
        await chat.setConversation({ id, clearTime: time })
        bus.emit('clear_chat_history', { id: String(id), time })
        await delay(500)
        toast('操作成功')
      } catch (e) {
        console.warn('history not cleared:', e)
      }
    },
  }
}
