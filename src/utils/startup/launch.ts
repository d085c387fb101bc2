/**
 * The app root's launch sequence and the loads it starts. The stores come in as arguments, so the
 * sequence can run in a test with fake timers and a fake server.
 */
import { reportDevice } from '@/api/session'
import {
  getNetworkType,
  getSystemInfo,
  lockOrientation,
  onNetworkStatusChange,
  platformName,
  type NetworkStatus,
} from '@/platform/device'
import { addressFromHash } from '@/platform/host'
import { isPrivacyAgreed } from '@/platform/privacy'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { bus } from '@/utils/bus'
import { globalData } from '@/utils/globalData'
import { getClientInfo, getLocation } from '@/utils/device'
import type { SystemStore } from '@/store/modules/system'
import type { UserStore } from '@/store/modules/user'
import { afterFirstCardTask, releaseFirstCard } from './firstCard'
import { askFirstFeed } from './firstFeed'
import { openStartAdvert } from './startAdvert'
import { installedVersion } from './version'

export const DEVICE_REPORT_DELAY_MS = 1000
export const PERMISSIONS_DELAY_MS = 500
export const LOCATION_DELAY_MS = 2000
export const ACCOUNT_DATA_KEY = 'accountData'
export const SHOW_ONCE_KEY = 'advertisementShowOnce'

export interface LaunchStores {
  user: Pick<UserStore, 'initUser' | 'updatePermissions' | 'fetchUserCenterMeau'>
  system: Pick<
    SystemStore,
    | 'initSystem'
    | 'fetchMarketsSetting'
    | 'startTopicGroups'
    | 'fetchLikeStyleConfig'
    | 'fetchPhoneRestrictionConfig'
    | 'fetchAppRightSetting'
    | 'fetchCustomerService'
    | 'setLanYuEmoji'
    | 'setMapInfo'
    | 'lanyuEmoji'
    | 'lanyuAllEmojiList'
    | 'mapSetting'
  >
}

export interface LaunchOptions {
  /** Installs the listeners for received and tapped pushes. */
  installPushListeners?: () => void
  /** The address the app starts on (the location's hash when not given). */
  startAddress?: string
}

/** What the launch left running, so a test (or a second launch) can stop it. */
export interface LaunchHandle {
  stop(): void
}

// Loads nobody waits for: the request layer has shown the server's message where there is one,
// and the app goes on without the result.
function drop(p: unknown): void {
  Promise.resolve(p).catch(() => undefined)
}

/** The main frame's address: a start there shows the feed first. */
export const MAIN_FRAME_PATH = '/pages/home/home'

/** Whether the app starts on the main frame (a reload or a link to it). */
export function startsOnMainFrame(address: string | undefined = addressFromHash()): boolean {
  return address !== undefined && address.split('?')[0] === MAIN_FRAME_PATH
}

/**
 * The eight settings loads, not awaited. The channels and the like style (drawn in the first cards)
 * start at once; the other six are handed to `later` one by one (each then starts in a task of its
 * own once the first card is in), or start at once without it. Resolves once the map switch (read
 * by the position timer) has answered or failed.
 */
export function initSetting(stores: LaunchStores, later?: (load: () => void) => unknown): Promise<void> {
  const { user, system } = stores
  let mapAnswered!: () => void
  const mapLoaded = new Promise<void>((resolve) => (mapAnswered = resolve))
  const early = [() => drop(system.fetchMarketsSetting()), () => drop(system.fetchLikeStyleConfig())]
  const rest = [
    () => drop(system.fetchPhoneRestrictionConfig()),
    () => drop(system.fetchAppRightSetting()),
    () => drop(user.fetchUserCenterMeau(1)),
    () => drop(system.fetchCustomerService()),
    () => getFaceList(stores),
    () =>
      void Promise.resolve(system.setMapInfo())
        .catch(() => undefined)
        .then(mapAnswered),
  ]
  if (later) {
    early.forEach((load) => load())
    rest.forEach((load) => drop(later(load)))
    return mapLoaded
  }
  // Together, in their usual order.
  const [markets, likeStyle] = early
  const [phone, right, menu, service, faces, map] = rest
  for (const load of [markets, likeStyle, phone, right, menu, service, faces, map]) load!()
  return mapLoaded
}

/** Loads the server emoji when either list is still empty. */
export function getFaceList({ system }: LaunchStores): void {
  if (!system.lanyuEmoji?.length || !system.lanyuAllEmojiList?.length) drop(system.setLanYuEmoji())
}

/** Alias accounts never survive a restart in the saved account list. */
export function dropAliasAccounts(): void {
  const list = getStorageSync<unknown>(ACCOUNT_DATA_KEY)
  if (!Array.isArray(list)) return
  const kept = list.filter(
    (a) => !(a && typeof a === 'object' && Number((a as { purposeType?: unknown }).purposeType) === 1),
  )
  setStorageSync(ACCOUNT_DATA_KEY, kept)
}

function endMillis(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    if (Number.isFinite(n)) return n
    const t = Date.parse(value.replace(' ', 'T'))
    if (Number.isFinite(t)) return t
  }
  return Number.NaN
}

