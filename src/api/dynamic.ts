/** Posts ("dynamics"): feeds, one post, island city, activities and votes, search, stores, sharing. */
import { RECORD, define, keys, mapped, orDefault, path, take } from './define'
import type {
  FeedPost,
  GroupedPost,
  Id,
  IslandPush,
  LinkRecord,
  ListPage,
  Loose,
  MediaElement,
  Mention,
  PageValue,
  Paging,
  PostRecord,
  PostWithMention,
  SearchResult,
  ShareSummary,
  WxSignature,
} from './types'
import {
  actSignUp,
  actSignUpList,
  actveList,
  actveListHot,
  actveListNew,
  dynamicSign,
  editActivity,
  getActMess,
  kindList,
  pkDtl,
  pkSelectRes,
  signCancel,
} from './dynamicActivities'
import {
  cardList,
  enterAppIslandCity,
  getIslandCityList,
  getListByTopic,
  getListNew,
  islandTag,
} from './feed'

export * from './dynamicActivities'
export * from './feed'

/** Kinds of search result, sent as `type` by `search` (3 and 8 are unused). */
export const TYPES = Object.freeze({
  ALL: 1,
  USER: 2,
  TOPIC: 4,
  ARTICLE: 5,
  DYNAMIC: 6,
  LONGTEXT: 7,
  ACTIVITY: 9,
  ISLANDCITY: 10,
} as const)

/**
 * The union of the values in TYPES (1, 2, 4, 5 and so on), drawn from its `as const`, so a kind
 * added there is accepted by `search` without a change here.
 */
export type SearchType = (typeof TYPES)[keyof typeof TYPES]

type RegularUser = '0' | '1'
/**
 * Paging plus free keys, so that `ownList` can take a filter that has no declared field.
 */
type Filters = Paging & Loose

// ---- post lists ----

export const pushList = define<
  (data: { pageNo?: PageValue; type?: unknown; sort?: string; order?: string }) => Promise<unknown>
>({
  path: '/dynamicInfo/pushList',
  data: keys({ pageNo: orDefault(1), type: take(), sort: orDefault('weight'), order: orDefault('DESC') }),
})

/** `pageSize` has no default here. */
export const getByTopicId = define<
  (data: { topicId: Id; latest?: Id; hot?: Id } & Paging) => Promise<PostWithMention[]>
>({
  path: '/dynamicInfo/getByTopicId',
  data: keys({ pageNo: orDefault(1), topicId: take(), pageSize: take(), latest: take(), hot: take() }),
  reshape: ['mention'],
})

/**
 * Shares its address with `ownList`, but the key list lets through just these four fields: a
 * filter such as `draftFlag` given here is dropped before the request.
 */
export const getByUserId = define<
  (data: { userId: Id; type?: unknown } & Paging) => Promise<PostWithMention[]>
>({
  path: '/dynamicInfo/getByUserId',
  data: keys({ userId: take(), type: take(), pageNo: orDefault(1), pageSize: orDefault(10) }),
  reshape: ['mention'],
})

/** Callers add one filter: `draftFlag`, `dataScope`, `myStar` or `myPraise`. */
export const ownList = define<(data: { userId: Id } & Filters) => Promise<PostWithMention[]>>({
  path: '/dynamicInfo/getByUserId',
  data: 'arg',
  reshape: ['mention'],
})

/**
 * Both rules need a list and reject on null. `group` becomes 'dynamic' whatever the server sent,
 * and `isPraise` becomes true for 1, '1' or true and false for everything else, a missing flag
 * included.
 */
export const getRealCards = define<
  (
    data: {
      type?: unknown
      order?: string
      sort?: string
      /**
       * Left out of the body when undefined, as is `latitude`; a coordinate of 0 is still sent.
       */
      longitude?: number | string
      latitude?: number | string
    } & Paging,
  ) => Promise<FeedPost[]>
>({
  path: '/dynamicInfo/newCardList',
  data: keys({
    type: take(),
    order: take(),
    sort: take(),
    longitude: take(),
    latitude: take(),
    pageNo: orDefault(1),
    pageSize: orDefault(10),
  }),
  reshape: ['group', 'isPraiseByFlag'],
})

/**
 * The record is required even when both fields are left to their defaults: {} sends pageNo 1 and
 * pageSize 10, while a call with no argument rejects before any request.
 */
export const getListIslandCity = define<(data: Paging) => Promise<FeedPost[]>>({
  path: '/dynamicInfo/dcList',
  data: keys({ pageNo: orDefault(1), pageSize: orDefault(10) }),
  reshape: ['group', 'isPraiseByFlag'],
})

