/*
 * Serves the chat over HTTP: sending messages and commands, listing and changing sessions,
 * searching the log, showing groups and recalling messages. The handlers work on the ChatData that
 * chatData returns for the server's state and change its rows in place. Most routes take the user
 * from the request, turn raw fields into ids and types with small helpers, and end in ok,
 * badRequest or reject. A send passes its checks in a fixed order before delivery. Recall stands
 * apart: it resolves the token itself and answers with plain code objects.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChatGroupRow, LoggedMessage } from '../fixtures/chat.ts'
import type { UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { optionalUser, requireUser } from '../lib/auth.ts'
import { RetCode, RetDesc, badRequest, ok } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import {
  BIZ_GROUP,
  BIZ_SINGLE,
  chatData,
  conversationLog,
  groupRecord,
  newMessageId,
  sessionById,
  sessionOf,
  sessionRecord,
  userOf,
  type BizType,
  type ChatData,
} from './data.ts'
import { deliverCommand, deliverMessage } from './deliver.ts'
import { checkKind, checkMedia } from './kinds.ts'
import { currentGag } from '../state/audit.ts'
import { isBlockedBy } from '../state/profiles.ts'
import { isOwnMedia } from '../lib/media.ts'
import {
  ChatCode,
  READ_CONV,
  RECALL_WINDOW_MS,
  checkCommand,
  checkGroup,
  checkInform,
  checkRate,
  checkStranger,
  reject,
  textOf,
  type CommandFields,
} from './sendRules.ts'

/**
 * The recall route writes this kind and send refuses it, so a recall notice can't be posted
 * without the recall checks.
 */
const RECALL_TYPE = 9
const INFORM_TYPE = 13

/**
 * The comparison is strict and converts nothing, so a value other than the two constants ends the
 * request.
 */
function bizOf(value: unknown): BizType {
  if (value === BIZ_SINGLE || value === BIZ_GROUP) return value
  badRequest('toObj')
}

/**
 * Ids stay bigint because a value such as 123456789012345678 is past Number.MAX_SAFE_INTEGER
 * (9007199254740991) and would lose digits as a number.
 */
function idOf(value: unknown, name: string): bigint {
  const id = parseId(value)
  if (id === undefined) badRequest(name)
  return id
}

/**
 * typeof gives 'object' for null and arrays too, so both are excluded before callers read named
 * fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A chat message or command message sent over HTTPS; its sender is the token's user, never `from`. */
