/*
 * Checks the account-deletion flow against fakes, with no network and no real waiting. The step 1
 * tests build their step through one helper whose fakes write what they do into a shared list, so
 * a test can compare both the side effects and their order. The status tests call the two pure
 * functions on records in several shapes. The step 2 tests cover the figures it lists and its
 * confirm button, whose request is held open by hand to catch a second tap.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  accountLines,
  createStepOne,
  createStepTwo,
  statusBadge,
  statusText,
  type StepOneDeps,
} from './destroyFlow'

/**
 * Builds step 1 as the page would after opening. `over` is spread last, so a test can replace a
 * fake; a replaced one no longer writes to `steps`. The query may carry `verCode`, but that is a
 * shorthand of this helper: `open` reads the phone alone, and the code goes in through `verified`.
 */
function stepOne(hasPhone: boolean, query: Record<string, string> = {}, over: Partial<StepOneDeps> = {}) {
  const steps: string[] = []
  const deps = {
    appName: '澜屿汇',
    applyDestroy: vi.fn(async (d: unknown) => void steps.push(`apply ${JSON.stringify(d)}`)),
    hasPhone: () => hasPhone,
    logout: vi.fn(async () => void steps.push('logout')),
    toast: vi.fn((t: string) => void steps.push(`toast ${t}`)),
    redirectTo: vi.fn((u: string) => void steps.push(`redirect ${u}`)),
    reLaunch: vi.fn((u: string) => void steps.push(`reLaunch ${u}`)),
    goback: vi.fn(),
    // Resolves at once, so the one-second pauses before a redirect or relaunch do not slow the
    // tests.
    wait: () => Promise.resolve(),
    ...over,
  }
  const step = createStepOne(deps)
  step.open(query)
  if (query.verCode) step.verified(query.verCode)
  // Opening again after the code has arrived must not wipe it, since `open` sets just the phone.
  step.open(query)
  return { step, deps, steps }
}

