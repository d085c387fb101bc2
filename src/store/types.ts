/** Records the `user` and `system` stores keep, as the server sends them. */

/** The signed-in user: kept whole; the stores read only the fields named here. */
export interface UserRecord {
  userId?: string
  userName?: string
  avatarUrl?: string
  mobile?: string
  unionId?: string
  /** "DS" while a profile change waits for review. */
  auditDataStatus?: string
  /** The points balance. */
  canNumber?: number
  [field: string]: unknown
}

/** The notice counters; the server's reply may bring further fields, merged as they come. */
export interface UnreadCounters {
  praiseCount: number
  commentCount: number
  fansCount: number
  auditCount: number
  serviceCount: number
  activityCount: number
  islandCityCount: number
  [field: string]: unknown
}

/** Today's sign-in state; without `signTime` the user has not signed in today. */
export interface SignRecord {
  signTime?: string | number
  sign?: boolean
  [field: string]: unknown
}

export interface UserTipSettings {
  zanshangEnabled?: boolean
  zanshangText?: string
  [field: string]: unknown
}

/** Tip configuration: the system's settings and the signed-in user's own. */
export interface TipConfiguration {
  zanShangConfig?: Record<string, unknown>
  userZanShangConfig?: UserTipSettings
  [field: string]: unknown
}

/** One entry of a configurable menu. */
export interface FuncItem {
  id?: string | number
  funcId?: string | number
  funcName?: string
  funcIcon?: string
  toPosition?: string
  href?: string
  hideFuncId?: string
  needLycodeFlag?: boolean
  businessId?: string
  [field: string]: unknown
}

export interface MenuSet {
  mainFuncList?: FuncItem[]
  moreFuncList?: FuncItem[]
  maxFuncNum?: number
}

/** A review record; only its pending user fields matter here. */
export interface ExamineRecord {
  examineContentJson?: { userAuditNewInfo?: Record<string, unknown> } | null
  [field: string]: unknown
}

export interface DutyRecord {
  id?: string
  startTime?: string | null
  endTime?: string | null
}

/** The login reply handed to `login`. */
export interface LoginReply {
  token: string
  userInfo: UserRecord
}

export interface UserState {
  token: string
  /** The signed-in user; absent when logged out (the `userInfo` getter reads it). */
  userRecord: UserRecord | undefined
  real: Record<string, unknown> | undefined
  sign: SignRecord
  reviewPermissions: boolean
  /** The whole Tip configuration reply (the `userZanShangConfig` getter reads its user part). */
  tipConfig: TipConfiguration
  unread: UnreadCounters
  userCenterMeau: FuncItem[]
}

// ---- system ----

export interface EmojiRecord {
  emojiCode?: string
  emojiName?: string
  picUrl?: string
  [field: string]: unknown
}

export interface EmojiKind {
  id?: string | number
  emojiKindName?: string
  picUrl?: string
  child?: EmojiRecord[]
  [field: string]: unknown
}

export interface CustomerServiceAccount {
  bizType?: number
  ifHover?: number
  userId?: string
  userName?: string
  avatar?: string
  [field: string]: unknown
}

export interface HideEntry {
  funcId?: string | number
  ifHide?: number | string
}

/** The publish setting of the installed version. */
export interface PublishSetting {
  endTime?: string | number
  functions?: HideEntry[]
  [field: string]: unknown
}

export interface ForbidPeriod {
  startDay?: string | number
  endDay?: string | number
  startHourMinute?: string
  endHourMinute?: string
  reason?: string
}

export type Switch = number | string | boolean | undefined | null

/** Curfew, edit and delete settings. */
export interface CurfewSetting {
  forbidPublish?: Switch
  forbidComment?: Switch
  publishForbidTimes?: ForbidPeriod[]
  commentForbidTimes?: ForbidPeriod[]
  forbidEdit?: Switch
  editMinute?: number | string
  forbidDelete?: Switch
  deleteMinute?: number | string
  [field: string]: unknown
}

