/**
 * The vendor push client, simulated: a client id per installation, alias binding, the receive and
 * tap listeners, local notifications (shown through the Notification API when the browser allows
 * it) and the badge. `pushDriver` raises pushes and taps, for tests and for the stand-in.
 */
import { getStorageSync, setStorageSync } from './storage'

/** What the push service hands to the receive listener. */
export interface PushMessage {
  title: string
  content: string
  /** A record {title, content, extras} or its JSON text. */
  payload: unknown
}

export interface LocalNotification {
  id: number
  title: string
  content: string
  payload: unknown
  icon?: string
}

export interface LocalNotificationOptions {
  title?: string
  icon?: string
}

type ReceiveListener = (message: PushMessage) => void
type ClickListener = (notification: { title: string; content: string; payload: unknown }) => void

const CLIENT_ID_KEY = '__pushClientId'
const ALIAS_KEY = '__pushAliases'

const receiveListeners = new Set<ReceiveListener>()
const clickListeners = new Set<ClickListener>()
let shown: LocalNotification[] = []
let nextId = 1
let badge = 0
let clientIdMissing = false
const systemNotifications = new Map<number, Notification>()

function newClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The installation's client id; rejects while the service has none. */
export function getClientInfo(): Promise<{ clientid: string }> {
  if (clientIdMissing) return Promise.reject(new Error('getClientInfo:fail no client id'))
  let id = getStorageSync<string>(CLIENT_ID_KEY)
  if (!id) {
    id = newClientId()
    setStorageSync(CLIENT_ID_KEY, id)
  }
  return Promise.resolve({ clientid: id })
}

function readAliases(): string[] {
  const list = getStorageSync<string[]>(ALIAS_KEY)
  return Array.isArray(list) ? list : []
}

export function bindAlias(alias: string): void {
  const list = readAliases()
  if (!list.includes(alias)) setStorageSync(ALIAS_KEY, [...list, alias])
}

/** `isSelf`: remove the alias from this installation only. */
export function unbindAlias(alias: string, _isSelf = true): void {
  setStorageSync(
    ALIAS_KEY,
    readAliases().filter((a) => a !== alias),
  )
}

/** The aliases bound to this installation. */
export function boundAliases(): string[] {
  return readAliases()
}

export function onReceive(fn: ReceiveListener): () => void {
  receiveListeners.add(fn)
  return () => receiveListeners.delete(fn)
}

export function onClick(fn: ClickListener): () => void {
  clickListeners.add(fn)
  return () => clickListeners.delete(fn)
}

function raiseClick(n: { title: string; content: string; payload: unknown }): void {
  for (const fn of [...clickListeners]) fn(n)
}

export function notificationsEnabled(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

/** Shows a local notification; it is listed among the shown ones until removed or tapped. */
export function createMessage(
  content: string,
  payload: unknown,
  options: LocalNotificationOptions = {},
): LocalNotification {
  const n: LocalNotification = {
    id: nextId++,
    title: options.title ?? '',
    content,
    payload,
    icon: options.icon,
  }
  shown.push(n)
  if (notificationsEnabled()) {
    try {
      const sys = new Notification(n.title, { body: content, icon: options.icon })
      sys.onclick = () => {
        sys.close()
        tapNotification(n.id)
      }
      systemNotifications.set(n.id, sys)
    } catch {
      // Some browsers only allow notifications from a service worker; the list still holds it.
    }
  }
  return n
}

export function getAllMessages(): LocalNotification[] {
  return [...shown]
}

export function remove(n: LocalNotification | number): void {
  const id = typeof n === 'number' ? n : n.id
  shown = shown.filter((m) => m.id !== id)
  systemNotifications.get(id)?.close()
  systemNotifications.delete(id)
}

export function clear(): void {
  for (const n of shown) remove(n)
}

function tapNotification(id: number): boolean {
  const n = shown.find((m) => m.id === id)
  if (!n) return false
  remove(id)
  raiseClick({ title: n.title, content: n.content, payload: n.payload })
  return true
}

export function setBadge(n: number): void {
  badge = Math.max(0, Math.floor(n) || 0)
  const nav = navigator as Navigator & {
    setAppBadge?: (n: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  const done = badge ? nav.setAppBadge?.(badge) : nav.clearAppBadge?.()
  done?.catch(() => undefined)
}

export function getBadge(): number {
  return badge
}

/** Drives the simulated service. */
export const pushDriver = {
  /** A push arriving from the service. */
  receive(message: PushMessage): void {
    for (const fn of [...receiveListeners]) fn(message)
  },
  /** A tap on a notification the service showed itself (the app did not create it). */
  click(payload: unknown, texts: { title?: string; content?: string } = {}): void {
    raiseClick({ title: texts.title ?? '', content: texts.content ?? '', payload })
  },
  /** A tap on one of the shown local notifications; false when there is none with that id. */
  tap(id: number): boolean {
    return tapNotification(id)
  },
  /** While set, the service has no client id for this installation. */
  setClientIdMissing(missing: boolean): void {
    clientIdMissing = missing
  },
  reset(): void {
    receiveListeners.clear()
    clickListeners.clear()
    clear()
    shown = []
    badge = 0
    clientIdMissing = false
  },
}

// Browser tests and the stand-in reach the simulated service from outside the bundle; only test
// builds carry the seam.
if (import.meta.env.VITE_TEST_DRIVERS === 'true' && typeof window !== 'undefined') {
  ;(window as Window & { __pushDriver?: typeof pushDriver }).__pushDriver = pushDriver
}
