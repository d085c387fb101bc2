/*
 * Builds the state and actions behind a group's administrator and mute pages, one factory per
 * page, each bound to a group id. Opening a page loads the group state and its first list; where a
 * close is returned, it stops the page's listeners or search. Appointing and dismissing share one
 * submit routine, which announces success as an event that an open administrator list answers by
 * reloading. Muting takes another route: the mute list opens the picker page, receives the chosen
 * rows through a confirm event and sends the request itself.
 */
import { computed, shallowRef } from 'vue'
import {
  addGroupAdmin,
  fetchGroupAdminList,
  fetchGroupMember,
  fetchGroupMuteList,
  PLAIN_MEMBER_VEST,
  removeGroupAdmin,
  setGroupMuteMember,
  vestEnum,
  type GroupAdmin,
  type GroupMember,
} from '@/IM/group'
import { Enum, event, hasAuth, loadGroupState } from '@/IM/groupRoles'
import { navigateTo } from '@/platform/host'
import { showModal } from '@/utils/ui'
import { goback } from '@/utils/navigation'
import { pickRules, picksOf, searchOf } from '../member/members'
import { BUSY, pagedList } from '../pagedList'

export const MAX_ADMINS = 5
export const ADMIN_RIGHTS = [
  '群管理员拥有如下权限',
  '· 修改群名称',
  '· 发表/修改群公告',
  '· @所有人',
  '· 移除群成员',
  '· 设置进群方式,并可同意/拒绝进群申请',
  '· 置顶和撤回群成员消息',
] as const

const isStaffRow = (row: { vest?: string }) => row.vest === vestEnum.MASTER || row.vest === vestEnum.ADMIN

export function wardens(groupId: string) {
  const admins = shallowRef<GroupAdmin[]>([])
  // Set when the first request ends, failed or not, so a failed load ends the waiting state
  // instead of leaving the page in it.
  const answered = shallowRef(false)
  const load = () =>
    void fetchGroupAdminList(groupId)
      .then(
        (list) => (admins.value = list ?? []),
        (e: unknown) => console.warn('administrators not loaded:', e),
      )
      .finally(() => (answered.value = true))
  return {
    admins,
    /** Nothing to show until the first list has come, either way. */
    waiting: computed(() => !answered.value && admins.value.length === 0),
    canAdd: computed(() => admins.value.length < MAX_ADMINS),
    canRemove: computed(() => admins.value.length > 0),
    open() {
      loadGroupState(groupId)
      load()
      event.on('admin_added', load)
      event.on('admin_removed', load)
    },
    // Passes the same load function that open registered; a fresh arrow function here would not
    // match, and the old listener would stay.
    close() {
      event.off('admin_added', load)
      event.off('admin_removed', load)
    },
  }
}

/** Every pick is its own request, all at once; only a full success tells the list. */
function submitter<T extends { userId: string | number }>(
  picks: () => T[],
  send: (row: T) => Promise<unknown>,
  done: () => void,
) {
  // Lives as long as the page's submit function. A second tap during a run gets the BUSY error,
  // and the finally block frees the flag after a failure too, so the user can try again.
  let busy = false
  return async () => {
    if (busy) throw new Error(BUSY)
    busy = true
    try {
      await Promise.all(picks().map(send))
      done()
      await goback()
    } finally {
      busy = false
    }
  }
}

export function addWarden(groupId: string) {
  const picks = picksOf<GroupMember>()
  // Refers to list before its declaration, which works because the callback runs on a later
  // search. Called at once, it would throw.
  const s = searchOf(() => void list.reload())
  const list = pagedList<GroupMember>(15, (pageNo, pageSize) =>
    fetchGroupMember({ id: groupId, name: s.search.keyword, vest: PLAIN_MEMBER_VEST, pageNo, pageSize }),
  )
  return {
    ...s,
    ...picks,
    list,
    ...pickRules(picks, isStaffRow),
    async open() {
      // The list waits for my power; without it the picker stays empty.
      if ((await loadGroupState(groupId).power) === undefined) return
      await list.reload()
    },
    close: s.stop,
    submit: submitter(
      () => picks.choose,
      (row) => addGroupAdmin({ id: groupId, userId: row.userId }),
      () => event.emit('admin_added'),
    ),
  }
}

