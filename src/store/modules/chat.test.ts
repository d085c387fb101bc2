import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getStorageSync,
  memoryBackend,
  setStorageBackend,
  setStorageSync,
  type StorageBackend,
} from '@/platform/storage'
import type { ChatMessage } from '@/IM/types'
import bus from '@/utils/bus'
import { globalData } from '@/utils/globalData'

const mocks = vi.hoisted(() => ({
  im: {
    login: vi.fn(),
    logout: vi.fn(),
    onOpen: vi.fn(),
    onClose: vi.fn(),
    onMessage: vi.fn(),
    onOffline: vi.fn(),
    onPenetrate: vi.fn(),
  },
  fetchMyList: vi.fn(),
  fetchOneByUser: vi.fn(),
  fetchOneByGroup: vi.fn(),
  fetchGroupInfo: vi.fn(),
  getPortalUserInfo: vi.fn(),
  oncePlay: vi.fn(),
  getPaused: vi.fn(() => true),
  hideListeners: [] as Array<() => void>,
  createMessage: vi.fn(),
}))
vi.mock('@/platform/push', () => ({ createMessage: mocks.createMessage }))
vi.mock('@/IM/IM', () => ({ default: mocks.im }))
vi.mock('@/IM/api', () => ({
  fetchMyList: mocks.fetchMyList,
  fetchOneByUser: mocks.fetchOneByUser,
  fetchOneByGroup: mocks.fetchOneByGroup,
  fetchGroupInfo: mocks.fetchGroupInfo,
}))
vi.mock('@/api/user', () => ({ getPortalUserInfo: mocks.getPortalUserInfo }))
vi.mock('@/player/audio', () => ({ oncePlay: mocks.oncePlay, getPaused: mocks.getPaused }))
vi.mock('@/platform/host', () => ({
  onAppHide: (fn: () => void) => (mocks.hideListeners.push(fn), () => {}),
}))
vi.mock('./user', async () => {
  const { defineStore } = await import('pinia')
  return {
    useUserStore: defineStore('user', {
      state: () => ({ token: '', userRecord: undefined as Record<string, unknown> | undefined }),
      getters: { userInfo: (s) => s.userRecord ?? {} },
    }),
  }
})

import { getPool, resetPools } from '@/IM/pools'
import { Conversation } from '@/IM/conversation'
import { ConversationType } from '@/IM/records'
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
import { useUserStore } from './user'
import { attachChatHandlers } from '@/utils/startup/chatHandlers'

const ME = '100000000000000001'
const PEER = '100000000000000002'
const GROUP = '900000000000000009'

let previous: StorageBackend
let seq = 0

function msg(fields: Partial<ChatMessage>): ChatMessage {
  seq += 1
  return {
    id: `m${seq}`,
    from: PEER,
    to: ME,
    cmd: 11,
    createTime: 1_000_000 + seq,
    chatType: ConversationType.Single,
    msgType: 0,
    content: `text ${seq}`,
    extras: { auditStatus: 'TG' },
    ...fields,
  }
}

function signIn(userId = ME, token = 'tok') {
  const user = useUserStore()
  user.token = token
  user.userRecord = { userId }
}

function conv(id: string, fields: Partial<Conversation>): Conversation {
  return Conversation.mix(Conversation.createNullConversation(id, ConversationType.Single), fields)
}

