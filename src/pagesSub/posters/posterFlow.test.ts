/*
 * Checks the step order of poster drawing, the retries of the canvas export and the time limit of
 * sharing, with fakes in place of the screen. The drawing fakes write to a log array, so a single
 * comparison covers both which steps ran and in what order. The sharing cases run on fake timers,
 * so the 5 s limit passes without a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { exportCanvas } from './exportCanvas'
import { drawPoster, sharePicture, type DrawDeps } from './posterFlow'

/**
 * `over` is spread last and so wins over the defaults; the log is returned beside the steps
 * because their closures write to it.
 */
function deps(over: Partial<DrawDeps> = {}) {
  const log: string[] = []
  const d: DrawDeps = {
    showLoading: (t) => log.push('loading:' + t),
    hideLoading: () => log.push('hide'),
    toast: (t) => log.push('toast:' + t),
    prepare: async () => 667,
    setCanvasHeight: (h) => log.push('height:' + h),
    nextRender: async () => undefined,
    paint: async () => void log.push('paint'),
    exportPicture: async () => 'blob:poster#p.png',
    delay: async (ms) => void log.push('wait:' + ms),
    goback: () => log.push('back'),
    ...over,
  }
  return { d, log }
}

describe('drawPoster', () => {
  it('sizes, waits, paints, waits, exports, in this order', async () => {
    const { d, log } = deps()
    expect(await drawPoster(d)).toBe('blob:poster#p.png')
    // Steps that write no entry show through their results: the 667 from `prepare` arrives as the
    // canvas height.
    expect(log).toEqual(['loading:海报绘制中', 'height:667', 'wait:50', 'paint', 'wait:100', 'hide'])
  })

  it.each([
    ['a picture that cannot be loaded', { prepare: () => Promise.reject(new Error('404')) }],
    ['an export that fails', { exportPicture: () => Promise.reject(new Error('导出失败,可能是内存不足')) }],
  ])('%s: the failure message, then back 500 ms later', async (_n, over) => {
    const { d, log } = deps(over)
    expect(await drawPoster(d)).toBeNull()
    // Just the tail is compared, because the failures come at different points: a rejected
    // `prepare` leaves only the loading entry before it, a rejected export also the height, both
    // waits and the paint.
    expect(log.slice(-4)).toEqual(['hide', 'toast:海报绘制失败,请重试', 'wait:500', 'back'])
  })
})

describe('exportCanvas', () => {
  const canvas = {} as HTMLCanvasElement
  it('succeeds on the third attempt', async () => {
    const once = vi
      .fn()
      .mockRejectedValueOnce(new Error('a'))
      .mockRejectedValueOnce(new Error('b'))
      .mockResolvedValue('f')
    expect(await exportCanvas(canvas, 'p.png', once)).toBe('f')
    expect(once).toHaveBeenCalledTimes(3)
  })
  it('fails after three attempts with the memory reason', async () => {
    const once = vi.fn().mockRejectedValue(new Error('x'))
    await expect(exportCanvas(canvas, 'p.png', once)).rejects.toThrow('导出失败,可能是内存不足')
    expect(once).toHaveBeenCalledTimes(3)
  })
})

describe('sharePicture', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shares the picture as an image; a failure says "分享失败"', async () => {
    const log: string[] = []
    const shareToWeixin = vi.fn().mockRejectedValue(new Error('x'))
    await sharePicture('WXSceneTimeline', 'blob:p', {
      shareToWeixin,
      showLoading: (t) => log.push(t),
      hideLoading: () => log.push('hide'),
      toast: (t) => log.push(t),
    })
    expect(shareToWeixin).toHaveBeenCalledWith({ scene: 'WXSceneTimeline', type: 2, imageUrl: 'blob:p' })
    // The failure text stands before 'hide' because the indicator goes in `finally`, after `catch`
    // has shown the toast.
    expect(log).toEqual(['加载中...', '分享失败', 'hide'])
  })

  it('WeChat that never answers: the indicator goes after 5 s', async () => {
    const hide = vi.fn()
    // This promise never settles, so awaiting it would hang the test.
    void sharePicture('WXSceneSession', 'blob:p', {
      shareToWeixin: () => new Promise(() => undefined),
      showLoading: () => undefined,
      hideLoading: hide,
      toast: () => undefined,
    })
    // 4999 ms and then 1 more pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(4999)
    expect(hide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(hide).toHaveBeenCalledTimes(1)
  })
})
