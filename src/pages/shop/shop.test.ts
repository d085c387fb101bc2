/*
 * Mounts the market tab with its API, store, list pages and pager replaced, and checks how taps,
 * swipes, searches and bus events reach the lists and the host. All list stubs expose the same two
 * mock functions, so the counts tell how many calls were made but not which list received them.
 * The bus is the real one and outlives a test, which is why tests unmount the tab and take their
 * own listeners off. Most tests call load and flush promises before acting, then move fake time
 * forward for the delayed effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { bus } from '@/utils/bus'

/**
 * The vi.mock factories are lifted above the imports, so what they refer to has to exist by then;
 * an ordinary const would still be uninitialised.
 */
const mocks = vi.hoisted(() => ({
  upDataList: vi.fn(),
  reset: vi.fn(),
  jumpToHtml: vi.fn(),
  mallHotWordList: vi.fn(),
  markets: [] as { markModel: string; mkType: number; name: string }[],
}))

vi.mock('@/api/mall', () => ({ mallHotWordList: mocks.mallHotWordList }))
vi.mock('@/utils/guards', () => ({ jumpToHtml: mocks.jumpToHtml }))
// The markets are read anew on each useSystemStore call but are not reactive, so a test has to
// replace them before it mounts the tab.
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => ({ marketsConfig: mocks.markets }) }))
vi.mock('./component/shopPage.vue', () => ({
  default: defineComponent({
    props: { listType: Number, i: Number, index: Number, topH: Number },
    setup(_p, { expose }) {
      expose({ upDataList: mocks.upDataList, reset: mocks.reset })
      return () => h('div', { class: 'list-stub' })
    },
  }),
}))

import Shop from './shop.vue'

// The pager: a change made by code reports at once, as the kit does.
const SwipeStub = defineComponent({
  emits: ['change'],
  setup(_p, { emit, expose, slots }) {
    // The change event is emitted before swipeTo returns, so a move made by code reaches the same
    // handler as a swipe. The checks that changeGGPage is emitted once also guard against counting
    // this echo.
    expose({ swipeTo: (i: number) => emit('change', i) })
    return () => h('div', { class: 'swipe-stub' }, slots.default?.())
  },
})

function mountShop() {
  // Both pager stubs render their slot; otherwise the list stubs inside would not be mounted and
  // their functions could not be reached.
  return mount(Shop, {
    global: { stubs: { 'van-swipe': SwipeStub, 'van-swipe-item': { template: '<div><slot /></div>' } } },
  })
}

beforeEach(() => {
  // Fake timers have to be in place before the tab is mounted, so that the timers it starts can be
  // advanced by the tests.
  vi.useFakeTimers()
  mocks.markets = [
    { markModel: 'market_goods', mkType: 1, name: '好物' },
    { markModel: 'market_kz', mkType: 6, name: '闲置' },
  ]
  mocks.mallHotWordList.mockResolvedValue([{ word: '椰子' }, { word: '咖啡' }])
})
afterEach(() => {
  vi.useRealTimers()
  // The mocks are shared, so the exact call counts hold only if the records are emptied between
  // tests.
  vi.clearAllMocks()
})

