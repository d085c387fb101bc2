import { api, flush, USER, util } from './userTesting'
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@/platform/storage'

const { useUserStore, OVERSEAS_LIMITED } = await import('./user')
const { useSystemStore } = await import('./system')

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

  it.each([
    ['the record fetched while a new name waits for review', 'fetched'],
    ['a new name saved on the nickname editor', 'saved'],
    ['a record from the login, with no review', 'login'],
  ] as const)(
    'others see the name they knew after %s; the own profile shows the new one',
    async (_what, how) => {
      const user = useUserStore()
      user.updateToken('tk')
      user.setUserInfo({ ...USER })
      if (how === 'fetched') {
        api.getPortalUserInfo.mockResolvedValue({ ...USER, auditDataStatus: 'DS' })
        api.shDataList.mockResolvedValue({
          list: [{ examineContentJson: { userAuditNewInfo: { userName: '审核中的名字' } } }],
        })
        await user.updateUserInfo(USER.userId)
      } else if (how === 'saved') {
        user.mergeUserInfo({ userName: '审核中的名字' })
        // A later change of something else keeps the name others know.
        user.mergeUserInfo({ userName: '又改的名字', sex: 2 })
      }
      expect(user.userInfo.userName).toBe(
        how === 'login' ? USER.userName : how === 'saved' ? '又改的名字' : '审核中的名字',
      )
      expect(user.publicUserName).toBe(USER.userName)
    },
  )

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
