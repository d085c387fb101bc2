import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, clearFeedFixtures, flush, ids, make, posts, resetFeedFixtures } from './testing'
import { dropFirstPage, startFirstPage } from './firstPage'

beforeEach(resetFeedFixtures)
afterEach(clearFeedFixtures)

describe('a first page asked for before its feed is made', () => {
  it('sends the adverts and page 1 at once; the feed that starts takes both and asks again only on a refresh', async () => {
    api.getBanner.mockResolvedValue([{ id: 'a1', pushIndex: 1 }])
    api.cardList.mockResolvedValue(posts(20))
    api.hidden.add('1003')
    startFirstPage('recommend')
    expect(api.getBanner.mock.invocationCallOrder[0]).toBeLessThan(api.cardList.mock.invocationCallOrder[0]!)
    expect(api.getBanner).toHaveBeenCalledWith({ type: 3 })
    expect(api.cardList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 20, ids: '6,7' })
    const { list } = make('recommend')
    await list.init()
    await flush()
    expect(api.getBanner).toHaveBeenCalledTimes(1)
    expect(api.cardList).toHaveBeenCalledTimes(1)
    expect(ids(list)).toHaveLength(21)
    expect(ids(list)).toContain('ada1')
    expect(list.pageNo).toBe(2)
    list.update()
    await flush()
    expect(api.cardList).toHaveBeenCalledTimes(2)
    expect(api.cardList).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 20, ids: '6,7' })
  })

  it.each(['part', 'islandCity'] as const)('a %s feed is never asked for early', (from) => {
    startFirstPage(from)
    expect(api.getBanner).not.toHaveBeenCalled()
    expect(api.getListByTopic).not.toHaveBeenCalled()
    expect(api.getIslandCityList).not.toHaveBeenCalled()
  })

  it.each([
    ['another feed starts first', () => make('new').list.init()],
    ['the discovery that asked is gone', () => dropFirstPage()],
  ])('is dropped when %s: the feed asks for its own', async (_case, drop) => {
    api.getListHot.mockResolvedValue(posts(3, { from: 'early' }))
    api.getListNew.mockResolvedValue(posts(2))
    startFirstPage('hot')
    await drop()
    api.getListHot.mockResolvedValue(posts(4))
    const { list } = make('hot')
    await list.init()
    await flush()
    expect(api.getListHot).toHaveBeenCalledTimes(2)
    expect(ids(list)).toHaveLength(4)
  })

  it('a failed early page puts the feed into its failed state, and a pull asks again', async () => {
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
