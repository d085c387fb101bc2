/**
 * Sharing a goods post: the link, the WeChat message of each channel and the system share. The
 * share functions come from the platform's share module.
 */
import * as platformShare from '@/platform/share'
import { shareSystem } from '@/utils/device'
import { H5_BASE, ORIGIN_ID } from '@/config'
import { imgHandleAndAddParam } from '@/utils/format'

export interface WeixinMessage {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; type: number; webUrl?: string }
}

export interface SystemShare {
  type: 'text' | 'image'
  summary?: string
  href?: string
  imageUrl?: string
}

export interface ShareApi {
  shareToWeixin(o: WeixinMessage): Promise<void>
  shareSystem(o: SystemShare): Promise<void>
}

/** The platform's share functions; a missing one makes that share fail. */
export function shareApi(): ShareApi {
  const found = platformShare as unknown as Partial<ShareApi>
  return {
    shareToWeixin: (o) =>
      found.shareToWeixin ? found.shareToWeixin(o) : Promise.reject(new Error('no WeChat share')),
    shareSystem: (o) => (found.shareSystem ? shareSystem(o) : Promise.reject(new Error('no system share'))),
  }
}

const idText = (id: unknown) => encodeURIComponent(String(id ?? ''))

/** The own list's link: the same route as the detail screen's, which the router can open. */
export function listShareLink(id: unknown): string {
  return detailShareLink(id)
}

/** The goods detail's link, with a slash after the base. */
export function detailShareLink(id: unknown): string {
  return H5_BASE + '/pagesSub/fastForward/fastForwardDtl?id=' + idText(id)
}

export interface ProviderChoice {
  provider?: string
  scene?: string
  type?: number
}

/** The own list's message for a share sheet choice; null for a choice it has no message for. */
export function listMessage(
  choice: ProviderChoice,
  goods: { id: unknown; name?: string; coverImage?: string },
): WeixinMessage | null {
  const href = listShareLink(goods.id)
  const imageUrl = imgHandleAndAddParam(goods.coverImage ?? '')
  const title = goods.name ?? ''
  if (choice.scene === 'WXSceneSession' && Number(choice.type) === 5) {
    return {
      scene: 'WXSceneSession',
      type: 5,
      imageUrl,
      title,
      miniProgram: { id: ORIGIN_ID, path: href, type: 0, webUrl: href },
    }
  }
  if (choice.scene === 'WXSceneSession' || choice.scene === 'WXSceneTimeline') {
    return { scene: choice.scene, type: 0, imageUrl, summary: '', title, href }
  }
  return null
}

/** The detail sheet's message per channel: 卡片 is titled with the whole text. */
export function detailMessage(
  channel: 'weMin' | 'weMoments' | 'weChat',
  goods: { id: unknown; name?: string; content?: string; coverImage?: string },
): WeixinMessage {
  const href = detailShareLink(goods.id)
  const imageUrl = imgHandleAndAddParam(goods.coverImage ?? '')
  if (channel === 'weMoments')
    return { scene: 'WXSceneTimeline', type: 0, title: goods.name ?? '', href, imageUrl }
  return {
    scene: 'WXSceneSession',
    type: 0,
    title: channel === 'weChat' ? (goods.content ?? '') : (goods.name ?? ''),
    href,
    imageUrl,
  }
}
