/*
 * Runs MarketList against a real VirtualWaterfall, with the API and navigation modules replaced by
 * mocks, so paging, adverts and column placement are checked together. Most cases load through
 * more(), then read the requests from the mocks and the placed cells from the two columns. Without
 * a control set, a reset starts the next load by itself, so tests that change the search, category
 * or sort wait for the new request with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { VirtualWaterfall, type WaterfallHost } from '@/components/waterfall/engine'
import { floatingAgent, MarketList } from './marketList'
import type { MarketItem } from './marketRecords'

/**
 * The vi.mock factories are lifted above the imports, so the functions they refer to have to be
 * created by vi.hoisted; a plain const would not exist yet when they run.
 */
const api = vi.hoisted(() => ({
  mallProductList: vi.fn(),
  mallClass: vi.fn(),
  houseClass: vi.fn(),
  houseOptions: vi.fn(),
  getHouseList_sale: vi.fn(),
  getHouseList_rent: vi.fn(),
  getmembers: vi.fn(),
  getJobs: vi.fn(),
  subareaList: vi.fn(),
  jobFilterList: vi.fn(),
  getproList: vi.fn(),
  getAllCategories: vi.fn(),
  getBanner: vi.fn(),
  addViewCount: vi.fn(),
  jumpTo: vi.fn(),
  jumpToHtml: vi.fn(),
  advertisementJump: vi.fn(),
  noLoginHandle: vi.fn(),
}))

vi.mock('@/api/mall', () => ({
  mallProductList: api.mallProductList,
  mallClass: api.mallClass,
  houseClass: api.houseClass,
  houseOptions: api.houseOptions,
  getHouseList_sale: api.getHouseList_sale,
  getHouseList_rent: api.getHouseList_rent,
  getmembers: api.getmembers,
  getJobs: api.getJobs,
  subareaList: api.subareaList,
  jobFilterList: api.jobFilterList,
  getproList: api.getproList,
  getAllCategories: api.getAllCategories,
}))
// The list builds its advert position table from bannerType while the module loads, so these keys
// must be there before the import. The 11 is what the first paging test expects for kind 1.
vi.mock('@/api/system', () => ({
  bannerType: {
    shopProduct: 11,
    shopStore: 10,
    shopHouse: 12,
    shopMatchmaker: 13,
    shopTalent: 14,
    shopKZ: 15,
    shopBM: 18,
  },
  getBanner: api.getBanner,
  addViewCount: api.addViewCount,
}))
// This module and the two below share the same spies, since the list takes jumpTo, jumpToHtml and
// advertisementJump from different ones; a test need not know which.
vi.mock('@/utils/navigation', () => ({
  jumpTo: api.jumpTo,
  jumpToHtml: api.jumpToHtml,
  advertisementJump: api.advertisementJump,
  noLoginHandle: api.noLoginHandle,
}))
vi.mock('@/utils/guards', () => ({
  jumpTo: api.jumpTo,
  jumpToHtml: api.jumpToHtml,
  advertisementJump: api.advertisementJump,
  noLoginHandle: api.noLoginHandle,
}))
vi.mock('@/utils/jumpRouting', () => ({
  jumpTo: api.jumpTo,
  jumpToHtml: api.jumpToHtml,
  advertisementJump: api.advertisementJump,
  noLoginHandle: api.noLoginHandle,
}))

/**
 * Waits resolve at once and no cell is ever measured, so placement rests on the estimated heights
 * alone.
 */
const host: WaterfallHost = {
  measure: () => Promise.resolve([]),
  nextRender: () => Promise.resolve(),
  delay: () => Promise.resolve(),
  now: () => 0,
}

/**
 * A fixed random of 0 keeps the card fields the same from run to run. With canOpen false the list
 * acts as if no session with a bound phone were held.
 */
function list(kind: number, canOpen = true) {
  const waterfall = new VirtualWaterfall<MarketItem>(host, {
    virtualRange: 10000,
    skipInterval: 13,
    pageSize: 20,
  })
  return new MarketList({ kind, waterfall, canOpenPartner: () => canOpen, random: () => 0 })
}

