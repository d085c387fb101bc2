// @vitest-environment node
// A refusal reaches the resident as a toast of its `retDesc`: it is words, never a request key.
import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { FIELD_TEXTS, isBareText, refusalText } from './lib/refusals.ts'
import { bodySignature } from './lib/sign.ts'
import {
  parseKeepingIds as parse,
  SIGN_SUFFIX,
  signedQuery,
  signInAs,
  signOf,
  useTestServer,
} from './testing.ts'

const server = useTestServer({ perFile: true })

/** The stand-ins' own sources; the object storage answers in its protocol's XML codes instead. */
function sources(dir = new URL('.', import.meta.url).pathname): Array<[string, string]> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e): Array<[string, string]> => {
    const path = `${dir}${e.name}`
    if (e.isDirectory()) return e.name === 'storage' || e.name === 'fixtures' ? [] : sources(`${path}/`)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [[path, readFileSync(path, 'utf8')]] : []
  })
}

/** Every route the stand-ins serve, read from Fastify's tree, without the test-only ones. */
function routes(tree: string): Array<{ method: string; url: string }> {
  const out: Array<{ method: string; url: string }> = []
  const stack: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1]!.length / 4
    stack.length = depth
    stack.push(m[2]!)
    const url = stack.join('')
    if (!m[3] || /[:*]/.test(url) || !/^\/(veyapi|cimapi)\//.test(url)) continue
    for (const method of m[3].split(', '))
      if (method === 'GET' || method === 'POST') out.push({ method, url })
  }
  return out
}

// Bodies a client might send by mistake: nothing, and every usual key naming nothing that exists.
const WRONG = ['x', '-1', '123456789012345678']
const KEYS = [
  'id',
  'ids',
  'userId',
  'topicId',
  'dynamicId',
  'businessId',
  'businessType',
  'type',
  'commentId',
  'groupId',
  'to',
  'pageNo',
  'pageSize',
  'content',
  'param',
]
const forms = [{}, ...WRONG.map((v) => Object.fromEntries(KEYS.map((k) => [k, v])))]

describe('refusals are told in words', () => {
  it('a key the handlers refuse by has words of its own, and an unknown key reads "参数错误"', () => {
    expect(refusalText('topicId')).toBe('话题不存在')
    expect(refusalText('userId')).toBe('用户不存在')
    expect(refusalText('动态不存在')).toBe('动态不存在')
    expect(refusalText('someNewKey')).toBe('参数错误')
    for (const [key, text] of Object.entries(FIELD_TEXTS)) expect(isBareText(text), key).toBe(false)
  })

  it('every key written in a refusal of the sources has words of its own', () => {
    const unnamed: string[] = []
    const helpers =
      /\b(?:badRequest|idOf|ownId|userOf|queryId|priceOf|mediaList|positiveInt|num)\(([^;\n]*)\)/g
    for (const [path, text] of sources()) {
      for (const call of text.matchAll(helpers)) {
        for (const lit of call[1]!.matchAll(/'([^'\\]*)'/g)) {
          const given = lit[1]!
          if (isBareText(given) && !Object.prototype.hasOwnProperty.call(FIELD_TEXTS, given))
            unnamed.push(`${path.split('/server/')[1]}: ${given}`)
        }
      }
      // A refusal with a code of its own, or an answer written out, is given in words.
      for (const call of text.matchAll(/\brefuse\([^,()]+, '([^'\\]*)'|\bretDesc: '([^'\\]*)'/g)) {
        const given = call[1] ?? call[2]!
        if (isBareText(given)) unnamed.push(`${path.split('/server/')[1]}: ${given}`)
      }
    }
    expect(unnamed).toEqual([])
  })

  it('no route answers a malformed or unknown request with a bare key', async () => {
    const { roles } = parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
    const tokens = [await signInAs(server.app, roles.ordinary), await signInAs(server.app, roles.reviewer)]
    const list = routes(server.app.printRoutes({ commonPrefix: false }))
    expect(list.length).toBeGreaterThan(200)
    const bare = new Set<string>()
    let refused = 0
    for (const { method, url } of list) {
      for (const token of tokens) {
        for (const form of forms) {
          const values = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]))
          const payload = JSON.stringify(form)
          const sign = url.startsWith('/cimapi') ? bodySignature(payload, SIGN_SUFFIX) : signOf(payload)
          const res =
            method === 'GET'
              ? await server.app.inject({
                  method,
                  url: `${url}?${signedQuery({ ...values, token })}`,
                  headers: { token, regularuser: '0' },
                })
              : await server.app.inject({
                  method,
                  url,
                  headers: { token, sign, regularuser: '0', 'content-type': 'application/json' },
                  payload,
                })
          const answer = /^\s*\{/.test(res.body) ? parse(res.body) : null
          if (!answer || typeof answer.retDesc !== 'string' || answer.retCode === '000000') continue
          refused++
          if (isBareText(answer.retDesc))
            bare.add(
              `${method} ${url} ${JSON.stringify(form).slice(0, 30)}: ${answer.retCode} "${answer.retDesc}"`,
            )
        }
      }
      // Nothing done by one call carries over to the next.
      await server.app.inject({ method: 'POST', url: '/__test/reset' })
    }
    expect(refused).toBeGreaterThan(300)
    expect([...bare]).toEqual([])
    // Thousands of calls: about a minute on a machine busy with other suites.
  }, 240_000)
})
