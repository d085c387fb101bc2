/*
 * Checks the favourites calls and two article calls with `ajax` replaced by a mock, so nothing
 * reaches a server. The request cases queue an answer, make the call and compare the options
 * handed to `ajax`; the key mapping, defaults, lock and row mapping in between run for real. The
 * mapStarRow cases need no request at all. The mock is shared by the whole file and reset before
 * each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mock it refers to must be created in vi.hoisted to
 * exist by then.
 */
const { ajax } = vi.hoisted(() => ({ ajax: vi.fn() }))
vi.mock('@/utils/request', () => ({ ajax }))

import { add, isLike, list, mapStarRow } from './star'
import { getById, remove } from './article'

// Clears recorded calls and queued answers; without it the count of one call in the lock case
// would include earlier requests.
beforeEach(() => ajax.mockReset())

describe('favourites API', () => {
  it.each([
    [1, { dynamicId: '9', group: 'dynamic' }],
    [2, { articleId: '9', group: 'article' }],
    [4, { id: '9', group: 'eatery' }],
  ])('a row of type %i gets its id field and group', (businessType, fields) => {
    expect(mapStarRow({ businessId: '9', businessType })).toEqual({
      businessId: '9',
      businessType,
      ...fields,
    })
  })

  it('a row of type 3 gets neither', () => {
    // toEqual would fail on an added `group` or id field, which proves that the row passes through
    // unchanged.
    expect(mapStarRow({ businessId: '9', businessType: 3 })).toEqual({ businessId: '9', businessType: 3 })
  })

  it('list sends only type and paging and maps the rows', async () => {
    ajax.mockResolvedValueOnce([{ businessId: '5', businessType: 2 }])
    // `other` must be dropped, `genre` renamed to `businessType`, and the missing `pageSize`
    // filled with 10.
    const rows = await list({ genre: 2, pageNo: 3, other: 'x' })
    expect(ajax).toHaveBeenCalledWith({
      url: '/userStar/list',
      data: { businessType: 2, pageNo: 3, pageSize: 10 },
    })
    expect(rows[0]).toMatchObject({ articleId: '5', group: 'article' })
  })

  it('add twice at once: the second fails with "正在请求中" and sends nothing', async () => {
    // The promise executor runs at once, so `release` is set before the first add starts and keeps
    // that request open.
    let release!: (v: unknown) => void
    ajax.mockReturnValueOnce(new Promise((r) => (release = r)))
    const first = add({ id: '1', genre: 1, type: 0 })
    // The second call differs in `type` and is still refused, so the lock does not depend on the
    // arguments.
    await expect(add({ id: '1', genre: 1, type: 1 })).rejects.toThrow('正在请求中')
    release(null)
    await first
    expect(ajax).toHaveBeenCalledTimes(1)
    expect(ajax).toHaveBeenCalledWith({
      url: '/userStar/add',
      data: { businessId: '1', businessType: 1, type: 0 },
    })
  })

  it('isLike asks by id and type; article calls take the id', async () => {
    // A lasting answer, not a queued one, because three requests follow in this case.
    ajax.mockResolvedValue(true)
    await isLike({ id: '7', genre: 2 })
    expect(ajax).toHaveBeenLastCalledWith({
      url: '/userStar/isStar',
      data: { businessId: '7', businessType: 2 },
    })
    await getById('8')
    expect(ajax).toHaveBeenLastCalledWith({ url: '/articleInfo/getById', method: 'GET', data: { id: '8' } })
    await remove('8')
    expect(ajax).toHaveBeenLastCalledWith({ url: '/articleInfo/delete', data: { ids: '8' } })
  })
})
