/**
 * One market of the market tab: its categories, filters and search text, the pages of its partner
 * or goods records with the adverts of its position, their placement into the two-column list (one
 * column for jobs), and opening a tapped record. Each market's page request is in `marketPages`,
 * a record's card fields and partner page in `marketRecords`.
 *
 * A reset starts a new generation: a page still on its way belongs to the old one and is dropped.
 */
import { getAllCategories, houseClass, houseOptions, jobFilterList, mallClass, subareaList } from '@/api/mall'
import { addViewCount, bannerType, getBanner } from '@/api/system'
import type { AdvertInfo, Loose } from '@/api/types'
import type { MarketCard } from '@/components/list-item/types'
import type { VirtualWaterfall } from '@/components/waterfall/engine'
import { throttle, type Throttled } from '@/components/waterfall/throttle'
import { groupBannersByFixPos, insertAdvertInfos, type SlotGroups } from '@/utils/advertInsert'
import { bus } from '@/utils/bus'
import { advertisementJump } from '@/utils/jumpRouting'
import { jumpTo } from '@/utils/navigation'
import { jumpToHtml, noLoginHandle } from '@/utils/guards'
import {
  dropDownChange as nextParams,
  filterPresets,
  houseFilter,
  talentFilter,
  type DropDownReport,
  type FilterMenu,
  type HouseGroup,
  type JobCategory,
  type OptionLists,
  type ReqParams,
} from '../dropDown/filters'
import '@/pages/home/frameEvents'
import { fetchMarketPage, PAGE_SIZE } from './marketPages'
import { displayRecord, partnerTarget, type MarketItem } from './marketRecords'

/**
 * The wait given to the throttle that recalculates the visible window while scrolling; a scroll
 * back to the very top does not wait for it.
 */
export const SCROLL_THROTTLE_MS = 2000
export const SKIP_INTERVAL_MS = 13
export const WINDOW_FACTOR = 15

/**
 * The advert position each market kind asks banners for. getList falls back to 0 for a kind not
 * listed.
 */
const POSITION: Record<number, number> = {
  1: bannerType.shopProduct,
  2: bannerType.shopStore,
  3: bannerType.shopHouse,
  4: bannerType.shopMatchmaker,
  5: bannerType.shopTalent,
  6: bannerType.shopKZ,
  7: bannerType.shopBM,
}

/**
 * One category tab. Its value becomes category_id when the tab is chosen; the recommend tab
 * carries an empty string.
 */
export interface ClassEntry {
  label: string
  value: string | number
}

/**
 * The list control that drives paging. resetUpScroll is expected to lead to a new more(), and a
 * load reports its end through endSuccess or endErr. A dropped page and a call made while another
 * page is loading report nothing.
 */
export interface LoadControl {
  resetUpScroll(): void
  endSuccess(count: number, hasNext: boolean): void
  endErr(): void
}

/**
 * Ends a load whose generation has passed. more() catches it by its type, so it does not reach a
 * caller as a failure.
 */
class StalePage extends Error {
  constructor() {
    super('stale page')
  }
}

export interface MarketListOptions {
  kind: number
  waterfall: VirtualWaterfall<MarketItem>
  /** Whether a session with a bound phone is held. */
  canOpenPartner: () => boolean
  random?: () => number
}

/** What a change of house kind keeps of the parameters sent: the sort order alone. */
export function houseKindParams(params: ReqParams): ReqParams {
  // For example { order: 'price', area_id: 1 } becomes { order: 'price' }. Without an order the
  // result is {}, not an object with an undefined order.
  return params.order === undefined ? {} : { order: params.order }
}

