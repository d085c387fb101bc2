/*
 * Runs friend calls against a mocked `ajax` and compares the request each one hands over, both
 * path and body. No server is involved, so the table fixes the key names and default values on the
 * wire.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the mock function it uses has to be created in
 * `vi.hoisted`.
 */
const { ajax } = vi.hoisted(() => ({ ajax: vi.fn() }))
vi.mock('./request', () => ({ ajax }))

import * as friend from './friend'

beforeEach(() => {
  // Clears the recorded calls too, so `calls[0]` belongs to the current row.
  ajax.mockReset()
  ajax.mockResolvedValue(null)
})

describe('friends API wire form', () => {
  it.each([
    [
      'remarks under friendId',
      () => friend.modifyRemarks({ id: 7, remarks: '老王' }),
      '/userFriend/upRemarks',
      { friendId: 7, remarks: '老王' },
    ],
    [
      'apply names the friend',
      () => friend.applyFriend({ uid: 7 }),
      '/userFriendApply/add',
      { friendUserId: 7 },
    ],
    [
      'friend list defaults',
      () => friend.fetchFriends(),
      '/userFriend/userList',
      { pageNo: 1, pageSize: 999 },
    ],
    ['one friend by user id', () => friend.fetchFriendByUid(7), '/userFriend/byUserIdInfo', { toUserId: 7 }],
    ['is friend', () => friend.checkFriend(7), '/userFriend/isFriend', { id: 7 }],
    [
      'apply list defaults',
      () => friend.fetchApplyList({ status: friend.APPLY_STATE.pending }),
      '/userFriendApply/applyList',
      { pageNo: 1, pageSize: 10, status: 0 },
    ],
  ])('%s', async (_n, run, url, data) => {
    await run()
    expect(ajax.mock.calls[0]![0]).toEqual({ url, data })
  })
})
