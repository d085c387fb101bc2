import { computed, reactive, type ComputedRef } from 'vue'
import { fetchMyCronies } from '@/api/attention'
import {
  addGroupMember,
  fetchGroupMember,
  INVITE_NEEDS_APPROVAL,
  PLAIN_MEMBER_VEST,
  removeGroupMember,
  vestEnum,
  type GroupMember,
} from '@/IM/group'
import { canViewProfiles, event, loadGroupState, state as pageState } from '@/IM/groupRoles'
import im from '@/IM/IM'
import { ConversationType } from '@/IM/records'
import { msgTypes, type ChatId } from '@/IM/types'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { goback, jumpTo } from '@/utils/navigation'
import { toast } from '@/utils/ui'
import { BUSY, pagedList, type PagedList } from '../pagedList'

export const PAGE_SIZE = 15
export const SEARCH_DELAY_MS = 500
/** The confirm button counts the first picks only. */
export const COUNTED_PICKS = 8

export interface MemberRow extends GroupMember {
  userSimple?: { shopFlag?: unknown }
}

export interface CronyRow {
  userId: ChatId
  userName: string
  avatarUrl: string
  groupRelId?: string
  [key: string]: unknown
}

const same = (a: { userId: ChatId }, b: { userId: ChatId }) => String(a.userId) === String(b.userId)

/** A search field that reloads after 500 ms of quiet. */
export function searchOf(reload: () => void) {
  const search = reactive({ keyword: '' })
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    search,
    setKeyword(text: string) {
      search.keyword = text
      if (timer) clearTimeout(timer)
      timer = setTimeout(reload, SEARCH_DELAY_MS)
    },
    stop() {
      if (timer) clearTimeout(timer)
    },
  }
}

/** Picks in picking order; a reload keeps them. */
export function picksOf<T extends { userId: ChatId }>() {
  const choose = reactive<T[]>([]) as T[]
  return {
    choose,
    count: computed(() => Math.min(choose.length, COUNTED_PICKS)),
    picked: (row: T) => choose.some((c) => same(c, row)),
    toggle(row: T) {
      if (choose.some((c) => same(c, row))) {
        for (let i = choose.length - 1; i >= 0; i--) if (same(choose[i]!, row)) choose.splice(i, 1)
      } else {
        const { checked: _c, ...copy } = row as T & { checked?: unknown }
        choose.push(copy as T)
      }
    },
  }
}

/** What the shared member picker reads of its screen. */
export interface MemberPicker<T> {
  choose: T[]
  count: ComputedRef<number>
  /** The row's pick mark is on. */
  checked(row: T): boolean
  /** The row is dimmed and takes no taps. */
  locked(row: T): boolean
  tap(row: T): void
  /** Confirms the picks; refused with "正在请求中" while one runs. */
  submit(): Promise<void>
  open(): unknown
  close?(): void
  search?: { keyword: string }
  setKeyword?(text: string): void
  /** A paged picker's rows; an unpaged one gives `rows`. */
  list?: PagedList<T>
  rows?(): T[]
}

/**
 * A picker's rules for its rows: a locked row takes no taps, and where `lockedShowsMark` is set it
 * shows the mark on (a friend already in the group, a member already muted).
 */
export function pickRules<T extends { userId: ChatId }>(
  picks: ReturnType<typeof picksOf<T>>,
  locked: (row: T) => boolean,
  lockedShowsMark = false,
): Pick<MemberPicker<T>, 'checked' | 'locked' | 'tap'> {
  return {
    locked,
    checked: (row) => picks.picked(row) || (lockedShowsMark && locked(row)),
    tap(row) {
      if (!locked(row)) picks.toggle(row)
    },
  }
}

/**
 * The rows under their headings. Only the owner's row goes under "群主": a search that misses the
 * owner must not put somebody else there.
 */
export function memberSections(rows: MemberRow[]): { owner: MemberRow[]; members: MemberRow[] } {
  const owner = rows.filter((r) => r.vest === vestEnum.MASTER).slice(0, 1)
  return { owner, members: rows.filter((r) => !owner.includes(r)) }
}

export function memberList(groupId: string) {
  const s = searchOf(() => void list.reload())
  const list = pagedList<MemberRow>(
    PAGE_SIZE,
    (pageNo, pageSize) =>
      fetchGroupMember({ id: groupId, name: s.search.keyword, pageNo, pageSize }) as Promise<MemberRow[]>,
  )
  const reload = () => void list.reload()
  return {
    ...s,
    list,
    sections: computed(() => memberSections(list.state.list)),
    open() {
      reload()
      loadGroupState(groupId)
      event.on('member_added', reload)
      event.on('member_removed', reload)
    },
    // Members come and go from other phones too: the list is read again on return.
    show: reload,
    close() {
      s.stop()
      event.off('member_added', reload)
      event.off('member_removed', reload)
    },
    openMember(row: MemberRow) {
      if (row.vest === vestEnum.MASTER) return
      if (canViewProfiles(pageState.power, pageState.info))
        void jumpTo('/pagesSub/user/detail?id=' + encodeURIComponent(String(row.userId)))
    },
  }
}

