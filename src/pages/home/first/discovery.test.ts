/*
 * Mounts the discovery channel with stubbed stores, feeds and management card, and checks which
 * feeds it builds and starts, when it asks for the first page early, and what a long press opens.
 * Each test fills the reactive system store through mountChannel, calls load() and then drives the
 * channel by taps, store changes or bus events. The feed stub logs its init and hide calls by name
 * in shared arrays, which show what was started or hidden and in which order. Timers are fake, so
 * delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'

/**
 * Hoisted because the vi.mock factories are lifted above the file's other code. The system store
 * stays null until mountChannel sets it; the mocks read it when called, so each mount gets the
 * store of its own test.
 */
const m = vi.hoisted(() => ({
  system: null as null | {
    discoveryColumn: { id: string; name: string; left: number; __from: string }[]
    discoveryHead?: string
  },
  user: { reviewPermissions: false },
  inits: [] as string[],
  hides: [] as string[],
  toast: vi.fn(),
  jumpTo: vi.fn(),
}))

vi.mock('@/store/modules/system', () => ({ useSystemStore: () => m.system }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => m.user }))
vi.mock('@/utils/ui', () => ({ toast: m.toast }))
vi.mock('@/utils/navigation', () => ({ jumpTo: m.jumpTo }))
const early = vi.hoisted(() => ({ startFirstPage: vi.fn(), dropFirstPage: vi.fn() }))
vi.mock('./firstPage', () => early)
// The management card has tests of its own; here it only shows which post it was given.
const card = vi.hoisted(() => ({ init: vi.fn(), update: vi.fn() }))
vi.mock('@/components/auditDynamic/auditDynamic.vue', async () => {
  const { defineComponent, h, ref } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      setup(_, { expose }) {
        const id = ref('')
        expose({
          init: (args: { id: string | number }) => {
            card.init(args)
            id.value = String(args.id)
          },
          update: card.update,
        })
        return () => h('div', `管理卡片 ${id.value}`)
      },
    }),
  }
})
vi.mock('./child.vue', () => ({
  default: defineComponent({
    props: { from: String, cate: [String, Number], name: String, topGap: String },
    setup(props, { expose }) {
      expose({ init: () => m.inits.push(props.name!), hide: () => m.hides.push(props.name!) })
      return () => h('div', { class: 'feed-stub' }, props.name)
    },
  }),
}))

/**
 * Loaded with await after the mocks, so the channel gets the stubs and the child.vue factory can
 * use defineComponent and h from the imports at the top.
 */
const { default: Discovery } = await import('./discovery.vue')
const { default: FeedbackPopup } = await import('@/components/islandCityItem/feedbackPopup.vue')
const { bus } = await import('@/utils/bus')

const CATEGORIES = [
  { id: '', name: '推荐', left: 0, __from: 'recommend' },
  { id: '11', name: '美食', left: 0, __from: 'part' },
  { id: '', name: '最新', left: 0, __from: 'new' },
]

function mountChannel(list = CATEGORIES, discoveryHead?: string) {
  // Reactive, so that a test can assign discoveryColumn after mounting and the channel responds.
  // The spread copies the array alone; the category objects are shared between tests.
  m.system = reactive({ discoveryColumn: [...list], discoveryHead })
  return mount(Discovery, { attachTo: document.body })
}

beforeEach(() => {
  vi.useFakeTimers()
  m.inits.length = 0
  m.hides.length = 0
  m.user.reviewPermissions = false
  m.toast.mockReset()
  m.jumpTo.mockReset()
  early.startFirstPage.mockReset()
  early.dropFirstPage.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  // The bus outlives each test, and a channel that a test left mounted would otherwise still react
  // to the next test's events.
  bus.off('longPressItem')
  bus.off('sliding_changeClassification')
  document.body.innerHTML = ''
})

