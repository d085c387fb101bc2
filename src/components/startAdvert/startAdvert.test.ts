import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bus } from '@/utils/bus'

let pageListener: ((data: unknown) => void) | undefined
const postToFrame = vi.fn()
const closeStartAdvert = vi.fn()
let openAlready = false

vi.mock('@/platform/frameBridge', async (orig) => ({
  ...(await orig<typeof import('@/platform/frameBridge')>()),
  listenFrame: (_frame: HTMLIFrameElement, fn: (data: unknown) => void) => {
    pageListener = fn
    return () => (pageListener = undefined)
  },
  postToFrame: (...a: unknown[]) => postToFrame(...a),
}))
vi.mock('@/utils/startup/startAdvert', () => ({
  closeStartAdvert: () => closeStartAdvert(),
  isStartAdvertOpen: () => openAlready,
  startAdvertUrl: () => 'hybrid/html/index?api=start',
}))

const StartAdvert = (await import('./startAdvert.vue')).default

afterEach(() => {
  pageListener = undefined
  openAlready = false
  postToFrame.mockReset()
  closeStartAdvert.mockReset()
})

async function opened() {
  const w = mount(StartAdvert)
  bus.emit('startAdvert', { action: 'open', url: 'hybrid/html/index?api=start' })
  await vi.waitFor(() => expect(pageListener).toBeDefined())
  return w
}

describe('start-advert overlay', () => {
  it('lays the page over the app and answers its hello with the status-bar height', async () => {
    const w = await opened()
    expect(w.get('iframe').attributes('src')).toBe('hybrid/html/index.html?api=start')
    pageListener!({ source: 'start-advert', type: 'hello' })
    expect(postToFrame).toHaveBeenCalledWith(expect.anything(), { type: 'bridgeReady', statusBarHeight: 0 })
    w.unmount()
  })

  it('closes through the app root when the page asks, and only for the expected shape', async () => {
    const w = await opened()
    pageListener!({ type: 'close' })
    pageListener!({ source: 'other', type: 'close' })
    pageListener!('close')
    expect(closeStartAdvert).not.toHaveBeenCalled()
    pageListener!({ source: 'start-advert', type: 'close' })
    expect(closeStartAdvert).toHaveBeenCalledTimes(1)
    bus.emit('startAdvert', { action: 'close', url: 'hybrid/html/index?api=start' })
    await w.vm.$nextTick()
    expect(w.find('iframe').exists()).toBe(false)
    w.unmount()
  })

  it('shows the page that the app root opened before the overlay was mounted', async () => {
    openAlready = true
    const w = mount(StartAdvert)
    await vi.waitFor(() => expect(w.find('iframe').exists()).toBe(true))
    w.unmount()
  })
})
