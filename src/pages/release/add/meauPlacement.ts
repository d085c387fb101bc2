/**
 * Where the composer's tool box stands while typing: the keyboard bar sits on the keyboard (with the
 * emoji panel open, on the panel) and the box's contents float just above the bar.
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { rpx } from '@/platform/host'
import { layoutHeight, useKeyboardHeight } from '@/platform/keyboard'

export function useMeauPlacement(
  isInputFocus: Readonly<Ref<boolean>>,
  emojiBox: { open: boolean; height: number },
) {
  const keyboard = useKeyboardHeight((h) => {
    if (h > 0) emojiBox.height = h
  })
  const footBottom = computed(() => keyboard.height.value)
  const meauBottom = computed(() =>
    emojiBox.open ? keyboard.last.value || emojiBox.height : footBottom.value,
  )
  const meauBox = ref<HTMLElement | null>(null)
  const keyboardBar = ref<HTMLElement | null>(null)
  const meauOffset = ref(0)
  const meauStyle = computed(() =>
    isInputFocus.value
      ? {
          transform: `translateY(${meauOffset.value}px)`,
          position: 'relative' as const,
          zIndex: 800,
          transition: 'transform 0.4s ease 0.1s',
        }
      : { transform: 'translateY(0)', transition: 'transform 0.2s ease' },
  )
  let placeTimer: ReturnType<typeof setTimeout> | undefined
  function placeMeau(): void {
    clearTimeout(placeTimer)
    if (!isInputFocus.value) {
      meauOffset.value = 0
      return
    }
    // Measured once the keyboard has come up.
    placeTimer = setTimeout(() => {
      const box = meauBox.value
      if (!box) return
      // Its bottom comes to rest on the keyboard bar's top (the bar over the keyboard or the emoji panel).
      const r = box.getBoundingClientRect()
      const bar = keyboardBar.value?.getBoundingClientRect().height ?? rpx(70)
      meauOffset.value = layoutHeight() - meauBottom.value - bar - r.top - r.height
    }, 300)
  }
  watch([isInputFocus, meauBottom], placeMeau)
  onBeforeUnmount(() => clearTimeout(placeTimer))
  return { footBottom, meauBox, keyboardBar, meauStyle }
}
