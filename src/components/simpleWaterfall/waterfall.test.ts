/*
 * Mounts the waterfall component against mocked navigation, login screen and stores, then checks
 * what it renders, emits and opens. The mocks all read one shared object, so a test can change the
 * login state or the curfew answer while the component stays mounted. That object is put back to
 * logged in and not forbidden before each test, which keeps the tests independent of their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * created by vi.hoisted to exist in time.
 */
const m = vi.hoisted(() => ({
  jumpTo: vi.fn(),
  openLogin: vi.fn(),
  isLogin: true,
  forbid: vi.fn(() => Promise.resolve(false)),
}))
vi.mock('@/utils/navigation', () => ({ jumpTo: m.jumpTo }))
vi.mock('@/utils/loginScreen', () => ({ openLoginScreen: m.openLogin }))
vi.mock('@/store/modules/user', () => ({
  useUserStore: () => ({
    // Read through a getter, so a change of m.isLogin shows on the next access, not only at the
    // next mount.
    get isLogin() {
      return m.isLogin
    },
  }),
}))
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => ({ dynamicIsForbid: m.forbid }) }))

const { default: Waterfall } = await import('./waterfall.vue')

/**
 * A function, so each mount gets its own fresh records.
 */
const records = () => [
  { dynamicId: '1', width: 720, height: 1280, title: '竖图', praiseCount: 1000, isPraise: 1, userId: 'u1' },
  {
    dynamicId: '2',
    width: 1280,
    height: 720,
    title: '横图',
    type: 3,
    praiseCount: 0,
    createDate: '2026-05-03 10:00:00',
  },
  { dynamicId: '3', width: 1280, height: 720, title: '第三', type: 2, mediaCount: 4 },
]

const side = (w: ReturnType<typeof mount>, s: 'left' | 'right') =>
  w
    .find(`[data-side="${s}"]`)
    .findAll('[data-testid="water-item"]')
    .map((c) => c.find('.water-item__title').text())

beforeEach(() => {
  m.jumpTo.mockReset()
  m.forbid.mockReset()
  // The reset above may drop the default answer, so it is set again here.
  m.forbid.mockResolvedValue(false)
  m.isLogin = true
})

describe('simple waterfall view', () => {
  it('places by cover ratio and shows counts, badges and hearts', () => {
    const w = mount(Waterfall, { props: { list: records() } })
    expect(side(w, 'left')).toEqual(['竖图'])
    // At equal width the portrait cover is 1.78 widths high and a landscape one 0.56; both
    // landscape ones together reach 1.13, still below the left column, so the third card goes
    // right too.
    expect(side(w, 'right')).toEqual(['横图', '第三'])
    const cards = w.findAll('[data-testid="water-item"]')
    expect(cards[0]!.find('.water-item__praise-count').text()).toBe('1.0k')
    expect(cards[0]!.find('.water-item__heart--on').exists()).toBe(true)
    // A count of 0 shows the word for praise instead of a number.
    expect(cards[1]!.find('.water-item__praise-count').text()).toBe('赞')
    expect(w.text()).toContain('4')
  })

  it('a praise without a login opens the login screen and raises nothing', async () => {
    m.isLogin = false
    const w = mount(Waterfall, { props: { list: records() } })
    await w.find('[aria-label="点赞"]').trigger('click')
    expect(m.openLogin).toHaveBeenCalledTimes(1)
    expect(m.jumpTo).not.toHaveBeenCalled()
    expect(w.emitted('onPraise')).toBeUndefined()
    // The same mounted component must notice the login, so exactly one event comes from two
    // clicks.
    m.isLogin = true
    await w.find('[aria-label="点赞"]').trigger('click')
    expect(w.emitted('onPraise')).toHaveLength(1)
  })

  it('a tap opens a video post in the video feed and another post in its detail', async () => {
    const w = mount(Waterfall, { props: { list: records() } })
    const cards = w.findAll('[data-testid="water-item"]')
    await cards[1]!.trigger('click')
    // Type 3 selects the video feed; the first record has no type and falls to the detail page.
    expect(m.jumpTo).toHaveBeenLastCalledWith('/pagesSub/swiperVideo/swiperVideo?id=2')
    await cards[0]!.trigger('click')
    expect(m.jumpTo).toHaveBeenLastCalledWith('/pagesSub/dynamicInfo/index?busId=1')
  })

  it('draft mode: the date and a delete that does not open the card; a curfew keeps the draft closed', async () => {
    const w = mount(Waterfall, { props: { list: records(), isDraft: true } })
    const card = w.findAll('[data-testid="water-item"]')[1]!
    expect(card.text()).toContain('05-03')
    await card.find('[aria-label="删除"]').trigger('click')
    expect(w.emitted('onRemove')![0]![0]).toMatchObject({ dynamicId: '2' })
    // The button lies inside the card, so a click that bubbled up would count as a tap on the card
    // and navigate.
    expect(m.jumpTo).not.toHaveBeenCalled()
    // Forbids one tap only; the second tap gets the default false again.
    m.forbid.mockResolvedValueOnce(true)
    await card.trigger('click')
    // The curfew answer comes through a promise. Without the flush, the check below would pass
    // before the tap had decided anything.
    await flushPromises()
    expect(m.jumpTo).not.toHaveBeenCalled()
    await card.trigger('click')
    await flushPromises()
    expect(m.jumpTo).toHaveBeenCalledWith('/pages/release/add/add?id=2&draft=1')
  })
})
