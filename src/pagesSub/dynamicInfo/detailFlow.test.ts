import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { H5_BASE } from '@/config'
import { OTHER_ACTIVITY_CODE, createDetailFlow, type DetailDeps } from './detailFlow'

type Api = DetailDeps['api']

function setup(o: { api?: Partial<Api>; user?: Partial<ReturnType<DetailDeps['user']>>; forbid?: (op: string) => boolean; now?: number } = {}) {
  const calls: string[] = []
  const api: Api = {
    getByKey: vi.fn(async () => (calls.push('hot_comment'), { configValue: '{"showInClientEnabled":true}' })),
    getById: vi.fn(async () => (calls.push('post'), { dynamicId: 'P', userId: 'A', title: '标题', at: '', isPraise: 0, imageList: [{ mediaUrl: 'm', smallUrl: 's', width: 1080, height: 1920 }], createDate: '2026-01-01 00:00:00' })),
    isLike: vi.fn(async () => (calls.push('isLike'), true)),
    actEvent: vi.fn(async () => null),
    getShareCode: vi.fn(async () => ({ id: 'S1' })),
    myTask: vi.fn(async () => []),
    receive: vi.fn(async () => null),
    follow: vi.fn(async () => 'ok'),
    dynamicDataAuth: vi.fn(async () => null),
    remove: vi.fn(async () => null),
    getActMess: vi.fn(async () => null),
    actSignUpList: vi.fn(async () => ({ totalCount: 0, list: [] })),
    actSignUp: vi.fn(async () => true),
    dynamicSign: vi.fn(async () => null),
    pkDtl: vi.fn(async () => null),
    pkSelectRes: vi.fn(async () => null),
    dynamicLinkDtl: vi.fn(async () => null),
    getStoreList: vi.fn(async () => []),
    getProductById: vi.fn(async () => null),
    getPortalUserInfo: vi.fn(async () => ({ userId: 'U', userName: 'n', avatarUrl: 'a' })),
    getZanShangConfig: vi.fn(async () => ({ zanShangConfig: {}, userZanShangConfig: {} })),
    getDynamicAppreciationDetails: vi.fn(async () => ({})),
    appreciateDynamic: vi.fn(async () => null),
    mallPoints: vi.fn(async () => ({ point: 200 })),
    qrcodeRes: vi.fn(async () => 'https://cos.example/k?sign=1'),
    ...o.api,
  }
  const deps: DetailDeps = {
    api,
    user: () => ({ isLogin: true, mobile: '13800000000', userId: 'V', level: 5, reviewer: false, userName: '看客', ...o.user }),
    system: {
      fetchDynamicForbidSetting: vi.fn(async () => void calls.push('forbid')),
      isDynamicOpForbid: vi.fn((op: string) => o.forbid?.(op) ?? false),
    },
    deviceId: () => 'D',
    emit: vi.fn(),
    emitPanel: vi.fn(),
    showPanel: vi.fn(),
    emitGlobal: vi.fn(),
    toast: vi.fn(),
    successToast: vi.fn(),
    statusDialog: vi.fn(async () => undefined),
    retryDialog: vi.fn(async () => false),
    confirm: vi.fn(async () => true),
    alert: vi.fn(async () => undefined),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    goback: vi.fn(),
    jumpTo: vi.fn(),
    jumpToHtml: vi.fn(),
    navigatePoster: vi.fn(),
    setTitle: vi.fn(),
    noLoginHandle: vi.fn(),
    setConversation: vi.fn(async () => null),
    openGroupCard: vi.fn(),
    initAdvert: vi.fn(async () => undefined),
    shareToWeixin: vi.fn(async () => undefined),
    shareThumb: (u) => `thumb:${u ?? ''}`,
    copy: vi.fn(),
    scanCode: vi.fn(async () => ''),
    httpGetText: vi.fn(async () => ''),
    parseResponse: vi.fn(() => ({})),
    isValidURL: (t) => /^https?:\/\/\S+$/.test(t),
    bucket: { bucket: 'b', region: 'r' },
    posterBackground: 'bg.png',
    mallUrl: 'https://mall.example/m/#',
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    afterRender: () => Promise.resolve(),
    comments: { first: vi.fn(async () => void calls.push('comments')), addComment: vi.fn(async () => null) },
    measureComments: vi.fn(async () => 900.7),
    scrollTo: vi.fn(),
    random: () => 0.99,
    now: () => o.now ?? Date.now(),
  }
  return { flow: createDetailFlow(deps), deps, api, calls }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening and loading', () => {
  it.each([
    ['null', { configValue: 'null' }],
    ['empty', { configValue: '' }],
    ['not JSON', { configValue: '{"showIn' }],
    ['missing', null],
  ])('a hot_comment setting that is %s counts as the default and the post opens', async (_n, entry) => {
    const { flow, calls } = setup({ api: { getByKey: vi.fn(async () => entry) } })
    await flow.open({ busId: 'P' })
    await vi.advanceTimersByTimeAsync(200)
    expect(flow.state.hotCommentConfig).toEqual({})
    expect(calls).toContain('post')
    expect(flow.state.loaded).toBe(true)
  })

  it('reads hot_comment first; with lyCode nothing else is asked during the second after it', async () => {
    const { flow, calls, deps } = setup()
    const opened = flow.open({ busId: 'P', lyCode: 'x' })
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toEqual(['hot_comment'])
    await vi.advanceTimersByTimeAsync(1)
    await opened
    await vi.advanceTimersByTimeAsync(200)
    expect(calls.slice(0, 4).sort()).toEqual(['forbid', 'hot_comment', 'isLike', 'post'])
    expect(calls).toContain('comments')
    expect(deps.initAdvert).toHaveBeenCalledWith({ from: 'dynamicDtl', id: 'P' })
  })

  it('a post that got no answer offers a retry instead of saying it was deleted', async () => {
    const timeout = { errMsg: 'request:fail timeout' }
    const getById = vi.fn().mockRejectedValueOnce(timeout).mockResolvedValue({ dynamicId: 'P', userId: 'U', title: 'T' })
    const { flow, deps } = setup({ api: { getById } })
    vi.mocked(deps.retryDialog).mockResolvedValueOnce(true)
    flow.state.id = 'P'
    await flow.dynamicInfo()
    expect(deps.retryDialog).toHaveBeenCalledWith('加载失败，请检查网络后重试')
    expect(deps.statusDialog).not.toHaveBeenCalled()
    expect(getById).toHaveBeenCalledTimes(2)
    expect(flow.state.loaded).toBe(true)
    expect(deps.goback).not.toHaveBeenCalled()

    // Declined: back without the deleted text.
    const again = setup({ api: { getById: vi.fn(async () => Promise.reject(timeout)) } })
    again.flow.state.id = 'P'
    await expect(again.flow.dynamicInfo()).rejects.toBe(timeout)
    expect(again.deps.statusDialog).not.toHaveBeenCalled()
    expect(again.deps.goback).toHaveBeenCalledTimes(1)
  })

  it('a refused post shows the server text, else the deleted text, then goes back', async () => {
    for (const [failure, text] of [[{ retDesc: '审核中' }, '审核中'], [new Error('net'), '该动态已被删除，您无法查看。']] as const) {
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
    await vi.advanceTimersByTimeAsync(150)
    await done
    expect(flow.state.swiper.height).toBeCloseTo(1333.33, 1)
    expect(deps.emit).toHaveBeenCalledWith('uInfo', expect.objectContaining({ isAuthor: false, isAct: false }))
    expect(flow.state.commentDistanceTop).toBe(880)
    expect(deps.scrollTo).toHaveBeenCalledWith(880, 200)
    expect(api.actEvent).toHaveBeenCalledWith({ dynamicId: 'P', actEvent: 0, deviceId: 'D' })
    expect(deps.setTitle).toHaveBeenCalledWith('标题')
  })

  it('an activity record that arrives after uInfo sends uInfo once more', async () => {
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
    expect(deps.emit).toHaveBeenCalledTimes(1)
    finish({ id: 'A1', needEnroll: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.emit).toHaveBeenCalledTimes(2)
    expect(vi.mocked(deps.emit).mock.calls[1]![1].actForm).toMatchObject({ id: 'A1' })
  })
})

describe('post actions', () => {
  it('foot bar: the conversion button passes without a session; the rest need a phone', () => {
    const { flow, deps } = setup({ user: { mobile: '' } })
    flow.state.info.conversionComponent = { toType: 'wl', href: 'https://x.example/p' }
    const openForm = vi.fn()
    flow.footBarEvent({ type: 'transformation' }, openForm)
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
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.info.isAttention).toBe(1)
    expect(api.actEvent).toHaveBeenCalledWith({ dynamicId: 'P', actEvent: 6, businessId: 'A', deviceId: 'D' })
    expect(deps.emitGlobal).toHaveBeenCalledWith('follow')
    expect(deps.successToast).toHaveBeenCalledWith('关注成功', 2000)
  })

  it('after a follow every panel gets the followed author, and further taps send no second follow', async () => {
    const { flow, deps, api } = setup()
    flow.state.id = 'P'
    flow.state.info.userId = 'A'
    flow.state.info.isAttention = 0
    flow.customEvent('follow')
    flow.customEvent('follow')
    await vi.advanceTimersByTimeAsync(0)
    flow.customEvent('follow')
    await vi.advanceTimersByTimeAsync(0)
    expect(api.follow).toHaveBeenCalledTimes(1)
    expect(deps.successToast).toHaveBeenCalledTimes(1)
    expect(deps.emit).toHaveBeenCalledWith('uInfo', expect.objectContaining({ info: expect.objectContaining({ isAttention: 1 }) }))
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
    const p = flow.selectPermission(true)
    expect(api.dynamicDataAuth).toHaveBeenCalledWith('P', true)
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
    await vi.advanceTimersByTimeAsync(1500)
    await p
    expect(flow.state.info.dataScope).toBe('0')
    expect(deps.emitGlobal).not.toHaveBeenCalled()
    expect(vi.mocked(deps.toast).mock.calls.map(([t]) => t)).toEqual(toasts)
  })

  it('delete: refused after the time limit; cancelled sends nothing; confirmed tells, toasts and goes back 1 s later', async () => {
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
    expect(deps.goback).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await p
    expect(deps.goback).toHaveBeenCalledTimes(1)
  })
})

