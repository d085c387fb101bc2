// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { SystemTipConfig } from '../fixtures/launch.ts'
import type { UserRow } from '../fixtures/types.ts'
import { parseKeepingIds as parse, signInAs, signOf, useTestServer, signedCalls } from '../testing.ts'
import { systemTips } from './launch.ts'

const server = useTestServer({ perFile: true })
// Cases write levels, balances and the tip configuration straight into the server's state, and
// tips pile up there too. The reset keeps one case from starting with what another left behind.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { post } = signedCalls(server, { bareIds: false, emptyBody: 'object', encodePath: true })

/**
 * Unsigned, token-free read of a test route, giving back just the `data` part of the parsed
 * answer.
 */
async function get(path: string) {
  return parse((await server.app.inject({ method: 'GET', url: path })).body).data
}

/** A post of another user than the tipper, with both users set as the case needs. */
async function scene() {
  const f = await get('/__test/fixtures')
  const own = (await get('/__test/detailPosts')).own as { dynamicId: string; userId: string }
  // The tipper must differ from the post's author, or nearly every case would end in the refusal
  // for tipping oneself. If the ordinary user wrote the post the reviewer tips, otherwise the
  // ordinary user does.
  const tipperId = BigInt(own.userId === f.roles.ordinary ? f.roles.reviewer : f.roles.ordinary)
  // These are the rows the server itself holds, not copies: a level or balance set here counts in
  // the next request, and reading `canNumber` later shows what a tip did to it.
  const users = server.app.state.db.users
  const tipper = users.get(tipperId)!
  const author = users.get(BigInt(own.userId))!
  // Start from a tipper of level 5 with 300 points and an author who accepts tips.
  tipper.level = 5
  tipper.canNumber = 300
  author.level = 5
  // The configuration object is changed in place, so the tip check reads these values on its next
  // call. Fixed bounds of 10 to 500 let the cases name exact edges such as 9, 10, 500 and 501.
  const config = systemTips(server.app.state)
  Object.assign(config, { enabled: true, levelLimit: 1, minPointAmount: 10, maxPointAmount: 500 })
  // The preset 5 lies below the typed minimum of 10 on purpose: it passes because it is a preset,
  // while a typed 9 is refused.
  config.amounts = [5, 20, 50].map((value) => ({ value }))
  return {
    dynamicId: own.dynamicId,
    tipper,
    author,
    config,
    tipperToken: await signInAs(server.app, String(tipper.userId)),
    authorToken: await signInAs(server.app, String(author.userId)),
  }
}

type Scene = Awaited<ReturnType<typeof scene>>

/**
 * The amount stays text so that a case can send an empty value or "12.5". The token can be swapped
 * for the author's to try a tip on their own post.
 */
const tip = (s: Scene, amount: string, token = s.tipperToken) =>
  post(`/zanShang/appreciateDynamic?dynamicId=${s.dynamicId}&pointsAmount=${amount}`, {}, token)

/**
 * Turns a change to the scene into a step that runs later and is awaited, so a plain assignment
 * and a request to the server can both serve as `given`. The result is dropped.
 */
const set = (f: (s: Scene) => unknown) => async (s: Scene) => void (await f(s))
const config = (c: Partial<SystemTipConfig>) => set((s) => Object.assign(s.config, c))
const tipper = (u: Partial<UserRow>) => set((s) => Object.assign(s.tipper, u))

/**
 * Each edge is set up so that one rule decides. 301 against a balance of 300 lies within 10 to
 * 500, so just the balance check can refuse it; 501 comes with a balance of 1000, so the bounds
 * are what stops it.
 */
