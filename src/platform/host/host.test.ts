/*
 * Tests the screen host through a mounted HostView, and the page address functions and the event
 * channel on their own. Most of the stack tests start from `recorder`, whose screens write their
 * hook calls into one log; a test drives the host, then compares the log and the stack paths with
 * the expected order. Each recorder builds its own host, so page ids start again at 1 in each test
 * that uses it.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { PageStyle, RouteEntry } from '@/config/types'
import { needsFrameKit } from './kit'
import { Host } from './host'
import HostView from './HostView.vue'
import MissingScreen from './MissingScreen.vue'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload, usePage } from './lifecycle'
import { formatPageUrl, parsePageUrl } from './url'
import { EventChannel } from './eventChannel'

/**
 * `/pages/nofile` has a route but no entry in the recorder's `comps`, so it opens as the missing
 * screen; `/pages/quit` is the one route that carries the quit flag.
 */
const paths = ['/pages/a', '/pages/b', '/pages/c', '/pages/quit', '/pages/nofile']
const routes: RouteEntry[] = paths.map((path) => ({
  path,
  pkg: 'main',
  quit: path === '/pages/quit',
  native: false,
  style: {},
}))

function recorder() {
  const log: string[] = []
  // Held in an object so that a test can flip it after the screens are set up: the back hook reads
  // `value` at each call.
  const refuse = { value: false }
  const screen = (name: string) =>
    defineComponent({
      setup() {
        const page = usePage()!
        // The id tells two openings of the same path apart, as in `b#2` and `b#4`.
        const tag = `${name}#${page.id}`
        onLoad((q) => log.push(`${tag} load ${JSON.stringify(q)}`))
        onShow(() => log.push(`${tag} show`))
        onReady(() => log.push(`${tag} ready`))
        onHide(() => log.push(`${tag} hide`))
        onUnload(() => log.push(`${tag} unload`))
        onBackPress(() => refuse.value)
        return () => h('div', { class: 'screen' }, name)
      },
    })
  const comps: Record<string, ReturnType<typeof screen>> = {
    'pages/a': screen('a'),
    'pages/b': screen('b'),
    'pages/c': screen('c'),
    'pages/quit': screen('quit'),
  }
  const onExit = vi.fn()
  const host = new Host({
    routes,
    globalStyle: { navigationBar: 'custom' },
    // The host asks for a file by its route path without the leading "/", which is why the keys of
    // `comps` have none.
    loaderFor: (file) => (comps[file] ? () => Promise.resolve({ default: comps[file]! }) : undefined),
    missingScreen: MissingScreen,
    onExit,
  })
  // Attached to the document because `isVisible` is only reliable on elements that are in it.
  const wrapper = mount(HostView, { props: { host }, attachTo: document.body })
  // Empties the log as it returns it, so the next expectation sees only the events since this
  // call.
  const take = () => log.splice(0)
  const stack = () => host.stack.map((p) => p.path)
  return { host, wrapper, take, stack, refuse, onExit }
}

