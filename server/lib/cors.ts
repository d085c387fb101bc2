import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * The request headers the app sends on every call. The app's request layer keeps its own list of
 * them: a stand-in never imports the app, so that it checks what the app really sends.
 */
export const APP_HEADERS = [
  'token',
  'sign',
  'user-brand',
  'user-model',
  'user-platform',
  'user-system',
  'deviceId',
  'user-channel',
  'user-version',
  'deviceName',
  'systemName',
  'systemVersion',
  'appVersion',
  'platformSource',
  'macAddress',
  'lat',
  'lng',
  'netStatus',
  'acv',
  'regularUser',
  'userAdminId',
] as const

const ALLOW_HEADERS = [...APP_HEADERS, 'content-type'].join(', ')
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The request's own origin, as the browser would write it for a page served from here. */
export function ownOrigin(req: FastifyRequest): string | undefined {
  const host = req.headers.host
  return host ? `${req.protocol}://${host}` : undefined
}

/**
 * Pages of this machine may call across origins (the dev server, another loopback port); other
 * sites get no CORS answer, so a web page the developer happens to open cannot drive the stand-ins.
 */
export function originAllowed(req: FastifyRequest, origin: string): boolean {
  if (origin === ownOrigin(req)) return true
  try {
    const url = new URL(origin)
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
  } catch {
    return false
  }
}

export function installCors(app: FastifyInstance, skip: (url: string) => boolean): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || skip(req.url) || !originAllowed(req, origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    reply.header('Access-Control-Expose-Headers', 'gradeFlag')
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Allow-Headers', ALLOW_HEADERS)
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
}
