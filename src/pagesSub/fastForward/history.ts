/** The signed-in user's goods browse log, in pages of 10, as two columns of market cards. */
import { getBrowseHistory } from '@/api/mall'
import type { Loose } from '@/api/types'
import type { VirtualWaterfall } from '@/components/waterfall/engine'
import { PALETTE } from '@/pages/shop/component/marketRecords'
import { PageGuard } from '@/utils/pageGuard'
import type { PageControl } from './ownGoods'

export const HISTORY_PAGE_SIZE = 10
/** Characters per title line: (363 − 32) / 28.9, rounded down. */
const CHARS_PER_LINE = 11

export type HistoryItem = Loose & { id: unknown; bgColor: string; itemHeight: number }

export function itemHeightOf(name: unknown): number {
  const text = name === undefined || name === null ? '' : String(name)
  const lines = text ? Math.min(2, Math.ceil(text.length / CHARS_PER_LINE)) : 0
  return Math.round(371 + 50 * lines)
}

export function historyItem(entry: Loose, random: () => number = Math.random): HistoryItem {
  const goods = (entry.goods ?? {}) as Loose
  return {
    ...goods,
    id: entry.goodsId,
    bgColor: PALETTE[Math.floor(random() * PALETTE.length)] ?? PALETTE[0]!,
    itemHeight: itemHeightOf(goods.name),
  }
}

export class History {
  pageNo = 1
  nomore = false
  control: PageControl | null = null
  private readonly guard = new PageGuard()

  constructor(
    readonly waterfall: VirtualWaterfall<HistoryItem>,
    private readonly random: () => number = Math.random,
  ) {}

  get isEmpty(): boolean {
    return this.waterfall.left.list.length === 0 && this.waterfall.right.list.length === 0
  }

  /** One page; null while another page is on its way or when a pull-down came before its answer. */
  async getList(): Promise<HistoryItem[] | null> {
    const page = await this.guard.load(() =>
      getBrowseHistory({ pageNo: this.pageNo, pageSize: HISTORY_PAGE_SIZE }),
    )
    if (!page) return null
    const answer = page.value
    if (!Array.isArray(answer) || answer.length < HISTORY_PAGE_SIZE) {
      this.nomore = true
      this.pageNo = 1
    } else {
      this.pageNo += 1
      this.nomore = false
    }
    if (!Array.isArray(answer)) throw new Error('the browse log answered no list')
    return answer.map((e) => historyItem(e, this.random))
  }

  async more(): Promise<void> {
    if (this.nomore) {
      this.control?.endSuccess(HISTORY_PAGE_SIZE, false)
      return
    }
    const ticket = this.guard.ticket()
    let items: HistoryItem[] | null
    try {
      items = await this.getList()
    } catch (err) {
      console.warn('browse history: a page failed', err)
      this.control?.endErr()
      throw err
    }
    // A pull-down came first: its own page ends the loading.
    if (!this.guard.current(ticket)) return
    if (items === null) {
      this.control?.endErr()
      return
    }
    // A full page is reported whatever arrived: `nomore` stops further requests.
    this.control?.endSuccess(HISTORY_PAGE_SIZE, !this.nomore)
    void this.waterfall.appendPage(items)
  }

  reset(): void {
    this.guard.reset()
    this.pageNo = 1
    this.waterfall.clear()
    this.nomore = false
    if (this.control) this.control.resetUpScroll()
    else void this.more().catch(() => undefined)
  }
}
