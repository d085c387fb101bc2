/*
 * Checks the group calls against a mocked `ajax`, so what is tested is the request handed over and
 * not a server's answer. The first part fixes paths, key names, defaults and the text or number
 * form of switches. The second follows the category tree through its cache: loaded once, searched
 * at every level, and asked for again after a failure. The cache lives in the module under test,
 * so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created in `vi.hoisted` because `vi.mock` runs before the imports and needs the function by
 * then.
 */
const { ajax } = vi.hoisted(() => ({ ajax: vi.fn() }))
vi.mock('./request', () => ({ ajax }))

import * as api from './group'

beforeEach(() => {
  ajax.mockReset()
  ajax.mockResolvedValue(null)
  // Without this a tree loaded by one test would answer the next, and the counts of `ajax` calls
  // would depend on the order of the tests.
  api.resetCategoryCache()
})

/**
 * The request of the nth `ajax` call, counted from 0; it throws when there was no such call.
 */
const call = (n = 0) =>
  ajax.mock.calls[n]![0] as { url: string; data: Record<string, unknown>; method?: string }

describe('group API wire form', () => {
  // Each row holds a title, the call to run, and the path and body expected. The switches show
  // both wire forms: `setInvite` sends the text '1', while `upPublic` sends the number 1.
  it.each([
    [
      'setSilent without state',
      () => api.editGroupSilentState({ id: 7 }),
      '/userGroup/setSilent',
      { id: 7, state: '0' },
    ],
    [
      'setInvite without state',
      () => api.editGroupInviteState({ id: 7 }),
      '/userGroup/setInvite',
      { id: 7, state: '1' },
    ],
    [
      'setInviteAudit without state',
      () => api.editGroupInviteAuditState({ id: 7 }),
      '/userGroup/setInviteAudit',
      { id: 7, state: '1' },
    ],
    [
      'setInviteAudit off',
      () => api.editGroupInviteAuditState({ id: 7, state: false }),
      '/userGroup/setInviteAudit',
      { id: 7, state: '0' },
    ],
    [
      'revoke names the group as id',
      () => api.revokePetition('g1'),
      '/userGroupApply/revokeApply',
      { id: 'g1' },
    ],
    [
      'bind state true',
      () => api.modifyNoteBind({ id: 3, state: true }),
      '/userGroupDynamicRel/upState',
      { id: 3, state: 1 },
    ],
    [
      'bind state false',
      () => api.modifyNoteBind({ id: 3, state: false }),
      '/userGroupDynamicRel/upState',
      { id: 3, state: 0 },
    ],
    ['public as a number', () => api.setGroupPublic({ id: 3 }), '/userGroup/upPublic', { id: 3, state: 1 }],
    [
      'avatar under its own keys',
      () => api.editGroupAvatar({ id: 3, avatar: 'a.jpg' }),
      '/userGroup/upAvatar',
      { groupId: 3, img: 'a.jpg' },
    ],
    [
      'member role keys',
      () => api.getMemberRole({ id: 3, uid: 9 }),
      '/userGroupRel/userGroupAuth',
      { groupId: 3, userId: 9 },
    ],
    [
      'mute list defaults',
      () => api.fetchGroupMuteList({ id: 3 }),
      '/userGroupRel/silentUserList',
      { id: 3, name: '', pageNo: 1, pageSize: 10 },
    ],
    [
      'notice list path as the server spells it',
      () => api.fetchNotices({ id: 3, pageSize: 15 }),
      '/userGroupNotice/byGrpupIdList',
      { id: 3, pageNo: 1, pageSize: 15 },
    ],
    [
      'category page sends labelId',
      () => api.fetchGroupsByCate({ name: 'x', id: 5 }),
      '/userGroup/listByLabel',
      { name: 'x', labelId: 5, pageNo: 1, pageSize: 10 },
    ],
  ])('%s', async (_name, run, url, data) => {
    await run()
    expect(call().url).toBe(url)
    expect(call().data).toEqual(data)
    // The calls name no method and leave that choice to `ajax`.
    expect(call().method).toBeUndefined()
  })

  // `isPublic` is left out of the first call and false in the second, so both the default and the
  // conversion to a number are covered.
  it('create sends isPublic as 1 by default and 0 for a private group', async () => {
    await api.createGroup({ name: 'a', userList: [1, 2] })
    await api.createGroup({ name: 'b', isPublic: false })
    expect(call(0).data).toEqual({ name: 'a', userList: [1, 2], isPublic: 1 })
    expect(call(1).data).toEqual({ name: 'b', isPublic: 0 })
  })

  it('a new notice goes out under the server keys with type 2', async () => {
    await api.addNotice({ gid: 4, content: '明早停水' })
    expect(call().data).toEqual({ groupId: 4, noticeContent: '明早停水', noticeType: 2 })
    await api.modifyNotice({ id: 8, gid: 4, content: '改' })
    expect(call(1).data).toEqual({ id: 8, groupId: 4, noticeContent: '改', noticeType: 2 })
  })

  it('asking to join sends the group and the inviter', async () => {
    await api.addPetition({ groupId: 4, inviteUserId: 2 })
    expect(call().data).toEqual({ inviteUserId: 2, groupId: 4 })
  })
})

describe('category tree cache', () => {
  // Covers the shapes a label can have: with children, with an empty list, with no list at all,
  // and with an id that is text instead of a number.
  const tree = [
    {
      id: 1,
      name: '生活',
      labelList: [
        { id: 11, name: '邻里' },
        { id: 12, name: '美食', labelList: [] },
      ],
    },
    { id: '2', name: '运动' },
  ]

  it('asks once, then answers from the cache and finds labels of every level', async () => {
    // Only one answer is queued. A second request would get the default null and return an empty
    // list, so the `toBe(tree)` checks would fail as well as the count.
    ajax.mockResolvedValueOnce(tree)
    expect(await api.fetchGroupCategories()).toBe(tree)
    expect(await api.fetchGroupCategories()).toBe(tree)
    expect((await api.getCateById(12))?.name).toBe('美食')
    expect((await api.getCateById('2'))?.name).toBe('运动')
    expect(ajax).toHaveBeenCalledTimes(1)
    expect(call().url).toBe('/userGroupLabel/treeLabel')
  })

  // Empty text and undefined are turned away before the lookup, while 99 is looked up and missed.
  // The tree is loaded in all three cases.
  it.each([[''], [99], [undefined]])('getCateById(%j) finds nothing', async (id) => {
    ajax.mockResolvedValueOnce(tree)
    expect(await api.getCateById(id)).toBeUndefined()
  })

  it('a failed load stores nothing, so the next call asks again', async () => {
    // First a rejection, then the tree: the second lookup succeeds only if the failure left no
    // entry behind.
    ajax.mockRejectedValueOnce({ retCode: '99999' }).mockResolvedValueOnce(tree)
    await expect(api.getCateById(1)).rejects.toEqual({ retCode: '99999' })
    expect((await api.getCateById(1))?.name).toBe('生活')
    expect(ajax).toHaveBeenCalledTimes(2)
  })
})
