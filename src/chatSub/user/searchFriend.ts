import { reactive } from 'vue'
import { follow } from '@/api/attention'
import { search } from '@/api/user'
import type { ChatId } from '@/IM/types'
import { bus } from '@/utils/bus'
import { successToast } from '@/utils/iconToast'
import { jumpTo } from '@/utils/navigation'
import { pagedList } from '../group/pagedList'

export const SEARCH_PAGE = 15

export interface FoundUser {
  userId: ChatId
  userName: string
  avatarUrl: string
  fansCount: number
  userNum: string
  attentionFlag: number
}

/** Users by name or number; nothing is asked until the user searches. */
export function friendSearch() {
  const ui = reactive({ keyword: '', searched: false })
  const following = new Set<string>()
  const list = pagedList<FoundUser>(SEARCH_PAGE, async (pageNo, pageSize) => {
    const answer = await search({ key: ui.keyword, type: 2, pageNo, pageSize })
    return (answer?.userList ?? []) as unknown as FoundUser[]
  })
  return {
    ui,
    list,
    submit(keyword: string) {
      ui.keyword = keyword
      ui.searched = true
      void list.reload()
    },
    /** Back to the empty screen, without a request. */
    cancel() {
      ui.keyword = ''
      ui.searched = false
      // A search still on its way must not fill the emptied screen.
      list.clear()
    },
    more() {
      if (ui.searched) void list.more()
    },
    isEmpty: () => ui.searched && list.isEmpty(),
    /** From a search sent until its first page has come; nothing before any search. */
    waiting: () => ui.searched && list.waiting(),
    openUser: (row: FoundUser) =>
      jumpTo('/pagesSub/user/detail?id=' + encodeURIComponent(String(row.userId))),
    /** A second tap while the first follow runs sends nothing. */
    async follow(row: FoundUser): Promise<void> {
      const key = String(row.userId)
      if (row.attentionFlag === 1 || following.has(key)) return
      following.add(key)
      try {
        await follow(row.userId)
        row.attentionFlag = 1
        bus.emit('attention_change', { userId: String(row.userId), isAttention: true })
        successToast('关注成功', 2000)
      } finally {
        following.delete(key)
      }
    },
  }
}
