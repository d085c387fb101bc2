/*
 * Checks the own-activities helpers in the order a screen uses them: request fields, card states
 * and buttons, scanned codes, the edit form and paging. The card cases pass a fixed current time,
 * so their results do not depend on the day they run. The paging cases control when each stubbed
 * page arrives, which makes overlapping loads and resets repeatable.
 */
import { describe, expect, it, vi } from 'vitest'
import { parsePageUrl } from '@/platform/host/url'
import {
  actFormFrom,
  buttonsFor,
  createPager,
  cutDate,
  parseSignCode,
  signCodeFor,
  personText,
  requestFields,
  signCardUrl,
  signUpState,
  type ActivityListItem,
} from './myActivity'

/**
 * Months count from 0 here, so 4 is May: noon on 10 May 2025 in local time, the same zone
 * parseTime reads the texts in.
 */
const now = new Date(2025, 4, 10, 12, 0, 0).getTime()
/**
 * Builds a May 2025 time in the server's format, at noon unless an hour is given: at(10, 8) is
 * "2025-05-10 08:00:00".
 */
const at = (d: number, h = 12) => `2025-05-${String(d).padStart(2, '0')} ${String(h).padStart(2, '0')}:00:00`

describe('request fields', () => {
  // Sub-tab 4 of tab 1 and sub-tab 2 of tab 2 are the closed ones, which turn into dataScope 1
  // with a null status. Without a sub-tab the scope is '' on tab 1 but 0 on tab 2, and tab 3
  // ignores both indexes.
  it.each([
    [0, '', '', { myStatus: '', dataScope: '' }],
    [1, '', '', { myStatus: 'yfq', dataScope: '' }],
    [1, 1, '', { myStatus: 'yfq', dataScope: 0, status: 1 }],
    [1, 4, '', { myStatus: 'yfq', dataScope: 1, status: null }],
    [2, '', '', { myStatus: 'ybm', dataScope: 0 }],
    [2, 2, 1, { myStatus: 'ybm', dataScope: 0, status: 3 }],
    [2, '', 2, { myStatus: 'ybm', dataScope: 1, status: null }],
    [3, 0, 0, { myStatus: 'yjs', dataScope: 0 }],
  ] as const)('tab %i, sub-tabs %j/%j', (tab, s0, s1, want) => {
    expect(requestFields(tab, s0, s1)).toEqual(want)
  })
})

describe('card state', () => {
  // On 10 May sign-up (1 to 5 May) is over and the event (20 to 21 May) is still ahead, so no rule
  // matches and the default text 去报名 remains.
  const base: ActivityListItem = {
    id: 1,
    dynamicId: 2,
    userId: 3,
    enrollStart: at(1),
    enrollEnd: at(5),
    time: at(20),
    timeEnd: at(21),
  }
  // Later rules override earlier ones, which is why an event running inside its sign-up window
  // shows 活动进行中. Unreadable times become NaN, for which each comparison is false, leaving the
  // default.
  it.each([
    ['sign-up not open yet', { enrollStart: at(11), enrollEnd: at(15) }, '未开始'],
    ['sign-up open', { enrollStart: at(9), enrollEnd: at(11) }, '报名中'],
    ['sign-up closed, not started', {}, '去报名'],
    [
      'running during the sign-up window',
      { enrollStart: at(9), enrollEnd: at(11), time: at(10, 8), timeEnd: at(10, 20) },
      '活动进行中',
    ],
    ['past', { time: at(1), timeEnd: at(2) }, '已结束'],
    ['unreadable times', { enrollStart: 'soon', enrollEnd: '', time: 'x', timeEnd: '' }, '去报名'],
  ])('%s shows %s', (_n, over, text) => {
    expect(signUpState({ ...base, ...over }, 'text', now)).toBe(text)
  })

  // Enrolled is 0 or '0'; 1 and null are not. Signing in needs the event to be running, cancelling
  // needs it not to have started.
  it.each([
    [0, at(10, 8), at(10, 20), true, false],
    ['0', at(10, 8), at(10, 20), true, false],
    [1, at(10, 8), at(10, 20), false, false],
    [0, at(20), at(21), false, true],
    [null, at(20), at(21), false, false],
  ])('hasEnroll %j from %s to %s: canSign %s, cancelSign %s', (hasEnroll, time, timeEnd, can, cancel) => {
    const e = { ...base, hasEnroll, time, timeEnd }
    expect(signUpState(e, 'canSign', now)).toBe(can)
    expect(signUpState(e, 'cancelSign', now)).toBe(cancel)
  })

  it('dates, counts and the sign-in card address', () => {
    expect(cutDate('2025-05-06 10:00:00')).toBe('05-06')
    // A personNum of 0 means no limit, so such an activity is never full.
    expect(personText({ ...base, personNum: 0, enrollNum: 3 })).toEqual({ count: '3 / 不限', full: false })
    expect(personText({ ...base, personNum: 3, enrollNum: 3 })).toEqual({ count: '3 / 3', full: true })
    // The cover address holds "?" and "&" itself; unencoded, its "h=2" would be read as a
    // parameter of the page.
    const url = signCardUrl({ ...base, coverImage: 'http://x/a.png?w=1&h=2' }, true)
    expect(parsePageUrl(url)).toEqual({
      path: '/pagesSub/myActivity/activityDtl',
      query: { id: '1', img: 'http://x/a.png?w=1&h=2', dynamicId: '2', isSignUp: 'true' },
    })
  })
})

