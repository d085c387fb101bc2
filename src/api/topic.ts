/** Topics, topic groups, the modules and labels of a topic's page, and creator tasks. */
import { define, fixed, keys, orDefault, path, take } from './define'
import type {
  Id,
  ListPage,
  Loose,
  PageValue,
  Paging,
  TopicGroup,
  TopicInfo,
  TopicLabel,
  TopicModel,
} from './types'

/**
 * Promises an id and a name on top of the open `Loose` record. It describes the reply for the
 * compiler only; nothing checks at run time that the server sent both.
 */
type TopicItem = Loose & { topicId: Id; topicName: string }

/** The groups change rarely: the first answer serves the rest of the app's run. */
export const topicGroups = define<() => Promise<TopicGroup[]>>({
  path: '/topicGroup/selctList',
  params: [],
  data: keys({ pageNo: fixed(1), pageSize: fixed(99) }),
  cache: true,
})

/** Same path as `topicGroups`, asked afresh every time. */
export const getCategory = define<(data?: Paging) => Promise<TopicGroup[]>>({
  path: '/topicGroup/selctList',
  data: keys({ pageNo: orDefault(1), pageSize: orDefault(999) }),
  recordOptional: true,
})

/**
 * `recordOptional` allows a call with no argument, which sends `{ pageNo: 1, pageSize: 10 }`. The
 * reply is typed as a bare array, so there is no total to page by.
 */
export const topHotList = define<(data?: Paging) => Promise<TopicItem[]>>({
  path: '/topicInfo/recList',
  data: keys({ pageNo: orDefault(1), pageSize: orDefault(10) }),
  recordOptional: true,
})

/** The server sends each topic as a JSON text. */
export const recommendList = define<(pageNo?: PageValue) => Promise<TopicItem[]>>({
  path: '/topicInfo/recommendList',
  params: ['pageNo'],
  data: keys({ pageNo: orDefault(1) }),
  reshape: ['parseElements'],
})

/** `param` holds one of `topicName`, `groupId` or `ids`. */
export const topicNewList = define<
  (data: { param?: { topicName?: string; groupId?: Id; ids?: Id } } & Paging) => Promise<ListPage<TopicItem>>
>({ path: '/topicInfo/newList', data: 'arg' })

/**
 * The server answers with a record, and `reshape` hands on only its `list` field: `{ list: [{
 * topicId: 1 }], total: 1 }` becomes `[{ topicId: 1 }]`, so callers never see the total. Defaults
 * apply key by key: with only `pageSize: 5` given, page 1 and order 'DESC' are still sent. `sort`
 * and `topicName` have no default.
 */
export const list = define<
  (data?: { order?: string; sort?: string; topicName?: string } & Paging) => Promise<TopicItem[]>
>({
  path: '/topicInfo/list',
  data: keys({
    pageNo: orDefault(1),
    order: orDefault('DESC'),
    sort: take(),
    pageSize: orDefault(10),
    topicName: take(),
  }),
  recordOptional: true,
  reshape: [{ field: 'list' }],
})

/**
 * Only the keys named here are sent: `{ keyWords: 'a', extra: 1 }` goes out as `{ keyWords: 'a',
 * pageNo: 1, pageSize: 10 }`. A new filter therefore has to be added to `keys` as well as to the
 * type.
 */
export const searchTopics = define<(data: { keyWords?: string } & Paging) => Promise<TopicItem[]>>({
  path: '/topicInfo/search',
  data: keys({ keyWords: take(), pageNo: orDefault(1), pageSize: orDefault(10) }),
})

/**
 * Takes the bare name and wraps it, so 't' is sent as `{ topicName: 't' }`. The reply is typed as
 * a topic, which gives the caller its `topicId`.
 */
export const createTopic = define<(topicName: string) => Promise<TopicItem>>({
  path: '/topicInfo/add',
  params: ['topicName'],
  data: keys({ topicName: take() }),
})

/** Loads a topic, not a user; sent as a staff call for every caller. */
export const getUserById = define<(data: { topicId: Id; userId?: Id }) => Promise<TopicInfo>>({
  path: '/topicInfo/getById',
  method: 'GET',
  data: keys({ id: take('topicId') }),
  regularUser: '0',
})

