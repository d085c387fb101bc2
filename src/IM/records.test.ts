/*
 * Pins down how session, profile and group answers turn into chat records, and how those records
 * are saved and merged. The two fetch functions are replaced by mocks, so a refresh runs from a
 * prepared answer through origin2Ins and mixIns into the record under test. Conversations made
 * from server data start from one session helper, which supplies the fields a test does not care
 * about. The mocks are shared by the whole file and reset before each test, so a test that
 * refreshes has to set its own answer first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use are created with
 * vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const { getPortalUserInfo, fetchGroupInfo } = vi.hoisted(() => ({
  getPortalUserInfo: vi.fn(),
  fetchGroupInfo: vi.fn(),
}))
vi.mock('@/api/user', () => ({ getPortalUserInfo }))
vi.mock('./api', () => ({ fetchGroupInfo }))

import type { SessionRecord } from './api'
import { Conversation } from './conversation'
import { ConversationType, Group, User } from './records'

const session = (fields: Partial<SessionRecord>): SessionRecord => ({
  id: 's1',
  toBizId: 'g1',
  toBizType: '群',
  ...fields,
})

beforeEach(() => {
  getPortalUserInfo.mockReset()
  fetchGroupInfo.mockReset()
})

describe('Conversation.convertFromAPI', () => {
  it('maps a session record field by field', () => {
    const c = Conversation.convertFromAPI(
      new Conversation(),
      session({
        id: 's9',
        toBizId: '123456789012345678',
        toBizType: '群',
        avatarUrl: 'a.png',
        userName: '海风群',
        unreadCount: 4,
        lastMsgContent: 'hi',
        lastMsgDate: 1700,
        isTop: '1',
        isDisturb: 1,
        atMsgId: 'm3',
        atMsgAll: 'true',
        remarks: 'r',
        delMsgTime: 99,
        auditDataStatus: 'TG',
        createUserName: '老王',
      }),
    )
    // The 18-digit id must stay text: as a number it is beyond the exact integer range and would
    // end in 680 instead of 678. The flags come in both forms, isTop as the text "1" and isDisturb
    // as the number 1.
    expect(c.getSaveInfo()).toMatchObject({
      id: '123456789012345678',
      type: ConversationType.Group,
      sid: 's9',
      avatar: 'a.png',
      name: '海风群',
      unread: 4,
      lastMessage: 'hi',
      lastTime: 1700,
      isTop: true,
      isMute: true,
      mention: 'm3',
      mentionAll: true,
      remarks: 'r',
      clearTime: 99,
      auditState: 'TG',
      createUserName: '老王',
    })
  })

  // The text "true" sets mentionAll, while the boolean true, cast past the declared type, does
  // not.
  it.each([
    [{ atMsgAll: 'true' }, true],
    [{ atMsgAll: 'false' }, false],
    [{ atMsgAll: true as unknown as string }, false],
    [{}, false],
  ])('atMsgAll %j gives mentionAll %s', (fields, all) => {
    expect(Conversation.convertFromAPI(new Conversation(), session(fields)).mentionAll).toBe(all)
  })

  it('defaults: no unread count gives 0, no atMsgId gives empty text, no userSimple leaves shopFlag absent', () => {
    const c = Conversation.convertFromAPI(new Conversation(), session({ toBizType: '用户' }))
    expect(c.unread).toBe(0)
    expect(c.mention).toBe('')
    // The in check tells an absent field from one that is present but undefined, which
    // toBeUndefined would not.
    expect('shopFlag' in c).toBe(false)
    expect(
      Conversation.convertFromAPI(new Conversation(), session({ userSimple: { shopFlag: 1 } })).shopFlag,
    ).toBe(1)
  })

  it('a kind other than "群" and "用户" leaves the type empty, and initTarget then leaves _target alone', () => {
    const c = Conversation.convertFromAPI(new Conversation(), session({ toBizType: '机器人' }))
    expect(c.type).toBeUndefined()
    c.initTarget()
    expect(c._target).toBeUndefined()
  })
})

describe('Conversation', () => {
  it('saves every field but _target, merged-in fields included', () => {
    const c = Conversation.createNullConversation('u2', ConversationType.Single)
    c._target = User.creatNullIns({ userId: 'u2' })
    Conversation.mix(c, { customFlag: 'kept' })
    const saved = c.getSaveInfo()
    expect(saved).not.toHaveProperty('_target')
    expect(saved.customFlag).toBe('kept')
    expect(JSON.parse(JSON.stringify(saved))).toMatchObject({
      id: 'u2',
      type: 2,
      sid: '',
      unread: 0,
      clearTime: 0,
    })
  })

  it.each([
    ['群', ConversationType.Group],
    ['用户', ConversationType.Single],
    ['x', undefined],
  ])('biz2Type(%s) and back', (biz, type) => {
    expect(Conversation.biz2Type(biz)).toBe(type)
    // An unknown kind does not survive the round trip: "x" becomes undefined, and undefined
    // becomes an empty text.
    expect(Conversation.type2Biz(type)).toBe(type === undefined ? '' : biz)
  })
})

describe('User and Group', () => {
  it('creatNullIns refuses an empty id', () => {
    expect(() => User.creatNullIns({ userId: '' })).toThrow('userId不能为空')
    expect(() => Group.creatNullIns({ id: '' })).toThrow('id不能为空')
  })

  it('a group detail that omits isAddFriend or isInvite gives false, though a new Group starts with true', () => {
    expect(new Group().isAddFriend).toBe(true)
    // origin2Ins passes each flag through isOne, so an omitted one becomes isOne(undefined), which
    // is false, and replaces the default true.
    const g = Group.origin2Ins({ id: 'g1', isSilent: '1', isPublic: 1, isDelete: '0' })
    expect(g).toMatchObject({
      isAddFriend: false,
      isInvite: false,
      isSilent: true,
      isPublic: true,
      isDelete: false,
    })
    expect(g).toMatchObject({ addr: '', labelId: '', userName: '', maxRecentMsg: 0 })
  })

  it('mixIns never changes the record id', () => {
    const u = User.creatNullIns({ userId: 'u1' })
    u.mixIns(Object.assign(new User(), { userId: 'other', userName: 'n' }))
    expect(u).toMatchObject({ userId: 'u1', userName: 'n' })
    const g = Group.creatNullIns({ id: 'g1', name: 'old' })
    // The empty name replaces "old" because mixIns skips nothing but the id, so merging a sparsely
    // filled record also resets the other fields to their defaults.
    g.mixIns(Object.assign(new Group(), { id: 'g2', name: '' }))
    expect(g).toMatchObject({ id: 'g1', name: '' })
  })

  it('a user refresh resolves with the user itself; a group refresh with the raw detail', async () => {
    getPortalUserInfo.mockResolvedValue({ userId: 'u1', userName: '阿海', buddy: 0, sex: 1 })
    const u = User.creatNullIns({ userId: 'u1' })
    await expect(u.fetchOrigin()).resolves.toBe(u)
    expect(u).toMatchObject({ userName: '阿海', buddy: false, sex: 1 })
    const detail = { id: 'g1', name: '群', isInvite: '1' }
    fetchGroupInfo.mockResolvedValue(detail)
    const g = Group.creatNullIns({ id: 'g1' })
    await expect(g.fetchOrigin()).resolves.toBe(detail)
    expect(g).toMatchObject({ name: '群', isInvite: true })
  })

  it('a failed refresh leaves the record unchanged', async () => {
    // The rejection leaves fetchOrigin at its await, before mixIns has written a field.
    getPortalUserInfo.mockRejectedValue(new Error('down'))
    const u = User.creatNullIns({ userId: 'u1', userName: 'kept' })
    await expect(u.fetchOrigin()).rejects.toThrow('down')
    expect(u.userName).toBe('kept')
  })
})
