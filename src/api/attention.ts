/** Following, fans, recommended users, mutual-follow friends, mention candidates and the blacklist. */
import { define, keys, orDefault, take } from './define'
import type { BlacklistEntry, Crony, Id, MentionCandidate, Paging, UserListItem } from './types'

/** Resolves with the relation id, empty when the signed-in user does not follow `userId`. */
export const isFollow = define<(userId: Id, type?: number) => Promise<Id | '' | null | false>>({
  path: '/attentionInfo/getByUserIdV2',
  params: ['userId', 'type'],
  data: keys({ userId: take(), type: orDefault(1) }),
})

/** Resolves with the new relation's id. */
export const follow = define<(toUserId: Id, toType?: number) => Promise<Id>>({
  path: '/attentionInfo/add',
  params: ['toUserId', 'toType'],
  data: keys({ toUserId: take(), toType: orDefault(1) }),
})

export const unfollow = define<(id: Id) => Promise<unknown>>({
  path: '/attentionInfo/deleteV2',
  params: ['id'],
  data: keys({ id: take() }),
})

/** The users that `userId` follows, filtered by `userName` when given. */
export const portalList = define<
  (query: { userId?: Id; userName?: string; toType?: number } & Paging) => Promise<UserListItem[]>
>({
  path: '/attentionInfo/portalList',
  data: keys({
    pageNo: orDefault(1),
    pageSize: orDefault(10),
    userName: take(),
    toType: orDefault(1),
    userId: take(),
  }),
})

export const fetchUserFans = define<
  (query: { userId?: Id; userName?: string } & Paging) => Promise<UserListItem[]>
>({
  path: '/attentionInfo/getPortalFansListV2',
  data: keys({ toUserId: take('userId'), userName: take(), pageNo: orDefault(1), pageSize: orDefault(10) }),
})

export const recUserDyanList = define<(query: Paging) => Promise<UserListItem[]>>({
  path: '/attentionInfo/recUserDyanList',
  data: keys({ pageNo: orDefault(1), pageSize: orDefault(10) }),
})

export const fetchAtUsers = define<(query: Paging) => Promise<MentionCandidate[]>>({
  path: '/attentionInfo/atUserList',
  data: keys({ pageNo: orDefault(1), pageSize: orDefault(10) }),
})

/** `gid`: the group that members are being added to. */
export const fetchMyCronies = define<(query: { gid?: Id; keyword?: string } & Paging) => Promise<Crony[]>>({
  path: '/attentionInfo/friendList',
  data: keys({ groupId: take('gid'), keyword: take(), pageNo: orDefault(1), pageSize: orDefault(10) }),
})

export const blacklist = define<(query: Paging) => Promise<BlacklistEntry[]>>({
  path: '/userBlacklist/myList',
  data: keys({ pageNo: orDefault(1), pageSize: orDefault(10) }),
})

export const addBlack = define<(toUserId: Id) => Promise<unknown>>({
  path: '/userBlacklist/add',
  params: ['toUserId'],
  data: keys({ toUserId: take() }),
  lock: true,
})

/** `id` is the blacklist entry's id. */
export const removeBlack = define<(id: Id) => Promise<unknown>>({
  path: '/userBlacklist/delete',
  params: ['id'],
  data: keys({ id: take() }),
  lock: true,
})

export default {
  isFollow,
  follow,
  unfollow,
  portalList,
  fetchUserFans,
  recUserDyanList,
  fetchMyCronies,
  blacklist,
  addBlack,
  removeBlack,
}
