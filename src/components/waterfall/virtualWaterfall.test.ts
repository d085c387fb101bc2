import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type PropType } from 'vue'
import { mount } from '@vue/test-utils'
import VirtualWaterfall from './virtualWaterfall.vue'
import { cellOf, useWaterfall, type WaterfallHandle } from './useWaterfall'
import type { VirtualCell } from './engine'

vi.mock('@/platform/device', () => ({
  getSystemInfo: () => Promise.resolve({ windowHeight: 100 }),
}))

interface Card {
  id: number
  itemHeight: number
  px: number
}

function host(list: WaterfallHandle<Card>) {
  return defineComponent({
    setup: () => () =>
      h(
        VirtualWaterfall<Card>,
        { list },
        {
          default: ({ cell }: { cell: VirtualCell<Card> }) =>
            h('div', { class: 'card', 'data-px': cell.datum.px }, `#${cell.datum.id}`),
        },
      ),
  })
}

/** The view has no layout here: a cell's height is what its card says. */
function measureCardsByPx(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const px = Number(this.querySelector<HTMLElement>('.card')?.dataset.px ?? 0)
    return { height: px, width: 0, top: 0, left: 0, right: 0, bottom: px, x: 0, y: 0, toJSON: () => ({}) }
  })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('waterfall view', () => {
  it('draws each column as spacer, rendered cells, spacer, and the engine measures them by class', async () => {
    vi.useFakeTimers()
    measureCardsByPx()
    const list = useWaterfall<Card>({ windowFactor: 3, skipInterval: 15, pageSize: 20 })
    await Promise.resolve()
    expect(list.engine.virtualRange).toBe(300)
    const wrapper = mount(host(list))
    list.engine.clear()
    const page = Array.from({ length: 40 }, (_, i) => ({ id: i, itemHeight: 300, px: 100 }))
    const measured = list.engine.appendPage(page)
    await nextTick()
    expect(wrapper.findAll('.left-box .waterfall__cell')).toHaveLength(20)
    expect(wrapper.find('.left-box .cell-19').text()).toBe('#38')
    expect(wrapper.find('.right-box .cell-0').text()).toBe('#1')
    // An element inside a card leads back to its cell, by column and index.
    expect(cellOf(list, wrapper.find('.right-box .cell-0 .card').element)).toBe(list.engine.right.list[0])
    expect(cellOf(list, wrapper.find('.left-box .cell-19 .card').element)).toBe(list.engine.left.list[19])
    expect(cellOf(list, wrapper.find('.left-box .cell-19').element)?.datum.id).toBe(38)
    expect(cellOf(list, wrapper.find('.left-box > .waterfall__seize').element)).toBeUndefined()

    await vi.advanceTimersByTimeAsync(100)
    await measured
    await nextTick()
    // Measured 100 px each; a 300 px window around 0 keeps idx 0..3, the rest is the bottom spacer.
    expect(list.engine.left.list[5].totalHeight).toBe(600)
    const cells = wrapper.findAll('.left-box .waterfall__cell')
    expect(cells.map((c) => c.classes().find((k) => k.startsWith('cell-')))).toEqual([
      'cell-0',
      'cell-1',
      'cell-2',
      'cell-3',
    ])
    const spacers = wrapper.findAll('.left-box > .waterfall__seize')
    expect(spacers.map((s) => (s.element as HTMLElement).style.height)).toEqual(['0px', '1600px'])

    list.engine.scrolled(1000, true)
    await nextTick()
    expect(wrapper.find('.left-box .waterfall__cell').classes()).toContain('cell-7')
    expect((wrapper.find('.left-box > .waterfall__seize').element as HTMLElement).style.height).toBe('700px')
  })

  it('mounts a jump of measured cells over several ticks, nearest first, each box keeping its height', async () => {
    vi.useFakeTimers()
    measureCardsByPx()
    const list = useWaterfall<Card>({ windowFactor: 3, skipInterval: 15, pageSize: 20 })
    await Promise.resolve()
    const wrapper = mount(host(list))
    list.engine.clear()
    const measured = list.engine.appendPage(
      Array.from({ length: 40 }, (_, i) => ({ id: i, itemHeight: 300, px: 100 })),
    )
    await nextTick()
    // Not yet measured: every card is drawn at once.
    expect(wrapper.findAll('.left-box .card')).toHaveLength(20)
    await vi.advanceTimersByTimeAsync(100)
    await measured

    // 1000 px down the window holds left idx 7..13, none of them drawn before.
    list.engine.scrolled(1000, true)
    await nextTick()
    const drawn = () =>
      wrapper
        .findAll('.waterfall__cell')
        .filter((c) => c.find('.card').exists())
        .map((c) =>
          Number(
            c
              .classes()
              .find((k) => k.startsWith('cell-'))
              ?.slice(5),
          ),
        )
    expect(wrapper.findAll('.waterfall__cell')).toHaveLength(14)
    // Four cards in this tick, both columns together, those nearest the offset (idx 10 starts at it).
    expect(drawn()).toHaveLength(4)
    expect(drawn()).toContain(10)
    for (const idx of drawn()) expect(Math.abs(idx - 10)).toBeLessThanOrEqual(1)
    const empty = wrapper.find('.left-box .cell-7').element as HTMLElement
    expect(empty.style.height).toBe('100px')

    await vi.advanceTimersByTimeAsync(16 * 3)
    await nextTick()
    expect(drawn()).toHaveLength(14)
    expect(empty.style.height).toBe('')
    wrapper.unmount()
  })

  it('leaves the cards that stay in the window alone when the window changes', async () => {
    vi.useFakeTimers()
    const renders = new Map<number, number>()
    const Counted = defineComponent({
      props: { id: { type: Number, required: true } },
      setup: (p) => () => {
        renders.set(p.id, (renders.get(p.id) ?? 0) + 1)
        return h('div', { class: 'card' })
      },
    })
    const list = useWaterfall<Card>({ windowFactor: 3, skipInterval: 15, pageSize: 20 })
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            VirtualWaterfall<Card>,
            { list },
            {
              // A new handler on every call, as a host template's inline handler is.
              default: ({ cell }: { cell: VirtualCell<Card> }) =>
                h(Counted, { id: cell.datum.id, onClick: () => cell }),
            },
          ),
      }),
    )
    list.engine.clear()
    void list.engine.appendPage(Array.from({ length: 6 }, (_, i) => ({ id: i, itemHeight: 300, px: 100 })))
    await nextTick()
    expect(renders.get(0)).toBe(1)
    list.engine.place([{ id: 6, itemHeight: 300, px: 100 }])
    list.engine._resetVirtualRange()
    await nextTick()
    expect(wrapper.findAll('.card')).toHaveLength(7)
    expect([...renders.values()]).toEqual([1, 1, 1, 1, 1, 1, 1])
    wrapper.unmount()
  })

  it('draws the cards of a list with fixed props straight into their cells, leaving those that stay alone when the window slides', async () => {
    vi.useFakeTimers()
    measureCardsByPx()
    const renders = new Map<number, number>()
    const Counted = defineComponent({
      props: { cell: { type: Object as PropType<VirtualCell<Card>>, required: true }, tone: String },
      setup: (p) => () => {
        renders.set(p.cell.datum.id, (renders.get(p.cell.datum.id) ?? 0) + 1)
        return h('div', { class: 'card', 'data-px': p.cell.datum.px }, `#${p.cell.datum.id}`)
      },
    })
    const list = useWaterfall<Card>({ windowFactor: 3, skipInterval: 15, pageSize: 20 })
    await Promise.resolve()
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            VirtualWaterfall<Card>,
            { list, direct: true },
            { default: ({ cell }: { cell: VirtualCell<Card> }) => h(Counted, { cell, tone: 'plain' }) },
          ),
      }),
    )
    list.engine.clear()
    const measured = list.engine.appendPage(
      Array.from({ length: 40 }, (_, i) => ({ id: i, itemHeight: 300, px: 100 })),
    )
    await nextTick()
    // No component between a cell and its card.
    expect(wrapper.findComponent({ name: 'WaterfallCell' }).exists()).toBe(false)
    expect(wrapper.find('.left-box .cell-19 > .card').text()).toBe('#38')
    await vi.advanceTimersByTimeAsync(100)
    await measured
    await nextTick()
    // Measured and placed as with a component per cell: idx 0..3 around the top, 100 px each.
    expect(list.engine.left.list[5].totalHeight).toBe(600)
    expect(wrapper.findAll('.left-box .waterfall__cell')).toHaveLength(4)

    // 150 px down the window still starts at idx 0 and reaches idx 4: the cards already drawn stay.
    list.engine.scrolled(150, true)
    await nextTick()
    await vi.advanceTimersByTimeAsync(16 * 3)
    expect(wrapper.findAll('.left-box .waterfall__cell')).toHaveLength(5)
    // 450 px down the window starts one cell later (idx 1..7): every cell moves one place, none redraws.
    vi.advanceTimersByTime(20)
    list.engine.scrolled(450, true)
    await nextTick()
    await vi.advanceTimersByTimeAsync(16 * 3)
    expect(wrapper.find('.left-box .waterfall__cell').classes()).toContain('cell-1')
    expect(wrapper.findAll('.left-box .waterfall__cell')).toHaveLength(7)
    for (const id of [2, 4, 6]) expect(renders.get(id)).toBe(1)
    expect(wrapper.find('.left-box .cell-7 > .card').text()).toBe('#14')
    wrapper.unmount()
  })

  it('on its first page draws the first screen in the next task and the rest a few per task after its frame, with the same placements, windows and measuring', async () => {
    vi.useFakeTimers()
    measureCardsByPx()
    const page = () =>
      Array.from({ length: 40 }, (_, i) => ({ id: i, itemHeight: 300, px: 100 + (i % 3) * 10 }))
    // What the engine holds, and the cells drawn, after each step of the same first page.
    async function run(screenFirst: boolean) {
      const list = useWaterfall<Card>({ windowFactor: 3, skipInterval: 15, pageSize: 20 })
      await Promise.resolve()
      const wrapper = mount(
        defineComponent({
          setup: () => () =>
            h(
              VirtualWaterfall<Card>,
              { list, paced: screenFirst },
              {
                default: ({ cell }: { cell: VirtualCell<Card> }) =>
                  h('div', { class: 'card', 'data-px': cell.datum.px, 'data-id': cell.datum.id }),
              },
            ),
        }),
      )
      const state = () => ({
        heights: [list.engine.left, list.engine.right].map((c) => c.list.map((cell) => cell.totalHeight)),
        windows: [list.engine.left, list.engine.right].map((c) => c.parts.map((cell) => cell.idx)),
        spacers: wrapper.findAll('.waterfall__seize').map((el) => (el.element as HTMLElement).style.height),
        boxes: wrapper.findAll('.waterfall__cell').length,
      })
      list.engine.clear()
      const measuring = vi.spyOn(list.host, 'measure')
      const measured = list.engine.appendPage(page())
      await nextTick()
      const first = {
        ...state(),
        cards: wrapper.findAll('.card').length,
        boxHeights: wrapper.findAll('.waterfall__cell').map((el) => (el.element as HTMLElement).style.height),
      }
      // The cards drawn after each timer, and how often the engine had measured by then.
      const drawnIds = () =>
        wrapper.findAll('.card').map((el) => Number((el.element as HTMLElement).dataset.id))
      const steps: { ids: number[]; measures: number }[] = []
      for (let i = 0; i < 40 && drawnIds().length < 40; i++) {
        await vi.advanceTimersToNextTimerAsync()
        steps.push({ ids: drawnIds(), measures: measuring.mock.calls.length })
      }
      await vi.advanceTimersByTimeAsync(20)
      const drawn = {
        ...state(),
        cards: wrapper.findAll('.card').length,
        measures: measuring.mock.calls.length,
      }
      await vi.advanceTimersByTimeAsync(100)
      await measured
      await nextTick()
      const done = { ...state(), measures: measuring.mock.calls.length }
      list.engine.scrolled(1000, true)
      await nextTick()
      const scrolled = state()
      wrapper.unmount()
      // Each card's estimated top in its column, px (375 px wide: 2 rpx a px).
      const tops = new Map<number, number>()
      for (const column of [list.engine.left, list.engine.right]) {
        let top = 0
        for (const cell of column.list) {
          tops.set(cell.datum.id, top)
          top += cell.datum.itemHeight / 2
        }
      }
      return { first, steps, drawn, done, scrolled, tops }
    }
    const plain = await run(false)
    const held = await run(true)
    // The page's answer draws no card yet, only the cells' boxes; the first task draws the first
    // screen: a 100 px window shows the top cell of each column at 150 px per estimate, two cards.
    expect(plain.first.cards).toBe(40)
    expect(held.first.cards).toBe(0)
    expect(held.first.boxes).toBe(plain.first.boxes)
    // Undrawn, each held cell keeps its estimated height (300 rpx, 150 px): the page is as long as it
    // will be, so the list does not take it for one too short to fill the view and ask for the next.
    expect(new Set(held.first.boxHeights)).toEqual(new Set(['150px']))
    expect(new Set(plain.first.boxHeights)).toEqual(new Set(['']))
    expect(held.first.windows).toEqual(plain.first.windows)
    expect(held.steps[0].ids.sort()).toEqual([0, 1])
    // After the first screen's frame the rest come a few per task, nearest the screen first, and
    // nothing is measured before the last of them is drawn.
    const counts = held.steps.map((step) => step.ids.length)
    expect(counts.at(-1)).toBe(40)
    expect(counts.filter((n) => n > 2).length).toBeGreaterThan(5)
    counts.forEach((n, i) => expect(n - (counts[i - 1] ?? 2)).toBeLessThanOrEqual(2))
    for (const { ids } of held.steps) {
      const undrawn = [...held.tops.keys()].filter((id) => !ids.includes(id))
      const lowestDrawn = Math.max(...ids.map((id) => held.tops.get(id)!))
      for (const id of undrawn) expect(held.tops.get(id)!).toBeGreaterThanOrEqual(lowestDrawn)
    }
    for (const step of held.steps) expect(step.measures).toBe(0)
    // Soon after every card is drawn; nothing has been measured yet in either.
    expect(held.drawn.cards).toBe(40)
    expect(held.drawn.measures).toBe(0)
    expect(plain.drawn.measures).toBe(0)
    expect(held.done).toEqual(plain.done)
    expect(held.done.measures).toBe(40)
    expect(held.scrolled).toEqual(plain.scrolled)
    expect(held.scrolled.windows[0][0]).toBeGreaterThan(0)
  })
})

