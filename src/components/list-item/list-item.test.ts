/*
 * Mounts the card component with the praise request, navigation and both stores replaced by mocks,
 * while the event bus and the long-press handlers stay real. The builders make a cell around a
 * post record; a test then triggers DOM events on the card and reads the result from its markup,
 * from the mocks, from the shared record or from bus events. Praise runs through promises, so
 * those tests flush them before looking, and long presses run on fake timers that a test must
 * switch on before the touch starts. The mocks share one state object, put back to its defaults
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { FeedCell, FeedPost } from './types'

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted with them. `canUse` is typed to allow undefined because one test has the feature check
 * answer that instead of false.
 */
const m = vi.hoisted(() => ({
  praise: vi.fn(),
  jumpTo: vi.fn(),
  canUse: vi.fn(() => true as boolean | undefined),
  system: { likeStyleConfig: { praiseStyle: 0 } as { praiseStyle?: number } },
  userId: 'me',
}))

// The genre numbers expected further down come from this mock: `praiseTarget` picks
// `genres.article` or `genres.dynamic`, which are 2 and 1 here.
vi.mock('@/api/praise', () => ({ praise: m.praise, genres: { dynamic: 1, article: 2, comment: 3 } }))
vi.mock('@/utils/navigation', () => ({ jumpTo: m.jumpTo }))
// The store function hands out `m.system` itself, so a test that replaces `likeStyleConfig` before
// mounting is seen by the card.
vi.mock('@/store/modules/system', () => ({ useSystemStore: () => m.system }))
// The check answers a plain value rather than a promise; `togglePraise` awaits it, which works for
// both.
vi.mock('@/store/modules/user', () => ({
  useUserStore: () => ({ userId: m.userId, checkUserCanUseFeature: m.canUse }),
}))

const { default: ListItem } = await import('./list-item.vue')
const { bus } = await import('@/utils/bus')
/**
 * Must be the same module instance the card uses: `PRESS_DELEGATED` is a Symbol made when the
 * module loads, so a second instance would provide under another key and the cards would not find
 * it.
 */
const { useDelegatedPress } = await import('./feedCard')

/**
 * `datum` is spread last, so a test can override the default sizes and colour. The 484 of
 * `imgHeight` is what the cover test looks for in the style.
 */
function cell(datum: Partial<FeedPost> & Record<string, unknown>, isGG = false): FeedCell {
  return {
    idx: 0,
    isGG,
    height: 0,
    lastHeight: 0,
    totalHeight: 0,
    datum: { itemHeight: 588, imgHeight: 484, bgColor: '#bdb18f', ...datum } as FeedPost,
  }
}

/**
 * The 18-digit id stays a string on purpose: it is above the largest integer a number holds
 * exactly (9007199254740991), so a conversion to number on the way to the request would change its
 * last digits and fail the praise tests. Overrides come last, and an explicit undefined removes a
 * default.
 */
const post = (over: Record<string, unknown> = {}) =>
  cell({
    dynamicId: '123456789012345678',
    userId: 'u1',
    userName: '海风君',
    title: '赶海',
    praiseCount: 0,
    group: 'dynamic',
    ...over,
  })

beforeEach(() => {
  // `mockReset` also drops one-time answers a test left unused, and with them the default
  // behaviour, which is why each default is set again. The resolved value does not matter to
  // `togglePraise`; only a rejection does.
  m.praise.mockReset().mockResolvedValue(null)
  m.jumpTo.mockReset()
  m.canUse.mockReset().mockReturnValue(true)
  m.system.likeStyleConfig = { praiseStyle: 0 }
})
// The listeners are inline functions with no reference kept, so they are taken off by event name.
// One left behind would go on filling the array of a finished test.
afterEach(() => {
  vi.useRealTimers()
  bus.off('longPressItem')
})

