/*
 * Drives the member list through a fake fetch and fake timers, so paging, the keyword delay and
 * failures are checked without a network or real waiting. Every test builds a fresh list with
 * setup, where the user is member 3 of group g1, then reads the calls the fetch received or the
 * resulting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemberList, type MemberRow } from './memberList'

const row = (i: number): MemberRow => ({ userId: String(i), userName: `u${i}`, avatar: '' })
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(fetch: (p: { name: string; pageNo: number }) => Promise<MemberRow[]>) {
  const fetchGroupMember = vi.fn(fetch)
  const list = createMemberList({ groupId: () => 'g1', me: () => '3', fetchGroupMember })
  return { list, fetchGroupMember }
}

describe('member list', () => {
  it('leaves the user out but counts them for the page size; a short page ends the list', async () => {
    const { list, fetchGroupMember } = setup(async (p) => (p.pageNo === 1 ? page(1, 10) : page(11, 9)))
    await list.reload()
    expect(list.state.list.map((m) => m.userId)).not.toContain('3')
    expect(list.state.list).toHaveLength(9)
    expect(list.state.nomore).toBe(false)
    await list.loadPage()
    expect(list.state.nomore).toBe(true)
    // Page 2 brought 9 rows, fewer than 10, so nomore is set and this third call returns before
    // fetching; the call count stays at 2.
    await list.loadPage()
    expect(fetchGroupMember).toHaveBeenCalledTimes(2)
    expect(fetchGroupMember).toHaveBeenLastCalledWith({ id: 'g1', name: '', pageNo: 2, pageSize: 10 })
  })

  it('reloads once, 500 ms after the last keystroke, and the list matches the newest keyword', async () => {
    // Assigned when the request for "a" starts, which lets the test answer that request after the
    // one for "abc" has already filled the list.
    let release!: (rows: MemberRow[]) => void
    const { list, fetchGroupMember } = setup((p) =>
      p.name === 'a' ? new Promise((r) => (release = r)) : Promise.resolve([row(50)]),
    )
    list.setKeyword('a')
    await vi.advanceTimersByTimeAsync(500)
    list.setKeyword('ab')
    await vi.advanceTimersByTimeAsync(200)
    // "ab" has waited only 200 ms here, so its timer is cleared and no request carries it.
    list.setKeyword('abc')
    await vi.advanceTimersByTimeAsync(500)
    release(page(1, 10))
    // Advancing by 0 ms lets the promise callbacks of the late answer run; its ten rows must be
    // dropped, leaving row 50 alone.
    await vi.advanceTimersByTimeAsync(0)
    expect(fetchGroupMember.mock.calls.map((c) => c[0].name)).toEqual(['a', 'abc'])
    expect(list.state.list.map((m) => m.userId)).toEqual(['50'])
  })

  it('opening with a leftover keyword clears it and reloads after the delay; otherwise at once', async () => {
    const { list, fetchGroupMember } = setup(async () => [row(1)])
    list.onOpen()
    expect(fetchGroupMember).toHaveBeenCalledTimes(1)
    list.setKeyword('x')
    await vi.advanceTimersByTimeAsync(500)
    fetchGroupMember.mockClear()
    list.onOpen()
    expect(list.state.keyword).toBe('')
    expect(fetchGroupMember).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(fetchGroupMember).toHaveBeenCalledWith(expect.objectContaining({ name: '', pageNo: 1 }))
  })

  it('a failed page keeps the page number and frees the list for another try', async () => {
    const { list } = setup(async () => Promise.reject(new Error('net')))
    // The error reaches whoever awaits reload, while the finally block in loadPage still clears
    // loading.
    await expect(list.reload()).rejects.toThrow('net')
    expect(list.state).toMatchObject({ loading: false, pageNo: 1, nomore: false })
  })
})
