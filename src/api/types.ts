/** Records that cross the boundary to the app server: what the API functions take and resolve with. */

/** Server fields beyond the ones named; the server adds fields freely. */
export interface Loose {
  /**
   * Undeclared fields come out as unknown, so a caller has to narrow them before use. For the same
   * reason a misspelt field name can pass the compiler.
   */
  [key: string]: unknown
}

/** 18-digit ids reach the app as texts (the request layer keeps long numbers intact), short ones as numbers. */
export type Id = string | number

/** A paging value: absent takes the function's default, null is sent as null. */
export type PageValue = number | null

/**
 * Leaving a field out and sending null are different requests. With searchUsers, { pageNo: 2 }
 * asks for the second page of 10 rows; suggestedUserList names no defaults, so its callers give
 * both values.
 */
export interface Paging {
  pageNo?: PageValue
  pageSize?: PageValue
}

/** A flag the server sends as a number, a text or a boolean. */
export type Flag = number | string | boolean

// ---- users and sign-in ----

export interface UserRecord extends Loose {
  /**
   * Compare ids through String() on both sides, as the mute list in admins.ts does: the same id
   * may come as '7' in one record and as 7 in another, and '7' === 7 is false.
   */
  userId: Id
  userName: string
  avatarUrl: string
  pendent?: string
  bgImg?: string
  sex?: number | string
  level?: number
  userNum?: string | number
  profiles?: string
  mobile?: string
  unionId?: string
  /**
   * A bare truth test is not enough for a Flag, because the texts '0' and 'false' are truthy in
   * JavaScript. Compare with the values the server sends for this field.
   */
  shopFlag?: Flag
  purposeType?: number
  isDelete?: Flag
  auditDataStatus?: string
  /** Kept by the app: the name others see while a new one waits for review. */
  publicUserName?: string
}

export interface LoginReply extends Loose {
  token: string
  userInfo: UserRecord
}

export interface AccountChoice extends UserRecord {
  virtualFlag?: Flag
}

/** Several accounts share the phone number: no token until one is chosen. */
export interface SeveralAccountsReply extends Loose {
  /**
   * Goes back to the server in loginOrRegister_moreUser, together with the userId of the chosen
   * account as selectUserId.
   */
  manyMobileCode: string
  userList: AccountChoice[]
}

/**
 * The two shapes share no tag field, so a caller tells them apart at run time by which field is
 * present: token for a finished sign-in, manyMobileCode for a pending choice. Both extend Loose,
 * so reading either field off the union gives unknown until it is checked.
 */
export type LoginAnswer = LoginReply | SeveralAccountsReply

/**
 * Closed on purpose of its type: without Loose, an object literal with a further field is
 * rejected, and both fields must be present.
 */
export interface WxUser {
  unionId: string
  userId: Id
}

export interface SmsReply extends Loose {
  status: boolean
  message?: string
  /**
   * Convert before doing arithmetic with it: as a text, '60' + 1 gives '601' and not 61.
   */
  time: number | string
}

export interface ImageCode extends Loose {
  imageBase64: string
  /**
   * Belongs to this image, so it has to travel with the code the user reads from it: as imgToken
   * in sendSms, as imageToken in sendMobileCode.
   */
  token: string
}

export interface OwnUser extends Loose {
  userInfo: UserRecord
  tagList: unknown[]
}

export interface MerchantSettlement extends Loose {
  id?: Id
  status?: number | string
}

export interface PortalUser extends UserRecord {
  gagFlag?: Flag
  /**
   * Absent and null are both possible here, as for bindMerchantSettlementUserId below; a test with
   * == null covers the two.
   */
  gagEndTime?: string | null
  auditDataStatus?: string
  merchantSettlements?: MerchantSettlement[]
  bindMerchantSettlementUserId?: Id | null
}

export interface SignRecord extends Loose {
  signTime?: string
}

/**
 * Both keys are declared as present but may hold null, so check the value before reading a setting
 * from it.
 */
export interface ZanShangConfigReply extends Loose {
  userZanShangConfig: Loose | null
  zanShangConfig: Loose | null
}

export interface AppreciationDetails extends Loose {
  userList: Array<Loose & { userId: Id; avatarUrl: string }>
  /**
   * A number of its own: nothing in the type ties it to userList.length, so don't derive one from
   * the other.
   */
  totalCount: number
  isAppreciated: boolean
}

export interface DestroyStatus extends Loose {
  status: number | string
  rejectReason?: string
}

export interface AuthState extends Loose {
  isAuth: Flag
  reason?: string
}

