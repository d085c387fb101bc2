/*
 * Exercises the group permission rules and the shared page state, with the request function
 * replaced by a mock. The predicates depend only on their arguments, so their cases pass literal
 * powers and group records and need no set-up. The state cases go through `loadGroupState`, which
 * sets the group at once and the power when the request answers, so they await the returned power
 * before reading `state`. That state lives in the module and no hook resets it: the group one case
 * leaves loaded is where the next one starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can use only what `vi.hoisted` has
 * already created; an ordinary constant would not be initialised yet.
 */
const { ajax } = vi.hoisted(() => ({ ajax: vi.fn() }))
vi.mock('./request', () => ({ ajax }))

import {
  canInvite,
  canManage,
  canSend,
  canViewProfiles,
  Enum,
  event,
  hasAuth,
  isOwner,
  loadGroupState,
  muteReason,
  state,
} from './groupRoles'

beforeEach(() => {
  // Clears the recorded calls and the implementation too, so every case that loads a group has to
  // install its own answers.
  ajax.mockReset()
})

describe('permission bits', () => {
  // 7 is 1 + 2 + 4 and lacks the 8 of `send`, while 255 contains it. An undefined rule becomes
  // NaN, which the bitwise AND treats as 0, so nothing is held.
  it.each([
    [8, true],
    [7, false],
    [0, false],
    [255, true],
    [undefined, false],
  ])('rule %j holds send: %j', (rule, held) => {
    expect(hasAuth(rule, Enum.send)).toBe(held)
  })
})

describe('role predicates', () => {
  // `isSilent` is given as false rather than left out, because `canSend` lets a member type while
  // that flag is undefined, whatever the rule says.
  const group = (
    o: Partial<{
      isInvite: boolean
      isAddFriend: boolean
      userCount: number
      isSilent: boolean
      isDelete: boolean
    }> = {},
  ) => ({
    isInvite: false,
    isAddFriend: false,
    userCount: 10,
    isSilent: false,
    ...o,
  })

  it.each(['成员', '', undefined])('role %j is neither owner nor manager', (vest) => {
    expect(isOwner({ vest })).toBe(false)
    expect(canManage({ vest })).toBe(false)
  })

  it('an administrator manages but does not own', () => {
    expect(canManage({ vest: '管理员' })).toBe(true)
    expect(isOwner({ vest: '管理员' })).toBe(false)
  })

  // The limit binds the owner as well: 499 is below 500 and passes, 500 does not. The last two
  // rows keep the default 10 members, so `isInvite` alone decides.
  it.each([
    [{ vest: '群主' }, group({ userCount: 499 }), true],
    [{ vest: '群主' }, group({ userCount: 500 }), false],
    [{ vest: '' }, group({ isInvite: true }), true],
    [{ vest: '' }, group({ isInvite: false }), false],
  ])('invite for %j in %j: %j', (power, info, allowed) => {
    expect(canInvite(power, info)).toBe(allowed)
  })

  it('profiles are open to managers always, to members only with isAddFriend', () => {
    expect(canViewProfiles({ vest: '管理员' }, group())).toBe(true)
    expect(canViewProfiles({ vest: '' }, group())).toBe(false)
    expect(canViewProfiles({ vest: '' }, group({ isAddFriend: true }))).toBe(true)
  })

  it('a muted group stops members, not administrators', () => {
    // Rule 0 would normally mean being outside the group, but managers are exempt from that. The
    // member's rule 8 holds the send bit, so only the group's mute can be what stops them.
    const silent = group({ isSilent: true })
    expect(canSend({ vest: '管理员', rule: 0 }, silent)).toBe(true)
    expect(muteReason({ vest: '管理员', rule: 0 }, silent)).toBe('')
    expect(canSend({ vest: '', rule: 8 }, silent)).toBe(false)
    expect(muteReason({ vest: '', rule: 8 }, silent)).toBe('全员禁言中')
  })

  it.each([
    ['the owner', { vest: '群主', rule: 15 }],
    ['a member who was in it', { vest: '', rule: 0 }],
    ['someone whose rule is not known yet', {}],
  ])('a dismissed group closes the composer for %s with "聊天群已解散"', (_n, power) => {
    // Dismissal has to be tested before everything else: the owner would otherwise pass as a
    // manager, and the empty power would pass because its rule is unknown.
    const gone = group({ isDelete: true, isSilent: false })
    expect(canSend(power, gone)).toBe(false)
    expect(muteReason(power, gone)).toBe('聊天群已解散')
  })

  it.each([
    ['an unmuted group', group()],
    ['a group muted as a whole', group({ isSilent: true })],
  ])('someone outside %s is told so, not that they are muted', (_n, info) => {
    expect(canSend({ vest: '', rule: 0 }, info)).toBe(false)
    // Rule 0 also lacks the send bit, so the outside check must come before both mute checks or
    // this user would get a mute text.
    expect(muteReason({ vest: '', rule: 0 }, info)).toBe('您已不在该聊天群中')
  })

  it('a member without the send bit is muted with its own reason; no rule yet lets them type', () => {
    // Rule 7 is not 0, so the user counts as inside, and 7 & 8 is 0, which leaves the personal
    // mute as the reason.
    expect(canSend({ vest: '', rule: 7 }, group())).toBe(false)
    expect(muteReason({ vest: '', rule: 7 }, group())).toBe('您已被禁言')
    expect(canSend({}, group())).toBe(true)
    expect(muteReason({ vest: '', rule: 15 }, group())).toBe('')
  })
})

