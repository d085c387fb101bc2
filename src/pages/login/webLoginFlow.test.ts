/*
 * Drives the web login flow through stubbed dependencies and fake timers, from the query it is
 * opened with to the moment the page is left. Most tests start from a flow already at the code
 * step, where a full code starts a login whose promise is not handed back, so they flush it by
 * advancing the clock by 0 ms. A shared step list records the order of chat logout and user login
 * when the real session recording runs in place of its stub. A table at the end covers which query
 * texts yield a wxUser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend, setStorageBackend } from '@/platform/storage'
import { registerStoreModule, unregisterStoreModule } from '@/store/registry'
import { createWebLoginFlow, parseWxUser, type WebLoginDeps } from './webLoginFlow'

/**
 * vi.mock is lifted above the imports, so the list its factory refers to comes from vi.hoisted,
 * which is lifted with it.
 */
const m = vi.hoisted(() => ({ steps: [] as string[] }))
vi.mock('@/store/modules/user', () => ({
  useUserStore: () => ({
    login: vi.fn(async () => {
      m.steps.push('user login')
    }),
  }),
}))

const MOBILE = '13912345678'
const session = { token: 'tk', userInfo: { userId: '100000000000000001', userName: '甲', avatarUrl: '' } }
const choice = {
  manyMobileCode: 'ticket-from-server',
  userList: [
    { userId: '100000000000000002', userName: '乙', userNum: '1002', avatarUrl: '', mobile: MOBILE },
  ],
}
const wxUser = { unionId: 'u-1', userId: '100000000000000009' }

/**
 * Entries in `api` replace the default stubs because they are spread last. With `withRecord`
 * false, `record` is undefined and the flow falls back to webRecord, which reaches the mocked user
 * store.
 */
function setup(api: Partial<WebLoginDeps['api']> = {}, withRecord = true) {
  const deps = {
    api: {
      sendSms: vi.fn(() => Promise.resolve({ status: true, time: '60' })),
      loginOrRegister: vi.fn((): Promise<unknown> => Promise.resolve(session)),
      loginOrRegister_moreUser: vi.fn(() => Promise.resolve(session)),
      ...api,
    },
    record: withRecord ? vi.fn(() => Promise.resolve()) : undefined,
    toast: vi.fn(),
    successToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    goback: vi.fn(),
    openChooser: vi.fn(),
  }
  const flow = createWebLoginFlow(deps)
  return { deps, flow }
}

/**
 * Opens the flow, sends one code and stops at the code step. The stubbed time '60' starts the
 * countdown at 60, and that one sendSms call counts in later assertions.
 */
async function atCodeStep(
  api: Partial<WebLoginDeps['api']> = {},
  query: Record<string, string> = {},
  withRecord = true,
) {
  const s = setup(api, withRecord)
  s.flow.open(query)
  s.flow.setPhone(MOBILE)
  await s.flow.requestCode()
  expect(s.flow.state.captcha.step).toBe(1)
  return s
}

// The countdown runs on setInterval, so the clock must be fake before a flow is created. The
// mocked login reads `m.steps` when it is called, so it pushes to the fresh array.
beforeEach(() => {
  vi.useFakeTimers()
  setStorageBackend(memoryBackend())
  m.steps = []
})
// Unregistering here removes the chat module even when the test that registered it fails halfway.
afterEach(() => {
  unregisterStoreModule('chat')
  vi.useRealTimers()
})

