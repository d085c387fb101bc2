import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sessionTestRoutes } from './api/session.ts'
import { chatTestRoutes } from './chat/testRoutes.ts'
import { chatRecordTestRoutes } from './chat/records.ts'
import { launchTestRoutes } from './api/launchScreens.ts'
import { feedTestRoutes } from './api/feed.ts'
import { marketTestRoutes } from './api/market.ts'
import { detailTestRoutes } from './api/detail.ts'
import { launchTestControls } from './api/launch.ts'
import { loginTestRoutes } from './api/login.ts'
import { profilesTestRoutes } from './api/profiles.ts'
import { pushBridgeRoutes } from './pushBridge.ts'
import { pushReportTestRoutes } from './api/pushReports.ts'
import { shellTestRoutes } from './api/shell.ts'
import { settingsTestRoutes } from './api/settings.ts'
import { auditTestRoutes } from './api/audit.ts'
import { videoFeedTestRoutes } from './api/videoFeed.ts'
import { ownOrigin } from './lib/cors.ts'
import { RetCode, RetDesc, badRequest, fail, ok } from './lib/envelope.ts'
import { parseId } from './lib/ids.ts'
import { input } from './lib/area.ts'
import { userRecord } from './state/users.ts'

function fromLoopback(req: FastifyRequest): boolean {
  const ip = req.socket.remoteAddress ?? ''
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')
}

/**
 * Endpoints for the tests only: reset the data, open or end a session. They answer only peers on
 * this machine and only calls without a foreign page behind them (no Origin, or our own).
 */
export const testRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!fromLoopback(req) || (origin !== undefined && origin !== ownOrigin(req))) {
      return reply.code(404).send(fail(RetCode.notFound, RetDesc.notFound))
    }
  })

  sessionTestRoutes(app)

  loginTestRoutes(app)

  chatTestRoutes(app)

  chatRecordTestRoutes(app)

  launchTestRoutes(app)

  feedTestRoutes(app)
  marketTestRoutes(app)

  detailTestRoutes(app)

  launchTestControls(app)

  pushBridgeRoutes(app)
  pushReportTestRoutes(app)

  shellTestRoutes(app)

  profilesTestRoutes(app)

  settingsTestRoutes(app)

  auditTestRoutes(app)

  videoFeedTestRoutes(app)

  app.post('/reset', async (req) => {
    req.server.state.reset()
    return ok(null)
  })

  /** The seeded users that tests ask for by role, with their records. */
  app.get('/fixtures', async (req) => {
    const { roles, users } = req.server.state.db
    return ok({ roles, users: [...users.values()].map((u) => userRecord(req.server.state, u)) })
  })

  /** Signs a user in as a login would: {userId, ttlMs?} → {token, userInfo}. */
  app.post('/login', async (req) => {
    const body = input(req)
    const userId = parseId(body.userId)
    const user = userId === undefined ? undefined : req.server.state.db.users.get(userId)
    if (!user) badRequest('用户不存在')
    const ttl = body.ttlMs
    if (ttl !== undefined && !(typeof ttl === 'number' && Number.isFinite(ttl))) badRequest('ttlMs')
    const token = req.server.state.sessions.create(user.userId, ttl)
    return ok({ token, userInfo: userRecord(req.server.state, user) })
  })

  /** Ends a session as if it had expired, so the next call with it answers "12580". */
  app.post('/expire', async (req) => {
    const { token } = input(req)
    if (typeof token !== 'string' || token === '') badRequest('token')
    return ok({ ended: req.server.state.sessions.end(token) })
  })
}