function send(req: FastifyRequest): unknown {
  const sender = requireUser(req)
  const state = req.server.state
  const data = chatData(state)
  const body = input(req)
  const now = Date.now()
  // A missing chatType means one-to-one (2); 1 is a group. Number lets both 1 and '1' through.
  const chatType = Number(body.chatType ?? 2)
  if (chatType !== 1 && chatType !== 2) badRequest('chatType')
  const msgType = Number(body.msgType)
  if (!Number.isInteger(msgType)) badRequest('msgType')
  const id = textOf(body.id)
  // The client chooses this id, and the repeat lookup, recall and removal later find the message
  // by it. A missing id becomes '' in textOf and fails the one-character minimum.
  if (!/^[\w-]{1,64}$/.test(id)) badRequest('消息编号有误')
  const extras = isRecord(body.extras) ? body.extras : {}
  // Undefined, null and '' count as no receiver; anything else must parse, so a malformed id is
  // refused rather than ignored.
  const to = body.to === undefined || body.to === null || body.to === '' ? undefined : idOf(body.to, 'to')
  // Read for group chats alone, so from here on a defined groupId is what marks a group message. A
  // one-to-one send that carries one has it dropped.
  const groupId = chatType === 1 ? idOf(body.groupId, 'groupId') : undefined
  if (chatType === 2 && to === undefined) badRequest('to')
  if (to !== undefined && !userOf(state, to)) badRequest('to')

  // Commands leave here, after the shared field parsing, and are judged by checkCommand.
  if (Number(body.cmd) === 22)
    return command(state, data, sender, { id, to, groupId, chatType, msgType, body, extras, now })

  // The first failing check decides the code the client sees, so moving one changes the answers: a
  // gagged sender gets 10099 even if the content is invalid as well.
  if (currentGag(state, sender.userId)) reject(ChatCode.gagged)
  // Recalls are made by the recall call alone.
  if (msgType === RECALL_TYPE) reject(ChatCode.invalid)
  checkKind(msgType, groupId !== undefined, textOf(body.content), extras)
  checkMedia(msgType, extras, (address) => isOwnMedia(req, address))
  if (groupId !== undefined) checkGroup(data, sender.userId, groupId, now)
  // checkInform refuses an undefined group, so a system line can't enter a one-to-one chat.
  if (msgType === INFORM_TYPE) checkInform(data, sender.userId, groupId, extras, textOf(body.content), now)
  else {
    // The chat keeps no blacklist of its own: the app server's holds for messages too.
    if (to !== undefined && isBlockedBy(state, to, sender.userId)) reject(ChatCode.blocked)
    // A group message without `to` also gets here; checkStranger then returns at its first line,
    // as long as strangerLimit has no entry for undefined.
    checkStranger(data, sender.userId, to!, msgType)
  }
  // This also records the time of the send, so it runs after the checks above: a message they
  // refuse uses none of the 20 sends per 10 seconds. A repeated send does use one, since repeats
  // are recognised below.
  checkRate(data, sender.userId, now)

  // A send repeated after a lost answer is the same message: delivered once.
  const known = data.log.find((m) => m.id === id && m.from === sender.userId)
  // Id and sender are matched together, so two users may use the same id. The answer carries the
  // first message's log id and time.
  if (known) return ok({ imMessageLogId: known.logId, createTime: known.createTime })

  // Holds either groupId or `to`, not both. nick and avatar are stored so that search can name a
  // sender whose user row is not found. Only deliverMessage receives the message, so the repeat
  // lookup counts on finding it in data.log afterwards.
  const message: LoggedMessage = {
    logId: data.nextId(),
    id,
    from: sender.userId,
    ...(groupId !== undefined ? { groupId } : { to }),
    chatType: chatType as 1 | 2,
    msgType,
    content: textOf(body.content),
    extras,
    createTime: now,
    nick: sender.userName,
    avatar: sender.avatarUrl,
  }
  deliverMessage(state, message)
  return ok({ imMessageLogId: message.logId, createTime: message.createTime })
}

function command(state: ServerState, data: ChatData, sender: UserRow, f: CommandFields): unknown {
  checkCommand(data, sender.userId, f)
  let receivers: bigint[]
  if (f.groupId !== undefined) {
    const group = data.groups.get(f.groupId)
    if (!group) reject(ChatCode.noGroup)
    if (!group.members.has(sender.userId)) reject(ChatCode.notMember)
    // The sender is a member, so the command comes back to them as well.
    receivers = [...group.members.keys()]
  } else {
    // send has already refused a one-to-one request without `to`, so it is set whenever groupId is
    // not.
    receivers = [f.to!]
  }
  if (f.msgType === READ_CONV && f.to === sender.userId) {
    // A read report to oneself also clears the count the server keeps.
    const convId = parseId(f.extras.id)
    const type = Number(f.extras.type) === 1 ? BIZ_GROUP : BIZ_SINGLE
    const row = convId === undefined ? undefined : sessionOf(data, sender.userId, type, convId)
    if (row) {
      row.unreadCount = 0
      row.atMsgId = ''
      row.atMsgAll = false
    }
  }
  // The removal window in checkCommand is measured from f.now, so a time given by the client has
  // no effect on it.
  const createTime = typeof f.body.createTime === 'number' ? f.body.createTime : f.now
  deliverCommand(
    state,
    {
      id: f.id,
      from: sender.userId,
      ...(f.to !== undefined ? { to: f.to } : {}),
      ...(f.groupId !== undefined ? { groupId: f.groupId } : {}),
      cmd: 22,
      createTime,
      chatType: f.chatType,
      msgType: f.msgType,
      content: textOf(f.body.content),
      extras: f.extras,
    },
    receivers,
  )
  return ok(null)
}

