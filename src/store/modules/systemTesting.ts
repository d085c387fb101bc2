/**
 * The system store's test set-up: its server calls, the device and the dialogs replaced by fakes, a
 * fresh store root and storage per test. Import it before anything of the system store.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryBackend, setStorageBackend } from '@/platform/storage'

const api = vi.hoisted(() => ({
  getByKey: vi.fn(),
  getBatchConfig: vi.fn(),
  getAppPubSetting: vi.fn(),
  isOverseasIp: vi.fn(),
  customerServiceList: vi.fn(),
  getEmojiClass: vi.fn(),
  getEmojiList: vi.fn(),
  getIndexMenu: vi.fn(),
  homeTopicGroups: vi.fn(),
}))
const env = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  wechat: false,
  version: { version: '2.3.1', versionCode: '231' } as unknown,
  toast: vi.fn(),
}))

vi.mock('@/api/system', () => ({ ...api, getPersonalSetting: vi.fn() }))
vi.mock('@/utils/startup/homeTopicGroups', () => ({ homeTopicGroups: api.homeTopicGroups }))
vi.mock('@/api/session', () => ({}))
vi.mock('@/api/userTips', () => ({}))
vi.mock('@/api/audit', () => ({}))
vi.mock('@/api/unread', () => ({}))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  platformName: () => env.platform,
  launchChannel: () => 'huawei',
}))
vi.mock('@/utils/device', () => ({
  existApp: Object.assign(() => env.wechat, { map: { weixin: { pname: 'com.tencent.mm' } } }),
  getVersion: () => Promise.resolve(env.version),
  getClientInfo: vi.fn(),
  bindAlias: vi.fn(),
  unbindAlias: vi.fn(),
}))
vi.mock('@/utils/navigation', () => ({ jumpTo: vi.fn() }))
vi.mock('@/utils/sessionSeam', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/sessionSeam')>()),
  runNoLoginHandle: vi.fn(),
}))
vi.mock('@/utils/format', () => ({ httpImg: (n: string) => n }))
vi.mock('@/utils/ui', () => ({ toast: env.toast }))

export { api, env }

const { unregisterStoreModule } = await import('../registry')
const { globalData } = await import('@/utils/globalData')

export const entry = (value: unknown) => ({
  configValue: typeof value === 'string' ? value : JSON.stringify(value),
})

beforeEach(() => {
  vi.resetAllMocks()
  setStorageBackend(memoryBackend())
  setActivePinia(createPinia())
  env.platform = 'android'
  env.wechat = false
  env.version = { version: '2.3.1', versionCode: '231' }
  globalData.systemInfo = { brand: 'huawei', platform: 'android' }
})

afterEach(() => {
  unregisterStoreModule('chat')
  vi.useRealTimers()
})

export function at(hour: number, minute: number, second = 0) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, hour, minute, second))
}
