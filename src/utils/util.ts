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
  WX_AUTHORIZE_URL,
  wxAPPID,
} from '@/config'
import { getWxSignature } from '@/api/dynamic'
import { topicNewList } from '@/api/topic'
import { wxH5Login } from '@/api/user'
import * as app from '@/platform/app'
import { getClipboardData, setClipboardData } from '@/platform/clipboard'
import * as device from '@/platform/device'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, useHost } from '@/platform/host'
import * as location from '@/platform/location'
import * as push from '@/platform/push'
import { getShareServices } from '@/platform/share'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import * as wechatWeb from '@/platform/wechatWeb'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import type { UserRecord as StoreUserRecord } from '@/store/types'
import { v4 as uuidv4 } from 'uuid'
import { bus } from './bus'
import { getUrlParams, urlParamHandle } from './format'
import { checkSystemEnableLocation, requestAndroidPermission, sayWhereToSet, settingsGuide } from './permission'
import { OFFLINE_TEXT } from './request'
import { setSessionHandlers } from './sessionSeam'
import Storage from './storage'
import { hideLoading, showModal, toast } from './ui'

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
/** A screen whose code could not be fetched (offline): the browser's wording of a failed import. */
export function isCodeLoadFailure(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e ?? '')
  return /dynamically imported module|Importing a module script failed|Unable to preload|error loading dynamically/i.test(text)
}

