/*
 * Mounts the market card with hand-built cells and reads the result back from the DOM. The
 * `classId` prop picks the kind of card, while the recommend flag and the cell's advert flag
 * change what is drawn and whether a long press is reported. Prices, pictures and day labels come
 * out of the helpers in marketCard.ts, so a failure here can lie in the template or in a helper.
 * The last block drives touch events under a fake clock and listens on the shared bus, which is
 * why clock and listeners are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { FeedCell, MarketCard } from '@/components/list-item/types'

vi.mock('@/api/praise', () => ({ praise: vi.fn(), genres: { dynamic: 1, article: 2 } }))
vi.mock('@/store/modules/user', () => ({ useUserStore: () => ({}) }))

/**
 * Loaded after the mocks are in place. The bus must come from the same module instance the
 * component uses, or the long press test would listen on a different one.
 */
const { default: MarketItem } = await import('./market-item.vue')
const { bus } = await import('@/utils/bus')

/**
 * The defaults go before the spread, so a test can override the two heights. `isGG` is set on the
 * cell and not on the datum; `marketPressTarget` refuses a press when either one carries it.
 */
function cell(datum: Partial<MarketCard> & Record<string, unknown>, isGG = false): FeedCell {
  return {
    idx: 0,
    isGG,
    height: 0,
    lastHeight: 0,
    totalHeight: 0,
    datum: { itemHeight: 461, imgHeight: 363, ...datum } as MarketCard,
  }
}

// Runs after a failed test too, so neither fake timers nor a listener of one long press row
// reaches the next. The listener is an inline closure, so it is dropped by event name.
afterEach(() => {
  vi.useRealTimers()
  bus.off('longPressItem')
})

