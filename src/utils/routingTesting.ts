/**
 * The set-up of the navigation and routing tests: the stores, the topic list, the scanner, the
 * toasts and the session seam replaced by fakes, and a fresh screen host per test. Import it first.
 */
import { beforeEach, vi } from 'vitest'
import { pagesConfig, routes } from '@/config/pages'
import { createHost, type Host } from '@/platform/host'
import MissingScreen from '@/platform/host/MissingScreen.vue'
import { bus } from './bus'

const h = vi.hoisted(() => ({
  user: { isLogin: false, userMobile: '', userInfo: {} as Record<string, unknown> },
  system: { phoneLimitConfig: {} as Record<string, unknown>, hidden: new Set<string>() },
  toast: vi.fn(),
  scanCode: vi.fn(),
  topicNewList: vi.fn(),
  setSessionHandlers: vi.fn(),
}))

vi.mock('@/store/modules/user', () => ({ useUserStore: () => h.user }))
vi.mock('@/store/modules/system', () => ({
  useSystemStore: () => ({
    get phoneLimitConfig() {
      return h.system.phoneLimitConfig
    },
    shouldHideFunc: (id: string | number) => h.system.hidden.has(String(id)),
  }),
}))
vi.mock('@/api/topic', () => ({ topicNewList: h.topicNewList }))
vi.mock('./mediaSelect', () => ({ scanCode: h.scanCode }))
vi.mock('./ui', () => ({ toast: h.toast, showModal: vi.fn(), hideLoading: vi.fn() }))
vi.mock('./sessionSeam', () => ({ setSessionHandlers: h.setSessionHandlers }))

export let host: Host

/** Puts another host in place (a test that needs its own loader). */
export function replaceHost(next: Host): void {
  host = next
}

/** The stack as page paths, bottom first. */
export const stack = () => host.stack.map((p) => p.path)
export const top = () => host.stack[host.stack.length - 1]!

export async function open(...paths: string[]): Promise<void> {
  for (const p of paths) await host.navigateTo(p)
}

/** Lets the routing's own navigations run to their end. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

export function signIn(mobile = '13812345678'): void {
  Object.assign(h.user, {
    isLogin: true,
    userMobile: mobile,
    userInfo: { unionId: 'U&1', userId: '42', mobile },
  })
}

beforeEach(() => {
  host = createHost({
    routes,
    globalStyle: pagesConfig.globalStyle,
    loaderFor: () => undefined,
    missingScreen: MissingScreen,
  })
  Object.assign(h.user, { isLogin: false, userMobile: '', userInfo: {} })
  h.system.phoneLimitConfig = {}
  h.system.hidden.clear()
  h.toast.mockReset()
  h.scanCode.mockReset()
  h.topicNewList.mockReset()
  bus.off('switchTab')
  bus.off('forceBindPhone')
})

export const A = '/pagesSub/about/about'
export const B = '/pagesSub/setting/setting'
export const WEB = '/pages/toHtml/toHtml'

export { h }
