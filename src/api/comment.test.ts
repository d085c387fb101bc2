/*
 * Checks what the comment calls send and how they read the answers, with the request function
 * replaced by a mock. A table of cases compares each call with the exact request it should
 * produce. Further tests feed in hand-made answers to pin down how mentions are parsed and which
 * answers make a read fail. The last group holds a request open to show that an operation refuses
 * to run twice at once and recovers after success or failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through `vi.hoisted` because the mock factory below is moved above the imports and needs
 * `ajax` to exist by then.
 */
const { ajax } = vi.hoisted(() => ({ ajax: vi.fn() }))
vi.mock('@/utils/request', () => ({ ajax }))

import * as comment from './comment'
import * as detail from './commentDetail'

/**
 * Gives the options object of the i-th request, the first by default; if no such request was made,
 * the index on undefined throws and the test fails.
 */
const sent = (i = 0) =>
  ajax.mock.calls[i]![0] as { url: string; method?: string; data?: unknown; regularUser?: string }

beforeEach(() => {
  // Also removes queued answers, so one left over from a failed test cannot reach the next.
  ajax.mockReset()
})

describe('comment service requests', () => {
  // Each row holds a name, a call and the expected request. The call is wrapped in a function so
  // that it runs inside the test, after the mock has its answer.
  it.each([
    [
      'getList without sort sends no sort',
      () => comment.getList({ id: '9', genre: 1 }),
      {
        url: '/commentInfo/list',
        data: { businessId: '9', businessType: 1, pageNo: 1, pageSize: 10 },
      },
    ],
    [
      'getList passes position and sort',
      () => comment.getList({ id: '9', genre: 1, positionCommentId: '5', pageNo: 2, sort: 'hot' }),
      {
        url: '/commentInfo/list',
        data: {
          businessId: '9',
          businessType: 1,
          positionCommentId: '5',
          pageNo: 2,
          pageSize: 10,
          sort: 'hot',
        },
      },
    ],
    [
      'getReplies defaults to date, offset 0, count 10',
      () => comment.getReplies({ id: '9', genre: 1, cId: '3' }),
      {
        url: '/commentInfo/getByCommentReplyListOffset',
        data: { businessId: '9', businessType: 1, commentId: '3', offset: 0, count: 10, sort: 'date' },
      },
    ],
    [
      'add without anonymousFlag sends none; media goes along',
      () => comment.add({ id: '9', genre: 1, content: 'hi', media: [] }),
      {
        url: '/commentInfo/add',
        data: { businessId: '9', businessType: 1, content: 'hi', media: [], mentionList: [] },
      },
    ],
    [
      'addReply without anonymousFlag sends false',
      () =>
        comment.addReply({
          id: '9',
          genre: 2,
          content: 'x',
          pid: '4',
          mention: [{ userId: '1', userName: 'a' }],
        }),
      {
        url: '/commentInfo/addReply',
        data: {
          businessId: '9',
          businessType: 2,
          content: 'x',
          parentId: '4',
          mentionList: [{ userId: '1', userName: 'a' }],
          anonymousFlag: false,
        },
      },
    ],
    ['remove sends one id', () => comment.remove('77'), { url: '/commentInfo/delete', data: { ids: '77' } }],
    [
      'setHot writes the flag into the query, empty body',
      () => comment.setHot({ commentId: '5', hotFlag: true }),
      {
        url: '/commentInfo/setHot?commentId=5&hotFlag=true',
        data: {},
      },
    ],
    [
      'setHot false',
      () => comment.setHot({ commentId: '5', hotFlag: false }),
      {
        url: '/commentInfo/setHot?commentId=5&hotFlag=false',
        data: {},
      },
    ],
    [
      'adminEdit is a moderation call',
      () => comment.adminEdit({ commentId: '5', content: 'c', mentionList: [], media: [] }),
      {
        url: '/commentInfo/updateById',
        data: { commentId: '5', content: 'c', mentionList: [], media: [] },
        regularUser: '0',
      },
    ],
    [
      'easyList is for articles',
      () => comment.easyList({ id: '8', pageNo: 1 }),
      {
        url: '/commentInfo/easyList',
        data: { businessId: '8', businessType: 2, pageNo: 1 },
      },
    ],
    [
      'getCommentById goes as GET',
      () => detail.getCommentById('6'),
      {
        url: '/commentInfo/getByCommentId',
        method: 'GET',
        data: { commentId: '6' },
      },
    ],
    [
      'detail replies by page',
      () => detail.getReplies({ bid: '9', genre: 1, cid: '6' }),
      {
        url: '/commentInfo/getByCommentReplyList',
        data: { businessId: '9', businessType: 1, commentId: '6', pageNo: 1, pageSize: 10 },
      },
    ],
  ])('%s', async (_name, call, req) => {
    // The answer must have the shape the call reads, or the call would reject before the request
    // is compared. Reply paths get an array, the row with a `method` gets a single comment, and
    // the others get a page with `records`.
    ajax.mockResolvedValue(
      req.url.includes('Reply') || req.url.includes('Offset')
        ? []
        : 'method' in req
          ? { commentId: '6' }
          : { records: [] },
    )
    await call()
    // `toEqual` treats a key set to undefined as absent, so an omitted `sort` passes either way.
    expect(sent()).toEqual(req)
    // Only the `adminEdit` row expects '0'; for the others this confirms that the call is not
    // marked as a staff call.
    expect(sent().regularUser).toBe((req as { regularUser?: string }).regularUser)
  })
})

