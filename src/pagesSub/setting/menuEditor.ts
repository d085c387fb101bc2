/** The user-centre menu editor: chosen and other functions, adding, removing and reordering by drag. */
import { reactive } from 'vue'

/**
 * Number of slots in a grid row. place turns an index into a column and row with it, and change
 * turns a finger position back into an index, so both directions depend on the same value.
 */
export const COLUMNS = 5
export const LONG_PRESS_MS = 300
/**
 * Finger travel on either axis that cancels a waiting long press. The comparison is strict, so a
 * move of exactly 10 px still lets the press go on.
 */
export const MOVE_CANCEL_PX = 10
export const GLIDE_MS = 60
export const FULL_TEXT = '数量已达上限，请先移除再添加'

export interface FuncItem {
  id?: string | number
  funcId?: string | number
  funcName?: string
  funcIcon?: string
  toPosition?: string
  href?: string
  hideFuncId?: string
  businessId?: string | number
  [k: string]: unknown
}

/**
 * A function with its layout state. x and y are pixel offsets in the grid and index is the slot,
 * kept equal to the cell's position in indexMeaus.
 */
export interface MenuCell extends FuncItem {
  x: number
  y: number
  index: number
  moving: boolean
  isPressing: boolean
  zIndex: number
}

export interface MenuDeps {
  /** Cell size in px. */
  cellWidth: number
  cellHeight: number
  getPersonalSetting(): Promise<{
    maxFuncNum?: number
    mainFuncList?: FuncItem[]
    moreFuncList?: FuncItem[]
  } | null>
  setPersonalMeau(body: { mainFuncList: { funcId: unknown; funcName: unknown }[] }): Promise<unknown>
  fetchUserCenterMeau(): Promise<unknown>
  toast(text: string): void
  afterRender(): Promise<void>
  later(fn: () => void, ms: number): unknown
  cancel(timer: unknown): void
}

