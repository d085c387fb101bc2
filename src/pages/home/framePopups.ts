import { createDialogQueue } from '@/utils/dialogQueue'

/** Draws a popup; calls `done` once it has closed, by whatever control. */
export type PopupStart = (done: () => void) => void

/**
 * The main frame's own popups (points popup, notification prompt, popup advert) take turns: one is
 * on screen at a time, the next once the one before has closed.
 */
export function createFramePopups() {
  const queue = createDialogQueue<PopupStart, void>((start) => new Promise<void>((resolve) => start(resolve)))
  return {
    /** Draws the popup when its turn comes; settles once it has closed. */
    show(start: PopupStart): Promise<void> {
      return queue.open(start)
    },
    /** A turn for a popup that draws itself: resolves, when its turn comes, with the call that ends it. */
    turn(): Promise<() => void> {
      return new Promise((resolve) => {
        void queue.open((done) => resolve(done))
      })
    },
    get busy(): boolean {
      return queue.busy
    },
  }
}
