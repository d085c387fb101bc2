/*
 * Runs both switchers of accountSwitch against fake dependencies that write to one shared log and
 * one plain storage object. The log gives the order of the side effects, and the storage object
 * shows which master account is left once a switch has succeeded, failed or stopped early. Most
 * cases build the dependencies, override what should behave differently, optionally load the lists
 * and then choose a row. Group, saved and alias rows are covered separately because they differ in
 * where the token comes from and in whether the master account is touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAccountSwitch, createAliasSwitch, type AccountEntry, type SwitchDeps } from './accountSwitch'

/**
 * Has a phone and a `purposeType` of 0, the two conditions under which `load` asks the server for
 * the group and the aliases.
 */
const me: AccountEntry = {
  userId: '1',
  userName: '甲',
  userNum: '100',
  mobile: '13800000001',
  purposeType: 0,
}
const sibling: AccountEntry = {
  userId: '2',
  userName: '乙',
  userNum: '200',
  mobile: '13800000001',
  purposeType: 0,
}

/**
 * `over` is spread last, so a test's own function replaces the default together with its logging.
 * `store` is used by reference, so a test can seed it beforehand and read it afterwards.
 */
function deps(over: Partial<SwitchDeps> = {}, store: Record<string, unknown> = {}) {
  const log: string[] = []
  const d: SwitchDeps = {
    me: () => me,
    toggleLogin: vi.fn(async () => ({
      manyMobileCode: 'G1',
      userList: [me, sibling, { userId: '9', virtualFlag: 1 }],
    })),
    getMJList: vi.fn(async () => ({
      bindMjList: [
        { userId: 'a1', mobile: '19900000001' },
        { userId: 'a2', mobile: '' },
      ],
    })),
    toggleMj: vi.fn(async () => 'M1'),
    loginOrRegister_moreUser: vi.fn(async (f) => {
      // Records the master account as stored at the moment of the call, which is the only way to
      // see that it was written before the login and not after.
      log.push(`login-call ${store.masterAccount}`)
      // Ids beginning with "a" are answered as aliases. `finishSwitch` looks at the reply's
      // `purposeType`, not at the chosen row, when it decides whether to save the account.
      const isAliasId = String(f.selectUserId).startsWith('a')
      return {
        token: 'T' + f.selectUserId,
        userInfo: { userId: f.selectUserId, userName: 'x', avatarUrl: '', purposeType: isAliasId ? 1 : 0 },
      }
    }),
    logoutChat: vi.fn(async () => void log.push('chat-logout')),
    login: vi.fn(async (r) => void log.push(`store-login ${r.token}`)),
    saveAccount: vi.fn((t) => void log.push(`save ${t}`)),
    getStorage: (k) => store[k],
    setStorage: (k, v) => void (store[k] = v),
    successToast: (t) => void log.push(`toast ${t}`),
    emitResetAll: () => void log.push('resetAll'),
    // Resolves at once and logs the duration, so the pause before going back is checked without
    // real waiting.
    delay: async (ms) => void log.push(`wait ${ms}`),
    goback: () => void log.push('back'),
    placeholder: 'toggled',
    verCode: 888888,
    ...over,
  }
  return { d, log, store }
}

