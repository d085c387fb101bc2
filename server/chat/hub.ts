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

/**
 * Clients beat every 5 s. A socket the server has heard nothing from for this long has missed two
 * heartbeats: its network has gone (a forgotten NAT entry, a hung proxy) while it still looks open,
 * and a message handed to it would reach nobody.
 */
export const SILENT_SOCKET_MS = 11_000

/**
 * The signed-in sockets of each user; a socket belongs to one user until it logs out, closes or
 * misses its heartbeats.
 */
export class Hub {
  private readonly byUser = new Map<bigint, Set<WebSocket>>()
  private readonly heardAt = new WeakMap<WebSocket, number>()
  silenceMs = SILENT_SOCKET_MS
  /** The clock of the heartbeat check (tests move it). */
  now: () => number = Date.now

  bind(userId: bigint, socket: WebSocket): void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(socket)
    this.heardAt.set(socket, this.now())
  }

  /** A frame came from the socket: it is still there. */
  heard(socket: WebSocket): void {
    if (this.heardAt.has(socket)) this.heardAt.set(socket, this.now())
  }

  /** Signs out and drops the user's sockets that have missed their heartbeats. */
  private dropSilent(userId: bigint): void {
    const set = this.byUser.get(userId)
    if (!set) return
    for (const socket of set) {
      if (this.now() - (this.heardAt.get(socket) ?? 0) <= this.silenceMs) continue
      this.unbind(userId, socket)
      socket.terminate()
    }
  }

  unbind(userId: bigint, socket: WebSocket): void {
    const set = this.byUser.get(userId)
    if (!set) return
    set.delete(socket)
    if (set.size === 0) this.byUser.delete(userId)
  }

  socketsOf(userId: bigint): WebSocket[] {
    this.dropSilent(userId)
    return [...(this.byUser.get(userId) ?? [])]
  }

  /** Whether the user has a signed-in socket. */
  isOnline(userId: bigint): boolean {
    return this.socketsOf(userId).length > 0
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
