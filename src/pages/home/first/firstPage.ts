/**
 * The home feeds' sources and page size, and page 1 of the feed the discovery shows first, asked for
 * before that feed is made.
 */
import { cardList, getListHot, getListNew } from '@/api/feed'
import { bannerType, getBanner } from '@/api/system'
import type { AdvertInfo as ApiAdvert } from '@/api/types'
import { useSystemStore } from '@/store/modules/system'

export type FeedSource = 'recommend' | 'new' | 'hot' | 'part' | 'islandCity'

export const PAGE_SIZE = 20

export const ADVERT_POSITION: Partial<Record<FeedSource, number>> = {
  recommend: bannerType.homeIndexRecommend,
  new: bannerType.homeIndexNew,
  part: bannerType.topicGroupList,
}

type PlainSource = 'recommend' | 'new' | 'hot'

/** A page of a feed that needs nothing but its source and the publish setting. */
export function plainPage(
  from: FeedSource,
  paging: { pageNo: number; pageSize: number },
): Promise<unknown[]> {
  switch (from) {
    case 'recommend':
      return cardList({ ...paging, ids: useSystemStore().shouldHideFunc('1003') ? '6,7' : '' })
    case 'hot':
      return getListHot(paging)
    default:
      return getListNew(paging)
  }
}

export interface EarlyStart {
  from: PlainSource
  adverts: Promise<ApiAdvert[]> | undefined
  page: Promise<unknown[]>
}
let early: EarlyStart | undefined

/**
 * Asks for the first page of the feed that the discovery will show first, and for the adverts placed
 * in it, while the category list that the feed waits for before it is made is still on its way: the
 * same requests the feed makes when it starts, one round trip sooner. The next feed to start takes
 * them when it is that feed, and drops them otherwise.
 */
export function startFirstPage(from: FeedSource): void {
  if (early || (from !== 'recommend' && from !== 'new' && from !== 'hot')) return
  const position = ADVERT_POSITION[from]
  const adverts = position === undefined ? undefined : getBanner({ type: position })
  const page = plainPage(from, { pageNo: 1, pageSize: PAGE_SIZE })
  // Read (and their failures handled) by the feed that takes them; a dropped one fails quietly.
  adverts?.catch(() => undefined)
  page.catch(() => undefined)
  early = { from, adverts, page }
}

/** Forgets a first page that no feed has taken (the discovery that asked for it is gone). */
export function dropFirstPage(): void {
  early = undefined
}

export function takeFirstPage(from: FeedSource): EarlyStart | undefined {
  const taken = early
  early = undefined
  return taken?.from === from ? taken : undefined
}
