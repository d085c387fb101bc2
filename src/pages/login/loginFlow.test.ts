/*
 * Tests the login logic by building a flow over fake dependencies, with no component mounted. A
 * setup helper fills in every dependency, a second one carries the flow on to the code step, and
 * the tests then call flow methods and check both the reactive state and which fakes were called.
 * Fake timers run throughout, so the countdown, the caret and the chooser delay move only when a
 * test advances the clock. Advancing by 0 ms lets pending promise callbacks run, which matters
 * because several flow methods start work they do not return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHOICE_VER_CODE } from '@/api/settings'
import { AuthError, browserAuth, UNIVERIFY_CODES, type AuthPlatform } from '@/platform/auth'
import { createLoginFlow, type LoginScreenDeps } from './loginFlow'

const MOBILE = '13912345678'
/**
 * Builds a new object on each call, so assertions such as toHaveBeenCalledWith(session()) match by
 * content, not identity. The extra fields are spread last: session({ mobile: '' }) replaces
 * MOBILE, and that is what sends wxLogin into binding mode.
 */
const session = (extra: Record<string, unknown> = {}) => ({
  token: 'tk',
  userInfo: { userId: '100000000000000001', userName: '甲', avatarUrl: '', mobile: MOBILE, ...extra },
})
/**
 * Both entries carry their own mobile, which pick prefers over the typed number. The one-click
 * case depends on this, because nobody has typed a number there.
 */
const choice = {
  manyMobileCode: 'ticket-from-server',
  userList: [
    { userId: '100000000000000002', userName: '乙', userNum: '1002', avatarUrl: '', mobile: MOBILE },
    { userId: '100000000000000003', userName: '丙', userNum: '1003', avatarUrl: '', mobile: MOBILE },
  ],
}

/**
 * A rejected pre-login keeps open() from starting quickLogin, so in the WeChat tests the calls to
 * record, goback and the toasts come from wxLogin and the later SMS login alone.
 */
const noCarrier = { preLogin: () => Promise.reject(new AuthError(UNIVERIFY_CODES.unavailable, 'no carrier')) }

/** A phone whose carrier login and WeChat both work. */
function workingPlatform(over: Partial<AuthPlatform> = {}): AuthPlatform {
  // The overrides are spread last, so a test can swap one method, for example for a rejecting one,
  // and keep the rest working.
  return {
    preLogin: vi.fn(() => Promise.resolve()),
    univerifyLogin: vi.fn(() => Promise.resolve({ openid: 'oid', access_token: 'atk' })),
    closeAuthView: vi.fn(),
    weixinService: vi.fn(() =>
      Promise.resolve({ id: 'weixin', authorize: () => Promise.resolve({ code: 'wx-code' }) }),
    ),
    ...over,
  }
}

/**
 * The API fakes have their own parameter because over is spread shallowly: an api key inside it
 * would replace the whole set of endpoints instead of one.
 */
function setup(over: Partial<LoginScreenDeps> = {}, api: Partial<LoginScreenDeps['api']> = {}) {
  const deps = {
    api: {
      sendSms: vi.fn(() => Promise.resolve({ status: true, message: '发送成功', time: '60' })),
      loginOrRegister: vi.fn(() => Promise.resolve(session())),
      loginOrRegister_moreUser: vi.fn(() => Promise.resolve(session())),
      quickLogin: vi.fn(() => Promise.resolve(session())),
      wxAppLogin: vi.fn(() => Promise.resolve(session())),
      ...api,
    },
    auth: browserAuth,
    // WeChat counts as absent by default. A test that needs it must override this as well as auth,
    // since wxLogin gives up with a toast when the flow has not seen WeChat installed.
    wechatInstalled: () => false,
    moreLog: () => true,
    record: vi.fn(() => Promise.resolve()),
    toast: vi.fn(),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    hideKeyboard: vi.fn(),
    goback: vi.fn(),
    openChooser: vi.fn(),
    appIcon: '/static/logo.svg',
    pictures: { checked: 'c.png', unchecked: 'u.png', weixin: 'wx.png' },
    privacyItems: [],
    // Resolves at once. The flow's own sleep uses setTimeout, which stands still under fake
    // timers, so awaiting a failed wxLogin (1000 ms pause) or a successful pick (100 ms pause)
    // would hang.
    wait: () => Promise.resolve(),
    ...over,
  } satisfies LoginScreenDeps
  const flow = createLoginFlow(deps)
  return { deps, flow }
}

