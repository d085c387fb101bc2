import type { App } from 'vue'
import { createPinia } from 'pinia'
import { setSessionHandlers } from '@/utils/sessionSeam'
import { registerStoreModule } from './registry'
import { startupLoadsPlugin } from './startupLoads'
import { afterFirstCardTask } from '@/utils/startup/firstCard'
import { useUserStore } from './modules/user'

export { getStoreModule, whenStoreModule } from './registry'
export { retryStartupLoads } from './startupLoads'
export { useUserStore } from './modules/user'
export { useSystemStore } from './modules/system'

/** The app's one store root: the modules `user`, `system` and, once registered, `chat`. */
export const pinia = createPinia()
pinia.use(startupLoadsPlugin)

/** Installs the store root on the app and hands the request layer the session's logout. */
export function setupStore(app: App): void {
  app.use(pinia)
  registerStoreModule('user', () => useUserStore(pinia))
  // The chat client and its store load after the first feed card (at once on a start elsewhere):
  // whoever needs them before then waits for the registration (`whenStoreModule('chat')`). The
  // registration, and the chat login it starts, come in a task after the one that ran the module.
  void afterFirstCardTask(() => import('./modules/chat'))
    .then((m) => afterFirstCardTask(() => m.registerChatStore()))
    .catch((e: unknown) => console.error('chat store not loaded:', e))
  setSessionHandlers({ logout: () => useUserStore(pinia).logout() })
}