describe('account switching screen', () => {
  it('lists the group without virtual accounts and saved accounts not in it; the alias row depends on aliases with a phone', async () => {
    // The first saved entry is also a group member and must drop out of the saved list; only user
    // 5 is left there.
    const saved = [
      { ...sibling, tk: 'old' },
      { userId: '5', userName: '丙', tk: 'T5' },
    ]
    const { d } = deps({}, { accountData: saved })
    const s = createAccountSwitch(d)
    await s.load()
    expect(d.toggleLogin).toHaveBeenCalledWith({
      mobile: '13800000001',
      openid: 'toggled',
      accessToken: 'toggled',
    })
    // User 9 is missing because of its `virtualFlag`. Below, alias a2 is missing because its phone
    // is empty.
    expect(s.state.list.map((a) => a.userId)).toEqual(['1', '2'])
    expect(s.state.storageList.map((a) => a.userId)).toEqual(['5'])
    expect(s.state.manyCode).toBe('G1')
    expect(s.state.roleList.map((a) => a.userId)).toEqual(['a1'])
  })

  it.each([
    ['without a phone', { ...me, mobile: '' }],
    ['as an alias', { ...me, purposeType: 1 }],
  ])('%s lists only the own row and asks the server nothing', async (_n, who) => {
    // Either condition alone sends `load` to its else branch, which makes no request.
    const { d } = deps({ me: () => who })
    const s = createAccountSwitch(d)
    await s.load()
    expect(s.state.list).toEqual([who])
    expect(d.toggleLogin).not.toHaveBeenCalled()
    expect(d.getMJList).not.toHaveBeenCalled()
  })

  it('a reply without a group code leaves the own row alone', async () => {
    const { d } = deps({ toggleLogin: vi.fn(async () => ({})) })
    const s = createAccountSwitch(d)
    await s.load()
    expect(s.state.list).toEqual([me])
  })

  it('switches to a group member: master account first, chat logout before the store login, then save, toast, reload and back', async () => {
    const { d, log, store } = deps()
    const s = createAccountSwitch(d)
    await s.load()
    await s.choose(sibling, 'group')
    expect(d.loginOrRegister_moreUser).toHaveBeenCalledWith({
      mobile: '13800000001',
      manyMobileCode: 'G1',
      selectUserId: '2',
      verCode: 888888,
    })
    // The leading "login-call 2" shows the master account already naming the new member while the
    // request is made. Chat logout follows the reply, so a refused login never reaches it.
    expect(log).toEqual([
      'login-call 2',
      'chat-logout',
      'store-login T2',
      'save T2',
      'toast 切换账号成功',
      'resetAll',
      'wait 500',
      'back',
    ])
    expect(store.masterAccount).toBe('2')
  })

  it('the own group row only records the master account', async () => {
    const { d, log, store } = deps()
    const s = createAccountSwitch(d)
    // Choosing works without `load` here, since an own row returns before the group code is
    // needed.
    await s.choose(me, 'group')
    expect(store.masterAccount).toBe('1')
    expect(log).toEqual([])
  })

  it('a saved account signs in with its stored token and without a server call', async () => {
    const { d, log } = deps()
    const s = createAccountSwitch(d)
    await s.choose({ userId: '5', userName: '丙', tk: 'T5' }, 'saved')
    expect(d.loginOrRegister_moreUser).not.toHaveBeenCalled()
    // `tk` is taken off the row and passed as the token, so it must not turn up inside `userInfo`.
    expect(d.login).toHaveBeenCalledWith({ token: 'T5', userInfo: { userId: '5', userName: '丙' } })
    expect(log.slice(0, 3)).toEqual(['chat-logout', 'store-login T5', 'save T5'])
  })

  it('a group member that is an alias leaves the master account and the saved accounts alone', async () => {
    const { d, store } = deps({}, { masterAccount: '1' })
    const s = createAccountSwitch(d)
    // An alias row bypasses `withMaster` altogether, and the reply for a9 is an alias as well, so
    // saving is skipped too.
    await s.choose({ userId: 'a9', mobile: '1', purposeType: 1 }, 'group')
    expect(store.masterAccount).toBe('1')
    expect(d.saveAccount).not.toHaveBeenCalled()
  })

  it('a failed member login keeps the session and skips the rest', async () => {
    const { d, log } = deps({
      loginOrRegister_moreUser: vi.fn(async () => Promise.reject(new Error('refused'))),
    })
    const s = createAccountSwitch(d)
    await expect(s.choose(sibling, 'group')).rejects.toThrow('refused')
    // An empty log means that `finishSwitch` was never entered: no chat logout, no store login, no
    // toast.
    expect(log).toEqual([])
  })

  // The first two fail before `finishSwitch`, the third inside it, after the chat logout.
  // Restoring has to work at both points because `withMaster` wraps the whole run.
  it.each([
    [
      'the member login refused',
      'group' as const,
      { loginOrRegister_moreUser: vi.fn(async () => Promise.reject({ retCode: '500001' })) },
    ],
    [
      'the member login lost',
      'group' as const,
      { loginOrRegister_moreUser: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) },
    ],
    [
      "the saved account's store login failing",
      'saved' as const,
      { login: vi.fn(async () => Promise.reject(new Error('no user'))) },
    ],
  ])('%s: the master account names the old account again', async (_n, kind, over) => {
    const { d, store } = deps(over, { masterAccount: '1' })
    const s = createAccountSwitch(d)
    // One rejection is a plain object and not an Error, so the check only asks for some reason.
    // Storage goes from 1 to 2 and back to 1.
    await expect(s.choose({ ...sibling, tk: 'T2' }, kind)).rejects.toBeDefined()
    expect(store.masterAccount).toBe('1')
  })
})

describe('alias accounts screen', () => {
  it('lists aliases with a phone and switches with the alias group code, never saving the alias', async () => {
    const { d, log, store } = deps()
    const s = createAliasSwitch(d)
    await s.load()
    expect(s.state.roleList.map((a) => a.userId)).toEqual(['a1'])
    await s.choose(s.state.roleList[0]!)
    // The operating account is the admin side and the alias the other; the code returned, M1, then
    // takes the place of the group code in the login.
    expect(d.toggleMj).toHaveBeenCalledWith({ userAdminId: '1', userMjId: 'a1', mobile: '19900000001' })
    expect(d.loginOrRegister_moreUser).toHaveBeenCalledWith({
      mobile: '19900000001',
      manyMobileCode: 'M1',
      selectUserId: 'a1',
      verCode: 888888,
    })
    expect(store.masterAccount).toBe('1')
    expect(d.saveAccount).not.toHaveBeenCalled()
    // "login-call 1" shows the master account naming the operating account during the alias login,
    // not a1. No save entry appears, because the reply is an alias.
    expect(log).toEqual([
      'login-call 1',
      'chat-logout',
      'store-login Ta1',
      'toast 切换账号成功',
      'resetAll',
      'wait 500',
      'back',
    ])
  })

  it('an empty group code stops without a login', async () => {
    const { d } = deps({ toggleMj: vi.fn(async () => '') })
    const s = createAliasSwitch(d)
    // The empty code raises an error inside `withMaster`, which undoes the master account, and
    // `choose` then swallows that one error, so the call resolves.
    await s.choose({ userId: 'a1', mobile: '19900000001' })
    expect(d.loginOrRegister_moreUser).not.toHaveBeenCalled()
  })

  it('a failed alias login puts back the master account that was stored', async () => {
    // The stored 7 differs from the own id 1 on purpose: storage goes 7, 1, 7, and a missing
    // restore would leave 1.
    const { d, store, log } = deps(
      { loginOrRegister_moreUser: vi.fn(async () => Promise.reject({ retCode: '500001' })) },
      { masterAccount: '7' },
    )
    const s = createAliasSwitch(d)
    await expect(s.choose({ userId: 'a1', mobile: '19900000001' })).rejects.toBeDefined()
    expect(store.masterAccount).toBe('7')
    expect(log).toEqual([])
  })
})