/** A screen in the code step: terms accepted, number typed, code sent. */
async function atCodeStep(over: Partial<LoginScreenDeps> = {}, api: Partial<LoginScreenDeps['api']> = {}) {
  const s = setup(over, api)
  await s.flow.open({})
  // Set directly so that the terms gate lets requestCode through; otherwise the await below would
  // wait for an answer to the sheet.
  s.flow.state.agree = true
  s.flow.setPhone(MOBILE)
  await s.flow.requestCode()
  // Checked here so that a broken code request fails in the preparation, not later as a puzzling
  // assertion in the test itself.
  expect(s.flow.state.captcha.step).toBe(1)
  return s
}

// The fake clock must be in place before a flow is opened, because open() starts the caret
// interval straight away. Most tests never dispose of their flow; going back to real timers
// afterwards leaves those intervals behind.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS code', () => {
  it('the fourth digit sends {mobile, verCode "1234", wxUser null} and a session leaves signed in', async () => {
    const { flow, deps } = await atCodeStep()
    flow.setCode('123')
    expect(deps.api.loginOrRegister).not.toHaveBeenCalled()
    // setCode starts smsLogin without returning its promise, so the test has to advance the clock
    // to let the request and its follow-up finish. Three digits stop at the length check and never
    // get that far.
    flow.setCode('1234')
    await vi.advanceTimersByTimeAsync(200)
    expect(deps.api.loginOrRegister).toHaveBeenCalledWith({ mobile: MOBILE, verCode: '1234', wxUser: null })
    expect(deps.showLoading).toHaveBeenCalledWith('正在登陆中')
    // The second argument is false because the screen was opened with an empty query, without
    // isAdd.
    expect(deps.record).toHaveBeenCalledWith(session(), false)
    expect(deps.successToast).toHaveBeenCalledWith('登录成功', 1500)
    expect(deps.goback).toHaveBeenCalledTimes(1)
    // After a reply has been taken, back leaves the screen.
    expect(flow.back()).toBe(false)
  })

  it('a wrong code empties the boxes while the countdown runs on', async () => {
    const { flow } = await atCodeStep(
      {},
      { loginOrRegister: vi.fn(() => Promise.reject({ retCode: '10003' })) },
    )
    // The failed login must not touch the countdown: 60 at the start, 58 after 2000 ms, then 55
    // after another 3000 ms. The wrong code is entered in between.
    expect(flow.state.captcha.second).toBe(60)
    await vi.advanceTimersByTimeAsync(2000)
    flow.setCode('9999')
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.captcha.value).toBe('')
    expect(flow.state.captcha.step).toBe(1)
    expect(flow.state.lock).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(flow.state.captcha.second).toBe(55)
  })

  it('counts down from the reply time to 0, when the link sends again', async () => {
    const { flow, deps } = await atCodeStep(
      {},
      { sendSms: vi.fn(() => Promise.resolve({ status: true, time: '3' })) },
    )
    // With 3 seconds left resend returns before reaching requestCode, so the call count stays at
    // 1. It goes through only once the countdown reads 0.
    await flow.resend()
    expect(deps.api.sendSms).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(flow.state.captcha.second).toBe(0)
    await flow.resend()
    expect(deps.api.sendSms).toHaveBeenCalledTimes(2)
  })

  it('an invalid number sends nothing; a running countdown only says "请不要频繁请求验证码"', async () => {
    const { flow, deps } = setup()
    flow.state.agree = true
    // Dropping the letter leaves exactly eleven digits, so the number is refused for its content
    // and not for its length.
    flow.setPhone('1291234567a8')
    expect(flow.state.phone).toBe('12912345678')
    await flow.requestCode()
    expect(deps.api.sendSms).not.toHaveBeenCalled()
    expect(flow.state.ask.show).toBe(false)
    flow.setPhone(MOBILE)
    await flow.requestCode()
    // Puts the screen back in the number step by hand while the countdown still runs. The refusal
    // depends on the seconds left, not on the step.
    flow.state.captcha.step = 0
    await flow.requestCode()
    expect(deps.toast).toHaveBeenCalledWith('请不要频繁请求验证码')
    expect(deps.api.sendSms).toHaveBeenCalledTimes(1)
  })

  // A refusal arrives as a resolved reply with status false, not as a rejection. Its time is not
  // used for the countdown, so 58 still leaves second at 0, and an empty message falls back to the
  // fixed text.
  it.each([
    [{ status: false, message: '请58秒后再试', time: 58 }, '请58秒后再试'],
    [{ status: false, message: '', time: 0 }, '发送失败'],
  ])('a refused code request toasts its reason and stays in the number step', async (reply, text) => {
    const { flow, deps } = setup({}, { sendSms: vi.fn(() => Promise.resolve(reply)) })
    flow.state.agree = true
    flow.setPhone(MOBILE)
    await flow.requestCode()
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(flow.state.captcha).toMatchObject({ step: 0, second: 0 })
    expect(flow.state.lock).toBe(false)
  })

  it('a second code request while one runs is ignored', async () => {
    // Holds the resolver of the pending request so that the test decides when the reply arrives.
    // It is assigned only once sendSms has been called, hence the clock advance before it is used.
    let answer!: (v: unknown) => void
    const { flow, deps } = setup({}, { sendSms: vi.fn(() => new Promise((r) => (answer = r))) as never })
    flow.state.agree = true
    flow.setPhone(MOBILE)
    const first = flow.requestCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.sending).toBe(true)
    // No countdown is running yet, so it is the lock that turns this call away. It returns at
    // once, which is why it can be awaited while the first is still pending.
    await flow.requestCode()
    answer({ status: true, time: 60 })
    await first
    expect(deps.api.sendSms).toHaveBeenCalledTimes(1)
    expect(flow.state.sending).toBe(false)
  })

  it('the long press on the hint moves to the code step only with a valid number', () => {
    const { flow, deps } = setup()
    flow.setPhone('139')
    flow.skipToCode()
    expect(flow.state.captcha.step).toBe(0)
    flow.setPhone(MOBILE)
    flow.skipToCode()
    expect(flow.state.captcha.step).toBe(1)
    expect(deps.api.sendSms).not.toHaveBeenCalled()
  })

  it('back in the code step returns to the number step and keeps the screen', async () => {
    const { flow } = await atCodeStep()
    // True means the flow has handled the step back itself. The second call finds the number step
    // and returns false, leaving the caller to close the screen.
    expect(flow.back()).toBe(true)
    expect(flow.state.captcha.step).toBe(0)
    expect(flow.back()).toBe(false)
  })
})

