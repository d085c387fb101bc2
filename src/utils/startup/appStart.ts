/**
 * The app root's start, loaded beside the first screen rather than in the entry: the store root and
 * its modules, the shared components and template helpers, the toasts, the navigation's sign-in and offline handling, the launch
 * sequence and the chat client. It runs before the first screen opens, so every screen finds the
 * session restored and the helpers installed.
 */
import type { App } from 'vue'
import { setupStore, useSystemStore, useUserStore, whenStoreModule } from '@/store'
import * as feedback from '@/utils/feedback'
import { installNavigationHandlers } from '@/utils/guards'
import { provideFeedbackKit } from '@/utils/ui'
import { attachChat, startAppRoot } from './appRoot'
import { afterFirstCard } from './firstCard'
import { registerGlobalComponents } from './globalComponents'
import { installGlobalHelpers } from './globalHelpers'

export function startApp(app: App): Promise<void> {
  // The toasts come with the start, so every screen's toasts show at once, as they are called, and
  // the one saying the network is gone never needs the network; the dialog follows the first card.
  provideFeedbackKit(feedback, afterFirstCard())
  // Nothing drawn before the first screen reads a store, a shared component or a helper: they are
  // installed on the mounted app, ahead of every screen.
  registerGlobalComponents(app)
  installGlobalHelpers(app)
  setupStore(app)
  installNavigationHandlers()
  const user = useUserStore()
  // The launch in a task of its own after the set-up: neither is a long task on a slow phone. The
  // first screen opens once it has run.
  // A launch that throws fails the start, as it did when it ran in the caller's task.
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        startAppRoot({ user, system: useSystemStore() })
      } catch (e) {
        reject(e)
        return
      }
      // The chat client comes with the chat store, which loads after this.
      void whenStoreModule('chat').then(() => attachChat(user))
      resolve()
    }, 0)
  })
}
