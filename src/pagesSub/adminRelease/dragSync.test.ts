/*
 * Runs syncDragStrip against a reactive list and a mock strip whose calls are counted. The watcher
 * is flushed after rendering, so each change to the list is followed by nextTick before the calls
 * are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { syncDragStrip, type DragHandle } from './dragSync'

describe('drag strip sync', () => {
  it('hands new pictures to the strip, takes removed ones out, and ignores a reorder', async () => {
    const s = reactive({ list: [] as { id: string }[] })
    const strip = { oneAdd: vi.fn(), remove: vi.fn() }
    syncDragStrip(
      () => s.list,
      () => strip,
    )
    s.list.push({ id: 'a' }, { id: 'b' })
    await nextTick()
    expect(strip.oneAdd.mock.calls.map((c) => c[0].id)).toEqual(['a', 'b'])
    // The joined ids go from "a|b" to "b|a", so the watcher does run; it makes no calls because
    // both ids are already held.
    s.list = [s.list[1]!, s.list[0]!]
    await nextTick()
    expect(strip.oneAdd).toHaveBeenCalledTimes(2)
    expect(strip.remove).not.toHaveBeenCalled()
    s.list.splice(0, 1)
    await nextTick()
    expect(strip.remove).toHaveBeenCalledWith('b')
    s.list = [{ id: 'c' }]
    await nextTick()
    expect(strip.remove).toHaveBeenCalledWith('a')
    expect(strip.oneAdd).toHaveBeenLastCalledWith({ id: 'c' })
  })

  it('a strip that left the page with its last picture starts empty when it comes back', async () => {
    const s = reactive({ list: [] as { id: string }[] })
    const first = { oneAdd: vi.fn(), remove: vi.fn() }
    let strip: DragHandle<{ id: string }> | null = first
    syncDragStrip(
      () => s.list,
      () => strip,
    )
    s.list = [{ id: 'a' }]
    await nextTick()
    expect(first.oneAdd).toHaveBeenCalledTimes(1)
    // The watcher has to run while the strip is null, as that run clears the held ids. Otherwise
    // "a" would still count as held and the second strip would not get it.
    strip = null
    s.list = []
    await nextTick()
    const second = { oneAdd: vi.fn(), remove: vi.fn() }
    strip = second
    s.list = [{ id: 'a' }]
    await nextTick()
    expect(second.oneAdd).toHaveBeenCalledWith({ id: 'a' })
  })
})
