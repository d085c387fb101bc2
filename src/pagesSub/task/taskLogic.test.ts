/*
 * Checks the task centre's rules as plain calls: week cells and sign-in bubble, timer texts, task
 * order, buttons and where they lead, the bubble flight, and automatic sign-in. The clock is
 * passed in as a fixed local Date, which matches server date texts being read as local time, so
 * results do not hang on when or where the tests run. Small builders supply a valid reply or task
 * and each case overrides only the fields it is about. State lives in two fakes, the first-open
 * store and the sign-in dependencies, whose recorded values and call order are asserted.
 */
import { describe, expect, it } from 'vitest'
import type { TaskInfo } from '@/api/task'
import {
  applyWeek,
  browseTargets,
  buildBubbles,
  calculateNewOnlineText,
  creationEnded,
  creationPeriod,
  dayLabel,
  flightFrame,
  formatSecondsToMMSS,
  needsFirstTime,
  onlineTextOf,
  shareAction,
  sortList,
  taskAction,
  taskButton,
  taskTitle,
  timerNeeded,
  type FirstTimeStore,
} from './taskLogic'

/**
 * The getter and setter close over the same object that is returned, so a test can read
 * store.value directly to see whether the code under test wrote to it.
 */
const memory = (value?: number): FirstTimeStore & { value?: number } => {
  const s = { value, get: () => s.value, set: (ms: number) => void (s.value = ms) }
  return s
}

/** A week reply from Monday 2026-12-07, with signed flags and points per day. */
function week(signed: number[], points = [5, 5, 5, 5, 5, 5, 10, 20], extra: object = {}) {
  // Extra is spread before date, so a case can override isSign or dayRank but not the generated
  // days. Passing undefined for points keeps the default of eight entries, one more than the strip
  // has cells.
  return {
    evenDay: 3,
    dayRank: 12,
    isSign: false,
    ...extra,
    date: points.map((point, i) => ({
      signDate: `2026-12-${String(7 + i).padStart(2, '0')} 00:00:00`,
      signStatus: signed.includes(i) ? 1 : 0,
      point,
    })),
  }
}

describe('week strip', () => {
  it('labels today "今天" and other days month.day without zeros', () => {
    // Months count from zero in the Date constructor, so 11 is December; the server texts count
    // from one.
    const today = new Date(2026, 11, 9, 10)
    expect(dayLabel('2026-12-09 00:00:00', today)).toBe('今天')
    expect(dayLabel('2026-12-07 00:00:00', today)).toBe('12.7')
    expect(dayLabel('2027-01-05 08:00:00', today)).toBe('1.5')
  })

  it('marks signed days, missed past days and leaves today and later plain', () => {
    const wednesday = new Date(2026, 11, 9, 10)
    const s = applyWeek(week([0]), wednesday)
    // Monday is signed, Tuesday is past and unsigned so it becomes "unsign", and Wednesday stays
    // plain because today can still be signed. Eight entries come in but only seven cells come
    // out.
    expect(s.days.map((d) => d.class)).toEqual(['signed', 'unsign', '', '', '', '', ''])
    expect(s.days.map((d) => d.type)).toEqual(['past', 'past', 'now', 'future', 'future', 'future', 'future'])
    expect(s.days[2]).toMatchObject({ signDate: '今天', reward: '+5', rewardNum: 5 })
    expect(s.bubbleSign).toEqual({ point: 5, text: '每日签到', signState: false, type: 'sign' })
    expect(s.rank).toEqual({ point: 5, rankNum: 12 })
  })

  it('signed today: the bubble offers tomorrow, on Sunday the eighth entry', () => {
    // Saturday is cell 5, so tomorrow's reward is read from cell 6, which is 10 points.
    const saturday = applyWeek(week([5], undefined, { isSign: true }), new Date(2026, 11, 12, 9))
    expect(saturday.bubbleSign).toMatchObject({ point: 10, text: '明日签到', signState: true })
    // Sunday is the last cell and has no neighbour to read, so the offer comes from the reply's
    // last entry, 20 points.
    const sunday = applyWeek(week([6], undefined, { isSign: true }), new Date(2026, 11, 13, 9))
    expect(sunday.days[6]!.type).toBe('now')
    expect(sunday.bubbleSign.point).toBe(20)
    expect(sunday.eightPoint).toBe(20)
  })
})

