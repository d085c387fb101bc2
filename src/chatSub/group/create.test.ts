/*
 * Tests the ways a group's data gets to the server: starting a group from a chat, the create
 * screen and the profile editor. Each test registers answers by address in `h.routes`, drives the
 * screen object as its buttons would, and then reads the sent bodies back through `calls`. The
 * fixtures are reset before each test, so a test has to register the routes it depends on itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { calls, chat, h, resetGroupFixtures } from './testing'
import { redirectTo } from '@/platform/host'
import { groupDB } from '@/IM/caches'
import { groupNameOf, invitePicker } from '../user/invite'
import { archiveEditor } from './archive'
import { createScreen } from './create'

beforeEach(resetGroupFixtures)

describe('starting a group from a chat', () => {
  it('names it after everyone, cut to 24 display bytes', () => {
    const f = (name: string) => ({ userId: name, userName: name, avatarUrl: '' })
    expect(groupNameOf('阿海', [f('小岛'), f('bob'), f('ann')])).toBe('阿海、小岛、bob、ann')
    // A Chinese character counts as two, and so does the separator: 4 + 2 + 8 + 2 + 8 = 24, which
    // fits exactly and stays whole.
    expect(groupNameOf('阿海', [f('一二三四'), f('五六七八')])).toBe('阿海、一二三四、五六七八')
    // Here 4 + 2 + 10 + 2 leaves 6 of the 24, room for three more characters. The cut may fall
    // inside a member's name.
    expect(groupNameOf('阿海', [f('一二三四五'), f('六七八九十')])).toBe('阿海、一二三四五、六七八')
  })

  it('the partner is fixed; picks toggle; the group holds the partner and picks in order, private', async () => {
    h.routes.set('/attentionInfo/friendList', () => [])
    h.routes.set('/userGroup/create', (d) => ({ id: '900', name: d.name, avatar: '', isPublic: '0' }))
    const picker = invitePicker()
    picker.init({ userId: 'p', userName: '小岛', avatarUrl: '' })
    // Tapping the partner has no effect, and the second tap on A takes it out again. B and C
    // remain in the order they were tapped.
    picker.toggle({ userId: 'p', userName: '小岛', avatarUrl: '' })
    picker.toggle({ userId: 'a', userName: 'A', avatarUrl: '' })
    picker.toggle({ userId: 'b', userName: 'B', avatarUrl: '' })
    picker.toggle({ userId: 'a', userName: 'A', avatarUrl: '' })
    picker.toggle({ userId: 'c', userName: 'C', avatarUrl: '' })
    expect(picker.choose.map((c) => c.userId)).toEqual(['b', 'c'])
    await picker.create()
    expect(calls('/userGroup/create')[0]).toEqual({
      name: '阿海、小岛、B、C',
      isPublic: 0,
      userList: ['p', 'b', 'c'],
    })
    expect(groupDB.getGroup('900').name).toBe('阿海、小岛、B、C')
    expect(chat.setConversation).toHaveBeenCalledWith(expect.objectContaining({ id: '900', type: 1 }))
    expect(redirectTo).toHaveBeenCalledWith('/chatSub/room/multi?id=900')
    // Unlike the create screen, this path posts no line about the new group.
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
    expect(h.toast).toHaveBeenCalledWith(text)
    // Both checks come before the request is sent, so nothing reaches the server.
    expect(calls('/userGroup/create')).toHaveLength(0)
  })

  it('sends only a name and avatar with empty brief and label, posts the INFORM line and opens the room', async () => {
    h.routes.set('/userGroup/create', () => ({ id: '901', name: '海', avatar: 'a.png' }))
    const screen = createScreen()
    screen.setName('海')
    screen.state.avatar = 'a.png'
    await screen.submit()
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
      // The refusal is a plain object, not an Error. For this code `retDesc` carries the
      // stranger's name, which the toast puts in front of its fixed text.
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
    // The answer is held back until `done` is called, which keeps the first submit running and the
    // form locked.
    h.routes.set('/userGroup/create', () => new Promise((r) => (done = r)))
    const screen = createScreen()
    screen.setName('海')
    screen.state.avatar = 'a.png'
    const first = screen.submit()
    // The name and avatar are checked before the lock, so both must be filled in for the second
    // call to get as far as the busy error.
    await expect(screen.submit()).rejects.toThrow('正在请求中')
    done({ id: '902', name: '海', avatar: 'a.png' })
    await first
    expect(calls('/userGroup/create')).toHaveLength(1)
  })
})

describe('the profile editor', () => {
  const tree = [{ id: 1, name: 'A', labelList: [{ id: 11, name: 'A1' }] }]

  // The routes are registered before `open`, which requests the group and the tree together. Each
  // test uses its own group id, because the editor skips the fetch when the page state already
  // holds that id.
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
    expect([editor.state.category.cur, editor.state.category.subCur]).toEqual([1, 11])
    // The form equals the record here, so `valid` is false and `save` returns without a request or
    // an error.
    await editor.save()
    expect(calls('/userGroup/upInfo')).toHaveLength(0)
    editor.setBrief('新介绍')
    expect(editor.valid.value).toBe(true)
    await editor.save()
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
    // The group sits on top-level category 1, and tapping the option that is already chosen clears
    // it. The label goes from 1 to empty, which counts as a change.
    editor.tapCategory(0, editor.state.category.list[0]!.list[0]!)
    expect(editor.valid.value).toBe(true)
    await editor.save()
    expect(calls('/userGroup/upInfo')[0]).toMatchObject({ labelId: '' })
  })
})
