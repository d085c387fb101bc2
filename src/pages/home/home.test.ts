/*
 * Mounts the main frame in a real host, with its stores, requests, popup checks and other tabs
 * replaced, and drives it by taps on the tab bar and by bus events. The replacements write to two
 * shared arrays, tabCalls and popupCalls, so a case can check what the frame asked for and in
 * which order. A gate stands in for the wait on the first feed card: closed, it holds deferred
 * work back until it is released. Fresh stores are built before each case and the shared state is
 * put back after it, so a case arranges its state before it calls openFrame.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { RouteEntry } from '@/config/types'
import { createHost, HostView } from '@/platform/host'
import MissingScreen from '@/platform/host/MissingScreen.vue'
import { bus } from '@/utils/bus'
import { fakeSystem, fakeUser, type FakeSystem, type FakeUser } from '@/testing/frameStores'

/**
 * Mock factories are lifted above ordinary declarations, so what they use is hoisted as well. The
 * store getters read h when they are called, which lets beforeEach swap in new fakes.
 */
const h = vi.hoisted(() => ({ system: null as unknown, user: null as unknown, chat: null as unknown }))
vi.mock('@/store', () => ({
  useSystemStore: () => h.system,
  useUserStore: () => h.user,
  // A module other than chat gets a promise that never settles, so work waiting for it stays
  // parked.
  whenStoreModule: (name: string) =>
    name === 'chat' ? Promise.resolve(h.chat) : new Promise(() => undefined),
}))
/**
 * One object serves as four mocked modules. A name read from one of them has to exist here, or
 * vitest throws on the access.
 */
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
  getBanner: vi.fn(() => Promise.resolve([])),
}))
vi.mock('@/api/system', () => api)
// What the frame's popups would show: nothing unless a case says so.
const decided = vi.hoisted(() => ({
  advert: undefined as { id: number } | undefined,
  update: { needUp: false } as { needUp: boolean; isForceUpgrade?: boolean },
}))
vi.mock('@/components/advertisementPopup/advertGate', () => ({
  storedRecords: { read: () => undefined, write: () => undefined },
  // The decision of the gate is replaced by decided.advert: the call is recorded first, then
  // deps.show runs only if a case has set an advert, before the returned promise is handed back.
  runPopupInit: (init: { from: string }, deps: { show(ad: unknown): void }) => {
    popupCalls.push(`advert.gate(${init.from})`)
    if (decided.advert) deps.show(decided.advert)
    return Promise.resolve()
  },
}))
vi.mock('@/components/updatepage/updater', () => ({
  createUpdater: () => ({
    state: {},
    check: () => {
      popupCalls.push('update.check')
      // Read at the time of the check, so a case may replace the whole decided.update object after
      // the mock is in place.
      return Promise.resolve(decided.update)
    },
    upgradeEvent: () => Promise.resolve(),
  }),
}))
const tasks = vi.hoisted(() => ({
  myTask: vi.fn(() => Promise.resolve([])),
  addPageViewRecord: vi.fn(() => Promise.resolve()),
}))
vi.mock('./taskApi', () => tasks)
vi.mock('@/utils/push', () => ({ takeParkedJump: () => undefined }))
// The channel feeds have tests of their own; here they only hold their place.
vi.mock('@/pages/home/first/discovery.vue', () => ({ default: { name: 'Discovery', render: () => null } }))
vi.mock('@/pages/home/first/firstPage', () => ({ startFirstPage: () => undefined }))
vi.mock('@/pages/home/islandCity/islandCity.vue', () => ({
  default: { name: 'IslandCity', render: () => null },
}))
// The activity channel loads once the first card is in, possibly after a case has ended.
vi.mock('@/pages/home/activity/activity.vue', () => ({
  __esModule: true,
  default: { name: 'Activity', render: () => null },
}))
// The translation is the key itself, so text drawn through t can be asserted by its key.
vi.mock('@/locale', () => ({ t: (k: string) => k }))
// The other tabs have tests of their own; here each one records the frame's calls.
const tabCalls = vi.hoisted(() => [] as string[])
// Tabs whose drawing throws, as a record of the wrong shape makes it.
const breaking = vi.hoisted(() => new Set<string>())
const popupCalls = vi.hoisted(() => [] as string[])
// The first-card wait, opened by the test; open unless a case closes it.
const gate = vi.hoisted(() => {
  const g = {
    released: true,
    waiters: [] as (() => void)[],
    release() {
      g.released = true
      // Taking the waiters out while resolving them leaves an empty list, so a second release
      // finds nothing to do.
      g.waiters.splice(0).forEach((resolve) => resolve())
    },
  }
  return g
})
/**
 * The state is read at each call: an open gate gives a resolved promise, a closed one queues the
 * resolver until release. Closing the gate does not hold back a wait that has already resolved.
 */
