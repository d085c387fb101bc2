// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, useTestServer, signedCalls } from '../testing.ts'

const server = useTestServer({ perFile: true })
// State written through the API stays on the server between requests, so it is reset after each
// test. The linking test, for instance, turns the ordinary user into an accepted merchant but
// begins by expecting that same user to be refused the employee list.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
/**
 * Both helpers resolve to the parsed reply. A retCode of '000000' means success, and calls that
 * need a session answer '12580' when no token is passed as the last argument.
 */
const { get, post, fixtures } = signedCalls(server, { encodePath: true })

/**
 * Maps role names to user ids, which serve both for signing in and for comparing with the userId
 * fields in replies.
 */
async function roles(): Promise<Record<string, string>> {
  return (await fixtures()).roles
}

/**
 * The kind is sent twice, in the query string and in the body. The cast is only for the compiler,
 * so a refused call would surface later, when the caller uses the list.
 */
async function categories(type: string) {
  return (await post(`/goodsCategories/getAllCategories?type=${type}`, { type })).data as { id: string }[]
}

/**
 * Builds a post the server accepts. Overrides are spread last, so a test can spoil one field and
 * keep the rest valid; passing an id turns the same body into an edit. The category is looked up
 * under 'Kz' whatever the overrides say, so { type: 'Bm' } alone yields a category of the wrong
 * kind.
 */
async function form(over: Record<string, unknown> = {}) {
  const [cat] = await categories('Kz')
  return {
    images: [
      {
        sortNo: 0,
        mediaUrl: 'http://localhost:80/cos/a.png',
        smallUrl: 'http://localhost:80/cos/small/a.png',
        width: 10,
        height: 20,
      },
    ],
    videos: [],
    name: '我的旧吉他',
    content: '我的旧吉他\n九成新',
    salePrice: '120',
    originalPrice: '300',
    goodsCategoriesId: cat!.id,
    type: 'Kz',
    mobile: '13912345678',
    addressStr: '',
    lng: '',
    lat: '',
    district: '',
    freeShipping: true,
    selfPickup: false,
    thOther: false,
    ...over,
  }
}

/**
 * Reads one page of at most 10 entries, either the live goods or, with delistingFlag, the delisted
 * ones. Tests that compare lengths therefore need the user to have fewer than 10 seeded goods:
 * with 10 already there, adding one would still return 10, and the remainder after the new post
 * would be 9.
 */
async function ownList(token: string, userId: string, delistingFlag = false) {
  const res = await post(
    '/goods/list',
    {
      pageNo: 1,
      pageSize: 10,
      param: { type: 'Kz', userId, delistingFlag, goodsCategoriesId: '', keyWords: '' },
    },
    token,
  )
  return res.data.list as { id: string; name: string }[]
}

