// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, useTestServer, signedCalls } from '../testing.ts'
import { postActivities } from '../state/posts.ts'

/**
 * Checks the activity notices a user reads in the message list: the seeded ones, those a sign-up
 * files and the reminder for the day before. Tests change an activity through the test routes, the
 * signed API or the server's state, then read the notices again and compare. The title stays with
 * the notice, while status and time follow the activity.
 */
const server = useTestServer({ perFile: true })
afterEach(async () => {
  // Tests here move phases, delete posts and add sign-ups on one server, so each must hand back
  // the seeded state.
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { post, fixtures } = signedCalls(server, { emptyBody: 'object' })

/**
 * `ext` is a JSON string inside the notice; its fields are laid over the notice's own and win
 * where names are equal.
 */
const notices = async (token: string) =>
  (
    (await post('/sysMessage/userList', { type: 'Activity', pageNo: 1, pageSize: 50 }, token)).data as any[]
  ).map((n) => ({ ...n, ...JSON.parse(n.ext) }))

/**
 * Puts one activity into a named phase and returns the time text it then has, which tests compare
 * with the notice's `time`.
 */
async function movePhase(dynamicId: string, phase: string): Promise<{ time: string }> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/__test/settings/activityPhase',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ dynamicId, phase }),
  })
  const answer = parse(res.body)
  expect(answer.retCode).toBe('000000')
  return answer.data
}

/**
 * The server separates date and time by a blank; with a T in its place the text parses as local
 * time.
 */
const at = (t: string) => new Date(t.replace(' ', 'T')).getTime()

async function resident() {
  const { roles } = await fixtures()
  return { userId: roles.ordinary as string, token: await signInAs(server.app, roles.ordinary) }
}

