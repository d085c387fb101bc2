/**
 * One paged feed of the home tab: its source, the adverts of its position on pages 1 and 2, the
 * estimate and placement of each page into the two-column list, opening a tapped item, and its
 * scroll reports. The view (child.vue) owns the pull-to-refresh control and the cells.
 *
 * Every refresh starts a new generation: a page that was on its way when the list was refreshed
 * belongs to the old generation and is dropped on arrival, so the refreshed list never shows it.
 */
import {
  enterAppIslandCity,
  getIslandCityList,
  getIslandCityMostChatToday,
  getListByTopic,
  islandTag,
} from '@/api/feed'
import { addViewCount, bannerType, getBanner, getByKey, getPersonalSetting } from '@/api/system'
import { settingRecord } from '@/utils/setting'
import type { AdvertInfo as ApiAdvert, FuncItem, IslandTag, PostRecord } from '@/api/types'
import type { VirtualWaterfall } from '@/components/waterfall/engine'
import { withLayout } from '@/components/waterfall/estimate'
import { throttle, type Throttled } from '@/components/waterfall/throttle'
import type { FeedItem, MarketCard } from '@/components/list-item/types'
import '@/components/list-item/feedEvents'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { groupBannersByFixPos, insertAdvertInfos, type SlotGroups } from '@/utils/advertInsert'
import { bus } from '@/utils/bus'
import { globalData } from '@/utils/globalData'
import { advertisementJump } from '@/utils/jumpRouting'
import { jumpTo } from '@/utils/navigation'
import { jumpToHtml, noLoginHandle } from '@/utils/guards'
import '../frameEvents'
import { displayContent } from '@/utils/markup'
import { afterFirstCard, feedScrolled, firstFeedPageShown } from '@/utils/startup/firstCard'
import { ADVERT_POSITION, PAGE_SIZE, plainPage, takeFirstPage, type FeedSource } from './firstPage'
import { partnerPage } from './partnerPage'

/** Half the rendered window of the home feeds, in window heights. */
export const WINDOW_FACTOR = 15
export const SKIP_INTERVAL_MS = 15
export const SCROLL_THROTTLE_MS = 2000
const STRIP_HIDE_PX = 50
const STRIP_SHOW_PX = 80

/** The pull-to-refresh and load-more control, as the list drives it. */
export interface LoadControl {
  /** Shows the pull indicator, then asks the list to refresh (it calls `reset`). */
  triggerRefresh(): void
  /** Starts over from the first page: the control calls `more()`. */
  resetUpScroll(): void
  /** A load ended with `count` items; `hasNext` false shows the end text. */
  endSuccess(count: number, hasNext: boolean): void
  endErr(): void
}

export interface HotCommentConfig {
  showInClientEnabled?: boolean
  hotCommentEnabled?: boolean
  iconUrl?: string
}

/** The island-city channel's header and rows. */
export interface IslandState {
  forumList: FeedItem[]
  hotForumList: PostRecord[]
  hotForumId: string | number | ''
  advertisementList: ApiAdvert[]
  swiperIndex: number
  meauInfo: { meauList: FuncItem[]; styleType: 1; rows: 1; is_scroll: boolean }
  islandTagInfo: { list: IslandTag[]; id: string | number | ''; islandTagIndex: number }
  hotCommentConfig: HotCommentConfig
}

export interface FeedListOptions {
  from: FeedSource
  /** Topic group id of a "part" feed. */
  cate?: string | number
  waterfall: VirtualWaterfall<FeedItem>
  /** Asked by the island header 500 ms after setup, to measure its menu strip. */
  onMenuReady?: () => void
}

/** Thrown into a stale load, which is then dropped without a trace. */
class StalePage extends Error {
  constructor() {
    super('stale page')
  }
}

/**
 * Server fields of a post that no card, tap or long press of these feeds reads (a post opens its own
 * page by its id, which loads them again). Their pictures, videos and comments are most of a
 * record's size, so the hundreds of records a long scroll gathers do not keep them.
 */
export const UNREAD_POST_FIELDS = ['imageList', 'videoList', 'hotComments'] as const

