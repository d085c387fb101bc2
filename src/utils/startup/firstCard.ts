/**
 * The moment the first feed card is drawn: the start-up work that the first card does not need
 * (the other tabs, the frame's popups, their requests) waits for it.
 */
import { whenIdle } from '@/platform/frame'

/** A start without a feed on screen (another tab, an empty or failing feed) waits this long at most. */
export const FIRST_CARD_WAIT_MS = 5000

let mark: () => void = () => undefined
let marked = false
const drawn = new Promise<void>((resolve) => {
  mark = resolve
})

/** A feed has drawn its first page. */
export function markFirstCard(): void {
  marked = true
  mark()
}

export function firstCardDrawn(): boolean {
  return marked
}

/** Resolves once the first card is drawn (or the wait has run out) and the main thread is idle. */
export function afterFirstCard(waitMs = FIRST_CARD_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const capped = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs)
  })
  return Promise.race([drawn, capped]).then(() => {
    clearTimeout(timer)
    return whenIdle()
  })
}
