import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { RouteEntry } from '@/config/types'
import { createHost, HostView } from '@/platform/host'
import MissingScreen from '@/platform/host/MissingScreen.vue'
import { bus } from '@/utils/bus'
import { fakeSystem, fakeUser, type FakeSystem, type FakeUser } from '@/testing/frameStores'

const h = vi.hoisted(() => ({ system: null as unknown, user: null as unknown }))
vi.mock('@/store', () => ({ useSystemStore: () => h.system, useUserStore: () => h.user }))
const util = vi.hoisted(() => ({
  jumpTo: vi.fn(() => Promise.resolve()),
  meauJump: vi.fn(),
  noLoginHandle: vi.fn(),
  getNotificationsEnabled: vi.fn(() => true),
  // The frame's popup advert may finish loading within a case: its wait never ends here.
  delay: vi.fn(() => new Promise<void>(() => undefined)),
}))
vi.mock('@/utils/navigation', () => util)
vi.mock('@/utils/guards', () => util)
vi.mock('@/utils/jumpRouting', () => util)
vi.mock('@/utils/device', () => util)
const api = vi.hoisted(() => ({
  getByKey: vi.fn(() => Promise.resolve({ configValue: '{"pointDialog":true,"pointDialogValue":1}' })),
  getPersonalSetting: vi.fn(() => Promise.resolve({ moreFuncList: [] })),
}))
vi.mock('@/api/system', () => api)
const tasks = vi.hoisted(() => ({
  myTask: vi.fn(() => Promise.resolve([])),
  addPageViewRecord: vi.fn(() => Promise.resolve()),
}))
vi.mock('./taskApi', () => tasks)
vi.mock('@/utils/push', () => ({ takeParkedJump: () => undefined }))
// The channel feeds have tests of their own; here they only hold their place.
vi.mock('@/pages/home/first/discovery.vue', () => ({ default: { name: 'Discovery', render: () => null } }))
vi.mock('@/pages/home/islandCity/islandCity.vue', () => ({ default: { name: 'IslandCity', render: () => null } }))
// The activity channel loads once the first card is in, possibly after a case has ended.
vi.mock('@/pages/home/activity/activity.vue', () => ({ __esModule: true, default: { name: 'Activity', render: () => null } }))
vi.mock('@/locale', () => ({ t: (k: string) => k }))
// The other tabs have tests of their own; here each one records the frame's calls.
const tabCalls = vi.hoisted(() => [] as string[])
// The first-card wait, opened by the test; open unless a case closes it.
const gate = vi.hoisted(() => {
  const g = {
    released: true,
    waiters: [] as (() => void)[],
    release() {
      g.released = true
      g.waiters.splice(0).forEach((resolve) => resolve())
    },
  }
  return g
})
vi.mock('@/utils/startup/firstCard', () => ({
  afterFirstCard: () => (gate.released ? Promise.resolve() : new Promise<void>((r) => gate.waiters.push(r))),
  firstCardReleased: () => gate.released,
  releaseFirstCard: () => gate.release(),
}))
vi.mock('./frameParts', async () => {
  const { h } = await import('vue')
  const stubTab = (name: string) => ({
    __esModule: true,
    default: {
      name,
      setup(_props: unknown, { expose }: { expose: (api: object) => void }) {
        expose({
          load: () => tabCalls.push(`${name}.load`),
          show: () => tabCalls.push(`${name}.show`),
          hide: () => tabCalls.push(`${name}.hide`),
        })
        return () => h('div', { 'data-tab': name })
      },
    },
  })
  return {
    frameParts: {
      '../shop/shop.vue': () => Promise.resolve(stubTab('shop')),
      '../news/news.vue': () => Promise.resolve(stubTab('news')),
      '../my/my.vue': () => Promise.resolve(stubTab('my')),
    },
  }
})

const route = (path: string): RouteEntry => ({ path, pkg: 'main', quit: false, native: false, style: {} })

let system: FakeSystem
let user: FakeUser

async function openFrame(url = '/pages/home/home') {
  const host = createHost({
    routes: [route('/pages/home/home')],
    globalStyle: { navigationBar: 'custom' },
    loaderFor: (file) => (file === 'pages/home/home' ? () => import('./home.vue') : undefined),
    missingScreen: MissingScreen,
  })
  const wrapper = mount(HostView, { props: { host }, attachTo: document.body })
  await host.reLaunch(url)
  await flushPromises()
  const page = host.top!
  return { host, wrapper, page }
}

const tab = (w: ReturnType<typeof mount>, ref: string) => w.get(`.van-tabbar-item[data-slot="${ref}"]`)
const shownSlot = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.main-frame__slot')
    .find((s) => (s.element as HTMLElement).style.display !== 'none')
    ?.attributes('data-slot')