describe('discovery channel', () => {
  it('builds the shown feed, starts it once as soon as it is drawn, and the one beside it when a drag starts', async () => {
    const w = mountChannel()
    w.vm.load()
    // Calling load() starts nothing yet: the feed has to be rendered before its init can be
    // called.
    expect(m.inits).toEqual([])
    await flushPromises()
    expect(w.findAll('.feed-stub').map((s) => s.text())).toEqual(['推荐'])
    await w.find('.discovery__pager').trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] })
    expect(w.findAll('.feed-stub').map((s) => s.text())).toEqual(['推荐', '美食'])
    // The drag built the neighbour without starting it, so the log still holds one entry.
    expect(m.inits).toEqual(['推荐'])
    w.vm.load()
    await vi.advanceTimersByTimeAsync(200)
    expect(m.inits).toEqual(['推荐'])
    // A category further on is built when it is opened, and every feed once built stays.
    await w.findAll('.discovery__name')[2]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.feed-stub').map((s) => s.text())).toEqual(['推荐', '美食', '最新'])
    expect(m.inits).toEqual(['推荐', '最新'])
    await w.findAll('.discovery__name')[0]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.feed-stub')).toHaveLength(3)
    // Going back calls init on 推荐 again, although its component was kept and not built anew.
    expect(m.inits).toEqual(['推荐', '最新', '推荐'])
  })

  it('waits for the categories and starts the moment they arrive, however late', async () => {
    const w = mountChannel([])
    w.vm.load()
    await vi.advanceTimersByTimeAsync(150 * 12)
    expect(w.findAll('.feed-stub')).toHaveLength(0)
    expect(m.inits).toEqual([])
    // No timer is advanced after this assignment; the start has to come from the change in the
    // store itself.
    m.system!.discoveryColumn = [...CATEGORIES]
    await flushPromises()
    expect(w.findAll('.feed-stub')).toHaveLength(1)
    expect(m.inits).toEqual(['推荐'])
    // A later load finds the pager started and starts nothing again.
    w.vm.load()
    await vi.advanceTimersByTimeAsync(200)
    expect(m.inits).toEqual(['推荐'])
  })

  it.each([
    ['recommend', ['recommend']],
    [undefined, []],
  ])(
    'while the categories are on their way, asks for the first feed (%s) of the setting once',
    async (head, asked) => {
      const w = mountChannel([], head)
      w.vm.load()
      w.vm.load()
      expect(early.startFirstPage.mock.calls.map(([from]) => from)).toEqual(asked)
      m.system!.discoveryColumn = [...CATEGORIES]
      await flushPromises()
      expect(m.inits).toEqual(['推荐'])
      expect(early.startFirstPage).toHaveBeenCalledTimes(asked.length)
      // An early page is kept while the categories arrive. The drop comes once, at unmount, even
      // in the case where no page was asked for.
      expect(early.dropFirstPage).not.toHaveBeenCalled()
      w.unmount()
      expect(early.dropFirstPage).toHaveBeenCalledTimes(1)
    },
  )

  it('a pager unmounted before its categories arrive starts nothing when they do', async () => {
    const w = mountChannel([])
    w.vm.load()
    w.unmount()
    m.system!.discoveryColumn = [...CATEGORIES]
    await vi.advanceTimersByTimeAsync(200)
    expect(m.inits).toEqual([])
  })

  it('a tap on a category hides the old feed and starts the new one; the strip state follows only the first', async () => {
    const w = mountChannel()
    w.vm.load()
    await vi.advanceTimersByTimeAsync(150)
    bus.emit('sliding_changeClassification', 'hide')
    await flushPromises()
    expect(w.find('.discovery__bar--hidden').exists()).toBe(true)
    await w.findAll('.discovery__name')[2]!.trigger('click')
    expect(m.hides).toEqual(['推荐'])
    expect(m.inits).toEqual(['推荐', '最新'])
    expect(w.find('.discovery__bar--hidden').exists()).toBe(false)
    // Index 2 moves the row two steps of 375 px, to -750 px.
    expect(w.find('.discovery__row').attributes('style')).toContain(`translateX(-${2 * 375}px)`)
    // The same event hid the bar on the first category; on the third it must leave the bar
    // visible.
    bus.emit('sliding_changeClassification', 'hide')
    await flushPromises()
    expect(w.find('.discovery__bar--hidden').exists()).toBe(false)
  })

  it('the drop-down lists every category; a chip selects it and closes it', async () => {
    const w = mountChannel()
    w.vm.load()
    await flushPromises()
    await w.find('.discovery__arrow').trigger('click')
    expect(w.find('.discovery__drop-title').text()).toBe('我的频道')
    await w.findAll('.discovery__chip')[1]!.trigger('click')
    expect(w.find('.discovery__drop').exists()).toBe(false)
    expect(w.findAll('.discovery__name')[1]!.attributes('aria-selected')).toBe('true')
  })

  it('a long press opens the feedback popup; a reviewer\u2019s press on a post opens the management card', async () => {
    const w = mountChannel()
    w.vm.load()
    await flushPromises()
    // Neither sheet is made before its first long press.
    expect(w.findComponent(FeedbackPopup).exists()).toBe(false)
    expect(w.findAllComponents({ name: 'van-popup' })).toHaveLength(0)
    bus.emit('longPressItem', { dynamicId: '5', type: 'dynamic' })
    await flushPromises()
    expect(document.body.textContent).toContain('不感兴趣')
    expect(w.findComponent(FeedbackPopup).exists()).toBe(true)
    expect(document.body.textContent).not.toContain('管理卡片')

    m.user.reviewPermissions = true
    // Reviewer rights alone do not open the card; the pressed item must also be of type dynamic.
    bus.emit('longPressItem', { dynamicId: '5', type: 'market' })
    await flushPromises()
    expect(document.body.textContent).not.toContain('管理卡片')
    bus.emit('longPressItem', { dynamicId: '77', type: 'dynamic' })
    // The card's code loads on this first use.
    await vi.dynamicImportSettled()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    expect(document.body.textContent).toContain('管理卡片 77')
    expect(card.init).toHaveBeenCalledWith(expect.objectContaining({ id: '77', type: 'dynamic' }))
    // The card's mocks are not reset between tests, so this count holds as long as no earlier test
    // opens the card.
    expect(card.update).toHaveBeenCalledTimes(1)
  })

  it('"不喜欢该作者" thanks the user and sends nothing; a content report opens the form with its reason', async () => {
    const w = mountChannel()
    w.vm.load()
    // Eighteen digits are more than a number holds exactly: Number() would turn this id into
    // 123456789012345680. It has to stay a string to reach the complaint form unchanged.
    bus.emit('longPressItem', { dynamicId: '123456789012345678', type: 'dynamic' })
    await flushPromises()
    // Searches the whole document instead of the wrapper and matches the trimmed text exactly; if
    // no chip matches, the click() on the result throws.
    const chip = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.feedback-popup__chip')].find(
        (c) => c.textContent?.trim() === text,
      )!
    chip('不喜欢该作者').click()
    await flushPromises()
    expect(m.toast).toHaveBeenCalledWith('反馈成功, 将为你优化推荐结果')
    expect(m.jumpTo).not.toHaveBeenCalled()
    bus.emit('longPressItem', { dynamicId: '123456789012345678', type: 'dynamic' })
    await flushPromises()
    chip('色情低俗').click()
    expect(m.jumpTo).toHaveBeenCalledWith(
      '/pagesSub/complain/index?btype=1&bid=123456789012345678&type=' + encodeURIComponent('色情低俗'),
    )
    // Still the one toast from the first choice: a content report opens the form without a
    // thank-you.
    expect(m.toast).toHaveBeenCalledTimes(1)
  })

  it('after hide() a long press does nothing, until the next load()', async () => {
    const w = mountChannel()
    w.vm.load()
    w.vm.hide()
    bus.emit('longPressItem', { dynamicId: '5', type: 'dynamic' })
    await flushPromises()
    expect(document.body.textContent).not.toContain('不感兴趣')
    w.vm.load()
    // Nothing is flushed between load() and this press, so load() has to be listening again by the
    // time it returns.
    bus.emit('longPressItem', { dynamicId: '5', type: 'dynamic' })
    await flushPromises()
    expect(document.body.textContent).toContain('不感兴趣')
  })
})
