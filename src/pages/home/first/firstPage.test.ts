/*
 * Checks how an early first page passes to a feed: startFirstPage sends the requests with no list
 * made, and the next list to start either takes their answers or asks for its own. The tests tell
 * the two apart by counting calls to the faked requests and by the number of cards in the
 * waterfall. The early page is module state in firstPage, so the order of startFirstPage, make and
 * init is what is being tested, and the hook after a test drops what is left. The covers test
 * calls firstCovers directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, clearFeedFixtures, flush, ids, make, posts, resetFeedFixtures } from './testing'
import { dropFirstPage, startFirstPage } from './firstPage'

// The reset leaves the feed requests without an answer, so a test sets one before startFirstPage,
// which calls then on whatever plainPage returns.
beforeEach(resetFeedFixtures)
afterEach(clearFeedFixtures)

describe('a first page asked for before its feed is made', () => {
  it('sends the adverts and page 1 at once; the feed that starts takes both and asks again only on a refresh', async () => {
    api.getBanner.mockResolvedValue([{ id: 'a1', pushIndex: 1 }])
    api.cardList.mockResolvedValue(posts(20, { coverImage: 'https://m/c.png' }))
    // With this id hidden, recommendIds gives '6,7' instead of an empty string, which is where the
    // ids expected below come from.
    api.hidden.add('1003')
    startFirstPage('recommend')
    // Vitest numbers calls across all mocks with one counter, so the order of two different
    // functions can be compared.
    expect(api.getBanner.mock.invocationCallOrder[0]).toBeLessThan(api.cardList.mock.invocationCallOrder[0]!)
    expect(api.getBanner).toHaveBeenCalledWith({ type: 3 })
    expect(api.cardList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 20, ids: '6,7' })
    const { list } = make('recommend')
    await list.init()
    await flush()
    // The first covers are asked for as soon as the page has come.
    expect(api.preloadPictures).toHaveBeenCalledTimes(1)
    // All 20 posts carry the same cover and firstCovers stops at FIRST_COVERS, hence four equal
    // addresses.
    expect(api.preloadPictures).toHaveBeenCalledWith(Array(4).fill('https://m/c.png?q=80'))
    expect(api.getBanner).toHaveBeenCalledTimes(1)
    expect(api.cardList).toHaveBeenCalledTimes(1)
    // 20 posts and one advert. The advert has no dynamicId, so the ids helper names it 'ad' plus
    // its id: 'ada1'.
    expect(ids(list)).toHaveLength(21)
    expect(ids(list)).toContain('ada1')
    expect(list.pageNo).toBe(2)
    // takeFirstPage cleared the early page when the list started, so the refresh finds none and
    // sends page 1 itself.
    list.update()
    await flush()
    expect(api.cardList).toHaveBeenCalledTimes(2)
    expect(api.cardList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 20, ids: '6,7' })
  })

  it('asked before the publish setting came, it is asked again once the setting leaves kinds out', async () => {
    // The first answer has 3 posts and later ones 4, so the number of cards shows which answer the
    // feed used.
    api.cardList.mockResolvedValueOnce(posts(3, { from: 'early' })).mockResolvedValue(posts(4))
    startFirstPage('recommend')
    // The settings came: the same feed with the same kinds is not asked twice.
    startFirstPage('recommend')
    expect(api.cardList).toHaveBeenCalledTimes(1)
    // The ids now differ ('' before, '6,7' now), so the next startFirstPage passes its same-feed
    // check and sends a second request.
    api.hidden.add('1003')
    startFirstPage('recommend')
    expect(api.cardList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 20, ids: '6,7' })
    const { list } = make('recommend')
    await list.init()
    await flush()
    // Still two calls: the list took the second early page and sent no third.
    expect(api.cardList).toHaveBeenCalledTimes(2)
    expect(ids(list)).toHaveLength(4)
  })

  it('a page the feed would now ask with other kinds left out is not taken', async () => {
    api.cardList.mockResolvedValueOnce(posts(3, { from: 'early' })).mockResolvedValue(posts(4))
    startFirstPage('recommend')
    // The setting changes after the request went out. takeFirstPage compares the page's '' with
    // the current '6,7' and gives nothing back.
    api.hidden.add('1003')
    const { list } = make('recommend')
    await list.init()
    await flush()
    expect(api.cardList).toHaveBeenCalledTimes(2)
    expect(api.cardList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 20, ids: '6,7' })
    expect(ids(list)).toHaveLength(4)
  })

  it('asked again for another feed, the earlier page is dropped', async () => {
    api.cardList.mockResolvedValue(posts(3, { from: 'early' }))
    api.getListNew.mockResolvedValue(posts(2))
    startFirstPage('recommend')
    startFirstPage('new')
    const { list } = make('new')
    await list.init()
    await flush()
    // One call means the 'new' feed took the early page: the second startFirstPage had overwritten
    // the 'recommend' one.
    expect(api.getListNew).toHaveBeenCalledTimes(1)
    expect(ids(list)).toHaveLength(2)
  })

  // 'part' does have an advert position, so the silence of getBanner shows that the source check
  // comes before the advert request.
  it.each(['part', 'islandCity'] as const)('a %s feed is never asked for early', (from) => {
    startFirstPage(from)
    expect(api.getBanner).not.toHaveBeenCalled()
    expect(api.getListByTopic).not.toHaveBeenCalled()
    expect(api.getIslandCityList).not.toHaveBeenCalled()
  })

  // Starting any feed empties the slot, even when the page in it belongs to another one, so the
  // 'new' list discards the 'hot' page without using it.
  it.each([
    ['another feed starts first', () => make('new').list.init()],
    ['the discovery that asked is gone', () => dropFirstPage()],
  ])('is dropped when %s: the feed asks for its own', async (_case, drop) => {
    api.getListHot.mockResolvedValue(posts(3, { from: 'early' }))
    api.getListNew.mockResolvedValue(posts(2))
    startFirstPage('hot')
    await drop()
    // The early request has already been answered with 3 posts; this answer of 4 is for the feed's
    // own request.
    api.getListHot.mockResolvedValue(posts(4))
    const { list } = make('hot')
    await list.init()
    await flush()
    expect(api.getListHot).toHaveBeenCalledTimes(2)
    expect(ids(list)).toHaveLength(4)
  })

  it('a failed early page puts the feed into its failed state, and a pull asks again', async () => {
    // startFirstPage catches the failure on its own branch of the promise, but the stored page
    // still rejects for the list that takes it.
    api.cardList.mockRejectedValueOnce(new Error('500'))
    startFirstPage('recommend')
    const { list, c } = make('recommend')
    await list.init()
    await flush()
    expect(c.calls.at(-1)).toBe('err')
    expect(ids(list)).toHaveLength(0)
    api.cardList.mockResolvedValue(posts(5))
    await list.reset()
    await flush()
    expect(api.cardList).toHaveBeenCalledTimes(2)
    expect(ids(list)).toHaveLength(5)
  })
})

describe('the first covers of a page', () => {
  it('are the covers of its first four cards with one, at the address the cards show them', async () => {
    const { firstCovers } = await import('./firstPage')
    const rows = [
      { coverImage: 'https://m/a.png' },
      { title: 'no cover' },
      null,
      { coverImage: 'https://m/b.png?x=1' },
      { coverImage: 'https://m/c.png' },
      { coverImage: 'https://m/d.png' },
      { coverImage: 'https://m/e.png' },
    ]
    // Rows without a cover, null among them, are passed over without counting, so d.png is the
    // fourth and e.png is left out.
    expect(firstCovers(rows)).toEqual([
      'https://m/a.png?q=80',
      'https://m/b.png?x=1?q=80',
      'https://m/c.png?q=80',
      'https://m/d.png?q=80',
    ])
    expect(firstCovers({ not: 'a list' })).toEqual([])
  })
})
