/*
 * Drives ArticleScreen without a page or a server: the API modules are replaced by mocks, and the
 * screen's outward effects land in mocked dependencies that the cases inspect. Default answers are
 * laid down before each case, which then overrides the calls it cares about. Cases either go
 * through open and wait for the loose requests to finish, or set the article and comments by hand
 * and call one action. Together they fix the paging limits, the counts after writing, deleting and
 * praising, and what happens when a request fails or answers late.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * earlier still; vi.hoisted does that.
 */
const api = vi.hoisted(() => ({
  getById: vi.fn(),
  removeArticle: vi.fn(),
  viewAdd: vi.fn(),
  isFollow: vi.fn(),
  follow: vi.fn(),
  getList: vi.fn(),
  getReplies: vi.fn(),
  add: vi.fn(),
  addReply: vi.fn(),
  removeComment: vi.fn(),
  getPraiseList: vi.fn(),
  praise: vi.fn(),
  star: vi.fn(),
  isLike: vi.fn(),
}))
// Articles and comments both export a function called remove, so each is wired to its own mock
// here and below; sharing one would mix up the recorded calls.
vi.mock('@/api/article', () => ({ getById: api.getById, remove: api.removeArticle, viewAdd: api.viewAdd }))
vi.mock('@/api/attention', () => ({ isFollow: api.isFollow, follow: api.follow }))
vi.mock('@/api/comment', () => ({
  getList: api.getList,
  getReplies: api.getReplies,
  add: api.add,
  addReply: api.addReply,
  remove: api.removeComment,
}))
vi.mock('@/api/praise', () => ({ getPraiseList: api.getPraiseList, praise: api.praise }))
vi.mock('@/api/star', () => ({ add: api.star, isLike: api.isLike }))

import { ArticleScreen, praiseCountText, regionText, type ArticleDeps, type Comment } from './articleScreen'

/**
 * Rows c0, c1 and so on, written by a user other than the reader; over is spread last, so it
 * replaces fields in every row.
 */
const comments = (n: number, over: Partial<Comment> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    commentId: 'c' + i,
    userId: 'u9',
    userName: 'n' + i,
    replyCount: 0,
    commentReplyRespList: [],
    ...over,
  }))

/**
 * A screen with its mocked dependencies. Without a login the reader's id is empty, and confirm
 * answers yes unless a case changes it.
 */
function screen(login = true) {
  const deps: ArticleDeps = {
    reader: () => ({
      isLogin: login,
      userId: login ? 'me' : '',
      info: { userId: 'me', userName: '我', avatarUrl: 'a.png' },
    }),
    toLogin: vi.fn(),
    toast: vi.fn(),
    successToast: vi.fn(),
    confirm: vi.fn(() => Promise.resolve(true)),
    emit: vi.fn(),
    relationChanged: vi.fn(),
    remember: vi.fn(),
    goback: vi.fn(),
  }
  const s = new ArticleScreen(deps)
  // Set directly rather than through open, so a case starts with no requests made and the call
  // counts are its own.
  s.id = 'A1'
  return { s, deps }
}

