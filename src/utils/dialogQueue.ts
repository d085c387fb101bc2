/**
 * One dialog at a time. The kit draws a single dialog, so a second call would replace an open one
 * and leave the first caller's promise unsettled; here the next dialog waits until the one before
 * it is answered, and every caller's promise settles with its own answer.
 */
export interface DialogQueue<O, R> {
  open(options: O): Promise<R>
  /** Dialogs waiting behind the one on screen. */
  readonly waiting: number
  /** Whether a dialog is on screen now. */
  readonly busy: boolean
}

export function createDialogQueue<O, R>(show: (options: O) => Promise<R>): DialogQueue<O, R> {
  const pending: Array<{ options: O; resolve: (r: R) => void; reject: (e: unknown) => void }> = []
  let busy = false

  const next = (): void => {
    const item = pending.shift()
    if (!item) {
      busy = false
      return
    }
    busy = true
    let shown: Promise<R>
    try {
      shown = show(item.options)
    } catch (e) {
      shown = Promise.reject(e)
    }
    shown.then(item.resolve, item.reject).finally(next)
  }

  return {
    open(options) {
      return new Promise<R>((resolve, reject) => {
        pending.push({ options, resolve, reject })
        if (!busy) next()
      })
    },
    get waiting() {
      return pending.length
    },
    get busy() {
      return busy
    },
  }
}
