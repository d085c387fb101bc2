// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createServer } from './index.ts'

let app: FastifyInstance
let base: string

beforeEach(async () => {
  app = await createServer({})
  await app.listen({ host: '127.0.0.1', port: 0 })
  const a = app.server.address()
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})
afterEach(async () => {
  await app.close()
})

async function send(cid: string, kind: string, message: unknown) {
  const res = await fetch(`${base}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cid, kind, message }),
  })
  return (await res.json()) as { retCode: string; data: { delivered: number } }
}

it('sends a push to the listening client only, as a server-sent event', async () => {
  const res = await fetch(`${base}/__test/push?cid=c1`)
  expect(res.headers.get('content-type')).toContain('text/event-stream')
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let text = decoder.decode((await reader.read()).value)
  expect((await (await fetch(`${base}/__test/push/clients`)).json()).data.clients).toEqual(['c1'])
  expect((await send('other', 'receive', { title: 't' })).data.delivered).toBe(0)
  const message = {
    title: '标题',
    content: '内容',
    payload: { extras: '{"type":"2","busId":"123456789012345678"}' },
  }
  expect((await send('c1', 'click', message)).data.delivered).toBe(1)
  while (!/data: .*\n\n/.test(text)) text += decoder.decode((await reader.read()).value)
  expect(text).toContain('event: click\n')
  expect(JSON.parse(/data: (.*)\n/.exec(text)![1])).toEqual(message)
  await reader.cancel()
})

it.each([
  [{ cid: '', kind: 'receive', message: {} }],
  [{ cid: 'c', kind: 'other', message: {} }],
  [{ cid: 'c', kind: 'receive', message: 'x' }],
])('refuses %j', async (body) => {
  const res = await fetch(`${base}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(((await res.json()) as { retCode: string }).retCode).toBe('10002')
})