describe('activities and votes', () => {
  it('the author gets the menu; others with an outside link go there; else the checks and the form', async () => {
    const author = setup({ user: { userId: 'A' } })
    author.flow.state.isAuthor = true
    author.flow.state.info.dataScope = '1'
    await author.flow.actSign()
    expect(author.deps.emitPanel).toHaveBeenCalledWith('openMeau', [{ text: '编辑活动', fontSize: 30, type: 'edit' }])
    expect(author.deps.showPanel).toHaveBeenCalledWith('actManage')

    const now = Date.parse('2026-06-10T12:00:00')
    const other = setup({ now })
    other.flow.state.actForm = { id: 'A1', enrollStart: '2026-06-10 00:00:00', enrollEnd: '2026-06-11 00:00:00', personNum: 2 }
    other.flow.state.actEnrollNum = 2
    await other.flow.actSign()
    expect(other.deps.toast).toHaveBeenCalledWith('报名人数已满')
    other.flow.state.actEnrollNum = 1
    await other.flow.actSign()
    expect(other.deps.emitPanel).toHaveBeenCalledWith('signUpForm')
    expect(other.deps.showPanel).toHaveBeenCalledWith('signUpForm')
  })

  it('a PK vote hides the buttons at once and reloads 200 ms later; a second vote sends nothing', async () => {
    const { flow, api } = setup({ api: { pkDtl: vi.fn(async () => ({ title: 't', type: '1', votePkPoints: [{ id: 1, name: 'a', userVoteNum: 1 }, { id: 2, name: 'b', userVoteNum: 0 }], currentUserVotedPkPoints: [{ votePkPointId: 1 }] })) } })
    const p = flow.pkSelect(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.pkOneHide && flow.state.pkTwoShow).toBe(true)
    expect(api.pkDtl).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    await p
    expect(api.pkDtl).toHaveBeenCalledTimes(1)
    await flow.tpSelect(2)
    expect(api.pkSelectRes).toHaveBeenCalledTimes(1)
  })
})

