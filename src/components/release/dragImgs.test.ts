/*
 * Drives the mounted picture grid with synthetic pointer events and checks two results: the
 * transform of each cell and the order carried by the change event. The grid helper fixes the
 * geometry and fills the component through batchAdd, and pointer builds the events. Presses are
 * sent to a cell, while moves, releases and cancels are sent to window. Each test stores its
 * wrapper in mounted so that afterEach can take the grid off the page again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import DragImgs from './dragImgs.vue'

interface Item {
  id: string
  w: number
}

type Grid = { batchAdd(items: Item[]): void }

// Three cells of 100 px in a row of 3 (a 300 px wide grid).
const tapped = vi.fn()

async function grid(n = 3): Promise<{ w: VueWrapper; cells: () => HTMLElement[]; items: Item[] }> {
  // The stub sits on the prototype, so every HTMLElement reports this same rectangle. It has to be
  // in place before mount, so that a width measured while mounting is already 300.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 300,
    height: 100,
    top: 0,
    left: 0,
    right: 300,
    bottom: 100,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  })
  const items = Array.from({ length: n }, (_, i) => ({ id: `p${i + 1}`, w: (i + 1) * 10 }))
  const w = mount(DragImgs, {
    attachTo: document.body,
    props: { column: 3 },
    slots: {
      default: (p: { info: { id: string } }) =>
        h('img', { src: `data:,${p.info.id}`, alt: p.info.id, onClick: () => tapped(p.info.id) }),
    },
  })
  ;(w.vm as unknown as Grid).batchAdd(items)
  // The cells for the added items must be rendered before a test looks for them.
  await flushPromises()
  const root = w.element as HTMLElement
  // cells is a function, so each call queries the DOM afresh instead of holding on to an old list.
  return { w, cells: () => [...root.querySelectorAll('[data-testid="drag-cell"]')] as HTMLElement[], items }
}

/**
 * Without an id, events share pointer 1 and so belong to one drag.
 */
const pointer = (type: string, x: number, o: { id?: number; kind?: string } = {}) =>
  new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: 10,
    pointerId: o.id ?? 1,
    pointerType: o.kind ?? 'mouse',
  })
/**
 * Transforms come in DOM order, not in slot order.
 */
const shown = (cells: HTMLElement[]) => cells.map((c) => c.style.transform)
const order = (emitted: unknown) => (emitted as Item[]).map((i) => i.id)

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

describe('dragImgs driven by pointer events', () => {
  // The target is the nearest column, floor(x / 100 + 0.5): 120 gives slot 1, 210 gives slot 2,
  // and 30 gives slot 0, which leaves the order as it was.
  it.each([
    ['mouse', 'pointerup', 120, ['p2', 'p1', 'p3']],
    ['touch', 'pointerup', 210, ['p2', 'p3', 'p1']],
    ['mouse', 'pointercancel', 120, ['p2', 'p1', 'p3']],
    ['touch', 'pointercancel', 30, ['p1', 'p2', 'p3']],
  ])(
    'a %s drag ended by %s to x %i snaps every cell to its slot and emits the order shown',
    async (kind, end, to, expected) => {
      const g = await grid()
      mounted = g.w
      const [first] = g.cells()
      first!.dispatchEvent(pointer('pointerdown', 10, { kind }))
      window.dispatchEvent(pointer('pointermove', 10 + to / 2, { kind }))
      // The press was at clientX 10, so a pointer at 10 + to has carried the cell by exactly to
      // pixels.
      window.dispatchEvent(pointer('pointermove', 10 + to, { kind }))
      await nextTick()
      // The dragged cell follows the pointer.
      expect(first!.style.transform).toBe(`translate(${to}px, 0px)`)
      window.dispatchEvent(pointer(end, 10 + to, { kind }))
      await nextTick()
      const changes = g.w.emitted('change')!
      expect(changes).toHaveLength(1)
      expect(order(changes[0]![0])).toEqual(expected)
      // On screen: the cell of slot k sits at k × 100 px.
      const slotOf = new Map(expected.map((id, k) => [id, k]))
      // The DOM order stays p1, p2, p3 while the slots change: for the order p2, p1, p3 the
      // transforms read 100, 0, 200.
      expect(shown(g.cells())).toEqual(g.items.map((i) => `translate(${slotOf.get(i.id)! * 100}px, 0px)`))
    },
  )

  it('after a cancel, later moves and an unrelated release change nothing', async () => {
    const g = await grid()
    mounted = g.w
    const [first] = g.cells()
    first!.dispatchEvent(pointer('pointerdown', 10))
    window.dispatchEvent(pointer('pointermove', 40))
    window.dispatchEvent(pointer('pointercancel', 40))
    await nextTick()
    const before = shown(g.cells())
    window.dispatchEvent(pointer('pointermove', 250))
    window.dispatchEvent(pointer('pointerup', 250))
    await nextTick()
    expect(shown(g.cells())).toEqual(before)
    // The one event is from the cancel itself, which ends the drag like a release does.
    expect(g.w.emitted('change')).toHaveLength(1)
  })

  it('the browser’s own picture drag never starts, and a second pointer does not steer the drag', async () => {
    const g = await grid()
    mounted = g.w
    const img = g.cells()[0]!.querySelector('img')!
    // It must bubble to reach a handler above the picture, and be cancelable for defaultPrevented
    // to turn true.
    const drag = new Event('dragstart', { bubbles: true, cancelable: true })
    img.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(true)

    g.cells()[0]!.dispatchEvent(pointer('pointerdown', 10, { id: 1, kind: 'touch' }))
    window.dispatchEvent(pointer('pointermove', 260, { id: 2, kind: 'touch' }))
    window.dispatchEvent(pointer('pointerup', 260, { id: 2, kind: 'touch' }))
    await nextTick()
    expect(g.w.emitted('change')).toBeUndefined()
    // Only the pointer that pressed ends the drag. It is released where it went down, and change
    // is still emitted, with the order unchanged.
    window.dispatchEvent(pointer('pointerup', 10, { id: 1, kind: 'touch' }))
    await nextTick()
    expect(order(g.w.emitted('change')![0]![0])).toEqual(['p1', 'p2', 'p3'])
  })

  it('the click that ends a drag does not tap the picture; a tap without a move does', async () => {
    // The spy is shared by the whole module, so earlier calls have to be cleared first.
    tapped.mockClear()
    const g = await grid()
    mounted = g.w
    const img = () => g.cells()[0]!.querySelector('img')!
    g.cells()[0]!.dispatchEvent(pointer('pointerdown', 10))
    window.dispatchEvent(pointer('pointermove', 130))
    window.dispatchEvent(pointer('pointerup', 130))
    img().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(tapped).not.toHaveBeenCalled()
    // Lets real timers run between the drag and the next press; the click after that must count as
    // a tap again.
    await new Promise((r) => setTimeout(r, 5))
    g.cells()[0]!.dispatchEvent(pointer('pointerdown', 10))
    window.dispatchEvent(pointer('pointerup', 10))
    img().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(tapped).toHaveBeenCalledWith('p1')
  })

  it('a single cell cannot be dragged', async () => {
    const g = await grid(1)
    mounted = g.w
    g.cells()[0]!.dispatchEvent(pointer('pointerdown', 10))
    window.dispatchEvent(pointer('pointermove', 200))
    window.dispatchEvent(pointer('pointerup', 200))
    await nextTick()
    expect(g.cells()[0]!.style.transform).toBe('translate(0px, 0px)')
    expect(g.w.emitted('change')).toBeUndefined()
  })
})
