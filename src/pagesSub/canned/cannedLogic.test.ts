/*
 * Checks the row texts and the pager of the points lists. The pager tests pass in their own fetch
 * function and state object, then look at the pages asked for and the rows kept.
 */
import { describe, expect, it } from 'vitest'
import { amountOf, createIncomePager, firstPicture, secondsText, type Paged } from './cannedLogic'

describe('rows', () => {
  it.each([
    [0, '0', false],
    [5, '+5', true],
    [-20, '-20', false],
  ])('amount %s', (n, text, gain) => expect(amountOf(n)).toEqual({ text, gain }))

  it('seconds are multiplied before formatting; the first of several pictures shows', () => {
    // Months count from 0, so 11 is December. The date is built from local parts, so the expected
    // text doesn't depend on the time zone.
    const s = new Date(2026, 11, 1, 8, 5).getTime() / 1000
    expect(secondsText(s)).toBe('2026-12-01 08:05')
    expect(firstPicture('https://a/1.png,https://a/2.png')).toBe('https://a/1.png')
  })
})

describe('points pages', () => {
  const empty = (): Paged<number> => ({ list: [], pageNo: 1, loading: false, nomore: false })

  // Page 1 brings 15 rows, a full page, so pageNo becomes 2; page 2 brings none, which sets
  // nomore, and the third load returns before fetching.
  it('a full page asks for the next, a short one ends, an ended list sends nothing', async () => {
    const asked: number[] = []
    const pages: Record<number, number[]> = { 1: [...Array(15).keys()], 2: [] }
    const p = createIncomePager(async (n) => (asked.push(n), pages[n]!), empty())
    await p.load()
    await p.load()
    await p.load()
    expect(asked).toEqual([1, 2])
    expect(p.income).toMatchObject({ nomore: true, pageNo: 2 })
    expect(p.income.list).toHaveLength(15)
  })

  // Replies are released by hand, the newer first. The restart clears loading, so the second load
  // may start while the first still waits.
  it('a reply asked for before a change is dropped; the change asks at once', async () => {
    const releases: ((v: number[]) => void)[] = []
    const p = createIncomePager((_n) => new Promise<number[]>((r) => releases.push(r)), empty())
    const old = p.load()
    p.restart(true)
    const fresh = p.load()
    expect(releases).toHaveLength(2)
    releases[1]!([7])
    await fresh
    releases[0]!([1, 2, 3])
    await old
    expect(p.income.list).toEqual([7])
    expect(p.income.loading).toBe(false)
  })
})
