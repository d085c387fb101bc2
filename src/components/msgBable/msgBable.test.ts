/*
 * Mounts the whole message row with the user cache, stores and audio player mocked, and checks the
 * frame around the bubble, the marks on own messages, the emitted events and the folding of long
 * texts. The mocked store makes user 1 the viewer, so a message's sender decides between an own,
 * mirrored row and another user's row with a name.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

/**
 * Shared by every test here and never cleared: a name set for user 7 stays for later mounts.
 */
const users: Record<string, { userId: string; userName: string; avatarUrl: string; remarks: string }> = {}
vi.mock('@/IM/caches', () => ({
  userDB: {
    // The first lookup creates an empty reactive entry and later ones return the same object, so
    // filling it redraws the rows that read it. `users` and `reactive` are touched only when this
    // is called, after the hoisted mock has been set up.
    getUser: (id: string) =>
      (users[id] ??= reactive({ userId: id, userName: '', avatarUrl: '', remarks: '' })),
  },
}))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({ userId: '1' }) }))
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => ({ lanyuAllEmojiList: [] }) }))
vi.mock('@/player/audio', () => ({ oncePlay: vi.fn(), stop: vi.fn() }))

import MsgBable from './msgBable.vue'

const base = {
  id: 'm1',
  cmd: 11,
  createTime: 1_700_000_000_000,
  chatType: 2,
  msgType: 0,
  content: 'hi',
  extras: {},
}

describe('message frame', () => {
  it("shows another user's name from the cache once it fills, else the message's, else the gone text", async () => {
    const w = mount(MsgBable, { props: { msg: { ...base, from: '7', nick: '阿海' } } })
    expect(w.find('.msg-row__name').text()).toBe('阿海')
    // The entry exists because the mount above looked user 7 up. While it was empty the row fell
    // back to the message's nick; the remark now takes its place without a new mount.
    users['7']!.remarks = '海哥'
    await w.vm.$nextTick()
    expect(w.find('.msg-row__name').text()).toBe('海哥')
    const gone = mount(MsgBable, { props: { msg: { ...base, from: '8' } } })
    expect(gone.find('.msg-row__name').text()).toBe('用户已注销')
    expect(gone.find('.msg-row__avatar').attributes('src')).toBe('/static/assets/images/default_head.jpg')
    const hidden = mount(MsgBable, { props: { msg: { ...base, from: '7' }, hidename: true } })
    expect(hidden.find('.msg-row__name').exists()).toBe(false)
  })

  // A message that was sent but has the audit status "WTG" carries the same mark as a failed send.
  // Comparing the full list also rules out a second mark.
  it.each([
    [{ status: 'loading' }, 'msg-mark--loading'],
    [{ status: 'error' }, 'msg-mark--error'],
    [{ status: 'success', extras: { auditStatus: 'WTG' } }, 'msg-mark--error'],
    [{ status: 'success' }, ''],
  ])('own message %j marks %s, mirrored', (fields, mark) => {
    const w = mount(MsgBable, { props: { msg: { ...base, from: '1', ...fields } } })
    expect(w.find('.msg-row').classes()).toContain('msg-row--self')
    expect(w.find('.msg-row__name').exists()).toBe(false)
    const marks = w.findAll('.msg-mark').map((x) => x.classes().find((c) => c.startsWith('msg-mark--')))
    expect(marks).toEqual(mark ? [mark] : [])
  })

  // Kind 13 has no content bubble; its text is split by `parseInform`, and the tapped user segment
  // is passed on together with the kind.
  it('a tapped inform user comes out as a tap of kind 13 with the segment', async () => {
    const w = mount(MsgBable, {
      props: {
        msg: { ...base, from: '7', msgType: 13, extras: { rich: '<span user="5">小林</span>加入了群聊' } },
      },
    })
    await w.find('.msg-inform__user').trigger('click')
    expect(w.emitted('tapMsg')![0]![0]).toMatchObject({
      msgType: 13,
      type: 'user',
      userId: '5',
      content: '小林',
    })
  })

  // The content element itself must stay and only its children are missing.
  it('a kind without a bubble keeps the row with an empty content area', () => {
    const w = mount(MsgBable, { props: { msg: { ...base, from: '7', msgType: 12 } } })
    expect(w.find('.msg-row__content').exists()).toBe(true)
    expect(w.find('.msg-row__content').element.children).toHaveLength(0)
  })

  // Records name the sender `userId` and keep the media fields in `extraJson`, where live messages
  // use `from` and `extras`. Unlike a live own message, the viewer's row shows a name here, and
  // the empty nick and cache lead to the gone text. A click still emits one tap, while the context
  // menu emits nothing.
  it('the inspection variant reads chat records and raises no menus', async () => {
    const w = mount(MsgBable, {
      props: {
        inspect: true,
        msg: {
          id: 'r1',
          userId: '1',
          nick: '',
          createTime: 1,
          msgType: 1,
          extraJson: { imgUrl: 'p.jpg', width: 50, height: 80 },
        },
      },
    })
    expect(w.find('.msg-row').classes()).toContain('msg-row--self')
    expect(w.find('.msg-row__name').text()).toBe('用户已注销')
    expect(w.find('.msg-media__img').attributes('src')).toBe('p.jpg')
    await w.find('.msg-row__content').trigger('contextmenu')
    await w.find('.msg-row__content').trigger('click')
    expect(w.emitted('menu')).toBeUndefined()
    expect(w.emitted('tapMsg')).toHaveLength(1)
  })
})

describe('text bubble', () => {
  // The first part is 600 characters plus the button's label, hence below 700. One tap adds 3000,
  // so about 3600 are drawn, between the two limits and far from the full million.
  it('draws a huge text a part at a time, and "展开" reads on', async () => {
    const content = '长'.repeat(1_000_000)
    const w = mount(MsgBable, { props: { msg: { ...base, from: '7', content } } })
    const bubble = w.find('.msg-text')
    expect(bubble.text().length).toBeLessThan(700)
    const more = bubble.find('.msg-text__more')
    expect(more.text()).toBe('展开')
    await more.trigger('click')
    expect(w.find('.msg-text').text().length).toBeGreaterThan(3000)
    expect(w.find('.msg-text').text().length).toBeLessThan(4000)
  })

  it('a text within the fold shows whole, without "展开"', () => {
    const w = mount(MsgBable, { props: { msg: { ...base, from: '7', content: '海风很舒服' } } })
    expect(w.find('.msg-text').text()).toBe('海风很舒服')
    expect(w.find('.msg-text__more').exists()).toBe(false)
  })
})
