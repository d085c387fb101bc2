/*
 * Mounts the real Waterfall view over a real engine with a faked clock and made-up card heights,
 * then checks which boxes exist, which hold cards and how tall the spacers are. Most tests run the
 * same way: create the list, mount a host, clear the engine, append a page, then step the clock
 * until drawing and measuring are through. Cards appear four per 16 ms tick, and measuring waits
 * 100 ms after the last, so the number of milliseconds advanced is part of each expectation. The
 * last block replays one script on a bare engine that draws at once and demands identical
 * snapshots.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Waterfall from './waterfall.vue'
import { useWaterfall, type WaterfallHandle } from './useWaterfall'
import { VirtualWaterfall, type CellRect, type VirtualCell, type WaterfallHost } from './engine'

// The window height is fixed at 100 px, so a list's virtualRange is its windowFactor times 100: 3
// gives 300, 15 gives 1500.
vi.mock('@/platform/device', () => ({
  getSystemInfo: () => Promise.resolve({ windowHeight: 100 }),
}))

/**
 * itemHeight is the estimate known before drawing; px is the height the card "really" has once
 * drawn. Keeping the two apart, such as 300 against 100, lets a test tell from a height alone
 * whether a cell has been measured.
 */
interface Card {
  id: number
  itemHeight: number
  px: number
}

/**
 * Puts each card's px into data-px, where the faked getBoundingClientRect looks it up, and its id
 * into the text, which shows the column a card went to.
 */
function host(list: WaterfallHandle<Card>) {
  return defineComponent({
    setup: () => () =>
      h(
        Waterfall<Card>,
        { list },
        {
          default: ({ cell }: { cell: VirtualCell<Card> }) =>
            h('div', { class: 'card', 'data-px': cell.datum.px }, `#${cell.datum.id}`),
        },
      ),
  })
}

/** The view has no layout here: a cell's height is what its card says (0 while no card is drawn). */
function cardHeights(): void {
  // Has to be a plain function: the mock is called with the measured box as `this`, which an arrow
  // function would not receive.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const px = Number(this.querySelector<HTMLElement>('.card')?.dataset.px ?? 0)
    return { height: px, width: 0, top: 0, left: 0, right: 0, bottom: px, x: 0, y: 0, toJSON: () => ({}) }
  })
}

type Wrapper = ReturnType<typeof mount>
/**
 * Gives the idx of each box in one column that already holds its card; empty boxes are filtered
 * out. "cell-12" loses its first five characters and becomes 12. An idx counts within a column, so
 * the two columns together can yield the same number twice.
 */
const drawnIn = (wrapper: Wrapper, side: 'left' | 'right') =>
  wrapper
    .findAll(`.${side}-box .waterfall__cell`)
    .filter((c) => c.find('.card').exists())
    .map((c) => Number(c.classes().find((k) => k.startsWith('cell-'))?.slice(5)))
const drawn = (wrapper: Wrapper) => [...drawnIn(wrapper, 'left'), ...drawnIn(wrapper, 'right')]

