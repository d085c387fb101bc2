/*
 * Checks paging, the delayed search and the empty-list texts of the people screens. Each list gets
 * a stubbed fetch whose answers the test controls, so a page can be held back, failed or overtaken
 * by a reload. Assertions then read the shared state object and the page number and keywords that
 * were sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPagedList, peopleTexts } from './pagedList'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: String(i) }))

describe('paged people list', () => {
  it('exactly one full page asks for a second, whose empty answer ends the list with the rows kept', async () => {
    const fetch = vi.fn(async (pageNo: number) => (pageNo === 1 ? rows(20) : []))
    const list = createPagedList(fetch, 20)
    await list.reload()
    // A full page of 20 cannot show whether more rows follow, so the end is known only after the
    // shorter second answer.
    expect(list.state.nomore).toBe(false)
    await list.loadPage()
    expect(fetch).toHaveBeenLastCalledWith(2, 20, '')
    expect(list.state.nomore).toBe(true)
    expect(list.state.list).toHaveLength(20)
    await list.loadPage()
    // Once nomore is set, loadPage returns an empty array before it reaches fetch.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('one request at a time; a failed page keeps the rows and asks the same page next', async () => {
    let fail = true
    const fetch = vi.fn(async (pageNo: number) => {
      if (pageNo === 2 && fail) throw new Error('down')
      return rows(20)
    })
    const list = createPagedList(fetch, 20)
    const first = list.reload()
    await expect(list.loadPage()).rejects.toThrow('正在请求中')
    await first
    await expect(list.loadPage()).rejects.toThrow('down')
    // The page number moves on only after a full page has arrived, so a failure on page 2 leaves
    // it at 2 for the retry.
    expect(list.state).toMatchObject({ pageNo: 2, loading: false })
    fail = false
    await list.loadPage()
    expect(fetch).toHaveBeenLastCalledWith(2, 20, '')
    expect(list.state.list).toHaveLength(40)
  })

  it('only the last change of a burst of typing searches, 500 ms after it', async () => {
    vi.useFakeTimers()
    const fetch = vi.fn(async () => [])
    const list = createPagedList(fetch, 20)
    list.setKeywords('a')
    vi.advanceTimersByTime(300)
    list.setKeywords('ab')
    // This is 799 ms after the first change, so a timer left running from 'a' would already have
    // fired.
    vi.advanceTimersByTime(499)
    expect(fetch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fetch).toHaveBeenCalledWith(1, 20, 'ab')
    vi.useRealTimers()
  })

  it('a search during a page on its way drops the late page', async () => {
    let answer: (r: unknown) => void = () => undefined
    // Without keywords the request stays pending until answer() is called; with keywords it
    // resolves at once, which lets the search overtake it.
    const fetch = vi.fn((_p: number, _s: number, k: string) =>
      k ? Promise.resolve([{ userId: 'match' }]) : new Promise((r) => (answer = r)),
    )
    const list = createPagedList(fetch, 20)
    const late = list.reload()
    // Writing the state directly skips the typing delay that setKeywords would add.
    list.state.keywords = 'x'
    await list.reload()
    answer(rows(20))
    await late
    expect(list.state.list).toEqual([{ userId: 'match' }])
  })

  it("is reloading from a search sent until that search's page has come, either way, not for a later page", async () => {
    const answers: Array<{ ok: (r: unknown) => void; fail: (e: unknown) => void }> = []
    const fetch = vi.fn(() => new Promise((ok, fail) => answers.push({ ok, fail })))
    // With a page size of 1, a single row is a full page, so nomore stays false and loadPage below
    // really sends a request.
    const list = createPagedList(fetch, 1)
    expect(list.state.reloading).toBe(false)
    const stale = list.reload()
    list.state.keywords = 'x'
    const fresh = list.reload()
    answers[0]!.ok(rows(1))
    await stale
    // The stale page's ticket is no longer current, so its arrival must not clear the mark of the
    // newer search.
    expect(list.state.reloading).toBe(true)
    answers[1]!.ok(rows(1))
    await fresh
    expect(list.state.reloading).toBe(false)
    const more = list.loadPage()
    expect(list.state.reloading).toBe(false)
    answers[2]!.ok([])
    await more
    const failed = list.reload()
    expect(list.state.reloading).toBe(true)
    answers[3]!.fail(new Error('down'))
    await expect(failed).rejects.toThrow('down')
    // The list is empty because reload clears the rows before it asks, not because of the failure.
    expect([list.state.reloading, list.state.list]).toEqual([false, []])
  })

  it.each([
    ['follow', true, false, '您还没有关注任何人~', '别那么高冷啦，赶紧去关注吧'],
    ['fans', false, false, 'TA还没有粉丝哦', 'TA的粉丝会展现在这里'],
    ['fans', true, true, '没有找到你要的人', '别太低调嘛，多发布动态能增加曝光哟'],
  ] as const)('%s list, own %s, searching %s: %s', (kind, own, searching, hint, describe) => {
    // Searching changes the hint alone; the description still depends on kind and owner.
    expect(peopleTexts(kind, own, searching)).toEqual({ hint, describe })
  })
})
