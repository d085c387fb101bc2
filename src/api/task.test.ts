/*
 * Checks what the task operations and `signNotify` hand to `ajax`, with no network involved. One
 * mocked `ajax` serves all the tests and is set back before each of them to answer 'data'. The
 * first group runs a table of calls and compares the request each one builds; the second holds a
 * reply back by hand, or makes it fail, to watch the lock of `receive`. That lock lives in the
 * task module and is not reset between tests, so a test must let its claims finish or the next one
 * would start locked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can use only what `vi.hoisted` has
 * created by then; a plain `const` would not be initialised yet.
 */
const { ajax } = vi.hoisted(() => ({ ajax: vi.fn() }))
// Replaces the request module for whatever imports it, so `./task` and `./push` reach the mock
// however many modules lie between.
vi.mock('@/utils/request', () => ({ ajax }))

import { signNotify } from './push'
import * as task from './task'

beforeEach(() => {
  // Clears the recorded calls, which the checks for exactly one call depend on, and any one-time
  // reply left over from an earlier test.
  ajax.mockReset()
  // Must follow the reset, which also removes the default reply.
  ajax.mockResolvedValue('data')
})

describe('task operations build their requests', () => {
  // Each row holds the test's title, the call and the expected request. The call is wrapped in a
  // function so that it runs inside its test, after `beforeEach`, and not while the table is being
  // built.
  const cases: [string, () => Promise<unknown>, Record<string, unknown>][] = [
    [
      'signReward() sends an empty record',
      () => task.signReward(),
      { url: '/userSignRecord/mySignReward', data: {} },
    ],
    [
      'signReward(range)',
      () => task.signReward({ startDate: '2026-11-30', endDate: '2027-01-03' }),
      { url: '/userSignRecord/mySignReward', data: { startDate: '2026-11-30', endDate: '2027-01-03' } },
    ],
    [
      'myTask() asks for type 1',
      () => task.myTask(),
      { url: '/taskInfo/myTask', data: { pageSize: 999, pageNo: 1, rewardType: 1 } },
    ],
    [
      'myTask(3)',
      () => task.myTask(3),
      { url: '/taskInfo/myTask', data: { pageSize: 999, pageNo: 1, rewardType: 3 } },
    ],
    ['receive', () => task.receive('77'), { url: '/taskInfo/receive', data: { id: '77' } }],
    [
      'addPageViewRecord',
      () => task.addPageViewRecord({ pageType: 'land', second: 15 }),
      { url: '/taskInfo/addPageViewRecord', data: { pageType: 'land', second: 15 } },
    ],
    [
      'getMemberPointExpire',
      () => task.getMemberPointExpire({}),
      { url: '/integration/product/getMemberPointExpire', data: {} },
    ],
    [
      'getValidateBqList sends no body',
      () => task.getValidateBqList(),
      { url: '/bqCard/getValidateBqList', method: 'GET' },
    ],
    [
      'continueSignDay',
      () => task.continueSignDay({ bqDates: [{ bqDate: '2026-12-01' }] }),
      { url: '/userSignRecord/continueSignDay', data: { bqDates: [{ bqDate: '2026-12-01' }] } },
    ],
    [
      'continueSign',
      () => task.continueSign({ bqDates: [{ bqDate: '2026-12-01' }] }),
      { url: '/userSignRecord/bq', data: { bqDates: [{ bqDate: '2026-12-01' }] } },
    ],
    [
      'signNotify off writes false in the query and sends no body',
      () => signNotify({ userId: '900000000000000001', signNotifyFlag: false }),
      { url: '/user/signNotify?userId=900000000000000001&signNotifyFlag=false' },
    ],
  ]
  // `%s` prints the first element of the row, which is why the test itself ignores `_name`.
  it.each(cases)('%s', async (_name, call, request) => {
    // The reply must reach the caller unchanged: none of the operations in this table reshapes it.
    await expect(call()).resolves.toBe('data')
    expect(ajax).toHaveBeenCalledTimes(1)
    // `toEqual` treats a key set to undefined like a missing one, but an extra key with a value
    // fails. This is how the rows without `data` prove that no body is sent.
    expect(ajax.mock.calls[0]![0]).toEqual(request)
  })
})

describe('receive lets one claim run at a time', () => {
  it('a second claim while the first runs rejects without a request; a later one is sent', async () => {
    // Assigned inside the promise callback below, which the compiler cannot follow, hence the `!`.
    let settle!: (v: unknown) => void
    // Only the first request hangs until `settle` is called; later ones fall back to the default
    // reply 'data'.
    ajax.mockImplementationOnce(() => new Promise((r) => (settle = r)))
    // Not awaited on purpose: the promise cannot settle before `settle` runs below, so an `await`
    // here would hang the test.
    const first = task.receive('1')
    // The id differs from the first claim's, which shows that the lock covers the operation as a
    // whole and not a single task.
    await expect(task.receive('2')).rejects.toThrow('正在请求中')
    // Still one call: the second claim was turned away before it reached `ajax`.
    expect(ajax).toHaveBeenCalledTimes(1)
    settle('ok')
    // Waiting for the first claim lets its lock clear before the third one starts.
    await expect(first).resolves.toBe('ok')
    await expect(task.receive('3')).resolves.toBe('data')
    // Claim '2' is missing from the sent requests, so a rejected claim is dropped and not queued
    // for later.
    expect(ajax.mock.calls.map((c) => (c[0] as { data: unknown }).data)).toEqual([{ id: '1' }, { id: '3' }])
  })

  it('a refused claim clears the lock for the next one', async () => {
    // The refusal is a plain record, not an Error, so the next check matches on its fields instead
    // of using `toThrow`.
    ajax.mockRejectedValueOnce({ retCode: '10002', retDesc: '任务未完成' })
    await expect(task.receive('1')).rejects.toMatchObject({ retDesc: '任务未完成' })
    // If the lock were released only on success, this claim would reject with "正在请求中".
    await expect(task.receive('2')).resolves.toBe('data')
  })
})
