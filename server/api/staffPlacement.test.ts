// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, signedCalls, signedQuery, useTestServer } from '../testing.ts'
import { dateText } from '../fixtures/audit.ts'
import { discoveryState } from '../state/discovery.ts'
import { feedState } from '../state/feed.ts'

const server = useTestServer({ perFile: true })
// Pushes, pins and display settings would otherwise carry over and move posts in the feeds the
// next test reads.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { post, fixtures } = signedCalls(server, { bareIds: false })

const picture = {
  mediaUrl: 'http://localhost:80/cos/appPicFolder/20240101/a.png',
  smallUrl: 'http://localhost:80/cos/small/appPicFolder/20240101/a.png',
  width: 300,
  height: 200,
  sortNo: 0,
}

/**
 * Promise.all keeps the order of its input, so the tokens match author, reader and reviewer
 * although the sign-ins run side by side. Three ids give three tokens, so the non-null marks
 * merely satisfy the type checker.
 */
async function people() {
  const f = await fixtures()
  const other: string = f.users.find(
    (u: { userId: string; isDelete: boolean }) =>
      ![f.roles.ordinary, f.roles.reviewer].includes(u.userId) && !u.isDelete,
  ).userId
  const [author, reader, reviewer] = await Promise.all(
    [f.roles.ordinary, other, f.roles.reviewer].map((id: string) => signInAs(server.app, id)),
  )
  return { author: author!, reader: reader!, reviewer: reviewer!, authorId: f.roles.ordinary as string }
}

/** The post as a staff screen reads it. */
async function staffRead(id: string, token: string) {
  // A GET carries no body, so the signature travels in the query. The regularuser header with '0'
  // asks for the staff view, whose answer includes the display settings checked below.
  const res = await server.app.inject({
    method: 'GET',
    url: `/veyapi/dynamicInfo/getByIdInfo?${signedQuery({ id, shareId: '' })}`,
    headers: { token, regularuser: '0' },
  })
  return parse(res.body).data
}

const ids = (list: { dynamicId: string }[]) => list.map((p) => p.dynamicId)

describe("a reviewer's post keeps the lists and home push it was saved with", () => {
  it('answers the staff read, and an edit read, with the saved settings', async () => {
    const { reviewer } = await people()
    // The window lies in 2030 because this test looks at what was saved, not at the feed. The
    // object is spread into both the request and the expectation, so the values must come back
    // unchanged.
    const pushSetting = {
      pushStartTime: '2030-03-28 10:00:00',
      pushEndTime: '2030-04-04 10:00:00',
      pushIndex: 8,
    }
    // Without a dynamicId this creates a post. The types contain no entry for HOT, yet
    // showPositionHot is expected to be true together with showPositionFindHot, and both turn
    // false in the edit below.
    const added = await post(
      '/dynamicInfo/add',
      {
        content: '推送检查',
        title: '',
        images: [picture],
        videos: [],
        topic: [],
        mentionList: [],
        longContentFlag: '',
        dataScope: '0',
        types: ['NEW', 'SEARCH', 'TOPIC', 'FINDHOT'],
        pushSetting,
      },
      reviewer,
    )
    expect(added.retCode).toBe('000000')
    const read = await staffRead(added.data.id, reviewer)
    expect(read).toMatchObject({
      showPositionNew: true,
      showPositionSearch: true,
      showPositionTopic: true,
      showPositionFindHot: true,
      showPositionHot: true,
      ...pushSetting,
    })

    // Saved again without the hot list and the push: the staff read follows.
    const edited = await post(
      '/dynamicInfo/add',
      {
        dynamicId: added.data.id,
        content: '推送检查',
        title: '',
        images: [picture],
        videos: [],
        topic: [],
        mentionList: [],
        longContentFlag: '',
        dataScope: '0',
        types: ['NEW'],
        pushSetting: null,
      },
      reviewer,
    )
    expect(edited.retCode).toBe('000000')
    // The edit replaces the saved settings instead of adding to them: lists not named again are
    // off, and a null push reads back as index -1.
    expect(await staffRead(added.data.id, reviewer)).toMatchObject({
      showPositionNew: true,
      showPositionSearch: false,
      showPositionFindHot: false,
      showPositionHot: false,
      pushIndex: -1,
    })
  })
})

