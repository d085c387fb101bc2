/*
 * Compares the API modules' tables, default groupings, cached topic group list and settings reader
 * with literal values, without touching the network. The request function and the UI helpers are
 * replaced by mocks, so a test queues an answer on `ajax`, makes a call and inspects what `ajax`
 * received. Those mocks are shared by the whole file and reset before each test. The tests of the
 * cached list load a new copy of the topic module each time, because its state would otherwise
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so its factories may run before an ordinary constant
 * is initialised; `vi.hoisted` creates the mocks early enough.
 */
const { ajax, ui } = vi.hoisted(() => ({
  ajax: vi.fn(),
  ui: { hideLoading: vi.fn(), toast: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() },
}))
vi.mock('@/utils/request', () => ({ ajax }))
vi.mock('@/utils/ui', () => ui)

import { deferred, modules, type ModuleName } from './testing'
import { readApiSettings } from './settings'

const { system, praise, dynamic, audit, notice } = modules

beforeEach(() => {
  // Drops recorded calls and unused queued answers, so `calls[0]` is the current test's own first
  // request.
  ajax.mockReset()
  for (const f of Object.values(ui)) f.mockReset()
})

describe('topicGroups', () => {
  // The list is held in module state. Clearing the module registry makes the import evaluate
  // './topic' again with nothing held, while the `vi.mock` replacements stay in force.
  async function freshTopic() {
    vi.resetModules()
    return import('./topic')
  }

  it('asks once, then returns the same list without a request', async () => {
    const { topicGroups } = await freshTopic()
    const groups = [{ id: 1, name: 'a' }]
    ajax.mockResolvedValueOnce(groups)
    // `toBe` compares identity: callers get the very array that was answered, not a copy, so they
    // share it.
    await expect(topicGroups()).resolves.toBe(groups)
    expect(ajax.mock.calls[0][0]).toStrictEqual({
      url: '/topicGroup/selctList',
      data: { pageNo: 1, pageSize: 99 },
    })
    // No second answer is queued, so a repeated request would yield undefined and fail here.
    await expect(topicGroups()).resolves.toBe(groups)
    expect(ajax).toHaveBeenCalledTimes(1)
  })

  it('keeps an empty list, but not null or a failure', async () => {
    const { topicGroups, getCategory } = await freshTopic()
    // The answers are used up in this order: null, a failure, then an empty list.
    ajax.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([])
    await expect(topicGroups()).resolves.toBeNull()
    await expect(topicGroups()).rejects.toThrow('down')
    await expect(topicGroups()).resolves.toEqual([])
    await expect(topicGroups()).resolves.toEqual([])
    // Four calls made three requests: null and the failure were not kept, but `[]` was, so a check
    // on length would break this.
    expect(ajax).toHaveBeenCalledTimes(3)

    // Same path, never cached.
    ajax.mockResolvedValue([{ id: 2 }])
    await getCategory()
    await getCategory()
    // Three requests from before plus one for each `getCategory` call, even though `topicGroups`
    // already holds a list.
    expect(ajax).toHaveBeenCalledTimes(5)
  })

  it('two calls before the first answer both ask; the later answer stays', async () => {
    const { topicGroups } = await freshTopic()
    const a = deferred()
    const b = deferred()
    ajax.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise)
    // Neither call is awaited yet, so both start while nothing is held; a pending request is not
    // shared.
    const one = topicGroups()
    const two = topicGroups()
    a.resolve(['first'])
    await expect(one).resolves.toEqual(['first'])
    // `b` settles last, so 'second' replaces 'first' as the held list, and the third call returns
    // it without a request.
    b.resolve(['second'])
    await expect(two).resolves.toEqual(['second'])
    await expect(topicGroups()).resolves.toEqual(['second'])
    expect(ajax).toHaveBeenCalledTimes(2)
  })
})

