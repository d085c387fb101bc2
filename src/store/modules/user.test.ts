import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
import Storage from '@/utils/storage'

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

vi.mock('@/api/user', () => ({
  getUserInfo: api.getUserInfo,
  getPortalUserInfo: api.getPortalUserInfo,
  isSign: api.isSign,
  sign: api.sign,
  reportDevice: api.reportDevice,
  existsGroup: api.existsGroup,
  getZanShangConfig: api.getZanShangConfig,
}))
vi.mock('@/utils/quitSession', () => ({ quitSession: api.quitSession }))
vi.mock('@/api/system', () => ({ getPersonalSetting: api.getPersonalSetting }))
vi.mock('@/api/audit', () => ({ shDataList: api.shDataList, selectDutyRecord: api.selectDutyRecord }))
vi.mock('@/api/notice', () => ({ getUnread: api.getUnread }))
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

const { useUserStore, NO_STORED_SESSION, OVERSEAS_LIMITED, SessionEndedError, resetRestoreForTest } = await import('./user')
const { useSystemStore } = await import('./system')
const { registerStoreModule, unregisterStoreModule } = await import('../registry')

const USER = { userId: '123456789012345678', userName: '林小岛', mobile: '13800000000', canNumber: 5 }

/** A promise whose settling the test decides. */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

