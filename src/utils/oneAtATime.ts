/** Buttons that send: delete, submit, publish, pay, claim, join. */
import { ref, type Ref } from 'vue'

export interface OneAtATime<A extends unknown[]> {
  (...args: A): Promise<void>
  /** True while the action runs, for a button to show (disabled, the kit's loading state). */
  readonly busy: Ref<boolean>
}

/**
 * An action that sends once until its answer has come: a tap while it still runs does nothing,
 * however quickly the finger comes down again. A failure frees it for the next tap.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<unknown>): OneAtATime<A> {
  const busy = ref(false)
  const action = async (...args: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    try {
      await run(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(action, { busy })
}
