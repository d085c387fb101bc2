/*
 * Builds a private group from one fixed partner and the friends the user ticks. The partner sits
 * in locks and the ticked friends in choose; the rows derive their marks from both, and creation
 * joins them into one member list. init has to set the partner before create runs, or the group is
 * made without them. Creation ends by replacing the screen with the new group's room.
 */
import { computed, reactive } from 'vue'
import { fetchMyCronies } from '@/api/attention'
import { groupDB } from '@/IM/caches'
import { createGroup } from '@/IM/group'
import { ConversationType, Group } from '@/IM/records'
import type { ChatId } from '@/IM/types'
import { redirectTo } from '@/platform/host'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { cutToBytes } from '../group/groupShared'
import { BUSY, pagedList } from '../group/pagedList'

export interface Friend {
  userId: ChatId
  userName: string
  avatarUrl: string
}

export const PAGE_SIZE = 10
export const SEARCH_DELAY_MS = 500
/** Picks shown as avatars and counted on the button. */
export const SHOWN_PICKS = 8

/**
 * Ids are compared as text, so 7 and '7' are the same user.
 */
const sameUser = (a: Friend, b: Friend) => String(a.userId) === String(b.userId)

/** The group name: me, then every member, joined with "、" and cut to 24 display bytes. */
export function groupNameOf(me: string, members: Friend[]): string {
  return cutToBytes([me, ...members.map((m) => m.userName)].join('、'))
}

/** Picks mutual friends beside the fixed chat partner and makes a private group of them all. */
export function invitePicker() {
  const keyword = reactive({ text: '' })
  const choose = reactive<Friend[]>([])
  const locks = reactive<Friend[]>([])
  let creating = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const list = pagedList<Friend>(
    PAGE_SIZE,
    async (pageNo, pageSize) =>
      (await fetchMyCronies({ keyword: keyword.text, pageNo, pageSize })) as unknown as Friend[],
  )

  // Marks are computed on copies of the loaded rows, so picks survive a reload or a new search
  // that no longer lists them. A locked partner shows as both checked and disabled.
  const rows = computed(() =>
    list.state.list.map((f) => ({
      ...f,
      disable: locks.some((l) => sameUser(l, f)),
      checked: choose.some((c) => sameUser(c, f)) || locks.some((l) => sameUser(l, f)),
    })),
  )

  return {
    list,
    rows,
    choose,
    locks,
    keyword,
    shownPicks: computed(() => choose.slice(0, SHOWN_PICKS)),
    init(partner: Friend) {
      // Replaces the contents in place, because the screen holds this same reactive array; calling
      // init again swaps the partner instead of adding a second one.
      locks.splice(0, locks.length, {
        userId: partner.userId,
        userName: partner.userName,
        avatarUrl: partner.avatarUrl,
      })
    },
    setKeyword(text: string) {
      keyword.text = text
      if (timer) clearTimeout(timer)
      // Each change restarts the 500 ms wait, so a burst of typing reloads the list once, with the
      // latest text.
      timer = setTimeout(() => void list.reload(), SEARCH_DELAY_MS)
    },
    toggle(friend: Friend) {
      // The partner can't be removed, nor added a second time as a pick.
      if (locks.some((l) => sameUser(l, friend))) return
      const at = choose.findIndex((c) => sameUser(c, friend))
      // A second tap on the same friend takes the pick back, which also keeps choose free of
      // duplicates.
      if (at >= 0) choose.splice(at, 1)
      else choose.push({ userId: friend.userId, userName: friend.userName, avatarUrl: friend.avatarUrl })
    },
    async create(): Promise<void> {
      // A second tap would make a second group, so it rejects with BUSY until the first attempt
      // has ended.
      if (creating) throw new Error(BUSY)
      creating = true
      try {
        // The partner comes first, then the picks in the order they were ticked. With me as A,
        // partner B and pick C, the name is "A、B、C" before the cut.
        const members = [...locks, ...choose]
        const me = useUserStore().publicUserName
        const detail = await createGroup({
          name: groupNameOf(me, members),
          isPublic: false,
          userList: members.map((m) => m.userId),
        })
        const group = Group.origin2Ins(detail)
        // The group and its conversation are stored before the redirect, so the room finds both
        // when it opens.
        groupDB.setGroup(group)
        await useChatStore().setConversation({
          id: group.id,
          type: ConversationType.Group,
          avatar: group.avatar,
          name: group.name,
        })
        await redirectTo('/chatSub/room/multi?id=' + encodeURIComponent(String(group.id)))
      } finally {
        // Released on failure too, so the user can try again with the same picks.
        creating = false
      }
    },
    // Cancels a reload still waiting out its delay when the screen closes.
    dispose() {
      if (timer) clearTimeout(timer)
    },
  }
}
