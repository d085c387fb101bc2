import type { FastifyPluginAsync } from 'fastify'
import { DEFAULT_AMAP_KEY } from './index.ts'

/** A place of the region as the search service lists it (points in GCJ-02). */
interface Poi {
  id: string
  name: string
  type: string
  address: string
  lng: number
  lat: number
  adname: string
  adcode: string
}

const AREA: Record<string, string> = {
  '330902': '定海区',
  '330903': '普陀区',
  '330921': '岱山县',
  '330922': '嵊泗县',
}

// [name, type, street address, lng, lat, adcode]: a fixed seed, the same on every start.
const SEED: [string, string, string, number, number, string][] = [
  ['汐州市人民政府', '政府机构', '定海区昌国路1号', 122.1068, 30.0165, '330902'],
  ['定海古城', '风景名胜', '定海区中大街', 122.1009, 30.0223, '330902'],
  ['汐州博物馆', '科教文化服务', '定海区海天大道668号', 122.1139, 30.0128, '330902'],
  ['东港码头', '交通设施服务', '定海区东港路88号', 122.1152, 30.0089, '330902'],
  ['定海汽车站', '交通设施服务', '定海区人民北路59号', 122.1002, 30.0301, '330902'],
  ['海山公园', '风景名胜', '定海区海山路', 122.0971, 30.0198, '330902'],
  ['汐州第一人民医院', '医疗保健服务', '定海区定沈路739号', 122.1204, 30.0146, '330902'],
  ['凯虹广场', '购物服务', '定海区新城翁山路555号', 122.1712, 29.9988, '330902'],
  ['新城海鲜市场', '购物服务', '定海区临城街道千岛路', 122.1755, 30.0041, '330902'],
  ['沈家门渔港', '风景名胜', '普陀区沈家门街道滨港路', 122.3005, 29.9473, '330903'],
  ['沈家门夜排档', '餐饮服务', '普陀区沈家门滨港路200号', 122.3031, 29.9459, '330903'],
  ['朱家尖南沙', '风景名胜', '普陀区朱家尖街道', 122.3922, 29.8841, '330903'],
  ['普陀汽车站', '交通设施服务', '普陀区东港街道', 122.3243, 29.9562, '330903'],
  ['东港海洋文化公园', '风景名胜', '普陀区东港街道昌正街', 122.3314, 29.9608, '330903'],
  ['岱山县人民政府', '政府机构', '岱山县高亭镇人民路', 122.2042, 30.2432, '330921'],
  ['鹿栏晴沙', '风景名胜', '岱山县东沙镇', 122.2541, 30.3018, '330921'],
  ['嵊泗列岛码头', '交通设施服务', '嵊泗县菜园镇', 122.4515, 30.7253, '330922'],
  ['基湖沙滩', '风景名胜', '嵊泗县菜园镇基湖村', 122.4312, 30.7335, '330922'],
]

const PLACES: Poi[] = SEED.map(([name, type, address, lng, lat, adcode], i) => ({
  id: `B0FFSEED${String(i + 1).padStart(2, '0')}`,
  name,
  type,
  address,
  lng,
  lat,
  adname: AREA[adcode]!,
  adcode,
}))

/** Metres between two points (haversine). */
function metres(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(h)))
}

const wire = (p: Poi, distance?: number) => ({
  id: p.id,
  name: p.name,
  type: p.type,
  address: p.address,
  location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
  pname: '浙江省',
  cityname: '汐州市',
  adname: p.adname,
  adcode: p.adcode,
  ...(distance === undefined ? {} : { distance: String(distance) }),
})

/** The service's paging: `offset` rows a page (20 unless given, at most 25), pages from 1. */
function page(rows: unknown[], q: Record<string, unknown>) {
  const offset = Math.min(25, Math.max(1, Number(q.offset) || 20))
  const n = Math.max(1, Number(q.page) || 1)
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: String(rows.length),
    pois: rows.slice((n - 1) * offset, n * offset),
  }
}

const invalid = (info: string, infocode: string) => ({ status: '0', info, infocode })

/**
 * The maps web service's place search, as the app calls it: nearby search (`/v3/place/around`,
 * `location` "lng,lat", `radius` in metres, 3000 unless given, optional `keywords`) sorted by
 * distance, and keyword search (`/v3/place/text`, `keywords`, optional `city` as a district code
 * or name). Both answer `status` "1" with `count` and `pois`, or "0" with the reason.
 */
export const amapPlaceArea: FastifyPluginAsync = async (app) => {
  const key = process.env.VITE_AMAP_KEY?.trim() || DEFAULT_AMAP_KEY
  const matches = (p: Poi, words: string) =>
    words
      .split(/[\s|]+/)
      .filter(Boolean)
      .every((w) => p.name.includes(w) || p.address.includes(w) || p.type.includes(w))

  app.get('/v3/place/around', async (req) => {
    const q = req.query as Record<string, unknown>
    if (q.key !== key) return invalid('INVALID_USER_KEY', '10001')
    const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(String(q.location ?? ''))
    if (!m) return invalid('INVALID_PARAMS', '20000')
    const here = { lng: Number(m[1]), lat: Number(m[2]) }
    const radius = Math.min(50000, Math.max(0, Number(q.radius) || 3000))
    const words = String(q.keywords ?? '').trim()
    const rows = PLACES.map((p) => ({ p, d: metres(here, p) }))
      .filter(({ p, d }) => d <= radius && (!words || matches(p, words)))
      .sort((a, b) => a.d - b.d)
      .map(({ p, d }) => wire(p, d))
    return page(rows, q)
  })

  app.get('/v3/place/text', async (req) => {
    const q = req.query as Record<string, unknown>
    if (q.key !== key) return invalid('INVALID_USER_KEY', '10001')
    const words = String(q.keywords ?? '').trim()
    if (!words) return invalid('INVALID_PARAMS', '20000')
    const city = String(q.city ?? '').trim()
    const rows = PLACES.filter(
      (p) =>
        matches(p, words) &&
        (!city || city === p.adcode || city === p.adname || city === '330900' || city === '汐州市'),
    ).map((p) => wire(p))
    return page(rows, q)
  })
}
