/** One short call for each device facility the screens use: clipboard, position, push alias, settings, apps. */
import { LYAPP_NAME } from '@/config'
import * as app from '@/platform/app'
import { getClipboardData, setClipboardData } from '@/platform/clipboard'
import * as device from '@/platform/device'
import type * as location from '@/platform/location'
import * as push from '@/platform/push'
import * as share from '@/platform/share'
import { showModal, toast } from './ui'

// The position and the permission prompts come with their first use: no first screen asks for them.
const positions = () => import('@/platform/location')
const permissions = () => import('./permission')

const isIOS = (): boolean => device.platformName() === 'ios'

// ---- messages and time ----

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

// The clipboard stays at hand: a browser lets a page write it only while the tap that asked is fresh.
export function copy(text: string): Promise<void> {
  return setClipboardData(String(text ?? ''))
}

export function paste(): Promise<string> {
  return getClipboardData()
}

/** The system share sheet; where the browser has none the link is copied instead, and the user is told. */
export async function shareSystem(o: share.SystemShareOptions): Promise<void> {
  if ((await share.shareSystem(o)) === 'clipboard') toast(o.href ? LINK_COPIED : TEXT_COPIED)
}

const LINK_COPIED = '链接已复制'
const TEXT_COPIED = '内容已复制'

// ---- position and map ----

export type { Position, Place } from '@/platform/location'

/** The position in WGS-84; on Android after the coarse location permission. */
export async function getLocation(): Promise<location.Position> {
  if (!isIOS()) {
    const { requestAndroidPermission } = await permissions()
    const answer = await requestAndroidPermission('android.permission.ACCESS_COARSE_LOCATION')
    if (answer === 0) throw new Error('用户放弃了授权')
    if (answer === -1) throw new Error('用户禁止了授权')
  }
  return (await positions()).getPosition({ type: 'wgs84' })
}

function sayWhereToSet(guide: string): void {
  permissions().then(
    (p) => p.sayWhereToSet(guide),
    (e: unknown) => console.warn('settings: the guide did not load:', e),
  )
}

/** Opens a system settings page; where it cannot open, tells the user where to change the setting. */
function openSettingsOrSay(target: app.SettingsTarget, guide: string): void {
  app.openSystemSettings(target).then(
    (opened) => {
      if (!opened) sayWhereToSet(guide)
    },
    (e: unknown) => {
      console.warn('settings: opening failed:', e)
      sayWhereToSet(guide)
    },
  )
}

export const LOCATION_GUIDE = '请在系统设置中打开定位服务'
export const NO_NETWORK_GUIDE = `暂无网络连接\n请您检查是否系统设置=>蜂窝移动网络\n中是否允许${LYAPP_NAME}使用蜂窝移动网络的流量`

