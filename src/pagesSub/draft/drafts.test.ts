import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ ownList: vi.fn(), remove: vi.fn() }))
vi.mock('@/api/dynamic', () => api)

import { Drafts } from './drafts'

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ dynamicId: String(from + i) }))

beforeEach(() => {
  api.ownList.mockReset()
  api.remove.mockReset()
})

describe('drafts box', () => {
  it('asks page 1 with the draft flag for the user; a list of exactly 10 asks page 2 once, then nothing', async () => {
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

  it('a load while one runs fails with "正在请求中"; a failed page keeps the list and page', async () => {
    api.ownList.mockReturnValueOnce(new Promise(() => undefined))
    const d = new Drafts(() => 'u1')
    void d.more()
    await expect(d.more()).rejects.toThrow('正在请求中')

    const e = new Drafts(() => 'u1')
    api.ownList.mockRejectedValueOnce(new Error('x'))
    await expect(e.more()).rejects.toThrow('x')
    expect([e.list.length, e.pageNo, e.loading]).toEqual([0, 1, false])
  })

  it('a delete takes the card out at once, even when the server refuses it', async () => {
    api.ownList.mockResolvedValueOnce(page(1))
    api.remove.mockRejectedValueOnce(new Error('正在请求中'))
    const d = new Drafts(() => 'u1')
    await d.open()
    d.del(d.list[0]!)
    expect(d.list).toEqual([])
    expect(api.remove).toHaveBeenCalledWith('0')
  })
})
