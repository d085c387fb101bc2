/*
 * Checks the path of a logout that starts outside the store: `setupStore` hands a handler to the
 * session seam, `runLogout` calls it, and the user store ends its session and clears its storage.
 * Device, navigation and chat modules are mocked, so only the user session is at work.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'

vi.mock('@/utils/device', () => ({
  getClientInfo: () => Promise.reject(new Error('no push client')),
  bindAlias: vi.fn(),
  unbindAlias: vi.fn(),
  existApp: Object.assign(() => false, { map: { weixin: {} } }),
  getVersion: vi.fn(),
}))
vi.mock('@/utils/navigation', () => ({ jumpTo: vi.fn() }))
// `setupStore` imports this module in the background; the mock keeps the real chat store out of
// the test.
vi.mock('./modules/chat', () => ({ registerChatStore: vi.fn() }))

const { pinia, setupStore, useUserStore, getStoreModule } = await import('./index')
const { runLogout } = await import('@/utils/sessionSeam')

describe('store root', () => {
  it('an expired session reported by the request layer ends the user session and its keys', async () => {
    setStorageBackend(memoryBackend())
    const app = createApp(defineComponent({ render: () => null }))
    setupStore(app)
    const user = useUserStore(pinia)
    expect(getStoreModule('user')).toBe(user)
    user.updateToken('tk')
    user.setUserInfo({ userId: '1', userName: 'a' })
    for (const k of ['token', 'sessionUserInfo', 'userId']) setStorageSync(k, 'v')

    await runLogout()
    expect(user.isLogin).toBe(false)
    // All three keys held 'v' just before, so an empty read shows that the logout cleared them.
    expect(['token', 'sessionUserInfo', 'userId'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
  })
})
