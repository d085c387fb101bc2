/*
 * Checks the drafts box with the list and delete requests mocked, so each test scripts the
 * server's answers in the order they will be asked. The first tests cover paging, where a short
 * page ends the list, and a reload that overtakes an older page. The later ones cover overlapping
 * and failed loads, then a table of delete outcomes that ties the request, the toast and the card
 * together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ ownList: vi.fn(), remove: vi.fn() }))
vi.mock('@/api/dynamic', () => api)

import { Drafts } from './drafts'

/**
 * Rows with consecutive string ids: `page(2, 1)` gives '1' and '2'.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ dynamicId: String(from + i) }))

// A reset also throws away queued one-time answers, so an answer one test left unused cannot reach
// the next.
beforeEach(() => {
  api.ownList.mockReset()
  api.remove.mockReset()
})

describe('drafts box', () => {
  it('asks page 1 with the draft flag for the user; a list of exactly 10 asks page 2 once, then nothing', async () => {
    // Ten rows equal the page size, so the end is not yet known; the empty second page sets
    // `nomore`, and the third request is never made.
    api.ownList.mockResolvedValueOnce(page(10)).mockResolvedValueOnce([])
    const d = new Drafts(() => 'u1')
    await d.open()
    expect(api.ownList).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, userId: 'u1', draftFlag: 1 })
    await d.more()
    await d.more()
    expect(api.ownList).toHaveBeenCalledTimes(2)
    expect(api.ownList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2 }))
    expect(d.list).toHaveLength(10)
  })

  it('a draft published from the composer leaves the box; an unknown or empty id changes nothing', async () => {
    api.ownList.mockResolvedValueOnce(page(3))
    const d = new Drafts(() => 'u1')
    await d.open()
    // The number 1 must match the id '1', as both sides are compared as strings.
    d.drop(1)
    expect(d.list.map((x) => x.dynamicId)).toEqual(['0', '2'])
    d.drop('9')
    d.drop('')
    expect(d.list).toHaveLength(2)
  })

  it('read again, the box shows the server’s list from page 1; a page asked before is dropped', async () => {
    let answerOld!: (rows: unknown) => void
    api.ownList
      .mockResolvedValueOnce(page(10))
      .mockReturnValueOnce(new Promise((r) => (answerOld = r)))
      .mockResolvedValueOnce(page(2, 1))
    const d = new Drafts(() => 'u1')
    await d.open()
    // This load remembers the counter at 1. The reload raises it to 2, so when the older answer
    // lands it may touch neither the list, the page number nor the loading flag.
    const older = d.more()
    // Shown again while page 2 is on its way: draft 0 was published on another phone.
    await d.reload()
    expect(api.ownList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 1 }))
    answerOld(page(10, 10))
    await older
    expect(d.list.map((x) => x.dynamicId)).toEqual(['1', '2'])
    // One page was counted since the reload, taking `pageNo` from 1 to 2, and its two rows are
    // fewer than ten, hence `nomore`.
    expect([d.pageNo, d.nomore, d.loading]).toEqual([2, true, false])
  })

  it('a load while one runs fails with "正在请求中"; a failed page keeps the list and page', async () => {
    // A request that never settles keeps `loading` true for the second call.
    api.ownList.mockReturnValueOnce(new Promise(() => undefined))
    const d = new Drafts(() => 'u1')
    void d.more()
    await expect(d.more()).rejects.toThrow('正在请求中')

    const e = new Drafts(() => 'u1')
    api.ownList.mockRejectedValueOnce(new Error('x'))
    await expect(e.more()).rejects.toThrow('x')
    expect([e.list.length, e.pageNo, e.loading]).toEqual([0, 1, false])
  })

  // The columns are the name, the user's answer, the failure (undefined means the server agreed),
  // the requests sent, the toasts and the cards left. A server refusal and the busy error stay
  // silent here; the lost request is the one that toasts.
  it.each([
    ['cancelled', false, null, 0, [], 1],
    ['refused by the server', true, { retCode: '10010', retDesc: '无权操作' }, 1, [], 1],
    ['lost on the network', true, new TypeError('Failed to fetch'), 1, ['删除失败'], 1],
    ['refused while another runs', true, new Error('正在请求中'), 1, [], 1],
    ['agreed by the server', true, undefined, 1, [], 0],
  ])(
    'a delete %s: sent %#, the card stays unless the server agreed',
    async (_n, confirmed, failure, sent, toasts, left) => {
      api.ownList.mockResolvedValueOnce(page(1))
      if (failure === undefined) api.remove.mockResolvedValueOnce(null)
      else api.remove.mockRejectedValueOnce(failure)
      const d = new Drafts(() => 'u1')
      await d.open()
      const ui = { confirm: vi.fn(async () => confirmed), toast: vi.fn() }
      // The result has to agree with the list: true exactly when the card has gone.
      expect(await d.del(d.list[0]!, ui)).toBe(left === 0)
      expect(ui.confirm).toHaveBeenCalledWith('确定删除？')
      expect(api.remove).toHaveBeenCalledTimes(sent)
      if (sent) expect(api.remove).toHaveBeenCalledWith('0')
      expect(ui.toast.mock.calls.map(([t]) => t)).toEqual(toasts)
      expect(d.list).toHaveLength(left)
    },
  )
})
