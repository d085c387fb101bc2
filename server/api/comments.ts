/*
 * Serves the comments of posts (type 1) and articles (type 2): listing, reading, adding, replying,
 * deleting, editing and marking as hot. Threads have two levels, since each reply keeps the id of
 * its top comment in topId and of the comment it answers in parentId. Handlers resolve the item or
 * stored comment first, check what the user may do, and then read or change the rows that
 * state/comments.ts holds by item and by id. The record functions turn rows into answers for one
 * viewer, so the same comment can read differently for its writer, a reviewer and others.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type CommentRow } from '../fixtures/comments.ts'
import type { UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { isOwnMedia } from '../lib/media.ts'
import { requireUser, viewer } from '../lib/auth.ts'
import { badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { refuseWhileGagged } from '../state/audit.ts'
import { checkCurfew } from '../state/curfew.ts'
import { fileReview } from '../state/reviews.ts'
import { coverOf, recordOf } from '../state/posts.ts'
import { currentSign, seesWriter, writerFields } from '../state/anonymity.ts'
import { feedState } from '../state/feed.ts'
import { noticeComment } from '../state/interactions.ts'
import { BLOCKED_TEXT, isBlockedBy } from '../state/profiles.ts'
import { POST_GONE, POST_GONE_TEXT } from './detail.ts'
import { seesComment } from '../state/decisions.ts'
import { type Item, NOT_ALLOWED, commentsOf, findItem, itemKey, rowsOf, store } from '../state/comments.ts'

const MAX_LENGTH = 1000
const MAX_MENTIONS = 4
const MAX_PICTURES = 9

const isReviewer = (u: UserRow) => u.manageGroups.includes('YY')

/**
 * Handed to currentSign with a writer that may be undefined, as when a comment's user id is not
 * among the users.
 */
const NO_SIGN = { userName: '', avatarUrl: '' }

function writerOf(state: ServerState, row: CommentRow): UserRow | undefined {
  return state.db.users.get(row.userId)
}

/**
 * The fields that top comments and replies share, as seen by `me`, who is undefined for a guest. A
 * guest's `like` is false; otherwise it is looked up under the user's id and the comment's id
 * joined by a colon.
 */
function baseRecord(req: FastifyRequest, row: CommentRow, me: UserRow | undefined) {
  const { state } = req.server
  const w = writerOf(state, row)
  const s = commentsOf(state)
  // An anonymous writer stays unknown to all but the writer and reviewers.
  const known = !row.anonymousFlag || seesWriter(row.userId, me)
  // writerFields covers the writer's identity, while pendent, shopFlag and approve are guarded by
  // `known`. Without that, a badge or level could give an anonymous writer away. A writer field
  // added here needs the same guard.
  return {
    commentId: row.commentId,
    businessId: row.businessId,
    businessType: row.businessType,
    parentId: row.parentId ?? undefined,
    ...writerFields(
      {
        userId: row.userId,
        ...currentSign(w, NO_SIGN),
        anonymous: row.anonymousFlag,
      },
      me,
    ),
    pendent: known ? (w?.pendent ?? '') : '',
    shopFlag: known && w?.shopFlag === 1,
    approve: known && w && w.level >= 5 ? '1' : '0',
    anonymousFlag: row.anonymousFlag,
    content: row.content,
    at: row.at,
    media: row.media,
    createDate: row.createDate,
    createRegion: row.createRegion,
    like: !!me && s.praised.has(`${me.userId}:${row.commentId}`),
    praiseCount: row.praiseCount,
    hotType: row.hotType,
    auditDataStatus: row.auditDataStatus,
  }
}

function replyRecord(req: FastifyRequest, row: CommentRow, me: UserRow | undefined) {
  const s = commentsOf(req.server.state)
  // The parent can be gone: deleting a reply leaves the answers to it in place. Their to-fields
  // then come out empty, as do the quote fields.
  const parent = row.parentId === null ? undefined : s.byId.get(row.parentId)
  const pw = parent && writerOf(req.server.state, parent)
  // Only an answer to another reply carries a quote. If 11 answers top comment 10 and 12 answers
  // 11, then 11 names its addressee but quotes nothing, and 12 also quotes the content of 11.
  const quoted = parent && parent.topId !== null
  // The addressee passes through writerFields too, so an anonymous parent stays as hidden in the
  // answer to it as in its own record.
  const to =
    parent &&
    writerFields(
      {
        userId: parent.userId,
        ...currentSign(pw, NO_SIGN),
        anonymous: parent.anonymousFlag,
      },
      me,
    )
  return {
    ...baseRecord(req, row, me),
    toUserId: to?.userId,
    toUserName: to?.userName ?? '',
    parentAnonymousFlag: parent?.anonymousFlag ?? false,
    replyUserId: quoted ? to!.userId : '',
    replyUserName: quoted ? to!.userName : '',
    replyAvatarUrl: quoted ? to!.avatarUrl : '',
    replyContent: quoted ? parent.content : '',
  }
}

