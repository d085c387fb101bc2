// @vitest-environment node
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer, ownOriginsOf } from './index.ts'
import { input, signedArea } from './lib/area.ts'
import { ok } from './lib/envelope.ts'

const SUFFIX = 'lanyu test'
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

let app: FastifyInstance
let clock = 1_700_000_000_000

beforeEach(async () => {
  clock = 1_700_000_000_000
  app = await createServer({ signSuffix: SUFFIX, now: () => clock, sessionTtlMs: 60_000 })
})
afterEach(async () => {
  await app.close()
})

async function rolesOf(): Promise<Record<string, string | string[]>> {
  // Read as text: the ids are 18-digit numbers that JSON.parse would round.
  const text = (await app.inject({ method: 'GET', url: '/__test/fixtures' })).body
  const roles = /"roles":(\{[^}]*\})/.exec(text)![1]!
  return JSON.parse(roles.replace(/(\d{15,})/g, '"$1"'))
}

async function signIn(userId: string, ttlMs?: number): Promise<string> {
  const payload = ttlMs === undefined ? `{"userId":"${userId}"}` : `{"userId":"${userId}","ttlMs":${ttlMs}}`
  const res = await app.inject({
    method: 'POST',
    url: '/__test/login',
    headers: { 'content-type': 'application/json' },
    payload,
  })
  const token = res.json().data.token as string
  expect(token).toMatch(/^[0-9a-f]{32}$/)
  return token
}

describe('request signature', () => {
  let token: string
  beforeEach(async () => {
    token = await signIn((await rolesOf()).ordinary as string)
  })

  const post = (sign: string | undefined, payload?: string, contentType = 'application/json') =>
    app.inject({
      method: 'POST',
      url: '/veyapi/user/refreshUserInfo',
      headers: {
        token,
        ...(sign === undefined ? {} : { sign }),
        ...(payload === undefined ? {} : { 'content-type': contentType }),
      },
      payload,
    })

  it.each([
    ['a body', '{"a":"x","b":2}', md5('{"a":"x","b":2}' + SUFFIX)],
    ['a body, digest worked out by hand', '{"a":"x","b":2}', 'f3755e972f62b54c42cd5f7e2f4d1df9'],
    ['an empty record', '{}', 'c743e388850b41b46ab5c482e8048b41'],
    ['no body', undefined, '76529f187574c287b4205d39c35c603f'],
    ['a body sent as plain text', '{"名":"海"}', md5('{"名":"海"}' + SUFFIX)],
  ])('accepts a POST with %s', async (_name, payload, sign) => {
    const res = await post(sign, payload, payload?.includes('名') ? 'text/plain;charset=UTF-8' : undefined)
    expect(res.json()).toEqual({ retCode: '000000', retDesc: '成功', data: null })
  })

  it.each([
    ['no sign header', '{"a":"x","b":2}', undefined],
    ['the digest of other text', '{"a":"x","b":2}', md5('{"b":2,"a":"x"}' + SUFFIX)],
    ['the digest without the suffix', '{"a":"x","b":2}', md5('{"a":"x","b":2}')],
    ['the body digest, but no body', undefined, md5('{}' + SUFFIX)],
    ['the bare-suffix digest, but a body', '{}', md5(SUFFIX)],
    ['an upper-case digest', '{}', md5('{}' + SUFFIX).toUpperCase()],
  ])('refuses a POST with %s', async (_name, payload, sign) => {
    const res = await post(sign, payload)
    expect(res.json()).toEqual({ retCode: '10001', retDesc: '签名错误', data: null })
  })

  it('checks the signature against the suffix it was given', async () => {
    const other = await createServer({ signSuffix: 'other text' })
    const res = await other.inject({
      method: 'POST',
      url: '/veyapi/user/refreshUserInfo',
      headers: { sign: md5(SUFFIX) },
    })
    expect(res.json().retCode).toBe('10001')
    await other.close()
  })

  const get = (query: string) =>
    app.inject({ method: 'GET', url: `/veyapi/user/getUserInfo?${query}`, headers: { token } })

  it('accepts a GET whose query signature covers the pairs before it', async () => {
    const signed = `token=${token}`
    const res = await get(`${signed}&sign=${md5(signed + SUFFIX)}`)
    expect(res.json().retCode).toBe('000000')
  })

  it('accepts the digest worked out by hand for a fixed query', async () => {
    // The query signature alone is checked here: a refresh with a dead token would still say 12580.
    const res = await app.inject({
      method: 'GET',
      url: '/veyapi/user/getUserInfo?id=5&token=&sign=40649307438221e2cd408c3b874ec7de',
    })
    expect(res.json().retCode).toBe('12580')
  })

  it('signs percent-encoded values in their decoded form', async () => {
    const wire = `keyword=${encodeURIComponent('海 a&b')}&token=${token}`
    expect(wire).toContain('%26')
    const decoded = `keyword=海 a&b&token=${token}`
    expect((await get(`${wire}&sign=${md5(decoded + SUFFIX)}`)).json().retCode).toBe('000000')
    // The digest of the encoded text is not the signature.
    expect((await get(`${wire}&sign=${md5(wire + SUFFIX)}`)).json().retCode).toBe('10001')
  })

  it('reads "+" in a query as a blank', async () => {
    const res = await get(`keyword=a+b&token=${token}&sign=${md5(`keyword=a b&token=${token}` + SUFFIX)}`)
    expect(res.json().retCode).toBe('000000')
  })

  it.each([
    ['no query', ''],
    ['no sign pair', 'token=abc'],
    ['a sign over other pairs', `token=abc&sign=${md5('token=abd' + SUFFIX)}`],
    ['a pair that is not percent-encoding', `k=%E6%B5&token=abc&sign=${md5('k=%E6%B5&token=abc' + SUFFIX)}`],
  ])('refuses a GET with %s', async (_name, query) => {
    expect((await get(query)).json()).toEqual({ retCode: '10001', retDesc: '签名错误', data: null })
  })

  it('hands the handler only the signed pairs', async () => {
    const echo = await createServer({ signSuffix: SUFFIX })
    const area = signedArea((a) => {
      a.get('/echo', async (req) => ok(input(req)))
    })
    await echo.register(area, { prefix: '/t' })
    const signed = 'id=5&token=abc'
    const res = await echo.inject({
      method: 'GET',
      url: `/t/echo?${signed}&sign=${md5(signed + SUFFIX)}&id=6&extra=1`,
    })
    expect(res.json()).toEqual({ retCode: '000000', retDesc: '成功', data: { id: '5', token: 'abc' } })
    await echo.close()
  })
})

