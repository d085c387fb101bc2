// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, signOf, useTestServer } from '../testing.ts'

/**
 * Posts signed step reports to the push endpoint and reads them back through the test route, so
 * each check covers both the answer and what was stored. `report` sends, with or without a session
 * token, and `reports` returns the stored rows in arrival order. The reset after each test matters
 * because the refusal cases expect an empty list.
 */
const server = useTestServer({ perFile: true })
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})

async function report(body: unknown, token?: string) {
  const payload = JSON.stringify(body)
  const res = await server.app.inject({
    method: 'POST',
    url: '/veyapi/push/appPush/reportStep',
    headers: { 'content-type': 'application/json', sign: signOf(payload), ...(token ? { token } : {}) },
    payload,
  })
  return parse(res.body)
}

const reports = async () =>
  parse((await server.app.inject({ method: 'GET', url: '/__test/push/reports' })).body).data as any[]

describe('push delivery reports', () => {
  it('records each step as sent, signed in or not', async () => {
    const roles = parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data.roles
    const token = await signInAs(server.app, roles.ordinary)
    const steps = [
      { id: '555', reportType: 1, code: 1, msg: 'OK' },
      { id: '555', reportType: 2, code: 1, msg: 'OK' },
      { id: '556', reportType: 1, code: 0, msg: 'Unexpected token' },
      { id: '557', reportType: 3, code: 0, msg: '' },
    ]
    // Sent one at a time because the rows are compared in order. Indexes 0 and 1 carry the token
    // and 2 and 3 do not, hence two user ids and then two undefined below.
    for (const [i, s] of steps.entries())
      expect((await report(s, i < 2 ? token : undefined)).retCode).toBe('000000')
    const got = await reports()
    // Only the sent fields are compared: a stored row also has `at`, a clock reading that no
    // literal could match.
    expect(got.map(({ id, reportType, code, msg }) => ({ id, reportType, code, msg }))).toEqual(steps)
    expect(got.map((r) => r.userId)).toEqual([
      String(roles.ordinary),
      String(roles.ordinary),
      undefined,
      undefined,
    ])
  })

  // Each row breaks one field and keeps those checked before it valid, so the text shows which
  // check refused it.
  it.each([
    [{ reportType: 1, code: 1, msg: 'OK' }, '推送不存在'],
    [{ id: '1', reportType: 4, code: 1, msg: 'OK' }, '推送步骤有误'],
    [{ id: '1', reportType: 1, code: 2, msg: 'OK' }, '推送结果有误'],
    [{ id: '1', reportType: 1, code: 1, msg: 5 }, '推送说明有误'],
  ])('refuses %j: %s', async (body, text) => {
    const r = await report(body)
    expect(r).toMatchObject({ retCode: '10002', retDesc: text })
    expect(await reports()).toEqual([])
  })
})
