import { A, B, WEB, h, host, open, replaceHost, settled, stack, top } from './routingTesting'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { homePath } from '@/config'
import { pagesConfig, routes } from '@/config/pages'
import { createHost, HostView, onLoad } from '@/platform/host'
import MissingScreen from '@/platform/host/MissingScreen.vue'
import { bus } from './bus'
import { installNavigationHandlers } from './guards'
import { goback, jumpTo, jumpToMiniProgram, switchTab } from './navigation'
import { appendLyCode } from './safeAddress'

const util = await import('./navigation')

describe('switchTab', () => {
  it('with [home, A, B] goes back two screens, then raises the request', async () => {
    await open(homePath, A, B)
    const seen: string[] = []
    bus.on('switchTab', (text) => seen.push(`${stack().length}:${text}`))
    const request = { index: 3, pageChildIndex: 1, browseTime: 15, isBrowseTask: true, pageType: 'home' }
    await switchTab(request)
    expect(stack()).toEqual([homePath])
    expect(seen).toEqual([`1:${JSON.stringify(request)}`])
  })

  it('without the main frame relaunches it at the slot and raises nothing', async () => {
    await open(A, B)
    const seen = vi.fn()
    bus.on('switchTab', seen)
    await switchTab({ index: 3, isBrowseTask: true, browseTime: 10, pageType: 'x', pageChildIndex: 2 })
    expect(stack()).toEqual([homePath])
    expect(top().query).toEqual({ cur: '3' })
    expect(seen).not.toHaveBeenCalled()
  })

  it('from the main frame itself goes back nothing and raises the event; a bare slot number works', async () => {
    await open(A, homePath)
    const seen: string[] = []
    bus.on('switchTab', (text) => seen.push(text))
    await switchTab(0)
    expect(stack()).toEqual([A, homePath])
    expect(seen).toEqual(['{"index":0}'])
  })
})
describe('goback', () => {
  it('relaunches the main frame from the only screen', async () => {
    await open(A)
    await goback()
    expect(stack()).toEqual([homePath])
  })

  it('goes back two of three screens', async () => {
    await open(homePath, A, B)
    await goback(2)
    expect(stack()).toEqual([homePath])
  })

  it.each([
    ['the main frame at the bottom is kept, on its tab', [`${homePath}?cur=3`, A], [homePath], '3'],
    ['another screen at the bottom gives way to the main frame', [A, B], [homePath], undefined],
    ['the only screen gives way to the main frame', [A], [homePath], undefined],
  ])('two back with fewer screens: %s', async (_c, opened, want, cur) => {
    await open(...opened)
    await goback(2)
    expect(stack()).toEqual(want)
    expect(top().query.cur).toBe(cur)
  })

  it('two back from the only screen do not reopen a screen remembered from before a reload', async () => {
    await open(B)
    host.restoreBelow([homePath, A])
    await goback(2)
    await settled()
    expect(stack()).toEqual([homePath])
  })

  it('one back from the only screen still opens the one that was under it before a reload', async () => {
    await open(B)
    host.restoreBelow([homePath, A])
    await goback()
    await settled()
    expect(stack()).toEqual([A])
  })
})
describe('linkedId', () => {
  it.each([
    [{ id: '42' }, '42'],
    [{ id: ' 42 ' }, '42'],
    [{}, null],
    [{ id: '' }, null],
    [{ id: 'undefined' }, null],
  ])('a screen opened with %j reads %s; without an id it says so and goes back', async (query, want) => {
    vi.useFakeTimers()
    try {
      await open(homePath, A)
      expect(util.linkedId(query)).toBe(want)
      await vi.advanceTimersByTimeAsync(1600)
      if (want === null) {
        expect(h.toast).toHaveBeenCalledWith(util.BROKEN_LINK)
        expect(stack()).toEqual([homePath])
      } else {
        expect(h.toast).not.toHaveBeenCalled()
        expect(stack()).toEqual([homePath, A])
      }
    } finally {
      vi.useRealTimers()
    }
  })
})
describe('a screen whose code cannot be fetched', () => {
  const OFFLINE = '网络连接断开，请检查网络设置'
  const failing = (message: string) => () => Promise.reject(new TypeError(message))
  it.each([
    { name: 'straight to the host', go: () => host.navigateTo(A), toasts: 1 },
    { name: 'a redirect straight to the host', go: () => host.redirectTo(A), toasts: 1 },
    { name: 'through jumpTo', go: () => jumpTo(A), toasts: 1 },
    { name: 'twice, once each', go: () => Promise.allSettled([host.navigateTo(A), jumpTo(A)]), toasts: 2 },
    {
      name: 'a failure that is no fetch',
      go: () => host.navigateTo(A),
      toasts: 0,
      message: 'x is not a function',
    },
  ])('$name: the offline text shows $toasts time(s)', async ({ go, toasts, message }) => {
    replaceHost(
      createHost({
        routes,
        globalStyle: pagesConfig.globalStyle,
        loaderFor: (file) =>
          '/' + file === A
            ? failing(message ?? 'Failed to fetch dynamically imported module: /a.js')
            : undefined,
        missingScreen: MissingScreen,
      }),
    )
    installNavigationHandlers()
    installNavigationHandlers()
    await open(homePath)
    await Promise.resolve(go()).catch(() => undefined)
    await settled()
    expect(h.toast.mock.calls.filter((c) => c[0] === OFFLINE)).toHaveLength(toasts)
    expect(stack()).toEqual([homePath])
  })
})
describe('outside addresses', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://example.org/a', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['weixin://dl', false],
    ['file:///etc/passwd', false],
  ])('jumpTo kind 1 of %j opens outside: %s', async (address, opens) => {
    const openSpy = vi.spyOn(window, 'open').mockReturnValue(null)
    await jumpTo(address, 1)
    expect(openSpy).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(openSpy.mock.calls[0]![0]).toBe(address)
    // A refused address is not silent: the one who tapped it is told.
    if (opens) expect(h.toast).not.toHaveBeenCalledWith(util.BROKEN_LINK)
    else expect(h.toast).toHaveBeenCalledWith(util.BROKEN_LINK)
  })

  it.each([
    [
      'http://127.0.0.1:8870/partner/mall/mobmember/#/a',
      'http://127.0.0.1:8870/partner/mall/mobmember/#/a?lyCode=c%261',
    ],
    ['http://127.0.0.1:8870/h5/#/p?x=1', 'http://127.0.0.1:8870/h5/#/p?x=1&lyCode=c%261'],
    ['http://127.0.0.1:8870/p?x=1#part', 'http://127.0.0.1:8870/p?x=1#part&lyCode=c%261'],
    ['http://127.0.0.1:8870/p', 'http://127.0.0.1:8870/p?lyCode=c%261'],
    ['http://127.0.0.1:8870@evil.com/a', 'http://127.0.0.1:8870@evil.com/a'],
    ['http://127.0.0.1:8870.evil.com/a', 'http://127.0.0.1:8870.evil.com/a'],
    ['http://127.0.0.1:8871/a', 'http://127.0.0.1:8871/a'],
    ['https://127.0.0.1:8870/a', 'https://127.0.0.1:8870/a'],
    ['http://evil.com/?next=http://127.0.0.1:8870/', 'http://evil.com/?next=http://127.0.0.1:8870/'],
    ['http://user@evil.com/127.0.0.1:8870', 'http://user@evil.com/127.0.0.1:8870'],
    ['javascript://127.0.0.1:8870/%0aalert(1)', 'javascript://127.0.0.1:8870/%0aalert(1)'],
  ])('the sign-in code goes to %s only when its origin is a partner origin', (address, expected) => {
    expect(appendLyCode(address, 'c&1')).toBe(expected)
  })
})
describe('mini programs', () => {
  it('without WeChat asks to install it', async () => {
    await jumpToMiniProgram('gh_1', '/p')
    expect(h.toast).toHaveBeenCalledWith('请安装微信')
  })
})

