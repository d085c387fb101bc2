import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import {
  resetStartupLoadsForTest,
  retryStartupLoads,
  startupLoadFailed,
  startupLoadsPlugin,
} from './startupLoads'

const answers: Array<() => Promise<string>> = []
const asked = vi.fn()

// Stand-ins with the ids and action names of the real stores.
const useSystem = defineStore('system', {
  actions: {
    async fetchCustomerService(): Promise<string> {
      asked('service')
      return answers.shift()!()
    },
    async fetchDlUrl(): Promise<string> {
      asked('dl')
      throw new Error('down')
    },
  },
})
const useUser = defineStore('user', {
  actions: {
    async fetchUserCenterMeau(type: number): Promise<string> {
      asked('menu', type)
      return answers.shift()!()
    },
  },
})

const fail = () => Promise.reject(new Error('refused'))
const ok = () => Promise.resolve('ok')
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  const pinia = createPinia()
  pinia.use(startupLoadsPlugin)
  // Plugins reach the stores of a store root installed on an app, as the app's is.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  resetStartupLoadsForTest()
  answers.length = 0
  asked.mockClear()
})

describe('start-up loads', () => {
  it('a failed load is asked again with its arguments, once at a time, until it succeeds', async () => {
    const user = useUser()
    answers.push(fail)
    await expect(user.fetchUserCenterMeau(1)).rejects.toThrow('refused')
    expect(startupLoadFailed('user', 'fetchUserCenterMeau')).toBe(true)

    let answer!: (v: string) => void
    answers.push(() => new Promise((r) => (answer = r)))
    retryStartupLoads()
    // Foreground and network at once: the load on its way is not asked a second time.
    retryStartupLoads()
    expect(asked.mock.calls).toEqual([
      ['menu', 1],
      ['menu', 1],
    ])
    answer('ok')
    await flush()
    expect(startupLoadFailed('user', 'fetchUserCenterMeau')).toBe(false)
    retryStartupLoads()
    expect(asked).toHaveBeenCalledTimes(2)
  })

  it('a load that fails again waits for the next trigger; names limit what is asked', async () => {
    const system = useSystem()
    const user = useUser()
    answers.push(fail)
    await system.fetchCustomerService().catch(() => undefined)
    answers.push(fail)
    await user.fetchUserCenterMeau(1).catch(() => undefined)
    asked.mockClear()

    answers.push(fail)
    retryStartupLoads('fetchCustomerService')
    await flush()
    expect(asked.mock.calls).toEqual([['service']])
    expect(startupLoadFailed('system', 'fetchCustomerService')).toBe(true)

    answers.push(ok, ok)
    retryStartupLoads()
    await flush()
    expect(asked).toHaveBeenCalledTimes(3)
    expect(startupLoadFailed('system', 'fetchCustomerService')).toBe(false)
    expect(startupLoadFailed('user', 'fetchUserCenterMeau')).toBe(false)
  })

  it('a load asked by a screen that succeeds ends the retries; other actions are not watched', async () => {
    const system = useSystem()
    answers.push(fail, ok)
    await system.fetchCustomerService().catch(() => undefined)
    await system.fetchCustomerService()
    await system.fetchDlUrl().catch(() => undefined)
    asked.mockClear()
    retryStartupLoads()
    await flush()
    expect(asked).not.toHaveBeenCalled()
  })
})

describe('start-up loads of the session', () => {
  const useSession = defineStore('user', {
    actions: {
      async fetchUnread(): Promise<string> {
        asked('unread')
        return answers.shift()!()
      },
      async logout(): Promise<void> {},
    },
  })

  it('a logout ends the retries of the session’s own loads; an ended session is no failure', async () => {
    const user = useSession()
    answers.push(fail)
    await user.fetchUnread().catch(() => undefined)
    expect(startupLoadFailed('user', 'fetchUnread')).toBe(true)
    await user.logout()
    expect(startupLoadFailed('user', 'fetchUnread')).toBe(false)

    const ended = Object.assign(new Error('会话已结束'), { name: 'SessionEndedError' })
    answers.push(() => Promise.reject(ended))
    await user.fetchUnread().catch(() => undefined)
    expect(startupLoadFailed('user', 'fetchUnread')).toBe(false)
  })
})
