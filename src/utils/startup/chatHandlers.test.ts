/*
 * Checks which chat events get through to the chat store, both by calling the audit check directly
 * and by driving attached handlers. A fake client keeps the handler functions, emit plays the
 * socket, and a fake store of spies records what arrives. Messages are delivered in a promise
 * callback, so those cases flush before they look at the spies; the online flag is set
 * synchronously and needs no flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { attachChatHandlers, isChatClient, passesAudit, type ChatClient } from './chatHandlers'
import type { ChatEvent } from '@/store/types'

const ME = '123456789012345678'
const OTHER = '876543210987654321'

function fakeClient() {
  const handlers: Record<string, (e?: unknown) => void> = {}
  // Keeps one function per event name; emitting an event that has no handler attached throws, so a
  // missing registration fails the case.
  const on = (name: string) => (fn: (e: any) => void) => {
    handlers[name] = fn
  }
  const client: ChatClient = {
    onOpen: on('open'),
    onClose: on('close'),
    onMessage: on('message'),
    onOffline: on('offline'),
    onPenetrate: on('penetrate'),
  }
  return { client, emit: (name: string, e?: ChatEvent) => handlers[name]!(e) }
}

/**
 * Without the flag the receiveOffline key is absent, not a spy, so the handler's optional call has
 * nothing to call.
 */
function fakeChat(withOffline = false) {
  return {
    conversations: [],
    loginChat: vi.fn(),
    logoutChat: vi.fn(),
    setOnline: vi.fn(),
    receiveMessage: vi.fn(),
    receivePenetrate: vi.fn(),
    ...(withOffline ? { receiveOffline: vi.fn() } : {}),
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so deliveries have run by then; without
 * it a "not called" check could pass too early.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Explicit extras win over auditStatus; with neither, extras is undefined.
 */
const message = (from: string, auditStatus?: string, extras?: unknown) => ({
  code: 11,
  msg: 'ok',
  data: { from, msgId: 'm1', extras: extras ?? (auditStatus ? { auditStatus } : undefined) },
})

describe('audit filter', () => {
  it.each([
    ['passed review, from another user', message(OTHER, 'TG'), true],
    ['pending, from another user', message(OTHER, 'DS'), false],
    ['rejected, from another user', message(OTHER, 'WTG'), false],
    ['pending, from the signed-in user', message(ME, 'DS'), true],
    ['no extras, from another user', message(OTHER), false],
    ['no extras, from the signed-in user', message(ME), true],
    ['extras as JSON text', message(OTHER, undefined, '{"auditStatus":"TG"}'), true],
  ])('%s', (_name, event, expected) => {
    expect(passesAudit(event.data, ME)).toBe(expected)
  })

  it('nobody signed in: only passed messages go through', () => {
    // Sender and signed-in id are both empty here: plain equality would match them, so the empty
    // id has to be ruled out first.
    expect(passesAudit(message('', 'DS').data, '')).toBe(false)
    expect(passesAudit(message(OTHER, 'TG').data, '')).toBe(true)
  })
})

describe('chat handlers', () => {
  it('a pushed "DS" message from another user never reaches the chat store; the same from me does', async () => {
    const { client, emit } = fakeClient()
    const chat = fakeChat()
    attachChatHandlers(client, { chat: () => chat, userId: () => ME })
    emit('message', message(OTHER, 'DS'))
    await flush()
    expect(chat.receiveMessage).not.toHaveBeenCalled()
    const mine = message(ME, 'DS')
    emit('message', mine)
    await flush()
    expect(chat.receiveMessage).toHaveBeenCalledWith(mine.data)
  })

  it('commands pass the same filter; offline messages go nowhere the store does not offer', async () => {
    const { client, emit } = fakeClient()
    const chat = fakeChat()
    attachChatHandlers(client, { chat: () => chat, userId: () => ME })
    emit('penetrate', message(OTHER, 'DS'))
    emit('penetrate', message(OTHER, 'TG'))
    expect(() => emit('offline', message(OTHER, 'TG'))).not.toThrow()
    await flush()
    expect(chat.receivePenetrate).toHaveBeenCalledTimes(1)

    const withOffline = fakeChat(true)
    const second = fakeClient()
    attachChatHandlers(second.client, { chat: () => withOffline, userId: () => ME })
    second.emit('offline', message(OTHER, 'DS'))
    second.emit('offline', message(OTHER, 'TG'))
    await flush()
    expect(withOffline.receiveOffline).toHaveBeenCalledTimes(1)
  })

  it('socket open and close set the online flag; nothing breaks before the chat store exists', () => {
    const { client, emit } = fakeClient()
    const registered: { chat?: ReturnType<typeof fakeChat> } = {}
    attachChatHandlers(client, { chat: () => registered.chat, userId: () => ME })
    // The store is looked up at each event, so this open is dropped and not replayed: the calls
    // checked below begin with the second open.
    expect(() => emit('open')).not.toThrow()
    const chat = (registered.chat = fakeChat())
    emit('open')
    emit('close')
    expect(chat.setOnline.mock.calls).toEqual([[true], [false]])
  })

  it('recognises a chat client by its five handler setters', () => {
    expect(isChatClient(fakeClient().client)).toBe(true)
    expect(isChatClient({ onOpen() {} })).toBe(false)
    // typeof null is "object", so null needs its own check before the setters are read.
    expect(isChatClient(null)).toBe(false)
  })
})
