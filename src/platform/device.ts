/** Device and runtime facts, as the phone runtime would report them. */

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
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '')
      localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  } catch {
    return ''
  }
}

/** The top safe-area inset, which a desktop browser reports as 0. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return h
}

export function getSystemInfo(): Promise<SystemInfo> {
  const ua = navigator.userAgent
  const platform = platformName()
  const osVersion = (platform === 'ios' ? /OS (\d+[_.\d]*)/.exec(ua)?.[1]?.replace(/_/g, '.') : /Android ([\d.]+)/.exec(ua)?.[1]) ?? ''
  return Promise.resolve({
    brand: env.VITE_DEVICE_BRAND ?? 'browser',
    model: env.VITE_DEVICE_MODEL ?? 'web',
    platform,
    system: `${platform === 'ios' ? 'iOS' : 'Android'} ${osVersion}`.trim(),
    deviceId: deviceId(),
    osVersion,
    statusBarHeight: statusBarHeight(),
    windowWidth: Math.min(window.innerWidth, 500),
    windowHeight: window.innerHeight,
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
