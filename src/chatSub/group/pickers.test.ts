/*
 * Checks the group square, the pickers for groups, friends and posts, the post links of a group,
 * and friend search, with server answers supplied by path through h.routes. Much of it is about
 * timing: what may be asked before a session or a search exists, what happens when two taps arrive
 * together, and whether a row changes before the server has agreed. Request bodies are read back
 * with calls(), usually after flush() has let pending work finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { calls, chat, flush, h, system, resetGroupFixtures } from './testing'
import { navigateTo } from '@/platform/host'
import { groupSquare, groupPicker } from './square'
import { noteBinding, notePicker } from './bindNote'
import { friendPicker } from '../user/choose'
import { friendSearch } from '../user/searchFriend'

beforeEach(resetGroupFixtures)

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
    // Only the last tab is compared, because the categories from the server follow the square's
    // own tabs.
    expect(square.ui.tabs.map((t) => t.name).slice(-1)).toEqual(['运动'])
    square.chooseTab(square.ui.tabs.length - 1)
    await flush()
    // The last call is taken because open() has already listed once without a keyword.
    expect(calls('/userGroup/list').at(-1)).toEqual({ name: '跑', pageNo: 1, pageSize: 15 })
    // The empty name shows that '跑' was dropped with the tab change, and 5 is the id of the label
    // behind the chosen tab.
    expect(calls('/userGroup/listByLabel')[0]).toEqual({ name: '', id: 5, pageNo: 1, pageSize: 15 })
    expect(square.list.isEmpty()).toBe(true)
  })

  it('"去聊天" sets the conversation before opening the room', async () => {
    const square = groupSquare()
    await square.toChat({ id: 'q1', name: '海', avatar: 'a', userCount: 3, currentUserExists: true })
    expect(chat.setConversation).toHaveBeenCalledWith({ id: 'q1', type: 1, avatar: 'a', name: '海' })
    expect(h.jumpTo).toHaveBeenLastCalledWith('/chatSub/room/multi?id=q1')
  })

  it('pickers go back before they answer; two quick friend picks load one profile', async () => {
    const order: string[] = []
    // goback and the answer callback write into the same array, so the order of the two can be
    // compared.
    h.goback.mockImplementation(async () => void order.push('back'))
    const group = groupPicker(() => order.push('choose'))
    await group.pick({ id: 'g', name: '', avatar: '', userCount: 1, brief: '' })
    expect(order).toEqual(['back', 'choose'])
    h.routes.set('/user/getPortalUserInfo', (d) => ({ userId: d.userId, userName: 'P' }))
    const answer = vi.fn()
    const friends = friendPicker(answer)
    // Both picks start before the profile arrives. Promise.all would reject if the second one
    // threw, so this also shows that it is ignored quietly.
    await Promise.all([
      friends.pick({ userId: 'u', userName: '', avatarUrl: '' }),
      friends.pick({ userId: 'u', userName: '', avatarUrl: '' }),
    ])
    expect(calls('/user/getPortalUserInfo')).toHaveLength(1)
    expect(answer).toHaveBeenCalledWith({ userId: 'u', userName: 'P' })
    h.routes.set('/dynamicInfo/getByIdInfo', (d) => ({ dynamicId: d.id, type: 3 }))
    const post = vi.fn()
    await notePicker(async () => '1', post).pick({ dynamicId: 'd9' })
    // The picked row had no type; finding type 3 here proves that the answer is the detail read
    // from the server and not the row.
    expect(post).toHaveBeenCalledWith({ dynamicId: 'd9', type: 3 })
    h.goback.mockImplementation(async () => {})
  })

  it('the post picker opened cold asks for the own posts once the session is restored, and nothing without one', async () => {
    h.routes.set('/dynamicInfo/getByUserId', () => [{ dynamicId: 'd1', content: '一' }])
    // restore is assigned when the picker asks for its session, so the test decides when the user
    // id becomes known.
    let restore!: (id: string) => void
    const picker = notePicker(() => new Promise<string>((r) => (restore = r)), vi.fn())
    picker.open()
    await flush()
    expect(calls('/dynamicInfo/getByUserId')).toHaveLength(0)
    restore('77')
    await flush()
    expect(calls('/dynamicInfo/getByUserId')).toEqual([expect.objectContaining({ userId: '77', pageNo: 1 })])
    expect(picker.list.state.list).toHaveLength(1)

    const signedOut = notePicker(async () => '', vi.fn())
    signedOut.open()
    await flush()
    // Still the one request of the first picker: without a user the second one asks for nothing.
    expect(calls('/dynamicInfo/getByUserId')).toHaveLength(1)
  })

  it('a link flips only after the server agrees', async () => {
    h.routes.set('/userGroupDynamicRel/byIdList', () => [{ id: 'l1', state: '1' }])
    h.routes.set('/userGroupDynamicRel/upState', () => {
      throw { retCode: '99999' }
    })
    const binding = noteBinding('g1')
    binding.open()
    await flush()
    const row = binding.list.state.list[0]!
    // The server's '1' has become a boolean in the row; toggling sends the opposite as a number,
    // here 0.
    expect(row.state).toBe(true)
    await expect(binding.toggle(row)).rejects.toEqual({ retCode: '99999' })
    // The refusal reaches the caller and the row keeps its old value, so there is no early flip to
    // undo.
    expect(row.state).toBe(true)
    h.routes.set('/userGroupDynamicRel/upState', () => null)
    await binding.toggle(row)
    expect(calls('/userGroupDynamicRel/upState').at(-1)).toEqual({ id: 'l1', state: 0 })
    expect(row.state).toBe(false)
  })

  it('publishing stops under the curfew and otherwise hands the group to the composer', async () => {
    const binding = noteBinding('g1')
    // Forbidden for one call only, so the second publish() below goes through.
    system.dynamicIsForbid.mockResolvedValueOnce(true)
    await binding.publish()
    expect(navigateTo).not.toHaveBeenCalled()
    const emit = vi.fn()
    // The composer gets the group over the event channel that navigateTo resolves with, so the
    // stub has to supply one.
    vi.mocked(navigateTo).mockResolvedValueOnce({ eventChannel: { emit } } as never)
    await binding.publish()
    expect(vi.mocked(navigateTo).mock.calls[0]![0]).toMatchObject({ url: '/pages/release/add/add' })
    expect(emit).toHaveBeenCalledWith('init_group', expect.objectContaining({ id: 'g1' }))
  })
})

describe('friend search', () => {
  // Builds a user who is not yet followed; the fields passed in replace the defaults.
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
    // Having searched for nothing is not the same as having found nothing, so the empty card stays
    // away here.
    expect(s.isEmpty()).toBe(false)
    s.more()
    expect(calls('/homeHot/searchV3')).toHaveLength(0)
    s.submit('zz')
    await flush()
    expect(calls('/homeHot/searchV3')[0]).toEqual({ key: 'zz', type: 2, pageNo: 1, pageSize: 15 })
    expect(s.isEmpty()).toBe(true)
    s.cancel()
    expect(s.isEmpty()).toBe(false)
  })

  it('shows the loading mark only from a search sent until its first answer, for every search', async () => {
    h.routes.set('/homeHot/searchV3', () => ({ userList: [found()] }))
    const s = friendSearch()
    expect(s.waiting()).toBe(false)
    // The second key runs while the rows of the first are present, so the mark must come back for
    // a repeated search too. It is checked before flush(), while the answer is still pending.
    for (const key of ['U', 'zz']) {
      s.submit(key)
      expect(s.waiting()).toBe(true)
      await flush()
      expect(s.waiting()).toBe(false)
    }
    s.cancel()
    expect(s.waiting()).toBe(false)
  })

  it('follows once, and "已关注" sends nothing', async () => {
    h.routes.set('/attentionInfo/add', () => '1')
    const s = friendSearch()
    const row = reactive(found())
    // Both calls see attentionFlag 0, so only a guard on the running request can hold back the
    // second; the later call is stopped by the flag itself.
    await Promise.all([s.follow(row), s.follow(row)])
    expect(calls('/attentionInfo/add')).toHaveLength(1)
    expect(row.attentionFlag).toBe(1)
    await s.follow(row)
    expect(calls('/attentionInfo/add')).toHaveLength(1)
  })
})