describe('market card', () => {
  it('mall goods show the first of three pictures, the price and the struck market price', () => {
    const w = mount(MarketItem, {
      props: {
        item: cell({
          goods_id: 5,
          goods_name: '椰子',
          goods_image: 'https://x/a.jpg,https://x/b.jpg,https://x/c.jpg',
          price: '9.90',
          market_price: '12.00',
          market_price_show: 1,
        }),
        classId: 1,
      },
    })
    expect(w.find('.market-card__img').attributes('src')).toBe('https://x/a.jpg')
    expect(w.find('.market-card__price').text()).toBe('￥9.90')
    expect(w.find('.market-card__market-price').text()).toBe('￥12.00')
  })

  // `salePriceText` takes both an empty text and "0" as negotiable, the latter through
  // `Number(price) === 0`. It returns a bare "35" for the last row, so the "元" is added by the
  // component. Whitespace is stripped because the template may put some between amount and unit.
  it.each([
    ['', '面议'],
    ['0', '面议'],
    ['35', '35元'],
  ])('second-hand goods priced "%s" show %s', (salePrice, text) => {
    const w = mount(MarketItem, { props: { item: cell({ id: '1', name: '自行车', salePrice }), classId: 6 } })
    expect(w.find('.market-card__price').text().replace(/\s/g, '')).toBe(text)
  })

  // The string "0" is truthy, so `pointsText` compares the price as a number: 0 is not above 0 and
  // the "+0元" part is left out.
  it('a points item priced "0" shows only the points', () => {
    const w = mount(MarketItem, {
      props: { item: cell({ name: '水杯', image: 'https://x/p.jpg', point: 200, price: '0' }), classId: 21 },
    })
    expect(w.find('.market-card__price').text()).toBe('200积分')
  })

  // The blur is a suffix put on the picture's URL, so the whole `src` is compared. For the icon
  // only the end of the path matters here.
  it('a matchmaking member is drawn blurred, with the sex icon and the detail row', () => {
    const w = mount(MarketItem, {
      props: {
        item: cell({
          memberid: 77,
          imgurl: 'https://x/m.svg',
          sex: '男',
          age: '30岁',
          height: '175cm',
          income: '8千',
        }),
        classId: 4,
      },
    })
    expect(w.find('.market-card__img').attributes('src')).toBe('https://x/m.svg/blur,r_40,s_10')
    expect(w.find('.market-card__member').text()).toContain('心桥号77')
    expect(w.find('.market-card__sex').attributes('src')).toContain('news/nan.png')
    expect(w.find('.market-card__detail').text()).toBe('30岁 | 175cm | 8千')
  })

  // Four tips go in and three tags come out, which pins the cap.
  it('a house shows the place, the detail row with its divider and at most three tags', () => {
    const w = mount(MarketItem, {
      props: {
        item: cell({
          title: '海景房',
          cover_pic: 'https://x/h.jpg',
          area: '汐州',
          child_area: '东沙',
          huxing: '2室1厅',
          totalarea: '88㎡',
          tips: ['a', 'b', 'c', 'd'],
          price: '300万',
        }),
        classId: 3,
        isRecommendSource: true,
      },
    })
    expect(w.find('.market-card__place').text()).toBe('汐州 东沙')
    expect(w.find('.market-card__divider').exists()).toBe(true)
    expect(w.findAll('.market-card__tag')).toHaveLength(3)
  })

  it('the job card shows the day label and working years only in the market lists', () => {
    // Stepping back by calendar days keeps the label at two whatever the time of day. At 09:30 the
    // update lies 38.5 hours before today's midnight, -1.6 days, which floors to -2 and reads
    // "2天前".
    const when = new Date()
    when.setDate(when.getDate() - 2)
    const job = {
      id: 3,
      title: '咖啡师',
      salary_display: '5000元',
      regionInfo: { name: '东沙' },
      work_years_value: '1-3年',
      edu_value: '大专',
      company_name: '灯塔咖啡',
      info_updated_at: when.getTime(),
    }
    const market = mount(MarketItem, { props: { item: cell(job), classId: 5 } })
    expect(market.find('.market-card__day').text()).toBe('2天前')
    expect(market.findAll('.market-card__tag').map((t) => t.text())).toEqual(['东沙', '1-3年', '大专'])
    // The same record in the recommend feed: the day label and the "1-3年" tag go, the place and
    // education tags stay in order.
    const feed = mount(MarketItem, { props: { item: cell(job), classId: 5, isRecommendSource: true } })
    expect(feed.find('.market-card__day').exists()).toBe(false)
    expect(feed.findAll('.market-card__tag').map((t) => t.text())).toEqual(['东沙', '大专'])
  })

  it('an advert in the home feed without its label flag shows no label; with it, "广告"', () => {
    // The advert flag on the cell wins over `classId` 1, so no mall card is drawn although the
    // kind is a known one.
    const plain = mount(MarketItem, {
      props: {
        item: cell({ fileUrl: 'https://x/ad.jpg', showLabelFlag: false }, true),
        classId: 1,
        isRecommendSource: true,
      },
    })
    expect(plain.find('.market-card__advert').exists()).toBe(true)
    expect(plain.find('.market-card__label').exists()).toBe(false)
    // An advert is only its picture: no cover or body of the market kind.
    expect(plain.find('.market-card__cover').exists()).toBe(false)
    expect(plain.find('.market-card__body').exists()).toBe(false)
    const labelled = mount(MarketItem, {
      props: { item: cell({ fileUrl: 'https://x/ad.jpg', showLabelFlag: 1 }, true), classId: 7 },
    })
    expect(labelled.find('.market-card__label').text()).toBe('广告')
  })

  it('a kind it does not know draws nothing', () => {
    const w = mount(MarketItem, { props: { item: cell({ name: 'x' }), classId: 9 } })
    expect(w.find('.market-card').exists()).toBe(false)
  })

  // Only an unmoved press in the recommend feed raises an event. It reports 5 and not 9, because
  // `marketId` tries `goods_id` before `id`. The empty lists also prove that nothing else was
  // raised.
  it.each([
    [true, false, [{ dynamicId: 5, type: 'market' }]],
    [true, true, []],
    [false, false, []],
  ])(
    'a long press (recommend feed %s, finger moved %s) raises %o',
    async (isRecommendSource, moved, events) => {
      // The fake clock has to be in place before the touch starts, or the press would be timed on
      // the real clock and advancing by 400 ms would do nothing.
      vi.useFakeTimers()
      const seen: unknown[] = []
      bus.on('longPressItem', (p) => seen.push(p))
      const w = mount(MarketItem, {
        props: { item: cell({ goods_id: 5, id: 9, goods_name: 'x' }), classId: 1, isRecommendSource },
      })
      await w.find('.market-card').trigger('touchstart')
      if (moved) await w.find('.market-card').trigger('touchmove')
      vi.advanceTimersByTime(400)
      await w.find('.market-card').trigger('touchend')
      expect(seen).toEqual(events)
    },
  )
})
