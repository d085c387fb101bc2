/**
 * What a page opened in WeChat's own browser can use: the WeChat JS-SDK, when the page has loaded
 * it, and replacing the page or its address. Anywhere else the SDK is absent.
 */

export interface WeChatShareData {
  title: string
  desc?: string
  link: string
  imgUrl: string
}

export interface WeChatJsSdk {
  config(o: {
    debug: boolean
    appId: string
    timestamp: number
    nonceStr: string
    signature: string
    jsApiList: string[]
    openTagList: string[]
  }): void
  ready(fn: () => void): void
  error(fn: (e: unknown) => void): void
  updateAppMessageShareData(o: WeChatShareData): void
  updateTimelineShareData(o: WeChatShareData): void
}

/** The SDK object the page loaded (`wx`), or undefined. */
export function jsSdk(): WeChatJsSdk | undefined {
  const wx = (window as Window & { wx?: Partial<WeChatJsSdk> }).wx
  return wx && typeof wx.config === 'function' && typeof wx.ready === 'function'
    ? (wx as WeChatJsSdk)
    : undefined
}

/** Leaves the page for another address, without a history entry. */
export function replacePage(url: string): void {
  window.location.replace(url)
}

/** Rewrites the address bar without loading anything. */
export function replaceAddress(url: string): void {
  window.history.replaceState(window.history.state, '', url)
}
