/**
 * Navigation and jump routing, and one short call for each device facility the screens use. The
 * routing keeps no state of its own: it reads the configuration and the stores when it runs.
 */
import {
  H5_BASE,
  HOUSE_URL,
  LYAPP_NAME,
  MALL_URL,
  MALL_merchant_URL,
  homePath,
  matchmaker_URL,
  storageKey,
  talent_URL,
  unauthPath,
} from '@/config'
import { topicNewList } from '@/api/topic'
import * as app from '@/platform/app'
import { getClipboardData, setClipboardData } from '@/platform/clipboard'
import * as device from '@/platform/device'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo } from '@/platform/host'
import * as location from '@/platform/location'
import * as push from '@/platform/push'
import { getShareServices } from '@/platform/share'
import { getStorageSync } from '@/platform/storage'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { v4 as uuidv4 } from 'uuid'
import { bus } from './bus'
import { getUrlParams, urlParamHandle } from './format'
import { checkSystemEnableLocation, requestAndroidPermission } from './permission'
import { setSessionHandlers } from './sessionSeam'
import Storage from './storage'
import { showModal, toast } from './ui'

export { toast } from './ui'
export * from './format'

const isIOS = (): boolean => device.platformName() === 'ios'

// ---- safe addresses ----

export const isWebAddress = app.isWebAddress

/** Origins of the partner web apps that may receive the user's sign-in code. */
export function partnerOrigins(): string[] {
  const out = new Set<string>()
  for (const a of [H5_BASE, MALL_URL, MALL_merchant_URL, HOUSE_URL, matchmaker_URL, talent_URL]) {
    try {
      out.add(new URL(a).origin)
    } catch {
      // A malformed setting stops the app in the configuration already.
    }
  }
  return [...out]
}

/** True only when the address is http(s) and its origin is exactly one of the partner origins. */
export function isPartnerAddress(url: string): boolean {
  if (!isWebAddress(url)) return false
  return partnerOrigins().includes(new URL(url.trim()).origin)
}

/**
 * A partner address with the sign-in code in its query ("lyCode"), never inside the fragment,
 * where the partner's server never sees it and every script of the page could; any other address
 * stays as it is.
 */
export function appendLyCode(url: string, code: string): string {
  if (!code || !isPartnerAddress(url)) return url
  const address = new URL(url.trim())
  address.searchParams.append('lyCode', code)
  return address.href
}

const q = (v: unknown): string => encodeURIComponent(String(v ?? ''))

/** A navigation that nobody waits on: a path that names no screen fails here without a message. */
function settle(p: Promise<unknown>, what: string): Promise<void> {
  return p.then(
    () => undefined,
    (e: unknown) => console.warn(`${what} failed:`, e instanceof Error ? e.message : e),
  )
}

// ---- navigation ----

/** 0 pushes an app page; 1 opens a web address outside the app; 2 opens it in the web page host. */
export function jumpTo(url: string, type: 0 | 1 | 2 | number = 0): Promise<void> {
  if (type === 0) return settle(navigateTo(url), `jumpTo ${url}`)
  if (type === 1) {
    if (!app.openURL(url)) console.warn('jumpTo: refused to open a non-web address outside the app')
    return Promise.resolve()
  }
  if (type === 2) {
    // Encoded whole, so that an address with several query values arrives unchanged.
    if (!isWebAddress(url)) {
      console.warn('jumpTo: refused to open a non-web address in the web page host')
      return Promise.resolve()
    }
    return settle(navigateTo('/pages/toHtml/toHtml?url=' + q(url)), 'jumpTo web page')
  }
  return Promise.resolve()
}

export function goback(delta = 1): Promise<void> {
  if (getCurrentPages().length > delta) return settle(navigateBack(delta), 'goback')
  return settle(reLaunch(homePath), 'goback')
}

export interface TabSwitchRequest {
  index: number
  pageChildIndex?: number
  browseTime?: number
  isBrowseTask?: boolean
  pageType?: string
}

