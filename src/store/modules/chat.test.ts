/*
 * Drives the chat store through its public actions and checks what a message leaves behind: a
 * conversation record, an entry in the message pool, a bus event, a sound or notification, and
 * delayed writes to storage. Pushed and offline messages are filed alike, and a message's id
 * decides whether it is new. The helpers build records and messages for one user, one peer and one
 * group, with the player, session lookup and push service replaced by mocks.
 */
import { conv, GROUP, ME, mocks, msg, PEER } from './chatTesting'
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { getStorageSync } from '@/platform/storage'
import bus from '@/utils/bus'
import { globalData } from '@/utils/globalData'
import { getPool } from '@/IM/pools'
import { Conversation } from '@/IM/conversation'
import { getStoreModule, unregisterStoreModule } from '../registry'
import {
  CHAT_SAVE_DELAY_MS,
  chatSaves,
  flushChatWrites,
  mentionOf,
  registerChatStore,
  setLocalNotifier,
  useChatStore,
} from './chat'

describe('conversations', () => {
  it('lists pinned ones first, then newest first, and those without a time last in their part', () => {
    const store = useChatStore()
    store.updateConversationMap({
      a: conv('a', { lastTime: 500 }),
      b: conv('b', { isTop: true, lastTime: 1 }),
      c: conv('c', {}),
      d: conv('d', { lastTime: 900 }),
      e: conv('e', { isTop: true }),
      f: conv('f', {}),
    })
    // Being pinned outranks time: `b` leads with time 1, and `e` follows it as pinned without a
    // time. Then come `d` (900) and `a` (500), and last `c` and `f`, which keep the order they
    // were added in.
    expect(store.conversations.map((c) => c.id)).toEqual(['b', 'e', 'd', 'a', 'c', 'f'])
  })

  it('saves 20 of 25: the pinned ones, then the newest others', async () => {
    const store = useChatStore()
    const map: Record<string, Conversation> = {}
    // `c0` and `c1` are pinned and the times rise from 1000 to 1024. The two pinned ones leave 18
    // places for the newest others, `c7` to `c24`, so `c2` to `c6` are dropped although they are
    // newer than the pinned ones.
    for (let i = 0; i < 25; i++) map[`c${i}`] = conv(`c${i}`, { lastTime: 1000 + i, isTop: i < 2 })
    store.updateConversationMap(map)
    const saved = store.saveConversationMap()
    // The write normally waits for a timer; flushing before the await carries it out now.
    flushChatWrites()
    await saved
    const record = getStorageSync(`conversations_${ME}`) as Record<string, unknown>
    const keys = Object.keys(record)
    expect(keys).toHaveLength(20)
    // Sorted because the order of the two pinned ones between themselves is not part of this
    // check.
    expect(keys.slice(0, 2).sort()).toEqual(['c0', 'c1'])
    expect(keys).not.toContain('c2')
    expect(keys).not.toContain('c6')
    expect(keys).toContain('c7')
    expect(record.c24).not.toHaveProperty('_target')
  })
})