describe('market stand-in: goods posts', () => {
  it('a signed-in user posts, lists, edits, delists, relists and deletes their own goods', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    // The count is taken before posting, so the assertions don't depend on how many goods the seed
    // data gives this user.
    const seeded = (await ownList(token, r.ordinary)).length
    expect((await post('/goods/add', await form(), token)).retCode).toBe('000000')
    // Relies on the list putting a new post first: what follows it must be exactly the goods that
    // were there before.
    const [mine, ...rest] = await ownList(token, r.ordinary)
    expect(mine!.name).toBe('我的旧吉他')
    expect(rest).toHaveLength(seeded)

    const detail = await get('/goods/getById', { id: mine!.id }, token)
    expect(detail.data.goods.userId).toBe(r.ordinary)
    expect(detail.data.goodsMedias).toHaveLength(1)
    // The cover is the full-size mediaUrl of the only picture, not its smallUrl.
    expect(detail.data.goods.coverImage).toBe('http://localhost:80/cos/a.png')

    // Same endpoint as for creating; the id in the body makes it change the existing goods.
    expect((await post('/goods/add', await form({ id: mine!.id, name: '改过的名字' }), token)).retCode).toBe(
      '000000',
    )
    expect((await ownList(token, r.ordinary))[0]!.name).toBe('改过的名字')

    expect((await get('/goods/delisting', { id: mine!.id }, token)).retCode).toBe('000000')
    // Back to the starting count, so the goods left the live list. The exact match on the delisted
    // list that follows also requires that this user had no other delisted goods.
    expect(await ownList(token, r.ordinary)).toHaveLength(seeded)
    expect((await ownList(token, r.ordinary, true)).map((g) => g.id)).toEqual([mine!.id])
    // The reply is not checked here; the two list reads after it show the effect, with the goods
    // gone from the delisted list and first among the live ones again.
    await get('/goods/listing', { id: mine!.id }, token)
    expect(await ownList(token, r.ordinary, true)).toHaveLength(0)
    expect((await ownList(token, r.ordinary))[0]!.id).toBe(mine!.id)

    expect((await get('/goods/deleteById', { id: mine!.id }, token)).retCode).toBe('000000')
    const gone = await get('/goods/getById', { id: mine!.id }, token)
    expect(gone.retCode).not.toBe('000000')
  })

  // Both length cases sit one character past the limit (1001 and 201), and the test below posts
  // exactly 1000 and 200, so together they pin the boundary. The first element of each row only
  // fills the test title.
  it.each([
    ['a description over 1000 characters', { content: '旧'.repeat(1001) }, '描述最多1000个字'],
    ['an address over 200 characters', { addressStr: '路'.repeat(201) }, '地址过长'],
    ['a district that is no code', { district: '汐州'.repeat(10) }, '请选择所在地区'],
  ])('refuses %s', async (_what, over, text) => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    // Compares just these two fields, so the code and the exact message shown to the user are
    // fixed while the rest of the reply may vary.
    expect(await post('/goods/add', await form(over), token)).toMatchObject({
      retCode: '10002',
      retDesc: text,
    })
  })

  // The accepted side of the limits, along with a district given as a six-digit code. The default
  // form, which other tests post successfully, shows that an empty district passes too.
  it('takes a description of 1000 characters and an address of 200', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    expect(
      (
        await post(
          '/goods/add',
          await form({ content: '旧'.repeat(1000), addressStr: '路'.repeat(200), district: '330902' }),
          token,
        )
      ).retCode,
    ).toBe('000000')
  })

  it("refuses posting without a session, and editing or deleting somebody else's goods", async () => {
    const r = await roles()
    expect((await post('/goods/add', await form())).retCode).toBe('12580')
    const owner = await signInAs(server.app, r.ordinary)
    await post('/goods/add', await form(), owner)
    const [mine] = await ownList(owner, r.ordinary)
    expect(mine!.name).toBe('我的旧吉他')
    const other = await signInAs(server.app, r.sharedPhone[0])
    // Each attempt is wrapped in a function so that its request is sent only when the loop reaches
    // it, one after the other, instead of all at once while the array is built.
    for (const attempt of [
      async () => post('/goods/add', await form({ id: mine!.id }), other),
      () => get('/goods/delisting', { id: mine!.id }, other),
      () => get('/goods/deleteById', { id: mine!.id }, other),
    ]) {
      const res = await attempt()
      expect(res.retCode).not.toBe('000000')
    }
    // Somebody else's delisted list is not readable either.
    expect(
      (await post('/goods/list', { param: { userId: r.ordinary, delistingFlag: true } }, other)).retCode,
    ).not.toBe('000000')
    // Finding the goods in the owner's live list shows that the refused delisting and deletion had
    // no effect.
    expect((await ownList(owner, r.ordinary))[0]!.name).toBe('我的旧吉他')
    // A reviewer may remove it.
    const reviewer = await signInAs(server.app, r.reviewer)
    expect((await get('/goods/deleteById', { id: mine!.id }, reviewer)).retCode).toBe('000000')
  })

  // Each row spoils one aspect of a valid form. Only a refusal is required, not a particular code
  // or message, and the list length then confirms that nothing was stored.
  it.each([
    ['no media', { images: [] }],
    ['a phone beginning with 12', { mobile: '12912345678' }],
    ['a price with three decimals', { salePrice: '1.234' }],
    ['a category of the other kind', { type: 'Bm' }],
    ['a picture address that is not http(s)', { images: [{ mediaUrl: 'javascript:alert(1)' }] }],
  ])('refuses a post with %s', async (_label, over) => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    const seeded = (await ownList(token, r.ordinary)).length
    expect((await post('/goods/add', await form(over), token)).retCode).not.toBe('000000')
    expect(await ownList(token, r.ordinary)).toHaveLength(seeded)
  })

  it('the owner opening their own goods, as its detail or its editor does, is no view and stays out of their history', async () => {
    const r = await roles()
    const owner = await signInAs(server.app, r.ordinary)
    const other = await signInAs(server.app, r.reviewer)
    expect((await post('/goods/add', await form(), owner)).retCode).toBe('000000')
    // Looked up by name, not by position, so this test doesn't depend on the order of the list.
    const id = (await ownList(owner, r.ordinary)).find((g) => g.name === '我的旧吉他')!.id
    // Reading the count is itself an opening by the other user, and the reply already includes it.
    // Each call to this helper therefore raises the number by one.
    const views = async () => (await get('/goods/getById', { id }, other)).data.goods.viewCount as number
    const history = async (token: string) =>
      (
        (await post('/goodsViewLog/myList', { pageNo: 1, pageSize: 10 }, token)).data as { goodsId: string }[]
      ).map((e) => e.goodsId)
    // Three openings by the owner must add nothing: the first read by the other user below gives
    // 1, where counting them would give 4.
    for (let n = 0; n < 3; n++) expect((await get('/goods/getById', { id }, owner)).retCode).toBe('000000')
    expect(await history(owner)).not.toContain(id)
    // Each opening by another resident counts once and is theirs.
    expect(await views()).toBe(1)
    expect(await views()).toBe(2)
    // The owner sees the 2 views so far, and this read doesn't make it 3.
    expect((await get('/goods/getById', { id }, owner)).data.goods.viewCount).toBe(2)
    // Two openings by the same user leave a single history entry.
    expect(await history(other)).toEqual([id])
    expect(await history(owner)).not.toContain(id)
  })

  it("opening a goods counts a view and puts it first in the viewer's history, once", async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    const list = (await post('/goods/list', { pageNo: 1, pageSize: 3, param: { type: 'Kz' } })).data.list
    expect(list).toHaveLength(3)
    const before = (await get('/goods/getById', { id: list[0].id })).data.goods.viewCount
    // Opens the goods in the order A, B, A, awaiting each request so that the server sees them in
    // that order. Reopening A must move it back to the front without a second entry, which gives
    // [A, B].
    for (const g of [list[0], list[1], list[0]]) await get('/goods/getById', { id: g.id }, token)
    const history = (await post('/goodsViewLog/myList', { pageNo: 1, pageSize: 10 }, token)).data
    expect(history.map((e: { goodsId: string }) => e.goodsId)).toEqual([list[0].id, list[1].id])
    expect(history[0].goods.name).toBe(list[0].name)
    // The signed-in user opened this goods twice and this read without a session is the third
    // view. If the first read returned 10, this one returns 13. It holds only while the signed-in
    // user is not the owner, whose openings don't count.
    expect((await get('/goods/getById', { id: list[0].id })).data.goods.viewCount).toBe(before + 3)
    expect((await post('/goodsViewLog/myList', {})).retCode).toBe('12580')
  })

  it("the seeded goods include the feed's goods cards, with categories per kind", async () => {
    const feed = (await post('/dynamicInfo/cardList', { ids: '6,7', pageNo: 1, pageSize: 60 })).data
    // The test takes recommendSource 2 as the mark of a goods card, whose id must then open as
    // goods under the same name.
    const card = feed.find((i: { recommendSource: number }) => i.recommendSource === 2)
    expect(card).toBeDefined()
    const detail = await get('/goods/getById', { id: card.id })
    expect(detail.data.goods.name).toBe(card.name)
    expect((await categories('Bm')).length).toBeGreaterThan(0)
    expect((await post('/goodsCategories/getAllCategories?type=x', { type: 'x' })).retCode).not.toBe('000000')
  })
})

