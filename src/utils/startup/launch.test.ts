import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'

const log: string[] = []
const fake = vi.hoisted(() => ({
  platform: 'ios' as 'ios' | 'android',
  consent: false,
  brand: 'apple',
  networkListener: undefined as undefined | ((s: { isConnected: boolean; networkType: string }) => void),
  getVersion: vi.fn(),
  getClientInfo: vi.fn(),
  getLocation: vi.fn(),
  reportDevice: vi.fn(),
  lockOrientation: vi.fn(),
}))

vi.mock('@/api/session', () => ({ reportDevice: fake.reportDevice }))
vi.mock('@/platform/privacy', () => ({ isPrivacyAgreed: () => fake.consent }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  platformName: () => fake.platform,
  getSystemInfo: () =>
    Promise.resolve({
      brand: fake.brand,
      model: 'm1',
      platform: fake.platform,
      system: 'OS 17',
      deviceId: 'dev-1',
      osVersion: '17',
      statusBarHeight: 20,
      windowWidth: 375,
      windowHeight: 812,
    }),
  getNetworkType: () => Promise.resolve({ networkType: 'wifi' }),
  lockOrientation: fake.lockOrientation,
  onNetworkStatusChange: (fn: typeof fake.networkListener) => {
    fake.networkListener = fn
    return () => (fake.networkListener = undefined)
  },
}))
vi.mock('@/utils/device', () => ({
  getVersion: fake.getVersion,
  getClientInfo: fake.getClientInfo,
  getLocation: fake.getLocation,
}))

// The first-card wait, ended by the test; the work that follows it starts one job per task.
const gate = vi.hoisted(() => {
  const g = {
    waiting: [] as (() => void)[],
    end: () => g.waiting.splice(0).forEach((resolve) => resolve()),
    release: vi.fn(),
  }
  return g
})
vi.mock('./firstCard', () => ({
  afterFirstCardTask: (job: () => unknown) =>
    new Promise<void>((resolve) => gate.waiting.push(resolve))
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      .then(job),
  releaseFirstCard: gate.release,
}))

const { onLaunch, clearOnceGG, dropAliasAccounts, DEVICE_REPORT_DELAY_MS } = await import('./launch')
const { globalData } = await import('@/utils/globalData')
const { bus } = await import('@/utils/bus')
const { isStartAdvertOpen, closeStartAdvert } = await import('./startAdvert')
const { offerFirstFeed } = await import('./firstFeed')

function fakeStores(over: { initSystem?: () => Promise<unknown>; mapSetting?: boolean } = {}) {
  const call = (name: string, result: () => Promise<unknown> = () => Promise.resolve()) =>
    vi.fn((..._args: unknown[]) => {
      log.push(name)
      return result()
    })
  const system = {
    initSystem: call('initSystem', over.initSystem),
    fetchMarketsSetting: call('fetchMarketsSetting'),
    startTopicGroups: call('startTopicGroups'),
    fetchLikeStyleConfig: call('fetchLikeStyleConfig'),
    fetchPhoneRestrictionConfig: call('fetchPhoneRestrictionConfig'),
    fetchAppRightSetting: call('fetchAppRightSetting'),
    fetchCustomerService: call('fetchCustomerService'),
    setLanYuEmoji: call('setLanYuEmoji'),
    setMapInfo: call('setMapInfo'),
    lanyuEmoji: [] as unknown[],
    lanyuAllEmojiList: [] as unknown[],
    mapSetting: over.mapSetting ?? true,
  }
  const user = {
    initUser: call('initUser', () => Promise.reject('缓存中暂无登录对象')),
    updatePermissions: call('updatePermissions'),
    fetchUserCenterMeau: call('fetchUserCenterMeau'),
  }
  return { user, system } as never as Parameters<typeof onLaunch>[0] & {
    user: typeof user
    system: typeof system
  }
}

const SETTINGS = [
  'fetchMarketsSetting',
  'fetchLikeStyleConfig',
  'fetchPhoneRestrictionConfig',
  'fetchAppRightSetting',
  'fetchUserCenterMeau',
  'fetchCustomerService',
  'setLanYuEmoji',
  'setMapInfo',
]

