import { expect } from './guards.ts'
import { STAND_IN_URL } from './address.ts'
import { parseProtected } from './standIn.ts'
import { signOf, withSignedQuery } from '../../server/testing.ts'

/** A signed app-server call as one user (or nobody), its data read with long ids as texts. */
export function appCall<T>(path: string, body: Record<string, unknown>, token?: string): Promise<T> {
  return signedCall<T>('/veyapi', path, body, token)
}

/** The same, to the chat server's REST area. */
export function chatCall<T>(path: string, body: Record<string, unknown>, token?: string): Promise<T> {
  return signedCall<T>('/cimapi', path, body, token)
}

async function signedCall<T>(
  area: string,
  path: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<T> {
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await fetch(`${STAND_IN_URL}${area}${withSignedQuery(path)}`, {
    method: 'POST',
    headers: { sign: signOf(payload), 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: payload,
  })
  const answer = parseProtected<{ retCode: string; retDesc: string; data: T }>(await res.text())
  expect(answer.retCode, `${path}: ${answer.retDesc}`).toBe('000000')
  return answer.data
}