beforeEach(() => {
  previous = setStorageBackend(memoryBackend())
  setActivePinia(createPinia())
  resetPools()
  for (const fn of Object.values(mocks.im)) fn.mockReset()
  mocks.fetchOneByUser.mockReset().mockResolvedValue(null)
  mocks.fetchOneByGroup.mockReset().mockResolvedValue(null)
  mocks.fetchMyList.mockReset()
  mocks.getPortalUserInfo.mockReset().mockResolvedValue({ userName: '' })
  mocks.fetchGroupInfo.mockReset().mockResolvedValue({ id: GROUP })
  mocks.oncePlay.mockReset()
  mocks.getPaused.mockReset().mockReturnValue(true)
  globalData.front = true
  setLocalNotifier(undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signIn()
})
afterEach(() => {
  flushChatWrites()
  bus.off('chat_receive')
  bus.off('chat_del_msg')
  setStorageBackend(previous)
  vi.useRealTimers()
})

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
    expect(store.conversations.map((c) => c.id)).toEqual(['b', 'e', 'd', 'a', 'c', 'f'])
  })

  it('saves 20 of 25: the pinned ones, then the newest others', async () => {
    const store = useChatStore()
    const map: Record<string, Conversation> = {}
    for (let i = 0; i < 25; i++) map[`c${i}`] = conv(`c${i}`, { lastTime: 1000 + i, isTop: i < 2 })
    store.updateConversationMap(map)
    const saved = store.saveConversationMap()
    flushChatWrites()
    await saved
    const record = getStorageSync(`conversations_${ME}`) as Record<string, unknown>
    const keys = Object.keys(record)
    expect(keys).toHaveLength(20)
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
    await store.receiveMessage({ ...m })
    expect(store.conversationMap[PEER]!.unread).toBe(1)
    expect(seen).toHaveBeenCalledOnce()
    expect(seen).toHaveBeenCalledWith({ id: PEER, message: m })
  })

  it.each(['loading', 'error'] as const)('our own %s message pushed back is delivered, not filed again', async (status) => {
    const store = useChatStore()
    store.updateConversationMap({ [PEER]: conv(PEER, {}) })
    const sent = msg({ from: ME, to: PEER, status, errMsg: status === 'error' ? '网络错误' : '' })
    await store.sendMessage({ id: PEER, message: sent })
    await store.receiveMessage({ ...sent, status: undefined, errMsg: undefined })
    expect(getPool(PEER).filter((m) => m.id === sent.id)).toHaveLength(1)
    expect(sent).toMatchObject({ status: 'success', errMsg: '' })
  })

  it("files the user's own message under its `to`, with no unread and no sound", async () => {
    const store = useChatStore()
    await store.receiveMessage(msg({ from: ME, to: PEER }))
    expect(Object.keys(store.conversationMap)).toEqual([PEER])
    expect(store.conversationMap[PEER]!.unread).toBe(0)
    expect(mocks.oncePlay).not.toHaveBeenCalled()
  })

  it("plays the sound for another's message only while the player is idle", async () => {
    const store = useChatStore()
    await store.receiveMessage(msg({}))
    expect(mocks.oncePlay).toHaveBeenCalledWith('/static/voice/news.mp3')
    mocks.getPaused.mockReturnValue(false)
    await store.receiveMessage(msg({}))
    expect(mocks.oncePlay).toHaveBeenCalledTimes(1)
  })

  it('a mention of everyone sets mention and mentionAll; a later one leaves the pending mention', async () => {
    const store = useChatStore()
    const first = msg({ chatType: 1, groupId: GROUP, to: undefined, extras: { at: 'all' } })
    await store.receiveMessage(first)
    await store.receiveMessage(msg({ chatType: 1, groupId: GROUP, to: undefined, extras: { at: ME } }))
    expect(store.conversationMap[GROUP]).toMatchObject({ mention: first.id, mentionAll: true, unread: 2 })
  })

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
    expect(getPool(PEER).map((m) => m.id)).toEqual([recall.id])
    expect(store.conversationMap[PEER]!.lastMessage).toBe('撤回了一条消息')
  })

  it('keeps the 10 newest in the pool', async () => {
    const store = useChatStore()
    for (let i = 0; i < 12; i++) await store.receiveMessage(msg({}))
    expect(getPool(PEER)).toHaveLength(10)
  })

  it('a muted conversation counts unread messages but plays no sound and shows no notification', async () => {
    const store = useChatStore()
    const notify = vi.fn()
    setLocalNotifier(notify)
    globalData.front = false
    store.updateConversationMap({ [PEER]: conv(PEER, { isMute: true, sid: 's1', name: '阿海' }) })
    await store.receiveMessage(msg({}))
    await store.receiveMessage(msg({}))
    expect(store.conversationMap[PEER]!.unread).toBe(2)
    expect(mocks.oncePlay).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(notify).not.toHaveBeenCalled()
  })

  it('in the background notifies through the push service with the conversation name and the tap payload', async () => {
    const store = useChatStore()
    mocks.createMessage.mockReset()
    globalData.front = false
    store.updateConversationMap({
      [GROUP]: Object.assign(conv(GROUP, { sid: 's', name: '跑团', avatar: 'g.png' }), { type: 1 }),
    })
    await store.receiveMessage(
      msg({ chatType: 1, groupId: GROUP, to: undefined, content: '出发', extras: { at: '' } }),
    )
    await vi.waitFor(() => expect(mocks.createMessage).toHaveBeenCalled())
    const [content, payload, options] = mocks.createMessage.mock.calls[0]!
    expect([content, options]).toEqual(['出发', { title: '跑团' }])
    expect(payload).toMatchObject({ busType: 'GIM', busId: GROUP, type: 'IM' })
    expect(JSON.parse(payload.extras)).toEqual({ at: '', avatar: 'g.png', name: '跑团' })
  })

  it('a new conversation whose session lookup fails is still filed; its session is fetched again afterwards', async () => {
    const store = useChatStore()
    const seen = vi.fn()
    bus.on('chat_receive', seen)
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
    await vi.waitFor(() => expect(store.conversationMap[PEER]!.sid).toBe('sess-7'))
    expect(store.conversationMap[PEER]!.name).toBe('阿海')
  })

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
    mocks.fetchOneByUser.mockReturnValueOnce(new Promise((r) => (release = r))).mockResolvedValue(null)
    const first = store.receiveMessage(msg({}))
    const second = store.receiveMessage(msg({}))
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
    await store.receiveMessage(m)
    expect(store.conversationMap[PEER]!.unread).toBe(1)
  })
})

