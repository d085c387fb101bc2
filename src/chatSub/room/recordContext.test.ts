/*
 * Exercises the two record screens with a fake `fetch` whose answers are queued in request order.
 * Opening a record makes two requests, one from the anchor towards newer rows and one for the rows
 * before it, so the tests queue answers in pairs and read the request bodies by call index. The
 * group record appends pages as they come, while the inspection keeps one ascending list that
 * grows at both ends. Ids equal creation times here, so the order of rows can be read straight
 * from the ids.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGroupRecords, createInspection, readContext, type ChatRecord } from './recordContext'

const r = (i: number): ChatRecord => ({ id: String(i), createTime: i, msgType: 0, content: `c${i}` })
/**
 * Counts down when `from` is larger, because pages of older rows are answered newest first:
 * `rows(49, 38)` is twelve rows from 49 to 38.
 */
const rows = (from: number, to: number) =>
  from <= to
    ? Array.from({ length: to - from + 1 }, (_, i) => r(from + i))
    : Array.from({ length: from - to + 1 }, (_, i) => r(from - i))

const info = JSON.stringify({ id: '50', userId: '1', toBizType: '群', toBizId: 'g', type: 'groupChat' })

describe('group chat record', () => {
  it('asks for the anchor and newer, then what precedes the last shown, both without read receipts', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(rows(50, 52)).mockResolvedValueOnce(rows(49, 38))
    const g = createGroupRecords(fetch)
    await g.open(info)
    expect(fetch.mock.calls[0]![0]).toEqual({
      id: '50',
      userId: '1',
      toBizType: '群',
      toBizId: 'g',
      type: 'groupChat',
      keyWords: '',
      pageSize: 12,
      pageNum: 1,
      excludeMsgTypes: [200],
    })
    // The first page moved the request id on to its last row, 52, before the second request was
    // built.
    expect(fetch.mock.calls[1]![0]).toMatchObject({ id: '52', pageNum: -1, pageSize: 12 })
    expect(g.state.messages.map((m) => m.id)).toEqual([...rows(50, 52), ...rows(49, 38)].map((m) => m.id))
    // A short first request does not end the list: the page before the anchor decides.
    expect(g.state.nomore).toBe(false)
  })

  it('an empty first page leaves the anchor and still asks for what precedes it', async () => {
    // Ten rows are fewer than the page size of 12, so this second answer ends the list.
    const fetch = vi.fn().mockResolvedValueOnce([]).mockResolvedValueOnce(rows(49, 40))
    const g = createGroupRecords(fetch)
    await g.open(info)
    expect(fetch.mock.calls[1]![0]).toMatchObject({ id: '50', pageNum: -1 })
    expect(g.state.nomore).toBe(true)
  })

  it('a keyword search starts from no anchor and further pages go on from the last row shown', async () => {
    const fetch = vi.fn().mockResolvedValue([])
    const g = createGroupRecords(fetch)
    await g.open(info)
    // Drops the calls and the default answer of the opening, so the call indexes below start at 0
    // with the search.
    fetch.mockReset()
    // The twelve rows 30 to 19 fill a page, which keeps `nomore` false; with a shorter page
    // `more()` would return without a third request.
    fetch.mockResolvedValueOnce([]).mockResolvedValueOnce(rows(30, 19)).mockResolvedValueOnce(rows(18, 15))
    await g.search('海')
    expect(fetch.mock.calls[0]![0]).toMatchObject({ id: '', keyWords: '海', pageNum: 1 })
    expect(fetch.mock.calls[1]![0]).toMatchObject({ id: '', keyWords: '海', pageNum: -1 })
    await g.more()
    expect(fetch.mock.calls[2]![0]).toMatchObject({ id: '19', pageNum: -1 })
    expect(new Set(g.state.messages.map((m) => m.id)).size).toBe(g.state.messages.length)
  })

  it('a search while the record is still loading shows the found rows only', async () => {
    // Holds back the answer of the first request, so the search can start and finish before it
    // arrives.
    let older: (v: ChatRecord[]) => void = () => undefined
    const fetch = vi
      .fn()
      .mockImplementationOnce(() => new Promise((res) => (older = res)))
      .mockResolvedValueOnce(rows(30, 29))
      .mockResolvedValueOnce([])
    const g = createGroupRecords(fetch)
    const opening = g.open(info)
    await g.search('海')
    // The late answer belongs to the load the search has reset, so its rows are dropped and no
    // follow-up is made for it: one request from opening plus two from searching make the three
    // calls.
    older(rows(50, 52))
    await opening
    expect(g.state.messages.map((m) => m.id)).toEqual(['30', '29'])
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(fetch.mock.calls[2]![0]).toMatchObject({ id: '29', keyWords: '海', pageNum: -1 })
  })

  it('refuses a second load while one runs', async () => {
    const answers: Array<(v: ChatRecord[]) => void> = []
    const g = createGroupRecords(() => new Promise((res) => answers.push(res)))
    const first = g.open(info)
    // `load` is async, so the refusal arrives as a rejected promise and not as a synchronous
    // throw.
    await expect(g.more()).rejects.toThrow('正在请求中')
    answers[0]!(rows(50, 61))
    // The second request goes out only after the first answer has been handled, so its resolver is
    // not there at once. The list then holds 12 + 10 = 22 rows.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]!(rows(49, 40))
    await first
    expect(g.state.messages).toHaveLength(22)
  })
})

describe('inspection', () => {
  it('shows the reported message with up to 7 after it and 8 before it, then pages both ways', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(rows(50, 57))
      .mockResolvedValueOnce(rows(49, 42))
      .mockResolvedValueOnce(rows(57, 64))
      .mockResolvedValueOnce(rows(41, 39))
    const v = createInspection(fetch)
    await v.open(info)
    // The older page 49 to 42 is turned round before it is put in front, so the list ascends from
    // 42 to 57.
    expect(v.state.messages.map((m) => m.id)).toEqual(rows(42, 57).map((m) => m.id))
    await v.newer()
    // The newer page starts with the anchor 57 again. That first row is cut off, leaving 58 to 64,
    // but the full eight rows decide whether the end is reached.
    expect(fetch.mock.calls[2]![0]).toMatchObject({ id: '57', pageNum: 1, pageSize: 8 })
    expect(v.state.messages.slice(-7).map((m) => m.id)).toEqual(rows(58, 64).map((m) => m.id))
    expect(v.state.bomNoMore).toBe(false)
    await v.older()
    expect(fetch.mock.calls[3]![0]).toMatchObject({ id: '42', pageNum: -1 })
    // Three rows are fewer than the page size of 8, which marks the oldest end.
    expect(v.state.topNoMore).toBe(true)
    expect(v.state.messages.slice(0, 3).map((m) => m.id)).toEqual(['39', '40', '41'])
  })

  it('reads an unreadable context record as empty', () => {
    expect(readContext('{oops')).toEqual({ id: '' })
    // A numeric id becomes text, so ids can be compared and sent in one form.
    expect(readContext(JSON.stringify({ id: 5, type: 'privateChat' }))).toEqual({
      id: '5',
      type: 'privateChat',
    })
  })
})
