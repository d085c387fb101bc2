import { getById, getByUserId } from '@/api/dynamic'
import { fetchBindNotes, modifyNoteBind } from '@/IM/group'
import type { ChatId } from '@/IM/types'
import { groupDB } from '@/IM/caches'
import { navigateTo } from '@/platform/host'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { goback } from '@/utils/navigation'
import { pagedList } from './pagedList'

export const NOTE_PAGE = 10

export interface BindRow {
  id: ChatId
  state: boolean
  dynamicId?: string | number
  content?: string
  coverImage?: string
  praiseCount?: number
  starCount?: number
  commentCount?: number
}

/** The owner's posts with their link to the group, and publishing a new recruiting post. */
export function noteBinding(groupId: string) {
  const list = pagedList<BindRow>(NOTE_PAGE, async (pageNo, pageSize) =>
    ((await fetchBindNotes({ id: groupId, pageNo, pageSize })) ?? []).map((r) => ({
      ...r,
      state: r.state === '1',
    })),
  )
  return {
    list,
    open() {
      void list.reload()
      useSystemStore()
        .fetchDynamicForbidSetting()
        .catch((e: unknown) => console.warn('curfew setting not loaded:', e))
    },
    /** Flips only after the server agrees. */
    async toggle(row: BindRow): Promise<void> {
      await modifyNoteBind({ id: row.id, state: !row.state })
      row.state = !row.state
    },
    async publish(): Promise<void> {
      if (await useSystemStore().dynamicIsForbid('publish')) return
      if (!useUserStore().checkUserCanUseFeature('publish')) return
      const group = groupDB.getGroup(groupId)
      // Opened by a link, the group may not be cached yet: the composer shows its name.
      if (!group.name) await group.fetchOrigin().catch(() => undefined)
      const { eventChannel } = await navigateTo({
        url: '/pages/release/add/add',
        events: { published: () => void list.reload() },
      })
      eventChannel.emit('init_group', { id: group.id, name: group.name })
    },
  }
}

/** Picks one of my own posts for a post card: the full post goes back to the room. */
/** `whenMe`: the signed-in user's id once the session is restored (a reload opens the picker cold). */
export function notePicker(whenMe: () => Promise<string>, answer: (post: Record<string, unknown>) => void) {
  const list = pagedList<Record<string, unknown>>(NOTE_PAGE, async (pageNo, pageSize) => {
    const userId = await whenMe()
    if (!userId) return []
    return (await getByUserId({ userId, pageNo, pageSize })) as unknown as Record<string, unknown>[]
  })
  return {
    list,
    open: () => void list.reload(),
    async pick(row: Record<string, unknown>): Promise<void> {
      const post = await getById(row.dynamicId as string)
      await goback()
      answer(post as unknown as Record<string, unknown>)
    },
  }
}