/**
 * The kind alone doesn't mean a group: the same number carries user cards, and extras.type 1 marks
 * the group ones.
 */
const GROUP_CARD = 11

/** Whether a member of the group sent `userId` the group's card, in a chat or a group they are in. */
function holdsGroupCard(data: ChatData, userId: bigint, group: ChatGroupRow): boolean {
  // textOf makes 1 and '1' equal and lets the bigint id be compared as text. Membership is read as
  // it stands now: the card stops counting once it is recalled, its sender leaves the group, or
  // the reader leaves the group it was posted in.
  return data.log.some(
    (m) =>
      m.msgType === GROUP_CARD &&
      !m.recalled &&
      textOf(m.extras.type) === '1' &&
      textOf(m.extras.id) === String(group.id) &&
      group.members.has(m.from) &&
      (m.groupId === undefined ? m.to === userId : data.groups.get(m.groupId)?.members.has(userId) === true),
  )
}

/**
 * What the join card shows an outsider of a private group: its name, picture and size. Joining it
 * takes a request, whatever the group's own setting.
 */
function joinCardRecord(group: ChatGroupRow): Record<string, unknown> {
  return {
    id: group.id,
    name: group.name,
    avatar: group.avatar,
    userCount: group.members.size,
    isPublic: '0',
    isInviteAuth: '1',
    isDelete: group.isDelete ? '1' : '0',
    auditDataStatus: group.auditDataStatus,
  }
}

function pageOf(body: Record<string, unknown>): { pageNo: number; pageSize: number } {
  // Missing, zero or non-numeric values fall to the defaults, then the limits apply: pageNo -3
  // gives 1, pageSize 500 gives 100, and 0.5 is floored to 0 and raised to 1.
  const pageNo = Math.max(1, Math.floor(Number(body.pageNo) || 1))
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(body.pageSize) || 10)))
  return { pageNo, pageSize }
}

function target(body: Record<string, unknown>): { type: BizType; toId: bigint } {
  return { type: bizOf(body.toObj), toId: idOf(body.toId, 'toId') }
}

