/** The partner mall's stores, optionally of one category, with a keyword, in pages of 20. */
import { getStoreList } from '@/api/dynamic'
import type { Loose } from '@/api/types'
import type { PageControl } from '@/pagesSub/fastForward/ownGoods'

export const STORE_PAGE_SIZE = 20

export class StoreDirectory {
  keyword = ''
  pageNo = 1
  noMore = false
  busy = false
  listData: Loose[] = []
  control: PageControl | null = null

  constructor(readonly type: string | undefined) {}

  async more(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const query: Loose = { keyword: this.keyword, page: this.pageNo, page_size: STORE_PAGE_SIZE }
      // Without a category the request carries none.
      if (this.type !== undefined && this.type !== '') query.category_id = this.type
      const answer = await getStoreList(query)
      const page = Array.isArray(answer) ? answer : []
      if (page.length < STORE_PAGE_SIZE) this.noMore = true
      else {
        this.noMore = false
        this.pageNo += 1
      }
      this.listData = this.listData.concat(page)
      this.control?.endSuccess(page.length, page.length >= STORE_PAGE_SIZE)
    } catch (err) {
      this.control?.endErr()
      throw err
    } finally {
      this.busy = false
    }
  }

  reset(keyword = this.keyword): void {
    this.keyword = keyword
    this.pageNo = 1
    this.noMore = false
    this.listData = []
    if (this.control) this.control.resetUpScroll()
    else void this.more().catch(() => undefined)
  }
}