const afterGate = () => (gate.released ? Promise.resolve() : new Promise<void>((r) => gate.waiters.push(r)))
vi.mock('@/utils/startup/firstCard', () => ({
  afterFirstCard: afterGate,
  afterFirstCardTask: (job: () => unknown) => afterGate().then(job),
  firstCardReleased: () => gate.released,
  releaseFirstCard: () => gate.release(),
}))
vi.mock('./frameParts', async () => {
  // Inside this factory h is Vue's render helper and shadows the store holder of the same name.
  const { h } = await import('vue')
  // Builds the shape a dynamic import resolves to, a module with a default component. The exposed
  // functions are what a parent can call through a ref, and each leaves a line such as
  // shop.updateIndex(2) in tabCalls.
  const stubTab = (name: string) => ({
    __esModule: true,
    default: {
      name,
      setup(_props: unknown, { expose }: { expose: (api: object) => void }) {
        expose({
          load: () => tabCalls.push(`${name}.load`),
          show: () => tabCalls.push(`${name}.show`),
          hide: () => tabCalls.push(`${name}.hide`),
          updateIndex: (i: number) => tabCalls.push(`${name}.updateIndex(${i})`),
        })
        return () => {
          // The set is read while rendering and not in setup, so the tab is created and then fails
          // to draw; once its name is taken out of the set, a new draw succeeds.
          if (breaking.has(name)) throw new TypeError('content.slice is not a function')
          return h('div', { 'data-tab': name })
        }
      },
    },
  })
  // A frame popup records when it is made and what the frame asks of it.
  const stubPopup = (name: string, api: Record<string, () => unknown> = {}) => ({
    __esModule: true,
    default: {
      name,
      setup(_props: unknown, { expose }: { expose: (api: object) => void }) {
        // Written in setup, so a made entry means that an instance was created, not merely that
        // its module was loaded.
        popupCalls.push(`${name}.made`)
        expose(api)
        return () => h('div', { 'data-popup': name })
      },
    },
  })
  return {
    frameParts: {
      '../shop/shop.vue': () => Promise.resolve(stubTab('shop')),
      '../news/news.vue': () => Promise.resolve(stubTab('news')),
      '../my/my.vue': () => Promise.resolve(stubTab('my')),
      '../../components/advertisementPopup/advertisementPopup.vue': () =>
        Promise.resolve(
          stubPopup('advert', {
            showAdvert: ((ad: { id: number }, from: string) =>
              popupCalls.push(`advert.show(${ad.id}, ${from})`)) as () => unknown,
          }),
        ),
      '../../components/notifications/notifications.vue': () =>
        Promise.resolve(stubPopup('prompt', { open: () => popupCalls.push('prompt.open') })),
      '../../components/updatepage/updatepage.vue': () =>
        Promise.resolve(stubPopup('update', { upgrade: () => popupCalls.push('update.upgrade') })),
    },
  }
})

const route = (path: string): RouteEntry => ({ path, pkg: 'main', quit: false, native: false, style: {} })