const HOME_ROUTE = homePath.replace(/^\//, '')

/** Selects a slot of the main frame: back to it when it is on the stack, else relaunch it there. */
export async function switchTab(request: TabSwitchRequest | number): Promise<void> {
  const r: TabSwitchRequest = typeof request === 'number' ? { index: request } : request
  const stack = getCurrentPages()
  const i = stack.findIndex((p) => p.routePath === HOME_ROUTE)
  if (i < 0) {
    await settle(reLaunch(homePath + '?cur=' + q(r.index)), 'switchTab')
    return
  }
  const n = stack.length
  if (n - i > 1) await settle(navigateBack(n - i - 1), 'switchTab')
  bus.emit('switchTab', JSON.stringify(r))
}

export interface ShareInfo {
  shareTitle: string
  shareImg: string
  shareDesc: string
}

/** Opens a web address in the web page host; with needCode a session is required. */
export function jumpToHtml(url: string, needCode = false, moreInfo: ShareInfo | '' = '', from = ''): Promise<void> {
  if (needCode && !useUserStore().isLogin) {
    noLoginHandle()
    return Promise.resolve()
  }
  if (!isWebAddress(url)) {
    console.warn('jumpToHtml: refused to open a non-web address')
    return Promise.resolve()
  }
  // Only a partner page may ask for the sign-in code.
  const code = Boolean(needCode) && isPartnerAddress(url)
  const target =
    '/pages/toHtml/toHtml?url=' +
    q(url) +
    '&needCode=' +
    String(code) +
    '&moreInfo=' +
    q(urlParamHandle(JSON.stringify(moreInfo ?? ''))) +
    '&from=' +
    q(from)
  return settle(navigateTo(target), 'jumpToHtml')
}

export async function jumpToMiniProgram(id: string, path: string): Promise<void> {
  let services
  try {
    services = await getShareServices()
  } catch (e) {
    console.log('跳转失败', e)
    return
  }
  const weixin = services.find((s) => s.id === 'weixin')
  if (!weixin?.launchMiniProgram) {
    toast('请安装微信')
    return
  }
  weixin.launchMiniProgram({ id, path, type: 0 })
}

/** Login screen without a session; phone binding without a phone number. */
export function noLoginHandle(): void {
  const user = useUserStore()
  if (!user.isLogin) {
    void jumpTo(unauthPath)
    return
  }
  if (!user.userMobile) noMobileToLogin()
}

/** Registers the not-logged-in handling with the request layer. */
export function installNavigationHandlers(): void {
  setSessionHandlers({ noLoginHandle })
}

const POST_DETAIL = 'pagesSub/dynamicInfo/index'

export function noMobileToLogin(): void {
  const info = useUserStore().userInfo
  const record = { unionId: info.unionId as string, userId: info.userId as string }
  const stack = getCurrentPages()
  if (stack[stack.length - 1]?.routePath === POST_DETAIL) {
    bus.emit('forceBindPhone', record)
    return
  }
  void settle(redirectTo('/pages/login/login?wxUser=' + q(JSON.stringify(record))), 'phone binding')
}

/** Guard of the sign-in and task pages. */
export function checkSignPermission(): boolean {
  const user = useUserStore()
  if (!user.isLogin || !user.userMobile) {
    noLoginHandle()
    return false
  }
  const limit = useSystemStore().phoneLimitConfig
  const actions = limit?.overseasIpLimitActions
  if (limit?.overseasIpLimitEnabled && limit.overseasIp === true && Array.isArray(actions) && actions.includes('sign')) {
    toast('海外用户限制使用')
    return false
  }
  return true
}

export async function authBefore(): Promise<true> {
  const token = await Storage.get(storageKey.token)
  if (!token) {
    void jumpTo(unauthPath)
    throw new Error('用户未登录')
  }
  return true
}

/** Whether a session user is stored; opens the login screen when not. */
export function isLogin(): boolean {
  const user = getStorageSync<{ userName?: string }>(storageKey.sessionUserInfo)
  if (!user || !user.userName) {
    void jumpTo(unauthPath)
    return false
  }
  return true
}

/** The scanned text; the app's own links, mall coupons and web addresses are opened. */
export async function scanToJump(mode?: string): Promise<string> {
  try {
    const onlyFromCamera = useSystemStore().shouldHideFunc('1004')
    // The scanner and the media layer load with the first scan, not with the entry.
    const { scanCode } = await import('./mediaSelect')
    const { result } = await scanCode({ scanType: ['qrCode', 'barCode'], onlyFromCamera })
    const text = String(result ?? '')
    if (mode === 'backData') return text
    const rest = text.startsWith(H5_BASE) ? text.slice(H5_BASE.length) : undefined
    if (rest !== undefined && (rest === '' || rest.startsWith('/'))) {
      await jumpTo(rest)
    } else if (text.includes(MALL_URL)) {
      const code = await getUrlParams(text, 'code')
      if (typeof code === 'string' && code !== '') {
        await jumpToHtml(MALL_merchant_URL + 'pages/coupon/hx_list?code=' + q(code), true, '')
      } else if (Array.isArray(code)) {
        await jumpToHtml(MALL_merchant_URL + 'pages/coupon/hx_list?code=' + q(code[0]), true, '')
      } else {
        toast('网络错误!')
      }
    } else {
      if (!isWebAddress(text)) throw new Error('扫到的不是网页地址')
      const needCode = text.includes('needLyCode=') && (await getUrlParams(text, 'needLyCode')) === 'true'
      await jumpToHtml(text, needCode, '')
    }
    return text
  } catch (e) {
    console.log('扫码失败:', e)
    throw e
  }
}

/** The record a menu item, advert, hot-search entry or announcement is routed by. */
export interface JumpRecord {
  toPosition?: string
  href?: string
  businessId?: string | number
  needLycodeFlag?: boolean
  funcName?: string
  name?: string
  hotName?: string
  noticeTitle?: string
  fileUrl?: string
  desc?: string
  [field: string]: unknown
}

const TASK_PAGE = '/pagesSub/task/task'

function postDetail(id: unknown): string {
  return '/pagesSub/dynamicInfo/index?busId=' + q(id)
}

function topicDetail(id: unknown): string {
  return '/pagesSub/topic/detail/index?id=' + q(id)
}

async function openTopicComposer(ids: unknown): Promise<void> {
  const answer = await topicNewList({ pageNo: 1, pageSize: 15, param: { ids: ids as string } })
  const topics = (answer?.list ?? []).map((t) => ({ topicName: t.topicName, topicId: t.topicId }))
  await jumpTo('/pages/release/add/add?topic=' + q(JSON.stringify(topics)))
}

/** Routes a configurable menu item by its jump kind. */
export async function meauJump(item: JumpRecord): Promise<void> {
  const share: ShareInfo = { shareTitle: item.funcName ?? '', shareImg: '', shareDesc: '' }
  const needCode = Boolean(item.needLycodeFlag)
  const href = item.href ?? ''
  switch (item.toPosition) {
    case 'insideLink':
      if (href === TASK_PAGE && !checkSignPermission()) return
      return jumpTo(href)
    case 'mall':
      return switchTab(1)
    case 'mallLink':
      return jumpToHtml(MALL_URL + href, needCode, share)
    case 'merchantLink':
      return jumpToHtml(MALL_merchant_URL + href, needCode, share)
    case 'outlink':
      return jumpToHtml(href, needCode, share)
    case 'publishTopic':
      return openTopicComposer(item.businessId)
    case 'dynamic':
    case 'activity':
    case 'vote':
      return jumpTo(postDetail(item.businessId))
    case 'topic':
      return jumpTo(topicDetail(item.businessId))
    case 'sign':
      if (checkSignPermission()) return jumpTo(TASK_PAGE)
      return
    default:
      return
  }
}

/** Routes an advert, hot-search entry or announcement; "welcome" replaces the welcome screen. */
export async function advertisementJump(ad: JumpRecord, mode?: string): Promise<void> {
  const welcome = mode === 'welcome'
  const open = (url: string): Promise<void> => (welcome ? settle(redirectTo(url), 'advert') : jumpTo(url))
  switch (ad.toPosition) {
    case 'mall':
      return switchTab(1)
    case 'outlink': {
      const share: ShareInfo = {
        shareTitle: ad.name || ad.hotName || ad.noticeTitle || '',
        shareImg: ad.fileUrl ?? '',
        shareDesc: ad.desc ?? '',
      }
      if (welcome) await switchTab(0)
      return jumpToHtml(ad.href ?? '', Boolean(ad.needLycodeFlag), share)
    }
    case 'dynamic':
    case 'activity':
    case 'vote':
      return open(postDetail(ad.businessId))
    case 'topic':
      return open(topicDetail(ad.businessId))
    case 'sign':
      if (checkSignPermission()) return open(TASK_PAGE)
      return
    default:
      return
  }
}

// ---- messages, time and ids ----

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export function copy(text: string): Promise<void> {
  return setClipboardData(String(text ?? ''))
}

export function paste(): Promise<string> {
  return getClipboardData()
}

export function guid(): string {
  return uuidv4()
}

// ---- position and map ----

export type { Position, Place } from '@/platform/location'

/** The position in WGS-84; on Android after the coarse location permission. */
export async function getLocation(): Promise<location.Position> {
  if (!isIOS()) {
    const answer = await requestAndroidPermission('android.permission.ACCESS_COARSE_LOCATION')
    if (answer === 0) throw new Error('用户放弃了授权')
    if (answer === -1) throw new Error('用户禁止了授权')
  }
  return location.getPosition({ type: 'wgs84' })
}

function openSettingsOrSay(target: app.SettingsTarget): void {
  app.openSystemSettings(target).then(
    (opened) => {
      if (!opened) console.warn('settings: this screen is not available here')
    },
    (e: unknown) => console.warn('settings: opening failed:', e),
  )
}

/** Tells the user how to switch location on, and opens the matching settings screen. */
export async function authLocation(): Promise<void> {
  const platform = device.platformName()
  if (platform === 'android') {
    if (await checkSystemEnableLocation()) {
      const r = await showModal({
        title: '获取位置权限',
        content: '获取位置信息 , 该功能获取你的位置用于附近、发布动态等场景中',
        showCancel: false,
      })
      if (r.confirm) openSettingsOrSay({ action: 'android.settings.APPLICATION_SETTINGS' })
    } else {
      const r = await showModal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
      if (r.confirm) openSettingsOrSay({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' })
    }
  } else if (platform === 'ios') {
    const r = await showModal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
    if (r.confirm) openSettingsOrSay({ url: 'app-settings://' })
  }
}

export function chooseLocation(o: { latitude?: number; longitude?: number; keyword?: string } = {}): Promise<location.Place> {
  return location.chooseLocation(o)
}

export function openMap(o: { latitude: number; longitude: number; scale?: number; address?: string; name?: string }): Promise<void> {
  return location.openLocation({ latitude: o.latitude, longitude: o.longitude, scale: o.scale ?? 18 })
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
    toast(`暂无网络连接\n请您检查是否系统设置=>蜂窝移动网络\n中是否允许${LYAPP_NAME}使用蜂窝移动网络的流量`)
    return
  }
  openSettingsOrSay({ action: 'android.settings.WIRELESS_SETTINGS' })
}

const API_LEVELS: Record<number, number> = { 5: 21, 6: 23, 7: 24, 8: 26, 9: 28, 10: 29, 11: 30, 12: 31, 13: 33, 14: 34, 15: 35 }

/** Android API level of an OS version name (8.0 is 26, 5.0 is 21); 0 when unknown. */
export function androidApiLevel(osVersion: string): number {
  const [major = 0, minor = 0] = String(osVersion ?? '').split('.').map((x) => parseInt(x, 10) || 0)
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
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': packageName } }
  }
  if (level >= 21) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: packageName, app_uid: uid } }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + packageName }
}

