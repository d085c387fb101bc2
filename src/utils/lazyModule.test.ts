/*
 * Checks that callers of lazyModule share one load and that only a failed load is repeated.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyModule } from './lazyModule'

describe('lazyModule', () => {
  it('fetches once for every call, also for calls made while the fetch is on its way', async () => {
    const load = vi.fn(() => Promise.resolve({ n: 1 }))
    const get = lazyModule(load)
    // The second call comes before the load settles, so it must be given the pending promise.
    const [a, b] = await Promise.all([get(), get()])
    expect(await get()).toBe(a)
    expect(b).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failed fetch, and keeps what the retry fetched', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code')
    const get = lazyModule(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('code')
    expect(await get()).toBe('code')
    // One failed load and one good one: the third call gets the kept promise.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