describe('terms gate', () => {
  it('"同意并继续" ticks the box and sends the code without a second tap', async () => {
    const { flow, deps } = setup()
    flow.setPhone(MOBILE)
    // Not awaited here: the request is parked at the terms sheet until acceptTerms or dismissTerms
    // answers it, so an await would never finish.
    const asked = flow.requestCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.ask.show).toBe(true)
    expect(deps.api.sendSms).not.toHaveBeenCalled()
    flow.acceptTerms()
    await asked
    expect(flow.state).toMatchObject({ agree: true, ask: { show: false } })
    expect(deps.api.sendSms).toHaveBeenCalledWith({ mobile: MOBILE, type: 'login' })
  })

  it('closing the sheet sends nothing and leaves the box unticked; the next try asks again', async () => {
    const { flow, deps } = setup()
    flow.setPhone(MOBILE)
    const asked = flow.requestCode()
    await vi.advanceTimersByTimeAsync(0)
    flow.dismissTerms()
    await asked
    expect(flow.state).toMatchObject({ agree: false, ask: { show: false } })
    // Left pending on purpose, since nobody answers the sheet this second time.
    void flow.requestCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.ask.show).toBe(true)
    expect(deps.api.sendSms).not.toHaveBeenCalled()
  })
})

describe('account choice', () => {
  it('after an SMS login the pick carries the server ticket and the typed code', async () => {
    const { flow, deps } = await atCodeStep({}, { loginOrRegister: vi.fn(() => Promise.resolve(choice)) })
    flow.setCode('4321')
    await vi.advanceTimersByTimeAsync(0)
    // The chooser is present in the state at once, but openChooser waits CHOOSER_DELAY_MS (50 ms)
    // so that there is something to slide up.
    expect(flow.state.showUserList).toBe(true)
    expect(deps.record).not.toHaveBeenCalled()
    expect(deps.openChooser).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(deps.openChooser).toHaveBeenCalledTimes(1)
    // A choice counts as an answered login, so the boxes are not emptied. The pick still needs
    // these digits as its verCode.
    expect(flow.state.captcha.value).toBe('4321')

    const picked = flow.pick(choice.userList[1]!)
    expect(flow.state.showUserList).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    await picked
    expect(deps.api.loginOrRegister_moreUser).toHaveBeenCalledWith({
      mobile: MOBILE,
      manyMobileCode: 'ticket-from-server',
      selectUserId: '100000000000000003',
      verCode: '4321',
    })
    expect(deps.record).toHaveBeenCalledTimes(1)
    expect(deps.goback).toHaveBeenCalledTimes(1)
  })

  it('after a one-click login the pick carries the ticket and no code, never a fixed one', async () => {
    const { flow, deps } = setup(
      { auth: workingPlatform() },
      { quickLogin: vi.fn(() => Promise.resolve(choice)) },
    )
    await flow.open({})
    // open() resolves without waiting for quickLogin. This advance covers both its promise chain
    // and the 50 ms before the chooser opens.
    await vi.advanceTimersByTimeAsync(50)
    expect(deps.openChooser).toHaveBeenCalled()
    await flow.pick(choice.userList[0]!)
    const body = vi.mocked(deps.api.loginOrRegister_moreUser).mock.calls[0]![0] as Record<string, unknown>
    expect(body).toEqual({
      mobile: MOBILE,
      manyMobileCode: 'ticket-from-server',
      selectUserId: '100000000000000002',
      verCode: '',
    })
    // Looked for in both forms because toContain compares strictly, so a number would not match
    // its own text.
    expect(Object.values(body)).not.toContain(CHOICE_VER_CODE)
    expect(Object.values(body)).not.toContain(String(CHOICE_VER_CODE))
  })

  it('a failed pick leaves the screen as it is, chooser removed', async () => {
    const { flow, deps } = await atCodeStep(
      {},
      {
        loginOrRegister: vi.fn(() => Promise.resolve(choice)),
        loginOrRegister_moreUser: vi.fn(() => Promise.reject({ retCode: '10002' })),
      },
    )
    flow.setCode('4321')
    await vi.advanceTimersByTimeAsync(50)
    await flow.pick(choice.userList[0]!)
    expect(flow.state.showUserList).toBe(false)
    expect(deps.record).not.toHaveBeenCalled()
    expect(deps.goback).not.toHaveBeenCalled()
  })
})

