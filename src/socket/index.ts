/**
 * A small wrapper around the platform's websocket: one connection at a time to `wsBase` with a
 * query, JSON frames out, and the connection's events to one handler each. It knows nothing of the
 * chat protocol.
 */
import {
  connectSocket,
  SocketState,
  type SocketCloseEvent,
  type SocketMessageEvent,
  type SocketTask,
} from '@/platform/socket'

export interface SocketConfig {
  protocol?: string
  IP?: string
  port?: string
  method?: string
  wsBase?: string
}

export const NO_CONNECTION = '连接尚未创建,无法发送数据'

/** How `connect` fails when the connection ends before it opened. */
export interface ConnectFailure {
  errMsg: string
  cause?: unknown
}

const noop = () => {}

export class Socket {
  protocol: string
  IP: string
  port: string
  method: string
  wsBase: string
  socketTask: SocketTask | null = null
  /** Ends the connect promise of a connection that we close before it opened. */
  private abandon: (() => void) | null = null
  errorHandle: (event: unknown) => void = (event) => console.error('socket error', event)
  messageHandle: (event: SocketMessageEvent) => void = noop
  closeHandle: (event: SocketCloseEvent) => void = noop
  openHandle: (event: unknown) => void = noop

  constructor(config: SocketConfig = {}) {
    this.protocol = config.protocol ?? ''
    this.IP = config.IP ?? ''
    this.port = config.port ?? ''
    this.method = config.method ?? 'GET'
    this.wsBase = config.wsBase ?? ''
  }

  /**
   * Opens a new connection, closing the current one first: there is never more than one. Resolves
   * with the open event after the open handler has run; rejects when the platform refuses the
   * connection or when it ends (error, close, time-out) before it opened.
   */
  connect(query: string): Promise<unknown> {
    this.close()
    const url = query ? `${this.wsBase}?${query}` : this.wsBase
    return new Promise((resolve, reject) => {
      let task: SocketTask
      try {
        task = connectSocket({ url, method: this.method })
      } catch (e) {
        reject(e)
        return
      }
      let opened = false
      this.socketTask = task
      this.abandon = () => {
        if (!opened)
          reject({ errMsg: 'connectSocket:fail replaced by a newer connection' } satisfies ConnectFailure)
      }
      // Events of a connection that has since been replaced or closed by us concern nobody.
      const current = () => this.socketTask === task
      task.onOpen((event) => {
        if (!current()) return
        opened = true
        this.openHandle(event)
        resolve(event)
      })
      task.onError((event) => {
        if (!current()) return
        this.errorHandle(event)
        if (!opened)
          reject({
            errMsg: 'connectSocket:fail the connection failed',
            cause: event,
          } satisfies ConnectFailure)
      })
      task.onClose((event) => {
        if (!current()) return
        this.socketTask = null
        this.abandon = null
        this.closeHandle(event)
        if (!opened)
          reject({
            errMsg: 'connectSocket:fail the connection closed',
            cause: event,
          } satisfies ConnectFailure)
      })
      task.onMessage((event) => {
        if (current()) this.messageHandle(event)
      })
    })
  }

  /** A record goes as its JSON text, a text as it is. */
  send(data: unknown): Promise<void> {
    const task = this.socketTask
    if (!task) return Promise.reject(new Error(NO_CONNECTION))
    return task.send(typeof data === 'string' ? data : JSON.stringify(data))
  }

  /** Whether the current connection reports the closed (or closing) state. */
  isClosed(): boolean {
    const state = this.socketTask?.readyState
    return state === SocketState.CLOSING || state === SocketState.CLOSED
  }

  /** Closes and forgets the current connection; its later events are not passed on. */
  close(): void {
    const task = this.socketTask
    if (!task) return
    const abandon = this.abandon
    this.socketTask = null
    this.abandon = null
    task.close(1000, 'closed by the client')
    abandon?.()
  }

  onOpen(handler: (event: unknown) => void): void {
    this.openHandle = handler
  }

  onClose(handler: (event: SocketCloseEvent) => void): void {
    this.closeHandle = handler
  }

  onMessage(handler: (event: SocketMessageEvent) => void): void {
    this.messageHandle = handler
  }

  onError(handler: (event: unknown) => void): void {
    this.errorHandle = handler
  }
}

export default Socket