/**
 * Matches on topId and not parentId, so answers to replies are found too, in the order of the
 * rows, which is oldest first.
 */
function repliesOf(rows: readonly CommentRow[], top: CommentRow): CommentRow[] {
  return rows.filter((r) => r.topId === top.commentId)
}

/** A top comment with its first replies; `through` names a reply to deliver, with those before it. */
function topRecord(
  req: FastifyRequest,
  rows: readonly CommentRow[],
  row: CommentRow,
  me: UserRow | undefined,
  through?: bigint,
) {
  // A reply staff limited to its writer is not previewed to anyone else.
  const replies = repliesOf(rows, row).filter((r) => seesComment(req.server.state, r, me))
  // The index is -1 when no reply is named, or when the named one is not visible to this viewer.
  // Two replies are then previewed, as max(2, 0) is 2. A reply at index 5 brings the first six.
  const named = through === undefined ? -1 : replies.findIndex((r) => r.commentId === through)
  // replyCount is taken after the visibility filter, so it agrees with what the viewer can page
  // through.
  return {
    ...baseRecord(req, row, me),
    replyCount: replies.length,
    commentReplyRespList: replies.slice(0, Math.max(2, named + 1)).map((r) => replyRecord(req, r, me)),
  }
}

/**
 * Reads a whole number from 0 to max. A missing or empty value gives the fallback, numeric text
 * such as '12' is converted, and fractions, negatives and words are refused. Zero passes, so the
 * paging callers add `|| 1` or `|| 10` to turn it into their default.
 */
function num(value: unknown, fallback: number, name: string, max = 100): number {
  const n = value === undefined || value === '' ? fallback : Number(value)
  if (!Number.isInteger(n) || n < 0 || n > max) badRequest(name)
  return n
}

function sorted(list: CommentRow[], sort: unknown): CommentRow[] {
  // Rows are kept oldest first, so a reversed copy is newest first. The copy matters because
  // reverse() and sort() work in place.
  const byDate = [...list].reverse()
  if (sort !== 'hot') return byDate
  // Comments whose hotType is not 30 come first, then those with more praise: a marked comment
  // with 1 praise stands before an unmarked one with 50. The sort is stable, so equal ones stay
  // newest first.
  return byDate.sort(
    (a, b) => Number(b.hotType !== 30) - Number(a.hotType !== 30) || b.praiseCount - a.praiseCount,
  )
}

interface MentionIn {
  userId: string
  userName: string
}

function readMentions(value: unknown): MentionIn[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_MENTIONS) badRequest('最多只能@4个用户')
  return value.map((m) => {
    // The id is parsed to check it and written back as text, because the callers put the list
    // through JSON.stringify, which throws on a bigint.
    const id = parseId((m as Record<string, unknown>)?.userId)
    const name = (m as Record<string, unknown>)?.userName
    if (id === undefined || typeof name !== 'string') badRequest('mentionList')
    return { userId: String(id), userName: name }
  })
}

function readMedia(req: FastifyRequest, value: unknown): CommentRow['media'] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_PICTURES) badRequest('media')
  return value.map((m) => {
    const r = (m ?? {}) as Record<string, unknown>
    const url = typeof r.mediaUrl === 'string' ? r.mediaUrl : ''
    if (!isOwnMedia(req, url)) badRequest('media')
    // The full address serves as the small picture too. A missing or non-numeric width or height
    // becomes 0.
    return { mediaUrl: url, smallUrl: url, width: Number(r.width) || 0, height: Number(r.height) || 0 }
  })
}

function readContent(value: unknown): string {
  // Trimming comes before both checks, so a comment of spaces alone counts as empty and outer
  // spaces do not use up the limit. Exactly 1000 passes, counted in UTF-16 units, so many emoji
  // count as two.
  const content = typeof value === 'string' ? value.trim() : ''
  if (content === '') badRequest('请输入评论内容')
  if (content.length > MAX_LENGTH) badRequest('评论内容过长')
  return content
}

/**
 * Finds the post or article a new comment is for and refuses when the user may not comment there.
 * A deleted post gets its own answer, so the screen can tell it from a wrong id. After that come
 * the author's block on the user and the item's closed comments.
 */
