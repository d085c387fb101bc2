/**
 * The tests of data the areas share: one server for a file, reset after each test, and calls signed
 * as the app sends them, long ids bare and answers read with them as texts.
 */
import { afterEach } from 'vitest'
import { parseKeepingIds as parse, signedQuery, signOf, useTestServer, withSignedQuery } from '../testing.ts'

export function useCrossAreaServer() {
  const server = useTestServer({ perFile: true })
  afterEach(async () => {
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
  })

  async function post(path: string, body: unknown, token?: string, prefix = '/veyapi') {
    const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
    const res = await server.app.inject({
      method: 'POST',
      url: `${prefix}${withSignedQuery(path)}`,
      headers: { 'content-type': 'application/json', sign: signOf(payload), ...(token ? { token } : {}) },
      payload,
    })
    return parse(res.body)
  }

  async function get(path: string, values: Record<string, string>, token?: string) {
    const res = await server.app.inject({
      method: 'GET',
      url: `/veyapi${path}?${signedQuery(values)}`,
      headers: token ? { token } : {},
    })
    return parse(res.body)
  }

  /** Every page of a list, a hundred at a time. */
  async function all(path: string, body: Record<string, unknown>, token?: string): Promise<any[]> {
    const items: any[] = []
    for (let pageNo = 1; ; pageNo++) {
      const { data } = await post(path, { ...body, pageNo, pageSize: 100 }, token)
      items.push(...data)
      if (data.length < 100) return items
    }
  }

  const fixtures = async () =>
    parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data

  return { server, post, get, all, fixtures }
}
