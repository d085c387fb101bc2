/*
 * Answers pages of the chat log and lets tests fill that log. The context route selects one
 * conversation, checks that the caller may read it, hides what the caller cleared, then filters,
 * sorts and cuts a page around an anchor logId. Of the test routes, one writes backdated entries
 * straight into the log, while the other hands a current message to the normal delivery path. The
 * log in chatData is the state they share.
 */
import type { FastifyInstance } from 'fastify'
import type { LoggedMessage } from '../fixtures/chat.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { chatData, userOf } from './data.ts'
import { deliverMessage } from './deliver.ts'
import { recordContextClearedAt } from '../state/settings.ts'

const MAX_PAGE = 50

/**
 * Missing values become an empty string and other values their printed form, so an id compares as
 * text whether it was sent as a number or a string.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/**
 * The record context around an anchor message ("/audit/getChatRecordContext" of the app server):
 * pageNum 1 the anchor and what follows it, oldest first; -1 what precedes it, newest first. A
 * group's record is read by its members and by staff, a private chat's by its two people and staff.
 */
export function chatRecordRoutes(app: FastifyInstance): void {
  app.post('/audit/getChatRecordContext', async (req) => {
    const me = requireUser(req)
    const state = req.server.state
    const data = chatData(state)
    const body = input(req)
    // Managing at least one group is what counts as staff here.
    const staff = me.manageGroups.length > 0
    const toId = parseId(body.toBizId)
    if (toId === undefined) badRequest('toBizId')
    let log: LoggedMessage[]
    // What a party to the conversation cleared stays hidden from them; staff inspect it whole.
    let clearedAt = 0
    if (body.toBizType === '群') {
      const group = data.groups.get(toId)
      if (!group) badRequest('toBizId')
      if (!staff && !group.members.has(me.userId)) refuse('10026', '您已不在该聊天群中')
      log = data.log.filter((m) => m.groupId === toId)
      // Staff outside the group keep 0 and see the whole record; staff who are members have their
      // own clear applied.
      if (group.members.has(me.userId)) clearedAt = recordContextClearedAt(state, me.userId, '群', toId)
    } else if (body.toBizType === '用户') {
      const other = parseId(body.userId)
      if (other === undefined) badRequest('userId')
      // userId and toBizId name the two people, and the caller may be either of them.
      if (!staff && me.userId !== other && me.userId !== toId) refuse('999999', '无权查看')
      // Takes both directions of the talk. Group messages are excluded by their groupId.
      log = data.log.filter(
        (m) =>
          m.groupId === undefined &&
          ((m.from === other && m.to === toId) || (m.from === toId && m.to === other)),
      )
      if (me.userId === other || me.userId === toId) {
        // The clear is stored under the other person as the caller sees it, so the key depends on
        // which side the caller is.
        clearedAt = recordContextClearedAt(state, me.userId, '用户', me.userId === other ? toId : other)
      }
    } else badRequest('toBizType')
    log = log.filter((m) => m.createTime > clearedAt)

    // Converting each entry lets "200" and 200 exclude the same type.
    const excluded = new Set(
      (Array.isArray(body.excludeMsgTypes) ? body.excludeMsgTypes : []).map((t) => Number(t)),
    )
    const keyword = textOf(body.keyWords).trim()
    // Filtering returns a new array, so the sort does not reorder the shared log. The anchor is
    // looked up in this filtered list, so an anchor that the filters removed counts as not found.
    const list = log
      .filter((m) => !m.recalled && !excluded.has(m.msgType))
      .filter((m) => keyword === '' || m.content.includes(keyword))
      .sort((a, b) => a.createTime - b.createTime)
    const pageSize = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(body.pageSize) || 10)))
    const anchor = textOf(body.id)
    const at = anchor === '' ? -1 : list.findIndex((m) => String(m.logId) === anchor)
    let page: LoggedMessage[]
    if (Number(body.pageNum) === -1) {
      // The anchor itself is left out. With 30 messages and a size of 5, no anchor gives positions
      // 25–29; an anchor at 25 gives 20–24. The floor of 0 matters because slice counts a negative
      // start from the end.
      const end = at >= 0 ? at : list.length
      page = list.slice(Math.max(0, end - pageSize), end).reverse()
    } else {
      // The page begins with the anchor itself, and without a found anchor it is empty. Any
      // pageNum other than -1 ends up here.
      page = at >= 0 ? list.slice(at, at + pageSize) : []
    }
    // The sender's current name and picture are preferred; those logged with the message are used
    // when the user is not found.
    return ok(
      page.map((m) => ({
        id: m.logId,
        userId: m.from,
        userName: userOf(state, m.from)?.userName ?? m.nick,
        avatar: userOf(state, m.from)?.avatarUrl ?? m.avatar,
        createTime: m.createTime,
        msgType: m.msgType,
        content: m.content,
        extraJson: m.extras,
      })),
    )
  })
}

