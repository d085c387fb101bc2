/*
 * Serves the sign-in calendar, reward tasks, make-up cards, points mall and creation tasks as HTTP
 * routes. The routes of taskRoutes begin with requireUser, read their fields through input, check
 * them, and then read or change the user's record held in the server state. Claiming a task,
 * making up days and switching the reminder change that record, and their checks come before the
 * change, so a refused call leaves it as it was. The code counts on badRequest and refuse not
 * returning. Swatch pictures are served by a separate plugin that asks for no user.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { dateText, drawSwatch, type TaskData, type TaskRow } from '../fixtures/tasks.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { RetCode, badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import { ownAddress } from '../lib/media.ts'
import { SIGN_POINT, type UserTasks, addPoints, dayOf, taskState, userTasks } from '../state/tasks.ts'
import { creationTasks } from '../state/discovery.ts'
import { seededTipRecords, tipsGivenBy } from '../state/tips.ts'

const DAY_MS = 86_400_000
/**
 * Zero-padded fields make text order the same as calendar order, which the comparisons with < and
 * > on such days rely on.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

/** The seconds since a "yyyy-mm-dd hh:MM:ss" text, read as local time. */
function secondsSince(text: string, now: number): number {
  // With a T in place of the space the text is an ISO date-time without a zone, which is read as
  // local time. Part seconds are dropped, so 59,999 ms count as 59.
  return Math.floor((now - new Date(text.replace(' ', 'T')).getTime()) / 1000)
}

/** Whether the task's current completion may be claimed now. */
const SHARE_TASK = 'share_content_afxcs'

export function claimable(t: TaskRow, now: number): boolean {
  // A confirmed task stays closed whatever its counters say, so this test comes before the rules
  // of the single kinds.
  if (t.confirm) return false
  if (t.key === 'online:time') return t.ljSecond >= t.second
  // Once a claim has set createDate, the wait of t.second seconds runs from it. Before any date is
  // set, firstNoJs decides.
  if (t.key === 'timing_get_point')
    return t.createDate ? secondsSince(t.createDate, now) >= t.second : t.firstNoJs === 1
  // Every counted share earns its reward, up to the daily limit: the post screen claims right after a share.
  if (t.key === SHARE_TASK) return t.finishCount < Math.min(t.progress, t.taskLimit)
  return t.progress >= t.targetNum
}

/** The streak of signed days up to today, or up to yesterday while today is not signed. */
export function streak(signs: Set<string>, now: number): number {
  // An unsigned today does not break the streak. With the two days before today signed and today
  // open, counting starts at yesterday and gives 2; signing today makes it 3.
  let back = signs.has(dayOf(now)) ? 0 : 1
  let n = 0
  while (signs.has(dayOf(now - back * DAY_MS))) {
    n++
    back++
  }
  return n
}

/**
 * Gives noon on the Monday of the week that holds now. Sunday is day 0 for getDay and becomes 6
 * here, so it closes the week begun six days earlier; Wednesday, 3, becomes 2.
 */
function mondayOf(now: number): number {
  const d = new Date(now)
  // Noon leaves room for a one-hour clock change: whole days added or taken away still land on the
  // intended date.
  d.setHours(12, 0, 0, 0)
  const weekday = (d.getDay() + 6) % 7
  return d.getTime() - weekday * DAY_MS
}

function dayRecord(u: UserTasks, day: string) {
  return { signDate: `${day} 00:00:00`, signStatus: u.signs.has(day) ? 1 : 0, point: SIGN_POINT }
}

/**
 * Anything but a string or a number becomes '', so a missing field fails the later pattern and
 * word checks instead of throwing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/**
 * Turns a page number counted from 1 into a slice start: page 3 of size 20 starts at 40. The key
 * names are passed in because the routes spell them differently. Absent values mean 10 rows and
 * page 1, and a page past the end yields an empty slice.
 */
function page(
  body: Record<string, unknown>,
  sizeKey: string,
  pageKey: string,
): { from: number; size: number } {
  const size = Number(body[sizeKey] ?? 10)
  const no = Number(body[pageKey] ?? 1)
  if (!Number.isInteger(size) || size <= 0 || size > 100) badRequest(sizeKey)
  if (!Number.isInteger(no) || no <= 0) badRequest(pageKey)
  return { from: (no - 1) * size, size }
}

/** The days to make up: past, distinct, not yet signed. */
function makeUpDays(body: Record<string, unknown>, u: UserTasks, now: number): string[] {
  const list = body.bqDates
  if (!Array.isArray(list) || list.length === 0) badRequest('bqDates')
  const today = dayOf(now)
  // A null entry, or one without bqDate, becomes '' and is turned away by the pattern test below.
  const days = list.map((d) => text((d as { bqDate?: unknown } | null)?.bqDate))
  if (days.some((d) => !DAY.test(d) || d >= today)) badRequest('bqDate')
  // bq charges one card per listed day, so a repeated day would cost two cards for one signature.
  if (new Set(days).size !== days.length) badRequest('bqDate')
  if (days.some((d) => u.signs.has(d))) refuse(RetCode.badRequest, '所选日期已签到')
  return days
}

