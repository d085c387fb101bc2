/** Navigation between screens and out of the app; it keeps no state and reads no store. */
import { homePath } from '@/config'
import * as app from '@/platform/app'
import { backToRestored, getCurrentPages, navigateBack, navigateTo, reLaunch, usePage } from '@/platform/host'
import { getShareServices } from '@/platform/share'
import { bus } from './bus'
import { delay } from './device'
import { isWebAddress } from './safeAddress'
import { toast } from './ui'

/** A query value, percent-encoded; nothing reads as empty. */
export const encodeQuery = (v: unknown): string => encodeURIComponent(String(v ?? ''))
const q = encodeQuery

/** A screen whose code could not be fetched (offline): the browser's wording of a failed import. */
export function isCodeLoadFailure(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e ?? '')
  return /dynamically imported module|Importing a module script failed|Unable to preload|error loading dynamically/i.test(
    text,
  )
}

/** A navigation that nobody waits on: a path that names no screen fails here without a message. */
export function settle(p: Promise<unknown>, what: string): Promise<void> {
  return p.then(
    () => undefined,
    (e: unknown) => {
      // A screen whose code could not be fetched has been told by the host (installNavigationHandlers).
      console.warn(`${what} failed:`, e instanceof Error ? e.message : e)
    },
  )
}

// ---- navigation ----

const HOME_ROUTE = homePath.replace(/^\//, '')

/** 0 pushes an app page; 1 opens a web address outside the app; 2 opens it in the web page host. */
export function jumpTo(url: string, type: 0 | 1 | 2 | number = 0): Promise<void> {
  if (type === 0) return settle(navigateTo(url), `jumpTo ${url}`)
  if (type === 1) {
    if (!app.openURL(url)) refusedLink('outside the app')
    return Promise.resolve()
  }
  if (type === 2) {
    // Encoded whole, so that an address with several query values arrives unchanged.
    if (!isWebAddress(url)) {
      refusedLink('in the web page host')
      return Promise.resolve()
    }
    return settle(navigateTo('/pages/toHtml/toHtml?url=' + q(url)), 'jumpTo web page')
  }
  return Promise.resolve()
}

/**
 * Goes back `delta` screens. From the only screen, one back opens the screen that was under it
 * before a reload, when one is known. Further back than the stack goes leads to the main frame:
 * kept as it was when it is at the bottom (on the tab the user came from), else opened afresh;
 * never to a screen remembered from an earlier reload.
 */
export function goback(delta = 1): Promise<void> {
  const stack = getCurrentPages()
  if (stack.length > delta) return settle(navigateBack(delta), 'goback')
  if (stack.length <= 1 && delta <= 1 && backToRestored()) return Promise.resolve()
  if (stack.length > 1 && stack[0]!.routePath === HOME_ROUTE)
    return settle(navigateBack(stack.length - 1), 'goback')
  return settle(reLaunch(homePath), 'goback')
}

/**
 * `goback` for the screen whose setup calls this, that goes back only while that screen is the one
 * in front: a screen that leaves after a pause (a toast read first) and was meanwhile closed or
 * covered by another screen moves no screen of someone else.
 */
export function useGobackFromHere(): (delta?: number) => Promise<void> {
  const page = usePage()
  return (delta = 1) => {
    const stack = getCurrentPages()
    if (page && stack[stack.length - 1] !== page) return Promise.resolve()
    return goback(delta)
  }
}

export const BROKEN_LINK = '链接已失效'

/** A link from data that is not a web address opens nothing; the one who tapped it is told. */
export function refusedLink(where: string): void {
  console.warn(`refused to open a non-web address ${where}`)
  toast(BROKEN_LINK)
}

/**
 * The id a screen is opened with; without one (a broken link) the user is told so and taken back,
 * and the screen loads nothing.
 */
export function linkedId(query: Record<string, string | undefined>, key = 'id'): string | null {
  const id = String(query[key] ?? '').trim()
  if (id !== '' && id !== 'undefined' && id !== 'null') return id
  toast(BROKEN_LINK)
  const back = useGobackFromHere()
  void delay(1500).then(() => back())
  return null
}

export interface TabSwitchRequest {
  index: number
  pageChildIndex?: number
  browseTime?: number
  isBrowseTask?: boolean
  pageType?: string
}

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
