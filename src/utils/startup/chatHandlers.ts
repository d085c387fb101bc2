/** The chat client's handlers, attached once by the app root: they feed the chat store. */
import type { ChatEvent, ChatModule } from '@/store/types'

/** The part of the chat client the app root talks to. */
export interface ChatClient {
  onOpen(fn: (e?: unknown) => void): void
  onClose(fn: (e?: unknown) => void): void
  onMessage(fn: (e: ChatEvent) => void): void
  onOffline(fn: (e: ChatEvent) => void): void
  onPenetrate(fn: (e: ChatEvent) => void): void
  /** Checks that the connection still carries frames, and connects again when it does not. */
  checkConnection?(): void
}

export function isChatClient(value: unknown): value is ChatClient {
  if (!value || typeof value !== 'object') return false
  const c = value as Record<string, unknown>
  return ['onOpen', 'onClose', 'onMessage', 'onOffline', 'onPenetrate'].every(
    (k) => typeof c[k] === 'function',
  )
}

function auditStatusOf(extras: unknown): string | undefined {
  let value = extras
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!value || typeof value !== 'object') return undefined
  const status = (value as { auditStatus?: unknown }).auditStatus
  return typeof status === 'string' ? status : undefined
}

/** A message reaches the chat store once it has passed review, or when the signed-in user sent it. */
export function passesAudit(
  message: ChatEvent['data'],
  signedInUserId: string | number | undefined,
): boolean {
  if (!message) return false
  if (auditStatusOf(message.extras) === 'TG') return true
  const me = signedInUserId === undefined || signedInUserId === null ? '' : String(signedInUserId)
  return me !== '' && message.from !== undefined && message.from !== null && String(message.from) === me
}

export interface ChatHandlerContext {
  /** The chat store, when it is registered. */
  chat: () => ChatModule | undefined
  /** The signed-in user's id ("" when nobody is). */
  userId: () => string | number | undefined
}

export function attachChatHandlers(client: ChatClient, ctx: ChatHandlerContext): void {
  const deliver = (e: ChatEvent, to: (chat: ChatModule, message: unknown) => unknown) => {
    if (!passesAudit(e?.data, ctx.userId())) return
    const chat = ctx.chat()
    if (!chat) return
    Promise.resolve()
      .then(() => to(chat, e.data))
      .catch((err: unknown) => console.warn('chat: a received message was not filed:', err))
  }
  client.onClose(() => ctx.chat()?.setOnline(false))
  client.onOpen(() => ctx.chat()?.setOnline(true))
  client.onMessage((e) => deliver(e, (chat, m) => chat.receiveMessage(m)))
  // The chat store files no offline messages; they go where it would take them, if it ever does.
  client.onOffline((e) => deliver(e, (chat, m) => chat.receiveOffline?.(m)))
  client.onPenetrate((e) => deliver(e, (chat, m) => chat.receivePenetrate(m)))
}
