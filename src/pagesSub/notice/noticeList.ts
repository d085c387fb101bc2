/** The notice lists: opening (all read), paging, reading one notice and where a tapped notice leads. */
import type { SysMessage, UnreadCounters } from '@/api/types'
import { PageGuard } from '@/utils/pageGuard'

export const PAGE_SIZE = 10
export const BUSY = '正在请求中'

export interface NoticeListDeps {
  type: number | string
  fetch(query: { type: number | string; pageNo: number; pageSize: number }): Promise<SysMessage[]>
  clearMess(type: number | string): Promise<unknown>
  fetchUnread(): Promise<unknown>
}

export interface NoticeList {
  readonly state: { list: SysMessage[]; pageNo: number; loading: boolean; nomore: boolean }
  /** Marks the whole list type read, loads page 1, then reloads the counters. */
  open(): Promise<void>
  more(): Promise<void>
  refresh(): Promise<void>
}

/** `state` is made observable by the caller (reactive) before the list is used. */
export function createNoticeList(
  deps: NoticeListDeps,
  wrap: <T extends object>(o: T) => T = (o) => o,
): NoticeList {
  const state = wrap({ list: [] as SysMessage[], pageNo: 1, loading: false, nomore: false })

  const guard = new PageGuard()

  async function more(): Promise<void> {
    if (guard.loading) throw new Error(BUSY)
    if (state.nomore) return
    state.loading = true
    try {
      const reply = await guard.load(() =>
        deps.fetch({ type: deps.type, pageNo: state.pageNo, pageSize: PAGE_SIZE }),
      )
      if (!reply) return
      const page = reply.value ?? []
      if (page.length < PAGE_SIZE) state.nomore = true
      else state.pageNo += 1
      state.list.push(...page)
    } finally {
      state.loading = guard.loading
    }
  }

  function restart(): void {
    guard.reset()
    state.pageNo = 1
    state.nomore = false
    state.list = []
  }

  return {
    state,
    async open() {
      // The loading mark shows from the opening, while the read marks are cleared too.
      state.loading = true
      try {
        await deps.clearMess(deps.type)
      } finally {
        state.loading = guard.loading
      }
      restart()
      await more()
      deps.fetchUnread().catch(() => undefined)
    },
    more,
    async refresh() {
      restart()
      await more()
    },
  }
}

const COUNTER_OF: Record<string, keyof UnreadCounters> = {
  '2': 'praiseCount',
  '3': 'commentCount',
  '8': 'fansCount',
  '30': 'auditCount',
  '31': 'serviceCount',
}

/** The counter a read notice lowers, and its new value (never below 0). */
export function loweredCounter(type: unknown, unread: UnreadCounters): Partial<UnreadCounters> | null {
  const key = COUNTER_OF[String(type)]
  if (!key) return null
  return { [key]: Math.max((Number(unread[key]) || 0) - 1, 0) }
}

/**
 * Reads one unread notice: the server first, then its counter goes down by one. Resolves whether
 * the notice was read now; a read one sends nothing.
 */
export async function readNotice(
  record: SysMessage,
  deps: {
    readStatus(id: unknown): Promise<unknown>
    unread(): UnreadCounters
    mixUnread(c: Partial<UnreadCounters>): void
  },
): Promise<boolean> {
  if (String(record.isRead) !== '0') return false
  await deps.readStatus(record.messageId)
  const lowered = loweredCounter(record.type, deps.unread())
  if (lowered) deps.mixUnread(lowered)
  return true
}

/** Where a tapped like, comment or follow notice leads; null for nothing. */
export function noticeTarget(r: SysMessage): string | null {
  const comment = r.commentId === undefined || r.commentId === null ? '' : String(r.commentId)
  switch (Number(r.businessType)) {
    case 1:
      return String(r.dynType) === '3'
        ? `/pagesSub/swiperVideo/swiperVideo?id=${r.businessId}`
        : `/pagesSub/dynamicInfo/index?busId=${r.businessId}&myCommentId=${comment}`
    case 2:
      return `/pages/home/article/index?id=${r.businessId}`
    case 3:
      return `/pagesSub/dynamicInfo/index?busId=${r.dynamicId}&myCommentId=${comment}`
    case 5:
    case 6:
      return `/pagesSub/user/detail?id=${r.userId}`
    default:
      return null
  }
}
