/** The web edition in WeChat's browser: its JS-SDK share data and its web sign-in. */
import { WX_AUTHORIZE_URL, wxAPPID } from '@/config'
import { getWxSignature } from '@/api/dynamic'
import { wxH5Login } from '@/api/user'
import * as app from '@/platform/app'
import { reLaunch } from '@/platform/host'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import * as wechatWeb from '@/platform/wechatWeb'
import { useUserStore } from '@/store/modules/user'
import type { UserRecord as StoreUserRecord } from '@/store/types'
import { noMobileToLogin } from './guards'
import { settle } from './navigation'
import { hideLoading, toast } from './ui'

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
    await useUserStore().login({
      token,
      userInfo: { ...userInfo, userId: String(userInfo.userId) } as StoreUserRecord,
    })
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
