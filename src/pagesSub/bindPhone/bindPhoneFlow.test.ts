/*
 * Drives the phone screen's flow without a page: setup injects fake requests, toasts and
 * navigation, opens the flow with a query, and the tests then type, ask for a code and confirm.
 * The shared steps array records the event, success toast and screen change in the order they
 * happen, so a test can check sequence as well as calls. Fake timers let the countdown run without
 * real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBindPhoneFlow, type BindPhoneDeps } from './bindPhoneFlow'

/**
 * Written without spaces, as setPhone stores it, so it can be compared directly with what the
 * requests receive.
 */
const MOBILE = '13912345678'

/**
 * Takes the query that picks binding or deletion mode, and replacements for single requests; the
 * other requests keep resolving successfully.
 */
function setup(query: Record<string, string> = {}, api: Partial<BindPhoneDeps['api']> = {}) {
  const steps: string[] = []
  const deps = {
    api: {
      sendSms: vi.fn(() => Promise.resolve({ status: true, time: '60' })),
      bindMobile: vi.fn(() => Promise.resolve(null)),
      destoryCheck: vi.fn(() => Promise.resolve(null)),
      ...api,
    },
    phoneBinded: vi.fn((m: string) => void steps.push(`phoneBinded ${m}`)),
    toast: vi.fn(),
    successToast: vi.fn((t: string) => void steps.push(`toast ${t}`)),
    navigateTo: vi.fn(
      (u: string, secret?: Record<string, string>) =>
        void steps.push(`navigate ${u}${secret ? ' ' + JSON.stringify(secret) : ''}`),
    ),
    redirectTo: vi.fn((u: string) => void steps.push(`redirect ${u}`)),
    // Resolves at once. The flow's default wait uses setTimeout, which would never fire under the
    // fake timers unless a test advanced them, and confirm would hang.
    wait: () => Promise.resolve(),
  }
  const flow = createBindPhoneFlow(deps)
  flow.open(query)
  return { flow, deps, steps }
}

