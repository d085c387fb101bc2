/*
 * Drives `createMessagesStart` with a fake chat store and checks what reaches it: the first page
 * of conversations and the customer-service entries. `setup` passes dependencies that read a
 * mutable `state`, so a test can sign a user in or change the session between calls. `login` plays
 * an accepted chat login by calling the registered listener. Entries are added only once `enter`
 * has been called, so the tests without it concern page fetches alone. Work that is started but
 * not awaited needs a few turns before its calls are counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConversationType } from '@/IM/types'
import { createMessagesStart, FIRST_PAGE, type MessagesStartDeps } from './newsStart'

function setup(
  over: Partial<{
    login: boolean
    userId: string
    made: boolean
    signedIn: boolean
    service: MessagesStartDeps['customerService']
  }> = {},
) {
  const state = {
    login: over.login ?? true,
    userId: over.userId ?? '7',
    made: over.made ?? false,
    session: 'token-1',
  }
  // Holds the one listener registered through `onChatLogin`; undefined once `off` has run, so a
  // later `login` reaches nobody.
  let heard: (() => void) | undefined
  const chat = {
    fetchConversationList: vi.fn(() => Promise.resolve([])),
    setConversation: vi.fn((c: { id: string }) =>
      c.id === 'bad' ? Promise.reject(new Error('no')) : Promise.resolve(c),
    ),
  }
  const off = vi.fn(() => (heard = undefined))
  const start = createMessagesStart({
    isLogin: () => state.login,
    userId: () => state.userId,
    session: () => state.session,
    customerService: over.service ?? (() => []),
    chat: () => Promise.resolve(chat),
    tabMade: () => state.made,
    onChatLogin: (fn) => {
      heard = fn
      return off
    },
    chatSignedIn: () => over.signedIn ?? false,
  })
  // The listener returns nothing to await, so two microtask turns let the chat promise resolve and
  // its `then` ask for the page.
  const login = async () => {
    heard?.()
    await Promise.resolve()
    await Promise.resolve()
  }
  return { state, chat, start, login, off }
}

describe('the messages tab before it is made', () => {
  it.each([
    ['the tab not made, a user known', { made: false, userId: '7' }, 1],
    ['the tab made (its own list asks)', { made: true, userId: '7' }, 0],
    ['no user yet', { made: false, userId: '' }, 0],
  ])('a chat login with %s fetches the first page %i time(s)', async (_name, over, times) => {
    const { chat, login } = setup(over)
    await login()
    expect(chat.fetchConversationList).toHaveBeenCalledTimes(times)
    if (times) expect(chat.fetchConversationList).toHaveBeenCalledWith(FIRST_PAGE)
  })

  it.each([
    ['already signed in to the chat', { signedIn: true }, 1],
    ['not signed in to the chat yet', { signedIn: false }, 0],
    ['already signed in, the tab made', { signedIn: true, made: true }, 0],
  ])('a frame made %s fetches the first page %i time(s) without a login', async (_name, over, times) => {
    const { chat } = setup(over)
    // The fetch begins inside `createMessagesStart`, unawaited; without these turns the count
    // would be read too early.
    await Promise.resolve()
    await Promise.resolve()
    expect(chat.fetchConversationList).toHaveBeenCalledTimes(times)
    if (times) expect(chat.fetchConversationList).toHaveBeenCalledWith(FIRST_PAGE)
  })

  it('hears every login until stopped', async () => {
    const { chat, login, start, off } = setup()
    await login()
    await login()
    expect(chat.fetchConversationList).toHaveBeenCalledTimes(2)
    start.stop()
    expect(off).toHaveBeenCalledTimes(1)
    await login()
    expect(chat.fetchConversationList).toHaveBeenCalledTimes(2)
  })

  // Of these four, 30 is pinned by bizType 0, 'bad' makes the fake store reject, 41 is plain, and
  // 50 is left out because its flag is 0 and its bizType is not.
  const service = [
    { bizType: 0, userId: 30, userName: '总客服', avatar: 'a.png', showMessageList: 1 },
    { bizType: 3, userId: 'bad', userName: '房产', showMessageList: 1 },
    { bizType: 4, userId: 41, userName: '招聘', showMessageList: 1 },
    { bizType: 5, userId: 50, userName: '不列出', showMessageList: 0 },
  ]

  it('a signed-in user gets the listed customer-service chats once per frame; one that fails stops none', async () => {
    const { chat, start } = setup({ service: () => service })
    await start.enter()
    await start.enter()
    // Three calls, not six: the second `enter` finds token-1 already recorded. 41 follows 'bad'
    // because each rejection is caught inside the loop.
    expect(chat.setConversation.mock.calls.map(([c]) => c)).toEqual([
      {
        id: '30',
        type: ConversationType.Single,
        avatar: 'a.png',
        name: '总客服',
        createUserName: '总客服',
        isTop: true,
      },
      {
        id: 'bad',
        type: ConversationType.Single,
        avatar: undefined,
        name: '房产',
        createUserName: '房产',
        isTop: false,
      },
      {
        id: '41',
        type: ConversationType.Single,
        avatar: undefined,
        name: '招聘',
        createUserName: '招聘',
        isTop: false,
      },
    ])
  })

  // Entries added from a login wait on a dynamic import, which can outlast the microtask turns in
  // `login`; timer turns give it room to finish.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  }

  it.each([
    ['a sign-in after a logout in the same frame', 'token-2', 2],
    ['a reconnect of the same sign-in', 'token-1', 1],
  ])('%s adds the entries again: %i round(s)', async (_name, session, rounds) => {
    const { chat, start, state, login } = setup({ service: () => service.slice(0, 1) })
    await start.enter()
    // Only a changed token starts a second round: token-2 differs from the recorded token-1, while
    // a reconnect still matches it.
    state.session = session
    await login()
    await flush()
    expect(chat.setConversation).toHaveBeenCalledTimes(rounds)
  })

  it('a cold start whose session is restored after the first card gets the entries at its chat login', async () => {
    const { chat, start, state, login } = setup({
      login: false,
      userId: '',
      service: () => service.slice(0, 1),
    })
    await start.enter()
    expect(chat.setConversation).not.toHaveBeenCalled()
    // The first `enter` returned before recording a session, so the login can still add the
    // entries.
    Object.assign(state, { login: true, userId: '7' })
    await login()
    await flush()
    expect(chat.setConversation).toHaveBeenCalledTimes(1)
  })

  it('a customer-service list that comes after the first card is added once it has come', async () => {
    let list: typeof service = []
    const { chat, start } = setup({ service: () => list })
    await start.enter()
    expect(chat.setConversation).not.toHaveBeenCalled()
    list = service.slice(0, 1)
    await start.refresh()
    // An empty list records no session, so the first refresh adds the entry; this second one finds
    // token-1 recorded and adds nothing.
    await start.refresh()
    expect(chat.setConversation).toHaveBeenCalledTimes(1)
  })

  it('a signed-out user gets none', async () => {
    const { chat, start } = setup({ login: false, service: () => service })
    await start.enter()
    expect(chat.setConversation).not.toHaveBeenCalled()
  })
})
