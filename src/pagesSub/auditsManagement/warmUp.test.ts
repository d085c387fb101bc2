/*
 * Pins the warm-up form's two pure steps: checkWarmUp, which returns the first message that
 * applies or null, and warmUpRequest, which turns the same items into the request body. Both run
 * on the real list from warmItems, so its default interval and body keys are covered too. Amounts
 * and steps come as text and as numbers, since the form can hold either.
 */
import { describe, expect, it } from 'vitest'
import { checkWarmUp, warmItems, warmUpRequest } from './warmUp'

/**
 * Builds on the full item list and leaves every amount not named as '', the state of an untouched
 * input.
 */
function items(amounts: Partial<Record<'comment' | 'praise' | 'star' | 'view', string | number>>) {
  return warmItems().map((i) => ({ ...i, amount: amounts[i.key] ?? '' }))
}
const at = '2026-05-06 10:00:00'

describe('warm-up form', () => {
  // The rows follow the order of the checks. Steps of 10 against 9 views fail, 20 against 100
  // pass, and with 0 views neither steps nor algorithm is needed.
  it.each([
    [{}, '20', '2', at, '加热数量不能同时为0'],
    [{ view: '100' }, '20', '', at, '浏览加热数量大于0时，分段算法必选'],
    [{ view: '100' }, '', '2', at, '浏览加热数量大于0时，浏览分段必须大于0'],
    [{ view: '9' }, '10', '2', at, '浏览分段必须小于加热数量'],
    [{ view: '100' }, '20', '2', at, null],
    [{ comment: '3', view: '0' }, '', '', at, null],
    [{ comment: '3' }, '', '', '', '请选择生效时间'],
    // What a number input's model holds once typed into.
    [{ comment: 5 }, '', '', at, null],
    [{ view: 100 }, 20, '2', at, null],
    [{ view: 9 }, 10, '2', at, '浏览分段必须小于加热数量'],
  ])('%j steps %s algorithm %s', (amounts, steps, algorithm, time, message) => {
    expect(checkWarmUp(items(amounts), steps, algorithm, time)).toBe(message)
  })

  it('sends empty amounts and steps as 0 and the intervals as entered', () => {
    expect(
      warmUpRequest({
        id: '9',
        title: 't',
        effectTime: at,
        items: items({ comment: '5' }),
        steps: '',
        algorithm: '',
      }),
    ).toEqual({
      id: null,
      dynamicId: '9',
      title: 't',
      effectTime: at,
      commentCount: 5,
      commentRandMinutes: '4',
      praiseCount: 0,
      praiseRandMinutes: '4',
      starCount: 0,
      starRandMinutes: '4',
      viewCount: 0,
      viewRandMinutes: '4',
      viewSteps: 0,
      viewArithType: '',
    })
  })

  // An interval of 7 must leave as '7', while amounts and steps stay numbers.
  it('takes the numbers a number input gives, intervals sent as text', () => {
    const list = items({ comment: 5, view: 100 }).map((i) => (i.key === 'star' ? { ...i, interval: 7 } : i))
    expect(
      warmUpRequest({ id: '9', title: 't', effectTime: at, items: list, steps: 20, algorithm: '3' }),
    ).toMatchObject({
      commentCount: 5,
      viewCount: 100,
      starRandMinutes: '7',
      viewSteps: 20,
      viewArithType: '3',
    })
  })
})
