/** The share poster screen's road from "init" to the exported picture, and its buttons. */
import type { WeixinShareOptions } from '@/platform/share'

export const DRAW_FAILED = '海报绘制失败,请重试'
export const SHARE_LIMIT_MS = 5000

export interface DrawDeps {
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
  /** Builds the poster and waits for its pictures; resolves the poster height. */
  prepare(): Promise<number>
  setCanvasHeight(h: number): void
  nextRender(): Promise<void>
  paint(): Promise<void>
  exportPicture(): Promise<string>
  delay(ms: number): Promise<void>
  goback(): void
}

/** Resolves the exported picture, or null after the failure message and the way back. */
export async function drawPoster(deps: DrawDeps): Promise<string | null> {
  deps.showLoading('海报绘制中')
  try {
    await deps.nextRender()
    const height = await deps.prepare()
    deps.setCanvasHeight(height)
    await deps.nextRender()
    await deps.delay(50)
    await deps.paint()
    await deps.delay(100)
    const file = await deps.exportPicture()
    deps.hideLoading()
    return file
  } catch {
    // The message takes the loading indicator's place.
    deps.hideLoading()
    deps.toast(DRAW_FAILED)
    await deps.delay(500)
    deps.goback()
    return null
  }
}

export interface ShareDeps {
  shareToWeixin(o: WeixinShareOptions): Promise<void>
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
}

/** The picture to a WeChat chat or the moments; the indicator never stays longer than 5 s. */
export async function sharePicture(
  scene: WeixinShareOptions['scene'],
  file: string,
  deps: ShareDeps,
): Promise<void> {
  deps.showLoading('加载中...')
  const limit = setTimeout(() => deps.hideLoading(), SHARE_LIMIT_MS)
  try {
    await deps.shareToWeixin({ scene, type: 2, imageUrl: file })
  } catch {
    deps.toast('分享失败')
  } finally {
    clearTimeout(limit)
    deps.hideLoading()
  }
}
