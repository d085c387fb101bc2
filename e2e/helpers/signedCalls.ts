import { expect } from './guards.ts'
import { STAND_IN_URL } from './address.ts'
import { parseProtected } from './standIn.ts'
import { signOf, withSignedQuery } from '../../server/testing.ts'

/** A signed app-server call as one user (or nobody), its data read with long ids as texts. */
export async function appCall<T>(path: string, body: Record<string, unknown>, token?: string): Promise<T> {
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await fetch(`${STAND_IN_URL}/veyapi${withSignedQuery(path)}`, {
    method: 'POST',
    headers: { sign: signOf(payload), 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: payload,
  })
  const answer = parseProtected<{ retCode: string; retDesc: string; data: T }>(await res.text())
  expect(answer.retCode, `${path}: ${answer.retDesc}`).toBe('000000')
  return answer.data
}
