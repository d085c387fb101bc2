/*
 * Drives a comment panel through its public calls and checks both the state it ends in and the
 * requests it sends. A test builds the panel with setup, passing in the API answers that matter to
 * it, then opens the panel on an item and reads panel.state. The list request may still be running
 * when openComment resolves, so tests that look at loaded comments wait with settle first. The
 * later cases go on from an opened panel to paging, deleting, sorting and loading replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { c, page, setup, item, settle } from './commentPanelTesting'

describe('opening', () => {
  it('reads the hot setting once it has an icon, loads page 1 sorted by date, and is open', async () => {
    const { panel, api } = setup({ getList: vi.fn(async () => ({ list: page(3) })) })
    await panel.openComment(item())
    await settle()
    expect(api.getList).toHaveBeenCalledWith({ id: 'p1', genre: 1, pageNo: 1, pageSize: 7, sort: 'date' })
    expect(panel.state.comments).toHaveLength(3)
    expect(panel.state.open).toBe(true)
    await panel.hide()
    // Opening the same post again after hiding reuses both the setting and the loaded list, so
    // each request count stays at 1.
    await panel.openComment(item())
    expect(api.getByKey).toHaveBeenCalledTimes(1)
    expect(api.getList).toHaveBeenCalledTimes(1)
    expect(panel.state.open).toBe(true)
  })

  // The text 'null' is valid JSON but yields no setting object. It must not be remembered as a
  // loaded setting, hence the second read.
  it('a setting of JSON null opens the panel without the hot icon and is read again next time', async () => {
    const { panel, api } = setup({ getByKey: vi.fn(async () => ({ configValue: 'null' })) })
    await panel.openComment(item())
    expect(panel.state.open).toBe(true)
    await panel.hide()
    await panel.openComment(item())
    expect(api.getByKey).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['not JSON', vi.fn(async () => ({ configValue: 'oops' }))],
    ['missing', vi.fn(async () => null)],
    ['refused', vi.fn(async () => Promise.reject({ retCode: '500001' }))],
  ])('a setting that is %s opens the panel without the hot mark', async (_n, getByKey) => {
    const { panel } = setup({ getByKey })
    await panel.openComment(item())
    expect(panel.state.open).toBe(true)
    expect(panel.state.hotCommentConfig).toEqual({})
  })

  it('another post clears the list, drafts and target; an empty post shows the empty text', async () => {
    const { panel } = setup({
      getList: vi
        .fn()
        .mockResolvedValueOnce({ list: page(2) })
        .mockResolvedValue({ list: [] }),
    })
    await panel.openComment(item())
    await settle()
    // Leaves a draft behind, so that the empty form checked below proves the switch to p2 cleared
    // it.
    panel.onFormClose({ value: 'draft', media: [], mention: [], anonymousFlag: false })
    await panel.openComment(item({ id: 'p2' }))
    await settle()
    expect(panel.state.comments).toEqual([])
    expect(panel.state.page.empty).toBe(true)
    expect(panel.state.form).toMatchObject({ value: '', at: null, cache: {} })
  })

  it('drops a page that answers after the switch to another post', async () => {
    // Holds the resolver of the first list request, which lets the test answer p1 only after p2
    // has been opened. Were openComment to wait for the list, the first await below would never
    // finish.
    let answer: (v: unknown) => void = () => undefined
    const getList = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValue({ list: [] })
    const { panel } = setup({ getList })
    await panel.openComment(item())
    await panel.openComment(item({ id: 'p2' }))
    answer({ list: page(3) })
    await settle()
    expect(panel.state.comments).toEqual([])
  })

  // The group has to be replaced even when the new item has none; a stale one would let tochat
  // emit for the earlier group.
  it('takes the group of the item at every opening', async () => {
    const { panel, deps } = setup()
    await panel.openComment(item({ dyRelGroup: { id: 'g1', name: '群' } }))
    await panel.hide()
    await panel.openComment(item({ dyRelGroup: null }))
    expect(panel.state.chatInfo).toBeNull()
    panel.tochat()
    expect(deps.emit).not.toHaveBeenCalled()
  })
})

describe('pages and replies', () => {
  it.each(['date', 'hot'] as const)(
    'sorted by %s, a comment deleted in the panel does not hide the next stored one, nor is one shown twice',
    async (sort) => {
      // The server's comments in the panel's order, asked by page number and size.
      const stored = page(20)
      const getList = vi.fn(async (a: { pageNo: number; pageSize: number }) => ({
        list: stored.slice((a.pageNo - 1) * a.pageSize, a.pageNo * a.pageSize),
      }))
      // Deleting shortens the stored array itself, so later pages shift and the array doubles as
      // the expected result.
      const remove = vi.fn(
        async (id: unknown) =>
          void stored.splice(
            stored.findIndex((x) => x.commentId === id),
            1,
          ),
      )
      const { panel } = setup({ getList, remove })
      await panel.openComment(item())
      await settle()
      if (sort === 'hot') await panel.changeSort('hot')
      expect(panel.state.comments).toHaveLength(7)
      panel.longpress(panel.state.comments[2]!, null)
      await panel.runSheet('delete')
      // With 20 stored, page 1 shows indexes 0 to 6. Deleting index 2 moves the old index 7 to
      // index 6, so a plain request for page 2 would skip it. Three more loads are enough to reach
      // all 19 that remain.
      for (let i = 0; i < 3; i++) await panel.moreComment()
      const shown = panel.state.comments.map((x) => String(x.commentId))
      expect(shown).toEqual(stored.map((x) => String(x.commentId)))
    },
  )

  // A full page cannot tell whether more follow, so only the empty second page ends the list.
  // After that, moreComment sends nothing.
  it('a full page of 7 asks again; an empty second page sets noMore but not empty', async () => {
    const getList = vi
      .fn()
      .mockResolvedValueOnce({ list: page(7) })
      .mockResolvedValueOnce({ list: [] })
    const { panel } = setup({ getList })
    await panel.openComment(item())
    await settle()
    expect(panel.state.page.noMore).toBe(false)
    await panel.moreComment()
    expect(getList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2 }))
    expect(panel.state.page).toMatchObject({ noMore: true, empty: false })
    await panel.moreComment()
    expect(getList).toHaveBeenCalledTimes(2)
  })

  it.each([
    [1, true],
    [2, false],
  ])('a comment arriving with %i replies keeps one and has noMore %s', async (n, noMore) => {
    const { panel } = setup({
      getList: vi.fn(async () => ({ list: [c('1', { like: true, commentReplyRespList: page(n, 10) })] })),
    })
    await panel.openComment(item())
    await settle()
    const top = panel.state.comments[0]!
    expect(top.commentReplyRespList).toHaveLength(1)
    expect(top.nomore).toBe(noMore)
    expect(top.like).toBe(true)
  })

  it('two quick taps on more replies load one page, with the offset and the sort in force', async () => {
    const getReplies = vi.fn(async () => page(5, 20))
    const { panel } = setup({
      getList: vi.fn(async () => ({ list: [c('1', { commentReplyRespList: page(3, 10) })] })),
      getReplies,
    })
    await panel.openComment(item())
    await settle()
    await panel.changeSort('hot')
    await settle()
    const top = panel.state.comments[0]!
    // Neither call is awaited here, so the second tap lands while the first request is still
    // running.
    const a = panel.moreReply(top)
    const b = panel.moreReply(top)
    await Promise.all([a, b])
    expect(getReplies).toHaveBeenCalledTimes(1)
    expect(getReplies).toHaveBeenCalledWith({
      id: 'p1',
      genre: 1,
      cId: '1',
      offset: 1,
      count: 5,
      sort: 'hot',
    })
    // One of the three replies was kept on arrival, which gives offset 1; the five loaded ones
    // make 6.
    expect(top.commentReplyRespList).toHaveLength(6)
  })

  it('choosing the sort in force reloads page 1', async () => {
    const getList = vi.fn(async () => ({ list: page(2) }))
    const { panel } = setup({ getList })
    await panel.openComment(item())
    await settle()
    await panel.changeSort('date')
    expect(getList).toHaveBeenCalledTimes(2)
    expect(getList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 1, sort: 'date' }))
    // Two comments, not four: the reloaded page replaces the list instead of being added to it.
    expect(panel.state.comments).toHaveLength(2)
  })
})