export class MarketList {
  readonly kind: number
  product_class: ClassEntry[] = []
  classIndex = 0
  category_id: string | number = ''
  keyword = ''
  reqParams: ReqParams = { order: 'default' }
  menuList: FilterMenu[] = []
  dataObj: OptionLists = {}
  /**
   * The next page to ask for, not the last one shown: it moves on only after a full page has come.
   */
  pageNo = 1
  nomore = false
  isLoading = false
  /**
   * Kept across resets. While it is empty, each page asks for the adverts again.
   */
  banner: AdvertInfo[] = []
  fixPosBanners: SlotGroups<AdvertInfo & { id: string | number }> = {}
  rememberAdvertIds: (string | number)[] = []
  /**
   * The raw records since page 1, without adverts; page 1 starts it afresh.
   */
  totalList: Loose[] = []
  loaded = false
  control: LoadControl | null = null
  /**
   * Raised by each reset. A load remembers the value it began with and compares it after waiting,
   * which is how it learns that its page is out of date.
   */
  private generation = 0
  private readonly recalc: Throttled<[number, number]>
  readonly waterfall: VirtualWaterfall<MarketItem>
  private readonly canOpenPartner: () => boolean
  private readonly random: () => number

  constructor(o: MarketListOptions) {
    // A kind that is 0 or not a number falls back to 1, the mall goods.
    this.kind = Number(o.kind) || 1
    this.waterfall = o.waterfall
    this.canOpenPartner = o.canOpenPartner
    this.random = o.random ?? Math.random
    this.recalc = throttle((top, dir) => this.waterfall._calcVirtual(top, dir), SCROLL_THROTTLE_MS)
    this.singleColumn()
  }

  get isJobs(): boolean {
    return this.kind === 5
  }

  /** Jobs stand in one column: the right one never takes a cell. */
  private singleColumn(): void {
    // Placement prefers the column with the smaller estimate, and an infinite one is never
    // smaller, so every job goes left.
    if (this.isJobs) this.waterfall.right.rough = Number.POSITIVE_INFINITY
  }

  get hasDropDown(): boolean {
    return [1, 2, 3, 5].includes(this.kind)
  }

  /** A load-more of the list control; `reset` ends in it as well. */
  async more(): Promise<void> {
    // Taken before the first wait; read later, it could already be the number of a newer load.
    const generation = this.generation
    try {
      // Categories come first because stores and houses choose their category_id there, and the
      // page request sends it. After a failure product_class is still empty, so the next load
      // tries again.
      if (!this.product_class.length) await this.getClassList()
      if ((this.kind === 1 || this.kind === 2) && !this.menuList.length) {
        const presets = filterPresets(this.kind)
        this.menuList = presets.menuList
        this.dataObj = presets.dataObj
      }
      if (this.nomore) {
        // Nothing is fetched; the control is still answered, with a fixed count, so that its
        // load-more ends.
        this.control?.endSuccess(PAGE_SIZE, false)
        return
      }
      // One page at a time: a second call would ask for the same pageNo and place its records
      // twice.
      if (this.isLoading) return
      this.isLoading = true
      const items = await this.getList(generation)
      if (generation !== this.generation) throw new StalePage()
      const { left, right } = this.waterfall.place(items)
      this.control?.endSuccess(items.length, !this.nomore)
      this.waterfall._calcVirtual(this.waterfall.scrollTop)
      this.waterfall.left.retryCount = 0
      this.waterfall.right.retryCount = 0
      // Neither column's update is waited for, so the next page may be requested while they run.
      void this.waterfall._updateLeftCells(left)
      if (right.length) void this.waterfall._updateRightCells(right)
      this.isLoading = false
      this.loaded = true
    } catch (err) {
      // Whatever fails in an old generation is dropped here before any state is touched: isLoading
      // now belongs to the newer load, and clearing it would let a second request start beside
      // that one.
      if (err instanceof StalePage || generation !== this.generation) return
      this.isLoading = false
      this.control?.endErr()
      throw err
    }
  }

