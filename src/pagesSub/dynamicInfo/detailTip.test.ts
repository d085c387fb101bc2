/*
 * Checks tipping a post and the handling of scanned and recognised QR codes, through the whole
 * flow over the fakes from setup. The tipping tests set the limits and the points by hand or
 * through openTips, enter an amount and confirm it, then look at the toast or at the amount sent.
 * The QR tests feed a text in through a fake scan, a fake response or the state and check which
 * call it leads to. The fake clock serves to settle promises and to pass the 2 s pause after a
 * long press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { H5_BASE } from '@/config'
import { OTHER_ACTIVITY_CODE } from './detailFlow'
import { setup } from './detailTesting'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tipping', () => {
  // The refusals are met in the order the confirm checks them: own post, no amount, balance. A
  // refused confirm gives its lock back, which is why the same flow can go on to the next one.
  it('refuses one’s own post, no amount, and beyond the balance; a tip thanks and posts the comment', async () => {
    const { flow, deps, api } = setup()
    flow.state.id = 'P'
    flow.state.info.userId = 'V'
    await flow.ZSConfirm()
    expect(deps.toast).toHaveBeenLastCalledWith('不能对自己赞赏')
    flow.state.info.userId = 'A'
    flow.state.sys = { amounts: [{ value: 300 }], comments: [{ text: '好' }, { text: '棒' }], levelLimit: 3 }
    flow.openTips()
    // Lets mallPoints answer, which openTips does not wait for; points then stand at 200, below
    // the preset 300.
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.tip.commentText).toBe('棒')
    await flow.ZSConfirm()
    expect(deps.toast).toHaveBeenLastCalledWith('请选择赞赏积数量')
    flow.selectTipsNum(0)
    await flow.ZSConfirm()
    expect(deps.toast).toHaveBeenLastCalledWith('积分余额不足')
    // Typing drops the preset, and the confirm ends the entry: 12.5 becomes 13, within the 200
    // points.
    flow.validateInput('12.5')
    expect(flow.state.tip.selectIndex).toBe(-1)
    await flow.ZSConfirm()
    expect(api.appreciateDynamic).toHaveBeenCalledWith('P', 13)
    expect(flow.state.tip.isTipEnd).toBe(true)
    expect(deps.comments.addComment).toHaveBeenCalledWith('棒')
  })

  // With limits 10 and 500, a lone 5 ends at 10 and 1000 at 500. The limits must wait for the end
  // of the entry: applied at the key 2, they would turn it into 10 before the 0 of 20 is typed.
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
    // Level 1 is below 3, so openTips returns before it shows the box or asks for the balance.
    flow.openTips()
    expect(deps.toast).toHaveBeenCalledWith('等级需达到Lv3才可赞赏')
    expect(flow.state.tip.tipShow).toBe(false)
  })
})

describe('action menu and QR codes', () => {
  // Just the first row names both the right scene and the activity held in actForm. Another
  // activity's code gets its own message; a foreign scene or unreadable text checks nobody in and
  // does not show that message.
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
    // Checked before p is awaited: the tap is blocked as soon as the press starts.
    expect(flow.state.preViewImgInfo.canTap).toBe(false)
    await p
    expect(api.qrcodeRes).toHaveBeenCalledWith('/a/b.png')
    // The signed address already has a query, so the recognition parameters are joined with '&'.
    expect(deps.httpGetText).toHaveBeenCalledWith('https://cos.example/k?sign=1&ci-process=QRcode&cover=0')
    expect(deps.emitPanel).toHaveBeenCalledWith('openMeau', [
      { text: '识别二维码', fontSize: 30, type: 'recognizeQRCode' },
    ])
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