/** Test-only: older talk in a conversation, so that a room has pages to scroll back through. */
export function chatRecordTestRoutes(app: FastifyInstance): void {
  app.post('/chat/seedHistory', async (req) => {
    const state = req.server.state
    const data = chatData(state)
    const body = input(req)
    const count = Math.min(200, Math.max(1, Math.floor(Number(body.count) || 1)))
    const groupId = parseId(body.groupId)
    const from = parseId(body.from)
    const to = parseId(body.to)
    if (from === undefined || !userOf(state, from)) badRequest('from')
    if (groupId === undefined && to === undefined) badRequest('to')
    // Starting from the present time also covers an empty log. Seeding again lands before the
    // earlier batch, since that batch is now the earliest.
    const earliest = data.log.reduce((t, m) => Math.min(t, m.createTime), Date.now())
    const sender = userOf(state, from)!
    const ids: string[] = []
    const logIds: bigint[] = []
    for (let i = 0; i < count; i++) {
      const id = `older-${data.nextId()}`
      ids.push(id)
      const logId = data.nextId()
      logIds.push(logId)
      // Entries lie one minute apart and end a minute before the earliest message. With a count of
      // 3 they fall 3, 2 and 1 minutes before it, numbered 1, 2 and 3, so higher numbers are
      // newer.
      const message: LoggedMessage = {
        logId,
        id,
        from,
        ...(groupId !== undefined ? { groupId } : { to }),
        chatType: groupId !== undefined ? 1 : 2,
        msgType: 0,
        content: `${textOf(body.prefix) || '旧消息'}${i + 1}`,
        extras: groupId !== undefined ? { at: '' } : {},
        createTime: earliest - (count - i) * 60_000,
        nick: sender.userName,
        avatar: sender.avatarUrl,
      }
      // Logged without pushing: this is talk from before anyone opened the app.
      data.log.push(message)
    }
    // The backdated entries were appended at the end, so the log is put back in time order.
    data.log.sort((a, b) => a.createTime - b.createTime)
    return ok({ ids, logIds })
  })

  /** A message pushed as the server would deliver it now: {from, to | groupId, content}. */
  app.post('/chat/push', async (req) => {
    const state = req.server.state
    const data = chatData(state)
    const body = input(req)
    const from = parseId(body.from)
    const sender = userOf(state, from)
    if (from === undefined || !sender) badRequest('from')
    const groupId = parseId(body.groupId)
    const to = parseId(body.to)
    const message: LoggedMessage = {
      logId: data.nextId(),
      id: `push-${data.nextId()}`,
      from,
      ...(groupId !== undefined ? { groupId } : { to }),
      chatType: groupId !== undefined ? 1 : 2,
      msgType: 0,
      content: textOf(body.content),
      extras: {},
      createTime: Date.now(),
      nick: sender.userName,
      avatar: sender.avatarUrl,
    }
    // Unlike seeded history, this message takes the delivery path, stamped with the current time.
    deliverMessage(state, message)
    return ok({ id: message.id, logId: message.logId })
  })
}