function dropUnread(item: Record<string, unknown>): void {
  // Emptied rather than deleted: a record keeps its shape, and with it its compact layout.
  for (const field of UNREAD_POST_FIELDS) if (item[field] !== undefined) item[field] = undefined
}

export class FeedList {
  readonly from: FeedSource
  readonly cate: string | number | undefined
  inited = false
  loading = false
  pageNo = 1
  readonly pageSize = PAGE_SIZE
  nomore = false
  /** The feed's first page has come (or failed): until then it shows its loading mark. */
  answered = false
  /** Counts refreshes; a load belongs to the generation it started in. */
  generation = 0
  banner: ApiAdvert[] = []
  fixPosBanners: SlotGroups<ApiAdvert> = {}
  rememberAdvertIds: (string | number)[] = []
  island: IslandState = {
    forumList: [],
    hotForumList: [],
    hotForumId: '',
    advertisementList: [],
    swiperIndex: 0,
    meauInfo: { meauList: [], styleType: 1, rows: 1, is_scroll: false },
    islandTagInfo: { list: [], id: '', islandTagIndex: 0 },
    hotCommentConfig: {},
  }
  control: LoadControl | null = null
  /** The first-time setup's advert load; pages 1 and 2 wait for it before adverts are placed. */
  private adverts: Promise<void> = Promise.resolve()
  /** Page 1 asked for before this feed was made (see `startFirstPage`), until it is read. */
  private firstPage: Promise<unknown[]> | undefined
  private initing = false
  private lastOffset = 0
  private readonly recalc: Throttled<[number, number]>
  private onDouble: (() => void) | null = null
  private readonly onMenuReady?: () => void
  readonly waterfall: VirtualWaterfall<FeedItem>

  constructor(options: FeedListOptions) {
    this.from = options.from
    this.cate = options.cate
    this.waterfall = options.waterfall
    this.onMenuReady = options.onMenuReady
    this.recalc = throttle((offset, dir) => this.waterfall._calcVirtual(offset, dir), SCROLL_THROTTLE_MS)
  }

  get isIsland(): boolean {
    return this.from === 'islandCity'
  }

  /** Both columns and the island rows are empty. */
  get isEmpty(): boolean {
    return this.isIsland
      ? this.island.forumList.length === 0
      : this.waterfall.left.list.length === 0 && this.waterfall.right.list.length === 0
  }

  /** Nothing has come yet for this feed: its loading mark shows instead of a blank page. */
  get waiting(): boolean {
    return !this.answered && this.isEmpty
  }

  /** The first-time setup; every later call, or one while it runs, does nothing. */
  async init(): Promise<void> {
    if (this.inited || this.initing) return
    this.initing = true
    const early = takeFirstPage(this.from)
    try {
      const position = ADVERT_POSITION[this.from]
      if (this.isIsland) {
        await this.islandSetup()
        this.fixPosBanners = groupBannersByFixPos(this.banner)
        this.update()
      } else {
        this.firstPage = early?.page
        // The first page goes out beside the adverts: it waits for them only to place them.
        const adverts =
          position === undefined
            ? Promise.resolve()
            : (
                early?.adverts ??
                getBanner(
                  this.from === 'part'
                    ? { type: position, advertPositionTopicId: this.cate }
                    : { type: position },
                )
              ).then((list) => {
                this.banner = list
                this.fixPosBanners = groupBannersByFixPos(list)
              })
        this.adverts = adverts
        // Its failure is this setup's; the page that waits for it is dropped (see getList).
        adverts.catch(() => undefined)
        this.update()
        await adverts
      }
      this.inited = true
      if (!this.onDouble) {
        // Made here, on the instance the view observes, so that the refresh it starts shows.
        this.onDouble = () => this.update()
        bus.on('double-updata', this.onDouble)
      }
    } finally {
      // A failed setup (the request layer has shown why) starts over at the next init().
      this.initing = false
      if (!this.inited) this.firstPage = undefined
    }
  }

