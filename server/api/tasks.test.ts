// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import {
  parseKeepingIds as parse,
  signedQuery,
  signInAs,
  signOf,
  useTestServer,
  signedCalls,
  withSignedQuery,
} from '../testing.ts'
import { streak } from './tasks.ts'

const server = useTestServer({ perFile: true })
// Claims, sign-ins and spent cards change what later tests would read, so each test hands the
// server back reset.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { post, fixtures } = signedCalls(server, { emptyBody: 'object' })

/**
 * For the routes called with GET. The token goes both into the signed query and into the header.
 */
async function get(path: string, token: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/veyapi${path}?${signedQuery({ token })}`,
    headers: { token },
  })
  return parse(res.body)
}

async function roles(): Promise<Record<string, string>> {
  return (await fixtures()).roles
}

async function ordinary(): Promise<string> {
  return signInAs(server.app, (await roles()).ordinary)
}

/**
 * Asks for 999 tasks on one page, so a task looked up by key is not missed through paging. Each
 * call reads the server again, which is why the tests call it anew after every step.
 */
const tasksOf = async (token: string, rewardType = 1) =>
  (await post('/taskInfo/myTask', { pageSize: 999, pageNo: 1, rewardType }, token)).data as any[]
/**
 * The balance is read from the mall user and not from the claim's answer, so a test sees whether
 * the points really arrived.
 */
const points = async (token: string) =>
  (await post('/integration/getMallUser', {}, token)).data.point as number

describe('task stand-in', () => {
  it('refuses every task path without a session', async () => {
    // The body carries an id and paging for all of the paths, so a missing field cannot be the
    // reason for a refusal. The path is passed as the message to show which one failed.
    for (const path of [
      '/taskInfo/myTask',
      '/taskInfo/receive',
      '/userSignRecord/mySignReward',
      '/integration/getMallUser',
      '/creationTask/list',
    ])
      expect((await post(path, { id: 1, pageNo: 1, pageSize: 5 })).retCode, path).toBe('12580')
  })

  it('a claim adds the reward once, marks the task and a second claim is refused', async () => {
    const token = await ordinary()
    const before = await points(token)
    const praise = (await tasksOf(token)).find((t) => t.key === 'daily_praise')
    // This task starts out finished, 3 of 3, and not yet claimed, so the test can go straight to
    // the claim.
    expect(praise).toMatchObject({ confirm: false, progress: 3, targetNum: 3 })
    expect((await post('/taskInfo/receive', { id: praise.id }, token)).retCode).toBe('000000')
    expect(await points(token)).toBe(before + praise.reward)
    expect((await tasksOf(token)).find((t) => t.key === 'daily_praise').confirm).toBe(true)
    const again = await post('/taskInfo/receive', { id: praise.id }, token)
    expect(again).toMatchObject({ retCode: '10002', retDesc: '奖励已领取' })
    // The refused claim must also leave the balance alone; the error code by itself would not show
    // that.
    expect(await points(token)).toBe(before + praise.reward)
    const records = (
      await post('/integration/point/pointRecordList', { page: 1, page_size: 10, type: 'income' }, token)
    ).data
    // The claim has to be the first entry of the income records, with the task's name and exactly
    // its reward.
    expect(records.listObject[0]).toMatchObject({ type_name: praise.name, account_data: praise.reward })
  })

  it('an unfinished task cannot be claimed; the timed reward restarts its countdown', async () => {
    const token = await ordinary()
    const tasks = await tasksOf(token)
    // Nothing has been published in this test, so the task is still open and its claim is refused.
    const publish = tasks.find((t) => t.key === 'publish')
    expect(await post('/taskInfo/receive', { id: publish.id }, token)).toMatchObject({
      retDesc: '任务未完成',
    })
    const timed = tasks.find((t) => t.key === 'timing_get_point')
    // With no `createDate` the timed reward is ready at once. Claiming it sets the date, and from
    // then on a claim is refused as 任务未完成 rather than 奖励已领取, because the task is waiting again and
    // not used up.
    expect(timed.createDate).toBeUndefined()
    expect((await post('/taskInfo/receive', { id: timed.id }, token)).retCode).toBe('000000')
    expect((await tasksOf(token)).find((t) => t.key === 'timing_get_point').createDate).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    )
    expect(await post('/taskInfo/receive', { id: timed.id }, token)).toMatchObject({ retDesc: '任务未完成' })
  })

  it('each share of a post earns the share task its reward at once, up to the daily limit', async () => {
    const token = await ordinary()
    // One and the same post is shared throughout, so the test also shows that repeated shares of a
    // post count.
    const { picture } = parse(
      (await server.app.inject({ method: 'GET', url: '/__test/detailPosts' })).body,
    ).data
    const share = async () => {
      // As the post screen does: the share record first, then the claim.
      const url = `/veyapi/shareContent/addOrUpdate?${signedQuery({ businessId: picture, token })}`
      expect(parse((await server.app.inject({ method: 'GET', url, headers: { token } })).body).retCode).toBe(
        '000000',
      )
      // The list is read between the share and the claim, so `task.progress` shows what the share
      // did before any reward was taken.
      const task = (await tasksOf(token)).find((t) => t.key === 'share_content_afxcs')
      return { task, answer: await post('/taskInfo/receive', { id: task.id }, token) }
    }
    const start = (await tasksOf(token)).find((t) => t.key === 'share_content_afxcs')
    expect(start).toMatchObject({ progress: 0, confirm: false })
    // No share yet, nothing to claim.
    expect(await post('/taskInfo/receive', { id: start.id }, token)).toMatchObject({
      retCode: '10002',
      retDesc: '任务未完成',
    })
    const before = await points(token)
    // After share number n the progress is n and the balance has grown by n rewards, so the reward
    // comes with each share and not only when the limit is reached.
    for (let n = 1; n <= start.taskLimit; n++) {
      const { task, answer } = await share()
      expect(task.progress).toBe(n)
      expect(answer.retCode).toBe('000000')
      expect(await points(token)).toBe(before + n * start.reward)
      // A second claim for the same share is refused.
      if (n < start.taskLimit)
        expect((await post('/taskInfo/receive', { id: task.id }, token)).retDesc).toBe('任务未完成')
    }
    const done = (await tasksOf(token)).find((t) => t.key === 'share_content_afxcs')
    expect(done).toMatchObject({ progress: start.taskLimit, confirm: true })
    // The share beyond the limit is still recorded, as `share` checks itself, but its claim is
    // refused and the balance stays at `taskLimit` rewards.
    expect((await share()).answer.retDesc).toBe('奖励已领取')
    expect(await points(token)).toBe(before + start.taskLimit * start.reward)
  })

  it("each user's tasks are their own", async () => {
    const r = await roles()
    const a = await signInAs(server.app, r.ordinary)
    const b = await signInAs(server.app, r.noPhone)
    // Both users have this task with the same key, so a claim stored per task instead of per user
    // would show up as confirmed for the second one.
    const praise = (await tasksOf(a)).find((t) => t.key === 'daily_praise')
    await post('/taskInfo/receive', { id: praise.id }, a)
    expect((await tasksOf(b)).find((t) => t.key === 'daily_praise').confirm).toBe(false)
  })

  it('the browse report and online time of the start-up paths move the tasks on', async () => {
    const token = await ordinary()
    // The online report names the user in its query, so the id is taken from a login reply first.
    const { userId } = parse(
      (
        await server.app.inject({
          method: 'POST',
          url: '/__test/login',
          payload: { userId: (await roles()).ordinary },
        })
      ).body,
    ).data.userInfo
    expect((await post('/taskInfo/addPageViewRecord', { pageType: 'land', second: 15 }, token)).retCode).toBe(
      '000000',
    )
    // The figures of this call travel in the query and it has no body, so it is built by hand with
    // a signed query instead of going through `post`.
    const online = await server.app.inject({
      method: 'POST',
      url: `/veyapi${withSignedQuery(`/user/onlineRecord?userId=${userId}&event=online&duration=600`)}`,
      headers: { sign: signOf(''), token },
    })
    expect(parse(online.body).retCode).toBe('000000')
    const tasks = await tasksOf(token)
    // Found by `href`, which matches the `pageType` reported above.
    expect(tasks.find((t) => t.href === 'land').progress).toBe(1)
    const onlineTask = tasks.find((t) => t.key === 'online:time')
    expect(onlineTask.ljSecond).toBe(600)
    expect((await post('/taskInfo/receive', { id: onlineTask.id }, token)).retCode).toBe('000000')
    // A claim sets the collected seconds back to 0 and counts one finish, but leaves `confirm`
    // false, so the online task can be earned again.
    expect((await tasksOf(token)).find((t) => t.key === 'online:time')).toMatchObject({
      ljSecond: 0,
      finishCount: 1,
      confirm: false,
    })
  })

  const picture = {
    mediaUrl: 'http://localhost:80/cos/appPicFolder/20240101/a.png',
    smallUrl: 'http://localhost:80/cos/small/appPicFolder/20240101/a.png',
    width: 300,
    height: 200,
    sortNo: 0,
  }
  // Shared by several tests and never changed: the edit test spreads it into a new object and adds
  // the id there.
  const newPost = {
    content: '傍晚的码头',
    title: '',
    images: [picture],
    videos: [],
    topic: [],
    mentionList: [],
    longContentFlag: '',
    dataScope: '0',
  }
  // Each row brings its own action as a function of the token, so the test body can stay the same
  // for reading notices and for publishing. The middle text serves only the test's title.
  it.each([
    [
      'read_message',
      'the message tab reading its notice rows',
      (token: string) => post('/sysMessage/userList', { type: 30, pageNo: 1, pageSize: 10 }, token),
    ],
    ['publish', 'a post published', (token: string) => post('/dynamicInfo/add', newPost, token)],
  ])('the task %s is completed by %s, once, and its reward is claimed', async (key, _what, act) => {
    const token = await ordinary()
    const before = await points(token)
    const start = (await tasksOf(token)).find((t) => t.key === key)
    expect(start).toMatchObject({ progress: 0, confirm: false })
    // The action runs twice on purpose. The second run must succeed but move nothing, so the
    // progress below equals the target and the reward is paid a single time.
    expect((await act(token)).retCode).toBe('000000')
    expect((await act(token)).retCode).toBe('000000')
    const done = (await tasksOf(token)).find((t) => t.key === key)
    expect(done.progress).toBe(done.targetNum)
    expect((await post('/taskInfo/receive', { id: done.id }, token)).retCode).toBe('000000')
    expect(await points(token)).toBe(before + start.reward)
    expect((await tasksOf(token)).find((t) => t.key === key)).toMatchObject({
      confirm: true,
      progress: done.targetNum,
    })
    // Another user's task is untouched.
    const other = await signInAs(server.app, (await roles()).reviewer)
    // The other user did nothing, so a progress above 0 here would mean that the tasks are shared
    // between users.
    expect((await tasksOf(other)).find((t) => t.key === key)).toMatchObject({ progress: 0, confirm: false })
  })

  it('an edit of a post or another list of notices completes nothing', async () => {
    const token = await ordinary()
    // Publishing completes the task, and its reward is claimed before the edit, so a wrongly
    // counted edit would show up as changed progress or a lost `confirm`.
    const id = (await post('/dynamicInfo/add', newPost, token)).data.id
    const tasks = await tasksOf(token)
    await post('/taskInfo/receive', { id: tasks.find((t) => t.key === 'publish').id }, token)
    // Edits go through the same path as new posts; the `dynamicId` in the body is what makes this
    // one an edit.
    expect(
      (await post('/dynamicInfo/add', { ...newPost, dynamicId: id, content: '改过了' }, token)).retCode,
    ).toBe('000000')
    expect((await tasksOf(token)).find((t) => t.key === 'publish')).toMatchObject({
      progress: 1,
      confirm: true,
    })
    // Same path as in the test above, but with type 2 where type 30 completes the task, so the
    // type has to be looked at.
    expect((await post('/sysMessage/userList', { type: 2, pageNo: 1, pageSize: 10 }, token)).retCode).toBe(
      '000000',
    )
    expect((await tasksOf(token)).find((t) => t.key === 'read_message').progress).toBe(0)
  })

  it('the week reply starts on Monday with eight days and follows the sign-in of the day', async () => {
    const token = await ordinary()
    const week = (await post('/userSignRecord/mySignReward', {}, token)).data
    // Eight days from a Monday reach the following Monday.
    expect(week.date).toHaveLength(8)
    // The reply writes a space between date and time; a T in its place gives the standard form,
    // which is read as local time. `getDay` counts from Sunday as 0, so 1 is Monday.
    expect(new Date(week.date[0].signDate.replace(' ', 'T')).getDay()).toBe(1)
    expect(week.isSign).toBe(false)
    // Today is not signed yet, so a value of at least 1 has to come from a run that ended
    // yesterday. The sign-in below then lengthens it by one.
    expect(week.evenDay).toBeGreaterThanOrEqual(1)
    expect((await post('/userSignRecord/sign', undefined, token)).retCode).toBe('000000')
    const after = (await post('/userSignRecord/mySignReward', {}, token)).data
    expect(after).toMatchObject({ isSign: true, evenDay: week.evenDay + 1, dayRank: 1 })
    const today = new Date()
    const p = (n: number) => String(n).padStart(2, '0')
    // Built from the local date parts. `toISOString` would give the UTC day, which differs from
    // the local one for some hours wherever the time zone is not UTC.
    const key = `${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`
    expect(after.date.find((d: any) => d.signDate.startsWith(key)).signStatus).toBe(1)
  })

  it('a range reply has one entry per day, both ends included', async () => {
    const token = await ordinary()
    const month = (
      await post('/userSignRecord/mySignReward', { startDate: '2026-11-30', endDate: '2027-01-03' }, token)
    ).data
    // One day of November, 31 of December and 3 of January make 35, so the last entry has index
    // 34. The range crosses both a month and a year.
    expect(month.date).toHaveLength(35)
    expect(month.date[0].signDate).toBe('2026-11-30 00:00:00')
    expect(month.date[34].signDate).toBe('2027-01-03 00:00:00')
    // A range whose end lies before its start is refused rather than answered with an empty list.
    expect(
      (await post('/userSignRecord/mySignReward', { startDate: '2027-01-03', endDate: '2026-11-30' }, token))
        .retCode,
    ).toBe('10002')
  })

  it('make-up sign-in spends one card per day and refuses signed, future and too many days', async () => {
    const token = await ordinary()
    // The seed gives this user two cards, which is why three days are too many further down and
    // two are just right.
    expect((await get('/bqCard/getValidateBqList', token)).data).toHaveLength(2)
    // The range holds both missed and signed days, and the test needs some of each: at least three
    // missed ones and one already signed.
    const range = (
      await post('/userSignRecord/mySignReward', { startDate: dayBack(40), endDate: dayBack(2) }, token)
    ).data
    // Cut to the first ten characters, as `signDate` carries a time while the make-up call takes
    // the date alone.
    const missed = range.date.filter((d: any) => d.signStatus !== 1).map((d: any) => d.signDate.slice(0, 10))
    const signed = range.date.find((d: any) => d.signStatus === 1).signDate.slice(0, 10)
    expect(missed.length).toBeGreaterThan(2)
    expect(await post('/userSignRecord/bq', { bqDates: [{ bqDate: signed }] }, token)).toMatchObject({
      retDesc: '所选日期已签到',
    })
    // A negative step back is a step forward, so this is tomorrow.
    expect((await post('/userSignRecord/bq', { bqDates: [{ bqDate: dayBack(-1) }] }, token)).retCode).toBe(
      '10002',
    )
    const three = missed.slice(0, 3).map((bqDate: string) => ({ bqDate }))
    // Asking for three days with two cards must fail as a whole. The call after it proves that
    // nothing was spent, since two days still go through.
    expect(await post('/userSignRecord/bq', { bqDates: three }, token)).toMatchObject({
      retDesc: '补签卡不足',
    })
    expect((await post('/userSignRecord/bq', { bqDates: three.slice(0, 2) }, token)).data).toBe(true)
    expect((await get('/bqCard/getValidateBqList', token)).data).toHaveLength(0)
  })

  it('the reminder switch takes only the session user and true/false', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    // User and flag travel in the query and the body is left out.
    const call = (q: string) => post(`/user/signNotify?${q}`, undefined, token)
    expect((await call(`userId=${r.ordinary}&signNotifyFlag=false`)).retCode).toBe('000000')
    // The session belongs to the ordinary user, so naming somebody else is refused even though the
    // flag is valid.
    expect((await call(`userId=${r.noPhone}&signNotifyFlag=true`)).retCode).toBe('10002')
    expect((await call(`userId=${r.ordinary}&signNotifyFlag=yes`)).retCode).toBe('10002')
  })

  it('the reminder switch is kept on the user record, which every later sign-in reads', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    // Always reads the ordinary user's profile; `as` is the token of whoever is looking, which is
    // what the last check of this test varies.
    const profile = async (as: string) => {
      const res = await server.app.inject({
        method: 'GET',
        url: `/veyapi/user/getPortalUserInfo?${signedQuery({ userId: r.ordinary!, token: as })}`,
        headers: { token: as },
      })
      return parse(res.body).data
    }
    expect((await profile(token)).signNotifyFlag).toBe(false)
    // The switch starts at false, so each of the three values differs from the one before and
    // every round has to store something new.
    for (const flag of [true, false, true]) {
      const set = await post(`/user/signNotify?userId=${r.ordinary}&signNotifyFlag=${flag}`, undefined, token)
      expect(set.retCode).toBe('000000')
      // A second phone signs in afresh and reads what the first one saved.
      const secondPhone = await signInAs(server.app, r.ordinary)
      expect((await profile(secondPhone)).signNotifyFlag).toBe(flag)
      // The first phone is asked too, as both sessions have to read the same record.
      expect((await profile(token)).signNotifyFlag).toBe(flag)
    }
    // Another user's view of the profile leaves the switch out.
    const other = await signInAs(server.app, r.noPhone)
    expect(await profile(other)).not.toHaveProperty('signNotifyFlag')
  })

  it('权益兑换明细 lists no exchange nobody made, for any resident', async () => {
    const r = await roles()
    for (const who of [r.ordinary, r.noPhone, r.reviewer]) {
      const token = await signInAs(server.app, who)
      const answer = await post('/integration/product/getJfOrderList', { page: 1, page_size: 15 }, token)
      expect(answer.retCode).toBe('000000')
      expect(answer.data.listObject).toEqual([])
    }
  })

  it('goods pages by category and creation tasks of the user', async () => {
    const token = await ordinary()
    const tree = (await post('/integration/product/categoryTree2', { type: 1 }, token)).data
    const cat = tree[0].child_list[0]
    // An empty category stands for all of them. The page holds ten, so the comparison below uses
    // `total`, not the length of this page.
    const all = (
      await post('/integration/product/getJfProductList', { page: 1, pageSize: 10, category_id: '' }, token)
    ).data
    expect(all.listObject).toHaveLength(10)
    const some = (
      await post(
        '/integration/product/getJfProductList',
        { page: 1, pageSize: 50, category_id: cat.category_id },
        token,
      )
    ).data
    expect(some.listObject.length).toBeGreaterThan(0)
    // Fewer than the total but more than none: the filter has to narrow the list without emptying
    // it.
    expect(some.listObject.length).toBeLessThan(all.total)
    const list = (await post('/creationTask/list', { pageNo: 1, pageSize: 5 }, token)).data.list
    expect(list).toHaveLength(5)
    // The user's own tasks: one running, one without end, one ended.
    const mine = (await post('/creationTask/list', { pageNo: 1, pageSize: 5, param: { myFlag: 1 } }, token))
      .data.list
    expect(mine).toHaveLength(3)
    const now = Date.now()
    // A task without an end time is 'none'; the others are sorted by comparing their end with the
    // present moment.
    const ends = mine.map((t: { taskEndTime: string | null }) =>
      t.taskEndTime === null
        ? 'none'
        : new Date(t.taskEndTime.replace(' ', 'T')).getTime() > now
          ? 'running'
          : 'ended',
    )
    // Sets ignore order, and with exactly three tasks three different results mean one of each.
    expect(new Set(ends)).toEqual(new Set(['none', 'running', 'ended']))
    expect((await post(`/creationTask/detail?id=${list[0].id}`, undefined, token)).data.taskName).toBe(
      list[0].taskName,
    )
  })

  it('creation tasks run under seeded topics', async () => {
    const token = await ordinary()
    const list = (await post('/creationTask/list', { pageNo: 1, pageSize: 50 }, token)).data.list
    for (const t of list) {
      // Each task names one topic, and the list of business ids has to hold that id alone.
      expect(t.businessIdsJson, t.taskName).toEqual([t.topicId])
      const res = await server.app.inject({
        method: 'GET',
        url: `/veyapi/topicInfo/getById?${signedQuery({ id: String(t.topicId) })}`,
      })
      // The name copied into the task must match what the topic's own route answers, so a renamed
      // seed topic would be noticed here.
      expect(parse(res.body).data.topicName, t.taskName).toBe(t.topicName)
    }
  })

  it('points-mall pictures are stored files: no comma in the address, each answers a picture', async () => {
    const token = await ordinary()
    const goods = (
      await post('/integration/product/getJfProductList', { page: 1, pageSize: 50, category_id: '' }, token)
    ).data.listObject
    const orders = (await post('/integration/product/getJfOrderList', { page: 1, page_size: 10 }, token)).data
      .listObject
    const tasks = (await post('/creationTask/list', { pageNo: 1, pageSize: 50 }, token)).data.list
    // An order may hold several pictures joined by commas, so only its first is taken. Goods and
    // tasks carry one address in each field.
    const addresses = [
      ...goods.flatMap((g: Record<string, string>) => [g.image, g.goods_image, g.cover_pic]),
      ...orders.map((o: { exchange_image: string }) => o.exchange_image.split(',')[0]),
      ...tasks.flatMap((t: Record<string, string>) => [t.icon, t.headImg]),
    ]
    expect(addresses.length).toBeGreaterThan(10)
    // Goods share pictures, so the set saves fetching the same address more than once.
    for (const a of new Set(addresses)) {
      expect(a).toMatch(/^http:\/\/[^,]+$/)
      // `inject` hands the request straight to the test server, so only the path of the address is
      // needed and its host plays no part.
      const res = await server.app.inject({ method: 'GET', url: new URL(a).pathname })
      expect(res.statusCode, a).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\//)
    }
  })
})

describe('streak', () => {
  // A fixed moment keeps the rows true on any day. Without a zone the text is read as local time,
  // so the day is the 10th wherever the test runs.
  const now = new Date('2026-12-10T10:00:00').getTime()
  // Three days running up to today give 3. If today is not signed yet, the run ending yesterday
  // still counts and gives 2. A gap on the 9th leaves only today, 1, and a last sign-in two days
  // ago gives 0.
  it.each([
    [['2026-12-10', '2026-12-09', '2026-12-08'], 3],
    [['2026-12-09', '2026-12-08'], 2],
    [['2026-12-10', '2026-12-08'], 1],
    [['2026-12-08'], 0],
  ])('%j gives %i', (days, n) => expect(streak(new Set(days), now)).toBe(n))
})

/**
 * The local date n days ago as YYYY-MM-DD, or a coming day for a negative n. It steps by whole
 * days of 24 hours and then reads the local parts, zero-padded so that the text matches the dates
 * in the replies.
 */
function dayBack(n: number): string {
  const d = new Date(Date.now() - n * 86_400_000)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