describe('saving', () => {
  it('a burst of messages makes one write per key, and a hidden page writes at once', async () => {
    vi.useFakeTimers()
    registerChatStore()
    const store = useChatStore()
    const before = chatSaves.stats.writes
    for (let i = 0; i < 30; i++) await store.receiveMessage(msg({}))
    expect(chatSaves.stats.writes).toBe(before)
    // The page goes to the background (or is reloaded): nothing waits for the timer.
    for (const fn of mocks.hideListeners) fn()
    expect(chatSaves.stats.writes).toBe(before + 2)
    expect((getStorageSync(`conversations_${ME}`) as Record<string, { unread: number }>)[PEER]!.unread).toBe(
      30,
    )
    expect(Object.keys(getStorageSync(`message_pools_`) || {})).toEqual([PEER])
    await vi.advanceTimersByTimeAsync(100)
    expect(chatSaves.stats.writes).toBe(before + 2)
    expect(getStoreModule('chat')).toBe(store)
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
    await vi.advanceTimersByTimeAsync(CHAT_SAVE_DELAY_MS / 2 - 1)
    expect(chatSaves.stats.writes).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(chatSaves.stats.writes).toBe(before + 2)
    const saved = getStorageSync(`conversations_${ME}`) as Record<string, { lastMessage: string; unread: number }>
    expect(saved[PEER]).toMatchObject({ lastMessage: 'the latest', unread: 2 })
    const pools = getStorageSync('message_pools_') as Record<string, { id: string }[]>
    expect(pools[PEER]!.map((m) => m.id).at(-1)).toBe(last.id)
  })

  it('commits a new map for every filed message, holding the same records', async () => {
    const store = useChatStore()
    await store.receiveMessage(msg({}))
    const first = store.conversationMap
    const record = store.conversationMap[PEER]
    await store.receiveMessage(msg({}))
    expect(store.conversationMap).not.toBe(first)
    expect(store.conversationMap[PEER]).toBe(record)
    expect(Object.keys(store.conversationMap)).toEqual([PEER])
  })
})

