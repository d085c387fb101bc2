/*
 * Checks the system store's decisions on settings and time: which functions are hidden, when the
 * curfew or an edit limit holds, and what the tab bar shows. Most tests commit a setting through
 * an `update_` action, move the clock where time matters, and then read a getter. The getters read
 * the clock when called, so one committed setting can be asked about at several moments. The tab
 * bar tests also change the user store and register a chat store, since the messages badge sums
 * over both.
 */
import { describe, expect, it, vi } from 'vitest'
import { at, env } from './systemTesting'

/**
 * Loaded with `await import` so that these modules are evaluated after `./systemTesting`.
 */
const { useSystemStore, DEFAULT_FORBID_REASON } = await import('./system')
const { useUserStore } = await import('./user')
const { registerStoreModule } = await import('../registry')

describe('function hiding', () => {
  const future = '2099-01-01 00:00:00'
  // Hiding needs an end time still to come and a matching entry whose `ifHide` is the number 1.
  // The rows with a text flag, a numeric `funcId` in the setting or `functions` that is no list
  // must leave the function visible instead of throwing.
  it.each([
    ['hidden until its end', { endTime: future, functions: [{ funcId: '1003', ifHide: 1 }] }, true],
    ['expired', { endTime: '2000-01-01 00:00:00', functions: [{ funcId: '1003', ifHide: 1 }] }, false],
    [
      'end as milliseconds',
      { endTime: Date.now() + 60_000, functions: [{ funcId: '1003', ifHide: 1 }] },
      true,
    ],
    ['no end time', { functions: [{ funcId: '1003', ifHide: 1 }] }, false],
    ['ifHide as text', { endTime: future, functions: [{ funcId: '1003', ifHide: '1' }] }, false],
    ['funcId as number', { endTime: future, functions: [{ funcId: 1003, ifHide: 1 }] }, false],
    [
      'first entry decides',
      {
        endTime: future,
        functions: [
          { funcId: '1003', ifHide: 0 },
          { funcId: '1003', ifHide: 1 },
        ],
      },
      false,
    ],
    ['functions answered as a number', { endTime: future, functions: 7 }, false],
    ['functions answered as a record', { endTime: future, functions: { funcId: '1003', ifHide: 1 } }, false],
  ])('shouldHideFunc: %s', (_name, config, expected) => {
    const system = useSystemStore()
    system.update_appPublishConfig(config as never)
    expect(system.shouldHideFunc(1003)).toBe(expected)
    // The caller may pass the id as number or text, although the setting's own `funcId` has to be
    // text.
    expect(system.shouldHideFunc('1003')).toBe(system.shouldHideFunc(1003))
  })

  it('the setting stops hiding exactly at its end', () => {
    at(10, 0)
    const system = useSystemStore()
    system.update_appPublishConfig({
      endTime: '2024-03-05 10:00:01',
      functions: [{ funcId: '1001', ifHide: 1 }],
    })
    expect(system.shouldHideFunc('1001')).toBe(true)
    // The end itself is already outside: the check is `Date.now() >= end`. Month 2 is March, as
    // `Date` counts months from zero.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 1))
    expect(system.shouldHideFunc('1001')).toBe(false)
  })

  it('shouldHideRight has no end time', () => {
    const system = useSystemStore()
    // Nothing has been committed yet, and an empty list hides nothing.
    expect(system.shouldHideRight('3001')).toBe(false)
    system.update_appRightConfig([{ funcId: '3001', ifHide: 1 }])
    expect(system.shouldHideRight(3001)).toBe(true)
  })
})

