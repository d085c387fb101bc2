/*
 * Runs the group screens' logic from end to end with the network, navigation, dialogs and stores
 * mocked. Requests go through `h.ajax`, which looks up a handler by address, so a test sets its
 * routes, drives a screen object and reads the sent bodies back with `calls`. The group cache, the
 * page state and the `event` emitter are the real shared modules and carry over between tests. For
 * that reason most tests use their own group ids and take their listeners off again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

/**
 * `vi.mock` factories are moved above the imports, so what they use directly must be created in
 * `vi.hoisted`; an ordinary const would not exist yet when they run.
 */
const h = vi.hoisted(() => {
  type Handler = (data: Record<string, unknown>) => unknown
  const routes = new Map<string, Handler>()
  const ajax = vi.fn(async (o: { url: string; data: Record<string, unknown> }) => {
    const route = routes.get(o.url)
    // A request to an address without a route fails loudly here instead of returning undefined,
    // though code that catches errors may still swallow it.
    if (!route) throw new Error('no route ' + o.url)
    return route(o.data)
  })
  // The counter is not reset between tests, so message ids stay unique for the whole run. The
  // refused quit test looks its line up by such an id.
  let n = 0
  const im = {
    createMessage: vi.fn((f: Record<string, unknown>) => ({
      id: `m${++n}`,
      from: 'me',
      createTime: 1,
      ...f,
    })),
    send: vi.fn(async (_m: unknown) => {}),
    recall: vi.fn(async (_p: unknown) => ({})),
  }
  return {
    routes,
    ajax,
    im,
    toast: vi.fn(),
    showModal: vi.fn(),
    goback: vi.fn(async () => {}),
    jumpTo: vi.fn(async () => {}),
  }
})

// Mocked at the request level: the functions of `@/IM/group` run for real, and the assertions see
// the body they build, such as `isPublic: 1` for true.
vi.mock('@/IM/request', () => ({ ajax: h.ajax }))
// The API modules are replaced one level higher. Passing their address and data to `h.ajax` puts
// their calls into the same record that `calls` searches.
vi.mock('@/api/audit', () => ({
  clearChatRecordContext: (d: Record<string, unknown>) =>
    h.ajax({ url: '/audit/clearChatRecordContext', data: d }),
}))
vi.mock('@/api/user', () => ({
  getPortalUserInfo: (id: string) => h.ajax({ url: '/user/getPortalUserInfo', data: { userId: id } }),
  fetchGroupsClass: (d: Record<string, unknown>) => h.ajax({ url: '/userGroup/list', data: d }),
  fetchGroupsByCate: (d: Record<string, unknown>) => h.ajax({ url: '/userGroup/listByLabel', data: d }),
  search: (d: Record<string, unknown>) => h.ajax({ url: '/homeHot/searchV3', data: d }),
}))
vi.mock('@/api/dynamic', () => ({
  getByUserId: (d: Record<string, unknown>) => h.ajax({ url: '/dynamicInfo/getByUserId', data: d }),
  getById: (id: string) => h.ajax({ url: '/dynamicInfo/getByIdInfo', data: { id } }),
}))
vi.mock('@/api/attention', () => ({
  fetchMyCronies: (d: Record<string, unknown>) => h.ajax({ url: '/attentionInfo/friendList', data: d }),
  follow: (id: string) => h.ajax({ url: '/attentionInfo/add', data: { toUserId: id } }),
}))
vi.mock('@/utils/iconToast', () => ({ successToast: h.toast }))
/**
 * A plain const is enough here, because the mocked `useSystemStore` reads it when it is called,
 * long after this line has run.
 */
const system = {
  fetchDynamicForbidSetting: vi.fn(async () => {}),
  dynamicIsForbid: vi.fn(async (_k: string) => false),
}
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => system }))
vi.mock('@/IM/IM', () => ({ default: h.im }))
vi.mock('@/utils/ui', () => ({
  toast: h.toast,
  showModal: h.showModal,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/utils/util', () => ({
  delay: async () => {},
  goback: h.goback,
  jumpTo: h.jumpTo,
  noLoginHandle: vi.fn(),
  chooseLocation: vi.fn(),
  appPlatform: () => 'Android',
}))
// `navigateTo` has to resolve with an `eventChannel`, since publishing a post takes it from the
// result and emits on it.
vi.mock('@/platform/host', () => ({
  redirectTo: vi.fn(async () => {}),
  navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })),
  navigateBack: vi.fn(async () => true),
}))
vi.mock('@/utils/upload', () => ({ compressImage: vi.fn(), uploadFile: vi.fn(), getImageInfo: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareToWeixin: vi.fn(), shareSystem: vi.fn() }))

/**
 * `setConversation` returns what it was given and stores nothing. Tests therefore check its
 * arguments, and fill `conversationMap` themselves when a screen has to find a conversation.
 */
const chat = reactive({
  conversationMap: {} as Record<string, Record<string, unknown>>,
  setConversation: vi.fn(async (p: Record<string, unknown>) => p),
  sendMessage: vi.fn(async (_p: unknown) => {}),
  saveHistory: vi.fn(async () => {}),
  removeHistory: vi.fn(async () => {}),
  removeMessage: vi.fn(async (_p: unknown) => {}),
})
/**
 * The signed-in user. Its id '1' and its name come back in sent bodies and messages, for instance
 * as `inviteUserId` and as the nick on a notice.
 */
