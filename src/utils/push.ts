/**
 * The app root's push listeners, and the jump a push that started the app has parked. The handling
 * itself comes with the first push: no first screen needs it.
 */
import { onClick, onReceive } from '@/platform/push'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { afterFirstCard } from '@/utils/startup/firstCard'
import { globalData } from './globalData'
import { lazyModule } from './lazyModule'
import { PENDING_JUMP_PAYLOAD, POST_DETAIL, TOPIC_DETAIL, parseOperation, record } from './pushRecords'

export type { PushMessage } from '@/platform/push'

/**
 * For the home tab's load: takes the parked jump, if any, and answers the screen to open (post or
 * topic of a cold-start operation push). Any other record is only removed.
 */
export function takeParkedJump(): string | undefined {
  globalData.isColdStartForAppPush = false
  const parked = record(getStorageSync<unknown>(PENDING_JUMP_PAYLOAD))
  if (!parked) return undefined
  removeStorageSync(PENDING_JUMP_PAYLOAD)
  if (parked.payloadType !== 'appPush') return undefined
  try {
    const op = parseOperation(parked.extras)
    const jumpType = Number(op.jumpType)
    if (jumpType === 1) return POST_DETAIL + String(op.businessId)
    if (jumpType === 2) return TOPIC_DETAIL + String(op.businessId)
  } catch (e) {
    console.warn('push: the parked jump was not readable', e)
  }
  return undefined
}

let installed = false

// Pushes are handed over in the order they came, the first of them once the handling has loaded; a
// failed fetch is tried again with the next push.
const handling = lazyModule(() => import('./pushHandlers'))

/** The two listeners of the app root, installed once; the stand-in's bridge is connected too. */
export function installPushListeners(): void {
  if (installed) return
  installed = true
  onReceive((m) => {
    handling().then(
      (h) => h.onPushReceived(m),
      (e: unknown) => console.error('push: a received push could not be handled', e),
    )
  })
  onClick((m) => {
    handling().then(
      (h) => h.onPushClicked(m),
      (e: unknown) => console.warn('push: a tapped push could not be opened', e),
    )
  })
  // The bridge's stream holds one of the browser's few connections to the server for as long as the
  // page lives: it opens once the first card is in, not while the feed's requests are on their way.
  afterFirstCard()
    .then(() => import('@/platform/pushBridge'))
    .then((bridge) => bridge.connectPushBridge())
    .catch((e: unknown) => console.warn('push bridge not connected', e))
}