describe('post card', () => {
  // Thousands are shortened with k and ten-thousands with w: 1500 / 1000 gives 1.5k, 25000 / 10000
  // gives 2.5w. Zero shows the word for praise instead of a number.
  it.each([
    [0, '赞'],
    [1500, '1.5k'],
    [25000, '2.5w'],
  ])('a praise count of %d shows %s', (count, text) => {
    const w = mount(ListItem, { props: { item: post({ praiseCount: count }) } })
    expect(w.find('.feed-card__praise-count').text()).toBe(text)
  })

  // The record carries a real avatar, a shop flag and a user id, so whatever is absent from the
  // card is absent because of `anonymousFlag`.
  it('an anonymous post shows 匿名 and six digits, the default avatar, no shop badge, and opens no user page', async () => {
    const w = mount(ListItem, {
      props: { item: post({ anonymousFlag: 1, avatarUrl: 'https://x/a.jpg', userSimple: { shopFlag: 1 } }) },
    })
    expect(w.find('.feed-card__name').text()).toMatch(/^匿名\d{6}$/)
    expect(w.find('.feed-card__avatar').attributes('src')).toBe('/static/assets/images/default_head.jpg')
    expect(w.find('.feed-card__shop').exists()).toBe(false)
    await w.find('.feed-card__author').trigger('click')
    expect(m.jumpTo).not.toHaveBeenCalled()
  })

  it('the author opens the user page, but not for the signed-in user, and the tap stays off the card', async () => {
    const onCard = vi.fn()
    const w = mount(ListItem, { props: { item: post({ userSimple: { shopFlag: 1 } }), onClick: onCard } })
    expect(w.find('.feed-card__shop').exists()).toBe(true)
    await w.find('.feed-card__author').trigger('click')
    expect(m.jumpTo).toHaveBeenCalledWith('/pagesSub/user/detail?id=u1')
    expect(onCard).not.toHaveBeenCalled()
    const own = mount(ListItem, { props: { item: post({ userId: 'me' }) } })
    await own.find('.feed-card__author').trigger('click')
    // Still the one call from the first card: the mock is not reset between the two mounts, so a
    // count of 1 proves the signed-in user's own card added none.
    expect(m.jumpTo).toHaveBeenCalledTimes(1)
  })

  // Three records, one for each form of the upper part. 45 characters are cut to 40; long text
  // loses its tags and its inner space; a cover takes its height from `imgHeight`, and type 3 adds
  // the play mark.
  it('a post without cover or long text shows the first 40 characters of its title on top', () => {
    const title = '岛'.repeat(45)
    const w = mount(ListItem, { props: { item: post({ title }) } })
    expect(w.find('.feed-card__text').text()).toBe('岛'.repeat(40))
    const long = mount(ListItem, {
      props: { item: post({ longContentFlag: 1, longContent: '<p>第一段 内容</p>' }) },
    })
    expect(long.find('.feed-card__long-text').text()).toBe('第一段内容')
    const cover = mount(ListItem, {
      props: { item: post({ coverImage: 'https://x/c.jpg', type: 3, addr: '汐州·渔港码头' }) },
    })
    expect(cover.find('.feed-card__cover').attributes('style')).toContain('484')
    expect(cover.find('.feed-card__play').exists()).toBe(true)
    expect(cover.find('.feed-card__addr-text').text()).toBe('汐州·渔港码头')
  })

  // The undefined has to be passed explicitly, since leaving the key out would keep the builder's
  // 'u1'. The advert records below have no author either and are still drawn, so this holds for
  // post cells only.
  it('a cell whose post has no author draws nothing', () => {
    const w = mount(ListItem, { props: { item: post({ userId: undefined }) } })
    expect(w.find('.feed-card').exists()).toBe(false)
  })

  it('an advert cell shows its picture, and the label only when asked', () => {
    const labelled = mount(ListItem, {
      props: { item: cell({ fileUrl: 'https://x/ad.jpg', showLabelFlag: true }, true) },
    })
    expect(labelled.find('.feed-card__label').text()).toBe('广告')
    const plain = mount(ListItem, {
      props: { item: cell({ fileUrl: 'https://x/ad.jpg', showLabelFlag: false }, true) },
    })
    expect(plain.find('.feed-card__label').exists()).toBe(false)
  })
})