  /** One page of records, with its adverts placed. */
  async getList(generation = this.generation): Promise<MarketItem[]> {
    if (!this.banner.length) {
      this.banner = (await getBanner({ type: POSITION[this.kind] ?? 0 })) ?? []
      this.fixPosBanners = groupBannersByFixPos(this.banner as (AdvertInfo & { id: string | number })[])
    }
    // Kept apart because this.pageNo moves on below, while the advert slots need the number of the
    // page just fetched.
    const pageNo = this.pageNo
    const answer = await fetchMarketPage({
      kind: this.kind,
      pageNo,
      category: this.category_id,
      keyword: this.keyword,
      reqParams: this.reqParams,
    })
    // Checked before totalList, pageNo and nomore change; an old page passing here would move the
    // counters of the new list.
    if (generation !== this.generation) throw new StalePage()
    // An answer without a list counts as an empty page that failed.
    const missing = answer === null
    const records = answer ?? []
    if (pageNo === 1) this.totalList = [...records]
    else this.totalList = this.totalList.concat(records)
    // A page short of 20 is the last. When the total is an exact multiple, such as 40, a third,
    // empty page is needed to find the end.
    if (records.length < PAGE_SIZE) this.nomore = true
    else {
      this.pageNo += 1
      this.nomore = false
    }
    const hasAdverts = Object.keys(this.fixPosBanners).length > 0
    let page: MarketItem[]
    if (this.isJobs) {
      page = records.map((r) => ({ ...(r as MarketCard), itemHeight: 0 }))
      if (hasAdverts) this.insertAdverts(page, pageNo)
    } else {
      page = records.map((r) => displayRecord(r, this.random))
      // Outside jobs, adverts go into the first two pages only, and an empty page takes none.
      if ((pageNo === 1 || pageNo === 2) && hasAdverts && page.length) this.insertAdverts(page, pageNo)
    }
    // Thrown only after nomore is set, so later load-mores send nothing until a reset.
    if (missing) throw new Error('a page without a list')
    return page
  }

  private insertAdverts(page: MarketItem[], pageNo: number): void {
    // Adverts are put into the page array itself, which getList then returns; the result lists
    // just those placed on this page.
    const placed = insertAdvertInfos(
      page,
      this.fixPosBanners,
      pageNo,
      PAGE_SIZE,
      this.rememberAdvertIds,
      'shopIndex',
    )
    // Adverts do not pass through displayRecord, so they get their height here, before placement.
    for (const ad of placed) (ad as unknown as MarketItem).itemHeight = 363
    if (placed.length) {
      // Counting views is a side matter: its failure is swallowed and the page still shows.
      addViewCount({ ids: placed.map((a) => a.id).join(',') }).catch(() => undefined)
    }
  }

  /**
   * Fills product_class, and for stores and houses also chooses the first entry as category_id,
   * since they have no recommend tab to start on. These two throw on an empty list, because there
   * would be no category to ask a page for.
   */
  async getClassList(): Promise<void> {
    const recommend: ClassEntry = { label: '推荐', value: '' }
    switch (this.kind) {
      case 1:
      case 2: {
        const list = (await mallClass({ category_id: this.kind === 1 ? 51 : 50 })) ?? []
        const entries = list.map((c) => ({ label: c.category_name, value: c.category_id as string | number }))
        if (this.kind === 2) {
          if (!entries.length) throw new Error('no store categories')
          this.category_id = entries[0]!.value
          this.product_class = entries
        } else this.product_class = [recommend, ...entries]
        return
      }
      case 3: {
        const list = (await houseClass()) ?? []
        if (!list.length) throw new Error('no house kinds')
        this.product_class = list.map((c) => ({ label: c.name, value: c.value as string | number }))
        this.category_id = this.product_class[0]!.value
        // Called after category_id is set: the menus are requested for that value.
        this.loadHouseMenus()
        return
      }
      case 4:
        this.product_class = [
          { label: '会员推荐', value: '' },
          { label: '找男友', value: '1' },
          { label: '找女友', value: '2' },
        ]
        return
      case 5: {
        const list = ((await subareaList({ pageIndex: 1, pageSize: 100 })) ?? []) as unknown as JobCategory[]
        this.product_class = [recommend, ...list.map((c) => ({ label: c.name, value: c.id }))]
        this.loadJobMenus(list)
        return
      }
      default: {
        const list = (await getAllCategories({ type: this.kind === 6 ? 'Kz' : 'Bm' })) ?? []
        this.product_class = [
          recommend,
          ...list.map((c) => ({ label: c.name, value: c.id as string | number })),
        ]
      }
    }
  }