describe('display positions decide the lists residents read', () => {
  it("leaves a post out of each list staff untick, and keeps it on its author's page", async () => {
    const { author, reader, reviewer, authorId } = await people()
    // A topic that exists in the server's state, so the topic list can be asked for it by id.
    const topic = discoveryState(server.app.state).topics[0]!
    const title = '灯塔下的晚风'
    // Sent by an ordinary author without types or push settings. The first round of checks expects
    // such a post in all four lists.
    const added = await post(
      '/dynamicInfo/add',
      {
        content: '海边散步',
        title,
        images: [picture],
        videos: [],
        topic: [String(topic.topicId)],
        mentionList: [],
        longContentFlag: '',
        dataScope: '0',
      },
      author,
    )
    const id: string = added.data.id
    // Each entry fetches its list anew when called, so the same map serves before and after every
    // change. The keys equal the type names sent to the server, which lets the loop look them up
    // in the hidden names.
    const lists = {
      NEW: async () => ids((await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 20 }, reader)).data),
      SEARCH: async () =>
        ids(
          (await post('/homeHot/searchV3', { content: title, type: 6, pageNo: 1, pageSize: 20 }, reader)).data
            .dynamicList,
        ),
      TOPIC: async () =>
        ids(
          (
            await post(
              '/dynamicInfo/getByTopicId',
              { topicId: String(topic.topicId), pageNo: 1, pageSize: 20 },
              reader,
            )
          ).data,
        ),
      FINDHOT: async () =>
        ids((await post('/dynamicInfo/searchFindHot', { pageNo: 1, pageSize: 100 }, reader)).data),
    }
    // The most praised post, so the hot list's first page shows it while it is listed there.
    feedState(server.app.state).postById.get(BigInt(id))!.praiseCount = 1_000_000
    for (const [key, list] of Object.entries(lists)) expect(await list(), `${key} before`).toContain(id)

    // Pairs of ticked lists and lists that must hide the post. The first two are opposites, so all
    // four lists are seen both with and without it; the last ticks nothing.
    const cases: [string[], string[]][] = [
      [
        ['NEW', 'FINDHOT'],
        ['SEARCH', 'TOPIC'],
      ],
      [
        ['SEARCH', 'TOPIC'],
        ['NEW', 'FINDHOT'],
      ],
      [[], ['NEW', 'SEARCH', 'TOPIC', 'FINDHOT']],
    ]
    // The cases run on one post without a reset. SEARCH and TOPIC, hidden by the first case, must
    // therefore come back in the second, which shows that new settings replace the old ones.
    for (const [types, hidden] of cases) {
      expect(
        (
          await post(
            '/dynamicInfo/pushSetting',
            { dynamicId: id, types, pushStartTime: null, pushEndTime: null, pushIndex: null },
            reviewer,
          )
        ).data,
      ).toBe(true)
      for (const [key, list] of Object.entries(lists)) {
        if (hidden.includes(key)) expect(await list(), `${types} ${key}`).not.toContain(id)
        else expect(await list(), `${types} ${key}`).toContain(id)
      }
      // The author's own page is checked in every round, including the one that hides the post
      // everywhere else.
      const own = await post(
        '/dynamicInfo/getByUserId',
        { userId: authorId, pageNo: 1, pageSize: 20 },
        author,
      )
      expect(ids(own.data), `${types} own page`).toContain(id)
      expect(await staffRead(id, reviewer)).toMatchObject({
        showPositionNew: types.includes('NEW'),
        showPositionSearch: types.includes('SEARCH'),
      })
    }
  })
})

