/**
 * A room outlives the session it was opened for when the user logs out (or deletes the account)
 * on a screen above it. From then on it says nothing for that session: its messages go, it hears
 * no more pushes and sends no read report when it closes (the ended session's reports would be
 * refused and raise a second login), and it keeps the name it showed, as a room opened signed out
 * names its peer, instead of calling a living user "用户已注销".
 */
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import type { RoomCore } from './roomCore'

export interface RoomSessionDeps<C extends object> {
  userId: () => string
  conversation: (id: string) => C | undefined
  core: Pick<RoomCore, 'state'>
  unlisten: () => void
}

export function useRoomSession<C extends object>(
  deps: RoomSessionDeps<C>,
): {
  ended: Ref<boolean>
  conversation: ComputedRef<C | undefined>
} {
  const ended = ref(false)
  const shown = shallowRef<C>()
  const state = deps.core.state
  // Copied in the getter (fields read, kind kept), so that a name set on the record in place is
  // followed too.
  watch(
    () => {
      const c = deps.conversation(state.id)
      return c ? (Object.assign(Object.create(Object.getPrototypeOf(c) as object), c) as C) : undefined
    },
    (c) => {
      if (c && !ended.value) shown.value = c
    },
    { immediate: true },
  )
  watch(deps.userId, (now, before) => {
    if (!before || now === before || ended.value) return
    ended.value = true
    deps.unlisten()
    state.messages.splice(0)
    state.nomore = false
    state.menuSheet.show = false
  })
  const conversation = computed(() => (ended.value ? shown.value : deps.conversation(state.id)))
  return { ended, conversation }
}
