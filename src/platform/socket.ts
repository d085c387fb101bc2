/**
 * The phone runtime's websocket client over the browser's WebSocket. One `connectSocket` call is one
 * connection; its events go to one handler each. Tests (and Node) hand in another WebSocket class of
 * the same shape, such as the `ws` package's.
 */
import { networkTimeout } from '@/config'

/** The connection states, as WebSocket numbers them. */
export const SocketState = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketMessageEvent {
  /** The frame text. */
  data: string
}

/** How a refused connect or send fails; `errMsg` reads "<call>:fail <why>". */
export interface SocketFailure {
  errMsg: string
  cause?: unknown
}

/** One connection. */
export interface SocketTask {
  readonly readyState: number
  /** Resolves once the frame is handed to the connection; fails when it is not open. */
  send(data: string): Promise<void>
  close(code?: number, reason?: string): void
  onOpen(fn: (event: unknown) => void): void
  onClose(fn: (event: SocketCloseEvent) => void): void
  onError(fn: (event: unknown) => void): void
  onMessage(fn: (event: SocketMessageEvent) => void): void
}

export interface ConnectOptions {
  url: string
  /** The handshake's method; a websocket handshake is always a GET. */
  method?: string
  /** Milliseconds until a connection that has not opened is given up; the configured time-out when absent. */
  timeout?: number
}

/** The part of WebSocket this module uses; the browser's class and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: any) => void) | null
  onclose: ((event: any) => void) | null
  onerror: ((event: any) => void) | null
  onmessage: ((event: any) => void) | null
}

export type WebSocketClass = new (url: string) => WebSocketLike

let socketClass: WebSocketClass | undefined

/** Replaces the WebSocket class behind every new connection; undefined puts the browser's back. */
export function setWebSocketClass(next: WebSocketClass | undefined): void {
  socketClass = next
}

function failure(call: string, why: string, cause?: unknown): SocketFailure {
  return { errMsg: `${call}:fail ${why}`, cause }
}

function currentClass(): WebSocketClass | undefined {
  if (socketClass) return socketClass
  return typeof WebSocket === 'function' ? (WebSocket as unknown as WebSocketClass) : undefined
}

const noop = () => {}

/** Opens a connection; throws a `SocketFailure` when the platform refuses to create one. */
export function connectSocket(options: ConnectOptions): SocketTask {
  const Ctor = currentClass()
  if (!Ctor) throw failure('connectSocket', 'no websocket client on this platform')
  let ws: WebSocketLike
  try {
    ws = new Ctor(options.url)
  } catch (e) {
    throw failure('connectSocket', e instanceof Error ? e.message : 'the address was refused', e)
  }
  let onOpen: (event: unknown) => void = noop
  let onClose: (event: SocketCloseEvent) => void = noop
  let onError: (event: unknown) => void = noop
  let onMessage: (event: SocketMessageEvent) => void = noop

  // A handshake that hangs would otherwise keep the connection "connecting" for ever.
  const limit = options.timeout ?? networkTimeout.connectSocket
  let handshake: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    handshake = undefined
    if (ws.readyState === SocketState.CONNECTING) {
      onError(failure('connectSocket', 'timeout'))
      ws.close()
    }
  }, limit)
  const endHandshake = () => {
    if (handshake !== undefined) clearTimeout(handshake)
    handshake = undefined
  }

  ws.onopen = (event) => {
    endHandshake()
    onOpen(event)
  }
  ws.onerror = (event) => onError(event)
  ws.onclose = (event: { code?: number; reason?: string }) => {
    endHandshake()
    onClose({ code: event?.code ?? 1006, reason: String(event?.reason ?? '') })
  }
  ws.onmessage = (event: { data?: unknown }) => {
    const data = event?.data
    // The chat protocol is JSON text; a binary frame carries nothing for it.
    if (typeof data === 'string') onMessage({ data })
  }

  return {
    get readyState() {
      return ws.readyState
    },
    send(data) {
      if (ws.readyState !== SocketState.OPEN) {
        return Promise.reject(failure('sendSocketMessage', 'the connection is not open'))
      }
      try {
        ws.send(data)
        return Promise.resolve()
      } catch (e) {
        return Promise.reject(failure('sendSocketMessage', e instanceof Error ? e.message : 'refused', e))
      }
    },
    close(code, reason) {
      endHandshake()
      try {
        ws.close(code, reason)
      } catch {
        // An invalid code or a connection already gone: either way it is closed for us.
        ws.close()
      }
    },
    onOpen: (fn) => void (onOpen = fn),
    onClose: (fn) => void (onClose = fn),
    onError: (fn) => void (onError = fn),
    onMessage: (fn) => void (onMessage = fn),
  }
}
