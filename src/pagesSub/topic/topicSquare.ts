/** The topic square: hot topics, recommended and joined topics by page, and its offline start. */
import { getJoinList, recommendList, topHotList } from '@/api/topic'
import type { Loose } from '@/api/types'
import { PageGuard } from '@/utils/pageGuard'

type Id = string | number
export type TopicRow = Loose & { topicId: Id; topicName: string }

export interface PagedTopics {
  list: TopicRow[]
  pageNo: number
  loading: boolean
  empty: boolean
}

export interface TopicSquareDeps {
  getNetworkType: () => Promise<{ networkType: string }>
  /** Calls back on every network change; returns the unsubscribe. */
  onNetworkChange: (fn: (s: { isConnected: boolean }) => void) => () => void
  /** Resolves when a session is stored, else opens login and rejects. */
  authBefore: () => Promise<unknown>
  userId: () => Id
  toast: (text: string) => void
}

const paged = (): PagedTopics => ({ list: [], pageNo: 1, loading: false, empty: false })

export class TopicSquare {
  readonly navList = ['推荐圈子', '我加入的圈子'] as const
  currentIdx = 0
  hotList: TopicRow[] = []
  recom: PagedTopics = paged()
  join: PagedTopics = paged()
  // Each list's reset path: a page asked for before a reset is dropped when it lands.
  private readonly guards = { recom: new PageGuard(), join: new PageGuard() }
  isConnect = true
  loggingShow = true
  private stopWaiting: (() => void) | null = null

  constructor(private readonly deps: TopicSquareDeps) {}

  async firstLoad(): Promise<void> {
    const { networkType } = await this.deps.getNetworkType().catch(() => ({ networkType: 'unknown' }))
    if (networkType !== 'none') return this.pageLoad()
    this.deps.toast('暂无网络')
    this.isConnect = false
    await new Promise<void>((resolve) => {
      this.stopWaiting = this.deps.onNetworkChange((s) => {
        if (!s.isConnected || this.isConnect) return
        this.isConnect = true
        this.dispose()
        resolve()
      })
    })
    return this.pageLoad()
  }

  private async pageLoad(): Promise<void> {
    this.reset('recom')
    try {
      this.hotList = (await topHotList()) ?? []
      const first = await this.recommendPage()
      if (first) this.recom.list = first
    } catch {
      // The request layer has shown why; the lists stay as far as they were filled.
    } finally {
      this.loggingShow = false
    }
  }

  private reset(which: 'recom' | 'join'): void {
    this.guards[which].reset()
    this[which] = paged()
  }

  /** The rows of the next page; null when another page is on its way or a reset came first. */
  private async page(
    which: 'recom' | 'join',
    ask: (pageNo: number) => Promise<TopicRow[] | null>,
    session: boolean,
  ): Promise<TopicRow[] | null> {
    const guard = this.guards[which]
    if (guard.loading) return null
    if (session) await this.deps.authBefore()
    const target = this[which]
    target.loading = true
    target.empty = false
    try {
      const got = await guard.load(() => ask(target.pageNo))
      if (!got) return null
      const list = got.value ?? []
      if (list.length) target.pageNo++
      else if (target.pageNo === 1) target.empty = true
      return list
    } finally {
      target.loading = guard.loading
    }
  }

  recommendPage(): Promise<TopicRow[] | null> {
    return this.page('recom', (pageNo) => recommendList(pageNo) as Promise<TopicRow[]>, false)
  }

  joinPage(): Promise<TopicRow[] | null> {
    return this.page('join', (pageNo) => getJoinList({ id: this.deps.userId(), pageNo }), true)
  }

  async selectTab(index: number): Promise<void> {
    this.currentIdx = index
    if (index !== 1 || this.join.pageNo !== 1) return
    const first = await this.joinPage()
    if (first) this.join.list = first
  }

  /** The next page of the shown tab; a failure keeps the list and its page number. */
  async reachBottom(): Promise<void> {
    if (this.currentIdx === 0) {
      const rows = await this.recommendPage()
      if (rows) this.recom.list = this.recom.list.concat(rows)
    }
    // Signed out, the short joined tab reaches its bottom as soon as the square shows again (back
    // from login): asking would open login once more. Only a tap on the tab asks for a session.
    else if (String(this.deps.userId() ?? '') !== '') {
      const rows = await this.joinPage()
      if (rows) this.join.list = this.join.list.concat(rows)
    }
  }

  dispose(): void {
    this.stopWaiting?.()
    this.stopWaiting = null
  }
}
