/**
 * The user store's test set-up: its server calls and utilities replaced by fakes, a fresh store root
 * and storage per test. Import it before anything of the user store.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryBackend, setStorageBackend } from '@/platform/storage'

const api = vi.hoisted(() => ({
  getUserInfo: vi.fn(),
  getPortalUserInfo: vi.fn(),
  isSign: vi.fn(),
  sign: vi.fn(),
  reportDevice: vi.fn(),
  existsGroup: vi.fn(),
  getZanShangConfig: vi.fn(),
  getPersonalSetting: vi.fn(),
  shDataList: vi.fn(),
  selectDutyRecord: vi.fn(),
  getUnread: vi.fn(),
  quitSession: vi.fn(async () => undefined),
}))
const util = vi.hoisted(() => ({
  getClientInfo: vi.fn(),
  bindAlias: vi.fn(),
  unbindAlias: vi.fn(),
  jumpTo: vi.fn(),
  noLoginHandle: vi.fn(),
  toast: vi.fn(),
}))

vi.mock('@/api/session', () => ({
  getUserInfo: api.getUserInfo,
  getPortalUserInfo: api.getPortalUserInfo,
  isSign: api.isSign,
  sign: api.sign,
  reportDevice: api.reportDevice,
  existsGroup: api.existsGroup,
}))
vi.mock('@/api/userTips', () => ({ getZanShangConfig: api.getZanShangConfig }))
vi.mock('@/utils/quitSession', () => ({ quitSession: api.quitSession }))
vi.mock('@/api/system', () => ({ getPersonalSetting: api.getPersonalSetting }))
vi.mock('@/api/audit', () => ({ shDataList: api.shDataList, selectDutyRecord: api.selectDutyRecord }))
vi.mock('@/api/unread', () => ({ getUnread: api.getUnread }))
vi.mock('@/utils/startup/homeTopicGroups', () => ({ homeTopicGroups: vi.fn() }))
vi.mock('@/utils/device', () => ({
  getClientInfo: util.getClientInfo,
  bindAlias: util.bindAlias,
  unbindAlias: util.unbindAlias,
  existApp: Object.assign(() => false, { map: { weixin: {} } }),
  getVersion: vi.fn(),
}))
vi.mock('@/utils/navigation', () => ({ jumpTo: util.jumpTo }))
vi.mock('@/utils/sessionSeam', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/sessionSeam')>()),
  runNoLoginHandle: util.noLoginHandle,
}))
vi.mock('@/utils/format', () => ({ httpImg: (name: string) => '/static/assets/images/' + name }))
vi.mock('@/utils/ui', () => ({ toast: util.toast }))

import { unregisterStoreModule } from '../registry'

export { api, util }

export const USER = { userId: '123456789012345678', userName: '林小岛', mobile: '13800000000', canNumber: 5 }

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export const flush = () => new Promise((r) => setTimeout(r, 0))

function answerEverything() {
  api.getPortalUserInfo.mockResolvedValue({ ...USER, auditDataStatus: 'TG' })
  api.getUserInfo.mockResolvedValue({ userInfo: USER, tagList: [] })
  api.getZanShangConfig.mockResolvedValue({
    zanShangConfig: { min: 1 },
    userZanShangConfig: { zanshangEnabled: true },
  })
  api.getUnread.mockResolvedValue({ praiseCount: 2, commentCount: 1 })
  api.isSign.mockResolvedValue({ signTime: '2000-01-01 08:00:00' })
  api.existsGroup.mockResolvedValue(false)
  api.selectDutyRecord.mockResolvedValue([])
  api.reportDevice.mockResolvedValue(null)
  util.getClientInfo.mockResolvedValue({ clientid: 'cid-1' })
}

beforeEach(() => {
  vi.resetAllMocks()
  setStorageBackend(memoryBackend())
  setActivePinia(createPinia())
  answerEverything()
})

afterEach(() => {
  unregisterStoreModule('chat')
  vi.useRealTimers()
})
