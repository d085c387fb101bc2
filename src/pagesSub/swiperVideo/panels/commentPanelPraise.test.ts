/*
 * Checks the actions on a single comment: praise, the hot mark, the entries of the long-press
 * sheet, and the addresses built for the report and review pages. Praise and the hot mark are
 * called on a comment record directly, and the tests then look at both the request sent and the
 * record changed in place. The report needs more of the flow, because its address combines the
 * open post with the comment last pressed.
 */
import { describe, expect, it, vi } from 'vitest'
import { panelPraiseText } from './commentPanel'
import { c, setup, item, settle } from './commentPanelTesting'

describe('praise, hot mark and the sheet', () => {
  it('praise flips the mark and count; without a phone it goes to sign in', async () => {
    const { panel, api } = setup()
    const x = c('1', { praiseCount: 0 })
    await panel.praise(x)
    expect(x).toMatchObject({ like: true, praiseCount: 1 })
    expect(api.praise).toHaveBeenCalledWith({ id: '1', genre: 3, type: 1 })
    // This user is logged in but has an empty phone number, which counts as not signed in for
    // praise.
    const out = setup({}, { isLogin: true, mobile: '', userId: 'me', info: {}, reviewer: false })
    await out.panel.praise(x)
    expect(out.deps.noLoginHandle).toHaveBeenCalled()
  })

  it('a comment the server lists as praised shows praised, and a tap takes the praise back', async () => {
    const { panel, api } = setup({
      getList: vi.fn(async () => ({ list: [c('1', { like: true, praiseCount: 1 })] })),
    })
    await panel.openComment(item())
    // openComment does not wait for the first page, so the list is still being filled when it
    // returns.
    await settle()
    const top = panel.state.comments[0]!
    expect(top).toMatchObject({ like: true, praiseCount: 1 })
    await panel.praise(top)
    expect(api.praise).toHaveBeenCalledWith({ id: '1', genre: 3, type: 2 })
    expect(top).toMatchObject({ like: false, praiseCount: 0 })
  })

  // The server fake answers true, which is what lets the local type change.
  it('hot type 20 toggles off with hotFlag false and leaves 30', async () => {
    const { panel, api } = setup()
    const x = c('1', { hotType: 20 })
    await panel.setHotComment(x)
    expect(api.setHot).toHaveBeenCalledWith({ commentId: '1', hotFlag: false })
    expect(x.hotType).toBe(30)
  })

  it.each([
    ['own comment, viewer', 'me', false, ['回复', '举报', '复制', '删除']],
    ['other comment, viewer', 'x', false, ['回复', '举报', '复制']],
    ['other comment, reviewer', 'x', true, ['回复', '举报', '复制', '编辑评论']],
  ])('sheet of %s', (_n, author, reviewer, texts) => {
    const { panel } = setup({}, { isLogin: true, mobile: '1', userId: 'me', info: {}, reviewer })
    expect(panel.sheetEntries(c('1', { userId: author })).map((e) => e.text)).toEqual(texts)
  })

  it('the report and review pages carry encoded JSON', async () => {
    const { panel, deps } = setup()
    await panel.openComment(item())
    // The press stores the target that runSheet reads, so it has to come first. The ampersand in
    // the author id shows that the query values are encoded.
    panel.longpress(c('9', { userId: 'a&b' }), null)
    await panel.runSheet('report')
    expect(deps.jumpTo).toHaveBeenCalledWith(
      `/pagesSub/complain/index?btype=3&bid=9&uId=a%26b&complainExt=${encodeURIComponent('{"parentId":"p1"}')}`,
    )
    const url = panel.reviewUrl(c('r', { content: 'a&b' }), c('1', { businessId: 'p1' }))
    const info = JSON.parse(
      decodeURIComponent(new URLSearchParams(url.split('?')[1]).get('info') ?? ''),
    ) as Record<string, unknown>
    expect(info).toMatchObject({ id: 'r', content: 'a&b', dynamicId: 'p1', sensitiveWords: '' })
  })

  it.each([
    [0, ''],
    [12, '12'],
    [12345, '1.2w'],
  ])('praise text of %i is %j', (n, t) => {
    expect(panelPraiseText(n)).toBe(t)
  })
})