function settle(p: Promise<unknown>, what: string): Promise<void> {
  return p.then(
    () => undefined,
    (e: unknown) => {
      // A screen whose code could not be fetched has been told by the host (installNavigationHandlers).
      console.warn(`${what} failed:`, e instanceof Error ? e.message : e)
    },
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

export const BROKEN_LINK = '链接已失效'

/**
 * The id a screen is opened with; without one (a broken link) the user is told so and taken back,
 * and the screen loads nothing.
 */
export function linkedId(query: Record<string, string | undefined>, key = 'id'): string | null {
  const id = String(query[key] ?? '').trim()
  if (id !== '' && id !== 'undefined' && id !== 'null') return id
  toast(BROKEN_LINK)
  void delay(1500).then(() => goback())
  return null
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

/**
 * A login-only screen, also when opened by a link or a reload: true once the restored session is
 * known to be signed in; otherwise login opens and the screen sends nothing.
 */
export async function loginFirst(): Promise<boolean> {
  const user = useUserStore()
  await user.whenReady()
  if (user.isLogin) return true
  noLoginHandle()
  return false
}

/** Registers the not-logged-in handling with the request layer. */
let stopOfflineText: (() => void) | null = null

export function installNavigationHandlers(): void {
  setSessionHandlers({ noLoginHandle })
  // Every navigation, through jumpTo or straight to the host: the tap is not lost silently, and the
  // screen opens once the phone is online again. Installing again replaces the earlier listener.
  stopOfflineText?.()
  stopOfflineText = useHost().onLoadFailure((e) => {
    if (isCodeLoadFailure(e)) toast(OFFLINE_TEXT)
  })
}

const POST_DETAIL = 'pagesSub/dynamicInfo/index'

export function noMobileToLogin(who?: { unionId?: unknown; userId?: unknown }): void {
  const info = who ?? useUserStore().userInfo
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
    if (await checkSystemEnableLocation()) {
      const r = await showModal({
        title: '获取位置权限',
        content: '获取位置信息 , 该功能获取你的位置用于附近、发布动态等场景中',
        showCancel: false,
      })
      if (r.confirm) openSettingsOrSay({ action: 'android.settings.APPLICATION_SETTINGS' }, settingsGuide('位置权限'))
    } else {
      const r = await showModal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
      if (r.confirm) openSettingsOrSay({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' }, LOCATION_GUIDE)
    }
  } else if (platform === 'ios') {
    const r = await showModal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
    if (r.confirm) openSettingsOrSay({ url: 'app-settings://' }, LOCATION_GUIDE)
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
    toast(NO_NETWORK_GUIDE)
    return
  }
  openSettingsOrSay({ action: 'android.settings.WIRELESS_SETTINGS' }, NO_NETWORK_GUIDE)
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
  openSettingsOrSay(notificationSettingsTarget(device.platformName(), info.osVersion), settingsGuide('通知权限'))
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

/** Toasts of the WeChat login failures by code; any other code shows "登录失败". */
export const WX_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  '-1': '参数错误',
  '-2': '用户取消',
  '-3': '此功能不支持',
  '-4': '文件不存在',
  '-5': 'IO错误',
  '-6': '网络错误',
  '-7': '业务参数配置缺失',
  '-8': '客户端未安装',
  '-9': '快捷方式已存在',
  '-10': '授权失败',
  '-99': '未知错误',
  '-100': '业务内部错误',
})

/** What the web edition helpers answer outside WeChat's browser (the table's "-3"). */
export const WX_UNAVAILABLE = WX_ERROR_TEXTS['-3']!

export const H5_WX_CODE_KEY = 'h5WXCode'

export interface WxShareRecord {
  title: string
  desc: string
  path: string
  coverImage: string
  jsAPI: string[]
  openTagList: string[]
}

let wxShare: WxShareRecord | null = null

function unavailable(): Error {
  return new Error(WX_UNAVAILABLE)
}

/**
 * Keeps the share data of the page and, in WeChat's browser, configures the JS-SDK with a
 * signature of the page address; once the SDK is ready the share data is set. Elsewhere it
 * rejects as unavailable after keeping the record.
 */
export async function generalGetWxConfig(record: WxShareRecord): Promise<void> {
  wxShare = record
  const sdk = checkIsWXBrowser() ? wechatWeb.jsSdk() : undefined
  if (!sdk) throw unavailable()
  const url = encodeURIComponent(app.currentAddress().split('#')[0]!)
  const sig = await getWxSignature(url)
  sdk.config({
    debug: false,
    appId: sig.appId,
    timestamp: parseInt(String(sig.timestamp), 10),
    nonceStr: sig.nonceStr,
    signature: sig.signature,
    jsApiList: record.jsAPI,
    openTagList: record.openTagList,
  })
  sdk.error((e) => console.warn('WeChat JS-SDK configuration failed:', e))
  sdk.ready(() => {
    try {
      generalWXShareConfig()
    } catch (e) {
      console.warn('WeChat share data not set:', e)
    }
  })
}

/** Sets the friend and moments share data from the kept record; unavailable outside WeChat. */
export function generalWXShareConfig(): void {
  const sdk = checkIsWXBrowser() ? wechatWeb.jsSdk() : undefined
  if (!sdk) throw unavailable()
  const r = wxShare
  if (!r) return
  sdk.updateAppMessageShareData({ title: r.title, desc: r.desc, link: r.path, imgUrl: r.coverImage })
  sdk.updateTimelineShareData({ title: r.title, link: r.path, imgUrl: r.coverImage })
}

/** The address of WeChat's web authorisation that comes back to `back` with a code. */
export function weChatCodeAddress(back: string): string {
  const query = [
    ['appid', wxAPPID],
    ['redirect_uri', encodeURIComponent(back)],
    ['response_type', 'code'],
    ['scope', 'snsapi_userinfo'],
    ['state', 'STATE'],
    ['connect_redirect', '1'],
  ]
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `${WX_AUTHORIZE_URL}?${query}#wechat_redirect`
}

/** Replaces the page by WeChat's web authorisation; unavailable outside WeChat's browser. */
export function getWeChatCode(): void {
  if (!checkIsWXBrowser()) throw unavailable()
  wechatWeb.replacePage(weChatCodeAddress(app.currentAddress()))
}

/**
 * The web sign-in in WeChat's browser: without a code, off to the authorisation; a code already
 * used (a reload) goes home with the code taken out of the address; a new one signs in.
 */
export async function getWXH5Code(): Promise<void> {
  if (!checkIsWXBrowser()) throw unavailable()
  const code = getUrlCode('code')
  if (!code) return getWeChatCode()
  if (code === getStorageSync<string>(H5_WX_CODE_KEY)) {
    await settle(reLaunch('/pages/home/home'), 'web sign-in')
    wechatWeb.replaceAddress(String(removeCodeAndStateFromUrl(app.currentAddress())))
    return
  }
  return h5WXLogin(code)
}

/** Signs in with a WeChat web code; a user without a phone goes to phone binding first. */
export async function h5WXLogin(code: string): Promise<void> {
  try {
    const { token, userInfo } = await wxH5Login(code)
    // A code serves once; a reload of the same address must not try it again.
    setStorageSync(H5_WX_CODE_KEY, code)
    if (!userInfo.mobile) {
      noMobileToLogin({ unionId: userInfo.unionId, userId: userInfo.userId })
      return
    }
    await useUserStore().login({ token, userInfo: { ...userInfo, userId: String(userInfo.userId) } as StoreUserRecord })
    hideLoading()
    toast('登录成功')
  } catch (e) {
    const r = (e ?? {}) as { code?: unknown; retCode?: unknown }
    const key = String(r.code ?? r.retCode ?? '')
    toast(WX_ERROR_TEXTS[key] ?? '登录失败')
  } finally {
    hideLoading()
  }
}
