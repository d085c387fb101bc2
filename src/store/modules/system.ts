import dayjs from 'dayjs'
import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import {
  customerServiceList,
  getAppPubSetting,
  getBatchConfig,
  getByKey,
  getEmojiClass,
  getEmojiList,
  getIndexMenu,
  isOverseasIp,
} from '@/api/system'
import { homeTopicGroups } from '@/utils/startup/homeTopicGroups'
import { launchChannel, platformName } from '@/platform/device'
import { globalData } from '@/utils/globalData'
import { setUploadChannel } from '@/utils/startup/uploadChannel'
import { installedVersion } from '@/utils/startup/version'
import { toast } from '@/utils/ui'
import { getStoreModule } from '../registry'
import {
  columnSource,
  type ConfigEntry,
  configKeys,
  DEFAULT_FORBID_REASON,
  endMoment,
  hides,
  inDailyWindow,
  initialTabbar,
  isOn,
  isOne,
  moment,
  parseOrEmpty,
  parseValue,
  readPlatformSetting,
  TOPIC_GROUPS_TIMEOUT_MS,
  weChatInstalled,
} from './systemSettings'
import type {
  CurfewSetting,
  CustomerServiceAccount,
  DiscoverColumn,
  EmojiKind,
  EmojiRecord,
  HideEntry,
  HomeConfig,
  MenuGroup,
  PhoneLimitConfig,
  PlatformSetting,
  PublishSetting,
  SettingItem,
  SystemState,
  TabItem,
} from '../types'

export * from './systemMutations'
export { DEFAULT_FORBID_REASON } from './systemSettings'

/** The topic groups asked for before the setting came (see `startTopicGroups`), until a build takes them. */
let earlyGroups: ReturnType<typeof homeTopicGroups> | undefined

