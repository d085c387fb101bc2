import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { input } from './lib/area.ts'
import { badRequest, ok } from './lib/envelope.ts'
import { toJson } from './lib/json.ts'

/**
 * The push service's side, for browser tests: the app (with VITE_PUSH_BRIDGE on) listens at
 * GET /__test/push?cid=<its push client id> as server-sent events, and a test sends it a push with
 * POST /__test/push {cid, kind: "receive" | "click", message: {title, content, payload}}.
 * GET /__test/push/clients lists the client ids listening now.
 */
export function pushBridgeRoutes(app: FastifyInstance): void {
  const streams = new Map<string, Set<ServerResponse>>()

  app.addHook('preClose', async () => {
    for (const set of streams.values()) for (const res of set) res.end()
    streams.clear()
  })

  app.get('/push', async (req, reply) => {
    const cid = (req.query as { cid?: unknown }).cid
    if (typeof cid !== 'string' || cid === '') badRequest('cid')
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    })
    res.write(': connected\n\n')
    let set = streams.get(cid as string)
    if (!set) streams.set(cid as string, (set = new Set()))
    set.add(res)
    const keepAlive = setInterval(() => res.write(': ping\n\n'), 15_000)
    req.raw.on('close', () => {
      clearInterval(keepAlive)
      set.delete(res)
      if (set.size === 0) streams.delete(cid as string)
    })
  })

  const deliver = (cid: string, kind: 'receive' | 'click', message: unknown): number => {
    const frame = `event: ${kind}\ndata: ${toJson(message)}\n\n`
    const set = streams.get(cid) ?? new Set()
    for (const res of set) res.write(frame)
    return set.size
  }
  // The app server's own pushes (new notices) go out the same way.
  app.state.pushes.attach(deliver)

  app.get('/push/clients', async () => ok({ clients: [...streams.keys()] }))

  app.post('/push', async (req) => {
    const { cid, kind, message } = input(req)
    if (typeof cid !== 'string' || cid === '') badRequest('cid')
    if (kind !== 'receive' && kind !== 'click') badRequest('kind')
    if (message === null || typeof message !== 'object') badRequest('message')
    return ok({ delivered: deliver(cid as string, kind, message) })
  })
}