export interface SettingItem {
  mdType?: number | string
  mkType?: number | string
  markModel?: string
  name?: string
  show?: boolean
  sortNo?: number
  [field: string]: unknown
}

export interface PlatformSetting {
  homeMdType?: number | string
  homeSettingItems: SettingItem[]
  marketsSettingItems: SettingItem[]
  discoverSettingItems: SettingItem[]
}

export interface HomeConfig {
  homeMdType: number
  homeSettingItems: SettingItem[]
}

export interface DiscoverColumn {
  id: string
  name?: string
  left: number
  __from: 'recommend' | 'new' | 'hot' | 'part'
  mdType?: number | string
}

export interface PhoneLimitConfig {
  overseasIpLimitEnabled?: boolean
  overseasIpLimitActions?: string[]
  overseasIp?: boolean | string
  [field: string]: unknown
}

export interface TabItem {
  text: string
  iconPath: string
  selectedIconPath: string
  count: number
  isDot: boolean
  customIcon: boolean
  ref: string
  load: boolean
  href: string
  midButton?: boolean
}

export interface MenuGroup {
  mainFuncList?: FuncItem[]
  [field: string]: unknown
}

export interface SystemState {
  downLoadUrl: string
  examine: boolean
  customerService: CustomerServiceAccount[]
  lanyuEmoji: EmojiKind[]
  lanyuAllEmojiList: EmojiRecord[]
  mapSetting: boolean
  marketsConfig: SettingItem[]
  newDiscoverSettingItems: SettingItem[]
  discoveryColumn: DiscoverColumn[]
  likeStyleConfig: { praiseStyle?: number | string; [field: string]: unknown }
  homeConfig: HomeConfig
  /**
   * The channel settings just loaded, for the one task before they become `homeConfig` and the frame
   * redraws: what the first channel shows can be asked for then, ahead of the redraw.
   */
  homeConfigComing: HomeConfig | null
  /** The last load of the channel settings failed, so the home tab has nothing to show but a retry. */
  homeConfigFailed: boolean
  appPublishConfig: PublishSetting
  appRightConfig: HideEntry[]
  sidebarMeau: MenuGroup[]
  dynamicForbidConfig: CurfewSetting
  phoneLimitConfig: PhoneLimitConfig
  /** The five slots of the main frame (the `tabbar` getter adds the messages badge). */
  tabbarItems: TabItem[]
  /** What `update_homeNavbar` stores; no getter reads it (the `homeNavbar` getter reads `homeConfig`). */
  storedHomeNavbar?: unknown
}

// ---- chat, as the user and system stores reach it ----

export interface ChatConversation {
  id?: string
  unread?: number
  isMute?: boolean
  [field: string]: unknown
}

/** A chat client event: `data` is the message record. */
export interface ChatEvent {
  code?: number | string
  msg?: string
  /** `extras` carries `auditStatus`; it may arrive as a record or as its JSON text. */
  data?: { from?: string | number; extras?: unknown; [k: string]: unknown }
}

/** What the other stores read of the user store through the root. */
export type UserModule = Pick<UserState, 'unread' | 'reviewPermissions'>

/** What the other stores and the app root use of the chat store. */
export interface ChatModule {
  conversations: ChatConversation[]
  loginChat(userId?: string): Promise<unknown>
  logoutChat(): Promise<unknown>
  /** Adds or updates a conversation (a new one needs its `type` and `name`). */
  setConversation?: (
    payload: { id: string; type?: number; name?: string } & Record<string, unknown>,
  ) => Promise<unknown>
  /** One page of the user's conversations from the server, kept in the map. */
  fetchConversationList?: (page: { startTime?: unknown; pageSize?: number }) => Promise<unknown[]>
  forgetChat?: (userId: string) => Promise<unknown>
  setOnline(online: boolean): void
  receiveMessage(message: unknown): unknown
  receivePenetrate(message: unknown): unknown
  receiveOffline?: (message: unknown) => unknown
}
