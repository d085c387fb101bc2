import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Fixtures } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import type { ServerState } from '../lib/state.ts'

/**
 * Delivery steps of an operation push as the app reports them: 1 received (code 1, or 0 with the
 * error when the payload could not be read), 2 tapped, 3 withdrawn (code 1 when a shown notification
 * was removed, else 0).
 */
export interface PushReport {
  id: string
  reportType: 1 | 2 | 3
  code: 0 | 1
  msg: string
  /** Who reported it, when the app was signed in. */
  userId?: string
  at: number
}

const byData = new WeakMap<Fixtures, PushReport[]>()

function reportsOf(state: ServerState): PushReport[] {
  let list = byData.get(state.db)
  if (!list) {
    list = []
    byData.set(state.db, list)
  }
  return list
}

function reporter(req: FastifyRequest): string | undefined {
  const token = req.headers.token
  if (typeof token !== 'string' || token === '') return undefined
  const userId = req.server.state.sessions.userOf(token)
  return userId === undefined ? undefined : String(userId)
}

export function pushReportRoutes(app: FastifyInstance): void {
  // A push reaches the phone whether or not anyone is signed in: no session is needed.
  app.post('/push/appPush/reportStep', async (req) => {
    const body = input(req)
    const id = typeof body.id === 'number' || typeof body.id === 'bigint' ? String(body.id) : body.id
    if (typeof id !== 'string' || id === '') badRequest('推送不存在')
    const reportType = Number(body.reportType)
    if (reportType !== 1 && reportType !== 2 && reportType !== 3) badRequest('推送步骤有误')
    const code = Number(body.code)
    if (code !== 0 && code !== 1) badRequest('推送结果有误')
    const msg = body.msg ?? ''
    if (typeof msg !== 'string') badRequest('推送说明有误')
    reportsOf(req.server.state).push({ id, reportType, code, msg, userId: reporter(req), at: Date.now() })
    return ok(null)
  })
}

/** GET /__test/push/reports: the delivery reports received since the last reset, oldest first. */
export function pushReportTestRoutes(app: FastifyInstance): void {
  app.get('/push/reports', async (req) => ok(reportsOf(req.server.state)))
}
