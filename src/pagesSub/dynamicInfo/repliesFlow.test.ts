/*
 * Exercises the replies flow on its own, with the server, the user, the composer and navigation
 * all stubbed by `setup`. Most tests open the screen with the top comment T as JSON in the link,
 * act through the flow's methods, and then check `flow.state` together with the calls the stubs
 * received. They cover broken links, paging and sorting, sending, deleting and the sign-in check.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CommentRecord } from '@/api/comment'
import { BAD_LINK, createRepliesFlow, type RepliesDeps } from './repliesFlow'

/**
 * `from` continues the ids where an earlier page stopped: `replies(6, 7)` gives r7 to r12.
 */
const replies = (n: number, from = 0) =>
  Array.from(
    { length: n },
    (_, i) => ({ commentId: `r${from + i}`, userId: 'x', mention: [] }) as CommentRecord,
  )
/**
 * Written by W, while the default user is `me`, so by default the viewer has no author's rights
 * here. The count of 9 is the base for the totals checked below.
 */
const top = { commentId: 'T', userId: 'W', userName: '楼主', replyCount: 9, mention: [] }

/**
 * `user` and `api` are merged over the defaults, so a test names just what differs. By default the
 * server has no replies, which leaves an opened list empty, and `delay` resolves at once, so no
 * test waits for real time.
 */
function setup(
  o: { user?: Partial<ReturnType<RepliesDeps['user']>>; api?: Partial<RepliesDeps['api']> } = {},
) {
  const deps: RepliesDeps = {
    api: {
      getReplies: vi.fn(async () => []),
      addReply: vi.fn(async () => ({ commentId: 'new', content: 'c', mention: [] })),
      add: vi.fn(async () => ({ commentId: 'post', mention: [] })),
      remove: vi.fn(async () => null),
      praise: vi.fn(async () => null),
      getCommentById: vi.fn(async () => ({ ...top }) as CommentRecord),
      ...o.api,
    },
    user: () => ({
      isLogin: true,
      mobile: '13800000000',
      userId: 'me',
      info: { userId: 'me', userName: '我' },
      ...o.user,
    }),
    noLoginHandle: vi.fn(),
    toast: vi.fn(),
    successToast: vi.fn(),
    openComposer: vi.fn(),
    clearComposer: vi.fn(),
    goback: vi.fn(),
    delay: vi.fn(async () => undefined),
    // A fixed anonymous name makes it visible whether the flow took the name from here or from the
    // comment record.
    displayName: (c) => (c.anonymousFlag ? '匿名327866' : (c.userName ?? '')),
    commentAdded: vi.fn(),
    commentRemoved: vi.fn(),
  }
  return { flow: createRepliesFlow(deps), deps }
}

const result = (value: string) => ({ value, media: [], mention: [] })