describe('sharing', () => {
  it('with the task open and no share record: record, 500 ms, claim, then share with the new id; on return the toast', async () => {
    const order: string[] = []
    const { flow, deps, api } = setup({
      api: {
        myTask: vi.fn(async () => [{ id: 'T', key: 'share_content_afxcs', progress: 1, taskLimit: 3, reward: 5, confirm: false }]),
        getShareCode: vi.fn(async () => (order.push('record'), { id: 'S9' })),
        receive: vi.fn(async () => void order.push('claim')),
      },
    })
    flow.state.id = 'P'
    flow.state.info.title = 'T'
    flow.state.share.showGifIcon = true
    vi.mocked(deps.shareToWeixin).mockImplementation(async () => void order.push('share'))
    const p = flow.appShareHandle('WXSenceTimeline')
    await vi.advanceTimersByTimeAsync(500)
    await p
    expect(order).toEqual(['record', 'claim', 'share'])
    expect(api.actEvent).toHaveBeenCalledWith({ dynamicId: 'P', actEvent: 5, deviceId: 'D' })
    expect(vi.mocked(deps.shareToWeixin).mock.calls[0]![0]).toMatchObject({ scene: 'WXSceneTimeline', type: 0, href: `${H5_BASE}/pagesSub/dynamicInfo/index?busId=P&shareId=S9` })
    expect(deps.emitPanel).toHaveBeenCalledWith('changeShareIcon', { state: false })
    expect(deps.emitGlobal).toHaveBeenCalledWith('compensationSign')
    flow.onShow()
    expect(deps.toast).toHaveBeenCalledWith('分享成功 积分+5')
    flow.onShow()
    expect(deps.toast).toHaveBeenCalledTimes(1)
    await flow.appShareHandle('WXSceneSession')
    expect(api.getShareCode).toHaveBeenCalledTimes(1)
  })

  describe('a share that fails tells no reward and can be tried again', () => {
    const task = [{ id: 'T', key: 'share_content_afxcs', progress: 1, taskLimit: 3, reward: 5, confirm: false }]
    function sharing(api: Partial<Api>) {
      const s = setup({ api: { myTask: vi.fn(async () => task), ...api } })
      s.flow.state.id = 'P'
      s.flow.state.share.showGifIcon = true
      const share = async () => {
        const p = s.flow.appShareHandle('WXSceneSession')
        await vi.advanceTimersByTimeAsync(500)
        await p
      }
      return { ...s, share }
    }

    it('a refused claim ends that share and says nothing on return; the next share goes out without the task', async () => {
      const { flow, deps, api, share } = sharing({ receive: vi.fn(async () => Promise.reject({ retCode: '10001', retDesc: '任务未完成' })) })
      await share()
      expect(deps.shareToWeixin).not.toHaveBeenCalled()
      expect(flow.state.share.shareState).toBe('none')
      flow.onShow()
      expect(deps.toast).not.toHaveBeenCalled()
      await share()
      expect(deps.shareToWeixin).toHaveBeenCalledTimes(1)
      expect(api.receive).toHaveBeenCalledTimes(1)
      flow.onShow()
      expect(deps.toast).not.toHaveBeenCalled()
    })

    it('a failed share after the claim goes back to none; the share that then succeeds tells the reward once', async () => {
      const { flow, deps, api, share } = sharing({})
      vi.mocked(deps.shareToWeixin).mockRejectedValueOnce(new Error('no'))
      await share()
      expect(deps.toast).toHaveBeenCalledWith('分享失败')
      expect(flow.state.share.shareState).toBe('none')
      flow.onShow()
      expect(deps.toast).not.toHaveBeenCalledWith(expect.stringContaining('分享成功'))
      await share()
      expect(api.receive).toHaveBeenCalledTimes(1)
      expect(api.getShareCode).toHaveBeenCalledTimes(1)
      flow.onShow()
      flow.onShow()
      expect(vi.mocked(deps.toast).mock.calls.filter(([t]) => t === '分享成功 积分+5')).toHaveLength(1)
    })

    it('a failed share record ends the share; the next share makes the record again', async () => {
      const getShareCode = vi.fn<Api['getShareCode']>().mockRejectedValueOnce({ retCode: '500001' }).mockResolvedValue({ id: 'S2' })
      const { flow, deps, share } = sharing({ getShareCode })
      await share()
      expect(deps.shareToWeixin).not.toHaveBeenCalled()
      expect(flow.state.share.shareState).toBe('none')
      await share()
      expect(getShareCode).toHaveBeenCalledTimes(2)
      expect(vi.mocked(deps.shareToWeixin).mock.calls[0]![0].href).toMatch(/&shareId=S2$/)
    })

    it('a share without a reward (task past its limit) says nothing on return', async () => {
      const { flow, deps, api, share } = sharing({ myTask: vi.fn(async () => [{ ...task[0], progress: 4 }]) })
      await share()
      expect(api.receive).not.toHaveBeenCalled()
      expect(deps.shareToWeixin).toHaveBeenCalledTimes(1)
      flow.onShow()
      expect(deps.toast).not.toHaveBeenCalled()
    })
  })

  it('without a task the link ends in an empty share id; a failed share says so', async () => {
    const { flow, deps } = setup()
    flow.state.id = 'P'
    vi.mocked(deps.shareToWeixin).mockRejectedValueOnce(new Error('no'))
    await flow.appShareHandle('WXSceneSession')
    expect(vi.mocked(deps.shareToWeixin).mock.calls[0]![0].href).toMatch(/&shareId=$/)
    expect(deps.toast).toHaveBeenCalledWith('分享失败')
    expect(deps.emitGlobal).not.toHaveBeenCalled()
  })

  it.each([
    [{ confirm: true }, false],
    [{ businessId: 'x', wwcBusinessId: ['Q'] }, false],
    [{ businessId: 'x', wwcBusinessId: ['P'] }, true],
    [{ businessId: 'x', wwcBusinessId: [] }, true],
  ])('the share picture for task %o is %s', async (task, shown) => {
    const { flow, deps } = setup({ api: { myTask: vi.fn(async () => [{ key: 'share_content_afxcs', ...task }]) } })
    flow.state.id = 'P'
    flow.open({ busId: 'P' })
    await vi.advanceTimersByTimeAsync(200)
    expect(deps.emitPanel).toHaveBeenCalledWith('changeShareIcon', { state: shown })
  })

  it.each([
    { held: '', asked: 1, shareId: 'S1' },
    { held: 'S7', asked: 0, shareId: 'S7' },
    { held: '', asked: 0, shareId: '', user: { isLogin: false } },
    { held: '', asked: 1, shareId: '', api: { getShareCode: vi.fn(async () => Promise.reject(new Error('x'))) } },
  ])('the poster link carries the share record ($shareId), asked for only when none is held', async ({ held, asked, shareId, user, api: over }) => {
    const { flow, deps, api } = setup({ user, api: over })
    flow.state.id = 'P'
    flow.state.inviteId = held
    flow.state.info.imageList = [{ mediaUrl: 'https://m/a.png' }] as typeof flow.state.info.imageList
    flow.chooseAbility({ class: 'bg-system', path: '', title: '生成海报', fun: 'poster', index: 3 })
    await vi.advanceTimersByTimeAsync(0)
    expect(api.getShareCode).toHaveBeenCalledTimes(asked)
    expect(deps.navigatePoster).toHaveBeenCalledWith(
      '/pagesSub/posters/dynamic?id=P',
      expect.objectContaining({ link: expect.stringMatching(new RegExp(`busId=P&shareId=${shareId}$`)) }),
    )
  })

  it('a poster needs a picture', () => {
    const { flow, deps } = setup()
    flow.state.info.imageList = []
    flow.chooseAbility({ class: 'bg-system', path: '', title: '生成海报', fun: 'poster', index: 3 })
    expect(deps.toast).toHaveBeenCalledWith('缺少封面图')
  })
})

