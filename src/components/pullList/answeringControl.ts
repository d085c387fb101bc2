import type { Ref } from 'vue'

/** What a paged loader tells its pull list. */
export interface PullControl {
  resetUpScroll(): void
  endSuccess(count: number, hasNext: boolean): void
  endErr(): void
}

/**
 * The pull list's control for a paged loader that also tells the screen of every answer, either
 * way (`ok` false on a failure): the screen's loading mark and its first-load flags end there.
 */
export function answeringControl(
  list: Ref<PullControl | null | undefined>,
  answered: (ok: boolean) => void,
): PullControl {
  return {
    resetUpScroll: () => list.value?.resetUpScroll(),
    endSuccess: (count, hasNext) => {
      answered(true)
      list.value?.endSuccess(count, hasNext)
    },
    endErr: () => {
      answered(false)
      list.value?.endErr()
    },
  }
}
