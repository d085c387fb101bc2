/** Pointer handlers that run `fn` when a press lasts `ms`; any release or move away cancels it. */
export function longPress(fn: () => void, ms = 500) {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    onPointerdown(): void {
      cancel()
      timer = setTimeout(() => {
        timer = null
        fn()
      }, ms)
    },
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    onContextmenu(e: Event): void {
      e.preventDefault()
    },
  }
}