/** The chat REST area under "/cimapi": send, sessions, message log and the group detail. */
export function chatRestRoutes(app: FastifyInstance): void {
  app.post('/im/message/send', async (req) => send(req))

  app.post('/imSession/myList', async (req) => {
    const me = requireUser(req).userId
    const data = chatData(req.server.state)
    const body = input(req)
    const before = body.startTime === undefined || body.startTime === '' ? undefined : Number(body.startTime)
    const { pageSize } = pageOf(body)
    // Paging goes by time, not pageNo: the next page asks for rows strictly older than startTime,
    // which is the lastMsgDate of the last row received. Sessions without a lastMsgDate are left
    // out, which the assertions in the sort rely on.
    const rows = [...data.sessions.values()]
      .filter((r) => r.owner === me && r.lastMsgDate !== undefined)
      .filter((r) => before === undefined || !Number.isFinite(before) || r.lastMsgDate! < before)
      .sort((a, b) => b.lastMsgDate! - a.lastMsgDate!)
      .slice(0, pageSize)
    return ok(rows.map((r) => sessionRecord(req.server.state, data, r)))
  })

  // One handler serves both flags; a status of 1 sets the flag and any other value clears it.
  const toggle = (field: 'isTop' | 'isDisturb') => async (req: FastifyRequest) => {
    const me = requireUser(req).userId
    const data = chatData(req.server.state)
    const body = input(req)
    const row = sessionById(data, me, idOf(body.id, 'id'))
    if (!row) badRequest('消息不存在')
    row[field] = Number(body.status) === 1
    data.tellOwner(row)
    return ok(null)
  }
  app.post('/imSession/top', toggle('isTop'))
  app.post('/imSession/noDisturb', toggle('isDisturb'))

  app.post('/imSession/byObjDel', async (req) => {
    const me = requireUser(req).userId
    const data = chatData(req.server.state)
    const { type, toId } = target(input(req))
    const row = sessionOf(data, me, type, toId)
    // The key must be built exactly as the sessions map stores it: owner, type and peer or group
    // id. Deleting a session that doesn't exist still answers ok.
    if (row) data.sessions.delete(`${me}|${type}|${toId}`)
    return ok(null)
  })

  const detail = (type: BizType) => async (req: FastifyRequest) => {
    const me = requireUser(req).userId
    const data = chatData(req.server.state)
    const row = sessionOf(data, me, type, idOf(input(req).id, 'id'))
    // Having no session yet is a normal answer of null, not an error.
    return ok(row ? sessionRecord(req.server.state, data, row) : null)
  }
  app.post('/imSession/byUserIdDetail', detail(BIZ_SINGLE))
  app.post('/imSession/byGroupIdDetail', detail(BIZ_GROUP))

  app.post('/imSession/openSession', async (req) => {
    const me = requireUser(req).userId
    const data = chatData(req.server.state)
    const { type, toId } = target(input(req))
    if (type === BIZ_GROUP && !data.groups.get(toId)?.members.has(me)) reject(ChatCode.notMember)
    const row = sessionOf(data, me, type, toId, true)!
    // Clears the same three fields as a read report to oneself; keep the two in step.
    row.unreadCount = 0
    row.atMsgId = ''
    row.atMsgAll = false
    return ok(null)
  })

  app.post('/imSession/cleanMsg', async (req) => {
    const me = requireUser(req).userId
    const data = chatData(req.server.state)
    const { type, toId } = target(input(req))
    const row = sessionOf(data, me, type, toId, true)!
    // Only a time is stored on the caller's own session; no message is removed from data.log here,
    // so the other side keeps its history.
    row.delMsgTime = Date.now()
    data.tellOwner(row)
    return ok(row.delMsgTime)
  })

  app.post('/imMessageLog/search', async (req) => {
    const me = requireUser(req).userId
    const state = req.server.state
    const data = chatData(state)
    const body = input(req)
    const type = bizOf(body.toBizType)
    const toId = idOf(body.toBizId, 'toBizId')
    if (type === BIZ_GROUP && !data.groups.get(toId)?.members.has(me)) reject(ChatCode.notMember)
    const keyword = textOf(body.keyword).trim()
    const msgType = body.msgType === undefined || body.msgType === '' ? undefined : Number(body.msgType)
    const start = Number(body.startTime) || 0
    const end = body.endTime === undefined || body.endTime === '' ? Infinity : Number(body.endTime)
    const { pageNo, pageSize } = pageOf(body)
    let list = conversationLog(data, me, type === BIZ_GROUP ? { groupId: toId } : { peer: toId }).filter(
      (m) =>
        m.createTime >= start &&
        m.createTime <= end &&
        (msgType === undefined || m.msgType === msgType) &&
        (keyword === '' || m.content.includes(keyword)),
    )
    // filter has made a new array, so reversing in place leaves the log's order alone. It must
    // precede the slice, or pages would be cut from the wrong end.
    if (body.order !== 'asc') list = list.reverse()
    const page = list.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    // The sender's present name and picture win; those stored with the message are the fallback.
    return ok(
      page.map((m) => ({
        id: m.logId,
        userId: m.from,
        userName: userOf(state, m.from)?.userName ?? m.nick,
        avatarUrl: userOf(state, m.from)?.avatarUrl ?? m.avatar,
        createTime: m.createTime,
        msgType: m.msgType,
        content: m.content,
        // The log keeps a message's extras as JSON text.
        extras: JSON.stringify(m.extras),
      })),
    )
  })

  app.post('/userGroup/myList', async (req) => {
    const me = requireUser(req).userId
    const data = chatData(req.server.state)
    const body = input(req)
    const keyword = textOf(body.keyword).trim()
    const { pageNo, pageSize } = pageOf(body)
    const mine = [...data.groups.values()]
      .filter((g) => !g.isDelete && g.members.has(me) && (keyword === '' || g.name.includes(keyword)))
      .sort((a, b) => b.createTime - a.createTime)
    return ok(
      mine.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((g) => ({
        id: g.id,
        name: g.name,
        avatar: g.avatar,
        userCount: g.members.size,
        brief: g.brief,
      })),
    )
  })

  // The group card is what a shared link shows a visitor: reading it needs no session. A private
  // group shows an outsider only its card, unless a member shared the group's card with them.
  app.post('/userGroup/detail', async (req) => {
    const me = optionalUser(req)
    const state = req.server.state
    const data = chatData(state)
    const group = data.groups.get(idOf(input(req).id, 'id'))
    if (!group) reject(ChatCode.noGroup)
    // The log scan in holdsGroupCard comes last, so it runs only when the cheaper tests fail. A
    // visitor without a session is an insider of public groups alone.
    const insider =
      group.isPublic ||
      (me !== undefined &&
        (group.members.has(me.userId) ||
          state.db.roles.reviewer === me.userId ||
          holdsGroupCard(data, me.userId, group)))
    return ok(insider ? groupRecord(state, group) : joinCardRecord(group))
  })
}