describe('deletion step 1', () => {
  // `agree` starts false and is checked ahead of the phone and the request, so nothing but the
  // toast may be recorded.
  it('without the notice accepted only shows the toast', async () => {
    const { step, deps, steps } = stepOne(false)
    await step.submit()
    expect(steps).toEqual(['toast 请同意澜屿汇注销须知'])
    expect(deps.applyDestroy).not.toHaveBeenCalled()
  })

  it('a user with a phone but no verified code is sent to the phone check in deletion mode', async () => {
    // The number is known but no code was verified; either one missing is enough to turn a user
    // with a phone away.
    const { step, deps, steps } = stepOne(true, { phone: '13912345678' })
    step.state.agree = true
    await step.submit()
    expect(steps).toEqual(['toast 请先完成账号安全验证', 'redirect /pagesSub/bindPhone/bindPhone?to=destroy'])
    expect(deps.applyDestroy).not.toHaveBeenCalled()
  })

  it('applies with the verified number and code, logs out, and relaunches the web login page', async () => {
    // The code stays a string all the way: as a number, "0042" would reach the server as 42.
    const { step, steps } = stepOne(true, { phone: '13912345678', verCode: '0042' })
    step.state.agree = true
    await step.submit()
    // The order matters: logging out before the application is accepted would leave a refused user
    // signed out.
    expect(steps).toEqual([
      'apply {"mobile":"13912345678","verifyCode":"0042"}',
      'logout',
      'toast 您的申请我们已经收到，我们会在3-5个工作日内审核完成',
      'reLaunch /pages/login/login',
    ])
  })

  it('a user without a phone applies with an empty mobile and code', async () => {
    const { step, deps } = stepOne(false)
    step.state.agree = true
    await step.submit()
    // With `hasPhone` false the safety check is skipped, and the initial empty strings go out as
    // they are.
    expect(deps.applyDestroy).toHaveBeenCalledWith({ mobile: '', verifyCode: '' })
  })

  it('a double tap sends one application', async () => {
    const { step, deps } = stepOne(false)
    step.state.agree = true
    // The first call runs up to its request before the second begins, so `loading` is already set
    // and the second returns.
    await Promise.all([step.submit(), step.submit()])
    expect(deps.applyDestroy).toHaveBeenCalledTimes(1)
    expect(step.state.loading).toBe(false)
  })

  it('a failed application leaves the user here, signed in, and takes the next tap', async () => {
    // Rejects once, then accepts. `submit` swallows the rejection, so the awaits below do not
    // throw, and its `finally` must free `loading` or the second tap would be ignored.
    const applyDestroy = vi.fn().mockRejectedValueOnce({ retCode: '10002' }).mockResolvedValueOnce(null)
    const { step, deps } = stepOne(false, {}, { applyDestroy })
    step.state.agree = true
    await step.submit()
    expect(deps.logout).not.toHaveBeenCalled()
    expect(deps.reLaunch).not.toHaveBeenCalled()
    expect(step.state.loading).toBe(false)
    await step.submit()
    expect(deps.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('"我在想想" goes back two screens', () => {
    const { step, deps } = stepOne(false)
    step.think()
    expect(deps.goback).toHaveBeenCalledWith(2)
  })
})

describe('deletion state', () => {
  // The string '2' is read through `Number` like the numeric states; a null record gives NaN and
  // falls to the empty text and badge.
  it.each([
    [{ status: 1 }, '申请已提交,我们会在3-5个工作日内完成注销账户', 'ok'],
    [{ status: '2', rejectReason: '有未完成的订单' }, '驳回原因：有未完成的订单', 'rejected'],
    [{ status: 3 }, '账号已成功注销', 'ok'],
    [null, '', ''],
  ])('%j reads "%s"', (record, text, badge) => {
    expect(statusText(record)).toBe(text)
    expect(statusBadge(record)).toBe(badge)
  })
})

describe('deletion step 2', () => {
  // The weight formatter is the real one: from a thousand up it writes kilograms with at most two
  // decimals, so 1234 reads 1.23kg, while 999 stays in grams.
  it.each([
    [1500, '1.5kg'],
    [1234, '1.23kg'],
    [999, '999g'],
  ])('writes %d points as %s', (canNumber, text) => {
    expect(accountLines({ canNumber })[0]).toEqual(['账号罐头：', text])
  })

  it('sums praises and stars, a missing one counting 0', () => {
    // `starCount` and `canNumber` are left out: the last line is 7 + 0, and the first reads 0g
    // rather than NaN.
    expect(accountLines({ attentionCount: 3, fansCount: 4, dynamicCount: 5, praiseCount: 7 })).toEqual([
      ['账号罐头：', '0g'],
      ['账号关注：', '3'],
      ['账号粉丝：', '4'],
      ['账号动态：', '5'],
      ['账号获赞与收藏：', '7'],
    ])
  })

  it('"确认注销" applies without a body, then opens the result screen; a tap while busy sends nothing', async () => {
    // Assigned when the fake request is made, which happens inside the first `confirm` call,
    // before `release` is used.
    let release!: () => void
    const applyDestroy = vi.fn(() => new Promise<void>((r) => (release = r)))
    const navigateTo = vi.fn()
    const step = createStepTwo({ applyDestroy, navigateTo })
    const first = step.confirm()
    // This await ends although the first request is still open, because a busy step returns
    // without waiting for it.
    await step.confirm()
    release()
    await first
    expect(applyDestroy).toHaveBeenCalledTimes(1)
    // An empty argument list is itself the check: step 2 sends neither mobile nor code, unlike
    // step 1.
    expect(applyDestroy).toHaveBeenCalledWith()
    expect(navigateTo).toHaveBeenCalledWith('/pagesSub/destroy/result?from=step')
    expect(step.state.busy).toBe(false)
  })
})
