/** A notice-list screen's wiring: opening, pull-down, bottom reach and the rows' read marks. */
import { reactive } from 'vue'
import { clearMess, getUserNotice, type NoticeListType } from '@/api/notice'
import type { SysMessage } from '@/api/types'
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/host'
import { useUserStore } from '@/store'
import { readStatus } from '@/api/notice'
import { createNoticeList, readNotice } from './noticeList'

/**
 * Builds the list with its API calls passed in and with reactive() around its state, so changes
 * made inside the list reach the screen that shows the returned state.
 */
export function useNoticeList(type: NoticeListType) {
  const user = useUserStore()
  const list = createNoticeList(
    {
      type,
      fetch: (q) => getUserNotice({ type: q.type as NoticeListType, pageNo: q.pageNo, pageSize: q.pageSize }),
      clearMess: (t) => clearMess(t as NoticeListType),
      fetchUnread: () => user.fetchUnread(),
    },
    (o) => reactive(o) as typeof o,
  )
  // Swallows a failed load, which would otherwise surface as an unhandled rejection from the hooks
  // below.
  const ignore = () => undefined

  onLoad(() => {
    list.open().catch(ignore)
  })
  onPullDownRefresh(async () => {
    // The catch sits before the stop, so the pull-down indicator ends after a failed refresh too.
    await list.refresh().catch(ignore)
    stopPullDownRefresh()
  })
  onReachBottom(() => {
    list.more().catch(ignore)
  })

  // Finds the row by messageId, so the record passed in need not be the list's own object; without
  // a match nothing changes.
  function readed(record: SysMessage): void {
    const row = list.state.list.find((r) => r.messageId === record.messageId)
    if (row) row.isRead = '1'
  }

  /** Reads an unread notice of the list and marks its row; a failure leaves it unread. */
  function read(record: SysMessage): void {
    // The row is marked only when readNotice resolves to something truthy.
    readNotice(record, {
      readStatus: (id) => readStatus(id as string),
      unread: () => user.unread,
      mixUnread: (c) => user.mixUnread(c),
    }).then((done) => done && readed(record), ignore)
  }

  return { state: list.state, readed, read, list }
}
