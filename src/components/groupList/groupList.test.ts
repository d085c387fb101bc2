/*
 * Mounts the group message list with fake stores and a spied sender cache, and checks which
 * messages become rows, how they are labelled and which events touches raise. The signed-in user
 * is '1' and the default sender is '9', so a message counts as the user's own only when a test
 * sets from to '1'. Timers are faked because a long press is measured in time.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/IM/types'

/**
 * The cached picture is named after the user id (c7.png) and a message's own after the message id
 * (a.png), so the src shows which source was used.
 */
const getUser = vi.fn((userId: unknown) => ({
  userId,
  userName: `cached${String(userId)}`,
  avatarUrl: `c${String(userId)}.png`,
  remarks: '',
}))
vi.mock('@/IM/caches', () => ({ userDB: { getUser: (id: unknown) => getUser(id) } }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({ userId: '1' }) }))
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => ({ lanyuAllEmojiList: [] }) }))
vi.mock('@/player/audio', () => ({ oncePlay: vi.fn(), stop: vi.fn() }))

import GroupList from './groupList.vue'

const T = 1_700_000_000_000
/**
 * The default message comes from someone else, has passed review and carries its own avatar. The
 * spread is shallow: a test that sets extras replaces the whole object and must repeat
 * auditStatus.
 */
function m(id: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    from: '9',
    cmd: 11,
    createTime: T,
    chatType: 1,
    groupId: 'g',
    msgType: 0,
    content: id,
    nick: `nick${id}`,
    avatar: `${id}.png`,
    extras: { auditStatus: 'TG' },
    ...fields,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // mockClear resets the call count that the lookup test relies on and keeps the implementation.
  getUser.mockClear()
})
afterEach(() => vi.useRealTimers())

const rows = (w: ReturnType<typeof mount>) => w.findAll('.msg-bable').map((r) => r.attributes('data-id'))

describe('group message list', () => {
  it("hides others' messages that did not pass review, but not the user's own", () => {
    const w = mount(GroupList, {
      props: {
        messages: [
          m('a', { extras: { auditStatus: 'DS' } }),
          m('b', { extras: { auditStatus: 'WTG' } }),
          m('c', { from: '1', extras: { auditStatus: 'WTG' } }),
          m('d'),
        ],
      },
    })
    // Messages a and b come from '9' and are dropped; c has the same status as b but is the user's
    // own, so it stays and carries the error mark.
    expect(rows(w)).toEqual(['c', 'd'])
    expect(w.find('[data-id="c"] .msg-mark--error').exists()).toBe(true)
    expect(w.find('[data-id="d"] .msg-mark').exists()).toBe(false)
  })

  it('a hidden message still counts as the previous entry for the time label', () => {
    const w = mount(GroupList, {
      props: {
        messages: [
          m('a'),
          m('hidden', { createTime: T + 300_000, extras: { auditStatus: 'DS' } }),
          m('b', { createTime: T + 400_000 }),
          m('c', { createTime: T + 700_000 }),
        ],
      },
    })
    const label = (id: string) => w.find(`[data-id="${id}"] .msg-time`).exists()
    // b comes 100 s after the hidden message and gets no label, though it is 400 s after a, the
    // last visible one. c comes exactly 300 s after b and gets one, so that gap is already enough.
    expect([label('a'), label('b'), label('c')]).toEqual([true, false, true])
  })

  it("tags the owner's messages, not an administrator's, and draws recalls and informs as lines", () => {
    const w = mount(GroupList, {
      props: {
        creatorId: '9',
        messages: [
          m('a'),
          m('b', { from: '5' }),
          m('r', { msgType: 9, from: '1' }),
          m('i', { msgType: 13, extras: { auditStatus: 'TG', rich: '<span user="1">我</span>加入了群聊' } }),
        ],
      },
    })
    expect(w.find('[data-id="a"] .group-list__owner').text()).toBe('群主')
    expect(w.find('[data-id="b"] .group-list__owner').exists()).toBe(false)
    // Both lines address the reader: the recall is from user '1', and the 我 in the span marked
    // user="1" turns into 你.
    expect(w.find('.msg-line').text()).toBe('你撤回了一条消息')
    expect(w.find('.msg-inform').text()).toBe('你加入了群聊')
  })

  it('looks a sender up only for a message without its own avatar, once', async () => {
    const own = m('a')
    const bare = m('b', { avatar: '', from: '7' })
    const w = mount(GroupList, { props: { messages: [own, bare] } })
    expect(w.find('[data-id="b"] .msg-row__avatar').attributes('src')).toBe('c7.png')
    // Only b needs a lookup. listAvatar keeps the sender it found in the message's master field,
    // so passing the same object again with a third message adds no call.
    expect(getUser).toHaveBeenCalledTimes(1)
    await w.setProps({ messages: [own, bare, m('c')] })
    expect(getUser).toHaveBeenCalledTimes(1)

    w.find('[data-id="a"] .msg-row__avatar').trigger('contextmenu')
    expect(w.emitted('longAvatar')![0]).toEqual([own, undefined])
  })

  it.each([
    [10, 1],
    [11, 0],
  ])('a long press after the finger moved %i px raises %i menu events', async (dx, menus) => {
    const w = mount(GroupList, { props: { messages: [m('a')] } })
    const content = w.find('[data-id="a"] .msg-row__content')
    await content.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    await content.trigger('touchmove', { touches: [{ clientX: 100 + dx, clientY: 100 }] })
    // The finger is never lifted, so only the distance decides: 10 px still counts as holding
    // still, 11 px cancels the press.
    vi.advanceTimersByTime(600)
    expect(w.emitted('menu')?.length ?? 0).toBe(menus)
    expect(w.emitted('longAvatar')).toBeUndefined()
  })

  it('a tap on the content raises the message', async () => {
    const msg = m('a', { msgType: 1, extras: { auditStatus: 'TG', width: 50, height: 80, imgUrl: 'x.jpg' } })
    const w = mount(GroupList, { props: { messages: [msg] } })
    await w.find('[data-id="a"] .msg-row__content').trigger('click')
    expect(w.emitted('tapMsg')![0]).toEqual([msg])
    expect(w.find('.msg-media').attributes('style')).toContain('calc(50 * var(--rpx))')
  })
})