describe('one-click login', () => {
  it('in a browser the pre-login fails: no authorisation view, the SMS form stays', async () => {
    const univerify = vi.spyOn(browserAuth, 'univerifyLogin')
    const { flow, deps } = setup()
    await flow.open({})
    expect(flow.state.canQuick).toBe(false)
    expect(univerify).not.toHaveBeenCalled()
    expect(deps.api.quickLogin).not.toHaveBeenCalled()
  })

  it('with a working carrier login it trades the grant for a session and leaves', async () => {
    const auth = workingPlatform()
    const { flow, deps } = setup({ auth, wechatInstalled: () => true })
    // Query values are strings, and any non-empty isAdd turns the flag on. It reaches record as
    // the second argument, true.
    await flow.open({ isAdd: 'true' })
    await vi.advanceTimersByTimeAsync(0)
    const style = vi.mocked(auth.univerifyLogin).mock.calls[0]![0]
    expect(style).toMatchObject({
      fullScreen: true,
      otherLoginButton: { title: '验证码登录' },
      authButton: { normalColor: '#15B4B2', disabledColor: '#eeeeee', borderRadius: '5px' },
      privacyTerms: { defaultCheckBoxState: false, checkBoxSize: 17 },
      buttons: { list: [{ provider: 'weixin' }] },
    })
    expect(deps.api.quickLogin).toHaveBeenCalledWith({ openid: 'oid', accessToken: 'atk' })
    expect(auth.closeAuthView).toHaveBeenCalled()
    expect(deps.record).toHaveBeenCalledWith(session(), true)
    expect(deps.successToast).toHaveBeenCalledWith('登录成功', 1000)
    expect(deps.goback).toHaveBeenCalled()
    expect(flow.state.lock).toBe(false)
  })

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'WeChat installed %s, offered %s: the view has a WeChat button %s',
    async (installed, offered, button) => {
      const auth = workingPlatform()
      const { flow } = setup({ auth, wechatInstalled: () => installed, moreLog: () => offered })
      await flow.open({})
      // Without WeChat the buttons key is left out of the style altogether, not set to an empty
      // list.
      expect(Boolean(vi.mocked(auth.univerifyLogin).mock.calls[0]![0].buttons)).toBe(button)
    },
  )

  // The last two columns are the expected numbers of closeAuthView and wxAppLogin calls. The lock
  // is taken only after a grant, so a WeChat login started from the failed view is not blocked by
  // it.
  it.each([
    ['the other-login button closes the view', new AuthError(UNIVERIFY_CODES.otherLogin, 'other'), 1, 0],
    [
      'the WeChat button starts the WeChat login',
      new AuthError(UNIVERIFY_CODES.customButton, 'wx', 'weixin'),
      0,
      1,
    ],
    ['any other failure does nothing more', new AuthError(30003, 'closed'), 0, 0],
  ])('%s', async (_, failure, closes, wxLogins) => {
    const auth = workingPlatform({ univerifyLogin: vi.fn(() => Promise.reject(failure)) })
    const { flow, deps } = setup({ auth, wechatInstalled: () => true })
    flow.state.agree = true
    await flow.open({})
    await vi.advanceTimersByTimeAsync(200)
    expect(auth.closeAuthView).toHaveBeenCalledTimes(closes)
    expect(deps.api.wxAppLogin).toHaveBeenCalledTimes(wxLogins)
    expect(deps.api.quickLogin).not.toHaveBeenCalled()
  })
})

