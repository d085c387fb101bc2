/** The home tab's channel rules: page kinds, the default channel, the swiper lock and the swipe hand-over. */

export interface HomeChannel {
  name?: string
  mdType?: number | string
}

/** Popup-advert page key of a channel kind. */
export function pageKeyOf(channel: HomeChannel | undefined): 'islangCity' | 'recommend' | 'activity' {
  switch (Number(channel?.mdType)) {
    case 1:
      return 'islangCity'
    case 3:
      return 'activity'
    default:
      return 'recommend'
  }
}

/** Index of the first discovery channel, −1 when there is none. */
export function recommendIndexOf(channels: readonly HomeChannel[]): number {
  return channels.findIndex((c) => Number(c.mdType) === 2)
}

/** The channel swiper takes no touch while the discovery channel (with its own pager) is shown. */
export function swiperLocked(channels: readonly HomeChannel[], curNav: number): boolean {
  const i = recommendIndexOf(channels)
  return i >= 0 && curNav === i
}

/** The default channel: the configured index when it names a channel, else the first one. */
export function defaultChannel(configured: number, count: number): number {
  if (count === 0) return -1
  return Number.isInteger(configured) && configured >= 0 && configured < count ? configured : 0
}

export interface SwipeBoundary {
  isFirstPage?: boolean
  isLastPage?: boolean
  /** px, positive when the finger moved right. */
  deltaX: number
  moveEnd?: boolean
  /** The discovery channel's category strip is hidden. */
  isHideSecondClass?: boolean
}

/** The channel a swipe past the discovery channel's first or last category selects, or null. */
export function boundaryTarget(
  e: SwipeBoundary,
  recommendIndex: number,
  count: number,
  swiperDisabled: boolean,
): number | null {
  const prev = recommendIndex - 1
  const next = recommendIndex + 1
  if (e.isHideSecondClass) {
    if (e.deltaX > 0) return prev >= 0 ? prev : null
    return next < count ? next : null
  }
  if (e.isFirstPage && e.deltaX > 0 && swiperDisabled && e.moveEnd && prev >= 0) return prev
  if (e.isLastPage && e.deltaX < 0 && swiperDisabled && e.moveEnd && next < count) return next
  return null
}

export interface ShareRequest {
  from?: string
  target?: { dataset?: { path?: string; title?: string; image?: string } }
}

export interface ShareCard {
  title: string
  path: string
  imageUrl: string
}

/** The share card: a share button's own data when it names a path, else the app's default card. */
export function shareCard(request: ShareRequest | undefined, fallback: ShareCard): ShareCard {
  const data = request?.from === 'button' ? request.target?.dataset : undefined
  if (data?.path) return { title: data.title ?? '', path: data.path, imageUrl: data.image ?? '' }
  return fallback
}
