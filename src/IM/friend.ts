/** The chat server's own friend records: one function per call, every one a POST on the chat REST base. */
import { ajax } from './request'
import type { ChatId } from './types'

/**
 * The numbers that go out as `status`. Pending is 0, so test a status against undefined, not for
 * truthiness.
 */
export const APPLY_STATE = { pending: 0, agree: 1, refuse: 2 } as const
export type ApplyState = (typeof APPLY_STATE)[keyof typeof APPLY_STATE]

/**
 * Drops undefined fields only; null, 0, false and empty text are sent. `fetchApplyList({ status: 0
 * })` sends page 1, size 10 and status 0, while `fetchApplyList()` sends no `status` key at all.
 */
const post = <T = unknown>(url: string, data: Record<string, unknown>): Promise<T> => {
  const body: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(data)) if (v !== undefined) body[k] = v
  return ajax<T>({ url, data: body })
}

export const fetchFriendCount = (p: { userName?: string } = {}) =>
  post<number>('/userFriend/myCount', { userName: p.userName })
/**
 * Asks for up to 999 friends in one page by default; a longer list needs further pages from the
 * caller.
 */
export const fetchFriends = (p: { userName?: string; pageNo?: number; pageSize?: number } = {}) =>
  post<unknown[]>('/userFriend/userList', {
    userName: p.userName,
    pageNo: p.pageNo ?? 1,
    pageSize: p.pageSize ?? 999,
  })
/**
 * The key for a user's id differs by path: `toUserId` here, `id` in `checkFriend`, `friendUserId`
 * in `applyFriend` and `friendId` in `modifyRemarks`.
 */
export const fetchFriendByUid = (uid: ChatId) => post('/userFriend/byUserIdInfo', { toUserId: uid })
/**
 * One id or a list goes out just as given; a single id is not wrapped in an array.
 */
export const removeFriend = (ids: ChatId | ChatId[]) => post('/userFriend/delete', { ids })
export const applyFriend = (p: { uid: ChatId; remark?: string }) =>
  post('/userFriendApply/add', { friendUserId: p.uid, remark: p.remark })
export const handleApply = (p: { id: ChatId; status: ApplyState; reason?: string }) =>
  post('/userFriendApply/update', { id: p.id, status: p.status, reason: p.reason })
export const fetchApplyList = (p: { pageNo?: number; pageSize?: number; status?: ApplyState } = {}) =>
  post<unknown[]>('/userFriendApply/applyList', {
    pageNo: p.pageNo ?? 1,
    pageSize: p.pageSize ?? 10,
    status: p.status,
  })
export const fetchApplyCount = (status?: ApplyState) =>
  post<number>('/userFriendApply/applyCount', { status })
export const checkFriend = (uid: ChatId) => post<boolean>('/userFriend/isFriend', { id: uid })
export const modifyRemarks = (p: { id: ChatId; remarks: string }) =>
  post('/userFriend/upRemarks', { friendId: p.id, remarks: p.remarks })
/**
 * `id` is passed through unchanged, and pages default to 10 rows, unlike the 999 of
 * `fetchFriends`.
 */
export const fetchCanInviteFdList = (p: {
  id: ChatId
  userName?: string
  pageNo?: number
  pageSize?: number
}) =>
  post<unknown[]>('/userFriend/applyGroupFdList', {
    id: p.id,
    userName: p.userName,
    pageNo: p.pageNo ?? 1,
    pageSize: p.pageSize ?? 10,
  })