describe('grouping records', () => {
  // Outside each module's default grouping.
  const outside: Record<ModuleName, string[]> = {
    user: ['getDynamicAppreciationDetails', 'appreciateDynamic'],
    system: ['getStartImg', 'searchLog', 'versionType'],
    praise: ['genres'],
    attention: ['fetchAtUsers'],
    notice: ['types', 'tosEnum', 'tomEnum', 'reportStep'],
    audit: ['getwarmUpData', 'setMostChat', 'searchMostChatTodayConf'],
    dynamic: [
      'getRealCards',
      'getListHot',
      'getListIslandCity',
      'getIslandCityMostChatToday',
      'getBrowseHistory',
    ],
    topic: [],
    mall: [],
  }

  // A new export must be put into its module's default grouping or listed in `outside`, or this
  // fails.
  it.each(Object.keys(modules) as ModuleName[])('%s holds every other name, as the same value', (mod) => {
    const exports = modules[mod] as Record<string, unknown>
    const grouping = exports.default as Record<string, unknown>
    const expected = Object.keys(exports)
      .filter((k) => k !== 'default' && !outside[mod].includes(k))
      .sort()
    // Both sides are sorted because a module namespace lists its keys alphabetically, while the
    // grouping keeps the order it was written in.
    expect(Object.keys(grouping).sort()).toEqual(expected)
    // Identity catches a grouping key that is bound to a different function than the export of
    // that name.
    for (const key of Object.keys(grouping)) expect(grouping[key]).toBe(exports[key])
    // Without this, a name in `outside` that is no longer exported would go unnoticed, as the
    // filter above simply never meets it.
    for (const key of outside[mod]) expect(exports[key]).toBeDefined()
  })

  it('tables sit inside the grouping where they belong', () => {
    expect(system.default.bannerType).toBe(system.bannerType)
    expect(system.default.popupGGType).toBe(system.popupGGType)
    expect(system.default.useScene).toBe(system.useScene)
    expect(dynamic.default.TYPES).toBe(dynamic.TYPES)
    expect(audit.default.manageType).toBe(audit.manageType)
  })
})

