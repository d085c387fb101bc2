/** The chat client's test helpers: a client over the fake socket, logged in as the server would. */
import { vi } from 'vitest'
import { Socket } from '@/socket'
import { FakeWebSocket } from '@/socket/fakeWebSocket'
import { HEARTBEAT_MS, IM } from './IM'

export const ACCEPT = { command: 6, code: 10007, msg: 'ok', data: null }
export const REFUSE = { command: 6, code: 10008, msg: 'bad token', data: null }

export function client(): IM {
  return new IM(new Socket({ wsBase: 'ws://h/jimapi/' }))
}

/** Logs in through the fake server: opens the socket and answers 10007. */
export async function signIn(im: IM, token = 't', userId = 'u1') {
  const done = im.login({ token, userId })
  const ws = FakeWebSocket.last!
  ws.open()
  ws.receive(ACCEPT)
  await done
  return ws
}

/** Lets time pass on a live connection: the server answers every heartbeat. */
export async function liveFor(ws: FakeWebSocket, ms: number) {
  for (let left = ms; left > 0; left -= HEARTBEAT_MS) {
    await vi.advanceTimersByTimeAsync(Math.min(HEARTBEAT_MS, left))
    ws.receive({ command: 13, data: { hbbyte: -127 } })
  }
}
