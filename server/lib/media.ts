import type { FastifyRequest } from 'fastify'

/** A file the stand-in serves, kept as a path, answered on the address the call came to. */
export function ownAddress(req: FastifyRequest, path: string): string {
  return path.startsWith('/') ? `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${path}` : path
}

/** Where the stand-in's bucket is served when no bucket of its own is set: on the app server. */
const BUCKET_PATH = '/cos'

/**
 * A picture or video address a client may store: a file of the app's own (a path), one under the
 * bucket endpoint, or one on the app's media host. A browser fetches every stored address for each
 * viewer, so an address on any other host would hand that host each viewer's visit.
 */
export function isOwnMedia(req: FastifyRequest, value: unknown): value is string {
  if (typeof value !== 'string') return false
  const address = value.trim()
  if (/^\/(?!\/)/.test(address)) return true
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '')
    return false
  const own = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
  const bucket = new URL(req.server.settings.bucketBase ?? own + BUCKET_PATH)
  if (url.origin === bucket.origin && url.pathname.startsWith(bucket.pathname.replace(/\/$/, '') + '/'))
    return true
  // The app's media host is the stand-in itself: it serves the media endpoint and its own files.
  return url.origin === new URL(own).origin
}
