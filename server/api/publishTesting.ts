/** The composer tests' calls, the seed's users they publish as, and a post as the composer sends it. */
import type { FastifyInstance } from 'fastify'
import { parseKeepingIds as parse, signedCalls, signedPost } from '../testing.ts'

export const picture = {
  mediaUrl: 'http://localhost:80/cos/appPicFolder/20240101/a.png',
  smallUrl: 'http://localhost:80/cos/small/appPicFolder/20240101/a.png',
  width: 300,
  height: 200,
  sortNo: 0,
}

/** A post with one picture, its fields overridden by `extra`. */
export function payload(extra: Record<string, unknown> = {}) {
  return {
    content: '海边的日落<e>微笑</e>',
    title: '日落',
    images: [picture],
    videos: [],
    topic: [],
    mentionList: [],
    longContentFlag: '',
    dataScope: '0',
    ...extra,
  }
}

export function publishCalls(server: { readonly app: FastifyInstance }) {
  const { get } = signedCalls(server)
  const post = (path: string, body: unknown, token?: string) => signedPost(server.app, path, body, token)

  /** The ordinary user, the reviewer, and another user who is neither. */
  async function roles() {
    const f = parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
    const other: string = f.users.find(
      (u: any) => ![f.roles.ordinary, f.roles.reviewer].includes(u.userId) && !u.isDelete,
    ).userId
    return { me: f.roles.ordinary as string, reviewer: f.roles.reviewer as string, other }
  }

  return { get, post, roles }
}
