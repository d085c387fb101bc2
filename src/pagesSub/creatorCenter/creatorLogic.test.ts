/*
 * Pins down the creator centre's rules with plain values and no screen: when a gag holds, why
 * joining is refused, how text is cleaned, and how task pages load. The time-based checks get a
 * fixed `now`, so they do not depend on the clock. The pager works on a state object owned by the
 * test, which can therefore be inspected after each load.
 */
import { describe, expect, it } from 'vitest'
import { cleanText, gagInForce, joinRefusal, shareLink, taskPager, type TaskPage } from './creatorLogic'

/**
 * Months count from 0, so 11 is December; the table's end times lie a minute either side of this
 * noon.
 */
const now = new Date(2026, 11, 10, 12, 0).getTime()

describe('gag and joining', () => {
  // A gag needs both the flag and an end time still ahead: a later end with flag 0 does not count,
  // nor does a flag without an end time.
  it.each([
    [{ gagFlag: 1, gagEndTime: '2026-12-10 12:01:00' }, true],
    [{ gagFlag: 1, gagEndTime: '2026-12-10 11:59:00' }, false],
    [{ gagFlag: 0, gagEndTime: '2027-01-01 00:00:00' }, false],
    [{ gagFlag: true }, false],
  ])('%j gagged %s', (u, want) => expect(gagInForce(u, now)).toBe(want))

  // The third row is both gagged and below the level, and the gag is the reason given. A null end
  // time never closes a task.
  it.each([
    [{}, { level: 1 }, null],
    [{ userLevelLimit: 4 }, { level: 3 }, '等级不足'],
    [{ userLevelLimit: 4 }, { level: 3, gagFlag: 1, gagEndTime: '2027-01-01 00:00:00' }, '账户禁言中'],
    [{ userLevelLimit: 0, taskEndTime: '2026-12-10 11:59:00' }, { level: 9 }, '活动已结束'],
    [{ taskEndTime: null }, { level: 0 }, null],
  ])('%j for %j', (info, user, want) => expect(joinRefusal(info, user, now)).toBe(want))
})

describe('texts', () => {
  // The mention gains a space after the name, while an emoji tag disappears together with its
  // text.
  it('mentions become @name, emoji tags go', () => {
    expect(cleanText('你好<u>阿海</u>看海<e>开心</e>!')).toBe('你好@阿海 看海!')
    expect(cleanText(undefined)).toBe('')
  })
  it('share link', () =>
    expect(shareLink('https://h5/#', '123')).toBe('https://h5/#/pagesSub/creatorCenter/taskDtl?id=123'))
})

describe('task pages', () => {
  // Fifteen rows move to page 2, the error leaves it there, and the retry's empty answer ends the
  // list, so the fourth call asks nothing. `load` must also resolve when the request fails, or the
  // second await would throw.
  it('exactly 15 rows ask once more, then the list ends; a failure keeps the page', async () => {
    const state: TaskPage<number> = { list: [], page: 1, noMore: false, loading: false }
    const replies: (number[] | Error)[] = [[...Array(15).keys()], new Error('x'), []]
    const asked: number[] = []
    const { load } = taskPager(async (n) => {
      asked.push(n)
      const r = replies.shift()!
      if (r instanceof Error) throw r
      return r
    }, state)
    await load()
    await load()
    await load()
    await load()
    expect(asked).toEqual([1, 2, 2])
    expect(state).toMatchObject({ noMore: true, page: 2, loading: false })
    expect(state.list).toHaveLength(15)
  })

  // The newer request is answered first, with one row, which ends the list at page 1. The older
  // answer is a full page of 15, so accepting it would show up in both the list and the page
  // number.
  it('a reset while a page is on its way drops the late page and reads page 1 again', async () => {
    const state: TaskPage<string> = { list: [], page: 1, noMore: false, loading: false }
    const held: Array<(rows: string[]) => void> = []
    const asked: number[] = []
    const { load, reset } = taskPager((n) => {
      asked.push(n)
      return new Promise<string[]>((r) => held.push(r))
    }, state)
    const late = load()
    reset()
    const fresh = load()
    held[1]!(['new'])
    await fresh
    held[0]!(Array.from({ length: 15 }, (_, i) => `old-${i}`))
    await late
    expect(asked).toEqual([1, 1])
    expect(state).toMatchObject({ list: ['new'], page: 1, noMore: true, loading: false })
  })
})