describe('curfew', () => {
  // The days are given as milliseconds and cover the test clock's 5 March 2024, so the hours alone
  // decide. Without a `reason` the store falls back to `DEFAULT_FORBID_REASON`.
  const period = (startHourMinute: string, endHourMinute: string, reason?: string) => ({
    startDay: new Date(2024, 2, 1).getTime(),
    endDay: new Date(2024, 2, 31).getTime(),
    startHourMinute,
    endHourMinute,
    reason,
  })

  // Both ends of the window belong to it: times are compared by the minute, so 23:30 is still held
  // and 23:31 is free.
  it.each([
    [22, 0, true],
    [23, 30, true],
    [23, 31, false],
    [21, 59, false],
  ])('22:00–23:30 at %i:%i forbidden: %s', (h, m, expected) => {
    at(h, m)
    const system = useSystemStore()
    system.update_dynamicForbidConfig({ forbidPublish: 1, publishForbidTimes: [period('22:00', '23:30')] })
    const answer = system.isDynamicTimeForbidden('publish')
    expect(answer.forbidden).toBe(expected)
    expect(answer.reason).toBe(expected ? DEFAULT_FORBID_REASON : undefined)
  })

  // A start later than the end means the window wraps: 23:00 is held by its evening part, 00:30
  // and 06:00 by its morning part, while 06:01 and noon lie between.
  it.each([
    [23, 0, true],
    [0, 30, true],
    [6, 0, true],
    [6, 1, false],
    [12, 0, false],
  ])('a period from 22:00 to 06:00 spans midnight: %i:%i forbidden %s', (h, m, expected) => {
    at(h, m)
    const system = useSystemStore()
    system.update_dynamicForbidConfig({
      forbidComment: 1,
      commentForbidTimes: [period('22:00', '06:00', '夜间')],
    })
    expect(system.isDynamicTimeForbidden('comment')).toEqual(
      expected ? { forbidden: true, reason: '夜间' } : { forbidden: false, reason: undefined },
    )
  })

  it('outside its days, with the switch off ("0") or without periods nothing is forbidden', () => {
    at(22, 30)
    const system = useSystemStore()
    // At 22:30 the hour fits, so it is the last day, 4 March, that rules this period out on the
    // 5th. The comment period covers nearly the whole day, leaving its switch "0" as the reason
    // nothing is held.
    const p = { ...period('22:00', '23:30'), endDay: '2024-03-04' }
    system.update_dynamicForbidConfig({
      forbidPublish: 1,
      publishForbidTimes: [p],
      forbidComment: '0',
      commentForbidTimes: [period('00:00', '23:59')],
    })
    expect(system.isDynamicTimeForbidden('publish').forbidden).toBe(false)
    expect(system.isDynamicTimeForbidden('comment').forbidden).toBe(false)
    // A date without a time covers its whole day.
    system.update_dynamicForbidConfig({
      forbidPublish: 1,
      publishForbidTimes: [{ ...p, endDay: '2024-03-05' }],
    })
    expect(system.isDynamicTimeForbidden('publish').forbidden).toBe(true)
  })

  it('dynamicIsForbid shows the reason; reviewers are exempt without a toast', async () => {
    at(22, 10)
    const system = useSystemStore()
    system.update_dynamicForbidConfig({ forbidPublish: 1, publishForbidTimes: [period('22:00', '23:30')] })
    await expect(system.dynamicIsForbid('publish')).resolves.toBe(true)
    expect(env.toast).toHaveBeenCalledWith(DEFAULT_FORBID_REASON)
    // Forgets the first toast, so the last assertion sees just the reviewer's call.
    env.toast.mockClear()
    // The curfew is still running; the permission is checked before it, so neither the answer nor
    // the toast is reached.
    useUserStore().updateReviewPermissions(true)
    await expect(system.dynamicIsForbid('publish')).resolves.toBe(false)
    expect(env.toast).not.toHaveBeenCalled()
  })

  it('editing is allowed up to the limit and forbidden one millisecond after', () => {
    // Fakes the date alone and leaves the timers real.
    vi.useFakeTimers({ toFake: ['Date'] })
    const system = useSystemStore()
    system.update_dynamicForbidConfig({ forbidEdit: 1, editMinute: 30, forbidDelete: 0 })
    vi.setSystemTime(new Date(2024, 2, 5, 10, 30, 0, 0))
    // Exactly 30 × 60,000 = 1,800,000 ms have passed, and the limit must be exceeded, not just
    // reached. One millisecond more makes 1,800,001 and forbids.
    expect(system.isDynamicOpForbid('edit', '2024-03-05 10:00:00')).toBe(false)
    vi.setSystemTime(new Date(2024, 2, 5, 10, 30, 0, 1))
    expect(system.isDynamicOpForbid('edit', '2024-03-05 10:00:00')).toBe(true)
    expect(system.isDynamicOpForbid('delete', '2024-03-05 10:00:00')).toBe(false)
    // A post without a creation date has no age to measure, so it is not held back even with the
    // switch on.
    expect(system.isDynamicOpForbid('edit', '')).toBe(false)
  })
})

