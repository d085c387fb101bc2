import { shallowRef, type ShallowRef } from 'vue'
import { onLoad, onReachBottom, onShow, onUnload } from '@/platform/host'

interface GroupScreen {
  open(): unknown
  /** Back on the screen (the opening's own show excluded): read again what others may change. */
  show?(): void
  close?(): void
  list?: { more(): unknown }
}

/**
 * A group sub-screen made from the group id of its query: it opens on load, reads again when the
 * user comes back to it, pages on reaching the bottom and lets go of its timers and listeners on
 * unload.
 */
export function useGroupScreen<S extends GroupScreen>(
  make: (groupId: string) => S,
): ShallowRef<S | undefined> {
  const screen = shallowRef<S>()
  onLoad((query) => {
    screen.value = make(String(query.id ?? ''))
    void screen.value.open()
  })
  let shown = false
  onShow(() => {
    if (shown) screen.value?.show?.()
    shown = true
  })
  onReachBottom(() => void screen.value?.list?.more())
  onUnload(() => screen.value?.close?.())
  return screen
}
