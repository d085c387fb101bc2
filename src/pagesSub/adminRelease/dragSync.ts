import { watch } from 'vue'

export interface DragHandle<T> {
  oneAdd(item: T): void
  remove(id: string): void
}

/**
 * Keeps a drag strip's cells in step with a picture list: new items are handed to it after the
 * render, removed ones taken out. A reorder that the strip itself reported changes nothing.
 */
export function syncDragStrip<T extends { id: string }>(
  list: () => readonly T[],
  strip: () => DragHandle<T> | null | undefined,
): void {
  const held = new Set<string>()
  watch(
    () =>
      list()
        .map((i) => i.id)
        .join('|'),
    () => {
      const s = strip()
      // No strip on the page (it goes with its last picture): the next one starts empty.
      if (!s) {
        held.clear()
        return
      }
      const ids = new Set(list().map((i) => i.id))
      for (const id of [...held]) {
        if (!ids.has(id)) {
          s.remove(id)
          held.delete(id)
        }
      }
      for (const item of list()) {
        if (!held.has(item.id)) {
          s.oneAdd(item)
          held.add(item.id)
        }
      }
    },
    { flush: 'post' },
  )
}