describe('timers', () => {
  // Hours are not wrapped at a day and two digits is only a minimum: 360000 / 3600 = 100 hours.
  // 3725 splits into 1 hour, 2 minutes and 5 seconds.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [600, '00:10:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (s, text) => expect(formatSecondsToMMSS(s)).toBe(text))

  // The defaults leave 600 - 100 = 500 seconds, which reads 00:08:20. Without startTime and
  // endTime the window is the whole day.
  const online = (extra: Partial<TaskInfo> = {}): TaskInfo => ({
    key: 'online:time',
    second: 600,
    ljSecond: 100,
    ...extra,
  })

  it('online text: sleeping outside the window, due when counted up, else the time left', () => {
    const noon = new Date(2026, 11, 9, 12)
    expect(onlineTextOf(undefined, noon)).toBe('')
    expect(onlineTextOf(online({ startTime: '13:00:00' }), noon)).toBe('休息中')
    expect(onlineTextOf(online({ endTime: '11:59:59' }), noon)).toBe('休息中')
    // Nothing left counts as due: 600 - 600 = 0 gives the due text, not 00:00:00.
    expect(onlineTextOf(online({ ljSecond: 600 }), noon)).toBe('在线奖励')
    expect(onlineTextOf(online(), noon)).toBe('00:08:20')
  })

  it('timed reward counts from createDate, is due at once with firstNoJs, else from the first opening', () => {
    const now = new Date(2026, 11, 9, 12, 0, 0)
    // One store serves all the calls below, so their order matters: the first three must leave it
    // empty for the fourth to be a true first opening.
    const store = memory()
    expect(calculateNewOnlineText({ second: 3600, createDate: '2026-12-09 11:30:00' }, now, store)).toBe(
      '00:30:00',
    )
    // Exactly 3600 seconds have passed, and reaching the limit is already due.
    expect(calculateNewOnlineText({ second: 3600, createDate: '2026-12-09 11:00:00' }, now, store)).toBe(
      '定时奖励',
    )
    expect(calculateNewOnlineText({ second: 3600, firstNoJs: 1 }, now, store)).toBe('定时奖励')
    expect(store.value).toBeUndefined()
    // With neither createDate nor firstNoJs, the empty store is filled with now and the full 3600
    // seconds are shown. An hour later the stored time is reused, not replaced, so the reward
    // becomes due.
    expect(calculateNewOnlineText({ second: 3600 }, now, store)).toBe('01:00:00')
    expect(store.value).toBe(now.getTime())
    const later = new Date(now.getTime() + 3_600_000)
    expect(calculateNewOnlineText({ second: 3600 }, later, store)).toBe('定时奖励')
  })

  it('the first-open time is renewed only when missing or from an earlier day', () => {
    const now = new Date(2026, 11, 9, 8)
    expect(needsFirstTime(undefined, now)).toBe(true)
    // The comparison is with local midnight, not with an age of 24 hours: a time nine hours old is
    // renewed because it falls on the day before.
    expect(needsFirstTime(new Date(2026, 11, 8, 23).getTime(), now)).toBe(true)
    expect(needsFirstTime(new Date(2026, 11, 9, 0, 1).getTime(), now)).toBe(false)
  })

  it('the timer runs only while a timer task still counts', () => {
    const noon = new Date(2026, 11, 9, 12)
    expect(timerNeeded(undefined, undefined, noon)).toBe(false)
    expect(timerNeeded(online(), undefined, noon)).toBe(true)
    expect(timerNeeded(online({ confirm: true }), undefined, noon)).toBe(false)
    // The online task stops needing the timer only once the count is past the limit; 600 of 600
    // would still keep it running.
    expect(timerNeeded(online({ ljSecond: 601 }), undefined, noon)).toBe(false)
    expect(timerNeeded(undefined, { second: 3600, createDate: '2026-12-09 10:00:00' }, noon)).toBe(false)
    expect(timerNeeded(undefined, { second: 3600, createDate: '2026-12-09 11:30:00' }, noon)).toBe(true)
    // Without a createDate the timed task asks for the timer whatever its length.
    expect(timerNeeded(undefined, { second: 3600 }, noon)).toBe(true)
  })
})