const products = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: from + i,
    goods_name: `商品${from + i}`,
    goods_image: 'a.png,b.png',
  }))
/**
 * Left column first, then right: good for counting or filtering, but not the order of the page.
 */
const cells = (l: MarketList) => [...l.waterfall.left.list, ...l.waterfall.right.list].map((c) => c.datum)
// Clearing forgets the recorded calls but keeps the implementations, so the defaults are set again
// here; otherwise a category answer replaced in one test would carry over to the next.
beforeEach(() => {
  vi.clearAllMocks()
  api.getBanner.mockResolvedValue([])
  api.addViewCount.mockResolvedValue(null)
  api.mallClass.mockResolvedValue([{ category_id: 7, category_name: '海鲜' }])
  api.getAllCategories.mockResolvedValue([{ id: '9', name: '数码' }])
  api.houseOptions.mockResolvedValue([])
  api.jobFilterList.mockResolvedValue({})
})

describe('paging', () => {
  // Slot 45 is the fifth place of page 3 (2 × 20 + 5), but markets other than jobs insert adverts
  // on pages 1 and 2 only, so it is never used here.
  it('page 1 of mall goods takes the adverts of slots 1 and 5; page 3 none, even for slot 45', async () => {
    api.getBanner.mockResolvedValue([
      { id: 'a1', pushIndex: 1, fileUrl: 'x' },
      { id: 'a5', pushIndex: 5, fileUrl: 'y' },
      { id: 'a45', pushIndex: 45, fileUrl: 'z' },
    ])
    // Ids go on from page to page: page 3 starts at (3 - 1) × 20 = 40.
    api.mallProductList.mockImplementation(({ page }: { page: number }) =>
      Promise.resolve({ listObject: products(20, (page - 1) * 20) }),
    )
    const l = list(1)
    await l.more()
    expect(api.getBanner).toHaveBeenCalledWith({ type: 11 })
    expect(cells(l)).toHaveLength(22)
    expect(api.addViewCount).toHaveBeenCalledWith({ ids: 'a1,a5' })
    // The first advert is the very first cell: left column, index 0.
    expect(l.waterfall.left.list[0]!.datum.isGG).toBe(true)
    expect(api.mallProductList).toHaveBeenCalledWith(
      expect.objectContaining({
        page: 1,
        page_size: 20,
        category_id: '',
        is_recommend: '1',
        order: 'default',
      }),
    )
    await l.more()
    await l.more()
    expect(api.mallProductList).toHaveBeenLastCalledWith(expect.objectContaining({ page: 3 }))
    expect(cells(l).filter((d) => d.isGG)).toHaveLength(2)
    // 20 records and 2 adverts on page 1, then 20 records on each of two more pages: 22 + 40 = 62.
    expect(cells(l)).toHaveLength(62)
  })

  it('jobs stand in one column and take adverts on any page (slot 45 is the fifth card of page 3)', async () => {
    api.subareaList.mockResolvedValue([{ id: 1, name: '餐饮' }])
    api.getBanner.mockResolvedValue([{ id: 'j', pushIndex: 45, fileUrl: 'z' }])
    api.getJobs.mockImplementation(({ pageIndex }: { pageIndex: number }) =>
      Promise.resolve({
        items: Array.from({ length: 20 }, (_, i) => ({ id: pageIndex * 100 + i, title: 't' })),
      }),
    )
    const l = list(5)
    for (let i = 0; i < 3; i++) await l.more()
    expect(l.waterfall.right.list).toHaveLength(0)
    // Three pages of 20 jobs and one advert. Pages 1 and 2 fill indexes 0 to 39, so the fifth card
    // of page 3 is index 44.
    expect(l.waterfall.left.list).toHaveLength(61)
    expect(l.waterfall.left.list[44]!.datum).toMatchObject({ id: 'j', isGG: true })
    expect(l.product_class.map((c) => c.label)).toEqual(['推荐', '餐饮'])
  })

  // 19 records are fewer than the page size of 20, which ends the paging. The 20 in the second
  // report is the fixed count more() gives once nothing is left, not a number of new records.
  it('a short page sets nomore; the next load-more sends nothing', async () => {
    api.mallProductList.mockResolvedValue({ listObject: products(19) })
    const l = list(1)
    const control = { resetUpScroll: vi.fn(), endSuccess: vi.fn(), endErr: vi.fn() }
    l.control = control
    await l.more()
    expect(control.endSuccess).toHaveBeenLastCalledWith(19, false)
    await l.more()
    expect(api.mallProductList).toHaveBeenCalledTimes(1)
    expect(control.endSuccess).toHaveBeenLastCalledWith(20, false)
  })

  // The answer is first handled as an empty page, which sets nomore, and only then thrown; more()
  // clears isLoading, reports endErr and passes the error on.
  it('an answer without a list ends the paging in the error state', async () => {
    api.mallProductList.mockResolvedValue({})
    const l = list(1)
    const control = { resetUpScroll: vi.fn(), endSuccess: vi.fn(), endErr: vi.fn() }
    l.control = control
    await expect(l.more()).rejects.toThrow()
    expect(control.endErr).toHaveBeenCalled()
    expect(l.nomore).toBe(true)
    expect(l.isLoading).toBe(false)
  })

  // Equal estimates: record 0 goes left on the tie, 1 goes to the shorter right column, and 2
  // meets a tie again and goes left.
  it('placement goes left on ties and balances by the estimates', async () => {
    api.mallProductList.mockResolvedValue({ listObject: products(3) })
    const l = list(1)
    await l.more()
    expect(l.waterfall.left.list.map((c) => c.datum.goods_id)).toEqual([0, 2])
    expect(l.waterfall.right.list.map((c) => c.datum.goods_id)).toEqual([1])
  })

  it('a reset while a page is on its way drops that page', async () => {
    // Keeps the first page's answer open until the test calls release, so the search can reset the
    // list in between.
    let release: (v: unknown) => void = () => undefined
    api.getproList.mockImplementationOnce(() => new Promise((r) => (release = r)))
    api.getproList.mockResolvedValue({ list: [{ id: 'new', name: '新' }] })
    const l = list(6)
    const first = l.more()
    // The page request goes out only after the categories and adverts have answered; resetting
    // earlier would not leave a page in flight.
    await vi.waitFor(() => expect(api.getproList).toHaveBeenCalledTimes(1))
    l.upDataList('自行车')
    await vi.waitFor(() => expect(api.getproList).toHaveBeenCalledTimes(2))
    release({ list: [{ id: 'old', name: '旧' }] })
    // The dropped load resolves instead of rejecting, because more() swallows the stale page.
    await first
    await vi.waitFor(() => expect(cells(l)).toHaveLength(1))
    expect(cells(l)[0]!.id).toBe('new')
    expect(api.getproList).toHaveBeenLastCalledWith({
      pageNo: 1,
      pageSize: 20,
      param: { goodsCategoriesId: '', keyWords: '自行车', type: 'Kz' },
    })
  })

  it('matchmaking sends the search text as memberid and the category as sex', async () => {
    api.getmembers.mockResolvedValue([])
    const l = list(4)
    l.keyword = '8801'
    await l.more().catch(() => undefined)
    // Index 2 is the entry with value '2'. The load before it is needed: until the categories are
    // there, changeClass finds no entry and returns.
    l.changeClass(2)
    await vi.waitFor(() => expect(api.getmembers).toHaveBeenCalledTimes(2))
    expect(api.getmembers).toHaveBeenLastCalledWith({
      page: 1,
      num: 20,
      memberid: '8801',
      sex: '2',
      allmember: '1',
    })
  })

  it('sort reports reload with the new order and keep the filters', async () => {
    api.mallProductList.mockResolvedValue({ listObject: products(20) })
    const l = list(1)
    await l.more()
    l.reqParams = { order: 'default', support_trade_type: 'express' }
    for (const order of ['price', 'maxprice', 'sales']) {
      l.dropDownChange({ isOrder: true, order })
      await vi.waitFor(() =>
        expect(api.mallProductList).toHaveBeenLastCalledWith(
          expect.objectContaining({ page: 1, order, support_trade_type: 'express' }),
        ),
      )
    }
  })

  // The first menu answer is held back and the second given at once, so they arrive in reverse
  // order. Of the parameters chosen under the first kind only order may reach the rental request;
  // price and both area fields must be gone.
  it('a change of house kind drops the filters of the kind before, keeps the order, and a late menu answer for it', async () => {
    api.houseClass.mockResolvedValue([
      { name: '新房', value: 1 },
      { name: '租房', value: 3 },
    ])
    api.getHouseList_sale.mockResolvedValue([])
    api.getHouseList_rent.mockResolvedValue([])
    const group = (name: string) => [{ name, arr: { 0: { id: 1, name, ajax_name: 'price', child: [] } } }]
    let answerSale: (g: unknown) => void = () => undefined
    api.houseOptions.mockImplementationOnce(() => new Promise((r) => (answerSale = r)))
    api.houseOptions.mockResolvedValueOnce(group('租金'))
    const l = list(3)
    await l.more().catch(() => undefined)
    l.reqParams = { order: 'default', price: '100-300', area_id: 1, child_area_id: '11' }
    l.changeClass(1)
    await vi.waitFor(() => expect(api.getHouseList_rent).toHaveBeenCalledTimes(1))
    expect(api.getHouseList_rent).toHaveBeenLastCalledWith({
      p: 1,
      limit: 20,
      type: 3,
      keywords: '',
      order: 'default',
    })
    await vi.waitFor(() => expect(l.menuList.map((m) => m.name)).toEqual(['租金']))
    // The menus asked for 新房 arrive after those of 租房: the list keeps the rental's.
    answerSale(group('价格'))
    // Gives the late answer's handler time to run; without these turns the check would pass before
    // the handler had a chance to replace the menus.
    await Promise.resolve()
    await Promise.resolve()
    expect(l.menuList.map((m) => m.name)).toEqual(['租金'])
  })

  it('stores and houses choose their first category; an empty answer fails the load', async () => {
    api.houseClass.mockResolvedValue([])
    await expect(list(3).more()).rejects.toThrow()
    api.mallClass.mockResolvedValue([{ category_id: 501, category_name: '餐饮' }])
    // An empty list is still a list, so this load succeeds, unlike an answer that has none.
    api.mallProductList.mockResolvedValue({ listObject: [] })
    const stores = list(2)
    await stores.more()
    expect(stores.category_id).toBe(501)
    expect(api.mallProductList).toHaveBeenCalledWith(
      expect.objectContaining({ category_id: 501, is_recommend: '' }),
    )
  })
})