describe('a home push at a fixed slot', () => {
  it('sits at its slot of the recommend feed for every resident while its window lasts', async () => {
    const { reader, reviewer, author } = await people()
    // Page 3 of 20 covers places 41 to 60, so these posts are far from the top and can reach the
    // first page here through the push.
    const feed = (await post('/dynamicInfo/cardList', { pageNo: 3, pageSize: 20, ids: '' }, reader)).data
    // The feed mixes kinds of entry; the filter keeps those that are posts with a dynamicId. The
    // page must hold at least two of them.
    const [deep, deeper] = feed
      .filter(
        (e: { recommendSource: number; group?: string }) => e.recommendSource === 1 && e.group === 'dynamic',
      )
      .map((e: { dynamicId: string }) => e.dynamicId)
    // One reading of the clock serves all the windows below, so they keep a fixed distance from
    // each other.
    const now = Date.now()
    // Open since an hour ago (3,600,000 ms) and for another day (86,400,000 ms).
    const window = { pushStartTime: dateText(now - 3_600_000), pushEndTime: dateText(now + 86_400_000) }
    await post(
      '/dynamicInfo/pushSetting',
      { dynamicId: deep, types: ['NEW'], ...window, pushIndex: 2 },
      reviewer,
    )
    // Slots count from 1, so index 1 is first[0] and index 2 is first[1]. The post that was
    // further down gets the higher slot, so keeping the feed's own order would fail the check.
    await post(
      '/dynamicInfo/pushSetting',
      { dynamicId: deeper, types: ['NEW'], ...window, pushIndex: 1 },
      reviewer,
    )
    // undefined sends no token, so the push must show for visitors without a session as well.
    for (const token of [reader, author, undefined]) {
      const first = (await post('/dynamicInfo/cardList', { pageNo: 1, pageSize: 20, ids: '' }, token)).data
      expect(first[0].dynamicId).toBe(deeper)
      expect(first[1].dynamicId).toBe(deep)
      // Pushed posts take places within the page and do not lengthen it.
      expect(first).toHaveLength(20)
    }
    // The slot picker of another push in that window finds both slots taken.
    const taken = (
      await post('/dynamicInfo/pushIndexExists', window, reviewer, { regularuser: '0' })
    ).data.map((w: { pushIndex: unknown }) => Number(w.pushIndex))
    // Other positions may be taken in the same window, so the check asks that 1 and 2 are among
    // them. Number() evens out positions that arrive as text.
    expect(taken).toEqual(expect.arrayContaining([1, 2]))
    // Shown once: no longer at its old place further down.
    const again = (await post('/dynamicInfo/cardList', { pageNo: 3, pageSize: 20, ids: '' }, reader)).data
    expect(ids(again)).not.toContain(deep)

    // A window that has not begun, or has ended, leaves the post where the feed has it.
    const later = { pushStartTime: dateText(now + 3_600_000), pushEndTime: dateText(now + 86_400_000) }
    const over = { pushStartTime: dateText(now - 86_400_000), pushEndTime: dateText(now - 3_600_000) }
    // Setting a push again replaces the post's earlier one. Were the open window kept, the post
    // would still sit at its slot.
    await post(
      '/dynamicInfo/pushSetting',
      { dynamicId: deep, types: ['NEW'], ...later, pushIndex: 2 },
      reviewer,
    )
    await post(
      '/dynamicInfo/pushSetting',
      { dynamicId: deeper, types: ['NEW'], ...over, pushIndex: 1 },
      reviewer,
    )
    // One read covers both cases: the window that starts in an hour and the one that ended an hour
    // ago.
    const first = (await post('/dynamicInfo/cardList', { pageNo: 1, pageSize: 20, ids: '' }, reader)).data
    expect(ids(first)).not.toContain(deep)
    expect(ids(first)).not.toContain(deeper)
  })
})

describe('the most-discussed pin', () => {
  it('heads the island city for every resident from its start time that day', async () => {
    const { reader, reviewer, author } = await people()
    const own = async (token?: string) =>
      (await post('/dynamicInfo/getIslandCityMostChatToday', {}, token)).data.map(
        (p: { dynamicId: string }) => p.dynamicId,
      )
    // The server's choice without a pin, kept for comparison when the pin has not begun and again
    // once it is removed.
    const [chosen] = await own(reader)
    const island = ids(
      (await post('/dynamicInfo/getIslandCityList', { pageNo: 1, pageSize: 20, id: '' }, reader)).data,
    )
    // Has to differ from the server's choice, or the pin would change nothing that can be seen.
    const pinned = island.find((x) => x !== chosen)!
    // The day is cut from the same date text the start times use, so both follow one clock and one
    // format.
    const day = dateText(Date.now()).slice(0, 10)
    // Not begun yet (a start one hour ahead, or the day's last second when that is past midnight).
    const ahead = dateText(Date.now() + 3_600_000)
    // At 14:00 this is 15:00 the same day. At 23:30 an hour ahead falls on the next day, so
    // 23:59:59 is used.
    const notYet = ahead.startsWith(day) ? ahead : `${day} 23:59:59`
    // Within the last second of the day no later start is left, and the check is skipped.
    if (notYet > dateText(Date.now())) {
      await post(
        '/dynamicInfo/setMostChat',
        { dynamicId: pinned, mostChatFlag: true, startTime: notYet },
        reviewer,
      )
      expect(await own(reader)).toEqual([chosen])
      // The waiting pin is taken off so that the next step begins without one.
      await post(
        '/dynamicInfo/setMostChat',
        { dynamicId: pinned, mostChatFlag: false, startTime: notYet },
        reviewer,
      )
    }
    // Midnight of the current day has passed whenever the test runs, so this pin is in force at
    // once.
    await post(
      '/dynamicInfo/setMostChat',
      { dynamicId: pinned, mostChatFlag: true, startTime: `${day} 00:00:00` },
      reviewer,
    )
    for (const token of [reader, author, undefined]) expect(await own(token)).toEqual([pinned])
    // Unpinned: the server's own choice again.
    await post(
      '/dynamicInfo/setMostChat',
      { dynamicId: pinned, mostChatFlag: false, startTime: `${day} 00:00:00` },
      reviewer,
    )
    expect(await own(reader)).toEqual([chosen])
  })
})