/** Prunes the show-once adverts whose end has passed (or that have none). */
export function clearOnceGG(now: number = Date.now()): void {
  const stored = getStorageSync<unknown>(SHOW_ONCE_KEY)
  if (stored === '' || stored === null || stored === undefined) return
  let list: unknown = stored
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored)
    } catch {
      // Not a list we wrote: leave it for its owner rather than destroy it.
      return
    }
  }
  if (!Array.isArray(list)) return
  const kept = list.filter(
    (e) => e && typeof e === 'object' && endMillis((e as { endTime?: unknown }).endTime) > now,
  )
  setStorageSync(SHOW_ONCE_KEY, kept)
}

/** Reads the position for the request headers; never on a vivo phone, and a refusal ends it quietly. */
export async function getLocalInfo(): Promise<void> {
  try {
    const info = await getSystemInfo()
    if (String(info.brand).toLowerCase() === 'vivo') return
    const pos = (await getLocation()) as { latitude?: number; longitude?: number } | undefined
    if (pos && pos.latitude !== undefined && pos.longitude !== undefined) {
      globalData.locationInfo.lat = pos.latitude
      globalData.locationInfo.lng = pos.longitude
    }
  } catch {
    // No permission or no fix: the headers go without a position.
  }
}

/** After a failed configuration load: retried on every reconnection until one succeeds. */
export function retryConfigurationOnReconnect(stores: LaunchStores): () => void {
  let done = false
  const onChange = (status: NetworkStatus) => {
    if (done || !status?.isConnected) return
    stores.system.initSystem().then(
      () => {
        if (done) return
        done = true
        bus.off('networkChange', onChange)
        void initSetting(stores)
      },
      // A failed retry keeps listening for the next reconnection.
      () => undefined,
    )
  }
  bus.on('networkChange', onChange)
  return () => {
    done = true
    bus.off('networkChange', onChange)
  }
}

function reportDeviceAtStart(): void {
  Promise.resolve()
    .then(() => getClientInfo())
    .then((client) => {
      const info = globalData.systemInfo
      info.pushId = client?.clientid
      return reportDevice({
        pushId: info.pushId,
        brand: info.brand,
        model: info.model,
        platform: info.platform,
        system: info.system,
        deviceId: info.deviceId,
        event: 'start',
      })
    })
    .catch(() => undefined)
}

/** The launch sequence: only the version read is waited for; everything else runs on its own. */
export async function onLaunch(stores: LaunchStores, options: LaunchOptions = {}): Promise<LaunchHandle> {
  const timers: ReturnType<typeof setTimeout>[] = []
  const stops: (() => void)[] = []
  let stopped = false
  const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms))
  const handle: LaunchHandle = {
    stop() {
      stopped = true
      timers.forEach(clearTimeout)
      stops.forEach((s) => s())
    },
  }

  globalData.isColdStartForAppPush = true

  getSystemInfo().then(
    (info) => {
      globalData.StatusBar = info.statusBarHeight || 0
      globalData.CustomBar = globalData.StatusBar + 44
      // The version read may have answered first: keep what it wrote.
      globalData.systemInfo = Object.assign(globalData.systemInfo, {
        brand: info.brand ?? '',
        model: info.model ?? '',
        platform: info.platform ?? '',
        system: info.system ?? '',
        deviceId: info.deviceId ?? '',
        osVersion: info.osVersion ?? '',
      })
      getNetworkType().then(
        (n) => (globalData.locationInfo.networkType = n.networkType),
        () => undefined,
      )
      if (platformName() === 'ios' || isPrivacyAgreed()) later(DEVICE_REPORT_DELAY_MS, reportDeviceAtStart)
    },
    (e: unknown) => console.warn('launch: no system information:', e),
  )

  const version = await installedVersion()
  Object.assign(globalData.systemInfo, { appVersion: version.version, appVersionCode: version.versionCode })

  // Only a start on the main frame has a first card to wait for.
  const onFeed = startsOnMainFrame(options.startAddress ?? addressFromHash())
  if (!onFeed) releaseFirstCard()
  else {
    // The first feed page and the topic groups need none of the settings: they go out beside them.
    stores.system.startTopicGroups()
    askFirstFeed()
  }
  const mapLoaded = initSetting(stores, onFeed ? afterFirstCardTask : undefined)
  drop(stores.user.initUser())
  // The server configuration (upload channel, download page, review mode) is read by no first card.
  const initSystem = async () => {
    if (stopped) return
    await stores.system.initSystem().catch(() => {
      if (!stopped) stops.push(retryConfigurationOnReconnect(stores))
    })
  }
  if (onFeed) drop(afterFirstCardTask(initSystem))
  else void initSystem()

  try {
    dropAliasAccounts()
  } catch (e) {
    console.warn('launch: the saved accounts could not be written back:', e)
  }
  drop(lockOrientation('portrait-primary'))
  options.installPushListeners?.()
  openStartAdvert()
  try {
    clearOnceGG()
  } catch (e) {
    console.warn('launch: the show-once adverts could not be written back:', e)
  }

  stops.push(
    onNetworkStatusChange((status) => {
      globalData.locationInfo.networkType = status.networkType
      bus.emit('networkChange', status)
    }),
  )

  // On a start on the main frame the map switch loads after the first card: a later answer is
  // waited for, so that a slow first card does not cost the position.
  later(LOCATION_DELAY_MS, () => {
    void mapLoaded.then(() => {
      if (!stopped && stores.system.mapSetting) void getLocalInfo()
    })
  })
  later(PERMISSIONS_DELAY_MS, () => drop(stores.user.updatePermissions()))
  return handle
}
