import { computed, shallowRef, type ComputedRef } from 'vue'
import type { GroupPower } from '@/IM/group'
import { canManage, isOwner, loadGroupState } from '@/IM/groupRoles'
import { useUserStore } from '@/store/modules/user'

/** Who a screen of a group's running is for: its owner and administrators, or its owner alone. */
export type Runners = 'managers' | 'owner'

/** Until the power has come; then whether the screen's controls are offered. */
export type RunnersGate = 'waiting' | 'open' | 'closed'

export const RUNNERS_ONLY: Record<Runners, string> = {
  managers: '此功能仅限群主和管理员使用',
  owner: '此功能仅限群主使用',
}

/**
 * Whether the user may run this screen of the group. Opened by its address, a screen meant for
 * the group's managers would otherwise offer a member controls that the server then refuses.
 * Reviewers run any group's members and settings, as the server lets them (their permission may
 * come after the power). A power that could not be read leaves the screen as it was: the server
 * still decides each request.
 */
export function runnersGate(groupId: string, who: Runners): ComputedRef<RunnersGate> {
  const user = useUserStore()
  const power = shallowRef<{ known: GroupPower | undefined } | undefined>()
  void loadGroupState(groupId).power.then((known) => (power.value = { known }))
  return computed(() => {
    if (!power.value) return 'waiting'
    const known = power.value.known
    if (known === undefined) return 'open'
    if (who === 'owner') return isOwner(known) ? 'open' : 'closed'
    return canManage(known) || user.reviewPermissions ? 'open' : 'closed'
  })
}
