/*
 * Covers two ways to share: a simulated WeChat whose outcome is set by the driver's mode, and the
 * system sheet with the clipboard as its fallback. The driver keeps its mode and the shares it
 * received between calls, so it is reset after each test. The system tests replace `navigator` to
 * decide which of the two routes is available.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareSystem, shareToWeixin, weixinDriver } from './share'

afterEach(() => {
  weixinDriver.reset()
  vi.unstubAllGlobals()
})

describe('shareToWeixin (simulated)', () => {
  const o = { scene: 'WXSceneSession' as const, type: 0, title: 't', href: 'https://x' }

  it('fails while no WeChat is present, and records nothing', async () => {
    // No mode is set here, so this also checks the state that reset() leaves behind.
    await expect(shareToWeixin(o)).rejects.toThrow(/not installed/)
    expect(weixinDriver.shared()).toEqual([])
  })

  it.each([
    ['succeed', true],
    ['fail', false],
  ] as const)('mode %s: resolves=%s and WeChat received the share', async (mode, resolves) => {
    weixinDriver.setMode(mode)
    const p = shareToWeixin(o)
    if (resolves) await expect(p).resolves.toBeUndefined()
    else await expect(p).rejects.toThrow()
    // Checked for both modes: a share that fails has still been received.
    expect(weixinDriver.shared()).toEqual([{ ...o, miniProgram: undefined }])
  })

  it('mode hang never settles', async () => {
    weixinDriver.setMode('hang')
    const seen = vi.fn()
    // Either outcome would call `seen`, so silence after 20 ms means that the promise is still
    // pending.
    shareToWeixin(o).then(seen, seen)
    await new Promise((r) => setTimeout(r, 20))
    expect(seen).not.toHaveBeenCalled()
  })
})

describe('shareSystem', () => {
  it('hands text and link to the Web Share API', async () => {
    const share = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    await expect(shareSystem({ type: 'text', summary: '标题', href: 'https://x/1' })).resolves.toBe('sheet')
    expect(share).toHaveBeenCalledWith({ text: '标题', url: 'https://x/1' })
  })

  it('without the Web Share API puts the link on the clipboard, else the text', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // This navigator has no `share`, which leaves the clipboard as the only route.
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await expect(shareSystem({ type: 'text', summary: '标题', href: 'https://x/1' })).resolves.toBe(
      'clipboard',
    )
    await expect(shareSystem({ type: 'text', summary: '只有文字' })).resolves.toBe('clipboard')
    // With both given, only the link is written. The summary is used when there is no href.
    expect(writeText.mock.calls).toEqual([['https://x/1'], ['只有文字']])
  })

  it('a cancelled share sheet rejects, so that the caller reports the failure', async () => {
    const share = vi.fn(() => Promise.reject(new DOMException('cancel', 'AbortError')))
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true })
    // A rejected sheet must not end as a "clipboard" success.
    await expect(shareSystem({ type: 'text', href: 'https://x' })).rejects.toThrow()
  })
})
