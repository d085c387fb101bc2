import { nextTick, ref, shallowRef, type Component, type Ref } from 'vue'
import type { AuditInit } from './types'

export interface AuditCard {
  init(args: AuditInit): void
  update(): void
}

/**
 * The post management card of a list: its code loads when a reviewer first opens it. `open`
 * shows the sheet, gives the card the post after the next render and loads it 100 ms later.
 */
export function useAuditCard() {
  const component = shallowRef<Component | null>(null)
  const card = ref<AuditCard | null>(null)
  async function open(show: Ref<boolean>, id: string | number): Promise<void> {
    component.value ??= (await import('./auditDynamic.vue')).default
    show.value = true
    await nextTick()
    card.value?.init({ id, type: 'dynamic', sensitiveWords: '', state: 'TG', examineId: 0 })
    setTimeout(() => card.value?.update(), 100)
  }
  return { component, card, open }
}