// The height spy sits on the shared HTMLElement prototype and the fake clock is global, so both
// would leak into the next test if they were left in place.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('waterfall view', () => {
  it('draws each column as spacer, rendered cells, spacer, and the engine measures them by class', async () => {
    vi.useFakeTimers()
    cardHeights()
    const list = useWaterfall<Card>({ windowFactor: 3, skipInterval: 15, pageSize: 20 })
    // Gives the mocked system info a turn to resolve; the range of 300 px is only there after it.
    await Promise.resolve()
    expect(list.engine.virtualRange).toBe(300)
    const wrapper = mount(host(list))
    list.engine.clear()
    const page = Array.from({ length: 40 }, (_, i) => ({ id: i, itemHeight: 300, px: 100 }))
    // The promise is kept, not awaited here: it settles only after ticks and a delay that the
    // faked clock has to be moved through first.
    const measured = list.engine.appendPage(page)
    await nextTick()
    // Every box of the page is there from the first render, even though most have no card yet.
    expect(wrapper.findAll('.left-box .waterfall__cell')).toHaveLength(20)
    // Four cards come with the first render, so the other 36 need nine more ticks; ten leave one
    // to spare. Equal estimates make the cards alternate between columns: left idx 19 is id 38 and
    // right idx 0 is id 1.
    await vi.advanceTimersByTimeAsync(16 * 10)
    expect(wrapper.find('.left-box .cell-19').text()).toBe('#38')
    expect(wrapper.find('.right-box .cell-0').text()).toBe('#1')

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
    // Sixteen of the 20 cells lie below the window, at 100 px each: 1600 px. Nothing lies above
    // it.
    expect(spacers.map((s) => (s.element as HTMLElement).style.height)).toEqual(['0px', '1600px'])

    // 300 px either side of 1000 is 700 to 1300. The cell with idx 6 ends exactly at 700 and is
    // left out, so idx 7 comes first and the top spacer stands for seven cells, 700 px.
    list.engine.scrolled(1000, true)
    await nextTick()
    expect(wrapper.find('.left-box .waterfall__cell').classes()).toContain('cell-7')
    expect((wrapper.find('.left-box > .waterfall__seize').element as HTMLElement).style.height).toBe('700px')
    wrapper.unmount()
  })

  it('draws a new page a few cards per tick, top first, and measures 100 ms after the last is drawn', async () => {
    vi.useFakeTimers()
    cardHeights()
    // A factor of 30 makes the range 3000 px, wide enough to keep all ten cells of a column in the
    // window throughout.
    const list = useWaterfall<Card>({ windowFactor: 30, skipInterval: 15, pageSize: 20 })
    await Promise.resolve()
    const wrapper = mount(host(list))
    list.engine.clear()
    // A flag, because awaiting the promise would block before the clock is moved on.
    let done = false
    void list.engine.appendPage(Array.from({ length: 20 }, (_, i) => ({ id: i, itemHeight: 300, px: 100 }))).then(() => {
      done = true
    })
    await nextTick()
    // Four with the render that brings the page: the top cell of each column and the next.
    expect(drawn(wrapper).sort()).toEqual([0, 0, 1, 1])
    await vi.advanceTimersByTimeAsync(16)
    expect(drawn(wrapper)).toHaveLength(8)
    // Ten per column: all drawn after four ticks in all; nothing measured before that.
    await vi.advanceTimersByTimeAsync(16 * 3)
    expect(drawn(wrapper)).toHaveLength(20)
    expect(list.engine.left.list.every((c) => c.height === 0)).toBe(true)
    // The fourth tick has just drawn the last cards, so 99 ms is one short of the delay and the
    // next millisecond completes it. Together the two steps pin the wait at exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(list.engine.left.list[0].height).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(done).toBe(true))
    expect(list.engine.left.list.map((c) => c.totalHeight)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000])
    // An undrawn box reads 0 px here, so totals rising by 100 without a retry mean each box held
    // its card when it was read.
    expect(list.engine.left.retryCount).toBe(0)
    wrapper.unmount()
  })

  it('mounts a jump of measured cells over several ticks, nearest first, each box keeping its height', async () => {
    vi.useFakeTimers()
    cardHeights()
    const list = useWaterfall<Card>({ windowFactor: 3, skipInterval: 15, pageSize: 20 })
    await Promise.resolve()
    const wrapper = mount(host(list))
    list.engine.clear()
    const measured = list.engine.appendPage(Array.from({ length: 40 }, (_, i) => ({ id: i, itemHeight: 300, px: 100 })))
    await vi.advanceTimersByTimeAsync(16 * 10 + 100)
    await measured

    // 1000 px down the window holds left idx 7..13, none of them drawn before.
    list.engine.scrolled(1000, true)
    // After measuring, the window had shrunk to idx 0..3, so the boxes for 7..13 are new and start
    // without cards.
    await nextTick()
    expect(wrapper.findAll('.waterfall__cell')).toHaveLength(14)
    // Four cards in this tick, both columns together, those nearest the offset (idx 10 starts at it).
    expect(drawn(wrapper)).toHaveLength(4)
    expect(drawn(wrapper)).toContain(10)
    // Four cards over two columns leave room for idx 10 and its direct neighbours only; a card
    // drawn from the top of the window would show up as 7.
    for (const idx of drawn(wrapper)) expect(Math.abs(idx - 10)).toBeLessThanOrEqual(1)
    // Idx 7 is three cells from the offset, so it is still empty and has to hold its measured 100
    // px by an explicit height. The element is kept for a second look below.
    const empty = wrapper.find('.left-box .cell-7').element as HTMLElement
    expect(empty.style.height).toBe('100px')

    // Ten of the 14 cards are left: four, four and two, three ticks.
    await vi.advanceTimersByTimeAsync(16 * 3)
    await nextTick()
    expect(drawn(wrapper)).toHaveLength(14)
    // The explicit height goes once the card is in, leaving the box to its content. Reading it
    // from the element found earlier also requires that drawing patches the box, not replaces it.
    expect(empty.style.height).toBe('')
    wrapper.unmount()
  })

  it('leaves the cards that stay in the window alone when the window changes', async () => {
    vi.useFakeTimers()
    const renders = new Map<number, number>()
    // Counts runs of the render function, not mounts. onClick is not a declared prop, so a fresh
    // handler would count as a change and render the card again if its slot were called again.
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
            Waterfall<Card>,
            { list },
            {
              // A new handler on every call, as a host template's inline handler is.
              default: ({ cell }: { cell: VirtualCell<Card> }) => h(Counted, { id: cell.datum.id, onClick: () => cell }),
            },
          ),
      }),
    )
    list.engine.clear()
    // The two steps of 16 ms stay well below the 100 ms wait, so no measurement interferes with
    // the counts.
    void list.engine.appendPage(Array.from({ length: 6 }, (_, i) => ({ id: i, itemHeight: 300, px: 100 })))
    await vi.advanceTimersByTimeAsync(16)
    expect(renders.get(0)).toBe(1)
    // Adds a seventh card without going through appendPage, then resets the window so that the
    // view takes it in. The six cards already drawn must come through with a count of 1.
    list.engine.place([{ id: 6, itemHeight: 300, px: 100 }])
    list.engine._resetVirtualRange()
    await vi.advanceTimersByTimeAsync(16)
    expect(wrapper.findAll('.card')).toHaveLength(7)
    expect([...renders.values()]).toEqual([1, 1, 1, 1, 1, 1, 1])
    wrapper.unmount()
  })
})

