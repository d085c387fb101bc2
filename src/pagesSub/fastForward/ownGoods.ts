/** The signed-in user's own goods posts of one kind, on sale (tab 0) or delisted (tab 1), in pages of 10. */
import { getproList } from '@/api/mall'
import type { Loose } from '@/api/types'

export const OWN_PAGE_SIZE = 10

export interface PageControl {
  resetUpScroll(): void
  endSuccess(count: number, hasNext: boolean): void
  endErr(): void
}

export const ADMIN_LIST: Record<0 | 1, string[]> = { 0: ['分享', '下架'], 1: ['删除'] }

export class OwnGoods {
  current: 0 | 1 = 0
  page = 1
  noMore = false
  busy = false
  listData: Loose[] = []
  control: PageControl | null = null

  constructor(
    readonly type: string,
    private readonly userId: () => string,
  ) {}

  /** One page; null while another request runs. */
  async getList(): Promise<Loose[] | null> {
    if (this.busy) return null
    this.busy = true
    try {
      const answer = await getproList({
        pageNo: this.page,
        pageSize: OWN_PAGE_SIZE,
        param: {
          goodsCategoriesId: '',
          keyWords: '',
          type: this.type,
          userId: this.userId(),
          delistingFlag: this.current === 1,
        },
      })
      const list = Array.isArray(answer?.list) ? answer.list : []
      if (list.length < OWN_PAGE_SIZE) this.noMore = true
      else {
        this.noMore = false
        this.page += 1
      }
      return list
    } finally {
      this.busy = false
    }
  }

  async more(): Promise<void> {
    let page: Loose[] | null
    try {
      page = await this.getList()
    } catch (err) {
      this.control?.endErr()
      throw err
    }
    if (page === null) {
      this.control?.endErr()
      return
    }
    this.listData = this.listData.concat(page)
    this.control?.endSuccess(page.length, page.length >= OWN_PAGE_SIZE)
  }

  reset(): void {
    this.page = 1
    this.noMore = false
    this.listData = []
    if (this.control) this.control.resetUpScroll()
    else void this.more().catch(() => undefined)
  }

  /** A tab tap: ignored for the shown tab and while a page loads. */
  tabsChange(index: 0 | 1): boolean {
    if (index === this.current || this.busy) return false
    this.current = index
    this.reset()
    return true
  }
}
