/** The partner mall's stores, optionally of one category, with a keyword, in pages of 20. */
import { getStoreList } from '@/api/dynamic'
import type { Loose } from '@/api/types'
import type { PageControl } from '@/pagesSub/fastForward/ownGoods'
import { PageGuard } from '@/utils/pageGuard'

export const STORE_PAGE_SIZE = 20

export class StoreDirectory {
  keyword = ''
  pageNo = 1
  noMore = false
  listData: Loose[] = []
  control: PageControl | null = null
  private readonly guard = new PageGuard()

  constructor(readonly type: string | undefined) {}

  async more(): Promise<void> {
    const query: Loose = { keyword: this.keyword, page: this.pageNo, page_size: STORE_PAGE_SIZE }
    // Without a category the request carries none.
    if (this.type !== undefined && this.type !== '') query.category_id = this.type
    let answer: { value: unknown } | null
    try {
      answer = await this.guard.load(() => getStoreList(query))
    } catch (err) {
      this.control?.endErr()
      throw err
    }
    // Another page is on its way, or a new search came first and its own page ends the loading.
    if (!answer) return
    const page = Array.isArray(answer.value) ? (answer.value as Loose[]) : []
    if (page.length < STORE_PAGE_SIZE) this.noMore = true
    else {
      this.noMore = false
      this.pageNo += 1
    }
    this.listData = this.listData.concat(page)
    this.control?.endSuccess(page.length, page.length >= STORE_PAGE_SIZE)
  }

  reset(keyword = this.keyword): void {
    this.guard.reset()
    this.keyword = keyword
    this.pageNo = 1
    this.noMore = false
    this.listData = []
    if (this.control) this.control.resetUpScroll()
    else void this.more().catch(() => undefined)
  }
}
