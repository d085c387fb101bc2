/** The seed tests' calls: signed as the app sends them, each answering the data of its envelope. */
import type { FastifyInstance } from 'fastify'
import { parseKeepingIds as parse, signedQuery, signOf } from './testing.ts'

/**
 * Takes the holder of the app rather than the app itself, because `server.app` is read inside each
 * call. The helpers therefore reach whatever app the holder has when a test runs them.
 */
export function seedCalls(server: { readonly app: FastifyInstance }) {
  async function get(path: string, values: Record<string, string>, token?: string) {
    const res = await server.app.inject({
      method: 'GET',
      url: `/veyapi${path}?${signedQuery(values)}`,
      headers: token ? { token } : {},
    })
    // Hands back the envelope's `data` alone, so a test that must see a refusal's `retCode` can't
    // use this helper.
    return parse(res.body).data
  }

  async function post(path: string, body: unknown, token?: string, base = '/veyapi') {
    // Unquotes runs of 15 or more digits, so `"950000000000000001"` goes out as a bare number
    // while `"12345"` stays a string. The signature below is taken from this final text, so the
    // replacement must come first.
    const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
    const res = await server.app.inject({
      method: 'POST',
      url: base + path,
      headers: { 'content-type': 'application/json', sign: signOf(payload), ...(token ? { token } : {}) },
      payload,
    })
    return parse(res.body).data
  }

  async function fixtures() {
    return parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
  }

  async function roles() {
    return parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data.roles
  }

  async function chatRoles() {
    return parse((await server.app.inject({ method: 'GET', url: '/__test/chat/fixtures' })).body).data.roles
  }

  return { get, post, fixtures, roles, chatRoles }
}
