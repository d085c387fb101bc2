/*
 * Checks the group helpers and the paged list against fixed inputs, with no network or screen. The
 * helper tests feed plain values in and compare what comes back, while the category tests pass one
 * state object through a series of taps that change it in place. The paged list tests hand in
 * their own fetch function, often one whose promise they settle by hand, so they decide whether an
 * answer arrives before or after a reload or a clear. In those tests the order of calls and
 * releases is the thing being checked.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  categoryRows,
  chosenLabel,
  cutToBytes,
  failureText,
  informRich,
  newCategoryState,
  placeText,
  preselectCategory,
  tapCategory,
  tapSubCategory,
} from './groupShared'
import { pagedList } from './pagedList'
import { getStringByte } from '@/utils/validate'

describe('the name walk', () => {
  // A Chinese character counts as 2 and a Latin letter as 1. In the first case eleven Chinese make
  // 22 and "a" makes 23; the next Chinese would reach 25 and is skipped, yet the walk goes on and
  // "b" fills 24.
  it.each([
    [
      'eleven Chinese, a letter, then a Chinese that does not fit and a letter that does',
      '一二三四五六七八九十壹a贰b',
      '一二三四五六七八九十壹ab',
    ],
    ['a thirteenth Chinese character is dropped', '一二三四五六七八九十壹贰叁', '一二三四五六七八九十壹贰'],
    ['24 Latin letters fit', 'abcdefghijklmnopqrstuvwx', 'abcdefghijklmnopqrstuvwx'],
  ])('%s', (_n, typed, kept) => {
    expect(cutToBytes(typed)).toBe(kept)
    expect(getStringByte(cutToBytes(typed))).toBe(24)
  })
})

describe('category rows', () => {
  // Four top categories leave a short second row, and B and C have no labelList, so rows must also
  // build without one.
  const tree = [
    { id: 1, name: 'A', labelList: [{ id: 11, name: 'A1' }] },
    { id: 2, name: 'B' },
    { id: 3, name: 'C' },
    {
      id: 4,
      name: 'D',
      labelList: [
        { id: 41, name: 'D1' },
        { id: 42, name: 'D2' },
      ],
    },
  ]

  it('cuts the top categories into rows of three', () => {
    const rows = categoryRows(tree)
    expect(rows.map((r) => r.list.map((o) => o.label))).toEqual([['A', 'B', 'C'], ['D']])
    expect(rows[1]!.list[0]!.children).toEqual([
      { label: 'D1', value: 41 },
      { label: 'D2', value: 42 },
    ])
  })

  it('tapping opens a row, tapping again clears it, and any top tap clears the sub choice', () => {
    const c = newCategoryState()
    c.list = categoryRows(tree)
    tapCategory(c, 1, c.list[1]!.list[0]!)
    tapSubCategory(c, 42)
    // With both levels chosen, chosenLabel gives the sub-category, 42, rather than its parent 4.
    expect([c.cur, c.subCur, c.list[1]!.open, chosenLabel(c)]).toEqual([4, 42, true, 42])
    // A lies in the other row, so this tap must close D's row as well as drop the 42 chosen under
    // D.
    tapCategory(c, 0, c.list[0]!.list[0]!)
    expect([c.cur, c.subCur, c.list[1]!.open, c.list[0]!.open]).toEqual([1, '', false, true])
    tapCategory(c, 0, c.list[0]!.list[0]!)
    expect([c.cur, c.list[0]!.open, chosenLabel(c)]).toEqual(['', false, ''])
    tapSubCategory(c, 11)
    tapSubCategory(c, 11)
    expect(c.subCur).toBe('')
  })

  // The label id may be a string: '42' still finds the numeric 42 and selects its parent 4 too. An
  // openRow of -1 matches no index, so every row must stay closed.
  it.each([
    ['a sub-category', '42', 4, 42, 1],
    ['a top category', 2, 2, '', 0],
    ['an unknown label', 99, '', '', -1],
  ])('preselects %s', (_n, labelId, cur, subCur, openRow) => {
    const c = newCategoryState()
    c.list = categoryRows(tree)
    preselectCategory(c, labelId)
    expect(c.cur).toBe(cur)
    expect(c.subCur).toBe(subCur)
    expect(c.list.map((r) => r.open)).toEqual(c.list.map((_r, i) => i === openRow))
  })
})

describe('small helpers', () => {
  // The first two names are generic captions, so the address is shown instead; a real place name
  // wins over its address.
  it.each([
    [{ name: '当前位置', address: '汐州港路1号', latitude: 1, longitude: 2 }, '汐州港路1号'],
    [{ name: '地图位置', address: '屿南街', latitude: 1, longitude: 2 }, '屿南街'],
    [{ name: '灯塔公园', address: '屿南街', latitude: 1, longitude: 2 }, '灯塔公园'],
  ])('place %j reads %s', (place, text) => {
    expect(placeText(place)).toBe(text)
  })

  it('inform markup escapes the user name', () => {
    expect(informRich('5', '小岛', '加入了群聊')).toBe('<span user="5">小岛</span>加入了群聊')
    expect(informRich('5', '<img src=x onerror=1>', '退出了群聊')).toBe(
      '<span user="5">&lt;img src=x onerror=1&gt;</span>退出了群聊',
    )
  })

  it.each([
    [{ retCode: '1', retDesc: '无权限' }, '无权限'],
    [new Error('尚未登录'), '尚未登录'],
    [{}, 'fallback'],
  ])('failure text of %j', (e, text) => {
    expect(failureText(e, 'fallback')).toBe(text)
  })
})

describe('paged list', () => {
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  // With a page size of 3, the single row of page 2 marks the end, so the third call must not
  // reach fetch.
  it('a full page moves on, a short one ends the list; the end asks no more', async () => {
    const fetch = vi.fn(async (pageNo: number) => (pageNo === 1 ? rows(3) : rows(1, 3)))
    const list = pagedList(3, fetch)
    await list.reload()
    await list.more()
    await list.more()
    expect(list.state.list.map((r) => r.id)).toEqual([0, 1, 2, 3])
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(list.isEmpty()).toBe(false)
  })

  it('is empty only once it has ended with no row', async () => {
    const list = pagedList(3, async () => [])
    expect(list.isEmpty()).toBe(false)
    await list.reload()
    expect(list.isEmpty()).toBe(true)
  })

  it.each([
    ['an answer', () => Promise.resolve([])],
    ['a failure', () => Promise.reject(new Error('网络异常'))],
  ])('waits from its making until the first page has come, and stops waiting at %s', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const list = pagedList(3, async () => {
      await held
      return answer()
    })
    expect(list.waiting()).toBe(true)
    const loading = list.reload()
    // Lets pending microtasks run while the page is still held, so the checks below see a load
    // under way.
    await Promise.resolve()
    expect(list.waiting()).toBe(true)
    expect(list.isEmpty()).toBe(false)
    release()
    // This await also covers the failing answer: reload must resolve even when fetch rejects.
    await loading
    expect(list.waiting()).toBe(false)
  })

  it("waits again from a reload until that reload's page has come, not the stale page before it", async () => {
    // Resolvers are kept in call order, so answers[1] settles the superseded reload and answers[2]
    // the newest one.
    const answers: Array<(v: Array<{ id: number }>) => void> = []
    const list = pagedList(3, () => new Promise<Array<{ id: number }>>((r) => answers.push(r)))
    const first = list.reload()
    answers[0]!(rows(1))
    await first
    expect(list.waiting()).toBe(false)
    const stale = list.reload()
    expect(list.waiting()).toBe(true)
    const fresh = list.reload()
    answers[1]!(rows(2))
    await stale
    expect(list.waiting()).toBe(true)
    answers[2]!([])
    await fresh
    expect([list.waiting(), list.isEmpty()]).toEqual([false, true])
  })

  it('refuses a page while one loads, and a reload drops the stale answer', async () => {
    let release: (v: Array<{ id: number }>) => void = () => {}
    const fetch = vi.fn(
      (pageNo: number) =>
        new Promise<Array<{ id: number }>>((resolve) => {
          // Only the first call is held back. Later ones answer at once with id 100 + pageNo, so
          // the reload's page 1 gives 101.
          if (fetch.mock.calls.length === 1) release = resolve
          else resolve(rows(1, 100 + pageNo))
        }),
    )
    const list = pagedList(3, fetch)
    const first = list.more()
    // The async wrapper turns a synchronous throw into a rejection, so a refused call must neither
    // throw nor reject.
    await expect((async () => list.more())()).resolves.toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(1)
    const reloaded = list.reload()
    release(rows(3))
    await Promise.all([first, reloaded])
    expect(list.state.list.map((r) => r.id)).toEqual([101])
  })

  it('a clear empties the rows at once, drops the page still on its way and leaves the list free', async () => {
    let release: (v: Array<{ id: number }>) => void = () => {}
    // Each call replaces release, so it settles the latest request only; the second release below
    // relies on reload calling fetch before it returns.
    const fetch = vi.fn(() => new Promise<Array<{ id: number }>>((resolve) => (release = resolve)))
    const list = pagedList(3, fetch)
    const pending = list.reload()
    list.clear()
    release(rows(3))
    await pending
    expect(list.state.list).toEqual([])
    expect(list.state.loading).toBe(false)
    const again = list.reload()
    release(rows(1, 7))
    await again
    expect(list.state.list.map((r) => r.id)).toEqual([7])
  })
})
