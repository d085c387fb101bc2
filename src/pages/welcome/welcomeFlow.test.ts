/*
 * Tests createWelcomeFlow without a screen, through injected dependencies and fake timers. A
 * helper builds the flow over a plain object used as storage and returns the mocks, so a test
 * moves time forward and then checks the countdown, the state and how often the main frame was
 * relaunched. The first group runs as android, where no notice holds the flow, and the second as
 * ios, where consent gates the way out. The bus is the shared one, so networkChange is taken off
 * it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/utils/bus'
import { createWelcomeFlow, type LaunchAdvert, type WelcomeDeps } from './welcomeFlow'

/**
 * Overrides are spread last, so even an explicit undefined, as in the toPosition cases below,
 * replaces the default.
 */
const advert = (over: Partial<LaunchAdvert> = {}): LaunchAdvert => ({
  id: '100000000000000001',
  fileUrl: '/media/launch/a.svg',
  skipButtonFlag: true,
  buttonText: '了解详情',
  toPosition: 'topic',
  businessId: '5',
  ...over,
})

/**
 * Builds a flow whose dependencies can be replaced one by one. The seed in stored is copied, and
 * the returned stored shows what the flow wrote.
 */
function setup(over: Partial<WelcomeDeps> & { stored?: Record<string, unknown> } = {}) {
  const stored: Record<string, unknown> = { ...over.stored }
  const deps = {
    bus,
    osName: 'android',
    readStorage: (k: string) => stored[k] ?? '',
    writeStorage: vi.fn((k: string, v: unknown) => void (stored[k] = v)),
    fetchAdverts: vi.fn(() => Promise.resolve([advert()])),
    networkType: () => Promise.resolve({ networkType: 'wifi' }),
    relaunchHome: vi.fn(),
    countClick: vi.fn(() => Promise.resolve()),
    jump: vi.fn(),
    ...over,
  }
  const flow = createWelcomeFlow(deps)
  return { flow, deps, stored }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // A flow that neither left nor saw a reconnection is still subscribed when its test ends.
  bus.off('networkChange')
  vi.useRealTimers()
})

