/*
 * Exercises the sign-in calendar and its card tasks through pure functions, passing today's date
 * in so that results do not depend on the day the tests run. Raw sign-in days go through markDays
 * first, and the marked days then feed the selection cases. The selection case is one sequence:
 * each tap depends on the array and the checked flags left by the taps before it.
 */
import { describe, expect, it } from 'vitest'
import {
  actionText,
  canGoBack,
  canGoForward,
  cardButton,
  cardDuties,
  cardTaskTitle,
  madeUp,
  markDays,
  monthRange,
  stepMonth,
  toggleDay,
  type CalendarDay,
} from './recordLogic'

describe('calendar ranges', () => {
  // Ranges are whole weeks from Monday to Sunday. December 2026 starts on a Tuesday and ends on a
  // Thursday, so it reaches back one day and on three, into the next year.
  it.each([
    // February 2027 starts on a Monday and has 28 days.
    [2027, 2, '2027-02-01', '2027-02-28'],
    // June 2025 starts on a Sunday: six days back.
    [2025, 6, '2025-05-26', '2025-07-06'],
    // March 2025 ends on a Monday: six days on.
    [2025, 3, '2025-02-24', '2025-04-06'],
    [2026, 12, '2026-11-30', '2027-01-03'],
  ])('%i-%i', (y, m, start, end) => expect(monthRange(y, m)).toEqual({ startDate: start, endDate: end }))

  it('forward stops at the current month, back at eleven months before it', () => {
    // Date takes months from 0, the helpers from 1: the 4 here is the 5 below.
    const may = new Date(2026, 4, 15)
    expect(canGoForward(2026, 5, may)).toBe(false)
    expect(canGoForward(2026, 4, may)).toBe(true)
    // Counted in months, May 2026 minus 11 is June 2025, the earliest month reachable; from July
    // one step back is still allowed.
    expect(canGoBack(2025, 6, may)).toBe(false)
    expect(canGoBack(2025, 7, may)).toBe(true)
    const december = new Date(2026, 11, 1)
    expect(canGoBack(2026, 1, december)).toBe(false)
    expect(stepMonth(2026, 1, -1)).toEqual({ year: 2025, month: 12 })
    expect(stepMonth(2025, 12, 1)).toEqual({ year: 2026, month: 1 })
  })
})

describe('days and selection', () => {
  const today = new Date(2026, 11, 10, 9)
  // Builds fresh days per call, because toggleDay writes the checked flag on the objects it is
  // given.
  const days = () =>
    markDays(
      [
        { signDate: '2026-12-08 00:00:00', signStatus: 0, point: 5 },
        { signDate: '2026-12-09 00:00:00', signStatus: 1, point: 5 },
        { signDate: '2026-12-10 00:00:00', signStatus: 0, point: 5 },
        { signDate: '2026-12-07 00:00:00', signStatus: 0, point: 5 },
        { signDate: '2026-12-06 00:00:00', signStatus: 0, point: 5 },
      ],
      today,
    )

  // A signed status wins over the date. Today without a signature gets no class, since only
  // earlier dates count as missed.
  it('marks missed, signed and today', () => {
    expect(days().map((d) => [d.class, d.signDateText])).toEqual([
      ['unsign', '12.8'],
      ['signed', '12.9'],
      ['', '今天'],
      ['unsign', '12.7'],
      ['unsign', '12.6'],
    ])
  })

  it('only missed days, no more than the cards; deselecting always works', () => {
    const d = days()
    const chosen: CalendarDay[] = []
    expect(toggleDay(d[2]!, chosen, 2)).toBe('ignored')
    expect(toggleDay(d[1]!, chosen, 2)).toBe('ignored')
    expect(toggleDay(d[0]!, chosen, 0)).toBe('noCard')
    expect(toggleDay(d[0]!, chosen, 2)).toBe('changed')
    expect(toggleDay(d[3]!, chosen, 2)).toBe('changed')
    // Both cards are taken by the two days already chosen, so a third missed day is refused and
    // the selection stays as it was.
    expect(toggleDay(d[4]!, chosen, 2)).toBe('noCard')
    expect(chosen.map((x) => x.signDate.slice(0, 10))).toEqual(['2026-12-08', '2026-12-07'])
    // A chosen day is looked up before the card limit is checked, which is why it can be released
    // while the selection is full.
    expect(toggleDay(d[0]!, chosen, 2)).toBe('changed')
    expect(d[0]!.checked).toBe(false)
    expect(chosen).toHaveLength(1)
  })

  it('button text and the make-up answer', () => {
    expect(actionText(0)).toBe('补签')
    expect(actionText(3)).toBe('使用3张补签卡，补签3天')
    expect([true, 1, 'ok', false, 0, '', null].map(madeUp)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ])
  })
})

describe('card tasks', () => {
  it('the exchange entry after the unclaimed tasks and before the claimed ones', () => {
    const list = cardDuties([
      { id: 'a', confirm: true, name: 'A' },
      { id: 'b', confirm: false, name: 'B', progress: 5, viewCount: 3 },
    ])
    expect(list.map((t) => t.id)).toEqual(['b', 'bq-exchange', 'a'])
    // Progress 5 is capped at the view count 3 in the title, and for the button it means the
    // reward is due.
    expect(cardTaskTitle(list[0]!)).toBe('B（3/3）')
    expect(list.map(cardButton)).toEqual(['领取奖励', '去兑换', '已完成'])
    // A numeric 0 in confirm counts as unclaimed, so progress 1 of 5 decides the text.
    expect(cardButton({ id: 'c', confirm: 0, progress: 1, viewCount: 5 })).toBe('去完成')
  })
})
