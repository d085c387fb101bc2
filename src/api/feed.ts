/** The home tab's feeds: the recommend feed, the channel and island-city lists, and the island tags. */
import { define, keys, orDefault, take } from './define'
import type { FeedPost, GroupedPost, Id, IslandTag, Loose, Paging, PostRecord } from './types'

type Filters = Paging & Loose

/** The recommend feed: posts and market cards as returned; `ids` limits the market kinds ("6,7"). */
export const cardList = define<(data?: { time?: unknown; ids?: string } & Paging) => Promise<PostRecord[]>>({
  path: '/dynamicInfo/cardList',
  data: keys({ time: take(), ids: take(), pageNo: orDefault(1), pageSize: orDefault(10) }),
  recordOptional: true,
})

export const getListNew = define<(data: Filters) => Promise<FeedPost[]>>({
  path: '/dynamicInfo/getListNew',
  data: 'arg',
  reshape: ['group', 'isPraiseByFlag'],
})

export const getListHot = define<(data: Filters) => Promise<FeedPost[]>>({
  path: '/dynamicInfo/searchFindHot',
  data: 'arg',
  reshape: ['group', 'isPraiseByFlag'],
})

/** Posts of a home channel; `id` is the channel's topic group. */
export const getListByTopic = define<(data: { id: Id; sort?: string } & Paging) => Promise<FeedPost[]>>({
  path: '/dynamicInfo/getByGroupIdList',
  data: keys({ id: take(), pageNo: orDefault(1), pageSize: orDefault(10), sort: orDefault('create_date') }),
  reshape: ['emptyList', 'group', 'isPraiseById'],
})

export const getIslandCityList = define<
  (data: { sort?: string; id?: Id } & Paging) => Promise<GroupedPost[]>
>({
  path: '/dynamicInfo/getIslandCityList',
  data: keys({
    pageNo: orDefault(1),
    pageSize: orDefault(10),
    sort: orDefault('qualify_push_time'),
    id: orDefault(1),
  }),
  reshape: ['emptyList', 'group'],
})

/** The server's path ends in three blanks. */
export const getIslandCityMostChatToday = define<() => Promise<PostRecord[]>>({
  path: '/dynamicInfo/getIslandCityMostChatToday   ',
  data: 'empty',
})

export const enterAppIslandCity = define<(pushId: string) => Promise<unknown>>({
  path: '/dynamicInfo/enterAppIslandCity',
  method: 'GET',
  params: ['pushId'],
  data: keys({ pushId: take() }),
})

export const islandTag = define<() => Promise<IslandTag[]>>({ path: '/islandTag/list', data: 'empty' })