describe('the back a broken link takes after its message', () => {
  // A screen opened without its id, drawn, with the screens around it as plain ones.
  const Broken = defineComponent({
    setup() {
      onLoad((q) => void util.linkedId(q))
      return () => render('div')
    },
  })
  const Plain = defineComponent({ render: () => render('div') })

  it.each([
    ['nothing else opened: the screen goes back', [homePath, WEB, A], async () => {}, [homePath, WEB]],
    [
      'another screen opened over it stays in front',
      [homePath, WEB, A],
      () => open(B),
      [homePath, WEB, A, B],
    ],
    [
      'the user went back at once: the screen below stays',
      [homePath, WEB, A],
      () => host.navigateBack(1),
      [homePath, WEB],
    ],
  ])('%s', async (_what, opened, meanwhile, want) => {
    vi.useFakeTimers()
    const wrapper = mount(HostView, { props: { host: screensDrawn() }, attachTo: document.body })
    try {
      await open(...opened)
      await flushPromises()
      expect(h.toast).toHaveBeenCalledWith(util.BROKEN_LINK)
      await meanwhile()
      await vi.advanceTimersByTimeAsync(1600)
      await flushPromises()
      expect(stack()).toEqual(want)
    } finally {
      wrapper.unmount()
      vi.useRealTimers()
    }
  })

  function screensDrawn() {
    const file = (p: string) => p.replace(/^\//, '')
    replaceHost(
      createHost({
        routes,
        globalStyle: pagesConfig.globalStyle,
        loaderFor: (f) =>
          f === file(A)
            ? () => Promise.resolve({ default: Broken })
            : [homePath, B, WEB].map(file).includes(f)
              ? () => Promise.resolve({ default: Plain })
              : undefined,
        missingScreen: MissingScreen,
      }),
    )
    return host
  }
})