const user = reactive({
  checkUserCanUseFeature: vi.fn((_s: string) => true),
  userInfo: { userId: '1', userName: '阿海', avatarUrl: 'me.png' } as Record<string, unknown>,
  userId: '1',
  isLogin: true,
  userMobile: '13800000000',
  reviewPermissions: false,
})
vi.mock('@/store/modules/chat', () => ({ useChatStore: () => chat }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => user }))

import { redirectTo } from '@/platform/host'
import { groupDB } from '@/IM/caches'
import { resetCategoryCache } from '@/IM/group'
import { event, state as pageState } from '@/IM/groupRoles'
import { Group } from '@/IM/records'
import { groupNameOf, invitePicker } from '../user/invite'
import { archiveEditor } from './archive'
import { createScreen } from './create'
import { buttonOf, groupJoin } from '@/components/groupCard/groupJoin'
import { groupManagement } from './admin/manage'
import { noticeDetail, noticeEditor, sendNotice } from './notice/notice'
import { petitionList } from './petition/petition'
import { groupSettings, historyUrl, stripLength } from './setting'
import { memberAdd, memberRemove, memberSections } from './member/members'
import { addWarden, muteList, mutePicker } from './admin/admins'
import { groupSquare, groupPicker } from './square'
import { noteBinding, notePicker } from './bindNote'
import { friendPicker } from '../user/choose'
import { friendSearch } from '../user/searchFriend'
import { navigateTo } from '@/platform/host'

/**
 * Returns the request bodies for one address in the order they were sent, counted from the last
 * `mockClear`.
 */
