/*
 * Covers the ways waiting for a lazily loaded component can end: an instance, an absent build or
 * lost code. Plain refs stand in for the component, and a variable starting as "pending" shows
 * whether the promise has settled.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref, shallowRef } from 'vue'
import { whenMounted } from './whenMounted'

describe('whenMounted', () => {
  it('answers at once with a mounted instance, or null when the component is not in the build', async () => {
    const mounted = { open: () => 1 }
    expect(await whenMounted(shallowRef(mounted))).toBe(mounted)
    expect(await whenMounted(shallowRef(null), false)).toBeNull()
  })

  it('waits for a ref that is set later, however many ticks later', async () => {
    const target = shallowRef<{ open: () => number } | null>(null)
    let got: unknown = 'pending'
    void whenMounted(target).then((v) => (got = v))
    for (let i = 0; i < 5; i++) await nextTick()
    expect(got).toBe('pending')
    const instance = { open: () => 2 }
    target.value = instance
    // The tick runs the watcher, which resolves the promise; the extra microtask turn leaves room
    // for the callback that stores the result.
    await nextTick()
    await Promise.resolve()
    expect(got).toBe(instance)
  })

  it('answers null once the component\u2019s code is lost, at once when it was lost already', async () => {
    const target = shallowRef<{ open: () => number } | null>(null)
    const lost = ref(false)
    let got: unknown = 'pending'
    // The getter reads a ref, so the watcher tracks it and wakes when the flag turns true, though
    // the target stays null.
    void whenMounted(target, true, () => lost.value).then((v) => (got = v))
    await nextTick()
    expect(got).toBe('pending')
    lost.value = true
    await nextTick()
    await Promise.resolve()
    expect(got).toBeNull()
    expect(await whenMounted(target, true, () => lost.value)).toBeNull()
  })
})
