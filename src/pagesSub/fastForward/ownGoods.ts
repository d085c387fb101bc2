/** The signed-in user's own goods posts of one kind, on sale (tab 0) or delisted (tab 1), in pages of 10. */
import { getproList } from '@/api/mall'
import type { Loose } from '@/api/types'
import { PageGuard } from '@/utils/pageGuard'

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
  listData: Loose[] = []
  control: PageControl | null = null
  private readonly guard = new PageGuard()

  /** `userId` settles once the signed-in user is known ('' for nobody). */
  constructor(
    readonly type: string,
    private readonly userId: () => Promise<string> | string,
  ) {}

  get busy(): boolean {
    return this.guard.loading
  }

  /** One page; null while another request runs or when a reset came before its answer. */
  async getList(): Promise<Loose[] | null> {
    const page = await this.guard.load(async () => {
      const asked = this.userId()
      const userId = typeof asked === 'string' ? asked : await asked
      // Without the owner the server would answer everybody's goods.
      if (!userId) return null
      return getproList({
        pageNo: this.page,
        pageSize: OWN_PAGE_SIZE,
        param: {
          goodsCategoriesId: '',
          keyWords: '',
          type: this.type,
          userId,
          delistingFlag: this.current === 1,
        },
      })
    })
    if (!page) return null
    const answer = page.value
    const list = Array.isArray(answer?.list) ? answer.list : []
    if (answer === null || list.length < OWN_PAGE_SIZE) this.noMore = true
    else {
      this.noMore = false
      this.page += 1
    }
    return list
  }

  async more(): Promise<void> {
    const ticket = this.guard.ticket()
    let page: Loose[] | null
    try {
      page = await this.getList()
    } catch (err) {
      this.control?.endErr()
      throw err
    }
    // A reset came first: its own load ends the scroll area's loading.
    if (!this.guard.current(ticket)) return
    if (page === null) {
      this.control?.endErr()
      return
    }
    this.listData = this.listData.concat(page)
    this.control?.endSuccess(page.length, page.length >= OWN_PAGE_SIZE)
  }

  reset(): void {
    this.guard.reset()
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