/**
 * One post with a malformed `at` rejects the whole page, because the rule parses every element
 * before the list is returned. An empty or absent `at` gives an empty `mention`.
 */
export const attentionList = define<(data: Paging) => Promise<PostWithMention[]>>({
  path: '/dynamicInfo/attentionList',
  data: keys({ pageNo: orDefault(1), pageSize: orDefault(10) }),
  reshape: ['mention'],
})

/**
 * Stamps the group and nothing more: `isPraise` stays in the server's form and `at` stays
 * unparsed, so these posts are not interchangeable with those of `getRealCards`.
 */
export const relatedList = define<
  (data: { topicList?: Id[]; dynamicId?: Id } & Paging) => Promise<GroupedPost[]>
>({
  path: '/dynamicInfo/relatedList',
  data: keys({ topicList: take(), pageNo: orDefault(1), pageSize: orDefault(10), dynamicId: take() }),
  reshape: ['group'],
})

/**
 * Has no reshaping, so the answer reaches the caller as `ajax` resolves it, without the list check
 * made by `relatedList`; a null would pass through.
 */
export const relatedVideos = define<
  (data: { topicList?: Id[]; dynamicId?: Id } & Paging) => Promise<PostRecord[]>
>({
  path: '/dynamicInfo/relatedVideo',
  data: keys({ topicList: take(), pageNo: orDefault(1), pageSize: orDefault(10), dynamicId: take() }),
})

/**
 * Takes `userId` where `relatedVideos` takes `topicList`; paging defaults and the unreshaped
 * answer are the same.
 */
export const userVideos = define<(data: { userId: Id; dynamicId?: Id } & Paging) => Promise<PostRecord[]>>({
  path: '/dynamicInfo/byUserRelatedVideo',
  data: keys({ userId: take(), pageNo: orDefault(1), pageSize: orDefault(10), dynamicId: take() }),
})

/**
 * An empty history has to arrive as an empty list, since the `group` rule throws on null.
 */
export const getBrowseHistory = define<(data: Paging) => Promise<GroupedPost[]>>({
  path: '/dynamicViewLog/myList',
  data: keys({ pageNo: orDefault(1), pageSize: orDefault(10) }),
  reshape: ['group'],
})

/**
 * Sends an empty record as its body instead of no data. There is no lock, so two quick calls make
 * two requests.
 */
export const clearBrowseHistory = define<() => Promise<unknown>>({
  path: '/dynamicViewLog/cleanList',
  data: 'empty',
})

// ---- one post ----

/** `regularUser` "0" marks the staff and composer loads. */
export const getById = define<(id: Id, shareId?: Id, regularUser?: RegularUser) => Promise<PostRecord>>({
  path: '/dynamicInfo/getByIdInfo',
  method: 'GET',
  params: ['id', 'shareId', 'regularUser'],
  data: keys({ id: take(), shareId: orDefault('') }),
  regularUser: { from: 'regularUser', default: '1' },
})

/**
 * Fields under the caller's names; `dynamicAddParams` maps them to the body. A field added here
 * must be added there too, otherwise `buildData` drops it without an error.
 */
export interface PostPayload {
  content?: string
  addr?: string
  longitude?: number | string
  latitude?: number | string
  images?: MediaElement[]
  videos?: MediaElement[]
  topic?: Id[]
  activity?: Loose | null
  title?: string
  votePk?: Loose | null
  /**
   * Sent as `mentionList`. When publishing, undefined becomes an empty list, but null is sent as
   * null, because a default replaces undefined only.
   */
  mention?: Mention[] | null
  groupId?: Id
  link?: string
  shopId?: Id
  dataScope?: '0' | '1' | string
  /**
   * The empty text is a value of its own and is sent; only undefined leaves the key out.
   */
  longContentFlag?: 1 | ''
  goodsId?: Id
  orderId?: Id
  dynamicId?: Id
  linkId?: Id
  /**
   * Goes out under the key `types`.
   */
  showPositions?: Array<'NEW' | 'SEARCH' | 'TOPIC' | 'FINDHOT'>
  fbDateTime?: string | null
  pushSetting?: Loose | null
  islandCity?: Loose | null
  draftFlag?: number
  /**
   * Any falsy value, undefined included, is published as false, so the key is always in the body.
   * A truthy value is sent unchanged: 1 stays 1.
   */
  disabledComment?: unknown
  detailTitle?: string
  anonymousFlag?: unknown
  canAnonymousCommentFlag?: unknown
  showPositionActivity?: unknown
  /**
   * Undefined is published as null, so this key is always present as well.
   */
  conversionComponent?: Loose | null
}