describe('market stand-in: partner lists and settle-in', () => {
  it('mall goods page by 20 and sort by price both ways', async () => {
    const first = (await post('/integration/product/productList', { page: 1, page_size: 20, order: 'price' }))
      .data
    expect(first.listObject).toHaveLength(20)
    // Prices arrive as strings and are converted first, since as text '100' would sort before
    // '20'.
    const prices = first.listObject.map((p: { price: string }) => Number(p.price))
    // sort works in place, so it runs on a copy; sorting the array itself would compare it with
    // itself and pass for any order. Equal prices may stand in either order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const down = (
      await post('/integration/product/productList', { page: 1, page_size: 20, order: 'maxprice' })
    ).data
    const high = down.listObject.map((p: { price: string }) => Number(p.price))
    expect(high).toEqual([...high].sort((a, b) => b - a))
    expect(first.listObject[0].goods_image).toContain(',')
  })

  // The two endpoints name their paging fields differently, so each row brings its own.
  it.each<[string, Record<string, number>]>([
    ['/integration/product/productList', { page: 1, page_size: 20 }],
    ['/integration/fc/getHouseList', { p: 1, limit: 20 }],
  ])('%s sorts 销量 by sales and 上新 by listing time, newest first', async (path, paging) => {
    const list = async (order: string) => (await post(path, { ...paging, order })).data
    // One answer may wrap its rows in listObject while another is the bare array; this accepts
    // both.
    const rows = (answer: any) => (answer.listObject ?? answer) as { sale_num: number; create_time: number }[]
    const sales = rows(await list('sales'))
    const news = rows(await list('news'))
    expect(sales).toHaveLength(20)
    expect(news).toHaveLength(20)
    const sold = sales.map((r) => r.sale_num)
    const times = news.map((r) => r.create_time)
    expect(sold.every((n) => Number.isInteger(n))).toBe(true)
    // create_time is in whole seconds, hence the factor of 1000 before comparing with the clock's
    // milliseconds. A listing time in the future fails.
    expect(times.every((n) => Number.isInteger(n) && n * 1000 <= Date.now())).toBe(true)
    expect(sold).toEqual([...sold].sort((a, b) => b - a))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Two sorts, two orders.
    expect(JSON.stringify(sales)).not.toBe(JSON.stringify(news))
  })

  it('a store asked by its id is that store alone, and its products are its own', async () => {
    const all = (await post('/integration/shop/list', { page: 1, page_size: 100, keyword: '' })).data
    expect(all.length).toBeGreaterThan(3)
    const [a, b] = [all[2], all[4]]
    // Takes ids as one comma-separated string and returns the store ids in the order of the reply,
    // so the assertions check order as well as membership.
    const named = async (ids: string) =>
      (await post('/integration/shop/list', { ids, page: 1, page_size: 15, keyword: '' })).data.map(
        (s: any) => s.store_id,
      )
    expect(await named(String(a.store_id))).toEqual([a.store_id])
    expect(await named(`${a.store_id},${b.store_id}`)).toEqual([a.store_id, b.store_id])
    // An id matching no store must give an empty list, not fall back to the unfiltered one.
    expect(await named('1')).toEqual([])
    const products = (
      await post('/integration/product/productList', {
        store_id: a.store_id,
        page: 1,
        page_size: 20,
        category_id: '',
        is_recommend: '1',
        keyword: '',
      })
    ).data.listObject
    // Needed because every is true for an empty array, so the ownership check below would
    // otherwise pass with no products at all.
    expect(products.length).toBeGreaterThan(0)
    expect(products.every((p: any) => p.store_id === a.store_id)).toBe(true)
  })

  it('a settle-in application needs a session, a name, a mobile number and a known category', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    const [cat] = (await post('/merchantSettlement/shopCategories', {})).data
    const good = {
      merchantName: '灯塔咖啡',
      contactPhone: '13912345678',
      shopCategoriesId: cat.id,
      source: 'app',
    }
    expect((await post('/merchantSettlement/add', good)).retCode).toBe('12580')
    expect(
      (await post('/merchantSettlement/add', { ...good, contactPhone: '12912345678' }, token)).retCode,
    ).not.toBe('000000')
    expect(
      (await post('/merchantSettlement/add', { ...good, shopCategoriesId: '1' }, token)).retCode,
    ).not.toBe('000000')
    // The unchanged application goes through with the same token, which ties the refusals above to
    // the one field each of them altered.
    expect((await post('/merchantSettlement/add', good, token)).retCode).toBe('000000')
  })

  it('only an accepted merchant links accounts by user number, once, and unlinks them', async () => {
    const r = await roles()
    const merchant = await signInAs(server.app, r.ordinary)
    // A function, not a stored reply, because the list is read again after each change.
    const list = () => post('/merchantSettlement/searchBindMerchantSettlementByUserId', {}, merchant)
    // Without an accepted application the list is refused outright. At the end, after unlinking,
    // the same call answers with an empty list instead.
    expect((await list()).retCode).not.toBe('000000')
    const [cat] = (await post('/merchantSettlement/shopCategories', {})).data
    await post(
      '/merchantSettlement/add',
      { merchantName: '灯塔', contactPhone: '13912345678', shopCategoriesId: cat.id },
      merchant,
    )
    // Stands in for the reviewers: a test control sets the application of the user named in the
    // payload to 'TG', the accepted status, without a session token.
    await server.app.inject({
      method: 'POST',
      url: '/__test/market/settlementStatus',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ userId: r.ordinary, status: 'TG' }),
    })
    const employee = await signInAs(server.app, r.reviewer)
    const me = await get('/user/getPortalUserInfo', { userId: r.reviewer }, employee)
    // Linking goes by this user number, while the list and the unlinking call use the userId.
    const userNum = me.data.userNum
    const bind = (token: string) =>
      post(`/merchantSettlement/bindMerchantSettlementUserId?userNum=${userNum}`, {}, token)
    expect((await bind(merchant)).retCode).toBe('000000')
    // Linking the same account twice is refused, and the list read next still holds one entry.
    expect((await bind(merchant)).retCode).not.toBe('000000')
    expect((await list()).data.map((u: { userId: string }) => u.userId)).toEqual([r.reviewer])
    // The employee is no merchant and cannot unlink anybody.
    expect(
      (await post(`/merchantSettlement/unBindMerchantSettlementUserId?userId=${r.reviewer}`, {}, employee))
        .retCode,
    ).not.toBe('000000')
    expect(
      (await post(`/merchantSettlement/unBindMerchantSettlementUserId?userId=${r.reviewer}`, {}, merchant))
        .retCode,
    ).toBe('000000')
    expect((await list()).data).toEqual([])
  })

  it('the seeded merchant has an accepted application, a shop and a linked employee whose switches it sets', async () => {
    const r = await roles()
    const merchant = await signInAs(server.app, r.merchant)
    const portal = (await get('/user/getPortalUserInfo', { userId: r.merchant }, merchant)).data
    expect(portal.shopFlag).toBe(1)
    expect(portal.merchantSettlements[0].auditDataStatus).toBe('TG')
    // Checks only that the fields are present as strings, leaving the seeded shop details free to
    // change.
    expect(portal.shopInfo).toMatchObject({
      store_id: expect.any(String),
      telphone: expect.any(String),
      open_date: expect.any(String),
      address: expect.any(String),
    })
    // Read with the merchant's token; the link is visible from the employee's side as the
    // merchant's user id.
    const employeePortal = (await get('/user/getPortalUserInfo', { userId: r.employee }, merchant)).data
    expect(employeePortal.bindMerchantSettlementUserId).toBe(r.merchant)

    const list = async () =>
      (await post('/merchantSettlement/searchBindMerchantSettlementByUserId', {}, merchant)).data
    const [row] = await list()
    expect(row).toMatchObject({
      userId: r.employee,
      userSetting: { showPhone: true, showContactAddress: true },
    })

    // The merchant writes its employee's display switch; the list and the employee's page show it.
    expect(
      (await post('/userSetting/update', { showShop: true, userId: r.employee }, merchant)).retCode,
    ).toBe('000000')
    // The list is fetched afresh, so this shows the switch was stored and not merely accepted.
    expect((await list())[0].userSetting.showShop).toBe(true)
    expect((await post(`/userSetting/get?userId=${r.employee}`, {}, merchant)).data.showShop).toBe(true)
    // Not the tip settings, and nobody else's switches.
    expect(
      (await post('/userSetting/update', { zanshangEnabled: false, userId: r.employee }, merchant)).retDesc,
    ).toBe('无权操作')
    // Being a merchant is not enough: the target must be a linked employee, and the ordinary user
    // is not one.
    expect(
      (await post('/userSetting/update', { showShop: true, userId: r.ordinary }, merchant)).retDesc,
    ).toBe('无权操作')
    // The right runs one way. The employee may not set the merchant's switches but may still set
    // its own.
    const employee = await signInAs(server.app, r.employee)
    expect(
      (await post('/userSetting/update', { showShop: false, userId: r.merchant }, employee)).retDesc,
    ).toBe('无权操作')
    expect(
      (await post('/userSetting/update', { showShop: false, userId: r.employee }, employee)).retCode,
    ).toBe('000000')
  })
})
