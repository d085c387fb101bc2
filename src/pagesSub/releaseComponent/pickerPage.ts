/** What the mention and topic pickers share: the list that fills the window below it, and a search run once typing pauses. */
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { debounce } from '@/components/release/pickers'

export function usePickerPage(s: { keyword: string }, search: () => void) {
  const box = ref<HTMLElement | null>(null)
  const scrollH = ref(0)
  const later = debounce(search, 500)
  onMounted(() => {
    const top = box.value?.getBoundingClientRect().top ?? 0
    scrollH.value = Math.floor(window.innerHeight - top)
  })
  onBeforeUnmount(() => later.cancel())
  function onInput(e: Event): void {
    s.keyword = (e.target as HTMLInputElement).value
    later()
  }
  return { box, scrollH, onInput }
}
