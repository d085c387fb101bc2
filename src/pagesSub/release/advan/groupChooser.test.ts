/*
 * Runs the chooser's paging against a fake fetch and checks the request counts, the refusal of
 * overlapping loads, the retry after a failure and the comparing of ids. Each chooser holds its
 * own paging state, while the linked group is one record shared by the module, so the last case
 * fills it before resetting it.
 */
import { describe, expect, it, vi } from 'vitest'
import { BUSY, createGroupChooser, isChosen, type ChooserGroup } from './groupChooser'
import { groupState } from './groupState'

const groups = (n: number, from = 0): ChooserGroup[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `群${from + i}` }))

describe('group chooser', () => {
  // 15 groups fill the first page exactly, so a second, empty answer is needed to learn the end;
  // 14 end at once; 31 come as 15, 15 and 1.
  it.each([
    [15, 2],
    [14, 1],
    [31, 3],
  ])('%i groups take %i requests', async (total, requests) => {
    const fetch = vi.fn(async ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) => {
      const all = groups(total)
      return all.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    })
    const c = createGroupChooser(fetch)
    // Five calls are more than a row needs; the surplus ones must return without a request.
    for (let i = 0; i < 5; i++) await c.loadMore()
    expect(fetch).toHaveBeenCalledTimes(requests)
    expect(c.state.groups).toHaveLength(total)
    expect(c.state.nomore).toBe(true)
  })

  it('a second load while one runs is refused without a request', async () => {
    // The promise executor runs as soon as `fetch` is called, so `answer` is set before the second
    // load starts.
    let answer!: (v: ChooserGroup[]) => void
    const fetch = vi.fn(() => new Promise<ChooserGroup[]>((r) => (answer = r)))
    const c = createGroupChooser(fetch)
    const first = c.loadMore()
    await expect(c.loadMore()).rejects.toThrow(BUSY)
    answer(groups(15))
    await first
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(c.state.pageNo).toBe(2)
  })

  it('a failed page keeps the list and asks for the same page next time', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(groups(15))
      .mockRejectedValueOnce({ retDesc: 'x' })
      .mockResolvedValueOnce(groups(3, 15))
    const c = createGroupChooser(fetch)
    await c.loadMore()
    await expect(c.loadMore()).rejects.toEqual({ retDesc: 'x' })
    expect([c.state.groups.length, c.state.pageNo, c.state.loading]).toEqual([15, 2, false])
    await c.loadMore()
    expect(fetch.mock.calls[2][0]).toEqual({ pageNo: 2, pageSize: 15 })
    expect(c.state.groups).toHaveLength(18)
  })

  it('a number id and its text compare equal; none chosen marks no group', () => {
    expect(isChosen('12', 12)).toBe(true)
    expect(isChosen('', 0)).toBe(false)
    groupState.state.groupId = 5
    groupState.state.groupName = '渔港'
    groupState.resetState()
    expect(groupState.state).toEqual({ groupId: '', groupName: '' })
  })
})