export function createMenuEditor(d: MenuDeps) {
  const state = reactive({
    indexMeaus: [] as MenuCell[],
    remaining: [] as FuncItem[],
    itemMaxLength: 6 as number | undefined,
    isEdit: false,
    ghostIndex: null as number | null,
    isSwapping: false,
  })
  let pressTimer: unknown = null
  let start = { x: 0, y: 0 }

  // Puts a cell into a slot by filling rows from the left: index 7 gives column 2 and row 1, so x
  // is 2 * cellWidth and y is cellHeight.
  const place = (cell: MenuCell, index: number) => {
    cell.index = index
    cell.x = (index % COLUMNS) * d.cellWidth
    cell.y = Math.floor(index / COLUMNS) * d.cellHeight
  }
  const toCell = (item: FuncItem, index: number): MenuCell => {
    const cell = { ...item, x: 0, y: 0, index, moving: false, isPressing: false, zIndex: 1 }
    place(cell, index)
    return cell
  }
  const renumber = () => state.indexMeaus.forEach((c, i) => place(c, i))
  const rows = () => Math.ceil(state.indexMeaus.length / COLUMNS)

  async function load(): Promise<void> {
    const s = await d.getPersonalSetting()
    // Stays undefined when the settings carry no limit. add then skips its capacity check, because
    // it only compares against a number.
    state.itemMaxLength = s?.maxFuncNum
    state.remaining = [...(s?.moreFuncList ?? [])]
    state.indexMeaus = (s?.mainFuncList ?? []).map(toCell)
  }

  function add(item: FuncItem): void {
    const max = state.itemMaxLength
    if (typeof max === 'number' && state.indexMeaus.length >= max) {
      d.toast(FULL_TEXT)
      return
    }
    state.indexMeaus.push(toCell(item, state.indexMeaus.length))
    state.remaining = state.remaining.filter((r) => r.id !== item.id)
  }

  function removeItem(id: unknown): void {
    const at = state.indexMeaus.findIndex((c) => c.id === id)
    if (at < 0) return
    const [cell] = state.indexMeaus.splice(at, 1)
    // Strips the layout fields, so the item returns to the remaining list as plain function data.
    const { x: _x, y: _y, index: _i, moving: _m, isPressing: _p, zIndex: _z, ...item } = cell!
    state.remaining.push(item)
    // The cells behind the removed one still hold their old index and offsets; placing all of them
    // again closes the gap.
    renumber()
  }

  function cancelPress(): void {
    if (pressTimer !== null) d.cancel(pressTimer)
    pressTimer = null
  }

  function resetDrag(): void {
    cancelPress()
    for (const c of state.indexMeaus) {
      c.moving = false
      c.isPressing = false
      c.zIndex = 1
    }
    state.ghostIndex = null
  }

  async function toggleEdit(): Promise<void> {
    if (!state.isEdit) {
      state.isEdit = true
      return
    }
    state.isEdit = false
    // The array order is the saved order, and each cell's id is sent as funcId.
    const mainFuncList = state.indexMeaus.map((c) => ({ funcId: c.id, funcName: c.funcName }))
    resetDrag()
    await d.setPersonalMeau({ mainFuncList })
    await d.fetchUserCenterMeau()
  }

  function touchStart(cell: MenuCell, x: number, y: number): void {
    cancelPress()
    start = { x, y }
    pressTimer = d.later(() => {
      pressTimer = null
      longPress(cell)
    }, LONG_PRESS_MS)
  }

  function touchMove(x: number, y: number): void {
    // Once the long press has fired the timer is null, so later moves belong to the drag and can
    // no longer cancel it.
    if (pressTimer === null) return
    if (Math.abs(x - start.x) > MOVE_CANCEL_PX || Math.abs(y - start.y) > MOVE_CANCEL_PX) cancelPress()
  }

  function longPress(cell: MenuCell): void {
    if (state.isSwapping) return
    state.ghostIndex = cell.index
    for (const c of state.indexMeaus) c.zIndex = 1
    cell.moving = true
    cell.isPressing = true
    cell.zIndex = 999
  }

  /** A position report of a dragged cell; only the finger's count. */
  function change(cell: MenuCell, pos: { x: number; y: number; source: string }): void {
    if (!cell.moving || state.ghostIndex === null || state.isSwapping || pos.source !== 'touch') return
    // Adding half a cell picks the nearest column instead of the one under the cell's left edge.
    // With a cellWidth of 70, x = 34 stays in column 0 and x = 40 gives column 1.
    const col = Math.max(0, Math.floor((pos.x + d.cellWidth / 2) / d.cellWidth))
    const row = Math.max(0, Math.floor((pos.y + d.cellHeight / 2) / d.cellHeight))
    // A drop beyond the last cell counts as the last slot: row 1, column 2 is slot 7, which
    // becomes 5 when there are six cells.
    const target = Math.min(Math.max(COLUMNS * row + col, 0), state.indexMeaus.length - 1)
    if (target !== state.ghostIndex) shift(cell, target)
    cell.x = pos.x
    cell.y = pos.y
  }

  function shift(dragged: MenuCell, target: number): void {
    if (state.isSwapping) return
    // Blocks change, longPress and another shift until the glide has ended, so two reorderings
    // never overlap.
    state.isSwapping = true
    const others = state.indexMeaus.filter((c) => c !== dragged)
    others.splice(target, 0, dragged)
    state.indexMeaus = others
    // Only the index changes here. The offsets wait for afterRender, so the new order is rendered
    // before the other cells move to their slots.
    state.indexMeaus.forEach((c, i) => (c.index = i))
    state.ghostIndex = target
    for (const c of state.indexMeaus) if (c !== dragged) c.zIndex = 10
    void d.afterRender().then(() => {
      // The dragged cell is left out because its offsets follow the finger; touchEnd places it.
      for (const c of state.indexMeaus) if (c !== dragged) place(c, c.index)
      d.later(() => {
        for (const c of state.indexMeaus) c.zIndex = 1
        state.isSwapping = false
      }, GLIDE_MS)
    })
  }

  function touchEnd(cell: MenuCell): void {
    cancelPress()
    if (cell.moving) {
      cell.moving = false
      cell.isPressing = false
      cell.zIndex = 1
      // shift has already updated index, so the cell snaps to the last slot it reached, or back to
      // its old one if nothing was shifted.
      place(cell, cell.index)
      state.ghostIndex = null
    } else {
      cell.isPressing = false
    }
  }

  return { state, load, add, removeItem, toggleEdit, touchStart, touchMove, change, touchEnd, rows }
}