describe('task order and bubbles', () => {
  // The default task is unclaimed and unfinished, 0 of 1. Its id equals its key, so bubbles, which
  // carry only the id, can be traced back to their task.
  const t = (key: string, extra: Partial<TaskInfo> = {}): TaskInfo => ({
    key,
    id: key,
    reward: 1,
    progress: 0,
    targetNum: 1,
    confirm: false,
    ...extra,
  })

  it('claimed last, timers first, unfinished before finished, stable within groups', () => {
    // Ranks run from 0 to 4: unfinished timer 0, finished timer 1, open task 2, finished task 3,
    // claimed 4. The share task at 3 of 3 ranks as claimed without any confirm flag, so it keeps
    // its place between claimed1 and claimed2.
    const list = [
      t('doneA', { progress: 1 }),
      t('claimed1', { confirm: 1 }),
      t('open1'),
      t('share_content_afxcs', { progress: 3, taskLimit: 3 }),
      t('timing_get_point', { progress: 0 }),
      t('open2'),
      t('online:time', { progress: 1 }),
      t('claimed2', { confirm: true }),
    ]
    // The sort writes the new order back into the array it was given and returns that same array.
    expect(sortList(list).map((x) => x.key)).toEqual([
      'timing_get_point',
      'online:time',
      'open1',
      'open2',
      'doneA',
      'claimed1',
      'share_content_afxcs',
      'claimed2',
    ])
  })

  it('bubbles: finished unclaimed tasks and the timers, timers in front (the last met first), never the share task', () => {
    const now = new Date(2026, 11, 9, 12)
    // Given in display order because building bubbles does not sort. Each timer bubble is put at
    // the front, so the timed one, met second, ends up ahead of the online one.
    const sorted = [
      t('online:time', { second: 600, ljSecond: 600 }),
      t('timing_get_point', { second: 3600, firstNoJs: 1 }),
      t('a', { progress: 1 }),
      t('open'),
      t('share_content_afxcs', { progress: 1, targetNum: 1, taskLimit: 3 }),
      t('b', { progress: 2, targetNum: 1 }),
      t('claimed', { progress: 1, confirm: 1 }),
    ]
    const { bubbles, countdown } = buildBubbles(sorted, now, memory())
    expect(bubbles.map((b) => [b.id, b.type, b.text])).toEqual([
      ['timing_get_point', 'online_new', '定时奖励'],
      ['online:time', 'online', '在线奖励'],
      ['a', 'dayTask', '每日任务'],
      ['b', 'dayTask', '每日任务'],
    ])
    expect(countdown).toBe('定时奖励')
  })

  it('titles and buttons by task kind', () => {
    expect(taskTitle(t('online:time', { name: '在线', finishCount: 1, taskLimit: 3 }))).toBe('在线（1/3）')
    expect(taskTitle(t('share_content_afxcs', { name: '分享', progress: 2, taskLimit: 3 }))).toBe(
      '分享（2/3）',
    )
    expect(taskTitle(t('x', { name: '发布' }))).toBe('发布')
    // Each row holds the task, the online text, the timed text and the expected button. The button
    // reuses texts worked out beforehand, so a confirmed online task ignores its 00:01:00.
    const cases: [TaskInfo, string, string, { text: string; action: string }][] = [
      [t('online:time', { confirm: true }), '00:01:00', '', { text: '明日重置', action: 'none' }],
      [t('online:time'), '在线奖励', '', { text: '00:00', action: 'none' }],
      [t('online:time'), '休息中', '', { text: '休息中', action: 'none' }],
      [t('timing_get_point'), '', '定时奖励', { text: '待领取', action: 'none' }],
      [t('timing_get_point'), '', '00:10:00', { text: '00:10:00', action: 'none' }],
      [t('share_content_afxcs', { progress: 1, taskLimit: 3 }), '', '', { text: '去完成', action: 'share' }],
      [t('share_content_afxcs', { progress: 3, taskLimit: 3 }), '', '', { text: '已完成', action: 'none' }],
      [t('x'), '', '', { text: '去完成', action: 'task' }],
      [t('x', { progress: 1 }), '', '', { text: '已完成', action: 'none' }],
    ]
    for (const [task, on, timed, want] of cases) expect(taskButton(task, on, timed)).toEqual(want)
  })
})

