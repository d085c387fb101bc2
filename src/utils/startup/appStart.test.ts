/*
 * Checks the order of the app start with its parts replaced by fakes that push a name to a shared
 * list. startApp does the set-up before it returns and leaves the launch to a zero-delay timer, so
 * fake timers let the tests look at the moment between the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'

const m = vi.hoisted(() => ({
  user: { name: 'user store' },
  system: { name: 'system store' },
  order: [] as string[],
}))

vi.mock('@/store', () => ({
  setupStore: vi.fn(() => m.order.push('stores')),
  useUserStore: () => m.user,
  useSystemStore: () => m.system,
  whenStoreModule: vi.fn(() => new Promise(() => undefined)),
}))
vi.mock('@/utils/feedback', () => ({}))
vi.mock('@/utils/guards', () => ({ installNavigationHandlers: vi.fn(() => m.order.push('navigation')) }))
vi.mock('@/utils/ui', () => ({ provideFeedbackKit: vi.fn(() => m.order.push('feedback')) }))
vi.mock('./appRoot', () => ({ startAppRoot: vi.fn(() => m.order.push('launch')), attachChat: vi.fn() }))
// Stays pending for good: startApp only hands this promise on and must not wait for it.
vi.mock('./firstCard', () => ({ afterFirstCard: () => new Promise(() => undefined) }))
vi.mock('./globalComponents', () => ({ registerGlobalComponents: vi.fn(() => m.order.push('components')) }))
vi.mock('./globalHelpers', () => ({ installGlobalHelpers: vi.fn(() => m.order.push('helpers')) }))

const { startApp } = await import('./appStart')
const { startAppRoot } = await import('./appRoot')

describe('the app start', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    m.order.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('sets the app up in one task and runs the launch in the next; it is done once the launch has run', async () => {
    const app = {} as App
    const done = vi.fn()
    const started = startApp(app).then(done)
    expect(m.order).toEqual(['feedback', 'components', 'helpers', 'stores', 'navigation'])
    // A microtask turn would be enough for a promise chain but cannot fire a timer, so the launch
    // still being absent shows that it has a task of its own.
    await Promise.resolve()
    expect(startAppRoot).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()

    await vi.advanceTimersToNextTimerAsync()
    expect(startAppRoot).toHaveBeenCalledWith({ user: m.user, system: m.system })
    await started
    expect(done).toHaveBeenCalledTimes(1)
    expect(m.order.at(-1)).toBe('launch')
  })

  it('fails when the launch throws, instead of never settling', async () => {
    vi.mocked(startAppRoot).mockImplementationOnce(() => {
      throw new Error('launch broke')
    })
    const started = startApp({} as App)
    // The expectation is attached before the timer fires; otherwise the promise would reject with
    // nobody listening and count as an unhandled rejection.
    const failed = expect(started).rejects.toThrow('launch broke')
    await vi.advanceTimersToNextTimerAsync()
    await failed
  })
})