describe('praise', () => {
  it('likes, then withdraws, changing the shared record only after the server accepted', async () => {
    const item = post({ praiseCount: 4 })
    const onCard = vi.fn()
    const w = mount(ListItem, { props: { item, onClick: onCard } })
    await w.find('.feed-card__praise').trigger('click')
    // The click only starts `togglePraise`, which awaits the feature check and then the request
    // before it touches the record; without the flush the old count of 4 would still be there.
    await flushPromises()
    expect(m.praise).toHaveBeenLastCalledWith({ id: '123456789012345678', genre: 1, type: 1 })
    expect(item.datum).toMatchObject({ isPraise: 1, praiseCount: 5 })
    expect(w.find('.feed-card__praise-count').text()).toBe('5')
    expect(onCard).not.toHaveBeenCalled()
    // The second tap takes its direction from the flag the first one wrote: `isPraise` is now 1,
    // so the request has type 2 and the count goes from 5 back to 4.
    await w.find('.feed-card__praise').trigger('click')
    await flushPromises()
    expect(m.praise).toHaveBeenLastCalledWith({ id: '123456789012345678', genre: 1, type: 2 })
    expect(item.datum).toMatchObject({ isPraise: 0, praiseCount: 4 })
  })

  it.each([
    ['a praise', '.feed-card__praise', 'click'],
    ['a failed avatar', '.feed-card__avatar', 'error'],
  ])('%s on one card shows on every other card of the same record', async (_what, target, event) => {
    const item = post({ praiseCount: 4, avatarUrl: 'https://x/gone.jpg' })
    // Two lists showing one record, each with a cell of its own.
    const one = mount(ListItem, { props: { item } })
    // A new cell object around the same `datum`: the two cards have no cell in common, so a change
    // can reach the second one only through the shared record or something keyed to it.
    const other = mount(ListItem, { props: { item: { ...item, idx: 3 } } })
    await one.find(target).trigger(event)
    await flushPromises()
    const seen = (w: typeof one) => ({
      count: w.find('.feed-card__praise-count').text(),
      praised: w.find('.feed-card__praise-icon').classes('feed-card__praise-icon--on'),
      avatar: w.find('.feed-card__avatar').attributes('src'),
    })
    expect(seen(other)).toEqual(seen(one))
    // Equality between the cards would also hold if neither had changed, so the expected values
    // are pinned as well.
    expect(seen(other)).toEqual(
      event === 'click'
        ? { count: '5', praised: true, avatar: 'https://x/gone.jpg' }
        : { count: '4', praised: false, avatar: '/static/assets/images/default_head.jpg' },
    )
  })

  // Attached to the document because `isVisible` needs a rendered element to judge. The praise
  // afterwards changes the count from 1 to 2 and so forces a redraw, which must not bring the
  // broken picture back.
  it('a cover that fails to load is hidden over its placeholder colour, and stays hidden when the card redraws', async () => {
    const w = mount(ListItem, {
      props: { item: post({ coverImage: 'https://x/gone.jpg', praiseCount: 1 }) },
      attachTo: document.body,
    })
    const cover = () => w.find('.feed-card__cover-img')
    expect(cover().isVisible()).toBe(true)
    await cover().trigger('error')
    expect(cover().isVisible()).toBe(false)
    expect((w.find('.feed-card__cover').element as HTMLElement).style.background).not.toBe('')
    await w.find('.feed-card__praise').trigger('click')
    await flushPromises()
    expect(w.find('.feed-card__praise-count').text()).toBe('2')
    expect(cover().isVisible()).toBe(false)
    w.unmount()
  })

  // An article is praised by its own id in an ordinary list, but by the post id in the two lists
  // of `POST_ONLY_LISTS`. The last row has the flag as the string "1", which counts as praised,
  // hence type 2.
  it.each([
    ['new', { group: 'article', articleId: 'a9' }, { id: 'a9', genre: 2 }],
    ['my', { group: 'article', articleId: 'a9' }, { id: '123456789012345678', genre: 1 }],
    ['topicList', { group: 'article', articleId: 'a9' }, { id: '123456789012345678', genre: 1 }],
    ['recommend', { group: 'dynamic', isPraise: '1' }, { id: '123456789012345678', genre: 1, type: 2 }],
  ])('in the list "%s" a post of %o praises %o', async (from, over, target) => {
    const w = mount(ListItem, { props: { item: post(over), from } })
    await w.find('.feed-card__praise').trigger('click')
    await flushPromises()
    expect(m.praise).toHaveBeenCalledWith(expect.objectContaining(target))
  })

  it('nothing is sent when the feature check says no, and a refused request changes nothing', async () => {
    // Applies to the first tap only; the second falls back to true and gets as far as the rejected
    // request. `isPraise` must then stay undefined, not become 0, which shows that the record was
    // not written at all.
    m.canUse.mockReturnValueOnce(undefined)
    const item = post({ praiseCount: 2 })
    const w = mount(ListItem, { props: { item } })
    await w.find('.feed-card__praise').trigger('click')
    await flushPromises()
    expect(m.praise).not.toHaveBeenCalled()
    m.praise.mockRejectedValueOnce(new Error('正在请求中'))
    await w.find('.feed-card__praise').trigger('click')
    await flushPromises()
    expect(item.datum).toMatchObject({ praiseCount: 2 })
    expect(item.datum.isPraise).toBeUndefined()
  })

  it('with the praise style 1 the button sits over the cover instead of the footer', () => {
    m.system.likeStyleConfig = { praiseStyle: 1 }
    const w = mount(ListItem, { props: { item: post({ coverImage: 'https://x/c.jpg' }) } })
    expect(w.find('.feed-card__praise-mask').exists()).toBe(true)
    expect(w.find('.feed-card__praise').exists()).toBe(false)
  })
})

