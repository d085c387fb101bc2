import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'
import { usePage } from './lifecycle'

export const PANEL_KEY: InjectionKey<string> = Symbol('panel')

/** Shows and hides the overlay panels declared for the current screen, by id. */
export function usePanels() {
  const page = usePage()
  return {
    show(id: string): void {
      if (page) page.state.panels[id] = true
    },
    hide(id: string): void {
      if (page) page.state.panels[id] = false
    },
    isShown(id: string): boolean {
      return !!page?.state.panels[id]
    },
  }
}

/** Inside a panel: its own id, whether it shows, and a way to hide itself. */
export function useOverlayPanel(): { id: string; visible: ComputedRef<boolean>; hide: () => void } {
  const page = usePage()
  const id = inject(PANEL_KEY, '')
  return {
    id,
    visible: computed(() => !!page?.state.panels[id]),
    hide: () => {
      if (page) page.state.panels[id] = false
    },
  }
}
