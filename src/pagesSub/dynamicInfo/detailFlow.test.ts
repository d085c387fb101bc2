/*
 * Drives the detail flow through stubbed dependencies and checks what it leaves in state, which
 * requests it sends and which dialogs, toasts and events follow. Each case takes its own flow from
 * setup, overriding single API calls, the user, the time or the delete limit where needed. Time is
 * faked, so a flow that waits must be started, the clock advanced, and only then its promise
 * awaited. Cases that skip open put the post's id or fields straight into flow.state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setup } from './detailTesting'

// With the clock frozen, the flow's delays pass only when a test advances them, which makes checks
// such as "not before 1000 ms" exact.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening and loading', () => {
  it.each([
    ['null', { configValue: 'null' }],
    ['empty', { configValue: '' }],
    ['not JSON', { configValue: '{"showIn' }],
    ['missing', null],
  ])('a hot_comment setting that is %s counts as the default and the post opens', async (_n, entry) => {
    // The entry replaces the whole answer of the setting request, so the last row stands for a
    // setting that does not exist, the others for one with an unusable value.
    const { flow, calls } = setup({ api: { getByKey: vi.fn(async () => entry) } })
    await flow.open({ busId: 'P' })
    // open does not wait for init, so the post is still loading when it resolves. Advancing 200 ms
    // lets the pending promises run and passes the 100 ms wait before uInfo.
    await vi.advanceTimersByTimeAsync(200)
    expect(flow.state.hotCommentConfig).toEqual({})
    expect(calls).toContain('post')
    expect(flow.state.loaded).toBe(true)
  })

  it('reads hot_comment first; with lyCode nothing else is asked during the second after it', async () => {
    const { flow, calls, deps } = setup()
    // The promise is kept rather than awaited: open waits 1000 ms for a lyCode, and with a frozen
    // clock an await here would never return.
    const opened = flow.open({ busId: 'P', lyCode: 'x' })
    await vi.advanceTimersByTimeAsync(999)
    // One millisecond before the delay ends, the setting is still the only request made.
    expect(calls).toEqual(['hot_comment'])
    await vi.advanceTimersByTimeAsync(1)
    await opened
    await vi.advanceTimersByTimeAsync(200)
    // The three requests after the setting start together, so their order does not matter and the
    // names are sorted before comparing. The comments follow only once the post has loaded, which
    // is why they are checked separately.
    expect(calls.slice(0, 4).sort()).toEqual(['forbid', 'hot_comment', 'isLike', 'post'])
    expect(calls).toContain('comments')
    expect(deps.initAdvert).toHaveBeenCalledWith({ from: 'dynamicDtl', id: 'P' })
  })

  it('a post that got no answer offers a retry instead of saying it was deleted', async () => {
    // A record with errMsg and no retCode is what the flow takes for a failed transport, as
    // opposed to an answer of the server.
    const timeout = { errMsg: 'request:fail timeout' }
    const getById = vi
      .fn()
      .mockRejectedValueOnce(timeout)
      .mockResolvedValue({ dynamicId: 'P', userId: 'U', title: 'T' })
    const { flow, deps } = setup({ api: { getById } })
    vi.mocked(deps.retryDialog).mockResolvedValueOnce(true)
    flow.state.id = 'P'
    // After an accepted retry dynamicInfo calls itself, so this single await covers the failed
    // attempt and the successful one.
    await flow.dynamicInfo()
    expect(deps.retryDialog).toHaveBeenCalledWith('加载失败，请检查网络后重试')
    expect(deps.statusDialog).not.toHaveBeenCalled()
    expect(getById).toHaveBeenCalledTimes(2)
    expect(flow.state.loaded).toBe(true)
    expect(deps.goback).not.toHaveBeenCalled()

    // Declined: back without the deleted text.
    const again = setup({ api: { getById: vi.fn(async () => Promise.reject(timeout)) } })
    again.flow.state.id = 'P'
    // The original failure is rethrown after going back, so that init stops instead of loading
    // comments for a post that is not there.
    await expect(again.flow.dynamicInfo()).rejects.toBe(timeout)
    expect(again.deps.statusDialog).not.toHaveBeenCalled()
    expect(again.deps.goback).toHaveBeenCalledTimes(1)
  })

  it('a refused post shows the server text, else the deleted text, then goes back', async () => {
    for (const [failure, text] of [
      [{ retDesc: '审核中' }, '审核中'],
      [new Error('net'), '该动态已被删除，您无法查看。'],
    ] as const) {
      const { flow, deps } = setup({ api: { getById: vi.fn(async () => Promise.reject(failure)) } })
      flow.state.id = 'P'
      await expect(flow.dynamicInfo()).rejects.toBe(failure)
      expect(deps.statusDialog).toHaveBeenCalledWith(text)
      expect(deps.goback).toHaveBeenCalledTimes(1)
    }
  })

  it('start-up: swiper from the pictures, uInfo 100 ms later, measure, scroll for myCommentId, report view 0', async () => {
    const { flow, deps, api } = setup()
    flow.state.id = 'P'
    flow.state.myCommentId = 'C'
    const done = flow.init()
    // 150 ms passes the 100 ms wait before uInfo. init does not wait for that timer itself, so
    // awaiting init alone would not guarantee that the event was sent.
    await vi.advanceTimersByTimeAsync(150)
    await done
    expect(flow.state.swiper.height).toBeCloseTo(1333.33, 1)
    expect(deps.emit).toHaveBeenCalledWith(
      'uInfo',
      expect.objectContaining({ isAuthor: false, isAct: false }),
    )
    // The measured top is rounded down and 20 is taken off, so a measurement of 900 gives 880,
    // which is also the scroll target below.
    expect(flow.state.commentDistanceTop).toBe(880)
    expect(deps.scrollTo).toHaveBeenCalledWith(880, 200)
    expect(api.actEvent).toHaveBeenCalledWith({ dynamicId: 'P', actEvent: 0, deviceId: 'D' })
    expect(deps.setTitle).toHaveBeenCalledWith('标题')
  })

  it('an activity record that arrives after uInfo sends uInfo once more', async () => {
    // The resolver is handed out when the flow calls getActMess, which lets the test decide when
    // the activity record arrives.
    let finish!: (v: unknown) => void
    const { flow, deps } = setup({
      api: {
        getById: vi.fn(async () => ({ dynamicId: 'P', userId: 'A', activityFlag: 1, at: '' })),
        getActMess: vi.fn(() => new Promise<any>((r) => (finish = r))),
      },
    })
    flow.state.id = 'P'
    const done = flow.init()
    await vi.advanceTimersByTimeAsync(150)
    await done
    // The first uInfo has gone out while the record is still pending, which sets the flag that
    // makes getActMess send another.
    expect(deps.emit).toHaveBeenCalledTimes(1)
    finish({ id: 'A1', needEnroll: true })
    // Advancing by 0 passes no time but lets the waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.emit).toHaveBeenCalledTimes(2)
    // The first index picks the second emit, the next one its second argument, the payload.
    expect(vi.mocked(deps.emit).mock.calls[1]![1].actForm).toMatchObject({ id: 'A1' })
  })

  it('a favourite made in the foot bar before a late activity record is what that record’s uInfo sends', async () => {
    let finish!: (v: unknown) => void
    const { flow, deps } = setup({
      api: {
        isLike: vi.fn(async () => false),
        getById: vi.fn(async () => ({ dynamicId: 'P', userId: 'A', activityFlag: 1, at: '', starCount: 3 })),
        getActMess: vi.fn(() => new Promise<any>((r) => (finish = r))),
      },
    })
    flow.state.id = 'P'
    const done = flow.init()
    await vi.advanceTimersByTimeAsync(150)
    await done
    // This has to be checked before takeStar runs: the mock keeps a reference to state.info, so a
    // later change of starCount would show in this first call too.
    expect(vi.mocked(deps.emit).mock.calls[0]![1]).toMatchObject({ isStar: false, info: { starCount: 3 } })
    // takeStar compares the id with the loaded post, so a favourite of Q leaves this post's mark
    // and count alone.
    flow.takeStar({ dynamicId: 'Q', isStar: false, starCount: 0 })
    // The flow stores the new mark and count in state, and the late record's uInfo is built from
    // state. Without that, it would send the loaded values, false and 3, and undo the favourite.
    flow.takeStar({ dynamicId: 'P', isStar: true, starCount: 4 })
    finish({ id: 'A1', needEnroll: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(deps.emit).mock.calls[1]![1]).toMatchObject({
      isStar: true,
      info: { starCount: 4 },
      actForm: { id: 'A1' },
    })
  })
})

describe('post actions', () => {
  it('foot bar: the conversion button passes without a session; the rest need a phone', () => {
    // The user has no phone number, which the session check treats like not being signed in.
    const { flow, deps } = setup({ user: { mobile: '' } })
    flow.state.info.conversionComponent = { toType: 'wl', href: 'https://x.example/p' }
    const openForm = vi.fn()
    flow.footBarEvent({ type: 'transformation' }, openForm)
    // The jump happens before anything is awaited, so it can be checked without advancing the
    // clock. With no needLyCode in the component, the second argument is false.
    expect(deps.jumpToHtml).toHaveBeenCalledWith('https://x.example/p', false, expect.anything())
    flow.footBarEvent({ type: 'comment', data: 'left_input' }, openForm)
    expect(deps.noLoginHandle).toHaveBeenCalledTimes(1)
    expect(openForm).not.toHaveBeenCalled()
  })

  it('follow marks the author followed, reports 6 with the author, tells others and toasts for 2 s', async () => {
    const { flow, deps, api } = setup()
    flow.state.id = 'P'
    flow.state.info.userId = 'A'
    flow.customEvent('follow')
    // customEvent drops the promise of follow, so the test has to let it run out before looking at
    // the results.
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.info.isAttention).toBe(1)
    expect(api.actEvent).toHaveBeenCalledWith({ dynamicId: 'P', actEvent: 6, businessId: 'A', deviceId: 'D' })
    expect(deps.emitGlobal).toHaveBeenCalledWith('follow')
    expect(deps.successToast).toHaveBeenCalledWith('关注成功', 2000)
  })

  it('after a follow the title bar is told the relation, the foot bar keeps its copy, and further taps send no second follow', async () => {
    const { flow, deps, api } = setup()
    flow.state.id = 'P'
    flow.state.info.userId = 'A'
    flow.state.info.isAttention = 0
    // The two taps in a row meet the flag for a follow under way; the third, after the answer,
    // meets isAttention 1. Both guards are needed for the single request expected below.
    flow.customEvent('follow')
    flow.customEvent('follow')
    await vi.advanceTimersByTimeAsync(0)
    flow.customEvent('follow')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.follow).toHaveBeenCalledTimes(1)
    expect(deps.successToast).toHaveBeenCalledTimes(1)
    expect(deps.emitGlobal).toHaveBeenCalledWith('attention_change', { userId: 'A', isAttention: true })
    // The relation travels as attention_change alone. A new uInfo would also carry the praise and
    // favourite marks and overwrite the foot bar's.
    expect(deps.emit).not.toHaveBeenCalledWith('uInfo', expect.anything())
  })

  it('the reload after an edit tells the lists below the post’s new card fields', async () => {
    const { flow, deps } = setup()
    flow.state.id = 'P'
    // editDtl loads the post itself, so no open is needed, and it emits only after the reload
    // succeeds.
    await flow.editDtl()
    expect(flow.state.info.title).toBe('标题')
    expect(deps.emitGlobal).toHaveBeenCalledWith(
      'dynamic_edited',
      expect.objectContaining({ dynamicId: 'P', title: '标题' }),
    )
  })

  it('a refused follow does nothing more', async () => {
    const { flow, deps } = setup({ api: { follow: vi.fn(async () => Promise.reject(new Error('x'))) } })
    await flow.follow()
    expect(deps.emitGlobal).not.toHaveBeenCalled()
    expect(deps.successToast).not.toHaveBeenCalled()
  })

  it('visibility: ticked once the server agrees, updataUser 1 s later', async () => {
    const { flow, deps, api } = setup()
    flow.state.id = 'P'
    flow.state.info.dynamicId = 'P'
    flow.state.articlePermissionShow = true
    // Not awaited yet, because the promise resolves only after the 1000 ms delay that follows the
    // server's consent.
    const p = flow.selectPermission(true)
    expect(api.dynamicDataAuth).toHaveBeenCalledWith('P', true)
    // The panel closes before the server answers, while the scope changes only afterwards.
    expect(flow.state.articlePermissionShow).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.info.dataScope).toBe('1')
    expect(deps.emitGlobal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await p
    expect(deps.emitGlobal).toHaveBeenCalledWith('updataUser', { id: 'P', type: 'del' })
  })

  it.each([
    ['refused by the server', { retCode: '10010', retDesc: '无权操作' }, []],
    ['lost on the network', new TypeError('Failed to fetch'), ['操作失败,请稍后尝试']],
  ])('visibility %s: the old scope stays and no updataUser goes out', async (_n, failure, toasts) => {
    const { flow, deps } = setup({ api: { dynamicDataAuth: vi.fn(async () => Promise.reject(failure)) } })
    flow.state.id = 'P'
    flow.state.info.dynamicId = 'P'
    flow.state.info.dataScope = '0'
    const p = flow.selectPermission(true)
    // Longer than the 1000 ms delay before updataUser, so an event sent by mistake would have
    // appeared by now.
    await vi.advanceTimersByTimeAsync(1500)
    await p
    expect(flow.state.info.dataScope).toBe('0')
    expect(deps.emitGlobal).not.toHaveBeenCalled()
    // The whole list of toast texts is compared, so an empty list proves that none was shown.
    expect(vi.mocked(deps.toast).mock.calls.map(([t]) => t)).toEqual(toasts)
  })

  it('delete: refused after the time limit; cancelled sends nothing; confirmed tells, toasts and goes back 1 s later', async () => {
    // The time limit is tested before the question, so the user is not asked to confirm a deletion
    // that cannot happen.
    const late = setup({ forbid: (op) => op === 'delete' })
    await late.flow.removeTrend()
    expect(late.deps.toast).toHaveBeenCalledWith('动态禁止删除')
    expect(late.deps.confirm).not.toHaveBeenCalled()

    const cancel = setup()
    vi.mocked(cancel.deps.confirm).mockResolvedValueOnce(false)
    await cancel.flow.removeTrend()
    expect(cancel.api.remove).not.toHaveBeenCalled()

    const { flow, deps, api } = setup()
    flow.state.id = 'P'
    const p = flow.removeTrend()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.remove).toHaveBeenCalledWith('P')
    expect(deps.emitGlobal).toHaveBeenCalledWith('updataUser', { id: 'P', type: 'del' })
    expect(deps.successToast).toHaveBeenCalledWith('动态已删除', 1500, true)
    // The post is already removed and announced, but leaving waits 1000 ms, during which the toast
    // can be seen.
    expect(deps.goback).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await p
    expect(deps.goback).toHaveBeenCalledTimes(1)
  })
})

describe('activities and votes', () => {
  it('the author gets the menu; others with an outside link go there; else the checks and the form', async () => {
    const author = setup({ user: { userId: 'A' } })
    // No post is loaded here, so the author flag that dynamicInfo would work out from the user ids
    // is set by hand.
    author.flow.state.isAuthor = true
    author.flow.state.info.dataScope = '1'
    await author.flow.actSign()
    expect(author.deps.emitPanel).toHaveBeenCalledWith('openMeau', [
      { text: '编辑活动', fontSize: 30, type: 'edit' },
    ])
    expect(author.deps.showPanel).toHaveBeenCalledWith('actManage')

    // Noon lies twelve hours after the start and twelve before the end of the enrolment window, so
    // only the number of places can refuse.
    const now = Date.parse('2026-06-10T12:00:00')
    const other = setup({ now })
    other.flow.state.actForm = {
      id: 'A1',
      enrollStart: '2026-06-10 00:00:00',
      enrollEnd: '2026-06-11 00:00:00',
      personNum: 2,
    }
    // Two of two places are taken, which refuses; lowering the count to one below lets the same
    // call reach the form.
    other.flow.state.actEnrollNum = 2
    await other.flow.actSign()
    expect(other.deps.toast).toHaveBeenCalledWith('报名人数已满')
    other.flow.state.actEnrollNum = 1
    await other.flow.actSign()
    expect(other.deps.emitPanel).toHaveBeenCalledWith('signUpForm')
    expect(other.deps.showPanel).toHaveBeenCalledWith('signUpForm')
  })

  it('a PK vote hides the buttons at once and reloads 200 ms later; a second vote sends nothing', async () => {
    const { flow, api } = setup({
      api: {
        pkDtl: vi.fn(async () => ({
          title: 't',
          type: '1',
          votePkPoints: [
            { id: 1, name: 'a', userVoteNum: 1 },
            { id: 2, name: 'b', userVoteNum: 0 },
          ],
          currentUserVotedPkPoints: [{ votePkPointId: 1 }],
        })),
      },
    })
    const p = flow.pkSelect(1)
    await vi.advanceTimersByTimeAsync(0)
    // The state changes at once, while the request for the new result waits another 200 ms, as the
    // next check shows.
    expect(flow.state.pkOneHide && flow.state.pkTwoShow).toBe(true)
    expect(api.pkDtl).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    await p
    expect(api.pkDtl).toHaveBeenCalledTimes(1)
    // The second vote goes through the other voting method, yet the request count stays at one
    // because both work on the same vote state.
    await flow.tpSelect(2)
    expect(api.pkSelectRes).toHaveBeenCalledTimes(1)
  })
})

describe('the linked product', () => {
  it('opens the mall page with a share card pictured by the product’s first picture', () => {
    const { flow, deps } = setup()
    flow.state.proDetailInfo = {
      goods_id: 'g1',
      goods_name: '鱼丸',
      goods_image: 'https://m/a.jpg,https://m/b.jpg',
      price: 9,
    }
    flow.toProDetail('g1')
    // Only the goods_id part of the address is checked, so the test does not depend on the mall's
    // base address. The numeric price 9 becomes the text ¥9.
    expect(deps.jumpToHtml).toHaveBeenCalledWith(expect.stringContaining('goods_id=g1'), true, {
      shareTitle: '鱼丸',
      shareImg: 'https://m/a.jpg',
      shareDesc: '¥9',
    })
  })
})
