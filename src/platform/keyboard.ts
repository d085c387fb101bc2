/**
 * The on-screen keyboard: hiding it, and its height as the part of the layout viewport that the
 * visual viewport no longer covers at the bottom (`visualViewport` height and offset). A browser
 * that shrinks the layout itself for the keyboard reports 0, since fixed bars already sit above it.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Hides the on-screen keyboard: the focused field gives up the focus. */
export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

/** Less than this is a browser bar coming and going, not a keyboard. */
const MIN_KEYBOARD_PX = 60

function typing(): boolean {
  const el = document.activeElement
  if (!(el instanceof HTMLElement)) return false
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return true
  return (
    el instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(el.type)
  )
}

/** The keyboard's height in px now; 0 while no field has the focus. */
export function keyboardHeight(): number {
  const vv = window.visualViewport
  if (!vv || !typing()) return 0
  const layout = document.documentElement.clientHeight || window.innerHeight
  const covered = Math.round(layout - vv.height - vv.offsetTop)
  return covered >= MIN_KEYBOARD_PX ? covered : 0
}

/** Calls `cb` with each new keyboard height; answers the function that stops listening. */
export function onKeyboardHeightChange(cb: (height: number) => void): () => void {
  let last = keyboardHeight()
  let frame = 0
  const check = () => {
    cancelAnimationFrame(frame)
    // After the focus change or resize has settled.
    frame = requestAnimationFrame(() => {
      const h = keyboardHeight()
      if (h === last) return
      last = h
      cb(h)
    })
  }
  const vv = window.visualViewport
  vv?.addEventListener('resize', check)
  vv?.addEventListener('scroll', check)
  document.addEventListener('focusin', check)
  document.addEventListener('focusout', check)
  return () => {
    cancelAnimationFrame(frame)
    vv?.removeEventListener('resize', check)
    vv?.removeEventListener('scroll', check)
    document.removeEventListener('focusin', check)
    document.removeEventListener('focusout', check)
  }
}

/**
 * The keyboard height of a component's life: `height` now (0 while down) and `last`, the last
 * height above 0 (0 until a keyboard has been seen).
 */
export function useKeyboardHeight(onChange?: (height: number) => void): {
  height: Ref<number>
  last: Ref<number>
} {
  const height = ref(0)
  const last = ref(0)
  let stop: (() => void) | undefined
  onMounted(() => {
    stop = onKeyboardHeightChange((h) => {
      height.value = h
      if (h > 0) last.value = h
      onChange?.(h)
    })
  })
  onBeforeUnmount(() => stop?.())
  return { height, last }
}

/** The layout viewport's height in px, what a fixed bar's `bottom: 0` is measured from. */
export function layoutHeight(): number {
  return document.documentElement.clientHeight || window.innerHeight
}
