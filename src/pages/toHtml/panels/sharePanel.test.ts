/*
 * Runs the share panel's two actions against replaced dependencies and checks what they call and
 * in what order. The indicator, the toast and the hiding write to one shared log, so a single
 * comparison covers which of them ran, how often and in which sequence. The sharing calls are
 * mocks checked by their arguments, and fake timers reach the five second limit without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOADING_LIMIT_MS, shareMore, shareWeixin, type SharePanelDeps } from './sharePanel'

const record = { link: 'https://h5/x?id=1', title: '标题', img: 'https://img/c.jpg', desc: '描述' }

/**
 * Each call gives a new log, and `over` is spread last so that a test can replace single
 * dependencies.
 */
function deps(over: Partial<SharePanelDeps> = {}) {
  const log: string[] = []
  const d: SharePanelDeps = {
    shareToWeixin: vi.fn(() => Promise.resolve()),
    shareSystem: vi.fn(() => Promise.resolve()),
    localPicture: vi.fn(() => Promise.resolve('blob:local#c.jpg')),
    // The suffix shows in the expected imageUrl that the picture went through thumbnail.
    thumbnail: (src) => src + '?thumb',
    platform: () => 'android',
    showLoading: (t) => log.push('loading:' + t),
    hideLoading: () => log.push('hideLoading'),
    toast: (t) => log.push('toast:' + t),
    hide: () => log.push('hide'),
    ...over,
  }
  return { d, log }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('shareWeixin', () => {
  it.each(['WXSceneSession', 'WXSceneTimeline'] as const)(
    '%s shares the link with the thumbnail and hides',
    async (scene) => {
      const { d, log } = deps()
      await shareWeixin(scene, record, d)
      expect(d.shareToWeixin).toHaveBeenCalledWith({
        scene,
        type: 0,
        imageUrl: 'https://img/c.jpg?thumb',
        title: '标题',
        summary: '描述',
        href: record.link,
      })
      expect(log).toEqual(['loading:加载中...', 'hideLoading', 'hide'])
    },
  )

  it('a refused share shows "分享失败" and still hides the panel', async () => {
    const { d, log } = deps({ shareToWeixin: () => Promise.reject(new Error('no')) })
    await shareWeixin('WXSceneSession', record, d)
    // The toast comes first because the rejection is handled before the final step that ends the
    // indicator and hides the panel.
    expect(log).toEqual(['loading:加载中...', 'toast:分享失败', 'hideLoading', 'hide'])
  })

  it.each(['WXSceneSession', 'WXSceneTimeline'] as const)(
    '%s: WeChat that never answers gives up the indicator after five seconds',
    async (scene) => {
      // This promise never settles, so only the limit timer can finish the share.
      const { d, log } = deps({ shareToWeixin: () => new Promise<void>(() => undefined) })
      const done = shareWeixin(scene, record, d)
      // At 4999 ms the indicator still stands; one more millisecond ends it, without a toast,
      // since running out of time is not treated as a failure.
      await vi.advanceTimersByTimeAsync(LOADING_LIMIT_MS - 1)
      expect(log).toEqual(['loading:加载中...'])
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(log).toEqual(['loading:加载中...', 'hideLoading', 'hide'])
    },
  )
})

describe('shareMore', () => {
  it('Android opens the system sheet at once with the title as summary, no picture', async () => {
    const { d, log } = deps()
    await shareMore(record, d)
    expect(d.shareSystem).toHaveBeenCalledWith({ type: 'text', summary: '标题', href: record.link })
    expect(d.localPicture).not.toHaveBeenCalled()
    // The panel stays open here, unlike after shareWeixin.
    expect(log).not.toContain('hide')
  })

  it('iOS fetches the cover first and shares its local copy', async () => {
    const { d, log } = deps({ platform: () => 'ios' })
    await shareMore(record, d)
    expect(d.localPicture).toHaveBeenCalledWith(record.img)
    expect(d.shareSystem).toHaveBeenCalledWith({
      type: 'text',
      summary: '标题',
      href: record.link,
      imageUrl: 'blob:local#c.jpg',
    })
    expect(log).toEqual(['loading:分享准备中...', 'hideLoading'])
  })

  it('iOS with a cover that cannot be fetched fails with "分享失败" and the panel stays', async () => {
    const { d, log } = deps({ platform: () => 'ios', localPicture: () => Promise.reject(new Error('404')) })
    await shareMore(record, d)
    expect(d.shareSystem).not.toHaveBeenCalled()
    // The failed fetch skips the normal hideLoading, so the one logged comes from the error path,
    // ahead of the toast.
    expect(log).toEqual(['loading:分享准备中...', 'hideLoading', 'toast:分享失败'])
  })
})
