/*
 * Checks that writing, answering, editing and deleting keep four things in step: the listed
 * comments, the post's comment count, the stored drafts and the notices sent to other screens.
 * Most cases open a post over a fake list, wait for the first page, then drive the form's close
 * and send handlers as the form itself would. The post object is kept by the tests that watch the
 * count, since the panel changes that object rather than a copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { c, setup, item, settle } from './commentPanelTesting'

describe('counts', () => {
  async function withThreeReplies() {
    const s = setup({
      getList: vi.fn(async () => ({
        list: [c('1', { replyCount: 3, commentReplyRespList: [c('r1')] }), c('2')],
      })),
    })
    const it = item({ comment: 10 })
    await s.panel.openComment(it)
    await settle()
    return { ...s, it }
  }

  // The reply takes the post from 10 to 9 and the comment's replyCount from 3 to 2. The top
  // comment then counts for 2 + 1 = 3, leaving 6, so both deletions together remove 4.
  it('deleting a top comment with 3 replies lowers the count by 4; a reply by 1', async () => {
    const { panel, it, deps } = await withThreeReplies()
    await panel.delComment(panel.state.comments[0]!.commentReplyRespList![0]!)
    expect(it.comment).toBe(9)
    expect(panel.state.comments[0]!.replyCount).toBe(2)
    await panel.delComment(panel.state.comments[0]!)
    expect(it.comment).toBe(6)
    expect(deps.successToast).toHaveBeenCalledWith('删除成功')
  })

  it('what is written and deleted here is told to the screens below: the post, the comment answered, how many the post lost', async () => {
    const { panel, deps } = await withThreeReplies()
    await panel.delComment(panel.state.comments[0]!.commentReplyRespList![0]!)
    expect(deps.commentRemoved).toHaveBeenLastCalledWith({ commentId: 'r1', dynamicId: 'p1', count: 1 })
    await panel.delComment(panel.state.comments[0]!)
    expect(deps.commentRemoved).toHaveBeenLastCalledWith({ commentId: '1', dynamicId: 'p1', count: 3 })

    // A null target writes to the post itself, so the notice carries no parent id.
    await panel.openForm(null, null)
    await panel.onFormSend({ value: 'hi', media: [], mention: [], anonymousFlag: false })
    expect(deps.commentAdded).toHaveBeenLastCalledWith({ dynamicId: 'p1' })
    // Comment 1 is gone and the new comment stands first, which puts comment 2 at index 1.
    await panel.openForm(panel.state.comments[1]!, panel.state.comments[1]!)
    await panel.onFormSend({ value: 'yo', media: [], mention: [], anonymousFlag: false })
    expect(deps.commentAdded).toHaveBeenLastCalledWith({ dynamicId: 'p1', parentId: '2' })
    expect(deps.commentAdded).toHaveBeenCalledTimes(2)
  })

  it('deleting the last comment brings back the empty text; a failed delete changes nothing', async () => {
    const { panel, api, deps } = setup({ getList: vi.fn(async () => ({ list: [c('1')] })) })
    await panel.openComment(item({ comment: 1 }))
    await settle()
    // One rejection only: the second attempt below meets the normal fake and goes through.
    vi.mocked(api.remove).mockRejectedValueOnce(new Error('x'))
    await panel.delComment(panel.state.comments[0]!)
    expect(deps.toast).toHaveBeenCalledWith('删除失败')
    expect(panel.state.comments).toHaveLength(1)
    await panel.delComment(panel.state.comments[0]!)
    expect(panel.state.page.empty).toBe(true)
  })

  it('a new comment goes first, clears the empty text, raises the count and empties the draft', async () => {
    const { panel, form, deps } = setup()
    const it = item()
    await panel.openComment(it)
    await settle()
    await panel.openForm(null, null)
    // Closing the form stores the text as the foot draft, and sendNowForm sends that stored draft
    // without the form being opened again.
    panel.onFormClose({ value: 'hi', media: [], mention: [], anonymousFlag: false })
    await panel.sendNowForm()
    expect(panel.state.comments[0]).toMatchObject({
      commentId: 'new',
      userName: '我',
      replyCount: 0,
      nomore: true,
    })
    expect(panel.state.page.empty).toBe(false)
    expect(it.comment).toBe(1)
    expect(panel.state.intoId).toBe('new')
    expect(form.clearInput).toHaveBeenCalled()
    expect(panel.state.form.value).toBe('')
    // The foot draft is filed under the post id, here p1. Emptying the visible value alone would
    // let the sent text return when the composer is reopened.
    expect(panel.state.form.cache.p1!.value).toBe('')
    expect(deps.toast).toHaveBeenLastCalledWith('回复成功')
    expect(deps.emit).toHaveBeenCalledWith('commented')
  })

  it('a reply to an anonymous reply of another user shows the anonymous name, never the user name', async () => {
    // The author differs from the top comment's, u1, so the answer needs a prefix, and the flag
    // decides which name that prefix may show.
    const anon = c('r1', { userId: 'x', userName: '真名', anonymousFlag: true })
    const { panel } = setup({
      getList: vi.fn(async () => ({ list: [c('1', { commentReplyRespList: [anon] })] })),
    })
    const it = item()
    await panel.openComment(it)
    await settle()
    const top = panel.state.comments[0]!
    await panel.openForm(top.commentReplyRespList![0]!, top)
    expect(panel.state.form.placeholder).toBe('评论@匿名000001')
    await panel.onFormSend({ value: 'yo', media: [], mention: [], anonymousFlag: false })
    // The new reply goes after the one already loaded, so it sits at index 1.
    const sent = top.commentReplyRespList![1]!
    expect(panel.replyPrefix(sent, top)).toBe('匿名000001')
    // The top comment came without a replyCount, so the missing number has to be taken as 0.
    expect(top.replyCount).toBe(1)
    expect(it.comment).toBe(1)
    // Answering the top comment's own author shows no prefix.
    expect(panel.replyPrefix(c('r2', { toUserId: 'u1' }), top)).toBeNull()
  })

  it('a reviewer edit changes the listed comment and no count', async () => {
    const { panel, api } = setup(
      { getList: vi.fn(async () => ({ list: [c('1')] })) },
      { isLogin: true, mobile: '1', userId: 'me', info: {}, reviewer: true },
    )
    const it = item({ comment: 1 })
    await panel.openComment(it)
    await settle()
    // The press sets the comment to be edited; the null parent marks it as a top comment.
    panel.longpress(panel.state.comments[0]!, null)
    await panel.runSheet('edit')
    await panel.onFormSend({
      value: ' new ',
      media: [],
      mention: [],
      anonymousFlag: false,
      source: 'adminEdit',
    })
    // The surrounding spaces are trimmed before sending, and the listed comment shows the trimmed
    // text too.
    expect(api.adminEdit).toHaveBeenCalledWith({ commentId: '1', content: 'new', mentionList: [], media: [] })
    expect(panel.state.comments[0]!.content).toBe('new')
    expect(it.comment).toBe(1)
  })

  // Text made of blanks and line breaks counts as empty. A picture still uploading gets its own
  // message even when there is no text, so the user is told to wait rather than to write
  // something.
  it.each([
    [{ value: '  \n ', media: [] }, '请输入评论内容'],
    [
      { value: 'x', media: [{ finished: false, mediaUrl: '', smallUrl: '', width: 0, height: 0 }] },
      '图片上传中请稍后',
    ],
    [
      { value: '', media: [{ finished: false, mediaUrl: '', smallUrl: '', width: 0, height: 0 }] },
      '图片上传中请稍后',
    ],
  ])('refuses %j with %s', async (d, text) => {
    const { panel, api, deps } = setup()
    await panel.openComment(item())
    await panel.onFormSend({ mention: [], anonymousFlag: false, ...d })
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(api.add).not.toHaveBeenCalled()
  })

  // Nothing is lost on a failure: the draft stays, the form is not closed, and the lock is
  // released so the user can send again.
  it('a failed send says "发送失败" and keeps the foot draft', async () => {
    const { panel, deps, form } = setup({ add: vi.fn().mockRejectedValue({ retDesc: 'x' }) })
    await panel.openComment(item())
    panel.onFormClose({ value: 'keep', media: [], mention: [], anonymousFlag: false })
    await panel.sendNowForm()
    expect(deps.toast).toHaveBeenLastCalledWith('发送失败')
    expect(panel.state.form.value).toBe('keep')
    expect(form.close).not.toHaveBeenCalled()
    expect(panel.state.lock).toBe(false)
  })

  it('closing a reviewer edit unsent leaves the foot draft and the reply draft alone', async () => {
    const { panel } = setup({ getList: vi.fn(async () => ({ list: [c('1')] })) })
    await panel.openComment(item())
    await settle()
    panel.onFormClose({ value: 'reply draft', media: [], mention: [], anonymousFlag: false })
    panel.longpress(panel.state.comments[0]!, null)
    // The source marks this text as a reviewer's edit. Stored like an ordinary draft, it would
    // replace the foot text or come up later as a half-written reply to comment 1.
    panel.onFormClose({
      value: 'edited text',
      media: [],
      mention: [],
      anonymousFlag: false,
      source: 'adminEdit',
    })
    expect(panel.state.form.value).toBe('reply draft')
    expect(panel.state.form.cache['1']).toBeUndefined()
  })

  // The refusal comes before the form is opened, so the user cannot type something that could not
  // be sent.
  it('a comment-disabled post opens no composer', async () => {
    const { panel, deps, form } = setup()
    await panel.openComment(item({ disabledComment: true }))
    await panel.openForm(null, null)
    expect(deps.toast).toHaveBeenCalledWith('该动态禁止评论')
    expect(form.open).not.toHaveBeenCalled()
  })

  it("hiding the panel closes its form and the form's layer with it", async () => {
    const { panel, form } = setup({ getList: vi.fn(async () => ({ list: [c('1')] })) })
    await panel.openComment(item())
    await settle()
    await panel.hide()
    expect(form.close).toHaveBeenCalled()
    expect(panel.state.open).toBe(false)
  })

  // The draft is filed under the comment's own id on closing, and the second opening for that
  // comment hands it back to the form.
  it('reopening the composer for a target brings back its cached draft', async () => {
    const { panel, form } = setup({ getList: vi.fn(async () => ({ list: [c('1')] })) })
    await panel.openComment(item())
    await settle()
    const top = panel.state.comments[0]!
    await panel.openForm(top, top)
    panel.onFormClose({ value: 'half', media: [], mention: [], anonymousFlag: false })
    await panel.openForm(top, top)
    expect(form.open).toHaveBeenLastCalledWith(
      { value: 'half', media: [], mention: [], anonymousFlag: false },
      false,
    )
  })
})
