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
  return Promise.resolve(typeof navigator.share === 'function' ? [{ id: 'system', description: '系统分享' }] : [])
}
