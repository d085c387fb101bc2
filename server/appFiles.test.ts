// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../build/precompress.ts'
import { HASHED_CACHE, PAGE_CACHE } from './appFiles.ts'
import { createServer } from './index.ts'

/**
 * 400 similar rows, so the text shrinks well below half its size; the size check further down
 * depends on that. The page repeats one paragraph 200 times for the same reason.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}]\n`
const page = `<!doctype html><html><head><script type="module" src="./assets/index-Dy5U_sHa.js"></script></head><body>${'<p>澜屿汇</p>'.repeat(200)}</body></html>`

let dir: string
let app: FastifyInstance

// The order matters: the files must exist before `precompressDir` runs over the folder, and the
// compressed copies are made before the server starts serving it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-files-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets', 'index-Dy5U_sHa.js'), script)
  writeFileSync(join(dir, 'assets', 'tiny-AbCdEf12.js'), 'export {}\n')
  await precompressDir(dir)
  app = await createServer({ serveApp: dir })
})
afterAll(async () => {
  // The server is closed before its folder is removed, so it is not left serving files that are
  // gone.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Keyed by the content encoding of the answer, so each body can be unpacked and compared with the
 * original text.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
}

describe('the built app as a production host serves it', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'identity'],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    for (const [url, text] of [
      ['/assets/index-Dy5U_sHa.js', script],
      ['/', page],
      ['/h5/', page],
    ] as const) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(res.statusCode, url).toBe(200)
      // An uncompressed answer may carry no encoding header at all, which counts as identity here.
      expect(res.headers['content-encoding'] ?? 'identity', url).toBe(encoding)
      // Checked for the plain answer too: a cache that stored it without Vary could hand it to
      // clients asking for another encoding, or the reverse.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i)
      expect(decode[encoding]!(res.rawPayload).toString('utf8'), url).toBe(text)
      // Measured in bytes, because the page's Chinese characters take three bytes each in UTF-8
      // and `text.length` would count each as one.
      if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 2)
    }
  })

  it('caches hashed files for good and never the page', async () => {
    const asset = await app.inject({ url: '/assets/index-Dy5U_sHa.js', headers: { 'accept-encoding': 'br' } })
    expect(asset.headers['cache-control']).toBe(HASHED_CACHE)
    expect(asset.headers['content-type']).toMatch(/javascript/)
    // All three addresses answer with the page, whose name carries no hash, so each must have the
    // page's cache rule and not the one for hashed files.
    for (const url of ['/', '/index.html', '/h5/']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      expect(res.headers['cache-control'], url).toBe(PAGE_CACHE)
      expect(res.headers['content-type'], url).toMatch(/text\/html/)
    }
  })

  it('sends a file too small to compress as it is', async () => {
    const res = await app.inject({
      url: '/assets/tiny-AbCdEf12.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    // The client accepts both encodings, yet this ten-byte script comes back with no encoding
    // header and its exact text.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('export {}\n')
  })
})
