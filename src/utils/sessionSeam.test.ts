/*
 * Runs the session seam on an in-memory storage and a faked screen host, first with its default
 * handlers, then with registered ones, then with failing ones. The handlers are module state
 * shared by the tests, so the set-up puts the defaults back first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend, setStorageBackend, setStorageSync, getStorageSync } from '@/platform/storage'

const host = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve({})), getCurrentPages: () => [] }))
vi.mock('@/platform/host', () => host)

const { runLogout, runNoLoginHandle, setSessionHandlers } = await import('./sessionSeam')

beforeEach(() => {
  vi.resetAllMocks()
  setStorageBackend(memoryBackend())
  // Members given as undefined override what the spread carries over; an empty object would leave
  // the previous test's handlers registered.
  setSessionHandlers({ noLoginHandle: undefined, logout: undefined })
})

describe('session seam', () => {
  it('by default forgets the stored session and nothing else', async () => {
    for (const key of ['token', 'sessionUserInfo', 'userId', 'masterAccount']) setStorageSync(key, 'v')
    await runLogout()
    expect(['token', 'sessionUserInfo', 'userId', 'masterAccount'].map((k) => getStorageSync(k))).toEqual([
      '',
      '',
      '',
      'v',
    ])
  })

  it('by default opens the login screen', async () => {
    await runNoLoginHandle()
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/login/login-plus')
  })

  it('calls the registered handlers instead of the defaults', async () => {
    setStorageSync('token', 't')
    const logout = vi.fn()
    const noLoginHandle = vi.fn()
    setSessionHandlers({ logout })
    // The second registration must merge with the first: if it replaced it, the default logout
    // would run and remove the token read below.
    setSessionHandlers({ noLoginHandle })
    await runLogout()
    await runNoLoginHandle()
    expect(logout).toHaveBeenCalledTimes(1)
    expect(noLoginHandle).toHaveBeenCalledTimes(1)
    expect(getStorageSync('token')).toBe('t')
    expect(host.navigateTo).not.toHaveBeenCalled()
  })

  it('reports a failing handler instead of rejecting', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setSessionHandlers({ logout: () => Promise.reject(new Error('store gone')) })
    host.navigateTo.mockImplementation(() => {
      throw new Error('the screen host is not created yet')
    })
    await expect(runLogout()).resolves.toBeUndefined()
    await expect(runNoLoginHandle()).resolves.toBeUndefined()
    // One warning for the rejected logout, one for the throw that the default login handler meets
    // in navigateTo.
    expect(warn).toHaveBeenCalledTimes(2)
  })
})