/** Tells the user how to switch location on, and opens the matching settings screen. */
export async function authLocation(): Promise<void> {
  const platform = device.platformName()
  if (platform === 'android') {
    const { checkSystemEnableLocation, settingsGuide } = await permissions()
    if (await checkSystemEnableLocation()) {
      const r = await showModal({
        title: '获取位置权限',
        content: '获取位置信息 , 该功能获取你的位置用于附近、发布动态等场景中',
        showCancel: false,
      })
      if (r.confirm)
        openSettingsOrSay({ action: 'android.settings.APPLICATION_SETTINGS' }, settingsGuide('位置权限'))
    } else {
      const r = await showModal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
      if (r.confirm)
        openSettingsOrSay({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' }, LOCATION_GUIDE)
    }
  } else if (platform === 'ios') {
    const r = await showModal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
    if (r.confirm) openSettingsOrSay({ url: 'app-settings://' }, LOCATION_GUIDE)
  }
}

export async function chooseLocation(
  o: { latitude?: number; longitude?: number; keyword?: string } = {},
): Promise<location.Place> {
  return (await positions()).chooseLocation(o)
}

export async function openMap(o: {
  latitude: number
  longitude: number
  scale?: number
  address?: string
  name?: string
}): Promise<void> {
  return (await positions()).openLocation({
    latitude: o.latitude,
    longitude: o.longitude,
    scale: o.scale ?? 18,
  })
}

// ---- push alias ----

export function bindAlias(alias: string): void {
  push.bindAlias(String(alias))
}

export function unbindAlias(alias: string): void {
  push.unbindAlias(String(alias), true)
}

// ---- system settings and notifications ----

/** Help for a phone without network. */
export function openAppSetting(): void {
  if (isIOS()) {
    toast(NO_NETWORK_GUIDE)
    return
  }
  openSettingsOrSay({ action: 'android.settings.WIRELESS_SETTINGS' }, NO_NETWORK_GUIDE)
}

const API_LEVELS: Record<number, number> = {
  5: 21,
  6: 23,
  7: 24,
  8: 26,
  9: 28,
  10: 29,
  11: 30,
  12: 31,
  13: 33,
  14: 34,
  15: 35,
}

/** Android API level of an OS version name (8.0 is 26, 5.0 is 21); 0 when unknown. */
export function androidApiLevel(osVersion: string): number {
  const [major = 0, minor = 0] = String(osVersion ?? '')
    .split('.')
    .map((x) => parseInt(x, 10) || 0)
  if (major > 15) return 35 + (major - 15)
  const base = API_LEVELS[major]
  if (base !== undefined) return base + ((major === 5 || major === 7 || major === 8) && minor >= 1 ? 1 : 0)
  if (major === 4) return minor >= 4 ? 19 : 16
  return major > 0 ? 10 : 0
}

/** The system screen of the app's notification settings. */
export function notificationSettingsTarget(platform: string, osVersion: string): app.SettingsTarget {
  if (platform === 'ios') return { url: 'app-settings:' }
  const { packageName, uid } = app.appIdentity()
  const level = androidApiLevel(osVersion)
  if (level >= 26) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': packageName },
    }
  }
  if (level >= 21) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { app_package: packageName, app_uid: uid },
    }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + packageName }
}

export async function openNotificationsSetting(): Promise<void> {
  const info = await device.getSystemInfo()
  const { settingsGuide } = await permissions()
  openSettingsOrSay(
    notificationSettingsTarget(device.platformName(), info.osVersion),
    settingsGuide('通知权限'),
  )
}

export function getNotificationsEnabled(): boolean {
  return push.notificationsEnabled()
}

export function getSetting(
  withSubscriptions = false,
): Promise<{ authSetting: Record<string, boolean>; subscriptionsSetting?: Record<string, unknown> }> {
  return Promise.resolve(
    withSubscriptions ? { authSetting: {}, subscriptionsSetting: {} } : { authSetting: {} },
  )
}

// ---- app and device ----

export function getVersion(): Promise<device.AppVersion> {
  return Promise.resolve(device.getAppVersion())
}

/** True when the server's version name is later than the local one ("8.1.10" is later than "8.1.9"). */
export function compareVer(serverVersion: string, localVersion: string): boolean {
  const a = String(serverVersion ?? '').split('.')
  const b = String(localVersion ?? '').split('.')
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = parseInt(a[i] ?? '0', 10) || 0
    const y = parseInt(b[i] ?? '0', 10) || 0
    if (x !== y) return x > y
  }
  return false
}

export function install(path: string, options: app.InstallOptions = { force: true }): Promise<void> {
  return app.install(path, options)
}

export function appRestart(): void {
  app.restart()
}

export function appPlatform(): 'Android' | 'iOS' {
  return isIOS() ? 'iOS' : 'Android'
}

export interface AppEntry {
  pname: string
  action: string
}

const APPS = Object.freeze({
  weixin: Object.freeze({ pname: 'com.tencent.mm', action: 'weixin://' }),
  qq: Object.freeze({ pname: 'com.tencent.mobileqq', action: 'mqq://' }),
})

/** Whether another app is installed. */
export const existApp = Object.assign((entry: AppEntry): boolean => app.isAppInstalled(entry), { map: APPS })

export function getClientInfo(): Promise<{ clientid: string }> {
  return push.getClientInfo()
}

export function getNetworkType(): Promise<{ networkType: string }> {
  return device.getNetworkType()
}

export function makePhoneCall(phoneNumber: string): boolean {
  return app.makePhoneCall(phoneNumber)
}

export function vibrate(ms = 400): boolean {
  return app.vibrate(ms)
}
