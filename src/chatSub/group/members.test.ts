/*
 * Drives the member, administrator and mute pickers as plain objects, with no component rendered.
 * A test sets the routes it needs, taps rows and submits, then checks the requests, events and
 * navigation that follow. The page state and the event bus are shared modules, so a test that
 * submits an add without opening the screen fills the state itself, and listeners are taken off
 * again. The last block runs one tap sequence over the different pickers to compare their rules
 * for locked and marked rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { calls, chat, flush, h, resetGroupFixtures } from './testing'
import { event, state as pageState } from '@/IM/groupRoles'
import { Group } from '@/IM/records'
import { memberAdd, memberRemove, memberSections, type MemberPicker } from './member/members'
import { addWarden, muteList, mutePicker, removeWarden } from './admin/admins'

beforeEach(resetGroupFixtures)

describe('members', () => {
  const m = (userId: string, vest = '') => ({ userId, userName: userId, avatar: '', vest, rule: 9 })

  it('only the owner goes under "群主", also when a search misses the owner', () => {
    expect(memberSections([m('o', '群主'), m('a'), m('b', '管理员')])).toEqual({
      owner: [m('o', '群主')],
      members: [m('a'), m('b', '管理员')],
    })
    // With no owner among the rows the heading stays empty; the first row is not moved up to fill
    // it.
    expect(memberSections([m('a'), m('b')]).owner).toEqual([])
  })

  it('nine picks show 8 on the button and all nine are added, then the settings hear of it', async () => {
    // This screen is never opened, so nothing is fetched for the group and submit reads the
    // approval switch straight from this state.
    pageState.info = Object.assign(new Group(), { id: 'g9', isInviteAuth: false })
    pageState.power = { vest: '群主', rule: 63 }
    h.routes.set('/attentionInfo/friendList', () => [])
    h.routes.set('/userGroup/addUser', () => null)
    const added = vi.fn()
    event.on('member_added', added)
    const screen = memberAdd('g9')
    for (let i = 1; i <= 9; i++) screen.tap({ userId: `f${i}`, userName: `F${i}`, avatarUrl: '' })
    // The relation id marks a friend already in the group, so the row is locked, the tap is
    // ignored and "in" is missing from the request below.
    screen.tap({ userId: 'in', userName: 'In', avatarUrl: '', groupRelId: 'rel' })
    // The count is min(9, 8) = 8, while the picks themselves still hold nine rows.
    expect(screen.count.value).toBe(8)
    await screen.submit()
    event.off('member_added', added)
    expect(calls('/userGroup/addUser')[0]).toEqual({
      id: 'g9',
      inviteUserId: '1',
      userList: ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9'],
    })
    expect(added).toHaveBeenCalledWith({ gid: 'g9' })
    expect(h.goback).toHaveBeenCalled()
  })

  it('opened by its address, a pick confirmed before the group has come follows its approval rule', async () => {
    // The route hands out its resolver, so the detail request hangs until the test answers it. The
    // request must have been made by then: otherwise this empty function would run instead and
    // submit would never finish.
    let answer: (detail: Record<string, unknown>) => void = () => {}
    h.routes.set('/userGroup/detail', () => new Promise((r) => (answer = r)))
    h.routes.set('/attentionInfo/friendList', () => [])
    h.routes.set('/userGroup/addUser', () => null)
    const screen = memberAdd('g-cold')
    screen.open()
    screen.tap({ userId: 'f1', userName: 'F1', avatarUrl: '' })
    // Not awaited here, because submit is itself waiting for the group's detail, which the next
    // line supplies; an await would hang the test.
    const submitted = screen.submit()
    answer({ id: 'g-cold', name: '海', avatar: 'a.png', isInviteAuth: '1' })
    await submitted
    // Approval came as the string '1' and after the submit began, yet it still decides: the friend
    // gets a card and is not added.
    expect(calls('/userGroup/addUser')).toHaveLength(0)
    expect(h.im.createMessage.mock.calls.map((c) => c[0].extras)).toEqual([
      { type: 1, id: 'g-cold', avatar: 'a.png', name: '海' },
    ])
  })

  it('with approval on, each pick gets the group card in a single chat and nobody is added', async () => {
    pageState.info = Object.assign(new Group(), {
      id: 'g10',
      name: '海',
      avatar: 'a.png',
      isInviteAuth: true,
    })
    pageState.power = { vest: '群主', rule: 63 }
    // One of the two sends fails. The failure is caught per card, so submit still resolves and the
    // screen still goes back.
    h.im.send.mockRejectedValueOnce(new Error('发送失败'))
    const added = vi.fn()
    event.on('member_added', added)
    const screen = memberAdd('g10')
    screen.tap({ userId: 'f1', userName: 'F1', avatarUrl: 'f1.png' })
    screen.tap({ userId: 'f2', userName: 'F2', avatarUrl: '' })
    await screen.submit()
    event.off('member_added', added)
    expect(calls('/userGroup/addUser')).toHaveLength(0)
    expect(added).not.toHaveBeenCalled()
    const cards = h.im.createMessage.mock.calls.map((c) => c[0])
    expect(cards).toEqual([
      {
        to: 'f1',
        content: '[群名片]',
        msgType: 11,
        extras: { type: 1, id: 'g10', avatar: 'a.png', name: '海' },
      },
      {
        to: 'f2',
        content: '[群名片]',
        msgType: 11,
        extras: { type: 1, id: 'g10', avatar: 'a.png', name: '海' },
      },
    ])
    // Type 2 is the single chat with the friend; type 1 in the extras above is the group the card
    // describes.
    expect(chat.setConversation).toHaveBeenCalledWith({ id: 'f1', avatar: 'f1.png', name: 'F1', type: 2 })
    // The mock keeps the message object itself, so this reads the status it ended with, not the
    // 'loading' it had when it was passed in.
    const statuses = chat.sendMessage.mock.calls.map(
      (c) => (c[0] as { message: { status: string } }).message.status,
    )
    expect(statuses.sort()).toEqual(['error', 'success'])
    expect(h.goback).toHaveBeenCalled()
  })

  it('the remove screen asks for plain members only and keeps managers out of the picks', async () => {
    pageState.info = Object.assign(new Group(), { id: 'g11' })
    h.routes.set('/userGroupRel/myGroupAuth', () => ({ rule: 31, vest: '管理员' }))
    h.routes.set('/userGroupRel/member', () => [m('a')])
    h.routes.set('/userGroup/delUser', () => null)
    const screen = memberRemove('g12')
    // Opening waits for the user's power and then starts the list without awaiting it, hence the
    // extra flush before the request is checked.
    await screen.open()
    await flush()
    expect(calls('/userGroupRel/member')[0]).toMatchObject({ id: 'g12', vest: '成员', pageSize: 15 })
    // An administrator's row is locked even though this tap hands it in directly, so the removal
    // below carries 'a' alone.
    screen.tap(m('x', '管理员'))
    screen.tap(m('a'))
    await screen.submit()
    expect(calls('/userGroup/delUser')[0]).toEqual({ id: 'g12', userList: ['a'] })
  })
})

describe('administrators and mutes', () => {
  it('ten picks read 8 and send ten requests; only a full success tells the list', async () => {
    pageState.info = Object.assign(new Group(), { id: 'a1' })
    h.routes.set('/userGroupRel/member', () => [])
    let n = 0
    h.routes.set('/userGroupRel/setAdmin', () => {
      n += 1
      // The first nine requests succeed and the tenth is refused. Submit must then reject with
      // that same refusal, fire no admin_added and stay on the screen.
      if (n === 10) throw { retCode: '10035' }
      return null
    })
    const added = vi.fn()
    event.on('admin_added', added)
    const picker = addWarden('a1')
    for (let i = 0; i < 10; i++) picker.tap({ userId: `u${i}`, userName: '', avatar: '', vest: '', rule: 9 })
    // A row that is already an administrator is locked, so it adds no eleventh request.
    picker.tap({ userId: 'boss', userName: '', avatar: '', vest: '管理员', rule: 31 })
    expect(picker.count.value).toBe(8)
    await expect(picker.submit()).rejects.toEqual({ retCode: '10035' })
    expect(calls('/userGroupRel/setAdmin')).toHaveLength(10)
    expect(added).not.toHaveBeenCalled()
    expect(h.goback).not.toHaveBeenCalled()
    event.off('admin_added', added)
  })

  it('the mute picker marks members without the send bit and never hands them back', async () => {
    h.routes.set('/userGroupRel/member', () => [
      { userId: 'm', userName: 'M', avatar: '', vest: '', rule: 1 },
      { userId: 'f', userName: 'F', avatar: '', vest: '', rule: 9 },
    ])
    const answer = vi.fn()
    const picker = mutePicker('b1', answer)
    picker.open()
    await flush()
    const [muted, free] = picker.list.state.list
    // The route sends no isMute, so the flag comes from the rule: 9 is 8 + 1 and 1 lacks the 8,
    // which makes the row with rule 1 the muted one.
    expect([muted!.isMute, free!.isMute]).toEqual([true, false])
    picker.tap(muted!)
    picker.tap(free!)
    await picker.submit()
    // The muted row's tap was ignored, and the row handed back carries no isMute: toEqual would
    // fail on a leftover false.
    expect(answer).toHaveBeenCalledWith([{ userId: 'f', userName: 'F', avatar: '', vest: '', rule: 9 }])
  })

  it('lifting a mute asks by name and drops only that row; cancelling sends nothing', async () => {
    h.routes.set('/userGroupRel/silentUserList', () => [
      { userId: 'x', userName: '小岛', avatar: '' },
      { userId: 'y', userName: 'Y', avatar: '' },
    ])
    h.routes.set('/userGroup/setUserSilent', () => null)
    const list = muteList('b2')
    list.open()
    await flush()
    // The first dialog is cancelled and the second confirmed, so the single request counted
    // further down belongs to the second.
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await list.removeMute(list.list.state.list[0]!)
    expect(calls('/userGroup/setUserSilent')).toHaveLength(0)
    h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await list.removeMute(list.list.state.list[0]!)
    expect(h.showModal).toHaveBeenLastCalledWith({ content: '确认将“小岛”移除禁言名单?' })
    expect(calls('/userGroup/setUserSilent')).toEqual([{ id: 'b2', state: 0, userIds: 'x' }])
    // The route would still answer with both rows, so a list holding just 'y' shows that the row
    // was dropped in place and not read again.
    expect(list.list.state.list.map((r) => r.userId)).toEqual(['y'])
  })
})

describe('the row rules of each picker', () => {
  const m = (userId: string, vest = '') => ({ userId, userName: userId, avatar: '', vest, rule: 9 })
  const friend = (userId: string, groupRelId?: string) => ({
    userId,
    userName: userId,
    avatarUrl: '',
    groupRelId,
  })
  type Row = { userId: string }
  type Make = () => MemberPicker<Row>
  // The pickers take different row types; the casts let one table drive them all, at the price
  // that the compiler no longer checks a row against its picker.
  const add = (() => memberAdd('t')) as unknown as Make
  const remove = (() => memberRemove('t')) as unknown as Make
  const warden = (() => addWarden('t')) as unknown as Make
  const unwarden = (() => removeWarden('t')) as unknown as Make
  const mute = (() => mutePicker('t', vi.fn())) as unknown as Make

  // A lock and a mark are separate: a friend already in the group and a muted member show as
  // marked, while locked managers stay unmarked.
  it.each([
    // [screen, row, locked, its mark shows before any tap]
    ['member add', add, friend('f'), false, false],
    ['member add', add, friend('in', 'rel'), true, true],
    ['member remove', remove, m('a'), false, false],
    ['member remove', remove, m('x', '管理员'), true, false],
    ['member remove', remove, m('o', '群主'), true, false],
    ['administrator add', warden, m('a'), false, false],
    ['administrator add', warden, m('x', '管理员'), true, false],
    ['administrator add', warden, m('o', '群主'), true, false],
    ['administrator remove', unwarden, m('x', '管理员'), false, false],
    ['mute', mute, { ...m('q'), isMute: true }, true, true],
    ['mute', mute, { ...m('f'), isMute: false }, false, false],
  ])('%s: %o locked %s, marked %s', (_, make, row, locked, marked) => {
    // The picker is not opened, so no list is loaded: the lock and the mark follow from the row
    // handed in and the picks made so far.
    const picker = make()
    expect(picker.locked(row)).toBe(locked)
    expect(picker.checked(row)).toBe(marked)
    picker.tap(row)
    expect(picker.choose.map((r) => r.userId)).toEqual(locked ? [] : [row.userId])
    // A locked row keeps the mark it started with, while a free row is marked once it has been
    // picked.
    expect(picker.checked(row)).toBe(locked ? marked : true)
    // The second tap takes a free row out again, matched by its user id, and changes nothing for a
    // locked one; both end as they began.
    picker.tap(row)
    expect(picker.choose).toEqual([])
    expect(picker.checked(row)).toBe(marked)
  })
})