function itemOfBody(req: FastifyRequest, body: Record<string, unknown>, user: UserRow): Item {
  const { state } = req.server
  const type = Number(body.businessType)
  const id = parseId(body.businessId)
  const item = findItem(state, type, id)
  if (!item) {
    if (type === 1 && id !== undefined && feedState(state).deleted.has(id)) refuse(POST_GONE, POST_GONE_TEXT)
    badRequest('businessId')
  }
  if (isBlockedBy(state, item.authorId, user.userId)) refuse(NOT_ALLOWED, BLOCKED_TEXT)
  if (commentsOf(req.server.state).closed.has(itemKey(item.type, item.id)))
    refuse(NOT_ALLOWED, '该动态禁止评论')
  return item
}

/** The curfew holds ordinary users; an anonymous comment only where the post allows one. */
function mayComment(state: ServerState, user: UserRow, item: Item, anonymous: boolean): void {
  checkCurfew(state, user, 'comment')
  refuseWhileGagged(state, user)
  // The remaining rule concerns anonymous comments on posts; articles have no such setting here.
  if (!anonymous || item.type !== 1) return
  const post = feedState(state).postById.get(item.id)
  if (post && !recordOf(state, post).canAnonymousCommentFlag) refuse(NOT_ALLOWED, '该动态不允许匿名评论')
}

/**
 * Looks up an existing comment for the routes that take its id. An unknown id is a bad request,
 * while a comment whose post or article can no longer be found answers as gone. Callers rely on
 * this second check when they use findItem with `!`.
 */
function stored(req: FastifyRequest, id: unknown): CommentRow {
  const cid = parseId(id)
  const row = cid === undefined ? undefined : commentsOf(req.server.state).byId.get(cid)
  if (!row) badRequest('评论不存在')
  // A comment goes with its post.
  if (!findItem(req.server.state, row.businessType, row.businessId)) refuse(POST_GONE, POST_GONE_TEXT)
  return row
}

function record(req: FastifyRequest, row: CommentRow, me: UserRow | undefined) {
  if (row.topId !== null) return replyRecord(req, row, me)
  // The item exists for each caller: stored() has checked it, the user's own list filters by it,
  // and a new comment was just added to it.
  const item = findItem(req.server.state, row.businessType, row.businessId)!
  return topRecord(req, rowsOf(req.server.state, item), row, me)
}

/** A comment or reply is shown at once, so its review record reads passed. */
function reviewComment(state: ServerState, user: UserRow, row: CommentRow): void {
  // The media entries are copied, so the snapshot shares no object with the live row.
  fileReview(state, {
    auditType: 'comment',
    itemId: row.commentId,
    author: user,
    snapshot: {
      content: row.content,
      mediaResps: row.media.map((m) => ({ ...m })),
      businessId: row.businessId,
    },
  })
}

/**
 * Marks the comment stores already filled. The key is the store object, so each server state is
 * filled once for itself, and a dropped state can be collected together with its mark.
 */
const everyCommentMade = new WeakSet<object>()

/** The comments of every post and article, made once: a user's own list holds all they wrote. */
function everyComment(state: ServerState): void {
  const made = commentsOf(state)
  if (everyCommentMade.has(made)) return
  everyCommentMade.add(made)
  const { data } = feedState(state)
  const items = [
    ...data.posts.map((p) => findItem(state, 1, p.dynamicId)),
    ...data.articles.map((a) => findItem(state, 2, a.articleId)),
  ]
  // Called for the rows it leaves in the store, not for its result. Ids that findItem does not
  // know are skipped.
  for (const item of items) if (item) rowsOf(state, item)
}