let system: FakeSystem
let user: FakeUser
/**
 * This object is shared by all cases, unlike the system and user fakes; its call counts last until
 * afterEach clears them.
 */
const chat = {
  fetchConversationList: vi.fn(() => Promise.resolve([])),
  setConversation: vi.fn(() => Promise.resolve()),
}

/**
 * The host is mounted first and then relaunched to the url, and the flush lets the page's lazy
 * import and the start-up promises settle before the top page is read. Whatever start-up reads,
 * such as the stores, the gate or decided, must be arranged before this call.
 */
async function openFrame(url = '/pages/home/home') {
  const host = createHost({
    routes: [route('/pages/home/home')],
    globalStyle: { navigationBar: 'custom' },
    loaderFor: (file) => (file === 'pages/home/home' ? () => import('./home.vue') : undefined),
    missingScreen: MissingScreen,
  })
  // Attached to the document because isVisible is only reliable there; afterEach empties the body
  // again.
  const wrapper = mount(HostView, { props: { host }, attachTo: document.body })
  await host.reLaunch(url)
  await flushPromises()
  const page = host.top!
  return { host, wrapper, page }
}

const tab = (w: ReturnType<typeof mount>, ref: string) => w.get(`.van-tabbar-item[data-slot="${ref}"]`)
/**
 * Slots left behind stay in the DOM, so finding one does not mean it is shown. The inline display
 * style tells them apart, and the result is undefined if all are hidden.
 */
const shownSlot = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.main-frame__slot')
    .find((s) => (s.element as HTMLElement).style.display !== 'none')
    ?.attributes('data-slot')

// The frame's first import (its tab bar, home tab, menus and the kit they use) is the slow part of a
// case on a busy machine, tens of seconds there: it is paid once, before the cases and their limits.
beforeAll(async () => {
  await import('./home.vue')
})

beforeEach(() => {
  system = fakeSystem()
  user = fakeUser()
  system.homeNavbar = [
    { name: 'vu', mdType: 1 },
    { name: '发现', mdType: 2 },
    { name: '活动', mdType: 3 },
  ]
  // Index 1 is the entry 发现, the channel expected as active when no request asks for another.
  system.homeNavDefaultIndex = 1
  h.system = system
  h.user = user
  h.chat = chat
})
afterEach(() => {
  gate.released = true
  breaking.clear()
  // Emptied in place, because the mocks hold on to these very arrays and would not see a new one.
  tabCalls.length = 0
  popupCalls.length = 0
  decided.advert = undefined
  decided.update = { needUp: false }
  // clearAllMocks forgets calls but keeps a value set by mockReturnValue, so the false of the
  // prompt case has to be undone by hand.
  util.getNotificationsEnabled.mockReturnValue(true)
  document.body.innerHTML = ''
  // Most cases leave their frame mounted and the bus is shared by the whole file, so listeners on
  // these events must go before the next case emits.
  bus.off('switchTab')
  bus.off('double-updata')
  bus.off('isSliding')
  vi.clearAllMocks()
  // Gives Date.now and console.error back after the cases that spy on them.
  vi.restoreAllMocks()
})