describe('replies screen', () => {
  // Each case says whether the comment is looked up by its id and whether the screen is left. The
  // comment id alone is enough to open; without it, unreadable data ends in the message and a
  // return.
  it.each([
    {
      name: 'malformed data with the comment id: loaded by id',
      query: { id: 'P', data: '{bad', commentId: 'T' },
      byId: true,
      left: false,
    },
    {
      name: 'no data but the comment id: loaded by id',
      query: { id: 'P', commentId: 'T' },
      byId: true,
      left: false,
    },
    {
      name: 'malformed data and no id: a message, then back',
      query: { id: 'P', data: '{bad' },
      byId: false,
      left: true,
    },
    { name: 'nothing at all: a message, then back', query: {}, byId: false, left: true },
  ])('a link with $name', async ({ query, byId, left }) => {
    const { flow, deps } = setup()
    // Even a link that leads nowhere must resolve: the flow deals with it itself, and the caller
    // has no error to catch.
    await expect(flow.open(query as Record<string, string>)).resolves.toBeUndefined()
    expect(vi.mocked(deps.api.getCommentById).mock.calls.length > 0).toBe(byId)
    if (left) {
      expect(deps.toast).toHaveBeenCalledWith(BAD_LINK)
      expect(deps.goback).toHaveBeenCalled()
      expect(deps.api.getReplies).not.toHaveBeenCalled()
    } else {
      expect(flow.state.info?.commentId).toBe('T')
      expect(deps.api.getReplies).toHaveBeenCalledWith(expect.objectContaining({ cId: 'T', id: 'P' }))
    }
  })

  // The page size is 7, so 7 rows may have more behind them and 6 mean the end. The offsets asked
  // are 0, 7 and, after the sort change, 0 again.
  it('7 replies ask again at the bottom, 6 end the list; a sort change starts from offset 0', async () => {
    const getReplies = vi
      .fn()
      .mockResolvedValueOnce(replies(7))
      .mockResolvedValueOnce(replies(6, 7))
      .mockResolvedValueOnce(replies(2))
    const { flow } = setup({ api: { getReplies } })
    await flow.open({ data: JSON.stringify(top), id: 'P' })
    await flow.getReplyList()
    expect(getReplies.mock.calls[1]![0]).toMatchObject({
      offset: 7,
      count: 7,
      cId: 'T',
      id: 'P',
      sort: 'date',
    })
    // The list has ended, so this call resolves without a request, and the count stays at 2.
    await flow.getReplyList()
    expect(getReplies).toHaveBeenCalledTimes(2)
    // Changing the order also lifts the end mark set by the short page; otherwise this request
    // would not go out.
    await flow.changeSort(1)
    expect(getReplies.mock.calls[2]![0]).toMatchObject({ offset: 0, sort: 'hot' })
    expect(flow.state.info!.commentReplyRespList).toHaveLength(2)
  })

  it('a sort change while a page is on its way drops that late page', async () => {
    // Requests after the first wait here until the test answers them, which lets it choose the
    // order in which answers arrive.
    const held: Array<(rows: CommentRecord[]) => void> = []
    const getReplies = vi
      .fn()
      .mockResolvedValueOnce(replies(7))
      .mockImplementation(() => new Promise((r) => held.push(r)))
    const { flow } = setup({ api: { getReplies } })
    await flow.open({ data: JSON.stringify(top), id: 'P' })
    const late = flow.getReplyList()
    const sorted = flow.changeSort(1)
    // The newer request is answered first. `held[0]` is the second page in date order, `held[1]`
    // the first page in praise order.
    held[1]!(replies(2, 50))
    await sorted
    held[0]!(replies(7, 7))
    await late
    expect(getReplies.mock.calls[2]![0]).toMatchObject({ offset: 0, sort: 'hot' })
    expect(flow.state.info!.commentReplyRespList.map((r) => r.commentId)).toEqual(['r50', 'r51'])
    // Two rows are fewer than 7, so the new list has ended. The late full page changes neither
    // that mark nor the loading flag.
    expect(flow.state.info).toMatchObject({ nomore: true, loading: false })
  })

  // Follows both kinds of send in one go: with a target the text becomes a reply in this list,
  // with null it becomes a comment on the post itself.
  it('answering a reply appends it and counts it; a new post comment leaves the list alone', async () => {
    const { flow, deps } = setup()
    await flow.open({ data: JSON.stringify(top), id: 'P' })
    const answered = { commentId: 'r1', userId: 'U2', userName: '二楼', mention: [] }
    flow.openForm(answered)
    expect(flow.state.form.placeholder).toBe('评论@二楼')
    await flow.onFormSend(result('好'))
    expect(flow.state.info!.commentReplyRespList.at(-1)).toMatchObject({
      commentId: 'new',
      toUserId: 'U2',
      toUserName: '二楼',
      userName: '我',
    })
    // 9 replies plus the one just written.
    expect(flow.state.info!.replyCount).toBe(10)
    // The reply is addressed to U2, not to the top comment's writer W, so the prefix is drawn. A
    // reply to W, as in the next check, goes without it.
    expect(flow.replyPrefix(flow.state.info!.commentReplyRespList.at(-1)!)).toBe(true)
    expect(flow.replyPrefix({ commentId: 'z', toUserId: 'W', mention: [] })).toBe(false)
    flow.openForm(null)
    expect(flow.state.form.placeholder).toBe('说点什么...')
    await flow.onFormSend(result('新评论'))
    expect(deps.api.add).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'P', genre: 1, content: '新评论' }),
    )
    // Still the one reply from before: a comment on the post belongs to another list.
    expect(flow.state.info!.commentReplyRespList).toHaveLength(1)
    expect(deps.clearComposer).toHaveBeenCalledTimes(2)
    // `parentId` marks the first event as a reply under T; the second has none, so listeners can
    // tell the two apart.
    expect(vi.mocked(deps.commentAdded).mock.calls).toEqual([
      [{ dynamicId: 'P', parentId: 'T' }],
      [{ dynamicId: 'P' }],
    ])
  })

  // Two names are at stake: the target's, which must be the anonymous one on screen, and the
  // writer's, where the name in the server's answer must win over the differing one in the local
  // user record.
  it('an anonymous writer is answered under the name the screen shows; the new row draws the name in force', async () => {
    const { flow } = setup({
      user: { info: { userId: 'me', userName: '审核中的新名' } },
      api: {
        addReply: vi.fn(async () => ({
          commentId: 'new',
          content: 'c',
          mention: [],
          userName: '我',
          avatarUrl: 'me.png',
        })),
      },
    })
    await flow.open({ data: JSON.stringify(top), id: 'P' })
    flow.openForm({ commentId: 'r1', userId: 'U2', userName: '', anonymousFlag: true, mention: [] })
    expect(flow.state.form.placeholder).toBe('评论@匿名327866')
    await flow.onFormSend(result('好'))
    expect(flow.state.info!.commentReplyRespList.at(-1)).toMatchObject({
      parentAnonymousFlag: true,
      answeredAs: '匿名327866',
      userName: '我',
      avatarUrl: 'me.png',
    })
  })

  // Blank text is refused before any request goes out. The second send does reach the server and
  // fails, and the composer must not be cleared then either.
  it('a failed send keeps the composer; blanks are refused', async () => {
    const { flow, deps } = setup({ api: { addReply: vi.fn(async () => Promise.reject(new Error('x'))) } })
    await flow.open({ data: JSON.stringify(top), id: 'P' })
    flow.openForm({ commentId: 'r1', mention: [] })
    await flow.onFormSend(result('  '))
    expect(deps.toast).toHaveBeenCalledWith('请输入评论内容')
    await flow.onFormSend(result('x'))
    expect(deps.clearComposer).not.toHaveBeenCalled()
    // The popup shown during a send is taken away after a failure too.
    expect(flow.state.pop).toBe('')
  })

  // The viewer is W, the top comment's writer, while the replies belong to `x`. That shows that
  // the right to delete comes from the top comment and not from the reply.
  it('the top comment’s author may delete every reply; deleting the top comment goes back 500 ms later', async () => {
    const { flow, deps } = setup({ user: { userId: 'W' } })
    await flow.open({ data: JSON.stringify(top), id: 'P' })
    flow.state.info!.commentReplyRespList = replies(2)
    flow.longpress(flow.state.info!.commentReplyRespList[0]!)
    expect(flow.sheetEntries().map((e) => e.text)).toEqual(['回复', '举报', '删除'])
    // Takes no argument: it deletes the comment that was last long-pressed, here r0.
    await flow.removeDiscuss()
    expect(flow.state.info!.commentReplyRespList).toHaveLength(1)
    expect(flow.state.info!.replyCount).toBe(9)
    expect(deps.commentRemoved).toHaveBeenCalledWith({ commentId: 'r0', dynamicId: 'P', count: 1 })
    // The top comment's own sheet has no 回复 entry, and its deletion ends the screen.
    flow.longpress(flow.state.info!)
    expect(flow.sheetEntries().map((e) => e.text)).toEqual(['举报', '删除'])
    await flow.removeDiscuss()
    // The top comment goes with its replies.
    expect(deps.commentRemoved).toHaveBeenLastCalledWith({ commentId: 'T', dynamicId: 'P', count: 10 })
    expect(deps.delay).toHaveBeenCalledWith(500)
    expect(deps.goback).toHaveBeenCalled()
  })

  // Signed in but without a phone counts as not signed in. Each of the three actions must ask for
  // login once, which gives the 3 calls.
  it('a visitor without a phone goes to login for the composer, the sheet and praise', async () => {
    const { flow, deps } = setup({ user: { mobile: '' } })
    await flow.open({ data: JSON.stringify(top), id: 'P' })
    flow.openForm(null)
    flow.longpress(flow.state.info!)
    await flow.praiseDiscuss(flow.state.info!)
    expect(deps.noLoginHandle).toHaveBeenCalledTimes(3)
    expect(deps.openComposer).not.toHaveBeenCalled()
  })

  // The two failures differ in who tells the user: a lost request needs the flow's own message,
  // while a refusal has already been shown, so a second message would be noise.
  it.each([
    ['a lost request', new TypeError('Failed to fetch'), ['发送失败']],
    ['a server refusal', { retCode: '500001', retDesc: '服务繁忙' }, []],
  ])('%s keeps the composer as it is and changes no count', async (_n, failure, toasts) => {
    const { flow, deps } = setup({ api: { addReply: vi.fn(async () => Promise.reject(failure)) } })
    await flow.open({ data: JSON.stringify(top), id: 'P' })
    flow.openForm({ commentId: 'r1', userId: 'U2', userName: '二楼', mention: [] })
    await flow.onFormSend(result('还在'))
    expect(vi.mocked(deps.toast).mock.calls.map(([t]) => t)).toEqual(toasts)
    expect(deps.clearComposer).not.toHaveBeenCalled()
    expect(flow.state.info!.replyCount).toBe(9)
  })
})