describe('setConversation', () => {
  it.each([
    [{}, '请提供会话id'],
    [{ id: 'x', unread: 0 }, '新建会话需要提供必要属性,会话类型,会话名'],
    [{ id: 'x', type: 2 }, '新建会话需要提供必要属性,会话类型,会话名'],
  ])('%j fails with %s and changes nothing', async (payload, text) => {
    const store = useChatStore()
    await expect(store.setConversation(payload)).rejects.toThrow(text)
    expect(store.conversationMap).toEqual({})
  })

  it('creates, then merges into the same record, and fills a missing sid in the background', async () => {
    const store = useChatStore()
    mocks.fetchOneByGroup.mockResolvedValue({ id: 'sid-1', toBizId: GROUP, toBizType: '群' })
    const created = await store.setConversation({ id: GROUP, type: 1, name: '跑团', avatar: 'g.png' })
    expect(store.conversationMap[GROUP]).toBe(created)
    await vi.waitFor(() => expect(created.sid).toBe('sid-1'))
    const merged = await store.setConversation({ id: GROUP, unread: 0, mention: '' })
    expect(merged).toBe(created)
    expect(merged).toMatchObject({ name: '跑团', avatar: 'g.png', type: 1 })
    expect(mocks.fetchOneByGroup).toHaveBeenCalledTimes(1)
  })

  it('fetchConversation without a server session returns nothing and leaves the map', async () => {
    const store = useChatStore()
    await expect(store.fetchConversation({ id: PEER, type: 2 })).resolves.toBeUndefined()
    expect(store.conversationMap).toEqual({})
  })
})

describe('commands', () => {
  it('readConv clears the unread count; for an unknown conversation it changes nothing', async () => {
    const store = useChatStore()
    await store.receiveMessage(msg({}))
    await store.receivePenetrate({
      id: 'c',
      from: ME,
      to: ME,
      cmd: 22,
      createTime: 1,
      chatType: 2,
      msgType: 200,
      content: '会话已读',
      extras: { id: PEER, type: 2 },
    })
    expect(store.conversationMap[PEER]!.unread).toBe(0)
    await store.receivePenetrate({
      id: 'd',
      from: ME,
      to: ME,
      cmd: 22,
      createTime: 1,
      chatType: 2,
      msgType: 200,
      content: '',
      extras: { id: 'nobody', type: 2 },
    })
    expect(Object.keys(store.conversationMap)).toEqual([PEER])
  })

  it('delMsg removes the message from its pool and raises chat_del_msg; lastMessage stays', async () => {
    const store = useChatStore()
    const m = msg({})
    await store.receiveMessage(m)
    const deleted = vi.fn()
    bus.on('chat_del_msg', deleted)
    await store.receivePenetrate({
      id: 'c',
      from: PEER,
      to: ME,
      cmd: 22,
      createTime: 1,
      chatType: 2,
      msgType: 500,
      content: '',
      extras: { msgId: m.id },
    })
    expect(getPool(PEER)).toHaveLength(0)
    expect(deleted).toHaveBeenCalledWith({ id: PEER, extras: { msgId: m.id } })
    expect(store.conversationMap[PEER]!.lastMessage).toBe(m.content)
  })
})

describe('removal commands', () => {
  it.each([
    ['the message\'s own sender', true],
    ['another group member', false],
  ])('a delMsg from %s removes the message: %s', async (who, removed) => {
    const store = useChatStore()
    const group = 'g42'
    const m = { ...msg({}), chatType: 1, groupId: group, from: PEER, to: group }
    await store.receiveMessage(m as never)
    const before = getPool(group).length
    expect(before).toBeGreaterThan(0)
    const deleted = vi.fn()
    bus.on('chat_del_msg', deleted)
    await store.receivePenetrate({
      id: 'c2', from: who === 'another group member' ? 'someone-else' : PEER, groupId: group, cmd: 22, createTime: 1,
      chatType: 1, msgType: 500, content: '', extras: { msgId: m.id },
    } as never)
    expect(getPool(group).some((x) => x.id === m.id)).toBe(!removed)
    expect(deleted).toHaveBeenCalledTimes(removed ? 1 : 0)
  })
})

