/**
 * The home feeds' sources and page size, and page 1 of the feed the discovery shows first, asked for
 * before that feed is made.
 */
import { cardList, getListHot, getListNew } from '@/api/feed'
import { bannerType, getBanner } from '@/api/system'
import type { AdvertInfo as ApiAdvert } from '@/api/types'
import { preloadPictures } from '@/platform/picturePriority'
import { useSystemStore } from '@/store/modules/system'
import { coverSrc } from '@/components/list-item/cover'
import { offerFirstFeed } from '@/utils/startup/firstFeed'

export type FeedSource = 'recommend' | 'new' | 'hot' | 'part' | 'islandCity'

export const PAGE_SIZE = 20

export const ADVERT_POSITION: Partial<Record<FeedSource, number>> = {
  recommend: bannerType.homeIndexRecommend,
  new: bannerType.homeIndexNew,
  part: bannerType.topicGroupList,
}

type PlainSource = 'recommend' | 'new' | 'hot'

/** The kinds the recommend feed leaves out: none until the publish setting has come. */
function recommendIds(): string {
  return useSystemStore().shouldHideFunc('1003') ? '6,7' : ''
}

/** A page of a feed that needs nothing but its source and the publish setting. */
export function plainPage(
  from: FeedSource,
  paging: { pageNo: number; pageSize: number },
): Promise<unknown[]> {
  switch (from) {
    case 'recommend':
      return cardList({ ...paging, ids: recommendIds() })
    case 'hot':
      return getListHot(paging)
    default:
      return getListNew(paging)
  }
}

/** The covers in the first screen of a feed page: its first cards', two columns of two. */
export const FIRST_COVERS = 4

/** The addresses the first cards of a page show their covers at. */
export function firstCovers(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const urls: string[] = []
  for (const row of list) {
    if (urls.length === FIRST_COVERS) break
    const cover = row && typeof row === 'object' ? (row as { coverImage?: unknown }).coverImage : undefined
    const url = typeof cover === 'string' ? coverSrc(cover) : undefined
    if (url) urls.push(url)
  }
  return urls
}

export interface EarlyStart {
  from: PlainSource
  /** What the page was asked to leave out (the recommend feed's `ids`). */
  ids: string
  adverts: Promise<ApiAdvert[]> | undefined
  page: Promise<unknown[]>
}
let early: EarlyStart | undefined

/**
 * Asks for the first page of the feed that the discovery will show first, and for the adverts placed
 * in it, while the category list that the feed waits for before it is made is still on its way: the
 * same requests the feed makes when it starts, one round trip sooner. The next feed to start takes
 * them when it is that feed, and drops them otherwise. Asked again for another feed, or once the
 * publish setting leaves out what the page was asked with, the earlier one is dropped.
 */
export function startFirstPage(from: FeedSource): void {
  if (from !== 'recommend' && from !== 'new' && from !== 'hot') return
  const ids = from === 'recommend' ? recommendIds() : ''
  if (early && early.from === from && early.ids === ids) return
  const position = ADVERT_POSITION[from]
  const adverts = position === undefined ? undefined : getBanner({ type: position })
  const page = plainPage(from, { pageNo: 1, pageSize: PAGE_SIZE })
  // Read (and their failures handled) by the feed that takes them; a dropped one fails quietly.
  adverts?.catch(() => undefined)
  page.then((list) => preloadPictures(firstCovers(list))).catch(() => undefined)
  early = { from, ids, adverts, page }
}

/** Forgets a first page that no feed has taken (the discovery that asked for it is gone). */
export function dropFirstPage(): void {
  early = undefined
}

export function takeFirstPage(from: FeedSource): EarlyStart | undefined {
  const taken = early
  early = undefined
  if (!taken || taken.from !== from) return undefined
  return taken.ids === (from === 'recommend' ? recommendIds() : '') ? taken : undefined
}

// A start on the main frame asks for the recommend feed's page 1 beside the start-up settings: the
// feed the setting names first is not known yet, and the recommend feed is the one the discovery
// shows first unless the setting says otherwise (its page is then dropped for the one named).
offerFirstFeed(() => {
  if (useSystemStore().homeNavbar.length === 0) startFirstPage('recommend')
})
