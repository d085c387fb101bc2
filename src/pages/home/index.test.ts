/*
 * Mounts the home tab against replaced stores, navigation, host calls and channel components, and
 * checks which channel opens, when it opens, and what the page emits or asks for. The mocks read
 * hoisted holders at call time, so a case changes what the page sees by changing a holder or a
 * store field. Timers are fake in each case, so start steps and swiper delays pass only as the
 * clock is advanced. A typical case mounts, starts `load()`, moves the clock or waits a tick, then
 * reads `curNav`, the tab labels and the `changeGGPage` events. The activity module is shared by
 * the whole file: once the first case releases it, it stays released for the cases after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeSystem, fakeUser, type FakeSystem, type FakeUser } from '@/testing/frameStores'

/**
 * Hoisted because `vi.mock` factories run before the ordinary constants of the file exist. The
 * holder itself stays the same object; `beforeEach` swaps what it holds.
 */
const h = vi.hoisted(() => ({
  system: null as unknown,
  user: null as unknown,
  parked: undefined as string | undefined,
}))
// The getters look into `h` on each call, so a page mounted in a later case gets that case's
// stores and not the first ones.
vi.mock('@/store', () => ({ useSystemStore: () => h.system, useUserStore: () => h.user }))
/**
 * One object stands in for three modules below, so a spy records the call whichever of those
 * modules the page imports it from.
 */