describe('drawing a few cards per tick changes no placement and no window', () => {
  // A step is either a page, given as the estimates of its cards, or the arguments of one scrolled
  // call.
  interface Step {
    page?: number[]
    scroll?: [offset: number, towardEnd: boolean]
  }
  // Three pages of mixed estimates and card heights, scrolls down and back up in between.
  const script: Step[] = [
    { page: [480, 363, 279, 620, 480, 300, 363, 279, 480, 500, 363, 279, 480, 363, 620, 279, 300, 480, 363, 279] },
    { scroll: [900, true] },
    { page: [363, 480, 279, 279, 480, 363, 620, 300, 480, 363, 279, 480, 363, 279, 480, 300, 363, 620, 279, 480] },
    { scroll: [2600, true] },
    { page: [279, 363, 480, 620, 300, 279, 363, 480, 279, 363, 480, 300, 620, 279, 363, 480, 279, 363, 480, 300] },
    { scroll: [1200, false] },
    { scroll: [0, false] },
  ]
  // A fixed formula, so both runs give a card the same height: id 0 gets 120, id 1 gets 157, id 4
  // gets 128. The results stay within 120 to 259 and differ for all 60 cards.
  const px = (id: number) => 120 + ((id * 37) % 140)

  type Snapshot = Record<string, unknown>
  // Copies plain values out of the cells, as the engine goes on changing them; holding the cells
  // themselves would make earlier snapshots show later heights.
  function snapshot(engine: VirtualWaterfall<Card>): Snapshot {
    const column = (c: VirtualWaterfall<Card>['left']) => ({
      cells: c.list.map((cell) => [cell.datum.id, cell.idx, cell.height, cell.lastHeight, cell.totalHeight]),
      parts: c.parts.map((cell) => cell.idx),
      window: [c.start, c.end, c.seizeT, c.seizeB, c.rough],
    })
    return { left: column(engine.left), right: column(engine.right) }
  }

  /** The same steps on a bare engine whose view draws every cell of `parts` at once. */
  async function drawnAtOnce(): Promise<Snapshot[]> {
    const clock = { now: 1_000_000 }
    // Host and engine need each other, so the host reaches the engine through this holder, filled
    // right after construction and before any measuring.
    const ref: { engine?: VirtualWaterfall<Card> } = {}
    const bare: WaterfallHost = {
      async measure(selector): Promise<CellRect[]> {
        const m = /^\.(left|right)-box \.cell-(\d+)$/.exec(selector)!
        // Only cells in `parts` count as drawn. Any other yields an empty list, just as a selector
        // without a match would.
        const cell = ref.engine!.column(m[1] === 'left' ? 'left' : 'right').parts.find((c) => c.idx === Number(m[2]))
        return cell ? [{ height: cell.datum.px }] : []
      },
      nextRender: () => Promise.resolve(),
      delay: () => Promise.resolve(),
      now: () => clock.now,
    }
    // 1500 px equals the mounted list's factor of 15 times the mocked window height; with
    // different ranges the windows could not agree.
    const engine = new VirtualWaterfall<Card>(bare, { virtualRange: 1500, skipInterval: 15, pageSize: 20 })
    ref.engine = engine
    engine.clear()
    const out: Snapshot[] = []
    let next = 0
    for (const step of script) {
      clock.now += 1000
      if (step.page) {
        // The order inside the literal matters: id reads `next` before px(next++) raises it, so
        // both use the same number.
        await engine.appendPage(step.page.map((itemHeight) => ({ id: next, itemHeight, px: px(next++) })))
      } else if (step.scroll) engine.scrolled(...step.scroll)
      out.push(snapshot(engine))
    }
    return out
  }

  it('gives the same columns, cells and windows after every step as a view that draws all at once', async () => {
    const expected = await drawnAtOnce()
    // Starts at the same time as the bare run's clock, and both move on 1000 ms before each step.
    vi.useFakeTimers({ now: 1_000_000 })
    cardHeights()
    const list = useWaterfall<Card>({ windowFactor: 15, skipInterval: 15, pageSize: 20 })
    await Promise.resolve()
    const wrapper = mount(host(list))
    list.engine.clear()
    let next = 0
    const got: Snapshot[] = []
    for (const step of script) {
      await vi.advanceTimersByTimeAsync(1000)
      if (step.page) {
        const measured = list.engine.appendPage(step.page.map((itemHeight) => ({ id: next, itemHeight, px: px(next++) })))
        // Twenty cards need five batches of four; twelve ticks leave ample room before the 100 ms
        // measuring delay.
        await vi.advanceTimersByTimeAsync(16 * 12 + 100)
        await measured
      } else if (step.scroll) list.engine.scrolled(...step.scroll)
      // No tick passes between a scroll and its snapshot, so the window has to be settled by the
      // time scrolled returns.
      got.push(snapshot(list.engine))
    }
    expect(got).toEqual(expected)
    // Every cell was measured: none of them had to wait for a retry.
    expect(list.engine.left.list.every((c) => c.height > 0)).toBe(true)
    expect(list.engine.right.list.every((c) => c.height > 0)).toBe(true)
    wrapper.unmount()
  })
})