  private async islandSetup(): Promise<void> {
    const tags = islandTag().then(
      (list) => {
        this.island.islandTagInfo.list = list ?? []
        this.island.islandTagInfo.id = list?.[0]?.id ?? ''
      },
      // Without tags the channel shows none and asks with an empty tag id.
      () => undefined,
    )
    this.island.advertisementList = await getBanner({ type: bannerType.landCitySwiper })
    this.banner = await getBanner({ type: bannerType.landCityItem })
    void getPersonalSetting(5).then(
      (menu) => {
        const system = useSystemStore()
        const list = (menu?.moreFuncList ?? []).filter(
          (f) => !(f.hideFuncId && system.shouldHideFunc(String(f.hideFuncId))),
        )
        this.island.meauInfo = { meauList: list, styleType: 1, rows: 1, is_scroll: list.length > 4 }
      },
      // The channel then shows no menu strip.
      () => undefined,
    )
    // A cosmetic setting: when it cannot be read, the channel goes on with the hot mark off.
    const entry = await getByKey('hot_comment').catch(() => null)
    this.island.hotCommentConfig = settingRecord<HotCommentConfig>(entry) as HotCommentConfig
    await this.getMoreChatList()
    setTimeout(() => this.onMenuReady?.(), 500)
    await tags
  }

  /** Today's most discussed island-city post. */
  async getMoreChatList(): Promise<void> {
    const list = (await getIslandCityMostChatToday()) ?? []
    this.island.hotForumList = list
    this.island.hotForumId = list[0]?.dynamicId ?? ''
  }

  /** A refresh as if the user had pulled the list down. */
  update(): void {
    if (this.control) this.control.triggerRefresh()
    else void this.reset()
  }

  /** The pull-down callback: empties the list and starts a new generation from page 1. */
  async reset(mode?: 'noHot'): Promise<void> {
    const generation = ++this.generation
    // The load under way belongs to the old generation: it is dropped when it arrives.
    this.loading = false
    this.waterfall.clear()
    this.island.forumList = []
    if (this.inited && mode !== 'noHot' && this.isIsland) {
      try {
        await this.getMoreChatList()
      } catch {
        // The request layer has shown why; the rows load without today's post.
      }
      if (generation !== this.generation) return
    }
    this.waterfall.left.rough = 0
    this.waterfall.right.rough = 0
    this.pageNo = 1
    this.nomore = false
    this.waterfall._resetVirtualRange()
    if (this.control) this.control.resetUpScroll()
    else await this.more()
  }

  /** Loads and shows the next page. */
  async more(): Promise<void> {
    if (this.loading) return
    this.loading = true
    const generation = this.generation
    try {
      const page = await this.getList()
      if (generation !== this.generation) return
      this.answered = true
      if (this.isIsland) {
        this.island.forumList.push(...page)
        this.control?.endSuccess(page.length, !this.nomore)
        firstFeedPageShown()
        return
      }
      if (page.length === 0) {
        this.control?.endSuccess(0, !this.nomore)
        firstFeedPageShown()
        return
      }
      for (const item of page) {
        if (item.isGG) continue
        if (typeof item.content === 'string') item.content = displayContent(item.content)
        if (Number((item as { recommendSource?: unknown }).recommendSource) !== 2)
          dropUnread(item as Record<string, unknown>)
      }
      void this.waterfall.appendPage(page).then(firstFeedPageShown)
      this.control?.endSuccess(page.length, !this.nomore)
    } catch (err) {
      // A failed page or setup shows the list's own failure, not the loading mark.
      if (generation === this.generation) this.answered = true
      if (err instanceof StalePage || generation !== this.generation) return
      console.error(`feed ${this.from}: page ${this.pageNo} failed`, err)
      this.control?.endErr()
      throw err
    } finally {
      if (generation === this.generation) this.loading = false
    }
  }

