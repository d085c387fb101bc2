/*
 * Drives the comment detail logic through its public calls and checks both its state and what it
 * asks of its dependencies. `setup` builds a fresh instance on faked API calls and screen
 * callbacks, and a test passes in just the API fakes it wants to differ. Each test calls `open`
 * first, because sending, paging and the reply count work on the comment it loads. The number of
 * rows `getReplies` returns decides whether the list has ended: eight fill a page, fewer set
 * `nomore`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CommentRecord } from '@/api/comment'
import { createCommentDetail, type CommentDetailDeps } from './detailFlow'

/**
 * Builds rows `r0`, `r1` and so on. Row 0 belongs to `me`, the signed-in user of `setup`, and the
 * rest to `x`, so a test picks its own or someone else's reply by index.
 */
const replies = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      ({
        commentId: 'r' + i,
        userId: i === 0 ? 'me' : 'x',
        userName: 'n' + i,
        content: 'c' + i,
        mention: [],
      }) as CommentRecord,
  )

/**
 * Overrides are spread last and replace single API fakes. The default comment is `C` on post `P`
 * with `businessType` 1, which is what makes `commentAdded` fire and gives the bus events a
 * `dynamicId`.
 */
function setup(api: Partial<CommentDetailDeps['api']> = {}) {
  const deps: CommentDetailDeps = {
    api: {
      getCommentById: vi.fn(async () => ({
        commentId: 'C',
        businessId: 'P',
        businessType: 1,
        userId: 'me',
        replyCount: 3,
        mention: [],
      })),
      getReplies: vi.fn(async () => []),
      addReply: vi.fn(async () => ({ commentId: 'new', content: 'x', mention: [] })),
      remove: vi.fn(async () => null),
      praise: vi.fn(async () => null),
      ...api,
    },
    // Both `isLogin` and a non-empty `mobile` are needed, otherwise `openForm` goes to
    // `noLoginHandle` and never sets a placeholder.
    user: () => ({
      isLogin: true,
      mobile: '13800000000',
      userId: 'me',
      info: { userName: '我', avatarUrl: 'a' },
    }),
    noLoginHandle: vi.fn(),
    toast: vi.fn(),
    successToast: vi.fn(),
    openComposer: vi.fn(),
    clearComposer: vi.fn(),
    goback: vi.fn(),
    // Zero makes the footer predictable: floor(0 * 4) is 0, so the first text of
    // `FOOT_PLACEHOLDERS` is drawn.
    random: () => 0,
    // Stands in for the screen's naming of writers; an anonymous one gets a fixed name even when
    // `userName` is empty.
    displayName: (c) => (c.anonymousFlag ? '匿名327866' : (c.userName ?? '')),
    commentAdded: vi.fn(),
    commentRemoved: vi.fn(),
  }
  return { d: createCommentDetail(deps), deps }
}

