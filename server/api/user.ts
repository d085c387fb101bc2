import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { userRecord } from '../state/users.ts'

export function userRoutes(app: FastifyInstance): void {
  app.get('/user/getUserInfo', async (req) =>
    ok({ userInfo: userRecord(req.server.state, requireUser(req)), tagList: [] }),
  )

  /** Logout: the session of the token ends here, so the token opens nothing afterwards. */
  app.post('/login/quit', async (req) => {
    const token = req.headers.token
    if (typeof token === 'string' && token !== '') req.server.state.sessions.end(token)
    return ok(null)
  })

  // The client reloads the user afterwards; nothing is cached here to refresh.
  app.post('/user/refreshUserInfo', async (req) => {
    requireUser(req)
    return ok(null)
  })
}