describe('login and logout', () => {
  it('loginChat needs a token, and fails with "连接失败" without a login answer', async () => {
    const store = useChatStore()
    useUserStore().token = ''
    await expect(store.loginChat()).rejects.toThrow('用户未登录,不能创建聊天')
    signIn()
    mocks.im.login.mockResolvedValue(undefined)
    await expect(store.loginChat()).rejects.toThrow('连接失败')
    expect(mocks.im.login).toHaveBeenCalledWith({ token: 'tok', userId: ME })
  })

  it('logoutChat keeps the saved conversations for the next sign-in of the same user', async () => {
    vi.useFakeTimers()
    const store = useChatStore()
    mocks.im.login.mockResolvedValue({ code: 10007, msg: '', data: null })
    await store.loginChat()
    await store.receiveMessage(msg({ content: '你好' }))
    // As the user store signs out: the user record goes first, then the chat logs out.
    useUserStore().userRecord = undefined
    let answered = false
    mocks.im.logout.mockReturnValue(new Promise(() => {}))
    void store.logoutChat().then(() => (answered = true))
    expect(store.conversationMap).toEqual({})
    expect(getPool(PEER)).toHaveLength(0)
    expect(answered).toBe(false)
    expect(getStorageSync('conversations_')).toBe('')
    signIn()
    await store.loginChat()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.conversationMap[PEER]).toMatchObject({ lastMessage: '你好', unread: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.conversationMap[PEER]!._target).toBeDefined()
  })

  it('another account after a logout sees only its own conversations', async () => {
    const store = useChatStore()
    mocks.im.login.mockResolvedValue({ code: 10007, msg: '', data: null })
    mocks.im.logout.mockResolvedValue(undefined)
    setStorageSync(`conversations_${PEER}`, { g1: { id: 'g1', type: 1, name: '别人的群' } })
    await store.receiveMessage(msg({}))
    await store.logoutChat()
    signIn(PEER)
    await store.loginChat()
    await vi.waitFor(() => expect(Object.keys(store.conversationMap)).toEqual(['g1']))
  })
})

describe('sendMessage', () => {
  it('sets the last message, appends to the pool up to 10 and fails for an unknown conversation', async () => {
    const store = useChatStore()
    await expect(store.sendMessage({ id: 'nobody', message: msg({}) })).rejects.toThrow()
    store.updateConversationMap({ [PEER]: conv(PEER, {}) })
    for (let i = 0; i < 11; i++)
      await store.sendMessage({ id: PEER, message: msg({ from: ME, to: PEER, status: 'loading' }) })
    expect(getPool(PEER)).toHaveLength(10)
    expect(store.conversationMap[PEER]!.lastMessage).toBe(getPool(PEER)[9]!.content)
  })
})

describe('the chat client hooks', () => {
  it('pass reviewed messages and the user own ones, and drop the rest', async () => {
    const store = useChatStore()
    attachChatHandlers(mocks.im as never, { chat: () => store as never, userId: () => ME })
    const onMessage = mocks.im.onMessage.mock.calls[0]![0] as (r: unknown) => void
    onMessage({ code: 0, msg: '', data: msg({ extras: { auditStatus: 'DS' } }) })
    onMessage({ code: 0, msg: '', data: msg({ from: ME, to: PEER, extras: { auditStatus: 'DS' } }) })
    onMessage({ code: 0, msg: '', data: msg({ extras: { auditStatus: 'TG' } }) })
    await vi.waitFor(() => expect(getPool(PEER)).toHaveLength(2))
    expect(store.conversationMap[PEER]!.unread).toBe(1)
    const onOpen = mocks.im.onOpen.mock.calls[0]![0] as () => void
    onOpen()
    expect(store.online).toBe(true)
  })
})
