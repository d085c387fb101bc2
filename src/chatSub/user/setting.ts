import { computed, reactive, shallowRef } from 'vue'
import { clearChatRecordContext } from '@/api/audit'
import { clearHistory, setSilent, setTop } from '@/IM/api'
import { userDB } from '@/IM/caches'
import type { User } from '@/IM/records'
import { navigateTo } from '@/platform/host'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { bus } from '@/utils/bus'
import { showModal, toast } from '@/utils/ui'
import { delay, jumpTo } from '@/utils/util'
import { TYPES } from '@/components/groupCard/groupJoin'
import '../group/groupChat'

/** The settings of one one-to-one conversation. */
export function singleSettings(userId: string) {
  const chat = useChatStore()
  const user = shallowRef<User>(userDB.getUser(userId))
  const ui = reactive({ busy: false })
  const conversation = computed(() => chat.conversationMap[String(userId)])
  const q = encodeURIComponent

  async function toggle(field: 'isMute' | 'isTop'): Promise<void> {
    if (ui.busy) return
    const current = conversation.value
    if (!current) return
    ui.busy = true
    try {
      const next = !current[field]
      if (current.sid)
        await (field === 'isMute' ? setSilent : setTop)({ id: current.sid, status: next ? 1 : 0 })
      await chat.setConversation({ ...current.getSaveInfo(), id: current.id, [field]: next })
    } catch (e) {
      console.warn('switch not changed:', e)
    } finally {
      ui.busy = false
    }
  }

  return {
    user,
    ui,
    conversation,
    displayName: computed(() => user.value.remarks || user.value.userName),
    muteChange: () => toggle('isMute'),
    topChange: () => toggle('isTop'),
    openUser: () => jumpTo('/pagesSub/user/detail?id=' + q(userId)),
    search: () => jumpTo(`/chatSub/room/search?id=${q(userId)}&type=2`),
    report: () => jumpTo(`/pagesSub/complain/index?btype=${q(TYPES.user)}&bid=${q(userId)}`),
    /** A group of this chat's partner and picked mutual friends. */
    async startGroup(): Promise<void> {
      const { eventChannel } = await navigateTo({ url: '/chatSub/user/invite' })
      const u = user.value
      eventChannel.emit('init', { userId: u.userId, userName: u.userName, avatarUrl: u.avatarUrl })
    },
    async clearLogs(): Promise<void> {
      const { confirm } = await showModal({ content: '确定要清除该好友的聊天记录吗?' })
      if (!confirm) return
      try {
        await clearChatRecordContext({
          userId: String(useUserStore().userId),
          toBizType: '用户',
          toBizId: userId,
        })
        const time = await clearHistory(userId, '用户')
        await chat.removeHistory(userId)
        await chat.setConversation({ id: userId, clearTime: time })
        bus.emit('clear_chat_history', { id: String(userId), time })
        await delay(500)
        toast('操作成功')
      } catch (e) {
        console.warn('history not cleared:', e)
      }
    },
  }
}
