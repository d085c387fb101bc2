/*
 * Lets the user search a paged list of mutual follows and pick one. A pick loads that user's full
 * profile, goes back to the previous screen and then passes the profile to the answer callback.
 */
import { reactive } from 'vue'
import { fetchMyCronies } from '@/api/attention'
import { getPortalUserInfo } from '@/api/user'
import { goback } from '@/utils/navigation'
import { pagedList } from '../group/pagedList'
import { searchOf } from '../group/member/members'
import type { Friend } from './invite'

export const FRIEND_PAGE = 10

/** Picks one mutual follow for a personal card; hands back the full public profile. */
export function friendPicker(answer: (profile: Record<string, unknown>) => void) {
  // The callback names list before it is declared, which works because it runs only on a later
  // search.
  const s = searchOf(() => void list.reload())
  const list = pagedList<Friend>(
    FRIEND_PAGE,
    async (pageNo, pageSize) =>
      (await fetchMyCronies({ keyword: s.search.keyword, pageNo, pageSize })) as unknown as Friend[],
  )
  const ui = reactive({ picking: false })
  return {
    ...s,
    list,
    open: () => void list.reload(),
    async pick(row: Friend): Promise<void> {
      // Further taps are ignored until the first pick has finished or failed.
      if (ui.picking) return
      ui.picking = true
      try {
        const profile = await getPortalUserInfo(row.userId)
        // If the profile can't be loaded, the screen stays open and nothing is answered.
        await goback()
        answer(profile as unknown as Record<string, unknown>)
      } finally {
        ui.picking = false
      }
    },
  }
}
