/** What the app root does for the app's whole life: launch, foreground and background, chat. */
import { appIsVisible, onUnhandledRejection } from '@/platform/device'
import { onAppHide, onAppShow } from '@/platform/host'
import { getStoreModule } from '@/store/registry'
import { retryStartupLoads } from '@/store/startupLoads'
import type { SystemStore } from '@/store/modules/system'
import type { UserStore } from '@/store/modules/user'
import { bus } from '@/utils/bus'
import { globalData } from '@/utils/globalData'
import { isSupportWebpImg } from '@/utils/format'
import { installPushListeners } from '@/utils/push'
import { onBackground, onForeground } from './appHooks'
import { attachChatHandlers, isChatClient } from './chatHandlers'
import { onLaunch, type LaunchOptions } from './launch'

export interface RootStores {
  user: UserStore
  system: SystemStore
}

function webpSupport(): boolean {
  try {
    return Boolean(isSupportWebpImg())
  } catch {
    return false
  }
}

/** Runs once, before the first screen: global data, the launch sequence and the app hooks. */
export function startAppRoot(stores: RootStores, options: LaunchOptions = { installPushListeners }): void {
  globalData.supportWebp = webpSupport()
  // Start-up and login start loads that nobody waits for; what they leave unhandled is dropped.
  onUnhandledRejection(() => undefined)
  onLaunch(stores, options).catch((e: unknown) => console.error('launch failed:', e))
  onAppShow(() => onForeground(stores.user))
  onAppHide(() => onBackground(stores.user))
  // A stored session whose user record did not load at start, and any start-up load that failed,
  // are asked again when they may work now.
  const reloadSession = () => {
    void stores.user.reloadSession()
    retryStartupLoads()
  }
  onAppShow(reloadSession)
  bus.on('networkChange', (status) => {
    if (status?.isConnected) reloadSession()
  })
  // The page is already in front when it starts: that is the first foreground.
  if (appIsVisible()) onForeground(stores.user)
}

/** Attaches the chat client's handlers once the root is mounted, when the client exists. */
export function attachChat(user: UserStore): boolean {
  const client = globalData.chat
  if (!isChatClient(client)) return false
  attachChatHandlers(client, { chat: () => getStoreModule('chat'), userId: () => user.userId })
  // A connection from before the device slept or lost its network may be dead without a word.
  onAppShow(() => client.checkConnection?.())
  bus.on('networkChange', (status) => {
    if (status?.isConnected) client.checkConnection?.()
  })
  return true
}
