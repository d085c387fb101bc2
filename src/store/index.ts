import type { App } from 'vue'
import { createPinia } from 'pinia'
import { setSessionHandlers } from '@/utils/sessionSeam'
import { registerStoreModule } from './registry'
import { useUserStore } from './modules/user'

export { registerStoreModule, getStoreModule } from './registry'
export { useUserStore } from './modules/user'
export { useSystemStore } from './modules/system'

// The chat module registers itself when it is part of the build.
const chatModules = import.meta.glob<{ registerChatStore?: () => void }>('./modules/chat.ts', { eager: true })

/** The app's one store root: the modules `user`, `system` and, once registered, `chat`. */
export const pinia = createPinia()

/** Installs the store root on the app and hands the request layer the session's logout. */
export function setupStore(app: App): void {
  app.use(pinia)
  registerStoreModule('user', () => useUserStore(pinia))
  for (const m of Object.values(chatModules)) m.registerChatStore?.()
  setSessionHandlers({ logout: () => useUserStore(pinia).logout() })
}

export default pinia
