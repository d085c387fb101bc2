/**
 * The chat tests' server: listening for sockets, reset before each test, with the seed's chat roles
 * and user names; signed calls, sessions and sockets that collect their frames.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import WebSocket from 'ws'
import { createServer, DEFAULT_SIGN_SUFFIX } from '../index.ts'
import { bodySignature } from '../lib/sign.ts'

/** An answer's JSON with long ids kept as text, as the app reads it. */
export function parse<T = any>(text: string): T {
  return JSON.parse(
    text.replace(/("(?:[^"\\]|\\.)*")|:(\d{15,})(?=[,}\]])/g, (all, str, digits) =>
      str ? all : `:"${digits}"`,
    ),
  ) as T
}

interface Client {
  ws: WebSocket
  frames: any[]
  /** The next frame of that command (already received or still to come). */
  next(command: number, timeoutMs?: number): Promise<any>
  login: any
}

/** A text message from a member, its fields overridden by `extra`. */
export function text(extra: Record<string, unknown>) {
  return { id: crypto.randomUUID(), cmd: 11, chatType: 2, msgType: 0, content: '你好', extras: {}, ...extra }
}

export function useChatServer() {
  let app: FastifyInstance | undefined
  let base: string
  // Filled again before each test, in place, so that a file may hold them from load time.
  const roles: Record<string, string> = {}
  const users: Record<string, string> = {}
  const sockets: WebSocket[] = []
  const server = {
    get app(): FastifyInstance {
      if (!app) throw new Error('the chat server is not started yet')
      return app
    },
  }

  const refill = (into: Record<string, string>, from: Record<string, string>) => {
    for (const key of Object.keys(into)) delete into[key]
    Object.assign(into, from)
  }

  beforeAll(async () => {
    app = await createServer({})
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}`
  })
  afterAll(async () => {
    for (const ws of sockets) ws.terminate()
    await app?.close()
  })
  beforeEach(async () => {
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
    refill(roles, parse((await server.app.inject({ url: '/__test/chat/fixtures' })).body).data.roles)
    const list = parse((await server.app.inject({ url: '/__test/fixtures' })).body).data.users as Array<{
      userId: string
      userName: string
    }>
    refill(users, Object.fromEntries(list.map((u) => [u.userId, u.userName])))
  })

  async function session(userId: string): Promise<string> {
    const res = await server.app.inject({ method: 'POST', url: '/__test/login', payload: { userId } })
    return parse(res.body).data.token
  }

  async function post(
    path: string,
    token: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<any> {
    const text = JSON.stringify(body)
    const res = await server.app.inject({
      method: 'POST',
      url: path,
      headers: {
        token,
        sign: bodySignature(text, DEFAULT_SIGN_SUFFIX),
        'content-type': 'application/json',
        ...headers,
      },
      payload: text,
    })
    return parse(res.body)
  }

  async function connect(token: string, password = 'mbxr'): Promise<Client> {
    const ws = new WebSocket(
      `${base}/jimapi/?token=${encodeURIComponent(token)}&username=mbxr&password=${password}`,
    )
    sockets.push(ws)
    const frames: any[] = []
    const waiters: Array<() => void> = []
    ws.on('message', (raw) => {
      frames.push(parse(raw.toString()))
      waiters.splice(0).forEach((w) => w())
    })
    // A frame that should come is waited for as long as a busy machine needs; checks that none comes give their own short time.
    const next = (command: number, timeoutMs = 30_000) =>
      new Promise<any>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no frame ${command}`)), timeoutMs)
        const look = () => {
          const at = frames.findIndex((f) => f.command === command)
          if (at >= 0) {
            clearTimeout(timer)
            resolve(frames.splice(at, 1)[0])
          } else waiters.push(look)
        }
        look()
      })
    const login = await next(6)
    return { ws, frames, next, login }
  }

  return { server, roles, users, session, post, connect }
}
