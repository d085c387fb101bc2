/** The chat group linked to a post by the older editors: one record for the whole run of the app. */
import { reactive } from 'vue'
import type { Id } from '@/api/types'

export const groupState = {
  state: reactive({ groupId: '' as Id | '', groupName: '' }),
  resetState(): void {
    groupState.state.groupId = ''
    groupState.state.groupName = ''
  },
}