describe('sessions', () => {
  const refresh = (token?: string) =>
    app.inject({
      method: 'POST',
      url: '/veyapi/user/refreshUserInfo',
      headers: { sign: md5(SUFFIX), ...(token === undefined ? {} : { token }) },
    })
  const expired = { retCode: '12580', retDesc: '登录信息已过期，请重新登录', data: null }

  it('answers 12580 without a token, for an unknown token and for an ended one', async () => {
    expect((await refresh()).json()).toEqual(expired)
    expect((await refresh('0'.repeat(32))).json()).toEqual(expired)
    const token = await signIn((await rolesOf()).ordinary as string)
    expect((await refresh(token)).json().retCode).toBe('000000')
    await app.inject({ method: 'POST', url: '/__test/expire', payload: { token } })
    expect((await refresh(token)).json()).toEqual(expired)
  })

  it('answers 12580 once the session has run out', async () => {
    const token = await signIn((await rolesOf()).ordinary as string)
    clock += 59_999
    expect((await refresh(token)).json().retCode).toBe('000000')
    clock += 1
    expect((await refresh(token)).json()).toEqual(expired)
  })

  it('keeps sessions across a reset of the data', async () => {
    const token = await signIn((await rolesOf()).reviewer as string)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await refresh(token)).json().retCode).toBe('000000')
  })

  it('sends the signed-in user with an 18-digit id as a bare JSON number', async () => {
    const id = (await rolesOf()).ordinary as string
    expect(id).toMatch(/^[1-9]\d{17}$/)
    const token = await signIn(id)
    const signed = `token=${token}`
    const res = await app.inject({
      method: 'GET',
      url: `/veyapi/user/getUserInfo?${signed}&sign=${md5(signed + SUFFIX)}`,
      headers: { token },
    })
    expect(res.body).toContain(`"userInfo":{"userId":${id},`)
    expect(res.body).not.toContain('manageGroups')
  })

  it('signs in a user whose id is sent as a long JSON number', async () => {
    const id = (await rolesOf()).noPhone as string
    const res = await app.inject({
      method: 'POST',
      url: '/__test/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"userId":${id}}`,
    })
    expect(res.body).toContain(`"userId":${id},`)
  })
})

describe('unknown paths and bad input', () => {
  it.each(['/veyapi/no/such/path', '/cimapi/api/x', '/jimapi/', '/__test/nothing', '/', '/index.html'])(
    'answers a 404 envelope for %s',
    async (url) => {
      for (const method of ['GET', 'POST'] as const) {
        const res = await app.inject({ method, url })
        expect(res.statusCode).toBe(404)
        expect(res.json()).toEqual({ retCode: '10004', retDesc: '接口不存在', data: null })
      }
    },
  )

  it('refuses a body that is not JSON with an envelope', async () => {
    const payload = '{"a":'
    const res = await app.inject({
      method: 'POST',
      url: '/veyapi/user/refreshUserInfo',
      headers: { 'content-type': 'application/json', sign: md5(payload + SUFFIX) },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ retCode: '10002', retDesc: '参数错误', data: null })
  })
})

