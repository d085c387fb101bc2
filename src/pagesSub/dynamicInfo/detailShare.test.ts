/*
 * Drives sharing through the whole detail flow over the fakes from setup, and reads the result
 * from the calls those fakes received and from flow.state. A test sets the state an opened post
 * would have (id, author, share picture), starts a share, moves the fake clock over its 500 ms
 * wait and then calls onShow to stand for the viewer coming back. The order matters: the reward is
 * told in onShow, after the share, so a check made before that call would see no toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { H5_BASE } from '@/config'
import { setup, type Api } from './detailTesting'

// The harness builds its delay on setTimeout, so the 500 ms before the claim passes when a test
// advances the clock and costs no real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sharing', () => {
  it("hands the open panel a reviewer's entries when the review right arrives after it opened", () => {
    let reviewer = false
    const { flow, deps } = setup({
      user: {
        // A getter, because setup spreads this object anew at each user() call; a plain value
        // would be fixed here and the later change to true would not be seen.
        get reviewer() {
          return reviewer
        },
      },
    })
    flow.state.id = 'P'
    flow.state.info.userId = 'A'
    const titles = () =>
      (vi.mocked(deps.emitPanel).mock.calls.at(-1)![1] as { meau: { title: string }[] }).meau.map(
        (e) => e.title,
      )
    flow.dynamicShare()
    expect(titles()).not.toContain('管理操作')
    reviewer = true
    flow.refreshShareMenu()
    expect(titles().slice(0, 2)).toEqual(['管理操作', '编辑'])
    // The refresh sends the entries alone; a second showPanel would mean it had opened the panel
    // again.
    expect(deps.showPanel).toHaveBeenCalledTimes(1)
  })

  it('with the task open and no share record: record, 500 ms, claim, then share with the new id; on return the toast', async () => {
    const order: string[] = []
    const { flow, deps, api } = setup({
      api: {
        myTask: vi.fn(async () => [
          { id: 'T', key: 'share_content_afxcs', progress: 1, taskLimit: 3, reward: 5, confirm: false },
        ]),
        getShareCode: vi.fn(async () => (order.push('record'), { id: 'S9' })),
        receive: vi.fn(async () => void order.push('claim')),
      },
    })
    flow.state.id = 'P'
    flow.state.info.title = 'T'
    // With shareState still 'none', this is the other half of the condition for the record and the
    // claim; left false, the share would go out at once with an empty share id.
    flow.state.share.showGifIcon = true
    vi.mocked(deps.shareToWeixin).mockImplementation(async () => void order.push('share'))
    // The handler compares with this very spelling and passes on 'WXSceneTimeline'; another text
    // becomes 'WXSceneSession'.
    const p = flow.appShareHandle('WXSenceTimeline')
    // The wait starts after the record is made; awaiting p first would hang, as the fake clock
    // stands still until it is advanced.
    await vi.advanceTimersByTimeAsync(500)
    await p
    expect(order).toEqual(['record', 'claim', 'share'])
    expect(api.actEvent).toHaveBeenCalledWith({ dynamicId: 'P', actEvent: 5, deviceId: 'D' })
    expect(vi.mocked(deps.shareToWeixin).mock.calls[0]![0]).toMatchObject({
      scene: 'WXSceneTimeline',
      type: 0,
      href: `${H5_BASE}/pagesSub/dynamicInfo/index?busId=P&shareId=S9`,
    })
    expect(deps.emitPanel).toHaveBeenCalledWith('changeShareIcon', { state: false })
    expect(deps.emitGlobal).toHaveBeenCalledWith('compensationSign')
    flow.onShow()
    expect(deps.toast).toHaveBeenCalledWith('分享成功 积分+5')
    flow.onShow()
    expect(deps.toast).toHaveBeenCalledTimes(1)
    // No clock step is needed: shareState is 'shareOk', so the task steps and their wait are
    // skipped and the held S9 is used.
    await flow.appShareHandle('WXSceneSession')
    expect(api.getShareCode).toHaveBeenCalledTimes(1)
  })

  describe('a share that fails tells no reward and can be tried again', () => {
    const task = [
      { id: 'T', key: 'share_content_afxcs', progress: 1, taskLimit: 3, reward: 5, confirm: false },
    ]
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

    // The claim is marked as tried before it is sent, so the second share passes it by: one
    // receive call in two shares, with rewarded still false.
    it('a refused claim ends that share and says nothing on return; the next share goes out without the task', async () => {
      const { flow, deps, api, share } = sharing({
        receive: vi.fn(async () => Promise.reject({ retCode: '10001', retDesc: '任务未完成' })),
      })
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

    // The claim's result outlives the failed send: the second share finds the task tried and
    // rewarded still true, so it tells 5 points without another receive.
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

    // The record fails before the claim is marked as tried and before inviteId is set, so the next
    // share runs both steps from the start.
    it('a failed share record ends the share; the next share makes the record again', async () => {
      const getShareCode = vi
        .fn<Api['getShareCode']>()
        .mockRejectedValueOnce({ retCode: '500001' })
        .mockResolvedValue({ id: 'S2' })
      const { flow, deps, share } = sharing({ getShareCode })
      await share()
      expect(deps.shareToWeixin).not.toHaveBeenCalled()
      expect(flow.state.share.shareState).toBe('none')
      await share()
      expect(getShareCode).toHaveBeenCalledTimes(2)
      expect(vi.mocked(deps.shareToWeixin).mock.calls[0]![0].href).toMatch(/&shareId=S2$/)
    })

    it('a share without a reward (task past its limit) says nothing on return', async () => {
      // 4 is greater than the limit of 3, so the claim returns false before receive; progress 3
      // would still pass, as the check is strictly greater.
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

  // The rows follow the order of the checks: confirm hides the picture first; then a businessId
  // with a non-empty list shows it if the list holds 'P'; an empty list counts as no restriction
  // and shows it.
  it.each([
    [{ confirm: true }, false],
    [{ businessId: 'x', wwcBusinessId: ['Q'] }, false],
    [{ businessId: 'x', wwcBusinessId: ['P'] }, true],
    [{ businessId: 'x', wwcBusinessId: [] }, true],
  ])('the share picture for task %o is %s', async (task, shown) => {
    const { flow, deps } = setup({
      api: { myTask: vi.fn(async () => [{ key: 'share_content_afxcs', ...task }]) },
    })
    flow.state.id = 'P'
    flow.open({ busId: 'P' })
    await vi.advanceTimersByTimeAsync(200)
    expect(deps.emitPanel).toHaveBeenCalledWith('changeShareIcon', { state: shown })
  })

  // Row by row: a missing record is asked for, a held one is reused, a signed-out viewer asks for
  // none, and a refused request still gives a poster, with an empty share id.
  it.each([
    { held: '', asked: 1, shareId: 'S1' },
    { held: 'S7', asked: 0, shareId: 'S7' },
    { held: '', asked: 0, shareId: '', user: { isLogin: false } },
    {
      held: '',
      asked: 1,
      shareId: '',
      api: { getShareCode: vi.fn(async () => Promise.reject(new Error('x'))) },
    },
  ])(
    'the poster link carries the share record ($shareId), asked for only when none is held',
    async ({ held, asked, shareId, user, api: over }) => {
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
    },
  )

  // The missing picture is noticed before the first await, so the toast can be checked at once.
  it('a poster needs a picture', () => {
    const { flow, deps } = setup()
    flow.state.info.imageList = []
    flow.chooseAbility({ class: 'bg-system', path: '', title: '生成海报', fun: 'poster', index: 3 })
    expect(deps.toast).toHaveBeenCalledWith('缺少封面图')
  })
})
