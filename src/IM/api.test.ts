/*
 * Checks, without a network, what the session functions hand to `ajax` and what they make of its
 * answer. One shared mock takes the place of `ajax`; it is reset before each test and answers null
 * unless a test sets or queues another result. The request assertions read the url and data from
 * the mock's recorded calls, so they have to come after the API call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the mock used in its factory must be created by
 * `vi.hoisted` to exist by then.
 */
const { ajax } = vi.hoisted(() => ({ ajax: vi.fn() }))
vi.mock('./request', () => ({ ajax }))

import {
  activeByTo,
  clearHistory,
  fetchGroups,
  fetchMyList,
  fetchOneByUser,
  searchHistory,
  setSilent,
  setTop,
} from './api'

beforeEach(() => {
  // Drops recorded calls as well as answers; otherwise index 0 in `body` and `url` would still
  // point at an earlier test's request.
  ajax.mockReset()
  ajax.mockResolvedValue(null)
})

const body = (call = 0) => ajax.mock.calls[call]![0].data
const url = (call = 0) => ajax.mock.calls[call]![0].url

describe('session API', () => {
  // Only `true` and the number 1 switch the flag on: the comparison is strict, so the string '1'
  // is sent as 0.
  it.each([
    [0, 0],
    [1, 1],
    [true, 1],
    [false, 0],
    [undefined, 0],
    ['1', 0],
  ])('setTop with status %j sends %i', async (status, sent) => {
    await setTop({ id: 's1', status })
    expect(url()).toBe('/imSession/top')
    expect(body()).toEqual({ id: 's1', status: sent })
  })

  it('setSilent posts to noDisturb', async () => {
    await setSilent({ id: 's1', status: 1 })
    expect(url()).toBe('/imSession/noDisturb')
  })

  it('fetchMyList sends a page size of 10 when none is given', async () => {
    await fetchMyList({ startTime: '' })
    expect(body()).toEqual({ startTime: '', pageSize: 10 })
  })

  it('target operations send toId and toObj', async () => {
    // One-time answers are used up in call order: undefined goes to `activeByTo`, 1700 to
    // `clearHistory`, which passes it through.
    ajax.mockResolvedValueOnce(undefined).mockResolvedValueOnce(1700)
    await activeByTo('g1', '群')
    await expect(clearHistory('u2', '用户')).resolves.toBe(1700)
    expect([url(0), body(0)]).toEqual(['/imSession/openSession', { toId: 'g1', toObj: '群' }])
    expect([url(1), body(1)]).toEqual(['/imSession/cleanMsg', { toId: 'u2', toObj: '用户' }])
  })

  it('fetchGroups pages my groups from 1 by 10', async () => {
    await fetchGroups({ keyword: '跑' })
    expect([url(), body()]).toEqual(['/userGroup/myList', { keyword: '跑', pageNo: 1, pageSize: 10 }])
  })

  it('fetchOneByUser without a session resolves with nothing', async () => {
    await expect(fetchOneByUser('u2')).resolves.toBeNull()
    expect(body()).toEqual({ id: 'u2' })
  })
})

describe('searchHistory', () => {
  it('sends the defaults and leaves out what is not given', async () => {
    await searchHistory({ id: 'u2', chatType: '用户', keyword: '海' })
    expect(url()).toBe('/imMessageLog/search')
    expect(body()).toEqual({
      toBizId: 'u2',
      toBizType: '用户',
      keyword: '海',
      pageNo: 1,
      pageSize: 10,
      order: 'desc',
    })
  })

  it.each([
    ['{"at":"all"}', { at: 'all' }],
    ['', {}],
    [undefined, {}],
  ])('decodes extras %j', async (extras, decoded) => {
    ajax.mockResolvedValue([{ id: '1', content: 'x', extras, userName: 'n' }])
    const [record] = await searchHistory({ id: 'g1', chatType: '群' })
    expect(record).toEqual({ id: '1', content: 'x', extras: decoded, userName: 'n' })
  })

  it('fails the whole call on extras that are not JSON', async () => {
    // The first record decodes to an empty object, but the second throws while the list is mapped,
    // so neither is returned.
    ajax.mockResolvedValue([
      { id: '1', extras: '{}' },
      { id: '2', extras: '{bad' },
    ])
    await expect(searchHistory({ id: 'g1', chatType: '群' })).rejects.toThrow()
  })
})
