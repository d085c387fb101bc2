/*
 * Drives the real chat store down the two paths by which a server session reaches it: a pushed
 * command through `receivePenetrate`, and the list through `fetchConversationList`. Both are given
 * the same `session` record, dated 5000 with a count of 7, so that the times and counts set on the
 * phone's side decide each outcome. `./chatTesting` has to stay the first import, because it
 * registers the fakes before `./chat` loads.
 */
import { conv, GROUP, ME, mocks, msg, PEER } from './chatTesting'
import { describe, expect, it, vi } from 'vitest'
import { getPool } from '@/IM/pools'
import type { CommandMessage } from '@/IM/types'
import bus from '@/utils/bus'
import { flushChatWrites, useChatStore } from './chat'
import { getStorageSync } from '@/platform/storage'

/** The server's session record, as the list and the pushed command carry it. */
function session(fields: Record<string, unknown>) {
  return {
    id: 'sid-1',
    toBizId: PEER,
    toBizType: '用户',
    unreadCount: 7,
    lastMsgContent: '服务器的最后一句',
    lastMsgDate: 5000,
    isTop: '0',
    isDisturb: '0',
    atMsgId: '',
    atMsgAll: 'false',
    remarks: '',
    delMsgTime: 0,
    userName: '阿海',
    avatarUrl: 'a.png',
    ...fields,
  }
}

/**
 * The user is both sender and receiver, since the command goes to her own devices. The store reads
 * the record from `extras.session`; for '群' both type fields become 1, otherwise 2.
 */
function pushed(record: Record<string, unknown>): CommandMessage {
  return {
    id: 'u1',
    from: ME,
    to: ME,
    cmd: 22,
    createTime: 1,
    chatType: record.toBizType === '群' ? 1 : 2,
    msgType: 201,
    content: '会话已更新',
    extras: { id: record.toBizId, type: record.toBizType === '群' ? 1 : 2, session: record },
  } as CommandMessage
}

describe("a session pushed after a change on the user's other device", () => {
  it('takes the pin and the mute into the known conversation, keeping what this phone counts and shows', async () => {
    const store = useChatStore()
    // The phone differs from the record in count (2 against 7) and line, so an overwrite of either
    // would show. A known conversation takes just the pin, the mute and a later clear time.
    store.updateConversationMap({
      [PEER]: conv(PEER, { name: '阿海', unread: 2, lastMessage: '本机的最后一句', lastTime: 6000 }),
    })
    await store.receivePenetrate(pushed(session({ isTop: '1', isDisturb: '1' })))
    expect(store.conversationMap[PEER]).toMatchObject({
      isTop: true,
      isMute: true,
      unread: 2,
      lastMessage: '本机的最后一句',
    })
    // The save is started without being awaited, so pending writes are forced out before storage
    // is read.
    flushChatWrites()
    expect(getStorageSync(`conversations_${ME}`)[PEER]).toMatchObject({ isTop: true, isMute: true })
  })

  it('a later clear empties the messages up to it, once, and tells the open room', async () => {
    const store = useChatStore()
    store.updateConversationMap({ [PEER]: conv(PEER, { name: '阿海', clearTime: 0 }) })
    // With a clear at 8000, the messages at 3000 and 4000 go and the one at 9000 stays.
    getPool(PEER).push(msg({ createTime: 3000 }), msg({ createTime: 4000 }), msg({ createTime: 9000 }))
    const cleared = vi.fn()
    bus.on('clear_chat_history', cleared)
    await store.receivePenetrate(pushed(session({ delMsgTime: 8000 })))
    // The same clear again is no longer later than the stored 8000, so it must not be announced
    // twice.
    await store.receivePenetrate(pushed(session({ delMsgTime: 8000 })))
    // Taken off before the assertions, since a failing one would leave the listener on the shared
    // bus for later tests.
    bus.off('clear_chat_history', cleared)
    expect(getPool(PEER).map((m) => m.createTime)).toEqual([9000])
    expect(store.conversationMap[PEER]!.clearTime).toBe(8000)
    expect(cleared).toHaveBeenCalledTimes(1)
    expect(cleared).toHaveBeenCalledWith({ id: PEER, time: 8000 })
    flushChatWrites()
    expect(getStorageSync(`message_pools_`)[PEER]).toHaveLength(1)
  })

  it('a group she was put into joins the list as the server has it', async () => {
    const store = useChatStore()
    await store.receivePenetrate(
      pushed(
        session({
          toBizId: GROUP,
          toBizType: '群',
          unreadCount: 0,
          userName: '码头夜钓',
          lastMsgContent: '',
        }),
      ),
    )
    expect(store.conversations.map((c) => c.id)).toEqual([GROUP])
    expect(store.conversationMap[GROUP]).toMatchObject({ type: 1, name: '码头夜钓', unread: 0, sid: 'sid-1' })
  })

  // Both rows must end before the map is touched: one has no record to read, the other a record
  // that gives no usable conversation.
  it.each([
    ['no session', { id: PEER, type: 2 }],
    ['a session of no known kind', { id: PEER, type: 2, session: session({ toBizType: '其他' }) }],
  ])('with %s it changes nothing', async (_what, extras) => {
    const store = useChatStore()
    await store.receivePenetrate({ ...pushed(session({})), extras } as CommandMessage)
    expect(store.conversationMap).toEqual({})
  })
})

describe('the listed sessions over what the phone holds', () => {
  // The record's time is 5000. At 9000 the phone is ahead, so its line stays and the count is the
  // larger: max(7, 1) = 7, max(7, 8) = 8. At 5000 or 4000 it is not ahead, and the server's 7
  // stands even against a local 9.
  it.each([
    {
      name: 'a line later than the answer (a failed send, a message pushed meanwhile) stays, with the larger count',
      local: 9000,
      line: '本机的最后一句',
      unread: 7,
      localUnread: 1,
    },
    {
      name: 'a message pushed after the answer was made keeps its count',
      local: 9000,
      line: '本机的最后一句',
      unread: 8,
      localUnread: 8,
    },
    {
      name: 'the same last message: the server counts',
      local: 5000,
      line: '服务器的最后一句',
      unread: 7,
      localUnread: 9,
    },
    {
      name: "the server's later line wins",
      local: 4000,
      line: '服务器的最后一句',
      unread: 7,
      localUnread: 1,
    },
  ])('$name', async ({ local, line, unread, localUnread }) => {
    const store = useChatStore()
    store.updateConversationMap({
      [PEER]: conv(PEER, {
        name: '阿海',
        lastMessage: '本机的最后一句',
        lastTime: local,
        unread: localUnread,
      }),
    })
    mocks.fetchMyList.mockResolvedValue([session({})])
    await store.fetchConversationList({ startTime: '', pageSize: 20 })
    // `sid` comes from the server in every row: even when the phone's line wins, it is copied onto
    // the fresh record, not the other way round.
    expect(store.conversationMap[PEER]).toMatchObject({ lastMessage: line, unread, sid: 'sid-1' })
  })
})
