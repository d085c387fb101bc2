/** Browse history: the posts the user opened, paged into the two-column virtual list, and clearing it. */
import { clearBrowseHistory, getBrowseHistory } from '@/api/dynamic'
import type { FeedItem } from '@/components/list-item/types'
import type { VirtualWaterfall } from '@/components/waterfall/engine'
import { withLayout } from '@/components/waterfall/estimate'
import { displayContent } from '@/utils/markup'

/**
 * A page with fewer posts than this is taken as the last one.
 */
export const PAGE_SIZE = 10
export const WINDOW_FACTOR = 7
export const SKIP_INTERVAL_MS = 13

export interface LoadControl {
  resetUpScroll(): void
  endSuccess(count: number, hasNext: boolean): void
  endErr(): void
}

export class BrowseHistory {
  pageNo = 1
  nomore = false
  scrollTop = 0
  control: LoadControl | null = null
  /**
   * Raised by each reset(); more() compares it before and after its request to recognise a page
   * from before the reset.
   */
  private generation = 0

  constructor(readonly waterfall: VirtualWaterfall<FeedItem>) {}

  get isEmpty(): boolean {
    return this.waterfall.left.list.length === 0 && this.waterfall.right.list.length === 0
  }

  /**
   * Paging state and columns are cleared before the control is called, because the control may
   * start more() at once. With a control the promise resolves without waiting for that load;
   * without one it is the load's own promise.
   */
  reset(): Promise<void> {
    this.generation++
    this.pageNo = 1
    this.nomore = false
    this.waterfall.clear()
    if (this.control) {
      this.control.resetUpScroll()
      return Promise.resolve()
    }
    return this.more()
  }

  /**
   * A null answer counts as an empty page and so ends the paging. A last page of exactly 10 posts
   * costs one more request, which comes back short. Each post's content is rewritten in place
   * before the layout step gets it.
   */
  async getList(): Promise<FeedItem[]> {
    const page = ((await getBrowseHistory({ pageNo: this.pageNo, pageSize: PAGE_SIZE })) ?? []) as FeedItem[]
    if (page.length < PAGE_SIZE) {
      this.pageNo = 1
      this.nomore = true
    } else {
      this.pageNo++
      this.nomore = false
    }
    return page.map((p) => {
      if (typeof p.content === 'string') p.content = displayContent(p.content)
      return withLayout(p as Parameters<typeof withLayout>[0]) as FeedItem
    })
  }

  /**
   * The end is known from `nomore` alone. The control is told whether a next page exists: a control
   * told "more to come" after the last page would ask again at once while the list is short.
   */
  async more(): Promise<void> {
    if (this.nomore) {
      this.control?.endSuccess(0, false)
      return
    }
    const generation = this.generation
    try {
      const page = await this.getList()
      // The list was reset while this page was loading, so its posts are not placed in the cleared
      // columns.
      if (generation !== this.generation) return
      const { left, right } = this.waterfall.place(page)
      this.control?.endSuccess(page.length, !this.nomore)
      this.waterfall._calcVirtual(this.scrollTop, 0)
      this.waterfall.left.retryCount = 0
      this.waterfall.right.retryCount = 0
      // Not awaited: more() resolves without waiting for the cells of either column.
      void Promise.all([this.waterfall._updateLeftCells(left), this.waterfall._updateRightCells(right)])
    } catch (err) {
      console.debug('browse history: page failed', err)
      this.control?.endErr()
      throw err
    }
  }

  /**
   * The position is kept because more() needs it to work out the visible range after placing a
   * page.
   */
  onScroll(scrollTop: number, towardEnd: boolean): void {
    this.scrollTop = scrollTop
    this.waterfall.scrolled(scrollTop, towardEnd)
  }

  /**
   * The request comes first, so a failed clear throws and leaves the list as it was.
   */
  async clearList(): Promise<void> {
    await clearBrowseHistory()
    await this.reset()
  }
}