describe('page stack', () => {
  it('a screen whose code fails to load: the listeners hear it once, the navigation rejects, the stack stays', async () => {
    const { host, stack } = recorder()
    await host.navigateTo('/pages/a')
    const failure = new TypeError('Failed to fetch dynamically imported module')
    // Shares the recorder's options but has its own stack and listeners, and no view is mounted
    // for it.
    const broken = new Host({
      ...host.options,
      loaderFor: (file) =>
        file === 'pages/b' ? () => Promise.reject(failure) : host.options.loaderFor(file),
    })
    await broken.navigateTo('/pages/a')
    const heard = vi.fn()
    const stop = broken.onLoadFailure(heard)
    // The screen's code is loaded before the stack is touched, so a failure leaves `/pages/a` on
    // top. The listener gets the address as it was passed, query included.
    await expect(broken.navigateTo('/pages/b?x=1')).rejects.toBe(failure)
    expect(heard.mock.calls).toEqual([[failure, '/pages/b?x=1']])
    expect(broken.stack.map((p) => p.path)).toEqual(['/pages/a'])
    stop()
    // With the listener removed the caller still gets the rejection, and the earlier failure has
    // not blocked the queue.
    await expect(broken.reLaunch('/pages/b')).rejects.toBe(failure)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(stack()).toEqual(['/pages/a'])
  })

  it('fires load, show and ready on the new page after hide on the one below', async () => {
    const { host, take } = recorder()
    await host.navigateTo('/pages/a?x=1')
    expect(take()).toEqual(['a#1 load {"x":"1"}', 'a#1 show', 'a#1 ready'])
    await host.navigateTo('/pages/b')
    // The lower screen hides before the new one is pushed; load comes from mounting, which the
    // host waits for before it emits show and ready.
    expect(take()).toEqual(['a#1 hide', 'b#2 load {}', 'b#2 show', 'b#2 ready'])
    await host.navigateBack()
    // No second `ready` for a#1: coming back to a screen emits show alone.
    expect(take()).toEqual(['b#2 unload', 'a#1 show'])
  })

  it('keeps pages below the top mounted but hidden', async () => {
    const { host, wrapper } = recorder()
    await host.navigateTo('/pages/a')
    await host.navigateTo('/pages/b')
    const frames = wrapper.findAll('.host-page')
    expect(frames).toHaveLength(2)
    expect(frames[0]!.isVisible()).toBe(false)
    expect(frames[1]!.isVisible()).toBe(true)
  })

  it('redirects by replacing the top and relaunches by clearing the stack', async () => {
    const { host, take, stack } = recorder()
    await host.navigateTo('/pages/a')
    await host.navigateTo('/pages/b')
    take()
    await host.redirectTo('/pages/c')
    expect(stack()).toEqual(['/pages/a', '/pages/c'])
    // The replaced screen gets unload without a hide, and a#1, still covered, hears nothing.
    expect(take()).toEqual(['b#2 unload', 'c#3 load {}', 'c#3 show', 'c#3 ready'])
    await host.reLaunch('/pages/b')
    expect(stack()).toEqual(['/pages/b'])
    // Screens are unloaded from the top down, and the new b is #4 because ids are not reused.
    expect(take()).toEqual(['c#3 unload', 'a#1 unload', 'b#4 load {}', 'b#4 show', 'b#4 ready'])
  })

  it('goes back at most to the first page', async () => {
    const { host, stack, take } = recorder()
    for (const p of ['/pages/a', '/pages/b', '/pages/c']) await host.navigateTo(p)
    take()
    // With three screens, a delta of 10 is cut to 2. The screens passed over are unloaded without
    // being shown, so only a#1 gets a show.
    expect(await host.navigateBack(10)).toBe(true)
    expect(stack()).toEqual(['/pages/a'])
    expect(take()).toEqual(['c#3 unload', 'b#2 unload', 'a#1 show'])
    // On the last screen nothing is left to pop, and without the quit flag the back resolves
    // false.
    expect(await host.navigateBack()).toBe(false)
    expect(stack()).toEqual(['/pages/a'])
  })

  it('lets the top screen and an interceptor refuse a back', async () => {
    const { host, stack, refuse } = recorder()
    await host.navigateTo('/pages/a')
    await host.navigateTo('/pages/b')
    refuse.value = true
    // The screen's own hook is asked before the interceptors, and its `true` ends the back with
    // the stack unchanged.
    expect(await host.navigateBack(1, 'backbutton')).toBe(false)
    expect(stack()).toEqual(['/pages/a', '/pages/b'])
    refuse.value = false
    const seen: number[] = []
    const remove = host.addBackInterceptor((e) => {
      seen.push(e.stack.length)
      return true
    })
    expect(await host.navigateBack()).toBe(false)
    remove()
    expect(await host.navigateBack()).toBe(true)
    // One entry only: the interceptor ran for the back it refused, while both screens were
    // stacked, and not after `remove()`.
    expect(seen).toEqual([2])
    expect(stack()).toEqual(['/pages/a'])
  })

  it('leaves the app only from a last page that carries the quit flag', async () => {
    const { host, onExit } = recorder()
    await host.reLaunch('/pages/a')
    await host.navigateBack()
    expect(onExit).not.toHaveBeenCalled()
    await host.reLaunch('/pages/quit')
    // Resolves true although no screen is popped: leaving the app counts as a back that was
    // carried out.
    expect(await host.navigateBack()).toBe(true)
    expect(onExit).toHaveBeenCalledTimes(1)
  })

  it('refuses a path outside the route table and keeps the stack', async () => {
    const { host, stack } = recorder()
    await host.navigateTo('/pages/a')
    // The route is looked up before the current screen is hidden or anything is pushed.
    await expect(host.navigateTo('/pages/unknown')).rejects.toThrow('not found')
    expect(stack()).toEqual(['/pages/a'])
  })

  it('opens a route without a screen file as an empty page with the host bar and a back button', async () => {
    const { host, wrapper } = recorder()
    await host.navigateTo('/pages/a')
    await host.navigateTo('/pages/nofile')
    await nextTick()
    const top = wrapper.findAll('.host-page')[1]!
    expect(top.find('[data-missing-screen]').exists()).toBe(true)
    const back = top.find('.van-nav-bar__left')
    expect(back.exists()).toBe(true)
    await back.trigger('click')
    // Backs run on the host's promise queue, so the pop can land after the click has been handled.
    await vi.waitFor(() => expect(host.stack).toHaveLength(1))
  })

  it('a screen inside the pull-down or a bottom panel is drawn with its frame and hears its load', async () => {
    const log: string[] = []
    const screen = (name: string) =>
      defineComponent({
        setup() {
          onLoad(() => log.push(`${name} load`))
          return () => h('div', { class: `screen-${name}` }, name)
        },
      })
    const comps: Record<string, ReturnType<typeof screen>> = {
      'pages/pull': screen('pull'),
      'pages/panel': screen('panel'),
      'pages/sheet': screen('sheet'),
    }
    const styled: RouteEntry[] = [
      { path: '/pages/pull', pkg: 'main', quit: false, native: false, style: { pullDownRefresh: true } },
      {
        path: '/pages/panel',
        pkg: 'main',
        quit: false,
        native: false,
        style: { overlayPanels: [{ id: 'sheet', kind: 'popup', file: 'pages/sheet', style: {} }] },
      },
    ]
    // Built without `recorder` because these routes need styles of their own and the log needs
    // only the loads.
    const host = new Host({
      routes: styled,
      globalStyle: { navigationBar: 'custom' },
      // A panel's file is loaded as an async component: the loader answers the component itself.
      loaderFor: (file) => (comps[file] ? () => Promise.resolve(comps[file]!) : undefined),
      missingScreen: MissingScreen,
    })
    const wrapper = mount(HostView, { props: { host }, attachTo: document.body })
    await host.navigateTo('/pages/pull')
    // The kit's parts arrive with the screen: the frame is whole on its first render.
    await nextTick()
    expect(wrapper.find('.van-pull-refresh .screen-pull').exists()).toBe(true)
    expect(log).toEqual(['pull load'])
    await host.navigateTo('/pages/panel')
    await nextTick()
    expect(wrapper.find('.screen-panel').exists()).toBe(true)
    // The sheet is not in the log yet, as its panel has not been opened.
    expect(log).toEqual(['pull load', 'panel load'])
    // A popup panel opens when its id is set to true in the page's reactive state; the wait leaves
    // time for its file to load.
    host.top!.state.panels.sheet = true
    await vi.waitFor(() => expect(wrapper.find('.van-popup .screen-sheet').isVisible()).toBe(true))
  })

  // The columns are the case's name, the style, whether the screen's file is missing, and whether
  // the kit is needed. A missing file needs the kit even with a custom bar, and a docked panel
  // does not, unlike a popup.
  it.each([
    ['a plain custom-bar screen', { navigationBar: 'custom' }, false, false],
    ['a screen without a file', { navigationBar: 'custom' }, true, true],
    ['the host bar', { navigationBar: 'host' }, false, true],
    ['the host bar switched off', { navigationBar: 'host', hostTitleBar: false }, false, false],
    ['the pull-down', { pullDownRefresh: true }, false, true],
    [
      'a docked panel only',
      { overlayPanels: [{ id: 'd', kind: 'docked', file: 'x', style: {} }] },
      false,
      false,
    ],
    ['a bottom panel', { overlayPanels: [{ id: 'p', kind: 'popup', file: 'x', style: {} }] }, false, true],
  ] as [string, PageStyle, boolean, boolean][])(
    'the frame kit is fetched for %s: %s',
    (_name, style, missing, needed) => {
      expect(needsFrameKit(style, missing)).toBe(needed)
    },
  )

  it('runs operations in call order even when issued together', async () => {
    const { host, stack } = recorder()
    // The calls are queued: a opens, b opens above it, then c replaces b. Run side by side, the
    // redirect could find a different top screen.
    await Promise.all([host.navigateTo('/pages/a'), host.navigateTo('/pages/b'), host.redirectTo('/pages/c')])
    expect(stack()).toEqual(['/pages/a', '/pages/c'])
  })

  it('hands the query to the page decoded and mirrors it encoded', async () => {
    const { host } = recorder()
    await host.navigateTo('/pages/a?name=%E4%BD%A0%20%26&topic=[{"topicId":1}]')
    expect(host.top!.query).toEqual({ name: '你 &', topic: '[{"topicId":1}]' })
    // The brackets and quotes of `topic` arrived raw and come out escaped, so the mirrored address
    // can differ from the one opened while it decodes to the same query.
    expect(host.currentUrl()).toBe('/pages/a?name=%E4%BD%A0%20%26&topic=%5B%7B%22topicId%22%3A1%7D%5D')
  })
})

