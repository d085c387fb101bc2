/** My favourites: a post tab and an article tab, each paged on its own and reloaded on the bus. */
import { praise } from '@/api/praise'
import { add, list, type StarRow } from '@/api/star'
import { PageGuard } from '@/utils/pageGuard'

export interface StarTab {
  name: '动态' | '文章'
  genre: 1 | 2
  pageNo: number
  loading: boolean
  empty: boolean
  data: StarRow[]
}

export const PAGE_SIZE = 10
export const SHOW_DELAY_MS = 200

const tab = (name: StarTab['name'], genre: StarTab['genre']): StarTab => ({
  name,
  genre,
  pageNo: 1,
  loading: false,
  empty: false,
  data: [],
})

export interface CollectionDeps {
  delay: (ms: number) => Promise<void>
  confirm: (text: string) => Promise<boolean>
}

const praised = (v: unknown) => v === 1 || v === '1' || v === true

export class Collections {
  orders: StarTab[] = [tab('动态', 1), tab('文章', 2)]
  current = 0
  swiperCurrent = 0
  private readonly guards: Record<StarTab['genre'], PageGuard> = { 1: new PageGuard(), 2: new PageGuard() }

  constructor(private readonly deps: CollectionDeps) {}

  open(): void {
    // Both tabs load at once; a failure has been shown by the request layer.
    for (const t of this.orders) void this.getCollections(t).catch(() => undefined)
  }

  /**
   * No end state: each call asks the next page again, and an empty page changes nothing. A page
   * asked for before the tab was reloaded is dropped when it lands.
   */
  async getCollections(t: StarTab): Promise<void> {
    const guard = this.guards[t.genre]
    if (guard.loading) return
    t.loading = true
    t.empty = false
    try {
      const page = await guard.load(async () => {
        const rows = (await list({ genre: t.genre, pageNo: t.pageNo, pageSize: PAGE_SIZE })) ?? []
        await this.deps.delay(SHOW_DELAY_MS)
        return rows
      })
      if (!page) return
      const rows = page.value
      if (rows.length) t.pageNo++
      else if (t.pageNo === 1) t.empty = true
      t.data = t.data.concat(rows)
    } finally {
      t.loading = guard.loading
    }
  }

  async resetCur(t: StarTab): Promise<void> {
    this.guards[t.genre].reset()
    t.pageNo = 1
    t.data = []
    try {
      await this.getCollections(t)
    } catch {
      // The tab stays empty until its next load.
    }
  }

  /** A post-tab row praised or withdrawn; the row is replaced by a copy so the waterfall places again. */
  async praiseDy(row: StarRow): Promise<void> {
    const t = this.orders[0]!
    const at = t.data.findIndex(
      (r) => r.group === row.group && r.dynamicId === row.dynamicId && r.articleId === row.articleId,
    )
    if (at < 0) return
    const id = row.group === 'article' ? row.articleId : row.dynamicId
    const genre = row.group === 'article' ? 2 : 1
    if (id === undefined) return
    const was = praised(row.isPraise)
    try {
      await praise({ id, genre, type: was ? 2 : 1 })
    } catch {
      // The request layer has shown why; the row stays as it was.
      return
    }
    const count = Number(row.praiseCount) || 0
    const next = { ...row, isPraise: was ? 0 : 1, praiseCount: was ? count - 1 : count + 1 }
    t.data = t.data.map((r, i) => (i === at ? next : r))
  }

  /** Un-collects a thing that was deleted, after asking. */
  async removeDeleted(t: StarTab, row: StarRow): Promise<void> {
    const text = t.genre === 1 ? '该动态已删除,是否取消收藏' : '该文章已删除,是否取消收藏'
    if (!(await this.deps.confirm(text))) return
    await add({ id: row.businessId, genre: row.businessType, type: 1 })
    t.data = t.data.filter((r) => r !== row)
  }
}