describe('main frame', () => {
  it("restores each slot's scroll position when coming back", async () => {
    const { wrapper, page } = await openFrame()
    const scroller = page.scrollEl!
    scroller.scrollTop = 800
    // Sent by hand, so the new position is reported whether or not the test DOM raises scroll
    // events itself.
    scroller.dispatchEvent(new Event('scroll'))
    await tab(wrapper, 'shop').trigger('click')
    await flushPromises()
    expect(shownSlot(wrapper)).toBe('shop')
    // The slots share one scroller: shop, not visited before, starts at 0, and home gets its 800
    // back on return.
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
    // The gaps are 299, 9701 and 300 ms. Only the first is under the limit, as exactly 300 no
    // longer counts, so one event is heard from four taps.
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
    // The slot is called release, but the permission is asked for under the name publish.
    expect(user.checkUserCanUseFeature).toHaveBeenCalledWith('publish')
    // Never opened, the menu is not made at all.
    expect(wrapper.find('[data-testid="release-page"]').exists()).toBe(false)
    expect(shownSlot(wrapper)).toBe('home')
  })

  it('opens the publish menu over the frame for a signed-in user and reloads its grid', async () => {
    user.isLogin = true
    const { wrapper } = await openFrame()
    expect(wrapper.find('[data-testid="release-page"]').exists()).toBe(false)
    await tab(wrapper, 'release').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="release-page"]').isVisible()).toBe(true)
    expect(api.getPersonalSetting).toHaveBeenCalledWith(3)
    expect(shownSlot(wrapper)).toBe('home')
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    // Closing hides the menu and leaves it in the DOM: get still finds it here, and the reopening
    // below must not add a second one.
    expect(wrapper.get('[data-testid="release-page"]').isVisible()).toBe(false)
    // Opened again, the same menu shows and reloads its grid.
    await tab(wrapper, 'release').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="release-page"]').isVisible()).toBe(true)
    expect(wrapper.findAll('[data-testid="release-page"]')).toHaveLength(1)
    // One request per opening, so two openings make two calls.
    expect(api.getPersonalSetting).toHaveBeenCalledTimes(2)
  })

  it('shows the messages badge as a number and never a count on the home and market slots', async () => {
    const { wrapper } = await openFrame()
    // The count changes after the frame has been drawn, so the badge has to follow the store;
    // nextTick waits for that redraw.
    system.tabbar[3]!.count = 9
    await nextTick()
    expect(tab(wrapper, 'message').text()).toContain('9')
    expect(tab(wrapper, 'home').find('.van-badge--dot').exists()).toBe(false)
  })

  it('starts a browse task from a switch request and ends it when another slot is chosen', async () => {
    const { wrapper } = await openFrame()
    // The request travels as a JSON string. Index 0 is the slot already shown, and child 0 is the
    // channel vu while the default is 发现, so the active item proves that the request was applied.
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
    // The slot is left before the 15 seconds have passed, so no page view may be recorded.
    expect(tasks.addPageViewRecord).not.toHaveBeenCalled()
  })

  it('loads the home tab when ready and shows its default channel', async () => {
    const { wrapper } = await openFrame()
    await vi.waitFor(() => expect(wrapper.get('.home-tab__nav-item--active').text()).toBe('发现'))
    expect(system.tabbar[0]!.load).toBe(true)
  })

  it('opens on the slot of its query and fetches the counters only for a signed-in user', async () => {
    const first = await openFrame('/pages/home/home?cur=4')
    // The query holds a slot index, and 4 is the slot my.
    expect(shownSlot(first.wrapper)).toBe('my')
    expect(user.fetchUnread).not.toHaveBeenCalled()
    first.wrapper.unmount()
    // Both frames use the same user fake. Its fetchUnread count was 0 up to here, so the single
    // call below belongs to the signed-in frame.
    user.isLogin = true
    await openFrame()
    expect(user.fetchUnread).toHaveBeenCalledTimes(1)
  })

  // Lists the stub tabs in the DOM, shown or hidden. The home tab is the real one and carries no
  // such mark, so an empty list means that no other tab was made.
  const madeTabs = (w: ReturnType<typeof mount>) =>
    w.findAll('[data-tab]').map((t) => t.attributes('data-tab'))

  // Reaches the frame's own instance, so a case can ask for the popup advert directly; the stubbed
  // channels draw nothing and ask for none.
  const frameOf = (w: ReturnType<typeof mount>) =>
    w.findComponent({ name: 'home' }).vm as unknown as { initGG(from: string): void }

  it('makes no other tab at start, not even after the first card; no popup either while none has anything to show', async () => {
    gate.released = false
    const { wrapper } = await openFrame()
    expect(shownSlot(wrapper)).toBe('home')
    // Asked while the gate is closed, the request must be kept and not dropped: nothing is
    // recorded yet, and advert.gate(recommend) comes first after the release.
    frameOf(wrapper).initGG('recommend')
    expect(madeTabs(wrapper)).toEqual([])
    expect(popupCalls).toEqual([])
    gate.release()
    // The checks follow the card: the advert asked for before it, then the update.
    await vi.waitFor(() => expect(popupCalls).toContain('update.check'))
    // The wait above ends at the update check; this flush gives a popup made by mistake the time
    // to appear in popupCalls.
    await flushPromises()
    expect(popupCalls).toEqual(['advert.gate(recommend)', 'update.check'])
    expect(madeTabs(wrapper)).toEqual([])
    expect(shownSlot(wrapper)).toBe('home')
  })

  // A row holds a name, the arrangement and the two entries expected in popupCalls: the making of
  // the popup, then the call that opens it.
  it.each<[string, () => void, string[]]>([
    [
      'the prompt, notifications being off',
      () => util.getNotificationsEnabled.mockReturnValue(false),
      ['prompt.made', 'prompt.open'],
    ],
    [
      'the update popup, an update being out',
      () => (decided.update = { needUp: true }),
      ['update.made', 'update.upgrade'],
    ],
    [
      'the advert popup, the gate having an advert',
      () => (decided.advert = { id: 7 }),
      ['advert.made', 'advert.show(7, recommend)'],
    ],
  ])('makes %s once it has something to show, and only that popup', async (_name, arrange, made) => {
    arrange()
    gate.released = false
    const { wrapper } = await openFrame()
    frameOf(wrapper).initGG('recommend')
    gate.release()
    // The second entry can only follow the first, so waiting for it covers the making of the popup
    // too.
    await vi.waitFor(() => expect(popupCalls).toContain(made[1]))
    await flushPromises()
    // The filter leaves out advert.gate and update.check, which are checks and not popups. An
    // entry from another popup would stay in and break the equality.
    expect(popupCalls.filter((c) => /\.(made|open|upgrade|show)/.test(c))).toEqual(made)
  })

  // Slot and stub names differ in one row: the slot message holds the tab news, so taps use the
  // first name and tabCalls the second.
  it.each([
    ['shop', 'shop'],
    ['my', 'my'],
    ['message', 'news'],
  ])('a tap on %s makes only that tab, loads and shows it, and it stays made', async (slot, name) => {
    // Closed by the case, so the open gate asserted after the tap can only be the frame's doing,
    // through the mocked releaseFirstCard.
    gate.released = false
    const { wrapper } = await openFrame()
    await tab(wrapper, slot).trigger('click')
    await vi.waitFor(() => expect(shownSlot(wrapper)).toBe(slot))
    expect(tabCalls).toEqual([`${name}.load`, `${name}.show`])
    // The user has left the first card: the popups' checks follow, no other tab.
    expect(gate.released).toBe(true)
    await vi.waitFor(() => expect(popupCalls).toContain('update.check'))
    expect(madeTabs(wrapper)).toEqual([name])
    await tab(wrapper, 'home').trigger('click')
    await flushPromises()
    expect(tabCalls.at(-1)).toBe(`${name}.hide`)
    expect(madeTabs(wrapper)).toEqual([name])
    // Back on it: shown again, not made or loaded a second time.
    await tab(wrapper, slot).trigger('click')
    await flushPromises()
    expect(tabCalls.filter((c) => c === `${name}.load`)).toHaveLength(1)
    expect(tabCalls.at(-1)).toBe(`${name}.show`)
  })

  it('a tab whose drawing fails shows its failure state each time it is tapped, and its retry draws and starts it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    breaking.add('news')
    const { wrapper } = await openFrame()
    const failure = () => wrapper.find('.main-frame__slot[data-slot="message"] [data-testid="screen-failed"]')
    // The second round catches a frame that shows the failure once and an empty slot on the next
    // visit.
    for (let visit = 0; visit < 2; visit++) {
      await tab(wrapper, 'message').trigger('click')
      await vi.waitFor(() => expect(shownSlot(wrapper)).toBe('message'))
      expect(failure().text()).toContain('加载失败，点击重试')
      // A tab has no screen below it to go back to.
      expect(failure().find('button[aria-label="返回"]').exists()).toBe(false)
      await tab(wrapper, 'home').trigger('click')
      await vi.waitFor(() => expect(shownSlot(wrapper)).toBe('home'))
    }
    await tab(wrapper, 'message').trigger('click')
    await vi.waitFor(() => expect(shownSlot(wrapper)).toBe('message'))
    // The cause is removed before the retry and the record emptied, so the entries checked at the
    // end come from the retry alone.
    breaking.delete('news')
    tabCalls.length = 0
    await failure().get('.host-failed__retry').trigger('click')
    await flushPromises()
    expect(failure().exists()).toBe(false)
    expect(wrapper.find('.main-frame__slot[data-slot="message"] [data-tab="news"]').exists()).toBe(true)
    // No show entry is expected, because the slot was already on screen when the retry drew the
    // tab.
    expect(tabCalls).toEqual(['news.load'])
  })

  it('a switch request to a market not made yet makes it, then selects the asked channel and starts the task', async () => {
    const { wrapper } = await openFrame()
    bus.emit(
      'switchTab',
      JSON.stringify({ index: 1, isBrowseTask: true, pageType: 'market', browseTime: 15, pageChildIndex: 2 }),
    )
    await vi.waitFor(() => expect(shownSlot(wrapper)).toBe('shop'))
    await flushPromises()
    // updateIndex is a call on the tab's instance, so the asked channel has to wait until the tab
    // is made; it comes last, after load and show.
    expect(tabCalls).toEqual(['shop.load', 'shop.show', 'shop.updateIndex(2)'])
    // The switch came before the task: the task is not ended by it.
    expect(wrapper.get('[data-testid="browse-task"]').text()).toContain('浏览15秒得奖励')
  })

  it('without the messages tab made, a chat login fetches the first conversations, for the badge', async () => {
    user.isLogin = true
    user.userId = 7
    system.customerService = [
      { bizType: 0, userId: 30, userName: '客服', avatar: 'a.png', showMessageList: 1 },
    ]
    const { wrapper } = await openFrame()
    await vi.waitFor(() => expect(chat.setConversation).toHaveBeenCalledTimes(1))
    // The numeric userId 30 of the configured entry becomes the string id '30', and its userName
    // is passed as name.
    expect(chat.setConversation).toHaveBeenCalledWith(
      expect.objectContaining({ id: '30', type: 2, name: '客服' }),
    )
    bus.emit('im_login_success')
    await vi.waitFor(() => expect(chat.fetchConversationList).toHaveBeenCalledTimes(1))
    expect(chat.fetchConversationList).toHaveBeenCalledWith({ startTime: '', pageSize: 20 })
    // Once made, the tab's own list answers the logins; the entries are not set again.
    await tab(wrapper, 'message').trigger('click')
    // The second login must not be emitted before the tab is in the DOM, or the frame would still
    // count as having no messages tab.
    await vi.waitFor(() => expect(madeTabs(wrapper)).toEqual(['news']))
    bus.emit('im_login_success')
    await flushPromises()
    // The stub tab fetches nothing, so a second call in this count could only come from the frame.
    expect(chat.fetchConversationList).toHaveBeenCalledTimes(1)
    expect(chat.setConversation).toHaveBeenCalledTimes(1)
    // A closed frame no longer listens.
    wrapper.unmount()
  })

  it('opened on another slot it waits for no feed card', async () => {
    gate.released = false
    const { wrapper } = await openFrame('/pages/home/home?cur=4')
    expect(gate.released).toBe(true)
    // Opening directly on a slot is no switch, so load comes without show. The list also proves
    // that no other stub tab was started.
    await vi.waitFor(() => expect(tabCalls).toEqual(['my.load']))
    expect(shownSlot(wrapper)).toBe('my')
  })
})
