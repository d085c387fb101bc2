// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, useTestServer, signedPost } from '../testing.ts'
import { CURFEW_SETTING, curfewReason } from './curfew.ts'
import { setSystemSetting } from './launch.ts'

const server = useTestServer({ perFile: true })
afterEach(async () => {
  // Resets after each test, so a curfew set by one case doesn't hold back the comments of the
  // next.
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})

const post = (path: string, body: unknown, token?: string) => signedPost(server.app, path, body, token)

/**
 * The setting is stored as JSON text, so a case can pass any shape, even one with fields left out.
 */
const setCurfew = (value: Record<string, unknown>) =>
  setSystemSetting(server.app.state, CURFEW_SETTING, JSON.stringify(value))
/**
 * A time without a zone is read as local time, so "22:00" means 22:00 on the machine running the
 * test. The fixed day, 5 March, lies inside the days of `night`.
 */
const at = (hm: string) => new Date(`2024-03-05T${hm}:00`).getTime()
const night = {
  startDay: '2024-03-01',
  endDay: '2024-03-31',
  startHourMinute: '22:00',
  endHourMinute: '23:30',
  reason: '夜间休息',
}

describe('the curfew rule', () => {
  // Both ends of a window count: 22:00 and 23:30 are held, 23:31 is free. An end before the start,
  // such as 22:00 to 06:00, holds nothing, not even 23:00. The switch may come as the number 1 or
  // the text "0", and a window with an empty reason still applies, with a default text.
  it.each([
    ['inside the window', { forbidComment: 1, commentForbidTimes: [night] }, '22:00', '夜间休息'],
    ['at the window end', { forbidComment: 1, commentForbidTimes: [night] }, '23:30', '夜间休息'],
    ['one minute after', { forbidComment: 1, commentForbidTimes: [night] }, '23:31', null],
    [
      'a window past midnight never applies',
      {
        forbidComment: 1,
        commentForbidTimes: [{ ...night, startHourMinute: '22:00', endHourMinute: '06:00' }],
      },
      '23:00',
      null,
    ],
    ['switch off', { forbidComment: '0', commentForbidTimes: [night] }, '22:10', null],
    [
      'outside the days',
      { forbidComment: 1, commentForbidTimes: [{ ...night, endDay: '2024-03-04' }] },
      '22:10',
      null,
    ],
    [
      'no reason given',
      { forbidComment: 1, commentForbidTimes: [{ ...night, reason: '' }] },
      '22:10',
      '系统维护时段，暂时禁止发布动态',
    ],
    [
      'the publish periods do not hold comments',
      { forbidPublish: 1, publishForbidTimes: [night] },
      '22:10',
      null,
    ],
  ])('%s', (_name, setting, hm, reason) => {
    setCurfew(setting)
    // The moment is passed in, so the result doesn't hang on the clock. Null means that no curfew
    // holds.
    expect(curfewReason(server.app.state, 'comment', at(hm))).toBe(reason)
  })
})

async function people() {
  const f = parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
  return { me: f.roles.ordinary as string, reviewer: f.roles.reviewer as string }
}

/**
 * Publishes a post as the token's user and gives its id. `allowAnonymous` goes into the post's own
 * flag, which decides later whether anonymous comments are taken there.
 */
async function postWith(token: string, allowAnonymous: boolean): Promise<string> {
  const body = {
    content: '看海',
    title: '看海',
    images: [],
    videos: [],
    topic: [],
    mentionList: [],
    dataScope: '0',
    longContentFlag: '',
    canAnonymousCommentFlag: allowAnonymous,
  }
  return (await post('/dynamicInfo/add', body, token)).data.id
}

describe('commenting on the stand-in', () => {
  // The same comment is sent three times: refused for the ordinary user with the window's reason,
  // taken from the reviewer under the same curfew, then taken from the ordinary user once the
  // switch is off. Only the sender or the switch changes between calls, so neither the post nor
  // the content can explain the refusal.
  it('refuses ordinary users inside the comment curfew, and lets reviewers through', async () => {
    const { me, reviewer } = await people()
    const mine = await signInAs(server.app, me)
    const staff = await signInAs(server.app, reviewer)
    // The post is made before the curfew is set, so the refusal below concerns commenting only.
    const id = await postWith(mine, true)
    // A window over the whole day, so the test holds whenever it runs.
    setCurfew({
      forbidComment: 1,
      commentForbidTimes: [{ startHourMinute: '00:00', endHourMinute: '23:59', reason: '夜间休息' }],
    })
    const comment = { businessId: id, businessType: 1, content: '好看', mentionList: [], media: [] }
    expect(await post('/commentInfo/add', comment, mine)).toMatchObject({
      retCode: '10003',
      retDesc: '夜间休息',
    })
    expect((await post('/commentInfo/add', comment, staff)).retCode).toBe('000000')
    // The new value replaces the whole setting, windows included.
    setCurfew({ forbidComment: 0 })
    expect((await post('/commentInfo/add', comment, mine)).retCode).toBe('000000')
  })

  it('takes an anonymous comment only where the post allows it', async () => {
    const { me, reviewer } = await people()
    const mine = await signInAs(server.app, me)
    const staff = await signInAs(server.app, reviewer)
    // Two posts by the same author that differ only in the flag, so the differing answers come
    // from the flag alone.
    const closed = await postWith(mine, false)
    const open = await postWith(mine, true)
    const anonymous = (id: string) => ({
      businessId: id,
      businessType: 1,
      content: '匿名说一句',
      mentionList: [],
      media: [],
      anonymousFlag: true,
    })
    // The refusal shares code 10003 with the curfew's, so the description has to be checked to
    // tell which rule answered.
    expect(await post('/commentInfo/add', anonymous(closed), staff)).toMatchObject({
      retCode: '10003',
      retDesc: '该动态不允许匿名评论',
    })
    const ok = await post('/commentInfo/add', anonymous(open), staff)
    expect(ok.retCode).toBe('000000')
    expect(ok.data.anonymousFlag).toBe(true)
    // A signed comment on the closed post is still taken.
    expect(
      (await post('/commentInfo/add', { ...anonymous(closed), anonymousFlag: false }, staff)).retCode,
    ).toBe('000000')
  })
})
