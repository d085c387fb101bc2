/** Insertion of a position's adverts into the pages of a feed, rotating adverts that share a slot. */

export type AdvertId = string | number

/** What insertion reads of an advert record, and the marks it adds to it. */
export interface FeedAdvert {
  id: AdvertId
  /** Feed slot the advert asks for, counted from 1 over the whole feed of its position. */
  pushIndex?: number | string
  /** Marks the feed item as an advert. */
  isGG?: boolean
  titleHeight?: number
  imgHeight?: number
  /** Card height in rpx that the list's placement uses. */
  itemHeight?: number
  titleH?: number
  ratio?: number
}

/** Who inserts: the home feeds, topic lists or the market lists (which lay cards out differently). */
export type AdvertScene = 'homeIndex' | 'topicIndex' | 'shopIndex'

/** The adverts of one position by the slot they ask for, each list in the server's order. */
export type SlotGroups<A extends FeedAdvert = FeedAdvert> = Record<string, A[]>

export function groupBannersByFixPos<A extends FeedAdvert>(
  list: readonly A[] | null | undefined = [],
): SlotGroups<A> {
  const groups: SlotGroups<A> = {}
  for (const advert of list ?? []) {
    const key = String(advert.pushIndex)
    ;(groups[key] ??= []).push(advert)
  }
  return groups
}

/** One advert of a slot: the first not shown lately, else the one shown longest ago. */
function choose<A extends FeedAdvert>(group: readonly A[], recent: readonly AdvertId[]): A {
  if (group.length === 1) return group[0]!
  const fresh = group.find((a) => !recent.includes(a.id))
  if (fresh) return fresh
  let best = group[0]!
  let bestAt = recent.indexOf(best.id)
  for (const a of group) {
    const at = recent.indexOf(a.id)
    if (at < bestAt) {
      best = a
      bestAt = at
    }
  }
  return best
}

function mark(advert: FeedAdvert, scene: AdvertScene): void {
  if (advert.isGG) return
  advert.isGG = true
  if (scene === 'shopIndex') {
    advert.titleH = 0
    advert.ratio = 363
  } else {
    advert.titleHeight = 0
    advert.imgHeight = 480
    advert.itemHeight = 480
  }
}

/**
 * Inserts at most one advert per slot of the page `pageNo` into `page`, in ascending slot order,
 * so an advert's position counts the adverts already inserted before it. Changes `page`, the
 * inserted adverts (their marks) and `recent` in place; returns the inserted adverts.
 */
export function insertAdvertInfos<T, A extends FeedAdvert>(
  page: (T | A)[],
  groups: SlotGroups<A>,
  pageNo: number,
  pageSize: number,
  recent: AdvertId[],
  scene: AdvertScene,
): A[] {
  if (Object.keys(groups).length === 0) return []
  const first = (pageNo - 1) * pageSize + 1
  const chosen: A[] = []
  for (let slot = first; slot < first + pageSize; slot++) {
    const group = groups[String(slot)]
    if (!group?.length) continue
    const advert = choose(group, recent)
    chosen.push(advert)
    mark(advert, scene)
    const at = slot - first
    if (at > page.length - 1) page.push(advert)
    else page.splice(at, 0, advert)
  }
  for (const advert of chosen) {
    const at = recent.indexOf(advert.id)
    if (at >= 0) recent.splice(at, 1)
    recent.push(advert.id)
  }
  return chosen
}
