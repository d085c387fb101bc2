import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../fixtures/types.ts'
import { requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import type { ServerState } from '../lib/state.ts'
import { countsOf } from './profiles.ts'

/** The user record as the app receives it: everything but what only the server knows, counters counted. */
export function userRecord(state: ServerState, row: UserRow): Omit<UserRow, 'manageGroups'> {
  const { manageGroups: _groups, ...record } = row
  return { ...record, ...countsOf(state, row.userId) }
}

export function userRoutes(app: FastifyInstance): void {
  app.get('/user/getUserInfo', async (req) => ok({ userInfo: userRecord(req.server.state, requireUser(req)), tagList: [] }))

  // The client reloads the user afterwards; nothing is cached here to refresh.
  app.post('/user/refreshUserInfo', async (req) => {
    requireUser(req)
    return ok(null)
  })
}
