import type { FastifyInstance } from 'fastify'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import { coverOf } from '../state/posts.ts'
import { feedState } from '../state/feed.ts'
import { groupData } from './groupData.ts'
import { idOf, ownedGroup, slice } from './groupRules.ts'

/** Posts of the group's owner, each with its link to the group; only the owner links them. */
export function boundPostRoutes(app: FastifyInstance): void {
  app.post('/userGroupDynamicRel/byIdList', async (req) => {
    const me = requireUser(req)
    const state = req.server.state
    const body = input(req)
    const group = ownedGroup(state, idOf(body.id, 'id'), me)
    const data = groupData(state)
    // Newest first: a post just published for the group heads the list.
    const posts = feedState(state)
      .data.posts.filter((p) => p.userId === group.ownerId)
      .sort((a, b) => String(b.createDate).localeCompare(String(a.createDate)))
    const rows = posts.map((p) => {
      const key = `${group.id}|${p.dynamicId}`
      let link = data.boundPosts.get(key)
      if (!link) {
        link = { id: data.nextId(), groupId: group.id, dynamicId: p.dynamicId, state: false }
        data.boundPosts.set(key, link)
      }
      return {
        id: link.id,
        dynamicId: p.dynamicId,
        state: link.state ? '1' : '0',
        content: p.content,
        // A published post's cover is the picture its author uploaded.
        coverImage: coverOf(req, p),
        praiseCount: p.praiseCount,
        starCount: 0,
        commentCount: p.commentCount,
      }
    })
    return ok(slice(rows, body))
  })

  app.post('/userGroupDynamicRel/upState', async (req) => {
    const me = requireUser(req)
    const state = req.server.state
    const body = input(req)
    const id = idOf(body.id, 'id')
    const link = [...groupData(state).boundPosts.values()].find((l) => l.id === id)
    if (!link) badRequest('关联的笔记不存在')
    ownedGroup(state, link.groupId, me)
    link.state = Number(body.state) === 1
    return ok(null)
  })
}
