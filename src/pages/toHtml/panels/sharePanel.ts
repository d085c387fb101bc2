/** What the web page host's share panel does for each of its four buttons. */
import type { ShareLink } from '../webHost'
import type { SystemShareOptions, WeixinShareOptions } from '@/platform/share'

export const LOADING_LIMIT_MS = 5000

export interface SharePanelDeps {
  shareToWeixin(o: WeixinShareOptions): Promise<void>
  shareSystem(o: SystemShareOptions): Promise<void>
  /** A local copy of a picture. */
  localPicture(src: string): Promise<string>
  thumbnail(src: string): string
  platform(): 'android' | 'ios'
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
  /** Hides the panel itself. */
  hide(): void
}

/**
 * "微信" and "卡片" (friend chat) and "朋友圈" (moments). The loading indicator ends with the share
 * or at the latest after five seconds, for both scenes: WeChat that never answers must not leave
 * the app blocked. The panel hides in every case.
 */
export function shareWeixin(
  scene: 'WXSceneSession' | 'WXSceneTimeline',
  record: ShareLink,
  deps: SharePanelDeps,
): Promise<void> {
  deps.showLoading('加载中...')
  let settled = false
  return new Promise<void>((resolve) => {
    const finish = (): void => {
      if (settled) return
      settled = true
      clearTimeout(limit)
      deps.hideLoading()
      deps.hide()
      resolve()
    }
    const limit = setTimeout(finish, LOADING_LIMIT_MS)
    deps
      .shareToWeixin({
        scene,
        type: 0,
        imageUrl: deps.thumbnail(record.img),
        title: record.title,
        summary: record.desc,
        href: record.link,
      })
      .catch(() => {
        if (!settled) deps.toast('分享失败')
      })
      .finally(finish)
  })
}

/** "更多": the system share sheet; on iOS with the cover as a local picture. The panel stays. */
export async function shareMore(record: ShareLink, deps: SharePanelDeps): Promise<void> {
  try {
    if (deps.platform() === 'ios') {
      deps.showLoading('分享准备中...')
      const picture = await deps.localPicture(record.img)
      deps.hideLoading()
      await deps.shareSystem({ type: 'text', summary: record.title, href: record.link, imageUrl: picture })
    } else {
      await deps.shareSystem({ type: 'text', summary: record.title, href: record.link })
    }
  } catch {
    deps.hideLoading()
    deps.toast('分享失败')
  }
}