/**
 * Passed as a function so that `valueOf` makes a new array for each call. With one shared array, a
 * change made to one request's list would show up in the next.
 */
const emptyList = (): unknown[] => []

/** The 31 keys of a published post; three go out under their wire names. */
const dynamicAddParams = keys({
  content: take(),
  addr: take(),
  longitude: take(),
  latitude: take(),
  images: take(),
  videos: take(),
  topic: take(),
  activity: take(),
  title: take(),
  votePk: take(),
  mentionList: orDefault(emptyList, 'mention'),
  userGroupId: take('groupId'),
  link: take(),
  shopId: take(),
  dataScope: take(),
  longContentFlag: take(),
  goodsId: take(),
  orderId: take(),
  dynamicId: take(),
  linkId: take(),
  types: take('showPositions'),
  fbDateTime: take(),
  pushSetting: take(),
  islandCity: take(),
  draftFlag: take(),
  disabledComment: mapped((v) => v || false),
  detailTitle: take(),
  anonymousFlag: take(),
  canAnonymousCommentFlag: take(),
  showPositionActivity: take(),
  conversionComponent: orDefault(null),
})

/** Publishes a post or saves a draft; resolves with the stored post's share summary. */
export const add = define<(params: PostPayload, regularUser?: RegularUser) => Promise<ShareSummary>>({
  path: '/dynamicInfo/add',
  params: [RECORD, 'regularUser'],
  data: dynamicAddParams,
  regularUser: { from: 'regularUser', default: '1' },
  lock: true,
})

/**
 * Sends ten fields at most; others carried by a wider object are dropped. Unlike `add`, an
 * undefined `mention` leaves `mentionList` out of the body instead of sending an empty list. The
 * lock belongs to this function alone, so it does not hold back `add` or `remove`.
 */
export const update = define<
  (
    params: Pick<
      PostPayload,
      | 'dynamicId'
      | 'content'
      | 'addr'
      | 'longitude'
      | 'latitude'
      | 'images'
      | 'videos'
      | 'topic'
      | 'mention'
      | 'groupId'
    >,
  ) => Promise<unknown>
>({
  path: '/dynamicInfo/update',
  data: keys({
    dynamicId: take(),
    content: take(),
    addr: take(),
    longitude: take(),
    latitude: take(),
    images: take(),
    videos: take(),
    topic: take(),
    mentionList: take('mention'),
    userGroupId: take('groupId'),
  }),
  lock: true,
})

/**
 * The lock is per function, not per id: while one deletion is pending, deleting another post
 * rejects with BUSY_TEXT. It opens again when the request ends, failed or not.
 */
export const remove = define<(id: Id) => Promise<unknown>>({
  path: '/dynamicInfo/delete',
  params: ['id'],
  data: keys({ id: take() }),
  lock: true,
})

/** `val` true: only the author sees the post. */
export const dynamicDataAuth = define<(dynamicId: Id, val: boolean) => Promise<unknown>>({
  path: path`/dynamicInfo/selfScope?dynamicId=${'dynamicId'}&val=${'val'}`,
  params: ['dynamicId', 'val'],
})

/**
 * The id is written into the address and no data is sent: 12 gives
 * `/dynamicInfo/linkDetail?id=12`. An undefined id would be written as the word "undefined", so
 * callers must have one. Null can be the result and needs handling.
 */
export const dynamicLinkDtl = define<(id: Id) => Promise<LinkRecord | null>>({
  path: path`/dynamicInfo/linkDetail?id=${'id'}`,
  params: ['id'],
})

/** Codes: 0 opened, 1 video watched to the end, 5 shared, 6 author followed. */
export const actEvent = define<
  (data: { dynamicId: Id; actEvent: number; deviceId?: string; businessId?: Id }) => Promise<unknown>
>({ path: '/dynamicInfo/actEvent', data: 'arg' })

/** AI rewrite of a post text; it may take long. */
export const addRunSe = define<
  (data: { title?: string; content?: string; imgUrls?: string[] }) => Promise<string>
>({ path: '/ai/runSe', data: 'arg', timeout: 120000 })

// ---- island city ----

export const getIslandCityUnread = define<(pushId: string) => Promise<number>>({
  path: '/dynamicInfo/getIslandCityUnread',
  method: 'GET',
  params: ['pushId'],
  data: keys({ pushId: take() }),
})

/**
 * Sets no method, leaving the choice to `ajax`, whereas `getIslandCityUnread` asks for GET and
 * passes its argument as data.
 */
