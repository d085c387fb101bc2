/*
 * Checks what happens to a login reply: which account is kept on the phone, and in which order the
 * chat logout, the saving, the store login and the `updataUser` event run. Storage is a memory
 * backend renewed for each case, and the chat client is a fake registered only where a case needs
 * one. The login step is handed in through the options, so the real user store is not called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
import { registerStoreModule, unregisterStoreModule } from '@/store/registry'
import type { ChatModule } from '@/store/types'
import { bus } from '@/utils/bus'
import {
  ACCOUNT_DATA_KEY,
  CHAT_LOGOUT_TIMEOUT_MS,
  MASTER_ACCOUNT_KEY,
  recordSession,
  saveAccount,
} from './account'

const user = (userId: string | number, extra: Record<string, unknown> = {}) => ({
  userId,
  userName: `用户${userId}`,
  avatarUrl: '',
  ...extra,
})

/**
 * Only `logoutChat` varies between cases, since its answer, failure or silence is what the login
 * has to cope with.
 */
function fakeChat(logoutChat: () => Promise<unknown>): ChatModule {
  return {
    conversations: [],
    loginChat: vi.fn(() => Promise.resolve()),
    logoutChat: vi.fn(logoutChat),
    setOnline: vi.fn(),
    receiveMessage: vi.fn(),
    receivePenetrate: vi.fn(),
  }
}

beforeEach(() => {
  setStorageBackend(memoryBackend())
})
// The store registry, the bus and the timers outlive a case. A chat module left registered would
// make later cases wait for its logout, and a listener left on the bus would hear their events.
afterEach(() => {
  unregisterStoreModule('chat')
  bus.off('updataUser')
  vi.useRealTimers()
})

describe('saveAccount', () => {
  it('a login as 7 and then as "7" replaces that entry where it stands', () => {
    saveAccount('t-5', user(5))
    saveAccount('t-7', user(7, { userName: 'old' }))
    saveAccount('t-9', user(9))
    saveAccount('t-7b', user('7', { userName: 'new' }))
    const list = getStorageSync<Record<string, unknown>[]>(ACCOUNT_DATA_KEY) as Record<string, unknown>[]
    // Ids are compared as text, so the number 7 and the text "7" meet in one entry. It keeps its
    // place between 5 and 9 but takes the new record whole, including the id's new type.
    expect(list.map((a) => a.userId)).toEqual([5, '7', 9])
    expect(list[1]).toMatchObject({ tk: 't-7b', userName: 'new' })
    expect(getStorageSync(MASTER_ACCOUNT_KEY)).toBe('7')
  })

  it('creates the list with the first entry, the token under tk beside every field of the record', () => {
    saveAccount('tok', user('100000000000000001', { mobile: '13900000001' }))
    expect(getStorageSync(ACCOUNT_DATA_KEY)).toEqual([
      {
        tk: 'tok',
        userId: '100000000000000001',
        userName: '用户100000000000000001',
        avatarUrl: '',
        mobile: '13900000001',
      },
    ])
  })

  it('an alias account (purposeType 1) changes neither accountData nor masterAccount', () => {
    saveAccount('t-5', user(5))
    const before = getStorageSync(ACCOUNT_DATA_KEY)
    saveAccount('t-alias', user(6, { purposeType: 1 }))
    expect(getStorageSync(ACCOUNT_DATA_KEY)).toEqual(before)
    // The master account is still 5, because the alias is turned away before anything is written.
    expect(getStorageSync(MASTER_ACCOUNT_KEY)).toBe(5)
  })

  it('reads a corrupt list as empty', () => {
    setStorageSync(ACCOUNT_DATA_KEY, 'garbage')
    saveAccount('t', user(1))
    expect(getStorageSync<unknown[]>(ACCOUNT_DATA_KEY)).toHaveLength(1)
  })
})

describe('recordSession', () => {
  it('logs the chat out first, then records the account, then the store login, then updataUser', async () => {
    const steps: string[] = []
    // Set only when the fake logout runs, which lets the case hold the logout open and look at the
    // state in between.
    let finishLogout!: () => void
    registerStoreModule(
      'chat',
      () =>
        fakeChat(() => {
          steps.push('chat logout')
          return new Promise<void>((r) => (finishLogout = r))
        }) as never,
    )
    bus.on('updataUser', (e) => steps.push(`updataUser ${e.type}`))
    const login = vi.fn(async () => {
      // Records what storage holds at the moment of the login, which proves that the account was
      // saved before and not merely by the end.
      steps.push(`login (saved: ${JSON.stringify(getStorageSync(MASTER_ACCOUNT_KEY))})`)
    })
    const done = recordSession({ token: 'tk', userInfo: user('42') }, { isAdd: true, login })
    // The logout is called from a promise callback, so one microtask turn is needed before it
    // shows in `steps`. Nothing may be saved while it is pending.
    await Promise.resolve()
    expect(steps).toEqual(['chat logout'])
    expect(getStorageSync(ACCOUNT_DATA_KEY)).toBe('')
    finishLogout()
    await done
    expect(steps).toEqual(['chat logout', 'login (saved: "42")', 'updataUser resetAll'])
    // A login passed in gets the reply's user record as it came; only the default store login
    // turns the id into text.
    expect(login).toHaveBeenCalledWith({ token: 'tk', userInfo: user('42') })
  })

  it('a chat server that never answers holds the login only until the time-out', async () => {
    vi.useFakeTimers()
    registerStoreModule('chat', () => fakeChat(() => new Promise(() => undefined)) as never)
    const login = vi.fn(() => Promise.resolve())
    const done = recordSession({ token: 'tk', userInfo: user(1) }, { login })
    // At 2999 ms the login is still held, and the last millisecond lets it go.
    await vi.advanceTimersByTimeAsync(CHAT_LOGOUT_TIMEOUT_MS - 1)
    expect(login).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(login).toHaveBeenCalledTimes(1)
  })

  // Without a chat module there is nothing to wait for, and a rejected logout is turned into a
  // warning. In both cases the account must still be saved and the login made once.
  it.each([
    ['no chat store is registered', undefined],
    ['the chat logout fails', () => Promise.reject(new Error('offline'))],
  ])('goes on when %s', async (_, logout) => {
    if (logout) registerStoreModule('chat', () => fakeChat(logout) as never)
    const login = vi.fn(() => Promise.resolve())
    await recordSession({ token: 'tk', userInfo: user(1) }, { login })
    expect(login).toHaveBeenCalledTimes(1)
    expect(getStorageSync(MASTER_ACCOUNT_KEY)).toBe(1)
  })

  it('raises updataUser only for a screen opened to add an account', async () => {
    const heard = vi.fn()
    bus.on('updataUser', heard)
    await recordSession({ token: 'tk', userInfo: user(1) }, { login: () => Promise.resolve() })
    expect(heard).not.toHaveBeenCalled()
  })

  it('only starts the store login when asked not to wait for it', async () => {
    let release!: () => void
    // This login stays pending until `release()`, so the await below can finish only if
    // `recordSession` does not wait for it.
    const login = vi.fn(() => new Promise<void>((r) => (release = r)))
    await recordSession({ token: 'tk', userInfo: user(1) }, { login, waitForLogin: false })
    expect(login).toHaveBeenCalledTimes(1)
    release()
  })
})
