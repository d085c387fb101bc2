import type { FastifyRequest } from 'fastify'

/** A file the stand-in serves, kept as a path, answered on the address the call came to. */
export function ownAddress(req: FastifyRequest, path: string): string {
  return path.startsWith('/') ? `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${path}` : path
}

/** Where the stand-in's own files are addressed, as it was started with them. */
export interface OwnHosts {
  /** The origins the app server is reached at; the first is the app's, which paths resolve against. */
  origins: readonly string[]
  /** The bucket's public base (origin and path) when it is served on an origin of its own. */
  bucketBase?: string
}

const originOf = (address: string): string => new URL(address).origin

/**
 * A picture or video address a client may store: one the browser resolves (against the app's
 * origin, as an `img` of the app would) to the app server's own origins, or to a file under the
 * bucket. A browser fetches every stored address for each viewer, so an address on any other host
 * would hand that host each viewer's visit. The request's own `Host` counts for nothing: a caller
 * names it.
 */
export function isOwnMediaAddress(value: unknown, hosts: OwnHosts): value is string {
  if (typeof value !== 'string' || value.trim() === '' || hosts.origins.length === 0) return false
  let url: URL
  try {
    url = new URL(value, hosts.origins[0])
  } catch {
    return false
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '')
    return false
  if (hosts.origins.some((o) => originOf(o) === url.origin)) return true
  if (hosts.bucketBase === undefined) return false
  const bucket = new URL(hosts.bucketBase)
  return url.origin === bucket.origin && url.pathname.startsWith(bucket.pathname.replace(/\/$/, '') + '/')
}

/** `isOwnMediaAddress` with the hosts this stand-in was started with. */
export function isOwnMedia(req: FastifyRequest, value: unknown): value is string {
  const { ownOrigins, bucketBase } = req.server.settings
  return isOwnMediaAddress(value, { origins: ownOrigins, bucketBase })
}
