/**
 * A WebSocket stand-in for tests: `setWebSocketClass(FakeWebSocket)`, then drive each connection
 * with `open()`, `receive()` and `serverClose()` and read what the client sent in `sent`.
 */
import { SocketState, type WebSocketLike } from '@/platform/socket'

export class FakeWebSocket implements WebSocketLike {
  /** Every connection made, oldest first. */
  static instances: FakeWebSocket[] = []

  static reset(): void {
    FakeWebSocket.instances = []
  }

  static get last(): FakeWebSocket | undefined {
    return FakeWebSocket.instances[FakeWebSocket.instances.length - 1]
  }

  /** Connections not closed yet. */
  static live(): FakeWebSocket[] {
    return FakeWebSocket.instances.filter(
      (s) => s.readyState === SocketState.CONNECTING || s.readyState === SocketState.OPEN,
    )
  }

  readyState: number = SocketState.CONNECTING
  readonly sent: string[] = []
  onopen: ((event: any) => void) | null = null
  onclose: ((event: any) => void) | null = null
  onerror: ((event: any) => void) | null = null
  onmessage: ((event: any) => void) | null = null

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this)
  }

  send(data: string): void {
    if (this.readyState !== SocketState.OPEN) throw new Error('not open')
    this.sent.push(data)
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState === SocketState.CLOSED) return
    this.readyState = SocketState.CLOSED
    this.onclose?.({ code, reason })
  }

  // ---- the server's side ----

  open(): void {
    this.readyState = SocketState.OPEN
    this.onopen?.({ type: 'open' })
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }

  serverClose(code = 1006): void {
    this.close(code, 'server')
  }

  fail(): void {
    this.onerror?.({ type: 'error' })
  }

  /** The frames sent, decoded. */
  get frames(): any[] {
    return this.sent.map((t) => JSON.parse(t))
  }
}