describe('receiveMessage', () => {
  it('files the same push once: unread up by one and chat_receive once', async () => {
    const store = useChatStore()
    const seen = vi.fn()
    bus.on('chat_receive', seen)
    const m = msg({})
    await store.receiveMessage(m)
    // A copy rather than the same object, so the repeat has to be recognised by its id.
    await store.receiveMessage({ ...m })
    expect(store.conversationMap[PEER]!.unread).toBe(1)
    expect(seen).toHaveBeenCalledOnce()
    expect(seen).toHaveBeenCalledWith({ id: PEER, message: m })
  })

  it.each(['loading', 'error'] as const)(
    'our own %s message pushed back is delivered, not filed again',
    async (status) => {
      const store = useChatStore()
      store.updateConversationMap({ [PEER]: conv(PEER, {}) })
      const sent = msg({ from: ME, to: PEER, status, errMsg: status === 'error' ? '网络错误' : '' })
      await store.sendMessage({ id: PEER, message: sent })
      // The push brings the same id without a status. It confirms the message already in the pool:
      // the object that was sent turns to success, its error text is cleared, and no second entry
      // appears.
      await store.receiveMessage({ ...sent, status: undefined, errMsg: undefined })
      expect(getPool(PEER).filter((m) => m.id === sent.id)).toHaveLength(1)
      expect(sent).toMatchObject({ status: 'success', errMsg: '' })
    },
  )

  it("files the user's own message under its `to`, with no unread and no sound", async () => {
    const store = useChatStore()
    await store.receiveMessage(msg({ from: ME, to: PEER }))
    // The conversation is keyed by the other party. Taking `from` for the user's own messages
    // would open a conversation with oneself.
    expect(Object.keys(store.conversationMap)).toEqual([PEER])
    expect(store.conversationMap[PEER]!.unread).toBe(0)
    expect(mocks.oncePlay).not.toHaveBeenCalled()
  })

  it("plays the sound for another's message only while the player is idle", async () => {
    const store = useChatStore()
    await store.receiveMessage(msg({}))
    expect(mocks.oncePlay).toHaveBeenCalledWith('/static/voice/news.mp3')
    // A player that is not paused is playing something, such as a voice message, which the
    // new-message sound would replace.
    mocks.getPaused.mockReturnValue(false)
    await store.receiveMessage(msg({}))
    expect(mocks.oncePlay).toHaveBeenCalledTimes(1)
  })

  it('a mention of everyone sets mention and mentionAll; a later one leaves the pending mention', async () => {
    const store = useChatStore()
    const first = msg({ chatType: 1, groupId: GROUP, to: undefined, extras: { at: 'all' } })
    await store.receiveMessage(first)
    await store.receiveMessage(msg({ chatType: 1, groupId: GROUP, to: undefined, extras: { at: ME } }))
    // The second message still counts as unread, but `mention` keeps the id of the first, so the
    // earliest unseen mention is not lost.
    expect(store.conversationMap[GROUP]).toMatchObject({ mention: first.id, mentionAll: true, unread: 2 })
  })

  // `at` is a comma-separated list whose entries are trimmed and compared whole. Ids that merely
  // contain the user's id, with a digit before or after it, do not match, and neither does 'allx'.
  it.each([
    [ME, true, false],
    [`200000000000000000,${ME}`, true, false],
    [` ${ME} `, true, false],
    ['all', true, true],
    [`1${ME}`, false, false],
    [`${ME}0,${PEER}`, false, false],
    ['allx', false, false],
    ['', false, false],
  ])('at %j mentions me: %s (everyone: %s)', (at, mentioned, all) => {
    expect(mentionOf(at, ME)).toEqual({ mentioned, all })
  })

  it('a recall removes the recalled message from the pool and is added itself', async () => {
    const store = useChatStore()
    const original = msg({})
    await store.receiveMessage(original)
    const recall = msg({
      msgType: 9,
      content: '撤回了一条消息',
      extras: { recallId: original.id, auditStatus: 'TG' },
    })
    await store.receiveMessage(recall)
    // `extras.recallId` names the message to take out. The recall is then filed as a message of
    // its own, so one entry remains and its text becomes the conversation's last message.
    expect(getPool(PEER).map((m) => m.id)).toEqual([recall.id])
    expect(store.conversationMap[PEER]!.lastMessage).toBe('撤回了一条消息')
  })

  it('keeps the 10 newest in the pool', async () => {
    const store = useChatStore()
    // Each call of `msg` makes a message with its own id, so twelve are filed and two must drop
    // out of the pool.
    for (let i = 0; i < 12; i++) await store.receiveMessage(msg({}))
    expect(getPool(PEER)).toHaveLength(10)
  })

  it('a muted conversation counts unread messages but plays no sound and shows no notification', async () => {
    const store = useChatStore()
    const notify = vi.fn()
    setLocalNotifier(notify)
    // In the background a message would normally raise a notification, so this shows that muting
    // holds there too.
    globalData.front = false
    store.updateConversationMap({ [PEER]: conv(PEER, { isMute: true, sid: 's1', name: '阿海' }) })
    await store.receiveMessage(msg({}))
    await store.receiveMessage(msg({}))
    expect(store.conversationMap[PEER]!.unread).toBe(2)
    expect(mocks.oncePlay).not.toHaveBeenCalled()
    // Gives a notification that was put off to a microtask the chance to appear before the check
    // that there is none.
    await Promise.resolve()
    expect(notify).not.toHaveBeenCalled()
  })

  it('in the background notifies through the push service with the conversation name and the tap payload', async () => {
    const store = useChatStore()
    // Forgets calls from earlier tests, because the first recorded call is read below.
    mocks.createMessage.mockReset()
    globalData.front = false
    store.updateConversationMap({
      [GROUP]: Object.assign(conv(GROUP, { sid: 's', name: '跑团', avatar: 'g.png' }), { type: 1 }),
    })
    await store.receiveMessage(
      msg({ chatType: 1, groupId: GROUP, to: undefined, content: '出发', extras: { at: '' } }),
    )
    // The notification may be created after `receiveMessage` has resolved, so the test polls for
    // it.
    await vi.waitFor(() => expect(mocks.createMessage).toHaveBeenCalled())
    const [content, payload, options] = mocks.createMessage.mock.calls[0]!
    expect([content, options]).toEqual(['出发', { title: '跑团' }])
    expect(payload).toMatchObject({ busType: 'GIM', busId: GROUP, type: 'IM' })
    // `extras` travels as JSON text and joins the message's own `at` with the avatar and name of
    // the conversation, which the message does not carry.
    expect(JSON.parse(payload.extras)).toEqual({ at: '', avatar: 'g.png', name: '跑团' })
  })

  it('a new conversation whose session lookup fails is still filed; its session is fetched again afterwards', async () => {
    const store = useChatStore()
    const seen = vi.fn()
    bus.on('chat_receive', seen)
    // The first lookup fails and the second succeeds, so the session id can only come from the
    // retry.
    mocks.fetchOneByUser.mockRejectedValueOnce({ retCode: '99999' }).mockResolvedValueOnce({
      id: 'sess-7',
      toBizId: PEER,
      toBizType: '用户',
      userName: '阿海',
      unreadCount: 1,
    })
    await store.receiveMessage(msg({}))
    expect(seen).toHaveBeenCalledOnce()
    expect(getPool(PEER)).toHaveLength(1)
    // The retry is not awaited by `receiveMessage`: the message is already in the pool and
    // announced while the session is still unknown.
    await vi.waitFor(() => expect(store.conversationMap[PEER]!.sid).toBe('sess-7'))
    expect(store.conversationMap[PEER]!.name).toBe('阿海')
  })

  // The server's count is 3 in both cases. With `lastMsgDate` equal to the message's `createTime`
  // the message is already included and 3 stands; with a date one lower it is not, so 3 + 1 = 4.
  it.each([
    ['already counts the message', 0, 3],
    ['predates the message', -1, 4],
  ])('a new conversation whose server session %s shows %i unread', async (_what, offset, unread) => {
    const store = useChatStore()
    const m = msg({})
    mocks.fetchOneByUser.mockResolvedValue({
      id: 's',
      toBizId: PEER,
      toBizType: '用户',
      unreadCount: 3,
      lastMsgDate: m.createTime + offset,
    })
    await store.receiveMessage(m)
    expect(store.conversationMap[PEER]!.unread).toBe(unread)
  })

  it('two messages of a new conversation that arrive together both count', async () => {
    const store = useChatStore()
    let release!: (v: unknown) => void
    // Holds the first lookup open, so the second message arrives while the conversation is still
    // being set up.
    mocks.fetchOneByUser.mockReturnValueOnce(new Promise((r) => (release = r))).mockResolvedValue(null)
    const first = store.receiveMessage(msg({}))
    const second = store.receiveMessage(msg({}))
    // The second message finishes while the first still waits for its lookup. When that lookup
    // ends, the first must add to the record it finds; starting a fresh one would leave unread at
    // 1.
    await second
    release(null)
    await first
    expect(store.conversationMap[PEER]!.unread).toBe(2)
    expect(getPool(PEER)).toHaveLength(2)
  })

  it('files offline messages like pushed ones', async () => {
    const store = useChatStore()
    const m = msg({})
    await store.receiveOffline(m)
    // The same message comes again as a push. Unread stays at 1 because both ways in share the
    // check for duplicates.
    await store.receiveMessage(m)
    expect(store.conversationMap[PEER]!.unread).toBe(1)
  })
})

