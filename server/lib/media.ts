import type { FastifyRequest } from 'fastify'

/** A file the stand-in serves, kept as a path, answered on the address the call came to. */
export function ownAddress(req: FastifyRequest, path: string): string {
  return path.startsWith('/') ? `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${path}` : path
}