describe('tipping', () => {
  it('refuses one’s own post, no amount, and beyond the balance; a tip thanks and posts the comment', async () => {
    const { flow, deps, api } = setup()
    flow.state.id = 'P'
    flow.state.info.userId = 'V'
    await flow.ZSConfirm()
    expect(deps.toast).toHaveBeenLastCalledWith('不能对自己赞赏')
    flow.state.info.userId = 'A'
    flow.state.sys = { amounts: [{ value: 300 }], comments: [{ text: '好' }, { text: '棒' }], levelLimit: 3 }
    flow.openTips()
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.tip.commentText).toBe('棒')
    await flow.ZSConfirm()
    expect(deps.toast).toHaveBeenLastCalledWith('请选择赞赏积数量')
    flow.selectTipsNum(0)
    await flow.ZSConfirm()
    expect(deps.toast).toHaveBeenLastCalledWith('积分余额不足')
    flow.validateInput('12.5')
    expect(flow.state.tip.selectIndex).toBe(-1)
    await flow.ZSConfirm()
    expect(api.appreciateDynamic).toHaveBeenCalledWith('P', 13)
    expect(flow.state.tip.isTipEnd).toBe(true)
    expect(deps.comments.addComment).toHaveBeenCalledWith('棒')
  })

  it.each([
    [['2', '20'], 20],
    [['1', '12', '12.', '12.5'], 13],
    [['5'], 10],
    [['1', '10', '100', '1000'], 500],
    [['9', '99', '999', '9999'], 500],
    [['e'], ''],
  ])('typed key by key %j, the box keeps each text and the entry ends at %s', async (keys, ended) => {
    const { flow, api } = setup()
    flow.state.id = 'P'
    flow.state.info.userId = 'A'
    flow.state.sys = { minPointAmount: 10, maxPointAmount: 500 }
    flow.state.tip.points = 2043
    for (const k of keys) {
      flow.validateInput(k)
      expect(flow.state.tip.typed).toBe(k)
    }
    expect(flow.endInput()).toBe(ended)
    expect(flow.state.tip.typed).toBe(String(ended))
    await flow.ZSConfirm()
    if (ended === '') expect(api.appreciateDynamic).not.toHaveBeenCalled()
    else expect(api.appreciateDynamic).toHaveBeenCalledWith('P', ended)
  })

  it('a confirm without a blur sends the amount the ended entry shows', async () => {
    const { flow, api } = setup()
    flow.state.id = 'P'
    flow.state.info.userId = 'A'
    flow.state.sys = { minPointAmount: 10, maxPointAmount: 500 }
    flow.state.tip.points = 2043
    flow.validateInput('2')
    flow.validateInput('20')
    await flow.ZSConfirm()
    expect(flow.state.tip.typed).toBe('20')
    expect(api.appreciateDynamic).toHaveBeenCalledWith('P', 20)
  })

  it('a low level is told the level needed', () => {
    const { flow, deps } = setup({ user: { level: 1 } })
    flow.state.sys = { levelLimit: 3 }
    flow.openTips()
    expect(deps.toast).toHaveBeenCalledWith('等级需达到Lv3才可赞赏')
    expect(flow.state.tip.tipShow).toBe(false)
  })
})

