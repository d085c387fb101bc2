import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { RetCode, RetDesc, refuse } from './envelope.ts'
import { bodySignature, querySignature, readSignedQuery, sameDigest } from './sign.ts'

/**
 * The check the real server makes: a GET carries its signature as the last pair of its query, any
 * other call as the `sign` header over its raw body. A failed check refuses the call.
 */
export function verifySignature(req: FastifyRequest): void {
  if (req.routeOptions.config.unsigned) return
  const suffix = req.server.settings.signSuffix
  if (req.method === 'GET' || req.method === 'HEAD') {
    const at = req.url.indexOf('?')
    const query = readSignedQuery(at < 0 ? '' : req.url.slice(at + 1))
    if (!query || !sameDigest(query.sign, querySignature(query.pairs, suffix))) {
      refuse(RetCode.badSign, RetDesc.badSign)
    }
    req.signedQuery = query.values
    return
  }
  const header = req.headers.sign
  if (!sameDigest(typeof header === 'string' ? header : undefined, bodySignature(req.rawBody, suffix))) {
    refuse(RetCode.badSign, RetDesc.badSign)
  }
  // The header covers the body only: values in the address count only under their own signature.
  const at = req.url.indexOf('?')
  req.signedQuery = {}
  if (at < 0 || at === req.url.length - 1) return
  const query = readSignedQuery(req.url.slice(at + 1))
  if (!query || !sameDigest(query.sign, querySignature(query.pairs, suffix))) {
    refuse(RetCode.badSign, RetDesc.badSign)
  }
  req.signedQuery = query.values
}

/**
 * A group of endpoints, registered under its prefix, whose every call is signed:
 * `app.register(signedArea((area) => { area.get('/x', handler) }), { prefix: '/veyapi' })`.
 */
export function signedArea(routes: (area: FastifyInstance) => void | Promise<void>): FastifyPluginAsync {
  return async (area) => {
    area.addHook('preHandler', async (req) => verifySignature(req))
    await routes(area)
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The call's named values: for a GET the signed query pairs (never the unsigned rest); for a POST
 * its JSON body over the signed pairs of its address query (some paths carry their values there).
 * A call outside the signature check keeps its whole query.
 */
export function input(req: FastifyRequest): Record<string, unknown> {
  const query = req.signedQuery ?? (isRecord(req.query) ? req.query : {})
  if (req.method === 'GET' || req.method === 'HEAD') return { ...query }
  return { ...query, ...(isRecord(req.body) ? req.body : {}) }
}
