import { conv, GROUP, ME, mocks, msg, PEER, signIn } from './chatTesting'
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import bus from '@/utils/bus'
import { getPool } from '@/IM/pools'
import { useChatStore } from './chat'
import { useUserStore } from './user'
import { attachChatHandlers } from '@/utils/startup/chatHandlers'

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

  it('removedFromGroup tells the open room of that group, and changes no conversation', async () => {
    const store = useChatStore()
    const told = vi.fn()
    bus.on('group_removed', told)
    await store.receivePenetrate({
      id: 'r',
      from: PEER,
      groupId: GROUP,
      cmd: 22,
      createTime: 1,
      chatType: 1,
      msgType: 600,
      content: '',
      extras: { id: GROUP, auditStatus: 'TG' },
    })
    expect(told).toHaveBeenCalledWith({ id: String(GROUP) })
    expect(store.conversationMap).toEqual({})
    bus.off('group_removed', told)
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
    ["the message's own sender", true],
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
      id: 'c2',
      from: who === 'another group member' ? 'someone-else' : PEER,
      groupId: group,
      cmd: 22,
      createTime: 1,
      chatType: 1,
      msgType: 500,
      content: '',
      extras: { msgId: m.id },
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