let stops: { stop(): void }[] = []

beforeEach(() => {
  log.length = 0
  vi.resetAllMocks()
  vi.useFakeTimers()
  setStorageBackend(memoryBackend())
  fake.platform = 'ios'
  fake.consent = false
  fake.brand = 'apple'
  globalData.systemInfo = {}
  globalData.locationInfo = { networkType: '', lat: '', lng: '' }
  globalData.isColdStartForAppPush = false
  fake.getVersion.mockResolvedValue({ version: '8.1.41', versionCode: 25871 })
  fake.getClientInfo.mockImplementation(() => {
    log.push('getClientInfo')
    return Promise.resolve({ clientid: 'cid-9' })
  })
  fake.reportDevice.mockImplementation(() => {
    log.push('reportDevice')
    return Promise.resolve(null)
  })
  fake.getLocation.mockImplementation(() => {
    log.push('getLocation')
    return Promise.resolve({ latitude: 24.5, longitude: 118.1 })
  })
  fake.lockOrientation.mockResolvedValue(false)
  bus.on('startAdvert', (e) => log.push(`advert ${e.action}`))
})

afterEach(() => {
  stops.forEach((s) => s.stop())
  stops = []
  closeStartAdvert()
  bus.off('startAdvert')
  bus.off('networkChange')
  vi.useRealTimers()
})

async function launch(stores = fakeStores(), startAddress?: string) {
  stops.push(await onLaunch(stores, { startAddress }))
  return stores
}