export const useSystemStore = defineStore('system', {
  state: (): SystemState => ({
    downLoadUrl: '',
    examine: true,
    customerService: [],
    lanyuEmoji: [],
    lanyuAllEmojiList: [],
    mapSetting: false,
    marketsConfig: [],
    newDiscoverSettingItems: [],
    discoveryColumn: [],
    likeStyleConfig: { praiseStyle: 0 },
    homeConfig: { homeMdType: 1, homeSettingItems: [] },
    homeConfigComing: null,
    homeConfigFailed: false,
    appPublishConfig: {},
    appRightConfig: [],
    sidebarMeau: [],
    dynamicForbidConfig: {},
    phoneLimitConfig: {},
    tabbarItems: initialTabbar(),
    storedHomeNavbar: undefined,
  }),

  getters: {
    getAppPublishConfig: (state): PublishSetting => state.appPublishConfig,
    sideBarMeau: (state): MenuGroup[] => state.sidebarMeau,
    homeNavbar: (state): SettingItem[] => state.homeConfig.homeSettingItems,
    homeNavDefaultIndex: (state): number => state.homeConfig.homeMdType,
    /**
     * The source of the first discover column, known from the setting alone while the topic groups
     * are on their way (none when the groups come first).
     */
    discoveryHead: (state): DiscoverColumn['__from'] | undefined => {
      const first = state.newDiscoverSettingItems[0]
      return first && Number(first.mdType) !== 3 ? columnSource(first.mdType) : undefined
    },

    /** Whether the publish setting of this version hides a function now. */
    shouldHideFunc:
      (state) =>
      (funcId: string | number): boolean => {
        const config = state.appPublishConfig
        const end = moment(config?.endTime)
        if (end === undefined || Date.now() >= end) return false
        return hides(config.functions, funcId)
      },

    shouldHideRight:
      (state) =>
      (funcId: string | number): boolean => {
        const list = state.appRightConfig
        if (!list || list.length === 0) return false
        return hides(list, funcId)
      },

    /** The slots of the main frame; the messages slot carries every unread notice and chat message. */
    tabbar(state): TabItem[] {
      const unread = getStoreModule('user')?.unread ?? {}
      let sum = 0
      for (const [key, value] of Object.entries(unread)) {
        if (key === 'islandCityCount') continue
        const n = Number(value)
        if (Number.isFinite(n)) sum += n
      }
      for (const conv of getStoreModule('chat')?.conversations ?? []) {
        const n = Number(conv?.unread)
        if (Number.isFinite(n)) sum += n
      }
      const message = state.tabbarItems.find((t) => t.ref === 'message')
      // Compared unobserved: the getter must not depend on the count it writes.
      if (message && toRaw(message).count !== sum) message.count = sum
      return state.tabbarItems
    },

    /** Whether publishing ("publish") or commenting (any other kind) is held by the curfew now. */
    isDynamicTimeForbidden:
      (state) =>
      (kind: string): { forbidden: boolean; reason?: string } => {
        const config: CurfewSetting = state.dynamicForbidConfig ?? {}
        const publish = kind === 'publish'
        const flag = publish ? config.forbidPublish : config.forbidComment
        const periods = (publish ? config.publishForbidTimes : config.commentForbidTimes) ?? []
        if (!isOn(flag) || periods.length === 0) return { forbidden: false, reason: undefined }
        const now = dayjs()
        const ms = now.valueOf()
        const hm = now.format('HH:mm')
        for (const p of periods) {
          const from = moment(p.startDay)
          const to = endMoment(p.endDay)
          if (from !== undefined && ms < from) continue
          if (to !== undefined && ms > to) continue
          if (!inDailyWindow(hm, p.startHourMinute, p.endHourMinute)) continue
          return { forbidden: true, reason: p.reason || DEFAULT_FORBID_REASON }
        }
        return { forbidden: false, reason: undefined }
      },

    /** Whether editing ("edit") or deleting (any other kind) a post created at `createDate` is past its limit. */
    isDynamicOpForbid:
      (state) =>
      (kind: string, createDate: string | undefined | null): boolean => {
        if (!createDate) return false
        const config: CurfewSetting = state.dynamicForbidConfig ?? {}
        const edit = kind === 'edit'
        if (!isOn(edit ? config.forbidEdit : config.forbidDelete)) return false
        const limit = Number(edit ? config.editMinute : config.deleteMinute) || 0
        const created = dayjs(createDate)
        if (!created.isValid()) return false
        return Date.now() - created.valueOf() > limit * 60_000
      },
  },

  actions: {
    // ---- mutations ----
    updateDownLoadUrl(url: string | undefined) {
      this.downLoadUrl = url as string
    },
    update_examine(value: boolean) {
      this.examine = value
    },
    update_customerService(list: CustomerServiceAccount[]) {
      this.customerService = list
    },
    update_lanyuEmoji(list: EmojiKind[]) {
      this.lanyuEmoji = list
    },
    update_lanyuAllEmojiList(list: EmojiRecord[]) {
      this.lanyuAllEmojiList = list
    },
    update_mapSetting(on: boolean) {
      this.mapSetting = on
    },
    setTabbarCount({ index, count }: { index: number; count: number }) {
      if (!Number.isInteger(index) || index < 0 || index >= this.tabbarItems.length) return
      this.tabbarItems[index] = { ...this.tabbarItems[index]!, count }
    },
    /** Every slot of the main frame loads its content again on its next show. */
    resetTabbar() {
      for (const item of this.tabbarItems) item.load = false
    },
    update_marketsConfig(list: SettingItem[]) {
      this.marketsConfig = list
    },
    update_appPublishConfig(config: PublishSetting | null | undefined) {
      this.appPublishConfig = config ?? {}
    },
    update_homeConfig(config: HomeConfig | null | undefined) {
      this.homeConfig = config ?? { homeMdType: 2, homeSettingItems: [] }
    },
    update_homeNavbar(value: unknown) {
      this.storedHomeNavbar = value
    },
    update_appRightConfig(list: HideEntry[] | null | undefined) {
      this.appRightConfig = list ?? []
    },
    update_sideBarMeau(list: MenuGroup[]) {
      this.sidebarMeau = list
    },
    update_dynamicForbidConfig(config: CurfewSetting | null | undefined) {
      this.dynamicForbidConfig = config ?? {}
    },
    update_newDiscoverSettingItems(list: SettingItem[] | null | undefined) {
      this.newDiscoverSettingItems = list ?? []
    },
    update_discoveryColumn(list: DiscoverColumn[] | null | undefined) {
      this.discoveryColumn = list ?? []
    },
    update_likeStyleConfig(config: SystemState['likeStyleConfig'] | null | undefined) {
      this.likeStyleConfig = config ?? {}
    },
    update_phoneLimitConfig(config: PhoneLimitConfig | null | undefined) {
      this.phoneLimitConfig = config ?? {}
    },

    // ---- actions ----
    /** The curfew guard: true (after showing the reason) when the user may not publish or comment now. */
    async dynamicIsForbid(kind: 'publish' | 'comment' | string): Promise<boolean> {
      if (getStoreModule('user')?.reviewPermissions) return false
      const { forbidden, reason } = this.isDynamicTimeForbidden(kind)
      if (forbidden && reason) toast(reason)
      return forbidden
    },

    async initSystem(): Promise<Record<string, unknown>> {
      const list = ((await getBatchConfig()) ?? {}) as Record<string, unknown>
      setUploadChannel(list[configKeys.uploadType])
      this.updateDownLoadUrl(list[configKeys.downLoadUrl] as string | undefined)
      if (isOne(list[configKeys.auth])) {
        this.update_examine(true)
      } else if (platformName() === 'ios') {
        const iosAuth = String(list[configKeys.iosAuth] ?? '')
        const { version } = await installedVersion()
        this.update_examine(iosAuth.startsWith('1') && iosAuth.endsWith(version) && !weChatInstalled())
      } else {
        this.update_examine(false)
      }
      return list
    },

    async fetchDlUrl(): Promise<string> {
      const entry = (await getByKey(configKeys.downLoadUrl)) as ConfigEntry | null
      const url = entry?.configValue ?? ''
      this.updateDownLoadUrl(url)
      return url
    },

    async fetchExamine(): Promise<void> {
      const entry = (await getByKey(configKeys.auth)) as ConfigEntry | null
      const value = entry?.configValue ?? '0'
      this.update_examine(value !== '0' && value !== '')
    },

    /**
     * The publish setting and the channel settings, loaded together. The publish setting only hides
     * functions, so its failure leaves the channels alone; a failed or unreadable channel setting
     * marks the load failed, so the home tab can offer a retry instead of staying empty.
     */
    async fetchMarketsSetting(): Promise<void> {
      const [published, platform] = await Promise.allSettled([
        this.fetchAppPublishSetting(),
        getByKey(configKeys.platformSetting) as Promise<ConfigEntry | null>,
      ])
      if (published.status === 'rejected') console.warn('publish setting not loaded:', published.reason)
      let setting: PlatformSetting
      try {
        if (platform.status === 'rejected') throw platform.reason
        setting = readPlatformSetting(platform.value)
      } catch (e) {
        this.homeConfigFailed = true
        // The retry starts over: groups asked for beside the failed load may be long out of date by then.
        earlyGroups = undefined
        throw e
      }
      this.homeConfigFailed = false
      const { homeSettingItems, marketsSettingItems, discoverSettingItems } = setting
      const shownHome = homeSettingItems.filter((i) => i?.show === true)
      const shownDiscover = discoverSettingItems.filter((i) => i?.show === true)
      const wanted = setting.homeMdType
      const homeMdType =
        wanted === undefined || wanted === null
          ? -1
          : shownHome.findIndex((i) => i.mdType !== undefined && String(i.mdType) === String(wanted))
      const home: HomeConfig = { homeMdType, homeSettingItems: shownHome }
      // The topic groups, and (through `homeConfigComing` and `discoveryHead`) what the first channel
      // shows, are asked for before the settings below redraw the frame, and the redraw waits for the
      // next task: a request asked for after it would leave only once it had run, and the first
      // feed page waits for the groups.
      this.initDiscoveryColumn(shownDiscover).then(
        (columns) => {
          if (!columns || columns.length === 0) console.warn('[initDiscoveryColumn] 返回空数据')
        },
        (e: unknown) => console.warn('[initDiscoveryColumn] error:', e),
      )
      this.update_newDiscoverSettingItems(shownDiscover)
      this.homeConfigComing = home
      await new Promise((resolve) => setTimeout(resolve, 0))
      this.homeConfigComing = null
      this.update_homeConfig(home)

      let markets: SettingItem[]
      if (this.shouldHideFunc(1003)) {
        markets = marketsSettingItems.filter((i) => Number(i?.mkType) === 6 || Number(i?.mkType) === 7)
        if (markets.length === 0)
          markets = [{ markModel: 'market_bm', mkType: 7, name: '便民', show: false, sortNo: 7 }]
      } else {
        markets = marketsSettingItems.filter((i) => i?.show === true)
      }
      this.update_marketsConfig(markets)
    },

    /**
     * Asks for the home topic groups while the setting that places them is still on its way (a start on
     * the home feed), so that the discovery's columns need no round trip of their own after it.
     */
    startTopicGroups(): void {
      if (earlyGroups || this.discoveryColumn.length > 0) return
      earlyGroups = homeTopicGroups()
      // Read (and its failure handled) by the column build that takes it.
      earlyGroups.catch(() => undefined)
    },

    /** The discover columns, built once per run, with the home topic groups in the place the setting marks. */
    async initDiscoveryColumn(shownItems?: SettingItem[]): Promise<DiscoverColumn[]> {
      if (this.discoveryColumn.length > 0) return this.discoveryColumn
      const shown = shownItems ?? this.newDiscoverSettingItems ?? []
      const groupsAt = shown.findIndex((i) => Number(i.mdType) === 3)
      if (groupsAt < 0) earlyGroups = undefined
      const columns: DiscoverColumn[] = shown
        .filter((i) => Number(i.mdType) !== 3)
        .map((i) => ({ id: '', name: i.name, left: 0, __from: columnSource(i.mdType), mdType: i.mdType }))
      if (groupsAt >= 0) {
        let timer: ReturnType<typeof setTimeout> | undefined
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('homeTopicGroups timeout')), TOPIC_GROUPS_TIMEOUT_MS)
        })
        const asked = earlyGroups ?? homeTopicGroups()
        earlyGroups = undefined
        try {
          const groups = (await Promise.race([asked, timeout])) as { id?: unknown; name?: string }[] | null
          const groupColumns: DiscoverColumn[] = (groups ?? []).map((g) => ({
            id: String(g.id ?? ''),
            name: g.name,
            left: 0,
            __from: 'part',
          }))
          columns.splice(groupsAt, 0, ...groupColumns)
        } catch (e) {
          console.warn('[initDiscoveryColumn] 获取话题分组失败:', e instanceof Error ? e.message : e)
        } finally {
          clearTimeout(timer)
        }
      }
      this.update_discoveryColumn(columns)
      return columns
    },

    async fetchAppPublishSetting(): Promise<void> {
      const { versionCode } = await installedVersion()
      const platform = String(globalData.systemInfo.platform || platformName()).toLowerCase()
      const channel = platform === 'ios' || platform === 'ipad' ? 'ios' : launchChannel()
      const reply = (await getAppPubSetting({
        versionNo: versionCode,
        channel,
        brand: globalData.systemInfo.brand ?? '',
      })) as PublishSetting | null
      this.update_appPublishConfig(reply || {})
    },

    async fetchAppRightSetting(): Promise<void> {
      const value = parseValue((await getByKey(configKeys.rightHide)) as ConfigEntry | null)
      if (value !== undefined) this.update_appRightConfig(value as HideEntry[])
    },

    async fetchDynamicForbidSetting(): Promise<void> {
      const value = parseValue((await getByKey(configKeys.publishSetting)) as ConfigEntry | null)
      if (value !== undefined) this.update_dynamicForbidConfig(value as CurfewSetting)
    },

    async fetchLikeStyleConfig(): Promise<void> {
      const entry = (await getByKey(configKeys.platformStyle)) as ConfigEntry | null
      this.update_likeStyleConfig(parseOrEmpty(entry))
    },

    async fetchPhoneRestrictionConfig(): Promise<void> {
      const parsed = parseOrEmpty((await getByKey(configKeys.phoneLimit)) as ConfigEntry | null)
      const overseas = (await isOverseasIp()) as Record<string, unknown> | null
      this.update_phoneLimitConfig({ ...parsed, ...(overseas ?? {}) })
    },

    async fetchCustomerService(): Promise<CustomerServiceAccount[]> {
      const reply = (await customerServiceList()) as CustomerServiceAccount[] | null
      const list = reply || []
      this.update_customerService(list)
      return list
    },

    /** The server emoji, kind by kind, one request at a time; nothing is kept when any request fails. */
    async setLanYuEmoji(): Promise<void> {
      const kinds = [...(((await getEmojiClass()) as EmojiKind[] | null) ?? [])]
      const all: EmojiRecord[] = []
      for (let i = 0; i < kinds.length; i++) {
        const list = ((await getEmojiList({ emojiKindId: kinds[i]!.id ?? '' })) as EmojiRecord[] | null) ?? []
        kinds[i] = { ...kinds[i], child: list }
        all.push(...list)
      }
      this.update_lanyuEmoji(kinds)
      this.update_lanyuAllEmojiList(all)
    },

    async setMapInfo(): Promise<void> {
      const entry = (await getByKey(configKeys.map)) as ConfigEntry | null
      const value = (parseValue(entry) ?? {}) as Record<string, unknown>
      let on = false
      if (isOne(value.useFlag)) {
        const platform = platformName()
        if (platform === 'ios') on = isOne(value.useIosFlag)
        else if (platform === 'android') on = isOne(value.useAndroidFlag)
      }
      this.update_mapSetting(on)
    },

    async fetchSidebarMeau(): Promise<void> {
      this.update_sideBarMeau((await getIndexMenu()) as MenuGroup[])
    },
  },
})

export type SystemStore = ReturnType<typeof useSystemStore>