// Must run before the flow starts its countdown, since an interval made with the real setInterval
// would ignore the advanced time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('phone screen', () => {
  // The last number has the full eleven digits and is still refused, so length alone doesn't make
  // a number valid.
  it.each([
    ['', '请输入手机号'],
    ['1291234567', '请输入正确的手机号'],
    ['12912345678', '请输入正确的手机号'],
  ])('the number %j is refused with "%s" and no code is asked', async (phone, text) => {
    const { flow, deps } = setup()
    flow.setPhone(phone)
    await flow.requestCode()
    expect(flow.state.phoneStatus).toEqual({ valid: false, error: true, des: text })
    expect(deps.api.sendSms).not.toHaveBeenCalled()
  })

  it('asks a "bindMob" code with the captcha placeholders and counts down with one ticker', async () => {
    const { flow, deps } = setup()
    // The spaces are removed before the cut to 11 characters; cutting first would lose the last
    // digits of a number typed in groups.
    flow.setPhone(' 139 1234 5678 ')
    await flow.requestCode()
    expect(deps.api.sendSms).toHaveBeenCalledWith({
      mobile: MOBILE,
      type: 'bindMob',
      imgToken: expect.stringMatching(/^[a-z]{6}$/),
      imgCode: expect.stringMatching(/^[a-z]{4}$/),
    })
    // The reply's time '60' is text and is parsed to 60; ten ticks leave 50.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(flow.state.verStatus.second).toBe(50)
    // A tap during the countdown asks again; a granted one restarts the same ticker.
    await flow.requestCode()
    expect(deps.api.sendSms).toHaveBeenCalledTimes(2)
    // The second grant sets the seconds back to 60 and keeps the running interval. A second
    // interval would take off two per second, and the next check would read 58 instead of 59.
    expect(flow.state.verStatus.second).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.state.verStatus.second).toBe(59)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(flow.state.verStatus.second).toBe(0)
  })

  // A refusal arrives as a resolved reply with status false, not as a rejection. Its own message
  // wins, and an empty one falls back to the general text.
  it.each([
    [{ status: false, message: '请30秒后再试', time: 30 }, '请30秒后再试'],
    [{ status: false, message: '', time: 0 }, '发送失败'],
  ])('a refused code request toasts its reason and starts no countdown', async (reply, text) => {
    const { flow, deps } = setup({}, { sendSms: vi.fn(() => Promise.resolve(reply)) })
    flow.setPhone(MOBILE)
    await flow.requestCode()
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(flow.state.verStatus.second).toBe(0)
  })

  // The order matters: listeners hear of the new number before the toast and before this screen is
  // replaced.
  it('binding raises phoneBinded once before the screen is replaced by the success screen', async () => {
    const { flow, deps, steps } = setup()
    flow.setPhone(MOBILE)
    flow.setVerCode('1234')
    expect(flow.sendable.value).toBe(true)
    await flow.confirm()
    expect(deps.api.bindMobile).toHaveBeenCalledWith({ mobile: MOBILE, verCode: '1234' })
    expect(steps).toEqual([
      `phoneBinded ${MOBILE}`,
      'toast 绑定成功',
      `redirect /pagesSub/bindPhone/bindSuccess?phone=${MOBILE}`,
    ])
  })

  // The code '0042' must stay text, or its leading zeros would be lost. It travels in the second
  // argument of navigateTo and stays out of the address.
  it('in deletion mode checks a "logout" code and opens step 1 with the number and the code', async () => {
    const { flow, deps, steps } = setup({ to: 'destroy' })
    expect(flow.state.isDestroy).toBe(true)
    flow.setPhone(MOBILE)
    await flow.requestCode()
    expect(deps.api.sendSms).toHaveBeenCalledWith(expect.objectContaining({ type: 'logout' }))
    flow.setVerCode('0042')
    await flow.confirm()
    expect(deps.api.destoryCheck).toHaveBeenCalledWith({ mobile: MOBILE, verifyCode: '0042', type: 'logout' })
    expect(deps.api.bindMobile).not.toHaveBeenCalled()
    expect(deps.phoneBinded).not.toHaveBeenCalled()
    expect(steps).toEqual([
      'toast 验证成功',
      `navigate /pagesSub/destroy/step1?phone=${MOBILE} {"verCode":"0042"}`,
    ])
  })

  // The number is checked before the code, and both checks come before any request.
  it.each([
    ['1391234', '1234', '手机号有误!'],
    [MOBILE, '', '请填写验证码!'],
  ])('"确定" with %j and code %j says "%s" and sends nothing', async (phone, code, text) => {
    const { flow, deps } = setup()
    flow.setPhone(phone)
    flow.setVerCode(code)
    await flow.confirm()
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(deps.api.bindMobile).not.toHaveBeenCalled()
  })

  // sendable only drives the look of the button, true at exactly four characters; confirm itself
  // refuses only an empty code.
  it.each(['123', '12345'])('a code of %s leaves the button grey but is still sent', async (code) => {
    const { flow, deps } = setup()
    flow.setPhone(MOBILE)
    flow.setVerCode(code)
    expect(flow.sendable.value).toBe(false)
    await flow.confirm()
    expect(deps.api.bindMobile).toHaveBeenCalledWith({ mobile: MOBILE, verCode: code })
  })

  // The first call rejects and the second resolves, so the single redirect shows that the
  // confirming flag is released after a failure.
  it('a failed binding raises nothing, opens nothing, and takes the next tap', async () => {
    const bindMobile = vi.fn().mockRejectedValueOnce({ retCode: '10003' }).mockResolvedValueOnce(null)
    const { flow, deps } = setup({}, { bindMobile })
    flow.setPhone(MOBILE)
    flow.setVerCode('1234')
    await flow.confirm()
    expect(deps.phoneBinded).not.toHaveBeenCalled()
    expect(deps.redirectTo).not.toHaveBeenCalled()
    await flow.confirm()
    expect(deps.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('a double tap on "确定" confirms once', async () => {
    const { flow, deps } = setup()
    flow.setPhone(MOBILE)
    flow.setVerCode('1234')
    // The first call sets its flag before its first await, so the second already finds it set and
    // returns.
    await Promise.all([flow.confirm(), flow.confirm()])
    expect(deps.api.bindMobile).toHaveBeenCalledTimes(1)
  })
})