export async function openNotificationsSetting(): Promise<void> {
  const info = await device.getSystemInfo()
  openSettingsOrSay(notificationSettingsTarget(device.platformName(), info.osVersion))
}

export function getNotificationsEnabled(): boolean {
  return push.notificationsEnabled()
}

export function getSetting(withSubscriptions = false): Promise<{ authSetting: Record<string, boolean>; subscriptionsSetting?: Record<string, unknown> }> {
  return Promise.resolve(withSubscriptions ? { authSetting: {}, subscriptionsSetting: {} } : { authSetting: {} })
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

// ---- web edition helpers ----

export function checkIsWXBrowser(): boolean {
  return /micromessenger/i.test(app.userAgent())
}

/** A query value of the current page address, "+" read as a blank. */
export function getUrlCode(name: string): string | undefined {
  const address = app.currentAddress()
  const at = address.indexOf('?')
  if (at < 0) return undefined
  for (const pair of address.slice(at + 1).split(/[&#]/)) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key !== name) continue
    try {
      return decodeURIComponent((eq < 0 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '))
    } catch {
      return undefined
    }
  }
  return undefined
}

/** The address without its "code" and "state" query pairs; the "#" part stays. */
export function removeCodeAndStateFromUrl<T>(url: T): T | string {
  if (typeof url !== 'string') return url
  const hash = url.indexOf('#')
  const main = hash < 0 ? url : url.slice(0, hash)
  const tail = hash < 0 ? '' : url.slice(hash)
  const at = main.indexOf('?')
  if (at < 0) return url
  const kept = main
    .slice(at + 1)
    .split('&')
    .filter((p) => p !== '' && !p.startsWith('code=') && !p.startsWith('state='))
  return main.slice(0, at) + (kept.length ? '?' + kept.join('&') : '') + tail
}
