/*
 * Runs the system store's start-up loaders against the fake server in `api` and the fake device in
 * `env`, and checks the state they leave behind. A test sets the answers, calls a loader such as
 * `initSystem` or `fetchMarketsSetting`, then reads the store's fields. The set-up module gives
 * each test a fresh Pinia root, memory storage and reset mocks, so answers have to be set again in
 * each case. Much of the checking is about order: which requests leave before others, what is
 * already stored when a later step fails, and what an early request may still deliver.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api, entry, env } from './systemTesting'

/**
 * These imports are dynamic so that they run after the static imports above, when the set-up
 * module has already registered its mocks. A static import of the store could load the real API
 * modules first.
 */
const { useSystemStore } = await import('./system')
const { uploadChannel } = await import('@/utils/startup/uploadChannel')
const { globalData } = await import('@/utils/globalData')

describe('initSystem', () => {
  it('sets the upload channel and download page, and review mode from sys.vey.auth', async () => {
    const system = useSystemStore()
    // Values arrive in mixed types: here the review flag is the number 1, below it is the text
    // '0'. Both forms have to be understood.
    api.getBatchConfig.mockResolvedValue({
      'sys.vey.upload.type': '1',
      'sys.vey.downLoadUrl': 'https://d',
      'sys.vey.auth': 1,
    })
    await system.initSystem()
    expect(uploadChannel()).toBe('1')
    expect(system.downLoadUrl).toBe('https://d')
    expect(system.examine).toBe(true)

    // The second answer leaves out the upload type and the download page, and both must become
    // undefined instead of keeping '1' and the old address. The iOS value would match version
    // 2.3.1, but the platform is still android, so it has no say and review mode goes off.
    api.getBatchConfig.mockResolvedValue({ 'sys.vey.auth': '0', 'sys.vey.ios.auth': '1-2.3.1' })
    await system.initSystem()
    expect(uploadChannel()).toBeUndefined()
    expect(system.downLoadUrl).toBeUndefined()
    expect(system.examine).toBe(false)
  })

  // The iOS value reads as flag, dash, version, and the fake device reports version 2.3.1. Review
  // mode needs flag 1, the same version and no WeChat: the first row meets all three, and the
  // other rows break one condition apiece.
  it.each([
    ['1-2.3.1', false, true],
    ['1-2.3.1', true, false],
    ['0-2.3.1', false, false],
    ['1-2.3.0', false, false],
  ])('on iOS %s with WeChat installed %s: review mode %s', async (value, wechat, expected) => {
    env.platform = 'ios'
    env.wechat = wechat
    const system = useSystemStore()
    api.getBatchConfig.mockResolvedValue({ 'sys.vey.auth': '0', 'sys.vey.ios.auth': value })
    await system.initSystem()
    expect(system.examine).toBe(expected)
  })

  // The store is new and no answer has come in, so true is what the screens see until a load
  // succeeds. A failed request must not switch review mode off.
  it('a failed load leaves review mode on', async () => {
    const system = useSystemStore()
    api.getBatchConfig.mockRejectedValue(new Error('offline'))
    await expect(system.initSystem()).rejects.toThrow('offline')
    expect(system.examine).toBe(true)
  })
})