describe('page addresses', () => {
  // The cases fix the edges of parsing: a missing leading "/" is added, a key without a value
  // gives an empty string, a broken escape such as `%E4` stays as written, and a nested address is
  // decoded once.
  it.each([
    ['pages/a', '/pages/a', {}],
    ['/pages/a?id=5', '/pages/a', { id: '5' }],
    ['/pages/a?flag&x=', '/pages/a', { flag: '', x: '' }],
    ['/pages/a?bad=%E4', '/pages/a', { bad: '%E4' }],
    ['/pages/a?u=http%3A%2F%2Fx.cn%2F%3Fa%3D1', '/pages/a', { u: 'http://x.cn/?a=1' }],
  ])('%s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })

  it('round-trips values through the encoded form', () => {
    // The values hold `&`, `=` and `%`, which would split or corrupt the query if they were not
    // escaped.
    const q = { a: 'x y&z=1', b: '汐州', c: '100%' }
    expect(parsePageUrl(formatPageUrl('/p', q))).toEqual({ path: '/p', query: q })
  })
})

describe('event channel', () => {
  it('keeps events emitted before anyone listens and delivers them in order', () => {
    const ch = new EventChannel()
    ch.emit('pick', 1)
    ch.emit('pick', 2)
    const got: number[] = []
    // Listening delivers the waiting 1 and 2 at once; the 3 emitted afterwards goes straight to
    // the handler.
    ch.on('pick', (n: number) => got.push(n))
    ch.emit('pick', 3)
    expect(got).toEqual([1, 2, 3])
  })

  it('once fires once and off without a handler removes all', () => {
    const ch = new EventChannel({ a: vi.fn() })
    const once = vi.fn()
    ch.once('b', once)
    ch.emit('b')
    ch.emit('b')
    expect(once).toHaveBeenCalledTimes(1)
    ch.off('a')
    // With the constructor's handler gone, this event has no listener and is kept, so `late`
    // receives it as soon as it is added.
    ch.emit('a')
    const late = vi.fn()
    ch.on('a', late)
    expect(late).toHaveBeenCalledTimes(1)
  })
})
