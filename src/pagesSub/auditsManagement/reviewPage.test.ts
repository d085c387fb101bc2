/*
 * Checks the item pages' helpers as plain functions, with no page mounted: which state changes are
 * offered, how states and gags are read, and how links, records and profiles are put together.
 * Tables of inputs cover the page kinds that differ from each other. The current time is passed
 * in, so the gag cases do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/host/url'
import {
  gagUrl,
  isGagged,
  parseInfo,
  sexText,
  shownProfile,
  stateList,
  stateToStr,
  thumbsOf,
} from './reviewPage'

/**
 * Reduces choices to their labels, so the expected lists also fix the order in which they are
 * offered.
 */
const values = (page: Parameters<typeof stateList>[0], from: string) =>
  stateList(page, from).map((c) => c.label)

describe('offered state changes', () => {
  it.each([
    ['comment', 'DS', ['通过', '不通过', '限自己可见']],
    ['comment', 'TG', ['不通过', '限自己可见']],
    ['comment', 'WTG', ['通过']],
    ['comment', 'XZJKJ', ['通过']],
    ['tipText', 'DS', ['通过', '不通过']],
    ['goods', 'TG', ['不通过']],
    ['goods', '', ['通过']],
    ['topic', 'WTG', ['通过']],
    ['topic', 'other', []],
  ] as const)('%s from %s', (page, from, expected) => {
    expect(values(page, from)).toEqual(expected)
  })

  it('reads the self-only state on the comment page only', () => {
    expect(stateToStr('comment', 'DS', 'XZJKJ')).toBe('限自己可见')
    // An unknown status counts as self-only on the comment page, while the goods page shows
    // nothing for it.
    expect(stateToStr('comment', 'odd', '')).toBe('限自己可见')
    expect(stateToStr('goods', 'odd', '')).toBe('')
    expect(stateToStr('topic', 'WTG', '')).toBe('未通过')
    // 'constructor' exists on every plain object, so a bare lookup in the text table would return
    // a function here.
    expect(stateToStr('goods', 'constructor', '')).toBe('')
  })
})

describe('gag state', () => {
  // Months count from 0, so 4 is May. The date is built in local time, as the gag end is read, so
  // the one-second margins hold in any time zone.
  const now = new Date(2026, 4, 6, 12, 0).getTime()
  it.each([
    [{ gagFlag: 1, gagEndTime: '2026-05-06 12:00:01' }, true],
    [{ gagFlag: 1, gagEndTime: '2026-05-06 11:59:59' }, false],
    [{ gagFlag: 0, gagEndTime: '2026-05-07 12:00:00' }, false],
    [{ gagFlag: true, gagEndTime: null }, false],
    [null, false],
  ])('%j is gagged: %s', (user, gagged) => {
    expect(isGagged(user, now)).toBe(gagged)
  })
})

describe('links and records', () => {
  it('leaves out the post and comment where the page has none, and keeps an empty review id', () => {
    const { path, query } = parsePageUrl(
      gagUrl({ userId: '1', time: '2026-05-06 10:00:00', examineId: '', type: 'topic' }),
    )
    expect(path).toBe('/pagesSub/auditsManagement/forbidden')
    expect(query).toEqual({ userId: '1', time: '2026-05-06 10:00:00', examineId: '', type: 'topic' })
  })

  it('reads a broken info as an empty record', () => {
    expect(parseInfo('{bad')).toEqual({})
    // Valid JSON, but a string and not an object, so it is refused by the type check and not by
    // the catch.
    expect(parseInfo('"text"')).toEqual({})
    expect(parseInfo('{"id":"5"}')).toEqual({ id: '5' })
  })

  it('uses the thumbnail when there is one', () => {
    // The second picture has no thumbnail, so its full address 'n' serves as both.
    expect(thumbsOf([{ smallUrl: 's', mediaUrl: 'm' }, { mediaUrl: 'n' }])).toEqual([
      { thumb: 's', full: 'm' },
      { thumb: 'n', full: 'n' },
    ])
    expect(thumbsOf(undefined)).toEqual([])
  })
})

describe('the profile under review', () => {
  // The old background sits in userAuditOldInfo, and the snapshot's own bgImg must be overridden
  // by it.
  const record = (next: Record<string, unknown>, status = 'DS') => ({
    auditDataStatus: status,
    examineContentJson: {
      userName: '旧名',
      avatarUrl: 'old.png',
      profiles: '旧签名',
      bgImg: 'ignored',
      userAuditNewInfo: next,
      userAuditOldInfo: { bgImg: 'old-bg.png' },
    },
  })

  it.each([
    [{ userName: '新名' }, { userName: '新名', avatarUrl: 'old.png', bgImg: 'old-bg.png' }, ['userName']],
    [{ bgImg: 'new-bg.png', profiles: '' }, { bgImg: 'new-bg.png', profiles: '' }, ['bgImg']],
  ])('lays %j over the present profile', (next, shown, pending) => {
    // An empty pending value still replaces the shown one, as with profiles in the second row, but
    // is not marked as pending.
    const { profile, pending: marked } = shownProfile(record(next))
    expect(profile).toMatchObject({ ...shown, auditDataStatus: 'DS' })
    expect([...marked]).toEqual(pending)
  })

  it('offers changes by the held status and reads any other as not passed', () => {
    expect(values('user', 'DS')).toEqual(['通过', '不通过'])
    expect(values('group', 'TG')).toEqual(['不通过'])
    expect(values('user', 'XZJKJ')).toEqual([])
    // Only the user page reads an unknown status as 未通过; a group gets no text.
    expect(stateToStr('user', 'odd', '')).toBe('未通过')
    expect(stateToStr('group', 'odd', '')).toBe('')
    expect([1, 2, 0].map(sexText)).toEqual(['男', '女', '保密'])
  })
})
