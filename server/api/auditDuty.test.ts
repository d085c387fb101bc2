// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, useTestServer } from '../testing.ts'
import { reviewCalls, todayText } from './auditTesting.ts'

const server = useTestServer()
const { get, post, roles, waiting } = reviewCalls(server)

/**
 * Sends no token. The answer's code goes unchecked by the callers here, so a refused setup call
 * only shows up as a later expectation failing.
 */
async function control(path: string, body: unknown) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/__test${path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return parse(res.body)
}

/**
 * Built on each call. One day as both ends works because the schedule and record filters include
 * both bounds.
 */
const range = () => ({ startDate: todayText(), endDate: todayText() })

describe('duty', () => {
  it('signs a scheduled staff member in, lets them review, and signs them out once', async () => {
    const r = await roles()
    // A shift from 00:00 has its sign-in window open at any time of day, so the 30-minute rule
    // cannot interfere here.
    await control('/auditShift', {
      userId: r.ordinary,
      startHour: 0,
      startMinute: 0,
      endHour: 23,
      endMinute: 59,
    })
    const token = await signInAs(server.app, r.ordinary)
    const [schedule] = (await get('/duty/getDutySchedulesPerson', range(), token)).data
    expect(schedule).toMatchObject({ dutyDate: todayText(), dutyPersonnel: r.ordinary })
    // On the roster: the counts show before the sign-in, the queues open only after it.
    expect((await post('/audit/dsCount', {}, token)).data.length).toBeGreaterThan(0)
    expect(await waiting(token, 'dynamic')).toBeGreaterThan(0)
    expect(
      (
        await post(
          '/audit/shDataList',
          { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
          token,
        )
      ).retDesc,
    ).toBe('无审核权限')

    // The personnel check comes before a record is stored, so this refusal leaves the next sign-in
    // free to succeed.
    expect((await get('/duty/dutySign', { dutyPersonnel: 'someone' }, token)).retDesc).toBe('值班人员有误')
    expect((await get('/duty/dutySign', { dutyPersonnel: r.ordinary }, token)).retCode).toBe('000000')
    expect((await get('/duty/dutySign', { dutyPersonnel: r.ordinary }, token)).retDesc).toBe('今日已签到')
    // The user's own records are listed ahead of those from the wrapped handler, so the first row
    // is the sign-in just made; its id is needed to sign out.
    const [open] = (await get('/duty/selectDutyRecord', range(), token)).data
    expect(open.startTime).toBeTruthy()
    expect(open.endTime).toBeNull()
    expect(
      (
        await post(
          '/audit/shDataList',
          { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
          token,
        )
      ).retCode,
    ).toBe('000000')

    const other = await signInAs(server.app, r.reviewer)
    // Ownership decides here, not the reviewer's rights: another user's record gets the same
    // answer as an unknown id.
    expect((await post('/duty/dutySignEnd', { id: open.id }, other)).retDesc).toBe('值班记录不存在')
    const end = await post(
      '/duty/dutySignEnd',
      { id: open.id, phoneRecord: '无', closeItems: '电源,空调' },
      token,
    )
    expect(end.data.endTime).toBeTruthy()
    expect((await post('/duty/dutySignEnd', { id: open.id }, token)).retDesc).toBe('今日已签退')
    expect(
      (
        await post(
          '/audit/shDataList',
          { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
          token,
        )
      ).retDesc,
    ).toBe('无审核权限')
    // With the duty record closed, the roster entry is all that still admits this user to the
    // counts; deleting it shuts them too.
    await control('/auditShift', { userId: r.ordinary, none: true })
    expect((await post('/audit/dsCount', {}, token)).retDesc).toBe('无审核权限')
  })

  it('refuses a sign-in more than 30 minutes before the shift', async () => {
    const r = await roles()
    // At 10:15 the shift starts at 12:15 and sign-in opens at 11:45. A shift holds only hour and
    // minute, so at 23:00 it would be stored as 01:00 today, already past.
    const later = new Date(Date.now() + 2 * 3600_000)
    // Near midnight the shift would fall on the next day; the check then has nothing to say.
    if (later.getDate() !== new Date().getDate()) return
    await control('/auditShift', {
      userId: r.ordinary,
      startHour: later.getHours(),
      startMinute: later.getMinutes(),
      endHour: 23,
      endMinute: 59,
    })
    const token = await signInAs(server.app, r.ordinary)
    // The time check runs before the check for an earlier sign-in today, so a record left by the
    // same user would not change this answer.
    expect((await get('/duty/dutySign', { dutyPersonnel: r.ordinary }, token)).retDesc).toBe('未到签到时间')
  })

  it('gives no schedule to staff without a shift', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.noPhone)
    // Having no shift gives an empty list here, whereas signing in without one is refused.
    expect((await get('/duty/getDutySchedulesPerson', range(), token)).data).toEqual([])
  })
})