describe('"去完成"', () => {
  const markets = [
    { show: true, mkType: 1 },
    { show: false, mkType: 2 },
    { show: true, mkType: 3 },
  ]
  const tabbar = [
    { href: '/pages/home/home' },
    { href: '/pages/shop/shop' },
    { href: '/pages/release/add/add' },
    { href: '/pages/news/news' },
    { href: '/pages/my/my' },
  ]
  const targets = browseTargets(markets)

  it('browse targets: the home channels, then the shown markets at their shown place', () => {
    // Hidden markets are dropped before places are counted, so the third market gets child index
    // 1, not 2.
    expect(targets.map((x) => [x.name, x.pageIndex, x.pageChildIndex])).toEqual([
      ['land', 0, 0],
      ['hd', 0, 2],
      ['goodproduce', 1, 0],
      ['fc', 1, 1],
    ])
  })

  it.each([
    [
      'land',
      true,
      {
        kind: 'switch',
        request: { index: 0, pageChildIndex: 0, browseTime: 15, isBrowseTask: true, pageType: 'land' },
      },
    ],
    [
      'fc',
      true,
      {
        kind: 'switch',
        request: { index: 1, pageChildIndex: 1, browseTime: 15, isBrowseTask: true, pageType: 'fc' },
      },
    ],
    ['/pages/news/news', true, { kind: 'switch', request: { index: 3 } }],
    // The publish slot is never switched to; its href is an ordinary route.
    ['/pages/release/add/add', true, { kind: 'jump', url: '/pages/release/add/add' }],
    ['/pagesSub/user/userLevel', true, { kind: 'jump', url: '/pagesSub/user/userLevel' }],
    ['land', false, { kind: 'login' }],
  ])('%s (logged in %s)', (href, login, want) => {
    // Login is checked first, then browse targets, then tabs, and anything else is a plain route.
    // The 15 seconds are passed to each case but reach only the browse targets, as browseTime.
    expect(taskAction({ href, second: 15 }, login, targets, tabbar)).toEqual(want)
  })

  it('the share task opens its first unshared post, else home', () => {
    expect(shareAction({ businessId: '9', wwcBusinessId: ['11', '12'] })).toEqual({
      kind: 'jump',
      url: '/pagesSub/dynamicInfo/index?busId=11',
    })
    // A businessId alone is not enough; with no id in the list the task falls back to the home
    // tab.
    expect(shareAction({ businessId: '9', wwcBusinessId: [] })).toEqual({
      kind: 'switch',
      request: { index: 0 },
    })
    expect(shareAction({})).toEqual({ kind: 'switch', request: { index: 0 } })
  })
})

describe('bubble flight and creation tasks', () => {
  it('eases out toward the target, shrinking to a tenth and fading', () => {
    const s = { x: 0, y: 100 }
    const tg = { x: 100, y: 0 }
    expect(flightFrame(s, tg, 0)).toEqual({ x: 0, y: 100, scale: 1, opacity: 1, done: false })
    // Halfway, p = 0.5 gives e = 1 - 0.25 = 0.75, so x is 75 and scale is 0.325.
    const half = flightFrame(s, tg, 500)
    expect(half.x).toBeCloseTo(75)
    expect(half.scale).toBeCloseTo(1 - 0.9 * 0.75)
    // Progress is capped at 1, so a frame arriving after the 1000 ms duration lands on the target
    // instead of overshooting.
    expect(flightFrame(s, tg, 1500)).toMatchObject({ x: 100, y: 0, opacity: 0, done: true })
    expect(flightFrame(s, tg, 1500).scale).toBeCloseTo(0.1)
  })

  it('periods and ends', () => {
    const now = new Date(2026, 11, 9, 12)
    expect(creationPeriod({ taskStartTime: '2026-12-01 00:00:00', taskEndTime: null })).toBe('长期有效')
    expect(creationPeriod({ taskStartTime: '2026-12-01 00:00:00', taskEndTime: '2027-01-05 00:00:00' })).toBe(
      '12-01至01-05',
    )
    // The two cases sit one second either side of noon; an end time must lie strictly before now
    // to count.
    expect(creationEnded({ taskEndTime: '2026-12-09 11:59:59' }, now)).toBe(true)
    expect(creationEnded({ taskEndTime: '2026-12-09 12:00:01' }, now)).toBe(false)
    expect(creationEnded({ taskEndTime: null }, now)).toBe(false)
  })

  it("reads a creation task's times given as milliseconds as it reads date texts", () => {
    const now = new Date(2026, 11, 9, 12)
    // Built from local date parts, so the milliseconds fall on the same calendar day in any time
    // zone.
    const start = new Date(2026, 11, 1).getTime()
    const end = new Date(2027, 0, 5, 9).getTime()
    expect(creationPeriod({ taskStartTime: start, taskEndTime: end })).toBe('12-01至01-05')
    // A date text without leading zeros shows the same two-digit month and day.
    expect(creationPeriod({ taskStartTime: '2026-12-1 08:00:00', taskEndTime: '2027-1-5 09:00:00' })).toBe(
      '12-01至01-05',
    )
    expect(creationEnded({ taskEndTime: now.getTime() - 1000 }, now)).toBe(true)
    expect(creationEnded({ taskEndTime: end }, now)).toBe(false)
  })
})