beforeEach(() => {
  system = fakeSystem()
  user = fakeUser()
  system.homeNavbar = [
    { name: 'vu', mdType: 1 },
    { name: '发现', mdType: 2 },
    { name: '活动', mdType: 3 },
  ]
  system.homeNavDefaultIndex = 1
  h.system = system
  h.user = user
})
afterEach(() => {
  gate.released = true
  tabCalls.length = 0
  document.body.innerHTML = ''
  bus.off('switchTab')
  bus.off('double-updata')
  bus.off('isSliding')
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('main frame', () => {
  it("restores each slot's scroll position when coming back", async () => {
    const { wrapper, page } = await openFrame()
    const scroller = page.scrollEl!
    scroller.scrollTop = 800
    scroller.dispatchEvent(new Event('scroll'))
    await tab(wrapper, 'shop').trigger('click')
    await flushPromises()
    expect(shownSlot(wrapper)).toBe('shop')
    expect(scroller.scrollTop).toBe(0)
    await tab(wrapper, 'home').trigger('click')
    await flushPromises()
    expect(shownSlot(wrapper)).toBe('home')
    expect(scroller.scrollTop).toBe(800)
  })

  it('raises double-updata for two taps on the shown slot within 300 ms only', async () => {
    const { wrapper } = await openFrame()
    const heard = vi.fn()
    bus.on('double-updata', heard)
    // Ahead of the real clock: Vue drops events stamped before their listener was attached.
    const base = Date.now() + 60_000
    const now = vi.spyOn(Date, 'now')
    for (const at of [0, 299, 10_000, 10_300]) {
      now.mockReturnValue(base + at)
      await tab(wrapper, 'home').trigger('click')
    }
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('keeps the slot and the menu closed when a logged-out user taps publish', async () => {
    const { wrapper } = await openFrame()
    await tab(wrapper, 'release').trigger('click')
    await flushPromises()
    expect(user.checkUserCanUseFeature).toHaveBeenCalledWith('publish')
    expect(wrapper.get('[data-testid="release-page"]').isVisible()).toBe(false)
    expect(shownSlot(wrapper)).toBe('home')
  })

  it('opens the publish menu over the frame for a signed-in user and reloads its grid', async () => {
    user.isLogin = true
    const { wrapper } = await openFrame()
    await tab(wrapper, 'release').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="release-page"]').isVisible()).toBe(true)
    expect(api.getPersonalSetting).toHaveBeenCalledWith(3)
    expect(shownSlot(wrapper)).toBe('home')
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(wrapper.get('[data-testid="release-page"]').isVisible()).toBe(false)
  })

  it('shows the messages badge as a number and never a count on the home and market slots', async () => {
    const { wrapper } = await openFrame()
    system.tabbar[3]!.count = 9
    await nextTick()
    expect(tab(wrapper, 'message').text()).toContain('9')
    expect(tab(wrapper, 'home').find('.van-badge--dot').exists()).toBe(false)
  })

  it('starts a browse task from a switch request and ends it when another slot is chosen', async () => {
    const { wrapper } = await openFrame()
    bus.emit(
      'switchTab',
      JSON.stringify({ index: 0, isBrowseTask: true, pageType: 'land', browseTime: 15, pageChildIndex: 0 }),
    )
    await nextTick()
    expect(wrapper.get('[data-testid="browse-task"]').text()).toContain('浏览15秒得奖励')
    // The request for the shown slot counts as a tap and selects the asked channel of the home tab.
    expect(wrapper.get('.home-tab__nav-item--active').text()).toBe('vu')
    await tab(wrapper, 'my').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="browse-task"]').exists()).toBe(false)
    expect(tasks.addPageViewRecord).not.toHaveBeenCalled()
  })

  it('loads the home tab when ready and shows its default channel', async () => {
    const { wrapper } = await openFrame()
    await vi.waitFor(() => expect(wrapper.get('.home-tab__nav-item--active').text()).toBe('发现'), {
      timeout: 1000,
    })
    expect(system.tabbar[0]!.load).toBe(true)
  })

  it('opens on the slot of its query and fetches the counters only for a signed-in user', async () => {
    const first = await openFrame('/pages/home/home?cur=4')
    expect(shownSlot(first.wrapper)).toBe('my')
    expect(user.fetchUnread).not.toHaveBeenCalled()
    first.wrapper.unmount()
    user.isLogin = true
    await openFrame()
    expect(user.fetchUnread).toHaveBeenCalledTimes(1)
  })

  const madeTabs = (w: ReturnType<typeof mount>) => w.findAll('[data-tab]').map((t) => t.attributes('data-tab'))

  it('makes the other tabs only once the first card is on screen, without loading them', async () => {
    gate.released = false
    const { wrapper } = await openFrame()
    expect(shownSlot(wrapper)).toBe('home')
    expect(madeTabs(wrapper)).toEqual([])
    gate.release()
    await vi.waitFor(() => expect(madeTabs(wrapper)).toEqual(['shop', 'news', 'my']))
    expect(shownSlot(wrapper)).toBe('home')
    expect(tabCalls).toEqual([])
  })

  it.each([
    ['shop', 'shop'],
    ['my', 'my'],
    ['message', 'news'],
  ])('a tap on %s before the first card makes that tab, then loads and shows it as usual', async (slot, name) => {
    gate.released = false
    const { wrapper } = await openFrame()
    await tab(wrapper, slot).trigger('click')
    await vi.waitFor(() => expect(shownSlot(wrapper)).toBe(slot))
    expect(tabCalls).toEqual([`${name}.load`, `${name}.show`])
    // The user has left the first card: the rest of the frame follows.
    expect(gate.released).toBe(true)
    await vi.waitFor(() => expect(madeTabs(wrapper)).toHaveLength(3))
    await tab(wrapper, 'home').trigger('click')
    await flushPromises()
    expect(tabCalls.at(-1)).toBe(`${name}.hide`)
    expect(madeTabs(wrapper)).toContain(name)
  })

  it('opened on another slot it waits for no feed card', async () => {
    gate.released = false
    const { wrapper } = await openFrame('/pages/home/home?cur=4')
    expect(gate.released).toBe(true)
    await vi.waitFor(() => expect(tabCalls).toEqual(['my.load']))
    expect(shownSlot(wrapper)).toBe('my')
  })
})
