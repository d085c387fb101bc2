// @vitest-environment node
// The activity channel lists the activities of posts: each row is the activity its post answers.
import { describe, expect, it } from 'vitest'
import { signInAs, signedCalls, useTestServer } from '../testing.ts'

const server = useTestServer({ perFile: true })
const { get, post, fixtures } = signedCalls(server)
const detail = async (id: string, token: string) =>
  (await get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, token)).data

/**
 * The empty filters narrow nothing; channel() adds activityKindId and pageNo for each call.
 */
const LIST_BODY = {
  pageSize: 100,
  myFlag: '',
  status: '',
  dataScope: 0,
  activityDateStart: '',
  activityDateEnd: '',
}

/** Every row of the channel, page by page, under one kind or all. */
async function channel(token: string, activityKindId = ''): Promise<any[]> {
  const rows: any[] = []
  for (let pageNo = 1; ; pageNo++) {
    const { list } = (await post('/activity/list', { ...LIST_BODY, activityKindId, pageNo }, token)).data
    rows.push(...list)
    // A page shorter than the 100 rows asked for is the last one. With 26 rows one request is
    // enough, while exactly 100 would take a second, empty page. The number has to equal pageSize
    // in LIST_BODY, since a smaller page size would end the loop after the first page.
    if (list.length < 100) return rows
  }
}

