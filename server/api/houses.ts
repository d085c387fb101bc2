// The house market: its filter options and its two lists, narrowed by every filter the screen sends.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HOUSE_AREAS, HOUSE_PRICE_BANDS, type PartnerRow } from '../fixtures/market.ts'
import { input } from '../lib/area.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import { marketState } from '../state/market.ts'
import { listedHouses } from './staffPublish.ts'
import { byKeyword, pageOf, partnerRecord, sorted, text } from './marketRecords.ts'

/**
 * Works on the number made from the sent type. A missing type becomes NaN, which equals neither
 * value, so the caller then gets the sale price bands and no 户型 group.
 */
const isRentKind = (type: number) => type === 3 || type === 7

/** The ids a filter sends, one or several joined by ","; empty when it sends none. */
function chosen(value: unknown, refusal: string, pattern: RegExp): string[] {
  // Spaces and empty parts are dropped, so "3, ,5" gives ["3", "5"].
  const ids = text(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // One id that misses the pattern refuses the whole filter; it is not skipped.
  if (ids.some((id) => !pattern.test(id))) badRequest(refusal)
  return ids
}

/** A house's price as its card shows it: 万 for a sale, 元 a month for a rent. */
const shownPrice = (row: PartnerRow) => (row.category === '3' ? row.price * 10 : row.price)

/**
 * The lower end belongs to the band and the upper does not: "100-200" takes 100 and 199 but not
 * 200, so neighbouring bands share no price. An upper end of 0 means no limit, as in "200-0". The
 * caller's pattern has already made sure that both parts are digits.
 */
function inBand(band: string, price: number): boolean {
  const [from, to] = band.split('-').map(Number) as [number, number]
  return price >= from && (to === 0 || price < to)
}

/** The houses that match every filter sent: district, sub-area and price band. */
export function filteredHouses(list: readonly PartnerRow[], body: Record<string, unknown>): PartnerRow[] {
  const areas = chosen(body.area_id, '区域有误', /^\d+$/)
  const subAreas = chosen(body.child_area_id, '区域有误', /^\d+$/)
  const bands = chosen(body.price, '价格区间有误', /^\d+-\d+$/)
  // Choices within one filter are alternatives, while the filters must all hold. A filter with no
  // choice lets every house pass.
  return list.filter(
    (r) =>
      (areas.length === 0 || areas.includes(text(r.fields.area_id))) &&
      (subAreas.length === 0 || subAreas.includes(text(r.fields.child_area_id))) &&
      (bands.length === 0 || bands.some((b) => inBand(b, shownPrice(r)))),
  )
}

export function houseRoutes(app: FastifyInstance): void {
  app.post('/integration/fc/getNewSearchLy', async (req) => {
    const type = Number(input(req).type)
    const bands = isRentKind(type) ? HOUSE_PRICE_BANDS.rent : HOUSE_PRICE_BANDS.sale
    // arr is an object with keys, not an array: areas under 0, 1 and so on, the price under 0, the
    // layouts under zz and hz. The ajax_name values area_id, child_area_id and price are the body
    // fields that filteredHouses reads.
    const groups: { name: string; arr: Record<string, unknown> }[] = [
      {
        name: '区域',
        arr: Object.fromEntries(
          HOUSE_AREAS.map((a, i) => [
            i,
            {
              id: a.id,
              name: a.name,
              ajax_name: 'area_id',
              child: a.child.map((c) => ({ ...c, ajax_name: 'child_area_id' })),
            },
          ]),
        ),
      },
      {
        name: '价格',
        arr: {
          0: {
            id: 1,
            name: '价格',
            ajax_name: 'price',
            child: bands.map((b) => ({ ...b, ajax_name: 'price' })),
          },
        },
      },
    ]
    if (isRentKind(type)) {
      groups.push({
        name: '户型',
        arr: {
          zz: {
            id: 1,
            name: '整租',
            ajax_name: 'room',
            child: { a: { name: '居室', child: [{ id: 1, name: '一室', ajax_name: 'room' }] } },
          },
          hz: {
            id: 2,
            name: '合租',
            ajax_name: 'room',
            child: { a: { name: '居室', child: [{ id: 2, name: '主卧', ajax_name: 'room' }] } },
          },
        },
      })
    }
    return ok(groups)
  })

  const houseList = (rent: boolean) => async (req: FastifyRequest) => {
    const body = input(req)
    const kind = text(body.type)
    const all = [...listedHouses(req), ...marketState(req.server.state).data.houses]
    // A type in the body decides alone and overrides the rent flag. Without one, the rent list
    // takes category '3' and the other list takes the rest.
    let list = all.filter((r) => (kind ? r.category === kind : rent === (r.category === '3')))
    list = filteredHouses(byKeyword(list, text(body.keywords)), body)
    const page = pageOf(body, 'limit', 'p', 20)
    // Sorting comes after the filters and before the page is cut, so the pages follow one order
    // over the matching houses, and records are built just for the rows sent.
    return ok(page(sorted(list, text(body.order))).map((r) => partnerRecord(req, r)))
  }
  app.post('/integration/fc/getHouseList', houseList(false))
  app.post('/integration/fc/zulinList', houseList(true))
}
