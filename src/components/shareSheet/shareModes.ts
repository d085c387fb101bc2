/** The fixed first row of the share sheet and what each button reports to the host. */

export interface ProviderPayload {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0: the share service's web-page share; the moments share carries none. */
  type?: 0
}

export interface ShareMode {
  key: 'weixin' | 'timeline' | 'card' | 'more'
  title: string
  /** null: the system share sheet ("更多"). */
  payload: ProviderPayload | null
}

export const SHARE_MODES: readonly ShareMode[] = Object.freeze([
  { key: 'weixin', title: '微信', payload: { provider: 'weixin', scene: 'WXSceneSession', type: 0 } },
  { key: 'timeline', title: '朋友圈', payload: { provider: 'weixin', scene: 'WXSceneTimeline' } },
  // The card is sent as a friend share, exactly like "微信".
  { key: 'card', title: '卡片', payload: { provider: 'weixin', scene: 'WXSceneSession', type: 0 } },
  { key: 'more', title: '更多', payload: null },
])

/** An extra action of the second row; the host's own fields travel along untouched. */
export interface ShareAbility {
  class: string
  title: string
  icon?: string
  path?: string
  [field: string]: unknown
}

/** A fresh copy each time, so that a host that changes its payload changes no other host's. */
export function payloadOf(mode: ShareMode): ProviderPayload | null {
  return mode.payload ? { ...mode.payload } : null
}
