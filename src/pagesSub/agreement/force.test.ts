/*
 * Mounts the consent screen inside a host with stubbed neighbours and walks through its notices by
 * clicking buttons. Consent, quitting and the tab switch are mocked, so the tests check which of
 * them were called, while page changes are read from the host's own stack. Each test starts with
 * open(), which places the screen above another page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { RouteEntry } from '@/config/types'
import { createHost, HostView } from '@/platform/host'
import MissingScreen from '@/platform/host/MissingScreen.vue'

/**
 * vi.mock factories are lifted above the imports, so the mocks they return must be created with
 * vi.hoisted to exist by then. quitApp answers false, which lets the test go on to the blocking
 * screen.
 */
const privacy = vi.hoisted(() => ({ agreePrivacy: vi.fn(), quitApp: vi.fn(() => false) }))
vi.mock('@/platform/privacy', () => privacy)
const util = vi.hoisted(() => ({ switchTab: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/navigation', () => util)

const route = (path: string): RouteEntry => ({ path, pkg: 'pagesSub', quit: false, native: false, style: {} })
const Other = defineComponent({ render: () => h('div', 'other') })

async function open() {
  const host = createHost({
    routes: [
      route('/pages/other'),
      route('/pagesSub/agreement/force'),
      route('/pagesSub/agreement/agreement'),
    ],
    globalStyle: { navigationBar: 'custom' },
    // Only the consent screen loads its real component; any other route renders the stub.
    loaderFor: (file) =>
      file === 'pagesSub/agreement/force'
        ? () => import('./force.vue')
        : () => Promise.resolve({ default: Other }),
    missingScreen: MissingScreen,
  })
  const wrapper = mount(HostView, { props: { host }, attachTo: document.body })
  // Puts a page underneath first, so that the back test has somewhere to return to.
  await host.reLaunch('/pages/other')
  await host.navigateTo('/pagesSub/agreement/force')
  await flushPromises()
  return { host, wrapper }
}

/**
 * The text must match exactly, because '不同意' contains '同意' and a substring search could pick the
 * wrong button.
 */
const button = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

afterEach(() => {
  document.body.innerHTML = ''
  // Clears the recorded calls but keeps the implementations, so the call counts start at zero in
  // each test and quitApp still returns false.
  vi.clearAllMocks()
})

describe('consent screen', () => {
  it('consents from the first notice and returns to the home slot', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('欢迎来到澜屿汇')
    await button(wrapper, '同意').trigger('click')
    expect(privacy.agreePrivacy).toHaveBeenCalledTimes(1)
    expect(util.switchTab).toHaveBeenCalledWith({ index: 0 })
  })

  it('goes through the second notice to the blocking screen and back to the first', async () => {
    const { wrapper } = await open()
    await button(wrapper, '不同意').trigger('click')
    expect(wrapper.text()).toContain('隐私协议提示')
    await button(wrapper, '不同意并退出').trigger('click')
    expect(privacy.quitApp).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('无法继续使用')
    await button(wrapper, '重新查看协议').trigger('click')
    expect(wrapper.text()).toContain('温馨提示')
    await button(wrapper, '不同意').trigger('click')
    await button(wrapper, '同意并继续').trigger('click')
    expect(util.switchTab).toHaveBeenCalledWith({ index: 0 })
    // One call over the whole route shows that neither refusing nor trying to quit counts as
    // consent.
    expect(privacy.agreePrivacy).toHaveBeenCalledTimes(1)
  })

  it('refuses the hardware back key but lets other back requests pass', async () => {
    const { host } = await open()
    // The reason passed to the host decides: the hardware key resolves to false and leaves the
    // stack alone, while the same step requested by navigateBack goes through.
    expect(await host.navigateBack(1, 'backbutton')).toBe(false)
    expect(host.top?.path).toBe('/pagesSub/agreement/force')
    expect(await host.navigateBack(1, 'navigateBack')).toBe(true)
    expect(host.top?.path).toBe('/pages/other')
  })

  it('opens the agreements from the reading line', async () => {
    const { host, wrapper } = await open()
    await wrapper.findAll('[role="link"]')[1]!.trigger('click')
    await flushPromises()
    expect(host.top?.path).toBe('/pagesSub/agreement/agreement')
    expect(host.top?.query).toEqual({ id: 'yinsixieyi' })
  })
})
