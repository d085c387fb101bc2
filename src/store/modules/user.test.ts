/*
 * Follows a user session through the user store: sign-in, restore from storage at start, reload on
 * demand and sign-out, with the chat store and push alias that go along with it. The store's
 * fields, the stored keys and the module registry are checked together, because a session lives in
 * all three. Promises from `deferred` hold a server answer back so that another step can overtake
 * it, and `flush` lets pending work run on before a check. Many cases turn on that order, above
 * all answers that arrive after the session has ended.
 */
import { api, deferred, flush, USER, util } from './userTesting'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import Storage from '@/utils/storage'

/**
 * Loaded dynamically so that the set-up module imported above has run in full before the store and
 * its dependencies are evaluated.
 */
const { useUserStore, NO_STORED_SESSION, SessionEndedError, resetRestoreForTest } = await import('./user')
const { registerStoreModule, unregisterStoreModule } = await import('../registry')

describe('session', () => {
  it('login writes token, session user and user id in that order, and a reload restores the user', async () => {
    const order: string[] = []
    // The original function is kept because the spy replaces `Storage.set` itself; calling it by
    // name inside the fake would recurse without end.
    const set = Storage.set
    vi.spyOn(Storage, 'set').mockImplementation(async (key, value) => {
      order.push(key)
      await set(key, value)
    })
    const user = useUserStore()
    const result = await user.login({ token: 'tk-1', userInfo: USER })
    expect(result).toEqual({ token: 'tk-1', userInfo: USER })
    // Just the first three writes are compared, so later writes in the background may follow in
    // any order. The token has to come first.
    expect(order.slice(0, 3)).toEqual(['token', 'sessionUserInfo', 'userId'])
    expect(getStorageSync('token')).toBe('tk-1')
    expect(getStorageSync('userId')).toBe(USER.userId)
    expect(user.isLogin).toBe(true)

    // A fresh start: the store is empty, only the token comes back from storage.
    setActivePinia(createPinia())
    // The new Pinia root drops the state in memory while storage keeps its keys, as after a
    // restart of the app. Until `initUser` has run, the stored token alone does not count as a
    // login.
    const again = useUserStore()
    expect(again.isLogin).toBe(false)
    const restored = await again.initUser()
    // Looks at the last call, since the earlier sign-in may have asked for the same record.
    expect(api.getPortalUserInfo).toHaveBeenLastCalledWith(USER.userId)
    expect(restored.token).toBe('tk-1')
    expect(again.token).toBe('tk-1')
    expect(again.userInfo.userName).toBe(USER.userName)
    expect(again.isLogin).toBe(true)
  })

  describe('whenReady', () => {
    // The restore's progress is reset by a function of the module, apart from the store root, so
    // it is put back to "not yet run" before each case here.
    beforeEach(() => resetRestoreForTest())
    // Later tests call `updatePermissions` without any restore before it. A wait left open by this
    // block would hang them, so the restore is marked as done again.
    afterEach(() => resetRestoreForTest(true))

    it("the launch's early permission check waits for a slow restore", async () => {
      setStorageSync('token', 'tk-1')
      setStorageSync('userId', USER.userId)
      api.existsGroup.mockResolvedValue(true)
      const portal = deferred<unknown>()
      api.getPortalUserInfo.mockReturnValue(portal.promise)
      const user = useUserStore()
      // Called before `initUser`, when the token is still in storage only. `updatePermissions`
      // asks nothing without a token, so had it not waited, it would have ended at once and left
      // the permission false.
      const checked = user.updatePermissions()
      const restoring = user.initUser()
      portal.resolve({ ...USER, auditDataStatus: 'TG' })
      await restoring
      await checked
      expect(user.reviewPermissions).toBe(true)
    })

    // The second row needs two answers, the record and the pending changes under review. The third
    // has no stored token, so `initUser` rejects and the id is the empty text.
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
      // The promise is not awaited here; `got` stays undefined for as long as `whenReady` is
      // pending, which is what the checks in between rely on.
      void user.whenReady().then((v) => (got = v))
      await flush()
      expect(got).toBeUndefined()
      // The rejection is caught because a restore without a stored token fails by design, and this
      // test is about `whenReady`.
      const restoring = user.initUser().catch(() => undefined)
      await flush()
      portal.resolve({ ...USER, auditDataStatus: status, userName: '旧名' })
      await flush()
      if (status === 'DS') {
        // The record is not known until the pending fields are in.
        expect(got).toBeUndefined()
        // The pending record carries the new name, which is laid over the old one from the portal.
        // Resolving `whenReady` earlier would hand out a record that still has the old name.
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
      // Taken before the restore starts, so the same promise must be settled by its failure. It
      // resolves with an empty id and does not reject, so callers test the id and need no catch.
      const ready = user.whenReady()
      await user.initUser().catch(() => undefined)
      await expect(ready).resolves.toBe('')
    })

    it('a sign-in settles it', async () => {
      const user = useUserStore()
      // No `initUser` runs in this case: `login` by itself must release those who wait, or a user
      // who signs in by hand would leave them hanging.
      const ready = user.whenReady()
      await user.login({ token: 'tk-1', userInfo: USER })
      await expect(ready).resolves.toBe(USER.userId)
    })
  })

  it('initUser without a stored token rejects with the text and asks nothing', async () => {
    // The rejection is the constant itself and not an Error around it, so callers can compare it
    // directly.
    await expect(useUserStore().initUser()).rejects.toBe(NO_STORED_SESSION)
    expect(api.getPortalUserInfo).not.toHaveBeenCalled()
  })

  it('a token without a user record is not a login', () => {
    const user = useUserStore()
    // `isLogin` needs the token and the user record together. With the token alone the store is
    // halfway through a restore.
    user.updateToken('tk')
    expect(user.isLogin).toBe(false)
  })

  it('logout clears the session and its keys but keeps the island-city count, sign state and menu', async () => {
    const user = useUserStore()
    await user.login({ token: 'tk-1', userInfo: USER })
    // Lets the requests started by the sign-in finish first. Otherwise they could overwrite the
    // counters set below or be counted as calls made by the logout.
    await flush()
    user.mixUnread({ islandCityCount: 7, praiseCount: 4 })
    user.updateReviewPermissions(true)
    user.updateUserMeau([{ funcName: 'x' }])
    user.updateSign({ signTime: '2024-03-05 09:00:00' })
    // Clears the recorded calls but keeps the fakes' answers, so the counts below belong to the
    // logout alone.
    vi.clearAllMocks()

    await user.logout()
    expect([user.token, user.userRecord, user.real, user.reviewPermissions]).toEqual([
      '',
      undefined,
      undefined,
      false,
    ])
    expect(user.userInfo).toEqual({})
    expect([user.userId, user.userMobile]).toEqual(['', ''])
    // Of the two counters set above, the praise count falls to 0 and the island-city count keeps
    // its 7: the reset leaves that one field out.
    expect(user.unread).toMatchObject({ praiseCount: 0, commentCount: 0, islandCityCount: 7 })
    expect(user.tipConfig).toEqual({})
    expect(user.userCenterMeau).toEqual([{ funcName: 'x' }])
    expect(user.sign).toEqual({ signTime: '2024-03-05 09:00:00' })
    // Storage answers a missing key with the empty text, so these three values mean the keys are
    // gone.
    expect(['token', 'sessionUserInfo', 'userId'].map((k) => getStorageSync(k))).toEqual(['', '', ''])
    // The only call a logout makes is the one that ends the session on the server.
    expect(api.quitSession).toHaveBeenCalledTimes(1)
    // Goes through every fake request, so one added to the logout later fails here under its own
    // name.
    for (const [name, fn] of Object.entries(api))
      if (name !== 'quitSession') expect(fn, name).not.toHaveBeenCalled()
  })

  it('logout unbinds the push alias where a push client exists, and only there', async () => {
    const user = useUserStore()
    user.updateToken('tk')
    user.setUserInfo(USER)
    await user.logout()
    await flush()
    expect(util.unbindAlias).toHaveBeenCalledWith(USER.userId)

    // Forgets the call from the first logout. From here on the push client is missing, and the
    // logout still has to complete without an unbind.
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
    // Reporting the device and binding the alias may still be running when `login` resolves, so
    // they are given time to finish.
    await flush()
    expect(api.reportDevice).toHaveBeenCalledWith(
      expect.objectContaining({ pushId: 'cid-1', event: 'login' }),
    )
    expect(util.bindAlias).toHaveBeenCalledWith(USER.userId)
  })

  it('a user record that arrives after logout is not stored again', async () => {
    const user = useUserStore()
    await user.login({ token: 'tk', userInfo: USER })
    await flush()
    const late = deferred<typeof USER>()
    // Set after the flush, because a one-time answer is used by whichever call comes first, and
    // the sign-in's own requests must not take it.
    api.getPortalUserInfo.mockReturnValueOnce(late.promise)
    const refreshing = user.updateUserInfo()
    // Gets the refresh as far as its request before the logout, so the answer really belongs to
    // the session that is about to end.
    await flush()
    await user.logout()
    late.resolve({ ...USER, userName: '迟到的名字' })
    // The caller learns that the session ended, and neither memory nor storage gets the late
    // record back. Storing it would bring the signed-out user back.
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
    // Both requests are under way when the session ends, and both answers would change the state:
    // 9 praises and group membership. The check has to come after the wait, since the token was
    // still there when they were sent.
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
    // No user record is set, so the permission must not depend on one. With no duty entry, group
    // membership alone grants it.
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
    // Two accounts are stored on the device. Signing out removes the current one from the list and
    // leaves the other, with its own token and chat history.
    setStorageSync('accountData', [{ ...USER, tk: 'tk' }, other])
    setStorageSync(`message_pools_${USER.userId}`, { a: [1] })
    setStorageSync(`conversations_${USER.userId}`, { a: {} })
    setStorageSync(`message_pools_${other.userId}`, { b: [2] })
    let tokenWhenQuit: unknown
    // Reads the stored token at the moment of the server call. Were the key deleted first, the
    // value would be empty and the request could not name the session it ends.
    api.quitSession.mockImplementationOnce(async () => void (tokenWhenQuit = getStorageSync('token')))
    await user.logout()
    expect(api.quitSession).toHaveBeenCalledTimes(1)
    expect(tokenWhenQuit).toBe('tk')
    expect(getStorageSync('token')).toBeFalsy()
    expect(getStorageSync('accountData')).toEqual([other])
    // Polled, as the history may be deleted after `logout` has already resolved.
    await vi.waitFor(() => expect(forgotten).toEqual([USER.userId]))
    expect(getStorageSync(`message_pools_${USER.userId}`)).toBeFalsy()
    expect(getStorageSync(`conversations_${USER.userId}`)).toBeFalsy()
    expect(getStorageSync(`message_pools_${other.userId}`)).toEqual({ b: [2] })
    // The registry outlives the store root, so a chat store left in it would still be found by
    // tests that start without one.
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
    // No chat store is registered yet, so nothing can have run. The login and logout must be held
    // back and not dropped.
    expect(steps).toEqual([])

    registerStoreModule('chat', () => chat as never)
    // Registering the store releases the two steps in the order they were asked for. Reversed, the
    // chat would stay signed in after the user had left.
    await vi.waitFor(() => expect(steps).toEqual([`login ${USER.userId}`, 'logout']))
    await user.login({ token: 'tk', userInfo: USER })
    await vi.waitFor(() => expect(chat.loginChat).toHaveBeenCalledTimes(2))

    setStorageSync('token', 'tk')
    setStorageSync('userId', USER.userId)
    // A restore starts the chat just like a sign-in. The count reaches 3: the held-back login, the
    // direct one and this.
    await user.initUser()
    await vi.waitFor(() => expect(chat.loginChat).toHaveBeenCalledTimes(3))
  })
})
describe('review permission', () => {
  // The permission comes from the group or from an open duty entry, meaning one without an
  // `endTime`. A null duty answer counts as no duty and must not throw.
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
    // Reads the argument of the duty request: start and end are the same day without a time, so
    // the query covers a single day.
    const today = api.selectDutyRecord.mock.calls[0]![0] as { startDate: string; endDate: string }
    expect(today.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(today.endDate).toBe(today.startDate)
    expect(user.reviewPermissions).toBe(expected)
  })

  it('keeps the permission when a request fails, and asks nothing while logged out', async () => {
    const user = useUserStore()
    // Without a token both calls resolve quietly and send nothing.
    await user.updatePermissions()
    await user.getZanShangConfig()
    expect(api.existsGroup).not.toHaveBeenCalled()
    expect(api.getZanShangConfig).not.toHaveBeenCalled()

    user.updateToken('tk')
    user.setUserInfo(USER)
    user.updateReviewPermissions(true)
    // One failed request is enough to reject the whole check, and the old value stays. Setting it
    // to false would take the permission away over a network error.
    api.selectDutyRecord.mockRejectedValue(new Error('down'))
    await expect(user.updatePermissions()).rejects.toThrow('down')
    expect(user.reviewPermissions).toBe(true)
  })
})