describe('launch sequence', () => {
  it('starts the loads, then fires its timers in order: permissions, device report, position, advert close', async () => {
    await launch()
    expect(globalData.isColdStartForAppPush).toBe(true)
    expect(log.slice(0, 11)).toEqual([...SETTINGS, 'initUser', 'initSystem', 'advert open'])
    expect(fake.lockOrientation).toHaveBeenCalledWith('portrait-primary')
    log.length = 0

    await vi.advanceTimersByTimeAsync(499)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['updatePermissions'])
    await vi.advanceTimersByTimeAsync(DEVICE_REPORT_DELAY_MS - 500)
    expect(log).toEqual(['updatePermissions', 'getClientInfo', 'reportDevice'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.at(-1)).toBe('getLocation')
    expect(isStartAdvertOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(8000)
    expect(log.at(-1)).toBe('advert close')
    expect(isStartAdvertOpen()).toBe(false)

    expect(fake.reportDevice).toHaveBeenCalledWith({
      pushId: 'cid-9',
      brand: 'apple',
      model: 'm1',
      platform: 'ios',
      system: 'OS 17',
      deviceId: 'dev-1',
      event: 'start',
    })
    expect(globalData.systemInfo).toMatchObject({
      pushId: 'cid-9',
      appVersion: '8.1.41',
      appVersionCode: '25871',
    })
    expect(globalData).toMatchObject({
      StatusBar: 20,
      CustomBar: 64,
      locationInfo: { networkType: 'wifi', lat: 24.5, lng: 118.1 },
    })
  })

  it('goes on when the version cannot be read, with the version the build states', async () => {
    fake.getVersion.mockRejectedValue(new Error('no runtime'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await launch()
    expect(log).toContain('initSystem')
    expect(globalData.systemInfo).toMatchObject({ appVersion: '8.1.41', appVersionCode: '25871' })
  })

  it('on Android before the runtime consent reports no device and leaves pushId unset', async () => {
    fake.platform = 'android'
    await launch()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.getClientInfo).not.toHaveBeenCalled()
    expect(fake.reportDevice).not.toHaveBeenCalled()
    expect(globalData.systemInfo.pushId).toBeUndefined()

    fake.consent = true
    await launch()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.reportDevice).toHaveBeenCalledTimes(1)
  })

  it('never reads the position on a vivo phone, nor with the map switch off', async () => {
    fake.brand = 'vivo'
    await launch()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.getLocation).not.toHaveBeenCalled()
    expect(globalData.locationInfo).toMatchObject({ lat: '', lng: '' })

    fake.brand = 'apple'
    await launch(fakeStores({ mapSetting: false }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.getLocation).not.toHaveBeenCalled()
  })

  it('skips the emoji load when both lists are there', async () => {
    const stores = fakeStores()
    stores.system.lanyuEmoji = [{}]
    stores.system.lanyuAllEmojiList = [{}]
    await launch(stores)
    expect(stores.system.setLanYuEmoji).not.toHaveBeenCalled()
  })

  it('raises networkChange with the status and keeps the network type', async () => {
    await launch()
    const seen: unknown[] = []
    bus.on('networkChange', (s) => seen.push(s))
    fake.networkListener!({ isConnected: true, networkType: '4g' })
    expect(seen).toEqual([{ isConnected: true, networkType: '4g' }])
    expect(globalData.locationInfo.networkType).toBe('4g')
  })
})

describe('a start on the main frame', () => {
  it.each([
    ['/pages/home/home', true],
    ['/pages/home/home?cur=0', true],
    ['/pages/welcome/welcome', false],
    ['/pagesSub/dynamicInfo/index?busId=1', false],
    [undefined, false],
  ])('from %s waits for the first card: %s', async (address, waits) => {
    gate.release.mockClear()
    const firstFeed = vi.fn()
    offerFirstFeed(firstFeed)
    const stores = await launch(fakeStores(), address ?? '')
    const early = ['fetchMarketsSetting', 'fetchLikeStyleConfig']
    const later = [...SETTINGS.filter((name) => !early.includes(name)), 'initSystem']
    if (!waits) {
      expect(log.slice(0, 10)).toEqual([...SETTINGS, 'initUser', 'initSystem'])
      expect(log).not.toContain('startTopicGroups')
      expect(firstFeed).not.toHaveBeenCalled()
      expect(gate.release).toHaveBeenCalledTimes(1)
      return
    }
    expect(gate.release).not.toHaveBeenCalled()
    // The feed's first page and the topic groups go out beside the settings, not after them.
    expect(firstFeed).toHaveBeenCalledTimes(1)
    expect(log.slice(0, 4)).toEqual(['startTopicGroups', ...early, 'initUser'])
    await vi.advanceTimersByTimeAsync(5000)
    for (const name of later) expect(log, name).not.toContain(name)
    gate.end()
    await vi.advanceTimersByTimeAsync(0)
    expect(log.filter((name) => later.includes(name))).toEqual(later)
    expect(stores.user.fetchUserCenterMeau).toHaveBeenCalledWith(1)
  })
})

describe('the position on a start on the main frame', () => {
  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])('is read once the map switch, loaded after the first card, answers %s', async (_name, on, reads) => {
    const stores = fakeStores({ mapSetting: false })
    stores.system.setMapInfo.mockImplementation(async () => {
      stores.system.mapSetting = on
    })
    await launch(stores, '/pages/home/home')
    await vi.advanceTimersByTimeAsync(2500)
    expect(stores.system.setMapInfo).not.toHaveBeenCalled()
    expect(fake.getLocation).not.toHaveBeenCalled()
    gate.end()
    await vi.advanceTimersByTimeAsync(50)
    expect(stores.system.setMapInfo).toHaveBeenCalledTimes(1)
    expect(fake.getLocation).toHaveBeenCalledTimes(reads)
  })
})