  /** Not waited for: a failure keeps the menus shown before; an answer for a kind left since is dropped. */
  private loadHouseMenus(): void {
    // Remembered for the comparison after the answer. If 1 was asked for and the user has since
    // moved to 3, the menus of 1 are not shown.
    const kind = this.category_id
    houseOptions({ type: kind })
      .then((groups) => {
        if (kind !== this.category_id) return
        const built = houseFilter((groups ?? []) as unknown as HouseGroup[], kind)
        this.menuList = built.menuList
        this.dataObj = built.dataObj
      })
      .catch(() => undefined)
  }

  /**
   * Needs no such comparison: job menus are built from the whole category list, not from the
   * chosen category.
   */
  private loadJobMenus(categories: JobCategory[]): void {
    jobFilterList()
      .then((dict) => {
        const built = talentFilter(categories, dict ?? {})
        this.menuList = built.menuList
        this.dataObj = built.dataObj
      })
      .catch(() => undefined)
  }

  /** Back to page 1; categories, filters, search text and adverts stay. */
  reset(): void {
    // Must change before the new load starts, so that a page still in flight is seen as old.
    this.generation += 1
    // The dropped load will not clear this itself; left true, it would make the new more() return
    // at once.
    this.isLoading = false
    this.pageNo = 1
    this.nomore = false
    this.waterfall.clear()
    // Repeated after clear() so that the right column is closed to jobs again before the first
    // page is placed.
    this.singleColumn()
    this.waterfall.scrollTop = 0
    // With a control, the reload is left to it; starting one here as well would load twice.
    // Without one, the load starts here and its failure is swallowed.
    if (this.control) this.control.resetUpScroll()
    else void this.more().catch(() => undefined)
  }

  upDataList(keyword: string): void {
    this.keyword = keyword
    this.reset()
  }

  changeClass(index: number): void {
    // Tapping the chosen tab again neither reloads nor drops the filters.
    if (index === this.classIndex) return
    const entry = this.product_class[index]
    if (!entry) return
    this.classIndex = index
    this.category_id = entry.value
    if (this.kind === 3) {
      // The new kind's menus are built afresh, every choice off (each menu reads its name again):
      // the filters chosen under the kind before go too, so nothing unseen narrows the list.
      this.reqParams = houseKindParams(this.reqParams)
      this.loadHouseMenus()
    }
    this.reset()
  }

  dropDownChange(report: DropDownReport): void {
    this.reqParams = nextParams(this.reqParams, report)
    this.reset()
  }

  onScroll(e: { scrollTop: number; towardEnd: boolean }): void {
    this.waterfall.scrollTop = e.scrollTop
    bus.emit('isSliding')
    if (e.scrollTop === 0) {
      // Drops a waiting recalculation, which would otherwise run later with a position from before
      // the return to the top.
      this.recalc.cancel()
      this.waterfall._calcVirtual(0)
      return
    }
    this.recalc(e.scrollTop, e.towardEnd ? -1 : 1)
  }

  /** A tapped card. */
  toDetail(datum: MarketItem): void {
    // Adverts are sorted out first, since they open in every market and without a session.
    if (datum.isGG) {
      void advertisementJump(datum as never)
      return
    }
    if (this.kind === 6 || this.kind === 7) {
      void jumpTo('/pagesSub/fastForward/fastForwardDtl?id=' + encodeURIComponent(String(datum.id ?? '')))
      return
    }
    if (!this.canOpenPartner()) {
      noLoginHandle()
      return
    }
    const target = partnerTarget(this.kind, this.category_id, datum)
    // Without a target for the record, the tap does nothing.
    if (target) void jumpToHtml(target.url, true, target.share, target.from)
  }

  destroy(): void {
    this.recalc.cancel()
  }
}

export interface ServiceAgent {
  bizType?: number
  ifHover?: number
  userId?: string
  userName?: string
  avatar?: string
}

/** The market's floating customer-service agent, unless function "1004" is hidden. */
export function floatingAgent(list: ServiceAgent[], kind: number, hidden: boolean): ServiceAgent | null {
  if (hidden) return null
  // The first agent of this kind decides: if its ifHover is not 1 the result is null, even when a
  // later agent of the same kind has it set.
  const agent = list.find((a) => Number(a.bizType) === kind)
  return agent && Number(agent.ifHover) === 1 ? agent : null
}
