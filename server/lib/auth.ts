import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../fixtures/types.ts'
import { RetCode, RetDesc, refuse } from './envelope.ts'

/** The signed-in user of the call's `token` header; an unknown or expired token answers "12580". */
export function requireUser(req: FastifyRequest): UserRow {
  const token = req.headers.token
  const { state } = req.server
  const userId = typeof token === 'string' && token !== '' ? state.sessions.userOf(token) : undefined
  const user = userId === undefined ? undefined : state.db.users.get(userId)
  if (!user || user.isDelete) refuse(RetCode.sessionExpired, RetDesc.sessionExpired)
  return user
}

/** The session's user when the call carries a token; no token is a visitor, a dead one still "12580". */
export function optionalUser(req: FastifyRequest): UserRow | undefined {
  const token = req.headers.token
  if (typeof token !== 'string' || token === '') return undefined
  return requireUser(req)
}

/** The signed-in user when the call carries a live token, else a visitor: answers that only differ for the caller. */
export function viewer(req: FastifyRequest): UserRow | undefined {
  const token = req.headers.token
  if (typeof token !== 'string' || token === '') return undefined
  const userId = req.server.state.sessions.userOf(token)
  return userId === undefined ? undefined : req.server.state.db.users.get(userId)
}
