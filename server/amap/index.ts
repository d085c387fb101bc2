import type { FastifyPluginAsync } from 'fastify'

/** The key the app is built with unless VITE_AMAP_KEY says otherwise. */
export const DEFAULT_AMAP_KEY = '0123456789abcdef0123456789abcdef'

/** The region's districts, each with a box of coordinates (GCJ-02) that it covers. */
const DISTRICTS = [
  { adcode: '330902', name: '定海区', lng: [121.9, 122.25], lat: [29.9, 30.2] },
  { adcode: '330903', name: '普陀区', lng: [122.25, 122.6], lat: [29.7, 30.1] },
  { adcode: '330921', name: '岱山县', lng: [122.0, 122.4], lat: [30.2, 30.5] },
  { adcode: '330922', name: '嵊泗县', lng: [122.4, 122.9], lat: [30.5, 30.9] },
] as const

const invalidKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }

/**
 * The maps web service's reverse geocoding, as the app calls it: GET with `key` and
 * `location` ("lng,lat"). Answers as the service does: `status` "1" with `regeocode`, or "0".
 */
export const amapArea: FastifyPluginAsync = async (app) => {
  const key = process.env.VITE_AMAP_KEY?.trim() || DEFAULT_AMAP_KEY
  app.get('/v3/geocode/regeo', async (req) => {
    const q = req.query as Record<string, unknown>
    if (q.key !== key) return invalidKey
    const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(String(q.location ?? ''))
    if (!m) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    const lng = Number(m[1])
    const lat = Number(m[2])
    const d = DISTRICTS.find((x) => lng >= x.lng[0] && lng < x.lng[1] && lat >= x.lat[0] && lat < x.lat[1])
    const addressComponent = d
      ? { province: '浙江省', city: '汐州市', district: d.name, adcode: d.adcode }
      : { province: [], city: [], district: [], adcode: [] }
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: { formatted_address: d ? `浙江省汐州市${d.name}` : [], addressComponent },
    }
  })
}