describe('the market tab', () => {
  it('a double tap or a deleted goods resets the current list, but only after load', async () => {
    const w = mountShop()
    bus.emit('double-updata')
    expect(mocks.reset).not.toHaveBeenCalled()
    ;(w.vm as unknown as { load(): void }).load()
    await flushPromises()
    bus.emit('double-updata')
    bus.emit('update_fastForward')
    // One reset for each of the two events after load; the double tap sent before load adds none.
    expect(mocks.reset).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('a tap on the strip emits changeGGPage once and closeBrowse 1000 ms later; updateIndex no closeBrowse', async () => {
    const closes = vi.fn()
    bus.on('closeBrowse', closes)
    const w = mountShop()
    ;(w.vm as unknown as { load(): void }).load()
    await flushPromises()
    await w.findAll('.shop-tab__market')[1]!.trigger('click')
    expect(w.emitted('changeGGPage')).toEqual([['market_kz']])
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(closes).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(closes).toHaveBeenCalledTimes(1)
    ;(w.vm as unknown as { updateIndex(i: number): void }).updateIndex(0)
    await nextTick()
    expect(w.emitted('changeGGPage')).toEqual([['market_kz'], ['market_goods']])
    // This is twice the delay, so a closeBrowse started by updateIndex would have fired by now.
    vi.advanceTimersByTime(2000)
    expect(closes).toHaveBeenCalledTimes(1)
    bus.off('closeBrowse', closes)
    w.unmount()
  })

  it('a search is debounced to 400 ms; switching markets empties the box without touching the lists', async () => {
    const w = mountShop()
    ;(w.vm as unknown as { load(): void }).load()
    await flushPromises()
    const input = w.find('input')
    await input.setValue('椰')
    await input.trigger('keyup.enter')
    await input.setValue('椰子')
    await input.trigger('keyup.enter')
    // Time stands still between the two Enter presses, and the second restarts the wait. At 399 ms
    // nothing has been searched; at 400 ms one call goes out, with the later word "椰子".
    vi.advanceTimersByTime(399)
    expect(mocks.upDataList).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(mocks.upDataList).toHaveBeenCalledExactlyOnceWith('椰子')
    await w.findAll('.shop-tab__market')[1]!.trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('')
    // The second market has mkType 6, whose placeholder is the one for second-hand goods.
    expect(input.attributes('placeholder')).toBe('搜索二手商品')
    expect(mocks.upDataList).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('the hot words show on an empty mall box, hide while typing, and a tap searches the word shown', async () => {
    const w = mountShop()
    ;(w.vm as unknown as { load(): void }).load()
    await flushPromises()
    expect(w.find('[data-testid="hot-word"]').text()).toBe('椰子')
    vi.advanceTimersByTime(4000)
    // Advancing the timers only changes the state; the new word is in the DOM after the next tick.
    await nextTick()
    expect(w.find('[data-testid="hot-word"]').text()).toBe('咖啡')
    await w.find('[data-testid="hot-word"]').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('咖啡')
    expect(w.find('[data-testid="hot-word"]').exists()).toBe(false)
    // A tapped hot word fills the box at once, but its search is looked for only after the 400 ms
    // wait.
    vi.advanceTimersByTime(400)
    expect(mocks.upDataList).toHaveBeenCalledWith('咖啡')
    await w.find('.shop-tab__clear').trigger('click')
    await flushPromises()
    // No time is advanced after the clear, so the empty search has to go out without the debounce
    // wait.
    expect(mocks.upDataList).toHaveBeenLastCalledWith('')
    expect(w.find('[data-testid="hot-word"]').exists()).toBe(true)
    w.unmount()
  })

  it('without markets nothing is emitted and update does nothing', async () => {
    mocks.markets = []
    const w = mountShop()
    const vm = w.vm as unknown as { load(): void; show(): Promise<void> }
    vm.load()
    await vm.show()
    bus.emit('double-updata')
    expect(w.emitted('changeGGPage')).toBeUndefined()
    expect(mocks.reset).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('a swipe by the user', () => {
  it('emits changeGGPage once and closeBrowse 1000 ms later', async () => {
    vi.useFakeTimers()
    mocks.markets = [
      { markModel: 'market_goods', mkType: 1, name: '好物' },
      { markModel: 'market_kz', mkType: 6, name: '闲置' },
    ]
    // The file's beforeEach has run for this test too; what differs here is that there are no hot
    // words.
    mocks.mallHotWordList.mockResolvedValue([])
    const closes = vi.fn()
    bus.on('closeBrowse', closes)
    const w = mountShop()
    ;(w.vm as unknown as { load(): void }).load()
    await flushPromises()
    // Emitting from the pager itself stands for a finger swipe: swipeTo is not involved, and the
    // tab has to take over the new index from the event.
    w.findComponent(SwipeStub).vm.$emit('change', 1)
    await nextTick()
    expect(w.emitted('changeGGPage')).toEqual([['market_kz']])
    expect((w.vm as unknown as { curNav: number }).curNav).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(closes).toHaveBeenCalledTimes(1)
    bus.off('closeBrowse', closes)
    w.unmount()
    vi.useRealTimers()
  })
})
