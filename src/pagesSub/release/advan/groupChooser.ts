/** The group chooser's paging over the user's own chat groups. */
import { reactive } from 'vue'
import type { Id } from '@/api/types'

export const PAGE_SIZE = 15
export const BUSY = '正在请求中'

export interface ChooserGroup {
  id: Id
  name: string
  avatar?: string
  userCount?: number
}

export function createGroupChooser(
  fetchGroups: (p: { pageNo: number; pageSize: number }) => Promise<ChooserGroup[] | null | undefined>,
) {
  const state = reactive({
    groups: [] as ChooserGroup[],
    pageNo: 1,
    pageSize: PAGE_SIZE,
    nomore: false,
    loading: false,
  })

  // The page number moves only after a full page has arrived, so a rejected fetch leaves list and
  // number as they were and the next call repeats that page.
  async function loadMore(): Promise<void> {
    if (state.loading) throw new Error(BUSY)
    state.loading = true
    try {
      // Returning inside `try` still passes through `finally`, which frees the flag.
      if (state.nomore) return
      const page = await fetchGroups({ pageNo: state.pageNo, pageSize: PAGE_SIZE })
      // A missing page or one shorter than 15 is the last; 30 groups therefore take a third, empty
      // answer.
      if (!page || page.length < PAGE_SIZE) state.nomore = true
      else state.pageNo += 1
      state.groups.push(...(page ?? []))
    } finally {
      state.loading = false
    }
  }

  return { state, loadMore }
}

/**
 * Ids compare as text, because the same id may come as a number or a string; '' stands for no
 * choice.
 */
export const isChosen = (groupId: Id | '', id: Id): boolean =>
  groupId !== '' && String(groupId) === String(id)
