/*
 * Drives the room's tap and menu actions through a room core built by `setup`, with its
 * dependencies replaced by fakes. The menu tests follow a message from the offered items through
 * the open sheet to the chosen action, and the tap tests compare the page, popup or preview that
 * was asked for. Results are read from the calls the fakes received and from the room's state.
 * Tests that need the list or the peer open the room first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/IM/types'
import { ME, msg, NOW, PEER, setup } from './roomTesting'

describe('message menu', () => {
  const labels = (core: ReturnType<typeof setup>['core'], m: ChatMessage) =>
    core.menuItems(m).map((i) => i.label)

  // The recall limit is exclusive: 119 s is still inside the 120 s window, and exactly 120 s is
  // outside. An own picture past the limit can be neither copied, recalled nor reported, so its
  // list is empty.
  it.each([
    ['own text sent 119 s ago', msg(1, { from: ME, createTime: NOW - 119_000 }), ['复制', '撤回']],
    ['own text sent 120 s ago', msg(1, { from: ME, createTime: NOW - 120_000 }), ['复制']],
    ["another user's picture", msg(1, { msgType: 1, createTime: NOW }), ['举报']],
    ['own picture after 120 s', msg(1, { from: ME, msgType: 1, createTime: NOW - 200_000 }), []],
  ])('single room: %s', (_what, m, expected) => {
    expect(labels(setup().core, m)).toEqual(expected)
  })

  // At 100 s the message is inside the recall window, so the manager right alone makes the
  // difference.
  it.each([
    ['an administrator', true, ['复制', '撤回', '举报']],
    ['a plain member', false, ['复制', '举报']],
  ])("group room: %s on another member's text of 100 s ago", (_who, manager, expected) => {
    const { core } = setup({ kind: 'group', canManage: () => manager })
    expect(labels(core, msg(1, { createTime: NOW - 100_000 }))).toEqual(expected)
  })

  it('does not open without items, and a report carries the message in the complaint record', async () => {
    const { core, deps } = setup()
    core.open(PEER)
    // An own picture with creation time 0 yields no items, and the sheet must stay shut.
    core.menuMsg(msg(1, { from: ME, msgType: 1, createTime: 0 }))
    expect(core.state.menuSheet.show).toBe(false)
    const other = msg(5)
    core.menuMsg(other)
    expect(core.state.menuSheet.show).toBe(true)
    // The chosen item does not carry the message; it is taken from the open sheet, so `menuMsg`
    // has to come first.
    await core.runMenu({ label: '举报', fun: 'tipOff' })
    expect(core.state.menuSheet.show).toBe(false)
    const url = vi.mocked(deps.navigate).mock.calls[0]![0]
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pagesSub/complain/index?')).toBe(true)
    expect(query.get('btype')).toBe('7')
    expect(query.get('bid')).toBe('m5')
    expect(query.get('uId')).toBe(PEER)
    // This compares JSON text, so the order of the keys counts as well as their values.
    expect(query.get('complainExt')).toBe(
      JSON.stringify({ id: 'log5', toBizId: ME, toBizType: '用户', type: 'privateChat', userId: PEER }),
    )
  })

  // An error with a readable sentence is shown as it is, while a technical network text is
  // replaced by the general recall wording.
  it.each([
    ['a refusal', new Error('您已被禁言'), '您已被禁言'],
    ['a lost connection', { errMsg: 'request:fail Failed to fetch' }, '撤回失败'],
  ])(
    'a recall leaves the list alone, and one that meets %s says so as a resident reads it',
    async (_what, failure, shown) => {
      const recall = vi.fn(async () => Promise.reject(failure))
      const { core, deps } = setup({ recall }, [msg(1, { from: ME, createTime: NOW })])
      core.open(PEER)
      core.menuMsg(core.state.messages[0]!)
      await core.runMenu({ label: '撤回', fun: 'recallMsg' })
      expect(recall).toHaveBeenCalledWith({ msgId: 'm1', to: PEER, chatType: '用户' })
      expect(deps.toast).toHaveBeenCalledWith(shown)
      // Asking for a recall does not remove the row here.
      expect(core.state.messages).toHaveLength(1)
    },
  )
})

describe('taps', () => {
  // The video cases show that a local file is preferred to the uploaded address, and that the
  // address is percent-encoded: "blob:x" travels as "blob%3Ax".
  it.each([
    [{ msgType: 14, extras: { id: 'p1', noteType: 3 } }, '/pagesSub/swiperVideo/swiperVideo?id=p1'],
    [{ msgType: 14, extras: { id: 'p2', noteType: 1 } }, '/pagesSub/dynamicInfo/index?busId=p2'],
    [{ msgType: 11, extras: { type: 2, id: 'u9' } }, '/pagesSub/user/detail?id=u9'],
    [
      { msgType: 3, localUrl: 'blob:x', extras: { videoUrl: 'https://v/1.mp4' } },
      '/pages/preVideo/preVideo?src=blob%3Ax',
    ],
    [
      { msgType: 3, extras: { videoUrl: 'https://v/1.mp4' } },
      '/pages/preVideo/preVideo?src=https%3A%2F%2Fv%2F1.mp4',
    ],
  ])('%j opens %s', (fields, url) => {
    const { core, deps } = setup()
    core.tapMsg(msg(1, fields as Partial<ChatMessage>))
    expect(deps.navigate).toHaveBeenCalledWith(url)
  })

  it('a group card opens the card popup; a text does nothing', () => {
    const { core, deps } = setup()
    core.tapMsg(msg(1, { msgType: 11, extras: { type: 1, id: 'g7' } }))
    core.tapMsg(msg(2))
    // A group card goes to the popup callback and not to a page, so `navigate` must stay unused
    // for both taps.
    expect(deps.openGroupCard).toHaveBeenCalledWith('g7')
    expect(deps.navigate).not.toHaveBeenCalled()
  })

  it('previews every picture of the list, local files first, from the tapped one', () => {
    const pics = [
      msg(1, { msgType: 1, extras: { imgUrl: 'https://a/1.jpg', auditStatus: 'TG' } }),
      msg(2),
      msg(3, { msgType: 1, localUrl: 'blob:3', extras: { imgUrl: 'https://a/3.jpg', auditStatus: 'TG' } }),
    ]
    const { core, deps } = setup({}, pics)
    core.open(PEER)
    // The message is taken from the room's own list because its place is found by identity. It is
    // at index 2 there but at index 1 among the pictures, as the text between them is left out.
    core.tapMsg(core.state.messages[2]!)
    expect(deps.preview).toHaveBeenCalledWith(['https://a/1.jpg', 'blob:3'], 1)
  })

  it("previews other users' pictures only once they passed review, and the user's own always", () => {
    const pics = [
      msg(1, { msgType: 1, extras: { imgUrl: 'https://a/waiting.jpg', auditStatus: 'DS' } }),
      msg(2, { msgType: 1, extras: { imgUrl: 'https://a/refused.jpg', auditStatus: 'WTG' } }),
      msg(3, { msgType: 1, extras: { imgUrl: 'https://a/unmarked.jpg' } }),
      msg(4, { msgType: 1, from: ME, to: PEER, extras: { imgUrl: 'https://a/mine.jpg', auditStatus: 'DS' } }),
      msg(5, { msgType: 1, extras: { imgUrl: 'https://a/passed.jpg', auditStatus: 'TG' } }),
    ]
    const { core, deps } = setup({}, pics)
    core.open(PEER)
    // The picture is looked up by its address. Waiting, refused and unmarked pictures of others
    // fall out, so only the own one precedes it and the index is 1.
    core.tapMsg(core.state.messages.find((m) => m.extras?.imgUrl === 'https://a/passed.jpg')!)
    expect(deps.preview).toHaveBeenCalledWith(['https://a/mine.jpg', 'https://a/passed.jpg'], 1)
  })

  it('group rooms open user pages from avatars only when the group allows it', () => {
    // The permission sits in an object so that it can change after the room is built: it is asked
    // at each tap, not once at creation.
    const allowed = { value: false }
    const { core, deps } = setup({ kind: 'group', allowUserPage: () => allowed.value })
    core.tapAvatar(msg(1))
    expect(deps.navigate).not.toHaveBeenCalled()
    allowed.value = true
    core.tapAvatar(msg(1))
    expect(deps.navigate).toHaveBeenCalledWith('/pagesSub/user/detail?id=200')
  })
})
