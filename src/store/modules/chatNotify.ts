/** How a chat message received while the app is in the background is told: a local notification. */
import type { Conversation } from '@/IM/conversation'
import type { ChatMessage } from '@/IM/types'
import { createMessage } from '@/platform/push'
import { warn } from './chatSaves'

/** A local notification of a chat message received in the background. */
export interface ChatNotification {
  title: string
  content: string
  payload: { busType: 'IM' | 'GIM'; busId: string; type: 'IM'; extras: string }
}

type Notifier = (notification: ChatNotification) => unknown

const pushNotifier: Notifier = (n) => createMessage(n.content, n.payload, { title: n.title })
let notifier: Notifier = pushNotifier

/** Replaces how a background message is notified (tests); undefined puts the push service back. */
export function setLocalNotifier(fn: Notifier | undefined): void {
  notifier = fn ?? pushNotifier
}

/** Notifies the message filed under the conversation `key`. */
export function notifyInBackground(
  filed: Conversation,
  key: string,
  isGroup: boolean,
  message: ChatMessage,
): void {
  const notification: ChatNotification = {
    title: filed.name,
    content: message.content,
    payload: {
      busType: isGroup ? 'GIM' : 'IM',
      busId: key,
      type: 'IM',
      extras: JSON.stringify({ ...(message.extras ?? {}), avatar: filed.avatar, name: filed.name }),
    },
  }
  Promise.resolve()
    .then(() => notifier(notification))
    .catch(warn('showing the notification'))
}
