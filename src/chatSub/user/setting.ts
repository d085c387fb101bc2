/*
 * Builds the state and actions behind the settings screen of a chat with one user. The partner's
 * record is read from userDB, while the conversation and its switches come from
 * conversationActions, which is handed the same ui object the screen gets. The other methods open
 * further pages, or ask for confirmation before passing the work to those actions.
 */
import { computed, reactive, shallowRef } from 'vue'
import { userDB } from '@/IM/caches'
import type { User } from '@/IM/records'
import { navigateTo } from '@/platform/host'
import { useUserStore } from '@/store/modules/user'
import { showModal } from '@/utils/ui'
import { jumpTo } from '@/utils/navigation'
import { TYPES } from '@/components/groupCard/groupJoin'
import { conversationActions } from '../group/conversationActions'
import '../group/groupChat'

/** The settings of one one-to-one conversation. */
export function singleSettings(userId: string) {
  // Read once, when the settings are built. The ref is shallow, so displayName recomputes when the
  // whole record is replaced, not when a field inside it changes.
  const user = shallowRef<User>(userDB.getUser(userId))
  const ui = reactive({ busy: false })
  const actions = conversationActions(userId, '用户', ui)
  const q = encodeURIComponent

  return {
    user,
    ui,
    conversation: actions.conversation,
    displayName: computed(() => user.value.remarks || user.value.userName),
    /** Opened by its address, the screen shows the server's switches. */
    open: () => actions.show().catch((e: unknown) => console.warn('conversation session not read:', e)),
    muteChange: actions.muteChange,
    topChange: actions.topChange,
    openUser: () => jumpTo('/pagesSub/user/detail?id=' + q(userId)),
    search: () => jumpTo(`/chatSub/room/search?id=${q(userId)}&type=2`),
    report: () => jumpTo(`/pagesSub/complain/index?btype=${q(TYPES.user)}&bid=${q(userId)}`),
    /** A group of this chat's partner and picked mutual friends. */
    async startGroup(): Promise<void> {
      const { eventChannel } = await navigateTo({ url: '/chatSub/user/invite' })
      // Read after the page has opened, so the invite page gets the record held at that moment.
      const u = user.value
      eventChannel.emit('init', { userId: u.userId, userName: u.userName, avatarUrl: u.avatarUrl })
    },
    async clearLogs(): Promise<void> {
      const { confirm } = await showModal({ content: '确定要清除该好友的聊天记录吗?' })
      if (confirm) await actions.clearLogs(String(useUserStore().userId))
    },
  }
}