/** The recall call under "/jimapi": no envelope, no signature; the answer is {code, msg, command}. */
export function recallRoutes(app: FastifyInstance): void {
  app.post('/api/custom/message/recall', { config: { unsigned: true } }, async (req) => {
    const state = req.server.state
    const token = req.headers.token
    // A Node header may be an array or missing, so only a non-empty string is looked up.
    const userId = typeof token === 'string' && token !== '' ? state.sessions.userOf(token) : undefined
    const user = userOf(state, userId)
    if (!user || user.isDelete) return { code: Number(RetCode.sessionExpired), msg: RetDesc.sessionExpired }
    const body = isRecord(req.body) ? req.body : {}
    const recallId = textOf(body.recallId)
    const toId = parseId(body.toBizId)
    const type =
      body.toBizType === BIZ_GROUP ? BIZ_GROUP : body.toBizType === BIZ_SINGLE ? BIZ_SINGLE : undefined
    if (!recallId || toId === undefined || !type) return { code: 10020, msg: '不合法校验' }
    const data = chatData(state)
    // A one-to-one match needs both parties, in either direction, and no groupId, so an id from
    // another conversation is not found.
    const original = data.log.find(
      (m) =>
        m.id === recallId &&
        (type === BIZ_GROUP
          ? m.groupId === toId
          : m.groupId === undefined &&
            ((m.from === user.userId && m.to === toId) || (m.from === toId && m.to === user.userId))),
    )
    if (!original) return { code: 10001, msg: '消息不存在' }
    if (original.recalled) return { code: 10019, msg: '消息已撤回' }
    const group = original.groupId === undefined ? undefined : data.groups.get(original.groupId)
    // Staff exists in groups alone; in a one-to-one chat only the sender gets past the next check.
    const staff = group !== undefined && (group.ownerId === user.userId || group.admins.has(user.userId))
    if (original.from !== user.userId && !staff) return { code: 10020, msg: '不合法校验' }
    const now = Date.now()
    // The window is 120000 ms: an age of exactly 120000 passes and 120001 is refused. Owners and
    // administrators of the group have no time limit.
    if (!staff && now - original.createTime > RECALL_WINDOW_MS)
      return { code: 10030, msg: '超过2分钟的消息无法撤回' }
    // The original stays in the log with this flag, which turns away a second recall before
    // another notice is sent.
    original.recalled = true
    // The notice is a message of its own, with a new id, and points at the original through
    // extras.recallId.
    deliverMessage(state, {
      logId: data.nextId(),
      id: newMessageId(),
      from: user.userId,
      ...(original.groupId !== undefined
        ? { groupId: original.groupId }
        : { to: original.from === user.userId ? original.to : original.from }),
      chatType: original.chatType,
      msgType: RECALL_TYPE,
      content: '撤回了一条消息',
      extras: { recallId },
      createTime: now,
      nick: user.userName,
      avatar: user.avatarUrl,
    })
    return { code: 10000, msg: '撤回成功', command: 11 }
  })
}
