import type { WebSocket } from 'ws'
import { toJson } from '../lib/json.ts'
import type { ServerState } from '../lib/state.ts'

/** Answer commands of the socket. */
export const Command = {
  login: 6,
  chat: 11,
  // A heartbeat is answered in kind, so that a client can tell a live connection from one that
  // silently stopped carrying frames.
  heart: 13,
  logout: 14,
  records: 20,
  offline: 21,
  penetrate: 22,
} as const

export const Code = {
  ok: 10000,
  loginAccepted: 10007,
  loginRefused: 10008,
} as const

/** The signed-in sockets of each user; a socket belongs to one user until it logs out or closes. */
export class Hub {
  private readonly byUser = new Map<bigint, Set<WebSocket>>()

  bind(userId: bigint, socket: WebSocket): void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(socket)
  }

  unbind(userId: bigint, socket: WebSocket): void {
    const set = this.byUser.get(userId)
    if (!set) return
    set.delete(socket)
    if (set.size === 0) this.byUser.delete(userId)
  }

  socketsOf(userId: bigint): WebSocket[] {
    return [...(this.byUser.get(userId) ?? [])]
  }

  /** Whether the user has a signed-in socket. */
  isOnline(userId: bigint): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0
  }

  /** Sends a frame to every socket of the user; answers how many got it. */
  push(userId: bigint, command: number, data: unknown, code: number = Code.ok, msg = 'ok'): number {
    const text = toJson({ command, code, msg, data })
    let sent = 0
    for (const socket of this.socketsOf(userId)) {
      if (socket.readyState === socket.OPEN) {
        socket.send(text)
        sent++
      }
    }
    return sent
  }

  /** Closes every socket of the user, as the server does when it drops a connection. */
  kick(userId: bigint): number {
    const sockets = this.socketsOf(userId)
    for (const socket of sockets) socket.close(1001, 'closed by the server')
    return sockets.length
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const socket of set) socket.terminate()
    this.byUser.clear()
  }
}

// One per running stand-in: sockets outlive a reset of the data, as sessions do.
const hubs = new WeakMap<ServerState, Hub>()

export function hubOf(state: ServerState): Hub {
  let hub = hubs.get(state)
  if (!hub) hubs.set(state, (hub = new Hub()))
  return hub
}

export function sendFrame(
  socket: WebSocket,
  command: number,
  data: unknown,
  code: number = Code.ok,
  msg = 'ok',
): void {
  if (socket.readyState === socket.OPEN) socket.send(toJson({ command, code, msg, data }))
}
