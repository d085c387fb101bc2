import { computed } from 'vue'
import { editGroupInviteAuditState, editGroupInviteState, editGroupSilentState } from '@/IM/group'
import { isOwner, loadGroupState, state as pageState } from '@/IM/groupRoles'
import { BUSY } from '../pagedList'

type Flag = 'isInviteAuth' | 'isInvite' | 'isSilent'

const requests = {
  isInviteAuth: editGroupInviteAuditState,
  isInvite: editGroupInviteState,
  isSilent: editGroupSilentState,
} as const

/** The management page: three switches over the record of the group page state. */
export function groupManagement() {
  let busy = false
  /** The group as it is now: another of its managers may have switched it from a phone of their own. */
  let fresh: Promise<unknown> = Promise.resolve()
  const readGroup = () => {
    fresh = pageState.info
      .fetchOrigin()
      .catch((e: unknown) => console.warn('group not read:', e instanceof Error ? e.message : e))
  }

  async function change(flag: Flag): Promise<void> {
    if (busy) throw new Error(BUSY)
    busy = true
    const info = pageState.info
    try {
      // A switch flips what the server holds, not an old reading of it.
      await fresh
      const answer = await requests[flag]({ id: info.id, state: !info[flag] })
      // Only a confirmed switch flips, so the row never shows what the server did not take.
      if (answer !== undefined && answer !== null && answer !== false && answer !== 0 && answer !== '')
        info[flag] = !info[flag]
    } finally {
      busy = false
    }
  }

  return {
    info: computed(() => pageState.info),
    owner: computed(() => isOwner(pageState.power)),
    open(id: string) {
      loadGroupState(id)
      readGroup()
    },
    /** Back on the page: the switches read the group again. */
    show: readGroup,
    changeInviteAuth: () => change('isInviteAuth'),
    changeInvite: () => change('isInvite'),
    changeSilent: () => change('isSilent'),
  }
}