describe('platform setting', () => {
  // Every list can mix shown and hidden items, so a test can tell filtering from plain copying.
  // `over` replaces whole properties, and one set to undefined vanishes in JSON.stringify, which
  // is how a missing list is made.
  const platformSetting = (over: Record<string, unknown> = {}) =>
    entry({
      homeMdType: '2',
      homeSettingItems: [
        { mdType: 1, name: '推荐', show: true },
        { mdType: 5, name: '隐藏', show: false },
        { mdType: 2, name: '最新', show: true },
      ],
      marketsSettingItems: [
        { mkType: 1, name: '好物', show: true },
        { mkType: 6, name: '闲置', show: false },
        { mkType: 7, name: '便民', show: true },
      ],
      discoverSettingItems: [
        { mdType: 1, name: '推荐', show: true },
        { mdType: 3, name: '话题', show: true },
        { mdType: 2, name: '最新', show: true },
      ],
      ...over,
    })

  function answer(publish: unknown, setting = platformSetting()) {
    api.getAppPubSetting.mockResolvedValue(publish)
    // Keys other than the platform setting answer null, so a loader that asks for something else
    // gets an empty value and not this setting by mistake.
    api.getByKey.mockImplementation((key: string) =>
      Promise.resolve(key === 'sys.platform.setting' ? setting : null),
    )
  }

  it('builds the home, discover and market tabs, with the topic groups in their place', async () => {
    answer(null)
    api.homeTopicGroups.mockResolvedValue([
      { id: 11, name: '美食' },
      { id: 12, name: '旅行' },
    ])
    const system = useSystemStore()
    await system.fetchMarketsSetting()
    // The version number is the fake device's `versionCode`, not its dotted version, and the brand
    // comes from `globalData.systemInfo`.
    expect(api.getAppPubSetting).toHaveBeenCalledWith({
      versionNo: '231',
      channel: 'huawei',
      brand: 'huawei',
    })
    expect(system.getAppPublishConfig).toEqual({})
    // `homeMdType` ends up as a position among the shown items, not as a kind. The setting says
    // '2'; with the hidden kind 5 dropped, the kinds are 1 and 2, so kind 2 sits at index 1.
    // Counted in the unfiltered list it would be 2.
    expect(system.homeConfig.homeMdType).toBe(1)
    expect(system.homeNavbar.map((i) => i.name)).toEqual(['推荐', '最新'])
    expect(system.marketsConfig.map((i) => i.name)).toEqual(['好物', '便民'])
    // The test polls because the columns depend on the topic groups and may be finished after
    // `fetchMarketsSetting` resolves. Discover kinds 1, 3, 2 give four columns, since the kind 3
    // entry is replaced by the two groups.
    await vi.waitFor(() => expect(system.discoveryColumn).toHaveLength(4))
    expect(system.discoveryColumn.map((c) => [c.name, c.__from, c.id])).toEqual([
      ['推荐', 'recommend', ''],
      ['美食', 'part', '11'],
      ['旅行', 'part', '12'],
      ['最新', 'new', ''],
    ])
  })

  it('asks for the topic groups, and names what the first channel shows, a task before the new settings redraw the frame', async () => {
    answer(null)
    const system = useSystemStore()
    // The real request passes a few promise steps (signing, headers) before it leaves.
    let whenSent: { drawn: number; coming?: string[]; head?: string } | undefined
    api.homeTopicGroups.mockImplementation(async () => {
      // Ten promise turns stand for that delay. If the store redrew within the same run of
      // microtasks, the new home items would already be in place here and `drawn` would be 2.
      for (let step = 0; step < 10; step++) await Promise.resolve()
      whenSent = {
        drawn: system.homeConfig.homeSettingItems?.length ?? 0,
        coming: system.homeConfigComing?.homeSettingItems.map((i) => String(i.name)),
        head: system.discoveryHead,
      }
      return []
    })
    await system.fetchMarketsSetting()
    expect(api.homeTopicGroups).toHaveBeenCalledTimes(1)
    // Needed before the next check: toEqual treats an undefined property like a missing one, so a
    // head that was never set would pass there unnoticed.
    expect(system.discoveryHead).toBeDefined()
    expect(whenSent).toEqual({ drawn: 0, coming: ['推荐', '最新'], head: system.discoveryHead })
    // `homeConfigComing` bridges the gap between reading the setting and drawing it. Once
    // `homeConfig` holds the items it goes back to null.
    expect(system.homeConfigComing).toBeNull()
    expect(system.homeNavbar.map((i) => i.name)).toEqual(['推荐', '最新'])
  })

  it('with the full market hidden keeps kinds 6 and 7, or the single "便民" item', async () => {
    // `hides` matches a text `funcId` and the number 1 in `ifHide`, so the entry has to use
    // exactly these types. The end time lies far ahead to keep the setting in force.
    const publish = { endTime: '2099-01-01 00:00:00', functions: [{ funcId: '1003', ifHide: 1 }] }
    answer(publish)
    api.homeTopicGroups.mockResolvedValue([])
    const system = useSystemStore()
    await system.fetchMarketsSetting()
    // Kind 6 is kept although its `show` is false, while the shown kind 1 is dropped: with the
    // full market hidden, the kind decides and not the `show` flag.
    expect(system.marketsConfig.map((i) => i.mkType)).toEqual([6, 7])

    // With kind 1 alone nothing is left after the filter, so the built-in item takes its place.
    // Kind 9 matches no home item, which gives -1, the usual "not found" index.
    answer(publish, platformSetting({ marketsSettingItems: [{ mkType: 1, show: true }], homeMdType: 9 }))
    await system.fetchMarketsSetting()
    expect(system.marketsConfig).toEqual([
      { markModel: 'market_bm', mkType: 7, name: '便民', show: false, sortNo: 7 },
    ])
    expect(system.homeConfig.homeMdType).toBe(-1)
  })

  it('on iOS asks for the "ios" channel', async () => {
    // The `launchChannel` fake keeps its android answer, so 'ios' in the request shows that the
    // platform overrides the launch channel.
    env.platform = 'ios'
    globalData.systemInfo = { brand: 'apple', platform: 'ios' }
    answer({})
    await useSystemStore().fetchAppPublishSetting()
    expect(api.getAppPubSetting).toHaveBeenCalledWith({ versionNo: '231', channel: 'ios', brand: 'apple' })
  })

  it('a setting without one of its lists fails after the publish setting is stored', async () => {
    // `readPlatformSetting` throws when one of the three lists is not an array. By then the
    // publish setting is already in the store and stays there, while the discover items remain
    // empty.
    answer({ endTime: '2099-01-01' }, platformSetting({ discoverSettingItems: undefined }))
    const system = useSystemStore()
    await expect(system.fetchMarketsSetting()).rejects.toThrow()
    expect(system.getAppPublishConfig).toEqual({ endTime: '2099-01-01' })
    expect(system.newDiscoverSettingItems).toEqual([])
  })

  // Two rows fail in the request itself; the other two resolve and fail in `readPlatformSetting`,
  // on an empty value and on cut-off JSON. All four must end in the same state. The rejections are
  // plain objects, not Errors, hence toBeTruthy below instead of toThrow.
  it.each([
    ['a refusal', () => Promise.reject({ retCode: '99999' })],
    ['a non-JSON answer', () => Promise.reject({ errMsg: 'request:fail the answer is not JSON' })],
    ['an empty value', () => Promise.resolve(null)],
    ['an unreadable value', () => Promise.resolve({ configValue: '{"homeSettingItems":' })],
  ])(
    '%s of the channel setting marks the home load failed; the next good load clears it',
    async (_, fails) => {
      api.getAppPubSetting.mockResolvedValue({})
      api.getByKey.mockImplementation(fails)
      const system = useSystemStore()
      await expect(system.fetchMarketsSetting()).rejects.toBeTruthy()
      expect(system.homeConfigFailed).toBe(true)
      expect(system.homeNavbar).toEqual([])

      // The same store is used for the retry, so the flag really has to be cleared and is not just
      // unset in a new store.
      answer({})
      api.homeTopicGroups.mockResolvedValue([])
      await system.fetchMarketsSetting()
      expect(system.homeConfigFailed).toBe(false)
      expect(system.homeNavbar.map((i) => i.name)).toEqual(['推荐', '最新'])
    },
  )

  it('a retry after a failed channel setting asks for the topic groups afresh', async () => {
    // The first call gets the '早' group and later calls get '晚', so a column's name tells which
    // request it was built from.
    api.homeTopicGroups
      .mockResolvedValueOnce([{ id: 7, name: '早' }])
      .mockResolvedValue([{ id: 8, name: '晚' }])
    api.getAppPubSetting.mockResolvedValue({})
    api.getByKey.mockRejectedValue({ retCode: '99999' })
    const system = useSystemStore()
    // Sends the early request, which uses up the first answer. When the setting then fails, that
    // answer must be dropped: the retry sends request two and shows its group.
    system.startTopicGroups()
    await expect(system.fetchMarketsSetting()).rejects.toBeTruthy()
    answer({})
    await system.fetchMarketsSetting()
    await vi.waitFor(() => expect(system.discoveryColumn.length).toBeGreaterThan(0))
    expect(api.homeTopicGroups).toHaveBeenCalledTimes(2)
    expect(system.discoveryColumn.map((c) => c.name)).toContain('晚')
    expect(system.discoveryColumn.map((c) => c.name)).not.toContain('早')
  })

  it('a failed publish setting still builds the channels', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    answer(null)
    // Replaces the null answer that `answer` has just set. The publish setting is optional for the
    // home screen, so its failure neither rejects the load nor sets `homeConfigFailed`; the
    // channel setting does both.
    api.getAppPubSetting.mockRejectedValue({ retCode: '99999' })
    api.homeTopicGroups.mockResolvedValue([])
    const system = useSystemStore()
    await system.fetchMarketsSetting()
    expect(system.homeConfigFailed).toBe(false)
    expect(system.homeNavbar.map((i) => i.name)).toEqual(['推荐', '最新'])
    expect(system.getAppPublishConfig).toEqual({})
    warn.mockRestore()
  })

  // The first column is known early when the first item is kind 1, 2 or 4, as these do not depend
  // on the groups. For [3, 1] the groups come first and their number is unknown, so the head stays
  // undefined until they arrive.
  it.each([
    [[1, 3, 2], 'recommend'],
    [[4, 3], 'hot'],
    [[2], 'new'],
    [[3, 1], undefined],
    [[], undefined],
  ])('with columns of kinds %o, the first column known before the groups is %s', async (kinds, head) => {
    api.homeTopicGroups.mockResolvedValue([{ id: 7, name: '话题' }])
    const system = useSystemStore()
    system.update_newDiscoverSettingItems(kinds.map((mdType) => ({ mdType, name: `k${mdType}`, show: true })))
    expect(system.discoveryHead).toBe(head)
    const columns = await system.initDiscoveryColumn()
    // Once the groups are in, the first column is the one that was known.
    expect(columns[0]?.__from).toBe(head ?? (kinds.length ? 'part' : undefined))
  })

  it.each([
    ['places them', [3, 2], ['早', 'k2']],
    ['has no place for them', [2], ['k2']],
  ])('takes the groups asked for before the setting came when it %s', async (_case, kinds, names) => {
    api.homeTopicGroups
      .mockResolvedValueOnce([{ id: 7, name: '早' }])
      .mockResolvedValue([{ id: 8, name: '晚' }])
    const system = useSystemStore()
    system.startTopicGroups()
    // The second call must join the request already under way; the count of 1 further down covers
    // both calls and the build.
    system.startTopicGroups()
    system.update_newDiscoverSettingItems(kinds.map((mdType) => ({ mdType, name: `k${mdType}`, show: true })))
    const columns = await system.initDiscoveryColumn()
    // With kinds [3, 2] the early '早' group fills the place of kind 3. With [2] there is no such
    // place, so the answer is dropped and no column is made from it.
    expect(columns.map((c) => c.name)).toEqual(names)
    expect(api.homeTopicGroups).toHaveBeenCalledTimes(1)
    // Taken or dropped, the early groups serve no later build.
    system.discoveryColumn = []
    // The columns had to be emptied first, because `initDiscoveryColumn` keeps a list that is
    // already built and would not ask for groups again.
    system.update_newDiscoverSettingItems([{ mdType: 3, name: 'k3', show: true }])
    await system.initDiscoveryColumn()
    expect(api.homeTopicGroups).toHaveBeenCalledTimes(2)
    expect(system.discoveryColumn.map((c) => c.name)).toEqual(['晚'])
  })

  it('builds the columns without groups when the groups take longer than 5 s, and keeps them', async () => {
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // This promise does not settle, so only the time limit can end the wait.
    api.homeTopicGroups.mockReturnValue(new Promise(() => {}))
    const system = useSystemStore()
    system.update_newDiscoverSettingItems([
      { mdType: 3, name: '话题', show: true },
      { mdType: 4, name: '热门', show: true },
    ])
    const building = system.initDiscoveryColumn()
    // Stops one millisecond short of `TOPIC_GROUPS_TIMEOUT_MS`, then takes the last step: 4999 + 1
    // = 5000. This pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(4999)
    expect(system.discoveryColumn).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await building).toEqual([{ id: '', name: '热门', left: 0, __from: 'hot', mdType: 4 }])
    expect(warn).toHaveBeenCalledWith('[initDiscoveryColumn] 获取话题分组失败:', 'homeTopicGroups timeout')
    // The groups would now answer, and a rebuild would give two columns. The length stays 1
    // because the finished list is kept.
    api.homeTopicGroups.mockResolvedValue([{ id: 1, name: 'x' }])
    await system.initDiscoveryColumn()
    expect(system.discoveryColumn).toHaveLength(1)
  })
})