describe('long press', () => {
  // 400 ms is past the 350 ms of `LONG_PRESS_MS`, so a resting finger fires before the lift. A
  // move clears the timer first. The caller must have fake timers on already, because the timer is
  // created at touchstart.
  async function press(w: ReturnType<typeof mount>, move: boolean) {
    await w.find('.feed-card').trigger('touchstart')
    if (move) await w.find('.feed-card').trigger('touchmove')
    vi.advanceTimersByTime(400)
    await w.find('.feed-card').trigger('touchend')
  }

  it.each([
    ['new', false, [{ dynamicId: '123456789012345678', type: 'dynamic' }]],
    ['new', true, []],
    ['my', false, []],
    ['topicList', false, []],
  ])('in "%s", moving %s, raises %o', async (from, move, events) => {
    vi.useFakeTimers()
    const seen: unknown[] = []
    bus.on('longPressItem', (p) => seen.push(p))
    const w = mount(ListItem, { props: { item: post(), from } })
    await press(w, move)
    expect(seen).toEqual(events)
  })

  // The test sends the click itself, whatever touchend prevented, so it is the capture handler
  // that is tried: it swallows one click, clears `fired`, and lets the next through.
  it('the tap that ends a long press does not open the card', async () => {
    vi.useFakeTimers()
    const onCard = vi.fn()
    const w = mount(ListItem, { props: { item: post(), onClick: onCard } })
    await press(w, false)
    await w.find('.feed-card').trigger('click')
    expect(onCard).not.toHaveBeenCalled()
    await w.find('.feed-card').trigger('click')
    expect(onCard).toHaveBeenCalledTimes(1)
  })
})

describe('long press held by the list', () => {
  // A list holding the long press of its cards; it says what the pressed card reports.
  function list(onCard: (id: unknown) => void) {
    // `useDelegatedPress` has to run in the setup of an ancestor, as its `provide` is what makes
    // the cards below give up their own handlers. The reported id is read from the `data-id` of
    // the card's element.
    return defineComponent({
      setup() {
        const press = useDelegatedPress((card) => ({
          dynamicId: (card as HTMLElement).dataset.id!,
          type: 'dynamic',
        }))
        // Vue reads the `Passive` and `Capture` endings of the spread keys as listener options, so
        // the object works in `h` as it does with `v-bind`.
        return () =>
          h('div', { class: 'list', ...press }, [
            h(ListItem, {
              item: post({ dynamicId: 'a1', coverImage: 'https://x/c.jpg' }),
              onClick: () => onCard('a1'),
            }),
            h(ListItem, { item: post({ dynamicId: 'b2' }), onClick: () => onCard('b2') }),
            h('p', { class: 'outside' }, 'not a card'),
          ])
      },
    })
  }

  // The touch lands on an inner part, and `closest` climbs from there to the card. Only the first
  // card has a cover to press.
  it.each([
    ['.feed-card__name', 1, false, [{ dynamicId: 'b2', type: 'dynamic' }]],
    ['.feed-card__cover', 0, false, [{ dynamicId: 'a1', type: 'dynamic' }]],
    ['.feed-card__name', 1, true, []],
  ])('a hold on %s of card %d (finger moved %s) raises %o', async (part, index, moved, events) => {
    vi.useFakeTimers()
    const seen: unknown[] = []
    bus.on('longPressItem', (p) => seen.push(p))
    const w = mount(list(() => undefined))
    const at = w.findAll('.feed-card')[index].find(part)
    await at.trigger('touchstart')
    if (moved) await at.trigger('touchmove')
    vi.advanceTimersByTime(400)
    await at.trigger('touchend')
    expect(seen).toEqual(events)
  })

  it('the cards bind no touch handlers of their own, and a hold outside a card raises nothing', async () => {
    vi.useFakeTimers()
    const seen: unknown[] = []
    bus.on('longPressItem', (p) => seen.push(p))
    const alone = mount(
      defineComponent({
        setup() {
          useDelegatedPress(() => ({ dynamicId: 'x', type: 'dynamic' }))
          // The handlers are not spread on any element: a card's own would still fire.
          return () => h(ListItem, { item: post() })
        },
      }),
    )
    await alone.find('.feed-card').trigger('touchstart')
    vi.advanceTimersByTime(400)
    // Here the handlers are bound, but no card lies above the paragraph, so `cardOf` gives null
    // and no timer starts.
    const w = mount(list(() => undefined))
    await w.find('.outside').trigger('touchstart')
    vi.advanceTimersByTime(400)
    expect(seen).toEqual([])
  })

  it('the tap that ends a long press opens no card; the next tap opens the one tapped; the browser menu stays shut', async () => {
    vi.useFakeTimers()
    const opened: unknown[] = []
    const w = mount(
      list((id) => opened.push(id)),
      { attachTo: document.body },
    )
    const second = w.findAll('.feed-card')[1]
    await second.trigger('touchstart')
    vi.advanceTimersByTime(400)
    await second.trigger('touchend')
    // The list's capture listener runs before the card's own click listener, so stopping the event
    // there keeps the card shut.
    await second.trigger('click')
    expect(opened).toEqual([])
    await second.trigger('click')
    expect(opened).toEqual(['b2'])
    // Built by hand to read `defaultPrevented` afterwards. It must bubble to reach the list's
    // element and be cancelable for `preventDefault` to have an effect.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    second.element.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    w.unmount()
  })
})
