/*
 * Pins the label, button state and ended flag an activity gets from its enrolment window, its end
 * time and the viewer's enrolment mark. The table hands signUpInfo a fixed moment, so its rows
 * hold on whatever day they run. signUpState takes no moment and reads the real clock, so its case
 * uses dates long past instead. The last case covers the two date readers on their own.
 */
import { describe, expect, it } from 'vitest'
import { localTime, monthDay, signUpInfo, signUpState } from './signUpState'

const now = localTime('2026-05-20 12:00:00')
/**
 * Against now, before is past while soon and after are still ahead: before to soon is an open
 * window, before to before a closed one.
 */
const before = '2026-05-10 00:00:00'
const after = '2026-05-30 00:00:00'
const soon = '2026-05-25 00:00:00'

describe('signUpState', () => {
  it.each([
    [
      'enrolment not yet open',
      { enrollStart: soon, enrollEnd: after, timeEnd: after, needEnroll: 1 },
      '未开始',
      false,
      false,
    ],
    [
      'activity over',
      { enrollStart: before, enrollEnd: before, timeEnd: '2026-05-19 00:00:00', needEnroll: 1, hasEnroll: 1 },
      '已结束',
      false,
      true,
    ],
    [
      'no enrolment needed',
      { enrollStart: before, enrollEnd: soon, timeEnd: after, needEnroll: 0 },
      '进行中',
      true,
      false,
    ],
    [
      'outside link',
      { enrollStart: before, enrollEnd: soon, timeEnd: after, needEnroll: 1, enrollLink: 'https://x' },
      '进行中',
      true,
      false,
    ],
    [
      'window closed, enrolled',
      { enrollStart: before, enrollEnd: before, timeEnd: after, needEnroll: 1, hasEnroll: 0 },
      '未签到',
      true,
      false,
    ],
    [
      'window closed, checked in',
      { enrollStart: before, enrollEnd: before, timeEnd: after, needEnroll: 1, hasEnroll: 1 },
      '已签到',
      true,
      false,
    ],
    [
      'window closed, not enrolled',
      { enrollStart: before, enrollEnd: before, timeEnd: after, needEnroll: 1 },
      '进行中',
      true,
      false,
    ],
    [
      'window open, enrolled',
      { enrollStart: before, enrollEnd: soon, timeEnd: after, needEnroll: 1, hasEnroll: 0 },
      '未签到',
      true,
      false,
    ],
    [
      'window open, not enrolled',
      { enrollStart: before, enrollEnd: soon, timeEnd: after, needEnroll: 1, hasEnroll: 2 },
      '去报名',
      true,
      false,
    ],
    [
      'enrolment times missing',
      { enrollStart: '', enrollEnd: '', timeEnd: after, needEnroll: 1, hasEnroll: 0 },
      '进行中',
      true,
      false,
    ],
    [
      'unreadable end time',
      { enrollStart: before, enrollEnd: soon, timeEnd: 'x', needEnroll: 1 },
      '去报名',
      true,
      false,
    ],
  ])('%s', (_, entry, text, btnState, isEnd) => {
    // The whole object is compared, so a right label with a wrong flag still fails.
    expect(signUpInfo(entry, now)).toEqual({ text, btnState, isEnd })
  })

  it('selects a column; canSign is false and anything else nothing', () => {
    const entry = {
      enrollStart: '2000-01-01 00:00:00',
      enrollEnd: '2000-01-02 00:00:00',
      timeEnd: '2000-01-03 00:00:00',
    }
    expect(signUpState(entry, 'text')).toBe('已结束')
    expect(signUpState(entry, 'isEnd')).toBe(true)
    // Answered before the entry is read, so no dates can change it.
    expect(signUpState(entry, 'canSign')).toBe(false)
    expect(signUpState(entry, 'other')).toBeUndefined()
  })

  it('reads times as local times and writes month-day', () => {
    // Date counts months from 0, so 4 is May.
    expect(localTime('2026-05-20 12:00:00')).toBe(new Date(2026, 4, 20, 12).getTime())
    expect(localTime('')).toBeNaN()
    // Single digits are accepted and padded: month 5 and day 3 give 05-03.
    expect(monthDay('2026-5-3 10:00:00')).toBe('05-03')
    expect(monthDay(undefined)).toBe('')
  })
})