describe('configuration retry', () => {
  it('retries a failed load on the first reconnection, then runs the eight settings loads again', async () => {
    let answers = [
      Promise.reject(new Error('offline')),
      Promise.reject(new Error('still')),
      Promise.resolve({}),
    ]
    answers.forEach((p) => p.catch(() => undefined))
    const stores = fakeStores({ initSystem: () => answers.shift()! })
    await launch(stores)
    await vi.advanceTimersByTimeAsync(0)
    expect(stores.system.initSystem).toHaveBeenCalledTimes(1)

    bus.emit('networkChange', { isConnected: false, networkType: 'none' })
    await vi.advanceTimersByTimeAsync(0)
    expect(stores.system.initSystem).toHaveBeenCalledTimes(1)

    // A failed retry keeps listening.
    bus.emit('networkChange', { isConnected: true, networkType: 'wifi' })
    await vi.advanceTimersByTimeAsync(0)
    expect(stores.system.initSystem).toHaveBeenCalledTimes(2)
    expect(stores.system.fetchMarketsSetting).toHaveBeenCalledTimes(1)

    bus.emit('networkChange', { isConnected: true, networkType: 'wifi' })
    await vi.advanceTimersByTimeAsync(0)
    expect(stores.system.initSystem).toHaveBeenCalledTimes(3)
    for (const name of [
      'fetchMarketsSetting',
      'fetchLikeStyleConfig',
      'fetchCustomerService',
      'setMapInfo',
    ] as const) {
      expect(stores.system[name]).toHaveBeenCalledTimes(2)
    }
    expect(stores.user.fetchUserCenterMeau).toHaveBeenLastCalledWith(1)

    answers = [Promise.resolve({})]
    bus.emit('networkChange', { isConnected: true, networkType: 'wifi' })
    await vi.advanceTimersByTimeAsync(0)
    expect(stores.system.initSystem).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['goes on', 2, false],
    ['was stopped meanwhile', 0, true],
  ])(
    'on the main frame loads after the first card; a launch that %s loads it %i times',
    async (_name, calls, stop) => {
      const failed = Promise.reject(new Error('offline'))
      failed.catch(() => undefined)
      const stores = fakeStores({ initSystem: () => failed })
      await launch(stores, '/pages/home/home')
      await vi.advanceTimersByTimeAsync(0)
      expect(stores.system.initSystem).not.toHaveBeenCalled()
      if (stop) stops.forEach((s) => s.stop())
      gate.end()
      await vi.advanceTimersByTimeAsync(0)
      bus.emit('networkChange', { isConnected: true, networkType: 'wifi' })
      await vi.advanceTimersByTimeAsync(0)
      expect(stores.system.initSystem).toHaveBeenCalledTimes(calls)
    },
  )

  it('does not listen when the first load succeeds', async () => {
    const stores = await launch()
    await vi.advanceTimersByTimeAsync(0)
    bus.emit('networkChange', { isConnected: true, networkType: 'wifi' })
    await vi.advanceTimersByTimeAsync(0)
    expect(stores.system.initSystem).toHaveBeenCalledTimes(1)
  })
})

describe('stored lists at launch', () => {
  it('drops the alias accounts from accountData; an absent list stays absent', () => {
    dropAliasAccounts()
    expect(getStorageSync('accountData')).toBe('')
    setStorageSync('accountData', [
      { userId: '1', purposeType: 1 },
      { userId: '2', purposeType: 0 },
      { userId: '3' },
    ])
    dropAliasAccounts()
    expect(getStorageSync('accountData')).toEqual([{ userId: '2', purposeType: 0 }, { userId: '3' }])
  })

  it('prunes show-once adverts whose end has passed or that have none', () => {
    const now = Date.UTC(2024, 2, 5)
    clearOnceGG(now)
    expect(getStorageSync('advertisementShowOnce')).toBe('')
    setStorageSync(
      'advertisementShowOnce',
      JSON.stringify([
        { id: 1, endTime: now - 1 },
        { id: 2, endTime: now + 1000 },
        { id: 3 },
        { id: 4, endTime: now },
      ]),
    )
    clearOnceGG(now)
    // The older text-of-text form is read, and the list is written back encoded once.
    expect(getStorageSync('advertisementShowOnce')).toEqual([{ id: 2, endTime: now + 1000 }])
  })

  it('runs both at launch', async () => {
    setStorageSync('accountData', [{ purposeType: 1 }, { purposeType: 0 }])
    setStorageSync('advertisementShowOnce', JSON.stringify([{ id: 1, endTime: 1 }]))
    await launch()
    expect(getStorageSync('accountData')).toEqual([{ purposeType: 0 }])
    expect(getStorageSync('advertisementShowOnce')).toEqual([])
  })
})