describe('a paced list', () => {
  const page = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, itemHeight: 300, px: 100 + ((from + i) % 3) * 10 }))

  /** A paced or plain list after its first page: 4 cards, measured. */
  async function after(paced: boolean) {
    const list = useWaterfall<Card>({ windowFactor: 30, skipInterval: 15, pageSize: 20 })
    await Promise.resolve()
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            VirtualWaterfall<Card>,
            { list, paced },
            {
              default: ({ cell }: { cell: VirtualCell<Card> }) =>
                h('div', { class: 'card', 'data-px': cell.datum.px, 'data-id': cell.datum.id }),
            },
          ),
      }),
    )
    list.engine.clear()
    const first = list.engine.appendPage(page(0, 4))
    await vi.advanceTimersByTimeAsync(500)
    await first
    const drawnIds = () =>
      wrapper.findAll('.card').map((el) => Number((el.element as HTMLElement).dataset.id))
    const boxes = () =>
      wrapper.findAll('.waterfall__cell').map((el) => (el.element as HTMLElement).style.height)
    const engineState = () =>
      [list.engine.left, list.engine.right].map((c) =>
        c.list.map((cell) => [cell.idx, cell.height, cell.totalHeight]),
      )
    return { list, wrapper, drawnIds, boxes, engineState }
  }

  it('draws a later page\u2019s cells in view at once and the rest in the idle time between frames, nearest first, measuring once all are drawn', async () => {
    vi.useFakeTimers()
    measureCardsByPx()
    const plain = await after(false)
    const paced = await after(true)
    for (const l of [plain, paced]) {
      // Both columns end at 210 px; the view reaches 250 px: the next page's first cell of each column is in view.
      l.list.engine.scrollTop = 150
    }
    const measuring = vi.spyOn(paced.list.host, 'measure')
    const plainDone = plain.list.engine.appendPage(page(4, 10))
    const done = paced.list.engine.appendPage(page(4, 10))
    await nextTick()
    expect(plain.drawnIds()).toHaveLength(14)
    // In view: ids 4 and 5, the first new cell of each column; the other eight stand as boxes of their estimate.
    expect(paced.drawnIds().sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5])
    expect(paced.boxes().filter((b) => b === '150px')).toHaveLength(8)
    const steps: number[][] = []
    for (let i = 0; i < 20 && paced.drawnIds().length < 14; i++) {
      await vi.advanceTimersToNextTimerAsync()
      steps.push(paced.drawnIds())
    }
    const counts = [...new Set(steps.map((s) => s.length))].filter((n) => n > 6)
    // Without idle time to tell otherwise, one a task, in order of their estimated tops (the columns
    // alternate: ids 6 and 7 are the next row).
    expect(counts).toEqual([7, 8, 9, 10, 11, 12, 13, 14])
    expect(
      steps
        .find((s) => s.length === 8)!
        .slice()
        .sort((a, b) => a - b),
    ).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(measuring).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    await Promise.all([done, plainDone])
    expect(measuring.mock.calls.length).toBeGreaterThanOrEqual(10)
    expect(paced.engineState()).toEqual(plain.engineState())
    plain.wrapper.unmount()
    paced.wrapper.unmount()
  })

  it('draws held cells that the view reaches in the next task, however many', async () => {
    vi.useFakeTimers()
    measureCardsByPx()
    const paced = await after(true)
    paced.list.engine.scrollTop = 150
    void paced.list.engine.appendPage(page(4, 16))
    await nextTick()
    expect(paced.drawnIds()).toHaveLength(6)
    // A fling: the view now reaches 150 + 600 + 100 px, past the estimated tops of four more cells a column.
    paced.list.engine.scrollTop = 750
    // One frame and the task after it.
    await vi.advanceTimersByTimeAsync(20)
    expect(paced.drawnIds().length).toBeGreaterThanOrEqual(6 + 8)
    paced.wrapper.unmount()
  })
})

