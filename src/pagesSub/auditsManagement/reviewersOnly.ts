import { ref, watch, type Ref } from 'vue'
import { getDutySchedulesPerson } from '@/api/audit'
import { useUserStore } from '@/store/modules/user'
import { dayText } from './duty'

/** What a staff screen says to a resident who opened it by its address. */
export const REVIEWERS_ONLY = '此功能仅限审核人员使用'

/** Until the review right is known; then whether the screen's figures and controls are shown. */
export type ReviewersGate = 'waiting' | 'open' | 'closed'

export interface ReviewersOnly {
  state: Ref<ReviewersGate>
  /** Settles with the first decision: a screen starts its staff loads only once it is open. */
  opened: Promise<boolean>
}

/**
 * Whether the user may use a staff screen: a reviewer (of the reviewers' group or on duty now)
 * and, where `roster` is set (the audit home and the duty screens), anyone on today's roster,
 * who signs in for duty there. The right is asked afresh: opened cold, the screen would otherwise
 * decide before the start-up has read it. A right that could not be read leaves the screen open;
 * the server still decides each request.
 */
export function reviewersGate(o: { roster?: boolean } = {}): ReviewersOnly {
  const user = useUserStore()
  const state = ref<ReviewersGate>('waiting')
  const decide = async (): Promise<ReviewersGate> => {
    const userId = await user.whenReady()
    if (!userId) return 'closed'
    if (user.reviewPermissions) return 'open'
    await user.updatePermissions()
    if (user.reviewPermissions) return 'open'
    if (!o.roster) return 'closed'
    const today = dayText(new Date())
    const list = await getDutySchedulesPerson({ startDate: today, endDate: today })
    return Array.isArray(list) && list.length > 0 ? 'open' : 'closed'
  }
  const opened = decide().then(
    (s) => (state.value = s) === 'open',
    (e: unknown) => {
      console.warn('staff screen: the review right was not read', e)
      state.value = 'open'
      return true
    },
  )
  // A right that arrives later (a duty sign-in elsewhere) opens the screen.
  watch(
    () => user.reviewPermissions,
    (on) => {
      if (on && state.value === 'closed') state.value = 'open'
    },
  )
  return { state, opened }
}
