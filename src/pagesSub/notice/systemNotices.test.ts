/*
 * Pins down the texts and tap targets of system notices, the paging of announcements and the
 * fields of a violation detail. The pager cases pass in both the page request and a wait that the
 * test releases by hand, so a page can be held open while another call is made. A released wait
 * lets the page's result through, and the order of release decides which page comes back first.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  announcementPager,
  announcementTime,
  auditCardTitle,
  contentHeading,
  parsePenalty,
  profileChangeFields,
  serviceCard,
  serviceTap,
  violationTitle,
} from './systemNotices'

describe('titles', () => {
  // An unlisted type falls back to the general titles, while merchantSettlement has a card title
  // of its own but shares the general detail title.
  it.each([
    ['dynamic', '动态违规提示', '动态违规详情'],
    ['zanShang', '赞赏文案违规提示', '赞赏文案违规详情'],
    ['merchantSettlement', '商家入驻不通过提示', '违规详情'],
    ['somethingElse', '违规提示', '违规详情'],
  ])('%s', (type, card, detail) => {
    expect(auditCardTitle(type)).toBe(card)
    expect(violationTitle(type)).toBe(detail)
  })

  it.each([
    ['vote', '违规动态'],
    ['group', '违规群聊'],
    ['goods', '违规商品'],
    ['topic', '违规内容'],
    ['complain', ''],
    ['merchantSettlement', ''],
  ])('content heading of %s', (type, want) => expect(contentHeading(type)).toBe(want))
})

describe('service notices', () => {
  it('cards by code', () => {
    expect(serviceCard({ businessType: 2301 })).toEqual({ kind: 'plain', title: '禁言提示', foot: false })
    expect(serviceCard({ businessType: 9999 })).toEqual({ kind: 'plain', title: '提示', foot: true })
    expect(serviceCard({ businessType: 'comment' }).title).toBe('评论提示')
    expect(
      serviceCard({
        businessType: 2201,
        pointsAmount: 20,
        userName: '阿海',
        zanShangTime: '12-01',
        dynamicTitle: '<p>日落</p>',
      }).lines,
    ).toEqual(['赞赏积分：20', '赞赏用户：阿海', '赞赏时间：12-01', '被赞赏内容：日落'])
    // The code works as text too, and a missing title leaves the label with nothing after it.
    expect(serviceCard({ businessType: '2201' }).lines![3]).toBe('被赞赏内容：')
  })

  // The flag matters for 2001, which leads to the login instead of the task when it is false. A
  // code of 1 opens a page only if the record carries a url.
  it.each([
    [{ businessType: 2001 }, true, { kind: 'task' }],
    [{ businessType: 2001 }, false, { kind: 'login' }],
    [{ businessType: 2301 }, true, { kind: 'none' }],
    [{ businessType: 1, url: 'https://example.com/a' }, true, { kind: 'web', url: 'https://example.com/a' }],
    [{ businessType: 1 }, true, { kind: 'none' }],
    [{ businessType: 2201 }, false, { kind: 'canned' }],
  ])('tap %j (signed with phone %s)', (r, ok, want) => expect(serviceTap(r, ok)).toEqual(want))
})

describe('announcements', () => {
  // Months count from 0, so this is 26 December 2026, 12:00. The first case is 23 hours old and
  // shows the time alone although the calendar day differs; the second is about 51 hours old and
  // gains its date; one from the year before shows only the date.
  const now = new Date(2026, 11, 26, 12, 0).getTime()
  it.each([
    ['2026-12-25 13:00:00', '13:00'],
    ['2026-12-24 09:05:00', '12-24 09:05'],
    ['2025-11-21 09:05:00', '2025-11-21'],
    ['', ''],
  ])('%s reads %s', (t, want) => expect(announcementTime(t, now)).toBe(want))

  it('pages advance only on a non-empty page, empty follows page 1, a load while one runs gives nothing', async () => {
    const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: [] }
    const asked: number[] = []
    // Holds the resolver of the latest wait, so each release ends the page now being held.
    let release: (() => void) | null = null
    const p = announcementPager(
      async (n) => (asked.push(n), pages[n] ?? []),
      () => new Promise<void>((r) => (release = r)),
    )
    const first = p.getNotice()
    expect(await p.getNotice()).toBeNull()
    // Gives the pager time to get past its request and into the wait; released too early, there
    // would be no resolver to call yet.
    await Promise.resolve()
    await Promise.resolve()
    release!()
    expect(await first).toEqual(['a', 'b'])
    expect(p.state).toMatchObject({ pageNo: 2, empty: false })
    const second = p.getNotice()
    await Promise.resolve()
    await Promise.resolve()
    release!()
    expect(await second).toEqual([])
    // The empty page 2 does not move the number, so a later call would ask page 2 again.
    expect(p.state.pageNo).toBe(2)
    expect(asked).toEqual([1, 2])
  })
})

describe('announcement pull-down', () => {
  it('a pull-down while a page is on its way asks page 1 at once; the late page is dropped', async () => {
    // Resolvers are kept in the order of the waits, which lets the third be released ahead of the
    // second.
    const waits: (() => void)[] = []
    const asked: number[] = []
    // The running count in each row tells two requests for page 1 apart: the first gives p1-1, the
    // one after the pull-down p1-3.
    const p = announcementPager(
      async (n) => (asked.push(n), [`p${n}-${asked.length}`]),
      () => new Promise<void>((r) => waits.push(r)),
    )
    const opened = p.getNotice()
    await vi.waitFor(() => expect(waits).toHaveLength(1))
    waits[0]!()
    expect(await opened).toEqual(['p1-1'])
    const more = p.getNotice()
    await vi.waitFor(() => expect(waits).toHaveLength(2))
    // Without the restart the next call would give null, as page 2 is still held.
    p.restart()
    const pulled = p.getNotice()
    await vi.waitFor(() => expect(waits).toHaveLength(3))
    waits[2]!()
    expect(await pulled).toEqual(['p1-3'])
    waits[1]!()
    expect(await more).toBeNull()
    expect(asked).toEqual([1, 2, 1])
    // The number is 2 because the fresh page 1 moved it on; the late page neither raises it to 3
    // nor leaves the loading mark set.
    expect(p.state).toMatchObject({ pageNo: 2, loading: false })
  })
})

describe('violation detail', () => {
  it('a profile change in map order, pictures as pictures, empty fields left out', () => {
    expect(
      profileChangeFields({ avatarUrl: 'https://x/a.png', userName: '新名字', profiles: '', bgImg: null }),
    ).toEqual([
      { kind: 'picture', value: 'https://x/a.png' },
      { kind: 'text', value: '昵称:新名字' },
    ])
  })
  // Missing, empty and unreadable text all give an empty object instead of an error.
  it.each([
    [undefined, {}],
    ['', {}],
    ['not json', {}],
    ['{"punish":"禁言3天","punishTime":"2026-12-01"}', { punish: '禁言3天', punishTime: '2026-12-01' }],
  ])('penalty %s', (text, want) => expect(parsePenalty(text)).toEqual(want))
})
