import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import { apiArea } from './api/index.ts'
import { appFilesArea } from './appFiles.ts'
import { chatArea } from './chat/index.ts'
import { feedMediaArea } from './api/feed.ts'
import { VIDEO_PREFIX } from './state/posts.ts'
import { swatchMediaArea } from './api/tasks.ts'
import { partnerArea } from './api/partnerSites.ts'
import { SWATCH_PREFIX } from './fixtures/tasks.ts'
import { LAUNCH_MEDIA_PREFIX, launchMediaArea } from './api/launchScreens.ts'
import { DEFAULT_SEED } from './fixtures/index.ts'
import { installCompression } from './lib/compress.ts'
import { installCors } from './lib/cors.ts'
import { Refusal, RetCode, RetDesc, fail } from './lib/envelope.ts'
import { parseJson, toJson } from './lib/json.ts'
import { createState } from './lib/state.ts'
import './lib/types.ts'
import { testRoutes } from './testRoutes.ts'
import { storageArea } from './storage/index.ts'
import { amapArea } from './amap/index.ts'
import { amapDistrictArea } from './amap/district.ts'
import { amapPlaceArea } from './amap/place.ts'
import { FEED_MEDIA_PREFIX } from './state/feed.ts'

export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_PORT = 8870
/** The app's own default; both sides must use the same text. */
export const DEFAULT_SIGN_SUFFIX = 'lanyu test'
const THIRTY_DAYS_MS = 30 * 24 * 3600 * 1000
const APP_DIR = fileURLToPath(new URL('../dist', import.meta.url))
const STATIC_DIR = fileURLToPath(new URL('../public/static', import.meta.url))
const VIDEO_DIR = fileURLToPath(new URL('./fixtures/video', import.meta.url))

export interface ServerOptions {
  signSuffix?: string
  /** Also serve the built app: true for dist/, or the folder to serve. */
  serveApp?: boolean | string
  seed?: number
  /** The clock of session expiry (tests move it). */
  now?: () => number
  sessionTtlMs?: number
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions['logger']
  /**
   * The bucket's public base when it is served apart (`createBucketServer`): the app's origin then
   * serves no stored object, so no upload can ever run as the app.
   */
  bucketBase?: string
  /**
   * The origins the app server is reached at, the app's own first; a stored picture must be on one
   * of them (or under the bucket). In-process calls (`inject`) come to `localhost`.
   */
  ownOrigins?: readonly string[]
}

/** Where in-process calls (`inject`) come to. */
const IN_PROCESS_ORIGIN = 'http://localhost'

/** The areas of the stand-ins, each under its own prefix; a new area is one more line. */
const AREAS: ReadonlyArray<readonly [prefix: string, plugin: FastifyPluginAsync]> = [
  ['/veyapi', apiArea],
  ['', chatArea],
  [LAUNCH_MEDIA_PREFIX, launchMediaArea],
  [FEED_MEDIA_PREFIX, feedMediaArea],
  [SWATCH_PREFIX, swatchMediaArea],
  ['/partner', partnerArea],
  ['/cos', storageArea],
  ['/amap', amapArea],
  ['/amap', amapDistrictArea],
  ['/amap', amapPlaceArea],
]

/**
 * A logged request names its method and path only: signed GET queries carry the session token,
 * and a log is no place for it.
 */
export const REQUEST_LOG_SERIALIZERS = {
  req: (req: { method?: string; url?: string }) => ({
    method: req.method,
    url: (req.url ?? '').split('?')[0],
  }),
}

function withSerializers(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const given = logger === true ? {} : logger
  return {
    ...given,
    serializers: {
      ...REQUEST_LOG_SERIALIZERS,
      ...(given as { serializers?: object }).serializers,
      req: REQUEST_LOG_SERIALIZERS.req,
    },
  }
}