const util = vi.hoisted(() => ({
  jumpTo: vi.fn(() => Promise.resolve()),
  meauJump: vi.fn(),
  noLoginHandle: vi.fn(),
}))
vi.mock('@/utils/navigation', () => util)
vi.mock('@/utils/guards', () => util)
vi.mock('@/utils/jumpRouting', () => util)
const host = vi.hoisted(() => ({ pageScrollTo: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/host', () => host)
vi.mock('@/utils/push', () => ({ takeParkedJump: () => h.parked }))
// The channel feeds have tests of their own; here they only hold their place.
vi.mock('@/pages/home/first/discovery.vue', () => ({ default: { name: 'Discovery', render: () => null } }))
// The stub draws nothing but keeps a component name, which is how the cases below find out whether
// the channel has been made.
vi.mock('@/pages/home/islandCity/islandCity.vue', () => ({
  default: { name: 'IslandCity', render: () => null },
}))
// Texts come back as their key with `t:` in front, so an expectation can name the key without
// depending on a language.
vi.mock('@/locale', () => ({ t: (k: string) => `t:${k}` }))
const feeds = vi.hoisted(() => ({ startFirstPage: vi.fn(), dropFirstPage: vi.fn() }))
vi.mock('@/pages/home/first/firstPage', () => feeds)
// The first-card wait, ended by the test; ended unless a case holds it.
const gate = vi.hoisted(() => ({ released: true, waiters: [] as (() => void)[] }))
// With `released` true the wait is over at once; with it false the resolver is queued in
// `waiters`, and the promise stays open until the test calls that resolver.
vi.mock('@/utils/startup/firstCard', () => ({
  afterFirstCard: () => (gate.released ? Promise.resolve() : new Promise<void>((r) => gate.waiters.push(r))),
  firstCardReleased: () => gate.released,
}))
// The activity channel arrives late, as its chunk would: it must still get the load it was asked for.
// Its code is held back until the test releases it, whenever it was asked for.
const activity = vi.hoisted(() => {
  // The promise executor runs synchronously, so the empty function is already replaced by the real
  // resolver before the object is returned.
  let release = () => {}
  const arrived = new Promise<void>((resolve) => (release = resolve))
  return { load: vi.fn(), release: () => release(), arrived }
})
// The factory itself waits for `arrived`, so an import of this channel stays pending until
// `release()` is called. Vue is imported inside because the factory is hoisted above the file's
// own imports.
vi.mock('@/pages/home/activity/activity.vue', async () => {
  const { defineComponent } = await import('vue')
  await activity.arrived
  return {
    __esModule: true,
    default: defineComponent({
      name: 'Activity',
      // `expose` puts `load` on the instance a parent reaches through a template ref; without it
      // the page would have no `load` to call on this channel.
      setup: (_, { expose }) => expose({ load: activity.load }),
      render: () => null,
    }),
  }
})

const HomeTab = (await import('./index.vue')).default

/**
 * The part of the page instance the cases drive and read. The mounted type does not show it, hence
 * the cast in `mountTab`.
 */
type Tab = {
  load(): Promise<void>
  show(): void
  changeNav(i: number): void
  onSwiperChange(i: number): void
  updateIndex(i: number): void
  shareAppMessage(r?: unknown): { title: string; path: string; imageUrl: string }
  curNav: number
  swiperDisabled: boolean
}

let system: FakeSystem
let user: FakeUser
// Fake timers come first, so timers started by the stores or the page are already under the test's
// clock. New stores per case keep one case's channel list, login or hidden functions out of the
// next.
beforeEach(() => {
  vi.useFakeTimers()
  system = fakeSystem()
  user = fakeUser()
  system.homeNavbar = [
    { name: 'vu', mdType: 1 },
    { name: '发现', mdType: 2 },
    { name: '活动', mdType: 3 },
  ]
  // An index into `homeNavbar`, not an `mdType`: 1 is the second entry, the discovery channel, so
  // most cases expect `curNav` 1 and the event `recommend`.
  system.homeNavDefaultIndex = 1
  h.system = system
  h.user = user
  h.parked = undefined
})
// The gate is opened again here, so a case that holds it, even one that fails halfway, does not
// hold the next. The hoisted spies live as long as the file; clearing wipes their recorded calls
// but keeps their implementations.
afterEach(() => {
  gate.released = true
  vi.useRealTimers()
  vi.clearAllMocks()
})

function mountTab() {
  const w = mount(HomeTab)
  return { w, tab: w.vm as unknown as Tab }
}

/**
 * Takes the tabs in drawn order; the text includes a tab's update mark when it has one.
 */
const labels = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]').map((t) => t.text())

describe('home tab', () => {
  it('loads a channel whose component is still loading once it has come', async () => {
    const { tab } = mountTab()
    void tab.load()
    await vi.advanceTimersByTimeAsync(150)
    // Selects the activity channel while its code is still pending, so the load asked for here has
    // no component to go to yet. The page must remember it and pass it on exactly once after the
    // release.
    tab.changeNav(2)
    expect(activity.load).not.toHaveBeenCalled()
    activity.release()
    // Under fake timers `vi.waitFor` moves the clock itself between its tries, so the late import
    // can settle without an explicit advance.
    await vi.waitFor(() => expect(activity.load).toHaveBeenCalledTimes(1))
  })

  it('shows the default channel after its start step and raises its popup page', async () => {
    const { w, tab } = mountTab()
    expect(labels(w)).toEqual(['vu', '发现', '活动'])
    void tab.load()
    await vi.advanceTimersByTimeAsync(150)
    expect(tab.curNav).toBe(1)
    // Each entry is the argument list of one event, so this also proves that the start raised the
    // event only once.
    expect(w.emitted('changeGGPage')).toEqual([['recommend']])
    // The swiper takes no touch on the discovery channel, 400 ms after the selection.
    expect(tab.swiperDisabled).toBe(true)
    tab.changeNav(2)
    expect(w.emitted('changeGGPage')!.at(-1)).toEqual(['activity'])
    // 399 ms and then 1 ms pin the delay from both sides: the lock left by the discovery channel
    // still holds at 399 and is gone at 400.
    await vi.advanceTimersByTimeAsync(399)
    expect(tab.swiperDisabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(tab.swiperDisabled).toBe(false)
  })

  it('opens the default channel at once when the list is there', async () => {
    const { w, tab } = mountTab()
    void tab.load()
    // One tick and no clock advance: a default channel opened by a timer would fail here.
    await nextTick()
    expect(tab.curNav).toBe(1)
    expect(w.emitted('changeGGPage')).toEqual([['recommend']])
  })

  it('waits for a channel list that arrives late and opens it the moment it does', async () => {
    const list = system.homeNavbar
    system.homeNavbar = []
    const { w, tab } = mountTab()
    void tab.load()
    // Seven seconds without a list must neither open a channel nor make the page give up waiting;
    // the list below still has to be taken.
    await vi.advanceTimersByTimeAsync(7000)
    expect(w.emitted('changeGGPage')).toBeUndefined()
    system.homeNavbar = list
    await nextTick()
    expect(w.emitted('changeGGPage')).toEqual([['recommend']])
    expect(tab.curNav).toBe(1)
  })

  // `configured` is an index into the settings' channel list, -1 when none is set, in which case
  // the first entry opens. `head` names the feed the discovery channel starts with. In the second
  // row `first: 2` moves the discovery entry to the front, so -1 opens it and `new` is asked for.
  // In the third row index 0 is another channel, so nothing is asked for and one drop is expected.
  it.each([
    { name: 'the discovery', configured: 1, head: 'recommend', asked: ['recommend'], dropped: 0 },
    { name: 'the discovery, by default', configured: -1, head: 'new', asked: ['new'], first: 2, dropped: 0 },
    { name: 'another channel', configured: 0, head: 'recommend', asked: [], dropped: 1 },
    { name: 'the discovery, with the groups first', configured: 1, head: undefined, asked: [], dropped: 1 },
  ])(
    'asks for the first feed page in the task before the channels are drawn when they open $name',
    async ({ configured, head, asked, first, dropped }) => {
      const list = system.homeNavbar
      system.homeNavbar = []
      const { w, tab } = mountTab()
      void tab.load()
      await vi.advanceTimersByTimeAsync(100)
      const settings = first === 2 ? [list[1]!, list[0]!, list[2]!] : list
      // Only the coming settings are set; `homeNavbar` is still empty. This is the gap in which
      // the page can already tell what will open and ask for its feed before drawing.
      Object.assign(system, {
        discoveryHead: head,
        homeConfigComing: { homeMdType: configured, homeSettingItems: settings },
      })
      await nextTick()
      expect(feeds.startFirstPage.mock.calls.map((c) => c[0])).toEqual(asked)
      // The page asked for at start is dropped when the channel that opens first shows none of it.
      expect(feeds.dropFirstPage).toHaveBeenCalledTimes(dropped)
      // Nothing drawn yet: the channels come with the next task.
      expect(labels(w)).toEqual([])
      // The same settings now become the drawn list. The request count must stay as it was, or the
      // first page would be fetched twice.
      Object.assign(system, { homeConfigComing: null, homeNavbar: settings, homeNavDefaultIndex: configured })
      await nextTick()
      expect(labels(w)).toHaveLength(3)
      expect(feeds.startFirstPage).toHaveBeenCalledTimes(asked.length)
    },
  )

  it('asks for no early feed page once its channels are open (a second settings load)', async () => {
    const { tab } = mountTab()
    void tab.load()
    await vi.advanceTimersByTimeAsync(100)
    // The channel list was there from the start, so a channel is already open when these settings
    // come. Apart from that they match the first row of the table above, which does ask for a
    // page.
    Object.assign(system, {
      discoveryHead: 'recommend',
      homeConfigComing: { homeMdType: 1, homeSettingItems: system.homeNavbar },
    })
    await nextTick()
    expect(feeds.startFirstPage).not.toHaveBeenCalled()
  })

  it('after a failed settings load says so and retries on a tap, on show and when the network returns', async () => {
    const list = system.homeNavbar
    system.homeNavbar = []
    system.homeConfigFailed = true
    const { w, tab } = mountTab()
    void tab.load()
    await vi.advanceTimersByTimeAsync(6000)
    const retry = w.find('[data-testid="home-retry"]')
    expect(retry.text()).toContain('加载失败，点击重试')
    expect(w.emitted('changeGGPage')).toBeUndefined()

    const { bus } = await import('@/utils/bus')
    // An offline event must not spend a retry; only the connected event after it counts as the
    // first one.
    bus.emit('networkChange', { isConnected: false, networkType: 'none' })
    expect(system.fetchMarketsSetting).not.toHaveBeenCalled()
    bus.emit('networkChange', { isConnected: true, networkType: 'wifi' })
    expect(system.fetchMarketsSetting).toHaveBeenCalledTimes(1)
    // Advancing by 0 ms runs no delay but lets pending promise work finish, so the first retry is
    // over before `show()` asks for the second.
    await vi.advanceTimersByTimeAsync(0)
    tab.show()
    expect(system.fetchMarketsSetting).toHaveBeenCalledTimes(2)

    // Holds for one call only, the third, which the tap makes. It fills the list and clears the
    // failure as a successful load would, and the page must then open the default channel without
    // another `load()`.
    system.fetchMarketsSetting.mockImplementationOnce(() => {
      system.homeNavbar = list
      system.homeConfigFailed = false
      return Promise.resolve()
    })
    await vi.advanceTimersByTimeAsync(0)
    await retry.trigger('click')
    await nextTick()
    expect(w.find('[data-testid="home-retry"]').exists()).toBe(false)
    expect(labels(w)).toEqual(['vu', '发现', '活动'])
    expect(tab.curNav).toBe(1)
    expect(w.emitted('changeGGPage')).toEqual([['recommend']])
  })

  it('opens a parked push at its start step and leaves the channel for later', async () => {
    h.parked = '/pagesSub/dynamicInfo/index?busId=5'
    const { w, tab } = mountTab()
    // Awaited directly, unlike in most cases: with a parked jump `load()` has to finish without
    // the clock being moved.
    await tab.load()
    await vi.advanceTimersByTimeAsync(6000)
    expect(util.jumpTo).toHaveBeenCalledWith('/pagesSub/dynamicInfo/index?busId=5')
    expect(w.emitted('changeGGPage')).toBeUndefined()
    // The later `show()` opens the default channel that the start left out, in the same call and
    // without a tick between.
    tab.show()
    expect(tab.curNav).toBe(1)
    expect(w.emitted('changeGGPage')).toEqual([['recommend']])
  })

  it('a tap on the shown channel scrolls to the top and reloads nothing', async () => {
    const { w, tab } = mountTab()
    void tab.load()
    await vi.advanceTimersByTimeAsync(150)
    // Tab 1 is the one already open, so the tap may scroll but must not add a second
    // `changeGGPage`.
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    expect(host.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 0 })
    expect(w.emitted('changeGGPage')).toHaveLength(1)
    // A swipe to another channel selects it; the tab's own move is not taken twice.
    tab.onSwiperChange(0)
    // The repeated index stands for the swiper reporting a move the tab has already made. After
    // the opening event only one more may follow, so the second call has to be ignored.
    tab.onSwiperChange(0)
    expect(w.emitted('changeGGPage')!.slice(1)).toEqual([['islangCity']])
  })

  it('marks the island-city channel "更新" while new posts wait', async () => {
    const { w } = mountTab()
    expect(w.findAll('.home-tab__update')).toHaveLength(0)
    // Three waiting posts mark only the entry with `mdType` 1, whose text grows from `vu` to `vu
    // 更新`; the other two tabs stay unmarked.
    user.islandCityCount = 3
    await nextTick()
    const marked = w.findAll('[role="tab"]').filter((t) => t.find('.home-tab__update').exists())
    expect(marked.map((t) => t.text())).toEqual(['vu 更新'])
  })

  it('hides the points icon with function 1001, keeps the search icon, and guards the points jump', async () => {
    const { w } = mountTab()
    // The feature check runs before the login check: the first tap is recorded under `sign`, yet
    // no jump follows until `isLogin` is set.
    await w.get('[aria-label="积分"]').trigger('click')
    expect(user.checkUserCanUseFeature).toHaveBeenCalledWith('sign')
    expect(user.authJump).not.toHaveBeenCalled()
    user.isLogin = true
    await w.get('[aria-label="积分"]').trigger('click')
    expect(user.authJump).toHaveBeenCalledWith({ url: '/pagesSub/task/task' })
    system.hidden.add('1001')
    await nextTick()
    expect(w.find('[aria-label="积分"]').exists()).toBe(false)
    await w.get('[aria-label="搜索"]').trigger('click')
    expect(util.jumpTo).toHaveBeenCalledWith('/pagesSub/search-detail/index')
  })

  it('makes the side drawer on the first tap of 更多, opens it, and keeps that drawer', async () => {
    const { w } = mountTab()
    await flushPromises()
    // A function and not a stored wrapper, because the drawer does not exist before the first tap
    // and has to be looked up anew each time.
    const drawer = () => w.findComponent({ name: 'indexMeau' })
    expect(drawer().exists()).toBe(false)
    await w.get('[aria-label="更多"]').trigger('click')
    await flushPromises()
    expect(drawer().exists()).toBe(true)
    const made = drawer().vm as unknown as { show: boolean }
    // Vue gives every component instance its own `uid`, so the same number after the second tap
    // proves the drawer was reopened and not made again.
    const uid = drawer().vm.$.uid
    expect(made.show).toBe(true)
    // The menu is asked for when the drawer opens without one, as before.
    expect(system.fetchSidebarMeau).toHaveBeenCalledTimes(1)
    made.show = false
    await nextTick()
    await w.get('[aria-label="更多"]').trigger('click')
    await flushPromises()
    expect(drawer().vm.$.uid).toBe(uid)
    expect(made.show).toBe(true)
  })

  describe('channels beside the shown one are made when first opened', () => {
    const has = (w: ReturnType<typeof mount>, name: string) => w.findComponent({ name }).exists()
    // `splice(0)` empties the queue while handing out its resolvers, so each is called once and a
    // second `release()` finds none.
    const release = () => gate.waiters.splice(0).forEach((r) => r())

    it('only the shown channel, before the first feed card and after it', async () => {
      gate.released = false
      const { w, tab } = mountTab()
      void tab.load()
      await nextTick()
      expect(has(w, 'Discovery')).toBe(true)
      expect(has(w, 'IslandCity')).toBe(false)
      // Its page holds its place in the pager.
      expect(w.findAll('.home-tab__page')).toHaveLength(3)
      // Ends the waits already queued; setting `released` afterwards covers those asked for later.
      // The island channel must still be missing, so the end of the wait alone makes no channel.
      release()
      gate.released = true
      await flushPromises()
      expect(has(w, 'IslandCity')).toBe(false)
      expect(has(w, 'Discovery')).toBe(true)
    })

    it.each<[string, (tab: Tab, w: ReturnType<typeof mount>) => Promise<unknown> | void]>([
      ['a tap on it', (_tab, w) => w.findAll('[role="tab"]')[0]!.trigger('click')],
      ['a swipe to it', (tab) => tab.onSwiperChange(0)],
      ['a browse task naming it', (tab) => tab.updateIndex(0)],
    ])('%s makes it at once, and it stays', async (_name, open) => {
      // The gate stays held for the whole case, so if the island channel appears, opening it was
      // the cause and not the first card.
      gate.released = false
      const { w, tab } = mountTab()
      void tab.load()
      await nextTick()
      await open(tab, w)
      await nextTick()
      expect(tab.curNav).toBe(0)
      expect(has(w, 'IslandCity')).toBe(true)
      // Going back to the discovery channel must hide the island channel without destroying it, or
      // its state would be lost on each change.
      tab.changeNav(1)
      await nextTick()
      expect(has(w, 'IslandCity')).toBe(true)
    })

    it('the default channel is made at once when it is the island channel', async () => {
      gate.released = false
      system.homeNavDefaultIndex = 0
      const { w, tab } = mountTab()
      void tab.load()
      await nextTick()
      expect(tab.curNav).toBe(0)
      expect(has(w, 'IslandCity')).toBe(true)
      expect(w.emitted('changeGGPage')).toEqual([['islangCity']])
    })
  })

  it('a browse task shows the asked channel', async () => {
    const { w, tab } = mountTab()
    // No `load()` comes before this: naming a channel is enough to select it and raise its event.
    tab.updateIndex(2)
    expect(tab.curNav).toBe(2)
    expect(w.emitted('changeGGPage')).toEqual([['activity']])
  })

  it('gives the default share card unless a share button names a path', () => {
    const { tab } = mountTab()
    // `toMatchObject` leaves the default card's image unchecked. The button case below uses
    // `toEqual`, so all three fields must come from the button's dataset, with `image` handed on
    // as `imageUrl`.
    expect(tab.shareAppMessage({ from: 'menu' })).toMatchObject({
      title: 't:main.defShareDeac',
      path: '/pages/home/home',
    })
    expect(
      tab.shareAppMessage({ from: 'button', target: { dataset: { path: '/x', title: 'T', image: 'i' } } }),
    ).toEqual({
      title: 'T',
      path: '/x',
      imageUrl: 'i',
    })
  })
})
