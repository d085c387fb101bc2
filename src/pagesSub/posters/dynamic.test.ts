import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { RouteEntry } from '@/config/types'
import { createHost, HostView } from '@/platform/host'
import MissingScreen from '@/platform/host/MissingScreen.vue'

// happy-dom draws nothing: the painter and the export stand in; the screen's glue is real.
const h = vi.hoisted(() => ({
  made: [] as Record<string, unknown>[],
  fail: false,
  exportCanvas: vi.fn(async () => 'blob:poster#poster.png'),
  toast: vi.fn(),
  goback: vi.fn(),
}))
vi.mock('./poster', async (orig) => {
  const real = await orig<typeof import('./poster')>()
  class FakePoster {
    constructor(o: Record<string, unknown>, ready: (h: number) => void, failed: (e: unknown) => void) {
      h.made.push(o)
      queueMicrotask(() => (h.fail ? failed(new Error('404')) : ready(667)))
    }
    paint = vi.fn(async () => undefined)
  }
  return { ...real, Poster: FakePoster }
})
vi.mock('./exportCanvas', () => ({ exportCanvas: h.exportCanvas, EXPORT_FAILED: 'x' }))
vi.mock('@/utils/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: h.toast }))
vi.mock('@/utils/navigation', () => ({
  delay: () => Promise.resolve(),
  goback: h.goback,
  useGobackFromHere: () => h.goback,
}))
vi.mock('@/utils/device', () => ({ delay: () => Promise.resolve(), goback: h.goback }))
vi.mock('@/components/cu-custom/cu-custom.vue', () => ({ default: { render: () => null } }))

HTMLCanvasElement.prototype.getContext = (() => ({ setTransform: () => undefined })) as never

const route = (path: string): RouteEntry => ({ path, pkg: 'pagesSub', quit: false, native: false, style: {} })

async function openPoster(id: string, payload: Record<string, unknown>) {
  const host = createHost({
    routes: [route('/pagesSub/posters/dynamic')],
    globalStyle: { navigationBar: 'custom' },
    loaderFor: (file) => (file === 'pagesSub/posters/dynamic' ? () => import('./dynamic.vue') : undefined),
    missingScreen: MissingScreen,
  })
  const wrapper = mount(HostView, { props: { host }, attachTo: document.body })
  const { eventChannel } = await host.navigateTo(`/pagesSub/posters/dynamic?id=${id}`)
  eventChannel.emit('init', payload)
  await flushPromises()
  await flushPromises()
  return wrapper
}

// The screen's first import is the slow part of a case on a busy machine: paid once, before the cases.
beforeAll(async () => {
  await import('./dynamic.vue')
})

beforeEach(() => {
  h.made.length = 0
  h.fail = false
  h.toast.mockClear()
  h.goback.mockClear()
})

describe('share poster screen', () => {
  it('draws from the "init" payload, marks a video by its type alone, and shows the exported picture', async () => {
    const w = await openPoster('42', {
      type: '3',
      title: '标题',
      link: 'https://h5/x',
      bgImg: 'bg.png',
      isVideo: false,
    })
    expect(h.made[0]).toMatchObject({ isVideo: true, width: 375, link: 'https://h5/x', bgImg: 'bg.png' })
    expect(w.find('[data-testid="poster-picture"]').attributes('src')).toBe('blob:poster#poster.png')
  })

  it('isVideo alone in the payload draws no play mark', async () => {
    await openPoster('42', { type: 1, isVideo: true, bgImg: 'bg.png' })
    expect(h.made[0]).toMatchObject({ isVideo: false })
  })

  it('a picture that cannot be loaded says "海报绘制失败,请重试" and goes back', async () => {
    h.fail = true
    const w = await openPoster('42', { bgImg: 'bg.png' })
    expect(h.toast).toHaveBeenCalledWith('海报绘制失败,请重试')
    expect(h.goback).toHaveBeenCalledTimes(1)
    expect(w.find('[data-testid="poster-picture"]').exists()).toBe(false)
  })
})
