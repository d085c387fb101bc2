/*
 * Checks that `entryOf` turns configuration text into a reason entry or null, and that
 * `confirmChoice` refuses only a notification without a reason.
 */
import { describe, expect, it } from 'vitest'
import { CHOOSE_REASON, confirmChoice, entryOf } from './nopass'

/**
 * Single quotes keep `${x}` as literal text, so the cases also show that the notice passes through
 * with its placeholder unfilled.
 */
const config = JSON.stringify({ dynamic: { reasons: ['广告'], notice: '通知${x}', result: '结果' } })

describe('reject reasons', () => {
  it('reads the entry of its kind and nothing from a broken text', () => {
    expect(entryOf(config, 'dynamic')).toEqual({ reasons: ['广告'], notice: '通知${x}', result: '结果' })
    expect(entryOf(config, 'topic')).toBeNull()
    expect(entryOf('{oops', 'dynamic')).toBeNull()
  })

  it.each([
    [true, '', { refusal: CHOOSE_REASON }],
    [false, '', { event: { state: false, text: '', msgModel: '通知${x}', result: '结果' } }],
    [false, '广告', { event: { state: false, text: '广告', msgModel: '通知${x}', result: '结果' } }],
    [true, '广告', { event: { state: true, text: '广告', msgModel: '通知${x}', result: '结果' } }],
  ])('notify %s with reason "%s"', (notify, reason, expected) => {
    // Without notification an empty reason is accepted and travels on as empty text.
    expect(confirmChoice(notify, reason, entryOf(config, 'dynamic'))).toEqual(expected)
  })
})
