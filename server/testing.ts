// Shared set-up for the server's route tests: a server built with a known signing suffix, signed
// calls, and reading the answer envelope.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createServer } from './index.ts'
import { parseJson } from './lib/json.ts'

export const SIGN_SUFFIX = 'lanyu test'

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** The sign a body or a query's `k=v&…` text carries. */
export const signOf = (text: string) => md5(text + SIGN_SUFFIX)

/**
 * A server for the tests of one file: a fresh one for each test, or with `perFile` one for them all.
 * Read `app` inside a test or hook, never at load time.
 */
export function useTestServer(opts: { perFile?: boolean } = {}): { readonly app: FastifyInstance } {
  let app: FastifyInstance | undefined
  const start = async () => {
    app = await createServer({ signSuffix: SIGN_SUFFIX })
  }
  const stop = async () => {
    await app?.close()
  }
  if (opts.perFile) {
    beforeAll(start)
    afterAll(stop)
  } else {
    beforeEach(start)
    afterEach(stop)
  }
  return {
    get app() {
      if (!app) throw new Error('the test server is not started yet')
      return app
    },
  }
}

/** Reads an answer keeping 18-digit ids as texts. */
export function parseKeepingIds(body: string): any {
  return JSON.parse(body.replace(/"(?:[^"\\]|\\.)*"|\d{15,}/g, (m) => (m.startsWith('"') ? m : `"${m}"`)))
}

/** A signed GET query, values encoded; the sign covers the values as they are. */
export function signedQuery(values: Record<string, string>): string {
  const pairs = Object.entries(values).map(([k, v]) => `${k}=${v}`)
  return [
    ...Object.entries(values).map(([k, v]) => `${k}=${encodeURIComponent(v)}`),
    `sign=${signOf(pairs.join('&'))}`,
  ].join('&')
}

/**
 * A POST's path with the values of its query signed, as the app signs them: the sign covers the
 * decoded pairs. A path without a query is unchanged.
 */
export function withSignedQuery(path: string): string {
  const at = path.indexOf('?')
  if (at < 0) return path
  const pairs = path
    .slice(at + 1)
    .split('&')
    .map((p) => decodeURIComponent(p.replace(/\+/g, ' ')))
  return `${path}&sign=${signOf(pairs.join('&'))}`
}

/** The envelope every route answers with. */
export type Answer = { retCode: string; retDesc: string; data: any }

/** Reads an envelope with ids as bigints, as the server holds them. */
export const readAnswer = (body: string): Answer => parseJson(body) as Answer

/** A session token for `userId`, made through the test-only login. */
export async function signInAs(app: FastifyInstance, userId: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/__test/login',
    headers: { 'content-type': 'application/json' },
    payload: `{"userId":"${userId}"}`,
  })
  return res.json().data.token
}

/** A signed JSON POST to the app's routes, its envelope read with ids as bigints. */
export async function postAnswer(
  app: FastifyInstance,
  path: string,
  body: Record<string, unknown> = {},
  token = '',
): Promise<Answer> {
  const payload = JSON.stringify(body)
  const res = await app.inject({
    method: 'POST',
    url: '/veyapi' + withSignedQuery(path),
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    payload,
  })
  return readAnswer(res.body)
}

/**
 * A signed JSON POST to the app's routes as the app sends it: ids of 15 or more digits travel as
 * bare numbers, and the answer is read with them as texts.
 */
export async function signedPost(
  app: FastifyInstance,
  path: string,
  body: unknown,
  token?: string,
): Promise<any> {
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await app.inject({
    method: 'POST',
    url: `/veyapi${withSignedQuery(path)}`,
    headers: { 'content-type': 'application/json', sign: signOf(payload), ...(token ? { token } : {}) },
    payload,
  })
  return parseKeepingIds(res.body)
}

/** How one test file's calls are written. */
export interface CallStyle {
  /** Ids of 15 or more digits travel as bare numbers, as the app sends them (default true). */
  bareIds?: boolean
  /** A POST without a body sends nothing, nothing under a JSON content type, or `{}` (default nothing). */
  emptyBody?: 'blank' | 'typedBlank' | 'object'
  /** The path is percent-encoded, for paths that carry Chinese (default false). */
  encodePath?: boolean
}

/**
 * Signed GET and POST calls to the app's routes of a test file's server, answers read with long ids
 * as texts; and the seed's roles and ids from the test-only view.
 */
export function signedCalls(server: { readonly app: FastifyInstance }, style: CallStyle = {}) {
  const { bareIds = true, emptyBody = 'blank', encodePath = false } = style
  return {
    async get(path: string, values: Record<string, string> = {}, token?: string): Promise<any> {
      const res = await server.app.inject({
        method: 'GET',
        url: `/veyapi${path}?${signedQuery(values)}`,
        headers: token ? { token } : {},
      })
      return parseKeepingIds(res.body)
    },
    async post(
      path: string,
      body?: unknown,
      token?: string,
      extra: Record<string, string> = {},
    ): Promise<any> {
      const sent = body === undefined && emptyBody === 'object' ? {} : body
      const json = sent === undefined ? '' : JSON.stringify(sent)
      const payload = bareIds ? json.replace(/"(\d{15,})"/g, '$1') : json
      const typed = payload !== '' || emptyBody === 'typedBlank'
      const res = await server.app.inject({
        method: 'POST',
        url: `/veyapi${withSignedQuery(encodePath ? encodeURI(path) : path)}`,
        headers: {
          ...(typed ? { 'content-type': 'application/json' } : {}),
          sign: signOf(payload),
          ...(token ? { token } : {}),
          ...extra,
        },
        payload: typed ? payload : undefined,
      })
      return parseKeepingIds(res.body)
    },
    async fixtures(): Promise<any> {
      return parseKeepingIds((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
    },
  }
}
