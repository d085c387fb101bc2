/** The sign-in guards: a session with a bound phone first, then the overseas-user limit of sign-in. */
import { storageKey } from '@/config'
import { getCurrentPages, navigateTo, redirectTo, useHost } from '@/platform/host'
import { getStorageSync } from '@/platform/storage'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { bus } from './bus'
import { urlParamHandle } from './format'
import { openLoginScreen } from './loginScreen'
import { encodeQuery as q, isCodeLoadFailure, refusedLink, settle, type ShareInfo } from './navigation'
import { OFFLINE_TEXT } from './request'
import { isPartnerAddress, isWebAddress } from './safeAddress'
import { setSessionHandlers } from './sessionSeam'
import Storage from './storage'
import { toast } from './ui'

/** Opens a web address in the web page host; with needCode a session is required. */
export function jumpToHtml(
  url: string,
  needCode = false,
  moreInfo: ShareInfo | '' = '',
  from = '',
): Promise<void> {
  if (needCode && !useUserStore().isLogin) {
    noLoginHandle()
    return Promise.resolve()
  }
  if (!isWebAddress(url)) {
    refusedLink('in the web page host')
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

/** Login screen without a session; phone binding without a phone number. */
export function noLoginHandle(): void {
  const user = useUserStore()
  if (!user.isLogin) {
    void openLoginScreen()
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
  if (
    limit?.overseasIpLimitEnabled &&
    limit.overseasIp === true &&
    Array.isArray(actions) &&
    actions.includes('sign')
  ) {
    toast('海外用户限制使用')
    return false
  }
  return true
}

export async function authBefore(): Promise<true> {
  const token = await Storage.get(storageKey.token)
  if (!token) {
    void openLoginScreen()
    throw new Error('用户未登录')
  }
  return true
}

/** Whether a session user is stored; opens the login screen when not. */
export function isLogin(): boolean {
  const user = getStorageSync<{ userName?: string }>(storageKey.sessionUserInfo)
  if (!user || !user.userName) {
    void openLoginScreen()
    return false
  }
  return true
}
