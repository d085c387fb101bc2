// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { parseKeepingIds, signInAs, signOf, useTestServer } from '../testing.ts'
import { chatData } from './data.ts'
import { hubOf } from './hub.ts'

/**
 * One server serves both table cases below, and each case signs its users in and opens its own
 * sockets.
 */
const server = useTestServer()

/** A signed-in socket and the frames it received. */
async function connect(base: string, token: string) {
  const ws = new WebSocket(`${base}/jimapi/?token=${encodeURIComponent(token)}&username=mbxr&password=mbxr`)
  const frames: any[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (raw) => {
    frames.push(parseKeepingIds(raw.toString()))
    // Emptying the list before running it lets a waiter that still finds nothing register itself
    // again without being called twice for one frame.
    waiters.splice(0).forEach((w) => w())
  })
  // Takes the oldest buffered frame with this command, or waits up to 10 s for one. Frames with
  // other commands stay in the buffer for later calls.
  const next = (command: number) =>
    new Promise<any>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no frame ${command}`)), 10_000)
      const look = () => {
        const at = frames.findIndex((f) => f.command === command)
        if (at < 0) return waiters.push(look)
        clearTimeout(timer)
        resolve(frames.splice(at, 1)[0])
      }
      look()
    })
  // Consumes the login answer, so callers get a socket whose login has been answered.
  await next(6)
  return { ws, frames, next }
}

async function send(token: string, to: string, content: string) {
  const payload = JSON.stringify({
    id: crypto.randomUUID(),
    cmd: 11,
    chatType: 2,
    msgType: 0,
    to,
    content,
    extras: {},
  })
  const res = await server.app.inject({
    method: 'POST',
    url: '/cimapi/im/message/send',
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    payload,
  })
  return parseKeepingIds(res.body)
}

describe('sockets that miss their heartbeats', () => {
  it.each([
    ['keeps beating', true],
    ['falls silent', false],
  ])(
    'a socket that %s: signed in and pushed to, or dropped and the message kept offline',
    async (_what, beats) => {
      const { app } = server
      await app.listen({ port: 0, host: '127.0.0.1' })
      const base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}`
      const { roles } = chatData(app.state)
      const [peer, member] = [String(roles.peer), String(roles.member)]
      const hub = hubOf(app.state)
      let clock = Date.now()
      // The clock is replaced before connecting, because the hub stamps a socket with this clock
      // when it binds it.
      hub.now = () => clock
      const sockets = async () =>
        parseKeepingIds(
          (await app.inject({ method: 'POST', url: '/__test/chat/sockets', payload: { userId: peer } })).body,
        ).data.sockets
      const first = await connect(base, await signInAs(app, peer))
      try {
        // Three heartbeat periods pass; the socket beats through them, or keeps silent.
        for (let beat = 0; beat < 3; beat++) {
          // Silent case: 3 × 5,000 = 15,000 ms since login, over the 11,000 ms limit. Beating
          // case: the last beat falls on the current clock value, so the gap is 0.
          clock += 5_000
          if (!beats) continue
          first.ws.send(JSON.stringify({ cmd: 13, hbbyte: -127 }))
          // The answer shows that the server has handled this beat before the clock moves on.
          await first.next(13)
        }
        expect(await sockets()).toBe(beats ? 1 : 0)
        expect((await send(await signInAs(app, member), peer, '静默时的消息')).retCode).toBe('000000')
        if (beats) {
          expect((await first.next(11)).data.content).toBe('静默时的消息')
          return
        }
        // A close listener added after the socket has closed would never fire, so the state is
        // checked first.
        await new Promise((r) =>
          first.ws.readyState === WebSocket.CLOSED ? r(null) : first.ws.once('close', r),
        )
        expect(first.frames.filter((f) => f.command === 11)).toEqual([])
        // The peer's next login asks for what it missed and gets it.
        const again = await connect(base, await signInAs(app, peer))
        // Command 19 asks for the missed messages, which come back under command 21.
        again.ws.send(JSON.stringify({ cmd: 19, type: 0, userId: peer }))
        expect((await again.next(21)).data.content).toBe('静默时的消息')
        again.ws.terminate()
      } finally {
        first.ws.terminate()
      }
    },
  )
})