describe('tab bar', () => {
  it('the messages badge adds six counters and every conversation, without the island-city counter', () => {
    const system = useSystemStore()
    const user = useUserStore()
    user.mixUnread({
      praiseCount: 1,
      commentCount: 2,
      fansCount: 3,
      auditCount: 4,
      serviceCount: 5,
      activityCount: 6,
      islandCityCount: 100,
    })
    // 1 + 2 + 3 + 4 + 5 + 6 = 21; the 100 is left out.
    expect(system.tabbar.find((t) => t.ref === 'message')!.count).toBe(21)
    registerStoreModule(
      'chat',
      () => ({ conversations: [{ unread: 2 }, { unread: 3, isMute: true }] }) as never,
    )
    // The conversations add 2 + 3, the muted one included: 21 + 5 = 26. Setting `praiseCount` to 0
    // then takes off 1 and leaves the other counters as they were.
    expect(system.tabbar[3]!.count).toBe(26)
    user.mixUnread({ praiseCount: 0 })
    expect(system.tabbar[3]!.count).toBe(25)
  })

  it('a badge shown on screen follows the counters and a chat store that registers later', async () => {
    const { computed } = await import('vue')
    const system = useSystemStore()
    const user = useUserStore()
    // A computed value caches its result, so it moves only if the getter tracks what it read. The
    // registration at the end must therefore trigger it too, though no chat store was there at the
    // first read.
    const badge = computed(() => system.tabbar[3]!.count)
    expect(badge.value).toBe(0)
    user.mixUnread({ commentCount: 2 })
    expect(badge.value).toBe(2)
    registerStoreModule('chat', () => ({ conversations: [{ unread: 5 }] }) as never)
    expect(badge.value).toBe(7)
  })

  it('keeps the marks the main frame sets on its items until resetTabbar', () => {
    const system = useSystemStore()
    // This works because the getter hands out the state's own items; with copies the mark would be
    // lost on the next read.
    system.tabbar[1]!.load = true
    expect(system.tabbar[1]!.load).toBe(true)
    system.resetTabbar()
    expect(system.tabbar.map((t) => t.load)).toEqual([false, false, false, false, false])
  })

  it('starts with the five slots and ignores a count for a slot that does not exist', () => {
    const system = useSystemStore()
    // The order is part of the contract: slots are addressed by index, as with `tabbar[3]` for the
    // messages.
    expect(system.tabbar.map((t) => [t.ref, t.text, t.href, t.isDot])).toEqual([
      ['home', '首页', '/pages/home/index', true],
      ['shop', '市集', '/pages/shop/shop', true],
      ['release', '', '/pages/release/add/add', false],
      ['message', '消息', '/pages/news/news', false],
      ['my', '我的', '/pages/my/my', false],
    ])
    expect(system.tabbar[2]).toMatchObject({ iconPath: '/static/fabu.png', midButton: false })
    const before = JSON.stringify(system.tabbarItems)
    // With five slots, 5 is one past the end and -1 lies before the start. Writing either would
    // add a stray entry to the array, so the action returns first.
    system.setTabbarCount({ index: 5, count: 9 })
    system.setTabbarCount({ index: -1, count: 9 })
    expect(JSON.stringify(system.tabbarItems)).toBe(before)
    system.setTabbarCount({ index: 4, count: 9 })
    expect(system.tabbarItems[4]!.count).toBe(9)
  })

  it('a home setting committed without a payload defaults to index 2', () => {
    const system = useSystemStore()
    // The initial state holds 1, so the 2 below can only come from the fallback for a missing
    // payload.
    expect(system.homeNavDefaultIndex).toBe(1)
    system.update_homeConfig(undefined)
    expect(system.homeConfig).toEqual({ homeMdType: 2, homeSettingItems: [] })
  })
})