const CASES: {
  name: string
  amount: string
  /**
   * Runs after the scene's defaults are set, so its values win over them.
   */
  given?: (s: Scene) => Promise<void>
  own?: boolean
  /**
   * The exact text of the refusal; left out when the tip must go through.
   */
  refused?: string
}[] = [
  { name: 'a preset amount', amount: '20' },
  { name: 'a typed amount at the minimum', amount: '10' },
  {
    name: 'a typed amount at the maximum, with the balance for it',
    amount: '500',
    given: tipper({ canNumber: 500 }),
  },
  { name: 'a preset below the typed minimum', amount: '5' },
  { name: 'the whole balance', amount: '300', given: config({ maxPointAmount: 300 }) },
  {
    name: 'a tipper exactly at the level limit',
    amount: '20',
    given: set((s) => Object.assign(s.config, { levelLimit: s.tipper.level })),
  },
  {
    name: 'tipping switched off for the system',
    amount: '20',
    given: config({ enabled: false }),
    refused: '赞赏功能暂未开启',
  },
  { name: 'the author’s own post', amount: '20', own: true, refused: '不能对自己赞赏' },
  {
    name: 'an author who switched tips off',
    amount: '20',
    given: set((s) => post('/userSetting/update', { zanshangEnabled: false }, s.authorToken)),
    refused: '作者未开启赞赏',
  },
  {
    name: 'an author below the level that accepts tips by default',
    amount: '20',
    given: set((s) => (s.author.level = 2)),
    refused: '作者未开启赞赏',
  },
  {
    name: 'a tipper below the level limit',
    amount: '20',
    given: config({ levelLimit: 6 }),
    refused: '等级需达到Lv6才可赞赏',
  },
  { name: 'no amount', amount: '', refused: '请选择赞赏积数量' },
  { name: 'a zero amount', amount: '0', refused: '请选择赞赏积数量' },
  { name: 'a fraction', amount: '12.5', refused: '请选择赞赏积数量' },
  { name: 'a typed amount below the minimum', amount: '9', refused: '赞赏积分需在10到500之间' },
  {
    name: 'a typed amount above the maximum',
    amount: '501',
    given: tipper({ canNumber: 1000 }),
    refused: '赞赏积分需在10到500之间',
  },
  { name: 'an amount above the balance', amount: '301', refused: '积分余额不足' },
  {
    name: 'a preset above the balance',
    amount: '50',
    given: tipper({ canNumber: 49 }),
    refused: '积分余额不足',
  },
]