/**
 * A zero timer fires after the pending promise callbacks, so chains started without being awaited
 * have run once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Drops recorded calls, leftover one-time answers and implementations of the case before; the
  // defaults must therefore be set again below.
  for (const f of Object.values(api)) f.mockReset()
  api.getById.mockResolvedValue({ articleId: 'A1', userId: 'u1', praiseCount: 3, commentReplayCount: 10 })
  api.getPraiseList.mockResolvedValue([])
  api.getList.mockResolvedValue({ list: [], total: 0 })
  api.viewAdd.mockResolvedValue(null)
  api.isLike.mockResolvedValue(true)
  api.isFollow.mockResolvedValue('f1')
})

describe('article opening', () => {
  it('logged in: the article, collected and follow states, praisers, comments and one view', async () => {
    const { s } = screen()
    s.open('A1')
    // open resolves with the article alone; the marks, praisers and comments are still under way
    // then.
    await settle()
    expect([s.isStar, s.isAtten]).toEqual([true, true])
    // The author's id comes from the loaded article, so this call also shows that the follow state
    // waited for it.
    expect(api.isFollow).toHaveBeenCalledWith('u1', 1)
    expect(api.viewAdd).toHaveBeenCalledWith('A1')
    expect(api.getList).toHaveBeenCalledWith({ id: 'A1', genre: 2, pageNo: 1, pageSize: 5 })
    expect(api.getPraiseList).toHaveBeenCalledWith({ id: 'A1', genre: 2, pageNo: 1, pageSize: 10 })
  })

  it('not logged in: the states stay false and are not asked', async () => {
    const { s } = screen(false)
    s.open('A1')
    await settle()
    expect([s.isStar, s.isAtten]).toEqual([false, false])
    // isLike would answer true by default, so a false mark alone would not tell a skipped request
    // from one still pending.
    expect(api.isLike).not.toHaveBeenCalled()
  })
})

describe('comment paging', () => {
  it('a comment deleted here does not hide the next stored one, nor is one shown twice', async () => {
    // The server's comments, newest first, asked by page number and size.
    const stored = comments(12)
    // Works on the live array, so a deletion shifts the later rows forward as it would on a
    // server.
    api.getList.mockImplementation(async (a: { pageNo: number; pageSize: number }) => ({
      list: stored.slice((a.pageNo - 1) * a.pageSize, a.pageNo * a.pageSize),
      total: stored.length,
    }))
    api.removeComment.mockImplementation(
      async (id: unknown) =>
        void stored.splice(
          stored.findIndex((x) => x.commentId === id),
          1,
        ),
    )
    const { s } = screen()
    await s.moreComment()
    // Deletes c1 from the first page c0 to c4. Of the 11 left, c5 now stands fifth, so asking
    // plainly for page 2 of 5 would begin at c6 and lose it.
    await s.removeDiscuss(s.comments.list[1]!, null)
    // Two loads bring the remaining seven comments, five and then two; the short one ends the
    // paging and the third call returns at once.
    for (let i = 0; i < 3; i++) await s.moreComment()
    expect(s.comments.list.map((x) => x.commentId)).toEqual(stored.map((x) => x.commentId))
  })

  it('exactly 5 comments leave more; the next empty page ends it', async () => {
    api.getList
      .mockResolvedValueOnce({ list: comments(5), total: 5 })
      .mockResolvedValueOnce({ list: [], total: 5 })
    const { s } = screen()
    await s.moreComment()
    // A full page cannot tell whether more follow, so the screen goes on to page 2; the total in
    // the answer is not used.
    expect([s.comments.nomore, s.comments.pageNo]).toEqual([false, 2])
    await s.moreComment()
    expect(s.comments.nomore).toBe(true)
    await s.moreComment()
    // Still two requests after three calls: once nomore is set, moreComment returns without
    // asking.
    expect(api.getList).toHaveBeenCalledTimes(2)
  })

  it('replyCount 5 offers no more replies, 6 does; the first request starts at the held replies', async () => {
    api.getList.mockResolvedValueOnce({
      list: [
        { commentId: 'a', replyCount: 5, commentReplyRespList: [] },
        { commentId: 'b', replyCount: 6, commentReplyRespList: [{ commentId: 'r1' }, { commentId: 'r2' }] },
      ],
      total: 2,
    })
    api.getReplies.mockResolvedValueOnce([{ commentId: 'r3' }])
    const { s } = screen()
    await s.moreComment()
    const [a, b] = s.comments.list
    // The limit is fewer than 6 replies, so a with 5 is finished and b with 6 is not.
    expect([a!.nomore, b!.nomore]).toEqual([true, false])
    await s.moreReply(b!)
    // The offset is 2 because r1 and r2 came along with the comment.
    expect(api.getReplies).toHaveBeenCalledWith({
      id: 'A1',
      genre: 2,
      cId: 'b',
      offset: 2,
      count: 5,
      sort: 'date',
    })
    // Only newly loaded replies get a default like of false; the two already held are left as they
    // were.
    expect(b!.commentReplyRespList!.map((r) => [r.commentId, r.like])).toEqual([
      ['r1', undefined],
      ['r2', undefined],
      ['r3', false],
    ])
    // One reply came where five were asked for, which ends the paging although replyCount says 6.
    expect(b!.nomore).toBe(true)
  })

  it('a page load while one runs fails with "正在请求中"', async () => {
    // This promise never settles, so the first load is still running when the second call comes.
    api.getList.mockReturnValueOnce(new Promise(() => undefined))
    const { s } = screen()
    void s.moreComment()
    await expect(s.moreComment()).rejects.toThrow('正在请求中')
  })
})

describe('sending', () => {
  it.each([
    [{ value: 'hi', media: [{ mediaUrl: 'x', finished: false }] }, '图片上传中请稍后'],
    [{ value: '   ' }, '请输入评论内容'],
    [
      { value: 'hi', mention: Array.from({ length: 5 }, (_, i) => ({ userId: i, userName: 'u' })) },
      '最多只能@4个用户',
    ],
  ])('%o is refused with "%s" and nothing is sent', async (input, text) => {
    const { s, deps } = screen()
    s.openForm()
    // A refusal of the input resolves to false; rejection is kept for requests that failed.
    expect(await s.onFormSend(input as never)).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(api.add).not.toHaveBeenCalled()
  })

  it.each([
    ['a lost request', new TypeError('Failed to fetch'), ['发送失败']],
    ['a server refusal', { retCode: '500001', retDesc: '服务繁忙' }, []],
  ])('%s rejects, so the composer keeps its contents; the count stays', async (_n, failure, toasts) => {
    api.add.mockRejectedValueOnce(failure)
    const { s, deps } = screen()
    s.article = { articleId: 'A1', commentReplayCount: 2 }
    s.openForm()
    // The very same error object must come out, so a caller can still look into it.
    await expect(s.onFormSend({ value: 'hi' })).rejects.toBe(failure)
    // The lost request gets a toast from the screen; the refusal gets none here, since the request
    // layer has already shown the server's words.
    expect(vi.mocked(deps.toast).mock.calls.map(([t]) => t)).toEqual(toasts)
    expect(s.article.commentReplayCount).toBe(2)
  })

  it('a new comment goes first with the reader as author; the total grows by one', async () => {
    api.add.mockResolvedValueOnce({ commentId: 'n1', content: 'hi', createRegion: '江苏省南京市' })
    const { s } = screen()
    s.article = { articleId: 'A1', commentReplayCount: 2 }
    s.comments.list = comments(1) as Comment[]
    s.openForm()
    expect(
      await s.onFormSend({
        value: ' hi ',
        media: [{ mediaUrl: 'm', smallUrl: 's', width: 1, height: 2, finished: true } as never],
      }),
    ).toBe(true)
    // The text is trimmed and the upload flag finished is taken off the media before sending.
    expect(api.add).toHaveBeenCalledWith({
      id: 'A1',
      genre: 2,
      content: 'hi',
      mention: [],
      media: [{ mediaUrl: 'm', smallUrl: 's', width: 1, height: 2 }],
    })
    // nomore is true from the start, because a comment just written has no replies to load.
    expect(s.comments.list[0]).toMatchObject({ commentId: 'n1', userName: '我', nomore: true, replyCount: 0 })
    expect(s.article.commentReplayCount).toBe(3)
    expect(s.examining).toBe(false)
  })

  it('answering a reply lists it under its top comment, naming the answered user', async () => {
    api.addReply.mockResolvedValueOnce({ commentId: 'r9', content: 'ok' })
    const { s } = screen()
    const top = {
      commentId: 't',
      userName: 'top',
      replyCount: 1,
      commentReplyRespList: [] as Comment[],
    } as Comment
    const reply = { commentId: 'r1', userId: 'u5', userName: '小王' } as Comment
    top.commentReplyRespList = [reply]
    // The first argument is the comment being answered, the second the top comment whose list will
    // hold the answer.
    s.openForm(reply, top)
    expect(s.form.placeholder).toBe('评论@小王')
    await s.onFormSend({ value: 'ok' })
    // pid names the answered reply r1, not the top comment t.
    expect(api.addReply).toHaveBeenCalledWith(expect.objectContaining({ pid: 'r1', anonymousFlag: false }))
    expect(top.commentReplyRespList!.at(-1)).toMatchObject({
      commentId: 'r9',
      toUserId: 'u5',
      toUserName: '小王',
    })
    expect(top.replyCount).toBe(2)
  })

  it('drafts are kept per target', () => {
    const { s } = screen()
    const c = { commentId: 'c1' } as Comment
    s.openForm(c, c)
    // onFormClose files the draft under the target of the last openForm, here c1; the next one
    // goes under the article's id.
    s.onFormClose({ text: 'to c1' })
    s.openForm()
    s.onFormClose({ text: 'new' })
    expect(s.openForm(c, c)).toEqual({ text: 'to c1' })
    expect(s.openForm()).toEqual({ text: 'new' })
    // A target without a draft gets an empty one; null would mean that no one is logged in.
    expect(s.openForm({ commentId: 'c2' } as Comment)).toEqual({})
  })

  it('without a login the composer opens nothing but the login screen', () => {
    const { s, deps } = screen(false)
    expect(s.openForm()).toBeNull()
    expect(deps.toLogin).toHaveBeenCalled()
  })
})

describe('deleting and praising', () => {
  it('a top comment with 3 replies lowers the total by 4, a reply by 1', async () => {
    api.removeComment.mockResolvedValue(null)
    const { s, deps } = screen()
    s.article = { articleId: 'A1', commentReplayCount: 10 }
    const reply = { commentId: 'r' } as Comment
    const top = { commentId: 't', replyCount: 3, commentReplyRespList: [] as Comment[] } as Comment
    const other = { commentId: 'o', replyCount: 1, commentReplyRespList: [reply] } as Comment
    s.comments.list = [top, other]
    await s.removeDiscuss(top, null)
    // 10 minus the comment itself and its 3 replies leaves 6.
    expect(s.article.commentReplayCount).toBe(6)
    expect(s.comments.list).toEqual([other])
    await s.removeDiscuss(reply, other)
    // Deleting a reply takes 1 from the total and 1 from its top comment, and leaves the other
    // comments alone.
    expect([s.article.commentReplayCount, other.replyCount, other.commentReplyRespList]).toEqual([5, 0, []])
    expect(deps.toast).toHaveBeenLastCalledWith('删除成功')
    api.removeComment.mockRejectedValueOnce(new Error('x'))
    await s.removeDiscuss(top, null)
    expect(deps.toast).toHaveBeenLastCalledWith('删除失败')
  })

  it('praising and withdrawing reload the praisers from page 1 each time', async () => {
    api.praise.mockResolvedValue(null)
    const { s } = screen()
    s.article = { praiseCount: 3 }
    await s.praiseArticle()
    expect([s.isPraise, s.article.praiseCount]).toEqual([true, 4])
    await s.praiseArticle()
    expect([s.isPraise, s.article.praiseCount]).toEqual([false, 3])
    // The second tap withdraws, which is type 2; the first sent type 1.
    expect(api.praise).toHaveBeenLastCalledWith({ id: 'A1', genre: 2, type: 2 })
    // The empty first answer had already ended the paging, so a second request shows that the
    // reset clears that mark.
    expect(api.getPraiseList).toHaveBeenCalledTimes(2)
    expect(api.getPraiseList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 1 }))
  })

  it('praisers asked for before a praise are dropped when they answer after its reload', async () => {
    let older: (v: unknown) => void = () => undefined
    // Keeps the resolver, so the case decides when the older request answers.
    api.getPraiseList
      .mockImplementationOnce(() => new Promise((r) => (older = r)))
      .mockResolvedValueOnce([{ userId: 'me' }, { userId: 'u2' }])
    api.praise.mockResolvedValue(null)
    const { s } = screen()
    // Left unawaited on purpose: it must still be running when the praise reloads the list.
    const opening = s.resetPraiseList()
    await s.praiseArticle()
    await settle()
    // The older answer lacks the reader. Were it appended after the reload, u2 would stand in the
    // list twice.
    older([{ userId: 'u2' }])
    // The overtaken load resolves quietly instead of rejecting.
    await opening
    expect(s.praise.list).toEqual([{ userId: 'me' }, { userId: 'u2' }])
    expect(s.praise.loading).toBe(false)
  })

  it('a failed article praise says so and changes nothing; the author alone deletes', async () => {
    // A plain Error did not come from the server, so the screen has to show a text itself.
    api.praise.mockRejectedValueOnce(new Error('x'))
    const { s, deps } = screen()
    s.article = { praiseCount: 3, userId: 'me' }
    await s.praiseArticle()
    expect(deps.toast).toHaveBeenCalledWith('操作失败,请稍后尝试')
    expect([s.isPraise, s.article.praiseCount]).toEqual([false, 3])
    expect(s.isAuthor).toBe(true)
    s.article.userId = 'other'
    expect(s.isAuthor).toBe(false)
  })

  it('the author deletes after confirming: bus, storage, toast, back', async () => {
    api.removeArticle.mockResolvedValue(null)
    const { s, deps } = screen()
    await s.delArticle()
    expect(deps.confirm).toHaveBeenCalledWith('确定删除？', '删除后其他人将无法看到你的文章')
    expect(deps.emit).toHaveBeenCalledWith('remove_article')
    expect(deps.remember).toHaveBeenCalledWith('refurbish', 'A1')
    // Reached only after the server accepted the deletion and the other screens were told.
    expect(deps.goback).toHaveBeenCalled()
  })

  it('collecting toggles, says so and announces it', async () => {
    api.star.mockResolvedValue(null)
    const { s, deps } = screen()
    await s.star()
    // Type 0 collects and type 1 withdraws, chosen from the state before the tap.
    expect(api.star).toHaveBeenCalledWith({ id: 'A1', genre: 2, type: 0 })
    expect(deps.successToast).toHaveBeenCalledWith('收藏成功')
    await s.star()
    expect(api.star).toHaveBeenLastCalledWith({ id: 'A1', genre: 2, type: 1 })
    expect(deps.emit).toHaveBeenCalledTimes(2)
  })

  it.each([
    [0, '赞'],
    [undefined, '赞'],
    [1000, '1000'],
    [1001, '1.0k'],
  ])('comment praise %s shows %s', (n, text) => expect(praiseCountText(n)).toBe(text))

  it.each([
    ['江苏省南京市', '江苏南京市'],
    ['上海市', '上海市'],
    [null, null],
  ])('region %s shows %s', (r, text) => expect(regionText(r)).toBe(text))
})

describe('article follow', () => {
  it('a follow of the author is told to the other screens', async () => {
    const { s, deps } = screen()
    s.article = { articleId: 'A1', userId: 'u1' } as never
    api.follow.mockResolvedValueOnce('f2')
    // The answer f2 is not kept; the follow having succeeded is enough to set the state.
    await s.follow()
    expect(s.isAtten).toBe(true)
    expect(deps.relationChanged).toHaveBeenCalledWith('u1', true)
  })
})
