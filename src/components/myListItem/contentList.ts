/**
 * One user's content of one kind, ten items a page, placed into the two-column virtual list. The
 * view (listSwiper.vue) owns the scroll area and the cells; this holds the paging, the estimates,
 * the drafts box and what a tap opens.
 */
import type { VirtualWaterfall } from '@/components/waterfall/engine'
import { BG_COLORS, withLayout } from '@/components/waterfall/estimate'
import type { FeedLayout } from '@/components/list-item/types'
import { PageGuard } from '@/utils/pageGuard'

export const PAGE_SIZE = 10
/** Half the rendered window, in window heights. */
export const WINDOW_FACTOR = 7
export const SKIP_INTERVAL_MS = 13
/** The drafts box and its gap, rpx: it stands at the top of the left column. */
export const DRAFT_BOX_RPX = 180

export type ListKind = '100' | '200' | '300' | '400' | '1000' | '2000'

export type ContentItem = FeedLayout & Record<string, unknown>

export interface ScrollControl {
  endSuccess(count: number, hasNext: boolean): void
  endErr(): void
  /** Starts over from the first page (it asks `more`) and scrolls to the top. */
  resetUpScroll(): void
}

export interface ContentListDeps {
  kind: string
  /** Whose content: read on every page, so a reset after an account switch asks for the new user. */
  uid: () => string | number
  storeId: string | number
  ownUserId: () => string
  waterfall: VirtualWaterfall<ContentItem>
  ownList: (query: Record<string, unknown>) => Promise<unknown>
  mallProductList: (query: Record<string, unknown>) => Promise<unknown>
  loaded: () => void
  rpxToPx: (n: number) => number
  random?: () => number
}

const FILTERS: Record<string, Record<string, number>> = {
  '100': { dataScope: 0 },
  '200': { myStar: 1 },
  '300': { dataScope: 1 },
  '400': { myPraise: 1 },
}

/** Mentions read as "@name ", emoji tags go with their names. */
export function cleanContent(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.replace(/<u>([\s\S]*?)<\/u>/g, '@$1 ').replace(/<e>[\s\S]*?<\/e>/g, '')
}

/** A goods card's estimate: 363 plus two lines at most, counted only when the record has a title. */
export function goodsHeight(item: Record<string, unknown>): number {
  const name = typeof item.goods_name === 'string' ? item.goods_name : ''
  const lines = 'title' in item ? Math.min(Math.ceil(Array.from(name).length / 11), 2) : 0
  return Math.round(50 * lines + 363)
}

export class ContentList {
  pageNo = 1
  nomore = false
  draftList: Record<string, unknown>[] = []
  draftBg = ''
  control: ScrollControl | null = null
  private readonly guard = new PageGuard()

  constructor(private readonly deps: ContentListDeps) {}

  get isGoods(): boolean {
    return this.deps.kind === '2000'
  }

  get isEmpty(): boolean {
    return !this.deps.waterfall.left.list.length && !this.deps.waterfall.right.list.length
  }

  private async fetchPage(): Promise<Record<string, unknown>[]> {
    const { kind, storeId } = this.deps
    const uid = this.deps.uid()
    if (kind === '2000') {
      const reply = (await this.deps.mallProductList({
        store_id: storeId,
        page: this.pageNo,
        page_size: PAGE_SIZE,
      })) as {
        listObject?: Record<string, unknown>[]
      } | null
      return reply?.listObject ?? []
    }
    const filter = FILTERS[kind]
    // Products and services have no list of their own yet; nobody's list is no list.
    if (!filter || uid === '' || uid === undefined || uid === null) return []
    const reply = await this.deps.ownList({
      pageNo: this.pageNo,
      pageSize: PAGE_SIZE,
      userId: uid,
      ...filter,
    })
    return Array.isArray(reply) ? (reply as Record<string, unknown>[]) : []
  }

  private layout(item: Record<string, unknown>): ContentItem {
    const random = this.deps.random ?? Math.random
    if (this.isGoods) {
      const bgColor = BG_COLORS[Math.floor(random() * BG_COLORS.length)] ?? BG_COLORS[0]
      return Object.assign(item, { bgColor, itemHeight: goodsHeight(item) })
    }
    const laid = withLayout(item, random) as ContentItem
    laid.content = cleanContent(laid.content)
    return laid
  }

  /** The next page, placed; also the scroll area's load-more. */
  async more(): Promise<void> {
    if (this.nomore) {
      this.control?.endSuccess(PAGE_SIZE, false)
      return
    }
    let items: Record<string, unknown>[]
    try {
      const page = await this.guard.load(() => this.fetchPage())
      // Another page is on its way, or a reset came first: its own load places the list.
      if (!page) return
      items = page.value
    } catch (e) {
      this.control?.endErr()
      throw e
    }
    if (items.length >= PAGE_SIZE) {
      this.pageNo++
      this.nomore = false
    } else {
      this.pageNo = 1
      this.nomore = true
    }
    const laid = items.map((i) => this.layout(i))
    this.control?.endSuccess(PAGE_SIZE, !this.nomore)
    this.deps.loaded()
    await this.deps.waterfall.appendPage(laid)
  }

  /** Back to the first page, at the top. */
  reset(): void {
    this.guard.reset()
    this.pageNo = 1
    this.nomore = false
    this.deps.waterfall.clear()
    if (this.control) this.control.resetUpScroll()
    else void this.more().catch(() => undefined)
  }

  /**
   * Reloads the drafts box of the signed-in user's own posts. The list's creation and the tab's
   * show both ask on a first show: a call while a reload is on its way shares it.
   */
  updataDraft(): Promise<void> {
    if (!this.draftsLoading) {
      this.draftsLoading = this.loadDrafts().finally(() => {
        this.draftsLoading = undefined
      })
    }
    return this.draftsLoading
  }

  private draftsLoading: Promise<void> | undefined

  private async loadDrafts(): Promise<void> {
    this.draftList = []
    this.draftBg = ''
    const reply = await this.deps.ownList({
      pageNo: 1,
      pageSize: 5,
      userId: this.deps.ownUserId(),
      draftFlag: 1,
    })
    const drafts = Array.isArray(reply) ? (reply as Record<string, unknown>[]) : []
    if (!drafts.length) return
    this.draftList = drafts
    this.draftBg = typeof drafts[0]!.coverImage === 'string' ? (drafts[0]!.coverImage as string) : ''
    // Pixels here while the card estimates are rpx: the left column starts out that much heavier.
    this.deps.waterfall.left.rough = this.deps.rpxToPx(DRAFT_BOX_RPX)
  }

  /** Whether the list fetches its drafts when it is created. */
  static wantsDrafts(kind: string, uid: string | number, ownUserId: string): boolean {
    return kind === '100' && ownUserId !== '' && String(uid) === ownUserId
  }
}

/** Where a tapped item leads: a video post to the video feed, other posts to their detail. */
export function postTarget(item: Record<string, unknown>): string {
  const id = String(item.dynamicId ?? '')
  return Number(item.type) === 3
    ? `/pagesSub/swiperVideo/swiperVideo?id=${id}`
    : `/pagesSub/dynamicInfo/index?busId=${id}`
}