describe('saving', () => {
  it('a burst of messages makes one write per key, and a hidden page writes at once', async () => {
    // With fake timers the save delay cannot run out during the loop, so any write counted below
    // comes from hiding the page.
    vi.useFakeTimers()
    registerChatStore()
    const store = useChatStore()
    const before = chatSaves.stats.writes
    for (let i = 0; i < 30; i++) await store.receiveMessage(msg({}))
    expect(chatSaves.stats.writes).toBe(before)
    // The page goes to the background (or is reloaded): nothing waits for the timer.
    for (const fn of mocks.hideListeners) fn()
    // Two writes for thirty messages: one for the conversations and one for the pools.
    expect(chatSaves.stats.writes).toBe(before + 2)
    expect((getStorageSync(`conversations_${ME}`) as Record<string, { unread: number }>)[PEER]!.unread).toBe(
      30,
    )
    expect(Object.keys(getStorageSync(`message_pools_`) || {})).toEqual([PEER])
    await vi.advanceTimersByTimeAsync(100)
    // The flush took the pending state with it, so no repeated write follows in this time.
    expect(chatSaves.stats.writes).toBe(before + 2)
    expect(getStoreModule('chat')).toBe(store)
    // Takes the registration back so that later tests do not find this store under 'chat'.
    unregisterStoreModule('chat')
  })
})