describe('group page state', () => {
  it('reloads a group after another one took the state, and keeps it when already on it', async () => {
    const answers: Record<string, unknown> = {
      '/userGroupRel/myGroupAuth:A': { rule: 15, vest: '群主' },
      '/userGroupRel/myGroupAuth:B': { rule: 8, vest: '' },
    }
    ajax.mockImplementation(async (o: { url: string; data: { id: string } }) =>
      o.url === '/userGroup/detail'
        ? { id: o.data.id, name: 'g' + o.data.id }
        : answers[`${o.url}:${o.data.id}`],
    )
    await loadGroupState('A').power
    expect(state.info.id).toBe('A')
    expect(state.power).toEqual({ rule: 15, vest: '群主' })
    await loadGroupState('B').power
    expect(state.power.vest).toBe('')
    // Counts power requests only, so calls for group details cannot disturb the comparison.
    const authCalls = () => ajax.mock.calls.filter((c) => c[0].url === '/userGroupRel/myGroupAuth').length
    const before = authCalls()
    await loadGroupState('B').power
    expect(authCalls()).toBe(before)
    // The state holds one group at a time, so returning to A costs one new request even though A
    // was loaded before.
    await loadGroupState('A').power
    expect(state.info.id).toBe('A')
    expect(state.power.vest).toBe('群主')
    expect(authCalls()).toBe(before + 1)
  })

  it('a failed power request keeps the previous power', async () => {
    ajax.mockImplementation(async (o: { url: string; data: { id: string } }) => {
      if (o.url === '/userGroupRel/myGroupAuth') throw { retCode: '99999' }
      return { id: o.data.id }
    })
    // A copy is needed, since comparing the live object with itself would hide a change made in
    // place.
    const before = { ...state.power }
    // C differs from the group already loaded, so a request really goes out. Its rejection is
    // turned into undefined, which is why this await does not throw.
    const power = await loadGroupState('C').power
    expect(power).toBeUndefined()
    expect(state.power).toEqual(before)
  })

  it('the page bus delivers to its listeners and stops after off', () => {
    const seen: unknown[] = []
    const onAdded = (p: unknown) => seen.push(p)
    event.on('member_added', onAdded)
    event.emit('member_added', { gid: 1 })
    // `off` finds a listener by reference, so it must get the same function that was passed to
    // `on`.
    event.off('member_added', onAdded)
    event.emit('member_added', { gid: 2 })
    expect(seen).toEqual([{ gid: 1 }])
    expect(event.all.get('member_added') ?? []).toHaveLength(0)
  })
})
