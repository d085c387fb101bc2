/*
 * Drives the menu editor through fake dependencies: cells of 100 by 120, a toast log and timers
 * that run only when a test fires them. Each case loads a chosen list and a list of the remaining
 * items, acts as a user would, and reads the editor's state. The drag cases depend on call order:
 * touch start, the 300 ms hold, position reports, then touch end.
 */
import { describe, expect, it, vi } from 'vitest'
import { FULL_TEXT, createMenuEditor, type MenuDeps } from './menuEditor'

/**
 * Ids are texts counted from `from`: `items(2, 10)` gives 10 and 11, named f10 and f11.
 */
const items = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), funcName: `f${from + i}` }))

function setup(setting: Awaited<ReturnType<MenuDeps['getPersonalSetting']>>) {
  const timers: { fn: () => void; ms: number; done: boolean }[] = []
  const log: string[] = []
  const d: MenuDeps = {
    cellWidth: 100,
    cellHeight: 120,
    getPersonalSetting: async () => setting,
    setPersonalMeau: vi.fn(async () => null),
    fetchUserCenterMeau: vi.fn(async () => null),
    toast: (t) => void log.push(t),
    afterRender: async () => undefined,
    // Only stores the callback; the returned object doubles as the handle that `cancel` marks as
    // done.
    later: (fn, ms) => {
      const t = { fn, ms, done: false }
      timers.push(t)
      return t
    },
    cancel: (t) => void ((t as { done: boolean }).done = true),
  }
  // Runs pending timers whose delay is exactly `ms`. The list is filtered first, so a timer added
  // by a callback waits for the next call.
  const fire = (ms: number) =>
    timers
      .filter((t) => !t.done && t.ms === ms)
      .forEach((t) => {
        t.done = true
        t.fn()
      })
  return { e: createMenuEditor(d), d, log, fire, timers }
}
const names = (e: ReturnType<typeof setup>['e']) => e.state.indexMeaus.map((c) => c.funcName)
/**
 * Waits for a macrotask, by which time already resolved promise chains, such as the one after
 * `afterRender`, have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('menu editor', () => {
  it('places the chosen list in cells of five columns; eleven items need three rows', async () => {
    const { e } = setup({ maxFuncNum: 20, mainFuncList: items(11), moreFuncList: [] })
    await e.load()
    const c = e.state.indexMeaus[6]!
    // Index 6 is the second cell of the second row: 6 = 1 × 5 + 1, hence x 100 and y 120.
    expect([c.index, c.x, c.y, c.zIndex]).toEqual([6, 100, 120, 1])
    expect(e.rows()).toBe(3)
  })

  it('adding past the limit says so; without a limit it is not limited', async () => {
    const limited = setup({ maxFuncNum: 6, mainFuncList: items(6), moreFuncList: items(2, 10) })
    await limited.e.load()
    limited.e.add(limited.e.state.remaining[0]!)
    expect(limited.log).toEqual([FULL_TEXT])
    expect(limited.e.state.indexMeaus).toHaveLength(6)
    // `maxFuncNum` is left out here, and a seventh item is accepted.
    const free = setup({ mainFuncList: items(6), moreFuncList: items(2, 10) })
    await free.e.load()
    free.e.add(free.e.state.remaining[0]!)
    expect(names(free.e)).toHaveLength(7)
    expect(free.e.state.remaining.map((r) => r.id)).toEqual(['11'])
    expect(free.e.state.indexMeaus[6]).toMatchObject({ index: 6, x: 100, y: 120 })
  })

  it('removing an item in the middle closes the gap and lists it last among the others', async () => {
    const { e } = setup({ maxFuncNum: 6, mainFuncList: items(4), moreFuncList: items(1, 10) })
    await e.load()
    e.removeItem('2')
    expect(names(e)).toEqual(['f1', 'f3', 'f4'])
    expect(e.state.indexMeaus.map((c) => c.x)).toEqual([0, 100, 200])
    expect(e.state.remaining.map((r) => r.funcName)).toEqual(['f10', 'f2'])
    // An item moved back among the others must lose its cell position.
    expect(e.state.remaining[1]).not.toHaveProperty('x')
  })

  it('dragging the first item over the third cell gives 2, 3, 1, 4 and drops it exactly in cell 3', async () => {
    const { e, fire } = setup({ maxFuncNum: 6, mainFuncList: items(5), moreFuncList: [] })
    await e.load()
    const first = e.state.indexMeaus[0]!
    e.touchStart(first, 10, 10)
    // Only the elapsed hold turns the touch into a drag.
    fire(300)
    expect(first).toMatchObject({ moving: true, isPressing: true, zIndex: 999 })
    // At x 190 the item is 10 short of the third cell's edge at 200, yet counts as being over it.
    e.change(first, { x: 190, y: 5, source: 'touch' })
    expect(names(e)).toEqual(['f2', 'f3', 'f1', 'f4', 'f5'])
    // While dragged, the item stays where the finger reported it; it snaps to 200, 0 only at touch
    // end.
    expect(first).toMatchObject({ x: 190, y: 5 })
    await flush()
    // f2 now holds the first cell and has moved to x 0 after the render, raised to 10 but still
    // below the dragged item's 999.
    expect(e.state.indexMeaus[0]).toMatchObject({ x: 0, zIndex: 10 })
    fire(60)
    expect(e.state.isSwapping).toBe(false)
    e.touchEnd(first)
    expect(first).toMatchObject({ index: 2, x: 200, y: 0, moving: false, zIndex: 1 })
  })

  it('ignores reports not caused by the finger, and a finger that slides 11 px before 300 ms starts no drag', async () => {
    const { e, fire } = setup({ maxFuncNum: 6, mainFuncList: items(3), moreFuncList: [] })
    await e.load()
    const first = e.state.indexMeaus[0]!
    e.touchStart(first, 10, 10)
    // 21 − 10 is 11 px, enough to give up the hold, so the 300 ms timer starts nothing.
    e.touchMove(21, 10)
    fire(300)
    expect(first.moving).toBe(false)
    e.touchStart(first, 10, 10)
    e.touchMove(20, 20)
    fire(300)
    // The same x of 190 reorders the list in the drag case; here the source is not touch, so the
    // order stays.
    e.change(first, { x: 190, y: 0, source: 'animation' })
    expect(names(e)).toEqual(['f1', 'f2', 'f3'])
  })

  it('leaving edit mode saves the order as funcId and funcName, then refreshes the store menu', async () => {
    const { e, d } = setup({ maxFuncNum: 6, mainFuncList: items(2), moreFuncList: [] })
    await e.load()
    await e.toggleEdit()
    expect(e.state.isEdit).toBe(true)
    // The first toggle enters edit mode, the second leaves it and saves.
    await e.toggleEdit()
    expect(d.setPersonalMeau).toHaveBeenCalledWith({
      mainFuncList: [
        { funcId: '1', funcName: 'f1' },
        { funcId: '2', funcName: 'f2' },
      ],
    })
    expect(d.fetchUserCenterMeau).toHaveBeenCalled()
  })

  it('a failed save leaves edit mode and does not refresh the store menu', async () => {
    const { e, d } = setup({ maxFuncNum: 6, mainFuncList: items(2), moreFuncList: [] })
    // Replaced after the editor was created, so this relies on the editor looking the function up
    // on `d` when it saves.
    d.setPersonalMeau = vi.fn(async () => Promise.reject(new Error('x')))
    await e.load()
    await e.toggleEdit()
    await expect(e.toggleEdit()).rejects.toThrow('x')
    expect(e.state.isEdit).toBe(false)
    expect(d.fetchUserCenterMeau).not.toHaveBeenCalled()
  })
})