  /** Fetches and prepares the next page; a page of an older generation is refused as stale. */
  async getList(): Promise<FeedItem[]> {
    if (this.nomore) return []
    const generation = this.generation
    const pageNo = this.pageNo
    const raw = ((await this.request(pageNo)) ?? []) as FeedItem[]
    if (generation !== this.generation) throw new StalePage()
    const serverLength = raw.length
    let page = raw
    if (this.isIsland) {
      const hot = this.island.hotForumId
      if (hot !== '')
        page = raw.filter((item) => String((item as { dynamicId?: unknown }).dynamicId) !== String(hot))
      if (pageNo === 1) {
        useUserStore().mixUnread({ islandCityCount: 0 })
        const pushId = globalData.systemInfo.pushId
        if (pushId) {
          enterAppIslandCity(pushId).catch(() => {
            // Only a report: the feed does not depend on it.
          })
        }
      }
    }
    for (const item of page) withLayout(item as Parameters<typeof withLayout>[0])
    if (serverLength < this.pageSize) {
      this.nomore = true
    } else {
      this.pageNo = pageNo + 1
      this.nomore = false
    }
    if (pageNo === 1 || pageNo === 2) {
      try {
        await this.adverts
      } catch {
        // The setup failed with the adverts: it starts over, page 1 with it, at the next init().
        this.control?.endErr()
        throw new StalePage()
      }
      if (generation !== this.generation) throw new StalePage()
    }
    if ((pageNo === 1 || pageNo === 2) && this.banner.length) {
      const inserted = insertAdvertInfos(
        page,
        this.fixPosBanners,
        pageNo,
        this.pageSize,
        this.rememberAdvertIds,
        'homeIndex',
      )
      if (inserted.length) {
        const ids = inserted.map((a) => a.id).join(',')
        // Counted once the first card is on screen: on a start the count waits behind its pictures.
        void afterFirstCard()
          .then(() => addViewCount({ ids }))
          .catch(() => {
            // A lost impression count does not touch the list.
          })
      }
    }
    return page as FeedItem[]
  }

  private request(pageNo: number): Promise<unknown[]> {
    if (pageNo === 1 && this.firstPage) {
      const page = this.firstPage
      this.firstPage = undefined
      return page
    }
    const paging = { pageNo, pageSize: this.pageSize }
    switch (this.from) {
      case 'part':
        return getListByTopic({ id: this.cate ?? '', ...paging, sort: 'create_date' })
      case 'islandCity':
        return getIslandCityList({ ...paging, id: this.island.islandTagInfo.id, sort: 'qualify_push_time' })
      default:
        return plainPage(this.from, paging)
    }
  }

  /** A tap on a post or advert card. */
  toDetail(item: FeedItem): void {
    if (item.isGG) {
      advertisementJump(item as never)
      return
    }
    const post = item as { dynamicId?: unknown; type?: unknown }
    const id = encodeURIComponent(String(post.dynamicId ?? ''))
    if (Number(post.type) === 3) jumpTo('/pagesSub/swiperVideo/swiperVideo?id=' + id)
    else jumpTo('/pagesSub/dynamicInfo/index?busId=' + id)
  }

  /** A tap on a market card. */
  toMarketDetail(item: FeedItem): void {
    if (item.isGG) {
      advertisementJump(item as never)
      return
    }
    const card = item as MarketCard
    const kind = Number(card.mkType)
    if (kind === 6 || kind === 7) {
      jumpTo('/pagesSub/fastForward/fastForwardDtl?id=' + encodeURIComponent(String(card.id ?? '')))
      return
    }
    const target = partnerPage(card)
    if (!target) return
    const user = useUserStore()
    if (!user.isLogin || !user.userMobile) {
      noLoginHandle()
      return
    }
    jumpToHtml(target.url, true, target.moreInfo, target.from)
  }

  /** A scroll event of the list: strip state, the browse report, and a throttled recalculation. */
  onScroll(event: { scrollTop: number; towardEnd: boolean }): void {
    const prev = this.lastOffset
    const offset = event.scrollTop
    if (prev >= STRIP_SHOW_PX && offset < STRIP_SHOW_PX) bus.emit('sliding_changeClassification', 'show')
    else if (prev < STRIP_HIDE_PX && offset > STRIP_HIDE_PX) bus.emit('sliding_changeClassification', 'hide')
    this.lastOffset = offset
    this.waterfall.scrollTop = offset
    bus.emit('isSliding', offset)
    feedScrolled()
    this.recalc(offset, event.towardEnd ? -1 : 1)
  }

  destroy(): void {
    this.recalc.cancel()
    if (this.onDouble) bus.off('double-updata', this.onDouble)
    this.onDouble = null
    // Whatever is still on its way belongs to no list now.
    this.generation++
  }
}