export function removeWarden(groupId: string) {
  const picks = picksOf<GroupAdmin>()
  const admins = shallowRef<GroupAdmin[]>([])
  return {
    ...picks,
    admins,
    rows: () => admins.value,
    ...pickRules(picks, () => false),
    open() {
      loadGroupState(groupId)
      void fetchGroupAdminList(groupId).then(
        (list) => (admins.value = list ?? []),
        (e: unknown) => console.warn('administrators not loaded:', e),
      )
    },
    submit: submitter(
      () => picks.choose,
      (row) => removeGroupAdmin({ id: groupId, userId: row.userId }),
      () => event.emit('admin_removed'),
    ),
  }
}

export interface MutedRow {
  id?: string | number
  userId: string | number
  userName: string
  avatar: string
}

export const liftQuestion = (name: string) => `确认将“${name}”移除禁言名单?`

export function muteList(groupId: string) {
  const s = searchOf(() => void list.reload())
  const list = pagedList<MutedRow>(20, (pageNo, pageSize) =>
    fetchGroupMuteList({ id: groupId, name: s.search.keyword, pageNo, pageSize }),
  )
  let lock = false
  // Drops a second write silently, where submitter throws.
  const write = async (run: () => Promise<void>) => {
    if (lock) return
    lock = true
    try {
      await run()
    } finally {
      lock = false
    }
  }
  return {
    ...s,
    list,
    open() {
      loadGroupState(groupId)
      void list.reload()
    },
    close: s.stop,
    async addMute(): Promise<void> {
      if (lock) return
      // Settles only when the picker confirms; if the user backs out, it stays pending and nothing
      // below runs. The lock is therefore taken afterwards, inside write: held from here, it would
      // block the page after a cancelled pick.
      const picked = await new Promise<GroupMember[]>((resolve) => {
        void navigateTo({
          url: '/chatSub/group/admin/addBan?id=' + encodeURIComponent(groupId),
          events: { confirm: (rows: GroupMember[]) => resolve(rows) },
        }).catch((e: unknown) => console.warn('picker did not open:', e))
      })
      await write(async () => {
        await setGroupMuteMember({
          id: groupId,
          state: 1,
          userIds: picked.map((r) => String(r.userId)).join(','),
        })
        // Reloads because the picked rows are GroupMember records, not MutedRow ones, and the
        // server decides their place in the paged list.
        await list.reload()
      })
    },
    async removeMute(row: MutedRow): Promise<void> {
      if (lock) return
      const { confirm } = await showModal({ content: liftQuestion(row.userName) })
      if (!confirm) return
      await write(async () => {
        await setGroupMuteMember({ id: groupId, state: 0, userIds: String(row.userId) })
        // Takes the row out locally, so the pages already loaded stay. Both ids become texts
        // first, since one may be a number.
        list.state.list = list.state.list.filter((r) => String(r.userId) !== String(row.userId))
      })
    },
  }
}

export interface PickerMember extends GroupMember {
  isMute: boolean
}

export function mutePicker(groupId: string, answer: (rows: GroupMember[]) => void) {
  const picks = picksOf<PickerMember>()
  const s = searchOf(() => void list.reload())
  // An empty answer counts as no rows. isMute is worked out from the member's rule: whoever lacks
  // the send right is marked as muted already.
  const list = pagedList<PickerMember>(15, async (pageNo, pageSize) =>
    (
      (await fetchGroupMember({
        id: groupId,
        name: s.search.keyword,
        vest: PLAIN_MEMBER_VEST,
        pageNo,
        pageSize,
      })) ?? []
    ).map((row) => ({ ...row, isMute: !hasAuth(row.rule, Enum.send) })),
  )
  return {
    ...s,
    ...picks,
    list,
    ...pickRules(picks, (row) => row.isMute, true),
    open() {
      loadGroupState(groupId)
      void list.reload()
    },
    close: s.stop,
    async submit(): Promise<void> {
      // Removes the picker's own isMute mark, so the caller gets plain member rows, and hands them
      // over before the page closes.
      answer(picks.choose.map(({ isMute: _m, ...row }) => row))
      await goback()
    },
  }
}
