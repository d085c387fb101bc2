/*
 * Checks the device facts against replaced globals and build settings: version fallback,
 * orientation lock, badge and window measurements. The stubs work because the functions read the
 * settings and globals when called, not once at import. The window measurements are the exception:
 * they stay cached in the module until a resize event, so their test depends on no earlier test
 * here having asked for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAppVersion, getSystemInfo, lockOrientation, setAppBadge } from './device'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('device facts', () => {
  it('the version falls back to the configured name and the release build number', () => {
    // The fallback half needs a test environment that sets neither version variable, and must
    // change along with the configured VERSION and APP_VERSION_CODE.
    expect(getAppVersion()).toEqual({ version: '8.1.41', versionCode: '25871' })
    vi.stubEnv('VITE_APP_VERSION', '9.0.0')
    vi.stubEnv('VITE_APP_VERSION_CODE', '30000')
    expect(getAppVersion()).toEqual({ version: '9.0.0', versionCode: '30000' })
  })

  it('an orientation lock the browser refuses ends quietly', async () => {
    const lock = vi.fn(() => Promise.reject(new DOMException('not allowed', 'NotSupportedError')))
    vi.stubGlobal('screen', { orientation: { lock } })
    await expect(lockOrientation()).resolves.toBe(false)
    expect(lock).toHaveBeenCalledWith('portrait-primary')
    vi.stubGlobal('screen', { orientation: { lock: () => Promise.resolve() } })
    await expect(lockOrientation()).resolves.toBe(true)
    // With no orientation object there is no lock to call, so the answer is false without an
    // exception.
    vi.stubGlobal('screen', {})
    await expect(lockOrientation()).resolves.toBe(false)
  })

  it('sets or clears the badge where the browser has one, and never fails', async () => {
    const setBadge = vi.fn(() => Promise.resolve())
    const clearBadge = vi.fn(() => Promise.reject(new Error('denied')))
    vi.stubGlobal('navigator', { setAppBadge: setBadge, clearAppBadge: clearBadge })
    await setAppBadge(3)
    expect(setBadge).toHaveBeenCalledWith(3)
    // Zero goes to clearAppBadge because the stub has one; its rejection is swallowed.
    await expect(setAppBadge(0)).resolves.toBeUndefined()
    expect(clearBadge).toHaveBeenCalled()
    vi.stubGlobal('navigator', {})
    await expect(setAppBadge(1)).resolves.toBeUndefined()
  })
})

describe('the window facts', () => {
  it('are measured once, and again after the window changes size', async () => {
    const measure = vi.spyOn(window, 'getComputedStyle')
    const first = await getSystemInfo()
    expect(first.windowHeight).toBe(window.innerHeight)
    await getSystemInfo()
    // getComputedStyle runs once per measurement, so its call count tells a cached answer from a
    // fresh one.
    expect(measure).toHaveBeenCalledTimes(1)
    window.innerHeight = first.windowHeight + 100
    // Changing innerHeight alone would leave the old facts cached; the event drops them.
    window.dispatchEvent(new Event('resize'))
    const again = await getSystemInfo()
    expect(measure).toHaveBeenCalledTimes(2)
    expect(again.windowHeight).toBe(first.windowHeight + 100)
    measure.mockRestore()
  })
})
