import type { FastifyInstance } from 'fastify'
import { input } from '../lib/area.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { chatData } from './data.ts'
import { hubOf } from './hub.ts'

/** Test-only chat endpoints under "/__test/chat". */
export function chatTestRoutes(app: FastifyInstance): void {
  /** The seeded chat roles (groups and users by what they are). */
  app.get('/chat/fixtures', async (req) => ok({ roles: chatData(req.server.state).roles }))

  /** How many signed-in sockets a user has: {userId} → {sockets}. */
  app.post('/chat/sockets', async (req) => {
    const userId = parseId(input(req).userId)
    if (userId === undefined) badRequest('userId')
    return ok({ sockets: hubOf(req.server.state).socketsOf(userId).length })
  })

  /** The server drops every socket of a user: {userId} → {closed}. */
  app.post('/chat/kick', async (req) => {
    const userId = parseId(input(req).userId)
    if (userId === undefined) badRequest('userId')
    return ok({ closed: hubOf(req.server.state).kick(userId) })
  })
}
