/*
 * Checks when the points popup is offered, from the single rules up to the whole decision. The
 * time rules, the sum of unclaimed points and the reading of stored times are tested as plain
 * functions. The decision runs on a set of dependencies that would show the popup, and each
 * refusing case changes one of them, so a null can be traced to that one change.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  HOUR_MS,
  decidePointPopup,
  popupAllowedAt,
  storedTime,
  unclaimedPoints,
  type PointPopupDeps,
} from './pointPopup'

const MIN = 60_000

describe('points popup time rules', () => {
  // A date and time without a zone is read as local time, and the 21:00 rule uses the local hour,
  // so the table holds in whatever zone the tests run.
  const at = (hhmm: string) => new Date(`2024-05-01T${hhmm}:00`)
  it.each([
    // [now, claim minutes ago, closed minutes ago, shows]
    ['10:00', 59, undefined, false],
    ['10:00', 61, undefined, true],
    ['22:00', 59, undefined, false], // a recent claim holds even after 21:00
    ['10:00', undefined, 23 * 60, false],
    ['20:59', undefined, 23 * 60, false],
    ['21:00', undefined, 23 * 60, true],
    ['10:00', undefined, 25 * 60, true],
    ['10:00', undefined, undefined, true],
  ])('at %s, claimed %s min ago, closed %s min ago: %s', (now, claimAgo, closedAgo, shows) => {
    // Minutes ago become times in ms. A close 23 hours back is 82,800,000 ms, under the day's
    // 86,400,000, so the hour decides: 20:59 refuses and 21:00 allows. At 25 hours the day is over
    // and 10:00 is allowed.
    const t = at(now).getTime()
    const claim = claimAgo === undefined ? undefined : t - claimAgo * MIN
    const closed = closedAgo === undefined ? undefined : t - closedAgo * MIN
    expect(popupAllowedAt(at(now), claim, closed)).toBe(shows)
  })
})

describe('unclaimed points', () => {
  it('adds the rewards of finished tasks not yet claimed', () => {
    // 10 + 5 = 15: progress beyond the target (4 of 3) still counts as finished, and `confirm` 0
    // means unclaimed just as false does, while 1 means claimed.
    expect(
      unclaimedPoints([
        { reward: 10, progress: 3, targetNum: 3, confirm: false },
        { reward: 5, progress: 4, targetNum: 3, confirm: 0 },
        { reward: 100, progress: 2, targetNum: 3, confirm: false }, // not finished
        { reward: 50, progress: 3, targetNum: 3, confirm: true }, // claimed
        { reward: 7, progress: 1, targetNum: 1, confirm: 1 },
      ]),
    ).toBe(15)
    expect(unclaimedPoints(null)).toBe(0)
  })
})

describe('points popup decision', () => {
  // The defaults pass each check: 12 points against a threshold of 10, slot 0, logged in, no
  // stored times. `over` is spread last so that it wins.
  function deps(
    over: Partial<PointPopupDeps> = {},
  ): PointPopupDeps & { fetchTasks: ReturnType<typeof vi.fn> } {
    return {
      readSetting: () => Promise.resolve(JSON.stringify({ pointDialog: true, pointDialogValue: 10 })),
      isLogin: () => true,
      fetchTasks: vi.fn(() => Promise.resolve([{ reward: 12, progress: 1, targetNum: 1, confirm: false }])),
      current: () => 0,
      claimTime: () => undefined,
      closedTime: () => undefined,
      now: () => new Date('2024-05-01T10:00:00'),
      ...over,
    } as PointPopupDeps & { fetchTasks: ReturnType<typeof vi.fn> }
  }

  it('shows the waiting points on the home slot', async () => {
    expect(await decidePointPopup(deps())).toBe(12)
    expect(await decidePointPopup(deps({ current: () => 4 }))).toBe(12)
  })

  it('gives no popup to a logged-out user and asks for no tasks', async () => {
    const d = deps({ isLogin: () => false })
    expect(await decidePointPopup(d)).toBeNull()
    expect(d.fetchTasks).not.toHaveBeenCalled()
  })

  // Each row fails at a different step. The threshold of 13 lies just above the 12 waiting points,
  // and the claim time, an hour back plus one minute, is 59 minutes old. The rejected requests and
  // the broken JSON must end as null and not as a rejection.
  it.each([
    ['the market slot', { current: () => 1 }],
    [
      'points under the threshold',
      { readSetting: () => Promise.resolve('{"pointDialog":true,"pointDialogValue":13}') },
    ],
    ['the switch off', { readSetting: () => Promise.resolve('{"pointDialog":false,"pointDialogValue":0}') }],
    ['a setting that is not JSON', { readSetting: () => Promise.resolve('{pointDialog') }],
    ['a failing setting request', { readSetting: () => Promise.reject(new Error('x')) }],
    ['a failing task request', { fetchTasks: vi.fn(() => Promise.reject(new Error('x'))) }],
    [
      'a claim 59 minutes ago',
      { claimTime: () => new Date('2024-05-01T10:00:00').getTime() - HOUR_MS + MIN },
    ],
  ])('gives none for %s', async (_name, over) => {
    expect(await decidePointPopup(deps(over as Partial<PointPopupDeps>))).toBeNull()
  })

  it('reads the shown slot only after its requests', async () => {
    let slot = 0
    const d = deps({
      current: () => slot,
      fetchTasks: vi.fn(async () => {
        // The user moves from home to slot 1 while the tasks load. Had the slot been read before
        // the requests, it would still be 0 and the popup would show over the wrong page.
        slot = 1
        return [{ reward: 12, progress: 1, targetNum: 1, confirm: false }]
      }),
    })
    expect(await decidePointPopup(d)).toBeNull()
  })

  // `Number(null)` is 0, so without its own check a missing time would read as a real one. `soon`
  // becomes NaN and is dropped as not finite.
  it.each([
    ['', undefined],
    [null, undefined],
    ['1714550000000', 1714550000000],
    [1714550000000, 1714550000000],
    ['soon', undefined],
  ])('reads the stored time %j as %j', (raw, ms) => {
    expect(storedTime(raw)).toBe(ms)
  })
})