describe('a stored session whose user did not load at start', () => {
  // Stored before each case, so that it begins like a start of the app with a session on the
  // device and an empty store.
  beforeEach(() => {
    setStorageSync('token', 'tk-1')
    setStorageSync('userId', USER.userId)
  })

  it('is restored again on demand, once for callers that ask together, with chat and counters', async () => {
    const chat = { loginChat: vi.fn(async () => undefined) }
    registerStoreModule('chat', () => chat as never)
    // Fails the first request only, which leaves a stored token and no user record: the state
    // `reloadSession` is meant to repair.
    api.getPortalUserInfo.mockRejectedValueOnce(new Error('request:fail'))
    const user = useUserStore()
    await expect(user.initUser()).rejects.toThrow('request:fail')
    expect(user.isLogin).toBe(false)
    expect(chat.loginChat).not.toHaveBeenCalled()

    const portal = deferred<unknown>()
    api.getPortalUserInfo.mockReturnValueOnce(portal.promise)
    // Both calls are made before the portal answers, so the second has to share the first one's
    // request.
    const both = Promise.all([user.reloadSession(), user.reloadSession()])
    await flush()
    // One request from the failed start plus one shared by the two reloads makes 2; separate
    // reloads would make 3.
    expect(api.getPortalUserInfo).toHaveBeenCalledTimes(2)
    portal.resolve({ ...USER, auditDataStatus: 'TG' })
    expect(await both).toEqual([USER.userId, USER.userId])
    expect(user.isLogin).toBe(true)
    await vi.waitFor(() => expect(chat.loginChat).toHaveBeenCalledWith(USER.userId))
    expect(user.unread.praiseCount).toBe(2)

    // Loaded now: asking again sends nothing.
    expect(await user.reloadSession()).toBe(USER.userId)
    expect(api.getPortalUserInfo).toHaveBeenCalledTimes(2)
  })

  // The counts include the failed start. A further failure adds one request, giving 2; after a
  // logout the token is gone, so the reload sends nothing and it stays 1.
  it.each([
    { name: 'still failing', signedOut: false, id: '', calls: 2 },
    { name: 'signed out meanwhile', signedOut: true, id: '', calls: 1 },
  ])('$name: answers no id and stays signed out', async ({ signedOut, id, calls }) => {
    api.getPortalUserInfo.mockRejectedValue(new Error('request:fail'))
    const user = useUserStore()
    await user.initUser().catch(() => undefined)
    if (signedOut) await user.logout()
    // The answer is an empty id and not a rejection in both cases, so a screen can ask without
    // handling errors.
    expect(await user.reloadSession()).toBe(id)
    expect(user.isLogin).toBe(false)
    expect(api.getPortalUserInfo).toHaveBeenCalledTimes(calls)
  })
})
