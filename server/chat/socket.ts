import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { RetCode, RetDesc, fail } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { parseJson } from '../lib/json.ts'
import type { ServerState } from '../lib/state.ts'
import { chatData, conversationLog, messageRecord, userOf } from './data.ts'
import { Code, Command, hubOf, sendFrame } from './hub.ts'

/** The socket's user name and password; the app's settings of the same name must match. */
export function socketCredentials(env: NodeJS.ProcessEnv = process.env): {
  username: string
  password: string
} {
  return {
    username: env.CHAT_SOCKET_USERNAME || 'mbxr',
    password: env.CHAT_SOCKET_PASSWORD || 'mbxr',
  }
}

const MAX_COUNT = 100

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function timeOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** The history answer: newest first, at most `count`, after `offset`. */
function history(
  state: ServerState,
  userId: bigint,
  frame: Record<string, unknown>,
): Record<string, unknown> {
  const data = chatData(state)
  const count = Math.min(Math.max(Number(frame.count) || 10, 0), MAX_COUNT)
  const offset = Math.max(Number(frame.offset) || 0, 0)
  const begin = timeOf(frame.beginTime)
  const end = timeOf(frame.endTime)
  const groupId = parseId(frame.groupId)
  const peer = parseId(frame.fromUserId)
  const pick = (where: { peer?: bigint; groupId?: bigint }) =>
    conversationLog(data, userId, where)
      .filter(
        (m) => (begin === undefined || m.createTime >= begin) && (end === undefined || m.createTime <= end),
      )
      .reverse()
      .slice(offset, offset + count)
      .map((m) => messageRecord(state, m))
  if (groupId !== undefined) {
    const group = data.groups.get(groupId)
    // Only members read a group's history.
    const list = group?.members.has(userId) ? pick({ groupId }) : []
    return { groups: { [String(groupId)]: list } }
  }
  if (peer !== undefined) return { friends: { [String(peer)]: pick({ peer }) } }
  return {}
}

/**
 * The chat socket: opening it with the connect query is the login. Frames then carry heartbeats,
 * history requests, the offline request and the logout.
 */
export function socketRoutes(app: FastifyInstance): void {
  app.route({
    method: 'GET',
    url: '/jimapi/',
    config: { unsigned: true },
    // A plain HTTP call to the socket's address is no call of the API.
    handler: async (_req, reply) => reply.code(404).send(fail(RetCode.notFound, RetDesc.notFound)),
    wsHandler: (socket: WebSocket, req: FastifyRequest) => {
      const { state } = req.server
      const hub = hubOf(state)
      const query = (isRecord(req.query) ? req.query : {}) as Record<string, unknown>
      const expected = socketCredentials()
      const token = typeof query.token === 'string' ? query.token : ''
      const userId = token ? state.sessions.userOf(token) : undefined
      const user = userOf(state, userId)
      if (
        query.username !== expected.username ||
        query.password !== expected.password ||
        !user ||
        user.isDelete
      ) {
        sendFrame(socket, Command.login, null, Code.loginRefused, '登录失败')
        socket.close(1008, 'login refused')
        return
      }
      let bound: bigint | undefined = user.userId
      hub.bind(user.userId, socket)
      sendFrame(socket, Command.login, { userId: user.userId }, Code.loginAccepted, '登录成功')

      socket.on('message', (raw, isBinary) => {
        if (isBinary) return
        let frame: unknown
        try {
          frame = parseJson(raw.toString())
        } catch {
          return
        }
        if (!isRecord(frame) || bound === undefined) return
        hub.heard(socket)
        switch (Number(frame.cmd)) {
          case 13:
            sendFrame(socket, Command.heart, { hbbyte: -127 })
            return
          case 19: {
            if (Number(frame.type) === 0) {
              const data = chatData(state)
              const queued = data.offline.get(bound) ?? []
              data.offline.delete(bound)
              for (const m of queued) sendFrame(socket, Command.offline, messageRecord(state, m))
              return
            }
            sendFrame(socket, Command.records, history(state, bound, frame))
            return
          }
          case 14: {
            // Only the socket's own user can be logged out; the socket stays open, no longer signed in.
            if (parseId(frame.userId) !== bound) return
            hub.unbind(bound, socket)
            bound = undefined
            sendFrame(socket, Command.logout, null, Code.ok, '退出成功')
            return
          }
          default:
            return
        }
      })
      socket.on('close', () => {
        if (bound !== undefined) hub.unbind(bound, socket)
        bound = undefined
      })
    },
  })
}
