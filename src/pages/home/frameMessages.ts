import { watch } from 'vue'
import im from '@/IM/IM'
import { useSystemStore, useUserStore, whenStoreModule } from '@/store'
import { bus } from '@/utils/bus'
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
    chatSignedIn: () => im.signedIn,
  })
  watch(
    () => system.customerService,
    () => void start.refresh(),
  )
  return start
}
