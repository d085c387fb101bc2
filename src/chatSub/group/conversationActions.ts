import { computed } from 'vue'
import { clearChatRecordContext } from '@/api/audit'
import { clearHistory, setSilent, setTop } from '@/IM/api'
import { useChatStore } from '@/store/modules/chat'
import { bus } from '@/utils/bus'
import { toast } from '@/utils/ui'
import { delay } from '@/utils/device'

/**
 * What both chat settings screens do to their conversation: the mute and pin switches (one change
 * at a time, through `ui.busy`) and clearing the history on the server and on the phone.
 */
export function conversationActions(id: string, kind: '用户' | '群', ui: { busy: boolean }) {
  const chat = useChatStore()
  const conversation = computed(() => chat.conversationMap[String(id)])

  async function toggle(field: 'isMute' | 'isTop'): Promise<void> {
    if (ui.busy) return
    const current = conversation.value
    if (!current) return
    ui.busy = true
    try {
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
    muteChange: () => toggle('isMute'),
    topChange: () => toggle('isTop'),
    /** Once the user has agreed: the server's record of `me`, the log, then the open rooms. */
    async clearLogs(me: string): Promise<void> {
      try {
        await clearChatRecordContext({ userId: me, toBizType: kind, toBizId: id })
        const time = await clearHistory(id, kind)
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
