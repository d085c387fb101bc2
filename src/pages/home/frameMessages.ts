import { watch } from 'vue'
import { useSystemStore, useUserStore, whenStoreModule } from '@/store'
import { bus } from '@/utils/bus'
import { globalData } from '@/utils/globalData'
import type { ServiceEntry } from '../news/newsLogic'
import { createMessagesStart } from '../news/newsStart'

/** What the messages tab does from the frame's start, wired to the stores and the chat logins. */
export function frameMessagesStart(tabMade: () => boolean): ReturnType<typeof createMessagesStart> {
  const user = useUserStore()
  const system = useSystemStore()
  const start = createMessagesStart({
    isLogin: () => user.isLogin,
    userId: () => String(user.userId ?? ''),
    session: () => user.token,
    customerService: () => (system.customerService ?? []) as ServiceEntry[],
    chat: () => whenStoreModule('chat'),
    tabMade,
    onChatLogin: (fn) => {
      bus.on('im_login_success', fn)
      return () => bus.off('im_login_success', fn)
    },
    // Read through the app root's handle: the chat client's code comes with the chat store, after
    // the first card, and the frame does not carry it.
    chatSignedIn: () => Boolean((globalData.chat as { signedIn?: unknown } | null)?.signedIn),
  })
  watch(
    () => system.customerService,
    () => void start.refresh(),
  )
  return start
}