/** Sends the group's card to one friend; the friend's own failure marks only their message. */
async function sendCard(friend: CronyRow): Promise<void> {
  const chat = useChatStore()
  const g = pageState.info
  const message = im.createMessage({
    to: friend.userId,
    content: '[群名片]',
    msgType: msgTypes.CARD,
    extras: { type: ConversationType.Group, id: g.id, avatar: g.avatar, name: g.name },
  })
  await chat.setConversation({
    id: friend.userId,
    avatar: friend.avatarUrl,
    name: friend.userName,
    type: ConversationType.Single,
  })
  message.status = 'loading'
  try {
    await chat.sendMessage({ message, id: friend.userId })
    await im.send(message)
    message.status = 'success'
    await chat.saveHistory()
  } catch (e) {
    message.status = 'error'
    console.warn('group card not sent:', e instanceof Error ? e.message : e)
  }
}

/** Each picked friend gets the group's card and decides in their own chat. */
const sendCards = (friends: CronyRow[]) => Promise.all(friends.map((friend) => sendCard(friend)))

const refusal = (e: unknown) => String((e as { retCode?: unknown } | null)?.retCode ?? '')

export function memberAdd(groupId: string) {
  const s = searchOf(() => void list.reload())
  const picks = picksOf<CronyRow>()
  const list = pagedList<CronyRow>(
    PAGE_SIZE,
    async (pageNo, pageSize) =>
      (await fetchMyCronies({
        gid: groupId,
        keyword: s.search.keyword,
        pageNo,
        pageSize,
      })) as unknown as CronyRow[],
  )
  let submitting = false
  /** The group as it is now: another phone may have switched its approval since it was read. */
  let fresh: Promise<unknown> = Promise.resolve()
  const readGroup = () => {
    fresh = loadGroupState(groupId)
      .info.fetchOrigin()
      .catch((e: unknown) => console.warn('group not read:', e instanceof Error ? e.message : e))
  }
  return {
    ...s,
    ...picks,
    list,
    ...pickRules(picks, (row) => Boolean(row.groupRelId), true),
    open() {
      void list.reload()
      readGroup()
    },
    show: readGroup,
    close: s.stop,
    async submit(): Promise<void> {
      if (submitting) throw new Error(BUSY)
      submitting = true
      try {
        await fresh
        if (pageState.info.isInviteAuth) {
          await sendCards(picks.choose)
        } else {
          try {
            await addGroupMember({
              id: groupId,
              inviteUserId: useUserStore().userId,
              userList: picks.choose.map((f) => f.userId),
            })
            event.emit('member_added', { gid: groupId })
          } catch (e) {
            // Approval was switched on after the group was read: the friends get the card instead.
            if (refusal(e) !== INVITE_NEEDS_APPROVAL) {
              // The server's words; a network failure has been told by the request layer.
              const words = (e as { retDesc?: unknown } | null)?.retDesc
              if (typeof words === 'string' && words !== '') toast(words)
              throw e
            }
            readGroup()
            await sendCards(picks.choose)
          }
        }
        await goback()
      } finally {
        submitting = false
      }
    },
  }
}

export function memberRemove(groupId: string) {
  const s = searchOf(() => void list.reload())
  const picks = picksOf<MemberRow>()
  const list = pagedList<MemberRow>(
    PAGE_SIZE,
    (pageNo, pageSize) =>
      fetchGroupMember({
        id: groupId,
        name: s.search.keyword,
        vest: PLAIN_MEMBER_VEST,
        pageNo,
        pageSize,
      }) as Promise<MemberRow[]>,
  )
  let submitting = false
  return {
    ...s,
    ...picks,
    list,
    ...pickRules(picks, (row) => row.vest === vestEnum.MASTER || row.vest === vestEnum.ADMIN),
    async open() {
      const { power } = loadGroupState(groupId)
      // Without my power the list would offer removals the server refuses.
      if ((await power) === undefined) return
      void list.reload()
    },
    close: s.stop,
    async submit(): Promise<void> {
      if (submitting) throw new Error(BUSY)
      submitting = true
      try {
        await removeGroupMember({ id: groupId, userList: picks.choose.map((m) => m.userId) })
        event.emit('member_removed', { gid: groupId })
        await goback()
      } finally {
        submitting = false
      }
    },
  }
}