describe('WeChat login', () => {
  it('a WeChat user without a phone turns the screen to binding, and the next SMS login carries wxUser', async () => {
    // The empty mobile decides the outcome: no session is recorded, and unionId and userId are
    // kept as wxUser for the next SMS login.
    const wxReply = session({ mobile: '', unionId: 'union-1', userId: '100000000000000009' })
    const { flow, deps } = setup(
      { auth: workingPlatform(noCarrier), wechatInstalled: () => true },
      { wxAppLogin: vi.fn(() => Promise.resolve(wxReply)) },
    )
    await flow.open({})
    flow.state.agree = true
    await flow.wxLogin()
    expect(deps.showLoading).toHaveBeenCalledWith('微信登录中')
    expect(deps.api.wxAppLogin).toHaveBeenCalledWith('wx-code')
    expect(flow.binding.value).toBe(true)
    expect(flow.state.wxCode).toBe('wx-code')
    expect(deps.record).not.toHaveBeenCalled()
    expect(deps.goback).not.toHaveBeenCalled()

    flow.setPhone(MOBILE)
    await flow.requestCode()
    flow.setCode('5678')
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.api.loginOrRegister).toHaveBeenLastCalledWith({
      mobile: MOBILE,
      verCode: '5678',
      wxUser: { unionId: 'union-1', userId: '100000000000000009' },
    })
    expect(deps.record).toHaveBeenCalledTimes(1)
  })

  it('a WeChat user with a phone is signed in', async () => {
    const { flow, deps } = setup({ auth: workingPlatform(noCarrier), wechatInstalled: () => true })
    // Needed before wxLogin, because open() is what copies the installed check into the state;
    // until then WeChat counts as missing.
    await flow.open({})
    flow.state.agree = true
    await flow.wxLogin()
    expect(deps.record).toHaveBeenCalledWith(session(), false)
    expect(deps.successToast).toHaveBeenCalledWith('微信登录成功', 1000)
    expect(deps.goback).toHaveBeenCalledTimes(1)
  })

  // Only an AuthError with a listed code gets its own text, so -2 gives '用户取消'. A plain Error and
  // a rejected API reply both end at the general '登录失败'.
  it.each([
    [
      'a cancelled authorisation',
      { authorize: () => Promise.reject(new AuthError(-2, 'cancel')) },
      undefined,
      '用户取消',
    ],
    ['an unknown failure', { authorize: () => Promise.reject(new Error('boom')) }, undefined, '登录失败'],
    ['a refused /login/wxAppLogin', undefined, () => Promise.reject({ retCode: '10002' }), '登录失败'],
  ])('%s shows its text', async (_, service, wxAppLogin, text) => {
    const auth = workingPlatform({
      ...noCarrier,
      ...(service ? { weixinService: () => Promise.resolve({ id: 'weixin', ...service }) } : {}),
    })
    const { flow, deps } = setup(
      { auth, wechatInstalled: () => true },
      wxAppLogin ? { wxAppLogin: vi.fn(wxAppLogin) } : {},
    )
    await flow.open({})
    flow.state.agree = true
    await flow.wxLogin()
    expect(deps.errorToast).toHaveBeenCalledWith(text, 1000)
    expect(deps.record).not.toHaveBeenCalled()
    expect(flow.state.lock).toBe(false)
  })

  it('without WeChat installed it says so and asks nothing', async () => {
    const { flow, deps } = setup({ auth: workingPlatform(noCarrier) })
    await flow.open({})
    flow.state.agree = true
    await flow.wxLogin()
    expect(deps.toast).toHaveBeenCalledWith('未检测到微信，无法使用微信登录')
    expect(deps.api.wxAppLogin).not.toHaveBeenCalled()
  })
})

describe('timers', () => {
  it('the caret blinks every 500 ms until the screen goes', async () => {
    const { flow } = setup()
    await flow.open({})
    const first = flow.state.captcha.lineState
    await vi.advanceTimersByTimeAsync(500)
    expect(flow.state.captcha.lineState).toBe(!first)
    flow.dispose()
    // 1500 ms is three blinks, an odd number, so an interval still running would leave the caret
    // in the opposite state. After 1000 ms two flips would cancel out and hide it.
    await vi.advanceTimersByTimeAsync(1500)
    expect(flow.state.captcha.lineState).toBe(!first)
  })
})