function answerEverything() {
  api.getPortalUserInfo.mockResolvedValue({ ...USER, auditDataStatus: 'TG' })
  api.getUserInfo.mockResolvedValue({ userInfo: USER, tagList: [] })
  api.getZanShangConfig.mockResolvedValue({ zanShangConfig: { min: 1 }, userZanShangConfig: { zanshangEnabled: true } })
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

describe('session', () => {
  it('login writes token, session user and user id in that order, and a reload restores the user', async () => {
    const order: string[] = []
    const set = Storage.set
    vi.spyOn(Storage, 'set').mockImplementation(async (key, value) => {
      order.push(key)
      await set(key, value)
    })
    const user = useUserStore()
    const result = await user.login({ token: 'tk-1', userInfo: USER })
    expect(result).toEqual({ token: 'tk-1', userInfo: USER })
    expect(order.slice(0, 3)).toEqual(['token', 'sessionUserInfo', 'userId'])
    expect(getStorageSync('token')).toBe('tk-1')
    expect(getStorageSync('userId')).toBe(USER.userId)
    expect(user.isLogin).toBe(true)

    // A fresh start: the store is empty, only the token comes back from storage.
    setActivePinia(createPinia())
    const again = useUserStore()
    expect(again.isLogin).toBe(false)
    const restored = await again.initUser()
    expect(api.getPortalUserInfo).toHaveBeenLastCalledWith(USER.userId)
    expect(restored.token).toBe('tk-1')
    expect(again.token).toBe('tk-1')
    expect(again.userInfo.userName).toBe(USER.userName)
    expect(again.isLogin).toBe(true)
  })

  describe('whenReady', () => {
    beforeEach(() => resetRestoreForTest())
    afterEach(() => resetRestoreForTest(true))

    it('the launch\'s early permission check waits for a slow restore', async () => {
      setStorageSync('token', 'tk-1')
      setStorageSync('userId', USER.userId)
      api.existsGroup.mockResolvedValue(true)
      const portal = deferred<unknown>()
      api.getPortalUserInfo.mockReturnValue(portal.promise)
      const user = useUserStore()
      const checked = user.updatePermissions()
      const restoring = user.initUser()
      portal.resolve({ ...USER, auditDataStatus: 'TG' })
      await restoring
      await checked
      expect(user.reviewPermissions).toBe(true)
    })

    it.each([
      { name: 'a plain user', status: 'TG', stored: true, id: USER.userId },
      { name: 'a user whose profile waits for review', status: 'DS', stored: true, id: USER.userId },
      { name: 'nobody signed in', status: 'TG', stored: false, id: '' },
    ])('$name: resolves only after the restore, with the id $id', async ({ status, stored, id }) => {
      if (stored) {
        setStorageSync('token', 'tk-1')
        setStorageSync('userId', USER.userId)
      }
      const portal = deferred<unknown>()
      const review = deferred<unknown>()
      api.getPortalUserInfo.mockReturnValue(portal.promise)
      api.shDataList.mockReturnValue(review.promise)
      const user = useUserStore()
      let got: string | undefined
      void user.whenReady().then((v) => (got = v))
      await flush()
      expect(got).toBeUndefined()
      const restoring = user.initUser().catch(() => undefined)
      await flush()
      portal.resolve({ ...USER, auditDataStatus: status, userName: '旧名' })
      await flush()
      if (status === 'DS') {
        // The record is not known until the pending fields are in.
        expect(got).toBeUndefined()
        review.resolve({ list: [{ examineContentJson: { userAuditNewInfo: { userName: '新名' } } }] })
      }
      await restoring
      await flush()
      expect(got).toBe(id)
      if (status === 'DS') expect(user.userInfo.userName).toBe('新名')
    })

    it('a failed restore still settles, with no id', async () => {
      setStorageSync('token', 'tk-1')
      api.getPortalUserInfo.mockRejectedValue(new Error('down'))
      const user = useUserStore()
      const ready = user.whenReady()
      await user.initUser().catch(() => undefined)
      await expect(ready).resolves.toBe('')
    })

    it('a sign-in settles it', async () => {
      const user = useUserStore()
      const ready = user.whenReady()
      await user.login({ token: 'tk-1', userInfo: USER })
      await expect(ready).resolves.toBe(USER.userId)
    })
  })

  it('initUser without a stored token rejects with the text and asks nothing', async () => {
    await expect(useUserStore().initUser()).rejects.toBe(NO_STORED_SESSION)
    expect(api.getPortalUserInfo).not.toHaveBeenCalled()
  })

  it('a token without a user record is not a login', () => {
    const user = useUserStore()
    user.updateToken('tk')
    expect(user.isLogin).toBe(false)
  })

  it('logout clears the session and its keys but keeps the island-city count, sign state and menu', async () => {
    const user = useUserStore()
    await user.login({ token: 'tk-1', userInfo: USER })
    await flush()
    user.mixUnread({ islandCityCount: 7, praiseCount: 4 })
    user.updateReviewPermissions(true)
    user.updateUserMeau([{ funcName: 'x' }])
    user.updateSign({ signTime: '2024-03-05 09:00:00' })
    vi.clearAllMocks()

    await user.logout()
    expect([user.token, user.userRecord, user.real, user.reviewPermissions]).toEqual(['', undefined, undefined, false])
    expect(user.userInfo).toEqual({})
    expect([user.userId, user.userMobile]).toEqual(['', ''])
    expect(user.unread).toMatchObject({ praiseCount: 0, commentCount: 0, islandCityCount: 7 })
    expect(user.tipConfig).toEqual({})
    expect(user.userCenterMeau).toEqual([{ funcName: 'x' }])
    expect(user.sign).toEqual({ signTime: '2024-03-05 09:00:00' })
    expect(['token', 'sessionUserInfo', 'userId'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
    // The only call a logout makes is the one that ends the session on the server.
    expect(api.quitSession).toHaveBeenCalledTimes(1)
    for (const [name, fn] of Object.entries(api)) if (name !== 'quitSession') expect(fn, name).not.toHaveBeenCalled()
  })

  it('logout unbinds the push alias where a push client exists, and only there', async () => {
    const user = useUserStore()
    user.updateToken('tk')
    user.setUserInfo(USER)
    await user.logout()
    await flush()
    expect(util.unbindAlias).toHaveBeenCalledWith(USER.userId)

    util.unbindAlias.mockClear()
    util.getClientInfo.mockRejectedValue(new Error('no push client'))
    user.updateToken('tk')
    user.setUserInfo(USER)
    await user.logout()
    await flush()
    expect(util.unbindAlias).not.toHaveBeenCalled()
  })

  it('login reports the device with the push id and binds the user as push alias', async () => {
    await useUserStore().login({ token: 'tk', userInfo: USER })
    await flush()
    expect(api.reportDevice).toHaveBeenCalledWith(expect.objectContaining({ pushId: 'cid-1', event: 'login' }))
    expect(util.bindAlias).toHaveBeenCalledWith(USER.userId)
  })

  it('a user record that arrives after logout is not stored again', async () => {
    const user = useUserStore()
    await user.login({ token: 'tk', userInfo: USER })
    await flush()
    const late = deferred<typeof USER>()
    api.getPortalUserInfo.mockReturnValueOnce(late.promise)
    const refreshing = user.updateUserInfo()
    await flush()
    await user.logout()
    late.resolve({ ...USER, userName: '迟到的名字' })
    await expect(refreshing).rejects.toBeInstanceOf(SessionEndedError)
    expect(user.userRecord).toBeUndefined()
    expect(getStorageSync('sessionUserInfo')).toBe('')
  })

  it('late counters and permissions of an ended session are dropped', async () => {
    const user = useUserStore()
    user.updateToken('tk')
    user.setUserInfo(USER)
    const unread = deferred<Record<string, number>>()
    const group = deferred<boolean>()
    api.getUnread.mockReturnValueOnce(unread.promise)
    api.existsGroup.mockReturnValueOnce(group.promise)
    const counting = user.fetchUnread()
    const checking = user.updatePermissions()
    await user.logout()
    unread.resolve({ praiseCount: 9 })
    group.resolve(true)
    await expect(counting).rejects.toBeInstanceOf(SessionEndedError)
    await expect(checking).rejects.toBeInstanceOf(SessionEndedError)
    expect(user.unread.praiseCount).toBe(0)
    expect(user.reviewPermissions).toBe(false)
  })
})

describe('review permission at start', () => {
  it('is asked with the token alone, while the user record is still on its way', async () => {
    const user = useUserStore()
    user.updateToken('tk')
    api.existsGroup.mockResolvedValueOnce(true)
    api.selectDutyRecord.mockResolvedValueOnce([])
    await user.updatePermissions()
    expect(api.existsGroup).toHaveBeenCalledTimes(1)
    expect(user.reviewPermissions).toBe(true)
  })
})

describe('logout', () => {
  it('ends the server session with the stored token first, then forgets the account and its chat history only', async () => {
    const user = useUserStore()
    const other = { userId: '223456789012345678', userName: '另一个', tk: 'other-tk' }
    const forgotten: string[] = []
    const chat = {
      loginChat: vi.fn(async () => undefined),
      logoutChat: vi.fn(async () => undefined),
      forgetChat: vi.fn(async (id: string) => {
        forgotten.push(id)
        await Storage.remove(`message_pools_${id}`)
        await Storage.remove(`conversations_${id}`)
      }),
    }
    registerStoreModule('chat', () => chat as never)
    await user.login({ token: 'tk', userInfo: USER })
    setStorageSync('accountData', [{ ...USER, tk: 'tk' }, other])
    setStorageSync(`message_pools_${USER.userId}`, { a: [1] })
    setStorageSync(`conversations_${USER.userId}`, { a: {} })
    setStorageSync(`message_pools_${other.userId}`, { b: [2] })
    let tokenWhenQuit: unknown
    api.quitSession.mockImplementationOnce(async () => void (tokenWhenQuit = getStorageSync('token')))
    await user.logout()
    expect(api.quitSession).toHaveBeenCalledTimes(1)
    expect(tokenWhenQuit).toBe('tk')
    expect(getStorageSync('token')).toBeFalsy()
    expect(getStorageSync('accountData')).toEqual([other])
    await vi.waitFor(() => expect(forgotten).toEqual([USER.userId]))
    expect(getStorageSync(`message_pools_${USER.userId}`)).toBeFalsy()
    expect(getStorageSync(`conversations_${USER.userId}`)).toBeFalsy()
    expect(getStorageSync(`message_pools_${other.userId}`)).toEqual({ b: [2] })
    unregisterStoreModule('chat')
  })

  it('asks the server nothing when no one is signed in', async () => {
    await useUserStore().logout()
    expect(api.quitSession).not.toHaveBeenCalled()
  })
})

describe('chat session', () => {
  it('starts and ends the chat session, waiting in order for a chat store that loads later', async () => {
    const user = useUserStore()
    const steps: string[] = []
    const chat = {
      loginChat: vi.fn(async (id: string) => void steps.push(`login ${id}`)),
      logoutChat: vi.fn(async () => void steps.push('logout')),
    }
    await user.login({ token: 'tk', userInfo: USER })
    await user.logout()
    expect(steps).toEqual([])

    registerStoreModule('chat', () => chat as never)
    await vi.waitFor(() => expect(steps).toEqual([`login ${USER.userId}`, 'logout']))
    await user.login({ token: 'tk', userInfo: USER })
    await vi.waitFor(() => expect(chat.loginChat).toHaveBeenCalledTimes(2))

    setStorageSync('token', 'tk')
    setStorageSync('userId', USER.userId)
    await user.initUser()
    await vi.waitFor(() => expect(chat.loginChat).toHaveBeenCalledTimes(3))
  })
})

describe('user record', () => {
  it('shows a profile change that waits for review, also in the stored session user', async () => {
    const user = useUserStore()
    user.updateToken('tk')
    user.setUserInfo({ ...USER, localOnly: 'kept' })
    api.getPortalUserInfo.mockResolvedValue({ ...USER, auditDataStatus: 'DS' })
    api.shDataList.mockResolvedValue({
      list: [{ examineContentJson: { userAuditNewInfo: { userName: '审核中的名字', profiles: '新签名' } } }],
    })
    const record = await user.updateUserInfo(USER.userId)
    expect(api.shDataList).toHaveBeenCalledWith({
      auditStatus: 'DS',
      auditType: 'userInfo',
      pageNo: 1,
      pageSize: 10,
      itemId: USER.userId,
    })
    expect(record.userName).toBe('审核中的名字')
    expect(record).not.toHaveProperty('localOnly')
    expect(user.userInfo).toMatchObject({ userName: '审核中的名字', profiles: '新签名', localOnly: 'kept' })
    await flush()
    expect(getStorageSync('sessionUserInfo')).toMatchObject({ userName: '审核中的名字' })
  })

  it('uses the record as fetched when no pending review record is found', async () => {
    const user = useUserStore()
    user.updateToken('tk')
    api.getPortalUserInfo.mockResolvedValue({ ...USER, auditDataStatus: 'DS' })
    api.shDataList.mockResolvedValue({ list: [] })
    expect((await user.updateUserInfo(USER.userId)).userName).toBe(USER.userName)
  })

  it('setCanNumber changes the balance in place and does nothing while logged out', () => {
    const user = useUserStore()
    expect(() => user.setCanNumber(3)).not.toThrow()
    expect(user.userRecord).toBeUndefined()
    user.setUserInfo({ ...USER })
    user.setCanNumber(42)
    expect(user.userInfo.canNumber).toBe(42)
  })
})

describe('unread counters', () => {
  it.each([
    ['no payload', undefined, { praiseCount: 0, commentCount: 0, islandCityCount: 0 }],
    ['one counter', { praiseCount: 3 }, { praiseCount: 3, commentCount: 5, islandCityCount: 2 }],
    ['a field the server added', { likeCount: 4 }, { praiseCount: 1, likeCount: 4 }],
  ])('mixUnread with %s', (_name, payload, expected) => {
    const user = useUserStore()
    user.unread = { ...user.unread, praiseCount: 1, commentCount: 5, islandCityCount: 2 }
    const before = user.unread
    user.mixUnread(payload as never)
    expect(user.unread).toMatchObject(expected)
    expect(user.unread).not.toBe(before)
  })
})

describe('sign-in state', () => {
  it('reads as signed in today right after a successful sign-in', async () => {
    const user = useUserStore()
    user.updateToken('tk')
    user.setUserInfo(USER)
    api.sign.mockResolvedValue({ point: 5 })
    expect(user.todayHasSigned()).toBe(false)
    await expect(user.signIn()).resolves.toEqual({ point: 5 })
    expect(user.sign.sign).toBe(true)
    expect(user.todayHasSigned()).toBe(true)
  })

  it('a failed sign-in leaves the state as it was', async () => {
    const user = useUserStore()
    api.sign.mockRejectedValue(new Error('refused'))
    await expect(user.signIn()).rejects.toThrow('refused')
    expect(user.todayHasSigned()).toBe(false)
  })

  it.each([
    ['23:59:59.999 today', '2024-03-05 23:59:59.999', true],
    ['00:00:00.000 today', '2024-03-05 00:00:00', true],
    ['00:00:00.000 tomorrow', '2024-03-06 00:00:00', false],
    ['yesterday evening', '2024-03-04 22:00:00', false],
    ['milliseconds of today', new Date(2024, 2, 5, 8).getTime(), true],
    ['no signTime', undefined, false],
  ])('todayHasSigned for %s', (_name, signTime, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 12, 0, 0))
    const user = useUserStore()
    user.updateSign(signTime === undefined ? {} : { signTime })
    expect(user.todayHasSigned()).toBe(expected)
  })
})

describe('checkUserCanUseFeature', () => {
  const limit = { overseasIpLimitEnabled: true, overseasIp: true, overseasIpLimitActions: ['publish'] }
  it.each([
    ['a user with a phone', USER.mobile, limit, 'publish', true],
    ['an overseas user without a phone, limited action', '', limit, 'publish', false],
    ['an overseas user without a phone, other action', '', limit, 'comment', true],
    ['overseas given as text', '', { ...limit, overseasIp: 'true' }, 'publish', true],
    ['limit switched off', '', { ...limit, overseasIpLimitEnabled: false }, 'publish', true],
    ['no limit loaded', '', {}, 'publish', true],
  ])('%s', (_name, mobile, config, scene, expected) => {
    const user = useUserStore()
    user.updateToken('tk')
    user.setUserInfo({ ...USER, mobile })
    useSystemStore().update_phoneLimitConfig(config)
    expect(user.checkUserCanUseFeature(scene)).toBe(expected)
    if (expected) expect(util.toast).not.toHaveBeenCalled()
    else expect(util.toast).toHaveBeenCalledWith(OVERSEAS_LIMITED)
  })

  it('sends a logged-out user to the login handling and answers nothing', () => {
    expect(useUserStore().checkUserCanUseFeature('publish')).toBeUndefined()
    expect(util.noLoginHandle).toHaveBeenCalledTimes(1)
  })
})

describe('review permission', () => {
  it.each([
    ['member of YY without duty', true, [], true],
    ['on duty (signed in, not out)', false, [{ startTime: '2024-03-05 08:00:00' }], true],
    ['duty over', false, [{ startTime: '2024-03-05 08:00:00', endTime: '2024-03-05 12:00:00' }], false],
    ['no duty answer', false, null, false],
  ])('%s', async (_name, group, duty, expected) => {
    const user = useUserStore()
    user.updateToken('tk')
    user.setUserInfo(USER)
    api.existsGroup.mockResolvedValue(group)
    api.selectDutyRecord.mockResolvedValue(duty)
    await user.updatePermissions()
    expect(api.existsGroup).toHaveBeenCalledWith('YY')
    const today = api.selectDutyRecord.mock.calls[0]![0] as { startDate: string; endDate: string }
    expect(today.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(today.endDate).toBe(today.startDate)
    expect(user.reviewPermissions).toBe(expected)
  })

  it('keeps the permission when a request fails, and asks nothing while logged out', async () => {
    const user = useUserStore()
    await user.updatePermissions()
    await user.getZanShangConfig()
    expect(api.existsGroup).not.toHaveBeenCalled()
    expect(api.getZanShangConfig).not.toHaveBeenCalled()

    user.updateToken('tk')
    user.setUserInfo(USER)
    user.updateReviewPermissions(true)
    api.selectDutyRecord.mockRejectedValue(new Error('down'))
    await expect(user.updatePermissions()).rejects.toThrow('down')
    expect(user.reviewPermissions).toBe(true)
  })
})

describe('menus and tips', () => {
  it('the user-centre menu gets "全部功能" as its last entry; other menus are not stored', async () => {
    const user = useUserStore()
    api.getPersonalSetting.mockResolvedValue({ mainFuncList: [{ funcName: '我的订单' }] })
    await user.fetchUserCenterMeau(2)
    expect(api.getPersonalSetting).toHaveBeenCalledWith(2)
    expect(user.userCenterMeau).toEqual([])
    await user.fetchUserCenterMeau(1)
    expect(user.userCenterMeau.map((i) => i.funcName)).toEqual(['我的订单', '全部功能'])
    expect(user.userCenterMeau[1]).toMatchObject({
      funcIcon: '/static/assets/images/icons/all.webp',
      toPosition: 'insideLink',
      href: '/pagesSub/setting/myMeauSetting',
      hideFuncId: '',
      needLycodeFlag: false,
    })
  })

  it('the userZanShangConfig getter is the user part of the tip configuration', async () => {
    const user = useUserStore()
    user.updateToken('tk')
    user.setUserInfo(USER)
    await user.getZanShangConfig()
    expect(api.getZanShangConfig).toHaveBeenCalledWith()
    expect(user.userZanShangConfig).toEqual({ zanshangEnabled: true })
  })

  it('authJump opens the target when logged in, else the login handling', () => {
    const user = useUserStore()
    user.authJump({ url: '/pagesSub/task/task', type: 1 })
    expect(util.noLoginHandle).toHaveBeenCalledTimes(1)
    user.updateToken('tk')
    user.setUserInfo(USER)
    user.authJump({ url: '/pagesSub/task/task', type: 1 })
    expect(util.jumpTo).toHaveBeenCalledWith('/pagesSub/task/task', 1)
  })
})
