/** The refresh side of the scaling header: options handed to the touch script and the indicator. */
import { reactive } from 'vue'

export interface PullOptions {
  use: boolean
  offset: number
}

export interface ScaleOptions {
  scale: PullOptions
  down: PullOptions
  scrollTop: number
  stamp: number
}

/** The indicator leaves this long after a list reports a loaded page. */
export const END_DELAY_MS = 400

export function createScaleRefresh(
  input: { down?: Partial<PullOptions>; scale?: Partial<PullOptions> },
  emitDown: () => void,
  timers: { setTimeout: (fn: () => void, ms: number) => unknown; clearTimeout: (t: unknown) => void } = {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  },
) {
  // Copied once: later changes of the host's options are not taken.
  const options: ScaleOptions = reactive({
    scale: { use: true, offset: 80, ...input.scale },
    down: { use: false, offset: 80, ...input.down },
    scrollTop: 0,
    stamp: 0,
  })
  const state = reactive({ refreshing: false })
  let pending: unknown = null

  return {
    options,
    state,
    /** A pull long enough to refresh, reported by the touch script. */
    startRefresh(): void {
      state.refreshing = true
      emitDown()
    },
    endRefresh(): void {
      if (pending !== null) timers.clearTimeout(pending)
      pending = timers.setTimeout(() => {
        pending = null
        state.refreshing = false
      }, END_DELAY_MS)
    },
    pageScroll(scrollTop: number): void {
      options.scrollTop = scrollTop
      options.stamp = Date.now()
    },
    dispose(): void {
      if (pending !== null) timers.clearTimeout(pending)
      pending = null
    },
  }
}