export interface AliasAccount extends Loose {
  userId: Id
  mobile?: string
  userName?: string
  userNum?: string | number
  avatarUrl?: string
}

export interface AliasList extends Loose {
  bindMjList: AliasAccount[]
}

export interface MerchantSetting extends Loose {
  showPhone?: Flag
  showBusinessHours?: Flag
  showContactAddress?: Flag
  showShop?: Flag
  showGoods?: Flag
  showSocialCommerce?: Flag
  showProductService?: Flag
  zanshangEnabled?: Flag
  zanshangText?: string
}

/** One boolean per switch key (`praise`, `star`, `comment`, `zanshang`, …). */
export type NoticeSwitches = Record<string, boolean>

// ---- configuration and adverts ----

export interface ConfigEntry extends Loose {
  /** As a rule JSON text that the caller parses. */
  configValue: string
}

/**
 * The type promises a string for whatever key is asked, but a key the server did not send gives
 * undefined at run time. Check before parsing or calling string methods.
 */
export type ConfigList = Record<string, string>

export interface DictEntry extends Loose {
  dictLabel: string
  dictValue: string
}

/** Shared by menu items and adverts: where a tap leads. */
export interface JumpRecord extends Loose {
  toPosition?: string
  href?: string
  businessId?: Id
  needLycodeFlag?: Flag
}

/**
 * Apart from id, nothing here is guaranteed, the inherited jump fields included. A screen has to
 * cope with an advert that has no picture, no button text and no target.
 */
export interface AdvertInfo extends JumpRecord {
  id: Id
  name?: string
  fileUrl?: string
  coverImageUrl?: string
  fullFlag?: Flag
  buttonText?: string
  showLabelFlag?: Flag
  skipButtonFlag?: Flag
  pushIndex?: number
  frequency?: number
  endDate?: string
}

export interface VersionRecord extends Loose {
  versionName: string
  upDesc?: string
  forceUpdate?: number
  updateType?: number
  apkUrl?: string
}

export interface FuncItem extends JumpRecord {
  funcId?: Id
  funcName?: string
}

export interface MenuSet extends Loose {
  mainFuncList?: FuncItem[]
  moreFuncList?: FuncItem[]
  /**
   * Needs a fallback before it is used as a limit: with the field absent, a test such as count <
   * maxFuncNum compares with undefined and is false for every count.
   */
  maxFuncNum?: number
}

export interface OverseasState extends Loose {
  overseasIp: boolean
}

export interface EmojiKind extends Loose {
  id: Id
}

// ---- posts ----

export interface Mention extends Loose {
  userId: Id
  userName: string
}

export interface PostRecord extends Loose {
  dynamicId?: Id
  userId?: Id
  userName?: string
  avatarUrl?: string
  title?: string
  content?: string
  at?: string
  /**
   * Typed unknown because its form is not fixed here; convert it before sorting or showing it.
   */
  createDate?: unknown
}

/**
 * The intersection narrows mention from the unknown of Loose to a real array, so code that
 * receives this type can loop over it without a check.
 */
export type PostWithMention = PostRecord & { mention: Mention[] }
/**
 * The literal group lets mixed lists be told apart by one field. A FeedPost also fits where a
 * GroupedPost is wanted, but not the other way round, since isPraise is required here and is a
 * strict boolean, not a Flag.
 */
export type FeedPost = PostRecord & { group: 'dynamic'; isPraise: boolean }
export type GroupedPost = PostRecord & { group: 'dynamic' }

export interface MediaElement extends Loose {
  dynamicMediaId?: Id
  sortNo?: number
  smallUrl?: string
  mediaUrl?: string
  width?: number
  height?: number
}

export interface ShareSummary extends Loose {
  id: Id
  text?: string
  smallUrl?: string
}

export interface LinkRecord extends Loose {
  id?: Id
  shopId?: Id
  link?: string
}

export interface IslandPush extends Loose {
  /**
   * The nested records are optional and so are their fields, so reading startTime takes a check at
   * both levels. The start and end are texts and need parsing before they are compared.
   */
  islandCityBizConfDO?: { fixPosition?: number; startTime?: string; endTime?: string } & Loose
  islandCityInfoDO?: { showMode?: unknown } & Loose
  islandCityMediaDOS?: MediaElement[]
}

export interface IslandTag extends Loose {
  id: Id
  tagName: string
  tagType?: unknown
}

export interface ActivityRecord extends Loose {
  id: Id
  title?: string
}

/**
 * Without a type argument the rows are Loose, so their fields read as unknown; name T where the
 * row shape is known.
 */
export interface ListPage<T = Loose> extends Loose {
  list: T[]
}

