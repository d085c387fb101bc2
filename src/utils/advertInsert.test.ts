/*
 * Exercises grouping of adverts by slot and their insertion into a feed page of up to 20 items.
 * Insertion changes the page, the recent list and the adverts in place, so each case keeps
 * references to what it passed in and inspects those afterwards, next to the returned adverts.
 */
import { describe, expect, it } from 'vitest'
import { groupBannersByFixPos, insertAdvertInfos, type AdvertId, type FeedAdvert } from './advertInsert'

const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: `i${from + i}` }))
const ad = (id: string, pushIndex: number): FeedAdvert & { fileUrl: string } => ({
  id,
  pushIndex,
  fileUrl: `/media/${id}.svg`,
})
const ids = (list: { id: AdvertId }[]) => list.map((x) => x.id)

describe('groupBannersByFixPos', () => {
  it('groups by slot in the server order', () => {
    const a = ad('A', 3)
    const b = ad('B', 5)
    const c = ad('C', 3)
    expect(groupBannersByFixPos([a, b, c])).toEqual({ '3': [a, c], '5': [b] })
  })

  // Each row is an argument list, hence the extra brackets around the empty array. Undefined is
  // caught by the parameter default, null by the fallback in the loop.
  it.each([[[]], [null], [undefined]])('gives no groups for %j', (list) => {
    expect(groupBannersByFixPos(list as FeedAdvert[] | null)).toEqual({})
  })
})

describe('insertAdvertInfos', () => {
  // The adverts are given as B, A but slots are walked upwards, so A goes in first at index 2 and
  // B then lands at index 4 of the page that already holds A.
  it('counts each advert position after the adverts already inserted on the page', () => {
    const page = items(20)
    const got = insertAdvertInfos(
      page,
      groupBannersByFixPos([ad('B', 5), ad('A', 3)]),
      1,
      20,
      [],
      'homeIndex',
    )
    expect(ids(page).slice(0, 7)).toEqual(['i1', 'i2', 'A', 'i3', 'B', 'i4', 'i5'])
    expect(page).toHaveLength(22)
    expect(ids(got)).toEqual(['A', 'B'])
  })

  // Page 2 covers slots 21 to 40, so 45 and 20 fall outside it. Slot 12 would be index 11 on a
  // page of 5, so the advert is appended at index 5.
  it.each([
    // [advert slot, page number, page length, expected index of the advert or -1]
    [1, 1, 20, 0],
    [21, 2, 20, 0],
    [12, 1, 5, 5],
    [45, 2, 20, -1],
    [20, 2, 20, -1],
  ])('slot %i on page %i of %i items lands at %i', (slot, pageNo, length, at) => {
    const page = items(length)
    const got = insertAdvertInfos(page, groupBannersByFixPos([ad('X', slot)]), pageNo, 20, [], 'homeIndex')
    expect(ids(page).indexOf('X')).toBe(at)
    expect(got).toHaveLength(at < 0 ? 0 : 1)
    expect(page).toHaveLength(length + (at < 0 ? 0 : 1))
  })

  // The recent list runs from the longest ago to the latest. After three refreshes it is A, B, C
  // with none fresh, so A is picked again and moves to the end.
  it('rotates A, B, C on one slot over four refreshes and keeps the recent list in step', () => {
    const groups = groupBannersByFixPos([ad('A', 2), ad('B', 2), ad('C', 2)])
    const recent: AdvertId[] = []
    const shown: AdvertId[] = []
    for (let refresh = 0; refresh < 4; refresh++) {
      const page = items(10)
      insertAdvertInfos(page, groups, 1, 20, recent, 'homeIndex')
      shown.push(page[1]!.id)
    }
    expect(shown).toEqual(['A', 'B', 'C', 'A'])
    expect(recent).toEqual(['B', 'C', 'A'])
  })

  it.each([
    [['Y', 'X'], 'Y', ['X', 'Y']],
    [['X'], 'Y', ['X', 'Y']],
    [[], 'X', ['X']],
  ])('with the recent list %j chooses %s', (before, pick, after) => {
    // Copied because insertion edits the list it is given, which would otherwise alter the table
    // row.
    const recent: AdvertId[] = [...before]
    const page = items(3)
    insertAdvertInfos(page, groupBannersByFixPos([ad('X', 1), ad('Y', 1)]), 1, 20, recent, 'homeIndex')
    expect(page[0]!.id).toBe(pick)
    expect(recent).toEqual(after)
  })

  // Compared as text, X would count as shown and Y would be picked.
  it('compares ids exactly: the text "7" is not the number 7', () => {
    const recent: AdvertId[] = [7]
    const page = items(2)
    const x: FeedAdvert = { id: '7', pushIndex: 1 }
    const y: FeedAdvert = { id: 8, pushIndex: 1 }
    insertAdvertInfos(page, groupBannersByFixPos([x, y]), 1, 20, recent, 'homeIndex')
    expect(page[0]).toBe(x)
  })

  it('marks an advert once by scene and keeps the marks across refreshes', () => {
    const a = ad('A', 1)
    const groups = groupBannersByFixPos([a])
    insertAdvertInfos(items(3), groups, 1, 20, [], 'homeIndex')
    expect(a).toMatchObject({ isGG: true, titleHeight: 0, imgHeight: 480, itemHeight: 480 })
    // The second insertion finds the advert already marked and returns early; marking again would
    // reset 512 to 480.
    a.itemHeight = 512 // a list may correct the estimate after layout
    insertAdvertInfos(items(3), groups, 1, 20, [], 'homeIndex')
    expect(a.itemHeight).toBe(512)

    const s = ad('S', 1)
    insertAdvertInfos(items(3), groupBannersByFixPos([s]), 1, 20, [], 'shopIndex')
    expect(s).toMatchObject({ isGG: true, titleH: 0, ratio: 363 })
    expect(s).not.toHaveProperty('itemHeight')
  })

  it('leaves the page and the recent list alone without groups', () => {
    const page = items(4)
    const recent: AdvertId[] = ['A']
    expect(insertAdvertInfos(page, {}, 1, 20, recent, 'topicIndex')).toEqual([])
    expect(ids(page)).toEqual(['i1', 'i2', 'i3', 'i4'])
    expect(recent).toEqual(['A'])
  })
})
