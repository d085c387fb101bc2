import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** Answers shorter than this go as they are: compressing them saves less than the header costs. */
export const COMPRESS_MIN_BYTES = 1024

/** Text answers worth compressing; streams (pushes, media) are never buffered here. */
const COMPRESSIBLE = /^(application\/(json|javascript)|text\/(plain|html|css|javascript))\b/

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

export type AnswerEncoding = 'br' | 'gzip' | 'identity'

/**
 * The encoding an Accept-Encoding header asks for: brotli before gzip, each only when its weight
 * (q) is above 0, either named or through "*".
 */
export function chooseEncoding(header: string | undefined): AnswerEncoding {
  if (!header) return 'identity'
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return 'identity'
}

/**
 * Compresses the stand-in's text answers (the API's JSON above all) by Accept-Encoding, as a
 * production server in front of the API does. The body is unchanged once decoded; files that
 * arrive compressed already (the app's precompressed build) and streamed answers pass through.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < COMPRESS_MIN_BYTES) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (encoding === 'identity') return payload
    const packed =
      encoding === 'br'
        ? // A middle quality, as servers use for answers made per request.
          await brotli(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : await gzipped(body, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.header('content-length', packed.length)
    return packed
  })
}
