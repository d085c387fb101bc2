/**
 * The phone runtime's app-level operations. A browser can open web addresses, call a number and
 * vibrate; it cannot install packages, look for other apps or open the system's settings screens,
 * so those report themselves unavailable and the caller takes its failure path.
 */

export const NOT_AVAILABLE = 'not available'

/** True only for http: and https: addresses; everything else (javascript:, data:, intent:…) is refused. */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.trim() === '') return false
  try {
    const { protocol } = new URL(text.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens a web address outside the app; answers false (and opens nothing) for any other scheme. */
export function openURL(url: string): boolean {
  if (!isWebAddress(url)) return false
  window.open(url.trim(), '_blank', 'noopener,noreferrer')
  return true
}

/** Dials a number; only digits, "+", "-" and blanks are passed to the tel: address. */
export function makePhoneCall(phoneNumber: string): boolean {
  const number = String(phoneNumber).replace(/[\s-]/g, '')
  if (!/^\+?\d{3,20}$/.test(number)) return false
  window.location.href = 'tel:' + number
  return true
}

export function vibrate(ms: number): boolean {
  return typeof navigator.vibrate === 'function' ? navigator.vibrate(ms) : false
}

export function restart(): void {
  window.location.reload()
}

export interface InstallOptions {
  force?: boolean
}

export function install(_path: string, _options: InstallOptions = {}): Promise<void> {
  return Promise.reject(new Error(`install:fail ${NOT_AVAILABLE}`))
}

/** Whether another app is installed: a browser cannot tell, so none is. */
export function isAppInstalled(_app: { pname: string; action: string }): boolean {
  return false
}

/** A system settings screen, as an Android intent or an iOS settings address. */
export interface SettingsTarget {
  action?: string
  extras?: Record<string, string | number>
  data?: string
  /** iOS: the address the application object opens. */
  url?: string
}

const NOTIFICATION_ACTIONS = new Set([
  'android.settings.APP_NOTIFICATION_SETTINGS',
  'android.settings.APPLICATION_DETAILS_SETTINGS',
])

/**
 * Opens a settings screen. The browser's nearest thing is its own notification prompt, which the
 * notification targets ask for; the other screens do not exist here and answer false.
 */
export async function openSystemSettings(target: SettingsTarget): Promise<boolean> {
  const forNotifications =
    (target.action !== undefined && NOTIFICATION_ACTIONS.has(target.action)) || target.url === 'app-settings:'
  if (forNotifications && typeof Notification !== 'undefined' && Notification.permission === 'default') {
    await Notification.requestPermission()
    return true
  }
  return false
}

/** The identity of the installed app, as the system settings screens name it. */
export function appIdentity(): { packageName: string; uid: number } {
  const v = import.meta.env.VITE_APP_PACKAGE
  return { packageName: typeof v === 'string' && v ? v : 'com.lanyuhui.app', uid: 10001 }
}

export function userAgent(): string {
  return navigator.userAgent
}

/** The address of the page the app runs in. */
export function currentAddress(): string {
  return window.location.href
}
