import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pictureName, type FeedPicture } from '../fixtures/feed.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { RetCode, badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { ownAddress } from '../lib/media.ts'
import { FEED_MEDIA_PREFIX } from '../state/feed.ts'
import { currentSign } from '../state/anonymity.ts'
import { recordTaskStep } from '../state/tasks.ts'
import { activityNoticeFields, noticeState, noticesOf, type NoticeRow } from '../state/notices.ts'

/** Which message types a list type holds. */
const LIST_TYPES: Record<string, readonly (number | string)[]> = {
  '2': [2, 3],
  '8': [8],
  '30': [30],
  '31': [31],
  Activity: ['Activity'],
}

function wire(req: FastifyRequest, n: NoticeRow) {
  const { fields, ext, cover, ...rest } = n
  const out = { ...ext }
  // An activity notice shows its activity as it is now, not as it was when the notice was filed.
  if (n.type === 'Activity')
    Object.assign(out, activityNoticeFields(req.server.state, fields.dynamicId, Date.now()))
  if (cover) out.coverImage = pictureUrl(req, cover)
  // The stand-in's own pages are kept as paths and answered on the address it was called on.
  if (typeof out.url === 'string') out.url = ownAddress(req, out.url)
  return {
    ...rest,
    ...fields,
    ...actorSign(req, n),
    ext: JSON.stringify(out, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)),
  }
}

/** The acting user of a like, comment or follow notice, signed as they are now; an anonymous one stays unnamed. */
function actorSign(req: FastifyRequest, n: NoticeRow): { userName: string; avatarUrl: string } | undefined {
  if (n.type !== 2 && n.type !== 3 && n.type !== 8) return undefined
  const id = n.fields.userId
  if (typeof id !== 'bigint') return undefined
  const actor = req.server.state.db.users.get(id)
  return actor && currentSign(actor, { userName: '', avatarUrl: '' })
}

function pictureUrl(req: FastifyRequest, p: FeedPicture): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${FEED_MEDIA_PREFIX}/${pictureName(p)}`
}

function listTypeOf(req: FastifyRequest): readonly (number | string)[] {
  const type = String(input(req).type ?? '')
  const kinds = LIST_TYPES[type]
  if (!kinds) badRequest('type')
  return kinds
}

/** The user's notices by kind, read marks, unread counters and announcements. */
export function noticeRoutes(app: FastifyInstance): void {
  app.post('/sysMessage/userList', async (req) => {
    const user = requireUser(req)
    const kinds = listTypeOf(req)
    const body = input(req)
    const pageNo = Number(body.pageNo ?? 1)
    const pageSize = Number(body.pageSize ?? 10)
    if (!Number.isInteger(pageNo) || pageNo < 1) badRequest('pageNo')
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 50) badRequest('pageSize')
    const list = noticesOf(req.server.state, user).filter((n) => kinds.includes(n.type))
    // The message tab reads its notice rows on every opening, starting with the system notices.
    if (kinds.includes(30) && pageNo === 1) recordTaskStep(req.server.state, user, 'read_message')
    return ok(list.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((n) => wire(req, n)))
  })

  app.post('/sysMessage/updateReadStatusV2', async (req) => {
    const user = requireUser(req)
    const id = parseId(input(req).id)
    // Only the user's own notice: another user's id is no notice of theirs.
    const notice = noticesOf(req.server.state, user).find((n) => n.messageId === id)
    if (!notice) refuse(RetCode.badRequest, '消息不存在')
    notice.isRead = '1'
    return ok(null)
  })

  app.post('/sysMessage/updateReadStatusOneKey', async (req) => {
    const user = requireUser(req)
    const kinds = listTypeOf(req)
    for (const n of noticesOf(req.server.state, user)) if (kinds.includes(n.type)) n.isRead = '1'
    return ok(null)
  })

  app.post('/sysNotice/list', async (req) => {
    const pageNo = Number(input(req).pageNo ?? 1)
    if (!Number.isInteger(pageNo) || pageNo < 1) badRequest('pageNo')
    const list = noticeState(req.server.state).announcements
    return ok(
      list.slice((pageNo - 1) * 10, pageNo * 10).map((a) => ({
        ...a,
        href: ownAddress(req, String(a.href)),
        fileUrl: ownAddress(req, String(a.fileUrl)),
      })),
    )
  })
}