describe('automatic sign-in', async () => {
  const { autoSignIn } = await import('./taskLogic')
  // The options pick how the fake store behaves: stored sets the first answer, fresh makes the
  // record turn to signed during fetchSign, and refuse makes signIn reject with a plain object,
  // not an Error, so the toast text must come from retDesc. The query functions are not logged;
  // only calls with an effect are.
  function deps(o: { login?: boolean; stored?: boolean; fresh?: boolean; strip?: boolean; refuse?: string }) {
    let signed = o.stored ?? false
    const calls: string[] = []
    return {
      calls,
      d: {
        isLogin: () => o.login ?? true,
        todayHasSigned: () => signed,
        stripSigned: () => o.strip ?? false,
        fetchSign: async () => {
          calls.push('fetchSign')
          if (o.fresh) signed = true
        },
        signIn: async () => {
          calls.push('signIn')
          if (o.refuse) throw { retCode: '10002', retDesc: o.refuse }
        },
        refreshStrip: async () => void calls.push('refresh'),
        openPopup: () => void calls.push('popup'),
        toast: (t: string) => void calls.push('toast:' + t),
      },
    }
  }
  it.each([
    ['logged out: nothing', { login: false }, []],
    ['the strip already shows today signed: nothing', { strip: true }, []],
    ['the store knows today is signed: nothing', { stored: true }, []],
    ['a late record says signed: no sign-in', { fresh: true }, ['fetchSign']],
    [
      'not signed: sign, reload the record and the strip, then the popup',
      {},
      ['fetchSign', 'signIn', 'fetchSign', 'refresh', 'popup'],
    ],
    [
      'a refusal shows its message and no popup',
      { refuse: '今日已签到' },
      ['fetchSign', 'signIn', 'toast:今日已签到'],
    ],
  ] as const)('%s', async (_n, o, want) => {
    const { d, calls } = deps(o)
    await autoSignIn(d)
    // Comparing the whole list checks order and absence together: after a refusal, the second
    // fetchSign, the refresh and the popup must all be missing.
    expect(calls).toEqual(want)
  })
})

describe('older task centre', async () => {
  const { sortOld, oldTaskButton } = await import('./taskLogic')
  it('claimed A, unfinished B, finished C read C, B, A', () => {
    // Being claimed adds 2 and being unfinished adds 1, so A ranks 2, B 1 and C 0. C's confirm of
    // 0 counts as unclaimed, and its 2 of 1 as finished.
    const list = [
      { id: 'A', confirm: true, progress: 1, targetNum: 1 },
      { id: 'B', confirm: false, progress: 0, targetNum: 1 },
      { id: 'C', confirm: 0, progress: 2, targetNum: 1 },
    ]
    expect(sortOld(list).map((t) => t.id)).toEqual(['C', 'B', 'A'])
    expect(sortOld(list).map(oldTaskButton)).toEqual(['领取奖励', '去完成', '已完成'])
  })
})