export const getIsLandByDynamicId = define<(dynamicId: Id) => Promise<IslandPush>>({
  path: path`/dynamicInfo/getIsLandByDynamicId?dynamicId=${'dynamicId'}`,
  params: ['dynamicId'],
})

// ---- search ----

export const search = define<(data: { key?: string; type?: SearchType } & Paging) => Promise<SearchResult>>({
  path: '/homeHot/searchV3',
  data: keys({ content: orDefault('', 'key'), type: take(), pageNo: orDefault(1), pageSize: orDefault(10) }),
})

/**
 * The caller's record is the body as it stands, so no paging defaults are filled in: {} sends
 * neither `pageNo` nor `pageSize`.
 */
export const hotList = define<(data: Paging) => Promise<ListPage>>({ path: '/hotSearch/list', data: 'arg' })

/**
 * Without a lock, repeated calls for the same entry each send a request.
 */
export const addHotSearchRecord = define<(data: { hotSearchId: Id }) => Promise<unknown>>({
  path: '/hotSearch/addHotSearchRecord',
  data: 'arg',
})

// ---- stores, goods and partner sites ----

export const getStoreList = define<(data: Loose) => Promise<Loose[]>>({
  path: '/integration/shop/list',
  data: 'arg',
})

/**
 * Can be called with no argument: a fixed path with the 'arg' form needs no record, and the
 * request then has no data at all.
 */
export const getStoreCategory = define<
  (data?: Loose) => Promise<Array<Loose & { category_id: Id; category_name: string }>>
>({ path: '/topicModel/getStoreCategory', data: 'arg' })

/**
 * The answer is not checked, so its type is a statement about the server, not a guarantee.
 */
export const getProductById = define<(goodsId: Id) => Promise<Loose>>({
  path: path`/integration/product/productById?goodsId=${'goodsId'}`,
  params: ['goodsId'],
})

/** The signed-in user's login code for partner web pages. */
export const getLyCode = define<() => Promise<string>>({ path: '/integration/getLyCode' })

/**
 * `pathValue` encodes the code, which keeps reserved characters inside the one parameter: `a&b` is
 * written as `a%26b`.
 */
export const mallLogin = define<(mallCode: string) => Promise<unknown>>({
  path: path`/integration/authByMallCode?mallCode=${'mallCode'}`,
  params: ['mallCode'],
})

/**
 * Resolves with the server's answer and stores nothing; what is done with it is up to the caller.
 */
export const adminLogin = define<(lyCode: string) => Promise<unknown>>({
  path: path`/integration/getUserAndTokenByLyCode?lyCode=${'lyCode'}`,
  params: ['lyCode'],
})

// ---- sharing and stored objects ----

export const getShareCode = define<(data: { businessId: Id }) => Promise<Loose & { id: Id }>>({
  path: '/shareContent/addOrUpdate',
  method: 'GET',
  data: 'arg',
})

/**
 * The address travels as data, so it is not encoded here the way values in a path template are.
 */
export const getWxSignature = define<(url: string) => Promise<WxSignature>>({
  path: '/wx/signature',
  method: 'GET',
  params: ['url'],
  data: keys({ url: take() }),
})

/** A presigned download address of the stored object `key` (its path, starting with "/"). */
export const qrcodeRes = define<(key: string) => Promise<string>>({
  path: path`/qcloud/generateSimplePresignedDownloadUrl?key=${'key'}`,
  params: ['key'],
  data: 'empty',
})

/**
 * Names from './dynamicActivities' and './feed' are imported above as well as re-exported, because
 * `export *` creates no local names to list here. `getRealCards`, `getListIslandCity` and
 * `getBrowseHistory` are available as named exports, not through this object.
 */
export default {
  TYPES,
  pushList,
  getByTopicId,
  getByUserId,
  ownList,
  cardList,
  getListNew,
  attentionList,
  getListByTopic,
  relatedList,
  relatedVideos,
  userVideos,
  clearBrowseHistory,
  getById,
  add,
  update,
  remove,
  dynamicDataAuth,
  dynamicLinkDtl,
  actEvent,
  addRunSe,
  getIslandCityList,
  enterAppIslandCity,
  getIslandCityUnread,
  getIsLandByDynamicId,
  islandTag,
  getActMess,
  actSignUp,
  actSignUpList,
  actveList,
  actveListNew,
  actveListHot,
  signCancel,
  dynamicSign,
  editActivity,
  kindList,
  pkDtl,
  pkSelectRes,
  search,
  hotList,
  addHotSearchRecord,
  getStoreList,
  getStoreCategory,
  getProductById,
  getLyCode,
  mallLogin,
  adminLogin,
  getShareCode,
  getWxSignature,
  qrcodeRes,
}