describe('tables', () => {
  it('have the server codes', () => {
    // `toStrictEqual` fails on an extra, missing or changed entry, so a table and its copy here
    // must be edited together.
    expect(system.bannerType).toStrictEqual({
      LaunchPage: 4,
      homeIndexRecommend: 3,
      homeIndexNew: 17,
      landCitySwiper: 8,
      landCityItem: 9,
      topicList: 5,
      topicGroupList: 16,
      shopStore: 10,
      shopProduct: 11,
      shopHouse: 12,
      shopMatchmaker: 13,
      shopTalent: 14,
      shopKZ: 15,
      shopBM: 18,
      signUpPage: 7,
      popup: 19,
      merchantTop: 20,
      merchantBottom: 21,
    })
    expect(system.popupGGType).toStrictEqual({
      recommend: 'fxsy',
      activity: 'hd',
      islangCity: 'dc',
      market_goods: 'sjhw',
      market_store: 'sjhd',
      market_house: 'sjfc',
      market_matchmaker: 'sjhn',
      market_job: 'sjzp',
      market_kz: 'sjkz',
      market_bm: 'sjbm',
      point: 'zjf',
      searchPage: 'ssy',
      searchRes: 'ssgjc',
      dynamicDtl: 'nrxqy',
      topic: 'hty',
    })
    expect(system.useScene).toStrictEqual({
      publish: 'publish',
      sign: 'sign',
      comment: 'comment',
      like: 'like',
      favorite: 'favorite',
      mallTrade: 'mallTrade',
    })
    expect(praise.genres).toStrictEqual({ dynamic: 1, article: 2, comment: 3 })
    expect(dynamic.TYPES).toStrictEqual({
      ALL: 1,
      USER: 2,
      TOPIC: 4,
      ARTICLE: 5,
      DYNAMIC: 6,
      LONGTEXT: 7,
      ACTIVITY: 9,
      ISLANDCITY: 10,
    })
    // Codes repeat: `dynamic`, `vote` and `activity` share 101 and both chats share 105, so a code
    // cannot be turned back into one kind.
    expect(audit.manageType).toStrictEqual({
      dynamic: 101,
      vote: 101,
      activity: 101,
      comment: 102,
      topic: 103,
      group: 104,
      groupChat: 105,
      privateChat: 105,
      userInfo: 106,
      complain: 107,
      goods: 108,
    })
    // `activity` is the only entry with a string value, so code that reads this table cannot
    // assume numbers.
    expect(notice.types).toStrictEqual({
      affiche: 1,
      interact: 2,
      dynamic: 4,
      article: 5,
      feed: 6,
      party: 7,
      follow: 8,
      audit: 30,
      service: 31,
      activity: 'Activity',
    })
    expect(notice.tomEnum).toStrictEqual({
      system: 1,
      like: 2,
      comment: 3,
      dynamic: 4,
      article: 5,
      feed: 6,
      party: 7,
      follow: 8,
      audit: 30,
      service: 31,
    })
    // Not interchangeable with `tomEnum`: `like` is 5 here but 2 there, and `dynamic` is 1 here
    // but 4 there.
    expect(notice.tosEnum).toStrictEqual({
      dynamic: 1,
      article: 2,
      comment: 3,
      like: 5,
      follow: 6,
      audit: 30,
      service: 31,
    })
    expect(notice.getUserNoticeV2.types).toStrictEqual({ system: 1, praise: 2, comment: 3, follow: 8 })
    // Keyed by the codes in `types`, so `follow` gives 8 and 8 gives '关注'.
    expect(notice.getUserNoticeV2.type2name).toStrictEqual({ 1: '系统消息', 2: '点赞', 3: '评论', 8: '关注' })
  })

  it('cannot be changed by a caller', () => {
    // `Object.isFrozen` looks at the top level only, which is enough here because the values are
    // numbers and strings.
    expect(Object.isFrozen(system.bannerType)).toBe(true)
    expect(Object.isFrozen(notice.types)).toBe(true)
  })

  it('leave a review kind without a code out of a notPass body', async () => {
    ajax.mockResolvedValueOnce(null)
    // Widened to string so that the cast below compiles; the kind has no entry in `manageType`, so
    // the lookup gives undefined.
    const kind: string = 'merchantSettlement'
    await audit.notPass({
      auditType: 'merchantSettlement',
      itemId: '1',
      businessType: audit.manageType[kind as keyof typeof audit.manageType],
    })
    expect(ajax.mock.calls[0][0].data.businessType).toBeUndefined()
  })
})

describe('versionType', () => {
  it.each([
    ['android', 1],
    ['Android', 1],
    ['iOS', 2],
    ['ios', 2],
    ['web', undefined],
  ])('%s → %s', (name, type) => {
    // Either spelling of a platform gives the same number, and an unknown name gives undefined
    // instead of throwing.
    expect(system.versionType(name)).toBe(type)
  })
})

describe('settings', () => {
  it('default to the stand-in values', () => {
    expect(readApiSettings({})).toStrictEqual({
      choiceVerCode: 888888,
      togglePlaceholder: 'toggled',
      imageCode: 6666,
    })
  })

  it('read the environment', () => {
    // Environment values are strings; the two codes come back as numbers and the placeholder stays
    // a string.
    expect(
      readApiSettings({
        VITE_CHOICE_VER_CODE: '123456',
        VITE_TOGGLE_PLACEHOLDER: 'abcdefg',
        VITE_IMAGE_CODE: '4321',
      }),
    ).toStrictEqual({ choiceVerCode: 123456, togglePlaceholder: 'abcdefg', imageCode: 4321 })
  })

  // The first value has five digits where six are accepted above, the second would lose its
  // leading zero as a number, and the third is not numeric.
  it.each([
    ['VITE_CHOICE_VER_CODE', '12345'],
    ['VITE_CHOICE_VER_CODE', '012345'],
    ['VITE_IMAGE_CODE', 'abcd'],
  ])('refuse a malformed %s (%s)', (name, value) => {
    // Given a string, `toThrow` looks for it in the message, so the error has to name the
    // offending variable.
    expect(() => readApiSettings({ [name]: value })).toThrow(name)
  })
})
