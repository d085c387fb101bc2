import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'

vi.mock('@/api/user', () => ({ getPortalUserInfo: vi.fn() }))
vi.mock('@/IM/api', () => ({ fetchGroupInfo: vi.fn() }))
// Keeps the requested name visible in the result, so the badge case can tell which picture was
// asked for.
vi.mock('@/utils/format', () => ({ httpImg: (name: string) => `/static/assets/images/${name}` }))
// The capturing group makes split keep the codes, and filter drops the empty strings it leaves at
// the edges. "好[s:3]的" gives "好", a picture and "的"; slice(3, -1) cuts "[s:3]" down to "3", hence
// "/e/3.png".
vi.mock('@/utils/markup', () => ({
  // Emoji codes "[s:n]" become pictures, the rest stays text.
  decodeText: (text: string) =>
    text
      .split(/(\[s:\d+\])/)
      .filter(Boolean)
      .map((part) =>
        /^\[s:\d+\]$/.test(part)
          ? { name: 'img', src: `/e/${part.slice(3, -1)}.png`, class: 'emojiNew' }
          : { name: 'text', text: part },
      ),
}))
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => ({ lanyuAllEmojiList: [] }) }))

import { Conversation } from '@/IM/conversation'
import { ConversationType, Group, User } from '@/IM/records'
import ChatItem from './chatItem.vue'
import { lastLine, rowAvatar, rowName, timeText, unreadMarker } from './chatItem'

/**
 * Builds a one-to-one conversation unless the fields say otherwise. The type is needed when the
 * empty record is created, before the fields are mixed in.
 */
function conv(fields: Partial<Conversation> & { type?: 1 | 2 }): Conversation {
  return Conversation.mix(
    Conversation.createNullConversation('c1', fields.type ?? ConversationType.Single),
    fields,
  )
}

describe('row texts', () => {
  // The cap applies above 99, so 99 itself still shows as a number. Zero is tested before mute,
  // which is why a muted conversation with nothing unread gets no dot.
  it.each([
    [100, false, { dot: false, text: '99+' }],
    [99, false, { dot: false, text: '99' }],
    [5, true, { dot: true, text: '' }],
    [0, false, { dot: false, text: '' }],
    [0, true, { dot: false, text: '' }],
  ])('unread %i (muted %s) shows %j', (unread, isMute, marker) => {
    expect(unreadMarker(conv({ unread, isMute }))).toEqual(marker)
  })

  // A group shows its own name only with auditState "TG"; otherwise the name is built from the
  // creator's, and an empty creator leaves just the suffix. Remarks step in when the name is
  // empty, and a one-to-one row ignores auditState.
  it.each([
    [{ type: 1, auditState: 'DS', name: '跑团', createUserName: '老王' }, '老王的群聊'],
    [{ type: 1, auditState: '', name: '跑团', createUserName: '' }, '的群聊'],
    [{ type: 1, auditState: 'TG', name: '跑团' }, '跑团'],
    [{ type: 1, auditState: 'TG', name: '', remarks: '备注群' }, '备注群'],
    [{ type: 2, name: '', remarks: '小海' }, '小海'],
  ] as const)('%j is named %s', (fields, name) => {
    expect(rowName(conv(fields as Partial<Conversation>))).toBe(name)
  })

  // The comparison is "not later than the clear", so equal times hide the line. A missing or zero
  // clearTime counts as never cleared, and the line then shows even when lastTime is unknown too.
  it.each([
    { name: 'never cleared', clearTime: 0, lastTime: 1000, line: '收到' },
    { name: 'cleared after the last line', clearTime: 2000, lastTime: 1000, line: '' },
    { name: 'cleared at the very time of the last line', clearTime: 1000, lastTime: 1000, line: '' },
    { name: 'a line newer than the clear', clearTime: 2000, lastTime: 3000, line: '收到' },
    { name: 'no time known', clearTime: undefined, lastTime: undefined, line: '收到' },
  ])('the last line when $name: "$line"', ({ clearTime, lastTime, line }) => {
    expect(lastLine(conv({ lastMessage: '收到', clearTime, lastTime }))).toBe(line)
  })

  it('takes the picture of the attached target, else its own', () => {
    const single = conv({ avatar: 'own.png' })
    expect(rowAvatar(single)).toBe('own.png')
    // The target is attached after the first check on the same record, so the changed result can
    // come only from the target.
    single._target = Object.assign(new User(), { avatarUrl: 'user.png' })
    expect(rowAvatar(single)).toBe('user.png')
    const group = conv({ type: 1, avatar: 'own.png' })
    // An empty target picture counts as none: the group falls back to "own.png" instead of showing
    // a blank.
    group._target = Object.assign(new Group(), { avatar: '' })
    expect(rowAvatar(group)).toBe('own.png')
  })

  // The limits are one day and 365 days of elapsed milliseconds: 23 h stays under the first, 25 h
  // passes it, 400 days passes the second. A time one hour in the future has a negative age and so
  // falls through to the hour form.
  it.each([
    [23 * 3600e3, 'HH:mm'],
    [25 * 3600e3, 'MM-DD'],
    [400 * 86400e3, 'YYYY-MM-DD'],
    [-3600e3, 'HH:mm'],
  ])('a message %i ms old shows as %s', (age, pattern) => {
    // Months count from 0, so 5 is June. Passing now explicitly keeps the ages independent of the
    // clock of the machine.
    const now = new Date(2024, 5, 15, 9, 30).getTime()
    // Matching the shape rather than the exact text keeps the table free of computed dates.
    const shapes: Record<string, RegExp> = {
      'HH:mm': /^\d\d:\d\d$/,
      'MM-DD': /^\d\d-\d\d$/,
      'YYYY-MM-DD': /^\d{4}-\d\d-\d\d$/,
    }
    expect(timeText(now - age, now)).toMatch(shapes[pattern]!)
  })

  it('counts elapsed time, not calendar days: yesterday evening seen this morning shows its hour', () => {
    // From 21:05 to 08:00 is 10 h 55 min, under a day, so the hour shows although the date has
    // changed. Both times are built in local time, as the formatting is.
    const now = new Date(2024, 5, 15, 8, 0).getTime()
    expect(timeText(new Date(2024, 5, 14, 21, 5).getTime(), now)).toBe('21:05')
    expect(timeText(undefined, now)).toBe('')
  })
})

