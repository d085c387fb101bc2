import type { FastifyPluginAsync } from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import { signedArea } from '../lib/area.ts'
import { groupRoutes } from './groups.ts'
import { hubOf } from './hub.ts'
import { chatRestRoutes, recallRoutes } from './rest.ts'
import { socketRoutes } from './socket.ts'

/**
 * The chat server: the socket at "/jimapi/" (its connect query is the login), the recall call under
 * "/jimapi", and the signed chat REST calls under "/cimapi".
 */
export const chatArea: FastifyPluginAsync = async (app) => {
  await app.register(fastifyWebsocket)
  socketRoutes(app)
  await app.register(async (jim) => recallRoutes(jim), { prefix: '/jimapi' })
  await app.register(signedArea(chatRestRoutes), { prefix: '/cimapi' })
  await app.register(signedArea(groupRoutes), { prefix: '/cimapi' })
  // Open sockets would otherwise keep `close` waiting.
  app.addHook('preClose', async () => hubOf(app.state).closeAll())
}