describe('welcome flow', () => {
  it('shows 3 until the picture loads and relaunches 3 s after the load', async () => {
    const { flow, deps } = setup()
    flow.start()
    // Also lets the advert request settle. No picture has loaded, so no interval runs and the
    // count stays at 3.
    await vi.advanceTimersByTimeAsync(5000)
    expect(flow.state.adInfo?.id).toBe('100000000000000001')
    expect(flow.state.num).toBe(3)
    flow.imageLoaded()
    // Ticks fall at 1000 and 2000 ms, so the count is 1 at 2999; the tick at 3000 makes it 0 and
    // leaves.
    await vi.advanceTimersByTimeAsync(2999)
    expect(flow.state.num).toBe(1)
    expect(deps.relaunchHome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.relaunchHome).toHaveBeenCalledTimes(1)
    // Shows that leaving cleared the interval and that the exit happens once.
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.relaunchHome).toHaveBeenCalledTimes(1)
  })

  // The two cases take different routes: an empty list leaves directly, while a rejection first
  // asks for the network type and leaves because the answer is wifi.
  it.each([
    ['no launch advert', { fetchAdverts: () => Promise.resolve([]) }],
    ['a failing advert request while online', { fetchAdverts: () => Promise.reject(new Error('x')) }],
  ])('relaunches at once on %s', async (_name, over) => {
    const { flow, deps } = setup(over)
    flow.start()
    // Advancing by 0 ms lets the pending promise callbacks run without any countdown tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.relaunchHome).toHaveBeenCalledTimes(1)
  })

  it('relaunches at once when the picture fails', async () => {
    const { flow, deps } = setup()
    flow.start()
    await vi.advanceTimersByTimeAsync(0)
    flow.imageFailed()
    expect(deps.relaunchHome).toHaveBeenCalledTimes(1)
  })

  it('skips only with skipButtonFlag', async () => {
    const a = setup({ fetchAdverts: () => Promise.resolve([advert({ skipButtonFlag: false })]) })
    a.flow.start()
    await vi.advanceTimersByTimeAsync(0)
    a.flow.imageLoaded()
    a.flow.skip()
    expect(a.deps.relaunchHome).not.toHaveBeenCalled()

    // The second flow skips before its picture has loaded: skipping depends on the flag, not on
    // the countdown.
    const b = setup()
    b.flow.start()
    await vi.advanceTimersByTimeAsync(0)
    b.flow.skip()
    expect(b.deps.relaunchHome).toHaveBeenCalledTimes(1)
  })

  it('stays on the no-network notice offline and fetches again on reconnection', async () => {
    let online = false
    const fetchAdverts = vi.fn(() =>
      online ? Promise.resolve([advert()]) : Promise.reject(new Error('offline')),
    )
    const { flow, deps } = setup({
      fetchAdverts,
      // Stays 'none' throughout, so hasNet can turn true again only through the bus event.
      networkType: () => Promise.resolve({ networkType: 'none' }),
    })
    flow.start()
    await vi.advanceTimersByTimeAsync(10000)
    expect(flow.state.hasNet).toBe(false)
    expect(deps.relaunchHome).not.toHaveBeenCalled()

    // An event without a connection is ignored and keeps the listener, so the request count stays
    // at 1.
    bus.emit('networkChange', { isConnected: false, networkType: 'none' })
    expect(fetchAdverts).toHaveBeenCalledTimes(1)
    online = true
    bus.emit('networkChange', { isConnected: true, networkType: 'wifi' })
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.hasNet).toBe(true)
    expect(fetchAdverts).toHaveBeenCalledTimes(2)
    expect(flow.state.adInfo).not.toBeNull()
    // Heard only until the first reconnection.
    bus.emit('networkChange', { isConnected: true, networkType: '4g' })
    expect(fetchAdverts).toHaveBeenCalledTimes(2)
  })

  it("the jump button stops the countdown while the jump's screen covers this one, and counts on after it", async () => {
    // The jump mock needs the flow, which exists only after setup returns, so the callback is
    // filled in afterwards.
    let cover = () => undefined as void
    const { flow, deps } = setup({ jump: vi.fn(() => cover()) })
    cover = () => flow.covered()
    flow.start()
    await vi.advanceTimersByTimeAsync(0)
    flow.imageLoaded()
    await vi.advanceTimersByTimeAsync(1000)
    // One tick has passed, so the count is 2. The jump calls covered() synchronously, and that
    // flag blocks the restart attempted once the jump settles.
    flow.tapButton()
    expect(deps.countClick).toHaveBeenCalledWith('100000000000000001')
    expect(deps.jump).toHaveBeenCalledWith(flow.state.adInfo)
    await vi.advanceTimersByTimeAsync(10000)
    expect(flow.state.num).toBe(2)
    expect(deps.relaunchHome).not.toHaveBeenCalled()
    // Back on the screen (the jump was refused by a guard), the countdown goes on.
    flow.resumed()
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.relaunchHome).toHaveBeenCalledTimes(1)
  })

  // The flow does not read toPosition: whatever the kind, counting restarts when the jump settles.
  // With skip off, the countdown is the way out that remains.
  it.each(['insideLink', 'mallLink', 'merchantLink', 'publishTopic', 'none', 'smallapp', '', undefined])(
    'keeps counting after a jump of kind %j that opens no screen, skip off',
    async (toPosition) => {
      const { flow, deps } = setup({
        fetchAdverts: () => Promise.resolve([advert({ toPosition, skipButtonFlag: false })]),
        jump: vi.fn(async () => undefined),
      })
      flow.start()
      await vi.advanceTimersByTimeAsync(0)
      flow.imageLoaded()
      await vi.advanceTimersByTimeAsync(1000)
      flow.tapButton()
      // The tap came at a count of 2 and the restart begins a fresh interval: one tick gives 1
      // after 1000 ms, the next gives 0 after 2000 ms.
      await vi.advanceTimersByTimeAsync(1999)
      expect(deps.relaunchHome).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(deps.relaunchHome).toHaveBeenCalledTimes(1)
    },
  )

  it('keeps counting after a jump that fails', async () => {
    const warn = vi.fn()
    const { flow, deps } = setup({ jump: vi.fn(() => Promise.reject(new Error('chunk'))), warn })
    flow.start()
    await vi.advanceTimersByTimeAsync(0)
    flow.imageLoaded()
    flow.tapButton()
    // The rejection goes to warn, then the countdown restarts. No tick had passed before the tap,
    // so the full 3 s remain.
    await vi.advanceTimersByTimeAsync(3000)
    expect(deps.relaunchHome).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalled()
  })

  it('never counts again once a jump has replaced the screen', async () => {
    let unload = () => undefined as void
    const { flow, deps } = setup({ jump: vi.fn(async () => unload()) })
    unload = () => flow.dispose()
    flow.start()
    await vi.advanceTimersByTimeAsync(0)
    flow.imageLoaded()
    flow.tapButton()
    // resumed() lifts only the covered state; dispose() is final, so no interval starts.
    flow.resumed()
    await vi.advanceTimersByTimeAsync(10000)
    expect(deps.relaunchHome).not.toHaveBeenCalled()
  })
})