describe('action menu and QR codes', () => {
  it.each([
    ['{"scene":"activitySignUp","id":"A9","userId":"U1"}', 1, undefined],
    ['{"scene":"activitySignUp","id":"B7","userId":"U1"}', 0, OTHER_ACTIVITY_CODE],
    ['{"scene":"other","id":"A9","userId":"U1"}', 0, undefined],
    ['not json', 0, undefined],
  ])('scan %s on activity A9 checks in %i times', async (text, n, message) => {
    const { flow, api, deps } = setup()
    flow.state.actForm = { id: 'A9' } as typeof flow.state.actForm
    vi.mocked(deps.scanCode).mockResolvedValueOnce(text)
    await flow.adminHandle({ index: 2, type: 'scanCode' })
    expect(api.dynamicSign).toHaveBeenCalledTimes(n)
    if (n) expect(api.dynamicSign).toHaveBeenCalledWith('A9', 'U1')
    if (message) expect(deps.toast).toHaveBeenCalledWith(message)
    else expect(deps.toast).not.toHaveBeenCalledWith(OTHER_ACTIVITY_CODE)
  })

  it('a recognised code offers the menu entry; taps preview again 2 s later', async () => {
    const { flow, deps, api } = setup()
    vi.mocked(deps.parseResponse).mockReturnValueOnce({ status: 1, url: 'plain text' })
    const p = flow.handleLongPress('https://b.cos.r.myqcloud.com/a/b.png')
    expect(flow.state.preViewImgInfo.canTap).toBe(false)
    await p
    expect(api.qrcodeRes).toHaveBeenCalledWith('/a/b.png')
    expect(deps.httpGetText).toHaveBeenCalledWith('https://cos.example/k?sign=1&ci-process=QRcode&cover=0')
    expect(deps.emitPanel).toHaveBeenCalledWith('openMeau', [{ text: '识别二维码', fontSize: 30, type: 'recognizeQRCode' }])
    await flow.adminHandle({ index: 0, type: 'recognizeQRCode' })
    expect(flow.state.preViewImgInfo.resModalState).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(flow.state.preViewImgInfo.canTap).toBe(true)
  })

  it('a recognised app link opens the screen; another address the web page host', () => {
    const { flow, deps } = setup()
    flow.state.preViewImgInfo.resContent = `${H5_BASE}/pagesSub/dynamicInfo/index?busId=7`
    flow.recognizeQRCode()
    expect(deps.jumpTo).toHaveBeenCalledWith('/pagesSub/dynamicInfo/index?busId=7')
    flow.state.preViewImgInfo.resContent = 'https://other.example/x'
    flow.recognizeQRCode()
    expect(deps.jumpToHtml).toHaveBeenCalledWith('https://other.example/x', false, '')
  })
})