/** Tasks, sign-in records, make-up cards, points and the creation tasks. */
export function taskRoutes(app: FastifyInstance): void {
  app.post('/userSignRecord/mySignReward', async (req) => {
    const user = requireUser(req)
    const u = userTasks(req.server.state, user)
    const now = Date.now()
    const today = dayOf(now)
    const q = input(req)
    let days: string[]
    // With neither date given, the answer covers eight days, Monday up to and including the next
    // Monday. With one date alone, the other reads as '' and is refused.
    if (q.startDate === undefined && q.endDate === undefined) {
      const monday = mondayOf(now)
      days = Array.from({ length: 8 }, (_, i) => dayOf(monday + i * DAY_MS))
    } else {
      const from = text(q.startDate)
      const to = text(q.endDate)
      if (!DAY.test(from) || !DAY.test(to) || from > to) badRequest('startDate/endDate')
      days = []
      // Steps from noon to noon, includes the end day, and stops after 62 days however far the end
      // lies.
      for (let t = new Date(`${from}T12:00:00`).getTime(); dayOf(t) <= to && days.length < 62; t += DAY_MS)
        days.push(dayOf(t))
    }
    return ok({
      evenDay: streak(u.signs, now),
      isSign: u.signs.has(today),
      dayRank: u.rank.get(today) ?? 0,
      date: days.map((d) => dayRecord(u, d)),
    })
  })

  app.post('/taskInfo/receive', async (req) => {
    const user = requireUser(req)
    const id = parseId(input(req).id)
    const task = userTasks(req.server.state, user).tasks.find((t) => t.id === id)
    if (!task) badRequest('任务不存在')
    const now = Date.now()
    // claimable is false for a confirmed task too, so this test goes first to give such a task its
    // own message.
    if (task.confirm) refuse(RetCode.badRequest, '奖励已领取')
    if (!claimable(task, now)) refuse(RetCode.badRequest, '任务未完成')
    if (task.key === 'online:time') {
      // Clearing ljSecond makes the next claim need the full time again, until finishCount reaches
      // taskLimit and the task closes.
      task.finishCount += 1
      task.ljSecond = 0
      task.confirm = task.finishCount >= task.taskLimit
    } else if (task.key === 'timing_get_point') {
      // The new date restarts the wait. This kind is not confirmed here, so it can be claimed
      // again and again.
      task.createDate = dateText(now)
      task.finishCount += 1
    } else if (task.key === SHARE_TASK) {
      // With progress 5, taskLimit 3 and finishCount 2, this claim brings the count to 3 and
      // closes the task.
      task.finishCount += 1
      task.confirm = task.finishCount >= task.taskLimit
    } else {
      task.confirm = true
      task.finishCount += 1
    }
    // Reward type 3 is paid in make-up cards; other types go to addPoints under the task's name.
    if (task.rewardType === 3) userTasks(req.server.state, user).cards += task.reward
    else addPoints(req.server.state, user, task.name, task.reward)
    return ok(true)
  })

  app.post('/integration/product/getMemberPointExpire', async (req) => {
    const user = requireUser(req)
    const end = new Date()
    // Month and day are set in one call: 11 is December, counted from 0.
    end.setMonth(11, 31)
    return ok({ point: Math.min(user.canNumber, 100), expire_time: `${dayOf(end.getTime())} 23:59:59` })
  })

  app.get('/bqCard/getValidateBqList', async (req) => {
    const user = requireUser(req)
    const { cards } = userTasks(req.server.state, user)
    // Cards are kept as a bare count, so the ids 1 to n are made up for each answer and do not
    // name lasting cards.
    return ok(Array.from({ length: cards }, (_, i) => ({ id: i + 1, status: 1 })))
  })

  app.post('/userSignRecord/continueSignDay', async (req) => {
    const user = requireUser(req)
    const u = userTasks(req.server.state, user)
    const now = Date.now()
    const days = makeUpDays(input(req), u, now)
    // A preview: the days join a copy of the signed set, so nothing is saved and no card is spent.
    return ok(streak(new Set([...u.signs, ...days]), now))
  })

  app.post('/userSignRecord/bq', async (req) => {
    const user = requireUser(req)
    const u = userTasks(req.server.state, user)
    const days = makeUpDays(input(req), u, Date.now())
    // All or nothing: three days with two cards change neither the cards nor the signed days.
    if (u.cards < days.length) refuse(RetCode.badRequest, '补签卡不足')
    u.cards -= days.length
    for (const d of days) u.signs.add(d)
    return ok(true)
  })

  // Only the session's own reminder can be switched.
  app.post('/user/signNotify', async (req) => {
    const user = requireUser(req)
    const q = input(req)
    if (parseId(q.userId) !== user.userId) badRequest('userId')
    const flag = text(q.signNotifyFlag)
    if (flag !== 'true' && flag !== 'false') badRequest('signNotifyFlag')
    // Kept on the user record, so every screen and phone that reads it sees the switch as saved.
    user.signNotifyFlag = flag === 'true'
    return ok(null)
  })

  app.post('/integration/getMallUser', async (req) => {
    const user = requireUser(req)
    return ok({ userId: user.userId, point: user.canNumber })
  })

  app.post('/integration/product/categoryTree2', async (req) => {
    requireUser(req)
    const { categories } = taskState(req.server.state).data
    return ok([{ category_id: 0, category_name: '积分商城', child_list: categories.map((c) => ({ ...c })) }])
  })

  app.post('/integration/product/getJfProductList', async (req) => {
    requireUser(req)
    const body = input(req)
    const { from, size } = page(body, 'pageSize', 'page')
    const category = parseId(body.category_id)
    // An empty category_id lists all goods. The total is taken after this filter and before
    // paging.
    const all = taskState(req.server.state).data.goods.filter(
      (g) => text(body.category_id) === '' || g.categoryId === category,
    )
    const listObject = all.slice(from, from + size).map(({ image: path, categoryId: _c, ...g }) => {
      const image = ownAddress(req, path)
      return { ...g, image, goods_image: image, cover_pic: image }
    })
    return ok({ listObject, total: all.length })
  })

  // The exchanges the user made in the points mall: its goods are exchanged on the partner's
  // pages, never here, so nobody has made one.
  app.post('/integration/product/getJfOrderList', async (req) => {
    requireUser(req)
    // Called for its checks alone, so bad paging is refused here as in the other lists.
    page(input(req), 'page_size', 'page')
    return ok({ listObject: [] })
  })

  app.post('/integration/point/pointRecordList', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const { from, size } = page(body, 'page_size', 'page')
    const type = text(body.type)
    if (type !== '' && type !== 'income' && type !== 'pay') badRequest('type')
    // The seed's tips are older than anything done since, so they follow it.
    const all = [...userTasks(req.server.state, user).points, ...seededTipRecords(req.server.state, user)]
    // A record of exactly 0 counts as pay, so each record falls under one of the two types.
    const list = all.filter(
      (p) => type === '' || (type === 'income' ? p.account_data > 0 : p.account_data <= 0),
    )
    return ok({ listObject: list.slice(from, from + size) })
  })

  // The tips the user gave, newest first: those of the seed and those given since.
  app.post('/zanShang//getLogList', async (req) => {
    const user = requireUser(req)
    const { from, size } = page(input(req), 'pageSize', 'pageNo')
    const users = req.server.state.db.users
    const logs = tipsGivenBy(req.server.state, user).map((t) => {
      // A recipient no longer found among the users leaves the name and picture empty while the
      // tip stays listed.
      const recipient = users.get(t.recipientId)
      return {
        id: t.id,
        dynamicId: t.dynamicId,
        recipientUserName: recipient?.userName ?? '',
        recipientUserAvatarUrl: recipient?.avatarUrl ?? '',
        title: t.title,
        pointsAmount: t.pointsAmount,
        createDate: dateText(t.givenAt),
      }
    })
    return ok(logs.slice(from, from + size))
  })

  app.post('/creationTask/list', async (req) => {
    const user = requireUser(req)
    const body = input(req)
    const { from, size } = page(body, 'pageSize', 'pageNo')
    // Number lets both 1 and "1" ask for the joined tasks; a missing param gives NaN and lists
    // all.
    const mine = Number((body.param as { myFlag?: unknown } | undefined)?.myFlag) === 1
    const all = creationTasks(req.server.state).filter((t) => !mine || t.joined.has(user.userId))
    return ok({ list: all.slice(from, from + size).map((t) => creationRecord(req, t)), total: all.length })
  })

  app.post('/creationTask/detail', async (req) => {
    requireUser(req)
    const id = parseId(input(req).id)
    const task = creationTasks(req.server.state).find((t) => t.id === id)
    if (!task) badRequest('任务不存在')
    return ok(creationRecord(req, task))
  })
}

function creationRecord(req: FastifyRequest, t: TaskData['creationTasks'][number]) {
  // joined holds the ids of users who took part, so it is kept out of the answer.
  const { joined: _j, ...rest } = t
  return { ...rest, icon: ownAddress(req, t.icon), headImg: ownAddress(req, t.headImg) }
}

/** The small pictures the seed names, drawn on request. */
export const swatchMediaArea: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/:name', async (req, reply) => {
    const svg = drawSwatch(req.params.name)
    // A name drawSwatch does not know ends as the server's usual not-found answer.
    if (svg === undefined) return reply.callNotFound()
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
