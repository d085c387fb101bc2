/*
 * Follows a picture's QR code from the long press to what the user finally sees. A press asks for
 * a signed address, fetches the recognition answer and stores the decoded text; recognizeQRCode
 * then opens a page, a link or the result dialog depending on that text. Some cases replace a
 * function on deps and build a second panel from it, so that the timing or the answer can be
 * controlled.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCommentPanel } from './commentPanel'
import { setup, settle } from './commentPanelTesting'

describe('picture QR codes', () => {
  // Matches the bucket and region in the fixtures, which is why the key sent below loses this
  // part. An address on another host is passed on whole.
  const ENDPOINT = 'https://b-1.cos.ap-x.myqcloud.com'

  it('asks for the key without the bucket address, then offers the sheet; plain text opens the result dialog', async () => {
    const { panel, api, deps } = setup()
    await panel.handleLongPress(`${ENDPOINT}/pic/1.png`)
    expect(api.qrcodeRes).toHaveBeenCalledWith('/pic/1.png')
    expect(deps.httpGetText).toHaveBeenCalledWith('https://signed/x?sig=1&ci-process=QRcode&cover=0')
    expect(panel.state.preViewImgInfo).toMatchObject({ resContent: 'hello', show: true })
    panel.recognizeQRCode()
    // The dialog is up at once because the fixture's afterRender runs its callback directly, while
    // the animation is still waiting for its delay.
    expect(panel.state.preViewImgInfo).toMatchObject({ show: false, resModalState: true })
    // A close during the opening animation is ignored.
    await panel.hideErCodeRes()
    expect(panel.state.preViewImgInfo.resModalState).toBe(true)
    // Lets the opening animation finish; otherwise the close inside copyContent would be ignored
    // as well.
    await settle()
    await panel.copyContent()
    expect(deps.copy).toHaveBeenCalledWith('hello')
    expect(panel.state.preViewImgInfo.resModalState).toBe(false)
  })

  it('a picture without a code empties the text and shows nothing', async () => {
    const { panel, deps } = setup()
    panel.state.preViewImgInfo.resContent = 'old'
    // A status of 0 means no code was found, so the old text has to be emptied.
    deps.httpGetText = vi.fn(async () => '<Response><CodeStatus>0</CodeStatus></Response>')
    const p = createCommentPanel(deps)
    p.state.preViewImgInfo.resContent = 'old'
    await p.handleLongPress('https://other/pic.png')
    expect(p.state.preViewImgInfo).toMatchObject({ resContent: '', show: false })
    expect(deps.api.qrcodeRes).toHaveBeenCalledWith('https://other/pic.png')
  })

  it.each([
    ['an app page', 'IN_APP', 'jumpTo'],
    ['an outside link', 'https://elsewhere.example/a', 'jumpToHtml'],
  ])('%s opens where it belongs', async (_n, text, opener) => {
    const { H5_BASE } = await import('@/config')
    const link = text === 'IN_APP' ? `${H5_BASE}/pagesSub/user/detail?id=3` : text
    const { panel, deps } = setup()
    panel.state.preViewImgInfo.resContent = link
    panel.recognizeQRCode()
    if (opener === 'jumpTo') expect(deps.jumpTo).toHaveBeenCalledWith('/pagesSub/user/detail?id=3')
    else expect(deps.jumpToHtml).toHaveBeenCalledWith(link)
  })

  it('picture taps come back 2 s after the address request, also when it failed', async () => {
    let release: () => void = () => undefined
    const { panel, deps } = setup({ qrcodeRes: vi.fn().mockRejectedValue({ retDesc: 'x' }) })
    // The 2 s wait is held until release is called, while other delays end at once, so the state
    // in between can be examined.
    deps.delay = vi.fn((ms: number) =>
      ms === 2000 ? new Promise<void>((r) => (release = r)) : Promise.resolve(),
    )
    const p = createCommentPanel(deps)
    await p.handleLongPress('https://other/pic.png')
    expect(p.state.preViewImgInfo.canTap).toBe(false)
    release()
    await settle()
    expect(p.state.preViewImgInfo.canTap).toBe(true)
    expect(p.state.preViewImgInfo.show).toBe(false)
    // This panel was not pressed: each panel has its own picture state.
    expect(panel.state.preViewImgInfo.canTap).toBe(true)
  })
})