describe('opening a record', () => {
  // The three calls follow the order of the checks in toDetail: an advert opens first, kinds 6 and
  // 7 next, and only the other markets ask for a session.
  it('goods posts open their detail without login; partner records need login and a phone', () => {
    list(6, false).toDetail({ id: '42', itemHeight: 0 } as MarketItem)
    expect(api.jumpTo).toHaveBeenCalledWith('/pagesSub/fastForward/fastForwardDtl?id=42')
    list(5, false).toDetail({ id: 1, itemHeight: 0 } as MarketItem)
    expect(api.noLoginHandle).toHaveBeenCalled()
    expect(api.jumpToHtml).not.toHaveBeenCalled()
    list(1).toDetail({ isGG: true, itemHeight: 0 } as MarketItem)
    expect(api.advertisementJump).toHaveBeenCalled()
  })
})

describe('the customer-service button', () => {
  // Shown only when the function is not hidden, bizType equals the market's kind (6 here) and
  // ifHover is 1; each of the last three rows breaks one of these.
  it.each([
    [[{ bizType: 6, ifHover: 1, userId: 'u' }], false, 'u'],
    [[{ bizType: 6, ifHover: 1, userId: 'u' }], true, null],
    [[{ bizType: 6, ifHover: 0, userId: 'u' }], false, null],
    [[{ bizType: 7, ifHover: 1, userId: 'u' }], false, null],
  ])('%j with "1004" hidden %s shows %s', (agents, hidden, shown) => {
    expect(floatingAgent(agents, 6, hidden)?.userId ?? null).toBe(shown)
  })
})
