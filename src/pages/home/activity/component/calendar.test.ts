/*
 * Checks the quick date ranges and the month grid on fixed dates where weekends, months and years
 * meet. `today` is passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { generateCalendar, highlighted, selectRange } from './calendar'

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

describe('activity calendar', () => {
  // Sunday is weekday 0 and adds 6 days: 24 + 6 = 30, the next Saturday. Other days add 6 minus
  // the weekday, so Saturday adds 0 and Wednesday adds 3: 20 + 3 = 23.
  it.each([
    ['a Sunday covers the following weekend', day(2026, 5, 24), '2026-05-30 00:00:00', '2026-05-31 23:59:59'],
    ['a Saturday covers today and tomorrow', day(2026, 5, 23), '2026-05-23 00:00:00', '2026-05-24 23:59:59'],
    ['a Wednesday covers the coming weekend', day(2026, 5, 20), '2026-05-23 00:00:00', '2026-05-24 23:59:59'],
  ])('本周末: %s', (_, today, start, end) => {
    expect(selectRange('weekend', today)).toEqual({ rangeType: 'weekend', startDate: start, endDate: end })
  })

  it('一周内 on the 28th of a 30-day month ends on the 5th and lights the next month cells up to it', () => {
    const today = day(2026, 6, 28)
    expect(selectRange('week', today)).toMatchObject({
      startDate: '2026-06-28 00:00:00',
      endDate: '2026-07-05 23:59:59',
    })
    // 28 June 2026 is a Sunday, so the last row is 28, 29, 30 and then 1 to 4 July. The range runs
    // on to 5 July, which has no cell.
    const last = generateCalendar(today).at(-1)!
    const next = last.filter((c) => c.offset === 1)
    expect(next.map((c) => c.day)).toEqual([1, 2, 3, 4])
    expect(next.every((c) => highlighted(c, today, 'week'))).toBe(true)
    expect(highlighted({ day: 27, offset: 0 }, today, 'week')).toBe(false)
    expect(highlighted({ day: 28, offset: 0 }, today, '')).toBe(false)
  })

  it('一月内 wraps the year', () => {
    // 15 + 30 = 45, which is 14 January once December's 31 days are taken off.
    expect(selectRange('month', day(2026, 12, 15)).endDate).toBe('2027-01-14 23:59:59')
  })

  it('a month starting on Sunday starts its grid with the 1st; a 28-day February of that kind has 4 rows', () => {
    const rows = generateCalendar(day(2026, 2, 10))
    expect(rows).toHaveLength(4)
    expect(rows[0]![0]).toEqual({ day: 1, offset: 0 })
    const may = generateCalendar(day(2026, 5, 1))
    // May 2026 begins on a Friday: five days of April first, then 31 days fill six rows.
    expect(may[0]!.slice(0, 5).map((c) => [c.day, c.offset])).toEqual([
      [26, -1],
      [27, -1],
      [28, -1],
      [29, -1],
      [30, -1],
    ])
    // 5 + 31 = 36 cells, filled up to 42 by 1 to 6 June.
    expect(may).toHaveLength(6)
    expect(may.at(-1)!.at(-1)).toEqual({ day: 6, offset: 1 })
  })
})