describe('chatItem', () => {
  // The fake clock must be in place before a touch starts, or the press timer would run on real
  // time and advanceTimersByTime could not reach it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the mention tag before the decoded last message, and the count', () => {
    const wrapper = mount(ChatItem, {
      props: {
        conversation: conv({
          name: '阿海',
          lastMessage: '好[s:3]的',
          mention: 'm1',
          unread: 100,
          lastTime: Date.now(),
        }),
      },
    })
    expect(wrapper.find('.chat-item__mention').text()).toBe('[有人@你]')
    // The tag sits inside the message element, and the emoji adds nothing to the text because it
    // is an image.
    expect(wrapper.find('.chat-item__message').text()).toBe('[有人@你]好的')
    expect(wrapper.find('.chat-item__emoji').attributes('src')).toBe('/e/3.png')
    expect(wrapper.find('.chat-item__count').text()).toBe('99+')
    expect(wrapper.find('.chat-item__dot').exists()).toBe(false)
  })

  it('a muted conversation shows a dot, the mute icon, and a group never the merchant badge', () => {
    // shopFlag is set on purpose: the group type alone has to keep the badge away.
    const wrapper = mount(ChatItem, {
      props: {
        conversation: conv({ type: 1, auditState: 'TG', name: '群', isMute: true, unread: 5, shopFlag: 1 }),
      },
    })
    expect(wrapper.find('.chat-item__dot').exists()).toBe(true)
    expect(wrapper.find('.chat-item__count').exists()).toBe(false)
    expect(wrapper.find('.chat-item__icon--mute').exists()).toBe(true)
    expect(wrapper.find('.chat-item__badge').exists()).toBe(false)
  })

  it('a one-to-one merchant gets the badge; the tag goes once the mention is cleared', async () => {
    // As the store holds it: a reactive record that a room changes in place.
    const c = reactive(conv({ name: '店家', shopFlag: 1, mention: 'm1', mentionAll: true })) as Conversation
    const wrapper = mount(ChatItem, { props: { conversation: c } })
    expect(wrapper.find('.chat-item__badge').attributes('src')).toBe('/static/assets/images/my/1.png')
    expect(wrapper.find('.chat-item__mention').text()).toBe('[@所有人]')
    // mentionAll stays true here. An empty mention must be enough to remove the tag, since
    // mentionAll merely chooses its wording.
    c.mention = ''
    // Vue batches DOM updates, so the old tag would still be found without this wait.
    await nextTick()
    expect(wrapper.find('.chat-item__mention').exists()).toBe(false)
  })

  it('a tap raises chat; a long press raises menu and not chat', async () => {
    const c = conv({ name: '阿海' })
    const wrapper = mount(ChatItem, { props: { conversation: c } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('chat')).toEqual([[c]])
    await wrapper.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    // Holding for 400 ms without a move or a lift has to count as a long press.
    vi.advanceTimersByTime(400)
    // The lift of a long press makes no click: its click would land on the sheet just opened.
    const lift = new Event('touchend', { cancelable: true })
    // Dispatched by hand to keep hold of the event object, whose defaultPrevented is read next. It
    // must be cancelable, or preventDefault would leave no trace.
    wrapper.element.dispatchEvent(lift)
    expect(lift.defaultPrevented).toBe(true)
    expect(wrapper.emitted('menu')).toEqual([[c]])
    // A lift the browser will not let go of its click (a scroll under way): that click is no tap.
    await wrapper.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    vi.advanceTimersByTime(400)
    wrapper.element.dispatchEvent(new Event('touchend', { cancelable: false }))
    await wrapper.trigger('click')
    // Emitted events add up over the whole test: two long presses make two menus, while chat still
    // holds just the first tap.
    expect(wrapper.emitted('menu')).toHaveLength(2)
    expect(wrapper.emitted('chat')).toHaveLength(1)
    // A short touch lets its click through.
    await wrapper.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    // No time passes between this touch and its lift, so it stays a tap. It also shows that the
    // click swallowed above does not block the next one.
    const tap = new Event('touchend', { cancelable: true })
    wrapper.element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(false)
    await wrapper.trigger('click')
    expect(wrapper.emitted('chat')).toHaveLength(2)
  })
})
