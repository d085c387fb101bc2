/**
 * Slots of a picture grid that can be reordered by dragging: every cell has a slot number (row by
 * row from the top left), the slots stay 0 … n−1, and a dragged cell pushes the cells between its
 * old and its new slot one place along.
 */
export interface DragCell<T> {
  info: T
  id: string
  index: number
  x: number
  y: number
  zIndex: number
  moveing: boolean
  oldX: number
  oldY: number
}

/**
 * `opts.list` and `opts.cell` let a view hand in its reactive array and cells, so that what the model
 * changes (a snap, a push aside) is drawn.
 */
export function createDragGrid<T extends { id: string }>(
  column: () => number,
  cellSize: () => number,
  opts: { list?: DragCell<T>[]; cell?: (c: DragCell<T>) => DragCell<T> } = {},
) {
  const list: DragCell<T>[] = opts.list ?? []
  const wrap = opts.cell ?? ((c: DragCell<T>) => c)

  const place = (c: DragCell<T>) => {
    const size = cellSize()
    c.x = (c.index % column()) * size
    c.y = Math.floor(c.index / column()) * size
  }

  /** The nearest row times the columns plus the nearest column. */
  function slotAt(x: number, y: number): number {
    const size = cellSize() || 1
    return Math.floor(y / size + 0.5) * column() + Math.floor(x / size + 0.5)
  }

  const ordered = (): T[] => [...list].sort((a, b) => a.index - b.index).map((c) => c.info)

  return {
    list,
    oneAdd(item: T): void {
      const c = wrap({
        info: item,
        id: item.id,
        index: list.length,
        x: 0,
        y: 0,
        zIndex: 1,
        moveing: false,
        oldX: 0,
        oldY: 0,
      })
      place(c)
      list.push(c)
    },
    layout(): void {
      list.forEach(place)
    },
    start(id: string): void {
      for (const c of list) {
        c.zIndex = c.id === id ? 2 : 1
        if (c.id === id) c.moveing = true
      }
    },
    /** A moving cell reported at (x, y): the others make room at the slot it is over. */
    move(id: string, x: number, y: number): void {
      const c = list.find((m) => m.id === id)
      if (!c || !c.moveing) return
      c.oldX = x
      c.oldY = y
      const target = slotAt(x, y)
      if (target === c.index || target < 0 || target >= list.length) return
      for (const o of list) {
        if (o === c) continue
        if (target < c.index && o.index >= target && o.index < c.index) o.index++
        else if (target > c.index && o.index > c.index && o.index <= target) o.index--
        else continue
        place(o)
      }
      c.index = target
    },
    /** Ends a drag; answers the items in slot order. */
    end(id: string): T[] {
      const c = list.find((m) => m.id === id)
      if (c) {
        c.moveing = false
        place(c)
      }
      return ordered()
    },
    ordered,
    remove(id: string): void {
      const at = list.findIndex((c) => c.id === id)
      if (at < 0) return
      const [gone] = list.splice(at, 1)
      for (const c of list) {
        if (c.index > gone!.index) {
          c.index--
          place(c)
        }
      }
    },
    clear(): void {
      list.splice(0, list.length)
    },
  }
}
