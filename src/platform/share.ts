/** Sharing: the Web Share API where the browser has it, else the link goes on the clipboard. */
import { setClipboardData } from './clipboard'

export interface ShareContent {
  title?: string
  text?: string
  url?: string
}

export type ShareResult = { method: 'share' } | { method: 'clipboard' }

export async function share(content: ShareContent): Promise<ShareResult> {
  if (typeof navigator.share === 'function') {
    const data: ShareData = { title: content.title, text: content.text, url: content.url }
    if (!navigator.canShare || navigator.canShare(data)) {
      await navigator.share(data)
      return { method: 'share' }
    }
  }
  const text = content.url ?? content.text ?? ''
  if (!text) throw new Error('share:fail nothing to share')
  await setClipboardData(text)
  return { method: 'clipboard' }
}

/** A share service of the runtime (WeChat is the one the app looks for). */
export interface ShareService {
  id: string
  description: string
  launchMiniProgram?: (o: { id: string; path: string; type: number }) => void
}

/** The runtime's share services; a browser has no WeChat service, only its own share sheet. */
export function getShareServices(): Promise<ShareService[]> {
  return Promise.resolve(
    typeof navigator.share === 'function' ? [{ id: 'system', description: '系统分享' }] : [],
  )
}

// ---- WeChat, simulated ----

export type WeixinScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WeixinShareOptions {
  scene: WeixinScene
  /** 0 web page, 2 image, 5 mini program; the runtime's numbering. */
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; type: number; webUrl?: string }
}

/**
 * How the simulated WeChat answers: "missing" (the browser default: no WeChat on this device),
 * "succeed", "fail", or "hang" (never answers, as an app that was left without returning).
 */
export type WeixinMode = 'missing' | 'succeed' | 'fail' | 'hang'

let weixinMode: WeixinMode = 'missing'
const weixinShared: WeixinShareOptions[] = []

/** Shares to a WeChat chat or the moments; rejects when WeChat is missing or refuses. */
export function shareToWeixin(o: WeixinShareOptions): Promise<void> {
  const mode = weixinMode
  if (mode === 'missing') return Promise.reject(new Error('share:fail WeChat is not installed'))
  if (mode === 'hang') return new Promise<void>(() => undefined)
  weixinShared.push({ ...o, miniProgram: o.miniProgram ? { ...o.miniProgram } : undefined })
  return mode === 'succeed' ? Promise.resolve() : Promise.reject(new Error('share:fail WeChat refused'))
}

/** Drives the simulated WeChat, for tests and for trying the app out. */
export const weixinDriver = {
  setMode(mode: WeixinMode): void {
    weixinMode = mode
  },
  mode(): WeixinMode {
    return weixinMode
  },
  /** Every share WeChat received (also refused ones), oldest first. */
  shared(): WeixinShareOptions[] {
    return weixinShared.map((s) => ({ ...s }))
  },
  reset(): void {
    weixinMode = 'missing'
    weixinShared.length = 0
  },
}

// ---- the system share sheet ----

export interface SystemShareOptions {
  type: 'text' | 'image'
  summary?: string
  href?: string
  /** A local path or an address of the picture to share. */
  imageUrl?: string
}

async function pictureFile(src: string): Promise<File> {
  // Local files live in the media layer; an address is fetched the same way.
  const { localFileObject } = await import('./media')
  return localFileObject(src)
}

/** Where a system share went: the browser's share sheet, or the clipboard in its place. */
export type SystemShareResult = 'sheet' | 'clipboard'

/**
 * The browser's share sheet (Web Share API); without it the link, or else the text, goes on the
 * clipboard. A picture that the sheet cannot take falls back to the link the same way.
 */
export async function shareSystem(o: SystemShareOptions): Promise<SystemShareResult> {
  if (typeof navigator.share === 'function') {
    const data: ShareData = {}
    if (o.summary) data.text = o.summary
    if (o.href) data.url = o.href
    if (o.imageUrl) {
      const file = await pictureFile(o.imageUrl)
      if (!navigator.canShare || navigator.canShare({ files: [file] })) data.files = [file]
    }
    if (!navigator.canShare || navigator.canShare(data)) {
      await navigator.share(data)
      return 'sheet'
    }
  }
  const text = o.href || o.summary || ''
  if (!text) throw new Error('share:fail nothing the clipboard can take')
  await setClipboardData(text)
  return 'clipboard'
}

// Browser tests reach the simulated WeChat from outside the bundle; only test builds carry the seam.
if (import.meta.env.VITE_TEST_DRIVERS === 'true' && typeof window !== 'undefined') {
  ;(window as Window & { __weixinDriver?: typeof weixinDriver }).__weixinDriver = weixinDriver
}