/** Builds the stand-in servers in one Fastify instance, ready to `listen` or to `inject` into. */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: withSerializers(options.logger) })
  app.decorate('settings', {
    signSuffix: options.signSuffix ?? DEFAULT_SIGN_SUFFIX,
    bucketBase: options.bucketBase,
    ownOrigins: (options.ownOrigins ?? [IN_PROCESS_ORIGIN]).map((o) => new URL(o).origin),
  })
  app.decorate(
    'state',
    createState(
      options.seed ?? DEFAULT_SEED,
      options.now ?? Date.now,
      options.sessionTtlMs ?? THIRTY_DAYS_MS,
    ),
  )
  app.decorateRequest('rawBody', '')
  app.decorateRequest('signedQuery', null)

  // The signature covers the body text as sent, so keep it, and read the JSON ourselves.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string
    req.rawBody = text
    if (text === '') return done(null, undefined)
    try {
      done(null, parseJson(text))
    } catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined)
    }
  })
  app.setReplySerializer((payload) => toJson(payload))

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.retCode, err.retDesc, err.data))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500)
      return reply.code(status).send(fail(RetCode.badRequest, RetDesc.badRequest))
    req.log.error(err)
    return reply.code(500).send(fail(RetCode.serverError, RetDesc.serverError))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(RetCode.notFound, RetDesc.notFound)))

  installCors(app, (url) => url.startsWith('/__test/'))
  installCompression(app)
  for (const [prefix, plugin] of AREAS) {
    if (plugin === storageArea && options.bucketBase) continue
    await app.register(plugin, { prefix })
  }
  await app.register(testRoutes, { prefix: '/__test' })
  // The media bucket keeps a copy of the app's own pictures (default head picture and the like).
  await app.register(fastifyStatic, { root: STATIC_DIR, prefix: '/media/app/static/', decorateReply: false })
  // The clips of the video posts, served with range requests as a player asks for them.
  await app.register(fastifyStatic, { root: VIDEO_DIR, prefix: `${VIDEO_PREFIX}/`, decorateReply: false })

  if (options.serveApp) {
    const root = typeof options.serveApp === 'string' ? resolve(options.serveApp) : APP_DIR
    if (!existsSync(resolve(root, 'index.html'))) {
      throw new Error(`no built app in ${root}: run "npm run build" first`)
    }
    await app.register(appFilesArea(root))
  }
  return app
}

/**
 * The object storage on an origin of its own, sharing the app server's state (credentials, the
 * stored objects): what it stores is never served from the app's origin.
 */
export async function createBucketServer(
  app: FastifyInstance,
  options: Pick<ServerOptions, 'logger'> = {},
): Promise<FastifyInstance> {
  const bucket = Fastify({ logger: withSerializers(options.logger) })
  bucket.decorate('settings', app.settings)
  bucket.decorate('state', app.state)
  bucket.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error(err)
    return reply.code(status).send()
  })
  installCors(bucket, () => false)
  await bucket.register(storageArea, { prefix: '/cos' })
  return bucket
}

/** The bucket's port: BUCKET_PORT, else the one after the app server's. */
export function bucketPortOf(env: NodeJS.ProcessEnv, appPort: number): number {
  const text = env.BUCKET_PORT?.trim()
  if (!text) return appPort + 1
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`BUCKET_PORT is not a port number: ${text}`)
  return port
}

/**
 * The origins the app server is reached at: OWN_ORIGINS (comma-separated), else its own address and
 * the same port on `localhost`, the app's second own host name.
 */
export function ownOriginsOf(env: NodeJS.ProcessEnv, host: string, port: number): string[] {
  const listed = (env.OWN_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
  if (listed.length === 0)
    return [addressOf(host, port), `http://localhost:${port}`].map((o) => new URL(o).origin)
  return listed.map((o) => {
    let url: URL
    try {
      url = new URL(o)
    } catch {
      throw new Error(`OWN_ORIGINS holds no web origin: ${o}`)
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`OWN_ORIGINS holds no web origin: ${o}`)
    return url.origin
  })
}

function fromEnv(env: NodeJS.ProcessEnv): { host: string; port: number; signSuffix: string } {
  const host = env.HOST?.trim() || DEFAULT_HOST
  const portText = env.PORT?.trim() || String(DEFAULT_PORT)
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT is not a port number: ${portText}`)
  // Digested as is: like the app's setting, it is not trimmed, only an empty value falls back.
  const signSuffix = env.SIGN_SUFFIX ? env.SIGN_SUFFIX : DEFAULT_SIGN_SUFFIX
  return { host, port, signSuffix }
}

function addressOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`
}

async function main(): Promise<void> {
  // APP_DIR serves another build than dist/ (a test run beside another one).
  const serveApp = process.argv.includes('--serve-app') ? process.env.APP_DIR?.trim() || true : false
  const { host, port, signSuffix } = fromEnv(process.env)
  const bucketPort = bucketPortOf(process.env, port)
  const bucketBase = `${addressOf(host, bucketPort)}cos`
  // Only failures: a served page makes many calls, and each one is not news.
  const ownOrigins = ownOriginsOf(process.env, host, port)
  const app = await createServer({ serveApp, signSuffix, logger: { level: 'warn' }, bucketBase, ownOrigins })
  const bucket = await createBucketServer(app, { logger: { level: 'warn' } })
  await bucket.listen({ host, port: bucketPort })
  await app.listen({ host, port })
  const bound = app.server.address()
  const url = addressOf(host, typeof bound === 'object' && bound ? bound.port : port)
  console.log(serveApp ? `Open ${url} in a phone-sized window` : `Stand-in servers listening on ${url}`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all([app.close(), bucket.close()]).then(() => process.exit(0))
    })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