describe('the activity channel', () => {
  it('lists each activity with the title, times, place, kind, sign-up and state its post detail answers', async () => {
    const token = await signInAs(server.app, (await fixtures()).roles.ordinary)
    const rows = await channel(token)
    // The count is fixed by the seed, so adding or removing a seeded activity changes it.
    expect(rows).toHaveLength(26)
    const kinds: { id: string; activityKindName: string }[] = (await post('/activity/kindList', {})).data
    const kindOf = new Map<string, { id: string; activityKindName: string }>()
    // A row's kind is taken from the filter that returned it, so the kind checks below also prove
    // that filtering by kind works.
    for (const k of kinds) for (const r of await channel(token, k.id)) kindOf.set(r.dynamicId, k)

    // Mismatches are gathered and compared with an empty list at the end, so one run names every
    // differing row and field instead of stopping at the first.
    const wrong: string[] = []
    // The comparison is strict, so 1 and true, or an id as number and as text, count as different.
    // Callers bring both sides to one type first.
    const differs = (row: any, field: string, listed: unknown, answered: unknown) => {
      if (listed !== answered)
        wrong.push(
          `${row.title} (${row.dynamicId}) ${field}: listed ${String(listed)}, detail ${String(answered)}`,
        )
    }
    for (const row of rows) {
      const act = (await post(`/activity/getByDynamicId?dynamicId=${row.dynamicId}`, undefined, token)).data
      if (!act) {
        wrong.push(`${row.title} (${row.dynamicId}): its post carries no activity`)
        continue
      }
      const shown = await detail(row.dynamicId, token)
      differs(row, 'post title', row.title, shown.detailTitle || shown.title)
      for (const field of ['title', 'time', 'timeEnd', 'localStr', 'enrollStart', 'enrollEnd', 'enrollLink'])
        differs(row, field, row[field], act[field])
      differs(row, 'needEnroll', !!row.needEnroll, !!act.needEnroll)
      // A row that no kind returned has no entry in kindOf, so it is reported here as undefined
      // against the detail's kind.
      differs(row, 'kind', kindOf.get(row.dynamicId)?.id, String(act.activityKindId))
      differs(row, 'kind name', kindOf.get(row.dynamicId)?.activityKindName, act.activityKindName)
      const enrolled = (
        await post(
          `/activity/enrollList?activityId=${act.id}`,
          { pageNo: 1, pageSize: 100, param: { activityId: act.id } },
          token,
        )
      ).data
      differs(row, 'enrolments', row.enrollNum, enrolled.totalCount)
      // hasEnroll is null without a sign-up, 0 when signed up and 1 when also signed in at the
      // activity. A plain truth test would take 0 for no sign-up.
      differs(row, 'own sign-up', row.hasEnroll === 0 || row.hasEnroll === 1, act.enrollFlag)
    }
    expect(wrong).toEqual([])
    // The rows still tell ended, open and not yet open activities apart, with and without sign-ups.
    const now = Date.now()
    // With the T in place of the space the text is a date-time without an offset, which JavaScript
    // reads as local time, comparable with Date.now().
    const at = (t: string) => new Date(t.replace(' ', 'T')).getTime()
    expect(rows.some((r) => at(r.timeEnd) < now)).toBe(true)
    expect(rows.some((r) => at(r.enrollStart) <= now && now <= at(r.enrollEnd) && r.needEnroll)).toBe(true)
    expect(rows.some((r) => at(r.enrollStart) > now)).toBe(true)
    expect(rows.some((r) => r.enrollNum > 0) && rows.some((r) => r.enrollNum === 0)).toBe(true)
  })

  it('shows a sign-up made on the post at once: one more signed up, and the viewer among them', async () => {
    const token = await signInAs(server.app, (await fixtures()).roles.ordinary)
    const now = Date.now()
    const at = (t: string) => new Date(t.replace(' ', 'T')).getTime()
    const before = await channel(token)
    // The activity must be open now, take sign-ups without an outside link, and not yet have this
    // viewer. The last test is for null, because 0 already means signed up.
    const row = before.find(
      (r) =>
        r.needEnroll &&
        !r.enrollLink &&
        at(r.enrollStart) <= now &&
        now <= at(r.enrollEnd) &&
        r.hasEnroll === null,
    )
    expect(row).toBeDefined()
    const act = (await post(`/activity/getByDynamicId?dynamicId=${row.dynamicId}`, undefined, token)).data
    expect(
      (
        await post(
          '/activity/enroll',
          { activityId: act.id, userName: '林小满', mobile: '13800001234' },
          token,
        )
      ).retCode,
    ).toBe('000000')
    const after = (await channel(token)).find((r) => r.dynamicId === row.dynamicId)
    // An activity listed with 3 sign-ups must now show 4, and 0 says the viewer is signed up but
    // not yet signed in there.
    expect(after).toMatchObject({ enrollNum: row.enrollNum + 1, hasEnroll: 0 })
    expect((await channel(token)).length).toBe(before.length)
  })

  it("lists an activity as its organiser's own activities and the search show it", async () => {
    const anon = await signInAs(server.app, (await fixtures()).roles.ordinary)
    const rows = await channel(anon)
    const same = (a: any) => ({ title: a.title, time: a.time, timeEnd: a.timeEnd, localStr: a.localStr })
    // Six rows keep the run short, as each needs its own sign-in, own list and search.
    for (const row of rows.slice(0, 6)) {
      const organiser = (await detail(row.dynamicId, anon)).userId
      const token = await signInAs(server.app, String(organiser))
      // myFlag asks for the caller's own activities, so the request goes out under the organiser's
      // token and not the first viewer's.
      const own = (
        await post(
          '/activity/listNew',
          { pageNo: 1, pageSize: 100, myFlag: '1', myStatus: 'yfq', dataScope: '' },
          token,
        )
      ).data.list
      expect(
        own.find((a: any) => a.dynamicId === row.dynamicId),
        row.title,
      ).toMatchObject({ ...same(row), enrollNum: row.enrollNum })
      const found = (
        await post('/homeHot/searchV3', { content: row.title, type: 9, pageNo: 1, pageSize: 50 }, anon)
      ).data.activityList
      // A title may match several activities, so the row is picked by its post's id. The sign-up
      // count is compared in the organiser's list only.
      expect(
        found.find((a: any) => a.dynamicId === row.dynamicId),
        row.title,
      ).toMatchObject(same(row))
    }
  })
})