describe('a paced list in idle time', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('draws as many held cards as the idle time allows, and places a page that comes meanwhile below the one still held', async () => {
    vi.useFakeTimers()
    measureCardsByPx()
    // Idle periods of 9 ms, room for two cards each, when the test lets one come.
    const idle: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb))
    vi.stubGlobal('cancelIdleCallback', () => undefined)
    const idlePeriod = async () => {
      for (const cb of idle.splice(0)) cb({ didTimeout: false, timeRemaining: () => 9 })
      await nextTick()
    }
    const list = useWaterfall<Card>({ windowFactor: 30, skipInterval: 15, pageSize: 20 })
    await Promise.resolve()
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            VirtualWaterfall<Card>,
            { list, paced: true },
            {
              default: ({ cell }: { cell: VirtualCell<Card> }) =>
                h('div', { class: 'card', 'data-px': cell.datum.px, 'data-id': cell.datum.id }),
            },
          ),
      }),
    )
    const cards = () => wrapper.findAll('.card').length
    list.engine.clear()
    const first = list.engine.appendPage(
      Array.from({ length: 4 }, (_, i) => ({ id: i, itemHeight: 300, px: 100 })),
    )
    await vi.advanceTimersByTimeAsync(500)
    await first
    list.engine.scrollTop = 150
    void list.engine.appendPage(
      Array.from({ length: 10 }, (_, i) => ({ id: 10 + i, itemHeight: 300, px: 100 })),
    )
    await nextTick()
    expect(cards()).toBe(6)
    // The next page comes before any of this one's held cards is drawn: its cells start below them
    // (by their estimates), out of view, so none of it is drawn at once.
    await vi.advanceTimersByTimeAsync(20)
    void list.engine.appendPage(
      Array.from({ length: 10 }, (_, i) => ({ id: 30 + i, itemHeight: 300, px: 100 })),
    )
    await nextTick()
    expect(list.engine.left.parts).toHaveLength(12)
    expect(cards()).toBe(6)
    await idlePeriod()
    expect(cards()).toBe(8)
    await idlePeriod()
    expect(cards()).toBe(10)
    wrapper.unmount()
  })
})
