/**
 * The composer's picture strip: a press held 300 ms without travelling more than 15 px starts a
 * drag along the row; the list follows the dragged picture while it moves.
 */
import { createDragGrid } from '@/components/release/dragModel'

export const LONG_PRESS_MS = 300
export const MOVE_TOLERANCE = 15
const ONE_ROW = 1000

export interface StripItem {
  id: string
}

export function createStripDrag<T extends StripItem>(o: {
  list: () => T[]
  set: (list: T[]) => void
  itemWidth: number
  onState?: (s: { pressedId: string; shift: number; locked: boolean }) => void
}) {
  let press: { id: string; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null
  let drag: { grid: ReturnType<typeof createDragGrid<T>>; id: string; startX: number; cellX: number } | null =
    null
  let dragged = false
  const report = (pressedId: string, shift: number, locked: boolean) =>
    o.onState?.({ pressedId, shift, locked })

  function cancelPress(): void {
    if (press) clearTimeout(press.timer)
    press = null
  }

  return {
    down(id: string, x: number, y: number): void {
      cancelPress()
      press = {
        id,
        x,
        y,
        timer: setTimeout(() => {
          const grid = createDragGrid<T>(
            () => ONE_ROW,
            () => o.itemWidth,
          )
          o.list().forEach((p) => grid.oneAdd(p))
          grid.start(id)
          drag = { grid, id, startX: x, cellX: grid.list.find((c) => c.id === id)?.x ?? 0 }
          press = null
          report(id, 0, true)
        }, LONG_PRESS_MS),
      }
    },
    move(x: number, y: number): void {
      if (drag) {
        const at = Math.max(0, drag.cellX + x - drag.startX)
        drag.grid.move(drag.id, at, 0)
        o.set(drag.grid.ordered())
        const cell = drag.grid.list.find((c) => c.id === drag!.id)!
        report(drag.id, at - cell.index * o.itemWidth, true)
        return
      }
      // A finger that travels first scrolls the strip instead of starting a drag.
      if (press && (Math.abs(x - press.x) > MOVE_TOLERANCE || Math.abs(y - press.y) > MOVE_TOLERANCE))
        cancelPress()
    },
    up(): void {
      cancelPress()
      if (drag) {
        o.set(drag.grid.end(drag.id))
        drag = null
        dragged = true
      }
      report('', 0, false)
    },
    /** True once after a drag: the tap that ends it opens no preview. */
    consumeDragged(): boolean {
      const was = dragged
      dragged = false
      return was
    },
    dispose: cancelPress,
  }
}