describe('other settings', () => {
  // The switch needs `useFlag` and the flag of the running platform together. In the last row the
  // android flag is 1, yet `useFlag` 0 turns the map off; the third row shows that the text '1'
  // counts too.
  it.each([
    [{ useFlag: 1, useIosFlag: 0, useAndroidFlag: 1 }, 'android', true],
    [{ useFlag: 1, useIosFlag: 0, useAndroidFlag: 1 }, 'ios', false],
    [{ useFlag: '1', useIosFlag: 1, useAndroidFlag: 0 }, 'ios', true],
    [{ useFlag: 0, useIosFlag: 1, useAndroidFlag: 1 }, 'android', false],
  ])('map switch %j on %s: %s', async (value, platform, expected) => {
    env.platform = platform as 'android' | 'ios'
    api.getByKey.mockResolvedValue(entry(value))
    const system = useSystemStore()
    await system.setMapInfo()
    expect(api.getByKey).toHaveBeenCalledWith('sys.ditu.gaode')
    expect(system.mapSetting).toBe(expected)
  })

  it('a map setting that is not JSON fails and leaves the switch off', async () => {
    // `entry` passes text through unchanged, so the broken JSON reaches the parser as it stands.
    // Here the error goes on to the caller, unlike the praise style below, where it is swallowed.
    api.getByKey.mockResolvedValue(entry('{oops'))
    const system = useSystemStore()
    await expect(system.setMapInfo()).rejects.toThrow()
    expect(system.mapSetting).toBe(false)
  })

  it('a praise style that is not JSON gives an empty record', async () => {
    api.getByKey.mockResolvedValue(entry('not json'))
    const system = useSystemStore()
    await system.fetchLikeStyleConfig()
    expect(system.likeStyleConfig).toEqual({})
  })

  it('the overseas limit is the setting with the overseas state laid over it; nothing without that state', async () => {
    // The setting carries its own `overseasIp: false`, so the true in the result can only come
    // from the separate request, laid on top.
    api.getByKey.mockResolvedValue(
      entry({ overseasIpLimitEnabled: true, overseasIpLimitActions: ['publish'], overseasIp: false }),
    )
    api.isOverseasIp.mockResolvedValue({ overseasIp: true })
    const system = useSystemStore()
    await system.fetchPhoneRestrictionConfig()
    expect(system.phoneLimitConfig).toEqual({
      overseasIpLimitEnabled: true,
      overseasIpLimitActions: ['publish'],
      overseasIp: true,
    })
    // Clears the first result; otherwise a value left from the successful load would hide whether
    // the failed one stored anything.
    system.update_phoneLimitConfig({})
    api.isOverseasIp.mockRejectedValue(new Error('down'))
    await expect(system.fetchPhoneRestrictionConfig()).rejects.toThrow('down')
    expect(system.phoneLimitConfig).toEqual({})
  })

  it('a right-hide value that is not JSON fails and keeps the stored list', async () => {
    const system = useSystemStore()
    system.update_appRightConfig([{ funcId: '3001', ifHide: 1 }])
    api.getByKey.mockResolvedValue(entry('[oops'))
    await expect(system.fetchAppRightSetting()).rejects.toThrow()
    // An empty value is the milder case: `parseValue` gives undefined for it, so the loader
    // resolves, but the stored list stays as it was.
    api.getByKey.mockResolvedValue({ configValue: '' })
    await system.fetchAppRightSetting()
    expect(system.appRightConfig).toEqual([{ funcId: '3001', ifHide: 1 }])
  })

  it('loads the emoji kind by kind and keeps nothing when one kind fails', async () => {
    api.getEmojiClass.mockResolvedValue([{ id: 1 }, { id: 2 }])
    // The answer is built from the kind's id, so the check on `child` also proves that each list
    // landed under its own kind.
    api.getEmojiList.mockImplementation(({ emojiKindId }: { emojiKindId: number }) =>
      Promise.resolve([{ emojiCode: `[s:${emojiKindId}]` }]),
    )
    const system = useSystemStore()
    await system.setLanYuEmoji()
    expect(system.lanyuEmoji.map((k) => k.child)).toEqual([
      [{ emojiCode: '[s:1]' }],
      [{ emojiCode: '[s:2]' }],
    ])
    expect(system.lanyuAllEmojiList).toHaveLength(2)

    // A new root gives a store without the emoji loaded above, while the mocks keep their answers.
    setActivePinia(createPinia())
    const fresh = useSystemStore()
    // One list request fails and the other would still succeed. Both fields must stay empty, so a
    // partly loaded set is not stored.
    api.getEmojiList.mockRejectedValueOnce(new Error('down'))
    await expect(fresh.setLanYuEmoji()).rejects.toThrow('down')
    expect([fresh.lanyuEmoji, fresh.lanyuAllEmojiList]).toEqual([[], []])
  })

  it('customer service, download page and review key', async () => {
    const system = useSystemStore()
    api.customerServiceList.mockResolvedValue(null)
    await expect(system.fetchCustomerService()).resolves.toEqual([])
    api.getByKey.mockResolvedValue(null)
    await expect(system.fetchDlUrl()).resolves.toBe('')
    // A null answer turns review mode off, whereas a failed `initSystem` leaves it on: no value
    // means off, no answer means unknown.
    await system.fetchExamine()
    expect(system.examine).toBe(false)
    // The value '2' switches it on, so this key is not compared with 1; any value that `isOn`
    // accepts would fit this result.
    api.getByKey.mockResolvedValue({ configValue: '2' })
    await system.fetchExamine()
    expect(system.examine).toBe(true)
  })
})