/** No `pageSize` is sent. */
export const getJoinList = define<(data: { id: Id; pageNo?: PageValue }) => Promise<TopicItem[]>>({
  path: '/topicInfo/userJoinTopicList',
  data: keys({ id: take(), pageNo: orDefault(1) }),
})

/**
 * Can be called without an argument and then asks for page 1 with 10 entries. The reply is
 * `unknown`, so its shape must be checked before use.
 */
export const myCreateTopics = define<(data?: Paging) => Promise<unknown>>({
  path: '/topicInfo/myCreate',
  data: keys({ pageNo: orDefault(1), pageSize: orDefault(10) }),
  recordOptional: true,
})

/**
 * `id` has no default and must come from the caller, while missing paging is filled in: `{ id: '3'
 * }` is sent as `{ id: '3', pageNo: 1, pageSize: 10 }`. The reply is left as `unknown`.
 */
export const topicsByGroup = define<(data: { id: Id } & Paging) => Promise<unknown>>({
  path: '/topicInfo/getGroupIdList',
  data: keys({ id: take(), pageNo: orDefault(1), pageSize: orDefault(10) }),
})

/**
 * Takes the bare topic id, unlike `cancelJoinTopic`, which takes a record. The lock rejects a
 * second call while one is running, even if it is for another topic.
 */
export const joinTopic = define<(id: Id) => Promise<unknown>>({
  path: '/topicInfo/joinTopicV2',
  params: ['id'],
  data: keys({ id: take() }),
  lock: true,
})

/**
 * Needs a record, with `id` and `topicId` sent as two separate values. Both are optional in the
 * type, so the compiler does not notice when one is left out. Locked in the same way as
 * `joinTopic`.
 */
export const cancelJoinTopic = define<(data: { id?: Id; topicId?: Id }) => Promise<unknown>>({
  path: '/topicInfo/cancelJoinTopicV2',
  data: keys({ id: take(), topicId: take() }),
  lock: true,
})

/**
 * The record goes out as it is, so the key must be `topicId`; `getUserById` differs in that it
 * renames `topicId` to `id` for its request.
 */
export const getTopicModel = define<(data: { topicId: Id }) => Promise<TopicModel[]>>({
  path: '/topicModel/getByTopicId',
  method: 'GET',
  data: 'arg',
})

/**
 * Asks in the same way as `getTopicModel`, with the caller's record as the query, but for the
 * labels.
 */
export const getTopicLabel = define<(data: { topicId: Id }) => Promise<TopicLabel[]>>({
  path: '/topicLabel/getByTopicId',
  method: 'GET',
  data: 'arg',
})

/**
 * The filter belongs inside `param` and the paging beside it, as in `{ pageNo: 1, pageSize: 10,
 * param: { myFlag: 1 } }`. No paging defaults are added.
 */
export const creator_task_list = define<
  (data: { param?: { myFlag?: number } } & Paging) => Promise<ListPage>
>({
  path: '/creationTask/list',
  data: 'arg',
})

/**
 * The id travels in the address and no body is sent: 42 gives `/creationTask/detail?id=42`.
 * `params` has to name `id`, since the path template looks it up by that name. `businessIdsJson`
 * is `unknown` and must be narrowed before use.
 */
export const creator_task_dtl = define<(id: Id) => Promise<Loose & { businessIdsJson?: unknown }>>({
  path: path`/creationTask/detail?id=${'id'}`,
  params: ['id'],
})

/**
 * The same operations as the named exports, as one object. The list is kept by hand, so a new
 * operation has to be added here too before users of the default import can reach it.
 */
export default {
  topicGroups,
  getCategory,
  topHotList,
  recommendList,
  topicNewList,
  list,
  searchTopics,
  createTopic,
  getUserById,
  getJoinList,
  myCreateTopics,
  topicsByGroup,
  joinTopic,
  cancelJoinTopic,
  getTopicModel,
  getTopicLabel,
  creator_task_list,
  creator_task_dtl,
}
