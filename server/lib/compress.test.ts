// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from '../index.ts'
import { COMPRESS_MIN_BYTES, chooseEncoding, installCompression } from './compress.ts'

/**
 * Keyed by the names `chooseEncoding` returns, so one assertion can decode every case; `identity`
 * hands the bytes back untouched.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
}

describe('chooseEncoding', () => {
  // A name's own weight beats `*`: in `gzip;q=0, *` gzip stays at 0 while br, not named, takes the
  // 1 of `*` and wins. `deflate` alone gives identity, as neither br nor gzip has a weight.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'identity'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR, GZIP', 'br'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('Accept-Encoding %j gets %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding)
  })
})

describe('compressed answers', () => {
  // 300 rows put the JSON well past `COMPRESS_MIN_BYTES`, and the Chinese characters make its byte
  // length differ from its string length.
  const rows = Array.from({ length: 300 }, (_, i) => ({
    id: `${900000000000000000 + i}`,
    title: `第${i}条 post`,
    likes: i,
  }))
  const big = { retCode: '10000', data: { rows, total: rows.length } }
  let app: FastifyInstance

  beforeAll(async () => {
    app = Fastify()
    installCompression(app)
    app.get('/big', async () => big)
    app.get('/small', async () => ({ retCode: '10000', data: 1 }))
    // 9 characters times 400 is 3600 bytes, above the size limit, so it is the content type that
    // keeps this answer uncompressed.
    app.get('/text', async (_req, reply) => reply.type('text/event-stream').send('data: x\n\n'.repeat(400)))
    // The header says gzip but the bytes are plain text, so a second encoding pass would show in
    // the body.
    app.get('/packed', async (_req, reply) =>
      reply.type('application/json').header('content-encoding', 'gzip').send(Buffer.from('already')),
    )
    await app.ready()
  })
  afterAll(() => app.close())

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'identity'],
  ])('a JSON answer asked with %j comes as %s and decodes to every field', async (accept, encoding) => {
    const res = await app.inject({ url: '/big', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
    // Expected for identity too: the hook sets `Vary` before it picks an encoding, so a cache
    // never hands one client's encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The length must count the packed bytes; one left from the plain body would make a client
    // wait for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(JSON.parse(decode[encoding]!(res.rawPayload).toString('utf8'))).toEqual(big)
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 4)
  })

  it('leaves small answers, streams of other types and already encoded bodies alone', async () => {
    const small = await app.inject({ url: '/small', headers: { 'accept-encoding': 'br' } })
    // Pins the premise: if this answer grew past the limit, the missing header below would no
    // longer be about size.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ retCode: '10000', data: 1 })

    const events = await app.inject({ url: '/text', headers: { 'accept-encoding': 'br' } })
    expect(events.headers['content-encoding']).toBeUndefined()
    expect(events.body).toBe('data: x\n\n'.repeat(400))

    const packed = await app.inject({ url: '/packed', headers: { 'accept-encoding': 'br' } })
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(packed.body).toBe('already')
  })

  it('the stand-in compresses its own JSON answers', async () => {
    const server = await createServer()
    try {
      // Without an Accept-Encoding header the answer stays plain, which gives the reference text
      // for the decoded brotli body.
      const plain = await server.inject({ url: '/__test/fixtures' })
      const res = await server.inject({ url: '/__test/fixtures', headers: { 'accept-encoding': 'gzip, br' } })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(res.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(plain.body)
    } finally {
      // Runs after a failed assertion too, so the instance is not left open.
      await server.close()
    }
  })
})