export interface EnrollPage extends ListPage {
  totalCount: number
}

export interface ActivityKind extends Loose {
  id: Id
  activityKindName: string
}

export interface VoteRecord extends Loose {
  id?: Id
  title?: string
  type?: unknown
  votePkPoints?: Loose[]
  currentUserVotedPkPoints?: Loose[]
}

/**
 * The lists are optional, so use an empty array as the fallback before looping or reading a
 * length.
 */
export interface SearchResult extends Loose {
  dynamicList?: PostRecord[]
  islandCityList?: PostRecord[]
  topicList?: Loose[]
  userList?: Loose[]
  activityList?: Loose[]
}

/**
 * Keep the four values together as one set: the signature is computed over the nonce and the
 * timestamp, so replacing either makes it invalid.
 */
export interface WxSignature extends Loose {
  appId: string
  timestamp: number | string
  nonceStr: string
  signature: string
}

// ---- topics ----

export interface TopicInfo extends Loose {
  topicId: Id
  topicName: string
  coverImage?: string
  backImage?: string
  brief?: string
  citeCount?: number
  shareSetting?: string
  createDate?: unknown
}

export interface TopicGroup extends Loose {
  id: Id
  name: string
}

export interface TopicModel extends Loose {
  id: Id
  modelName?: string
  layoutModel?: string
  associationModel?: unknown
  topicModelConfigObj?: unknown
}

export interface TopicLabel extends Loose {
  id: Id
  labelName: string
}

// ---- moderation ----

export interface ExamineRecord extends Loose {
  id: Id
  itemId?: Id
  userId?: Id
  auditDataStatus?: string
  createDate?: unknown
  examineEmpName?: string
  userSimple?: Loose
  /** A JSON text {punish, punishTime}. */
  penalizeInfo?: string
  examineContentJson?: unknown
}

export interface WaitingCount extends Loose {
  auditType: string
  count: number
}

/**
 * Hours and minutes are separate numbers; compare times as minutes of the day, where 8:30 is 8 *
 * 60 + 30 = 510. A missing part turns that sum into NaN, so check the fields first.
 */
export interface DutySchedule extends Loose {
  dutyDate?: string
  startHour?: number
  startMinute?: number
  endHour?: number
  endMinute?: number
  dutyPersonnel?: Id
  dutyPersonnelName?: string
}

export interface DutyRecord extends Loose {
  id: Id
  startTime?: string
  endTime?: string
}

export interface OpStatus extends Loose {
  simulationHeating?: unknown
  recommendPool?: unknown
  robotUserNums?: number
}

export interface BusinessLog extends Loose {
  action?: string
  userName?: string
  updateTime?: string
  itemId?: Id
}

// ---- market and goods ----

export interface GoodsDetail extends Loose {
  goods: Loose
  goodsMedias?: Loose[]
  goodsCategories?: Loose
  user?: Loose
  regions?: unknown
}

export interface GoodsCategory extends Loose {
  id: Id
  name: string
}

/** The partner services' own pages. */
export interface PartnerPage<T = Loose> extends Loose {
  listObject: T[]
}

// ---- follow ----

export interface UserListItem extends Loose {
  userId: Id
  userName: string
  avatarUrl: string
  isAttention?: Flag
}

/**
 * Unlike Mention, a candidate may lack a userId, so it can't be stored as a Mention until that
 * field has been checked.
 */
export interface MentionCandidate extends Loose {
  userId?: Id
  userName: string
  avatarUrl: string
  shopFlag?: Flag
}

export interface Crony extends Loose {
  userName: string
  avatarUrl: string
}

export interface BlacklistEntry extends Loose {
  id: Id
  userName?: string
  avatarUrl?: string
}

// ---- notices ----

/** A user notice with its `ext` fields merged over it and `createDate` in milliseconds. */
export interface SysMessage extends Loose {
  messageId?: Id
  isRead?: string
  type?: number | string
  businessType?: number | string
  createDate?: unknown
}

export interface CommentReply extends Loose {
  mention: Mention[]
}

/**
 * Both arrays are declared as present, and each reply brings a mention list of its own. Replies go
 * one level deep: CommentReply declares no list of further replies.
 */
export interface CommentRecord extends Loose {
  mention: Mention[]
  commentReplyRespList: CommentReply[]
}

/**
 * Count an absent counter as 0 before adding up a badge total, since 3 + undefined is NaN.
 */
export interface UnreadCounters extends Loose {
  praiseCount?: number
  commentCount?: number
  fansCount?: number
  auditCount?: number
  serviceCount?: number
  activityCount?: number
  islandCityCount?: number
}
