/*
 * Checks the group settings screen, and the one-to-one screen where the two share behaviour,
 * against a mocked server, store and host. Each case puts answers in the route table, builds a
 * screen, runs its actions, and then reads the recorded requests and store calls. The imports from
 * './testing' come before the screens because the mocks must be registered by the time those
 * modules load. Group records, the store's conversation map and the event emitters are shared by
 * the whole run, so cases use their own ids or replace the map before they start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { calls, chat, flush, h, resetGroupFixtures } from './testing'
import { groupDB } from '@/IM/caches'
import { event, state as pageState } from '@/IM/groupRoles'
import { Group } from '@/IM/records'
import { groupManagement } from './admin/manage'
import { bus } from '@/utils/bus'
import { singleSettings } from '../user/setting'
import { groupSettings, historyUrl, stripLength } from './setting'

// Resets the routes and part of the spies only. The conversation map, fetchConversation,
// saveHistory, removeHistory, removeMessage and recall keep what earlier cases left, so a case
// that counts calls on one of them clears it first.
beforeEach(resetGroupFixtures)

describe('group management switches', () => {
  it('flips a flag only when the server confirms it', async () => {
    const record = Object.assign(new Group(), { id: 'm1' })
    groupDB.setGroup(record)
    pageState.info = groupDB.getGroup('m1')
    pageState.power = { vest: '群主', rule: 63 }
    const screen = groupManagement()
    h.routes.set('/userGroup/setInviteAudit', () => true)
    await screen.changeInviteAuth()
    expect(calls('/userGroup/setInviteAudit')[0]).toEqual({ id: 'm1', state: '1' })
    expect(pageState.info.isInviteAuth).toBe(true)
    // A null answer is no confirmation, so the silent flag must keep its old value, while the true
    // answered above let the invite flag flip.
    h.routes.set('/userGroup/setSilent', () => null)
    await screen.changeSilent()
    expect(pageState.info.isSilent).toBe(false)
  })
})

describe('group settings', () => {
  it.each([
    [false, false, 10],
    [true, false, 9],
    [true, true, 8],
  ])('strip with invite %j and manage %j holds %i', (invite, manage, n) => {
    expect(stripLength(invite, manage)).toBe(n)
  })

  it('the chat-record address carries its record in key order, and a hostile id stays inside it', () => {
    const url = historyUrl({ lastMsgId: '77&type=x', userId: '1', groupId: 'g' })
    expect(url.startsWith('/chatSub/room/groupHistory?info=')).toBe(true)
    // URLSearchParams splits at raw "&" before it decodes. The id's "&" travels as %26, so one key
    // comes out; unencoded, the id would end "info" early and add a second key, "type".
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect([...query.keys()]).toEqual(['info'])
    // Compared as text, because an object comparison would pass with the keys in another order.
    expect(query.get('info')).toBe(
      '{"id":"77&type=x","userId":"1","toBizType":"群","toBizId":"g","type":"groupChat"}',
    )
  })

  // Stands in for a stored conversation. getSaveInfo hands out a fresh copy of the plain fields,
  // without the method itself, so a change made to the copy does not reach the fixture.
  function conversation(fields: Record<string, unknown>) {
    const c = { id: 's1', sid: '', isMute: false, isTop: false, ...fields }
    return { ...c, getSaveInfo: () => ({ ...c }) }
  }

  it('a conversation without a session changes only locally', async () => {
    chat.conversationMap = { s1: conversation({}) }
    const s = groupSettings('s1')
    await s.muteChange()
    expect(calls('/imSession/noDisturb')).toHaveLength(0)
    expect(chat.setConversation).toHaveBeenCalledWith(expect.objectContaining({ id: 's1', isMute: true }))
  })

  it('quitting goes on when its announcement fails; dismissing does not', async () => {
    chat.conversationMap = { s2: conversation({ id: 's2' }) }
    h.routes.set('/userGroup/quit', () => null)
    h.routes.set('/userGroup/remove', () => null)
    // The rejection lasts for both actions below, so quit and dismiss meet the same failed
    // announcement and differ only in what they do next: quit logs it and still asks the server,
    // dismiss withdraws its line and stops.
    h.im.send.mockRejectedValue(new Error('尚未登录,不能发送消息'))
    h.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const s = groupSettings('s2')
    await s.quit()
    expect(calls('/userGroup/quit')).toEqual([{ id: 's2' }])
    expect(h.goback).toHaveBeenCalledWith(2)
    // Quit has just gone back, so its call is dropped here; otherwise the last check would count
    // it against the dismissal.
    h.goback.mockClear()
    await s.dismiss()
    expect(calls('/userGroup/remove')).toHaveLength(0)
    expect(h.goback).not.toHaveBeenCalled()
  })

  it.each([
    ['delivered', true, 1],
    ['not delivered', false, 0],
  ])('a refused quit takes back its %s announcement', async (_n, delivered, recalls) => {
    chat.conversationMap = { s4: conversation({ id: 's4' }) }
    chat.removeMessage.mockClear()
    chat.saveHistory.mockClear()
    h.im.recall.mockClear()
    // The handler's rejected promise is returned from the async ajax mock, so the request itself
    // fails, after the announcement step has already run.
    h.routes.set('/userGroup/quit', () => Promise.reject({ retCode: '500001', retDesc: '服务繁忙' }))
    if (!delivered) h.im.send.mockRejectedValue(new Error('network'))
    h.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await groupSettings('s4').quit()
    // The spy keeps its arguments by reference, so the status read below is the one the line has
    // after quit finished, not the one it had when sendMessage was called.
    const line = vi.mocked(chat.sendMessage).mock.calls.at(-1)![0] as {
      message: { id: string; content: string; status: string }
    }
    expect(line.message).toMatchObject({ content: '阿海退出了群聊', status: delivered ? 'success' : 'error' })
    // Only a delivered line is saved as such.
    expect(chat.saveHistory).toHaveBeenCalledTimes(delivered ? 1 : 0)
    // A line that never left has nothing to recall from the others, hence 0 there; the local copy
    // is removed in both cases.
    expect(h.im.recall).toHaveBeenCalledTimes(recalls)
    expect(chat.removeMessage).toHaveBeenCalledWith({
      chatType: 1,
      groupId: 's4',
      extras: { msgId: line.message.id },
    })
    // Nobody left the group, so the user stays on the screen.
    expect(h.goback).not.toHaveBeenCalled()
  })

  it('leaves one pair of member listeners after closing and reopening', () => {
    // The emitter outlives a single screen, so the count is taken relative to what is already
    // registered. The same base serves member_removed, which assumes both events start with
    // equally many listeners.
    const before = event.all.get('member_added')?.length ?? 0
    const a = groupSettings('s3')
    a.open()
    a.close()
    const b = groupSettings('s3')
    b.open()
    // Works only if close removes the very function that open registered. With a different
    // function the first screen's listener would stay and the count would be before + 2.
    expect(event.all.get('member_added')?.length ?? 0).toBe(before + 1)
    expect(event.all.get('member_removed')?.length ?? 0).toBe(before + 1)
    b.close()
  })
})

describe('the conversation on both settings screens', () => {
  // The session id differs from the chat id ("sess-c1" against "c1"), so the checks can tell which
  // of the two went to the server and which to the store.
  const session = (id: string) => {
    const c = { id, sid: 'sess-' + id, isMute: false, isTop: false }
    return { ...c, getSaveInfo: () => ({ ...c }) }
  }
  const screens = [
    // [screen, make, the kind the server files the chat under, the clearing question]
    ['group', groupSettings, '群', '确定要删除本群的聊天记录吗?'],
    ['one-to-one', singleSettings, '用户', '确定要清除该好友的聊天记录吗?'],
  ] as const

  it.each(screens)(
    '%s: each switch asks the server, then the store; a tap while one runs is ignored',
    async (_, make) => {
      chat.conversationMap = { c1: session('c1') }
      h.routes.set('/imSession/noDisturb', () => null)
      h.routes.set('/imSession/top', () => null)
      const s = make('c1')
      // Both taps start before either request is answered. The first one holds the screen busy, so
      // the second returns without a request and is not queued; that is why topChange is called
      // again further down.
      await Promise.all([s.muteChange(), s.topChange()])
      expect(calls('/imSession/noDisturb')).toEqual([expect.objectContaining({ id: 'sess-c1' })])
      expect(calls('/imSession/top')).toHaveLength(0)
      expect(chat.setConversation).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1', isMute: true }))
      await s.topChange()
      expect(calls('/imSession/top')).toEqual([expect.objectContaining({ id: 'sess-c1' })])
      expect(chat.setConversation).toHaveBeenLastCalledWith(
        expect.objectContaining({ id: 'c1', isTop: true }),
      )
    },
  )

  // The one-to-one screen's source for a new conversation: userName and avatarUrl are expected
  // back as its name and avatar. The group row expects "g" and "a.png", which come from the
  // default detail route.
  const peerRecord = { userId: 'c4', userName: '阿澜', avatarUrl: 'u.png' }
  it.each([
    ['group', groupSettings, 1, { name: 'g', avatar: 'a.png' }],
    ['one-to-one', singleSettings, 2, { name: '阿澜', avatar: 'u.png' }],
  ] as const)(
    '%s opened cold: the server session comes in first, else the screen’s record sets the conversation',
    async (_, make, type, looks) => {
      h.routes.set('/user/getPortalUserInfo', () => peerRecord)
      h.routes.set('/imSession/noDisturb', () => null)
      chat.conversationMap = {}
      chat.fetchConversation.mockClear()
      // Holds for one call only. The c3 screen finds a session put into the map; the c4 screen
      // then falls back to the default mock, which answers undefined, as for a chat with no
      // session.
      chat.fetchConversation.mockImplementationOnce(async (p) => {
        const id = (p as { id: string }).id
        chat.conversationMap[id] = session(id)
        return chat.conversationMap[id]
      })
      await make('c3').muteChange()
      expect(chat.fetchConversation).toHaveBeenCalledWith({ id: 'c3', type })
      expect(calls('/imSession/noDisturb')).toEqual([{ id: 'sess-c3', status: 1 }])

      // No session on the server: what the screen has loaded names the new conversation.
      chat.conversationMap = {}
      await make('c4').topChange()
      // Matched as a whole object, so an extra field such as a made-up session id would fail the
      // case.
      expect(chat.setConversation).toHaveBeenCalledWith({ id: 'c4', type, ...looks })
      expect(calls('/imSession/top')).toHaveLength(0)
    },
  )

  it.each([
    ['group', groupSettings],
    ['one-to-one', singleSettings],
  ] as const)('%s settings only looked at add no conversation the server does not have', async (_, make) => {
    h.routes.set('/user/getPortalUserInfo', () => peerRecord)
    h.routes.set('/userGroupRel/myGroupAuth', () => ({ rule: 8, vest: '' }))
    h.routes.set('/userGroupRel/member', () => [])
    chat.conversationMap = {}
    chat.fetchConversation.mockClear()
    make('c6').open()
    // open starts its loads without waiting for them; the checks below mean something only after
    // those have settled. The group screen's loadPower writes to the store only when a
    // conversation already exists, and here there is none.
    await flush()
    expect(chat.fetchConversation).toHaveBeenCalledTimes(1)
    expect(chat.setConversation).not.toHaveBeenCalled()
  })

  it('a group line posted from settings opened cold sets the conversation before filing the line', async () => {
    chat.conversationMap = {}
    h.routes.set('/userGroup/quit', () => null)
    h.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await groupSettings('c5').quit()
    expect(chat.setConversation).toHaveBeenCalledWith({ id: 'c5', type: 1, name: 'g', avatar: 'a.png' })
    // invocationCallOrder counts over all spies together, so the numbers of two different spies
    // can be compared to prove which ran first.
    const set = chat.setConversation.mock.invocationCallOrder.at(-1)!
    expect(chat.sendMessage.mock.invocationCallOrder.at(-1)!).toBeGreaterThan(set)
    expect(calls('/userGroup/quit')).toEqual([{ id: 'c5' }])
  })

  it.each(screens)(
    '%s: clearing asks first, then empties the log on the server, the phone and open rooms',
    async (_, make, kind, question) => {
      chat.conversationMap = { c2: session('c2') }
      chat.removeHistory.mockClear()
      h.routes.set('/audit/clearChatRecordContext', () => null)
      // The answer is the clearing time. The same 1234 must reach the stored conversation and the
      // bus event, so stored and open views cut the log at one moment.
      h.routes.set('/imSession/cleanMsg', () => 1234)
      const cleared = vi.fn()
      bus.on('clear_chat_history', cleared)
      const s = make('c2')
      // The first round is refused and must send nothing; the second is confirmed. Each answer is
      // good for one dialog, so a second, unexpected question would get no answer.
      h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
      await s.clearLogs()
      expect(h.showModal).toHaveBeenCalledWith({ content: question })
      expect(calls('/imSession/cleanMsg')).toHaveLength(0)
      h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
      await s.clearLogs()
      // Taken off before the checks, so a failing one does not leave the listener on the shared
      // bus for later cases.
      bus.off('clear_chat_history', cleared)
      expect(calls('/audit/clearChatRecordContext')).toEqual([
        { userId: '1', toBizType: kind, toBizId: 'c2' },
      ])
      expect(calls('/imSession/cleanMsg')).toEqual([{ toId: 'c2', toObj: kind }])
      expect(chat.removeHistory).toHaveBeenCalledWith('c2')
      expect(chat.setConversation).toHaveBeenCalledWith({ id: 'c2', clearTime: 1234 })
      expect(cleared).toHaveBeenCalledWith({ id: 'c2', time: 1234 })
      expect(h.toast).toHaveBeenCalledWith('操作成功')
    },
  )
})

describe('group settings read the group as it is now', () => {
  it('a group renamed since it was cached names the settings and the conversation anew', async () => {
    // The old name is placed both in the group cache and in the conversation, so a new name can
    // only have come from the detail request made on opening.
    groupDB.setGroup(Object.assign(new Group(), { id: 'r1', name: '旧名', auditDataStatus: 'TG' }))
    chat.conversationMap = {
      r1: { id: 'r1', sid: 'x', name: '旧名', getSaveInfo: () => ({ id: 'r1', sid: 'x', name: '旧名' }) },
    }
    h.routes.set('/userGroup/detail', (d) => ({ id: d.id, name: '新名', avatar: 'n.png', userCount: 4 }))
    h.routes.set('/userGroupRel/member', () => [])
    const s = groupSettings('r1')
    s.open()
    await flush()
    expect(s.info.value.name).toBe('新名')
    expect(s.info.value.userCount).toBe(4)
    expect(chat.setConversation).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1', name: '新名' }))
    // Fails if loadPower writes to the conversation before the fresh group record has arrived,
    // since it would then save the cached name first.
    expect(chat.setConversation).not.toHaveBeenCalledWith(expect.objectContaining({ name: '旧名' }))
    s.close()
  })

  it.each([
    ['the owner', { rule: 63, vest: '群主' }, true],
    ['a member', { rule: 9, vest: '' }, true],
    ['someone removed, or a reviewer never in it', { rule: 0, vest: '' }, false],
  ])('%s is in the group for the quit and invite controls: %j', async (_who, power, inside) => {
    h.routes.set('/userGroupRel/myGroupAuth', () => power)
    h.routes.set('/userGroupRel/member', () => [])
    // Members may invite here.
    h.routes.set('/userGroup/detail', (d) => ({ id: d.id, name: 'g', isInvite: '1', userCount: 3 }))
    chat.conversationMap = {}
    const s = groupSettings('q1')
    s.open()
    await flush()
    expect(s.inGroup.value || s.owner.value).toBe(inside)
    // The group lets members invite, so the setting is not what holds invite back. For rule 0 it
    // is false because inGroup is false, and invite requires inGroup before it looks at the
    // group's own setting.
    expect(s.invite.value).toBe(inside)
    s.close()
  })
})
