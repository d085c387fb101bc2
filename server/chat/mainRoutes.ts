/*
 * Registers POST routes that answer pages of chat data: the caller's friends, and public groups,
 * either all of them or those under a label. Each route requires a signed-in user, filters the
 * in-memory maps and cuts one page after filtering. The two group routes share one helper and
 * differ only in the predicate they hand it. Nothing here changes state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { chatData } from './data.ts'
import type { ChatGroupRow } from '../fixtures/chat.ts'
import { groupData } from './groupData.ts'
import { friendsOf } from '../state/profiles.ts'

/** What the main server ("/veyapi") answers of the chat data: my mutual follows (from the follow data) and the group square. */
export function chatMainRoutes(app: FastifyInstance): void {
  app.post('/attentionInfo/friendList', async (req) => {
    const me = requireUser(req).userId
    const state = req.server.state
    const body = input(req)
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : ''
    const pageNo = Math.max(1, Math.floor(Number(body.pageNo) || 1))
    // Missing, zero or non-numeric sizes become 10, then the result is held to 1–100: -3 gives 1
    // and 250 gives 100.
    const pageSize = Math.min(100, Math.max(1, Math.floor(Number(body.pageSize) || 10)))
    const groupId = parseId(body.groupId)
    // An unknown group is no error; the rows then lack groupRelId, which otherwise marks friends
    // who are already members.
    const group = groupId === undefined ? undefined : chatData(state).groups.get(groupId)
    const friends = friendsOf(state, me)
    const rows = [...state.db.users.values()]
      .filter((u) => !u.isDelete && u.userId !== me && friends.has(u.userId))
      .filter((u) => keyword === '' || u.userName.includes(keyword))
      .slice((pageNo - 1) * pageSize, pageNo * pageSize)
      .map((u) => ({
        userId: u.userId,
        userName: u.userName,
        avatarUrl: u.avatarUrl,
        ...(group?.members.has(u.userId) ? { groupRelId: `${group.id}-${u.userId}` } : {}),
      }))
    return ok(rows)
  })

  const square = (req: FastifyRequest, keep: (g: ChatGroupRow) => boolean) => {
    const me = requireUser(req).userId
    const body = input(req)
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    const pageNo = Math.max(1, Math.floor(Number(body.pageNo) || 1))
    const pageSize = Math.min(100, Math.max(1, Math.floor(Number(body.pageSize) || 10)))
    // The spread makes a new array, so sorting leaves the map's order alone. Larger groups come
    // first, and equal sizes put the newer group first.
    const rows = [...chatData(req.server.state).groups.values()]
      .filter((g) => !g.isDelete && g.isPublic && g.auditDataStatus === 'TG' && keep(g))
      .filter((g) => name === '' || g.name.includes(name))
      .sort((a, b) => b.members.size - a.members.size || b.createTime - a.createTime)
      .slice((pageNo - 1) * pageSize, pageNo * pageSize)
    return ok(
      rows.map((g) => ({
        id: g.id,
        name: g.name,
        avatar: g.avatar,
        userCount: g.members.size,
        currentUserExists: g.members.has(me),
      })),
    )
  }

  app.post('/userGroup/list', async (req) => square(req, () => true))

  /** A top category lists its own groups and those of its sub-categories. */
  app.post('/userGroup/listByLabel', async (req) => {
    const labelId = parseId(input(req).labelId)
    const labels = groupData(req.server.state).labels
    const top = labels.find((l) => l.id === labelId)
    // A top category yields itself and its children, another id yields just itself, and no usable
    // id yields an empty set that matches no group.
    const ids = new Set<bigint>(
      top ? [top.id, ...top.labelList.map((s) => s.id)] : labelId !== undefined ? [labelId] : [],
    )
    // A group without a category holds an empty string here, which must be ruled out before the id
    // lookup.
    return square(req, (g) => g.labelId !== '' && ids.has(g.labelId))
  })
}