describe('welcome flow on iOS', () => {
  it('waits for consent with no advert, then relaunches at once and records it', async () => {
    const { flow, deps, stored } = setup({ osName: 'ios', fetchAdverts: () => Promise.resolve([]) })
    flow.start()
    // The empty list does try to leave, but the open notice stops it before the flow is marked as
    // left, so consent can still relaunch later.
    await vi.advanceTimersByTimeAsync(10000)
    expect(flow.state.showPopup).toBe(true)
    expect(deps.relaunchHome).not.toHaveBeenCalled()
    flow.consent()
    expect(stored.argeePrivacy).toBe('agree')
    expect(deps.relaunchHome).toHaveBeenCalledTimes(1)
  })

  it('does not count down behind the notice; after consent the 3 s run', async () => {
    const { flow, deps } = setup({ osName: 'ios' })
    flow.start()
    await vi.advanceTimersByTimeAsync(0)
    flow.imageLoaded()
    // The load is remembered without starting the count, and the skip is held back by the notice
    // although the advert allows it.
    flow.skip()
    await vi.advanceTimersByTimeAsync(10000)
    expect(flow.state.num).toBe(3)
    expect(deps.relaunchHome).not.toHaveBeenCalled()
    flow.consent()
    await vi.advanceTimersByTimeAsync(3000)
    expect(deps.relaunchHome).toHaveBeenCalledTimes(1)
  })

  it('counts a stored user id as consent and records it at start', () => {
    const { flow, deps } = setup({ osName: 'ios', stored: { userId: '123456789012345678' } })
    // No time is advanced here: start() reads and writes storage synchronously, before any promise
    // settles.
    flow.start()
    expect(flow.state.showPopup).toBe(false)
    expect(deps.writeStorage).toHaveBeenCalledWith('argeePrivacy', 'agree')
  })

  it('consent before the advert list arrives relaunches at once without showing it', async () => {
    let answer: (l: LaunchAdvert[]) => void = () => undefined
    // Keeps the resolver, so the test decides when the advert list arrives.
    const { flow, deps } = setup({ osName: 'ios', fetchAdverts: () => new Promise((r) => (answer = r)) })
    flow.start()
    flow.consent()
    expect(deps.relaunchHome).toHaveBeenCalledTimes(1)
    // The flow has already left, so the late list is dropped and adInfo stays null.
    answer([advert()])
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.adInfo).toBeNull()
  })
})
