/*
 * Pins down the frames the client sends, including which keys exist and in what order. The
 * builders write their keys in a fixed sequence and then delete those whose value is undefined, so
 * optional fields vanish instead of travelling empty. `msgFilter` works at the other end, cutting
 * a message held by the page down to the keys that go over the wire.
 */
import { describe, expect, it } from 'vitest'
import { chatMsg, heartbeat, history, logout, penetrate } from './protocol'
import { msgFilter, msgTypes, type ChatMessage } from './types'

describe('frames', () => {
  // Comparing the text rather than the object also fixes the key order and rules out extra keys.
  it('the heartbeat is exactly cmd 13 with hbbyte -127', () => {
    expect(JSON.stringify(heartbeat())).toBe('{"cmd":13,"hbbyte":-127}')
  })

  it('a group message without `to` has no `to` key; a one-to-one message has no `groupId` key', () => {
    const group = chatMsg({ from: 'u1', groupId: 'g1', chatType: 1, msgType: msgTypes.TEXT, content: 'hi' })
    const single = chatMsg({ from: 'u1', to: 'u2', msgType: msgTypes.TEXT, content: 'hi' })
    expect(Object.keys(JSON.parse(JSON.stringify(group)))).not.toContain('to')
    expect(Object.keys(JSON.parse(JSON.stringify(single)))).not.toContain('groupId')
    // Neither field was passed: `chatType` falls back to 2, the one-to-one kind, and `extras` to
    // an empty record.
    expect(single).toMatchObject({ cmd: 11, chatType: 2, extras: {} })
    expect(single.id).toMatch(/^[0-9a-f-]{36}$/)
    // Each call draws a new UUID, so two messages never share an id through reuse.
    expect(single.id).not.toBe(group.id)
  })

  it('a command message travels with its createTime and cmd 22', () => {
    // Taken before the call, so the message's own clock reading can be equal or later but not
    // earlier.
    const before = Date.now()
    const cmd = penetrate({
      from: 'u1',
      to: 'u1',
      msgType: 200,
      content: '会话已读',
      extras: { id: 'g1', type: 1 },
    })
    // The builder also lists `groupId` after `to`; with no value here it is deleted, leaving nine
    // keys in their original order.
    expect(Object.keys(cmd)).toEqual([
      'id',
      'from',
      'to',
      'cmd',
      'createTime',
      'chatType',
      'msgType',
      'content',
      'extras',
    ])
    expect(cmd.cmd).toBe(22)
    expect(cmd.createTime).toBeGreaterThanOrEqual(before)
  })

  it.each([
    ['group', { groupId: 'g1', beginTime: 1, endTime: 2 }, 'groupId', 'fromUserId'],
    ['person', { fromUserId: 'u2', beginTime: 1, endTime: 2 }, 'fromUserId', 'groupId'],
  ])(
    'a history request for a %s carries its own selection key only, and type 1',
    (_k, selection, has, hasNot) => {
      // `count` is omitted, so the expected 10 is the default. The selection is spread in after
      // the fixed fields, which keeps those five in front whatever the caller selects by.
      const frame = history({ userId: 'u1', offset: 0, ...selection })
      expect(frame).toMatchObject({ cmd: 19, userId: 'u1', offset: 0, count: 10, type: 1 })
      expect(Object.keys(frame).slice(0, 5)).toEqual(['cmd', 'userId', 'offset', 'count', 'type'])
      expect(frame).toHaveProperty(has)
      expect(frame).not.toHaveProperty(hasNot)
    },
  )

  it('logout names the user', () => {
    expect(logout('u9')).toEqual({ cmd: 14, userId: 'u9' })
  })
})

describe('msgFilter', () => {
  it('keeps exactly the nine wire keys, in wire order, and leaves out the display fields and createTime', () => {
    // The keys are deliberately out of wire order, with `extras` first and `id` last, so the order
    // checked below must come from the filter and not from its input.
    const held: ChatMessage = {
      extras: { imgUrl: 'https://x/y.png', width: 10, height: 20 },
      avatar: 'a.png',
      nick: 'me',
      status: 'loading',
      errMsg: '',
      localUrl: 'blob:1',
      progress: 40,
      saveImg: 'x',
      run: true,
      createTime: 123,
      content: '[图片]',
      msgType: msgTypes.IMG,
      groupId: 'g1',
      chatType: 1,
      cmd: 11,
      to: 'u2',
      from: 'u1',
      id: 'm1',
    }
    const sent = msgFilter(held)
    expect(Object.keys(sent)).toEqual([
      'id',
      'from',
      'to',
      'cmd',
      'chatType',
      'msgType',
      'content',
      'groupId',
      'extras',
    ])
    // Searching the whole text would also catch the key nested inside `extras`.
    expect(JSON.stringify(sent)).not.toContain('createTime')
  })

  it('leaves absent values out of the record', () => {
    const sent = msgFilter({
      id: 'm1',
      from: 'u1',
      groupId: 'g',
      cmd: 11,
      chatType: 1,
      msgType: 0,
      content: 'x',
      extras: {},
    })
    // `Object.keys` would list a key even if its value were undefined, so this demands that `to`
    // is truly missing, not just dropped later by JSON.
    expect(Object.keys(sent)).not.toContain('to')
  })
})