describe('web login page', () => {
  it('starts with the terms ticked: the code goes out without the popup; unticked, the popup comes first', async () => {
    const { flow, deps } = setup()
    flow.setPhone(MOBILE)
    await flow.requestCode()
    expect(deps.api.sendSms).toHaveBeenCalledWith({ mobile: MOBILE, type: 'login' })
    expect(flow.state.termAsk.show).toBe(false)

    // A second flow is needed: the first one's countdown now stands at 60, and requestCode returns
    // before the terms gate while it is above 0.
    const again = setup()
    again.flow.state.agree = false
    again.flow.setPhone(MOBILE)
    // Left unawaited, since the promise stays pending until the terms are accepted or dismissed;
    // awaiting it here would hang the test.
    const asked = again.flow.requestCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(again.flow.state.termAsk.show).toBe(true)
    expect(again.deps.api.sendSms).not.toHaveBeenCalled()
    again.flow.acceptTerms()
    await asked
    expect(again.deps.api.sendSms).toHaveBeenCalledTimes(1)
  })

  it('the fourth digit logs in; the session is taken and the page left', async () => {
    const { flow, deps } = await atCodeStep()
    // Five digits are cut to '1234' before the length check, so the login starts with the cut
    // code.
    flow.setCode('12345')
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.api.loginOrRegister).toHaveBeenCalledWith({ mobile: MOBILE, verCode: '1234', wxUser: null })
    expect(deps.showLoading).toHaveBeenCalledWith('正在登录中')
    expect(deps.record).toHaveBeenCalledWith(session)
    expect(deps.successToast).toHaveBeenCalledWith('登录成功')
    expect(deps.goback).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a server refusal', { retCode: '10003', retDesc: '验证码错误' }, '登录失败'],
    ['the API lock', new Error('正在请求中'), '正在请求中'],
  ])('%s empties the code and the countdown goes on', async (_, failure, text) => {
    // The refusal is a plain object, so the toast falls back to the general text; the lock case is
    // an Error with a message, which is shown as it is.
    const { flow, deps } = await atCodeStep({ loginOrRegister: vi.fn(() => Promise.reject(failure)) })
    flow.setCode('1234')
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(flow.state.captcha.value).toBe('')
    expect(flow.state.lock).toBe(false)
    // Two ticks take the countdown from 60 to 58; the failed login neither stopped nor restarted
    // it.
    await vi.advanceTimersByTimeAsync(2000)
    expect(flow.state.captcha.second).toBe(58)
  })

  it('opened with wxUser binds: both the login and the choice carry it', async () => {
    const { flow, deps } = await atCodeStep(
      { loginOrRegister: vi.fn(() => Promise.resolve(choice)) },
      { wxUser: JSON.stringify(wxUser) },
    )
    expect(flow.binding.value).toBe(true)
    flow.setCode('2468')
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.api.loginOrRegister).toHaveBeenCalledWith({ mobile: MOBILE, verCode: '2468', wxUser })
    expect(deps.openChooser).toHaveBeenCalledTimes(1)
    // The choice reply counts as a successful login, so setCode keeps '2468' and the pick can send
    // it again with the ticket from that reply.
    await flow.pick(choice.userList[0]!)
    expect(deps.api.loginOrRegister_moreUser).toHaveBeenCalledWith({
      mobile: MOBILE,
      manyMobileCode: 'ticket-from-server',
      selectUserId: '100000000000000002',
      verCode: '2468',
      wxUser,
    })
    expect(deps.goback).toHaveBeenCalledTimes(1)
  })

  it('a failed pick lets the user pick again', async () => {
    // pick swallows the first rejection, so its promise still resolves and only the missing goback
    // shows the failure. The ticket and code stay in the state for the second pick.
    const moreUser = vi.fn().mockRejectedValueOnce({ retCode: '10002' }).mockResolvedValueOnce(session)
    const { flow, deps } = await atCodeStep({
      loginOrRegister: vi.fn(() => Promise.resolve(choice)),
      loginOrRegister_moreUser: moreUser,
    })
    flow.setCode('2468')
    await vi.advanceTimersByTimeAsync(0)
    await flow.pick(choice.userList[0]!)
    expect(deps.goback).not.toHaveBeenCalled()
    await flow.pick(choice.userList[0]!)
    expect(deps.goback).toHaveBeenCalledTimes(1)
  })

  it('logs the chat session out before the new login, as the login screen does', async () => {
    // Holding the logout open lets the test look at the moment between the chat logout and the
    // user login.
    let finishLogout!: () => void
    registerStoreModule(
      'chat',
      () =>
        ({
          logoutChat: () => {
            m.steps.push('chat logout')
            return new Promise<void>((r) => (finishLogout = r))
          },
        }) as never,
    )
    const { flow, deps } = await atCodeStep({}, {}, false)
    flow.setCode('1234')
    await vi.advanceTimersByTimeAsync(0)
    // While the logout is pending, the user login must not have begun; otherwise the old chat
    // session's teardown could hit the new account.
    expect(m.steps).toEqual(['chat logout'])
    expect(deps.goback).not.toHaveBeenCalled()
    finishLogout()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.steps).toEqual(['chat logout', 'user login'])
    expect(deps.goback).toHaveBeenCalledTimes(1)
  })

  it('an invalid number or a running countdown sends nothing', async () => {
    const { flow, deps } = await atCodeStep()
    // Stopped by the countdown, which still stands at 60. The next attempt sets it to 0, so that
    // only the invalid number can stop that one.
    await flow.resend()
    flow.setPhone('12345')
    flow.state.captcha.second = 0
    await flow.requestCode()
    expect(deps.api.sendSms).toHaveBeenCalledTimes(1)
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe('parseWxUser', () => {
  // A userId is required and keeps its type, so 5 stays a number, while a missing unionId becomes
  // ''. The text 'null' is valid JSON but holds no object, so it gives null like broken text.
  it.each([
    [JSON.stringify(wxUser), wxUser],
    [JSON.stringify({ userId: 5 }), { unionId: '', userId: 5 }],
    ['{"unionId":"x"}', null],
    ['not json', null],
    ['null', null],
    [undefined, null],
  ])('%s', (text, expected) => {
    expect(parseWxUser(text)).toEqual(expected)
  })
})
