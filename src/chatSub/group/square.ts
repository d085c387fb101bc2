/*
 * Holds the logic of two paged group lists: a square to browse and search, and a picker that hands
 * one group to its caller. In the square, the shared ui state decides what the list loads: the
 * loader reads the tab and keyword when a page is requested, so each action changes them first and
 * reloads after.
 */
import { reactive } from 'vue'
import { fetchGroupsByCate, fetchGroupsClass } from '@/api/user'
import { fetchGroupCategories, fetchGroups, type GroupRow } from '@/IM/group'
import { ConversationType } from '@/IM/records'
import type { ChatId } from '@/IM/types'
import { useChatStore } from '@/store/modules/chat'
import { goback, jumpTo } from '@/utils/navigation'
import { pagedList } from './pagedList'

export const SQUARE_PAGE = 15
export const PICKER_PAGE = 15

export interface SquareRow {
  id: ChatId
  name: string
  avatar: string
  userCount: number
  currentUserExists: boolean
}

/** The group square: "推荐" and the top categories, each a paged list. */
export function groupSquare() {
  const ui = reactive({ tabs: [{ name: '推荐', id: '' as ChatId }], tab: 0, keyword: '' })
  const list = pagedList<SquareRow>(SQUARE_PAGE, async (pageNo, pageSize) => {
    const tab = ui.tabs[ui.tab]!
    // Tab 0 is the fixed first entry and has no category id to send, so it uses another request.
    // Categories are appended behind it, which keeps index 0 in place when they arrive late.
    const rows =
      ui.tab === 0
        ? await fetchGroupsClass({ name: ui.keyword, pageNo, pageSize })
        : await fetchGroupsByCate({ name: ui.keyword, id: tab.id, pageNo, pageSize })
    return rows as unknown as SquareRow[]
  })
  return {
    ui,
    list,
    open() {
      fetchGroupCategories().then(
        (tree) => ui.tabs.push(...tree.map((l) => ({ name: l.name, id: l.id }))),
        (e: unknown) => console.warn('categories not loaded:', e),
      )
      void list.reload()
    },
    search(keyword: string) {
      ui.keyword = keyword
      void list.reload()
    },
    chooseTab(index: number) {
      ui.tab = index
      // The keyword belongs to the tab it was typed in; kept, it would silently narrow the next
      // one.
      ui.keyword = ''
      void list.reload()
    },
    async toChat(row: SquareRow): Promise<void> {
      // Awaited so that the store has the conversation, with its name and avatar, before the room
      // opens.
      await useChatStore().setConversation({
        id: row.id,
        type: ConversationType.Group,
        avatar: row.avatar,
        name: row.name,
      })
      await jumpTo('/chatSub/room/multi?id=' + encodeURIComponent(String(row.id)))
    },
    manage: (row: SquareRow) => jumpTo('/chatSub/group/archive?id=' + encodeURIComponent(String(row.id))),
    create: () => jumpTo('/chatSub/group/create'),
  }
}

/** Picks one of my groups for a group card: back first, then the answer. */
export function groupPicker(answer: (row: GroupRow) => void) {
  const list = pagedList<GroupRow>(PICKER_PAGE, (pageNo, pageSize) => fetchGroups({ pageNo, pageSize }))
  return {
    list,
    open: () => void list.reload(),
    async pick(row: GroupRow): Promise<void> {
      await goback()
      answer(row)
    },
  }
}
