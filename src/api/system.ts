/** What the server configures for all users: configuration entries, dictionaries, versions, adverts, menus. */
import { define, keys, path, take } from './define'
import type {
  AdvertInfo,
  ConfigEntry,
  ConfigList,
  DictEntry,
  EmojiKind,
  Id,
  ListPage,
  Loose,
  MenuSet,
  OverseasState,
  VersionRecord,
} from './types'

/** Advert positions, sent as `type` to `getBanner`. */
export const bannerType = Object.freeze({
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
} as const)

/** Page codes of popup adverts, sent as `dialogPosition` with the `popup` position. */
export const popupGGType = Object.freeze({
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
} as const)

/** Feature scenes of the user store's feature guard. */
export const useScene = Object.freeze({
  publish: 'publish',
  sign: 'sign',
  comment: 'comment',
  like: 'like',
  favorite: 'favorite',
  mallTrade: 'mallTrade',
} as const)

/**
 * The union of the numbers in `bannerType`, such as 4 or 19, derived from the table so that a new
 * position widens it by itself. `as const` on the table is what keeps the literal numbers here.
 */
export type BannerType = (typeof bannerType)[keyof typeof bannerType]
/**
 * The keys of `popupGGType`, not the codes: a `PopupPage` is 'searchRes', and `popupGGType[page]`
 * turns it into 'ssgjc', the value to send as `dialogPosition`.
 */
export type PopupPage = keyof typeof popupGGType
/**
 * Here each key equals its value, so the key union also fits the values. An entry whose value
 * differs from its key would break that.
 */
export type UseScene = keyof typeof useScene

/** `type` of `latestVersion` for a platform name: 1 Android, 2 iOS, none elsewhere. */
export function versionType(platformName: string): 1 | 2 | undefined {
  // Platform names are compared without regard to case, so 'iOS' and 'Android' match as well as
  // 'ios' and 'android'.
  const name = platformName.toLowerCase()
  // The whole name must match: 'iOS' gives 2, while 'ios 17' or an empty name gives undefined.
  // `type` is optional in `latestVersion`, so the result fits there without a check.
  return name === 'android' ? 1 : name === 'ios' ? 2 : undefined
}

/**
 * The key is passed as a bare string; `params` names it and `keys` puts it in the request, so
 * `getByKey('a')` asks with `{ key: 'a' }`. The reply type includes null, so callers must check
 * before reading the entry.
 */
export const getByKey = define<(key: string) => Promise<ConfigEntry | null>>({
  path: '/sysConfig/getByKey',
  method: 'GET',
  params: ['key'],
  data: keys({ key: take() }),
})

/** Any argument is ignored. */
export const getBatchConfig = define<(ignored?: unknown) => Promise<ConfigList>>({
  path: '/sysConfig/list',
  params: [],
  data: 'empty',
})

/**
 * Works like `getByKey`, with the argument sent as `type`, but answers with a list of entries and
 * has no null in its type.
 */
export const getDict = define<(type: string) => Promise<DictEntry[]>>({
  path: '/sysDictData/getByType',
  method: 'GET',
  params: ['type'],
  data: keys({ type: take() }),
})

/** Empty when there is no newer version. */
export const latestVersion = define<
  (data: { type?: 1 | 2; version?: number | string }) => Promise<VersionRecord | null>
>({
  path: '/appUpdate/news',
  data: keys({ type: take(), version: take() }),
})

/**
 * The reply is typed `unknown`, so a caller has to narrow it before use.
 */
export const getStartImg = define<() => Promise<unknown>>({ path: '/advertInfo/getStartImg', data: 'empty' })

/**
 * The arguments are positional: the order in `params` must stay the same as in the signature, or
 * the keyword would be sent as `bizType` and the number as `keywords`.
 */
export const searchLog = define<(keywords: string, bizType: number) => Promise<unknown>>({
  path: '/searchLog/add',
  params: ['keywords', 'bizType'],
  data: keys({ keywords: take(), bizType: take() }),
})

/**
 * `lock` makes a second call reject while the first is still running, so a double tap files one
 * complaint. The caller's record goes out as it is, and `Loose` leaves its fields unchecked by the
 * compiler.
 */
export const complain = define<(data: Loose) => Promise<unknown>>({
  path: '/complainInfo/add',
  data: 'arg',
  lock: true,
})

/**
 * `getBanner` sends this record itself, so the field names are the names in the request, and
 * renaming one here changes what is sent. A popup on the search result page, for example, is `{
 * type: 19, dialogPosition: 'ssgjc' }`.
 */