describe('saving, on the timer', () => {
  it('writes a burst once the delay has passed, with the state at that moment', async () => {
    vi.useFakeTimers()
    const store = useChatStore()
    const before = chatSaves.stats.writes
    await store.receiveMessage(msg({}))
    await vi.advanceTimersByTimeAsync(CHAT_SAVE_DELAY_MS / 2)
    const last = msg({ content: 'the latest' })
    await store.receiveMessage(last)
    // The delay runs from the first message and the second does not restart it: half the delay
    // plus half less 1 ms is still 1 ms short, so nothing is written yet. A steady stream of
    // messages therefore cannot put the save off for ever.
    await vi.advanceTimersByTimeAsync(CHAT_SAVE_DELAY_MS / 2 - 1)
    expect(chatSaves.stats.writes).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(chatSaves.stats.writes).toBe(before + 2)
    const saved = getStorageSync(`conversations_${ME}`) as Record<
      string,
      { lastMessage: string; unread: number }
    >
    // The state is read when the write happens, not when it was scheduled, so the second message
    // is included.
    expect(saved[PEER]).toMatchObject({ lastMessage: 'the latest', unread: 2 })
    const pools = getStorageSync('message_pools_') as Record<string, { id: string }[]>
    expect(pools[PEER]!.map((m) => m.id).at(-1)).toBe(last.id)
  })

  it('files into the map the list and the rooms read: the same record, a new one added, each message seen', async () => {
    const store = useChatStore()
    store.updateConversationMap({ [GROUP]: conv(GROUP, { lastTime: 5 }) })
    // These stand for the views that read the store. A computed value is cached, so it changes
    // only if filing a message touches the reactive data it read.
    const list = computed(() => store.conversations.map((c) => `${c.id}:${c.lastMessage ?? ''}`))
    const room = computed(() => store.conversationMap[PEER]?.unread)
    // This read fills the cache; without it the next check would compute the list for the first
    // time and prove nothing about updates.
    expect(list.value).toEqual([`${GROUP}:`])
    await store.receiveMessage(msg({ content: 'one' }))
    const record = store.conversationMap[PEER]
    // The new conversation moves ahead of the group, whose `lastTime` of 5 is far older than the
    // message.
    expect(list.value).toEqual([`${PEER}:one`, `${GROUP}:`])
    expect(room.value).toBe(1)
    await store.receiveMessage(msg({ content: 'two' }))
    // The record is changed in place. A view that holds on to it would go stale if each message
    // put a new object into the map.
    expect(store.conversationMap[PEER]).toBe(record)
    expect(list.value).toEqual([`${PEER}:two`, `${GROUP}:`])
    expect(room.value).toBe(2)
    expect(Object.keys(store.conversationMap).sort()).toEqual([GROUP, PEER].sort())
  })
})