export function commentRoutes(app: FastifyInstance): void {
  app.post('/commentInfo/list', async (req) => {
    const body = input(req)
    const me = viewer(req)
    const pageNo = num(body.pageNo, 1, 'pageNo', 10_000) || 1
    const pageSize = num(body.pageSize, 10, 'pageSize') || 10
    const { state } = req.server
    if (body.byUserId !== undefined) {
      // The user's own comments: only the signed-in user may list them.
      const user = requireUser(req)
      if (parseId(body.byUserId) !== user.userId) refuse(NOT_ALLOWED, '无权查看')
      const feed = feedState(state)
      // Has to run before byId is read below, or comments under items nobody has opened yet would
      // be absent from the list.
      everyComment(state)
      // Newest first, as the user's other own lists; of two written in one second, the later.
      const mine = [...commentsOf(state).byId.values()]
        .filter((r) => r.userId === user.userId && !!findItem(state, r.businessType, r.businessId))
        .reverse()
        .sort((a, b) => b.createDate.localeCompare(a.createDate))
      // Page 2 of size 10 takes the entries from index 10 up to but not including 20; a page past
      // the end is empty.
      const records = mine.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => {
        const post = r.businessType === 1 ? feed.postById.get(r.businessId) : undefined
        return {
          ...record(req, r, me),
          isRead: commentsOf(state).read.has(r.commentId) ? '1' : '0',
          coverImage: post ? coverOf(req, post) : '',
        }
      })
      // The total counts the whole list and not the page.
      return ok({ records, total: mine.length })
    }
    const item = findItem(state, Number(body.businessType), parseId(body.businessId))
    if (!item) badRequest('businessId')
    const rows = rowsOf(state, item)
    // A comment staff limited to its author is listed for its author alone.
    let tops = sorted(
      rows.filter((r) => r.topId === null && seesComment(state, r, me)),
      body.sort,
    )
    // The comment the screen was opened for leads the first page; a reply comes with its thread,
    // delivered as far as that reply.
    const position = parseId(body.positionCommentId)
    // The target may be a top comment or a reply; `lead` is the top comment of its thread in both
    // cases.
    const target = position === undefined ? undefined : commentsOf(state).byId.get(position)
    const lead = target && (target.topId === null ? target : commentsOf(state).byId.get(target.topId))
    // The lead is moved only if it is among this item's tops that the viewer may see. Otherwise
    // the position is ignored and the normal order stands.
    const placed = lead && lead.businessId === item.id && tops.includes(lead)
    // The move happens before paging, so pages asked for with the same positionCommentId neither
    // repeat the lead nor skip a comment. The total is unaffected.
    if (placed) tops = [lead, ...tops.filter((t) => t !== lead)]
    // When the target is the lead itself, its id matches none of the replies, so the usual two are
    // previewed.
    const records = tops
      .slice((pageNo - 1) * pageSize, pageNo * pageSize)
      .map((t) => topRecord(req, rows, t, me, placed && t === lead ? target!.commentId : undefined))
    return ok({ records, total: tops.length })
  })

  app.post('/commentInfo/getByCommentReplyListOffset', async (req) => {
    const body = input(req)
    const top = stored(req, body.commentId)
    if (top.topId !== null) badRequest('commentId')
    const item = findItem(req.server.state, top.businessType, top.businessId)!
    const offset = num(body.offset, 0, 'offset', 100_000)
    // There is no `|| 10` here, so a count of 0 gives an empty list, unlike the page sizes.
    const count = num(body.count, 10, 'count')
    const me = viewer(req)
    let replies = repliesOf(rowsOf(req.server.state, item), top).filter((r) =>
      seesComment(req.server.state, r, me),
    )
    // Replies with equal praise keep their stored order, oldest first.
    if (body.sort === 'hot') replies = [...replies].sort((a, b) => b.praiseCount - a.praiseCount)
    return ok(replies.slice(offset, offset + count).map((r) => replyRecord(req, r, me)))
  })

  app.get('/commentInfo/getByCommentId', async (req) => {
    const row = stored(req, input(req).commentId)
    return ok(record(req, row, viewer(req)))
  })

  app.post('/commentInfo/getByCommentReplyList', async (req) => {
    const body = input(req)
    const top = stored(req, body.commentId)
    if (top.topId !== null) badRequest('commentId')
    const item = findItem(req.server.state, top.businessType, top.businessId)!
    const pageNo = num(body.pageNo, 1, 'pageNo', 10_000) || 1
    const pageSize = num(body.pageSize, 10, 'pageSize') || 10
    // Newest first, as the detail screen puts a new reply at the head.
    const me = viewer(req)
    const replies = [...repliesOf(rowsOf(req.server.state, item), top)]
      .filter((r) => seesComment(req.server.state, r, me))
      .reverse()
    return ok(replies.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => replyRecord(req, r, me)))
  })

  app.post('/commentInfo/add', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const item = itemOfBody(req, body, user)
    // Only the boolean true makes a comment anonymous; the text 'true' does not.
    mayComment(req.server.state, user, item, body.anonymousFlag === true)
    const mentions = readMentions(body.mentionList)
    // The arguments are read before store() runs, so refused content or media leaves no row
    // behind. The notice and the review record come after it, because they need the stored row.
    const row = store(req.server.state, item, user, {
      content: readContent(body.content),
      at: mentions.length ? JSON.stringify(mentions) : '',
      media: readMedia(req, body.media),
      anonymousFlag: body.anonymousFlag === true,
    })
    noticeComment(req.server.state, user, row, undefined, item.authorId)
    reviewComment(req.server.state, user, row)
    return ok(record(req, row, user))
  })

  app.post('/commentInfo/addReply', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const item = itemOfBody(req, body, user)
    const parent = stored(req, body.parentId)
    // Both id and type must match, so a reply cannot be attached to one item while its parent
    // belongs to another.
    if (parent.businessId !== item.id || parent.businessType !== item.type) badRequest('parentId')
    // itemOfBody has checked the block by the item's author; this one is by the writer being
    // answered, who may be someone else.
    if (isBlockedBy(req.server.state, parent.userId, user.userId)) refuse(NOT_ALLOWED, BLOCKED_TEXT)
    mayComment(req.server.state, user, item, body.anonymousFlag === true)
    const mentions = readMentions(body.mentionList)
    // Keeps threads at two levels: answering reply 12, whose topId is 10, gives topId 10 and
    // parentId 12. Answering 10 itself gives 10 for both.
    const row = store(req.server.state, item, user, {
      topId: parent.topId ?? parent.commentId,
      parentId: parent.commentId,
      content: readContent(body.content),
      at: mentions.length ? JSON.stringify(mentions) : '',
      media: readMedia(req, body.media),
      anonymousFlag: body.anonymousFlag === true,
    })
    noticeComment(req.server.state, user, row, parent, item.authorId)
    reviewComment(req.server.state, user, row)
    return ok(record(req, row, user))
  })

  app.post('/commentInfo/delete', async (req) => {
    const user = requireUser(req)
    const row = stored(req, input(req).ids)
    const { state } = req.server
    const item = findItem(state, row.businessType, row.businessId)!
    // The writer, or the author of the commented item, may delete.
    if (row.userId !== user.userId && item.authorId !== user.userId) refuse(NOT_ALLOWED, '无权删除')
    const s = commentsOf(state)
    // A top comment takes its whole thread along, including replies this user cannot see. A reply
    // goes alone, and answers to it stay in the thread.
    const gone = new Set([
      row.commentId,
      ...(row.topId === null ? repliesOf(rowsOf(state, item), row).map((r) => r.commentId) : []),
    ])
    const rows = rowsOf(state, item)
    s.byItem.set(
      itemKey(item.type, item.id),
      rows.filter((r) => !gone.has(r.commentId)),
    )
    // A comment is held both by item and by id, so both must be cleared. Left in byId, it could
    // still be opened, answered or listed among its writer's own.
    for (const id of gone) s.byId.delete(id)
    return ok(null)
  })

  app.post('/commentInfo/updateById', async (req) => {
    const user = requireUser(req)
    // Being a reviewer is not enough: the request must also carry the regularuser header as the
    // text '0'. Node gives header names in lower case.
    if (!isReviewer(user) || req.headers.regularuser !== '0') refuse(NOT_ALLOWED, '无审核权限')
    const body = input(req)
    const row = stored(req, body.commentId)
    const mentions = readMentions(body.mentionList)
    row.content = readContent(body.content)
    // The edit replaces mentions and media as a whole, so a request that leaves them out clears
    // them.
    row.at = mentions.length ? JSON.stringify(mentions) : ''
    row.media = readMedia(req, body.media)
    return ok(null)
  })

  app.post('/commentInfo/setHot', async (req) => {
    const user = requireUser(req)
    if (!isReviewer(user)) refuse(NOT_ALLOWED, '无审核权限')
    const q = input(req)
    const row = stored(req, q.commentId)
    if (row.topId !== null) badRequest('commentId')
    if (q.hotFlag !== 'true' && q.hotFlag !== 'false') badRequest('hotFlag')
    // 30 is the value that sorted() treats as not hot, so the two places have to agree.
    row.hotType = q.hotFlag === 'true' ? 10 : 30
    return ok(true)
  })

  app.post('/commentInfo/easyList', async (req) => {
    const body = input(req)
    // This list is for articles alone, hence the fixed type 2. Its pages always hold ten.
    const item = findItem(req.server.state, 2, parseId(body.businessId))
    if (!item) badRequest('businessId')
    const pageNo = num(body.pageNo, 1, 'pageNo', 10_000) || 1
    const rows = rowsOf(req.server.state, item)
    const tops = sorted(
      rows.filter((r) => r.topId === null),
      'date',
    )
    const me = viewer(req)
    return ok({ records: tops.slice((pageNo - 1) * 10, pageNo * 10).map((t) => topRecord(req, rows, t, me)) })
  })
}
