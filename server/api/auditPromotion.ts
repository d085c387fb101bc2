// The promotion of a post by staff: its lists and home push, warm-ups, the pool and the most-discussed pin.
import type { FastifyInstance } from 'fastify'
import { dateText } from '../fixtures/audit.ts'
import { input } from '../lib/area.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import { auditState, today } from '../state/audit.ts'
import { feedState } from '../state/feed.ts'
import { LIST_POSITIONS, type ListPosition } from '../state/placement.ts'
import { updateRecord } from '../state/posts.ts'
import { DATE_TIME, opStatusOf, postOf, requireModerator, text } from './auditRecords.ts'

/**
 * Registers the staff calls that promote a post. Every route checks the moderator first, then
 * resolves the post id through postOf, then validates the remaining input, and only after that
 * writes, so a refused request changes nothing. The position and push settings are saved on the
 * feed's post record; warm-ups, pool exits and pins live in the shared review state. The status,
 * list and search routes read back what the others stored.
 */
export function promotionRoutes(app: FastifyInstance): void {
  app.post('/dynamicInfo/pushSetting', async (req) => {
    requireModerator(req)
    const body = input(req)
    const id = postOf(req, body.dynamicId)
    // An empty list passes this check and clears every position.
    if (
      !Array.isArray(body.types) ||
      body.types.some((t) => !LIST_POSITIONS.includes(String(t) as ListPosition))
    )
      badRequest('types')
    const types = new Set(body.types.map(String))
    // Only a null or missing start turns the home push off. An empty string counts as given and
    // then fails the pattern below.
    const home = body.pushStartTime !== null && body.pushStartTime !== undefined
    const start = text(body.pushStartTime)
    const end = text(body.pushEndTime)
    // The pattern fixes the width and puts the year first, so comparing the texts compares the
    // times: 2026-05-06 09:00:00 sorts before 2026-05-06 10:00:00. An end equal to the start is
    // refused too.
    if (home && (!DATE_TIME.test(start) || !DATE_TIME.test(end) || end <= start))
      badRequest('pushStartTime/pushEndTime')
    // Blank values must become null before the conversion, because Number turns '' and null into
    // 0, which the range check would refuse.
    const slot =
      body.pushIndex === '' || body.pushIndex === null || body.pushIndex === undefined
        ? null
        : Number(body.pushIndex)
    if (slot !== null && !(Number.isInteger(slot) && slot >= 1 && slot <= 100)) badRequest('pushIndex')
    // Kept on the post as the composers save it, so every list and composer reads one setting.
    const row = feedState(req.server.state).postById.get(id)!
    // Filtering the known positions stores them in a fixed order and without duplicates, whatever
    // the client sent. Both settings are replaced as a whole: no home push stores null, and a push
    // without a slot stores -1.
    updateRecord(req.server.state, row, {
      types: LIST_POSITIONS.filter((t) => types.has(t)),
      pushSetting: home ? { pushStartTime: start, pushEndTime: end, pushIndex: slot ?? -1 } : null,
    })
    return ok(true)
  })

  app.get('/dynamicManageOp/opStatus/:id', async (req) => {
    requireModerator(req)
    const id = postOf(req, (req.params as { id?: string }).id)
    const s = auditState(req.server.state)
    const robots = [...req.server.state.db.users.values()].filter((u) => !u.isDelete).length
    return ok(opStatusOf(s, id, robots))
  })

  app.post('/dynamicManageOp/recommend/leavePool', async (req) => {
    requireModerator(req)
    const ids = input(req).dynamicIds
    if (!Array.isArray(ids) || ids.length === 0) badRequest('dynamicIds')
    // All ids are resolved before the pool is touched, so one unknown post refuses the whole
    // request instead of leaving it half done.
    const posts = ids.map((v) => postOf(req, v))
    const s = auditState(req.server.state)
    // The pool is kept as the set of posts that left it, so leaving twice changes nothing.
    for (const id of posts) s.leftPool.add(id)
    return ok(true)
  })

  app.post('/dynamicManageOp/robotSimulationReq/save', async (req) => {
    const staff = requireModerator(req)
    const body = input(req)
    const id = postOf(req, body.dynamicId)
    // A missing amount counts as 0; a negative, fractional or non-numeric one is refused under its
    // own field name.
    const count = (k: string) => {
      const v = Number(body[k] ?? 0)
      if (!Number.isInteger(v) || v < 0) badRequest(k)
      return v
    }
    const amounts = ['commentCount', 'praiseCount', 'starCount', 'viewCount'].map(count)
    if (amounts.every((n) => n === 0)) badRequest('加热数量不能同时为0')
    // The index follows the order of the names above, where viewCount is the fourth. Reordering
    // them would silently pick another amount.
    const views = amounts[3]!
    const steps = count('viewSteps')
    // These rules apply only when views are requested. With arithmetic type 2, 100 views in 10
    // steps pass, while 9 views in 10 steps or 10 views in 10 steps are refused.
    if (
      views > 0 &&
      (!['2', '3', '4', '5'].includes(text(body.viewArithType)) || steps <= 0 || views <= steps)
    )
      badRequest('viewSteps')
    if (!DATE_TIME.test(text(body.effectTime))) badRequest('请选择生效时间')
    const s = auditState(req.server.state)
    // The body is kept as sent, except that the parsed post id replaces the raw one.
    s.warmUps.push({
      id: s.nextId++,
      dynamicId: id,
      request: { ...body, dynamicId: id },
      simulationState: 0,
      exeRemarks: '',
      updateBy: staff.userName,
      updateTime: dateText(Date.now()),
    })
    return ok(true)
  })

  app.post('/dynamicManageOp/robotSimulationReq/list', async (req) => {
    requireModerator(req)
    const body = input(req)
    const id = postOf(req, body.dynamicId)
    const pageNum = Number(body.pageNum ?? 1)
    const pageSize = Number(body.pageSize ?? 10)
    if (!Number.isInteger(pageNum) || pageNum < 1 || !Number.isInteger(pageSize) || pageSize < 1)
      badRequest('pageNum/pageSize')
    // The filter returns a new array, so reversing it puts the newest first without reordering the
    // stored requests.
    const rows = auditState(req.server.state)
      .warmUps.filter((w) => w.dynamicId === id)
      .reverse()
    // The stored request is spread first, so the server's own id, state and editor win over fields
    // of the same name in the body. Page 2 of size 10 takes rows 11 to 20, and a page past the end
    // is empty.
    return ok(
      rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((w) => ({
        ...w.request,
        id: w.id,
        simulationState: w.simulationState,
        exeRemarks: w.exeRemarks,
        updateBy: w.updateBy,
        updateTime: w.updateTime,
      })),
    )
  })

  app.post('/dynamicInfo/searchMostChatTodayConf', async (req) => {
    requireModerator(req)
    const id = postOf(req, input(req).dynamicId)
    const pin = auditState(req.server.state).mostChat.get(id)
    // A pin of another day stays stored but is answered as null, the same as no pin.
    return ok(pin && pin.day === today() ? { dynamicId: id, startTime: pin.startTime } : null)
  })

  app.post('/dynamicInfo/setMostChat', async (req) => {
    requireModerator(req)
    const body = input(req)
    const id = postOf(req, body.dynamicId)
    const s = auditState(req.server.state)
    // Only a literal true pins; any other value, or none, is taken as an unpin.
    if (body.mostChatFlag === true) {
      const start = text(body.startTime)
      if (!DATE_TIME.test(start)) badRequest('请选择生效时间')
      // Each post holds one pin, so pinning again replaces the earlier start. The first ten
      // characters are the date: 2026-05-06 10:00:00 is filed under 2026-05-06.
      s.mostChat.set(id, { startTime: start, day: start.slice(0, 10) })
    } else {
      const pin = s.mostChat.get(id)
      // The caller has to name the stored start exactly, so a screen showing an outdated pin
      // cannot remove a newer one.
      if (!pin || pin.startTime !== text(body.startTime)) badRequest('置顶不存在')
      s.mostChat.delete(id)
    }
    return ok(true)
  })
}