describe('activity notices', () => {
  it('seeded ones tell of the user’s own sign-up, dated inside its window, and say nothing starts tomorrow', async () => {
    const { token } = await resident()
    const list = await notices(token)
    // Without this an empty list would pass the loop below without checking anything.
    expect(list.length).toBeGreaterThan(2)
    for (const n of list) {
      const act = (await post(`/activity/getByDynamicId?dynamicId=${n.dynamicId}`, {}, token)).data
      expect(act.enrollFlag, n.dynamicId).toBe(true)
      expect(n.content).toBe('活动报名成功')
      // `createDate` is in seconds. The second of slack keeps a stamp rounded down to whole
      // seconds from failing.
      expect(n.createDate * 1000).toBeGreaterThanOrEqual(at(act.enrollStart) - 1000)
      expect(n.createDate * 1000).toBeLessThanOrEqual(Date.now())
    }
  })

  it.each([
    ['signUpLater', '待报名'],
    ['signUpOpen', '报名中'],
    ['signUpClosed', '未开始'],
    ['running', '进行中'],
    ['ended', '已结束'],
  ])(
    'a notice of an activity moved to %s shows %s and the activity’s time as it is now',
    async (phase, status) => {
      const { token } = await resident()
      const [first] = await notices(token)
      const moved = await movePhase(first.dynamicId, phase)
      // Looking the notice up by messageId proves that the one read before the move now answers
      // differently.
      const now = (await notices(token)).find((n) => n.messageId === first.messageId)
      expect(now).toMatchObject({ status, time: moved.time, title: first.title })
    },
  )

  it('an activity without a sign-up of its own is not said to be open for one', async () => {
    const { token } = await resident()
    const [first] = await notices(token)
    await movePhase(first.dynamicId, 'signUpOpen')
    // The flag is changed straight in the server's state. With it on, this phase would read 报名中,
    // as the table above shows.
    postActivities(server.app.state).find(
      (a) => String(a.dynamicId) === first.dynamicId,
    )!.activity.needEnroll = false
    expect((await notices(token)).find((n) => n.messageId === first.messageId).status).toBe('未开始')
  })

  it('a notice of an activity its organiser closed, or whose post went, says 已关闭', async () => {
    const { token } = await resident()
    const [first, second] = await notices(token)
    // Called for each post before that post is closed or deleted, while it can still be found in
    // the list.
    const organiserOf = (id: string) =>
      postActivities(server.app.state).find((a) => String(a.dynamicId) === id)!.organiser
    const closer = await signInAs(server.app, String(organiserOf(first.dynamicId)))
    expect(
      (await post(`/dynamicInfo/selfScope?dynamicId=${first.dynamicId}&val=true`, undefined, closer)).retCode,
    ).toBe('000000')
    const remover = await signInAs(server.app, String(organiserOf(second.dynamicId)))
    expect((await post('/dynamicInfo/delete', { id: second.dynamicId }, remover)).retCode).toBe('000000')
    const after = await notices(token)
    expect(after.find((n) => n.messageId === first.messageId).status).toBe('已关闭')
    // The title has to survive the deletion of the post.
    expect(after.find((n) => n.messageId === second.messageId)).toMatchObject({
      status: '已关闭',
      title: second.title,
    })
  })

  it('the day before an activity the user signed up for starts, one unread reminder says it starts tomorrow', async () => {
    const { userId, token } = await resident()
    const all = postActivities(server.app.state)
    const joined = all.find((a) => a.activity.enrolments.some((e) => String(e.userId) === userId))!
    const other = all.find((a) => !a.activity.enrolments.some((e) => String(e.userId) === userId))!
    const counter = async () => (await post('/sysMessage/userUnreadCount', {}, token)).data.activityCount
    const before = await counter()
    const reminders = async () => (await notices(token)).filter((n) => n.content === '你报名的活动明天开始')

    // Two controls come first: an activity the user has not joined starts tomorrow, and the joined
    // one is moved to a phase that gives no reminder.
    await movePhase(String(other.dynamicId), 'startsTomorrow')
    await movePhase(String(joined.dynamicId), 'signUpOpen')
    expect(await reminders()).toEqual([])

    const moved = await movePhase(String(joined.dynamicId), 'startsTomorrow')
    const [reminder, ...more] = await reminders()
    expect(more).toEqual([])
    expect(reminder).toMatchObject({
      dynamicId: String(joined.dynamicId),
      isRead: '0',
      time: moved.time,
      status: '报名中',
    })
    // `before` was read ahead of all three moves, so exactly one unread notice came from them.
    expect(await counter()).toBe(before + 1)
    // Reading the list again must not file a second reminder.
    expect(await reminders()).toHaveLength(1)
  })

  it('a sign-up files one unread 活动报名成功 for its activity, newest, and the counter counts it', async () => {
    const { userId, token } = await resident()
    // An activity the user already joined would refuse the sign-up.
    const other = postActivities(server.app.state).find(
      (a) => !a.activity.enrolments.some((e) => String(e.userId) === userId),
    )!
    const dynamicId = String(other.dynamicId)
    await movePhase(dynamicId, 'signUpOpen')
    const counter = async () => (await post('/sysMessage/userUnreadCount', {}, token)).data.activityCount
    const before = await counter()
    const enrol = { activityId: String(other.activity.id), userName: '林晓', mobile: '13800000000' }
    expect((await post('/activity/enroll', enrol, token)).retCode).toBe('000000')

    const [newest, ...rest] = await notices(token)
    expect(newest).toMatchObject({
      dynamicId,
      content: '活动报名成功',
      isRead: '0',
      title: other.activity.title,
      status: '报名中',
    })
    expect(newest.createDate * 1000).toBeGreaterThan(Date.now() - 60_000)
    // `rest` leaves out the newest notice, so this rules out a duplicate for the same activity.
    expect(rest.filter((n) => n.dynamicId === dynamicId && n.content === '活动报名成功')).toEqual([])
    expect(await counter()).toBe(before + 1)
    // A refused second sign-up files nothing.
    expect((await post('/activity/enroll', enrol, token)).retCode).not.toBe('000000')
    expect(await counter()).toBe(before + 1)
  })
})
