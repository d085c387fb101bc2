/** Articles: lists, one article, its view count, deleting and adding. */
import { define, keys, orDefault, take } from './define'
import type { Id, Loose, PageValue } from './types'

/**
 * Only `articleId` is guaranteed by the type; readers must cope with any other field being absent.
 */
export interface ArticleInfo extends Loose {
  articleId: Id
  title?: string
  summary?: string
  coverImage?: string
  content?: string
  createDate?: unknown
  visitCount?: number
  userId?: Id
  userName?: string
  avatarUrl?: string
  pendent?: string
  praiseCount?: number
  commentReplayCount?: number
}

/**
 * May be called with no argument, hence `recordOptional` beside the optional `data`. The two lists
 * below need a record, since `topicId` or `userId` is required.
 */
export const list = define<
  (data?: { order?: string; sort?: string; pageSize?: number; pageNo?: PageValue }) => Promise<unknown>
>({
  path: '/articleInfo/list',
  data: keys({
    order: orDefault('DESC'),
    sort: orDefault('weight'),
    pageSize: orDefault(10),
    pageNo: orDefault(1),
  }),
  recordOptional: true,
})

export const topicList = define<(data: { pageNo?: PageValue; topicId: Id }) => Promise<unknown>>({
  path: '/articleInfo/topicList',
  data: keys({ pageNo: orDefault(1), topicId: take() }),
})

export const getListByUserId = define<(data: { pageNo?: PageValue; userId: Id }) => Promise<unknown>>({
  path: '/articleInfo/userList',
  data: keys({ pageNo: orDefault(1), userId: take() }),
})

/**
 * Takes a bare id rather than a record; `params` gives the argument the name that `keys` picks it
 * up by.
 */
export const getById = define<(id: Id) => Promise<ArticleInfo>>({
  path: '/articleInfo/getById',
  method: 'GET',
  params: ['id'],
  data: keys({ id: take() }),
})

export const viewAdd = define<(id: Id) => Promise<unknown>>({
  path: '/articleInfo/viewAddV2',
  params: ['id'],
  data: keys({ id: take() }),
})

/**
 * The argument is named `id` but is sent as `ids`, so `remove('77')` sends `{ ids: '77' }`. This
 * and `add` are the calls here that set `lock`.
 */
export const remove = define<(id: Id) => Promise<unknown>>({
  path: '/articleInfo/delete',
  params: ['id'],
  data: keys({ ids: take('id') }),
  lock: true,
})

/**
 * No field has a default, unlike the paging fields of the lists above.
 */
export const add = define<
  (data: {
    title: string
    coverImage?: string
    content: string
    circleId?: Id
    moduleId?: Id
    topic?: unknown
  }) => Promise<unknown>
>({
  path: '/articleInfo/add',
  data: keys({
    title: take(),
    coverImage: take(),
    content: take(),
    circleId: take(),
    moduleId: take(),
    topic: take(),
  }),
  lock: true,
})

/**
 * A new call has to be added here as well to reach callers that use the default export.
 */
export default { list, topicList, getListByUserId, getById, viewAdd, remove, add }
