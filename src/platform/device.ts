/** Device and runtime facts, as the phone runtime would report them. */
import { VERSION } from '@/config'

export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  brand: string
  model: string
  platform: PlatformName
  system: string
  deviceId: string
  osVersion: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

const env = import.meta.env

/** The platform the app presents itself as; a setting so that both branches can be reached. */
export function platformName(): PlatformName {
  return env.VITE_PLATFORM === 'ios' ? 'ios' : 'android'
}

const DEVICE_ID_KEY = '__deviceId'

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY)
    // Only an id of our own making is kept: anything else (a corrupt or oversized entry) would
    // travel in every request's headers.
    if (!id || !/^[0-9A-Za-z_-]{1,128}$/.test(id)) {
      id = crypto.randomUUID().replace(/-/g, '')
      localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  } catch {
    return ''
  }
}

interface WindowFacts {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}
let windowFacts: WindowFacts | undefined

/**
 * The window's size and its top safe-area inset (which a desktop browser reports as 0). Reading them
 * makes the browser lay the page out, and lists ask while they are being built: they are read once
 * per window size.
 */
function measureWindow(): WindowFacts {
  if (windowFacts) return windowFacts
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const statusBarHeight = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  windowFacts = {
    statusBarHeight,
    windowWidth: Math.min(window.innerWidth, 500),
    windowHeight: window.innerHeight,
  }
  // A rotation or another window size changes them.
  addEventListener('resize', () => (windowFacts = undefined), { once: true })
  return windowFacts
}

export function getSystemInfo(): Promise<SystemInfo> {
  const ua = navigator.userAgent
  const platform = platformName()
  const osVersion =
    (platform === 'ios'
      ? /OS (\d+[_.\d]*)/.exec(ua)?.[1]?.replace(/_/g, '.')
      : /Android ([\d.]+)/.exec(ua)?.[1]) ?? ''
  return Promise.resolve({
    brand: env.VITE_DEVICE_BRAND ?? 'browser',
    model: env.VITE_DEVICE_MODEL ?? 'web',
    platform,
    system: `${platform === 'ios' ? 'iOS' : 'Android'} ${osVersion}`.trim(),
    deviceId: deviceId(),
    osVersion,
    ...measureWindow(),
  })
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
  addEventListener?: (t: string, fn: () => void) => void
}

function currentNetwork(): NetworkStatus {
  if (!navigator.onLine) return { isConnected: false, networkType: 'none' }
  const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (conn?.type === 'wifi' || conn?.type === 'ethernet') return { isConnected: true, networkType: 'wifi' }
  if (conn?.type === 'cellular') return { isConnected: true, networkType: conn.effectiveType ?? '4g' }
  // A desktop browser says nothing of its link: count it as wifi.
  return { isConnected: true, networkType: 'wifi' }
}

export function getNetworkType(): Promise<{ networkType: string }> {
  return Promise.resolve({ networkType: currentNetwork().networkType })
}

/** Calls back on every change of connectivity with the new status. */
export function onNetworkStatusChange(fn: (s: NetworkStatus) => void): () => void {
  const handler = () => fn(currentNetwork())
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
  return () => {
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
  }
}

/** The installed app's version name and build number. */
export interface AppVersion {
  version: string
  versionCode: string
}

/** Build number of this release, kept beside the version name of the configuration. */
export const APP_VERSION_CODE = '25871'

/**
 * The installed version as the build states it; it never fails: a build without the settings
 * reports the configured version name and this release's build number.
 */
export function getAppVersion(): AppVersion {
  const name = typeof env.VITE_APP_VERSION === 'string' ? env.VITE_APP_VERSION.trim() : ''
  const code = typeof env.VITE_APP_VERSION_CODE === 'string' ? env.VITE_APP_VERSION_CODE.trim() : ''
  return { version: name || VERSION, versionCode: code || APP_VERSION_CODE }
}

/** The distribution channel the package was built for (the launch information's `channel`). */
export function launchChannel(): string {
  const v = env.VITE_LAUNCH_CHANNEL
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : 'web'
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

/**
 * Locks the screen to portrait. Browsers allow it only in full screen or an installed web app, so
 * a refusal is expected and ends quietly; it resolves whether or not the lock took.
 */
export async function lockOrientation(orientation = 'portrait-primary'): Promise<boolean> {
  try {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined
    if (!o?.lock) return false
    await o.lock(orientation)
    return true
  } catch {
    return false
  }
}

/** The number on the app's launcher icon, where the browser offers one. */
export async function setAppBadge(count: number): Promise<void> {
  const nav = navigator as Navigator & {
    setAppBadge?: (n?: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  try {
    if (count > 0) await nav.setAppBadge?.(count)
    else if (nav.clearAppBadge) await nav.clearAppBadge()
    else await nav.setAppBadge?.(0)
  } catch {
    // Not allowed here (no installed app): there is no badge to set.
  }
}

/** Whether the app is in front of the user right now. */
export function appIsVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible'
}

/** Hands every promise rejection that nobody handled to `fn`, and keeps it out of the console. */
export function onUnhandledRejection(fn: (reason: unknown) => void): () => void {
  const handler = (e: PromiseRejectionEvent) => {
    e.preventDefault()
    fn(e.reason)
  }
  window.addEventListener('unhandledrejection', handler)
  return () => window.removeEventListener('unhandledrejection', handler)
}
