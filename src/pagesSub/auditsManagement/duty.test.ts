/*
 * Checks the rules behind the duty home: when sign-in opens, how roster and clock records become a
 * state, who may open a queue, and what happens each time the home is shown. Most cases pass plain
 * values through one function and compare the result. The last group hands refreshOnShow a set of
 * spies, because there the independence of the steps matters more than a return value. Times are
 * built in the local zone, as the code under test reads them.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  refreshOnShow,
  badgeText,
  canClockInAt,
  dutyAction,
  fromRecords,
  fromSchedule,
  queueGate,
  readLocal,
  tooEarlyText,
  totalOf,
} from './duty'

/**
 * Months count from zero in Date, so 4 is May. Building the moment from local parts keeps the
 * cases independent of the machine's time zone.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 4, 6, h, m, s).getTime()

describe('sign-in window', () => {
  // For a 9:00 shift the window opens exactly at 8:30:00, limit included: 8:29:59 is refused, and
  // 23:00 is still accepted because there is no closing time. An empty shift never opens.
  it.each([
    ['2026-05-06 9:0:00', at(8, 29, 59), false],
    ['2026-05-06 09:00:00', at(8, 30, 0), true],
    ['2026-05-06 9:00:00', at(23, 0), true],
    ['', at(12, 0), false],
  ])('shift %s at %s: %s', (begin, now, open) => {
    expect(canClockInAt(begin, now)).toBe(open)
  })

  it('names the earliest sign-in time, padded, in the early toast', () => {
    expect(tooEarlyText('2026-05-06 9:5:00')).toBe('未到签到时间，最早可于08:35签到打卡')
  })

  it('reads roster times with or without padding as local time', () => {
    expect(readLocal('2026-05-06 9:5:00')).toBe(at(9, 5))
    expect(readLocal('2026-05-06 09:05:00')).toBe(at(9, 5))
    // NaN, not 0, marks unreadable text; 0 would be a valid moment and would make the window look
    // open.
    expect(readLocal('nope')).toBeNaN()
  })
})

describe('schedule and clock records', () => {
  it('builds the shift from the first roster entry and keeps the duty person', () => {
    // The second entry, at 20:00, must leave no trace in the result. The numeric dutyPersonnel
    // comes out as the text "7", and the hours stay unpadded because they are joined as they are.
    const facts = fromSchedule([
      {
        dutyDate: '2026-05-06',
        startHour: 9,
        startMinute: 0,
        endHour: 18,
        endMinute: 30,
        dutyPersonnel: 7,
        dutyPersonnelName: '小海',
      },
      { dutyDate: '2026-05-06', startHour: 20, startMinute: 0, endHour: 22, endMinute: 0 },
    ])
    expect(facts).toEqual({
      dutyInfo: { clockIn_beginTime: '2026-05-06 9:0:00', clockOut_endTime: '2026-05-06 18:30:00' },
      dutyPersonnel: '7',
      dutyPersonnelName: '小海',
    })
    expect(fromSchedule([])).toBeNull()
  })

  // The second column is the state before the call. An empty list resets even a signed-in state,
  // while the last row has a record without a start time and so keeps it.
  it.each([
    [[], 'clockIn', 'noClockIn'],
    [[{ id: 1, startTime: '2026-05-06 09:01:00' }], 'noClockIn', 'clockIn'],
    [[{ id: 1, startTime: '2026-05-06 09:01:00', endTime: '2026-05-06 18:00:00' }], 'clockIn', 'clockOut'],
    [[{ id: 1 }], 'clockIn', 'clockIn'],
  ] as const)('records %j after %s give %s', (list, previous, state) => {
    // The rows are readonly through "as const", so the list is copied into a mutable array to
    // satisfy the parameter type.
    expect(fromRecords([...list], previous).state).toBe(state)
  })

  it('copies the first record into the duty record', () => {
    expect(fromRecords([{ id: 5, startTime: 'a', endTime: 'b' }], 'noClockIn').record).toEqual({
      clockInTime: 'a',
      clockOutTime: 'b',
      id: '5',
    })
  })
})

describe('queue gate', () => {
  // Without permission the clock decides: not signed in leads to the duty page, signed out is
  // refused, signed in opens the queue. With permission the clock is ignored.
  it.each([
    [false, 'noClockIn', { kind: 'toDuty' }],
    [false, 'clockOut', { kind: 'refused' }],
    [false, 'clockIn', { kind: 'open', url: '/pagesSub/auditsManagement/commentList?type=comment' }],
    [true, 'clockOut', { kind: 'open', url: '/pagesSub/auditsManagement/commentList?type=comment' }],
  ] as const)('permission %s in %s', (perm, clock, result) => {
    expect(queueGate('comment', perm, clock)).toEqual(result)
  })

  it('does nothing for a type it does not know, even an inherited name', () => {
    // "toString" exists on every plain object, so a bare lookup in the queue table would find
    // something; only an own key may open a screen.
    expect(queueGate('toString', true, 'clockIn')).toEqual({ kind: 'none' })
  })

  it('opens the shared post queue with the type of the row', () => {
    // Several types share the dynamicList screen, so the type in the query is what tells them
    // apart.
    expect(queueGate('vote', true, 'noClockIn')).toEqual({
      kind: 'open',
      url: '/pagesSub/auditsManagement/dynamicList?type=vote',
    })
  })
})

describe('counts and card actions', () => {
  it('sums counts with an absent one as 0 and caps the badge at 99+', () => {
    // The sum is 3 + 0 + 96 = 99, just below the cap; 100 is the first total shown as 99+.
    expect(totalOf([{ count: 3 }, {}, { count: 96 }])).toBe(99)
    expect([0, 99, 100].map(badgeText)).toEqual(['0', '99', '99+'])
  })

  // The window flag also governs signing out: a signed-in person with a closed window gets no
  // action, while 'done' appears whatever the flag says.
  it.each([
    ['noClockIn', true, 'signIn'],
    ['noClockIn', false, 'signInDisabled'],
    ['clockIn', true, 'signOut'],
    ['clockIn', false, 'none'],
    ['clockOut', false, 'done'],
  ])('%s with window %s shows %s', (state, open, action) => {
    expect(dutyAction(state, open)).toBe(action)
  })
})

describe('the home shown again', () => {
  // The last column lists the values applyCounts should have received, one per call; an empty list
  // means it must not be called at all.
  it.each([
    [
      'counts answered',
      () => Promise.resolve([{ auditType: 'dynamic', count: 2 }]),
      [[{ auditType: 'dynamic', count: 2 }]],
    ],
    ['counts refused (无权操作)', () => Promise.reject({ retCode: '10010', retDesc: '无权操作' }), []],
  ])('%s: the clock state is reloaded and the window evaluated all the same', async (_n, counts, applied) => {
    // Fresh spies for each row, so the call counts below belong to a single showing.
    const s = {
      counts: vi.fn(counts),
      applyCounts: vi.fn(),
      reloadClock: vi.fn(async () => undefined),
      evaluateWindow: vi.fn(),
    }
    await refreshOnShow(s)
    expect(s.reloadClock).toHaveBeenCalledTimes(1)
    expect(s.evaluateWindow).toHaveBeenCalledTimes(1)
    // mock.calls holds an argument list per call, hence the extra wrapping of each expected value.
    expect(s.applyCounts.mock.calls).toEqual(applied.map((a) => [a]))
  })

  it('a failed clock reload does not reject the show', async () => {
    const s = {
      counts: vi.fn(async () => []),
      applyCounts: vi.fn(),
      reloadClock: vi.fn(async () => Promise.reject(new Error('x'))),
      evaluateWindow: vi.fn(),
    }
    await expect(refreshOnShow(s)).resolves.toBeUndefined()
    // The counts are applied even though the clock reload has rejected, so neither step blocks the
    // other.
    expect(s.applyCounts).toHaveBeenCalledWith([])
  })
})