describe('card buttons', () => {
  // The event runs from 8 to 20 o'clock on the day of the fixed time, so an enrolled participant
  // may sign in but no longer cancel.
  const running = {
    id: 1,
    dynamicId: 2,
    enrollStart: at(1),
    enrollEnd: at(5),
    time: at(10, 8),
    timeEnd: at(10, 20),
  }
  // The viewer is '7' as text, while the rows give userId as number and as text; both have to
  // match.
  const names = (tab: number, e: ActivityListItem) => buttonsFor(tab, e, '7', now).map((b) => b.text)
  it.each([
    [0, { userId: 7, dataScope: 0 }, ['管理']],
    [0, { userId: '7', dataScope: 1 }, ['删除']],
    [0, { userId: 8, dataScope: 1, hasEnroll: 0 }, ['签到']],
    [0, { userId: 8, dataScope: 0, hasEnroll: 1 }, []],
    [1, { userId: 8, dataScope: 0 }, ['管理']],
    [2, { userId: 8, dataScope: 1, hasEnroll: 0 }, []],
    [2, { userId: 8, dataScope: 0, hasEnroll: 0, time: at(20), timeEnd: at(21) }, ['取消报名']],
    [3, { userId: 7, dataScope: 0, hasEnroll: 0 }, []],
  ])('tab %i, %j', (tab, over, want) => {
    expect(names(tab, { ...running, ...over } as ActivityListItem)).toEqual(want)
  })
})

describe('scanned sign-in codes', () => {
  // The text "null" is valid JSON without being an object, so it needs a check of its own besides
  // the parse failure.
  it.each([
    ['{"scene":"activitySignUp","id":"12","userId":34}', { id: '12', userId: 34 }],
    ['{"scene":"other","id":"12","userId":34}', null],
    ['not json', null],
    ['{"scene":"activitySignUp","id":"12"}', null],
    ['null', null],
  ])('%s', (text, want) => {
    expect(parseSignCode(text)).toEqual(want)
  })

  // Another activity's code gives 'other', so the screen can say so, while text that is no code
  // gives null and can be ignored.
  it.each([
    ['{"scene":"activitySignUp","id":"A9","userId":"U1"}', { id: 'A9', userId: 'U1' }],
    ['{"scene":"activitySignUp","id":"B7","userId":"U1"}', 'other'],
    ['{"scene":"activitySignUp","id":9,"userId":"U1"}', 'other'],
    ['nonsense', null],
  ])('scanned on activity A9, %s reads as %j', (text, want) => {
    expect(signCodeFor(text, 'A9')).toEqual(want)
  })
})

describe('the edit form sent back', () => {
  it('maps the popup form; the form emptied by 关闭活动 gives nothing to save', () => {
    const form = {
      id: 5,
      name: '净滩',
      address: '码头',
      number: 20,
      fee: '',
      datetimerVal: ['2025-06-01 09:00', '2025-06-01 12:00'],
      signUpDate: ['2025-05-01 09:00', '2025-05-30 12:00'],
      activityKindId: 3,
    }
    expect(actFormFrom(form)).toMatchObject({
      id: 5,
      title: '净滩',
      localStr: '码头',
      personNum: 20,
      price: 0,
      enrollStart: '2025-05-01 09:00',
      enrollEnd: '2025-05-30 12:00',
      time: '2025-06-01 09:00',
      timeEnd: '2025-06-01 12:00',
      activityKindId: 3,
    })
    // An empty name alone decides this: the next form still has an id and dates and gives null as
    // well.
    expect(actFormFrom({ name: '', datetimerVal: [], signUpDate: [] })).toBeNull()
    expect(actFormFrom({ id: 5, name: '', datetimerVal: ['a', 'b'] })).toBeNull()
  })
})

describe('paging', () => {
  const page = (n: number, from = 0) => ({ list: Array.from({ length: n }, (_, i) => ({ n: from + i })) })

  it('a full page allows one more load; a short one ends the paging', async () => {
    // The third answer would add 3 rows if it were ever requested; the call count of 2 and the
    // length of 10 show that it is not.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page(10))
      .mockResolvedValueOnce(page(0))
      .mockResolvedValue(page(3))
    const p = createPager<{ n: number }>(fetch)
    await p.reset()
    expect(p.promo.nomore).toBe(false)
    await p.getData()
    expect(fetch).toHaveBeenLastCalledWith(2, 10)
    expect(p.promo.nomore).toBe(true)
    await p.getData()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(p.promo.list).toHaveLength(10)
  })

  it('refuses a second load while one runs', async () => {
    let release!: (v: { list: unknown[] }) => void
    const p = createPager(() => new Promise<{ list: unknown[] }>((r) => (release = r)))
    // The loading flag is set before the first await, so the next call is already refused although
    // nothing has been awaited.
    const first = p.getData()
    await expect(p.getData()).rejects.toThrow('正在请求中')
    release(page(1))
    await first
  })

  it('a reset during a load drops that load’s page and loads page 1 of the new choice', async () => {
    const resolvers: ((v: unknown) => void)[] = []
    const fetch = vi.fn((_n: number) => new Promise((r) => resolvers.push(r)))
    const p = createPager<{ n: number }>(fetch as never)
    // This reset sends its request at once; the one after it finds a load running, so it empties
    // the list and is only remembered.
    void p.reset()
    // The tab changes while page 1 of the old one loads.
    void p.reset()
    // The old page's two rows are dropped, and the end of that load starts the remembered reset,
    // which makes the second request.
    resolvers[0]!(page(2, 100))
    // Neither reset is awaited, so the test has to poll until the follow-up request has gone out.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2))
    expect(p.promo.list).toEqual([])
    resolvers[1]!(page(1, 200))
    await vi.waitFor(() => expect(p.promo.list).toEqual([{ n: 200 }]))
  })
})