const calls = (url: string) => h.ajax.mock.calls.filter((c) => c[0].url === url).map((c) => c[0].data)
/**
 * A zero timer fires after the pending promise callbacks have run, so work that a screen starts
 * without returning its promise has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// `mockClear` forgets calls but keeps behaviour; `mockReset` also drops the results a test has
// set, which `send` and `showModal` need because later tests give them lasting ones. Mocks not
// named here keep their call record from test to test. The two default routes make the user the
// owner and answer any group id with a small record.
beforeEach(() => {
  resetCategoryCache()
  h.routes.clear()
  h.ajax.mockClear()
  h.im.createMessage.mockClear()
  h.im.send.mockReset()
  h.toast.mockClear()
  h.showModal.mockReset()
  h.goback.mockClear()
  chat.sendMessage.mockClear()
  chat.setConversation.mockClear()
  vi.mocked(redirectTo).mockClear()
  h.routes.set('/userGroupRel/myGroupAuth', () => ({ rule: 63, vest: '群主' }))
  h.routes.set('/userGroup/detail', (d) => ({ id: d.id, name: 'g', avatar: 'a.png' }))
})

describe('starting a group from a chat', () => {
  it('names it after everyone, cut to 24 display bytes', () => {
    const f = (name: string) => ({ userId: name, userName: name, avatarUrl: '' })
    // Two for each Chinese character and separator, one for each Latin letter: 4 + 2 + 4 + 2 + 3 +
    // 2 + 3 = 20, so nothing is cut.
    expect(groupNameOf('阿海', [f('小岛'), f('bob'), f('ann')])).toBe('阿海、小岛、bob、ann')
    expect(groupNameOf('阿海', [f('一二三四'), f('五六七八')])).toBe('阿海、一二三四、五六七八')
    // The uncut name would need 4 + 2 + 10 + 2 + 10 = 28. Dropping the last two characters brings
    // it to the limit of 24.
    expect(groupNameOf('阿海', [f('一二三四五'), f('六七八九十')])).toBe('阿海、一二三四五、六七八')
  })

  it('the partner is fixed; picks toggle; the group holds the partner and picks in order, private', async () => {
    h.routes.set('/attentionInfo/friendList', () => [])
    h.routes.set('/userGroup/create', (d) => ({ id: '900', name: d.name, avatar: '', isPublic: '0' }))
    const picker = invitePicker()
    picker.init({ userId: 'p', userName: '小岛', avatarUrl: '' })
    // The partner was set by `init`, so this tap must neither remove them nor add them a second
    // time. That is why `choose` below lists only the other picks.
    picker.toggle({ userId: 'p', userName: '小岛', avatarUrl: '' })
    picker.toggle({ userId: 'a', userName: 'A', avatarUrl: '' })
    picker.toggle({ userId: 'b', userName: 'B', avatarUrl: '' })
    picker.toggle({ userId: 'a', userName: 'A', avatarUrl: '' })
    picker.toggle({ userId: 'c', userName: 'C', avatarUrl: '' })
    expect(picker.choose.map((c) => c.userId)).toEqual(['b', 'c'])
    await picker.create()
    // The partner comes first in both the name and the user list, although `choose` does not
    // contain them.
    expect(calls('/userGroup/create')[0]).toEqual({
      name: '阿海、小岛、B、C',
      isPublic: 0,
      userList: ['p', 'b', 'c'],
    })
    expect(groupDB.getGroup('900').name).toBe('阿海、小岛、B、C')
    expect(chat.setConversation).toHaveBeenCalledWith(expect.objectContaining({ id: '900', type: 1 }))
    expect(redirectTo).toHaveBeenCalledWith('/chatSub/room/multi?id=900')
    expect(h.im.createMessage).not.toHaveBeenCalled()
  })
})

describe('the create screen', () => {
  it.each([
    ['', 'a.png', '群名称不能为空'],
    ['群', '', '请上传群头像'],
  ])('name %j and avatar %j stop with "%s"', async (name, avatar, text) => {
    const screen = createScreen()
    screen.state.name = name
    screen.state.avatar = avatar
    await screen.submit()
    // An empty name and an empty avatar each have their own message; whichever is missing, no
    // request may follow.
    expect(h.toast).toHaveBeenCalledWith(text)
    expect(calls('/userGroup/create')).toHaveLength(0)
  })

  it('sends only a name and avatar with empty brief and label, posts the INFORM line and opens the room', async () => {
    h.routes.set('/userGroup/create', () => ({ id: '901', name: '海', avatar: 'a.png' }))
    const screen = createScreen()
    screen.setName('海')
    screen.state.avatar = 'a.png'
    await screen.submit()
    // With no place chosen the request has no address or coordinates, while the unset brief and
    // label are sent as empty strings.
    expect(calls('/userGroup/create')[0]).toEqual({
      name: '海',
      avatar: 'a.png',
      isPublic: 1,
      brief: '',
      labelId: '',
    })
    const inform = h.im.createMessage.mock.calls[0]![0]
    expect(inform).toMatchObject({ chatType: 1, groupId: '901', msgType: 13, content: '阿海创建了群聊' })
    expect((inform.extras as { rich: string }).rich).toBe('<span user="1">阿海</span>创建了群聊')
    expect(h.im.send).toHaveBeenCalledTimes(1)
    expect(redirectTo).toHaveBeenCalledWith('/chatSub/room/multi?id=901')
  })

  it('a "10022" refusal names the stranger, opens no room and frees the form', async () => {
    h.routes.set('/userGroup/create', () => {
      // Thrown as the server's answer object, because `submit` decides by `retCode` and not by the
      // kind of error.
      throw { retCode: '10022', retDesc: '小岛' }
    })
    const screen = createScreen()
    screen.setName('海')
    screen.state.avatar = 'a.png'
    await screen.submit()
    expect(h.toast).toHaveBeenLastCalledWith('小岛，不是你的好友')
    expect(screen.state.lock).toBe(false)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('a second tap while creating is refused', async () => {
    let done: (v: unknown) => void = () => {}
    h.routes.set('/userGroup/create', () => new Promise((r) => (done = r)))
    const screen = createScreen()
    screen.setName('海')
    screen.state.avatar = 'a.png'
    // Deliberately not awaited: `submit` sets the lock before its first await, so the form is
    // already locked when the next line runs.
    const first = screen.submit()
    await expect(screen.submit()).rejects.toThrow('正在请求中')
    // Letting the request finish allows the first submit to complete, and the count of one then
    // covers both taps.
    done({ id: '902', name: '海', avatar: 'a.png' })
    await first
    expect(calls('/userGroup/create')).toHaveLength(1)
  })
})

describe('the profile editor', () => {
  const tree = [{ id: 1, name: 'A', labelList: [{ id: 11, name: 'A1' }] }]

  // Sets the three addresses the editor uses, then opens it as the screen does. The record passed
  // in is also what the detail request answers, so the form starts out equal to it.
  async function openEditor(record: Record<string, unknown>) {
    h.routes.set('/userGroupLabel/treeLabel', () => tree)
    h.routes.set('/userGroup/detail', () => record)
    h.routes.set('/userGroup/upInfo', () => null)
    const editor = archiveEditor()
    // Read before the record arrives, as the screen's button does.
    expect(editor.valid.value).toBe(false)
    await editor.open(String(record.id))
    return editor
  }

  it('does nothing without a change; a brief change sends the old place and no coordinates', async () => {
    const editor = await openEditor({
      id: 'e1',
      name: '海',
      avatar: 'a.png',
      brief: '',
      addr: '汐州',
      labelId: 11,
    })
    // Label 11 is found below category 1, so both levels are preselected: 1 as the category and 11
    // as its subcategory.
    expect([editor.state.category.cur, editor.state.category.subCur]).toEqual([1, 11])
    await editor.save()
    expect(calls('/userGroup/upInfo')).toHaveLength(0)
    editor.setBrief('新介绍')
    expect(editor.valid.value).toBe(true)
    await editor.save()
    // Every editable field is sent, changed or not. The address is the old one, so no coordinates
    // go with it.
    expect(calls('/userGroup/upInfo')[0]).toEqual({
      id: 'e1',
      avatar: 'a.png',
      name: '海',
      brief: '新介绍',
      labelId: 11,
      addr: '汐州',
    })
    // Saved fields reach the shared record every screen holds.
    expect(groupDB.getGroup('e1').brief).toBe('新介绍')
  })

  it('clearing the category alone makes the form valid and sends an empty label', async () => {
    const editor = await openEditor({
      id: 'e2',
      name: '海',
      avatar: 'a.png',
      brief: '',
      addr: '',
      labelId: 1,
    })
    expect(editor.valid.value).toBe(false)
    // Row 0, option 0 is category 1, the one the record carries. A tap on a chosen option clears
    // it, leaving an empty label against the record's 1.
    editor.tapCategory(0, editor.state.category.list[0]!.list[0]!)
    expect(editor.valid.value).toBe(true)
    await editor.save()
    expect(calls('/userGroup/upInfo')[0]).toMatchObject({ labelId: '' })
  })
})

describe('notices', () => {
  it('publishing saves, posts a notice message with the new id and tells the list', async () => {
    h.routes.set('/userGroupNotice/add', () => 'n7')
    chat.conversationMap = {}
    const added = vi.fn()
    // The emitter is shared by the whole module graph. The listener is removed before the
    // assertions, so a failing one does not leave it behind for later tests.
    event.on('notice_added', added)
    const editor = noticeEditor()
    await editor.open({ gid: 'g1' })
    // One character above the limit: 301 go in and 300 stay.
    editor.setContent('x'.repeat(301))
    expect(editor.state.content).toHaveLength(300)
    editor.setContent('周六停水')
    await editor.save()
    // Gives work started by `save` a turn to settle before the message and the list event are
    // checked.
    await flush()
    event.off('notice_added', added)
    expect(calls('/userGroupNotice/add')[0]).toEqual({
      groupId: 'g1',
      noticeContent: '周六停水',
      noticeType: 2,
    })
    // The id the server returned for the saved notice, n7, ends up in the message extras, so the
    // notice has to be saved before its message is built.
    expect(h.im.createMessage.mock.calls[0]![0]).toEqual({
      chatType: 1,
      groupId: 'g1',
      msgType: 10,
      content: '[群公告]',
      extras: { id: 'n7', title: '', content: '周六停水' },
    })
    expect(added).toHaveBeenCalledTimes(1)
    expect(h.toast).toHaveBeenCalledWith('发布成功')
    expect(h.goback).toHaveBeenCalled()
  })

  it('a failed notice message is marked and toasted; the notice stays saved', async () => {
    h.im.send.mockRejectedValueOnce(new Error('发送失败了'))
    // The failure does not reject: the call resolves with the message, marked as failed and
    // carrying the error text.
    const message = await sendNotice('g1', 'n1', '内容')
    expect(message).toMatchObject({ status: 'error', errMsg: '发送失败了', nick: '阿海' })
    expect(h.toast).toHaveBeenCalledWith('发送失败了')
  })

  it('a notice the server no longer has reads "该公告已删除" and goes back', async () => {
    // The server answers null for a deleted notice and raises no error, so the screen has to
    // recognise the missing record itself.
    h.routes.set('/userGroupNotice/detail', () => null)
    const detail = noticeDetail()
    await detail.open('gone')
    detail.close()
    expect(h.toast).toHaveBeenCalledWith('该公告已删除')
    expect(h.goback).toHaveBeenCalled()
  })

  it('deleting after the dialog tells the list; cancelling sends nothing', async () => {
    h.routes.set('/userGroupNotice/detail', () => ({
      id: 'n2',
      groupId: 'g1',
      noticeContent: 'x',
      createDate: '',
    }))
    h.routes.set('/userGroupNotice/delete', () => null)
    const removed = vi.fn()
    event.on('notice_removed', removed)
    const detail = noticeDetail()
    await detail.open('n2')
    // Each dialog result is used once, so the same `remove` is first declined and then confirmed.
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await detail.remove()
    expect(calls('/userGroupNotice/delete')).toHaveLength(0)
    h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await detail.remove()
    detail.close()
    event.off('notice_removed', removed)
    // Listeners get the id of the removed notice, which is enough for a list to drop its row.
    expect(removed).toHaveBeenCalledWith('n2')
  })
})

describe('join requests', () => {
  // Builds a fresh pending row for each call. A decision writes the new status into the row object
  // it was given, so tests must not share one.
  const row = () =>
    reactive({
      id: 'r1',
      groupId: 'g5',
      userId: 'u9',
      userName: '小岛',
      userAvatar: '',
      status: 0 as 0 | 1 | 2,
    })

  it('agreeing marks the row and announces the newcomer in its group', async () => {
    h.routes.set('/userGroupApply/joinUserApplyList', () => [])
    h.routes.set('/userGroupApply/allowUserJoin', () => null)
    const screen = petitionList()
    const r = row()
    await screen.agree(r)
    expect(r.status).toBe(1)
    expect(h.im.createMessage.mock.calls[0]![0]).toMatchObject({
      groupId: 'g5',
      msgType: 13,
      content: '小岛加入了群聊',
    })
    expect(h.im.send).toHaveBeenCalledTimes(1)
    // The announcement goes out directly through `im.send` and does not pass through the chat
    // store.
    expect(chat.sendMessage).not.toHaveBeenCalled()
  })

  it('a second decision while one runs is refused and its row stays pending', async () => {
    let done: (v: unknown) => void = () => {}
    h.routes.set('/userGroupApply/allowUserJoin', () => new Promise((r) => (done = r)))
    h.routes.set('/userGroupApply/rejectUserJoin', () => null)
    const screen = petitionList()
    const a = row()
    // A separate row with its own id, so the refusal comes from the decision already running and
    // not from the row having been handled.
    const b = reactive({ ...row(), id: 'r2' })
    const first = screen.agree(a)
    await expect(screen.reject(b)).rejects.toThrow('正在请求中')
    done(null)
    await first
    expect(b.status).toBe(0)
    // The refused call stops before its request, which is why row b can still be decided later.
    expect(calls('/userGroupApply/rejectUserJoin')).toHaveLength(0)
  })

  it('a failed agree leaves the row pending with no toast', async () => {
    h.routes.set('/userGroupApply/allowUserJoin', () => {
      throw { retCode: '10031' }
    })
    const screen = petitionList()
    const r = row()
    // The server's answer object reaches the caller unchanged, and the screen itself shows
    // nothing.
    await expect(screen.agree(r)).rejects.toEqual({ retCode: '10031' })
    expect(r.status).toBe(0)
    expect(h.toast).not.toHaveBeenCalled()
  })
})

describe('the group card', () => {
  // State 2 gives the chat button whatever the approval setting. State 1 shows waiting only while
  // approval is on, and falls back to join once it is off; state 0 offers joining in both
  // settings.
  it.each([
    [2, false, 'chat'],
    [1, true, 'waiting'],
    [1, false, 'join'],
    [0, true, 'join'],
  ] as const)('state %i with approval %j shows %s', (state, auth, button) => {
    expect(buttonOf(state, auth)).toBe(button)
  })

  // The limit of 500 is inclusive: a group with exactly 500 members still gets a join request, one
  // with 501 does not.
  it.each([
    [500, 1],
    [501, 0],
  ])('a card on a group of %i members sends %i joins', async (count, sent) => {
    // Each case has its own id, so the cached record of one count cannot answer for the other.
    const id = 'full' + count
    groupDB.setGroup(Object.assign(new Group(), { id, userCount: count }))
    h.routes.set('/userGroupRel/myStatus', () => 0)
    h.routes.set('/userGroup/joinGroup', () => null)
    const card = groupJoin({ screen: false })
    card.openCard(id)
    await card.join()
    expect(calls('/userGroup/joinGroup')).toHaveLength(sent)
  })

  it('approval needed: the card asks, waits, and a confirmed withdrawal brings "立即加入" back', async () => {
    // The approval flag is put into the cached group beforehand, which makes `join` send an
    // application instead of joining directly.
    groupDB.setGroup(Object.assign(new Group(), { id: 'ask', isInviteAuth: true }))
    h.routes.set('/userGroupRel/myStatus', () => 0)
    h.routes.set('/userGroupApply/cardInviteAdd', () => null)
    h.routes.set('/userGroupApply/revokeApply', () => null)
    const hidden = vi.fn()
    const card = groupJoin({ screen: false, onHide: hidden })
    card.openCard('ask')
    // Lets whatever `openCard` started settle, so that `join` acts on a card whose state is known.
    await flush()
    await card.join()
    expect(card.button()).toBe('waiting')
    expect(hidden).toHaveBeenCalled()
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await card.revokeApply()
    expect(card.button()).toBe('waiting')
    h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await card.revokeApply()
    // Exactly one withdrawal is sent: the cancelled dialog before it caused none and left the
    // button on waiting.
    expect(calls('/userGroupApply/revokeApply')).toEqual([{ id: 'ask' }])
    expect(card.button()).toBe('join')
  })
})

describe('group management switches', () => {
  it('flips a flag only when the server confirms it', async () => {
    const record = Object.assign(new Group(), { id: 'm1' })
    groupDB.setGroup(record)
    // The page state takes the object the cache returns, so the screen and the assertions look at
    // one and the same record.
    pageState.info = groupDB.getGroup('m1')
    pageState.power = { vest: '群主', rule: 63 }
    const screen = groupManagement()
    h.routes.set('/userGroup/setInviteAudit', () => true)
    await screen.changeInviteAuth()
    expect(calls('/userGroup/setInviteAudit')[0]).toEqual({ id: 'm1', state: '1' })
    expect(pageState.info.isInviteAuth).toBe(true)
    // A null answer is no confirmation. The request does not fail, yet the flag keeps its old
    // value.
    h.routes.set('/userGroup/setSilent', () => null)
    await screen.changeSilent()
    expect(pageState.info.isSilent).toBe(false)
  })
})

// Ten places are shared between members and buttons, and each button takes one: 10 - 1 = 9 with
// inviting, 10 - 2 = 8 with managing as well.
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
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    // Unencoded, the `&type=x` inside the id would start a second query parameter. A single key
    // proves that the whole record travels as one value.
    expect([...query.keys()]).toEqual(['info'])
    // Compared as text and not as a parsed object, because the order of the keys is part of what
    // is checked.
    expect(query.get('info')).toBe(
      '{"id":"77&type=x","userId":"1","toBizType":"群","toBizId":"g","type":"groupChat"}',
    )
  })

  // `getSaveInfo` returns a copy of the plain fields without the method itself, since the switches
  // spread it into what they store. The empty `sid` means that the server has no session for the
  // conversation.
  function conversation(fields: Record<string, unknown>) {
    const c = { id: 's1', sid: '', isMute: false, isTop: false, ...fields }
    return { ...c, getSaveInfo: () => ({ ...c }) }
  }

  it('a conversation without a session changes only locally', async () => {
    chat.conversationMap = { s1: conversation({}) }
    const s = groupSettings('s1')
    await s.muteChange()
    // With an empty `sid` there is nothing to change on the server, but the new value is still
    // stored on the phone.
    expect(calls('/imSession/noDisturb')).toHaveLength(0)
    expect(chat.setConversation).toHaveBeenCalledWith(expect.objectContaining({ id: 's1', isMute: true }))
  })

  it('quitting goes on when its announcement fails; dismissing does not', async () => {
    chat.conversationMap = { s2: conversation({ id: 's2' }) }
    h.routes.set('/userGroup/quit', () => null)
    h.routes.set('/userGroup/remove', () => null)
    // A lasting rejection, so the announcements of both quitting and dismissing fail in this test.
    h.im.send.mockRejectedValue(new Error('尚未登录,不能发送消息'))
    h.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const s = groupSettings('s2')
    await s.quit()
    expect(calls('/userGroup/quit')).toEqual([{ id: 's2' }])
    expect(h.goback).toHaveBeenCalledWith(2)
    // Forgets the step back made by quitting, so that the check at the end speaks for dismissing
    // alone.
    h.goback.mockClear()
    await s.dismiss()
    // Dismissing needs its announcement to go out first: when that fails, the group is not removed
    // and the screen stays open.
    expect(calls('/userGroup/remove')).toHaveLength(0)
    expect(h.goback).not.toHaveBeenCalled()
  })

  // The announcement is made before the quit request, so a refusal must undo it. A delivered line
  // is recalled from the others and removed here; an undelivered one has nothing to recall but is
  // removed all the same.
  it.each([
    ['delivered', true, 1],
    ['not delivered', false, 0],
  ])('a refused quit takes back its %s announcement', async (_n, delivered, recalls) => {
    chat.conversationMap = { s4: conversation({ id: 's4' }) }
    // The shared setup does not clear these three mocks, so the test does it itself before
    // counting their calls.
    chat.removeMessage.mockClear()
    chat.saveHistory.mockClear()
    h.im.recall.mockClear()
    h.routes.set('/userGroup/quit', () => Promise.reject({ retCode: '500001', retDesc: '服务繁忙' }))
    if (!delivered) h.im.send.mockRejectedValue(new Error('network'))
    h.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await groupSettings('s4').quit()
    // Takes the last line handed to the store. Its generated id is needed below to check that this
    // very line was removed.
    const line = vi.mocked(chat.sendMessage).mock.calls.at(-1)![0] as { message: { id: string; content: string; status: string } }
    expect(line.message).toMatchObject({ content: '阿海退出了群聊', status: delivered ? 'success' : 'error' })
    // Only a delivered line is saved as such.
    expect(chat.saveHistory).toHaveBeenCalledTimes(delivered ? 1 : 0)
    expect(h.im.recall).toHaveBeenCalledTimes(recalls)
    expect(chat.removeMessage).toHaveBeenCalledWith({ chatType: 1, groupId: 's4', extras: { msgId: line.message.id } })
    expect(h.goback).not.toHaveBeenCalled()
  })

  it('leaves one pair of member listeners after closing and reopening', () => {
    // Other tests may have left listeners on the shared emitter, so the count is compared with a
    // starting value and not with 1.
    const before = event.all.get('member_added')?.length ?? 0
    const a = groupSettings('s3')
    a.open()
    a.close()
    const b = groupSettings('s3')
    b.open()
    // The first screen was opened and closed, the second is open. If closing missed a listener,
    // this would read two above the start.
    expect(event.all.get('member_added')?.length ?? 0).toBe(before + 1)
    expect(event.all.get('member_removed')?.length ?? 0).toBe(before + 1)
    b.close()
  })
})

describe('members', () => {
  // Makes a member whose name equals the id; an empty `vest` stands for a member without a title.
  const m = (userId: string, vest = '') => ({ userId, userName: userId, avatar: '', vest, rule: 9 })

  // An administrator stays in the ordinary section. When no owner is among the rows, the owner
  // section is an empty array, so a caller can loop over it without a check.
  it('only the owner goes under "群主", also when a search misses the owner', () => {
    expect(memberSections([m('o', '群主'), m('a'), m('b', '管理员')])).toEqual({
      owner: [m('o', '群主')],
      members: [m('a'), m('b', '管理员')],
    })
    expect(memberSections([m('a'), m('b')]).owner).toEqual([])
  })

  it('nine picks show 8 on the button and all nine are added, then the settings hear of it', async () => {
    // With approval off, the picks are added directly in one request; the next test takes the
    // other branch with the flag on.
    pageState.info = Object.assign(new Group(), { id: 'g9', isInviteAuth: false })
    pageState.power = { vest: '群主', rule: 63 }
    h.routes.set('/attentionInfo/friendList', () => [])
    h.routes.set('/userGroup/addUser', () => null)
    const added = vi.fn()
    event.on('member_added', added)
    const screen = memberAdd('g9')
    for (let i = 1; i <= 9; i++) screen.tap({ userId: `f${i}`, userName: `F${i}`, avatarUrl: '' })
    // A friend who already has a `groupRelId` is not picked, so the request below lists nine ids
    // and not ten.
    screen.tap({ userId: 'in', userName: 'In', avatarUrl: '', groupRelId: 'rel' })
    // Just the displayed number stops at 8. The list sent to the server is not shortened.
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

  it('with approval on, each pick gets the group card in a single chat and nobody is added', async () => {
    pageState.info = Object.assign(new Group(), {
      id: 'g10',
      name: '海',
      avatar: 'a.png',
      isInviteAuth: true,
    })
    pageState.power = { vest: '群主', rule: 63 }
    // Rejects one send and lets the other through, to show that a failed card neither stops the
    // remaining one nor keeps the screen open.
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
    expect(chat.setConversation).toHaveBeenCalledWith({ id: 'f1', avatar: 'f1.png', name: 'F1', type: 2 })
    const statuses = chat.sendMessage.mock.calls.map(
      (c) => (c[0] as { message: { status: string } }).message.status,
    )
    // Sorted so that the check does not depend on which of the two cards met the rejection.
    expect(statuses.sort()).toEqual(['error', 'success'])
    expect(h.goback).toHaveBeenCalled()
  })

  it('the remove screen asks for plain members only and keeps managers out of the picks', async () => {
    // The page state holds g11 while the screen is opened for g12, so the requests below show that
    // the screen works on the id it was given.
    pageState.info = Object.assign(new Group(), { id: 'g11' })
    h.routes.set('/userGroupRel/myGroupAuth', () => ({ rule: 31, vest: '管理员' }))
    h.routes.set('/userGroupRel/member', () => [m('a')])
    h.routes.set('/userGroup/delUser', () => null)
    const screen = memberRemove('g12')
    await screen.open()
    await flush()
    expect(calls('/userGroupRel/member')[0]).toMatchObject({ id: 'g12', vest: '成员', pageSize: 15 })
    // Administrators are refused at the tap too, not just filtered out by the member query. Only
    // `a` reaches the request.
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
      // The first nine requests succeed and the tenth is refused, which makes this a partial
      // success.
      if (n === 10) throw { retCode: '10035' }
      return null
    })
    const added = vi.fn()
    event.on('admin_added', added)
    const picker = addWarden('a1')
    for (let i = 0; i < 10; i++) picker.tap({ userId: `u${i}`, userName: '', avatar: '', vest: '', rule: 9 })
    // Already an administrator, so the tap is ignored and the number of requests stays at ten.
    picker.tap({ userId: 'boss', userName: '', avatar: '', vest: '管理员', rule: 31 })
    expect(picker.count.value).toBe(8)
    await expect(picker.submit()).rejects.toEqual({ retCode: '10035' })
    expect(calls('/userGroupRel/setAdmin')).toHaveLength(10)
    // Nine members were accepted, yet no event is sent and the screen stays open, because the
    // submit as a whole has rejected.
    expect(added).not.toHaveBeenCalled()
    expect(h.goback).not.toHaveBeenCalled()
    event.off('admin_added', added)
  })

  it('the mute picker marks members without the send bit and never hands them back', async () => {
    // The rules 1 and 9 differ only in the bit worth 8, so that bit decides the mute mark: 1 lacks
    // it and is marked, 9 has it and is free.
    h.routes.set('/userGroupRel/member', () => [
      { userId: 'm', userName: 'M', avatar: '', vest: '', rule: 1 },
      { userId: 'f', userName: 'F', avatar: '', vest: '', rule: 9 },
    ])
    const answer = vi.fn()
    const picker = mutePicker('b1', answer)
    picker.open()
    await flush()
    const [muted, free] = picker.list.state.list
    expect([muted!.isMute, free!.isMute]).toEqual([true, false])
    picker.tap(muted!)
    picker.tap(free!)
    await picker.submit()
    // The answer holds the free member alone, and its row comes back without the `isMute` field
    // the picker had added for display.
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
    // The cancelled dialog comes first, so the row is still at index 0 when the second attempt
    // asks again.
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await list.removeMute(list.list.state.list[0]!)
    expect(calls('/userGroup/setUserSilent')).toHaveLength(0)
    h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await list.removeMute(list.list.state.list[0]!)
    expect(h.showModal).toHaveBeenLastCalledWith({ content: '确认将“小岛”移除禁言名单?' })
    // State 0 lifts the mute, and `userIds` is a plain string here, not an array.
    expect(calls('/userGroup/setUserSilent')).toEqual([{ id: 'b2', state: 0, userIds: 'x' }])
    expect(list.list.state.list.map((r) => r.userId)).toEqual(['y'])
  })
})

describe('square, pickers and post links', () => {
  it('a tab change clears the keyword and lists by that category; the first tab lists them all', async () => {
    h.routes.set('/userGroupLabel/treeLabel', () => [{ id: 5, name: '运动' }])
    h.routes.set('/userGroup/list', () => [])
    h.routes.set('/userGroup/listByLabel', () => [])
    const square = groupSquare()
    square.open()
    await flush()
    square.search('跑')
    await flush()
    expect(square.ui.tabs.map((t) => t.name).slice(-1)).toEqual(['运动'])
    // The category from the server stands behind the built-in tabs, so the last index is the
    // sports category with id 5.
    square.chooseTab(square.ui.tabs.length - 1)
    await flush()
    expect(calls('/userGroup/list').at(-1)).toEqual({ name: '跑', pageNo: 1, pageSize: 15 })
    // The keyword typed under the first tab is gone: the name is empty, and the listing starts
    // again at page 1.
    expect(calls('/userGroup/listByLabel')[0]).toEqual({ name: '', id: 5, pageNo: 1, pageSize: 15 })
    expect(square.list.isEmpty()).toBe(true)
  })

  it('"去聊天" sets the conversation before opening the room', async () => {
    const square = groupSquare()
    await square.toChat({ id: 'q1', name: '海', avatar: 'a', userCount: 3, currentUserExists: true })
    // The conversation is built from the row itself, without loading the group; the member count
    // is not passed on.
    expect(chat.setConversation).toHaveBeenCalledWith({ id: 'q1', type: 1, avatar: 'a', name: '海' })
    expect(h.jumpTo).toHaveBeenLastCalledWith('/chatSub/room/multi?id=q1')
  })

  it('pickers go back before they answer; two quick friend picks load one profile', async () => {
    const order: string[] = []
    // Records the step back in the same array as the answer, so their order can be compared.
    h.goback.mockImplementation(async () => void order.push('back'))
    const group = groupPicker(() => order.push('choose'))
    await group.pick({ id: 'g', name: '', avatar: '', userCount: 1, brief: '' })
    expect(order).toEqual(['back', 'choose'])
    h.routes.set('/user/getPortalUserInfo', (d) => ({ userId: d.userId, userName: 'P' }))
    const answer = vi.fn()
    const friends = friendPicker(answer)
    // Both picks start before either has finished, as with a double tap. The second must find the
    // first one running and not load the profile again.
    await Promise.all([
      friends.pick({ userId: 'u', userName: '', avatarUrl: '' }),
      friends.pick({ userId: 'u', userName: '', avatarUrl: '' }),
    ])
    expect(calls('/user/getPortalUserInfo')).toHaveLength(1)
    expect(answer).toHaveBeenCalledWith({ userId: 'u', userName: 'P' })
    h.routes.set('/dynamicInfo/getByIdInfo', (d) => ({ dynamicId: d.id, type: 3 }))
    const post = vi.fn()
    await notePicker('1', post).pick({ dynamicId: 'd9' })
    expect(post).toHaveBeenCalledWith({ dynamicId: 'd9', type: 3 })
    // Puts the neutral behaviour back, because the shared setup clears the calls of `goback` but
    // not its implementation.
    h.goback.mockImplementation(async () => {})
  })

  it('a link flips only after the server agrees', async () => {
    // The server sends the link state as text; '1' becomes true in the row.
    h.routes.set('/userGroupDynamicRel/byIdList', () => [{ id: 'l1', state: '1' }])
    h.routes.set('/userGroupDynamicRel/upState', () => {
      throw { retCode: '99999' }
    })
    const binding = noteBinding('g1')
    binding.open()
    await flush()
    const row = binding.list.state.list[0]!
    expect(row.state).toBe(true)
    await expect(binding.toggle(row)).rejects.toEqual({ retCode: '99999' })
    // `toggle` changes the row after the request has succeeded, so the refused one leaves the
    // switch as it was.
    expect(row.state).toBe(true)
    h.routes.set('/userGroupDynamicRel/upState', () => null)
    await binding.toggle(row)
    // The row was on, so the opposite is sent, written as the number 0. The refused attempt before
    // it had asked for the same.
    expect(calls('/userGroupDynamicRel/upState').at(-1)).toEqual({ id: 'l1', state: 0 })
    expect(row.state).toBe(false)
  })

  it('publishing stops under the curfew and otherwise hands the group to the composer', async () => {
    const binding = noteBinding('g1')
    // Applies to the next question only; the second `publish` gets the default answer false and
    // goes ahead.
    system.dynamicIsForbid.mockResolvedValueOnce(true)
    await binding.publish()
    expect(navigateTo).not.toHaveBeenCalled()
    const emit = vi.fn()
    vi.mocked(navigateTo).mockResolvedValueOnce({ eventChannel: { emit } } as never)
    await binding.publish()
    expect(vi.mocked(navigateTo).mock.calls[0]![0]).toMatchObject({ url: '/pages/release/add/add' })
    // The group is handed over through the channel of the opened page, so `emit` comes after
    // `navigateTo` has resolved.
    expect(emit).toHaveBeenCalledWith('init_group', expect.objectContaining({ id: 'g1' }))
  })
})

describe('friend search', () => {
  // A search result that is not followed yet, since `attentionFlag` is 0; `over` replaces single
  // fields.
  const found = (over: Record<string, unknown> = {}) => ({
    userId: 'u1',
    userName: 'U',
    avatarUrl: '',
    fansCount: 3,
    userNum: '12',
    attentionFlag: 0,
    ...over,
  })

  it('asks nothing until a search; no match shows the empty card until "取消"', async () => {
    h.routes.set('/homeHot/searchV3', () => ({ userList: [] }))
    const s = friendSearch()
    // Not having searched yet is different from having found nothing, so no empty card is shown at
    // the start.
    expect(s.isEmpty()).toBe(false)
    // Scrolling to the end before any search must not ask for a page, because there is no key to
    // search by.
    s.more()
    expect(calls('/homeHot/searchV3')).toHaveLength(0)
    s.submit('zz')
    await flush()
    expect(calls('/homeHot/searchV3')[0]).toEqual({ key: 'zz', type: 2, pageNo: 1, pageSize: 15 })
    expect(s.isEmpty()).toBe(true)
    s.cancel()
    // Cancelling returns to the state before the first search, even though the last result was
    // empty.
    expect(s.isEmpty()).toBe(false)
  })

  it('follows once, and "已关注" sends nothing', async () => {
    h.routes.set('/attentionInfo/add', () => '1')
    const s = friendSearch()
    // Reactive, because `follow` writes the new flag into the row it is given and the button is
    // drawn from it.
    const row = reactive(found())
    // Two taps in the same moment: the flag is still 0 for both, so the second has to be stopped
    // by the request already running.
    await Promise.all([s.follow(row), s.follow(row)])
    expect(calls('/attentionInfo/add')).toHaveLength(1)
    expect(row.attentionFlag).toBe(1)
    await s.follow(row)
    // This time the flag in the row is 1, and that alone keeps the third call from sending
    // anything.
    expect(calls('/attentionInfo/add')).toHaveLength(1)
  })
})