describe('comment detail', () => {
  // A full page cannot show that it was the last one, so the list ends only after one more
  // request. That request must carry the ids taken from the loaded comment.
  it('8 replies fill a page and move to page 2, which comes back empty and ends the list', async () => {
    const getReplies = vi.fn().mockResolvedValueOnce(replies(8)).mockResolvedValueOnce([])
    const { d } = setup({ getReplies })
    await d.open({ commentId: 'C' })
    expect(d.state.pageNo).toBe(2)
    await d.moreReplies()
    expect(getReplies.mock.calls[1]![0]).toEqual({ bid: 'P', genre: 1, cid: 'C', pageNo: 2, pageSize: 8 })
    expect(d.state.nomore).toBe(true)
    expect(d.state.foot).toBe('爱评论的人运气都不差~')
  })

  // The answered item decides `pid`: `r1` for a reply, `C` when `openForm` gets null. Both sends
  // raise `replyCount`, from 3 to 5. `parentId` falls back to the comment's own id because the
  // fake comment has no `parentId`.
  it('answering a reply quotes it; answering the comment does not; the count grows either way', async () => {
    const { d, deps } = setup({ getReplies: vi.fn(async () => replies(3)) })
    await d.open({ commentId: 'C' })
    d.openForm(d.state.list[1]!)
    expect(d.state.placeholder).toBe('评论@n1')
    await d.onFormSend({ value: ' 好 ', media: [], mention: [] })
    // The spaces around the text are gone because `onFormSend` trims before sending.
    expect(vi.mocked(deps.api.addReply).mock.calls[0]![0]).toMatchObject({
      id: 'P',
      genre: 1,
      pid: 'r1',
      content: '好',
    })
    expect(d.state.list[0]).toMatchObject({
      commentId: 'new',
      replyUserName: 'n1',
      replyContent: 'c1',
      userName: '我',
    })
    d.openForm(null)
    expect(d.state.placeholder).toBe('评论@楼主')
    await d.onFormSend({ value: '顶', media: [], mention: [] })
    expect(vi.mocked(deps.api.addReply).mock.calls[1]![0]).toMatchObject({ pid: 'C' })
    expect(d.state.list[0]).toMatchObject({ replyContent: '', replyUserName: '' })
    expect(d.state.comment!.replyCount).toBe(5)
    expect(deps.commentAdded).toHaveBeenCalledWith({ dynamicId: 'P', parentId: 'C' })
  })

  // `answeredAs` keeps the name shown at the time of answering, since the row's own `userName` is
  // empty. The writer's name and picture must come from the server's answer, although
  // `user().info` holds others.
  it('an anonymous writer is answered under the name the screen shows; the new row draws the name in force', async () => {
    const anonymous = { ...replies(1)[0]!, commentId: 'a1', anonymousFlag: true, userName: '' }
    const { d } = setup({
      getReplies: vi.fn(async () => [anonymous]),
      // The answer holds the name in force; the signed-in record carries the one under review.
      addReply: vi.fn(async () => ({
        commentId: 'new',
        content: 'x',
        mention: [],
        userName: '旧名',
        avatarUrl: 'old.png',
      })),
    })
    await d.open({ commentId: 'C' })
    d.openForm(d.state.list[0]!)
    expect(d.state.placeholder).toBe('评论@匿名327866')
    await d.onFormSend({ value: '好', media: [], mention: [] })
    expect(d.state.list[0]).toMatchObject({
      parentAnonymousFlag: true,
      answeredAs: '匿名327866',
      userName: '旧名',
      avatarUrl: 'old.png',
    })
  })

  // `menuComment` settles the waiting promise with null before it installs its own, so a caller
  // still awaiting the older sheet is released instead of hanging. Row 1 belongs to `x` and gets
  // no delete entry; row 0 belongs to `me` and does.
  it('the sheet of someone else’s reply has no delete; a dismissed sheet runs nothing; a newer sheet replaces the older', async () => {
    const { d } = setup({ getReplies: vi.fn(async () => replies(3)) })
    await d.open({ commentId: 'C' })
    const older = d.menuComment(d.state.list[1]!)
    expect(d.state.sheet.list.map((e) => e.text)).toEqual(['回复', '举报'])
    const newer = d.menuComment(d.state.list[0]!)
    await expect(older).resolves.toBeNull()
    expect(d.state.sheet.list.map((e) => e.text)).toEqual(['回复', '举报', '删除'])
    d.choose('remove')
    await expect(newer).resolves.toBe('remove')
  })

  // Removing `r0` takes `replyCount` from 3 to 2 and reports a count of 1. Removing the comment
  // afterwards reports the two replies left plus the comment itself, 3. Three rows had already
  // ended the list on opening, so the shorter list asks for no further page.
  it('deleting one’s reply lowers the count; deleting the comment goes back', async () => {
    const { d, deps } = setup({ getReplies: vi.fn(async () => replies(3)) })
    await d.open({ commentId: 'C' })
    await d.remove(d.state.list[0]!)
    expect(d.state.list).toHaveLength(2)
    expect(d.state.comment!.replyCount).toBe(2)
    expect(deps.commentRemoved).toHaveBeenCalledWith({ commentId: 'r0', dynamicId: 'P', count: 1 })
    await d.remove(d.state.comment!)
    // The comment goes with its replies.
    expect(deps.commentRemoved).toHaveBeenLastCalledWith({
      commentId: String(d.state.comment!.commentId),
      dynamicId: 'P',
      count: 3,
    })
    expect(deps.successToast).toHaveBeenCalledWith('删除成功')
    expect(deps.goback).toHaveBeenCalledTimes(1)
  })

  // The first praise sets `like`, and the second call on the same item withdraws it, which is why
  // the success toast count stays at 1. Text of spaces only is empty after trimming and returns
  // before anything is sent.
  it('praise thanks only when praising; blanks are refused and the composer stays open', async () => {
    const { d, deps } = setup()
    await d.open({ commentId: 'C' })
    await d.praise(d.state.comment!)
    expect(deps.successToast).toHaveBeenCalledWith('点赞成功，太棒了', 2000)
    await d.praise(d.state.comment!)
    expect(deps.successToast).toHaveBeenCalledTimes(1)
    d.openForm(null)
    await d.onFormSend({ value: '  ', media: [], mention: [] })
    expect(deps.toast).toHaveBeenCalledWith('请输入评论内容')
    expect(deps.clearComposer).not.toHaveBeenCalled()
  })

  // The third column is the full list of toasts expected from the form itself. A refusal answered
  // by the server expects none, because the request layer has already shown it.
  it.each([
    ['a lost request', new TypeError('Failed to fetch'), ['发送失败']],
    ['a server refusal', { retCode: '500001', retDesc: '服务繁忙' }, []],
  ])('%s keeps the composer open with its text', async (_n, failure, toasts) => {
    // The rejection is created inside the fake, at call time, so no rejected promise exists before
    // `onFormSend` is there to catch it.
    const { d, deps } = setup({ addReply: vi.fn(async () => Promise.reject(failure)) })
    await d.open({ commentId: 'C' })
    d.openForm(null)
    await d.onFormSend({ value: '还在', media: [], mention: [] })
    expect(vi.mocked(deps.toast).mock.calls.map(([t]) => t)).toEqual(toasts)
    expect(deps.clearComposer).not.toHaveBeenCalled()
    expect(d.state.comment!.replyCount).toBe(3)
  })

  // Opening shows `r0` to `r7`. Once `r0` is deleted the server holds `r1` to `r9`, and the first
  // unseen reply, `r8`, sits at index 7. A plain page 2 of eight would start at index 8 with `r9`
  // and skip `r8`, so the request has to follow the number of rows listed.
  it('after a delete on the screen the next page starts at the first reply not yet shown', async () => {
    const stored = replies(10)
    // Newest first, asked by page number and size, as the server answers.
    const getReplies = vi.fn(async (a: { pageNo: number; pageSize: number }) =>
      stored.slice((a.pageNo - 1) * a.pageSize, a.pageNo * a.pageSize),
    )
    // Deletes from the same array that `getReplies` slices, so later rows move up one place just
    // as they would on the server.
    const remove = vi.fn(async (id: unknown) => {
      stored.splice(
        stored.findIndex((r) => r.commentId === id),
        1,
      )
    })
    const { d } = setup({ getReplies, remove })
    await d.open({ commentId: 'C' })
    expect(d.state.list).toHaveLength(8)
    await d.remove(d.state.list[0]!)
    // Seven rows are less than a page: the next page is asked at once.
    await vi.waitFor(() => expect(getReplies).toHaveBeenCalledTimes(2))
    // The second request is counted when it is made, before its rows are in the list. `remove`
    // does not wait for it, so the test waits for `loading` to drop before comparing.
    await vi.waitFor(() => expect(d.state.loading).toBe(false))
    expect(d.state.list.map((r) => r.commentId)).toEqual(stored.map((r) => r.commentId))
    expect(d.state.nomore).toBe(true)
  })
})
