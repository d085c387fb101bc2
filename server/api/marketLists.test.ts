// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, useTestServer, signedCalls } from '../testing.ts'

const server = useTestServer({ perFile: true })
// The tests share one server, and one of them adds a post, so state is reset after each to keep
// them independent of their order.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, fixtures } = signedCalls(server, { encodePath: true })

const picture = {
  mediaUrl: 'http://localhost:80/cos/appPicFolder/20240101/a.png',
  smallUrl: 'http://localhost:80/cos/appPicFolder/20240101/small/a.png',
  width: 300,
  height: 200,
  sortNo: 0,
}

describe('the mall catalogue', () => {
  it('a product the link picker lists is the product a post linking it shows', async () => {
    const token = await signInAs(server.app, (await fixtures()).roles.ordinary)
    const found = (
      await post(
        '/integration/product/productList',
        { mallProductList: '', keyword: '贝壳', order: 'default', page: 1, page_size: 15 },
        token,
      )
    ).data.listObject as any[]
    // Without this check an empty search would surface on the next lines as an error about
    // undefined.
    expect(found.length).toBeGreaterThan(0)
    // Taking the last row means that, when the search finds several, a lookup that merely returned
    // the first match would be caught.
    const picked = found[found.length - 1]
    const added = await post(
      '/dynamicInfo/add',
      {
        content: '推荐一盏灯',
        title: '',
        images: [picture],
        videos: [],
        topic: [],
        mentionList: [],
        goodsId: String(picked.goods_id),
      },
      token,
    )
    expect(added.retCode).toBe('000000')
    const detail = (await get('/dynamicInfo/getByIdInfo', { id: added.data.id, shareId: '' }, token)).data
    expect(String(detail.goodsId)).toBe(String(picked.goods_id))
    // The id travels in the query string of a POST with an empty body, so this also checks that
    // the handler reads it from there.
    const product = (await post(`/integration/product/productById?goodsId=${detail.goodsId}`, {}, token)).data
    // Comparing the whole record, not just the id, holds both handlers to the same fields, prices
    // and picture addresses.
    expect(product).toEqual(picked)
    expect((await post('/integration/product/productById?goodsId=999999', {}, token)).data).toBeNull()
  })
})

describe('the house market', () => {
  // The limit of 100 is meant to fit all matches on one page, since the cases below compare whole
  // lists. `body` is spread last so that a case can replace a default such as `order`.
  const sale = (body: Record<string, unknown>) =>
    post('/integration/fc/getHouseList', { p: 1, limit: 100, order: 'default', ...body })
  const rent = (body: Record<string, unknown>) =>
    post('/integration/fc/zulinList', { p: 1, limit: 100, order: 'default', ...body })
  // Drops everything but digits and the point: '85.5万' gives 85.5 and '4000元' gives 4000. The unit
  // is lost, so sales are compared in 万 and rents in 元.
  const amount = (price: string) => Number(price.replace(/[^\d.]/g, ''))

  it.each([
    {
      name: '定海 → 东沙',
      list: sale,
      body: { area_id: 1, child_area_id: '11' },
      holds: (h: any) => h.area === '定海' && h.child_area === '东沙',
    },
    {
      name: '普陀, any sub-area',
      list: sale,
      body: { area_id: 2 },
      holds: (h: any) => h.area === '普陀' && ['渔港', '海湾'].includes(h.child_area),
    },
    {
      name: 'sales under 100万',
      list: sale,
      body: { price: '0-100' },
      // The upper end is exclusive: a house at exactly 100 doesn't belong to '0-100'.
      holds: (h: any) => amount(h.price) < 100,
    },
    {
      name: 'two price bands',
      list: sale,
      body: { price: '100-300,300-0' },
      // Bands joined by a comma add up, and an upper 0 means no limit, so 100-300 with 300-0
      // covers everything from 100.
      holds: (h: any) => amount(h.price) >= 100,
    },
    {
      name: 'rents of 4000元 and more in 普陀 → 渔港',
      list: rent,
      body: { area_id: 2, child_area_id: '21', price: '4000-0' },
      holds: (h: any) => h.child_area === '渔港' && amount(h.price) >= 4000,
    },
  ])('$name: only the houses that match every filter', async ({ list, body, holds }) => {
    // The unfiltered list serves as the reference: applying `holds` to it gives the rows expected
    // from the server.
    const all = (await list({})).data as any[]
    const rows = (await list(body)).data as any[]
    expect(rows.length).toBeGreaterThan(0)
    // This shows the rows that shouldn't have come, which makes a failure easy to read. The next
    // check adds that no match is missing and that the order is kept.
    expect(rows.filter((h) => !holds(h))).toEqual([])
    expect(rows.map((h) => h.house_id)).toEqual(all.filter(holds).map((h) => h.house_id))
  })

  it('filters keep their sort, and a sub-area of another district matches nothing', async () => {
    const rows = (await sale({ area_id: 1, order: 'price' })).data as any[]
    const prices = rows.map((h) => amount(h.price))
    // A single price would count as sorted whatever the server did.
    expect(prices.length).toBeGreaterThan(1)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    // Sub-area 21 lies in area 2, so together with area 1 nothing fits. The answer is an empty
    // list, not a refusal.
    expect((await sale({ area_id: 1, child_area_id: '21' })).data).toEqual([])
  })

  it.each([
    [{ area_id: 'abc' }, '区域有误'],
    [{ child_area_id: '11;1' }, '区域有误'],
    [{ price: '100万以下' }, '价格区间有误'],
  ])('a filter value %j is refused with %s', async (body, words) => {
    expect(await sale(body)).toMatchObject({ retCode: '10002', retDesc: words })
  })

  it('the 区域 and 价格 menus offer what the houses carry', async () => {
    // Menu type 2 is tried against the sales list and type 3 against the rents.
    for (const [type, list] of [
      [2, sale],
      [3, rent],
    ] as const) {
      const groups = (await post('/integration/fc/getNewSearchLy', { type })).data as any[]
      const areas = Object.values(groups.find((g) => g.name === '区域').arr) as any[]
      const bands = (Object.values(groups.find((g) => g.name === '价格').arr) as any[]).flatMap(
        (e) => e.child,
      )
      // Each menu entry's own ids are sent back as filters, so an option that finds no house fails
      // here, with its name as the message.
      for (const a of areas)
        for (const c of a.child)
          expect(
            (await list({ area_id: a.id, child_area_id: String(c.id) })).data.length,
            c.name,
          ).toBeGreaterThan(0)
      // A band's id is itself the price filter, so it is sent unchanged.
      for (const b of bands) expect((await list({ price: b.id })).data.length, b.name).toBeGreaterThan(0)
    }
  })
})