describe('reading mentions', () => {
  it('parses at on comments and delivered replies; absent lists become empty', async () => {
    // The first comment carries mentions as JSON text and one nested reply; the second has neither
    // `at` nor a reply list.
    ajax.mockResolvedValue({
      total: 2,
      records: [
        {
          commentId: '1',
          at: '[{"userId":"7","userName":"阿海"}]',
          commentReplyRespList: [{ commentId: '2', at: '' }],
        },
        { commentId: '3' },
      ],
    })
    const { list, total } = await comment.getList({ id: '9', genre: 1 })
    expect(total).toBe(2)
    expect(list[0]!.mention).toEqual([{ userId: '7', userName: '阿海' }])
    // The parsed list goes into `mention`, and the original text stays on `at`.
    expect(list[0]!.at).toBe('[{"userId":"7","userName":"阿海"}]')
    // Replies delivered inside a comment are read the same way as the comment itself.
    expect(list[0]!.commentReplyRespList![0]!.mention).toEqual([])
    // A missing reply list reads as an empty array, so callers can loop over it without a check.
    expect(list[1]!.commentReplyRespList).toEqual([])
    expect(list[1]!.mention).toEqual([])
  })

  it('an at that is not JSON fails the read', async () => {
    // One malformed `at` rejects the whole page; the comment is not skipped or given an empty
    // `mention`.
    ajax.mockResolvedValue({ records: [{ commentId: '1', at: '[oops' }] })
    await expect(comment.getList({ id: '9', genre: 1 })).rejects.toThrow()
  })

  it('an answer that is not a list fails the replies read', async () => {
    // `getReplies` expects a bare array, so the page object that `getList` accepts is refused
    // here.
    ajax.mockResolvedValue({ records: [] })
    await expect(comment.getReplies({ id: '9', genre: 1, cId: '1' })).rejects.toThrow()
  })

  it('an empty page reads as no comments and total 0', async () => {
    // Null stands for an empty page in `getList`, and the caller still gets a list and a number.
    ajax.mockResolvedValue(null)
    await expect(comment.getList({ id: '9', genre: 1 })).resolves.toEqual({ list: [], total: 0 })
  })
})

describe('re-entry locks', () => {
  it('a second add while one runs fails without a request; after it the next goes through', async () => {
    // The `!` is needed because the compiler cannot see the assignment; a promise runs its
    // executor at once, so `finish` is set before the first `add`.
    let finish!: (v: unknown) => void
    ajax.mockReturnValueOnce(new Promise((r) => (finish = r)))
    // Left pending on purpose: the lock is held until `finish` is called.
    const first = comment.add({ id: '1', genre: 1, content: 'a' })
    // The content differs from the first call, yet it is refused: the lock covers the operation,
    // not a particular body.
    await expect(comment.add({ id: '1', genre: 1, content: 'b' })).rejects.toThrow('正在请求中')
    expect(ajax).toHaveBeenCalledTimes(1)
    // Another operation has a lock of its own.
    ajax.mockResolvedValueOnce({ commentId: 'r' })
    // Completes while the first `add` is still open, which shows that the two do not share a lock.
    await comment.addReply({ id: '1', genre: 1, content: 'r' })
    finish({ commentId: 'x' })
    // Awaiting the first call before the next `add` makes sure that its lock has been released.
    await expect(first).resolves.toEqual({ commentId: 'x' })
    ajax.mockResolvedValueOnce({ commentId: 'y' })
    await expect(comment.add({ id: '1', genre: 1, content: 'c' })).resolves.toEqual({ commentId: 'y' })
  })

  it('a failed remove clears its lock and passes the error on', async () => {
    ajax.mockRejectedValueOnce({ retCode: '1', retDesc: 'no' })
    // The rejection is a plain object, not an Error, and must arrive unchanged, hence `toEqual`
    // instead of `toThrow`.
    await expect(comment.remove('1')).rejects.toEqual({ retCode: '1', retDesc: 'no' })
    ajax.mockResolvedValueOnce(null)
    // If the lock were cleared only on success, this second `remove` would be refused.
    await expect(comment.remove('1')).resolves.toBeNull()
  })
})
