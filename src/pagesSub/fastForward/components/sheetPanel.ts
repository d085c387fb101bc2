import { nextTick, ref } from 'vue'

/**
 * The slide of a bottom sheet, in and out in 300 ms. A hide asked for while the panel slides in
 * waits for the slide to end: ignoring it would leave the sheet over the screen that a choice opens.
 */
export function useSlide(ms = 300) {
  const open = ref(false)
  const shown = ref(false)
  let sliding: 'in' | 'out' | null = null
  let hideAfter = false

  function finish(): void {
    sliding = null
    if (hideAfter) {
      hideAfter = false
      hide()
    }
  }

  async function show(): Promise<void> {
    if (open.value) return
    open.value = true
    sliding = 'in'
    await nextTick()
    // The panel slides in on the frame after it is drawn.
    setTimeout(() => (shown.value = true), 16)
    setTimeout(finish, ms)
  }

  function hide(): void {
    if (!open.value || sliding === 'out') return
    if (sliding === 'in') {
      hideAfter = true
      return
    }
    sliding = 'out'
    shown.value = false
    setTimeout(() => {
      sliding = null
      open.value = false
    }, ms)
  }
  return { open, shown, show, hide }
}
