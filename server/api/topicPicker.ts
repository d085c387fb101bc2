// The topic picker's lists: the topic groups, a group's topics, a search and a new topic. Each row
// is the topic record its page reads, so the picker and the page show the same figures.
import type { FastifyInstance } from 'fastify'
import { FIXED_TOPIC_GROUP, TOPIC_GROUP_OF, topicGroupsOf } from '../fixtures/publish.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { createdTopics } from '../state/posts.ts'
import { feedState } from '../state/feed.ts'
import { fileReview } from '../state/reviews.ts'
import { everyTopic, topicOf, topicRecord } from './discoveryRecords.ts'
import { publishState } from './publish.ts'

type Body = Record<string, unknown>

const isRecord = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

function paging(body: Body, size = 10): { pageNo: number; pageSize: number } {
  const pageNo = body.pageNo === undefined ? 1 : Number(body.pageNo)
  const pageSize = body.pageSize === undefined ? size : Number(body.pageSize)
  if (!Number.isInteger(pageNo) || pageNo < 1) badRequest('pageNo')
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) badRequest('pageSize')
  return { pageNo, pageSize }
}

const pageOf = <T>(list: readonly T[], { pageNo, pageSize }: { pageNo: number; pageSize: number }): T[] =>
  list.slice((pageNo - 1) * pageSize, pageNo * pageSize)

/** The place of a seeded topic's group; -1 for a topic made here, which is in no group. */
const groupOfTopic = (name: string): number =>
  Object.prototype.hasOwnProperty.call(TOPIC_GROUP_OF, name) ? TOPIC_GROUP_OF[name]! : -1

/** One topic id or several, comma-separated, as a menu item's `businessId` holds them. */
function topicIdsOf(value: unknown): bigint[] {
  const parts = Array.isArray(value) ? value.map(text) : text(value).split(',')
  const ids = parts.map((p) => parseId(p.trim()))
  if (ids.length === 0 || ids.some((id) => id === undefined)) badRequest('话题不存在')
  return [...new Set(ids as bigint[])]
}

export function topicPickerRoutes(app: FastifyInstance): void {
  app.post('/topicGroup/selctList', async (req) => {
    const groups = topicGroupsOf(feedState(req.server.state).data)
    return ok(pageOf(groups, paging(input(req), 99)))
  })

  app.post('/topicInfo/newList', async (req) => {
    const body = input(req)
    const p = paging(body, 15)
    const param = isRecord(body.param) ? body.param : {}
    const groups = feedState(req.server.state).data.topicGroups
    const name = text(param.topicName).trim()
    const groupId = param.groupId === undefined ? undefined : parseId(param.groupId)
    const ids = given(param.ids) ? topicIdsOf(param.ids) : undefined
    if (name === '' && groupId === undefined && ids === undefined) badRequest('请选择话题')
    let rows = everyTopic(req.server.state).map((t, i) => ({ t, i }))
    // A menu item's topics, in the order it names them.
    if (ids !== undefined) rows = ids.flatMap((id) => rows.filter(({ t }) => t.topicId === id))
    else if (name !== '') rows = rows.filter(({ t }) => t.topicName.includes(name))
    // The fixed recommend group holds every topic; the others hold the seeded topics of their kind.
    else if (groupId !== FIXED_TOPIC_GROUP)
      rows = rows.filter(({ t }) => groups[groupOfTopic(t.topicName)] === groupId)
    return ok({ totalCount: rows.length, list: pageOf(rows, p).map(({ t }) => topicRecord(req, t)) })
  })

  app.post('/topicInfo/search', async (req) => {
    const body = input(req)
    const key = text(body.keyWords).trim()
    if (key === '') return ok([])
    const rows = everyTopic(req.server.state).filter((t) => t.topicName.includes(key))
    return ok(pageOf(rows, paging(body)).map((t) => topicRecord(req, t)))
  })

  app.post('/topicInfo/add', async (req) => {
    const user = requireUser(req)
    const name = text(input(req).topicName)
    if (name.trim() === '' || name.length > 30) badRequest('topicName')
    const same = everyTopic(req.server.state).find((t) => t.topicName === name)
    if (same) return ok(topicRecord(req, same))
    const topic = { topicId: publishState(req.server.state).ids.next(), topicName: name, userId: user.userId }
    createdTopics(req.server.state).push(topic)
    fileReview(req.server.state, {
      auditType: 'topic',
      itemId: topic.topicId,
      author: user,
      snapshot: { topicId: topic.topicId, topicName: name },
    })
    return ok(topicRecord(req, topicOf(req, topic.topicId)))
  })
}
