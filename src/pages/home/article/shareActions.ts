/** Sharing a screen's subject through WeChat or the system sheet, with the loading and failure texts. */
import { shareToWeixin, type SystemShareOptions, type WeixinShareOptions } from '@/platform/share'
import { shareSystem } from '@/utils/device'
import { platformName } from '@/platform/device'
import { hideLoading, showLoading, toast } from '@/utils/ui'
import type { ProviderChoice } from './hosted'

export type WeixinShare = WeixinShareOptions
export type SystemShare = SystemShareOptions

export const SHARE_LOADING_CAP_MS = 5000

/** A WeChat share: "加载中..." until it ends, 5 s at most; a failure shows "分享失败". */
export async function shareWeixin(
  choice: ProviderChoice,
  content: Omit<WeixinShare, 'scene'>,
): Promise<boolean> {
  showLoading('加载中...', false)
  const cap = setTimeout(hideLoading, SHARE_LOADING_CAP_MS)
  try {
    const scene = choice.scene === 'WXSceneSession' ? 'WXSceneSession' : 'WXSceneTimeline'
    await shareToWeixin({ ...content, scene })
    return true
  } catch (err) {
    console.warn('share failed:', err instanceof Error ? err.message : err)
    toast('分享失败')
    return false
  } finally {
    clearTimeout(cap)
    hideLoading()
  }
}

/** The system share sheet with a text share; on iOS behind a masked "分享准备中...". */
export async function shareBySystem(
  content: Omit<SystemShare, 'type'>,
  prepare?: () => Promise<string>,
): Promise<boolean> {
  const ios = platformName() === 'ios'
  if (ios) showLoading('分享准备中...', true)
  try {
    const imageUrl = ios && prepare ? await prepare() : undefined
    if (ios) hideLoading()
    await shareSystem({ type: 'text', ...content, ...(imageUrl ? { imageUrl } : {}) })
    return true
  } catch (err) {
    console.warn('system share failed:', err instanceof Error ? err.message : err)
    toast('分享失败')
    return false
  } finally {
    if (ios) hideLoading()
  }
}