describe('CORS', () => {
  const preflight = (origin: string, url = '/veyapi/user/getUserInfo') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,sign,user-brand,useradminid,content-type',
      },
    })

  it.each(['http://localhost:5173', 'http://127.0.0.1:4173'])(
    'answers the preflight of %s',
    async (origin) => {
      const res = await preflight(origin)
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.headers['access-control-allow-methods']).toContain('POST')
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(', ')
      for (const h of [
        'token',
        'sign',
        'user-brand',
        'deviceid',
        'macaddress',
        'netstatus',
        'acv',
        'regularuser',
        'useradminid',
      ]) {
        expect(allowed).toContain(h)
      }
      expect(allowed).toHaveLength(22)
    },
  )

  it('exposes gradeFlag on answers to other origins', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/veyapi/x',
      headers: { origin: 'http://localhost:5173' },
    })
    expect(res.headers['access-control-expose-headers']).toBe('gradeFlag')
  })

  it('gives a foreign site no CORS answer, and test endpoints none at all', async () => {
    expect((await preflight('https://example.com')).headers['access-control-allow-origin']).toBeUndefined()
    expect(
      (await preflight('http://localhost:5173', '/__test/reset')).headers['access-control-allow-origin'],
    ).toBeUndefined()
  })
})

describe('test endpoints', () => {
  it('answer only peers on this machine, without a foreign page behind them', async () => {
    const far = await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '192.168.1.20' })
    expect(far.statusCode).toBe(404)
    const foreign = await app.inject({
      method: 'POST',
      url: '/__test/reset',
      headers: { origin: 'http://localhost:5173' },
    })
    expect(foreign.json().retCode).toBe('10004')
    const own = await app.inject({
      method: 'POST',
      url: '/__test/reset',
      headers: { origin: 'http://localhost:80' },
    })
    expect(own.json().retCode).toBe('000000')
  })

  it('refuse to sign in a user that does not exist', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/__test/login',
      payload: { userId: '123456789012345678' },
    })
    expect(res.json()).toEqual({ retCode: '10002', retDesc: '用户不存在', data: null })
  })
})

describe('media bucket copy of the app pictures', () => {
  it('serves the default head picture and answers 404 for what the app does not ship', async () => {
    const app = await createServer({})
    try {
      const head = await app.inject({
        method: 'GET',
        url: '/media/app/static/assets/images/default_head.jpg',
      })
      expect(head.statusCode).toBe(200)
      expect(head.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
      const missing = await app.inject({ method: 'GET', url: '/media/app/static/assets/images/nothing.png' })
      expect(missing.statusCode).toBe(404)
      const outside = await app.inject({ method: 'GET', url: '/media/app/static/../../package.json' })
      expect(outside.statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})

describe('partner sites', () => {
  it.each([
    ['/partner/mall/mobmember/', '澜屿商城'],
    ['/partner/mall/nshoph5/', '澜屿商城'],
    ['/partner/house/Newnewhouse/h5/index.html', '澜屿房产'],
    ['/partner/matchmaker/wap/show.php', '澜屿婚恋'],
    ['/partner/talent/jobs/1', '澜屿人才'],
  ])('%s answers a page of the partner', async (url, title) => {
    const app = await createServer({})
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<title>${title}</title>`)
    // It runs in a sandboxed frame: no storage.
    expect(res.body).not.toMatch(/localStorage|sessionStorage|indexedDB|document\.cookie/)
    await app.close()
  })

  it('an unknown site is no page', async () => {
    const app = await createServer({})
    expect((await app.inject({ method: 'GET', url: '/partner/bank/x' })).statusCode).toBe(404)
    await app.close()
  })
})

describe('the own origins a started stand-in counts pictures on', () => {
  it.each([
    ['nothing set', {}, ['http://127.0.0.1:8870', 'http://localhost:8870']],
    [
      'a list',
      { OWN_ORIGINS: ' https://island.example.com/ , http://10.0.0.2:8870' },
      ['https://island.example.com', 'http://10.0.0.2:8870'],
    ],
    ['an empty list', { OWN_ORIGINS: ' , ' }, ['http://127.0.0.1:8870', 'http://localhost:8870']],
  ])('%s', (_what, env, origins) => {
    expect(ownOriginsOf(env, '127.0.0.1', 8870)).toEqual(origins)
  })

  it.each(['island.example.com', 'ftp://island.example.com'])('refuses %s, which is no web origin', (o) => {
    expect(() => ownOriginsOf({ OWN_ORIGINS: o }, '127.0.0.1', 8870)).toThrow(/OWN_ORIGINS/)
  })
})