export interface BannerQuery {
  /**
   * Takes a value of `bannerType`, but is typed as a plain number, so the compiler does not reject
   * other numbers.
   */
  type: number
  advertPositionTopicId?: Id
  weekDay?: number
  /**
   * Takes a code from `popupGGType`, not its key; as any string is accepted here, a mistaken key
   * compiles.
   */
  dialogPosition?: string
  dialogBusiness_id?: Id
  searchKeyword?: string
}

/**
 * No defaults are filled in: only the fields that the caller sets go out, so `{ type: 4 }` asks
 * for the launch page by position alone.
 */
export const getBanner = define<(query: BannerQuery) => Promise<AdvertInfo[]>>({
  path: '/advertInfo/getByType',
  method: 'GET',
  data: 'arg',
})

/** `ids`: the shown adverts' ids joined by ",". */
export const addViewCount = define<(query: { ids: string }) => Promise<unknown>>({
  path: '/advertInfo/addViewCount',
  method: 'GET',
  data: 'arg',
})

/**
 * Takes one advert's `id`, unlike `addViewCount`, which reports several adverts in one call
 * through a joined `ids` string.
 */
export const addClickCount = define<(query: { id: Id }) => Promise<unknown>>({
  path: '/advertInfo/addClickCount',
  method: 'GET',
  data: 'arg',
})

/**
 * Paging sits beside the inner `data` record, which holds the remaining fields. No page number or
 * size is added when the caller leaves them out.
 */
export const convenientSearchList = define<
  (data: { pageNo?: number; pageSize?: number; data?: Loose }) => Promise<ListPage>
>({ path: '/convenientSearch/list', data: 'arg' })

/**
 * The reply can be null as well as a list, so guard it before looping.
 */
export const customerServiceList = define<(data?: Loose) => Promise<Loose[] | null>>({
  path: '/customerService/getList',
  data: 'arg',
})

/**
 * All three fields are required by the type because nothing is filled in here. The reply may be
 * null, which callers must handle before they read a setting.
 */
export const getAppPubSetting = define<
  (data: { versionNo: number | string; channel: string; brand: string }) => Promise<Loose | null>
>({ path: '/appPublishSetting/getAppPubSetting', data: 'arg' })

/**
 * Gives the emoji kinds; the emojis of a kind are then asked for separately through
 * `getEmojiList`.
 */
export const getEmojiClass = define<(data?: Loose) => Promise<EmojiKind[]>>({
  path: '/emoji/kindList',
  data: 'arg',
})

/**
 * Asks for one kind at a time, with the kind's id sent under the name `emojiKindId`.
 */
export const getEmojiList = define<(data: { emojiKindId: Id }) => Promise<Loose[]>>({
  path: '/emoji/list',
  data: 'arg',
})

/** Menu numbers: 1 user centre, 2 menu editor, 3 publish menu, 5 island-city menu. */
export const getPersonalSetting = define<(n: number) => Promise<MenuSet>>({
  path: path`/appPersonal/getPersonalSetting/${'n'}`,
  method: 'GET',
  params: ['n'],
})

/**
 * The list must be wrapped in a record under `mainFuncList`, since the argument itself becomes the
 * request data; a bare array does not fit the type.
 */
export const setPersonalMeau = define<(data: { mainFuncList: Loose[] }) => Promise<unknown>>({
  path: '/appPersonal/setPersonalCenterSetting',
  data: 'arg',
})

/**
 * No `data` is declared, so the request has no body, just as `getValidateBqList` in the task table
 * sends only its url and method.
 */
export const getIndexMenu = define<() => Promise<Loose[]>>({
  path: '/appPersonal/getIndexMenu',
  method: 'GET',
})

export const isOverseasIp = define<() => Promise<OverseasState>>({
  path: '/common/isOverseasIp',
  data: 'empty',
})

/**
 * The same operations gathered in one object for callers that use the default import. The list is
 * kept by hand; `versionType`, `getStartImg` and `searchLog` are reached by named import only.
 */
export default {
  bannerType,
  popupGGType,
  useScene,
  getByKey,
  getBatchConfig,
  getDict,
  latestVersion,
  complain,
  getBanner,
  addViewCount,
  addClickCount,
  convenientSearchList,
  customerServiceList,
  getAppPubSetting,
  getEmojiClass,
  getEmojiList,
  getPersonalSetting,
  setPersonalMeau,
  getIndexMenu,
  isOverseasIp,
}