describe('tipping a post', () => {
  it.each(CASES)('$name: $refused', async ({ amount, given, own, refused }) => {
    const s = await scene()
    await given?.(s)
    // Both balances are read after `given`, which may itself set the tipper's points; read
    // earlier, they would be compared with a stale start.
    const before = s.tipper.canNumber
    const authorBefore = s.author.canNumber
    const answer = await tip(s, amount, own ? s.authorToken : s.tipperToken)
    // Asked after the attempt in either outcome, so a refused tip is also shown to have left no
    // trace on the post.
    const tips = (
      await post(`/zanShang/getDynamicAppreciationDetails?dynamicId=${s.dynamicId}`, {}, s.tipperToken)
    ).data
    if (refused) {
      // A refusal must be complete: the expected text, neither balance moved, and no tip counted
      // on the post.
      expect(answer).toMatchObject({ retCode: '10003', retDesc: refused })
      expect(s.tipper.canNumber).toBe(before)
      expect(s.author.canNumber).toBe(authorBefore)
      expect(tips).toMatchObject({ totalCount: 0, isAppreciated: false })
    } else {
      expect(answer.retCode).toBe('000000')
      expect(s.tipper.canNumber).toBe(before - Number(amount))
      expect(s.author.canNumber).toBe(authorBefore + Number(amount))
      expect(tips).toMatchObject({ totalCount: 1, isAppreciated: true })
    }
  })

  it('a tip shows in the tipper’s points history as a payment', async () => {
    const s = await scene()
    expect((await tip(s, '20')).retCode).toBe('000000')
    const paid = (
      await post('/integration/point/pointRecordList', { type: 'pay', page: 1, page_size: 10 }, s.tipperToken)
    ).data.listObject
    // New records go to the front of the history, so the tip just paid is the first entry. A
    // payment is stored as a negative amount, hence -20, and the balance falls from 300 to 280.
    expect(paid[0]).toMatchObject({ type_name: '积分赞赏', account_data: -20 })
    expect((await post('/integration/getMallUser', {}, s.tipperToken)).data.point).toBe(280)
  })

  it('what the tipper pays reaches the author: balance and points history, tip by tip', async () => {
    const s = await scene()
    const balance = async (token: string) => (await post('/integration/getMallUser', {}, token)).data.point
    const history = async (token: string, type: string) =>
      (await post('/integration/point/pointRecordList', { type, page: 1, page_size: 15 }, token)).data
        .listObject as Array<{ type_name: string; account_data: number }>
    // The scene fixes the tipper's points but not the author's, so the author's gain is measured
    // from the balance found here.
    const authorBefore = await balance(s.authorToken)
    // Whole seconds, because `create_time` is cut down to seconds; a start in milliseconds would
    // be larger than every new record's time and the last check could not fail.
    const startedAt = Math.floor(Date.now() / 1000)
    // Sent one after another so the order of the records is known. The 5 appears twice to show
    // that equal tips stay separate entries; together they make 5 + 10 + 20 + 5 = 40.
    for (const amount of ['5', '10', '20', '5']) expect((await tip(s, amount)).retCode).toBe('000000')
    expect(await balance(s.authorToken)).toBe(authorBefore + 40)
    expect(await balance(s.tipperToken)).toBe(300 - 40)
    // Newest first, each as it was given; the tipper's history holds the same four as payments.
    const gained = (await history(s.authorToken, 'income')).map((r) => [r.type_name, r.account_data])
    expect(gained.slice(0, 4)).toEqual([
      ['收到赞赏', 5],
      ['收到赞赏', 20],
      ['收到赞赏', 10],
      ['收到赞赏', 5],
    ])
    const paid = (await history(s.tipperToken, 'pay')).map((r) => r.account_data)
    expect(paid.slice(0, 4)).toEqual([-5, -20, -10, -5])
    // The tipper may hold seeded gains from earlier, so just those dated since the start count.
    // There must be none: a tip may not be credited back to its giver.
    const gainedNow = (await history(s.tipperToken, 'income')).filter(
      (r) => r.type_name === '收到赞赏' && (r as { create_time?: number }).create_time! >= startedAt,
    )
    expect(gainedNow).toEqual([])
  })

  it('a seeded tip a notice tells of is in both points histories, at the time the notice tells', async () => {
    const f = await get('/__test/fixtures')
    const history = async (token: string, type: string) =>
      (await post('/integration/point/pointRecordList', { type, page: 1, page_size: 100 }, token)).data
        .listObject as Array<{ type_name: string; account_data: number; create_time: number }>
    // Counts the notices compared, so the test cannot pass by finding no seeded tip at all.
    let checked = 0
    for (const u of f.users.slice(0, 12) as Array<{ userId: string }>) {
      const token = await signInAs(server.app, String(u.userId))
      const notices = (
        (await post('/sysMessage/userList', { type: 31, pageNo: 1, pageSize: 50 }, token)).data as any[]
      ).filter((n) => n.businessType === 2201)
      for (const n of notices) {
        const ext = JSON.parse(n.ext ?? '{}')
        // The notice list dates in seconds, as the points history does.
        const at = (r: { create_time: number }) => r.create_time === Number(n.createDate)
        // Exactly one gain must match in text, amount and second. The seeded tip's time is the
        // notice's seconds times 1000, cut back to seconds for the history, so the two are equal
        // without any tolerance.
        expect(
          (await history(token, 'income')).filter(
            (r) => r.type_name === '收到赞赏' && r.account_data === ext.pointsAmount && at(r),
          ),
        ).toHaveLength(1)
        // The notice's `userId` is the sender, so this signs in the tipper to find the same
        // amount, negated, among their payments.
        const tipperToken = await signInAs(server.app, String(n.userId))
        expect(
          (await history(tipperToken, 'pay')).filter(
            (r) => r.type_name === '积分赞赏' && r.account_data === -ext.pointsAmount && at(r),
          ),
        ).toHaveLength(1)
        checked++
      }
    }
    expect(checked).toBeGreaterThan(0)
  })

  it('the author gets a tip notice only with the tip notification on', async () => {
    const s = await scene()
    const tipNotices = async () =>
      (
        (await post('/sysMessage/userList', { type: 31, pageNo: 1, pageSize: 50 }, s.authorToken))
          .data as any[]
      ).filter((n) => JSON.parse(n.ext ?? '{}').zanShangTime && n.userId === String(s.tipper.userId))
    // The author has not switched tip notices on yet, so this tip is paid without one.
    expect((await tip(s, '20')).retCode).toBe('000000')
    expect(await tipNotices()).toHaveLength(0)
    // The signature is made over the same parameter text the address carries; the two must be
    // changed together.
    const on = await server.app.inject({
      method: 'GET',
      url: `/veyapi/userNotifySetting/setting?type=zanshang&value=true&sign=${signOf('type=zanshang&value=true')}`,
      headers: { token: s.authorToken },
    })
    expect(parse(on.body).retCode).toBe('000000')
    expect((await tip(s, '50')).retCode).toBe('000000')
    const notices = await tipNotices()
    // One notice, for the 50: the switch is looked at when a tip is paid, so turning it on does
    // not bring back a notice for the earlier 20.
    expect(notices).toHaveLength(1)
    expect(notices[0].isRead).toBe('0')
    expect(JSON.parse(notices[0].ext)).toMatchObject({ pointsAmount: 50 })
  })

  it('我的赞赏 lists the tipper’s own tips, the newest first, and never another user’s', async () => {
    const s = await scene()
    const record = async (token: string) =>
      (await post('/zanShang//getLogList', { pageNo: 1, pageSize: 50 }, token)).data as any[]
    // Seeded tips may already be listed, so the test compares with this starting record rather
    // than expecting an empty one.
    const before = await record(s.tipperToken)
    const othersBefore = await record(s.authorToken)
    expect((await tip(s, '20')).retCode).toBe('000000')
    expect((await tip(s, '50')).retCode).toBe('000000')
    const after = await record(s.tipperToken)
    expect(after).toHaveLength(before.length + 2)
    // The order holds even if both tips fall in the same millisecond: given tips are kept newest
    // first, and the sort by time leaves equal ones as they stand.
    expect(after.slice(0, 2)).toMatchObject(
      [50, 20].map((pointsAmount) => ({
        pointsAmount,
        recipientUserName: s.author.userName,
        dynamicId: s.dynamicId,
      })),
    )
    const dates = after.map((t) => t.createDate)
    expect(dates).toEqual([...dates].sort().reverse())
    expect(await record(s.authorToken)).toEqual(othersBefore)
    // Seeded and newly given tips draw their ids from one counter, so they must not collide within
    // a list.
    expect(new Set(after.map((t) => t.id)).size).toBe(after.length)
  })

  it('a tip given before any record is read is listed once, as told to its author', async () => {
    const s = await scene()
    // The notice has to be on for this case to mean anything. Seeded tips are derived from notices
    // on first use, so if paying did not derive them before filing its own notice, the first read
    // below would list this tip twice.
    const on = await server.app.inject({
      method: 'GET',
      url: `/veyapi/userNotifySetting/setting?type=zanshang&value=true&sign=${signOf('type=zanshang&value=true')}`,
      headers: { token: s.authorToken },
    })
    expect(parse(on.body).retCode).toBe('000000')
    expect((await tip(s, '20')).retCode).toBe('000000')
    const record = (await post('/zanShang//getLogList', { pageNo: 1, pageSize: 50 }, s.tipperToken))
      .data as any[]
    const mine = record.filter((t) => t.dynamicId === s.dynamicId && t.pointsAmount === 20)
    expect(mine).toHaveLength(1)
  })

  it('each seeded tip of a record is one its recipient was told of, at the time it was given', async () => {
    const f = await get('/__test/fixtures')
    const records = new Map<string, any[]>()
    for (const userId of [f.roles.ordinary, f.roles.reviewer, f.roles.noPhone]) {
      const token = await signInAs(server.app, userId)
      records.set(userId, (await post('/zanShang//getLogList', { pageNo: 1, pageSize: 50 }, token)).data)
    }
    // Records differ from user to user, and some user has tipped.
    const texts = [...records.values()].map((r) => JSON.stringify(r))
    // Compares whole records as text: three users must give three different texts, so one shared
    // list for everyone would fail.
    expect(new Set(texts).size).toBe(texts.length)
    // Takes the first of these users who has given a tip; if none had, the destructuring would
    // throw and fail the test.
    const [userId, given] = [...records].find(([, r]) => r.length > 0)!
    for (const t of given) {
      const recipient = [...server.app.state.db.users.values()].find(
        (u) => u.userName === t.recipientUserName,
      )!
      const token = await signInAs(server.app, String(recipient.userId))
      const told = (
        (await post('/sysMessage/userList', { type: 31, pageNo: 1, pageSize: 50 }, token)).data as any[]
      )
        .filter((n) => n.userId === userId && n.dynamicId === t.dynamicId)
        .map((n) => JSON.parse(n.ext))
      // The recipient may have several notices from this tipper on the same post, so it is enough
      // that one of them carries both the amount and the time of the tip.
      expect(told).toContainEqual(
        expect.objectContaining({ pointsAmount: t.pointsAmount, zanShangTime: t.createDate }),
      )
    }
  })
})
